/*
 * Drives the place chooser from the call to its answer, with the real host and layer mounted in
 * the document and only the map and the network replaced. Each test opens the layer through
 * chooseLocation, works it by DOM events, then awaits the promise that the choice or cancel
 * settles. The stubbed fetch records each address it is asked for, so tests can check which
 * searches went out and with what parameters. The simulated position and any scripted choice live
 * in module state and outlast a test, so they have to be reset or used up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createLookup } from '@/locale/lookup'
import { handleBackKey } from '@/runtime/backKey'
import { dismissOverlays } from './feedback'
import { setSimulatedPosition, SIMULATED_POSITION } from './location'
import PlaceChooserHost from './PlaceChooserHost.vue'
import { chooseLocation, setSimulatedPlaceChoice } from './placeChooser'

vi.mock('@/components/map-view/map-view.vue', () => ({
  default: defineComponent({ props: ['center', 'covers'], setup: (props) => () => h('div', { 'data-test': 'map-view', 'data-covers': JSON.stringify(props.covers) }) }),
}))

// The layer and its search load lazily; a busy machine needs more than the default second.
const SLOW_MACHINE = { timeout: 8000 }

const i18n = createLookup('en', 'en')
/**
 * Foundry Court has the coordinates of SIMULATED_POSITION. In both places vicinity and
 * formatted_address differ, so an expected address shows which of the two was used.
 */
const FOUNDRY = { place_id: 'foundry', name: 'Foundry Court', vicinity: '1 Foundry Lane, Westbank', formatted_address: '1 Foundry Lane, Westbank, 8020 Graz', geometry: { location: { lat: 47.0706, lng: 15.4384 } } }
const TECH = { place_id: 'tech', name: 'Tech Park Gate', vicinity: 'MG Road 1', formatted_address: 'MG Road 1, Bengaluru', geometry: { location: { lat: 12.9716, lng: 77.5946 } } }

let calls: URL[]
/**
 * Spread last over the place_id answer, so {} leaves that answer alone, while a status or results
 * given here replace the normal ones.
 */
let geocodeAnswer: () => unknown

function stubService() {
  calls = []
  geocodeAnswer = () => ({})
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    const parsed = new URL(url)
    calls.push(parsed)
    const id = parsed.searchParams.get('place_id')
    // The end of the path picks the answer: nearby gives Foundry Court, text search gives Tech
    // Park Gate, and other requests look the place up by place_id, with an empty list for an
    // unknown id.
    const body = parsed.pathname.endsWith('/nearbysearch/json') ? { status: 'OK', results: [FOUNDRY] }
      : parsed.pathname.endsWith('/textsearch/json') ? { status: 'OK', results: [TECH] }
      : { status: 'OK', results: [FOUNDRY, TECH].filter((p) => p.place_id === id), ...(geocodeAnswer() as object) }
    return new Response(JSON.stringify(body))
  }))
}

let host: VueWrapper | null = null

beforeEach(() => {
  stubService()
  // The layer is queried through document, so the host has to be attached to the body. The view is
  // loaded by a dynamic import, which is why open() has to wait for it.
  host = mount(PlaceChooserHost, { props: { loadLayer: () => import('@/components/place-picker/PlaceChooserLayer.vue').then((mod) => mod.default) }, global: { plugins: [i18n] }, attachTo: document.body })
})

afterEach(() => {
  // Overlays are dismissed while the host is still mounted, so a layer left open by a failed test
  // is cancelled before the next one starts.
  dismissOverlays()
  host?.unmount()
  host = null
  vi.unstubAllGlobals()
  setSimulatedPosition(SIMULATED_POSITION)
})

async function open() {
  // Not awaited here: the promise settles only once a place is confirmed or the chooser is
  // cancelled.
  const result = chooseLocation()
  await vi.waitFor(() => expect(document.querySelector('[data-test=place-chooser]')).not.toBeNull(), SLOW_MACHINE)
  await flushPromises()
  // Wrapped, so awaiting the opening does not wait for the choice.
  return { result }
}
const layer = () => document.querySelector('[data-test=place-chooser]')
const click = async (selector: string) => {
  ;(document.querySelector(selector) as HTMLElement).click()
  await flushPromises()
}
const rowNames = () => [...document.querySelectorAll('[data-test=place-row] .place-picker__name')].map((n) => n.textContent)

