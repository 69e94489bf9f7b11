// The phone road against the Wi-Fi and settings plugins stubbed, on Android and on iOS.
import { afterEach, describe, expect, it, vi } from 'vitest'

type Platform = 'android' | 'ios'

/**
 * Shared by all tests in the file: phoneWifi sets the answers and afterEach clears the recorded
 * calls.
 */
const wifiPlugin = {
  isEnabled: vi.fn(),
  getWifiInfo: vi.fn(),
  getSsid: vi.fn(),
  startScan: vi.fn(),
  getAvailableNetworks: vi.fn(),
  addListener: vi.fn(),
}
const settingsPlugin = { openIOS: vi.fn() }
/**
 * The listener last given to addListener; calling it plays the plugin's scan event.
 */
let scanned: (() => void) | null = null

/** The Wi-Fi service on a phone of this platform, with plugins that succeed until a test says otherwise. */
async function phoneWifi(platform: Platform) {
  // The service keeps its backend in a module variable once chosen. Dropping the loaded modules
  // gives each test a fresh, unstarted service; otherwise an iPhone test could go on with the
  // Android backend.
  vi.resetModules()
  // doMock is not hoisted, so it can use the platform argument, but it affects only imports that
  // come after it. That is why the service is imported last, on return.
  vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => platform } }))
  vi.doMock('@capgo/capacitor-wifi', () => ({ CapacitorWifi: wifiPlugin }))
  // The settings plugin keeps its own option names; only its bridge object is stubbed.
  vi.doMock('capacitor-native-settings', async (original: () => Promise<object>) => ({ ...(await original()), NativeSettings: settingsPlugin }))
  // These defaults are set on each call, so a test that wants another answer must set it after
  // phoneWifi, or it is overwritten here.
  wifiPlugin.isEnabled.mockResolvedValue({ enabled: true })
  wifiPlugin.getWifiInfo.mockResolvedValue({ ssid: 'Home', bssid: '02:00:00:00:00:00', ip: '192.0.2.7', frequency: 2437, linkSpeed: 72, signalStrength: 80 })
  wifiPlugin.getSsid.mockResolvedValue({ ssid: 'Home' })
  wifiPlugin.startScan.mockResolvedValue(undefined)
  wifiPlugin.getAvailableNetworks.mockResolvedValue({ networks: [] })
  wifiPlugin.addListener.mockImplementation(async (_event: string, listener: () => void) => {
    scanned = listener
    return { remove: async () => undefined }
  })
  settingsPlugin.openIOS.mockResolvedValue({ status: true })
  return import('.')
}

