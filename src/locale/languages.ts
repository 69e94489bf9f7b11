// The seven UI languages and the tables every start needs. Plain data: the build reads it too.

export const LANGUAGES = ['en', 'zh-Hans', 'de', 'fr', 'pt', 'tr', 'th'] as const
export type Language = (typeof LANGUAGES)[number]

/** Texts missing in a language come from this table. */
export const FALLBACK_LANGUAGE: Language = 'zh-Hans'
/** Page titles and tab texts missing in a language come from this table. */
export const TITLE_FALLBACK_LANGUAGE: Language = 'en'
/** Loaded at every start whatever the language, so the first screen fetches them with the entry script. */
export const START_FALLBACKS: readonly Language[] = [FALLBACK_LANGUAGE, TITLE_FALLBACK_LANGUAGE]

export function isLanguage(code: string): code is Language {
  return (LANGUAGES as readonly string[]).includes(code)
}
