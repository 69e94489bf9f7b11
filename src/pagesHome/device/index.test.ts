/*
 * Mounts the device list page with a stored plant and stored device types, then checks the list
 * request, the cards drawn, the tabs and what is stored on a tap. The list call and the navigation
 * functions are mocks; storage, the event bus and the page hooks stay real. Storage has to be
 * filled before the page is mounted, because the first request is built from it. Each page is
 * unloaded after its test, so that its event listener doesn't outlive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $emit } from '@/utils/bus'
import { mountPage } from '@/pagesMine/user/pageHarness'

const { api, nav } = vi.hoisted(() => ({
  api: { getDeviceList: vi.fn() },
  nav: { navigateTo: vi.fn(), navigateBack: vi.fn(), setNavigationBarTitle: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
// The real module is spread first, so callHook still works for the reload test while the
// navigation functions are replaced.
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))

const DeviceList = (await import('./index.vue')).default

const WORKSHOP = { stationsId: 1002, stationName: 'Workshop', hasAuthorized: false, hasEdit: true, hasDelete: false }
const TYPES = [{ value: 'kx', name: 'Microinverter' }, { value: 'meter', name: 'Meter' }, { value: 'battery', name: 'Battery' }]
/**
 * The cards vary on purpose: the state is a number, a text, zero and absent, and the lines are a
 * list, absent, a wrong type and empty. The last name holds markup to show that it stays text.
 */
const CARDS = [
  { deviceId: 2101, sn: 'KX1', deviceName: 'Microinverter 1', onlineState: 1, field1: -50, dataDtos: [{ name: 'Power', value: '760 W' }, { name: 'Today', value: 4 }] },
  { deviceId: 2102, sn: 'KX2', deviceName: 'Microinverter 2', onlineState: '1' },
  { deviceId: 2103, sn: 'KX3', deviceName: 'Microinverter 3', onlineState: 0, dataDtos: 'broken' },
  { deviceId: 2104, sn: 'KX4', deviceName: '<b>4</b>', dataDtos: [] },
]

let page: Awaited<ReturnType<typeof mountPage>> | undefined

/**
 * Both stores are written on each call, so a test never inherits the plant or the types of the one
 * before.
 */
async function open(station: unknown = WORKSHOP, types: unknown = TYPES) {
  setStorageSync('stationsInfo', station)
  setStorageSync('deviceTypes', types)
  page = await mountPage(DeviceList, '/pagesHome/device/index')
  return page.wrapper
}

/**
 * Collects the first argument of each call, so comparing with a one-entry list also proves that a
 * single request went out.
 */
const sentQueries = () => api.getDeviceList.mock.calls.map((call) => call[0])

beforeEach(() => {
  // mockReset removes the answer along with the recorded calls, so the default answer has to be
  // set again.
  api.getDeviceList.mockReset().mockResolvedValue({ records: CARDS, total: 4 })
  for (const fn of Object.values(nav)) fn.mockReset()
})
afterEach(() => {
  // An unloaded page no longer reloads on deviceUpdate; without this, pages of earlier tests could
  // answer a later event and spoil the call counts.
  page?.unload()
  page = undefined
})

