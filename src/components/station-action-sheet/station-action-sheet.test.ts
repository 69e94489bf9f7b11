/*
 * Mounts the sheet component and drives it as a page would: a plant is stored, the sheet is opened
 * through its handle, a button is clicked, and the page stack, the bus or the mocks show the
 * outcome. The server call and four feedback functions are mocked; storage, page stack, bus and
 * the simulated Bluetooth are used through their own modules. Those modules keep state between
 * tests, so the hooks rebuild the page stack before each test and reset Bluetooth and timers after
 * it. The component is loaded dynamically, once the mocks stand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createLookup } from '@/locale/lookup'
import { setStorageSync } from '@/platform/storage'
import { resetSimulatedBluetooth, setSimulatedBluetooth } from '@/platform/bluetooth'
import { handleBackKey } from '@/runtime/backKey'
import { getCurrentPages, navigateTo, reLaunch } from '@/runtime/pageStack'
import { $off, $on } from '@/utils/bus'
import type { SheetHandle } from '../min-action-sheet/types'
import type { StationActionKey } from './buttons'

/**
 * vi.mock is lifted above this constant, so the factory wraps it in an arrow that reads it only
 * when the sheet really deletes.
 */
const deletePowerStation = vi.fn()
vi.mock('@/http/api', () => ({ api: { deletePowerStation: (id: unknown) => deletePowerStation(id) } }))

/**
 * Created through vi.hoisted because the mock factory spreads this object as soon as it runs.
 * showLoading returns a recognisable handle, so the tests can check that hideLoading gets the same
 * one back.
 */
const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(() => ({ id: 1 })),
  hideLoading: vi.fn(),
  confirmModal: vi.fn(),
}))
// Keeps the module's other exports and replaces just the four functions above.
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))

/**
 * Loaded here and not with the imports above, so that deletePowerStation is already initialised
 * when the component pulls in the API.
 */
const StationActionSheet = (await import('./station-action-sheet.vue')).default

const i18n = createLookup('en', 'en')
/**
 * What the tests ask the sheet for. DASHBOARD lacks 'design', LAYOUT lacks 'item' and DEVICE_LIST
 * lacks both, which lets a case hold a right whose button was never asked for.
 */
const DASHBOARD: StationActionKey[] = ['add', 'opt', 'auth', 'item', 'del']
const DEVICE_LIST: StationActionKey[] = ['add', 'opt', 'auth', 'del']
const LAYOUT: StationActionKey[] = ['add', 'opt', 'design', 'auth', 'del']

/**
 * The given fields are spread last, so a case can override the id 7 as well as add rights.
 */
function storePlant(fields: Record<string, unknown>) {
  setStorageSync('stationsInfo', { stationsId: 7, stationName: 'Roof', ...fields })
}

/**
 * The tick lets Vue draw the opened sheet before a test looks at it. The handle is returned too,
 * so that a test can open the same instance again.
 */
async function openSheet(actions: string[]) {
  const wrapper = mount(StationActionSheet, { global: { plugins: [i18n] } })
  const sheet = wrapper.vm as unknown as SheetHandle<string>
  sheet.handleShow({ actions })
  await nextTick()
  return { wrapper, sheet }
}

/**
 * Returns the keys in document order, so comparing with toEqual checks the order of the buttons
 * too.
 */
const shown = (wrapper: Awaited<ReturnType<typeof openSheet>>['wrapper']) =>
  wrapper.findAll('[data-action]').map((b) => b.attributes('data-action'))
/**
 * A closed sheet stays in the document with display none; get would throw if the element were
 * gone.
 */
const isOpen = (wrapper: Awaited<ReturnType<typeof openSheet>>['wrapper']) =>
  (wrapper.get('.station-sheet').element as HTMLElement).style.display !== 'none'
const top = () => getCurrentPages().at(-1)

