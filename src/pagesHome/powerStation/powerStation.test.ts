/*
 * Mounts the plant settings page on a plant put into storage and checks its rows, the body that
 * Save sends and the course of a deletion. `open` stores the plant and mounts the page, `tap`
 * presses an element named by its `settings-` suffix, and `text` and `sent` read back the screen
 * and the update calls. Server, feedback, place chooser and navigation are mocked, while storage,
 * the event bus and the time zone and model texts are real. Both bus events go to the one spy
 * `events`, so a test sees their names and order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getApp } from '@/appRoot'
import { mountPage } from '@/pagesMine/user/pageHarness'
import { $off, $on } from '@/utils/bus'

/**
 * `getTimeZone` sits beside the two plant calls because picking a place starts a time zone lookup
 * through the same `api` object.
 */
const { api, feedback, chooser, nav } = vi.hoisted(() => ({
  api: { updatePowerStation: vi.fn(), deletePowerStation: vi.fn(), getTimeZone: vi.fn() },
  feedback: { showToast: vi.fn(), showLoading: vi.fn(() => ({ id: 1 })), hideLoading: vi.fn(), confirmModal: vi.fn() },
  chooser: { chooseLocation: vi.fn() },
  nav: { navigateBack: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))
// This module is replaced as a whole, unlike feedback and the page stack, whose remaining exports
// stay real.
vi.mock('@/platform/placeChooser', () => chooser)
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))

const PowerStation = (await import('./powerStation.vue')).default

/**
 * The baseline that tests override field by field. Its time zone is text with a sign and its model
 * a key in text form, the forms in which Save sends them back.
 */
const WORKSHOP = {
  stationsId: 1002, stationName: 'Workshop', address: '5 Foundry Lane, Westbank', latitude: 47.071, longitude: 15.439,
  installedCapacity: 9600, model: '3', timezone: '+1', hasEdit: true, hasDelete: true, hasAuthorized: true, hasSubDev: true,
}

type Page = Awaited<ReturnType<typeof mountPage>>
let page: Page | undefined
const events = vi.fn()
/**
 * Kept as constants because `$off` needs the same function that `$on` was given; inline functions
 * would stay subscribed and count again in later tests.
 */
const onUpdate = () => events('updatePowerStations')
const onDelete = () => events('deletePowerStation')

/**
 * The plant comes from storage alone, so it has to be stored before the page mounts.
 */
async function open(station: Record<string, unknown> = WORKSHOP) {
  setStorageSync('stationsInfo', station)
  page = await mountPage(PowerStation, '/pagesHome/powerStation/powerStation')
  return page.wrapper
}

const has = (name: string) => page!.wrapper.find(`[data-test=settings-${name}]`).exists()
const text = (name: string) => page!.wrapper.get(`[data-test=settings-${name}]`).text()
const tap = async (name: string) => {
  await page!.wrapper.get(`[data-test=settings-${name}]`).trigger('click')
  await flushPromises()
}
/**
 * Turns the recorded calls into objects with id and body, oldest first; its length is also the
 * number of saves that went out.
 */
const sent = () => api.updatePowerStation.mock.calls.map(([id, body]) => ({ id, body }))

beforeEach(() => {
  for (const group of [api, feedback, chooser, nav]) Object.values(group).forEach((fn) => fn.mockReset())
  feedback.showLoading.mockImplementation(() => ({ id: 1 }))
  // With anything but 'google' a tap on the address asks the chooser. Setting it here also undoes
  // the 'google' that one test leaves in the shared app object.
  getApp().globalData.maptype = 'other'
  events.mockReset()
  $on('updatePowerStations', onUpdate)
  $on('deletePowerStation', onDelete)
})
afterEach(() => {
  $off('updatePowerStations', onUpdate)
  $off('deletePowerStation', onDelete)
  page?.unload()
  page = undefined
  vi.useRealTimers()
})

