// The app platform's cloud database, behind a small layer of our own: add a record to a named collection.
// The platform's own service plugs in with setCloudDbBackend; without one, records are kept in memory.

export type CloudRecord = Record<string, unknown>

export interface CloudDbBackend {
  add(collection: string, record: CloudRecord): Promise<{ id: string }>
}

function memoryBackend(): CloudDbBackend {
  const collections = new Map<string, Array<CloudRecord & { _id: string }>>()
  let seq = 0
  return {
    async add(collection, record) {
      const id = `${Date.now().toString(36)}${(++seq).toString(36)}`
      const list = collections.get(collection) ?? []
      list.push({ ...record, _id: id })
      collections.set(collection, list)
      return { id }
    },
  }
}

let backend: CloudDbBackend = memoryBackend()

export function setCloudDbBackend(next: CloudDbBackend): void {
  backend = next
}

export function collection(name: string) {
  return {
    add: (record: CloudRecord) => backend.add(name, record),
  }
}
