// Calendar dates of the period chooser: written by pattern and stepped by whole days, months or years.
// A date text names a calendar date, so stepping works on its fields and never on a point in time.
import { daysInMonth, readDateText, type DateTextFields } from '@/utils/date'
import type { DatePickerType, Granularity } from './types'

interface DateFields extends DateTextFields {
  millisecond: number
}

export const DATE_PICKER_TYPES: Record<Granularity, DatePickerType> = {
  day: { pattern: '{y}-{m}-{d}', granularity: 'day' },
  month: { pattern: '{y}-{m}', granularity: 'month' },
  year: { pattern: '{y}', granularity: 'year' },
}

/** True for a number and for a text that reads as one. */
export function checkNum(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isNaN(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

/** A number or numeric text filled on the left up to the width (never cut); any other value unchanged. */
export function numberB0(value: number | string, width?: number, fill?: string): string
export function numberB0<T>(value: T, width?: number, fill?: string): string | T
export function numberB0<T>(value: T, width = 2, fill = '0'): string | T {
  return checkNum(value) ? String(value).padStart(width, fill) : value
}

/** "2024-01-05", "2024-01" or "2024" (a month or year stands for its first day); null when unreadable. */
function fieldsOfText(text: string): DateFields | null {
  const fields = readDateText(text)
  return fields && { ...fields, millisecond: 0 }
}

function fieldsOfTime(time: number): DateFields | null {
  const at = new Date(time)
  if (Number.isNaN(at.getTime())) return null
  return {
    year: at.getFullYear(),
    month: at.getMonth() + 1,
    day: at.getDate(),
    hour: at.getHours(),
    minute: at.getMinutes(),
    second: at.getSeconds(),
    millisecond: at.getMilliseconds(),
  }
}

function writeFields(fields: DateFields, pattern: string): string {
  const values: Record<string, string> = {
    y: numberB0(fields.year, 4),
    m: numberB0(fields.month),
    d: numberB0(fields.day),
    h: numberB0(fields.hour),
    i: numberB0(fields.minute),
    s: numberB0(fields.second),
    MS: String(fields.millisecond),
  }
  return pattern.replace(/\{(y|m|d|h|i|s|MS)\}/g, (_all, key: string) => values[key])
}

/**
 * Writes a time value (milliseconds, in the phone's time zone) or a date text by a pattern of
 * {y} {m} {d} {h} {i} {s} {MS}; an unreadable time gives the empty text.
 */
export function formatTime(time: number | string, pattern = '{y}-{m}-{d} {h}:{i}:{s}'): string {
  const fields = typeof time === 'number' || checkNum(time) ? fieldsOfTime(Number(time)) : fieldsOfText(time)
  return fields ? writeFields(fields, pattern) : ''
}

export function granularityOfPattern(pattern: string): Granularity | null {
  const found = Object.values<DatePickerType>(DATE_PICKER_TYPES).find((type) => type.pattern === pattern)
  return found ? found.granularity : null
}

function stepFields(fields: DateFields, granularity: Granularity, step: number): DateFields {
  if (granularity === 'day') {
    // Whole days on the UTC calendar: no time zone or daylight-saving change can move the date.
    const moved = new Date(0)
    moved.setUTCFullYear(fields.year, fields.month - 1, fields.day + step)
    return { ...fields, year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() }
  }
  if (granularity === 'month') {
    const total = fields.year * 12 + (fields.month - 1) + step
    const year = Math.floor(total / 12)
    const month = total - year * 12 + 1
    return { ...fields, year, month, day: Math.min(fields.day, daysInMonth(year, month)) }
  }
  const year = fields.year + step
  return { ...fields, year, day: Math.min(fields.day, daysInMonth(year, fields.month)) }
}

/**
 * The date text moved by step units of the pattern's granularity and written in the pattern; step 0
 * re-writes the date. An unreadable date, or a non-zero step with a pattern of none of the three
 * granularities, gives the empty text.
 */
export function customizedDate(date: string, pattern: string, step = 0): string {
  const fields = fieldsOfText(date)
  if (!fields) return ''
  if (step === 0) return writeFields(fields, pattern)
  const granularity = granularityOfPattern(pattern)
  if (!granularity || !Number.isInteger(step)) return ''
  return writeFields(stepFields(fields, granularity, step), pattern)
}

/** Today in the phone's calendar, written in the pattern. */
export function todayText(pattern: string, now = Date.now()): string {
  return formatTime(now, pattern)
}
