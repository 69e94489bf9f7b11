// Unit tests run with empty in-memory stores.
import { beforeEach } from 'vitest'
import { initStorage, memoryBackend } from '@/platform/storage'
import { LANGUAGES, loadLanguages } from '@/locale'

// Every table is there in unit tests, as after the app has loaded them.
await loadLanguages(LANGUAGES)

beforeEach(async () => {
  await initStorage(memoryBackend(), memoryBackend())
})
