// What the module chooser works out: the inputs a device offers, which of them the layout already uses,
// and the assignment a tap hands back to the layout editor.
import type { PvAssignment } from '@/appRoot'
import { isRecord } from '@/pagesHome/device/deviceState'

/** The names of a device item's PV inputs, in order; a shapeless item has none. */
export function inputNames(item: unknown): string[] {
  if (!isRecord(item) || !Array.isArray(item.pv)) return []
  return item.pv.flatMap((input: unknown) => (isRecord(input) && typeof input.name === 'string' ? [input.name] : []))
}

/** The layout's assignments as the editor left them, entries without a serial number or input name left out. */
export function assignmentsOf(list: unknown): Array<Pick<PvAssignment, 'sn' | 'pv'>> {
  if (!Array.isArray(list)) return []
  return list.filter((entry): entry is PvAssignment => isRecord(entry) && entry.sn !== undefined && typeof entry.pv === 'string')
}

/** True when some assignment holds this device's input. */
export function isUsed(list: Array<Pick<PvAssignment, 'sn' | 'pv'>>, sn: unknown, pv: string): boolean {
  return list.some((entry) => String(entry.sn) === String(sn) && entry.pv === pv)
}

/** The assignment of a chosen input to the cell of the query, its row and column kept as the query's texts. */
export function handOver(query: { x?: string; y?: string }, sn: unknown, pv: string): PvAssignment {
  return { pv, sn: String(sn ?? ''), rowIndex: query.x ?? '', columnIndex: query.y ?? '' }
}
