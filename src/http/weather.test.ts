/*
 * Runs the weather request and its helpers against a mocked fetch and a spied console.warn, so
 * nothing goes over the network. Both mocks are shared by the whole first group and reset before
 * every test, while the environment values and the global fetch are put back afterwards. The cases
 * follow a request through: the address sent, the reply read, the failure logged, and the inputs
 * that stop it before fetch. The second group calls the pure helpers directly and needs no setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchWeather, positionOf, weatherBase } from './weather'

const KEY = '0123456789abcdef0123456789abcdef'

describe('fetchWeather', () => {
  const fetchMock = vi.fn()
  const warn = vi.spyOn(console, 'warn')

  beforeEach(() => {
    // The closing slash is deliberate: the expected address below has a single slash before
    // "data", so the trimming in weatherBase is exercised as well.
    vi.stubEnv('VITE_WEATHER_BASE', 'https://weather.example/')
    vi.stubEnv('VITE_WEATHER_KEY', KEY)
    vi.stubGlobal('fetch', fetchMock)
    fetchMock.mockReset()
    warn.mockReset()
  })
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
  })

  // mockResolvedValue hands out the same Response on every call, and a body can be read once, so a
  // test using this helper should fetch once.
  const reply = (body: unknown, status = 200) => fetchMock.mockResolvedValue(new Response(JSON.stringify(body), { status }))

  it('asks by position in metric units with the key, and nothing of the app server', async () => {
    // Two entries, to show that the first one is taken; the temperature comes from the separate
    // `main` object.
    reply({ weather: [{ id: 500, main: 'Rain', icon: '10d' }, { icon: '01d' }], main: { temp: 14.5 } })
    await expect(fetchWeather(47.071, '15.439')).resolves.toEqual({ id: 500, main: 'Rain', icon: '10d', temp: 14.5 })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    const sent = new URL(url)
    expect(sent.origin + sent.pathname).toBe('https://weather.example/data/2.5/weather')
    expect(Object.fromEntries(sent.searchParams)).toEqual({ lat: '47.071', lon: '15.439', appid: KEY, units: 'metric' })
    expect(init.headers).toBeUndefined()
    expect(init.credentials).toBe('omit')
  })

  // These replies arrive with status 200 but hold no usable first entry. The text entry matters
  // because spreading 'sunny' would yield an object keyed by character index, so the entry must be
  // an object.
  it.each([
    ['an empty weather list', { weather: [], main: { temp: 3 } }],
    ['no weather list', { main: { temp: 3 } }],
    ['a list of texts', { weather: ['sunny'] }],
    ['no object', 'sunny'],
  ])('resolves with nothing for %s', async (_name, body) => {
    reply(body)
    await expect(fetchWeather(1, 2)).resolves.toBeUndefined()
  })

  it('leaves a temperature that is not a number out', async () => {
    reply({ weather: [{ icon: '01n' }], main: { temp: 'warm' } })
    await expect(fetchWeather(1, 2)).resolves.toEqual({ icon: '01n', temp: undefined })
  })

  // Replies are arranged by functions called inside the test, since beforeEach resets the mock and
  // would wipe anything set up while the table is built. The row for invalid JSON has an empty
  // message because the parser's wording differs between engines; toContain('') holds for any
  // line.
  it.each([
    ['an HTTP failure', () => reply({ cod: '500', message: 'Internal error' }, 500), 'HTTP 500'],
    ['no reply', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a body that is not JSON', () => fetchMock.mockResolvedValue(new Response('<html>')), ''],
    [
      'an error that quotes the address',
      () => fetchMock.mockImplementation((url: string) => Promise.reject(new TypeError(`Failed to parse URL from ${url}`))),
      'Failed to parse URL from [address]',
    ],
  ])('logs %s once by its message, without the address or the key', async (_name, arrange, message) => {
    arrange()
    await expect(fetchWeather(1, 2)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledTimes(1)
    const line = String(warn.mock.calls[0][0])
    expect(line).toContain('[weather] request failed')
    expect(line).toContain(message)
    expect(line).not.toContain(KEY)
    expect(line).not.toContain('weather.example')
  })

  // Each row fails in positionOf, for instance 91 because it exceeds 90, so fetch is not reached
  // although address and key are set.
  it.each([
    ['no position', undefined, undefined],
    ['an empty position', '', ''],
    ['a position that is not a number', 'north', 11],
    ['a latitude out of range', 91, 11],
  ])('asks nothing for %s', async (_name, lat, lon) => {
    await expect(fetchWeather(lat, lon)).resolves.toBeUndefined()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('asks nothing without a key, and says so once', async () => {
    // Overrides the key from beforeEach. The "already logged" flag lives in the weather module and
    // is not reset between tests, so an earlier test without a key would use up the one warning
    // expected here.
    vi.stubEnv('VITE_WEATHER_KEY', '')
    await fetchWeather(1, 2)
    await fetchWeather(1, 2)
    expect(fetchMock).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledTimes(1)
  })
})

describe('weather settings', () => {
  // Blanks go first and closing slashes second, so ' /weather/ ' becomes '/weather'.
  // '//api.example.com' is refused despite its leading slash, because a browser reads it as
  // another host.
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com///', 'https://api.example.com'],
    ['/weather', '/weather'],
    [' /weather/ ', '/weather'],
    ['http://api.example.com', ''],
    ['//api.example.com', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('%j is used as %j', (configured, base) => {
    expect(weatherBase(configured)).toBe(base)
  })

  it('reads positions as numbers', () => {
    expect(positionOf('48.137', 11.575)).toEqual({ lat: 48.137, lon: 11.575 })
    // Number(null) would be 0, a valid coordinate, so null has to be turned away by its type.
    expect(positionOf(null, 11)).toBeUndefined()
    // Zero is a real latitude and longitude; a check for falsy values would lose this position.
    expect(positionOf(0, 0)).toEqual({ lat: 0, lon: 0 })
  })
})
