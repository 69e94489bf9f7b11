// Calendar days free of any time zone, the 5-minute steps of a day, and a random source fixed by a seed:
// the time grid that the demo's energy figures are worked out on.

export const STEP_MINUTES = 5
export const STEPS_PER_DAY = (24 * 60) / STEP_MINUTES
/** W over one step in kWh. */
export const KWH_PER_WATT_STEP = STEP_MINUTES / 60 / 1000

const DAY_MS = 86_400_000
export const two = (n: number) => String(n).padStart(2, '0')

export interface Day {
  year: number
  month: number
  day: number
}

export function dayText(d: Day): string {
  return `${d.year}-${two(d.month)}-${two(d.day)}`
}

/** Days since 1970-01-01. */
export function dayNumber(d: Day): number {
  return Date.UTC(d.year, d.month - 1, d.day) / DAY_MS
}

export function dayOf(number: number): Day {
  const at = new Date(number * DAY_MS)
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() }
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** The day of a "yyyy-MM-dd..." text, or undefined when it holds none. */
export function dayOfText(text: string): Day | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) ? { year, month, day } : undefined
}

export function stepTime(d: Day, step: number): string {
  const minutes = step * STEP_MINUTES
  return `${dayText(d)} ${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00`
}

/** A small random source fixed by its seed text. */
export function seeded(text: string): () => number {
  let h = 1779033703 ^ text.length
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 3432918353)
    h = (h << 13) | (h >>> 19)
  }
  return () => {
    h = Math.imul(h ^ (h >>> 16), 2246822507)
    h = Math.imul(h ^ (h >>> 13), 3266489909)
    h ^= h >>> 16
    return (h >>> 0) / 4294967296
  }
}
