/*
 * Exercises the picker's search, list and marker rules, first on the composable alone and then
 * through the mounted component that receives the same picker object. The maps service is replaced
 * by one whose promises stay open until a test settles them, so a test decides in which order
 * replies arrive. Fake timers drive the search delay. A typical case triggers an action, finds the
 * recorded call by its index, settles it, flushes the promises and then reads the picker's refs or
 * the rendered rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createLookup } from '@/locale/lookup'
import type { MapCentre, NearbyPlace, SearchPlace } from '@/http/maps'
import PlacePicker from './place-picker.vue'
import { SEARCH_DELAY_MS, usePlacePicker, type MapsService } from './usePlacePicker'

const i18n = createLookup('en', 'en')
const PHONE = { lat: 47.0706, lng: 15.4384 }
const FOUNDRY: NearbyPlace = { place_id: 'foundry', name: 'Foundry Court', vicinity: '1 Foundry Lane, Westbank' }
const ARCADE: NearbyPlace = { place_id: 'arcade', name: 'Annen Arcade', vicinity: 'Annenstraße 38' }
const TECH: SearchPlace = { place_id: 'tech', name: 'Tech Park Gate', formatted_address: 'MG Road 1, Bengaluru' }
const RIVER: SearchPlace = { place_id: 'river', name: 'Riverside Works', formatted_address: 'Rua da Prata 82, Lisboa' }

/** A service whose every call waits until the test answers it. */
function controlledService() {
  // Keeps the call's arguments next to its resolve and reject, so one entry serves both to check
  // what was asked and to answer it.
  type Pending<T> = { args: unknown[]; resolve: (value: T) => void; reject: (err: unknown) => void }
  const calls = { nearby: [] as Pending<NearbyPlace[]>[], text: [] as Pending<SearchPlace[]>[], geocode: [] as Pending<MapCentre | null>[] }
  // A promise executor runs at once, so the entry is in its list as soon as the service method is
  // called. That lets tests read calls.nearby[0] without flushing first, and makes the index equal
  // to the call order.
  const pending = <T>(list: Pending<T>[], args: unknown[]) => new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }))
  const service: MapsService = {
    nearbySearch: (centre) => pending(calls.nearby, [centre]),
    textSearch: (text, centre) => pending(calls.text, [text, centre]),
    geocodePlace: (id) => pending(calls.geocode, [id]),
  }
  return { service, calls }
}

beforeEach(() => {
  // The search delay runs on setTimeout, so the fake clock has to be in place before a test
  // changes the search text.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('place picker logic', () => {
  it('starts at a position with one marker and the places near it', async () => {
    const { service, calls } = controlledService()
    const picker = usePlacePicker(service)
    // The promise is kept rather than awaited here: it settles only after the nearby call is
    // answered below, so awaiting it now would hang the test.
    const started = picker.startAt(PHONE)
    // Centre and marker are set before the service is asked, so they can be read while the reply
    // is still open.
    expect(picker.center.value).toEqual(PHONE)
    expect(picker.covers.value).toEqual([{ latitude: 47.0706, longitude: 15.4384, iconPath: '/static/location.png', width: 32, height: 32 }])
    expect(calls.nearby[0].args).toEqual([PHONE])
    calls.nearby[0].resolve([FOUNDRY, ARCADE])
    await started
    expect(picker.nearbyList.value).toEqual([FOUNDRY, ARCADE])
  })

  it('searches 300 ms after the last change, the empty text too, around the centre or none', async () => {
    const { service, calls } = controlledService()
    const picker = usePlacePicker(service)
    for (const text of ['t', 'te', 'tec', 'tech']) {
      picker.setSearchText(text)
      // Stops 1 ms short of the delay after each change. Four changes let 4 × 299 = 1196 ms pass
      // in total without a search, which shows that each change restarts the timer instead of
      // letting the first one run out.
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1)
    }
    expect(calls.text).toHaveLength(0)
    // This is the 300th millisecond since "tech" was set, so the one surviving timer fires with
    // the last text.
    await vi.advanceTimersByTimeAsync(1)
    // No position has been set yet, so the search goes out with null as its centre.
    expect(calls.text.map((c) => c.args)).toEqual([['tech', null]])
    // The nearby call is left unanswered on purpose. The centre is already set when startAt
    // returns, which is enough for the next search to carry it.
    void picker.startAt(PHONE)
    picker.setSearchText('')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    expect(calls.text.map((c) => c.args)).toEqual([['tech', null], ['', PHONE]])
    picker.setSearchText('x')
    // Disposing clears the timer started for "x". Waiting twice the delay then shows that the
    // search was cancelled and not merely late.
    picker.dispose()
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2)
    expect(calls.text).toHaveLength(2)
  })

  it('lets only the latest search reply replace the list; a failed call keeps it', async () => {
    const { service, calls } = controlledService()
    const picker = usePlacePicker(service)
    picker.setSearchText('riv')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    picker.setSearchText('tech')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    // The replies come in reverse order. "tech" is search 2 and matches the counter, so its list
    // is taken; the reply to "riv" still carries number 1 and is dropped.
    calls.text[1].resolve([TECH])
    await flushPromises()
    calls.text[0].resolve([RIVER])
    await flushPromises()
    expect(picker.searchList.value).toEqual([TECH])
    picker.setSearchText('gate')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    // This is the newest search, so its number would be accepted. The list survives because a
    // rejection skips the assignment, not because the call was stale.
    calls.text[2].reject(new Error('No reply'))
    await flushPromises()
    expect(picker.searchList.value).toEqual([TECH])
  })

  it('choosing removes the marker, then puts it at the geocoded place while that place is still chosen', async () => {
    const { service, calls } = controlledService()
    const picker = usePlacePicker(service)
    void picker.startAt(PHONE)
    // choose runs up to its first await before returning, so the cleared marker and the chosen row
    // are visible without a flush. FOUNDRY takes its address from vicinity, TECH further down from
    // formatted_address.
    void picker.choose(FOUNDRY)
    expect(picker.covers.value).toEqual([])
    expect(picker.chosen.value).toEqual({ place_id: 'foundry', name: 'Foundry Court', address: '1 Foundry Lane, Westbank' })
    void picker.choose(TECH)
    expect(picker.chosen.value).toEqual({ place_id: 'tech', name: 'Tech Park Gate', address: 'MG Road 1, Bengaluru' })
    // Index 1 is the request for TECH, which is the current choice, so its position is applied.
    calls.geocode[1].resolve({ lat: 12.9716, lng: 77.5946 })
    await flushPromises()
    // The late answer for FOUNDRY finds "tech" chosen and is ignored. Without that check the map
    // would jump back to 47.0706, 15.4384 while TECH stays chosen.
    calls.geocode[0].resolve({ lat: 47.0706, lng: 15.4384 })
    await flushPromises()
    expect(picker.center.value).toEqual({ lat: 12.9716, lng: 77.5946 })
    expect(picker.covers.value.map((m) => [m.latitude, m.longitude])).toEqual([[12.9716, 77.5946]])
  })

  it('a failed or empty geocoding leaves the marker removed and the place chosen', async () => {
    const { service, calls } = controlledService()
    const picker = usePlacePicker(service)
    void picker.startAt(PHONE)
    void picker.choose(ARCADE)
    calls.geocode[0].reject(new Error('No reply'))
    await flushPromises()
    void picker.choose(FOUNDRY)
    // A null answer is a reply without a position. It takes a different path from the rejection
    // above but ends in the same state: no marker, and the centre still where startAt put it.
    calls.geocode[1].resolve(null)
    await flushPromises()
    expect(picker.covers.value).toEqual([])
    expect(picker.center.value).toEqual(PHONE)
    expect(picker.chosen.value?.place_id).toBe('foundry')
  })
})