describe('settings rows and buttons', () => {
  it.each([
    [true, true, ['delete', 'save']],
    [true, false, ['save']],
    [false, true, ['delete']],
    [false, false, []],
  ])('hasEdit %s, hasDelete %s shows %j', async (hasEdit, hasDelete, buttons) => {
    await open({ ...WORKSHOP, hasEdit, hasDelete })
    // The order comes from the array being filtered, so this checks which buttons exist and not
    // how they are arranged.
    expect(['delete', 'save'].filter(has)).toEqual(buttons)
  })

  it('shows the stored plant, the capacity row with "(WP)"', async () => {
    await open()
    expect(text('address')).toBe('Plant Address5 Foundry Lane, Westbank')
    expect(text('name')).toBe('Plant nameWorkshop')
    // `text` joins label and value without a space: 'Plant time zone', then 'Time Zone', then
    // 'UTC+1'.
    expect(text('timezone')).toBe('Plant time zoneTime ZoneUTC+1')
    expect(text('model')).toBe('ModelPV+Grid+Meter+Battery')
    expect(text('capacity')).toBe('Capacity(WP)9600')
  })

  // A number gets its sign added, so 8 reads as +8, while text has to match with its sign, so '8'
  // finds no zone. Zero is matched without one: '0' reads UTC+0.
  it.each<[string, unknown, string]>([
    ['+8 as text', '+8', 'Time ZoneUTC+8'],
    ['8 as a number', 8, 'Time ZoneUTC+8'],
    ['8 as text without its sign', '8', 'Please select the time zone of the Plant'],
    ['the number 1', 1, 'Time ZoneUTC+1'],
    ['"0"', '0', 'Time ZoneUTC+0'],
    ['none', '', 'Please select the time zone of the Plant'],
  ])('a stored time zone of %s reads "%s"', async (_case, timezone, shown) => {
    await open({ ...WORKSHOP, timezone })
    expect(text('timezone')).toBe('Plant time zone' + shown)
  })

  it('shows placeholders for an empty address and an unknown model, and sends "" for them', async () => {
    api.updatePowerStation.mockResolvedValue(null)
    // The address row reads its label twice because the placeholder has the same words. Model '7'
    // and time zone 'abc' match no entry and are sent as '' instead of being passed back as
    // stored.
    await open({ ...WORKSHOP, address: '', model: '7', timezone: 'abc' })
    expect(text('address')).toBe('Plant AddressPlant Address')
    expect(text('model')).toBe('ModelPlease enter Model')
    await tap('save')
    expect(sent()[0].body).toMatchObject({ address: '', model: '', timezone: '' })
  })
})

