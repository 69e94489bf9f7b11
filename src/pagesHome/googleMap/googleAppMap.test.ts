import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { mountPage } from '@/pagesMine/user/pageHarness'
import type { NearbyPlace, SearchPlace } from '@/http/maps'

/**
 * `vi.mock` calls are moved to the top of the module, so the functions their factories use have to
 * be created in `vi.hoisted` to exist by then.
 */
const { maps, location, feedback, nav } = vi.hoisted(() => ({
  maps: { nearbySearch: vi.fn(), textSearch: vi.fn(), geocodePlace: vi.fn() },
  location: { getPosition: vi.fn() },
  feedback: { showModal: vi.fn() },
  nav: { navigateBack: vi.fn() },
}))
// Each factory spreads the real module first, so only the named functions are replaced and the
// page keeps the other exports.
vi.mock('@/http/maps', async (original) => ({ ...(await original<object>()), ...maps }))
vi.mock('@/platform/location', async (original) => ({ ...(await original<object>()), ...location }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/components/map-view/map-view.vue', () => ({
  default: defineComponent({
    props: ['center', 'covers'],
    // Props go through JSON into attributes, which also carries a null centre: it becomes the text
    // "null" and parses back to null.
    setup: (props) => () => h('div', { 'data-test': 'map-view', 'data-center': JSON.stringify(props.center), 'data-covers': JSON.stringify(props.covers) }),
  }),
}))

const GoogleAppMap = (await import('./googleAppMap.vue')).default

const FOUNDRY: NearbyPlace = { place_id: 'foundry', name: 'Foundry Court', vicinity: '1 Foundry Lane, Westbank' }
const RIVERSIDE: SearchPlace = { place_id: 'riverside', name: 'Riverside Works', formatted_address: 'Rua da Prata 82, Baixa, Lisboa' }
/**
 * The phone and the workshop differ only slightly, 47.0706 against 47.071, yet enough for an exact
 * comparison to tell which of them the page used.
 */
const PHONE = { latitude: 47.0706, longitude: 15.4384 }
const WORKSHOP = { stationsId: 1002, address: '5 Foundry Lane, Westbank', latitude: 47.071, longitude: 15.439 }

type Page = Awaited<ReturnType<typeof mountPage>>
let page: Page | undefined

async function open(station: Record<string, unknown> = WORKSHOP) {
  setStorageSync('stationsInfo', station)
  page = await mountPage(GoogleAppMap, '/pagesHome/googleMap/googleAppMap')
  await flushPromises()
  return page.wrapper
}

/**
 * The element is looked up anew on each call, so the helpers below see the attributes of the
 * latest render.
 */
const map = () => page!.wrapper.get('[data-test=map-view]')
const centre = () => JSON.parse(map().attributes('data-center')!)
const markers = () => JSON.parse(map().attributes('data-covers')!) as Array<{ latitude: number; longitude: number }>
const rows = () => page!.wrapper.findAll('[data-test=place-row]')
/**
 * Flushing after the click lets the mocked answers settle before the test goes on.
 */
