/*
 * Checks how a locale code and a phone language pick a table, how texts are found and filled, and
 * how tables load on demand. The first groups work on plain functions and a small fixture. The
 * app-wide groups share the lookup and current code held in the lookup module, so they set the
 * code back to '' after each test, and they read texts without waiting, which needs the tables
 * loaded beforehand. The last groups reset the module registry and import anew, so each test there
 * starts with no table loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import messages, { LANGUAGES } from './index'
import { buildLookup, createLookup, getLookupLocale, setLookupLocale, tableFor, translate } from './lookup'

/**
 * The tables differ in their gaps: notInGerman is absent from de and en, onlyEnglish from de and
 * zh-Hans, so each step of the fallback shows in the result.
 */
const fixture = {
  en: { shared: 'English', onlyEnglish: 'only English', greet: 'Hello {name}' },
  'zh-Hans': { shared: '中文', notInGerman: '德语表没有', greet: '你好{name}', empty: '' },
  de: { shared: 'Deutsch', empty: '', odd: 'a@b.c | x|y {0} { name } @:shared %s {name' },
}

describe('tableFor', () => {
  // The phone language counts only for "auto". It is lower-cased and cut at the first "-" or "_":
  // "pt_BR" gives "pt", "TR" gives "tr", and "ja-JP" or an empty value ends at "en". An explicit
  // "ja" passes through unchanged although no table has that code.
  it.each([
    ['auto', 'en-US', 'en'],
    ['auto', 'de-DE', 'de'],
    ['auto', 'pt_BR', 'pt'],
    ['auto', 'zh-Hant-TW', 'zh-Hans'],
    ['auto', 'zh', 'zh-Hans'],
    ['auto', 'TR', 'tr'],
    ['auto', 'ja-JP', 'en'],
    ['auto', '', 'en'],
    ['de', 'en-US', 'de'],
    ['ja', 'de-DE', 'ja'],
    ['zh-Hans', 'en', 'zh-Hans'],
  ])('%s on a %s phone reads %s', (locale, phone, table) => {
    expect(tableFor(locale, phone)).toBe(table)
  })
})

describe('lookup over a catalogue', () => {
  const t = (locale: string, key: string, values?: Record<string, unknown>) =>
    values ? buildLookup(fixture, locale).global.t(key, values) : buildLookup(fixture, locale).global.t(key)

  // The fallback is Chinese, not English: from de, onlyEnglish is in neither table and comes back
  // as the key, though en holds it.
  it.each([
    ['de', 'shared', 'Deutsch'],
    ['de', 'notInGerman', '德语表没有'],
    ['de', 'onlyEnglish', 'onlyEnglish'],
    ['de', 'in.no.table', 'in.no.table'],
    ['ja', 'shared', '中文'],
    ['ja', 'onlyEnglish', 'onlyEnglish'],
    ['en', 'notInGerman', '德语表没有'],
  ])('%s: %s gives %s', (locale, key, text) => {
    expect(t(locale, key)).toBe(text)
  })

  it('shows an empty text as empty, without falling back', () => {
    expect(t('de', 'empty')).toBe('')
  })

  it('shows every character but {name} placeholders as it stands', () => {
    expect(t('de', 'odd')).toBe(fixture.de.odd)
    // Values for name and 0 are given and still not used: a placeholder needs a letter or
    // underscore right after the brace and a closing brace right after the name, which {0}, { name
    // } and {name lack in turn.
    expect(t('de', 'odd', { name: 'N', 0: 'zero' })).toBe('a@b.c | x|y {0} { name } @:shared %s {name')
  })

  it('fills placeholders and leaves nothing for a missing value', () => {
    expect(t('en', 'greet', { name: 'Ann' })).toBe('Hello Ann')
    expect(t('en', 'greet', { name: 7 })).toBe('Hello 7')
    expect(t('en', 'greet', {})).toBe('Hello ')
    expect(t('en', 'greet')).toBe('Hello ')
    expect(t('en', 'greet', { name: null })).toBe('Hello ')
  })

  it('never reads inherited properties as texts', () => {
    expect(t('de', 'constructor')).toBe('constructor')
    expect(t('de', 'toString')).toBe('toString')
    // The Object function has an own name property, "Object", so a catalogue with a prototype
    // would give that as the text for the locale "constructor".
    expect(t('constructor', 'name')).toBe('name')
    expect(t('__proto__', 'shared')).toBe('中文')
  })

})

