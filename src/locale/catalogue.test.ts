/*
 * Holds the message tables to a fixed shape, with English as the reference. The first group ties
 * the English table to the quoted texts in a JSON file; the second compares the other languages
 * with English, key by key. Most checks collect the offending keys and expect an empty list, so a
 * failure names all of them at once.
 */
import { describe, expect, it } from 'vitest'
import quoted from '../../scripts/texts/quoted-en.json'
import messages, { LANGUAGES } from './index'
import en from './en'

/** Keys of the app's own messages, beyond the catalogue. */
const APP_KEYS = ['station.messageTooLong', 'station.layoutTooLarge', 'station.layoutLimit']

describe('English table', () => {
  it('holds exactly the catalogue keys, in catalogue order, and the app\'s own', () => {
    // Pins the size of the JSON list itself; without it, a key dropped from both the list and the
    // table would go unnoticed.
    expect(quoted.keys).toHaveLength(517)
    expect(Object.keys(en).filter((key) => !APP_KEYS.includes(key))).toEqual(quoted.keys)
    // The filter above removes the app's own keys whether or not they exist, so their presence
    // needs this separate check.
    expect(APP_KEYS.filter((key) => !(key in en))).toEqual([])
  })

  it('has no key quoted with two different texts', () => {
    expect(quoted.conflicts).toEqual({})
  })

  it('carries every quoted English text word for word', () => {
    // Starts from the quoted texts, so a key that is listed without a text there is not compared
    // here.
    const differing = Object.entries(quoted.texts)
      .filter(([key, text]) => en[key] !== text)
      .map(([key, text]) => ({ key, quoted: text, table: en[key] }))
    expect(differing).toEqual([])
  })

  it('has a text for every key; only login.agreement2 is empty', () => {
    // Comparing with the exact list works both ways: another empty text fails, and so does giving
    // this key a text.
    expect(Object.entries(en).filter(([, text]) => text === '').map(([key]) => key)).toEqual(['login.agreement2'])
  })
})

const others = LANGUAGES.filter((code) => code !== 'en')
/**
 * Names are sorted because a translation may put them in another order, but repeats are kept: a
 * text with {max} twice gives ['max', 'max'], and a translation using it once is reported.
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]).sort()

// Texts that are the right word in the language and happen to equal the English one.
const sameAsEnglish: Record<string, string[]> = {
  'zh-Hans': [],
  de: ['component', 'componentEdit', 'powerStation.online', 'powerStation.offline', 'powerStation.field1', 'powerStation.parameter',
    'mine.version', 'mine.feedbackVideoInfo', 'device.signal', 'index.detail', 'locale.auto', 'powerStationTab.index',
    'powerStationTab.component', 'schema.name'],
  fr: ['services', 'menu', 'station.energy', 'powerStation.field1', 'powerStation.Yield', 'powerStation.ProductionPower',
    'mine.version', 'mine.feedbackImgInfo', 'device.signal', 'device.date', 'powerStationTab.menu', 'services.FAQ'],
  pt: ['component', 'componentEdit', 'menu', 'station.manual', 'powerStation.online', 'powerStation.offline',
    'powerStationTab.index', 'powerStationTab.component', 'powerStationTab.menu'],
  tr: [],
  th: [],
}
/**
 * Exempt in every language: the names of languages, each written in its own language, and the
 * empty closing piece, which would otherwise count as copied.
 */
const sameEverywhere = ['login.agreement2', 'locale.en', 'locale.de', 'locale.fr', 'locale.pt', 'locale.th', 'locale.tr']

