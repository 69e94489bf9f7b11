// The simulated BluFi plugin of the browser and the tests: two demo devices, a device-side Wi-Fi scan, configure
// and the device's station state, each scriptable through the dev handle. Reports come one latency after the call.
import {
  CONFIGURE_COMPLETE,
  STATION_CONNECTED,
  STATION_DISCONNECTED,
  WIFI_SCAN_FAILED,
  type BlufiBackend,
  type BlufiDevice,
  type BlufiFailure,
  type BlufiNetwork,
  type BlufiOperation,
  type BlufiOptions,
  type BlufiReport,
  type BlufiReportListener,
} from './types'

export const DEFAULT_BLUFI_DEVICES: readonly BlufiDevice[] = [
  { address: '02:00:00:00:00:01', name: 'BLUFI_Demo1', uuid: '0000FFFF-0000-1000-8000-00805F9B34FB', rssi: -52 },
  { address: '02:00:00:00:00:02', name: 'BLUFI_Demo2', uuid: '0000FFFF-0000-1000-8000-00805F9B34FB', rssi: -67 },
]
export const DEFAULT_BLUFI_NETWORKS: readonly BlufiNetwork[] = [
  { ssid: 'Lumora-2G', rssi: -45 },
  { ssid: 'Nachbar', rssi: -80 },
]

/** How a connect answers: a link, or a break with this message (e.g. one holding "status=62"). */
export type ConnectAnswer = 'connect' | { disconnect: string }
/** The device's station state: "disconnect Wi-Fi now" this many times (or always), then "connect Wi-Fi now". */
export interface StationScript {
  disconnectTimes: number | 'always'
}

export interface BlufiCallRecord {
  op: BlufiOperation
  mac?: string
  uuid?: string
  deviceMode?: number
  ssid?: string
  passwordLength?: number
}

const REPORT_DELAY_MS = 50
/** A scan reports its devices at these moments, so one scan finds each device more than once. */
const SCAN_REPORT_AT_MS = [300, 1500]

interface Script {
  devices: BlufiDevice[]
  networks: BlufiNetwork[]
  wifiScanFailure: string | null
  configureAnswer: BlufiReport | null
  connectAnswers: ConnectAnswer[]
  station: StationScript
  failures: Partial<Record<BlufiOperation, string>>
}

function defaultScript(): Script {
  return {
    devices: DEFAULT_BLUFI_DEVICES.map((d) => ({ ...d })),
    networks: DEFAULT_BLUFI_NETWORKS.map((n) => ({ ...n })),
    wifiScanFailure: null,
    configureAnswer: null,
    connectAnswers: [],
    station: { disconnectTimes: 0 },
    failures: {},
  }
}

let script = defaultScript()
let calls: BlufiCallRecord[] = []
let statusAnswers = 0
let scanTimers: ReturnType<typeof setTimeout>[] = []
/** The callback of the link that stands or is being made, with its device. */
let link: { mac: string; report: BlufiReportListener; connected: boolean } | null = null
const pending = new Set<ReturnType<typeof setTimeout>>()

function later(run: () => void, ms = REPORT_DELAY_MS): ReturnType<typeof setTimeout> {
  const timer = setTimeout(() => {
    pending.delete(timer)
    run()
  }, ms)
  pending.add(timer)
  return timer
}

function record<O extends BlufiOperation>(op: O, options: BlufiOptions[O]): void {
  const entry: BlufiCallRecord = { op }
  if (op === 'connect') Object.assign(entry, { mac: (options as BlufiOptions['connect']).mac, uuid: (options as BlufiOptions['connect']).uuid })
  if (op === 'configure') {
    const { deviceMode, ssid, password } = options as BlufiOptions['configure']
    Object.assign(entry, { deviceMode, ssid, passwordLength: password.length })
  }
  calls.push(entry)
}

function answerConnect(mac: string, report: BlufiReportListener): void {
  const answer = script.connectAnswers.shift() ?? 'connect'
  later(() => {
    if (link?.report !== report) return
    if (answer === 'connect') {
      link.connected = true
      report({ msg: 'didConnect', data: { message: `connected ${mac}` } })
    } else {
      link = null
      report({ msg: 'didDisconnect', data: { message: answer.disconnect } })
    }
  })
}

function stationReport(): BlufiReport {
  statusAnswers++
  const { disconnectTimes } = script.station
  const station = disconnectTimes === 'always' || statusAnswers <= disconnectTimes ? STATION_DISCONNECTED : STATION_CONNECTED
  return { msg: 'onDeviceStatusResponse', data: { status: 0, message: `Station ${station}`, response: { Station: station } } }
}

