// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { freshServer, type Server } from '../testing'
import { STAND_IN_MAPS_KEY } from '../../src/config/maps'
import { MAP_PLACES } from '../data/mapPlaces'
import { plants } from '../data/plants'
import { distanceMetres } from './maps'

/**
 * Base path put before the URLs of the maps and tile routes. The `/__test/` control routes are
 * called without it, and the request recorder reports paths without it.
 */
const P = '/photo_voltaic'
const KEY = STAND_IN_MAPS_KEY
/**
 * The same point as Foundry Court, so that place lies at distance 0 and must come first in a list
 * sorted nearest first.
 */
const PHONE = '47.0706,15.4384'
let app: Server

beforeEach(async () => {
  app = await freshServer()
})

type Reply = { status: string; results: Array<{ name: string; vicinity: string; formatted_address: string; place_id: string; geometry: { location: { lat: number; lng: number } } }> }

/**
 * URLSearchParams encodes the values, so a text such as "a&key=x" stays one query value and cannot
 * add a second key. The content type is checked here, for refusals too: the reply must be plain
 * JSON although a callback name is sent.
 */
async function call(path: string, query: Record<string, string>): Promise<Reply> {
  const reply = await app.inject({ method: 'GET', url: `${P}/maps/api${path}?${new URLSearchParams(query)}` })
  expect(reply.headers['content-type']).toMatch(/^application\/json/)
  return reply.json()
}
/**
 * The key is not filled in by these helpers, so that the denial cases can leave it out or send a
 * wrong one.
 */
const nearby = (query: Record<string, string>) => call('/place/nearbysearch/json', { callback: 'handleCallback', ...query })
const search = (query: Record<string, string>) => call('/place/textsearch/json', { callback: 'handleCallback', ...query })
const geocode = (query: Record<string, string>) => call('/geocode/json', { callback: 'handleCallback', ...query })

describe('maps stand-in', () => {
  it('lists the places within the radius of the phone, nearest first, Foundry Court at its point', async () => {
    const reply = await nearby({ location: PHONE, radius: '500', key: KEY })
    expect(reply.status).toBe('OK')
    expect(reply.results.length).toBeGreaterThanOrEqual(3)
    expect(reply.results[0]).toEqual({
      place_id: 'standin-graz-foundry-court',
      name: 'Foundry Court',
      vicinity: '1 Foundry Lane, Westbank',
      formatted_address: '1 Foundry Lane, Westbank, 8020 Graz, Austria',
      geometry: { location: { lat: 47.0706, lng: 15.4384 } },
    })
    // Measured with the route's own distance function, so this checks the order and the radius,
    // not the formula itself.
    const distances = reply.results.map((r) => distanceMetres(47.0706, 15.4384, r.geometry.location.lat, r.geometry.location.lng))
    // The copy matters: sort works in place and would otherwise compare the array with itself. The
    // comparer is needed because the default order is by text, which puts 100 before 20.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(500)
    // This place lies between 500 m and 1000 m away, so the pair of requests shows that the radius
    // decides.
    expect(reply.results.map((r) => r.name)).not.toContain('Castle Hill Lookout')
    const wider = await nearby({ location: PHONE, radius: '1000', key: KEY })
    expect(wider.results.map((r) => r.name)).toContain('Castle Hill Lookout')
  })

  it('has several places within 500 m of each demo plant that has a position', async () => {
    const placed = plants().filter((p) => p.stationsId < 2000 && p.latitude !== undefined && p.longitude !== undefined)
    // Pinning the names also keeps the loop below from passing with nothing to check, should the
    // filter match no plant.
    expect(placed.map((p) => p.stationName)).toEqual(['Garden Roof', 'Workshop', 'Cold Store', 'Old Mill', 'Hill Farm', 'Orchard'])
    for (const plant of placed) {
      const reply = await nearby({ location: `${plant.latitude},${plant.longitude}`, radius: '500', key: KEY })
      expect(reply.results.length, plant.stationName).toBeGreaterThanOrEqual(2)
    }
  })

  it('finds text in names and addresses, case ignored, nearest first; the empty text finds nothing', async () => {
    expect((await search({ location: PHONE, query: 'TECH', radius: '500', key: KEY })).results.map((r) => r.name)).toEqual(['Tech Park Gate'])
    // No location is sent, so the radius has no centre to count from, and a place in Lisbon is
    // found.
    expect((await search({ query: 'riv', radius: '500', key: KEY })).results.map((r) => r.name)).toEqual(['Riverside Works'])
    const byAddress = await search({ location: PHONE, query: 'westbank', radius: '500', key: KEY })
    expect(byAddress.results[0].name).toBe('Foundry Court')
    expect(byAddress.results.length).toBeGreaterThan(2)
    expect((await search({ query: 'harbour', key: KEY })).results.map((r) => r.name)).toEqual(['Harbour Hall', 'Harbour Lights'])
    // The same text from a far northern point turns the order round, which shows that the location
    // sorts the matches.
    expect((await search({ location: '64.1,-21.9', query: 'harbour', key: KEY })).results.map((r) => r.name)).toEqual(['Harbour Lights', 'Harbour Hall'])
    expect(await search({ location: PHONE, query: '', radius: '500', key: KEY })).toEqual({ status: 'ZERO_RESULTS', results: [] })
    expect((await search({ query: 'a&key=x', key: KEY })).results).toEqual([])
  })

  // Guards the place data: the one-name results expected above hold only while "riv" and "tech"
  // each match a single place by name or formatted address.
  it('no other place name holds "riv" or "tech"', () => {
    for (const text of ['riv', 'tech']) {
      const names = MAP_PLACES.filter((p) => (p.name + ' ' + p.formatted_address).toLowerCase().includes(text)).map((p) => p.name)
      expect(names).toHaveLength(1)
    }
  })

  it('geocodes a place id, and answers ZERO_RESULTS for an unknown one', async () => {
    const reply = await geocode({ place_id: 'standin-lisbon-riverside-works', key: KEY })
    expect(reply.status).toBe('OK')
    expect(reply.results.map((r) => [r.name, r.geometry.location])).toEqual([['Riverside Works', { lat: 38.7223, lng: -9.1393 }]])
    expect(await geocode({ place_id: 'standin-nowhere/&x', key: KEY })).toEqual({ status: 'ZERO_RESULTS', results: [] })
  })

  // The rows hold functions, not replies, because `app` is set in beforeEach, after this table is
  // built. The wrong key of the second row keeps the length of the right one, so a check of length
  // or presence would not be enough.
  it.each([
    ['nearby without a key', () => nearby({ location: PHONE, radius: '500' })],
    ['nearby with a wrong key', () => nearby({ location: PHONE, radius: '500', key: KEY.slice(1) + 'x' })],
    ['search with a wrong key', () => search({ query: 'tech', key: 'x' })],
    ['geocoding without a key', () => geocode({ place_id: 'standin-graz-foundry-court' })],
  ])('denies %s', async (_name, run) => {
    const reply = await run()
    expect(reply.status).toBe('REQUEST_DENIED')
    expect(reply.results).toEqual([])
  })

  // The key is right in these rows, so the refusal must come from the parameter. "91,0" is one
  // degree past the largest latitude.
  it.each([
    ['a location that is no position', () => nearby({ location: '47.07', radius: '500', key: KEY })],
    ['a location out of range', () => nearby({ location: '91,0', radius: '500', key: KEY })],
    ['a radius that is no number', () => nearby({ location: PHONE, radius: 'far', key: KEY })],
    ['a search location that is no position', () => search({ location: 'x,y', query: 'tech', key: KEY })],
    ['geocoding without a place id', () => geocode({ key: KEY })],
  ])('answers INVALID_REQUEST for %s', async (_name, run) => {
    expect(await run()).toMatchObject({ status: 'INVALID_REQUEST', results: [] })
  })

  it('records maps calls and fails them on request, like every route below the base path', async () => {
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { route: '/maps/api/geocode/json', httpStatus: 500, body: 'oops', times: 1 } })
    // Sent without `call`, which expects a JSON content type and would parse the body "oops".
    const failed = await app.inject({ method: 'GET', url: `${P}/maps/api/geocode/json?place_id=x&key=${KEY}` })
    expect([failed.statusCode, failed.body]).toEqual([500, 'oops'])
    const recorded = (await app.inject({ method: 'GET', url: '/__test/requests' })).json<Array<{ path: string; query: Record<string, string> }>>()
    // The failed request is recorded too, under its path without the base path and with its query
    // decoded.
    expect(recorded.at(-1)).toMatchObject({ path: '/maps/api/geocode/json', query: { place_id: 'x', key: KEY } })
  })
})

