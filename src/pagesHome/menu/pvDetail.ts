// The PV detail page's two charts and information from a server answer.
import type { CategoryData } from '@/components/categoryChart/categoryOption'
import type { PvDetail } from '@/http/records/report'
import { hourMinute } from '@/pagesHome/electric/energySums'

/**
 * Both fields stay unknown because the filter in pointsOf only proves that a point is an object;
 * times and values convert them later.
 */
type Point = { time: unknown; val: unknown }

export interface PvCharts {
  /** Null when the day has no production points. */
  production: CategoryData | null
  /** Null when the day has no power points. */
  detail: CategoryData | null
  info: { id: string; swver1: string; hwver1: string }
}

export interface PvSeriesLook {
  energy: string
  power: string
  curr: string
  volt: string
  /** The theme's second colour. */
  color: string
}

const CURRENT_COLOUR = '#00ff00'
const VOLTAGE_COLOUR = '#ff6103'

/**
 * Anything but a string or number becomes '', so a missing id never reads "undefined" or "null" on
 * the page.
 */
const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/**
 * Gives the points of the first series with this name. A missing series, or data that is no list,
 * gives an empty list, so callers only need to test the length. Entries that are no objects are
 * dropped: [null, { time, val }] leaves one point.
 */
function pointsOf(answer: Partial<PvDetail>, name: string): Point[] {
  // The null test must come before s.name, since typeof null is 'object' and reading a name from
  // null throws.
  const series = Array.isArray(answer.data) ? answer.data.find((s) => typeof s === 'object' && s !== null && s.name === name) : undefined
  const points: unknown = series?.data
  return Array.isArray(points) ? points.filter((p): p is Point => typeof p === 'object' && p !== null) : []
}

/**
 * A numeric string such as '1.5' is plotted as 1.5. Order and length match the points, which keeps
 * values in line with times.
 */
const values = (points: Point[]) => points.map((p) => Number(p.val))
const times = (points: Point[]) => points.map((p) => hourMinute(textOf(p.time)))

/**
 * Accepts any answer without throwing: one that is no object is treated as {}, which gives null
 * for both charts and three empty info texts.
 */
export function pvCharts(answer: unknown, look: PvSeriesLook): PvCharts {
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Partial<PvDetail>
  const info = typeof record.info === 'object' && record.info !== null ? record.info : undefined
  const energy = pointsOf(record, 'energy')
  const power = pointsOf(record, 'power')
  return {
    production: energy.length
      ? { categories: times(energy), series: [{ name: look.energy, color: look.color, data: values(energy) }] }
      : null,
    // Current and voltage follow power's times by position.
    detail: power.length
      ? {
          categories: times(power),
          series: [
            { name: look.power, color: look.color, data: values(power) },
            { name: look.curr, color: CURRENT_COLOUR, data: values(pointsOf(record, 'curr')) },
            { name: look.volt, color: VOLTAGE_COLOUR, data: values(pointsOf(record, 'volt')) },
          ],
        }
      : null,
    info: { id: textOf(info?.id), swver1: textOf(info?.swver1), hwver1: textOf(info?.hwver1) },
  }
}
