/*
 * Runs the date formatting and reading checks once per listed time zone, so a result that leans on
 * UTC or on one fixed offset fails in some zone. The zone is switched in a beforeAll hook, while
 * the test tables are evaluated earlier, during collection. Local dates therefore have to be built
 * inside the test bodies, as jan5 does by being a function.
 */
import { describe, expect, it } from 'vitest'
import { useTimeZone } from '@/testTimeZone'
import { formatDate, parseLocalDateText, readDateText } from './date'

// Local 5 January 2024, 09:07:03.045 in the time zone of the test.
const jan5 = () => new Date(2024, 0, 5, 9, 7, 3, 45)

// West and east of UTC, with daylight saving (Sao Paulo kept it until 2019) and without.
const TIME_ZONES = ['UTC', 'America/Sao_Paulo', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati']

// 1704449223 s is 2024-01-05 10:07:03 UTC.
const SECONDS_IN_ZONE: Record<string, string> = {
  UTC: '2024-01-05 10:07:03',
  'America/Sao_Paulo': '2024-01-05 07:07:03',
  'America/New_York': '2024-01-05 05:07:03',
  'Asia/Shanghai': '2024-01-05 18:07:03',
  'Pacific/Kiritimati': '2024-01-06 00:07:03',
}

describe.each(TIME_ZONES)('formatDate in %s', (zone) => {
  useTimeZone(zone)

  // Each token is replaced at its first run only, so the second MM stays. W and S take a single
  // letter: 45 ms under SSS gives 45SS. A lone y keeps the last digit of 2024. M is filled in
  // before W, or the M of AM would be taken for the month.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-01-05 09:07:03'],
    ['yyyy-MM-dd', '2024-01-05'],
    ['HH:mm', '09:07'],
    ['M/d', '1/5'],
    ['yy', '24'],
    ['y', '4'],
    ['q', '1'],
    ['qq', '01'],
    ['S', '45'],
    ['SSS', '45SS'],
    ['MM/MM', '01/MM'],
    ['h W', '9 AM'],
    ['WW', 'AMW'],
    ['H:m:s', '9:7:3'],
    ['E EE EEE', '五 EE EEE'],
    ['EEE', '星期五'],
    ['[yyyy]', '[2024]'],
  ])('writes %s as %s', (format, expected) => {
    expect(formatDate(format, jan5())).toBe(expected)
  })

  // Hours 0 and 12 are written as they are and others modulo 12, so midnight is 00, noon is 12 and
  // 13 becomes 1.
  it.each([
    [0, 30, 'hh', '00'],
    [12, 30, 'hh', '12'],
    [13, 5, 'h W', '1 PM'],
    [23, 59, 'h:mm W', '11:59 PM'],
    [11, 0, 'hh W', '11 AM'],
  ])('writes %i:%i by %s as %s', (hour, minute, format, expected) => {
    expect(formatDate(format, new Date(2024, 5, 1, hour, minute))).toBe(expected)
  })

  // Everything from the first point is cut, so the +08:00 goes with the fraction and 10:20:30
  // stays local time in every zone.
  it.each([
    ['2024-01-05', '2024-01-05 00:00:00'],
    ['2024-01-05 10:20', '2024-01-05 10:20:00'],
    ['2024-01-05 10:20:30.000', '2024-01-05 10:20:30'],
    ['2024-01-05 10:20:30.123+08:00', '2024-01-05 10:20:30'],
    ['2024/1/5 7:02:09', '2024-01-05 07:02:09'],
    ['2024-07-31 23:59:59', '2024-07-31 23:59:59'],
  ])('reads the date text %s as local time', (text, expected) => {
    expect(formatDate('yyyy-MM-dd HH:mm:ss', text)).toBe(expected)
  })

  // The built-in Date parser takes a date-only text as UTC, which in New York would give 19:00 on
  // the day before.
  it('reads a date text as local midnight, not midnight UTC', () => {
    expect(formatDate('HH:mm', '2024-01-05')).toBe('00:00')
    expect(parseLocalDateText('2024-01-05')).toBe(new Date(2024, 0, 5).getTime())
  })

  // The written length decides: ten characters are multiplied by 1000, while the nine of 123456789
  // are left as milliseconds.
  it.each([
    ['a 10-digit number as seconds', 1704449223, 1704449223000],
    ['a 10-digit numeric text as seconds', '1704449223', 1704449223000],
    ['a 13-digit number as milliseconds', 1704449223000, 1704449223000],
    ['a 13-digit numeric text as milliseconds', '1704449223000', 1704449223000],
    ['a 9-digit number as milliseconds', 123456789, 123456789],
  ])('counts %s', (_label, input, millis) => {
    const format = 'yyyy-MM-dd HH:mm:ss S'
    expect(formatDate(format, input)).toBe(formatDate(format, new Date(millis)))
  })

  it('writes a point in time in the local time zone', () => {
    // Kiritimati is 14 hours ahead of UTC, so 10:07 UTC falls at 00:07 on the next day.
    expect(formatDate('yyyy-MM-dd HH:mm:ss', 1704449223)).toBe(SECONDS_IN_ZONE[zone])
  })

  it.each([
    ['a missing format', undefined, 'jan5'],
    ['an empty format', '', 'jan5'],
    ['a missing date', 'yyyy', undefined],
    ['a null date', 'yyyy', null],
    ['an empty date text', 'yyyy', ''],
    ['the number 0', 'yyyy', 0],
    ['an unreadable date text', 'yyyy', 'next Tuesday'],
    ['a day that does not exist', 'yyyy', '2023-02-29'],
    ['an invalid date value', 'yyyy', new Date(NaN)],
    ['a date of another kind', 'yyyy', true],
    ['an object', 'yyyy', { time: 1704449223 }],
  ])('gives the empty text for %s', (_label, format, date) => {
    // The marker text becomes a real date only here, after the zone is set; the cast lets through
    // values that the parameter type forbids.
    const input = (date === 'jan5' ? jan5() : date) as Parameters<typeof formatDate>[1]
    expect(formatDate(format, input)).toBe('')
  })

  // The guard compares with the number 0 strictly, so the text "0" gets past it and counts as 0
  // ms.
  it('reads the numeric text 0 as a count, unlike the number 0', () => {
    expect(formatDate('yyyy-MM-dd HH:mm', '0')).toBe(formatDate('yyyy-MM-dd HH:mm', new Date(0)))
  })

  it.each([
    ['2024-01', '2024-01-01 00:00:00'],
    ['2024/3', '2024-03-01 00:00:00'],
  ])('reads the month text %s as its first day', (text, expected) => {
    expect(formatDate('yyyy-MM-dd HH:mm:ss', text)).toBe(expected)
  })

  it('gives the fields of a date text', () => {
    expect(readDateText('2024-1-5 7:02')).toEqual({ year: 2024, month: 1, day: 5, hour: 7, minute: 2, second: 0 })
    // Read directly, "2024" is a year; formatDate would take the same text as a count of 2024 ms,
    // because numeric texts are tested first.
    expect(readDateText('2024')).toEqual({ year: 2024, month: 1, day: 1, hour: 0, minute: 0, second: 0 })
    // Refused in turn for hour 24, month 0, a four-digit last part and an hour without minutes.
    expect(['2024-01-05 24:00', '2024-00-05', '05/01/2024', '2024-01-05 10'].map(readDateText)).toEqual([null, null, null, null])
  })

  it('keeps the first day after a daylight-saving change', () => {
    // 2018-11-04 started summer time at midnight in Sao Paulo; other zones see a plain midnight.
    expect(formatDate('yyyy-MM-dd', '2018-11-04')).toBe('2018-11-04')
    // 02:30 is skipped in New York that night; setHours moves to another hour of the same day, so
    // only the date is compared.
    expect(formatDate('yyyy-MM-dd', '2024-03-10 02:30')).toBe('2024-03-10')
  })
})
