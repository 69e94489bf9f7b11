// What the three device pages share: the stored current device and plant, the online rule and the
// signal bars.
import { getStorageSync } from '@/platform/storage'
import { setNavigationBarTitle } from '@/runtime/pageStack'
import type { Id } from '@/http/records/envelope'

export const ONLINE_ICON = '/static/images/icons/device/online.png'
export const OFFLINE_ICON = '/static/images/icons/device/offline.png'

/** Online is 1, as a number or a text; 0, "0", anything else or nothing is offline. */
export function isOnline(value: unknown): boolean {
  return value === 1 || value === '1'
}

export function onlineIcon(value: unknown): string {
  return isOnline(value) ? ONLINE_ICON : OFFLINE_ICON
}

/** The signal in dBm, or undefined when it is missing, blank or not a number. */
function dbm(value: unknown): number | undefined {
  if (typeof value === 'string' && value.trim() === '') return undefined
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** How many of the five signal bars are lit: 5 above -65 dBm, 3 above -70, otherwise (or without a number) 1. */
export function signalBars(value: unknown): 1 | 3 | 5 {
  const n = dbm(value)
  if (n === undefined || n <= -70) return 1
  return n > -65 ? 5 : 3
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored current device's serial number and id; the empty text where it has none. */
export function readSelectedDevice(): { sn: string; deviceId: Id } {
  const stored: unknown = getStorageSync('deviceInfo')
  const record = isRecord(stored) ? stored : {}
  const { sn, deviceId } = record
  return {
    sn: typeof sn === 'string' || typeof sn === 'number' ? String(sn) : '',
    deviceId: typeof deviceId === 'number' || typeof deviceId === 'string' ? deviceId : '',
  }
}

/** The stored current device, its serial number set as the window title. */
export function openSelectedDevice(): { sn: string; deviceId: Id } {
  const device = readSelectedDevice()
  setNavigationBarTitle(device.sn)
  return device
}

/** The stored current plant's name, or the empty text. */
export function storedStationName(): string {
  const stored: unknown = getStorageSync('stationsInfo')
  const name = isRecord(stored) ? stored.stationName : undefined
  return typeof name === 'string' ? name : ''
}