describe('app-wide lookup', () => {
  afterEach(() => setLookupLocale(''))

  it('serves $t in every template and follows a change of language at once', async () => {
    const lookup = createLookup('en', 'en-US')
    const Page = defineComponent({ template: `<p>{{ $t('mine') }}|{{ $t('login.agreement') }}|{{ $t('no.such.key') }}</p>` })
    const wrapper = mount(Page, { global: { plugins: [lookup] } })
    expect(wrapper.text()).toBe('Me|I read and agree to |no.such.key')
    // No table has the code "ja", so the texts change to Chinese. The locale changes at once, but
    // the mounted page redraws on the next tick.
    setLookupLocale('ja')
    await nextTick()
    expect(getLookupLocale()).toBe('ja')
    expect(translate('mine')).toBe(lookup.global.t('mine'))
    expect(wrapper.text()).toBe('我的|我已阅读并同意 |no.such.key')
  })

  it('keeps "auto" as the current code while reading the phone language\'s table', () => {
    createLookup('auto', 'en-GB')
    expect(getLookupLocale()).toBe('auto')
    expect(translate('mine')).toBe('Me')
    expect(translate('station.bindTip', { name: 'HMS-1', categoryName: '' })).toBe('Bind  device HMS-1 to the Plant')
  })
})

describe('app-wide lookup over the catalogue', () => {
  afterEach(() => setLookupLocale(''))

  // "ja" chosen outright and "auto" on a Japanese phone differ: the first has no table and reads
  // Chinese, the second is resolved to "en" beforehand.
  it.each([
    ['ja', 'en-US', '我的', '隐私政策'],
    ['auto', 'en-US', 'Me', 'Privacy Policy'],
    ['auto', 'de-DE', 'Profil', 'Datenschutzerklärung'],
    ['auto', 'ja-JP', 'Me', 'Privacy Policy'],
    ['auto', 'zh-CN', '我的', '隐私政策'],
    ['de', 'en-US', 'Profil', 'Datenschutzerklärung'],
  ])('%s on a %s phone shows its page texts', (locale, phone, mine, privacy) => {
    createLookup(locale, phone)
    expect(translate('mine')).toBe(mine)
    expect(translate('login.privacy')).toBe(privacy)
  })

  it.each(LANGUAGES)('%s fills the placeholders of the binding and Bluetooth prompts', (code) => {
    createLookup(code, 'en')
    const values = { name: 'HMS-800', categoryName: '' }
    for (const key of ['station.bindTip', 'station.reBindTip', 'wifi.openBlueTitle']) {
      const text = translate(key, values)
      // The name must come through and no brace may remain, as a malformed placeholder such as {
      // name } would be shown as it stands.
      expect(text).toContain('HMS-800')
      expect(text).not.toMatch(/[{}]/)
    }
  })

  it('shows the empty closing piece of the agreement as empty in every language', () => {
    for (const code of LANGUAGES) {
      createLookup(code, 'en')
      expect(translate('login.agreement2')).toBe('')
    }
  })

  it('shows a key that no table holds as the key itself', () => {
    createLookup('de', 'de-DE')
    expect(translate('loading')).toBe('loading')
    expect(translate('clientManage.passwordConfirmPlaceHolder')).toBe('clientManage.passwordConfirmPlaceHolder')
  })
})

