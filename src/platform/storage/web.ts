// Browser backends: plain keys in localStorage as JSON; secret keys encrypted with AES-GCM under a
// non-extractable key kept in IndexedDB, so they never sit in the browser's storage in the clear.
import type { StorageBackend } from './index'

const PLAIN_PREFIX = 'lumora:'
const DB_NAME = 'lumora-protected'
const KEY_STORE = 'keys'
const VALUE_STORE = 'values'

export function localStorageBackend(): StorageBackend {
  return {
    async loadAll() {
      const out: Record<string, unknown> = {}
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i)
        if (!name?.startsWith(PLAIN_PREFIX)) continue
        try {
          out[name.slice(PLAIN_PREFIX.length)] = JSON.parse(localStorage.getItem(name) ?? '""')
        } catch {
          // A corrupt entry reads as never written.
        }
      }
      return out
    },
    async write(key, value) {
      localStorage.setItem(PLAIN_PREFIX + key, JSON.stringify(value ?? null))
    },
  }
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEY_STORE)
      req.result.createObjectStore(VALUE_STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function idb<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(store, mode).objectStore(store))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

async function cryptoKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await idb<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (s) => s.get('main'))
  if (existing) return existing
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await idb(db, KEY_STORE, 'readwrite', (s) => s.put(key, 'main'))
  return key
}

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

export function protectedWebBackend(): StorageBackend {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null
  const open = () => (ready ??= openDb().then(async (db) => ({ db, key: await cryptoKey(db) })))
  return {
    async loadAll() {
      const { db, key } = await open()
      const names = await idb<IDBValidKey[]>(db, VALUE_STORE, 'readonly', (s) => s.getAllKeys())
      const out: Record<string, unknown> = {}
      for (const name of names) {
        const sealed = await idb<Sealed>(db, VALUE_STORE, 'readonly', (s) => s.get(name))
        try {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data)
          out[String(name)] = JSON.parse(new TextDecoder().decode(plain))
        } catch {
          // Undecryptable (key lost): the value reads as never written.
        }
      }
      return out
    },
    async write(name, value) {
      const { db, key } = await open()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(value ?? null)))
      await idb(db, VALUE_STORE, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name))
    },
  }
}
