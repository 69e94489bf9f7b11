// Unit tests run with empty in-memory stores.
import { beforeEach } from 'vitest'
import { initStorage, memoryBackend } from '@/platform/storage'

beforeEach(async () => {
  await initStorage(memoryBackend(), memoryBackend())
})
