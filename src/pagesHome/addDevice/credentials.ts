// What the Wi-Fi form hands to the discovery page through the store: the credentials last confirmed (kept in
// the protected store) and the phone's position. The password never travels in a page address.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { Position } from '@/platform/location'

export interface WifiInfo {
  ssid: string
  password: string
}

/** The phone's position as the location layer gave it (WGS-84). */
export type DeviceLocation = Position

export const WIFI_INFO_KEY = 'wifiInfo'
export const DEVICE_LOCATION_KEY = 'newDeviceLocation'

/** The stored credentials, or null when none are stored (or what is stored is not a pair of texts). */
export function readWifiInfo(): WifiInfo | null {
  const stored = getStorageSync<Partial<WifiInfo>>(WIFI_INFO_KEY)
  if (typeof stored !== 'object' || stored === null || typeof stored.ssid !== 'string') return null
  return { ssid: stored.ssid, password: typeof stored.password === 'string' ? stored.password : '' }
}

/** null forgets the credentials. */
export function storeWifiInfo(info: WifiInfo | null): void {
  setStorageSync(WIFI_INFO_KEY, info && { password: info.password, ssid: info.ssid })
}

export function storeDeviceLocation(position: DeviceLocation): void {
  setStorageSync(DEVICE_LOCATION_KEY, { ...position })
}
