// The number display's three text runs of a power or energy value, for Digit and for lists that write the
// same runs into their own markup (with Digit's classes) rather than make a component per value.
import { scaleValue, toFixedHalfAway } from '@/utils/number'

export interface DigitRuns {
  integer: string
  decimals: string
  displayUnit: string
}

/** The integer part with its sign, "." with two decimals, and the unit scaled to k, M or G. */
export function digitRuns(num: unknown, unit: string): DigitRuns {
  const formattedInfo = scaleValue(num, unit)
  const [integer, decimals] = toFixedHalfAway(formattedInfo.val).split('.')
  return { integer, decimals: '.' + decimals, displayUnit: formattedInfo.unit }
}
