/*
 * Table tests of two pure text helpers, where every row pairs an input with the exact text
 * expected.
 */
import { describe, expect, it } from 'vitest'
import { deviceTypeNameKey, reworkVersion } from './upgradeItems'

describe('reworkVersion', () => {
  it.each([
    ['V1.0.20240315', '1.0.15'],
    ['V1.0.20240601', '1.0.01'],
    ['V2.3.4', '2.3.4'],
    ['V1.12345.6', '1.12345.6'],
    ['V1.123456.6', '1.56.6'],
    ['v1.2.3', 'v1.2.3'],
    ['1.0V.3', '1.0.3'],
    ['VV1.2', 'V1.2'],
    ['20240315', '15'],
    ['', ''],
  ])('%s shows as %s', (version, shown) => {
    // "V1.123456.6" loses its "V" and its six-character part becomes "56", while "12345" with five
    // characters stays whole.
    expect(reworkVersion(version)).toBe(shown)
  })
})

describe('deviceTypeNameKey', () => {
  it.each([
    ['kx-600', 'powerStation.weini'],
    ['kx', 'powerStation.weini'],
    ['battery-5k', 'item.battery'],
    ['meter-3p', 'addItems.meter'],
    ['gw-01', ''],
    ['KX-600', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%s gives %s', (type, key) => {
    // Matching is case-sensitive, and a value that is not a string gives no key.
    expect(deviceTypeNameKey(type)).toBe(key)
  })
})
