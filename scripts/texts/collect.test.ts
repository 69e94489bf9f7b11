/*
 * Feeds small made-up documents to the collecting functions and compares their whole results. One
 * key list is parsed while the file loads, and its keys are the catalogue for the quoting tests,
 * so a key dropped from it makes their lines yield nothing. The last test passes the same list in
 * as a document, because collect builds its own catalogue.
 */
import { describe, expect, it } from 'vitest'
import { collect, collectKeys, collectTexts } from './collect'

const keyList = [
  '- bare words (3): done, device, feedback',
  '- `login` (2): and, agreement',
  '- `powerStation` (2): buildTips, weini',
].join('\n')
const keys = collectKeys(keyList)

describe('collectKeys', () => {
  it('reads namespaced and bare keys in list order', () => {
    expect(keys).toEqual(['done', 'device', 'feedback', 'login.and', 'login.agreement', 'powerStation.buildTips', 'powerStation.weini'])
  })

  it('refuses a list whose count does not match its names', () => {
    expect(() => collectKeys('- `map` (3): placeholder, suggest')).toThrow(/2 names, 3 announced/)
  })
})

describe('collectTexts', () => {
  // In the nested row, the quote before Finish follows a blank and precedes a letter, so it opens
  // a level; the next one closes that level, and the quote after the full stop ends the text.
  it.each([
    ['parenthesised', 'the button `done` ("Done") closes it', 'done', 'Done'],
    ['plain', 'toast `login.and` "and" at the end', 'login.and', 'and'],
    ['after a comma', '| `feedback`, "Online" | title |', 'feedback', 'Online'],
    ['table cell', '| `device` | "Device" | heading |', 'device', 'Device'],
    ['trailing blank kept', 'first piece `login.agreement` ("I read and agree to "), then', 'login.agreement', 'I read and agree to '],
    ['nested quotation', 'tip `powerStation.buildTips` ("click the "Finish" button.").', 'powerStation.buildTips', 'click the "Finish" button.'],
    ['followed by more detail', 'row `powerStation.weini` ("Microinverter", greyed)', 'powerStation.weini', 'Microinverter'],
  ])('reads a %s text', (_name, line, key, text) => {
    expect(collectTexts(line, keys)).toEqual([{ key, text }])
  })

  // In the first row the closing quote is followed by a blank and "and", not by a bracket, comma
  // or semicolon, so the parenthesis is skipped.
  it.each([
    ['a list of quoted texts', 'label of `device` ("Microinverter" and "Battery", each followed by "Device")'],
    ['a key outside the catalogue', 'field `status` ("online")'],
    ['a quote that is not right after the key', 'the key `done` shows, in English, "Done"'],
  ])('skips %s', (_name, line) => {
    expect(collectTexts(line, keys)).toEqual([])
  })
})

describe('collect', () => {
  it('merges documents and reports a key quoted with two texts', () => {
    const result = collect([keyList, '`done` ("Done") and `login.and` ("and")', '`done` ("Finish") and `login.and` "and"'])
    // The text "and" is quoted twice but counts once, so it is no conflict; a conflicting key is
    // left out of texts.
    expect(result.texts).toEqual({ 'login.and': 'and' })
    expect(result.conflicts).toEqual({ done: ['Done', 'Finish'] })
  })
})
