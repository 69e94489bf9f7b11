/*
 * Pins down how date texts are read, stepped and written. The calendar cases run once per time
 * zone, because a step computed on a point in time could land on the wrong day in some of them.
 * The remaining cases cover reading, rejection and padding, where the zone plays no part. Failure
 * shows as an empty text rather than an exception.
 */
import { describe, expect, it } from 'vitest'
import { useTimeZone } from '@/testTimeZone'
import { checkNum, customizedDate, formatTime, numberB0, todayText } from './dateUtils'

const DAY = '{y}-{m}-{d}'
const MONTH = '{y}-{m}'
const YEAR = '{y}'

// West and east of UTC, with daylight saving (Sao Paulo kept it until 2019) and without.
const TIME_ZONES = ['America/Sao_Paulo', 'America/New_York', 'Europe/Berlin', 'Pacific/Kiritimati']

describe.each(TIME_ZONES)('calendar dates in %s', (zone) => {
  useTimeZone(zone)

  // Months are stepped on a running total: 2024-05 moved by -17 gives 2024 × 12 + 4 - 17 = 24275,
  // which is year 2022 and month 12. The day is cut to the target month's length, so 2024-01-31
  // plus one month stays in February instead of spilling into March.
  it.each([
    ['2024-01-01', DAY, -1, '2023-12-31'],
    ['2024-02-28', DAY, 1, '2024-02-29'],
    ['2024-03-01', DAY, -1, '2024-02-29'],
    ['2023-03-01', DAY, -1, '2023-02-28'],
    ['2024-12-31', DAY, 1, '2025-01-01'],
    // Days on which clocks change somewhere.
    ['2018-11-03', DAY, 1, '2018-11-04'],
    ['2018-11-04', DAY, -1, '2018-11-03'],
    ['2019-02-16', DAY, 1, '2019-02-17'],
    ['2024-03-10', DAY, -1, '2024-03-09'],
    ['2024-03-30', DAY, 1, '2024-03-31'],
    ['2024-03-31', DAY, 1, '2024-04-01'],
    ['2024-04-07', DAY, -1, '2024-04-06'],
    ['2024-10-27', DAY, 1, '2024-10-28'],
    ['2024-01-05', DAY, 40, '2024-02-14'],
    ['2024-01', MONTH, -1, '2023-12'],
    ['2023-12', MONTH, 1, '2024-01'],
    ['2024-03', MONTH, -1, '2024-02'],
    ['2024-03-31', MONTH, -1, '2024-02'],
    ['2024-01-31', MONTH, 1, '2024-02'],
    ['2024-05', MONTH, 13, '2025-06'],
    ['2024-05', MONTH, -17, '2022-12'],
    ['2024', YEAR, 1, '2025'],
    ['2024-02-29', YEAR, -1, '2023'],
  ])('%s in %s moved by %i is %s', (date, pattern, step, expected) => {
    expect(customizedDate(date, pattern, step)).toBe(expected)
  })

  it('writes a time value in local fields', () => {
    // Built from local fields, with month 0 as January, so the same text is expected in each zone
    // although the time value differs.
    const at = new Date(2024, 0, 5, 9, 7, 3, 45).getTime()
    expect(formatTime(at)).toBe('2024-01-05 09:07:03')
    // Milliseconds are written without padding, hence 45 and not 045.
    expect(formatTime(at, '{d}/{m}/{y} {MS}')).toBe('05/01/2024 45')
    expect(todayText(MONTH, at)).toBe('2024-01')
  })
})

describe('date texts of the chooser', () => {
  it.each([
    ['2024-01-05', MONTH, '2024-01'],
    ['2024-01-05', YEAR, '2024'],
    ['2024-01', DAY, '2024-01-01'],
    ['2024', DAY, '2024-01-01'],
    ['2024-1-5', DAY, '2024-01-05'],
    ['2024/01/05 10:20:30', DAY, '2024-01-05'],
  ])('re-writes %s in %s as %s', (date, pattern, expected) => {
    expect(customizedDate(date, pattern)).toBe(expected)
  })

  // The two impossible dates use step 0, so reading alone has to reject them. The last case has a
  // readable date but fails because its pattern matches no granularity, leaving the size of a step
  // undefined.
  it.each([
    ['an unreadable date', 'soon', DAY, 1],
    ['a day that does not exist', '2023-02-29', DAY, 0],
    ['a month that does not exist', '2024-13', MONTH, 0],
    ['a step with a pattern of its own', '2024-01-05', '{d}.{m}.{y}', 1],
  ])('gives no date for %s', (_label, date, pattern, step) => {
    expect(customizedDate(date, pattern, step)).toBe('')
  })

  it('re-writes a date in any pattern', () => {
    expect(customizedDate('2024-01-05', '{d}.{m}.{y}')).toBe('05.01.2024')
    // A dashed date is not a numeric text, so it is read as a calendar date and its missing time
    // becomes zeros.
    expect(formatTime('2024-01-05')).toBe('2024-01-05 00:00:00')
    expect(formatTime('never')).toBe('')
  })

  // The width is a minimum: 123 at width 2 keeps its three digits.
  it.each([
    [5, 2, '0', '05'],
    ['7', 3, '0', '007'],
    [123, 2, '0', '123'],
    [4, 4, ' ', '   4'],
  ])('numberB0(%j, %i, %j) is %j', (value, width, fill, expected) => {
    expect(numberB0(value, width, fill)).toBe(expected)
  })

  it('numberB0 returns other values unchanged; checkNum knows numbers and numeric texts', () => {
    expect(numberB0('x')).toBe('x')
    expect(numberB0(null)).toBeNull()
    expect([1.5, '42', ' 3 ', '-2'].map(checkNum)).toEqual([true, true, true, true])
    // Number('') and Number(' ') are both 0, so blank texts need the explicit check on the trimmed
    // text to count as non-numeric.
    expect([NaN, '', ' ', 'abc', null, undefined, {}].map(checkNum)).toEqual([false, false, false, false, false, false, false])
  })
})