describe('place picker pieces', () => {
  function mountPicker() {
    const { service, calls } = controlledService()
    const picker = usePlacePicker(service)
    // The picker is created outside and passed as a prop, so a test can act on its state directly
    // and watch the component follow.
    const wrapper = mount(PlacePicker, { props: { picker }, global: { plugins: [i18n] } })
    return { wrapper, picker, calls }
  }
  // Reduces each row to the texts of its spans, here name and then address, so a whole list
  // compares with one nested array.
  const texts = (wrapper: ReturnType<typeof mountPicker>['wrapper']) =>
    wrapper.findAll('[data-test=place-row]').map((row) => row.findAll('span').map((s) => s.text()))

  it('shows the nearby list under its heading, and the search list in search mode', async () => {
    const { wrapper, picker, calls } = mountPicker()
    void picker.startAt(PHONE)
    calls.nearby[0].resolve([FOUNDRY, ARCADE])
    await flushPromises()
    expect(wrapper.text()).toContain('Recommended Address')
    expect(texts(wrapper)).toEqual([['Foundry Court', '1 Foundry Lane, Westbank'], ['Annen Arcade', 'Annenstraße 38']])
    expect(wrapper.find('[data-test=place-search-cancel]').exists()).toBe(false)
    const field = wrapper.find('[data-test=place-search]')
    expect(field.attributes('placeholder')).toBe('Search Address')
    // Focus switches to the search list; setting the value then starts the delayed search, so the
    // clock must advance before calls.text[0] exists.
    await field.trigger('focus')
    await field.setValue('tech')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    calls.text[0].resolve([TECH])
    await flushPromises()
    expect(wrapper.find('.place-picker__heading').text()).toBe('Search Address')
    expect(texts(wrapper)).toEqual([['Tech Park Gate', 'MG Road 1, Bengaluru']])
    // Cancel changes only which list is shown. The field keeps "tech" and the search list is kept
    // as well.
    await wrapper.find('[data-test=place-search-cancel]').trigger('click')
    expect(texts(wrapper)[0]).toEqual(['Foundry Court', '1 Foundry Lane, Westbank'])
    expect((field.element as HTMLInputElement).value).toBe('tech')
    // No timer is advanced and no reply is given here, so the row that comes back must be the list
    // kept from the earlier search.
    await field.trigger('focus')
    expect(texts(wrapper)).toEqual([['Tech Park Gate', 'MG Road 1, Bengaluru']])
  })

  it('marks the chosen row in every list', async () => {
    const { wrapper, picker, calls } = mountPicker()
    void picker.startAt(PHONE)
    calls.nearby[0].resolve([FOUNDRY, ARCADE])
    await flushPromises()
    // Row 1 is ARCADE. Its mark appears while the geocoding is still unanswered, so marking
    // depends on the choice and not on the position.
    await wrapper.findAll('[data-test=place-row]')[1].trigger('click')
    const chosen = wrapper.findAll('[data-test=place-row]').map((row) => row.classes('place-picker__row--chosen'))
    expect(chosen).toEqual([false, true])
    expect(calls.geocode[0].args).toEqual(['arcade'])
  })

  it('uses texts of its own when given', () => {
    // Only the picker of this first mount is used; the component under test is mounted again below
    // with its own texts.
    const { picker } = mountPicker()
    const wrapper = mount(PlacePicker, {
      props: { picker, placeholder: '搜索地点', suggestHeading: '推荐地址', searchHeading: '搜索地址' },
      global: { plugins: [i18n] },
    })
    expect(wrapper.find('[data-test=place-search]').attributes('placeholder')).toBe('搜索地点')
    expect(wrapper.find('.place-picker__heading').text()).toBe('推荐地址')
  })
})
