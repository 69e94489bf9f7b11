// The phone road: @capgo/capacitor-wifi for the connected network (its name, and on Android its frequency) and
// the Android scan, capacitor-native-settings for the system Wi-Fi settings on iOS.
import { Capacitor } from '@capacitor/core'
import { CapacitorWifi } from '@capgo/capacitor-wifi'
import { IOSSettings, NativeSettings } from 'capacitor-native-settings'
import {
  WIFI_NOT_STARTED,
  WIFI_NOT_SUPPORTED,
  WIFI_SWITCHED_OFF,
  WIFI_SYSTEM_ERROR,
  readConnected,
  readScanList,
  wifiError,
  type ConnectedWifi,
  type RawWifi,
  type WifiBackend,
  type WifiError,
  type WifiListReport,
} from './types'

/** The name Android reports while the location is off or no network is joined. */
export const ANDROID_UNKNOWN_SSID = '<unknown ssid>'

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

const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>

/** The plugin's network ({ssid, rssi, frequency}) in the names the shared readers know. */
function rawWifi(value: unknown): RawWifi {
  const network = record(value)
  return { SSID: network.ssid, frequency: network.frequency, signalStrength: network.rssi }
}

/** The phone backend; scan lists go to deliver. */
export function nativeWifi(deliver: (report: WifiListReport) => void): WifiBackend {
  const android = Capacitor.getPlatform() === 'android'
  let started = false
  let listening: Promise<unknown> | null = null

  function needStarted(op: string): void {
    if (!started) throw wifiError(WIFI_NOT_STARTED, `${op}:fail not init`)
  }

  // The scan event carries nothing: the list is read from the plugin when it comes.
  async function deliverScan(): Promise<void> {
    try {
      const { networks } = record(await CapacitorWifi.getAvailableNetworks())
      deliver({ wifiList: readScanList(Array.isArray(networks) ? networks.map(rawWifi) : []) })
    } catch (err) {
      console.warn('[wifi] scan list not read:', nativeFailure(err, 'getWifiList').errMsg)
    }
  }

  async function connected(): Promise<ConnectedWifi> {
    needStarted('getConnectedWifi')
    // Only Android tells the frequency; iOS gives the name, which getSsid reads without needing an address.
    const network = android
      ? readConnected(rawWifi(await call('getConnectedWifi', () => CapacitorWifi.getWifiInfo())))
      : readConnected(rawWifi(await call('getConnectedWifi', () => CapacitorWifi.getSsid())))
    if (network.SSID === '' || network.SSID === ANDROID_UNKNOWN_SSID) {
      throw wifiError(WIFI_SYSTEM_ERROR, 'getConnectedWifi:fail no wifi is connected')
    }
    return network
  }

  return {
    async start() {
      if (android) {
        const { enabled } = record(await call('startWifi', () => CapacitorWifi.isEnabled()))
        if (enabled === false) throw wifiError(WIFI_SWITCHED_OFF, 'startWifi:fail wifi is off')
        listening ??= CapacitorWifi.addListener('networksScanned', () => void deliverScan()).catch((err: unknown) => {
          listening = null
          console.warn('[wifi] scan lists not received:', nativeFailure(err, 'addListener').errMsg)
        })
      }
      started = true
      return { errMsg: 'startWifi:ok' }
    },
    connected,
    async scan() {
      if (!android) throw wifiError(WIFI_NOT_SUPPORTED, 'getWifiList:fail not supported')
      needStarted('getWifiList')
      await call('getWifiList', () => CapacitorWifi.startScan())
      return { errMsg: 'getWifiList:ok' }
    },
    // The plugin opens the Wi-Fi page by its own link to it, so the link asked for is not passed on.
    async openSettings() {
      if (android) throw wifiError(WIFI_NOT_SUPPORTED, 'openSystemWifi:fail not supported')
      const { status } = record(await call('openSystemWifi', () => NativeSettings.openIOS({ option: IOSSettings.WiFi })))
      if (status === false) throw wifiError(WIFI_SYSTEM_ERROR, 'openSystemWifi:fail the settings did not open')
    },
  }
}
