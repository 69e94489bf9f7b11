// Rules of the price pages: the typed price, the price popup's Confirm, the start hours on offer and the flat price.
import type { ManualPrice } from '@/http/records/tariff'
import { isStrictDecimal, strictDecimalValue } from '@/utils/decimal'
import { toFixedHalfAway } from '@/utils/number'

export type PriceProblem = 'station.pricePlaceholder' | 'station.invalidPrice' | 'station.isNotPositive'
export type EntryProblem = PriceProblem | 'station.invalidStartsAt'

/** The price box's text after an input: leading zeros go unless a point follows ("007" → "7", "0" stays "0", "00.5" → ".5"). */
export function priceVaild(text: string): string {
  if (!text.startsWith('0') || text.startsWith('0.')) return text
  return text.replace(/^0+/, '') || '0'
}

/** What the price box holds after typing: spaces removed, then `priceVaild`. */
export function typedPrice(raw: string): string {
  return priceVaild(raw.replace(/\s+/g, ''))
}

/** The first check of the price popup's Confirm that fails, in order, or null. */
export function entryProblem(price: string, startsAt: number | null): EntryProblem | null {
  if (price === '') return 'station.pricePlaceholder'
  if (!isStrictDecimal(price)) return 'station.invalidPrice'
  if (Number(price) <= 0) return 'station.isNotPositive'
  if (startsAt === null) return 'station.invalidStartsAt'
  return null
}

/** The flat price page's check before sending: an empty field, no decimal, or a negative price ("-0" included). */
export function flatPriceProblem(price: string | number): PriceProblem | null {
  if (typeof price === 'number') return null
  if (price === '') return 'station.pricePlaceholder'
  if (!isStrictDecimal(price)) return 'station.invalidPrice'
  const value = Number(price)
  if (value < 0 || Object.is(value, -0)) return 'station.isNotPositive'
  return null
}

export interface StartHour {
  value: number
  text: string
  disable: boolean
}

export const hourText = (hour: number) => String(hour).padStart(2, '0') + ':00'

/** The 24 start hours; those some entry starts at are disabled, except `own`. */
export function startHours(prices: readonly ManualPrice[], own?: string): StartHour[] {
  const used = new Set(prices.map((p) => p.startsAt))
  return Array.from({ length: 24 }, (_, value) => {
    const text = hourText(value)
    return { value, text, disable: used.has(text) && text !== own }
  })
}

/** The position of a start text among the 24 hours, or null for any other text. */
export function hourOf(startsAt: unknown): number | null {
  const value = Array.from({ length: 24 }, (_, h) => hourText(h)).indexOf(String(startsAt))
  return value < 0 ? null : value
}

/** A listed price with 4 decimals (0.25 reads "0.2500"); a price that reads as no number is shown as it stands. */
export function priceText(price: unknown): string {
  const value = strictDecimalValue(price)
  return value === undefined ? String(price ?? '') : toFixedHalfAway(value, 4)
}
