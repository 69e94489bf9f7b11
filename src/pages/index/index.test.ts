/*
 * Drives the mounted plant list page, with its server call and page pushes replaced by mocks, and
 * checks loading, reloading, paging, the drawn cards and the one-time opening of the create page.
 * Tests send page events through callHook and plant changes over the bus, then let promises or a
 * fake clock run before they look at the cards. The mounted page is kept in one shared variable
 * and unloaded after each test. The group for long lists puts a paged server behind the same mock,
 * whose answers can be held back to arrange overlapping requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { callHook } from '@/runtime/pageStack'
import { $emit } from '@/utils/bus'
import { getApp } from '@/appRoot'
import { mountPage } from '@/pagesMine/user/pageHarness'
import type { StationListItem } from '@/http/records/plant'

/**
 * vi.mock is moved above the imports, so the mocks its factories use must be created by vi.hoisted
 * to exist by then.
 */
const { api, navigateTo } = vi.hoisted(() => ({ api: { getPowerStationsList: vi.fn() }, navigateTo: vi.fn() }))
vi.mock('@/http/api', () => ({ api }))
// Only navigateTo is replaced; callHook, which the tests use to send page events, stays the real
// one of the same module.
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), navigateTo }))

const PlantList = (await import('./index.vue')).default

const plant = (id: number, over: Partial<StationListItem> = {}): StationListItem => ({
  stationsId: id, stationName: `Plant ${id}`, img: `/pictures/${id}.png`, status: 'online', lastUpdateStr: '2026-12-28 10:00:00',
  power: 0, todaySum: 0, installedCapacity: 0, ...over,
})
/**
 * total equals the number of records, so a list served this way has no next page.
 */
const page = (records: StationListItem[]) => ({ records, total: records.length })
const ADD = '/pagesHome/powerStation/addPowerStation'
type View = Awaited<ReturnType<typeof mountPage>>
/** Lets answers and the slices of cards after them through, well short of a refresh tick. */
const settle = () => vi.advanceTimersByTimeAsync(200)

