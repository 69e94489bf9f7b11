import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { callHook } from '@/runtime/pageStack'
import { $emit } from '@/utils/bus'
import { mountPage } from '@/pagesMine/user/pageHarness'

const { api, navigateTo, fetchWeather, rush } = vi.hoisted(() => ({
  api: { getPowerStationsInfo: vi.fn(), deviceUpgrade: vi.fn(), fastData: vi.fn(), getReportFromStation: vi.fn() },
  navigateTo: vi.fn(),
  fetchWeather: vi.fn(),
  rush: vi.fn(),
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/http/weather', () => ({ fetchWeather }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), navigateTo }))
const loading = vi.hoisted(() => ({ shown: [] as unknown[], hidden: 0 }))
vi.mock('@/platform/feedback', async (original) => {
  const actual = await original<typeof import('@/platform/feedback')>()
  return {
    ...actual,
    showLoading: (options: { title?: string; mask?: boolean }) => (loading.shown.push(options), actual.showLoading(options)),
    hideLoading: (handle?: { id: number }) => ((loading.hidden += 1), actual.hideLoading(handle)),
  }
})
// The chart draws on a canvas, which happy-dom lacks.
vi.mock('./data.vue', () => ({
  __esModule: true,
  default: defineComponent({ setup: (_props, { expose }) => { expose({ rush }); return () => h('div', { 'data-test': 'chart-stub' }) } }),
}))

const Dashboard = (await import('./index.vue')).default

const fullBlocks = { production: { day: 1 }, revenue: { fee: 1 }, consumption: { day: 1 }, grid: { day1: 1 }, battery: { soc: 45.5, status: 'in' } }

function plant(over: Record<string, unknown> = {}) {
  return {
    stationsId: 1002, stationName: 'Workshop', img: '/pictures/1002.png', model: '3', installedCapacity: 9600, latitude: 47.071, longitude: 15.439,
    hasAuthorized: false, hasEdit: false, hasDelete: false, hasSubDev: false,
    assignData: { status: 'online', signal: -65, lastUpdate: '2026-12-28 10:00:00' },
    extraData: fullBlocks,
    ...over,
  }
}

describe('plant dashboard', () => {
  let view: Awaited<ReturnType<typeof mountPage>> | undefined

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2026-12-28T10:00:00Z'))
    for (const fn of [...Object.values(api), navigateTo, fetchWeather, rush]) fn.mockReset()
    loading.shown = []
    loading.hidden = 0
    api.deviceUpgrade.mockResolvedValue({ data: [], showAll: false, showUpgrade: false })
    api.getReportFromStation.mockReturnValue(new Promise(() => undefined))
    fetchWeather.mockResolvedValue(undefined)
    setStorageSync('stationsInfo', { stationsId: 1002, stationName: 'Workshop' })
  })
  afterEach(() => {
    view?.unload()
    view = undefined
    vi.useRealTimers()
  })

  async function open(record: unknown = plant()) {
    api.getPowerStationsInfo.mockResolvedValue(record)
    view = await mountPage(Dashboard, '/pagesHome/index/index')
    await flushPromises()
    await drawnAfterFirstScreen()
    return view
  }
  /** The frame after the first plant answer, which brings the other cards and the chart. */
  async function drawnAfterFirstScreen() {
    for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve))
    await vi.advanceTimersByTimeAsync(1)
    // The chart's code loads on its own.
    await flushPromises()
  }
  const find = (test: string) => view!.wrapper.find(`[data-test=${test}]`)
  const cards = () => view!.wrapper.findAll('[data-test=dashboard-card]').map((c) => c.attributes('data-card'))

  it.each([
    ['model "3" with all five blocks', plant(), ['mode1', 'mode2', 'mode3', 'mode5']],
    ['model 2 (a number) with production, consumption and grid', plant({ model: 2, extraData: { production: {}, consumption: {}, grid: {} } }), ['mode1', 'mode2', 'mode3', 'mode4']],
    ['model "1" with a consumption block', plant({ model: '1', extraData: { production: {}, consumption: {} } }), ['mode1', 'mode2']],
    ['model 3 with a grid block', plant({ model: 3, extraData: { grid: {}, battery: {} } }), ['mode1', 'mode5']],
    ['no model with consumption', plant({ model: undefined, extraData: { consumption: {} } }), ['mode1', 'mode3']],
    ['no extraData', plant({ extraData: undefined }), ['mode1']],
    ['null blocks', plant({ extraData: { production: null, battery: null } }), ['mode1']],
  ])('swiper pages for %s', async (_name, record, expected) => {
    await open(record)
    expect(cards()).toEqual(expected)
  })

  it('keeps the cards of an earlier record when a later one has no extraData, and gives mode5 the battery block', async () => {
    await open()
    api.getPowerStationsInfo.mockResolvedValue(plant({ extraData: undefined, assignData: undefined }))
    view!.page.refreshing = true
    callHook(view!.page, 'pullDownRefresh')
    await flushPromises()
    // A pull-down reloads the plant, not the chart, and ends its indicator.
    expect(api.getPowerStationsInfo).toHaveBeenCalledTimes(2)
    expect(rush).not.toHaveBeenCalled()
    expect(view!.page.refreshing).toBe(false)
    expect(cards()).toEqual(['mode1', 'mode2', 'mode3', 'mode5'])
    expect(find('dashboard-wifi').text()).toBe('WIFI 80%')
    const battery = view!.wrapper.findAllComponents({ name: 'mode5' })[0]
    expect(battery.props('extraData')).toEqual(fullBlocks.battery)
  })

  it('draws the header and rows from the record', async () => {
    await open()
    expect(api.getPowerStationsInfo).toHaveBeenCalledWith(1002)
    expect(find('dashboard-title').text()).toBe('Workshop')
    expect(find('dashboard-updated').text()).toBe('Last Update Time 2026-12-28 10:00:00')
    expect(find('dashboard-wifi').text()).toBe('WIFI 80%')
    expect(find('dashboard-wifi-icon').attributes('src')).toBe('/static/images/icons/device/wifi_1.png')
    expect(find('dashboard-status').text()).toBe('Online')
    expect(find('dashboard-status-icon').attributes('src')).toBe('/static/images/icons/device/online.png')
    expect(find('dashboard-capacity').text()).toBe('9.60kWp')
    expect(view!.wrapper.findAll('.dashboard__box--on').map((b) => b.text())).toEqual(['3'])
    expect(find('dashboard-picture').attributes('src')).toBe('/pictures/1002.png')
    await find('dashboard-status').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesHome/index/notifations?stationId=1002')
  })

  it('shows an offline plant without signal or picture as the Part of the header expects', async () => {
    await open(plant({ model: 2, img: '', assignData: { status: '', signal: null } }))
    expect(find('dashboard-wifi').text()).toBe('WIFI -%')
    expect(find('dashboard-wifi-icon').attributes('src')).toBe('/static/images/icons/device/wifi_off.png')
    expect(find('dashboard-status').text()).toBe('Offline')
    expect(find('dashboard-status-icon').attributes('src')).toBe('/static/images/icons/device/offline.png')
    expect(find('dashboard-updated').exists()).toBe(false)
    expect(find('dashboard-picture').attributes('src')).toBe('/static/images/backgrounds/top_bg.jpg')
    expect(view!.wrapper.findAll('.dashboard__box--on').map((b) => b.text())).toEqual(['2'])
  })

  it('falls back to the default header picture when the plant picture fails', async () => {
    await open()
    await find('dashboard-picture').trigger('error')
    expect(find('dashboard-picture').attributes('src')).toBe('/static/images/backgrounds/top_bg.jpg')
  })

  it('stores the record as the current plant and the device types only when the record has them', async () => {
    setStorageSync('deviceTypes', [{ value: 'old', name: 'Old' }])
    await open(plant({ deviceTypes: undefined }))
    expect(getStorageSync('stationsInfo')).toMatchObject({ stationsId: 1002, model: '3' })
    expect(getStorageSync('deviceTypes')).toEqual([{ value: 'old', name: 'Old' }])
    api.getPowerStationsInfo.mockResolvedValue(plant({ deviceTypes: [{ value: 'kx', name: 'Microinverter' }] }))
    $emit('updatePowerStations')
    await flushPromises()
    expect(getStorageSync('deviceTypes')).toEqual([{ value: 'kx', name: 'Microinverter' }])
  })

  it.each([
    ['no right', {}, false],
    ['hasEdit', { hasEdit: true }, true],
    ['hasAuthorized', { hasAuthorized: true }, true],
    ['hasDelete', { hasDelete: true }, true],
    ['only hasSubDev', { hasSubDev: true }, false],
  ])('the action glyph with %s', async (_name, rights, shown) => {
    await open(plant(rights))
    expect(find('dashboard-action').exists()).toBe(shown)
  })

  it('keeps the action glyph once shown, and opens the sheet with the rights of the stored plant', async () => {
    await open(plant({ hasEdit: true, hasSubDev: true }))
    api.getPowerStationsInfo.mockResolvedValue(plant())
    callHook(view!.page, 'pullDownRefresh')
    await flushPromises()
    expect(find('dashboard-action').exists()).toBe(true)
    api.getPowerStationsInfo.mockResolvedValue(plant({ hasEdit: true, hasSubDev: true }))
    callHook(view!.page, 'pullDownRefresh')
    await flushPromises()
    await find('dashboard-action').trigger('click')
    await flushPromises()
    const actions = document.querySelectorAll('[data-test=station-action-sheet] [data-action]')
    expect([...actions].map((a) => a.getAttribute('data-action'))).toEqual(['add', 'opt', 'item'])
  })

  it('drops a plant answer that arrives after the page has gone', async () => {
    let answer: (v: unknown) => void = () => undefined
    api.getPowerStationsInfo.mockReturnValue(new Promise((r) => (answer = r)))
    view = await mountPage(Dashboard, '/pagesHome/index/index')
    view.unload()
    view = undefined
    setStorageSync('stationsInfo', { stationsId: 1001 })
    answer(plant())
    await flushPromises()
    expect(getStorageSync('stationsInfo')).toEqual({ stationsId: 1001 })
    expect(fetchWeather).not.toHaveBeenCalled()
  })

  it('asks the weather after each load and shows it once known', async () => {
    let answer: (v: unknown) => void = () => undefined
    fetchWeather.mockReturnValue(new Promise((r) => (answer = r)))
    await open()
    expect(fetchWeather).toHaveBeenCalledWith(47.071, 15.439)
    expect(find('dashboard-temperature').text()).toBe('-°C')
    expect(find('dashboard-weather-icon').exists()).toBe(false)
    answer({ icon: '10d', temp: 14.5 })
    await flushPromises()
    expect(find('dashboard-temperature').text()).toBe('15°C')
    expect(find('dashboard-weather-icon').attributes('src')).toBe('/static/images/icons/weather/10d@2x.png')
    // An empty or failed answer keeps what is shown.
    fetchWeather.mockResolvedValue(undefined)
    callHook(view!.page, 'pullDownRefresh')
    await flushPromises()
    expect(fetchWeather).toHaveBeenCalledTimes(2)
    expect(find('dashboard-temperature').text()).toBe('15°C')
  })

  it('asks for the chart\'s day report as it loads, beside the plant, and draws the chart and other cards after the first answer', async () => {
    let answer: (record: unknown) => void = () => undefined
    api.getPowerStationsInfo.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    view = await mountPage(Dashboard, '/pagesHome/index/index')
    expect(api.getReportFromStation.mock.calls).toEqual([[1002, { timeType: 'day', dataFlag: 'energy', searchTime: '2026-12-28' }]])
    expect(api.getPowerStationsInfo).toHaveBeenCalledWith(1002)
    await drawnAfterFirstScreen()
    expect(find('chart-stub').exists()).toBe(false)
    answer(plant())
    await flushPromises()
    expect(cards()).toEqual(['mode1'])
    expect(find('chart-stub').exists()).toBe(false)
    await drawnAfterFirstScreen()
    expect(cards()).toEqual(['mode1', 'mode2', 'mode3', 'mode5'])
    expect(find('chart-stub').exists()).toBe(true)
  })

  it('draws the chart also when the plant does not answer', async () => {
    api.getPowerStationsInfo.mockReturnValue(new Promise(() => undefined))
    view = await mountPage(Dashboard, '/pagesHome/index/index')
    await vi.advanceTimersByTimeAsync(1000)
    await drawnAfterFirstScreen()
    expect(find('chart-stub').exists()).toBe(true)
  })

  it('refreshes plant and chart every minute only while shown, the chart on every show but the first', async () => {
    await open()
    expect(api.getPowerStationsInfo).toHaveBeenCalledTimes(1)
    expect(rush).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.getPowerStationsInfo).toHaveBeenCalledTimes(2)
    expect(rush).toHaveBeenCalledTimes(1)
    callHook(view!.page, 'hide')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(api.getPowerStationsInfo).toHaveBeenCalledTimes(2)
    $emit('updatePowerStations')
    await flushPromises()
    expect(api.getPowerStationsInfo).toHaveBeenCalledTimes(3)
    callHook(view!.page, 'show')
    expect(rush).toHaveBeenCalledTimes(2)
    expect(api.getPowerStationsInfo).toHaveBeenCalledTimes(3)
    view!.unload()
    view = undefined
    $emit('updatePowerStations')
    await vi.advanceTimersByTimeAsync(180_000)
    expect(api.getPowerStationsInfo).toHaveBeenCalledTimes(3)
  })

  it('opens the upgrade popup only when the server asks for both flags, and leads to the upgrade list', async () => {
    api.deviceUpgrade.mockResolvedValue({ data: [], showAll: true, showUpgrade: false })
    await open()
    expect(find('dashboard-upgrade-go').exists()).toBe(false)
    view!.unload()
    api.deviceUpgrade.mockResolvedValue({ data: [], showAll: true, showUpgrade: true })
    await open()
    await find('dashboard-upgrade-go').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesHome/menu/upgrade?stationId=1002')
  })

  describe('live mode', () => {
    const live = () => find('dashboard-live')

    it('sends one request for two quick taps, stores the start and ends two minutes later by the clock', async () => {
      let answer: (v: unknown) => void = () => undefined
      api.fastData.mockReturnValue(new Promise((r) => (answer = r)))
      await open()
      expect(live().text()).toBe('Live-Mode 2 Minutes')
      loading.shown = []
      await live().trigger('click')
      await live().trigger('click')
      expect(api.fastData).toHaveBeenCalledTimes(1)
      expect(api.fastData).toHaveBeenCalledWith(1002)
      expect(live().text()).toBe('Starting...')
      expect(loading.shown).toEqual([{ title: 'Loading', mask: true }])
      const hiddenBefore = loading.hidden
      answer(null)
      await flushPromises()
      expect(live().text()).toBe('Refreshing...')
      expect(loading.hidden).toBe(hiddenBefore + 1)
      expect(getStorageSync('openReporttime&1002')).toBe(Date.now())
      // A clock that jumps ahead (a phone asleep) ends it at the next tick.
      vi.setSystemTime(Date.now() + 120_000)
      await vi.advanceTimersByTimeAsync(1000)
      expect(live().text()).toBe('Live-Mode 2 Minutes')
    })

    it('returns to idle after a failed request, so the next tap sends again', async () => {
      api.fastData.mockRejectedValueOnce('refused').mockResolvedValueOnce(null)
      await open()
      await live().trigger('click')
      await flushPromises()
      expect(live().attributes('data-state')).toBe('idle')
      expect(getStorageSync('openReporttime&1002')).toBe('')
      await live().trigger('click')
      await flushPromises()
      expect(api.fastData).toHaveBeenCalledTimes(2)
      expect(live().attributes('data-state')).toBe('running')
    })

    it.each([
      ['30 s ago', 30_000, 'running', 90_000],
      ['130 s ago', 130_000, 'idle', 0],
    ])('restores a start %s', async (_name, ago, state, runsFor) => {
      setStorageSync('openReporttime&1002', Date.now() - ago)
      setStorageSync('openReporttime&1001', Date.now())
      await open()
      expect(live().attributes('data-state')).toBe(state)
      if (runsFor) {
        await vi.advanceTimersByTimeAsync(runsFor - 1000)
        expect(live().attributes('data-state')).toBe('running')
        await vi.advanceTimersByTimeAsync(1000)
        expect(live().attributes('data-state')).toBe('idle')
      }
    })
  })

  it('turns the title bar white and hides the picture once the header has scrolled under it', async () => {
    await open()
    const bar = () => find('dashboard-bar').classes()
    // 300rpx - 88rpx at the test window's width.
    const edge = (212 * window.innerWidth) / 750
    callHook(view!.page, 'pageScroll', { scrollTop: edge + 1 })
    await flushPromises()
    expect(bar()).toContain('dashboard__bar--top')
    expect(find('dashboard-picture').isVisible()).toBe(false)
    callHook(view!.page, 'pageScroll', { scrollTop: edge - 1 })
    await flushPromises()
    expect(bar()).not.toContain('dashboard__bar--top')
  })
})