describe('translate before the lookup is created', () => {
  it('reads the Chinese table, as no language is set yet', async () => {
    vi.resetModules()
    const catalogue = await import('./index')
    // The tables must be in before the first translate, which builds the lookup from a copy of
    // what the catalogue holds then.
    await catalogue.loadLanguages(catalogue.LANGUAGES)
    const fresh = await import('./lookup')
    expect(fresh.getLookupLocale()).toBe('')
    expect(fresh.translate('mine')).toBe(messages['zh-Hans'].mine)
    expect(fresh.translate('station.bindTip', { name: 'X' })).toBe('将设备X绑定到电站')
    fresh.setLookupLocale('en')
    expect(fresh.translate('mine')).toBe('Me')
  })
})

describe('tables loaded on demand', () => {
  it('a lookup made with some tables takes a later language once it has loaded', async () => {
    vi.resetModules()
    const catalogue = await import('./index')
    await catalogue.loadLanguages(['zh-Hans', 'en'])
    expect(catalogue.isLoaded('de')).toBe(false)
    const fresh = await import('./lookup')
    fresh.createLookup('en', 'en-US')
    fresh.setLookupLocale('de')
    // setLookupLocale starts a load too but returns nothing to wait for; once ensureLanguage has
    // resolved, the German table has reached the lookup.
    await fresh.ensureLanguage('de')
    expect(fresh.translate('mine')).toBe(catalogue.default.de.mine)
    expect(fresh.languagesAtStart('auto', 'th-TH')).toEqual(['th'])
    expect(fresh.languagesAtStart('en', 'de-DE')).toEqual(['en'])
    expect(fresh.languagesAtStart('ja', 'ja-JP')).toEqual(['zh-Hans', 'en'])
  })

  it('loads the fallback table only when a key is missing from the table in use, and then shows its text', async () => {
    vi.resetModules()
    const catalogue = await import('./index')
    await catalogue.loadLanguages(['en'])
    const fresh = await import('./lookup')
    const lookup = fresh.createLookup('en', 'en-US')
    const Page = defineComponent({ props: { keys: { type: Array, required: true } }, template: `<p>{{ keys.map((k) => $t(k)).join('|') }}</p>` })
    const complete = mount(Page, { props: { keys: ['mine', 'login.privacy'] }, global: { plugins: [lookup] } })
    // The wait gives an unwanted fallback load time to land, so that finding the table absent
    // means something.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(complete.text()).toBe('Me|Privacy Policy')
    expect(catalogue.isLoaded('zh-Hans')).toBe(false)

    // A table that lacks a key: the key shows until the fallback has loaded, then its text.
    delete catalogue.default.en['login.privacy']
    // The first lookup holds its own copy of the table, so only a new one lacks the deleted key.
    const gappy = fresh.createLookup('en', 'en-US')
    const partial = mount(Page, { props: { keys: ['mine', 'login.privacy'] }, global: { plugins: [gappy] } })
    expect(partial.text()).toBe('Me|login.privacy')
    await vi.waitFor(() => expect(partial.text()).toBe('Me|隐私政策'))
    expect(catalogue.isLoaded('zh-Hans')).toBe(true)
  })

  it('loads the title table only when a title key is missing from the block in use', async () => {
    vi.resetModules()
    const catalogue = await import('./index')
    await catalogue.loadLanguages(['de'])
    const { resolveConfigText } = await import('./configBlocks')
    expect(resolveConfigText('%mine%', 'de')).toBe(catalogue.default.de.mine)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(catalogue.isLoaded('en')).toBe(false)
    delete catalogue.default.de.mine
    // The catalogue tracks its own entries but not the texts inside a table, so the computed is
    // made after the deletion; it is renewed when the English table arrives.
    const title = computed(() => resolveConfigText('%mine%', 'de'))
    expect(title.value).toBe('mine')
    await vi.waitFor(() => expect(title.value).toBe('Me'))
  })
})
