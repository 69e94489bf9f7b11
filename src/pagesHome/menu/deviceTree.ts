// What the device tree shows of a device: its signal text, online line and figures.
import type { DeviceItem } from '@/http/records/device'

export type SignalKey = 'powerStation.field1Lv1' | 'powerStation.field1Lv2' | 'powerStation.field1Lv3'

/** The message key of a signal in dBm, or '-' for an empty, zero or unreadable value. */
export function formatField1(value: unknown): SignalKey | '-' {
  if (typeof value !== 'number' && typeof value !== 'string') return '-'
  if (String(value).trim() === '') return '-'
  const dbm = Number(value)
  if (!Number.isFinite(dbm) || dbm === 0) return '-'
  if (dbm >= -50) return 'powerStation.field1Lv1'
  if (dbm >= -70) return 'powerStation.field1Lv2'
  return 'powerStation.field1Lv3'
}

/** Only a state that reads as the number 0 is offline; missing or empty counts as online. */
export function isOffline(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false
  return String(value).trim() !== '' && Number(value) === 0
}

/** A figure as shown: a missing, zero or unreadable value shows 0. */
export function figureText(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return '0'
  const n = Number(value)
  return String(value).trim() !== '' && Number.isFinite(n) && n !== 0 ? String(value) : '0'
}

/** The PV rows of an item answer: entries with a name; a shapeless answer has none. */
export function pvRows(item: Partial<DeviceItem> | undefined): Array<{ name: string; power: string }> {
  if (!item || !Array.isArray(item.pv)) return []
  return item.pv
    .filter((pv): pv is { name: string; power: number } => typeof pv === 'object' && pv !== null && typeof pv.name === 'string')
    .map((pv) => ({ name: pv.name, power: figureText(pv.power) }))
}

/** The route of one PV input's detail page, its values encoded. */
export function pvDetailRoute(sn: unknown, pv: string): string {
  return `/pagesHome/menu/device?sn=${encodeURIComponent(String(sn ?? ''))}&pv=${encodeURIComponent(pv)}`
}