describe('catalogue', () => {
  it('maps the seven codes in order', () => {
    expect(Object.keys(messages)).toEqual([...LANGUAGES])
    expect(LANGUAGES).toEqual(['en', 'zh-Hans', 'de', 'fr', 'pt', 'tr', 'th'])
  })

  it.each(others)('%s holds the same keys as English, in the same order', (code) => {
    // Arrays are compared position by position, so a new key must go to the same place in each
    // table, not just exist there.
    expect(Object.keys(messages[code])).toEqual(Object.keys(en))
  })

  it.each(others)('%s keeps the placeholders of every key', (code) => {
    const differing = Object.keys(en).filter(
      (key) => placeholdersOf(messages[code][key]).join() !== placeholdersOf(en[key]).join(),
    )
    expect(differing).toEqual([])
  })

  // A placeholder added to or renamed in an English text fails here until the expected map is
  // changed too, a reminder to look at the code that fills it.
  it('has placeholders in exactly six keys, named as the callers pass them', () => {
    const withPlaceholders = Object.fromEntries(
      Object.entries(en).filter(([, text]) => text.includes('{')).map(([key, text]) => [key, placeholdersOf(text)]),
    )
    expect(withPlaceholders).toEqual({
      'station.bindTip': ['categoryName', 'name'],
      'station.layoutLimit': ['max', 'max'],
      'station.layoutTooLarge': ['max'],
      'station.messageTooLong': ['limit', 'size'],
      'station.reBindTip': ['categoryName', 'name'],
      'wifi.openBlueTitle': ['name'],
    })
  })

  it.each(others)('%s keeps the leading and trailing blanks of the English texts', (code) => {
    // Reduces a text to two flags, so " abc" gives 'true,false'. Whether there is a blank at each
    // end counts, not how many.
    const edges = (text: string) => [/^\s/.test(text), /\s$/.test(text)].join()
    const differing = Object.keys(en).filter((key) => edges(messages[code][key]) !== edges(en[key]))
    expect(differing).toEqual([])
  })

  it.each(others)('%s translates every text that is not the same word in both languages', (code) => {
    const copied = Object.keys(en).filter((key) => messages[code][key] === en[key] && !sameEverywhere.includes(key))
    // The exemption list must match exactly and in the key order of the English table. An
    // untranslated copy fails, and so does an exemption left behind after its text was translated.
    expect(copied).toEqual(sameAsEnglish[code])
  })

  it.each(LANGUAGES)('%s has a text for every key but the empty closing piece of the agreement', (code) => {
    // Trimming makes a text of blanks count as empty; the last expectation then requires the
    // agreement piece to have no blanks either.
    const empty = Object.entries(messages[code]).filter(([, text]) => text.trim() === '').map(([key]) => key)
    expect(empty).toEqual(['login.agreement2'])
    expect(messages[code]['login.agreement2']).toBe('')
  })

  it.each([
    ['en', 'System', 'Simplified Chinese'],
    ['zh-Hans', '系统', '简体中文'],
    ['de', 'System', 'Chinesisch (vereinfacht)'],
    ['fr', 'Système', '简体中文'],
    ['pt', 'Sistema', '简体中文'],
    ['tr', 'Sistem', '简体中文'],
    ['th', 'ระบบ', '简体中文'],
  ] as const)('%s names the languages as fixed', (code, system, chinese) => {
    const table = messages[code]
    expect(table['locale.auto']).toBe(system)
    // The key is lower case although the language code is 'zh-Hans', so a key built from the code
    // would not be found.
    expect(table['locale.zh-hans']).toBe(chinese)
    expect([table['locale.en'], table['locale.de'], table['locale.fr'], table['locale.pt'], table['locale.th'], table['locale.tr']])
      .toEqual(['English', 'Deutsch', 'Français', 'Português', 'ไทย', 'Türkçe'])
  })

  // Covers U+0000 to U+001F and U+007F; a no-break space is outside these ranges and passes.
  it.each(LANGUAGES)('%s texts hold no tab, line break or stray control character', (code) => {
    // eslint-disable-next-line no-control-regex -- control characters are what this looks for
    const odd = Object.entries(messages[code]).filter(([, text]) => /[\u0000-\u001f\u007f]/.test(text)).map(([key]) => key)
    expect(odd).toEqual([])
  })
})
