/*
 * Pins which texts count as a strict decimal and which values yield a number.
 */
import { describe, expect, it } from 'vitest'
import { isStrictDecimal, strictDecimalValue } from './decimal'

describe('strict decimal', () => {
  it.each(['0', '7', '12.5', '-1', '0.5', '.5', '5.', '-0.25', '0007'])('"%s" passes', (text) => {
    expect(isStrictDecimal(text)).toBe(true)
  })

  // Number() alone would accept several of these, such as "", " 1", "1e3" and "0x10", so the
  // pattern has to refuse them first.
  it.each(['', '.', '-', '-.', '1.2.3', '1e3', '0x10', ' 1', '1 ', '+1', 'Infinity', 'NaN', 'abc', '1,5', '--1'])(
    '"%s" is refused',
    (text) => {
      expect(isStrictDecimal(text)).toBe(false)
    },
  )

  // Numbers skip the pattern and need only be finite; null and true are refused, not coerced to 0
  // and 1.
  it.each<[unknown, number | undefined]>([
    ['12.5', 12.5], ['.5', 0.5], ['-1', -1], [0.25, 0.25], [0, 0],
    ['1e3', undefined], ['', undefined], [Number.NaN, undefined], [Infinity, undefined], [null, undefined], [true, undefined],
  ])('value of %j is %s', (value, expected) => {
    expect(strictDecimalValue(value)).toBe(expected)
  })
})
