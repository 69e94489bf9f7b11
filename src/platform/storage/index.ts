// Key-value store: synchronous reads and writes over an in-memory copy, written through to a backend.
// Secret keys live only in the protected store. A key never written reads as the empty text.

export const SECRET_KEYS: ReadonlySet<string> = new Set(['TOKEN', 'loginUser', 'savedAccounts', 'wifiInfo', 'ssid_pwd', 'deviceConfig'])

export interface StorageBackend {
  /** Every stored key with its value, read once at start. */
  loadAll(): Promise<Record<string, unknown>>
  write(key: string, value: unknown): Promise<void>
}

const memory = new Map<string, unknown>()
let plainBackend: StorageBackend | null = null
let secretBackend: StorageBackend | null = null
let pending: Promise<unknown> = Promise.resolve()

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key)
}

/** A store that cannot be read starts empty, so the app still starts; failed writes are logged. */
async function loadOrNothing(backend: StorageBackend, name: string): Promise<Record<string, unknown>> {
  try {
    return await backend.loadAll()
  } catch (err) {
    console.error(`[storage] the ${name} store could not be read:`, err instanceof Error ? err.message : String(err))
    return {}
  }
}

/** Reads both stores into memory; call once before the app mounts. */
export async function initStorage(plain: StorageBackend, secret: StorageBackend): Promise<void> {
  plainBackend = plain
  secretBackend = secret
  memory.clear()
  const [plainValues, secretValues] = await Promise.all([loadOrNothing(plain, 'plain'), loadOrNothing(secret, 'protected')])
  for (const [key, value] of Object.entries(plainValues)) if (!isSecretKey(key)) memory.set(key, value)
  for (const [key, value] of Object.entries(secretValues)) if (isSecretKey(key)) memory.set(key, value)
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  return memory.has(key) ? (memory.get(key) as T) : ''
}

function persist(key: string, value: unknown): Promise<void> {
  const backend = isSecretKey(key) ? secretBackend : plainBackend
  if (!backend) return Promise.resolve()
  const done = pending.then(() => backend.write(key, value))
  pending = done.catch((err: unknown) => {
    console.error('[storage] write failed:', key, err instanceof Error ? err.message : String(err))
  })
  return done
}

export function setStorageSync(key: string, value: unknown): void {
  memory.set(key, value)
  void persist(key, value).catch(() => undefined)
}

export function setStorage(key: string, value: unknown): Promise<void> {
  memory.set(key, value)
  return persist(key, value)
}

/** Resolves once every write started so far has reached its backend. */
export function flushStorage(): Promise<void> {
  return pending.then(() => undefined)
}

/** Backend that keeps nothing beyond the process (tests, first start of a store that cannot open). */
export function memoryBackend(initial: Record<string, unknown> = {}): StorageBackend & { data: Record<string, unknown> } {
  const data = { ...initial }
  return {
    data,
    loadAll: async () => ({ ...data }),
    write: async (key, value) => {
      data[key] = value
    },
  }
}
