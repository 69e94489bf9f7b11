/*
 * Checks the dashboard header's helpers with tables of inputs and expected texts, paths or times.
 * They are pure functions, so nothing is mounted and no clock is faked; the live-mode cases pass
 * the current time as an argument.
 */
import { describe, expect, it } from 'vitest'
import {
  formatWifi, liveModeKey, liveModeLeft, plantStatus, signalIcon, temperatureText, weatherIcon, wifiPer, WIFI_OFF_ICON,
} from './header'

const icon = (n: number | 'off') => `/static/images/icons/device/wifi_${n}.png`

describe('signal percentage and icon', () => {
  // The icon follows the rounded percentage: -93.5 gives 50 - 13.5 * 1.5 = 29.75, shown as 30 and
  // still wifi_2, while -94 gives 29 and wifi_3. The sign is ignored, so 50 equals -50, and values
  // outside the bands, like -101, give 100.
  it.each([
    [-25, '100', icon(1)],
    [-30, '100', icon(1)],
    [-45, '79', icon(1)],
    [-59, '59', icon(2)],
    [-60, '57', icon(2)],
    [-61, '88', icon(1)],
    [-65, '80', icon(1)],
    [-70, '70', icon(2)],
    [-80, '40', icon(2)],
    [-81, '49', icon(2)],
    [-90, '35', icon(2)],
    [-93.5, '30', icon(2)],
    [-94, '29', icon(3)],
    [-95, '28', icon(3)],
    [-100, '20', icon(3)],
    [-101, '100', icon(1)],
    [50, '71', icon(1)],
    [-50, '71', icon(1)],
    ['-65', '80', icon(1)],
  ])('%j dBm gives %s%%', (signal, percent, path) => {
    expect(wifiPer(signal)).toBe(percent)
    expect(formatWifi(signal)).toBe(path)
  })

  // Blank texts need their own check: Number('') is 0, which would fall outside the bands and show
  // 100%.
  it.each([undefined, null, '', '  ', 'strong', NaN, {}])('%j counts as no signal', (signal) => {
    expect(wifiPer(signal)).toBe('-')
    expect(formatWifi(signal)).toBe(WIFI_OFF_ICON)
  })

  it('shows wifi_off beside the percentage while the plant is not online', () => {
    expect(signalIcon('online', -45)).toBe(icon(1))
    for (const status of ['offline', 'fault', '', undefined]) expect(signalIcon(status, -45)).toBe(WIFI_OFF_ICON)
  })
})

describe('status', () => {
  // An unknown status never becomes part of the path; it falls back to the offline icon.
  it.each([
    ['online', 'online', 'powerStation.online'],
    ['fault', 'fault', 'powerStation.fault'],
    ['offline', 'offline', 'powerStation.offline'],
    ['', 'offline', 'powerStation.offline'],
    [null, 'offline', 'powerStation.offline'],
    ['../../evil', 'offline', 'powerStation.offline'],
  ])('%j shows %s.png and %s', (status, file, text) => {
    expect(plantStatus(status)).toEqual({ icon: `/static/images/icons/device/${file}.png`, text })
  })
})

describe('weather', () => {
  // Halves round up, towards zero for negatives: 14.5 gives 15 but -3.5 gives -3. A number given
  // as text counts as unknown.
  it.each([
    [23.6, '24°C'],
    [14.5, '15°C'],
    [0.4, '0°C'],
    [-0.4, '0°C'],
    [-3.5, '-3°C'],
    [-3.6, '-4°C'],
    [0, '0°C'],
    [undefined, '-°C'],
    [null, '-°C'],
    ['12', '-°C'],
    [NaN, '-°C'],
  ])('temperature %j shows %s', (temp, text) => {
    expect(temperatureText(temp)).toBe(text)
  })

  it('draws only the shipped icon codes', () => {
    expect(weatherIcon('10d')).toBe('/static/images/icons/weather/10d@2x.png')
    expect(weatherIcon('50n')).toBe('/static/images/icons/weather/50n@2x.png')
    for (const code of ['10x', '', undefined, '../10d', '10d@2x']) expect(weatherIcon(code)).toBe('')
  })
})

describe('live-mode restore', () => {
  const now = 1_800_000_000_000
  // A start in the future counts as just now, so the time left never exceeds 120,000 ms. At
  // exactly 120 s the subtraction itself gives 0.
  it.each([
    ['no stored start', '', 0],
    ['a start just now', now, 120_000],
    ['a start 30 s ago', now - 30_000, 90_000],
    ['a start 119 s ago', now - 119_000, 1_000],
    ['a start 120 s ago', now - 120_000, 0],
    ['a start 130 s ago', now - 130_000, 0],
    ['a start in the future (clock set back)', now + 60_000, 120_000],
    ['a text', String(now), 0],
  ])('%s leaves %i ms', (_name, stored, left) => {
    expect(liveModeLeft(stored, now)).toBe(left)
  })

  // Without the id in the key, one plant's start would switch on live mode for another.
  it('keys each plant apart', () => {
    expect(liveModeKey(1002)).toBe('openReporttime&1002')
    expect(liveModeKey('')).toBe('openReporttime&')
  })
})
