// Figures of the dashboard's cards: live values read as numbers, and the unscaled two-decimal writing
// of the energy cards.
import { toFixedHalfAway } from '@/utils/number'

/** A number, or a numeric text, as a number; absent, null, blank and non-numeric values are missing. */
export function liveNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/**
 * Part 0 (the integer part with its sign) or part 1 (the two decimals) of a figure written with two
 * decimals, halves away from zero, never scaled; a missing figure gives "0" for either part.
 */
export function flowNum(value: unknown, part: 0 | 1): string {
  const n = liveNumber(value)
  if (n === undefined) return '0'
  return toFixedHalfAway(n, 2).split('.')[part]
}

/** One figure of a card's grid. */
export interface GridFigure {
  value: unknown
  title: string
  unit?: string
}

/** The block's figures in the order of `fields`, each [field, title key], with one unit. */
export function figuresOf(
  block: object | undefined,
  fields: Array<[field: string, titleKey: string]>,
  t: (key: string) => string,
  unit = 'kWh',
): GridFigure[] {
  const values = (block ?? {}) as Record<string, unknown>
  return fields.map(([field, titleKey]) => ({ value: values[field], title: t(titleKey), unit }))
}
