/*
 * Mounts the device tree of a plant with fake API, navigation and dialogs, and follows it from
 * loading to deletion. The page first requests the device list of the active category, then one
 * item per device; the tests read the combined result from the expanded items. Reloads come from a
 * timer, the deviceUpdate event, pull-down and a confirmed deletion, and are counted by the calls
 * to getDeviceList. The page registers timers and listeners, so each test must end with it
 * unloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { callHook } from '@/runtime/pageStack'
import { $emit } from '@/utils/bus'
import { mountPage } from '@/pagesMine/user/pageHarness'

const { api, nav, feedback } = vi.hoisted(() => ({
  api: { getDeviceList: vi.fn(), getDeviceItem: vi.fn(), deleteDevice: vi.fn() },
  nav: { navigateTo: vi.fn(), setNavigationBarTitle: vi.fn() },
  feedback: { confirmModal: vi.fn(), showToast: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
// The real page stack stays in use, as callHook comes from it and has to reach the hooks of the
// mounted page; just the two navigation functions are replaced.
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))

const DeviceTree = (await import('./menu.vue')).default

const WORKSHOP = { stationsId: 1002, stationName: 'Workshop', hasDelete: true }
/**
 * The signals sit on the borders of the three levels: -50, -70 and -71. The last device has no
 * onlineState and no entry in ITEMS, which covers missing data.
 */
const DEVICES = [
  { deviceId: 2101, sn: 'KX1', deviceName: 'Microinverter 1', onlineState: 1, field1: -50 },
  { deviceId: 2103, sn: 'KX3', deviceName: 'Microinverter 3', onlineState: 0, field1: -70 },
  { deviceId: 2104, sn: 'KX4', deviceName: 'Microinverter 4', field1: -71 },
]
const ITEMS: Record<number, unknown> = {
  2101: { pv: [{ name: 'PV1', power: 0.08 }], v_ac: 230.4, freq: 50.01, power: 0.312, temp: 41.5 },
  2103: { pv: [{ name: 'PV 1&2 #A', power: 0 }] },
}

let page: Awaited<ReturnType<typeof mountPage>> | undefined

/**
 * Stores the plant before mounting, because the page takes its id, title and rights from there.
 */
async function open(station: unknown = WORKSHOP) {
  setStorageSync('stationsInfo', station)
  page = await mountPage(DeviceTree, '/pagesHome/menu/menu')
  return page.wrapper
}

const listQueries = () => api.getDeviceList.mock.calls.map((call) => call[0])
/**
 * Finds an item by device id, so a test does not depend on the position in the list.
 */
const item = (wrapper: Awaited<ReturnType<typeof open>>, id: number) => wrapper.get(`[data-device-id="${id}"]`)

beforeEach(() => {
  api.getDeviceList.mockReset().mockResolvedValue({ records: DEVICES, total: 3 })
  // An id without an entry rejects, as a device that does not answer would; the tree must still
  // show it.
  api.getDeviceItem.mockReset().mockImplementation(async (id: number) => {
    if (!ITEMS[id]) throw new Error('Device not reachable')
    return ITEMS[id]
  })
  api.deleteDevice.mockReset().mockResolvedValue(null)
  for (const fn of [...Object.values(nav), ...Object.values(feedback)]) fn.mockReset()
})
afterEach(() => {
  page?.unload()
  page = undefined
  vi.useRealTimers()
})

