/*
 * Checks the small rules the device pages share, with tables of odd inputs: numbers, numeric
 * texts, blanks and wrong shapes. The functions are called directly; the stored device alone needs
 * storage written first.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { isOnline, readSelectedDevice, signalBars } from './deviceState'
import { isBlank, powerText } from './commands'

// The edges are what matter: -70 still lights one bar, -65 still three, and -64 is the first whole
// number to light five.
describe('signal bars', () => {
  it.each<[unknown, number]>([
    [-71, 1],
    [-70, 1],
    [-69, 3],
    [-65, 3],
    [-64, 5],
    [-20, 5],
    ['-64', 5],
    ['-69.5', 3],
    // Number("") is 0, which must not light all five.
    ['', 1],
    [' ', 1],
    [null, 1],
    ['abc', 1],
    [undefined, 1],
    [Number.NaN, 1],
    [{}, 1],
  ])('%j lights %i', (value, bars) => {
    expect(signalBars(value)).toBe(bars)
  })
})

// The comparison is strict, so true and " 1" are offline although Number() turns both into 1.
describe('online rule', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [true, false],
    [' 1', false],
    [2, false],
  ])('%j is online: %s', (value, online) => {
    expect(isOnline(value)).toBe(online)
  })
})

// A numeric serial number becomes text, while the id keeps its type.
describe('stored device', () => {
  it.each<[unknown, { sn: string; deviceId: string | number }]>([
    [{ sn: 'KX1', deviceId: 7, dataDtos: [] }, { sn: 'KX1', deviceId: 7 }],
    [{ sn: 12, deviceId: '8' }, { sn: '12', deviceId: '8' }],
    [{ sn: null, deviceId: {} }, { sn: '', deviceId: '' }],
    ['', { sn: '', deviceId: '' }],
    [[1, 2], { sn: '', deviceId: '' }],
  ])('%j reads as %j', (stored, expected) => {
    setStorageSync('deviceInfo', stored)
    expect(readSelectedDevice()).toEqual(expected)
  })
})

// Zero and blank both show "0W"; isBlank is what tells them apart.
describe('power values', () => {
  it.each<[unknown, string, boolean]>([
    [800, '800W', false],
    ['1500', '1500W', false],
    [0, '0W', false],
    ['0', '0W', false],
    ['', '0W', true],
    ['  ', '0W', true],
    [undefined, '0W', true],
    ['12.5', '12.5W', false],
  ])('%j shows %s, blank: %s', (value, text, blank) => {
    expect(powerText(value)).toBe(text)
    expect(isBlank(value)).toBe(blank)
  })
})
