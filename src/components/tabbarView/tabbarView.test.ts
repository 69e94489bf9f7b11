/*
 * Mounts the plant and device tab bars and checks labels, highlighting, page changes and the strip
 * below the tabs. Clicks act on the real page stack, which is rebuilt with two pages before each
 * test. The simulated phone's data and the locale are shared by all tests and put back after each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createLookup } from '@/locale/lookup'
import { patchSystemInfo } from '@/platform/system'
import { getCurrentPages, navigateTo, reLaunch } from '@/runtime/pageStack'
import TabbarView from './tabbarView.vue'
import DeviceTabberView from '../deviceTabberView/deviceTabberView.vue'
import { bottomStripFor } from './tabs'

const i18n = createLookup('en', 'en')

/**
 * Leaves the property out altogether when no current tab is given, as a page without one would.
 */
function mountBar(component: typeof TabbarView, current?: string) {
  return mount(component, { props: current === undefined ? {} : { current }, global: { plugins: [i18n] } })
}

const routes = () => getCurrentPages().map((page) => page.route.path)

describe('page tab bars', () => {
  beforeEach(() => {
    reLaunch('/pages/index/index')
    // The query is there so that the replacing test can show that it gets dropped.
    navigateTo('/pagesHome/index/index?stationsId=7')
  })
  // Both settings outlive a mounted bar; a French locale or a native phone left behind would
  // change later results.
  afterEach(() => {
    patchSystemInfo({ model: 'Pixel 7', native: false, safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 } })
    i18n.global.locale.value = 'en'
  })

  it('labels the plant tabs and highlights the current one', () => {
    const bar = mountBar(TabbarView, '1')
    const tabs = bar.findAll('[data-tab]')
    expect(tabs.map((t) => t.text())).toEqual(['STATUS', 'DEVICES', 'LAYOUT', 'MENU'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false'])
    expect(tabs[1].get('img').attributes('src')).toBe('/static/images/icons/tabBar/device1.png')
    expect(tabs[0].get('img').attributes('src')).toBe('/static/images/icons/tabBar/home0.png')
  })

  // With four tabs the last index is 3, so '4' is the first one outside. The empty text needs its
  // own check, because Number('') is 0 and would highlight the first tab.
  it.each([undefined, '4', '-1', 'x', ''])('highlights no tab for current %s', (current) => {
    const bar = mountBar(TabbarView, current)
    expect(bar.findAll('[aria-selected=true]')).toHaveLength(0)
  })

  it.each([
    ['0', '/pagesHome/index/index'],
    ['1', '/pagesHome/device/index'],
    ['2', '/pagesHome/component/component'],
    ['3', '/pagesHome/menu/detail'],
  ])('replaces the page by tab %s without query, the current tab included', async (index, path) => {
    // An unchanged length tells a replacement from a push.
    const before = getCurrentPages().length
    await mountBar(TabbarView, '0').get(`[data-tab="${index}"]`).trigger('click')
    expect(routes()).toEqual(['/pages/index/index', path])
    expect(getCurrentPages()).toHaveLength(before)
    expect(getCurrentPages().at(-1)?.query).toEqual({})
  })

  it('switches between the device pages', async () => {
    const bar = mountBar(DeviceTabberView, '0')
    expect(bar.findAll('[data-tab]').map((t) => t.text())).toEqual(['Real-time info', 'Historical info', 'Basic info'])
    // The same bar is clicked twice; each click replaces the top page, so no historical page stays
    // beneath the basic one.
    await bar.get('[data-tab="1"]').trigger('click')
    await bar.get('[data-tab="2"]').trigger('click')
    expect(routes()).toEqual(['/pages/index/index', '/pagesHome/device/basic'])
  })

  it('follows the language at the next drawing', async () => {
    const bar = mountBar(TabbarView, '0')
    i18n.global.locale.value = 'fr'
    await bar.vm.$nextTick()
    expect(bar.get('[data-tab="0"]').text()).toBe('ÉTAT')
  })

  // The simulated phone goes by substrings: 'iPhone11,8' contains '11' and gets 40, while
  // 'iPhone10,3' contains no mark. 'SM-X700' has an X but no 'iPhone', and the small x of 'Max'
  // doesn't match.
  it.each([
    ['iPhone X', 40],
    ['iPhone 13', 40],
    ['iPhone 15 Pro', 40],
    // The simulated phone may name a hardware code: the rule reads it as text.
    ['iPhone11,8', 40],
    ['iPhone12,1', 40],
    ['iPhone14,6', 40],
    ['iPhone10,3', 0],
    ['iPhone9,1', 0],
    ['iPhone17,1', 0],
    ['iPhone 8', 0],
    ['iPhone SE', 0],
    ['iPhone 16', 0],
    ['iPhone 16 Pro Max', 0],
    ['Pixel 7', 0],
    ['SM-X700', 0],
  ])('keeps a bottom strip for %s of %i', (model, units) => {
    expect(bottomStripFor(model)).toBe(units)
    patchSystemInfo({ model })
    expect(mountBar(TabbarView, '0').get('[data-test=tab-bar-strip]').attributes('data-units')).toBe(String(units))
  })

  // A phone reports hardware codes, not model names: there the bottom inset decides.
  it.each([
    ['iPhone10,3', 34, 40],
    ['iPhone14,6', 0, 0],
    ['iPhone 14', 0, 0],
    ['SM-S918B', 24, 40],
  ])('on a phone %s with a bottom inset of %i px keeps a strip of %i', (model, bottom, units) => {
    // On a native phone the model is ignored: 'iPhone14,6' with inset 0 gets no strip, though the
    // table above gives it 40. Insets of 34 and 24 both give 40, as only being above zero counts.
    patchSystemInfo({ native: true, model, safeAreaInsets: { top: 47, bottom, left: 0, right: 0 } })
    const strip = mountBar(TabbarView, '0').get('[data-test=tab-bar-strip]')
    expect(strip.attributes('data-units')).toBe(String(units))
    expect(strip.attributes('style')).toContain(`height: calc(${units} * 100vw / 750)`)
  })
})
