// The BluFi provisioning plugin: scan, link, security, version, status, device-side Wi-Fi scan and configure.
// On a phone it goes through the native plugin "BlufiPlugin"; everywhere else the scriptable simulator stands in.
// Every operation answers through its callback, possibly several times, and returns a function that stops
// listening; a call that cannot run goes to the failure listener (by default the console).
import { Capacitor } from '@capacitor/core'
import {
  BLUFI_FAILED,
  type BlufiBackend,
  type BlufiFailure,
  type BlufiFailureListener,
  type BlufiOperation,
  type BlufiOptions,
  type BlufiReportListener,
  type ConfigureOptions,
  type ConnectOptions,
  type ScanOptions,
  type StopListening,
} from './types'

export * from './types'

let backend: Promise<BlufiBackend> | null = null
let listening = 0

function plugin(): Promise<BlufiBackend> {
  backend ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativeBlufi())
    : import('./simulated').then((m) => m.simulatedBlufi())
  return backend
}

/** Failures are logged by operation and text only; configure's options never reach a log. */
function logFailure(op: BlufiOperation): BlufiFailureListener {
  return (failure) => console.warn(`[blufi] ${op} failed: ${failure.code} ${failure.message}`)
}

function start<O extends BlufiOperation>(
  op: O,
  options: BlufiOptions[O],
  onReport: BlufiReportListener,
  onFailure: BlufiFailureListener = logFailure(op),
): StopListening {
  let stopped = false
  let stopBackend: StopListening | null = null
  listening++
  const stop = () => {
    if (stopped) return
    stopped = true
    listening--
    stopBackend?.()
  }
  const guard = (report: Parameters<BlufiReportListener>[0]) => {
    if (stopped) return
    try {
      onReport(report)
    } catch (err) {
      console.error(`[blufi] ${op} listener failed:`, err instanceof Error ? err.message : String(err))
    }
  }
  const fail = (failure: BlufiFailure) => {
    if (!stopped) onFailure(failure)
  }
  plugin()
    .then((b) => {
      if (!stopped) stopBackend = b.call(op, options, guard, fail)
    })
    .catch((err: unknown) => fail({ code: BLUFI_FAILED, message: err instanceof Error ? err.message : String(err) }))
  return stop
}

export const scanBT = (options: ScanOptions, onReport: BlufiReportListener, onFailure?: BlufiFailureListener) =>
  start('scanBT', options, onReport, onFailure)
export const stopScan = (onReport: BlufiReportListener = () => {}, onFailure?: BlufiFailureListener) =>
  start('stopScan', undefined, onReport, onFailure)
export const connect = (options: ConnectOptions, onReport: BlufiReportListener, onFailure?: BlufiFailureListener) =>
  start('connect', options, onReport, onFailure)
export const disconnectGatt = (onReport: BlufiReportListener, onFailure?: BlufiFailureListener) =>
  start('disconnectGatt', undefined, onReport, onFailure)
export const negotiateSecurity = (onReport: BlufiReportListener, onFailure?: BlufiFailureListener) =>
  start('negotiateSecurity', undefined, onReport, onFailure)
export const requestDeviceVersion = (onReport: BlufiReportListener, onFailure?: BlufiFailureListener) =>
  start('requestDeviceVersion', undefined, onReport, onFailure)
export const requestDeviceStatus = (onReport: BlufiReportListener, onFailure?: BlufiFailureListener) =>
  start('requestDeviceStatus', undefined, onReport, onFailure)
export const requestDeviceWifiScan = (onReport: BlufiReportListener, onFailure?: BlufiFailureListener) =>
  start('requestDeviceWifiScan', undefined, onReport, onFailure)
export const configure = (options: ConfigureOptions, onReport: BlufiReportListener, onFailure?: BlufiFailureListener) =>
  start('configure', options, onReport, onFailure)

/** Calls whose reports are still listened to. */
export function blufiListenerCount(): number {
  return listening
}

/** Back to the state at start (tests). */
export async function resetBlufi(): Promise<void> {
  listening = 0
  if (!Capacitor.isNativePlatform()) (await import('./simulated')).resetSimulatedBlufi()
}
