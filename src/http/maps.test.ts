/*
 * Checks how map settings are resolved, which addresses the maps client builds from them, and what
 * its calls make of good, odd and absent replies. Address tests look at the built URL directly;
 * call tests replace the global fetch, so a request runs through the client's own reading and
 * filtering without a network. Settings are passed in explicitly each time, which keeps the
 * client's cached default settings out of play. Stubs and console spies are undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mapsSettings, STAND_IN_MAPS_KEY } from '@/config/maps'
import { geocodePlace, geocodeUrl, nearbySearch, nearbySearchUrl, textSearch, textSearchUrl } from './maps'

/**
 * Holds only characters that encodeURIComponent leaves unchanged, so a search for this text finds
 * the key in an encoded address too.
 */
const KEY = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-x'
/**
 * The base ends in a slash on purpose: the addresses expected below have exactly one slash between
 * host and path.
 */
const SERVICE = mapsSettings('http://app.test/photo_voltaic', { VITE_MAPS_BASE: 'https://maps.example.test/', VITE_MAPS_KEY: KEY })
const CENTRE = { lat: 47.0706, lng: 15.4384 }

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Splits by hand so that order and encoding both count. An unencoded "a&key=x" would fall apart
 * into query=a and a second key=x, and the comparison would fail. A null address throws in the URL
 * constructor.
 */
function queryOf(url: string | null): Array<[string, string]> {
  const query = new URL(url!).search.slice(1)
  return query.split('&').map((pair) => {
    const [name, value] = pair.split('=')
    return [name, decodeURIComponent(value)]
  })
}

describe('maps settings', () => {
  it.each([
    ['nothing set: the stand-in with its own key and tiles', {}, {
      serviceBase: 'http://app.test/photo_voltaic', key: STAND_IN_MAPS_KEY,
      tileUrl: 'http://app.test/photo_voltaic/tiles/{z}/{x}/{y}.png', attribution: 'Demo map',
    }],
    ['a key alone still goes to the stand-in with the stand-in key', { VITE_MAPS_KEY: KEY }, { key: STAND_IN_MAPS_KEY }],
    ['a service without a key: no key', { VITE_MAPS_BASE: 'https://maps.example.test' }, { serviceBase: 'https://maps.example.test', key: '' }],
    ['a tile template without attribution', { VITE_MAP_TILE_URL: 'https://tiles.example.test/{z}/{x}/{y}.png' }, {
      tileUrl: 'https://tiles.example.test/{z}/{x}/{y}.png', attribution: '',
    }],
    ['blank values count as unset', { VITE_MAPS_BASE: '  ', VITE_MAP_TILE_URL: ' ' }, { key: STAND_IN_MAPS_KEY, attribution: 'Demo map' }],
  ])('%s', (_name, env, expected) => {
    // The base carries a trailing slash here, while the first row expects it gone. Only the fields
    // a row lists are compared.
    expect(mapsSettings('http://app.test/photo_voltaic/', env)).toMatchObject(expected)
  })
})

describe('maps call addresses', () => {
  it.each([
    ['nearby search', nearbySearchUrl(CENTRE, SERVICE), '/maps/api/place/nearbysearch/json',
      [['location', '47.0706,15.4384'], ['radius', '500'], ['key', KEY], ['callback', 'handleCallback']]],
    ['text search', textSearchUrl('Foundry', CENTRE, SERVICE), '/maps/api/place/textsearch/json',
      [['location', '47.0706,15.4384'], ['query', 'Foundry'], ['radius', '500'], ['key', KEY], ['callback', 'handleCallback']]],
    ['text search holding "&key="', textSearchUrl('a&key=x', CENTRE, SERVICE), '/maps/api/place/textsearch/json',
      [['location', '47.0706,15.4384'], ['query', 'a&key=x'], ['radius', '500'], ['key', KEY], ['callback', 'handleCallback']]],
    ['text search without a centre', textSearchUrl('tech', null, SERVICE), '/maps/api/place/textsearch/json',
      [['query', 'tech'], ['radius', '500'], ['key', KEY], ['callback', 'handleCallback']]],
    ['empty text search', textSearchUrl('', CENTRE, SERVICE), '/maps/api/place/textsearch/json',
      [['location', '47.0706,15.4384'], ['query', ''], ['radius', '500'], ['key', KEY], ['callback', 'handleCallback']]],
    ['geocoding an id holding "/" and "&"', geocodeUrl('ChIJ/a&b=c#d', SERVICE), '/maps/api/geocode/json',
      [['place_id', 'ChIJ/a&b=c#d'], ['key', KEY], ['callback', 'handleCallback']]],
  ])('%s: keys in order, every value encoded', (_name, url, path, query) => {
    expect(url!.startsWith('https://maps.example.test' + path + '?')).toBe(true)
    // Comparing pairs as a list pins their order. A null centre drops location entirely, whereas
    // an empty search text stays as query with an empty value.
    expect(queryOf(url)).toEqual(query)
  })

  it('writes the centre as "lat,lng" with the comma encoded', () => {
    // Looks at the raw text, because queryOf decodes values and would hide a bare comma.
    expect(nearbySearchUrl({ lat: -33.9, lng: 18.4 }, SERVICE)).toContain('?location=-33.9%2C18.4&radius=500&key=')
    expect(geocodeUrl('a/b&c', SERVICE)).toContain('place_id=a%2Fb%26c&key=')
  })
})

