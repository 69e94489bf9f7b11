// The layout editor's grid as plain steps: cells, geometry, drag target, auto-scroll, swap and removal.
import type { PvAssignment } from '@/appRoot'
import type { LayoutSave } from '@/http/records/layout'
import { MAX_GRID_SIZE, readReply } from './layoutData'

/** One PV input on one cell; the chooser hands the row and column as texts, the server as numbers. */
export type Assignment = PvAssignment

/** 1 upright, 2 lying. */
export type CellMode = 1 | 2

export interface CellGeometry {
  width: number
  height: number
  /** Distance from one cell's left edge to the next one's. */
  across: number
  /** Distance from one cell's top edge to the next one's. */
  down: number
}

export const CELL_GEOMETRY: Record<CellMode, CellGeometry> = {
  1: { width: 39, height: 50, across: 44, down: 57 },
  2: { width: 50, height: 39, across: 57, down: 44 },
}

/** The grid size before a layout has arrived. */
export const START_SIZE = 5
/** Rows and columns never go below this by removal. */
export const MIN_SIZE = 2

export interface GridCell {
  /** Row, from 0. */
  x: number
  /** Column, from 0. */
  y: number
  /** Index in row order. */
  id: number
  key: string
}

/** The cells in row order: every column of row 0, then row 1, and so on. */
export function getItemList(rows: number, cols: number): GridCell[] {
  const cells: GridCell[] = []
  for (let x = 0; x < rows; x++) for (let y = 0; y < cols; y++) cells.push({ x, y, id: cells.length, key: `${x}-${y}` })
  return cells
}

const sameCell = (entry: Assignment, x: number, y: number) => Number(entry.rowIndex) === x && Number(entry.columnIndex) === y

/** The cell a dragged item at top-left (x, y) of the grid area points at, as an index in row order. */
export function dragTarget(at: { x: number; y: number }, geometry: CellGeometry, rows: number, cols: number): number {
  const column = Math.min(cols - 1, Math.max(0, Math.floor((at.x + geometry.across / 2) / geometry.across)))
  const row = Math.max(0, Math.floor((at.y + geometry.down / 2) / geometry.down))
  return Math.max(0, Math.min(rows * cols - 1, row * cols + column))
}

export interface ScrollOffsets {
  left: number
  top: number
}

/** One axis of the auto-scroll: on when within two pitches of the far edge, one pitch back near the near edge. */
function scrollAxis(at: number, pitch: number, visible: number, offset: number): number {
  const far = at + 2 * pitch - visible
  if (far > offset) return far
  if (at - offset - pitch < 0) return Math.max(0, offset - pitch)
  return offset
}

/** The scroll offsets after a dragged item reached top-left `at`, in a scroll view of the `visible` size. */
export function scrollStep(
  at: { x: number; y: number },
  visible: { width: number; height: number },
  scroll: ScrollOffsets,
  geometry: CellGeometry,
): ScrollOffsets {
  return {
    left: scrollAxis(at.x, geometry.across, visible.width, scroll.left),
    top: scrollAxis(at.y, geometry.down, visible.height, scroll.top),
  }
}

/** Everything on cell a goes to cell b and everything on b to a; either may be empty. */
export function swapCells(list: readonly Assignment[], a: GridCell, b: GridCell): Assignment[] {
  return list.map((entry) => {
    if (sameCell(entry, a.x, a.y)) return { ...entry, rowIndex: b.x, columnIndex: b.y }
    if (sameCell(entry, b.x, b.y)) return { ...entry, rowIndex: a.x, columnIndex: a.y }
    return entry
  })
}

/** Removing the last row or column: 'keep' (already at the smallest, said nothing), 'refuse' (it holds an assignment) or 'remove'. */
export type Removal = 'keep' | 'refuse' | 'remove'

export function removeLast(list: readonly Assignment[], count: number, field: 'rowIndex' | 'columnIndex'): Removal {
  if (count <= MIN_SIZE) return 'keep'
  // Anything on the last line, or past it, would be left outside the grid.
  return list.some((entry) => Number(entry[field]) >= count - 1) ? 'refuse' : 'remove'
}

/** What a save sends: the size and the four fields of each assignment, with numeric indices. */
export function saveBody(rows: number, cols: number, list: readonly Assignment[]): LayoutSave {
  return {
    data: { rowNum: rows, columnNum: cols },
    pvData: list.map(({ pv, sn, rowIndex, columnIndex }) => ({ pv, sn, rowIndex: Number(rowIndex), columnIndex: Number(columnIndex) })),
  }
}

/** Whether one more row or column fits a layout that has `count` of them. */
export function canAdd(count: number): boolean {
  return count < MAX_GRID_SIZE
}

export interface EditableLayout {
  rows: number
  cols: number
  list: Assignment[]
  /** The reply's grid was past the limit: the editor starts from the empty layout. */
  tooLarge: boolean
}

/** The grid size and the placed inputs of a layout reply; a missing size stays at the start size. */
export function readLayout(reply: unknown): EditableLayout {
  const { rowNum, columnNum, entries, tooLarge } = readReply(reply)
  const list = entries
    .filter((entry) => entry.exists === true)
    .map(({ pv, sn, rowIndex, columnIndex }) => ({ pv: String(pv), sn: String(sn), rowIndex, columnIndex }))
  return { rows: rowNum || START_SIZE, cols: columnNum || START_SIZE, list, tooLarge }
}

/** A chooser hand-over worth appending: an input with its serial number and its cell. */
export function isAssignment(value: unknown): value is Assignment {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Record<string, unknown>
  const index = (v: unknown) => (typeof v === 'number' || typeof v === 'string') && v !== '' && Number.isInteger(Number(v))
  return typeof entry.pv === 'string' && typeof entry.sn === 'string' && index(entry.rowIndex) && index(entry.columnIndex)
}
