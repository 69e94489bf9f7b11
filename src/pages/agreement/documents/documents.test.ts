/*
 * Checks the privacy policy and service agreement in English and Chinese by their structure:
 * paragraph breaks, numbered headings, dates and versions. Most tests take the finished text from
 * agreementText. The last one passes its own company details through legalValues into the text
 * builders, so it can test supplied values directly.
 */
import { describe, expect, it } from 'vitest'
import { LEGAL_PLACEHOLDERS, legalValues } from '@/config/legal'
import { agreementLanguage, agreementText } from './index'
import { privacyPolicyEn } from './privacyEn'
import { serviceAgreementZh } from './serviceZh'

const ALL = [
  ['privacy', 'en'],
  ['privacy', 'zh-Hans'],
  ['service', 'en'],
  ['service', 'zh-Hans'],
] as const

/** The headings of a text in their order, as found by a line pattern. */
function headings(text: string, pattern: RegExp): string[] {
  // A line that does not match gives an empty array, which flatMap drops. Patterns need one
  // capture group and no g flag, as with g the index 1 would be the second match instead of the
  // group.
  return text.split('\n').flatMap((line) => line.match(pattern)?.[1] ?? [])
}

describe('agreement language', () => {
  // Only the exact code "zh-Hans" reads Chinese; "zh" and "auto" read English. The result is "zh"
  // or "en", the form legalValues takes, not a locale code.
  it.each([
    ['zh-Hans', 'zh'],
    ['en', 'en'],
    ['auto', 'en'],
    ['de', 'en'],
    ['fr', 'en'],
    ['pt', 'en'],
    ['th', 'en'],
    ['tr', 'en'],
    ['zh', 'en'],
  ])('%s reads the %s text', (locale, language) => {
    expect(agreementLanguage(locale)).toBe(language)
  })
})

describe('agreement texts', () => {
  it.each(ALL)('%s (%s) separates paragraphs by one-space lines and has no blank or padded lines', (kind, locale) => {
    const text = agreementText(kind, locale)
    const lines = text.split('\n')
    expect(lines[0]).toMatch(/^LUMORA/)
    expect(lines.filter((line) => line === ' ').length).toBeGreaterThan(10)
    // Lists the offending lines, so a failure shows them. A single space passes as a paragraph
    // break; an empty line, two spaces or a line with a trailing space does not.
    expect(lines.filter((line) => line !== ' ' && (line.trim() !== line || line === ''))).toEqual([])
    // Catches a detail that was missing when the text was put together, and a template expression
    // left as plain characters.
    expect(text).not.toMatch(/undefined|\$\{/)
  })

  it('the English privacy policy has its dates, version, eight chapters, thirteen kits and revision notes', () => {
    const text = agreementText('privacy', 'en')
    expect(text).toContain('Date of last update: 1 September 2023')
    expect(text).toContain('10 June 2022')
    expect(text).toContain('Content version: 1.9')
    const chapters = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII']
    // Once in the table of contents, once as the chapter's heading.
    expect(headings(text, /^(I|II|III|IV|V|VI|VII|VIII)\. /)).toEqual([...chapters, ...chapters])
    // Cuts out the kit directory so that numbered lines elsewhere do not count. If its opening
    // mark is gone, indexOf gives -1, the slice comes out empty and the next check fails.
    const kits = text.slice(text.indexOf('(5) Directory'), text.indexOf('(6) How we use'))
    expect(kits.match(/^Privacy policy: /gm)).toHaveLength(13)
    expect(headings(kits, /^(\d+)\. /)).toEqual(Array.from({ length: 13 }, (_, i) => String(i + 1)))
    expect(headings(text, /^Version (1\.\d) /)).toEqual(['1.9', '1.8', '1.7', '1.6'])
  })

  it('the Chinese privacy policy has the same eight chapters in Chinese numerals', () => {
    const text = agreementText('privacy', 'zh-Hans')
    const chapters = ['一', '二', '三', '四', '五', '六', '七', '八']
    expect(headings(text, /^([一二三四五六七八])、/)).toEqual([...chapters, ...chapters])
    expect(text).toContain('更新日期：2023年9月1日')
    expect(text).toContain('内容版本：1.9')
    expect(headings(text, /^(1\.\d)版/)).toEqual(['1.9', '1.8', '1.7', '1.6'])
  })

  // The English pattern needs a space after the dot, so "9. " counts as a section and "9.2 " does
  // not. The effect patterns carry the m flag because they run on the whole text, not line by
  // line.
  it.each([
    ['en', /^(\d)\. /, ['1', '2', '3', '4', '5', '6', '7', '8', '9'], /^9\.2 This Agreement takes effect on 1 September 2023\./m],
    ['zh-Hans', /^([一二三四五六七八九])、/, ['一', '二', '三', '四', '五', '六', '七', '八', '九'], /^9\.2 本协议自2023年9月1日起生效。/m],
  ])('the %s service agreement has nine numbered sections and its date of effect', (locale, section, numbers, effect) => {
    const text = agreementText('service', locale)
    expect(headings(text, section)).toEqual(numbers)
    expect(text).toMatch(effect)
    expect(text).toMatch(/^8\.2 /m)
    expect(text).toMatch(/^4\.2 /m)
  })

  it('shows the placeholders until the owner supplies the details, and the details once supplied', () => {
    expect(agreementText('privacy', 'en')).toContain(LEGAL_PLACEHOLDERS.en.contactEmail)
    expect(agreementText('service', 'zh-Hans')).toContain(LEGAL_PLACEHOLDERS.zh.companyName)
    // The company name is padded on purpose: legalValues must return it without the outer spaces.
    const supplied = legalValues('en', {
      VITE_LEGAL_COMPANY_NAME: ' Sunfield Energy Ltd ',
      VITE_LEGAL_CONTACT_EMAIL: 'privacy@sunfield.example',
      VITE_LEGAL_COMPANY_ADDRESS: '1 Solar Way, Springfield',
    })
    expect(supplied).toEqual({ companyName: 'Sunfield Energy Ltd', contactEmail: 'privacy@sunfield.example', companyAddress: '1 Solar Way, Springfield' })
    const text = privacyPolicyEn(supplied)
    // Splitting at the address gives one piece more than its occurrences, so three pieces mean it
    // appears twice.
    expect(text.split('privacy@sunfield.example').length - 1).toBeGreaterThanOrEqual(2)
    expect(text).not.toContain('[Company name]')
    // The Chinese texts take the Chinese name when one is given, otherwise the English one.
    expect(legalValues('zh', { VITE_LEGAL_COMPANY_NAME: 'Sunfield' }).companyName).toBe('Sunfield')
    // With both names given, the Chinese one must win in the Chinese text.
    expect(serviceAgreementZh(legalValues('zh', { VITE_LEGAL_COMPANY_NAME: 'Sunfield', VITE_LEGAL_COMPANY_NAME_ZH: '阳田能源' }))).toContain('阳田能源')
  })
})
