// Wi-Fi information: start the module, the connected network, the scan lists (Android) and the system Wi-Fi
// settings (iOS). On a phone it runs through the Wi-Fi and settings plugins; everywhere else the simulated Wi-Fi
// stands in (?wifi=… or the dev handle). Both load on first use; every failure rejects with a WifiError.
import { Capacitor } from '@capacitor/core'
import {
  IOS_WIFI_SETTINGS_URL,
  WIFI_SYSTEM_ERROR,
  isWifiError,
  wifiError,
  type ConnectedWifi,
  type WifiBackend,
  type WifiCallResult,
  type WifiError,
  type WifiListListener,
  type WifiListReport,
} from './types'

export * from './types'

const listListeners = new Set<WifiListListener>()
let backend: Promise<WifiBackend> | null = null

function emitWifiList(report: WifiListReport): void {
  for (const listener of [...listListeners]) {
    try {
      listener({ wifiList: report.wifiList.map((n) => ({ ...n })) })
    } catch (err) {
      console.error('[wifi] list listener failed:', err instanceof Error ? err.message : String(err))
    }
  }
}

function wifi(): Promise<WifiBackend> {
  backend ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativeWifi(emitWifiList))
    : import('./simulated').then((m) => m.simulatedWifi(emitWifiList))
  return backend
}

function asWifiError(err: unknown): WifiError {
  if (isWifiError(err)) return err
  return wifiError(WIFI_SYSTEM_ERROR, err instanceof Error && err.message ? err.message : String(err))
}

async function run<T>(op: string, call: (b: WifiBackend) => Promise<T>): Promise<T> {
  try {
    return await call(await wifi())
  } catch (err) {
    const failure = asWifiError(err)
    console.warn(`[wifi] ${op} failed: ${failure.errCode}`)
    throw failure
  }
}

/** Starts the Wi-Fi module; the other calls need it. */
export function startWifi(): Promise<WifiCallResult> {
  return run('startWifi', (b) => b.start())
}

/** The connected network; rejects when there is none. */
export function getConnectedWifi(): Promise<ConnectedWifi> {
  return run('getConnectedWifi', (b) => b.connected())
}

/** Android: asks for a scan; its list comes to the onGetWifiList listeners. */
export function getWifiList(): Promise<WifiCallResult> {
  return run('getWifiList', (b) => b.scan())
}

export function onGetWifiList(listener: WifiListListener): () => void {
  listListeners.add(listener)
  return () => offGetWifiList(listener)
}

export function offGetWifiList(listener: WifiListListener): void {
  listListeners.delete(listener)
}

/** iOS: opens the system Wi-Fi settings. */
export function openSystemWifiSettings(): Promise<void> {
  return run('openSystemWifi', (b) => b.openSettings(IOS_WIFI_SETTINGS_URL))
}

export function wifiListenerCount(): number {
  return listListeners.size
}

/** Back to the state at start (tests). */
export async function resetWifi(): Promise<void> {
  listListeners.clear()
  if (!Capacitor.isNativePlatform()) (await import('./simulated')).resetSimulatedWifi()
}
