// The hand-over from the dashboard chart to the full-screen chart and back, and the period type values.
import type { StationReport, TimeType } from '@/http/records/report'

export const FULL_CHART_KEY = 'fullChartData'

export interface FullChartData {
  /** The last report answered; null before the first answer. */
  chartOpts: StationReport | null
  timeType: TimeType | ''
  date: string
}

/** The chooser's type values and the server's time types. */
const TIME_TYPES: Record<string, TimeType> = { '0': 'day', '1': 'month', '2': 'year', '3': 'all' }

/** The server's time type of a type value; the empty text for any other value. */
export function timeTypeOf(value: unknown): TimeType | '' {
  return TIME_TYPES[String(value)] ?? ''
}

export function typeValueOf(timeType: unknown): string {
  return Object.keys(TIME_TYPES).find((value) => TIME_TYPES[value] === timeType) ?? ''
}
