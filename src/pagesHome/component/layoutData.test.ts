/*
 * Checks the pure helpers behind the layout grid, with plain values in and out and no mocks.
 * Hand-made placements are put through grouping by serial number and lookup by cell, power figures
 * through the short text form, and whole replies through the reader that turns shapeless or
 * oversized input into an empty layout. The cases lean on mixed input, since indices and sizes may
 * arrive as numbers or as text.
 */
import { describe, expect, it } from 'vitest'
import type { PvPlacement } from '@/http/records/layout'
import { cellIndex, digitNum, groupBySn, moduleAt, readEntries, readReply } from './layoutData'

/**
 * `more` is spread last, so a case can override any default, such as `exists: false`. Serial
 * number 'A' gets device 1 and every other one device 2.
 */
const entry = (sn: string, pv: string, rowIndex: number | string, columnIndex: number | string, more: Partial<PvPlacement> = {}): PvPlacement =>
  ({ sn, deviceId: sn === 'A' ? 1 : 2, pv, rowIndex, columnIndex, exists: true, status: 0, ...more }) as PvPlacement

describe('digitNum', () => {
  // The halves need rounding away from zero: 1.005 is stored slightly below its decimal value, so
  // a plain `toFixed(2)` would give 1.00. The unit is picked before rounding, which is why 999.996
  // reads 1000.00W and not 1.00kW.
  it.each<[unknown, string]>([
    [1250, '1.25kW'],
    [0, '0.00W'],
    [undefined, '0.00W'],
    [null, '0.00W'],
    [980.4, '980.40W'],
    [0.005, '0.01W'],
    [1.005, '1.01W'],
    [1005, '1.01kW'],
    [-1.005, '-1.01W'],
    [999.996, '1000.00W'],
    [2500000, '2.50MW'],
    ['1600', '1.60kW'],
    ['broken', '0.00W'],
  ])('%s gives %s', (value, text) => {
    expect(digitNum(value)).toBe(text)
  })
})

describe('groups and cells', () => {
  // The 9999 on A's second entry must not replace the 1600 of its first, and B's cell is given as
  // text to meet the number 3 in the lookup.
  const entries = [
    entry('A', 'pv1', 0, 0, { totalRatePower: 1600, ratePower: 400 }),
    entry('B', 'pv1', '3', '3', { totalRatePower: 800 }),
    entry('A', 'pv2', 0, 1, { totalRatePower: 9999 }),
    entry('B', 'pv2', 0, 0, { exists: false }),
  ]

  it('groups by serial number in first-seen order with the first entry of each', () => {
    expect(groupBySn(entries).map((g) => [g.sn, g.deviceId, g.totalRatePower, g.children.map((c) => c.pv)])).toEqual([
      ['A', 1, 1600, ['pv1', 'pv2']],
      ['B', 2, 800, ['pv1', 'pv2']],
    ])
  })

  it.each<[string, number, number, string | undefined]>([
    ['the first placed module of a cell', 0, 0, 'A/pv1'],
    ['a cell given as text', 3, 3, 'B/pv1'],
    ['a cell with no placed module', 1, 1, undefined],
  ])('finds %s', (_name, row, column, found) => {
    // `cellIndex` does not look at `exists`, so the caller has to filter first.
    const placed = entries.filter((e) => e.exists)
    const module = moduleAt(cellIndex(placed), row, column)
    expect(module ? `${module.sn}/${module.pv}` : undefined).toBe(found)
  })

  it('keeps only records with a serial number from a reply', () => {
    expect(readEntries('broken')).toEqual([])
    expect(readEntries([null, 3, { pv: 'pv1' }, entries[0]])).toEqual([entries[0]])
  })
})

describe('readReply', () => {
  const placed = entry('A', 'pv1', 0, 0)
  const empty = { rowNum: 0, columnNum: 0, entries: [], tooLarge: false }
  const tooLarge = { rowNum: 0, columnNum: 0, entries: [], tooLarge: true }
  // The limit of 100 is inclusive. One size past it discards the entries as well, while a merely
  // unusable size such as 2.5 becomes 0 and keeps them.
  it.each<[string, unknown, { rowNum: number; columnNum: number; entries: PvPlacement[]; tooLarge: boolean }]>([
    ['a whole reply', { data: { rowNum: 4, columnNum: 6 }, pvData: [placed, { pv: 'pv2' }] }, { rowNum: 4, columnNum: 6, entries: [placed], tooLarge: false }],
    ['sizes given as text', { data: { rowNum: '3', columnNum: '2' } }, { rowNum: 3, columnNum: 2, entries: [], tooLarge: false }],
    ['sizes that are no whole positive number', { data: { rowNum: 2.5, columnNum: -1 }, pvData: 'broken' }, empty],
    ['the largest grid', { data: { rowNum: 100, columnNum: '100' }, pvData: [placed] }, { rowNum: 100, columnNum: 100, entries: [placed], tooLarge: false }],
    ['one row past the limit', { data: { rowNum: 101, columnNum: 1 }, pvData: [placed] }, tooLarge],
    ['one column past the limit, as text', { data: { rowNum: 1, columnNum: '101' }, pvData: [placed] }, tooLarge],
    ['2^53 by 2^53', { data: { rowNum: 2 ** 53, columnNum: 2 ** 53 }, pvData: [placed] }, tooLarge],
    ['no grid record', { data: null, pvData: [placed] }, { ...empty, entries: [placed] }],
    ['no reply', null, empty],
    ['a reply that is a text', 'broken', empty],
  ])('reads %s', (_name, reply, read) => {
    expect(readReply(reply)).toEqual(read)
  })
})
