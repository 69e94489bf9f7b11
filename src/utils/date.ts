// Date formatting in the phone's local time zone, and the reading of date texts that the date helpers share.

export type DateInput = Date | number | string | null | undefined

/** The calendar fields of a date text. */
export interface DateTextFields {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const DATE_TEXT = /^\s*(\d{1,4})(?:\/(\d{1,2})(?:\/(\d{1,2})(?:[T\s]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?)?)?\s*$/

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/**
 * The fields of a date text such as "2024-01-05", "2024/1/5 10:20" or "2024-01-05 10:20:30.000": every "-"
 * counts as "/" and everything from the first "." is dropped; "2024-01" and "2024" stand for the first day
 * of their month or year. Null for any other form and for fields out of range.
 */
export function readDateText(text: string): DateTextFields | null {
  const match = DATE_TEXT.exec(text.replace(/-/g, '/').split('.')[0])
  if (!match) return null
  const [year, month = 1, day = 1, hour = 0, minute = 0, second = 0] = match
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part)))
  if (year === undefined || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  return { year, month, day, hour, minute, second }
}

/** A date text read as local time in milliseconds; NaN when it cannot be read. */
export function parseLocalDateText(text: string): number {
  const fields = readDateText(text)
  if (!fields) return NaN
  const date = new Date(0)
  // setFullYear keeps years below 100 as they are written.
  date.setFullYear(fields.year, fields.month - 1, fields.day)
  date.setHours(fields.hour, fields.minute, fields.second, 0)
  return date.getTime()
}

function isNumericText(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text))
}

/** A count whose written form has 10 characters is seconds; any other count is milliseconds. */
function fromCount(value: number, written: string): number {
  return written.length === 10 ? value * 1000 : value
}

/** The time value of a date input in milliseconds, or NaN when it cannot be read. */
export function toTimeValue(date: unknown): number {
  if (date instanceof Date) return date.getTime()
  if (typeof date === 'number') return fromCount(date, String(date))
  if (typeof date !== 'string') return NaN
  if (isNumericText(date)) return fromCount(Number(date), date)
  return parseLocalDateText(date)
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const WEEKDAY_PREFIX = ['', '周', '星期']

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** Replaces the first run of a letter (only its first letter for W and S) by the field's text. */
function replaceFirstRun(pattern: string, letter: string, value: number | string, singleLetter = false): string {
  const run = singleLetter ? new RegExp(letter) : new RegExp(`${letter}+`)
  return pattern.replace(run, (found) => {
    if (typeof value === 'string') return value
    return found.length === 1 ? String(value) : twoDigits(value)
  })
}

/**
 * Writes a point in time by a pattern of tokens: y (year), E (weekday), M, d, h (12-hour), W (AM/PM),
 * H, m, s, q (quarter) and S (milliseconds), each replaced at its first run only.
 * A missing format or date, an empty date text and the number 0 give the empty text, and so does an
 * unreadable date.
 */
export function formatDate(format: string | null | undefined, date: DateInput): string {
  // Server data may hold anything; what is no date gives the empty text.
  if (typeof format !== 'string' || !format || date == null || date === '' || date === 0) return ''
  const time = toTimeValue(date)
  if (!Number.isFinite(time)) return ''
  const at = new Date(time)
  if (Number.isNaN(at.getTime())) return ''

  const hours = at.getHours()
  let out = format.replace(/y+/, (run) => {
    const year = String(at.getFullYear()).padStart(4, '0')
    return run.length >= year.length ? year : year.slice(year.length - run.length)
  })
  out = out.replace(/E+/, (run) => WEEKDAY_PREFIX[Math.min(run.length, 3) - 1] + WEEKDAYS[at.getDay()])
  out = replaceFirstRun(out, 'M', at.getMonth() + 1)
  out = replaceFirstRun(out, 'd', at.getDate())
  out = replaceFirstRun(out, 'h', hours === 0 || hours === 12 ? hours : hours % 12)
  out = replaceFirstRun(out, 'W', hours < 12 ? 'AM' : 'PM', true)
  out = replaceFirstRun(out, 'H', hours)
  out = replaceFirstRun(out, 'm', at.getMinutes())
  out = replaceFirstRun(out, 's', at.getSeconds())
  out = replaceFirstRun(out, 'q', Math.floor(at.getMonth() / 3) + 1)
  out = replaceFirstRun(out, 'S', String(at.getMilliseconds()), true)
  return out
}
