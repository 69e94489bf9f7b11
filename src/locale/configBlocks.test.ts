/*
 * Covers the three ways the page runtime gets its texts: titles written as "%key%", the runtime's
 * own control texts, and Vant's component texts. Expected values come from the message tables and
 * Vant's language files where possible, so the tests follow a change of wording there. The lookup
 * and Vant's Locale are shared module state, which makes the cleanup and the order of the awaits
 * matter.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Locale } from 'vant'
import vantTurkish from 'vant/es/locale/lang/tr-TR'
import vantThai from 'vant/es/locale/lang/th-TH'
import vantGerman from 'vant/es/locale/lang/de-DE'
import vantEnglish from 'vant/es/locale/lang/en-US'
import messages from './index'
import { CONFIG_BLOCKS, RUNTIME_TEXT_NAMES, applyControlTexts, resolveConfigText, runtimeText } from './configBlocks'
import { createLookup } from './lookup'

// The "auto" tests leave a phone language set in the lookup; this puts English back for whichever
// test runs next.
afterEach(() => createLookup('en', 'en-US'))

describe('language blocks', () => {
  it('carry the seven app languages and no other code', () => {
    expect(Object.keys(CONFIG_BLOCKS)).toEqual(['en', 'zh-Hans', 'de', 'fr', 'pt', 'tr', 'th'])
  })

  it('hold the message tables; Turkish and Thai add the 30 runtime texts', () => {
    expect(RUNTIME_TEXT_NAMES).toHaveLength(30)
    for (const code of ['en', 'zh-Hans', 'de', 'fr', 'pt'] as const) expect(CONFIG_BLOCKS[code]).toEqual(messages[code])
    for (const code of ['tr', 'th'] as const) {
      // The runtime names follow the table's keys, in the order of RUNTIME_TEXT_NAMES. The length
      // check below would fail if a runtime name were also a message key, as the merge would fold
      // the two into one.
      expect(Object.keys(CONFIG_BLOCKS[code])).toEqual([...Object.keys(messages[code]), ...RUNTIME_TEXT_NAMES])
      expect(Object.keys(CONFIG_BLOCKS[code])).toHaveLength(Object.keys(messages.en).length + 30)
    }
  })
})

describe('resolveConfigText', () => {
  // None of these is one key enclosed in percent signs: '%%' has nothing between them, and 'a
  // %home% b' has text outside them.
  it.each(['AI', 'LUMORA', '', '50%', '%', '%%', 'a %home% b'])('shows %j unchanged', (text) => {
    expect(resolveConfigText(text, 'de')).toBe(text)
  })

  it('takes a key from the block of the locale', () => {
    expect(resolveConfigText('%services.UserGuide%', 'en')).toBe('User Guide')
    expect(resolveConfigText('%home%', 'de')).toBe(messages.de.home)
  })

  it('falls back to block "en" for a code without a block, then to the key', () => {
    expect(resolveConfigText('%mine%', 'ja')).toBe('Me')
    // The key is in neither the German nor the English block, so the key itself is shown.
    expect(resolveConfigText('%index.component%', 'de')).toBe('index.component')
    expect(resolveConfigText('%index.api%', 'ja')).toBe('index.api')
  })

  it('reads the phone language\'s block for "auto"', () => {
    createLookup('auto', 'de-DE')
    expect(resolveConfigText('%home%', 'auto')).toBe(messages.de.home)
    createLookup('auto', 'ja-JP')
    expect(resolveConfigText('%home%', 'auto')).toBe('Plant')
  })
})

describe('runtimeText', () => {
  it('takes Vant\'s own Turkish and Thai button texts', () => {
    // The module writes these button words out instead of importing them, so comparing with Vant's
    // files reveals when the two drift apart.
    expect(runtimeText('runtime.modalConfirm', 'tr')).toBe(vantTurkish.confirm)
    expect(runtimeText('runtime.actionSheetCancel', 'tr')).toBe(vantTurkish.cancel)
    expect(runtimeText('runtime.pickerCancel', 'th')).toBe(vantThai.cancel)
  })

  it.each(['tr', 'th'])('has a %s text of its own for every runtime control', (code) => {
    for (const name of RUNTIME_TEXT_NAMES) expect(runtimeText(name, code)).not.toBe(runtimeText(name, 'en'))
  })

  it('uses the runtime\'s own texts for the other codes', () => {
    expect(runtimeText('runtime.quitHint', 'de')).toBe('Press again to exit the app')
    expect(runtimeText('runtime.quitHint', 'ja')).toBe('Press again to exit the app')
    expect(runtimeText('runtime.quitHint', 'zh-Hans')).toBe('再按一次退出应用')
    // A name without a text in any table comes back as it is, much as an unknown title key does.
    expect(runtimeText('runtime.unknown', 'tr')).toBe('runtime.unknown')
  })
})

describe('applyControlTexts', () => {
  // Vant has no language assigned for 'ja' here, so that row ends with the English texts.
  it.each([
    ['de', vantGerman],
    ['tr', vantTurkish],
    ['ja', vantEnglish],
  ])('switches Vant to the language of %s', async (locale, texts) => {
    await applyControlTexts(locale)
    expect(Locale.messages().confirm).toBe(texts.confirm)
    expect(Locale.messages().cancel).toBe(texts.cancel)
  })

  it('keeps the later choice when an earlier one is still loading', async () => {
    const slow = applyControlTexts('de')
    await applyControlTexts('en')
    // Waiting for the German call last gives its late texts the chance to overwrite English;
    // checking before it finished would prove nothing.
    await slow
    expect(Locale.messages().confirm).toBe(vantEnglish.confirm)
  })
})