describe('place chooser', () => {
  it('starts at the phone; Confirm needs a chosen, geocoded place and resolves it', async () => {
    const { result } = await open()
    expect(rowNames()).toEqual(['Foundry Court'])
    // Only the part after "/api/" is compared, so a path ending in "/api/place/nearbysearch/json"
    // gives "place/nearbysearch/json".
    expect(calls.map((c) => c.pathname.split('/api/')[1])).toEqual(['place/nearbysearch/json'])
    expect(calls[0].searchParams.get('location')).toBe('47.0706,15.4384')
    // No row is chosen yet, so Confirm must leave the layer open.
    await click('[data-test=chooser-confirm]')
    expect(layer()).not.toBeNull()
    await click('[data-test=place-row]')
    // The row stays chosen while its lookup finds nothing. Confirm keeps the layer open, and the
    // same choice goes through once the lookup answers again.
    geocodeAnswer = () => ({ status: 'ZERO_RESULTS', results: [] })
    await click('[data-test=chooser-confirm]')
    expect(layer()).not.toBeNull()
    geocodeAnswer = () => ({})
    await click('[data-test=chooser-confirm]')
    // A nearby row resolves with its vicinity, so "8020 Graz" from the formatted address is
    // absent.
    await expect(result).resolves.toEqual({ name: 'Foundry Court', address: '1 Foundry Lane, Westbank', latitude: 47.0706, longitude: 15.4384 })
    expect(layer()).toBeNull()
  })

  it('gives a search hit its formatted address', async () => {
    const { result } = await open()
    const field = document.querySelector('[data-test=place-search]') as HTMLInputElement
    field.dispatchEvent(new Event('focus'))
    field.value = 'tech'
    // Setting value from script fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event('input'))
    await vi.waitFor(() => expect(rowNames()).toEqual(['Tech Park Gate']), SLOW_MACHINE)
    await click('[data-test=place-row]')
    await click('[data-test=chooser-confirm]')
    await expect(result).resolves.toEqual({ name: 'Tech Park Gate', address: 'MG Road 1, Bengaluru', latitude: 12.9716, longitude: 77.5946 })
  })

  // All three ways out reach the same settle(null). The page change is played by calling
  // dismissOverlays directly.
  it.each([
    ['Cancel', () => click('[data-test=chooser-cancel]')],
    ['the back key', async () => expect(handleBackKey()).toBe('dismissed')],
    ['a page change', async () => dismissOverlays()],
  ])('%s resolves a cancel', async (_name, close) => {
    const { result } = await open()
    await close()
    await expect(result).resolves.toBeNull()
    await flushPromises()
    expect(layer()).toBeNull()
  })

  it('without a position opens without marker or nearby list; the search goes without a location', async () => {
    setSimulatedPosition('denied')
    const { result } = await open()
    expect(rowNames()).toEqual([])
    expect(document.querySelector('[data-test=map-view]')?.getAttribute('data-covers')).toBe('[]')
    const field = document.querySelector('[data-test=place-search]') as HTMLInputElement
    field.dispatchEvent(new Event('focus'))
    field.value = 'tech'
    field.dispatchEvent(new Event('input'))
    await vi.waitFor(() => expect(rowNames()).toEqual(['Tech Park Gate']), SLOW_MACHINE)
    // The whole list of calls is compared, so this also proves that no nearby search was sent
    // without a position.
    expect(calls.map((c) => [c.pathname.split('/api/')[1], c.searchParams.has('location')])).toEqual([['place/textsearch/json', false]])
    await click('[data-test=chooser-cancel]')
    await expect(result).resolves.toBeNull()
  })

  it('refuses a second call while open, and any call without its host', async () => {
    const { result: first } = await open()
    // The refused call must not disturb the first one, which still resolves its own cancel below.
    await expect(chooseLocation()).rejects.toThrow('already open')
    await click('[data-test=chooser-cancel]')
    await expect(first).resolves.toBeNull()
    host?.unmount()
    // Cleared so that afterEach does not unmount the same host again.
    host = null
    await expect(chooseLocation()).rejects.toThrow('chooseLocation:fail')
  })

  it('answers a scripted choice once, at once, without the layer', async () => {
    const place = { name: 'Riverside Works', address: 'Rua da Prata 82', latitude: 38.7223, longitude: -9.1393 }
    // A scripted choice is used up by the call it answers, so each one is set just before its
    // call.
    setSimulatedPlaceChoice(place)
    await expect(chooseLocation()).resolves.toEqual(place)
    setSimulatedPlaceChoice('cancel')
    await expect(chooseLocation()).resolves.toBeNull()
    setSimulatedPlaceChoice('fail')
    await expect(chooseLocation()).rejects.toThrow('chooseLocation:fail')
    expect(layer()).toBeNull()
    // An incomplete place throws before it is stored. The open() that follows proves nothing was
    // left over, since a leftover choice would answer at once and the layer would never appear.
    expect(() => setSimulatedPlaceChoice({ name: 'x' } as never)).toThrow()
    const { result: next } = await open()
    await click('[data-test=chooser-cancel]')
    await expect(next).resolves.toBeNull()
  })
})
