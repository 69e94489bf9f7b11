/*
 * Checks the calculations behind the layout editor with plain values, without mounting a page. A
 * reply becomes counts and a list of assignments, pixel positions become cell indices and scroll
 * offsets, edits of the list work by cell, and the result is turned into the body of a save. Row
 * and column indices may be numbers or texts along the way, so several cases give both forms.
 */
import { describe, expect, it } from 'vitest'
import {
  CELL_GEOMETRY,
  dragTarget,
  getItemList,
  isAssignment,
  readLayout,
  removeLast,
  saveBody,
  scrollStep,
  swapCells,
  type Assignment,
} from './editLayout'

const UPRIGHT = CELL_GEOMETRY[1]
const LYING = CELL_GEOMETRY[2]
const at = (pv: string, rowIndex: number | string, columnIndex: number | string): Assignment => ({ pv, sn: 'KX1', rowIndex, columnIndex })

describe('grid cells', () => {
  it('lists rows x columns cells in row order with running ids', () => {
    const cells = getItemList(2, 3)
    // The id is x * columns + y, so (1,0) in a grid of three columns is 3; dragTarget's results
    // index the same order.
    expect(cells.map(({ x, y, id }) => [x, y, id])).toEqual([[0, 0, 0], [0, 1, 1], [0, 2, 2], [1, 0, 3], [1, 1, 4], [1, 2, 5]])
    expect(new Set(cells.map((c) => c.key)).size).toBe(6)
  })
})

describe('drag target', () => {
  // 4 rows x 6 columns; the dragged item's top-left corner in the grid area.
  it.each([
    ['upright, on a cell', UPRIGHT, { x: 0, y: 0 }, 0],
    ['upright, just short of half a pitch across', UPRIGHT, { x: 21.9, y: 0 }, 0],
    ['upright, half a pitch across', UPRIGHT, { x: 22, y: 0 }, 1],
    ['upright, half a pitch down', UPRIGHT, { x: 0, y: 28.5 }, 6],
    ['upright, row 3 column 2', UPRIGHT, { x: 2 * 44 + 5, y: 3 * 57 - 5 }, 20],
    ['lying, half a pitch across', LYING, { x: 28.5, y: 0 }, 1],
    ['lying, just short of half a pitch down', LYING, { x: 0, y: 21.9 }, 0],
    ['lying, row 2 column 4', LYING, { x: 4 * 57, y: 2 * 44 }, 16],
    ['one spot, upright', UPRIGHT, { x: 120, y: 60 }, 9],
    ['the same spot, lying: another cell', LYING, { x: 120, y: 60 }, 8],
    ['the furthest place an item can reach', UPRIGHT, { x: 6 * 44 - 39, y: 4 * 57 - 50 }, 23],
    ['past the last row: the last cell', UPRIGHT, { x: 5 * 44, y: 9 * 57 }, 23],
    ['past the last column: stays in its row', UPRIGHT, { x: 20 * 44, y: 0 }, 5],
    ['above and left of the area: the first cell', LYING, { x: -80, y: -80 }, 0],
  ])('%s', (_case, geometry, position, index) => {
    // Each offset is divided by its pitch, rounded and held within the grid, then combined as row
    // * 6 + column. Upright (93, 166): 93 / 44 rounds to 2 and 166 / 57 to 3, so 3 * 6 + 2 = 20.
    // The column is held before it is combined: x = 880 gives column 20, held at 5; otherwise it
    // would name index 20, in another row.
    expect(dragTarget(position, geometry, 4, 6)).toBe(index)
  })
})

describe('auto-scroll', () => {
  // A scroll view of 390 x 500 px.
  const VIEW = { width: 390, height: 500 }
  it.each([
    ['in the middle: stays', { x: 150, y: 200 }, { left: 0, top: 0 }, UPRIGHT, { left: 0, top: 0 }],
    ['within two pitches of the right edge: on so it lies two pitches from it', { x: 310, y: 200 }, { left: 0, top: 0 }, UPRIGHT, { left: 8, top: 0 }],
    ['within two pitches of the foot: on', { x: 150, y: 420 }, { left: 0, top: 0 }, UPRIGHT, { left: 0, top: 34 }],
    ['lying pitches reach the edge sooner across, later down', { x: 300, y: 420 }, { left: 0, top: 0 }, LYING, { left: 24, top: 8 }],
    ['within one pitch of the left edge: one pitch back', { x: 230, y: 300 }, { left: 200, top: 0 }, UPRIGHT, { left: 156, top: 0 }],
    ['within one pitch of the top: one pitch back', { x: 300, y: 230 }, { left: 200, top: 200 }, UPRIGHT, { left: 200, top: 143 }],
    ['never back past the start', { x: 10, y: 10 }, { left: 20, top: 30 }, UPRIGHT, { left: 0, top: 0 }],
    ['far beyond the right edge after columns were added', { x: 11 * 44, y: 0 }, { left: 0, top: 0 }, UPRIGHT, { left: 11 * 44 + 88 - 390, top: 0 }],
  ])('%s', (_case, position, scroll, geometry, next) => {
    // A far edge closer than two pitches gives position + 2 * pitch - view size: 310 + 88 - 390 =
    // 8 across, 420 + 114 - 500 = 34 down. A near edge closer than one pitch takes one pitch off,
    // 200 - 44 = 156, but not below 0. The directions are worked out apart, so one can scroll
    // while the other stays.
    expect(scrollStep(position, VIEW, scroll, geometry)).toEqual(next)
  })
})

