/*
 * Checks the two fixed lists and the two ways of finding an entry in them. Server offsets are
 * matched by numeric value, whereas stored texts must equal an entry's value exactly. The tables
 * compare entry values or names instead of indexes, with null standing for no match.
 */
import { describe, expect, it } from 'vitest'
import { indexOfStored, modelList, timezoneIndexOfOffset, timezoneList } from './timezone'

/**
 * Turns the -1 of a failed search into null; indexing the list with -1 would give undefined, and
 * reading its value would throw.
 */
const valueAt = (index: number) => (index < 0 ? null : timezoneList[index].value)

describe('time-zone list', () => {
  it('holds 25 whole-hour offsets: -1 to -12, +1 to +12, then 0', () => {
    expect(timezoneList).toHaveLength(25)
    expect(timezoneList.slice(0, 2)).toEqual([{ value: '-1', name: 'UTC-1' }, { value: '-2', name: 'UTC-2' }])
    expect(timezoneList[11]).toEqual({ value: '-12', name: 'UTC-12' })
    expect(timezoneList[12]).toEqual({ value: '+1', name: 'UTC+1' })
    expect(timezoneList[23]).toEqual({ value: '+12', name: 'UTC+12' })
    expect(timezoneList[24]).toEqual({ value: '0', name: 'UTC+0' })
    expect(modelList.map((m) => `${m.value} ${m.name}`)).toEqual(['1 PV+Grid', '2 PV+Grid+Meter', '3 PV+Grid+Meter+Battery'])
  })
})

// A text must pass the decimal pattern before conversion. Number() alone would read "0x8" as 8 and
// the empty text as 0, selecting +8 and UTC+0 by mistake. "-0" does select "0", since -0 === 0.
describe('server offset to time zone (compared as a number)', () => {
  it.each<[unknown, string | null]>([
    ['8', '+8'], ['+8', '+8'], ['8.0', '+8'], [' 8 ', '+8'], [8, '+8'],
    ['0', '0'], ['-0', '0'], ['0.0', '0'], ['-1', '-1'], ['-12', '-12'], ['12', '+12'],
    ['5.5', null], ['5.75', null], ['-3.5', null], ['13', null], ['14', null], ['-13', null],
    ['', null], ['  ', null], ['abc', null], ['+5:30', null], ['8h', null], ['0x8', null], ['1e1', null],
    [undefined, null], [null, null], [Number.NaN, null],
  ])('%j selects %j', (offset, value) => {
    expect(valueAt(timezoneIndexOfOffset(offset))).toBe(value)
  })
})

// The text "8" finds nothing because the list writes "+8", yet the number 8 matches, as
// Number("+8") is 8.
describe('stored value to entry (text exactly, a number by its value)', () => {
  it.each<[unknown, string | null]>([
    ['+8', '+8'], [8, '+8'], ['8', null], ['0', '0'], [0, '0'], [-0, '0'], ['-0', null],
    ['+1', '+1'], [1, '+1'], [-5, '-5'], ['-5', '-5'], [5.5, null], ['', null], [undefined, null], [null, null],
    ['abc', null], ['+5:30', null], ['13', null], [13, null],
  ])('time zone %j matches %j', (stored, value) => {
    expect(valueAt(indexOfStored(timezoneList, stored))).toBe(value)
  })

  // Stored texts are not trimmed, so " 1" names no model although "1" is in the list.
  it.each<[unknown, string | null]>([['2', 'PV+Grid+Meter'], [2, 'PV+Grid+Meter'], ['4', null], ['', null], [' 1', null]])(
    'model %j names %j',
    (stored, name) => {
      const index = indexOfStored(modelList, stored)
      expect(index < 0 ? null : modelList[index].name).toBe(name)
    },
  )
})