describe('device tree', () => {
  it('loads the microinverters by category, one item per device, and shows collapsed items', async () => {
    const wrapper = await open()
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith('Workshop')
    expect(listQueries()).toEqual([{ powerId: 1002, categoryName: '微逆', page: 1, limit: 100 }])
    // A rejected item must not stop the others: 2104 fails, yet all three are requested and shown.
    expect(api.getDeviceItem.mock.calls.map((c) => c[0])).toEqual([2101, 2103, 2104])
    expect(wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['MicroinverterDevice', 'BatteryDevice'])
    expect(wrapper.findAll('[data-test=tree-item]')).toHaveLength(3)
    expect(wrapper.findAll('[data-test=tree-panel]')).toHaveLength(0)
  })

  it('expands an item to its PV rows, online line and figures; a device without an item shows zeros', async () => {
    const wrapper = await open()
    await item(wrapper, 2101).get('[data-test=tree-head]').trigger('click')
    expect(item(wrapper, 2101).findAll('[data-test=tree-pv]').map((r) => r.text())).toEqual(['PV1 Power:0.08 kW'])
    expect(item(wrapper, 2101).get('[data-test=tree-online]').text()).toBe('Online')
    expect(item(wrapper, 2101).findAll('[data-test=figure-value]').map((f) => f.text())).toEqual(['230.4', '50.01', '0.312', '41.5', 'Good signal'])
    await item(wrapper, 2103).get('[data-test=tree-head]').trigger('click')
    expect(item(wrapper, 2103).get('[data-test=tree-online]').text()).toBe('Offline')
    await item(wrapper, 2104).get('[data-test=tree-head]').trigger('click')
    expect(item(wrapper, 2104).findAll('[data-test=tree-pv]')).toHaveLength(0)
    expect(item(wrapper, 2104).get('[data-test=tree-online]').text()).toBe('Online')
    // The figures come from the item request, which failed, so they read 0. The signal comes from
    // the list entry, where -71 is still known.
    expect(item(wrapper, 2104).findAll('[data-test=figure-value]').map((f) => f.text())).toEqual(['0', '0', '0', '0', 'Poor signal'])
    // The second click on the same head closes the item again.
    await item(wrapper, 2101).get('[data-test=tree-head]').trigger('click')
    expect(item(wrapper, 2101).findAll('[data-test=tree-panel]')).toHaveLength(0)
  })

  it('opens a PV input with its name encoded whole', async () => {
    const wrapper = await open()
    await item(wrapper, 2103).get('[data-test=tree-head]').trigger('click')
    await item(wrapper, 2103).get('[data-test=tree-pv]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesHome/menu/device?sn=KX3&pv=PV%201%262%20%23A')
  })

  it('sends nothing for the active tab and one list request for the other', async () => {
    const wrapper = await open()
    await wrapper.get('[data-category="微逆"]').trigger('click')
    await flushPromises()
    // The count stays at the one request made on opening.
    expect(api.getDeviceList).toHaveBeenCalledTimes(1)
    await wrapper.get('[data-category="储能"]').trigger('click')
    await flushPromises()
    expect(listQueries()[1]).toEqual({ powerId: 1002, categoryName: '储能', page: 1, limit: 100 })
    expect(api.getDeviceList).toHaveBeenCalledTimes(2)
  })

  it('refreshes every 20 s only while shown, reloads on deviceUpdate, and stops at unload', async () => {
    // Comes before open(), so the refresh timer is created on the fake clock.
    vi.useFakeTimers()
    await open()
    await vi.advanceTimersByTimeAsync(20000)
    expect(api.getDeviceList).toHaveBeenCalledTimes(2)
    callHook(page!.page, 'hide')
    // Forty seconds would hold two refreshes if the timer kept running while the page is hidden.
    await vi.advanceTimersByTimeAsync(40000)
    expect(api.getDeviceList).toHaveBeenCalledTimes(2)
    callHook(page!.page, 'show')
    $emit('deviceUpdate')
    await vi.advanceTimersByTimeAsync(0)
    // Showing the page and the event together add one request, not two.
    expect(api.getDeviceList).toHaveBeenCalledTimes(3)
    page!.unload()
    // Cleared because the page is already unloaded here, and afterEach would do it a second time.
    page = undefined
    $emit('deviceUpdate')
    await vi.advanceTimersByTimeAsync(60000)
    expect(api.getDeviceList).toHaveBeenCalledTimes(3)
  })

  it('ends the pull-down 1000 ms after a failed list and keeps the items', async () => {
    vi.useFakeTimers()
    const wrapper = await open()
    // Set after open(), so the first list succeeds and just the one from the pull-down fails.
    api.getDeviceList.mockRejectedValueOnce(new Error('down'))
    // The test plays the platform's part here: it sets the flag and then runs the hook itself. The
    // page is expected to clear the flag.
    page!.page.refreshing = true
    callHook(page!.page, 'pullDownRefresh')
    await vi.advanceTimersByTimeAsync(999)
    expect(page!.page.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page!.page.refreshing).toBe(false)
    expect(wrapper.findAll('[data-test=tree-item]')).toHaveLength(3)
  })

  it('deletes after confirmation, tells and reloads without an event; no settings icon without the delete right', async () => {
    const wrapper = await open()
    feedback.confirmModal.mockResolvedValue({ confirm: true, cancel: false })
    await item(wrapper, 2101).get('[data-test=tree-set]').trigger('click')
    // The icon opens the menu, not the item.
    expect(item(wrapper, 2101).findAll('[data-test=tree-panel]')).toHaveLength(0)
    // The sheet is looked up in the document, not through the page's wrapper.
    const row = document.querySelector<HTMLElement>('[data-test=min-action-sheet] [data-row="0"]')!
    expect(row.textContent).toContain('Delete device')
    row.click()
    await flushPromises()
    expect(feedback.confirmModal).toHaveBeenCalledWith({ title: '', content: 'Confirm device deletion' })
    expect(api.deleteDevice).toHaveBeenCalledWith(2101)
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Success', icon: 'none', mask: true }))
    // One list request on opening and one after the deletion.
    expect(api.getDeviceList).toHaveBeenCalledTimes(2)
    // The next open() overwrites page, so this one is unloaded first.
    page!.unload()
    const viewer = await open({ ...WORKSHOP, hasDelete: false })
    expect(viewer.findAll('[data-test=tree-set]')).toHaveLength(0)
  })

  it('opens the plant settings and the feedback page from the title-bar sheet', async () => {
    await open()
    callHook(page!.page, 'navigationBarButtonTap', { index: 0 })
    await flushPromises()
    // Spreading the node list into an array gives it map, and the rows stay in screen order, so
    // rows[1] is the second entry.
    const rows = [...document.querySelectorAll<HTMLElement>('[data-test=min-action-sheet] [data-row]')]
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['Plant Information', 'Online'])
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('/static/images/icons/common/info.png')
    rows[1].click()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/feedback/feedback')
  })
})