describe('swap', () => {
  const cells = getItemList(3, 3)
  const list = [at('pv1', 0, 0), at('pv2', '0', '1'), at('pv3', 2, 2)]

  it.each([
    ['onto an empty cell moves the assignment', 0, 4, [at('pv1', 1, 1), at('pv2', '0', '1'), at('pv3', 2, 2)]],
    ['onto an assigned cell swaps the two, texts or numbers', 0, 1, [at('pv1', 0, 1), at('pv2', 0, 0), at('pv3', 2, 2)]],
    ['from an empty cell onto an assigned one moves that one back', 5, 8, [at('pv1', 0, 0), at('pv2', '0', '1'), at('pv3', 1, 2)]],
    ['onto itself changes nothing', 8, 8, list],
    ['between two empty cells changes nothing', 3, 7, list],
  ])('%s', (_case, from, to, expected) => {
    // Cells count along rows of three, so index 4 is (1,1) and 5 is (1,2). A moved entry takes the
    // cell's numeric indices, an untouched one keeps its texts, and the list order stays.
    expect(swapCells(list, cells[from], cells[to])).toEqual(expected)
  })
})

describe('removing the last row or column', () => {
  it.each([
    ['at two rows: kept without a word', [], 2, 'rowIndex', 'keep'],
    ['at two columns, even with an assignment in the last', [at('pv1', 0, 1)], 2, 'columnIndex', 'keep'],
    ['an assignment in the last row', [at('pv1', 3, 0)], 4, 'rowIndex', 'refuse'],
    ['an assignment in the last row, as text', [at('pv1', '3', 0)], 4, 'rowIndex', 'refuse'],
    ['an assignment in the last column', [at('pv1', 0, 5)], 6, 'columnIndex', 'refuse'],
    ['an assignment past the last row', [at('pv1', 7, 0)], 4, 'rowIndex', 'refuse'],
    ['the last row is free though the last column is not', [at('pv1', 0, 5)], 4, 'rowIndex', 'remove'],
    ['nothing on it', [at('pv1', 2, 1)], 3, 'columnIndex', 'remove'],
  ] as const)('%s', (_case, list, count, field, removal) => {
    // The minimum of two is decided first, so an assignment there gives keep, not refuse.
    // Otherwise an index at or past count - 1 refuses: with four rows both '3' and 7 do, and
    // column 5 does not matter for a row.
    expect(removeLast(list, count, field)).toBe(removal)
  })
})

describe('layout reply and save body', () => {
  it('takes the size and the placed inputs only, and saves four fields with numeric indices', () => {
    const layout = readLayout({
      data: { rowNum: 4, columnNum: 6 },
      pvData: [
        { sn: 'KX1', deviceId: 1, pv: 'PV1', rowIndex: 0, columnIndex: 0, exists: true, status: 0, pvPower: 12 },
        { sn: 'KX1', deviceId: 1, pv: 'PV4', rowIndex: 0, columnIndex: 0, exists: false, status: 2 },
        'broken',
      ],
    })
    expect(layout).toEqual({ rows: 4, cols: 6, list: [{ sn: 'KX1', pv: 'PV1', rowIndex: 0, columnIndex: 0 }], tooLarge: false })
    const body = saveBody(layout.rows, layout.cols, [...layout.list, at('PV4', '2', '3')])
    expect(body).toEqual({
      data: { rowNum: 4, columnNum: 6 },
      pvData: [{ pv: 'PV1', sn: 'KX1', rowIndex: 0, columnIndex: 0 }, { pv: 'PV4', sn: 'KX1', rowIndex: 2, columnIndex: 3 }],
    })
  })

  it('keeps the start size when the reply has no usable size', () => {
    // Neither 0 nor 'x' is a usable count, so both fall back to 5, and a missing pvData gives an
    // empty list.
    expect(readLayout({ data: { rowNum: 0, columnNum: 'x' } })).toEqual({ rows: 5, cols: 5, list: [], tooLarge: false })
    expect(readLayout(null)).toEqual({ rows: 5, cols: 5, list: [], tooLarge: false })
  })

  it('starts a layout past the limit from the empty layout', () => {
    const huge = { data: { rowNum: 2 ** 53, columnNum: 2 ** 53 }, pvData: [{ sn: 'KX1', deviceId: 1, pv: 'PV1', rowIndex: 0, columnIndex: 0, exists: true }] }
    // tooLarge lets the caller tell this empty layout from one that was loaded empty; the input at
    // (0,0) is dropped although it would fit.
    expect(readLayout(huge)).toEqual({ rows: 5, cols: 5, list: [], tooLarge: true })
  })

  it.each([
    [at('PV4', '2', '3'), true],
    [at('PV4', 2, 3), true],
    [at('PV4', '', '3'), false],
    [at('PV4', '1.5', '3'), false],
    [{ pv: 'PV4', rowIndex: 1, columnIndex: 1 }, false],
    [undefined, false],
    ['', false],
  ])('a hand-over %j is taken: %s', (value, taken) => {
    // The indices may be texts but must be whole numbers, and the serial number must be there;
    // '1.5' names no cell.
    expect(isAssignment(value)).toBe(taken)
  })
})
