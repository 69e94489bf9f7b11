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

interface ProtectedStore {
  db: Promise<IDBDatabase>
  key: Promise<CryptoKey>
}

let protectedStore: ProtectedStore | null = null

/** Opens the protected store once. A first start takes long to open it, so start-up begins it early. */
export function openProtectedStore(): ProtectedStore {
  if (!protectedStore) {
    const db = openDb()
    protectedStore = { db, key: db.then(cryptoKey) }
  }
  return protectedStore
}

/** Every sealed value with its name, read in one transaction. */
function readSealed(db: IDBDatabase): Promise<[IDBValidKey, Sealed][]> {
  return new Promise((resolve, reject) => {
    const store = db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE)
    const names = store.getAllKeys()
    const values = store.getAll()
    values.onsuccess = () => resolve(names.result.map((name, i) => [name, values.result[i] as Sealed]))
    values.onerror = () => reject(values.error)
    names.onerror = () => reject(names.error)
  })
}

/** Every protected value, decrypted. */
async function readProtected(): Promise<Record<string, unknown>> {
  const store = openProtectedStore()
  const sealed = await readSealed(await store.db)
  const out: Record<string, unknown> = {}
  // A store with nothing in it is read without waiting for its key (a first start makes one).
  if (sealed.length === 0) return out
  const key = await store.key
  await Promise.all(
    sealed.map(async ([name, { iv, data }]) => {
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, data)
        out[String(name)] = JSON.parse(new TextDecoder().decode(plain))
      } catch {
        // Undecryptable (key lost): the value reads as never written.
      }
    }),
  )
  return out
}

let earlyRead: Promise<Record<string, unknown>> | null = null

/** Starts reading the protected values before start-up asks for them; the next read takes this one. */
export function readProtectedEarly(): void {
  earlyRead ??= readProtected()
  earlyRead.catch(() => undefined)
}

export function protectedWebBackend(): StorageBackend {
  return {
    loadAll() {
      const early = earlyRead
      earlyRead = null
      return early ?? readProtected()
    },
    async write(name, value) {
      const store = openProtectedStore()
      const [db, key] = await Promise.all([store.db, store.key])
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(value ?? null)))
      await idb(db, VALUE_STORE, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name))
    },
  }
}