describe('device list', () => {
  it('asks for the first stored type of the plant on show and draws the cards as sent', async () => {
    const wrapper = await open()
    expect(sentQueries()).toEqual([{ powerId: 1002, deviceType: 'kx', page: 1, limit: 100 }])
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith('Workshop')
    expect(wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['Microinverter', 'Meter', 'Battery'])
    expect(wrapper.get('[aria-selected=true]').text()).toBe('Microinverter')
    const cards = wrapper.findAll('[data-test=device-card]')
    expect(cards.map((c) => c.get('[data-test=device-state]').text())).toEqual(['Online', 'Online', 'Offline', 'Offline'])
    expect(cards.map((c) => c.get('[data-test=device-state] img').attributes('src'))).toEqual([
      '/static/images/icons/device/online.png', '/static/images/icons/device/online.png',
      '/static/images/icons/device/offline.png', '/static/images/icons/device/offline.png',
    ])
    // The text of a line is its name and value run together, hence "Power760 W"; the numeric 4 is
    // shown as it is.
    expect(cards[0].findAll('[data-test=device-line]').map((l) => l.text())).toEqual(['Power760 W', 'Today4'])
    // A card without lines, or with lines that are not a list, shows its title only; names stay text.
    expect(cards[2].findAll('[data-test=device-line]')).toHaveLength(0)
    expect(cards[3].find('b').exists()).toBe(false)
    expect(cards[3].text()).toContain('ID <b>4</b>')
  })

  it('sends one request for another tab and none for the active one', async () => {
    const wrapper = await open()
    // mockClear forgets the calls but keeps the resolved answer, which the request for the next
    // tab still needs.
    api.getDeviceList.mockClear()
    await wrapper.get('[data-type=kx]').trigger('click')
    await flushPromises()
    expect(api.getDeviceList).not.toHaveBeenCalled()
    await wrapper.get('[data-type=meter]').trigger('click')
    await flushPromises()
    expect(sentQueries()).toEqual([{ powerId: 1002, deviceType: 'meter', page: 1, limit: 100 }])
    expect(wrapper.get('[aria-selected=true]').text()).toBe('Meter')
  })

  // In the last case the value is a list, but none of its entries has a usable value, so it counts
  // as no types at all. Without a stored type the request falls back to "kx".
  it.each<[string, unknown]>([
    ['missing', ''],
    ['empty', []],
    ['not a list', { value: 'meter' }],
    ['without values', [{ name: 'Meter' }, null]],
  ])('asks for "kx" without tabs when the stored types are %s', async (_case, types) => {
    const wrapper = await open(WORKSHOP, types)
    expect(sentQueries()).toEqual([{ powerId: 1002, deviceType: 'kx', page: 1, limit: 100 }])
    expect(wrapper.find('[data-test=device-type-tabs]').exists()).toBe(false)
  })

  it('stores the tapped entry as received and an empty device item before the push', async () => {
    const wrapper = await open()
    // The checks run inside the mocked push, so they see storage as it is at that moment; checked
    // after the click, a write made too late would go unnoticed.
    nav.navigateTo.mockImplementation(() => {
      expect(getStorageSync('deviceItem')).toBe('')
      expect(getStorageSync('deviceInfo')).toEqual(CARDS[0])
    })
    await wrapper.findAll('[data-test=device-card]')[0].trigger('click')
    await flushPromises()
    // Also proves that the checks inside the mock have run, since they would be skipped silently
    // without a push.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesHome/device/realtime')
  })

  // One right is enough to show the button, but it must be the boolean true: the text "true" and
  // the number 1 don't count.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['edit', { hasEdit: true }, true],
    ['authorise', { hasAuthorized: true }, true],
    ['delete', { hasDelete: true }, true],
    ['view only', {}, false],
    ['text flags', { hasEdit: 'true', hasDelete: 1 }, false],
  ])('shows the action button with the %s right: %s', async (_case, rights, shown) => {
    const wrapper = await open({ stationsId: 1002, stationName: 'Workshop', ...rights })
    expect(wrapper.find('[data-test=device-action]').exists()).toBe(shown)
  })

  it('reloads on show and on deviceUpdate until unloaded; a failed or shapeless answer keeps the cards', async () => {
    const wrapper = await open()
    // The one-time answers are used in order: the event gets the rejection, and the show hook gets
    // a record without the expected list.
    api.getDeviceList.mockRejectedValueOnce({ errMsg: 'request:fail' }).mockResolvedValueOnce({ rows: [] })
    $emit('deviceUpdate')
    await flushPromises()
    const { callHook } = await import('@/runtime/pageStack')
    callHook(page!.page, 'show')
    await flushPromises()
    // Opening is the first call, the event the second and the show hook the third. Neither of the
    // last two brought a usable list, so the four cards stay.
    expect(api.getDeviceList).toHaveBeenCalledTimes(3)
    expect(wrapper.findAll('[data-test=device-card]')).toHaveLength(4)
    api.getDeviceList.mockResolvedValue({ records: [CARDS[1]], total: 1 })
    $emit('deviceUpdate')
    await flushPromises()
    // One card now shows that the listener still works after a failed load.
    expect(wrapper.findAll('[data-test=device-card]')).toHaveLength(1)
    page!.unload()
    // Cleared so that afterEach doesn't unload the same page again.
    page = undefined
    $emit('deviceUpdate')
    // The count stays at the four calls made before unloading, so the last event reached no
    // listener of this page.
    expect(api.getDeviceList).toHaveBeenCalledTimes(4)
  })

  // A missing plant id doesn't hold the request back; the other fields go out as usual.
  it('sends an empty plant id for a stored plant without one', async () => {
    await open({ stationName: 'Nameless', hasEdit: true })
    expect(sentQueries()).toEqual([{ powerId: '', deviceType: 'kx', page: 1, limit: 100 }])
  })
})
