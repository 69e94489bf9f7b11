// The Wi-Fi information service over the simulated phone, on both platforms, with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { patchSystemInfo } from '../system'
import { listenAppState } from '../appState'
import {
  WIFI_NOT_STARTED, WIFI_NOT_SUPPORTED, getConnectedWifi, getWifiList, is24GHz, onGetWifiList, openSystemWifiSettings,
  readConnected, readScanList, resetWifi, startWifi, wifiListenerCount, type WifiListReport,
} from '.'
import {
  SIMULATED_SCAN_LIST, SIMULATED_SCAN_MS, loadWifiVariant, readWifiVariant, setSimulatedConnectedWifi, setSimulatedScanList,
  setSimulatedWifiFailure, simulatedWifiRecord,
} from './simulated'

// The fake clock has to be in place before a scan is requested, because the simulator schedules
// the list with setTimeout. The platform is looked up on each call, so patching it here is enough
// for the whole test.
beforeEach(() => {
  vi.useFakeTimers()
  patchSystemInfo({ platform: 'android' })
})

// The simulator keeps its state, started flag and call log at module level, so they would leak
// into the next test. The reset comes first, while the fake clock that issued a pending scan timer
// is still installed.
afterEach(async () => {
  await resetWifi()
  vi.useRealTimers()
})

/**
 * The returned array is live: reports delivered later show up in it without another call.
 */
function gatherLists() {
  const lists: WifiListReport[] = []
  const stop = onGetWifiList((report) => lists.push(report))
  return { lists, stop }
}

describe('simulated Wi-Fi on Android', () => {
  it('is connected to Lumora-2G at 2437 MHz once started, and needs the start first', async () => {
    await expect(getConnectedWifi()).rejects.toMatchObject({ errCode: WIFI_NOT_STARTED })
    await expect(startWifi()).resolves.toEqual({ errMsg: 'startWifi:ok' })
    await expect(getConnectedWifi()).resolves.toEqual({ SSID: 'Lumora-2G', frequency: 2437 })
  })

  it('delivers the scan list to every listener after the request, in the platform order', async () => {
    const { lists, stop } = gatherLists()
    await startWifi()
    await expect(getWifiList()).resolves.toEqual({ errMsg: 'getWifiList:ok' })
    // The request resolves as soon as the scan is accepted; the list follows from a 300 ms timer,
    // so nothing has arrived yet.
    expect(lists).toEqual([])
    await vi.advanceTimersByTimeAsync(SIMULATED_SCAN_MS)
    expect(lists).toEqual([{ wifiList: SIMULATED_SCAN_LIST }])
    // Signals run -48, -80, -70, -50, so the list is neither sorted by strength nor stripped of
    // the hidden network.
    expect(lists[0].wifiList.map((n) => n.SSID)).toEqual(['Lumora-2G', 'Nachbar', '', 'Lumora-5G'])
    stop()
    expect(wifiListenerCount()).toBe(0)
  })

  it('a listener that throws does not keep the list from the others', async () => {
    // Registered before the gathering listener, so the throw happens ahead of the delivery that
    // must still succeed.
    onGetWifiList(() => {
      throw new Error('page gone')
    })
    const { lists } = gatherLists()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await startWifi()
    await getWifiList()
    await vi.advanceTimersByTimeAsync(SIMULATED_SCAN_MS)
    expect(lists).toHaveLength(1)
  })

  it.each([
    ['5g', { connected: { SSID: 'Lumora-5G', frequency: 5180 } }],
    ['none', { connected: null }],
  ] as const)('the %s variant changes the connected network', async (variant, expected) => {
    // Loading a variant replaces the network state but leaves the started flag alone, so the start
    // is still needed.
    loadWifiVariant(variant)
    await startWifi()
    if (expected.connected) await expect(getConnectedWifi()).resolves.toEqual(expected.connected)
    else await expect(getConnectedWifi()).rejects.toMatchObject({ errMsg: 'getConnectedWifi:fail no wifi is connected' })
  })

  it('the failing variants reject with the platform message, and the dev handle can fail or heal them', async () => {
    loadWifiVariant('start-fail')
    await expect(startWifi()).rejects.toEqual({ errCode: 12005, errMsg: 'startWifi:fail wifi is off' })
    // A variant is built afresh, so this also clears the start failure of the one before and the
    // next start succeeds.
    loadWifiVariant('scan-fail')
    await startWifi()
    await expect(getWifiList()).rejects.toEqual({ errCode: 12010, errMsg: 'getWifiList:fail scan refused by the system' })
    setSimulatedWifiFailure('scan', null)
    await expect(getWifiList()).resolves.toEqual({ errMsg: 'getWifiList:ok' })
    // Only the message is chosen here; a start failure set this way carries 12005 whatever its
    // text.
    setSimulatedWifiFailure('start', 'busy')
    await expect(startWifi()).rejects.toMatchObject({ errMsg: 'busy' })
    // Failed calls are logged too, with their error code as outcome, and the log survives a change
    // of variant.
    expect(simulatedWifiRecord().calls.map((c) => [c.op, c.outcome])).toEqual([
      ['start', 12005], ['start', 'ok'], ['scan', 12010], ['scan', 'ok'], ['start', 12005],
    ])
  })

  it('scripted networks replace the defaults; the settings link does not exist', async () => {
    const { lists } = gatherLists()
    setSimulatedConnectedWifi({ SSID: 'Cafe', frequency: 2412 })
    setSimulatedScanList([{ SSID: 'Cafe', frequency: 2412, signalStrength: -60 }])
    await startWifi()
    await expect(getConnectedWifi()).resolves.toEqual({ SSID: 'Cafe', frequency: 2412 })
    await getWifiList()
    await vi.advanceTimersByTimeAsync(SIMULATED_SCAN_MS)
    expect(lists[0].wifiList).toEqual([{ SSID: 'Cafe', frequency: 2412, signalStrength: -60 }])
    // The platform check throws before the link is recorded, which is why settingsOpened stays
    // empty.
    await expect(openSystemWifiSettings()).rejects.toMatchObject({ errCode: WIFI_NOT_SUPPORTED })
    expect(simulatedWifiRecord().settingsOpened).toEqual([])
  })

  it('a reset drops a scan still on its way', async () => {
    const { lists } = gatherLists()
    await startWifi()
    await getWifiList()
    await resetWifi()
    // Listening again after the reset makes sure a listener exists, so an empty result means the
    // timer was cancelled and not that nobody was listening.
    onGetWifiList((report) => lists.push(report))
    await vi.advanceTimersByTimeAsync(SIMULATED_SCAN_MS)
    expect(lists).toEqual([])
  })
})