function deviceAnswer(op: BlufiOperation): BlufiReport {
  switch (op) {
    case 'negotiateSecurity':
      return { msg: 'onNegotiateSecurityResult', data: { status: 0, message: 'Negotiate security complete' } }
    case 'requestDeviceVersion':
      return { msg: 'onDeviceVersionResponse', data: { status: 0, message: 'Device version 1.3' } }
    case 'requestDeviceStatus':
      return stationReport()
    case 'requestDeviceWifiScan':
      return script.wifiScanFailure !== null
        ? { msg: 'onDeviceScanResult', data: { status: WIFI_SCAN_FAILED, message: script.wifiScanFailure } }
        : { msg: 'onDeviceScanResult', data: { status: 0, message: 'Device Wi-Fi scan complete', results: script.networks.map((n) => ({ ...n })) } }
    default:
      return script.configureAnswer ?? { msg: 'onPostConfigureParams', data: { status: 0, message: CONFIGURE_COMPLETE } }
  }
}

export function simulatedBlufi(): BlufiBackend {
  return {
    call(op, options, onReport, onFailure) {
      record(op, options)
      let stopped = false
      const report = (r: BlufiReport) => {
        if (!stopped) onReport(r)
      }
      const fail = (failure: BlufiFailure) => later(() => !stopped && onFailure(failure))
      const stop = () => {
        stopped = true
      }
      const scripted = script.failures[op]
      if (scripted !== undefined) {
        fail({ code: 'FAILED', message: scripted })
        return stop
      }
      switch (op) {
        case 'scanBT': {
          for (const at of SCAN_REPORT_AT_MS) {
            scanTimers.push(later(() => report({ msg: 'onScanResult', data: { devices: script.devices.map((d) => ({ ...d })) } }), at))
          }
          break
        }
        case 'stopScan':
          clearScanTimers()
          later(() => report({ msg: 'stopScan', data: { message: 'scan stopped' } }))
          break
        case 'connect': {
          const { mac } = options as BlufiOptions['connect']
          link = { mac, report, connected: false }
          answerConnect(mac, report)
          break
        }
        case 'disconnectGatt': {
          const closing = link
          later(() => {
            report({ msg: 'disconnectGatt', data: { message: closing ? 'gatt disconnect requested' : 'no connection' } })
            if (closing && link === closing) breakLink('onConnectionStateChange status=0 newState=0')
          })
          break
        }
        default:
          if (!link?.connected) fail({ code: 'FAILED', message: 'not connected' })
          else later(() => report(deviceAnswer(op)))
      }
      return stop
    },
  }
}

function clearScanTimers(): void {
  for (const timer of scanTimers) {
    clearTimeout(timer)
    pending.delete(timer)
  }
  scanTimers = []
}

/** Ends the link with a "didDisconnect" report holding this message; false when none stands. */
export function breakLink(message: string): boolean {
  const ending = link
  if (!ending) return false
  link = null
  ending.report({ msg: 'didDisconnect', data: { message } })
  return true
}

export function setBlufiDevices(devices: BlufiDevice[]): void {
  script.devices = devices.map((d) => ({ ...d }))
}
export function setBlufiNetworks(networks: BlufiNetwork[]): void {
  script.networks = networks.map((n) => ({ ...n }))
}
/** The next device-side Wi-Fi scans fail with -1002 and this reason; null lets them succeed. */
export function setBlufiWifiScanFailure(reason: string | null): void {
  script.wifiScanFailure = reason
}
/** What configure answers; null gives the completion again. */
export function setBlufiConfigureAnswer(answer: BlufiReport | null): void {
  script.configureAnswer = answer
}
/** Answers of the coming connects, in order; after them every connect links. */
export function scriptBlufiConnects(answers: ConnectAnswer[]): void {
  script.connectAnswers = [...answers]
}
/** The station state from the next status request on. */
export function setBlufiStation(station: StationScript): void {
  script.station = { ...station }
  statusAnswers = 0
}
/** Makes an operation fail at once with this message; null lets it run again. */
export function setBlufiFailure(op: BlufiOperation, message: string | null): void {
  if (message === null) delete script.failures[op]
  else script.failures[op] = message
}

export function simulatedBlufiRecord() {
  return {
    calls: calls.map((c) => ({ ...c })),
    scanning: scanTimers.some((t) => pending.has(t)),
    link: link ? { mac: link.mac, connected: link.connected } : null,
  }
}

export function clearSimulatedBlufiRecord(): void {
  calls = []
}

export function resetSimulatedBlufi(): void {
  for (const timer of pending) clearTimeout(timer)
  pending.clear()
  scanTimers = []
  link = null
  calls = []
  statusAnswers = 0
  script = defaultScript()
}
