/*
 * Runs the page that creates a plant against mocked requests, feedback, place chooser and
 * navigation, while storage and the event bus are the real modules. Tests queue the answers first,
 * then fill fields or pick a place, tap Save and compare the bodies sent. A picked place starts a
 * time-zone lookup whose result ends up in the create body, so several tests control when and with
 * what that lookup answers. The delays after a successful create are stepped through with fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getApp } from '@/appRoot'
import { mountPage } from '@/pagesMine/user/pageHarness'
import { $off, $on } from '@/utils/bus'

const { api, feedback, chooser, nav } = vi.hoisted(() => ({
  api: { addPowerStation: vi.fn(), getTimeZone: vi.fn() },
  feedback: { showToast: vi.fn(), showLoading: vi.fn(() => ({ id: 1 })), hideLoading: vi.fn() },
  chooser: { chooseLocation: vi.fn() },
  nav: { navigateBack: vi.fn(), navigateTo: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))
vi.mock('@/platform/placeChooser', () => chooser)
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))

const AddPowerStation = (await import('./addPowerStation.vue')).default

const FOUNDRY = { name: 'Foundry Court', address: '1 Foundry Lane, Westbank', latitude: 47.0706, longitude: 15.4384 }

type Page = Awaited<ReturnType<typeof mountPage>>
let page: Page | undefined
/**
 * One listener function serves all tests, because `$off` needs the same reference that was given
 * to `$on`.
 */
const updates = vi.fn()

async function open() {
  page = await mountPage(AddPowerStation, '/pagesHome/powerStation/addPowerStation')
  return page.wrapper
}

const field = (name: string) => page!.wrapper.get(`[data-test=plant-form-${name}]`)
const tap = async (name: string) => {
  await field(name).trigger('click')
  await flushPromises()
}
/**
 * Sets just the fields that are passed, so a test can leave out a value to see how the page
 * handles the gap.
 */
async function fill(values: { address?: string; name?: string; capacity?: string }) {
  for (const [name, value] of Object.entries(values)) await field(name).setValue(value)
}
/**
 * Queues one chooser answer and taps the locate button. The answer must be queued before the tap,
 * since the bare mock would return undefined.
 */
