// Message catalogue: one flat table per UI language, in this order.
// Tables load on demand, so the first screen carries only the languages it needs.
import { shallowReactive } from 'vue'
import { LANGUAGES, isLanguage, type Language } from './languages'

export { LANGUAGES, isLanguage, type Language }

export type MessageTable = Record<string, string>

const loaders: Record<Language, () => Promise<{ default: MessageTable }>> = {
  en: () => import('./en'),
  'zh-Hans': () => import('./zh-Hans'),
  de: () => import('./de'),
  fr: () => import('./fr'),
  pt: () => import('./pt'),
  tr: () => import('./tr'),
  th: () => import('./th'),
}

/** The loaded tables; a language that has not loaded yet is absent. */
const messages = shallowReactive({}) as Record<Language, MessageTable>
export default messages

export function isLoaded(code: string): boolean {
  return isLanguage(code) && Object.hasOwn(messages, code)
}

/** Loads the tables of the given codes (codes without a table are skipped), in catalogue order. */
export async function loadLanguages(codes: readonly string[]): Promise<void> {
  const wanted = LANGUAGES.filter((code) => codes.includes(code) && !isLoaded(code))
  const tables = await Promise.all(wanted.map((code) => loaders[code]()))
  wanted.forEach((code, i) => {
    messages[code] = tables[i].default
  })
}