const tap = async (name: string) => {
  await page!.wrapper.get(`[data-test=${name}]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // `mockReset` drops set answers as well as recorded calls, so the defaults are given again below
  // for each test.
  for (const group of [maps, location, feedback, nav]) Object.values(group).forEach((fn) => fn.mockReset())
  maps.nearbySearch.mockResolvedValue([FOUNDRY])
  maps.textSearch.mockResolvedValue([RIVERSIDE])
  // A searched place lies far from the plant; any other id is geocoded to the phone's coordinates.
  maps.geocodePlace.mockImplementation(async (id: string) => (id === 'riverside' ? { lat: 38.7223, lng: -9.1393 } : { lat: 47.0706, lng: 15.4384 }))
  location.getPosition.mockResolvedValue(PHONE)
})
afterEach(() => {
  page?.unload()
  page = undefined
})

describe('start', () => {
  it('centres on the stored plant with one marker and its nearby list, without asking the phone', async () => {
    await open()
    expect(centre()).toEqual({ lat: 47.071, lng: 15.439 })
    expect(markers()).toEqual([expect.objectContaining({ latitude: 47.071, longitude: 15.439, width: 32, height: 32 })])
    expect(maps.nearbySearch).toHaveBeenCalledWith({ lat: 47.071, lng: 15.439 })
    // The row's name and address are separate texts that `text()` joins without a space.
    expect(rows().map((r) => r.text())).toEqual(['Foundry Court1 Foundry Lane, Westbank'])
    expect(location.getPosition).not.toHaveBeenCalled()
  })

  // `plantPosition` gives null for missing or empty coordinates and for a 0 in either one, so a
  // latitude of 0 is refused even beside a valid longitude.
  it.each([
    ['no coordinates', { stationsId: 1004, address: 'Seeweg 3' }],
    ['latitude 0', { ...WORKSHOP, latitude: 0 }],
    ['empty coordinates', { ...WORKSHOP, latitude: '', longitude: '' }],
    ['no stored plant', ''],
  ])('starts at the phone for a plant with %s', async (_case, station) => {
    // The cast lets the empty text through; it is stored as it is, because a default parameter
    // replaces only undefined.
    await open(station as Record<string, unknown>)
    expect(location.getPosition).toHaveBeenCalledTimes(1)
    expect(centre()).toEqual({ lat: 47.0706, lng: 15.4384 })
    expect(rows()).toHaveLength(1)
  })

  it('shows the failure record as JSON when the phone has no position; the map stays empty', async () => {
    // The rejection is a plain record, not an Error. The modal's content is compared as text, so
    // the order of its keys counts too.
    location.getPosition.mockRejectedValue({ code: 'denied', message: 'Location permission denied' })
    await open({ stationsId: 1004 })
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '{"code":"denied","message":"Location permission denied"}' })
    expect(centre()).toBeNull()
    expect(markers()).toEqual([])
    expect(maps.nearbySearch).not.toHaveBeenCalled()
  })
})

describe('choose, locate and confirm', () => {
  it('Confirm without a chosen place stores nothing and stays; Back stores nothing', async () => {
    await open()
    await tap('map-picker-confirm')
    expect(maps.geocodePlace).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await tap('map-picker-back')
    // The count of one belongs to Back alone, as Confirm was shown above not to navigate.
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(getStorageSync('googleAddress')).toBe('')
  })

  it('stores the searched place under its name with its geocoded position and goes back once', async () => {
    // The clock is faked before mounting, so 300 ms of typing delay pass at once instead of being
    // waited for.
    vi.useFakeTimers()
    await open()
    await page!.wrapper.get('[data-test=place-search]').trigger('focus')
    await page!.wrapper.get('[data-test=place-search]').setValue('riv')
    vi.advanceTimersByTime(300)
    vi.useRealTimers()
    await flushPromises()
    expect(maps.textSearch).toHaveBeenCalledWith('riv', { lat: 47.071, lng: 15.439 })
    await rows()[0].trigger('click')
    await flushPromises()
    expect(markers()).toEqual([expect.objectContaining({ latitude: 38.7223, longitude: -9.1393 })])
    // Clicked directly rather than through `tap`, so there is no flush between the two clicks, and
    // the pair must still lead to a single step back.
    await page!.wrapper.get('[data-test=map-picker-confirm]').trigger('click')
    await page!.wrapper.get('[data-test=map-picker-confirm]').trigger('click')
    await flushPromises()
    expect(getStorageSync('googleAddress')).toEqual({ latitude: 38.7223, longitude: -9.1393, address: 'Riverside Works' })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('Locate moves the marker to the phone and keeps the chosen place for Confirm', async () => {
    await open()
    await page!.wrapper.get('[data-test=place-search]').trigger('focus')
    await page!.wrapper.get('[data-test=place-search]').setValue('riv')
    // On the real clock, the check repeats for up to 5 seconds; the name stored at the end shows
    // that Riverside Works was the row clicked.
    await vi.waitFor(() => expect(rows()).toHaveLength(1), { timeout: 5000 })
    await rows()[0].trigger('click')
    await flushPromises()
    await tap('map-picker-locate')
    expect(markers()).toEqual([expect.objectContaining({ latitude: 47.0706, longitude: 15.4384 })])
    // The marker and the chosen place are separate state: the marker is now at 47.0706, but
    // Confirm stores 38.7223.
    await tap('map-picker-confirm')
    expect(getStorageSync('googleAddress')).toEqual({ latitude: 38.7223, longitude: -9.1393, address: 'Riverside Works' })
  })

  it('stays without storing when the geocoding has no result, and reports a failed Locate', async () => {
    await open()
    await rows()[0].trigger('click')
    await flushPromises()
    // Set after the row click, so a null answer here reaches only the geocoding that Confirm asks
    // for itself.
    maps.geocodePlace.mockResolvedValue(null)
    await tap('map-picker-confirm')
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(getStorageSync('googleAddress')).toBe('')
    location.getPosition.mockRejectedValue({ code: 'timeout', message: 'Location request timed out' })
    await tap('map-picker-locate')
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '{"code":"timeout","message":"Location request timed out"}' })
  })
})