describe('name and capacity dialogs', () => {
  it('keeps what was typed on Cancel and saves it', async () => {
    api.updatePowerStation.mockResolvedValue(null)
    await open()
    await tap('name')
    await page!.wrapper.get('[data-test=settings-name-input]').setValue('Workshop West')
    // Cancel closes the dialog without restoring the old name, so the typed text is both shown and
    // saved.
    await page!.wrapper.get('[data-test=settings-name-dialog] .van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(text('name')).toBe('Plant nameWorkshop West')
    await tap('capacity')
    const capacity = page!.wrapper.get('[data-test=settings-capacity-input]')
    expect((capacity.element as HTMLInputElement).value).toBe('9600')
    await capacity.setValue('9700')
    await page!.wrapper.get('[data-test=settings-capacity-dialog] .van-dialog__confirm').trigger('click')
    await tap('save')
    // The capacity goes out as the text '9700' because it was typed; an untouched one keeps its
    // stored type, as the next test shows.
    expect(sent()).toEqual([{
      id: 1002,
      body: { address: '5 Foundry Lane, Westbank', stationName: 'Workshop West', installedCapacity: '9700', latitude: 47.071, longitude: 15.439, timezone: '+1', model: '3' },
    }])
  })

  it.each([
    ['a stored number', 9600, 9600, '9600'],
    ['a stored text', '6000', '6000', '6000'],
    ['no stored value', undefined, '', ''],
  ])('an unchanged capacity, %s, is sent as stored', async (_, stored, expected, shown) => {
    api.updatePowerStation.mockResolvedValue(null)
    await open({ ...WORKSHOP, installedCapacity: stored })
    expect(text('capacity')).toBe('Capacity(WP)' + shown)
    // Opening and confirming the dialog without typing is no edit.
    await tap('capacity')
    expect((page!.wrapper.get('[data-test=settings-capacity-input]').element as HTMLInputElement).value).toBe(shown)
    await page!.wrapper.get('[data-test=settings-capacity-dialog] .van-dialog__confirm').trigger('click')
    await tap('save')
    // The strict comparison tells the number 9600 from the text '9600', which look the same on
    // screen. A missing value is sent as ''.
    expect(sent()[0].body.installedCapacity).toStrictEqual(expected)
  })

  it('sends an emptied name as it is', async () => {
    // Rejects every call and not just the first, so the second Save below fails as well and no
    // event may be sent by either.
    api.updatePowerStation.mockRejectedValue({ code: 500 })
    await open()
    await tap('name')
    await page!.wrapper.get('[data-test=settings-name-input]').setValue('')
    // Save is tapped without confirming the dialog first: the typed text reaches the field at
    // once.
    await tap('save')
    expect(sent()[0].body.stationName).toBe('')
    // The refusal keeps every field; Save works again.
    expect(text('name')).toBe('Plant name')
    await tap('save')
    expect(sent()).toHaveLength(2)
    expect(events).not.toHaveBeenCalled()
  })
})

describe('save and delete', () => {
  it('leaves out the position of a plant without one, and replaces the page by a dashboard after 1000 ms', async () => {
    vi.useFakeTimers()
    setStorageSync('googleAddress', 'left over')
    api.updatePowerStation.mockResolvedValue(null)
    // Latitude is missing while longitude holds 0. The position is sent as a pair or not at all,
    // so neither key may appear in the body, not even with an undefined value.
    await open({ ...WORKSHOP, stationsId: 1004, latitude: undefined, longitude: 0, timezone: 1 })
    await tap('save')
    // The first save has succeeded and the page is waiting to leave, so this tap must not send a
    // second update.
    await tap('save')
    expect(sent()).toHaveLength(1)
    expect(sent()[0].body).not.toHaveProperty('latitude')
    expect(sent()[0].body).not.toHaveProperty('longitude')
    // The stored number 1 leaves as the signed text '+1'.
    expect(sent()[0].body.timezone).toBe('+1')
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: 'Updating Plant', mask: true })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'Success', icon: 'success' })
    expect(events.mock.calls).toEqual([['updatePowerStations']])
    // The text stored under this key before opening must be gone after the save, so that no later
    // page picks it up.
    expect(getStorageSync('googleAddress')).toBeNull()
    // One millisecond short of the delay nothing has happened yet, which pins the wait to exactly
    // 1000 ms.
    vi.advanceTimersByTime(999)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pagesHome/index/index')
  })

  it('a place picked keeps the zone for a part-hour answer and takes a new one for a whole hour', async () => {
    api.updatePowerStation.mockResolvedValue(null)
    // The first answer, 5.5 hours, matches no entry of the zone list, so the zone stays at +1
    // although the place changes. The second, -1, is found and replaces it.
    api.getTimeZone.mockResolvedValueOnce({ data: '5.5' }).mockResolvedValueOnce({ data: '-1' })
    await open()
    chooser.chooseLocation.mockResolvedValueOnce({ name: 'Tech Park Gate', address: 'MG Road 1', latitude: 12.9716, longitude: 77.5946 })
    await tap('address')
    expect(text('timezone')).toBe('Plant time zoneTime ZoneUTC+1')
    chooser.chooseLocation.mockResolvedValueOnce({ name: 'Riverside Works', address: 'Rua da Prata 82, Baixa', latitude: 38.7223, longitude: -9.1393 })
    await tap('address')
    expect(text('timezone')).toBe('Plant time zoneTime ZoneUTC-1')
    // The row shows the chosen place's address and not its name.
    expect(text('address')).toBe('Plant AddressRua da Prata 82, Baixa')
    await tap('save')
    expect(sent()[0].body).toMatchObject({ address: 'Rua da Prata 82, Baixa', latitude: 38.7223, longitude: -9.1393, timezone: '-1' })
  })

  it('takes a picked place at a show and opens the map picker with "google"', async () => {
    getApp().globalData.maptype = 'google'
    api.getTimeZone.mockResolvedValue({ data: '-1' })
    // Stored before opening, as the map picker would leave it: the page takes it at its first
    // show, looks up its zone and empties the key, so a later show does not apply it again.
    setStorageSync('googleAddress', { latitude: 38.7223, longitude: -9.1393, address: 'Riverside Works' })
    await open()
    expect(text('address')).toBe('Plant AddressRiverside Works')
    expect(text('timezone')).toBe('Plant time zoneTime ZoneUTC-1')
    expect(getStorageSync('googleAddress')).toBeNull()
    // With 'google' the tap leads to the map page, and the place would arrive through storage at
    // the next show.
    await tap('address')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesHome/googleMap/googleAppMap')
  })

  it('deletes once after confirmation, tells the list and goes back two pages after 1000 ms', async () => {
    vi.useFakeTimers()
    feedback.confirmModal.mockResolvedValue({ confirm: true, cancel: false })
    api.deletePowerStation.mockResolvedValue(null)
    await open()
    await tap('delete')
    // Tapped again after the deletion has succeeded, while the page waits to go back; the plant
    // must not be deleted twice.
    await tap('delete')
    expect(feedback.confirmModal).toHaveBeenCalledWith({ title: 'Confirm to delete the Plant', content: 'Cannot be restored after deletion' })
    // The id is the stored number 1002, and the nested array also proves that there was a single
    // call.
    expect(api.deletePowerStation.mock.calls).toEqual([[1002]])
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: 'Deleting', mask: true })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'Success', icon: 'success', mask: true })
    expect(events.mock.calls).toEqual([['deletePowerStation']])
    vi.advanceTimersByTime(1000)
    expect(nav.navigateBack).toHaveBeenCalledWith(2)
  })

  it('sends nothing when the deletion is cancelled, and stays after a failed one', async () => {
    // The first question is answered with Cancel and the second with Confirm. A cancelled question
    // must therefore leave the button usable for the second tap.
    feedback.confirmModal.mockResolvedValueOnce({ confirm: false, cancel: true }).mockResolvedValueOnce({ confirm: true, cancel: false })
    api.deletePowerStation.mockRejectedValue({ code: 500 })
    await open()
    await tap('delete')
    expect(api.deletePowerStation).not.toHaveBeenCalled()
    await tap('delete')
    expect(api.deletePowerStation).toHaveBeenCalledTimes(1)
    // The indicator has to go after a failure too, since its mask would otherwise keep covering
    // the page the user stays on.
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(events).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
