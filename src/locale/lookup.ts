// App-wide message lookup: the current language's table, then "zh-Hans", then the key itself.
import { createI18n, type I18n, type MessageContext, type MessageFunction } from 'vue-i18n'
import messages, { LANGUAGES, isLanguage, isLoaded, loadLanguages, type Language, type MessageTable } from './index'
import { FALLBACK_LANGUAGE, TITLE_FALLBACK_LANGUAGE } from './languages'

export { FALLBACK_LANGUAGE }

const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g

/** Fills each {name} with the value of that name; a missing value leaves nothing. */
export function fillPlaceholders(text: string, valueOf: (name: string) => unknown): string {
  return text.replace(PLACEHOLDER, (_match, name: string) => {
    const value = valueOf(name)
    return value == null ? '' : String(value)
  })
}

/**
 * Our own message compiler: it knows only {name} placeholders, so every other character
 * ("@", "|", "{", "%" ...) shows as it stands. The lookup hands every text to it, so it never
 * parses a text with its own message syntax.
 */
export function compileText(text: string): MessageFunction {
  if (!text.includes('{')) return () => text
  return (ctx: MessageContext) => fillPlaceholders(text, (name) => ctx.named(name))
}

// The lookup also reads a key it cannot resolve straight off the table, and a locale straight off
// the catalogue, so neither has a prototype: "constructor" and the like are never taken for texts.
function withoutPrototype<T>(record: Record<string, T>): Record<string, T> {
  return Object.assign(Object.create(null) as Record<string, T>, record)
}

/** Picks one of the seven tables for a phone language such as "de-DE", "zh_CN" or "pt-BR". */
function tableForPhone(phoneLanguage: string): Language {
  const primary = phoneLanguage.trim().toLowerCase().split(/[-_]/)[0]
  if (primary === 'zh') return 'zh-Hans'
  return LANGUAGES.find((code) => code === primary) ?? 'en'
}

let phoneLanguage = 'en'
let currentLocale = ''

/**
 * The table a locale code reads. "auto" (the System choice) follows the phone's language
 * when one of the seven tables serves it ("zh..." gives "zh-Hans"), otherwise English.
 * Any other code is its own table; a code without a table ("ja") falls back per lookup.
 */
export function tableFor(locale: string, phone: string = phoneLanguage): string {
  return locale === 'auto' ? tableForPhone(phone) : locale
}

export type Lookup = I18n<Record<string, MessageTable>, Record<string, never>, Record<string, never>, string, false>

/** Builds a lookup over any catalogue; the app uses createLookup. */
export function buildLookup(catalogue: Record<string, MessageTable>, locale: string): Lookup {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale,
    fallbackLocale: FALLBACK_LANGUAGE,
    // Texts compile when they are looked up.
    messages: withoutPrototype(Object.fromEntries(Object.entries(catalogue).map(([code, table]) => [code, withoutPrototype(table)]))),
    messageCompiler: (message) => compileText(typeof message === 'string' ? message : ''),
    // Tables are flat: a key is looked up whole, never as a path.
    messageResolver: (table, key) => {
      const texts = table as MessageTable
      return Object.hasOwn(texts, key) ? texts[key] : null
    },
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  })
}

let lookup: Lookup | undefined

// Lookups over the app's own catalogue, which loads its tables as they are needed.
const appLookups = new Set<Lookup>()
let fallbackLoading: Promise<void> | undefined

function logLoadFailure(err: unknown): void {
  console.error('[locale] table failed to load:', err instanceof Error ? err.message : String(err))
}

/** Hands a loaded table to every app lookup that lacks it; texts drawn from then on read it. */
function handTable(code: Language): void {
  for (const target of appLookups) {
    if (!target.global.availableLocales.includes(code)) target.global.setLocaleMessage(code, withoutPrototype(messages[code]))
  }
}

/** The tables are complete, so the fallback table loads only the first time a key is missing from the loaded ones. */
function loadFallbackOnMiss(): void {
  if (fallbackLoading || isLoaded(FALLBACK_LANGUAGE)) return
  fallbackLoading = loadLanguages([FALLBACK_LANGUAGE]).then(
    () => handTable(FALLBACK_LANGUAGE),
    (err: unknown) => {
      fallbackLoading = undefined
      logLoadFailure(err)
    },
  )
}

/** A lookup over the app's catalogue in the table of `locale`. */
export function appLookup(locale: string): Lookup {
  const made = buildLookup(messages, locale)
  made.global.setMissingHandler(() => {
    loadFallbackOnMiss()
    return undefined
  })
  appLookups.add(made)
  return made
}

/** Creates the app-wide lookup (the frame installs it with app.use). */
export function createLookup(locale: string, phone: string): Lookup {
  phoneLanguage = phone || 'en'
  currentLocale = locale
  if (lookup) appLookups.delete(lookup)
  lookup = appLookup(tableFor(locale))
  return lookup
}

/**
 * The tables a start in this locale needs: its own. A code without a table reads its page texts from the
 * text fallback and its titles from the title fallback.
 */
export function languagesAtStart(locale: string, phone: string): Language[] {
  const own = tableFor(locale, phone)
  return isLanguage(own) ? [own] : [FALLBACK_LANGUAGE, TITLE_FALLBACK_LANGUAGE]
}

/** Loads a language's table (when it has one) and hands it to the lookups. */
export async function ensureLanguage(locale: string): Promise<void> {
  const code = tableFor(locale)
  if (!isLanguage(code)) return
  await loadLanguages([code])
  handTable(code)
}

/** Changes the lookup's language; texts drawn from now on follow it (once its table has loaded). */
export function setLookupLocale(locale: string): void {
  currentLocale = locale
  if (lookup) lookup.global.locale.value = tableFor(locale)
  void ensureLanguage(locale).catch(logLoadFailure)
}

/** The locale code last given to the lookup ("auto" stays "auto"). */
export function getLookupLocale(): string {
  return currentLocale
}

/** Same lookup as $t, for code outside components; before createLookup it reads the current code. */
export function translate(key: string, values?: Record<string, unknown>): string {
  lookup ??= appLookup(tableFor(currentLocale))
  return values ? lookup.global.t(key, values) : lookup.global.t(key)
}
