// The layout viewer's data: the placed modules, the device groups and the cell lookup.
import type { Id } from '@/http/records/envelope'
import type { PvPlacement } from '@/http/records/layout'
import { isRecord } from '@/pagesHome/device/deviceState'
import { scaleValue, toFixedHalfAway } from '@/utils/number'

export interface DeviceGroup {
  sn: string
  deviceId: Id
  ratePower?: number
  totalRatePower?: number
  children: PvPlacement[]
}

/** A power in W as the short text of a cell or picture: 1250 gives "1.25kW"; missing counts as 0. */
export function digitNum(value: unknown): string {
  const { val, unit } = scaleValue(value ?? 0, 'W')
  return toFixedHalfAway(val, 2) + unit
}

/** One group per serial number in first-seen order, carrying the first entry's figures. */
export function groupBySn(entries: PvPlacement[]): DeviceGroup[] {
  const groups = new Map<string, DeviceGroup>()
  for (const entry of entries) {
    const key = String(entry.sn)
    const group = groups.get(key)
    if (group) group.children.push(entry)
    else groups.set(key, { sn: entry.sn, deviceId: entry.deviceId, ratePower: entry.ratePower, totalRatePower: entry.totalRatePower, children: [entry] })
  }
  return [...groups.values()]
}

const cellKey = (row: unknown, column: unknown) => `${String(row)}-${String(column)}`

interface OnCell {
  rowIndex: unknown
  columnIndex: unknown
}

/** The first placed module at each cell, by "row-column"; the text "3" and the number 3 meet. */
export function cellIndex<T extends OnCell>(placed: readonly T[]): Map<string, T> {
  const cells = new Map<string, T>()
  for (const entry of placed) {
    const key = cellKey(Number(entry.rowIndex), Number(entry.columnIndex))
    if (!cells.has(key)) cells.set(key, entry)
  }
  return cells
}

export function moduleAt<T>(cells: Map<string, T>, row: number, column: number): T | undefined {
  return cells.get(cellKey(row, column))
}

/** The usable entries of a reply: records with a serial number; `exists` only when it is true. */
export function readEntries(pvData: unknown): PvPlacement[] {
  if (!Array.isArray(pvData)) return []
  return pvData.filter((e): e is PvPlacement => isRecord(e) && (typeof e.sn === 'string' || typeof e.sn === 'number'))
}

/** The most rows, and the most columns, that a layout has in the viewer and the editor. */
export const MAX_GRID_SIZE = 100

/** A grid size from the reply: a whole number from 1 on, else 0. */
export function gridSize(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}

export interface LayoutReply {
  rowNum: number
  columnNum: number
  entries: PvPlacement[]
  /** The reply's grid had more rows or columns than a layout may have; it reads as the empty layout. */
  tooLarge: boolean
}

/** A layout reply's grid size and usable entries; anything missing or shapeless counts as empty, and so does a grid past the limit. */
export function readReply(reply: unknown): LayoutReply {
  const record = isRecord(reply) ? reply : {}
  const grid = isRecord(record.data) ? record.data : {}
  const rowNum = gridSize(grid.rowNum)
  const columnNum = gridSize(grid.columnNum)
  if (rowNum > MAX_GRID_SIZE || columnNum > MAX_GRID_SIZE) return { rowNum: 0, columnNum: 0, entries: [], tooLarge: true }
  return { rowNum, columnNum, entries: readEntries(record.pvData), tooLarge: false }
}
