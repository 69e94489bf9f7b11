import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { mountPage } from '@/pagesMine/user/pageHarness'

const { api, nav, flags, phone } = vi.hoisted(() => ({
  phone: { platform: 'android', top: 0 },
  api: { getDataFlags: vi.fn() },
  nav: { navigateBack: vi.fn(), setNavigationBarTitle: vi.fn() },
  flags: { answer: (_: unknown) => undefined as void, refuse: (_: unknown) => undefined as void },
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/platform/system', async (original) => {
  const real = await original<typeof import('@/platform/system')>()
  return {
    ...real,
    getSystemInfo: () => {
      const info = real.getSystemInfo()
      return { ...info, platform: phone.platform, safeAreaInsets: { ...info.safeAreaInsets, top: phone.top } }
    },
  }
})
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))

// The charts load on their own; here only what the page hands them counts.
const stub = (test: string, prop: string) => ({
  default: defineComponent({ props: { [prop]: Object }, setup: (props) => () => h('div', { 'data-test': test, 'data-base': JSON.stringify(props[prop]) }) }),
})
vi.mock('./components/reportDevice.vue', () => stub('report-device', 'deviceBase'))
vi.mock('./components/reportPv/reportPv.vue', () => stub('report-pv', 'pvBase'))

const Historical = (await import('./historical.vue')).default

let page: Awaited<ReturnType<typeof mountPage>> | undefined

beforeEach(() => {
  api.getDataFlags.mockReset().mockImplementation(() => new Promise((answer, refuse) => Object.assign(flags, { answer, refuse })))
  for (const fn of Object.values(nav)) fn.mockReset()
  setStorageSync('deviceInfo', { sn: 'KX2406A0011', deviceId: 2101 })
})
afterEach(() => {
  page?.unload()
  page = undefined
})

async function open() {
  page = await mountPage(Historical, '/pagesHome/device/historical')
  return page.wrapper
}

const DEVICE = { types: [{ key: 'power', name: 'Power' }] }
const PV = { signals: [{ key: 'pv1', name: 'PV1' }], types: [{ key: 'power', name: 'Power' }] }

describe('historical page', () => {
  it('titles itself with the serial number and asks for the flags once', async () => {
    const wrapper = await open()
    expect(api.getDataFlags).toHaveBeenCalledTimes(1)
    expect(api.getDataFlags).toHaveBeenCalledWith(2101)
    expect(wrapper.get('[data-test=historical-title]').text()).toBe('KX2406A0011')
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith('KX2406A0011')
    expect(wrapper.find('[data-test=page-tab-bar] [aria-selected=true]').attributes('data-tab')).toBe('1')
    await wrapper.get('[data-test=historical-back]').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s the inset spacer shows: %s; the bar is padded by the inset', async (platform, spacer) => {
    Object.assign(phone, { platform, top: 24 })
    const wrapper = await open()
    Object.assign(phone, { platform: 'android', top: 0 })
    expect(wrapper.find('[data-test=historical-inset]').exists()).toBe(spacer)
    if (spacer) expect(wrapper.get('[data-test=historical-inset]').attributes('style')).toContain('height: 24px')
    expect(wrapper.get('[data-test=historical-bar]').attributes('style')).toContain('padding-top: 24px')
  })

  it.each<[string, unknown, boolean, boolean]>([
    ['both members', { device: DEVICE, pv: PV }, true, true],
    ['only the device member', { device: DEVICE }, true, false],
    ['empty lists', { device: { types: [] }, pv: { signals: [], types: [] } }, true, true],
    ['no members', {}, false, false],
    ['no record', null, false, false],
  ])('creates the charts only once the flags arrive, for %s', async (_, answer, device, pv) => {
    const wrapper = await open()
    expect(wrapper.find('[data-test=report-device]').exists()).toBe(false)
    expect(wrapper.find('[data-test=report-pv]').exists()).toBe(false)
    flags.answer(answer)
    await flushPromises()
    expect(wrapper.find('[data-test=report-device]').exists()).toBe(device)
    expect(wrapper.find('[data-test=report-pv]').exists()).toBe(pv)
    if (device) expect(JSON.parse(wrapper.get('[data-test=report-device]').attributes('data-base')!)).toEqual((answer as { device: unknown }).device)
    if (pv) expect(JSON.parse(wrapper.get('[data-test=report-pv]').attributes('data-base')!)).toEqual((answer as { pv: unknown }).pv)
  })

  it('keeps the title bar and tab bar alone when the flags fail', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = await open()
    flags.refuse(new Error('offline'))
    await flushPromises()
    expect(wrapper.find('[data-test=report-device]').exists()).toBe(false)
    expect(wrapper.find('[data-test=report-pv]').exists()).toBe(false)
    expect(wrapper.find('[data-test=historical-bar]').exists()).toBe(true)
    expect(wrapper.find('[data-test=page-tab-bar]').exists()).toBe(true)
  })
})