describe('simulated Wi-Fi on iOS', () => {
  // Runs after the file-wide beforeEach and so overrides its Android setting.
  beforeEach(() => patchSystemInfo({ platform: 'ios' }))

  it('gives the connected name without a frequency and has no scan', async () => {
    await startWifi()
    await expect(getConnectedWifi()).resolves.toEqual({ SSID: 'Lumora-2G' })
    // The platform is checked before the started flag, so iOS answers "not supported" even without
    // a start.
    await expect(getWifiList()).rejects.toMatchObject({ errCode: WIFI_NOT_SUPPORTED })
  })

  it('opening the settings is recorded and sends the app to the background', async () => {
    const states: boolean[] = []
    // The listener must be in place first, since the app is sent to the background during the call
    // itself. No start is needed for the settings.
    listenAppState(false, (active) => states.push(active))
    await openSystemWifiSettings()
    expect(simulatedWifiRecord().settingsOpened).toEqual(['App-Prefs:root=WIFI'])
    expect(states).toEqual([false])
  })
})

describe('reading what a platform reports', () => {
  it.each([
    ['', 'default'],
    ['?wifi=5g', '5g'],
    ['?platform=ios&wifi=none', 'none'],
    ['?wifi=start-fail', 'start-fail'],
    ['?wifi=scan-fail', 'scan-fail'],
    ['?wifi=anything', 'default'],
  ])('%s picks the %s variant', (search, variant) => {
    expect(readWifiVariant(search)).toBe(variant)
  })

  // A text SSID wins over sSID. The number 7 is no text and there is no sSID to fall back on, so
  // the name is empty; the text '2437' is not converted, so the frequency is left out.
  it.each([
    [{ SSID: 'Home', frequency: 2437 }, { SSID: 'Home', frequency: 2437 }],
    [{ sSID: 'Home', frequency: 5180 }, { SSID: 'Home', frequency: 5180 }],
    [{ SSID: 'Home', sSID: 'Other' }, { SSID: 'Home' }],
    [{ SSID: 7, frequency: '2437' }, { SSID: '' }],
    [null, { SSID: '' }],
  ])('the connected record %j reads as %j', (raw, expected) => {
    expect(readConnected(raw)).toEqual(expected)
  })

  // Nine entries go in and five come out: D has no signal, G has a text for one, and 'E' and null
  // are not objects. C stays, losing only its unreadable frequency.
  it('a scan list keeps entries with a numeric signal, their frequency where it is a number, and names hidden networks empty', () => {
    expect(readScanList([
      { SSID: 'A', frequency: 2412, signalStrength: -40 },
      { sSID: 'B', frequency: 2437, signalStrength: -50 },
      { frequency: 2462, signalStrength: -60 },
      { SSID: 'C', frequency: 'x', signalStrength: -60 },
      { SSID: 'D', frequency: 2412 },
      { SSID: 'F', signalStrength: -70 },
      { SSID: 'G', frequency: 2412, signalStrength: 'strong' },
      'E',
      null,
    ])).toEqual([
      { SSID: 'A', frequency: 2412, signalStrength: -40 },
      { SSID: 'B', frequency: 2437, signalStrength: -50 },
      { SSID: '', frequency: 2462, signalStrength: -60 },
      { SSID: 'C', signalStrength: -60 },
      { SSID: 'F', signalStrength: -70 },
    ])
    expect(readScanList({ wifiList: [] })).toEqual([])
  })

  // Both ends of the band are inclusive, hence the pairs 2400/2401 and 2499/2500; an absent
  // frequency counts as not 2.4 GHz.
  it.each([
    [2400, false], [2401, true], [2437, true], [2499, true], [2500, false], [5180, false], [undefined, false],
  ])('%s MHz is 2.4 GHz: %s', (frequency, expected) => {
    expect(is24GHz(frequency)).toBe(expected)
  })
})