describe('map tiles', () => {
  function pngSize(body: Buffer): [number, number] {
    expect(body.subarray(1, 4).toString()).toBe('PNG')
    // Width and height are big-endian numbers at bytes 16 and 20: 8 bytes of signature, then 4 of
    // length and 4 of type of the first chunk.
    return [body.readUInt32BE(16), body.readUInt32BE(20)]
  }

  it('serves 256-pixel PNG tiles, the same bytes each time', async () => {
    const url = `${P}/tiles/16/36578/23049.png`
    const first = await app.inject({ method: 'GET', url })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/png')
    expect(pngSize(first.rawPayload)).toEqual([256, 256])
    expect((await app.inject({ method: 'GET', url })).rawPayload.equals(first.rawPayload)).toBe(true)
    // A plain pattern: land with a grid, not a blank picture.
    const idat = first.rawPayload.indexOf('IDAT')
    // Skips the 4 letters of the chunk type and drops the last 16 bytes: the 4-byte checksum of
    // this chunk and the 12-byte end chunk. It works while the picture has a single IDAT chunk
    // followed directly by the end.
    const pixels = inflateSync(first.rawPayload.subarray(idat + 4, first.rawPayload.length - 16))
    // Reads the 256 pixels of row 100, counted from 0. A row is one filter byte and 256 × 4 bytes,
    // 1025 in all, so its first pixel starts at 100 × 1025 + 1 = 102501.
    expect(new Set(Array.from({ length: 256 }, (_, i) => pixels.readUInt32BE(100 * (1 + 256 * 4) + 1 + i * 4))).size).toBeGreaterThan(1)
  })

  // Zoom 2 has 4 × 4 tiles, numbered 0 to 3, so a 4 in either place is the first number outside.
  it.each(['/tiles/21/0/0.png', '/tiles/2/4/0.png', '/tiles/2/0/4.png', '/tiles/a/0/0.png', '/tiles/1/0/0.jpg', '/tiles/1/-1/0.png'])(
    'answers 404 for %s',
    async (path) => {
      expect((await app.inject({ method: 'GET', url: P + path })).statusCode).toBe(404)
    },
  )
})
