// Operations, options and reports of the BluFi provisioning plugin, shared by the phone road and the simulator.

/** A device found by a scan. */
export interface BlufiDevice {
  address: string
  name: string
  uuid: string
  rssi: number
}

/** One network of a device-side Wi-Fi scan. */
export interface BlufiNetwork {
  ssid: string
  rssi: number
}

/** The fields of a report's data that callers read; a scan report carries its devices in `devices`. */
export interface BlufiReportData {
  message?: string
  /** Device-side Wi-Fi scan: 0 success, -1002 failure with `message` as the reason. */
  status?: number
  results?: BlufiNetwork[]
  response?: { Station?: string }
  devices?: BlufiDevice[]
  [field: string]: unknown
}

export interface BlufiReport {
  msg: string
  data: BlufiReportData
}

export interface BlufiFailure {
  code: string
  message: string
}

export type BlufiReportListener = (report: BlufiReport) => void
export type BlufiFailureListener = (failure: BlufiFailure) => void
/** Stops listening to one call's reports. */
export type StopListening = () => void

export interface ScanOptions {
  timeOut: number
  BlufiFilter: string
}

export interface ConnectOptions {
  mac: string
  uuid: string
}

export interface ConfigureOptions {
  deviceMode: number
  ssid: string
  password: string
}

export interface BlufiOptions {
  scanBT: ScanOptions
  stopScan: undefined
  connect: ConnectOptions
  disconnectGatt: undefined
  negotiateSecurity: undefined
  requestDeviceVersion: undefined
  requestDeviceStatus: undefined
  requestDeviceWifiScan: undefined
  configure: ConfigureOptions
}

export type BlufiOperation = keyof BlufiOptions

export const BLUFI_OPERATIONS: readonly BlufiOperation[] = [
  'scanBT', 'stopScan', 'connect', 'disconnectGatt', 'negotiateSecurity',
  'requestDeviceVersion', 'requestDeviceStatus', 'requestDeviceWifiScan', 'configure',
]

/** The plugin is missing on this phone. */
export const BLUFI_UNAVAILABLE = 'UNAVAILABLE'
/** The plugin refused the call with a message of its own. */
export const BLUFI_FAILED = 'FAILED'

export const STATION_DISCONNECTED = 'disconnect Wi-Fi now'
export const STATION_CONNECTED = 'connect Wi-Fi now'
export const CONFIGURE_COMPLETE = 'Post configure params complete'
export const WIFI_SCAN_FAILED = -1002

/** One backend call: reports go to onReport until stopped; a call that cannot run goes to onFailure. */
export interface BlufiBackend {
  call<O extends BlufiOperation>(
    op: O,
    options: BlufiOptions[O],
    onReport: BlufiReportListener,
    onFailure: BlufiFailureListener,
  ): StopListening
}

/** A report as the plugin gave it, read defensively: a missing msg or data becomes empty. */
export function readReport(raw: unknown): BlufiReport {
  const record = (typeof raw === 'object' && raw !== null ? raw : {}) as { msg?: unknown; data?: unknown }
  const data = typeof record.data === 'object' && record.data !== null ? (record.data as BlufiReportData) : {}
  return { msg: typeof record.msg === 'string' ? record.msg : '', data }
}

/** The report's networks that have a name and a number for rssi. */
export function reportNetworks(report: BlufiReport): BlufiNetwork[] {
  const results = Array.isArray(report.data.results) ? report.data.results : []
  return results
    .filter((n): n is BlufiNetwork => typeof n?.ssid === 'string' && typeof n?.rssi === 'number')
    .map((n) => ({ ssid: n.ssid, rssi: n.rssi }))
}

/** The report's devices that carry an address. */
export function reportDevices(report: BlufiReport): BlufiDevice[] {
  const devices = Array.isArray(report.data.devices) ? report.data.devices : []
  return devices
    .filter((d) => typeof d?.address === 'string' && d.address !== '')
    .map((d) => ({ address: d.address, name: String(d.name ?? ''), uuid: String(d.uuid ?? ''), rssi: Number(d.rssi) }))
}

export function reportMessage(report: BlufiReport): string {
  return typeof report.data.message === 'string' ? report.data.message : ''
}

export function reportStation(report: BlufiReport): string {
  const station = report.data.response?.Station
  return typeof station === 'string' ? station : ''
}