/** Lets the plugin's scan event and the list read after it run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

// Call counts would otherwise add up across tests through the shared mocks, and a silenced
// console.warn would stay silent. Clearing the kept listener stops a test from firing one that
// belongs to an earlier service.
afterEach(() => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
  vi.doUnmock('@capacitor/core')
  vi.doUnmock('@capgo/capacitor-wifi')
  vi.doUnmock('capacitor-native-settings')
  scanned = null
})

describe('Wi-Fi on an Android phone', () => {
  it('starts while Wi-Fi is on and listens for scans once, however often it starts', async () => {
    const wifi = await phoneWifi('android')
    await expect(wifi.startWifi()).resolves.toEqual({ errMsg: 'startWifi:ok' })
    await wifi.startWifi()
    // Each start asks anew whether Wi-Fi is on, but the subscription is made once; a second one
    // would hand every scan to the listeners twice.
    expect(wifiPlugin.isEnabled).toHaveBeenCalledTimes(2)
    expect(wifiPlugin.addListener).toHaveBeenCalledTimes(1)
    expect(wifiPlugin.addListener).toHaveBeenCalledWith('networksScanned', expect.any(Function))
  })

  it('does not start while Wi-Fi is off, and nothing else runs before a start', async () => {
    const wifi = await phoneWifi('android')
    // The service logs a warning for each call that rejects; the spy keeps expected failures out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    wifiPlugin.isEnabled.mockResolvedValue({ enabled: false })
    await expect(wifi.startWifi()).rejects.toEqual({ errCode: 12005, errMsg: 'startWifi:fail wifi is off' })
    // A start that failed counts as no start: both calls reject with 12000 before they reach the
    // plugin.
    await expect(wifi.getConnectedWifi()).rejects.toEqual({ errCode: 12000, errMsg: 'getConnectedWifi:fail not init' })
    await expect(wifi.getWifiList()).rejects.toEqual({ errCode: 12000, errMsg: 'getWifiList:fail not init' })
    expect(wifiPlugin.getWifiInfo).not.toHaveBeenCalled()
    expect(wifiPlugin.startScan).not.toHaveBeenCalled()
  })

  // Only the name and a numeric frequency come through. The address is dropped, and the text
  // '2437' is left out, not converted to a number.
  it.each([
    ['with its frequency', { ssid: 'Home', ip: '192.0.2.7', frequency: 2437 }, { SSID: 'Home', frequency: 2437 }],
    ['on a 5 GHz channel', { ssid: 'Home-5G', ip: '192.0.2.7', frequency: 5180 }, { SSID: 'Home-5G', frequency: 5180 }],
    ['from a phone that gives no frequency', { ssid: 'Home', ip: '192.0.2.7' }, { SSID: 'Home' }],
    ['with a frequency that is not a number', { ssid: 'Home', frequency: '2437' }, { SSID: 'Home' }],
  ])('reads the connected network %s', async (_case, info, expected) => {
    const wifi = await phoneWifi('android')
    wifiPlugin.getWifiInfo.mockResolvedValue(info)
    await wifi.startWifi()
    await expect(wifi.getConnectedWifi()).resolves.toEqual(expected)
  })

  // All three records give the same 12010 rejection, even where a valid frequency comes with the
  // unusable name.
  it.each([
    ['the unknown name Android gives without location', { ssid: '<unknown ssid>', frequency: 2437 }],
    ['an empty name', { ssid: '', frequency: 2437 }],
    ['no record at all', null],
  ])('takes %s for no connected network, not for a name to fill in', async (_case, info) => {
    const wifi = await phoneWifi('android')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    wifiPlugin.getWifiInfo.mockResolvedValue(info)
    await wifi.startWifi()
    await expect(wifi.getConnectedWifi()).rejects.toEqual({ errCode: 12010, errMsg: 'getConnectedWifi:fail no wifi is connected' })
  })

  it('reads the scanned networks when the plugin reports a scan, without frequencies, and hands them to every listener', async () => {
    const wifi = await phoneWifi('android')
    const lists: unknown[] = []
    wifi.onGetWifiList((report) => lists.push(report))
    await wifi.startWifi()
    await expect(wifi.getWifiList()).resolves.toEqual({ errMsg: 'getWifiList:ok' })
    // The resolved call means only that the scan was accepted. The list arrives later, with the
    // plugin's event.
    expect(lists).toEqual([])
    // Two of the four entries survive: 'NoSignal' has no rssi and 'junk' is no record, so both are
    // dropped, while the empty name stays because it has a signal. The rssi of -48 is passed on
    // unchanged as signalStrength.
    wifiPlugin.getAvailableNetworks.mockResolvedValue({
      networks: [{ ssid: 'Home', rssi: -48, securityTypes: [2] }, { ssid: '', rssi: -70 }, { ssid: 'NoSignal' }, 'junk'],
    })
    // Set only once startWifi has subscribed, so this works after a start and not before.
    scanned!()
    await settle()
    expect(lists).toEqual([{ wifiList: [{ SSID: 'Home', signalStrength: -48 }, { SSID: '', signalStrength: -70 }] }])
  })

  it('a refused scan rejects with the plugin message; a list that cannot be read reaches no listener', async () => {
    const wifi = await phoneWifi('android')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const lists: unknown[] = []
    wifi.onGetWifiList((report) => lists.push(report))
    await wifi.startWifi()
    // The rejection is a plain object, not an Error. Its message is kept as it is, and with no
    // code given the error becomes 12010.
    wifiPlugin.startScan.mockRejectedValue({ message: 'Failed to start scan' })
    await expect(wifi.getWifiList()).rejects.toEqual({ errCode: 12010, errMsg: 'Failed to start scan' })
    wifiPlugin.getAvailableNetworks.mockRejectedValue({ message: 'Location permission is required' })
    // No caller waits for this read, so its failure shows only as a warning; listeners are not
    // called with an empty list instead.
    scanned!()
    await settle()
    expect(lists).toEqual([])
    expect(warn).toHaveBeenCalledWith('[wifi] scan list not read:', 'Location permission is required')
  })

  it('has no settings link to open', async () => {
    const wifi = await phoneWifi('android')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // No start comes first, yet the code is 12001 for not supported, not the 12000 of a module
    // that was not started.
    await expect(wifi.openSystemWifiSettings()).rejects.toMatchObject({ errCode: 12001 })
    expect(settingsPlugin.openIOS).not.toHaveBeenCalled()
  })
})

describe('Wi-Fi on an iPhone', () => {
  it('starts without asking the plugin, and reads the connected name only, with no frequency', async () => {
    const wifi = await phoneWifi('ios')
    await expect(wifi.startWifi()).resolves.toEqual({ errMsg: 'startWifi:ok' })
    // The stubbed getWifiInfo would have offered the frequency 2437; its absence shows that the
    // name came from getSsid alone.
    await expect(wifi.getConnectedWifi()).resolves.toEqual({ SSID: 'Home' })
    expect(wifiPlugin.isEnabled).not.toHaveBeenCalled()
    expect(wifiPlugin.getWifiInfo).not.toHaveBeenCalled()
    expect(wifiPlugin.addListener).not.toHaveBeenCalled()
  })

  it('has no scan', async () => {
    const wifi = await phoneWifi('ios')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await wifi.startWifi()
    // The module is started here, so the rejection comes from the platform and not from a missing
    // start.
    await expect(wifi.getWifiList()).rejects.toEqual({ errCode: 12001, errMsg: 'getWifiList:fail not supported' })
    expect(wifiPlugin.startScan).not.toHaveBeenCalled()
  })

  // The third value picks the expected outcome: null means the call resolves. A status of false is
  // an answer, not a rejection, from the plugin, and still has to fail the call.
  it.each([
    ['opens', { status: true }, null],
    ['reports that it could not open', { status: false }, { errCode: 12010, errMsg: 'openSystemWifi:fail the settings did not open' }],
  ])('opens the Wi-Fi settings through the settings plugin; a page that %s', async (_case, answer, failure) => {
    const wifi = await phoneWifi('ios')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    settingsPlugin.openIOS.mockResolvedValue(answer)
    if (failure) await expect(wifi.openSystemWifiSettings()).rejects.toEqual(failure)
    else await expect(wifi.openSystemWifiSettings()).resolves.toBeUndefined()
    // The service gives its backend a settings URL, but the plugin has to receive its own option
    // name. Both cases check this, since the plugin is asked either way.
    expect(settingsPlugin.openIOS).toHaveBeenCalledWith({ option: 'wifi' })
  })

  // The code decides the number: the text '12005' becomes the number 12005, 'UNIMPLEMENTED'
  // becomes 12001, and a missing code becomes 12010. The message is passed on as given, except
  // that an empty one is replaced by the name of the failed call.
  it.each([
    [{ message: 'Failed to get SSID' }, { errCode: 12010, errMsg: 'Failed to get SSID' }],
    [{ message: 'Wi-Fi is off', code: '12005' }, { errCode: 12005, errMsg: 'Wi-Fi is off' }],
    [{ message: 'not implemented on ios', code: 'UNIMPLEMENTED' }, { errCode: 12001, errMsg: 'not implemented on ios' }],
    [new Error(''), { errCode: 12010, errMsg: 'getConnectedWifi:fail' }],
  ])('a plugin failure %j rejects as %j', async (failure, expected) => {
    const wifi = await phoneWifi('ios')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    wifiPlugin.getSsid.mockRejectedValue(failure)
    // Starting still succeeds with getSsid set to fail, because a start on an iPhone does not ask
    // the plugin.
    await wifi.startWifi()
    await expect(wifi.getConnectedWifi()).rejects.toEqual(expected)
  })
})
