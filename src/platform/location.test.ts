/*
 * Checks how a position is read from the app address, answered by the simulated phone and fetched
 * through the geolocation plugin. The simulated cases share the scripted position held in the
 * imported module, so it is put back after each test. The phone cases instead import a fresh copy
 * of the module with platform and plugin mocked, which keeps their state apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getPosition, POSITION_TIMEOUT_MS, readSimulatedPosition, setSimulatedPosition, SIMULATED_POSITION } from './location'

afterEach(() => {
  vi.useRealTimers()
  setSimulatedPosition(SIMULATED_POSITION)
})

describe('simulated position from the app address', () => {
  // "0,0" must survive as a real position: the parsed result is an object, so the fallback after
  // || is not taken. "1," fails because an empty longitude is not turned into a number, and
  // "1,2,3" because a third part is present.
  it.each([
    ['', SIMULATED_POSITION],
    ['?platform=ios', SIMULATED_POSITION],
    ['?position=denied', 'denied'],
    ['?position=unavailable', 'unavailable'],
    ['?position=timeout', 'timeout'],
    ['?position=12.9716,77.5946', { latitude: 12.9716, longitude: 77.5946 }],
    ['?position=-33.9%2C18.4', { latitude: -33.9, longitude: 18.4 }],
    ['?position=0,0', { latitude: 0, longitude: 0 }],
    // Unreadable values keep the scripted position.
    ['?position=91,0', SIMULATED_POSITION],
    ['?position=1,2,3', SIMULATED_POSITION],
    ['?position=north', SIMULATED_POSITION],
    ['?position=1,', SIMULATED_POSITION],
  ])('%s reads as %j', (search, expected) => {
    expect(readSimulatedPosition(search)).toEqual(expected)
  })
})

describe('getPosition on the simulated phone', () => {
  it('answers the scripted position, and the one set later', async () => {
    await expect(getPosition()).resolves.toEqual({ latitude: 47.0706, longitude: 15.4384 })
    setSimulatedPosition({ latitude: 38.7223, longitude: -9.1393 })
    await expect(getPosition()).resolves.toEqual({ latitude: 38.7223, longitude: -9.1393 })
  })

  // "denied" is thrown by the permission step before any position is asked for, "unavailable" by
  // the locate step; callers get the same shape from both.
  it.each(['denied', 'unavailable'] as const)('rejects with the failure record "%s"', async (code) => {
    setSimulatedPosition(code)
    await expect(getPosition()).rejects.toEqual({ code, message: expect.any(String) })
  })

  it('times out after 15 s without an answer', async () => {
    vi.useFakeTimers()
    setSimulatedPosition('timeout')
    const settled = vi.fn()
    // The rejection is caught before the clock moves, so it is never unhandled, and the spy shows
    // exactly when it arrives.
    const asked = getPosition().catch((err: unknown) => {
      settled(err)
    })
    // The async form also runs pending promises, which matters because the timer starts only after
    // the permission step resolves. At 14,999 ms nothing may have settled; one more millisecond
    // ends the wait.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await asked
    expect(settled).toHaveBeenCalledWith({ code: 'timeout', message: expect.any(String) })
  })

  it.each([
    ['a failure name it does not know', 'lost'],
    ['a latitude out of range', { latitude: 95, longitude: 0 }],
    ['a position that is no number', { latitude: 'x', longitude: 1 }],
  ])('refuses %s and keeps what it had', async (_name, value) => {
    // The check throws before the new value is stored, so the earlier position still answers.
    expect(() => setSimulatedPosition(value as never)).toThrow()
    await expect(getPosition()).resolves.toEqual(SIMULATED_POSITION)
  })
})

describe('getPosition on a phone', () => {
  afterEach(() => {
    vi.doUnmock('@capacitor/core')
    vi.doUnmock('@capacitor/geolocation')
    vi.resetModules()
  })

  async function phone(plugin: Record<string, unknown>) {
    // The platform and plugin are bound when the module is evaluated, so the cache is cleared and
    // the mocks registered before the import. doMock is not hoisted, which lets each test pass its
    // own plugin.
    vi.resetModules()
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }))
    vi.doMock('@capacitor/geolocation', () => ({ Geolocation: plugin }))
    return (await import('./location')).getPosition
  }

  const granted = { location: 'granted', coarseLocation: 'granted' }
  const refused = { location: 'denied', coarseLocation: 'denied' }

  it('asks for the permission first, then reads the position', async () => {
    const requestPermissions = vi.fn(async () => granted)
    const getCurrentPosition = vi.fn(async () => ({ coords: { latitude: 48.1, longitude: 11.5 } }))
    const get = await phone({ checkPermissions: async () => ({ location: 'prompt', coarseLocation: 'prompt' }), requestPermissions, getCurrentPosition })
    await expect(get()).resolves.toEqual({ latitude: 48.1, longitude: 11.5 })
    expect(requestPermissions).toHaveBeenCalledOnce()
    // Call order numbers are shared by all mocks, so the lower one was called first.
    expect(requestPermissions.mock.invocationCallOrder[0]).toBeLessThan(getCurrentPosition.mock.invocationCallOrder[0])
  })

  // Plugin errors are sorted by their text: "Timeout expired" matches the timeout pattern, while
  // "Location services are not enabled" matches neither pattern and falls to "unavailable". Only
  // the code is compared, since the plugin's own message is kept.
  it.each([
    ['a refused permission', { checkPermissions: async () => refused, requestPermissions: async () => refused }, 'denied'],
    ['switched-off location services', { checkPermissions: async () => { throw new Error('Location services are not enabled') } }, 'unavailable'],
    ['a plugin timeout', { checkPermissions: async () => granted, getCurrentPosition: async () => { throw new Error('Timeout expired') } }, 'timeout'],
    ['a reply without coordinates', { checkPermissions: async () => granted, getCurrentPosition: async () => ({ coords: {} }) }, 'unavailable'],
  ])('turns %s into "%s"', async (_name, plugin, code) => {
    const get = await phone(plugin)
    await expect(get()).rejects.toMatchObject({ code })
  })
})
