// Number writing: fixed decimals rounded half away from zero on the value as written, and the
// kilo/mega scaling of power and energy figures.

const DECIMAL_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/

/**
 * `value` with exactly `decimals` decimals. Halves round away from zero on the shortest decimal text of
 * the number, so 1.005 gives "1.01" and 2.675 "2.68" (toFixed gives "1.00" and "2.67"); the sign stays
 * on a negative value that rounds to zero (-0.004 gives "-0.00").
 */
export function toFixedHalfAway(value: number, decimals = 2): string {
  const match = Number.isFinite(value) ? DECIMAL_TEXT.exec(String(value)) : null
  if (!match) return value.toFixed(decimals)
  const [, sign, whole, fraction = '', exponent = '0'] = match
  let digits = whole + fraction
  let point = whole.length + Number(exponent)
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  const keep = point + decimals
  digits = digits.padEnd(keep + 1, '0')
  const kept = digits.slice(0, keep).split('')
  if (digits[keep] >= '5') {
    let i = kept.length - 1
    while (i >= 0 && kept[i] === '9') kept[i--] = '0'
    if (i >= 0) kept[i] = String(Number(kept[i]) + 1)
    else {
      kept.unshift('1')
      point++
    }
  }
  const integer = kept.slice(0, point).join('').replace(/^0+(?=\d)/, '') || '0'
  const decimalsText = kept.slice(point).join('')
  return sign + integer + (decimals > 0 ? '.' + decimalsText : '')
}

/** A number or a numeric text as a number; null and the empty text give 0; anything else NaN. */
export function readNumber(num: unknown): number {
  if (num === null) return 0
  if (typeof num === 'number') return num
  if (typeof num === 'string') return num.trim() === '' ? 0 : Number(num)
  return NaN
}

export interface ScaledValue {
  val: number
  unit: string
}

const PREFIXES = ['', 'k', 'M', 'G']

/**
 * A power or energy value scaled by its size before rounding: from 1000 on to k, from 1000000 on to M.
 * A unit that already begins with k is raised instead (kWh to MWh and GWh). A value that is not a
 * number gives 0 with the unit as it is.
 */
export function scaleValue(num: unknown, unit: string): ScaledValue {
  const value = readNumber(num)
  if (!Number.isFinite(value)) return { val: 0, unit }
  const size = Math.abs(value)
  const step = size >= 1_000_000 ? 2 : size >= 1000 ? 1 : 0
  if (step === 0) return { val: value, unit }
  const raised = unit.startsWith('k')
  const base = raised ? unit.slice(1) : unit
  return { val: value / 1000 ** step, unit: PREFIXES[step + (raised ? 1 : 0)] + base }
}
