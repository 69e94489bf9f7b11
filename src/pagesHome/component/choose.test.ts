/*
 * Checks the module chooser against a mocked device API and a mocked back navigation, then its
 * pure helpers directly. The page tests go through open(), which stores the station and the
 * editor's pvList before mounting, since the first requests and the faded rows depend on them. A
 * list answer gives the devices, their details give the input names, and a tap on a free input
 * lands in globalData.tempPV. That global is shared state, so it is emptied before each test, and
 * the mounted page is unloaded afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getApp } from '@/appRoot'
import { setStorageSync } from '@/platform/storage'
import { mountPage } from '@/pagesMine/user/pageHarness'
import { assignmentsOf, handOver, inputNames, isUsed } from './choose'

/**
 * vi.mock calls are moved above the imports, so the objects their factories hand out have to be
 * made in vi.hoisted; a plain const would not be initialised yet.
 */
const { api, nav } = vi.hoisted(() => ({
  api: { getDeviceList: vi.fn(), getDeviceItem: vi.fn() },
  nav: { navigateBack: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))

const Chooser = (await import('./choose.vue')).default

const LISTS: Record<string, unknown[]> = {
  微逆: [
    { deviceId: 2101, sn: 'KX1', deviceName: 'Microinverter 1' },
    { deviceId: 2102, sn: 'KX2', deviceName: 'Microinverter 2' },
  ],
  储能: [
    { deviceId: 2301, sn: 'BS1', deviceName: 'Battery A' },
    { deviceId: 2302, sn: 'BS2', deviceName: 'Battery B' },
  ],
}
/**
 * Device 2302 is listed above but has no entry here, so its detail request fails, which the tab
 * switch test relies on.
 */
const ITEMS: Record<number, unknown> = {
  2101: { pv: [{ name: 'PV1', power: 0 }, { name: 'PV2', power: 0 }, { name: 'PV3', power: 0 }, { name: 'PV4', power: 0 }] },
  2102: { pv: [{ name: 'PV1', power: 0 }, { name: 'PV2', power: 0 }] },
  2301: { pv: [{ name: 'PV1', power: 0 }, { name: 'PV2', power: 0 }] },
}
// As the editor leaves it: one row as texts from an earlier choice.
const PV_LIST = [
  { pv: 'PV1', sn: 'KX1', rowIndex: 0, columnIndex: 0 },
  { pv: 'PV2', sn: 'KX1', rowIndex: 0, columnIndex: 1 },
  { pv: 'PV3', sn: 'KX1', rowIndex: '2', columnIndex: '1' },
]

let page: Awaited<ReturnType<typeof mountPage>> | undefined

/**
 * The query values are texts, as a page URL would deliver them, which lets the hand-over test see
 * whether they were turned into numbers.
 */
async function open(query = { x: '3', y: '5' }) {
  setStorageSync('stationsInfo', { stationsId: 1002, stationName: 'Workshop' })
  getApp().globalData.pvList = PV_LIST
  page = await mountPage(Chooser, '/pagesHome/component/choose', query)
  return page.wrapper
}
type Wrapper = Awaited<ReturnType<typeof open>>

/**
 * Boils the page down to device names and input texts, a used row marked by its class, so that one
 * toEqual covers order, content and fading.
 */
const sections = (wrapper: Wrapper) =>
  wrapper.findAll('[data-test=choose-device]').map((section) => ({
    name: section.get('[data-test=choose-device-name]').text(),
    inputs: section.findAll('[data-test=choose-pv]').map((row) => `${row.text()}${row.classes('choose__pv--used') ? ' (used)' : ''}`),
  }))
const row = (wrapper: Wrapper, deviceId: number, pv: string) => wrapper.get(`[data-device-id="${deviceId}"] [data-pv="${pv}"]`)

/** A promise settled from the test, for answers that arrive out of order. */
function later<T>() {
  // The executor of a Promise runs at once, so settle is assigned before later() returns, which is
  // what the ! asserts.
  let settle!: (value: T) => void
  const promise = new Promise<T>((resolve) => (settle = resolve))
  return { promise, settle }
}

beforeEach(() => {
  // mockReset also throws away one-time answers that an earlier test queued but did not use up;
  // the default then answers by category.
  api.getDeviceList.mockReset().mockImplementation(async (query: { categoryName: string }) => ({ records: LISTS[query.categoryName], total: 2 }))
  api.getDeviceItem.mockReset().mockImplementation(async (id: number) => {
    if (!ITEMS[id]) throw new Error('Device not reachable')
    return ITEMS[id]
  })
  nav.navigateBack.mockReset()
  getApp().globalData.tempPV = undefined
})
afterEach(() => {
  page?.unload()
  page = undefined
})

describe('module chooser', () => {
  it('lists the microinverters open, each with its inputs in order, the used pairs faded', async () => {
    const wrapper = await open()
    expect(api.getDeviceList.mock.calls.map((c) => c[0])).toEqual([{ powerId: 1002, categoryName: '微逆', page: 1, limit: 100 }])
    expect(api.getDeviceItem.mock.calls.map((c) => c[0])).toEqual([2101, 2102])
    expect(wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['MicroinverterDevice', 'BatteryDevice'])
    expect(wrapper.get('[role=tab][aria-selected=true]').text()).toBe('MicroinverterDevice')
    // The same input name of another device is free.
    expect(sections(wrapper)).toEqual([
      { name: 'Microinverter 1', inputs: ['PV1 (used)', 'PV2 (used)', 'PV3 (used)', 'PV4'] },
      { name: 'Microinverter 2', inputs: ['PV1', 'PV2'] },
    ])
    expect(row(wrapper, 2101, 'PV1').attributes('aria-disabled')).toBe('true')
  })

  it('hands a free input back with the query texts and goes back once; a used input does nothing', async () => {
    const wrapper = await open({ x: '3', y: '5' })
    // PV2 of KX1 is in PV_LIST, so this tap must leave both the hand-over and the page stack
    // alone.
    await row(wrapper, 2101, 'PV2').trigger('click')
    expect(getApp().globalData.tempPV).toBeUndefined()
    expect(nav.navigateBack).not.toHaveBeenCalled()

    await row(wrapper, 2102, 'PV2').trigger('click')
    await row(wrapper, 2101, 'PV4').trigger('click')
    // The second tap, on the free PV4 of KX1, changes nothing: the first choice, KX2's PV2 with
    // the texts '3' and '5', stays and there is one step back.
    expect(getApp().globalData.tempPV).toEqual({ pv: 'PV2', sn: 'KX2', rowIndex: '3', columnIndex: '5' })
    expect(nav.navigateBack.mock.calls).toEqual([[1]])
  })

  it('shows the storage devices after a tab switch; a failed detail leaves an empty section; the shown tab sends nothing', async () => {
    const wrapper = await open()
    await wrapper.get('[data-category="微逆"]').trigger('click')
    await flushPromises()
    expect(api.getDeviceList).toHaveBeenCalledTimes(1)

    await wrapper.get('[data-category="储能"]').trigger('click')
    await flushPromises()
    expect(api.getDeviceList.mock.calls[1][0]).toEqual({ powerId: 1002, categoryName: '储能', page: 1, limit: 100 })
    expect(sections(wrapper)).toEqual([{ name: 'Battery A', inputs: ['PV1', 'PV2'] }, { name: 'Battery B', inputs: [] }])

    await wrapper.get('[data-category="微逆"]').trigger('click')
    await flushPromises()
    // Coming back asks for the list again instead of reusing the first answer: one request at
    // open, one for storage, one for the return.
    expect(api.getDeviceList).toHaveBeenCalledTimes(3)
    expect(sections(wrapper).map((s) => s.name)).toEqual(['Microinverter 1', 'Microinverter 2'])
  })

  it('takes only the answer to the newest list request of the shown tab', async () => {
    const slow = later<unknown>()
    api.getDeviceList.mockImplementationOnce(() => slow.promise)
    const wrapper = await open()
    await wrapper.get('[data-category="储能"]').trigger('click')
    await flushPromises()
    expect(sections(wrapper).map((s) => s.name)).toEqual(['Battery A', 'Battery B'])

    // The microinverter list that was asked first arrives last, and is dropped.
    slow.settle({ records: LISTS['微逆'], total: 2 })
    await flushPromises()
    expect(sections(wrapper).map((s) => s.name)).toEqual(['Battery A', 'Battery B'])
    // Had the late list been accepted, details for 2101 and 2102 would have been requested as
    // well.
    expect(api.getDeviceItem.mock.calls.map((c) => c[0])).toEqual([2301, 2302])
  })

  it('shows nothing of the other tab after a failed switch, and keeps its own list on a failure of its own', async () => {
    const wrapper = await open()
    api.getDeviceList.mockRejectedValueOnce(new Error('down'))
    await wrapper.get('[data-category="储能"]').trigger('click')
    await flushPromises()
    expect(sections(wrapper)).toEqual([])

    // An answer whose records are no array counts as a failed load, so the microinverter list from
    // the opening, hidden while storage was shown, appears again.
    api.getDeviceList.mockResolvedValueOnce({ records: 'none' })
    await wrapper.get('[data-category="微逆"]').trigger('click')
    await flushPromises()
    expect(api.getDeviceList).toHaveBeenCalledTimes(3)
    expect(sections(wrapper).map((s) => s.name)).toEqual(['Microinverter 1', 'Microinverter 2'])
  })

  it('draws shapeless details and list entries without failing', async () => {
    api.getDeviceList.mockResolvedValueOnce({ records: [null, { deviceId: 2101, sn: 'KX1', deviceName: 'Microinverter 1' }, { deviceId: 9, sn: 'X', deviceName: 'Odd' }] })
    // Device 9 answers with a text where the pv array belongs, so inputNames gives [] and the
    // section is drawn without rows.
    api.getDeviceItem.mockImplementation(async (id: number) => (id === 9 ? { pv: 'PV1' } : ITEMS[id]))
    const wrapper = await open()
    expect(sections(wrapper)).toEqual([
      { name: 'Microinverter 1', inputs: ['PV1 (used)', 'PV2 (used)', 'PV3 (used)', 'PV4'] },
      { name: 'Odd', inputs: [] },
    ])
  })
})

describe('chooser helpers', () => {
  it.each([
    ['a device item', ITEMS[2101], ['PV1', 'PV2', 'PV3', 'PV4']],
    ['inputs without a name left out', { pv: [{ name: 'PV1' }, { power: 1 }, null, { name: 7 }] }, ['PV1']],
    ['no pv list', { pv: null }, []],
    ['no record', 'unreachable', []],
  ])('reads the input names of %s', (_name, item, names) => {
    expect(inputNames(item)).toEqual(names)
  })

  it('finds a used pair by serial number and input name, serial numbers by value', () => {
    const list = assignmentsOf([...PV_LIST, { sn: 123, pv: 'PV9' }, null, { sn: 'KX9' }])
    // Six entries go in; null is no record and KX9 has no input name, so four remain, the numeric
    // 123 among them.
    expect(list).toHaveLength(4)
    expect(isUsed(list, 'KX1', 'PV3')).toBe(true)
    expect(isUsed(list, 'KX2', 'PV3')).toBe(false)
    expect(isUsed(list, 'KX1', 'pv3')).toBe(false)
    expect(isUsed(list, '123', 'PV9')).toBe(true)
    expect(assignmentsOf(undefined)).toEqual([])
  })

  it('hands the row and column over as the query texts', () => {
    expect(handOver({ x: '0', y: '11' }, 'KX1', 'PV4')).toEqual({ pv: 'PV4', sn: 'KX1', rowIndex: '0', columnIndex: '11' })
  })
})
