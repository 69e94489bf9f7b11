/*
 * Mounts the plant list with a mocked list request and a mocked `navigateTo`, while storage, the
 * event bus and the page hooks stay real. Mounting starts the first load, so each test sets its
 * reply beforehand. Later loads come from hooks, bus events and the fake clock, and the tests
 * count requests, read the drawn cards and check which pages are opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { callHook } from '@/runtime/pageStack'
import { $emit } from '@/utils/bus'
import { getApp } from '@/appRoot'
import { mountPage } from '@/pagesMine/user/pageHarness'
import type { StationListItem } from '@/http/records/plant'

const { api, navigateTo } = vi.hoisted(() => ({ api: { getPowerStationsList: vi.fn() }, navigateTo: vi.fn() }))
vi.mock('@/http/api', () => ({ api }))
// `callHook` comes from this same module and must stay real, or the tests could not fire the
// page's hooks.
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), navigateTo }))

const PlantList = (await import('./index.vue')).default

/**
 * `over` is spread last, so a test names only the values it cares about.
 */
const plant = (id: number, over: Partial<StationListItem> = {}): StationListItem => ({
  stationsId: id, stationName: `Plant ${id}`, img: `/pictures/${id}.png`, status: 'online', lastUpdateStr: '2026-12-28 10:00:00',
  power: 0, todaySum: 0, installedCapacity: 0, ...over,
})
const page = (records: StationListItem[]) => ({ records, total: records.length })