// mockClear forgets the calls but keeps showLoading's implementation, while mockReset also drops
// the server answer an earlier test set. The stack starts at two pages: a push makes three, and
// the way back after a deletion leaves one.
beforeEach(() => {
  for (const fn of Object.values(feedback)) fn.mockClear()
  deletePowerStation.mockReset()
  reLaunch('/pages/index/index')
  navigateTo('/pagesHome/index/index')
})
// Ends the faked setTimeout and the console spies even when a test failed halfway.
afterEach(() => {
  resetSimulatedBluetooth()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('station action sheet: buttons', () => {
  // Each row gives the stored rights, the buttons asked for and the buttons expected in btnList
  // order. With hasSubDev and hasEdit, 'item' appears for DASHBOARD but not for DEVICE_LIST, which
  // never asks for it. The text 'true' and the number 1 grant nothing, since a flag must be
  // exactly true, and an empty plant id withholds 'del' despite hasDelete.
  it.each([
    ['hasEdit, dashboard', { hasEdit: true }, DASHBOARD, ['add', 'opt']],
    ['hasEdit, layout viewer', { hasEdit: true }, LAYOUT, ['add', 'opt', 'design']],
    ['hasAuthorized alone', { hasAuthorized: true }, DASHBOARD, ['auth']],
    ['hasDelete alone', { hasDelete: true }, DEVICE_LIST, ['del']],
    ['hasSubDev without hasEdit', { hasSubDev: true, hasAuthorized: true }, DASHBOARD, ['auth']],
    ['hasSubDev with hasEdit, dashboard', { hasSubDev: true, hasEdit: true }, DASHBOARD, ['add', 'opt', 'item']],
    ['hasSubDev with hasEdit, device list', { hasSubDev: true, hasEdit: true }, DEVICE_LIST, ['add', 'opt']],
    ['every right, any order', { hasEdit: true, hasAuthorized: true, hasDelete: true, hasSubDev: true },
      ['del', 'item', 'auth', 'design', 'opt', 'add'], ['add', 'opt', 'design', 'auth', 'item', 'del']],
    ['flags that are not true', { hasEdit: 'true', hasDelete: 1 }, DASHBOARD, []],
    ['hasDelete without a plant id', { hasDelete: true, stationsId: '' }, DASHBOARD, []],
  ])('%s', async (_label, rights, actions, expected) => {
    storePlant(rights)
    const { wrapper } = await openSheet(actions)
    expect(shown(wrapper)).toEqual(expected)
  })

  // DEVICE_LIST also asks for 'auth', but the plant has no hasAuthorized, so three labels remain.
  it('shows the labels and icons of the buttons', async () => {
    storePlant({ hasEdit: true, hasDelete: true })
    const { wrapper } = await openSheet(DEVICE_LIST)
    expect(wrapper.findAll('[data-action]').map((b) => b.text())).toEqual(['Add Devices', 'Power Plant Settings', 'Delete Plant'])
    expect(wrapper.get('[data-action=del] img').attributes('src')).toBe('/static/images/icons/auth/sheet_del.png')
  })

  it('shows nothing but Cancel before any plant was opened', async () => {
    const { wrapper } = await openSheet(DASHBOARD)
    expect(shown(wrapper)).toEqual([])
    expect(wrapper.get('[data-test=sheet-cancel]').text()).toBe('Cancel')
  })

  it('reads the rights anew at every opening', async () => {
    storePlant({ hasEdit: true })
    const { wrapper, sheet } = await openSheet(DASHBOARD)
    await wrapper.get('[data-test=sheet-cancel]').trigger('click')
    // Storing replaces the whole record, so hasEdit is gone now; buttons kept from the first
    // opening would still show 'add' and 'opt'.
    storePlant({ hasDelete: true })
    sheet.handleShow({ actions: DASHBOARD })
    await nextTick()
    expect(shown(wrapper)).toEqual(['del'])
  })

  it('closes on Cancel, reporting -1, on a mask tap and on the back key', async () => {
    storePlant({ hasEdit: true })
    const success = vi.fn()
    const { wrapper, sheet } = await openSheet(DASHBOARD)
    // Called while the sheet is already open, this hands over the callback and the asID that
    // Cancel must report.
    sheet.handleShow({ actions: DASHBOARD, success, asID: 'plant' })
    await nextTick()
    await wrapper.get('[data-test=sheet-cancel]').trigger('click')
    expect(success).toHaveBeenCalledExactlyOnceWith({ asID: 'plant', id: -1 })
    expect(isOpen(wrapper)).toBe(false)
    sheet.handleShow({ actions: DASHBOARD })
    await nextTick()
    await wrapper.get('.van-overlay').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
    // This opening carries the callback again, so the single call counted below proves that the
    // back key closes without reporting.
    sheet.handleShow({ actions: DASHBOARD, success })
    await nextTick()
    // The sheet uses up the back key, so the stack still holds its two pages at the end.
    expect(handleBackKey()).toBe('dismissed')
    await nextTick()
    expect(isOpen(wrapper)).toBe(false)
    expect(success).toHaveBeenCalledOnce()
    expect(getCurrentPages()).toHaveLength(2)
  })
})

describe('station action sheet: pages', () => {
  // 'opt' and 'design' carry no plant in their address, while 'auth' and 'item' do; the id 7 comes
  // back as text because it travelled in a query.
  it.each([
    ['opt', '/pagesHome/powerStation/powerStation', {}],
    ['design', '/pagesHome/component/edit', {}],
    ['auth', '/pagesHome/powerStation/addUsers', { pageType: 'station', stationId: '7' }],
    ['item', '/pagesHome/powerStation/addItems', { pageType: 'station', stationId: '7' }],
  ])('%s pushes %s', async (action, path, query) => {
    storePlant({ hasEdit: true, hasAuthorized: true, hasSubDev: true })
    // DASHBOARD has no 'design', so it is added to give every row a button to click.
    const { wrapper } = await openSheet([...DASHBOARD, 'design'])
    await wrapper.get(`[data-action=${action}]`).trigger('click')
    expect(isOpen(wrapper)).toBe(false)
    expect(getCurrentPages()).toHaveLength(3)
    expect(top()?.route.path).toBe(path)
    expect(top()?.query).toEqual(query)
  })

  it.each([
    ['on', '/pagesHome/addDevice/index'],
    ['off', '/pagesHome/addDevice/blueTooth'],
  ] as const)('add with Bluetooth %s pushes %s with an empty category', async (mode, path) => {
    // The mode must be set before the tap, because the adapter's answer picks the page.
    setSimulatedBluetooth(mode)
    storePlant({ hasEdit: true })
    const { wrapper } = await openSheet(DASHBOARD)
    await wrapper.get('[data-action=add]').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
    // The page is pushed only once the adapter call has settled, unlike the closing of the sheet,
    // which is checked before this wait.
    await flushPromises()
    expect(top()?.route.path).toBe(path)
    expect(top()?.query).toEqual({ categoryName: '' })
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  // An adapter failure other than the switched-off one ends in the toast and returns before any
  // navigation, so the stack stays at two.
  it('add shows the adapter error as an error toast and opens no page', async () => {
    setSimulatedBluetooth('error')
    storePlant({ hasEdit: true })
    const { wrapper } = await openSheet(DASHBOARD)
    await wrapper.get('[data-action=add]').trigger('click')
    await flushPromises()
    expect(feedback.showToast).toHaveBeenCalledExactlyOnceWith({
      title: 'openBluetoothAdapter:fail system error', icon: 'error', mask: true, duration: 1500,
    })
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('logs the adapter state through one subscription, ended with the sheet', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    storePlant({ hasEdit: true })
    const { wrapper, sheet } = await openSheet(DASHBOARD)
    await wrapper.get('[data-action=add]').trigger('click')
    await flushPromises()
    // The test mounted the sheet itself, so it outlives the page pushed by the first tap and can
    // be used a second time.
    sheet.handleShow({ actions: DASHBOARD })
    await nextTick()
    await wrapper.get('[data-action=add]').trigger('click')
    await flushPromises()
    // Filters by the first argument so that other console output doesn't count, and reads the
    // calls afresh each time.
    const adapterLines = () => log.mock.calls.filter((call) => call[0] === '[bluetooth] adapter state')
    // Two taps have opened the adapter twice, yet one line was logged; a second subscription would
    // add more.
    expect(adapterLines()).toHaveLength(1)
    setSimulatedBluetooth('off')
    expect(adapterLines()).toHaveLength(2)
    wrapper.unmount()
    // After unmounting, a further change of state must leave the count at two.
    setSimulatedBluetooth('on')
    expect(adapterLines()).toHaveLength(2)
  })
})

describe('station action sheet: deleting the plant', () => {
  // The caller sets the answer of confirmModal first. The sheet must be closed before the flush,
  // while the question is still pending; the flush then carries the deletion through to its toast
  // or its early return.
  async function tapDelete() {
    storePlant({ hasDelete: true })
    const { wrapper } = await openSheet(DASHBOARD)
    await wrapper.get('[data-action=del]').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
    await flushPromises()
    return wrapper
  }

  it('deletes after confirmation, announces it, toasts and goes back to the plant list', async () => {
    // Only setTimeout is faked, the timer that delays the way back.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    feedback.confirmModal.mockResolvedValue({ confirm: true, cancel: false })
    deletePowerStation.mockResolvedValue(undefined)
    const announced = vi.fn()
    $on('deletePowerStation', announced)
    await tapDelete()
    // Removed before the first expectation, so a failing one leaves no listener on the shared bus.
    $off('deletePowerStation', announced)

    expect(feedback.confirmModal).toHaveBeenCalledWith({ title: 'Confirm to delete the Plant', content: 'Cannot be restored after deletion' })
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: 'Deleting', mask: true })
    expect(deletePowerStation).toHaveBeenCalledExactlyOnceWith(7)
    expect(announced).toHaveBeenCalledOnce()
    expect(feedback.hideLoading).toHaveBeenCalledWith({ id: 1 })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'Success', icon: 'success', mask: true, duration: 1500 })

    // The way back is due at 1000 ms: nothing has moved at 999, and one more millisecond takes
    // both steps back to the first page.
    vi.advanceTimersByTime(999)
    expect(getCurrentPages()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(getCurrentPages().map((p) => p.route.path)).toEqual(['/pages/index/index'])
  })

  it('still toasts and goes back when a listener of the announcement fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Silences the line that deleteStation logs for the failing listener.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    feedback.confirmModal.mockResolvedValue({ confirm: true, cancel: false })
    deletePowerStation.mockResolvedValue(undefined)
    const failing = () => {
      throw new Error('list gone')
    }
    $on('deletePowerStation', failing)
    await tapDelete()
    $off('deletePowerStation', failing)
    expect(feedback.hideLoading).toHaveBeenCalledWith({ id: 1 })
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Success' }))
    vi.advanceTimersByTime(1000)
    expect(getCurrentPages()).toHaveLength(1)
  })

  // Dismissal returns before the loading display, the server call and the timer, so no clock has
  // to be faked.
  it('changes nothing when the confirmation is dismissed', async () => {
    feedback.confirmModal.mockResolvedValue({ confirm: false, cancel: true })
    await tapDelete()
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(deletePowerStation).not.toHaveBeenCalled()
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('keeps the plant and the page when the server refuses', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    feedback.confirmModal.mockResolvedValue({ confirm: true, cancel: false })
    // The rejection makes deleteStation hide the loading display and return, so neither
    // announcement nor success toast follows.
    deletePowerStation.mockRejectedValue({ code: 500, msg: 'refused' })
    const announced = vi.fn()
    $on('deletePowerStation', announced)
    await tapDelete()
    $off('deletePowerStation', announced)
    expect(feedback.hideLoading).toHaveBeenCalledWith({ id: 1 })
    expect(announced).not.toHaveBeenCalled()
    expect(feedback.showToast).not.toHaveBeenCalled()
    // Goes well past the 1000 ms delay, so a way back scheduled by mistake would show.
    vi.advanceTimersByTime(2000)
    expect(getCurrentPages()).toHaveLength(2)
  })
})
