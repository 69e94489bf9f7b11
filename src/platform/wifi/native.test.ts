// The phone road against a mocked LumoraWifi plugin.
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * One plugin object serves all tests, while the modules using it are loaded afresh each time; its
 * call counts are therefore cleared after each test.
 */
const plugin = {
  start: vi.fn(),
  getConnectedWifi: vi.fn(),
  startScan: vi.fn(),
  openSettings: vi.fn(),
  addListener: vi.fn(),
}
/**
 * The callback the backend registered for scan lists; calling it plays a scan result arriving from
 * the phone.
 */
let pluginListener: ((report: unknown) => void) | null = null

/**
 * Loads the Wi-Fi module as if on a phone. The module registry is reset first, because the chosen
 * backend and its listener registration are kept in module state. doMock affects only later
 * imports, so the module is imported last.
 */
async function phoneWifi() {
  vi.resetModules()
  vi.doMock('@capacitor/core', () => ({
    Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
    registerPlugin: (name: string) => {
      expect(name).toBe('LumoraWifi')
      return plugin
    },
  }))
  plugin.start.mockResolvedValue(undefined)
  plugin.startScan.mockResolvedValue(undefined)
  plugin.openSettings.mockResolvedValue(undefined)
  plugin.addListener.mockImplementation(async (_event: string, listener: (report: unknown) => void) => {
    pluginListener = listener
    return { remove: async () => undefined }
  })
  return import('.')
}

afterEach(() => {
  vi.clearAllMocks()
  vi.doUnmock('@capacitor/core')
  pluginListener = null
})

describe('Wi-Fi on a phone', () => {
  it('starts the plugin and listens for scan lists once, however often it starts', async () => {
    const wifi = await phoneWifi()
    await expect(wifi.startWifi()).resolves.toEqual({ errMsg: 'startWifi:ok' })
    await wifi.startWifi()
    // Every start reaches the plugin, but the kept listening promise stops a second registration,
    // which would deliver each list twice.
    expect(plugin.start).toHaveBeenCalledTimes(2)
    expect(plugin.addListener).toHaveBeenCalledTimes(1)
    expect(plugin.addListener).toHaveBeenCalledWith('wifiList', expect.any(Function))
  })

  // The second case covers the alternative spelling sSID; the third shows that a null frequency is
  // left out, not passed on.
  it.each([
    [{ SSID: 'Home', frequency: 2437 }, { SSID: 'Home', frequency: 2437 }],
    [{ sSID: 'Home' }, { SSID: 'Home' }],
    [{ SSID: 'Home', frequency: null }, { SSID: 'Home' }],
  ])('reads the connected network %j as %j', async (raw, expected) => {
    const wifi = await phoneWifi()
    plugin.getConnectedWifi.mockResolvedValue(raw)
    await expect(wifi.getConnectedWifi()).resolves.toEqual(expected)
  })

  it('hands the plugin scan lists to the listeners as clean records', async () => {
    const wifi = await phoneWifi()
    const lists: unknown[] = []
    wifi.onGetWifiList((report) => lists.push(report))
    await wifi.startWifi()
    await expect(wifi.getWifiList()).resolves.toEqual({ errMsg: 'getWifiList:ok' })
    pluginListener!({ wifiList: [{ SSID: 'A', frequency: 2412, signalStrength: -40 }, { SSID: 'B' }] })
    // A report without a list still reaches listeners, as an empty one. In the report before it, B
    // has neither frequency nor signal strength and is dropped.
    pluginListener!({})
    expect(lists).toEqual([{ wifiList: [{ SSID: 'A', frequency: 2412, signalStrength: -40 }] }, { wifiList: [] }])
  })

  it('opens the iOS Wi-Fi settings by their link', async () => {
    const wifi = await phoneWifi()
    await wifi.openSystemWifiSettings()
    expect(plugin.openSettings).toHaveBeenCalledWith({ url: 'App-Prefs:root=WIFI' })
  })

  // The text '12005' becomes the number 12005, and UNIMPLEMENTED maps to 12001. A missing code
  // turns into NaN and falls back to 12010, while an empty message is replaced by the operation's
  // name with ":fail".
  it.each([
    [{ message: 'Wi-Fi is off', code: '12005' }, { errCode: 12005, errMsg: 'Wi-Fi is off' }],
    [{ message: 'not implemented on ios', code: 'UNIMPLEMENTED' }, { errCode: 12001, errMsg: 'not implemented on ios' }],
    [{ message: 'Location permission missing' }, { errCode: 12010, errMsg: 'Location permission missing' }],
    [new Error(''), { errCode: 12010, errMsg: 'getConnectedWifi:fail' }],
  ])('a plugin failure %j rejects as %j', async (failure, expected) => {
    const wifi = await phoneWifi()
    plugin.getConnectedWifi.mockRejectedValue(failure)
    // Each failed call also logs a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(wifi.getConnectedWifi()).rejects.toEqual(expected)
  })
})
