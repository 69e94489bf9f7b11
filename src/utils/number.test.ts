/*
 * Checks number writing, scaling and reading against tables of inputs and results. Rounding
 * results are compared as text, so trailing zeros and the sign count; scaling results are compared
 * as a value and unit pair, before any rounding.
 */
import { describe, expect, it } from 'vitest'
import { readNumber, scaleValue, toFixedHalfAway } from './number'

// 9.995 carries through every kept digit: 999 becomes 1000 and the point moves right, giving
// 10.00. -0 loses its sign because String(-0) is "0", while -0.004 keeps it.
describe('toFixedHalfAway', () => {
  it.each([
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.004, '1.00'],
    [-1.005, '-1.01'],
    [-0.004, '-0.00'],
    [-0.005, '-0.01'],
    [0, '0.00'],
    [-0, '0.00'],
    [0.5, '0.50'],
    [9.995, '10.00'],
    [999.996, '1000.00'],
    [99.999, '100.00'],
    [12.5, '12.50'],
    [1e-7, '0.00'],
    [-1e-7, '-0.00'],
    [1.5e21, '1500000000000000000000.00'],
    [123456.789, '123456.79'],
  ])('%s gives %s', (value, text) => {
    expect(toFixedHalfAway(value)).toBe(text)
  })

  it('writes other decimal counts, and non-finite values as toFixed does', () => {
    expect(toFixedHalfAway(2.5, 0)).toBe('3')
    expect(toFixedHalfAway(-2.5, 0)).toBe('-3')
    expect(toFixedHalfAway(0.0005, 3)).toBe('0.001')
    expect(toFixedHalfAway(NaN)).toBe('NaN')
    expect(toFixedHalfAway(-Infinity)).toBe('-Infinity')
  })
})

// The step is chosen before rounding, so 999.996 stays in W. A unit starting with k climbs one
// prefix further: 2,500,000 kWh takes two steps, from k to G.
describe('scaleValue', () => {
  it.each([
    [0, 'W', 0, 'W'],
    [999.996, 'W', 999.996, 'W'],
    [1000, 'W', 1, 'kW'],
    [1500000, 'W', 1.5, 'MW'],
    [-1500, 'W', -1.5, 'kW'],
    [800, 'Wp', 800, 'Wp'],
    [9600, 'Wp', 9.6, 'kWp'],
    [620000, 'Wp', 620, 'kWp'],
    [7_200_000, 'Wp', 7.2, 'MWp'],
    [2500, 'kWh', 2.5, 'MWh'],
    [2_500_000, 'kWh', 2.5, 'GWh'],
    ['12.5', 'W', 12.5, 'W'],
    ['-2500', 'W', -2.5, 'kW'],
    [null, 'W', 0, 'W'],
    ['', 'kWh', 0, 'kWh'],
    ['abc', 'kWh', 0, 'kWh'],
    [undefined, 'W', 0, 'W'],
    [{}, 'W', 0, 'W'],
    ['Infinity', 'W', 0, 'W'],
  ])('%j %s gives %s %s', (num, unit, val, shown) => {
    expect(scaleValue(num, unit)).toEqual({ val, unit: shown })
  })

  // Number() would turn true and [1] into 1; readNumber looks at the type first, so both give NaN.
  it('reads numbers and numeric texts, and nothing else', () => {
    expect(readNumber(' 7 ')).toBe(7)
    expect(readNumber(true)).toBeNaN()
    expect(readNumber([1])).toBeNaN()
  })
})