describe('plant list', () => {
  let view: Awaited<ReturnType<typeof mountPage>> | undefined

  beforeEach(() => {
    // The fake clock has to be in place before a page is mounted, or the page's refresh timer
    // would run on the real one.
    vi.useFakeTimers()
    api.getPowerStationsList.mockReset()
    navigateTo.mockReset()
    getApp().globalData.showAi = false
  })
  afterEach(() => {
    // Unloading stops the page's timer and bus listeners, which would otherwise go on calling the
    // shared mock in later tests.
    view?.unload()
    view = undefined
    vi.useRealTimers()
  })

  const cards = () => view!.wrapper.findAll('[data-test=plant-card]')

  it('loads the first 100 plants and draws a card per entry in the reply order', async () => {
    api.getPowerStationsList.mockResolvedValue(page([
      plant(1002, { stationName: 'Workshop', power: 1500, todaySum: 7.8, installedCapacity: 9600 }),
      plant(1003, { stationName: 'Cold Store', status: 'fault', power: 18400, todaySum: 2500, installedCapacity: 620000 }),
      plant(1001, { stationName: 'Garden Roof', status: 'offline', installedCapacity: 800 }),
      plant(1004, { status: 'something else' }),
    ]))
    view = await mountPage(PlantList, '/pages/index/index')
    expect(api.getPowerStationsList).toHaveBeenCalledWith('page=1&limit=100')
    expect(cards().map((c) => c.get('[data-test=plant-name]').text())).toEqual(['Workshop', 'Cold Store', 'Garden Roof', 'Plant 1004'])
    // Figures have two decimals and are divided by 1000 for the next unit: 1500 W reads 1.50kW and
    // 2500 kWh reads 2.50MWh, while a capacity of 800 stays 800.00Wp. Zero keeps the smallest
    // unit.
    const figures = (i: number) => ['power', 'daily', 'capacity'].map((f) => cards()[i].get(`[data-test=plant-${f}]`).text())
    expect(figures(0)).toEqual(['1.50kW', '7.80kWh', '9.60kWp'])
    expect(figures(1)).toEqual(['18.40kW', '2.50MWh', '620.00kWp'])
    expect(figures(2)).toEqual(['0.00W', '0.00kWh', '800.00Wp'])
    const badges = cards().map((c) => c.get('[data-test=plant-status]'))
    // The fourth plant has a status the page does not know; it is shown as offline, in text and
    // badge class alike.
    expect(badges.map((b) => b.text())).toEqual(['Online', 'Fault', 'Offline', 'Offline'])
    expect(badges.map((b) => b.classes().find((c) => c.includes('--')))).toEqual([
      'plant-card__badge--online', 'plant-card__badge--fault', 'plant-card__badge--offline', 'plant-card__badge--offline',
    ])
    expect(view.wrapper.find('[data-test=plant-empty]').exists()).toBe(false)
  })

  it('shows neither cards nor the empty picture before the first answer, and the empty picture once a load has ended without plants', async () => {
    // With the flag already set, an empty answer pushes no page, so the count of two at the end is
    // made up of the two buttons alone.
    setStorageSync('isNoPowerStation', true)
    const empty = () => view!.wrapper.find('[data-test=plant-empty]').exists()
    for (const [answer, outcome] of [[page([]), 'resolve'], ['refused', 'reject']] as const) {
      let end: (value: unknown) => void = () => undefined
      api.getPowerStationsList.mockReturnValue(new Promise((resolve, reject) => (end = outcome === 'resolve' ? resolve : reject)))
      view = await mountPage(PlantList, '/pages/index/index')
      expect(empty()).toBe(false)
      expect(cards()).toHaveLength(0)
      end(answer)
      // The empty picture's code loads once it is first drawn.
      await vi.waitFor(() => expect(empty()).toBe(true))
      view.unload()
    }
    // Its button and the title-bar button open the create page.
    api.getPowerStationsList.mockResolvedValue(page([]))
    view = await mountPage(PlantList, '/pages/index/index')
    await vi.waitFor(() => expect(empty()).toBe(true))
    await view.wrapper.get('[data-test=plant-add]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesHome/powerStation/addPowerStation')
    callHook(view.page, 'navigationBarButtonTap', { index: 0 })
    expect(navigateTo).toHaveBeenCalledTimes(2)
  })

  // Each case: what happens before the first empty answer arrives, the pages pushed, the flag after.
  it.each([
    ['arrives while the list is shown', () => undefined, [ADD], true],
    ['arrives after the user has opened the create page', (v: View) => {
      // The user opens the create page before the answer comes: the one push expected is this tap,
      // and the answer adds no second.
      callHook(v.page, 'navigationBarButtonTap', { index: 0 })
      callHook(v.page, 'hide')
    }, [ADD], true],
    ['arrives while another page covers the list', (v: View) => callHook(v.page, 'hide'), [], true],
  ])('sets the no-plant flag on an empty answer that %s, and pushes the create page only on a shown list', async (_case, before, pushed, flag) => {
    let answer: (value: unknown) => void = () => undefined
    api.getPowerStationsList.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    view = await mountPage(PlantList, '/pages/index/index')
    before(view)
    answer(page([]))
    await flushPromises()
    expect(navigateTo.mock.calls).toEqual(pushed.map((route) => [route]))
    expect(getStorageSync('isNoPowerStation')).toBe(flag)
    // Coming back to an empty list opens nothing more: the flag is set once per installation.
    api.getPowerStationsList.mockResolvedValue(page([]))
    // Showing the page sends another load, whose empty answer finds the flag set.
    callHook(view.page, 'show')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledTimes(pushed.length)
  })

  it('on an account whose last plant goes while the dashboard covers the list, opens no create page then or on return', async () => {
    api.getPowerStationsList.mockResolvedValue(page([plant(1)]))
    view = await mountPage(PlantList, '/pages/index/index')
    callHook(view.page, 'hide')
    api.getPowerStationsList.mockResolvedValue(page([]))
    // The event reloads the hidden list too. The empty answer sets the flag without pushing a
    // page, so the load on return finds it set and pushes none either.
    $emit('deletePowerStation')
    await flushPromises()
    callHook(view.page, 'show')
    await flushPromises()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(getStorageSync('isNoPowerStation')).toBe(true)
    await vi.waitFor(() => expect(view!.wrapper.find('[data-test=plant-empty]').exists()).toBe(true))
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
    // Five loads: the first, the pull-down, the show, the event and one tick of the 60-second
    // timer; hiding sends none.
    expect(api.getPowerStationsList).toHaveBeenCalledTimes(5)
    expect(navigateTo).toHaveBeenCalledTimes(1)
    view.unload()
    // Another account, later: the flag stays.
    view = await mountPage(PlantList, '/pages/index/index')
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it('keeps the cards on a failed or malformed load and ends the pull-down either way', async () => {
    api.getPowerStationsList.mockResolvedValue(page([plant(1), plant(2)]))
    view = await mountPage(PlantList, '/pages/index/index')
    // A refused call, no page at all and records that are not an array: none may be taken for an
    // empty list, which would clear the cards. Each is a function, so the rejected promise comes
    // into being only when the page asks for it.
    for (const failure of [() => Promise.reject('refused'), () => Promise.resolve(null), () => Promise.resolve({ records: 'x' })]) {
      api.getPowerStationsList.mockImplementationOnce(failure)
      // Set by hand, so that false afterwards shows that the page ended the pull-down itself.
      view.page.refreshing = true
      callHook(view.page, 'pullDownRefresh')
      await flushPromises()
      expect(view.page.refreshing).toBe(false)
      expect(cards()).toHaveLength(2)
    }
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('reloads on the timer only while shown, on plant events also while hidden, and on nothing after unload', async () => {
    api.getPowerStationsList.mockResolvedValue(page([plant(1)]))
    view = await mountPage(PlantList, '/pages/index/index')
    expect(api.getPowerStationsList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.getPowerStationsList).toHaveBeenCalledTimes(2)
    callHook(view.page, 'hide')
    await vi.advanceTimersByTimeAsync(180_000)
    expect(api.getPowerStationsList).toHaveBeenCalledTimes(2)
    api.getPowerStationsList.mockResolvedValue(page([]))
    $emit('deletePowerStation')
    await flushPromises()
    expect(api.getPowerStationsList).toHaveBeenCalledTimes(3)
    expect(cards()).toHaveLength(0)
    callHook(view.page, 'show')
    // Read without waiting: showing the page sends its load at once and does not wait for the next
    // tick.
    expect(api.getPowerStationsList).toHaveBeenCalledTimes(4)
    view.unload()
    // Keeps afterEach from unloading the same page twice.
    view = undefined
    $emit('updatePowerStations')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(api.getPowerStationsList).toHaveBeenCalledTimes(4)
  })

  it('lets the last answer win when loads overlap', async () => {
    let answerFirst: (v: unknown) => void = () => undefined
    api.getPowerStationsList.mockReturnValueOnce(new Promise((r) => (answerFirst = r)))
    view = await mountPage(PlantList, '/pages/index/index')
    api.getPowerStationsList.mockResolvedValueOnce(page([plant(2)]))
    callHook(view.page, 'pullDownRefresh')
    await flushPromises()
    // The first request is answered after the later one, and its plants 1 and 3 replace plant 2:
    // what counts is the order of answers, not of requests.
    answerFirst(page([plant(1), plant(3)]))
    await flushPromises()
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['1', '3'])
  })

  it('keeps each card picture state by plant id, with the default picture under it until it loads', async () => {
    api.getPowerStationsList.mockResolvedValue(page([plant(1), plant(2), plant(3, { img: '' })]))
    view = await mountPage(PlantList, '/pages/index/index')
    const pictures = () => cards().map((c) => {
      const own = c.get('[data-test=plant-img]')
      return { id: c.attributes('data-id'), own: own.attributes('src'), state: own.attributes('data-picture') }
    })
    // The picture events are fired by hand, one load and one error. Plant 3 has no picture of its
    // own, so its element carries the default picture's address and no state.
    await cards()[0].get('[data-test=plant-img]').trigger('load')
    await cards()[1].get('[data-test=plant-img]').trigger('error')
    // The picture box carries the default picture under the card's own one.
    expect(view.wrapper.get('[data-test=plant-list]').attributes('style')).toContain('--default-picture: url(/static/images/backgrounds/top_bg.jpg)')
    expect(pictures()).toEqual([
      { id: '1', own: '/pictures/1.png', state: 'loaded' },
      { id: '2', own: '/pictures/2.png', state: 'failed' },
      { id: '3', own: '/static/images/backgrounds/top_bg.jpg', state: undefined },
    ])
    // A reload in another order keeps each plant's state with its card.
    api.getPowerStationsList.mockResolvedValue(page([plant(3, { img: '' }), plant(2), plant(1)]))
    callHook(view.page, 'pullDownRefresh')
    await flushPromises()
    // Kept by position, the states would now give plant 3 "loaded" and plant 1 none.
    expect(pictures().map((p) => [p.id, p.state])).toEqual([['3', undefined], ['2', 'failed'], ['1', 'loaded']])
  })

  describe('past the first 100 plants', () => {
    // 230 plants make two full pages and a last one of 30.
    const fleet = Array.from({ length: 230 }, (_, i) => plant(i + 1))
    /** Answers each page of `plants` as the server would; `hold` keeps the answers of the named pages back. */
    function serve(plants: StationListItem[]) {
      // Open calls by page number; a second held call for the same page takes the place of the
      // first, which then stays unanswered.
      const held = new Map<number, { resolve: () => void; reject: () => void }>()
      const holding = new Set<number>()
      api.getPowerStationsList.mockImplementation((query: string) => {
        const n = Number(/page=(\d+)/.exec(query)?.[1])
        // Page 3 of 230 plants is entries 200 to 229 by index, and total stays the size of the
        // whole list.
        const answer = () => ({ records: plants.slice((n - 1) * 100, n * 100), total: plants.length })
        // The hold is looked up when a call comes in, so hold and release act on later calls only;
        // an open call ends through answer alone.
        if (!holding.has(n)) return Promise.resolve(answer())
        return new Promise((resolve, reject) => held.set(n, { resolve: () => resolve(answer()), reject: () => reject('refused') }))
      })
      return {
        hold: (...pages: number[]) => pages.forEach((n) => holding.add(n)),
        release: (...pages: number[]) => pages.forEach((n) => holding.delete(n)),
        async answer(n: number, ok = true) {
          const call = held.get(n)!
          held.delete(n)
          if (ok) call.resolve()
          else call.reject()
          await settle()
        },
        // Reads the shared mock, so it also lists calls made before this serve or answered by a
        // later one.
        queries: () => api.getPowerStationsList.mock.calls.map(([q]) => q as string),
      }
    }
    const ids = () => cards().map((c) => Number(c.attributes('data-id')))
    const reachBottom = async () => {
      callHook(view!.page, 'reachBottom')
      await settle()
    }
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

    it('asks for the next page at the bottom while the total says there are more, and appends it', async () => {
      const server = serve(fleet)
      view = await mountPage(PlantList, '/pages/index/index')
      await settle()
      expect(server.queries()).toEqual(['page=1&limit=100'])
      expect(ids()).toEqual(range(1, 100))
      await reachBottom()
      expect(ids()).toEqual(range(1, 200))
      await reachBottom()
      expect(ids()).toEqual(range(1, 230))
      await reachBottom()
      expect(server.queries()).toEqual(['page=1&limit=100', 'page=2&limit=100', 'page=3&limit=100'])
    })

    it('asks one page at a time, and a failed page again at the next reach', async () => {
      const server = serve(fleet)
      view = await mountPage(PlantList, '/pages/index/index')
      server.hold(2)
      callHook(view.page, 'reachBottom')
      callHook(view.page, 'reachBottom')
      expect(server.queries()).toEqual(['page=1&limit=100', 'page=2&limit=100'])
      await server.answer(2, false)
      expect(ids()).toHaveLength(100)
      server.release(2)
      await reachBottom()
      // The failed page is asked for again rather than skipped: page 2, not page 3.
      expect(server.queries().slice(2)).toEqual(['page=2&limit=100'])
      expect(ids()).toEqual(range(1, 200))
    })

    it('reloads every loaded page and replaces the list only when all have answered; a failed reload keeps it', async () => {
      const server = serve(fleet)
      view = await mountPage(PlantList, '/pages/index/index')
      await reachBottom()
      const before = server.queries().length
      // Index 150 is plant 151, which lies on page 2, so its new name can only come from that
      // page's answer.
      const changed = fleet.map((p, i) => (i === 150 ? { ...p, stationName: 'Renamed' } : p))
      const reloaded = serve(changed)
      reloaded.hold(2)
      callHook(view.page, 'pullDownRefresh')
      await settle()
      expect(server.queries().slice(before)).toEqual(['page=1&limit=100', 'page=2&limit=100'])
      // Page 1 has answered: nothing moves until page 2 has too.
      expect(ids()).toEqual(range(1, 200))
      expect(cards()[150].get('[data-test=plant-name]').text()).toBe('Plant 151')
      await reloaded.answer(2)
      expect(ids()).toEqual(range(1, 200))
      expect(cards()[150].get('[data-test=plant-name]').text()).toBe('Renamed')

      reloaded.hold(2)
      view.page.refreshing = true
      callHook(view.page, 'pullDownRefresh')
      // No wait lies between the pull-down and this answer, so the call for page 2 must already be
      // open: a reload asks for its pages together. The failure of one discards the whole reload.
      await reloaded.answer(2, false)
      expect(ids()).toEqual(range(1, 200))
      expect(view.page.refreshing).toBe(false)
    })

    it('asks for no next page during a reload, and drops one that a reload sent meanwhile has overtaken', async () => {
      const server = serve(fleet)
      view = await mountPage(PlantList, '/pages/index/index')
      server.hold(1)
      callHook(view.page, 'pullDownRefresh')
      // The bottom is reached while page 1 is being reloaded: only the reload's request goes out.
      await reachBottom()
      expect(server.queries()).toEqual(['page=1&limit=100', 'page=1&limit=100'])
      await server.answer(1)
      server.release(1)
      server.hold(2)
      callHook(view.page, 'reachBottom')
      // The reload covers the one loaded page and is answered first. Page 2, asked for before it,
      // arrives late and is not appended, as it belongs to the older list.
      callHook(view.page, 'pullDownRefresh')
      await settle()
      await server.answer(2)
      expect(ids()).toEqual(range(1, 100))
      server.release(2)
      // Dropping the late answer does not block paging: the next reach fetches page 2 again.
      await reachBottom()
      expect(ids()).toEqual(range(1, 200))
    })

    // Each answer holds a full page, so the page size alone does not lead to another request; a
    // total above the loaded count is needed.
    it.each([
      ['the total is reached', { records: fleet.slice(0, 100), total: 100 }],
      ['the answer carries no total', { records: fleet.slice(0, 100) }],
    ])('asks for no next page when %s', async (_case, answer) => {
      api.getPowerStationsList.mockResolvedValue(answer)
      view = await mountPage(PlantList, '/pages/index/index')
      await reachBottom()
      expect(api.getPowerStationsList).toHaveBeenCalledTimes(1)
    })
  })

  it('draws the cards in view with the answer and every other card soon after, each card once', async () => {
    const many = Array.from({ length: 100 }, (_, i) => plant(i + 1))
    api.getPowerStationsList.mockResolvedValue(page(many))
    view = await mountPage(PlantList, '/pages/index/index')
    const drawnWithAnswer = cards().length
    expect(drawnWithAnswer).toBeGreaterThanOrEqual(4)
    expect(drawnWithAnswer).toBeLessThan(100)
    const first = cards()[0].element
    await settle()
    expect(cards()).toHaveLength(100)
    expect(cards()[0].element).toBe(first)
    // A reload of the same plants draws them all at once, in the same elements.
    callHook(view.page, 'pullDownRefresh')
    // Only promises are flushed here, without moving the clock on, so no card may wait for a later
    // slice.
    await flushPromises()
    expect(cards()).toHaveLength(100)
    expect(cards()[0].element).toBe(first)
  })

  it('stores the tapped entry whole as the current plant before opening its dashboard', async () => {
    const entry = plant(1002, { stationName: 'Workshop' })
    api.getPowerStationsList.mockResolvedValue(page([plant(1001), entry]))
    setStorageSync('stationsInfo', { stationsId: 1 })
    // The check runs inside the push, so it proves that the whole entry, not just its id, has
    // replaced the older stored plant by that moment.
    navigateTo.mockImplementation(() => expect(getStorageSync('stationsInfo')).toEqual(entry))
    view = await mountPage(PlantList, '/pages/index/index')
    await cards()[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pagesHome/index/index')
  })

  it('draws the AI button only when showAi is on as the page is created', async () => {
    api.getPowerStationsList.mockResolvedValue(page([]))
    setStorageSync('isNoPowerStation', true)
    view = await mountPage(PlantList, '/pages/index/index')
    // Waiting for the empty picture first makes sure the page has drawn its answer before the
    // button is found absent.
    await vi.waitFor(() => expect(view!.wrapper.find('[data-test=plant-empty]').exists()).toBe(true))
    expect(view.wrapper.find('[data-test=ai-button]').exists()).toBe(false)
    view.unload()
    getApp().globalData.showAi = true
    // The setting is read when the page is created, so turning it on takes a new page to show.
    view = await mountPage(PlantList, '/pages/index/index')
    await vi.waitFor(() => expect(view!.wrapper.find('[data-test=ai-button]').exists()).toBe(true))
  })
})
