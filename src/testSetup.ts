// Unit tests run with empty in-memory stores.
import { beforeEach } from 'vitest'
import { initStorage, memoryBackend } from '@/platform/storage'
import { LANGUAGES, loadLanguages } from '@/locale'
import { loadToastLibrary } from '@/platform/feedback'

// Every table and Vant's toast are there in unit tests, as after the app has loaded them.
await loadLanguages(LANGUAGES)
await loadToastLibrary()

beforeEach(async () => {
  await initStorage(memoryBackend(), memoryBackend())
})
