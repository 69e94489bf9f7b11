// The seven UI languages and the fallback tables of texts and titles.

export const LANGUAGES = ['en', 'zh-Hans', 'de', 'fr', 'pt', 'tr', 'th'] as const
export type Language = (typeof LANGUAGES)[number]

/** Texts missing in a language come from this table. */
export const FALLBACK_LANGUAGE: Language = 'zh-Hans'
/** Page titles and tab texts missing in a language come from this table. */
export const TITLE_FALLBACK_LANGUAGE: Language = 'en'

export function isLanguage(code: string): code is Language {
  return (LANGUAGES as readonly string[]).includes(code)
}