async function choose(place = FOUNDRY) {
  chooser.chooseLocation.mockResolvedValueOnce(place)
  await tap('locate')
}
/** The time-zone service answers with these offset texts, one call each. */
const answers = (...texts: string[]) => texts.forEach((t) => api.getTimeZone.mockResolvedValueOnce({ data: t }))
const sent = () => api.addPowerStation.mock.calls.map(([body]) => body)
const toasts = () => feedback.showToast.mock.calls.map(([options]) => options)

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` is already
 * assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  for (const group of [api, feedback, chooser, nav]) Object.values(group).forEach((fn) => fn.mockReset())
  // `mockReset` can remove the implementation given at creation, so the indicator is supplied
  // again for each test.
  feedback.showLoading.mockImplementation(() => ({ id: 1 }))
  // `globalData` is shared by all tests, and one of them switches the map type; setting it here
  // keeps the others on the mocked place chooser.
  getApp().globalData.maptype = 'other'
  $on('updatePowerStations', updates)
  updates.mockReset()
})
afterEach(() => {
  $off('updatePowerStations', updates)
  page?.unload()
  page = undefined
  // Restores real timers here rather than in the tests, so that a failing test cannot leave fake
  // ones behind.
  vi.useRealTimers()
})

describe('create checks', () => {
  it.each([
    ['nothing filled', {}, 'Please select the Plant address'],
    ['only the address', { address: 'Somewhere 1' }, 'Enter the name'],
    ['no capacity', { address: 'Somewhere 1', name: 'Roof' }, 'Enter capacity'],
    ['no address', { name: 'Roof', capacity: '10' }, 'Please select the Plant address'],
  ])('%s: refuses with its message and sends nothing', async (_case, values, message) => {
    await open()
    await fill(values)
    await tap('save')
    // The checks go address, name, capacity and stop at the first gap: with just the address
    // filled, name and capacity are both missing but one toast about the name appears.
    expect(toasts()).toEqual([{ title: message, icon: 'error', duration: 1500, mask: true }])
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(api.addPowerStation).not.toHaveBeenCalled()
  })

  it('sends a typed address without position or time zone, blanks and "0" as they stand', async () => {
    api.addPowerStation.mockResolvedValue({ data: { code: 200, msg: 'ok', data: null, id: 7 } })
    await open()
    await fill({ address: ' Quay 2 ', name: '   ', capacity: '0' })
    await tap('save')
    // Nothing is trimmed or converted: three blanks count as a name and "0" as a capacity, and
    // both travel as text.
    expect(sent()).toEqual([{
      address: ' Quay 2 ', stationName: '   ', installedCapacity: '0', latitude: '', longitude: '', timezone: '',
      model: '1', hasBattery: false, hasMeter: false,
    }])
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: 'Adding Plant', mask: true })
  })
})

describe('location step and time zone', () => {
  it('fills the address (not the name) and position from the chooser and selects the looked-up zone', async () => {
    api.addPowerStation.mockResolvedValue({ data: { code: 200, id: 7 } })
    // The service answers "1" without a sign, while the body sent later carries the zone as "+1".
    answers('1')
    await open()
    await choose()
    expect(api.getTimeZone).toHaveBeenCalledWith({ lat: 47.0706, lng: 15.4384 })
    expect((field('address').element as HTMLInputElement).value).toBe('1 Foundry Lane, Westbank')
    // Editing the address keeps the place's position and zone.
    await fill({ address: '1 Foundry Lane, Westbank, Hall B', name: 'Roof East', capacity: '4800' })
    await tap('save')
    expect(sent()[0]).toMatchObject({ address: '1 Foundry Lane, Westbank, Hall B', latitude: 47.0706, longitude: 15.4384, timezone: '+1' })
  })

  it('keeps the earlier zone on part-hour, empty, non-numeric or failed answers', async () => {
    api.addPowerStation.mockResolvedValue({ data: { code: 200, id: 7 } })
    // Queued in the order of the lookups: "0" is the last usable answer, and the four after it
    // must not replace it.
    answers('8.0', '0', '5.5', '', 'abc', '+5:30')
    await open()
    await fill({ name: 'Roof', capacity: '1' })
    await choose()
    await choose()
    for (let i = 0; i < 4; i++) await choose()
    api.getTimeZone.mockRejectedValueOnce(new Error('no reply'))
    await choose()
    await tap('save')
    // Six queued answers and one rejection make seven lookups, so every choice did ask the service
    // although the later ones changed nothing.
    expect(api.getTimeZone).toHaveBeenCalledTimes(7)
    expect(sent()[0].timezone).toBe('0')
  })

  it('saves no zone for a part-hour place on a fresh page', async () => {
    api.addPowerStation.mockResolvedValue({ data: { code: 200, id: 7 } })
    answers('5.5')
    await open()
    await fill({ name: 'Roof', capacity: '1' })
    await choose({ name: 'Tech Park Gate', address: 'MG Road 1, Shivaji Nagar', latitude: 12.9716, longitude: 77.5946 })
    await tap('save')
    // The position is kept even though "5.5" gives no zone; with no earlier zone to fall back on,
    // the field goes out empty.
    expect(sent()[0]).toMatchObject({ latitude: 12.9716, timezone: '' })
  })

  it('changes nothing when the chooser is cancelled or fails', async () => {
    await open()
    // A cancelled chooser resolves with null and a broken one rejects; neither may fill the
    // address, start a lookup or show a toast.
    chooser.chooseLocation.mockResolvedValueOnce(null)
    await tap('address')
    chooser.chooseLocation.mockRejectedValueOnce(new Error('chooseLocation:fail'))
    await tap('locate')
    expect((field('address').element as HTMLInputElement).value).toBe('')
    expect(api.getTimeZone).not.toHaveBeenCalled()
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  it('lets only the latest lookup decide, and a Save during it waits for it', async () => {
    api.addPowerStation.mockResolvedValue({ data: { code: 200, id: 7 } })
    const slow = deferred<{ data: string }>()
    const second = deferred<{ data: string }>()
    // The first choice gets `slow` and the second gets `second`, which lets the test settle them
    // in reverse order.
    api.getTimeZone.mockReturnValueOnce(slow.promise).mockReturnValueOnce(second.promise)
    await open()
    await fill({ name: 'Roof', capacity: '1' })
    await choose()
    await choose({ name: 'Riverside Works', address: 'Rua da Prata 82, Baixa', latitude: 38.7223, longitude: -9.1393 })
    // Both taps come while the lookup is still open. The page may send nothing yet, and the two
    // taps must end in a single create.
    await tap('save')
    await tap('save')
    expect(api.addPowerStation).not.toHaveBeenCalled()
    // The latest lookup is the one that counts; the earlier reply arriving later changes nothing.
    second.resolve({ data: '-1' })
    await flushPromises()
    slow.resolve({ data: '+1' })
    await flushPromises()
    // The list holds exactly one body, with the second place's zone; the late "+1" of the first
    // place is ignored.
    expect(sent()).toEqual([expect.objectContaining({ address: 'Rua da Prata 82, Baixa', timezone: '-1' })])
  })

  it('opens the map picker with "google" and takes its stored place once, at every show', async () => {
    getApp().globalData.maptype = 'google'
    // Stored before mounting, because the page takes the place over when it opens and clears the
    // entry afterwards.
    setStorageSync('googleAddress', { latitude: 38.7223, longitude: -9.1393, address: 'Riverside Works' })
    answers('-1')
    await open()
    expect((field('address').element as HTMLInputElement).value).toBe('Riverside Works')
    expect(api.getTimeZone).toHaveBeenCalledWith({ lat: 38.7223, lng: -9.1393 })
    expect(getStorageSync('googleAddress')).toBeNull()
    await tap('address')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesHome/googleMap/googleAppMap')
    expect(chooser.chooseLocation).not.toHaveBeenCalled()
  })
})

describe('create', () => {
  it('stores only the new id, tells the lists, then shows Success at 300 ms and goes back at 1300 ms', async () => {
    // Fake timers must be in place before the page schedules its delays, otherwise advancing the
    // clock would not reach them.
    vi.useFakeTimers()
    // An earlier plant with extra fields, so the later comparison shows that the record is
    // replaced and not merged.
    setStorageSync('stationsInfo', { stationsId: 1002, stationName: 'Workshop', hasEdit: true })
    api.addPowerStation.mockResolvedValue({ data: { code: 200, msg: 'success', data: null, id: 2121 } })
    await open()
    await fill({ address: 'Quay 2', name: 'Roof', capacity: '10' })
    await tap('save')
    // The first tap has already finished its request here, so Save has to stay blocked after a
    // success and not just while a request runs.
    await tap('save')
    expect(api.addPowerStation).toHaveBeenCalledTimes(1)
    expect(getStorageSync('stationsInfo')).toEqual({ stationsId: 2121 })
    expect(getStorageSync('googleAddress')).toBeNull()
    expect(updates).toHaveBeenCalledTimes(1)
    // Each delay is tested on both sides: nothing at 299 ms, the toast at 300 ms, then 999 ms more
    // without navigation and the way back at 1300 ms.
    vi.advanceTimersByTime(299)
    expect(feedback.showToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(toasts()).toEqual([{ title: 'Success', icon: 'success' }])
    expect(feedback.hideLoading).toHaveBeenCalled()
    vi.advanceTimersByTime(999)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    // Saving again after the success does nothing.
    await tap('save')
    expect(api.addPowerStation).toHaveBeenCalledTimes(1)
  })

  it('keeps every field after a failed create, and Save works again', async () => {
    // The first create is refused and the second accepted, so the retry can run in the same
    // mounted page.
    api.addPowerStation.mockRejectedValueOnce({ code: 500, msg: 'refused' }).mockResolvedValueOnce({ data: { code: 200, id: 8 } })
    await open()
    await fill({ address: 'Quay 2', name: 'Roof', capacity: '10' })
    await tap('save')
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(updates).not.toHaveBeenCalled()
    expect((field('name').element as HTMLInputElement).value).toBe('Roof')
    await tap('save')
    expect(sent()).toHaveLength(2)
    // Equal bodies show that the failure altered no field, including those the form does not let
    // the test read directly.
    expect(sent()[1]).toEqual(sent()[0])
  })

  it('does not go back once the page has been left', async () => {
    vi.useFakeTimers()
    api.addPowerStation.mockResolvedValue({ data: { code: 200, id: 9 } })
    await open()
    await fill({ address: 'Quay 2', name: 'Roof', capacity: '10' })
    await tap('save')
    // Leaves the page while the delayed steps are pending; clearing `page` stops `afterEach` from
    // unloading it a second time.
    page!.unload()
    page = undefined
    // Goes well past the 1300 ms at which the page would otherwise navigate back.
    vi.advanceTimersByTime(2000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
