// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { freshServer, type Server } from '../testing'

const KEY = '0123456789abcdef0123456789abcdef'
let app: Server

// Each test gets a fresh server, so failures asked for and requests recorded in one test do not
// reach the next. The last test relies on this when it compares the whole recorded list.
beforeEach(async () => {
  app = await freshServer()
})

function weather(query: Record<string, string>, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url: `/weather/data/2.5/weather?${new URLSearchParams(query)}`, headers })
}

/**
 * Coordinates go out as text, in metric units unless the caller names others. A call without units
 * has to use weather directly.
 */
const at = (lat: number, lon: number, units = 'metric') => weather({ lat: String(lat), lon: String(lon), appid: KEY, units })

describe('weather stand-in', () => {
  it.each([
    ['Garden Roof', 48.137, 11.575, '01d', 23.6],
    ['Workshop', 47.071, 15.439, '10d', 14.5],
    ['Cold Store', 52.37, 4.895, '04n', 0.4],
    ['Hill Farm', 41.903, 12.496, '13d', -3.5],
    ['a place without a plant', 10, 10, '03d', 12],
  ])('answers at %s', async (_place, lat, lon, icon, temp) => {
    const reply = await at(lat, lon)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['access-control-allow-origin']).toBe('*')
    expect(reply.json()).toMatchObject({ cod: 200, coord: { lat, lon }, weather: [{ icon }], main: { temp } })
  })

  // A success carries cod as the number 200, while the failure carries it as the text "500".
  it('answers Old Mill without a weather entry and fails at Orchard', async () => {
    expect((await at(45.764, 4.836)).json()).toMatchObject({ cod: 200, weather: [] })
    const orchard = await at(38.722, -9.139)
    expect(orchard.statusCode).toBe(500)
    expect(orchard.json()).toEqual({ cod: '500', message: 'Internal error' })
  })

  // The Workshop's 14.5 degrees Celsius become 14.5 * 1.8 + 32 = 58.1 in imperial units. Without
  // units the reply is in kelvin: 14.5 + 273.15 = 287.65.
  it('writes the temperature in the asked units', async () => {
    expect((await at(47.071, 15.439, 'imperial')).json().main.temp).toBe(58.1)
    expect((await weather({ lat: '47.071', lon: '15.439', appid: KEY })).json().main.temp).toBe(287.65)
  })

  // A missing or short key gives 401, a bad position with a good key 400. The text "undefined" is
  // what a missing number turns into when it is put in a query, and 181 lies just past the last
  // longitude, 180.
  it.each([
    ['no key', { lat: '1', lon: '1' }, 401],
    ['a short key', { lat: '1', lon: '1', appid: 'abc' }, 401],
    ['no latitude', { lon: '1', appid: KEY }, 400],
    ['a latitude that is no number', { lat: 'undefined', lon: '1', appid: KEY }, 400],
    ['a longitude out of range', { lat: '1', lon: '181', appid: KEY }, 400],
  ])('refuses %s', async (_case, query, status) => {
    const reply = await weather(query)
    expect(reply.statusCode).toBe(status)
    expect(reply.json().message).toEqual(expect.any(String))
  })

  it('is recorded with its headers and fails on request like the app routes', async () => {
    // With times set to 1 only the next call fails, and the one after it is answered normally
    // again.
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { route: '/weather/data/2.5/weather', httpStatus: 503, body: '{"cod":"503"}', times: 1 } })
    const failed = await at(47.071, 15.439)
    expect(failed.statusCode).toBe(503)
    expect(failed.body).toBe('{"cod":"503"}')
    expect((await at(47.071, 15.439)).statusCode).toBe(200)
    await weather({ lat: '1', lon: '1', appid: KEY }, { 'x-test': 'seen' })
    const recorded = (await app.inject({ url: '/__test/requests' })).json<Array<{ path: string; query: Record<string, string>; headers: Record<string, string> }>>()
    // The call that was made to fail is recorded too, while the calls to the test routes are not,
    // which leaves three entries.
    expect(recorded.map((r) => r.path)).toEqual(['/weather/data/2.5/weather', '/weather/data/2.5/weather', '/weather/data/2.5/weather'])
    expect(recorded[2].query).toMatchObject({ lat: '1', lon: '1', appid: KEY })
    expect(recorded[2].headers['x-test']).toBe('seen')
  })
})
