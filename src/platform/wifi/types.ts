// Records and failure codes of the Wi-Fi information service, shared by the phone road and the simulator.

/** What a failed Wi-Fi call rejects with; errMsg is the platform's message. */
export interface WifiError {
  errCode: number
  errMsg: string
}

/** A call came before the Wi-Fi module was started. */
export const WIFI_NOT_STARTED = 12000
/** The call does not exist on this platform (the scan on iOS, the settings link on Android). */
export const WIFI_NOT_SUPPORTED = 12001
/** Wi-Fi is switched off. */
export const WIFI_SWITCHED_OFF = 12005
/** Anything else the platform refused, with its message. */
export const WIFI_SYSTEM_ERROR = 12010

/** The system Wi-Fi settings that iOS opens. */
export const IOS_WIFI_SETTINGS_URL = 'App-Prefs:root=WIFI'

/** The network the phone is connected to. iOS gives no frequency. */
export interface ConnectedWifi {
  SSID: string
  /** MHz; absent where the platform does not tell. */
  frequency?: number
}

/** One network of a scan (Android). */
export interface ScannedWifi {
  /** The empty text for a network that hides its name. */
  SSID: string
  /** MHz; absent where the platform does not tell (the phone plugin's scan gives names and signals only). */
  frequency?: number
  /** dBm. */
  signalStrength: number
}

export interface WifiListReport {
  wifiList: ScannedWifi[]
}

export type WifiListListener = (report: WifiListReport) => void

/** What start and the scan request answer. */
export interface WifiCallResult {
  errMsg: string
}

/** What each implementation provides; scan lists come back through emitWifiList. */
export interface WifiBackend {
  start(): Promise<WifiCallResult>
  connected(): Promise<ConnectedWifi>
  scan(): Promise<WifiCallResult>
  openSettings(url: string): Promise<void>
}

export function wifiError(errCode: number, errMsg: string): WifiError {
  return { errCode, errMsg }
}

export function isWifiError(value: unknown): value is WifiError {
  return typeof value === 'object' && value !== null &&
    typeof (value as WifiError).errCode === 'number' && typeof (value as WifiError).errMsg === 'string'
}

/** 2.4 GHz band: the channels from 2401 to 2499 MHz. */
export function is24GHz(frequency: number | undefined): boolean {
  return typeof frequency === 'number' && frequency >= 2401 && frequency <= 2499
}

// ---- reading what a platform reports ----

/** A network as the plugin reports it; some platforms name the field sSID. */
export interface RawWifi {
  SSID?: unknown
  sSID?: unknown
  frequency?: unknown
  signalStrength?: unknown
}

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined

/** The network's name: SSID, or sSID where the platform gives that. */
function nameOf(raw: RawWifi): string {
  if (typeof raw.SSID === 'string') return raw.SSID
  return typeof raw.sSID === 'string' ? raw.sSID : ''
}

export function readConnected(raw: unknown): ConnectedWifi {
  const record = (typeof raw === 'object' && raw !== null ? raw : {}) as RawWifi
  const frequency = finite(record.frequency)
  return frequency === undefined ? { SSID: nameOf(record) } : { SSID: nameOf(record), frequency }
}

/** Entries without a signal strength are dropped; a frequency is kept where one is given. */
export function readScanList(raw: unknown): ScannedWifi[] {
  if (!Array.isArray(raw)) return []
  const list: ScannedWifi[] = []
  for (const entry of raw as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue
    const frequency = finite((entry as RawWifi).frequency)
    const signalStrength = finite((entry as RawWifi).signalStrength)
    if (signalStrength === undefined) continue
    const SSID = nameOf(entry)
    list.push(frequency === undefined ? { SSID, signalStrength } : { SSID, frequency, signalStrength })
  }
  return list
}
