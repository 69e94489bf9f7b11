/*
 * Checks with tables of inputs how a live value becomes a number or counts as missing
 * (liveNumber), and how flowNum builds the two halves of a written figure on top of that.
 */
import { describe, expect, it } from 'vitest'
import { flowNum, liveNumber } from './figures'

describe('flowNum', () => {
  it.each<[unknown, string, string]>([
    [0, '0', '00'],
    [undefined, '0', '0'],
    [null, '0', '0'],
    ['', '0', '0'],
    ['abc', '0', '0'],
    [-3.456, '-3', '46'],
    [1500.256, '1500', '26'],
    [1523400.256, '1523400', '26'],
    [7.8, '7', '80'],
    // Halves round away from zero on the value as written.
    [1.005, '1', '01'],
    [2.675, '2', '68'],
    [-0.125, '-0', '13'],
    [0.995, '1', '00'],
    ['12.5', '12', '50'],
    [-0.004, '-0', '00'],
  ])('writes %j as %s . %s', (value, integer, decimals) => {
    // Both parts are compared together because rounding can carry from the decimals into the
    // integer: 0.995 is written 1.00, so part 0 is 1 and part 1 is 00.
    expect([flowNum(value, 0), flowNum(value, 1)]).toEqual([integer, decimals])
  })
})

describe('liveNumber', () => {
  it.each<[unknown, number | undefined]>([
    [-1, -1], ['-1', -1], [' 2 ', 2], [0, 0], ['0', 0],
    [null, undefined], [undefined, undefined], ['', undefined], ['  ', undefined], ['x1', undefined], [NaN, undefined], [{}, undefined], [true, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(liveNumber(value)).toBe(expected)
  })
})
