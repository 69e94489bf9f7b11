/*
 * Checks the placeholder's wording first as a pure lookup and then through mounted components.
 * Cases that pass "auto" patch the system language beforehand, since the lookup reads it when
 * called.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { noDataText } from './catalogue'
import { patchSystemInfo } from '@/platform/system'
import { initLocale, setLocale } from '@/runtime/locale'
import NoData from './no-data.vue'

describe('no-data', () => {
  it.each([
    ['en', 'No Data'],
    ['zh-Hans', '无数据'],
    ['zh-Hant', '無數據'],
    ['ja', 'データなし'],
    ['de', 'No Data'],
    ['th', 'No Data'],
  ])('reads %s as %s', (locale, text) => {
    expect(noDataText('no-data.title', locale)).toBe(text)
  })

  // The region makes zh-TW Traditional and the script does so for zh-Hant-HK, while ja-JP is cut
  // to ja before the table is searched.
  it.each([
    ['ja-JP', 'データなし'],
    ['zh-TW', '無數據'],
    ['zh-Hant-HK', '無數據'],
    ['zh-CN', '无数据'],
    ['fr-FR', 'No Data'],
  ])('follows a %s phone under the System choice', (language, text) => {
    patchSystemInfo({ language })
    expect(noDataText('no-data.title', 'auto')).toBe(text)
  })

  it('keeps the text of its creation across a locale change', async () => {
    patchSystemInfo({ platform: 'ios', language: 'en' })
    initLocale()
    await setLocale('ja')
    const wrapper = mount(NoData)
    expect(wrapper.text()).toBe('データなし')
    await setLocale('en')
    // A reactive text would re-render by this tick, so the unchanged text below counts as
    // evidence.
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('データなし')
    expect(mount(NoData).text()).toBe('No Data')
  })
})