/**
 * Takes a function rather than a Response, since a body can be read only once and one stub may
 * serve several calls. Calling it again replaces the earlier stub and starts a new list.
 */
function stubService(reply: () => Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    // Recorded before the reply is made, so a request that then fails is counted as well.
    calls.push({ url, init })
    return reply()
  }))
  return calls
}
const json = (value: unknown) => async () => new Response(JSON.stringify(value), { headers: { 'content-type': 'application/json' } })

describe('maps calls', () => {
  it('sends no header or credentials and reads the reply as JSON whatever the callback', async () => {
    const calls = stubService(async () => new Response(JSON.stringify({
      status: 'OK',
      results: [
        { place_id: 'p1', name: 'Foundry Court', vicinity: '1 Foundry Lane, Westbank', geometry: {} },
        { name: 'no id' },
        'junk',
        { place_id: 'p2', name: 7 },
      ],
    }), { headers: { 'content-type': 'text/javascript' } }))
    // The entry without an id and the bare string are dropped; the numeric name 7 becomes "7" and
    // the missing vicinity an empty text.
    await expect(nearbySearch(CENTRE, SERVICE)).resolves.toEqual([
      { place_id: 'p1', name: 'Foundry Court', vicinity: '1 Foundry Lane, Westbank' },
      { place_id: 'p2', name: '7', vicinity: '' },
    ])
    expect(calls[0].init).toMatchObject({ credentials: 'omit' })
    expect(calls[0].init.headers).toBeUndefined()
  })

  it.each([
    ['a reply without results', json({ status: 'REQUEST_DENIED', error_message: 'no' })],
    ['results that are no list', json({ results: { a: 1 } })],
    ['a body that is no JSON', async () => new Response('<html>busy</html>', { status: 502 })],
    ['the JSON null', json(null)],
  ])('gives an empty list for %s', async (_name, reply) => {
    stubService(reply)
    // A 502 still resolves in fetch, so the HTML body gets as far as JSON.parse and fails there. A
    // denied request looks the same to the caller as no matches.
    await expect(textSearch('tech', CENTRE, SERVICE)).resolves.toEqual([])
  })

  it('geocodes to the first result\'s position, or null', async () => {
    stubService(json({ results: [{ geometry: { location: { lat: 38.7223, lng: -9.1393 } } }, { geometry: { location: { lat: 1, lng: 2 } } }] }))
    await expect(geocodePlace('x', SERVICE)).resolves.toEqual({ lat: 38.7223, lng: -9.1393 })
    stubService(json({ status: 'ZERO_RESULTS', results: [] }))
    await expect(geocodePlace('x', SERVICE)).resolves.toBeNull()
    // Coordinates must be numbers already: the text "38.7" is not converted, unlike a numeric
    // name.
    stubService(json({ results: [{ geometry: { location: { lat: '38.7', lng: null } } }] }))
    await expect(geocodePlace('x', SERVICE)).resolves.toBeNull()
  })

  it('rejects without a reply and logs the path alone, never the key', async () => {
    const lines: string[] = []
    // Every listed level is captured, so moving a message to another level cannot hide a leaked
    // key.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '))
      })
    }
    stubService(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(geocodePlace('secret-place', SERVICE)).rejects.toThrow('/maps/api/geocode/json')
    await expect(nearbySearch(CENTRE, SERVICE)).rejects.not.toThrow(KEY)
    stubService(async () => new Response('not json'))
    await expect(textSearch('a&key=x', CENTRE, SERVICE)).resolves.toEqual([])
    // Two calls without a reply and one unreadable body give a line each. Without this minimum,
    // the checks below would pass on an empty log.
    expect(lines.length).toBeGreaterThanOrEqual(3)
    expect(lines.join('\n')).not.toContain(KEY)
    expect(lines.join('\n')).not.toContain('secret-place')
  })

  it('makes no call when a service is set without a key', async () => {
    const calls = stubService(json({ results: [{ place_id: 'p' }] }))
    const noKey = mapsSettings('http://app.test/photo_voltaic', { VITE_MAPS_BASE: 'https://maps.example.test' })
    await expect(nearbySearch(CENTRE, noKey)).resolves.toEqual([])
    await expect(textSearch('tech', null, noKey)).resolves.toEqual([])
    await expect(geocodePlace('p', noKey)).resolves.toBeNull()
    // With no key the address is null and the client returns before fetch. The empty results alone
    // would not prove that for geocoding, as the stubbed entry has no position.
    expect(calls).toEqual([])
  })
})