describe('plant list', () => {
  let view: Awaited<ReturnType<typeof mountPage>> | undefined

  beforeEach(() => {
    // Faked before any mount, so the page's reload timer runs on the test's clock.
    vi.useFakeTimers()
    api.getPowerStationsList.mockReset()
    navigateTo.mockReset()
    // The app object outlives a test, and the last test switches this on.
    getApp().globalData.showAi = false
  })
  afterEach(() => {
    view?.unload()
    view = undefined
    vi.useRealTimers()
  })

  // Queries again on each call, because a reload can add, drop or reorder cards.
  const cards = () => view!.wrapper.findAll('[data-test=plant-card]')

  it('loads the first 100 plants and draws a card per entry in the reply order', async () => {
    // The ids are out of order, so sorting by id would be noticed, and the last status is one the
    // page does not know.
    api.getPowerStationsList.mockResolvedValue(page([
      plant(1002, { stationName: 'Workshop', power: 1500, todaySum: 7.8, installedCapacity: 9600 }),
      plant(1003, { stationName: 'Cold Store', status: 'fault', power: 18400, todaySum: 2500, installedCapacity: 620000 }),
      plant(1001, { stationName: 'Garden Roof', status: 'offline', installedCapacity: 800 }),
      plant(1004, { status: 'something else' }),
    ]))
    view = await mountPage(PlantList, '/pages/index/index')
    expect(api.getPowerStationsList).toHaveBeenCalledWith('page=1&limit=100')
    expect(cards().map((c) => c.get('[data-test=plant-name]').text())).toEqual(['Workshop', 'Cold Store', 'Garden Roof', 'Plant 1004'])
    const figures = (i: number) => ['power', 'daily', 'capacity'].map((f) => cards()[i].get(`[data-test=plant-${f}]`).text())
    expect(figures(0)).toEqual(['1.50kW', '7.80kWh', '9.60kWp'])
    // Power and capacity start from W and Wp, the daily yield from kWh: 18400 becomes 18.40kW,
    // 2500 becomes 2.50MWh and 620000 becomes 620.00kWp. Values below 1000, such as 800, keep the
    // base unit.
    expect(figures(1)).toEqual(['18.40kW', '2.50MWh', '620.00kWp'])
    expect(figures(2)).toEqual(['0.00W', '0.00kWh', '800.00Wp'])
    const badges = cards().map((c) => c.get('[data-test=plant-status]'))
    // The unknown status of the fourth plant falls back to Offline, both in its text and in its
    // class.
    expect(badges.map((b) => b.text())).toEqual(['Online', 'Fault', 'Offline', 'Offline'])
    expect(badges.map((b) => b.classes().find((c) => c.includes('--')))).toEqual([
      'plant-card__badge--online', 'plant-card__badge--fault', 'plant-card__badge--offline', 'plant-card__badge--offline',
    ])
    expect(view.wrapper.find('[data-test=plant-empty]').exists()).toBe(false)
  })

  it('shows the empty picture and button before the first answer, and opens the create page from it', async () => {
    // A promise that never settles holds the page in the state before its first answer.
    api.getPowerStationsList.mockReturnValue(new Promise(() => undefined))
    view = await mountPage(PlantList, '/pages/index/index')
    await view.wrapper.get('[data-test=plant-add]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesHome/powerStation/addPowerStation')
    callHook(view.page, 'navigationBarButtonTap', { index: 0 })
    expect(navigateTo).toHaveBeenCalledTimes(2)
  })

  it('opens no second create page when the empty answer arrives after the user has opened one', async () => {
    // The promise's resolver is kept so the test decides when the answer arrives; the empty
    // function only fills the variable until then.
    let answer: (value: unknown) => void = () => undefined
    api.getPowerStationsList.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    view = await mountPage(PlantList, '/pages/index/index')
    await view.wrapper.get('[data-test=plant-add]').trigger('click')
    // With `navigateTo` mocked no page really covers the list, so its hide hook is fired by hand.
    callHook(view.page, 'hide')
    answer(page([]))
    await flushPromises()
    expect(navigateTo.mock.calls).toEqual([['/pagesHome/powerStation/addPowerStation']])
    // The skipped opening must not use up the once-only flag.
    expect(getStorageSync('isNoPowerStation')).toBeFalsy()
  })

  it('opens the create page once per installation, whatever reloads come back empty', async () => {
    api.getPowerStationsList.mockResolvedValue(page([]))
    view = await mountPage(PlantList, '/pages/index/index')
    expect(navigateTo.mock.calls).toEqual([['/pagesHome/powerStation/addPowerStation']])
    expect(getStorageSync('isNoPowerStation')).toBe(true)
    callHook(view.page, 'pullDownRefresh')
    callHook(view.page, 'hide')
    callHook(view.page, 'show')
    $emit('updatePowerStations')
    await vi.advanceTimersByTimeAsync(60_000)
    // Five loads: the mount, the pull-down, the return to the page, the bus event and one
    // 60-second tick. All come back empty, yet only the first opens the create page.
    expect(api.getPowerStationsList).toHaveBeenCalledTimes(5)
    expect(navigateTo).toHaveBeenCalledTimes(1)
    view.unload()
    // Another account, later: the flag stays.
    view = await mountPage(PlantList, '/pages/index/index')
    // The flag lives in storage, so it outlasts the unloaded page and stops the new one from
    // opening the create page.
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it('keeps the cards on a failed or malformed load and ends the pull-down either way', async () => {
    api.getPowerStationsList.mockResolvedValue(page([plant(1), plant(2)]))
    view = await mountPage(PlantList, '/pages/index/index')
    // Kept as functions so that each promise is made only when requested; a rejection created up
    // front could be reported as unhandled. The cases are a refusal, a null reply and records that
    // are not an array.
    for (const failure of [() => Promise.reject('refused'), () => Promise.resolve(null), () => Promise.resolve({ records: 'x' })]) {
      api.getPowerStationsList.mockImplementationOnce(failure)
      // Set by hand because calling the hook does not turn it on; otherwise the check for false
      // below would prove nothing.
      view.page.refreshing = true
      callHook(view.page, 'pullDownRefresh')
      await flushPromises()
      expect(view.page.refreshing).toBe(false)
      expect(cards()).toHaveLength(2)
    }
    // A failed load must not count as an empty list, which would open the create page.
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('reloads on the timer only while shown, on plant events also while hidden, and on nothing after unload', async () => {
    api.getPowerStationsList.mockResolvedValue(page([plant(1)]))
    view = await mountPage(PlantList, '/pages/index/index')
    expect(api.getPowerStationsList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.getPowerStationsList).toHaveBeenCalledTimes(2)
    callHook(view.page, 'hide')
    // Three full timer periods pass while hidden, without a request.
    await vi.advanceTimersByTimeAsync(180_000)
    expect(api.getPowerStationsList).toHaveBeenCalledTimes(2)
    api.getPowerStationsList.mockResolvedValue(page([]))
    $emit('deletePowerStation')
    await flushPromises()
    expect(api.getPowerStationsList).toHaveBeenCalledTimes(3)
    // The empty reply is applied even though the page is hidden.
    expect(cards()).toHaveLength(0)
    callHook(view.page, 'show')
    // Showing the page loads at once instead of waiting for the next tick.
    expect(api.getPowerStationsList).toHaveBeenCalledTimes(4)
    view.unload()
    view = undefined
    $emit('updatePowerStations')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(api.getPowerStationsList).toHaveBeenCalledTimes(4)
  })

  it('lets the last answer win when loads overlap', async () => {
    let answerFirst: (v: unknown) => void = () => undefined
    // The first request stays open while the pull-down's request is answered with plant 2.
    api.getPowerStationsList.mockReturnValueOnce(new Promise((r) => (answerFirst = r)))
    view = await mountPage(PlantList, '/pages/index/index')
    api.getPowerStationsList.mockResolvedValueOnce(page([plant(2)]))
    callHook(view.page, 'pullDownRefresh')
    await flushPromises()
    answerFirst(page([plant(1), plant(3)]))
    await flushPromises()
    // What counts is the order of arrival, not of asking: the older request answers last, so its
    // plants 1 and 3 replace plant 2.
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['1', '3'])
  })

  it('keeps each card picture state by plant id, with the default picture under it until it loads', async () => {
    api.getPowerStationsList.mockResolvedValue(page([plant(1), plant(2), plant(3, { img: '' })]))
    view = await mountPage(PlantList, '/pages/index/index')
    const pictures = () => cards().map((c) => ({
      id: c.attributes('data-id'),
      own: c.get('[data-test=plant-img]').attributes('src'),
      ownShown: c.get('[data-test=plant-img]').isVisible(),
      fallback: c.find('[data-test=plant-default-img]').exists(),
    }))
    // jsdom loads no pictures by default, so the load and error events are fired by hand. Plant 3
    // gets neither and stays in its waiting state.
    await cards()[0].get('[data-test=plant-img]').trigger('load')
    await cards()[1].get('[data-test=plant-img]').trigger('error')
    // A loaded picture drops the default, and a failed one is hidden and leaves the default in
    // view. A plant without a picture uses the stock background as its own source.
    expect(pictures()).toEqual([
      { id: '1', own: '/pictures/1.png', ownShown: true, fallback: false },
      { id: '2', own: '/pictures/2.png', ownShown: false, fallback: true },
      { id: '3', own: '/static/images/backgrounds/top_bg.jpg', ownShown: true, fallback: true },
    ])
    // A reload in another order keeps each plant's state with its card.
    api.getPowerStationsList.mockResolvedValue(page([plant(3, { img: '' }), plant(2), plant(1)]))
    callHook(view.page, 'pullDownRefresh')
    await flushPromises()
    // Were the state kept by position, plant 3 would now take over plant 1's loaded state.
    expect(pictures().map((p) => [p.id, p.ownShown, p.fallback])).toEqual([['3', true, true], ['2', false, true], ['1', true, false]])
  })

  it('stores the tapped entry whole as the current plant before opening its dashboard', async () => {
    const entry = plant(1002, { stationName: 'Workshop' })
    api.getPowerStationsList.mockResolvedValue(page([plant(1001), entry]))
    setStorageSync('stationsInfo', { stationsId: 1 })
    // The check runs inside the call, so it proves the entry was stored before navigation; looking
    // after the click would not show the order.
    navigateTo.mockImplementation(() => expect(getStorageSync('stationsInfo')).toEqual(entry))
    view = await mountPage(PlantList, '/pages/index/index')
    await cards()[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesHome/index/index')
  })

  it('draws the AI button only when showAi is on as the page is created', async () => {
    api.getPowerStationsList.mockResolvedValue(page([]))
    // Set beforehand so the empty list does not open the create page in this test.
    setStorageSync('isNoPowerStation', true)
    view = await mountPage(PlantList, '/pages/index/index')
    expect(view.wrapper.find('[data-test=ai-button]').exists()).toBe(false)
    view.unload()
    getApp().globalData.showAi = true
    // A fresh mount is needed, since the setting is read when the page is created.
    view = await mountPage(PlantList, '/pages/index/index')
    expect(view.wrapper.find('[data-test=ai-button]').exists()).toBe(true)
  })
})
