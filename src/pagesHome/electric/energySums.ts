// The energy sums chart from a server answer, and the time label of a day's points.
import type { CategoryData } from '@/components/categoryChart/categoryOption'
import { formatDate, parseLocalDateText } from '@/utils/date'

/** The `timeType` each period type of the chooser sends. */
export const TIME_TYPES: Record<string, string> = { '0': 'today', '1': 'month', '2': 'year', '3': 'all' }

/** A local date-time text written "HH:mm"; a text that is no date stays as sent. */
export function hourMinute(text: string): string {
  const time = parseLocalDateText(text)
  return Number.isFinite(time) ? formatDate('HH:mm', time) : text
}

/** The chart of an answer's time points and energies, or null when either list is missing or empty. */
export function energySumChart(answer: unknown, timeType: string, name: string, color: string): CategoryData | null {
  const record = typeof answer === 'object' && answer !== null ? (answer as { time?: unknown; data?: unknown }) : {}
  const { time, data } = record
  if (!Array.isArray(time) || !Array.isArray(data) || !time.length || !data.length) return null
  const labels = time.map((t) => String(t ?? ''))
  return {
    categories: timeType === 'today' ? labels.map(hourMinute) : labels,
    series: [{ name, color, data: data.map((v) => Number(v)) }],
  }
}
