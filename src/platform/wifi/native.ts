// The phone road: our own small Capacitor plugin "LumoraWifi", since no plugin of the stack tells frequencies.
// Android answers from the system Wi-Fi service (connected network, scan results); iOS gives the connected
// network's name and opens the system settings.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import {
  WIFI_NOT_SUPPORTED,
  WIFI_SYSTEM_ERROR,
  readConnected,
  readScanList,
  wifiError,
  type RawWifi,
  type WifiBackend,
  type WifiError,
  type WifiListReport,
} from './types'

export interface LumoraWifiPlugin {
  start(): Promise<void>
  getConnectedWifi(): Promise<RawWifi>
  /** Starts a scan; its results arrive as a "wifiList" event. */
  startScan(): Promise<void>
  openSettings(options: { url: string }): Promise<void>
  addListener(event: 'wifiList', listener: (report: { wifiList?: unknown }) => void): Promise<PluginListenerHandle>
}

export const LumoraWifi = registerPlugin<LumoraWifiPlugin>('LumoraWifi')

/** Capacitor rejects with {message, code}; a numeric code is kept, a missing method counts as unsupported. */
export function nativeFailure(err: unknown, op: string): WifiError {
  const record = (typeof err === 'object' && err !== null ? err : {}) as { message?: unknown; code?: unknown }
  const message = typeof record.message === 'string' && record.message ? record.message : `${op}:fail`
  const code = typeof record.code === 'number' ? record.code : Number(record.code)
  if (record.code === 'UNIMPLEMENTED' || record.code === 'UNAVAILABLE') return wifiError(WIFI_NOT_SUPPORTED, message)
  return wifiError(Number.isInteger(code) && code !== 0 ? code : WIFI_SYSTEM_ERROR, message)
}

async function call<T>(op: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (err) {
    throw nativeFailure(err, op)
  }
}

/** The phone backend; scan lists go to deliver. */
export function nativeWifi(deliver: (report: WifiListReport) => void): WifiBackend {
  let listening: Promise<unknown> | null = null
  return {
    async start() {
      await call('startWifi', () => LumoraWifi.start())
      listening ??= LumoraWifi.addListener('wifiList', (report) => deliver({ wifiList: readScanList(report?.wifiList) }))
        .catch((err: unknown) => {
          listening = null
          console.warn('[wifi] scan lists not received:', nativeFailure(err, 'addListener').errMsg)
        })
      return { errMsg: 'startWifi:ok' }
    },
    connected: () => call('getConnectedWifi', async () => readConnected(await LumoraWifi.getConnectedWifi())),
    async scan() {
      await call('getWifiList', () => LumoraWifi.startScan())
      return { errMsg: 'getWifiList:ok' }
    },
    openSettings: (url) => call('openSystemWifi', () => LumoraWifi.openSettings({ url })),
  }
}
