/*
 * Checks the pure functions behind the device tree and its charts with tables of input and
 * expected result. The rows sit on the borders where a result changes and cover empty, missing and
 * unreadable values. The route test encodes and then decodes, so both sides must agree.
 */
import { describe, expect, it } from 'vitest'
import { yRange } from '@/components/categoryChart/categoryOption'
import { figureText, formatField1, isOffline, pvDetailRoute } from './deviceTree'
import { parseUrl, decodeQueryValue } from '@/runtime/query'

describe('device tree texts', () => {
  // The borders belong to the stronger level: -50 is still Lv1 and -70 still Lv2. Zero counts as
  // no reading.
  it.each([
    [-50, 'powerStation.field1Lv1'],
    [-51, 'powerStation.field1Lv2'],
    [-70, 'powerStation.field1Lv2'],
    [-71, 'powerStation.field1Lv3'],
    ['-60', 'powerStation.field1Lv2'],
    [0, '-'],
    ['', '-'],
    [' ', '-'],
    ['abc', '-'],
    [undefined, '-'],
    [null, '-'],
  ])('signal %j reads %s', (value, expected) => {
    expect(formatField1(value)).toBe(expected)
  })

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('online state %j is offline: %s', (value, expected) => {
    expect(isOffline(value)).toBe(expected)
  })

  it.each([
    [230.4, '230.4'],
    [0, '0'],
    [undefined, '0'],
    ['', '0'],
    ['x', '0'],
    ['41.5', '41.5'],
  ])('figure %j shows %s', (value, expected) => {
    expect(figureText(value)).toBe(expected)
  })

  it('carries a PV name with "&", "=" and "#" whole through the route', () => {
    const { query } = parseUrl(pvDetailRoute('KX2406A0013', 'PV 1&2 #A=b'))
    expect(decodeQueryValue(query.pv)).toBe('PV 1&2 #A=b')
    expect(decodeQueryValue(query.sn)).toBe('KX2406A0013')
  })
})

describe('y rule', () => {
  // The range always includes 0 and its top is rounded up to a multiple of ten: 7 gives 10, while
  // 10 and 20 stay. A negative minimum is kept as it is.
  it.each([
    [[0, 3, 7], { min: 0, max: 10 }],
    [[0, 10], { min: 0, max: 10 }],
    [[5, 20], { min: 0, max: 20 }],
    [[0, 0, 0], { min: 0, max: 0 }],
    [[-2, 30, 78], { min: -2, max: 80 }],
    [[-3, -1], { min: -3, max: 0 }],
    [[], { min: 0, max: 0 }],
  ])('%j gives %j', (values, expected) => {
    expect(yRange(values)).toEqual(expected)
  })
})

describe('category chart option', () => {
  const base = { type: 'column' as const, padding: [15, 15, 15, 5] as [number, number, number, number], yTitle: 'kWh' }
  it('divides a non-zero span in four and leaves a zero span to the library', async () => {
    const { categoryChartOption } = await import('@/components/categoryChart/categoryOption')
    const axis = (min: number, max: number) => categoryChartOption({ ...base, yMin: min, yMax: max }, { categories: [], series: [] }).yAxis
    // The span is 80 - (-2) = 82, and a quarter of it is 20.5. A zero span would give an interval
    // of 0, so none is set.
    expect(axis(-2, 80)).toMatchObject({ min: -2, max: 80, interval: 20.5 })
    expect(axis(0, 0)).not.toHaveProperty('interval')
  })
})
