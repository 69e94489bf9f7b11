// The simulated phone's Wi-Fi: a scripted connected network and scan list, set from the app address
// (?wifi=5g|none|start-fail|scan-fail, read once) or through the dev handle. It follows the simulated
// platform: Android gives frequencies and scans, iOS gives the name only and opens the system settings.
import { setSimulatedAppActive } from '../appState'
import { getSystemInfo } from '../system'
import {
  WIFI_NOT_STARTED,
  WIFI_NOT_SUPPORTED,
  WIFI_SWITCHED_OFF,
  WIFI_SYSTEM_ERROR,
  readConnected,
  readScanList,
  wifiError,
  type ConnectedWifi,
  type ScannedWifi,
  type WifiBackend,
  type WifiError,
  type WifiListReport,
} from './types'

/** A scan's list arrives this long after the request was accepted. */
export const SIMULATED_SCAN_MS = 300

export const SIMULATED_CONNECTED: ConnectedWifi = { SSID: 'Lumora-2G', frequency: 2437 }

export const SIMULATED_SCAN_LIST: readonly ScannedWifi[] = [
  { SSID: 'Lumora-2G', frequency: 2437, signalStrength: -48 },
  { SSID: 'Nachbar', frequency: 2412, signalStrength: -80 },
  { SSID: '', frequency: 2462, signalStrength: -70 },
  { SSID: 'Lumora-5G', frequency: 5180, signalStrength: -50 },
]

export type WifiVariant = 'default' | '5g' | 'none' | 'start-fail' | 'scan-fail'

export const WIFI_VARIANTS: readonly WifiVariant[] = ['default', '5g', 'none', 'start-fail', 'scan-fail']

export interface SimulatedWifi {
  variant: WifiVariant
  /** null: not connected to any network. */
  connected: ConnectedWifi | null
  scanList: ScannedWifi[]
  startFailure: WifiError | null
  scanFailure: WifiError | null
}

export interface WifiCall {
  op: 'start' | 'connected' | 'scan' | 'openSettings'
  url?: string
  outcome: 'ok' | number
}

function variantState(variant: WifiVariant): SimulatedWifi {
  const state: SimulatedWifi = {
    variant,
    connected: { ...SIMULATED_CONNECTED },
    scanList: SIMULATED_SCAN_LIST.map((n) => ({ ...n })),
    startFailure: null,
    scanFailure: null,
  }
  if (variant === '5g') state.connected = { SSID: 'Lumora-5G', frequency: 5180 }
  if (variant === 'none') state.connected = null
  if (variant === 'start-fail') state.startFailure = wifiError(WIFI_SWITCHED_OFF, 'startWifi:fail wifi is off')
  if (variant === 'scan-fail') state.scanFailure = wifiError(WIFI_SYSTEM_ERROR, 'getWifiList:fail scan refused by the system')
  return state
}

export function readWifiVariant(search: string): WifiVariant {
  const value = new URLSearchParams(search).get('wifi') ?? ''
  return (WIFI_VARIANTS as readonly string[]).includes(value) ? (value as WifiVariant) : 'default'
}

let state: SimulatedWifi | null = null
let started = false
const calls: WifiCall[] = []
const settingsOpened: string[] = []
const scanTimers = new Set<ReturnType<typeof setTimeout>>()

function current(): SimulatedWifi {
  state ??= variantState(readWifiVariant(typeof location === 'undefined' ? '' : location.search))
  return state
}

const onIos = () => getSystemInfo().platform === 'ios'

function settle<T>(call: Omit<WifiCall, 'outcome'>, run: () => T): T {
  try {
    const result = run()
    calls.push({ ...call, outcome: 'ok' })
    return result
  } catch (err) {
    calls.push({ ...call, outcome: (err as WifiError).errCode })
    throw err
  }
}

function needStarted(op: string): void {
  if (!started) throw wifiError(WIFI_NOT_STARTED, `${op}:fail not init`)
}

export function simulatedWifi(deliver: (report: WifiListReport) => void): WifiBackend {
  return {
    start: async () =>
      settle({ op: 'start' }, () => {
        const failure = current().startFailure
        if (failure) throw { ...failure }
        started = true
        return { errMsg: 'startWifi:ok' }
      }),
    connected: async () =>
      settle({ op: 'connected' }, () => {
        needStarted('getConnectedWifi')
        const network = current().connected
        if (!network) throw wifiError(WIFI_SYSTEM_ERROR, 'getConnectedWifi:fail no wifi is connected')
        return onIos() ? { SSID: network.SSID } : { ...network }
      }),
    scan: async () =>
      settle({ op: 'scan' }, () => {
        if (onIos()) throw wifiError(WIFI_NOT_SUPPORTED, 'getWifiList:fail not supported')
        needStarted('getWifiList')
        const failure = current().scanFailure
        if (failure) throw { ...failure }
        const timer = setTimeout(() => {
          scanTimers.delete(timer)
          deliver({ wifiList: current().scanList.map((n) => ({ ...n })) })
        }, SIMULATED_SCAN_MS)
        scanTimers.add(timer)
        return { errMsg: 'getWifiList:ok' }
      }),
    openSettings: async (url) =>
      settle({ op: 'openSettings', url }, () => {
        if (!onIos()) throw wifiError(WIFI_NOT_SUPPORTED, 'openSystemWifi:fail not supported')
        settingsOpened.push(url)
        // The system settings take the screen: the app goes to the background until the user comes back.
        setSimulatedAppActive(false)
      }),
  }
}

// ---- steering (dev handle, tests) ----

export function loadWifiVariant(variant: WifiVariant): void {
  if (!WIFI_VARIANTS.includes(variant)) throw new Error(`Unknown Wi-Fi variant "${variant}"`)
  state = variantState(variant)
}

/** The network the phone is connected to from now on; null for none. */
export function setSimulatedConnectedWifi(network: ConnectedWifi | null): void {
  current().connected = network ? readConnected(network) : null
}

/** Entries without a numeric signal strength are left out; a frequency is optional, as on a phone. */
export function setSimulatedScanList(list: ScannedWifi[]): void {
  current().scanList = readScanList(list)
}

/** Makes the start or the scan fail with this message from now on; null lets it succeed again. */
export function setSimulatedWifiFailure(op: 'start' | 'scan', message: string | null): void {
  const failure = message === null ? null : wifiError(op === 'start' ? WIFI_SWITCHED_OFF : WIFI_SYSTEM_ERROR, message)
  if (op === 'start') current().startFailure = failure
  else current().scanFailure = failure
}

export function simulatedWifiRecord() {
  const { variant, connected, scanList } = current()
  return { variant, started, connected, scanList, calls: calls.map((c) => ({ ...c })), settingsOpened: [...settingsOpened] }
}

export function clearSimulatedWifiRecord(): void {
  calls.length = 0
  settingsOpened.length = 0
}

/** Back to the state at start (tests). */
export function resetSimulatedWifi(): void {
  for (const timer of scanTimers) clearTimeout(timer)
  scanTimers.clear()
  state = null
  started = false
  clearSimulatedWifiRecord()
}
