// A device's history, its share of its plant's day curves (server/data/energy.ts): the data series each device offers
// (its data flags), its own figures by key and its PV inputs' figures, by day, month, year and lifetime.
import type { DataFlag, DataFlags, ReportPoint, ReportSeries } from '../../src/http/records/report'
import type { Language } from '../language'
import { textIn, type TextKey } from './texts'
import type { DemoDevice, DemoPlant, PvInput } from './plants'
import { barLabel, type Period } from './reports'
import { type DayCurves, dayCurves, deviceCurve, firstDayOf, inputShares, inputVoltage, plantNow, socCurve, standInNow, sunOf } from './energy'
import { dayNumber, dayOf, dayOfText, dayText, KWH_PER_WATT_STEP, seeded, stepTime, type Day } from './days'

const KX_RATED_W = 800
const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits

/** A key a device offers: its unit, its names and how a bar sums up its day figures. */
interface SeriesKind {
  unit: string
  name: TextKey
  /** A bar's value: the highest, the mean or the sum of the figures. */
  bar: 'max' | 'mean' | 'sum'
}

const DEVICE_KINDS: Record<string, SeriesKind> = {
  power: { unit: 'W', name: 'power', bar: 'max' },
  v_ac: { unit: 'V', name: 'gridVoltage', bar: 'mean' },
  freq: { unit: 'Hz', name: 'gridFrequency', bar: 'mean' },
  temp: { unit: '°C', name: 'temperature', bar: 'max' },
  soc: { unit: '%', name: 'soc', bar: 'mean' },
}

const PV_KINDS: Record<string, SeriesKind> = {
  power: { unit: 'W', name: 'power', bar: 'max' },
  volt: { unit: 'V', name: 'voltage', bar: 'mean' },
  curr: { unit: 'A', name: 'current', bar: 'max' },
  energy: { unit: 'kWh', name: 'energy', bar: 'sum' },
}

/** The device keys by kind of device, in the order the flags list them. */
const DEVICE_KEYS: Record<DemoDevice['deviceType'], string[]> = {
  kx: ['power', 'v_ac', 'freq', 'temp'],
  meter: ['power', 'v_ac', 'freq'],
  battery: ['power', 'soc', 'temp'],
}

const flag = (key: string, kinds: Record<string, SeriesKind>, language: Language): DataFlag => ({ key, name: textIn(language, kinds[key].name) })

/** The device's own keys; none for a device that has sent nothing yet. */
function deviceKeys(device: DemoDevice): string[] {
  return device.silent ? [] : DEVICE_KEYS[device.deviceType]
}

/** The PV inputs with history; microinverters only, none for a device that has sent nothing yet. */
function historyInputs(device: DemoDevice): PvInput[] {
  return device.deviceType === 'kx' && !device.silent ? device.pvInputs : []
}

/** Microinverters carry a `pv` member (empty lists when silent); meters and batteries do not. */
export function dataFlagsOf(device: DemoDevice, language: Language): DataFlags {
  const flags: DataFlags = { device: { types: deviceKeys(device).map((key) => flag(key, DEVICE_KINDS, language)) } }
  if (device.deviceType === 'kx') {
    const inputs = historyInputs(device)
    flags.pv = {
      signals: inputs.map((input) => ({ key: input.name, name: input.name.toUpperCase() })),
      types: inputs.length ? Object.keys(PV_KINDS).map((key) => flag(key, PV_KINDS, language)) : [],
    }
  }
  return flags
}

/** The day the device's history starts. */
function installedOn(plant: DemoPlant, device: DemoDevice): number {
  const day = dayOfText(String(device.installed ?? plant.createTime))
  return day ? dayNumber(day) : -Infinity
}

/** One figure per step of the day. */
type StepFigures = Array<[step: number, value: number]>

/** The steps a device's day series runs over: a microinverter's production window, the whole day so far for others. */
function stepsOf(device: DemoDevice, curves: DayCurves): number[] {
  const [from, to] = device.deviceType === 'kx' ? [curves.sun.first, curves.sun.last] : [0, curves.last]
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)
}

/** The device's figures of one key over one day, its power its share of the plant's curves. */
function deviceDay(plant: DemoPlant, device: DemoDevice, curves: DayCurves, key: string, at: number): StepFigures {
  const random = seeded(`${device.sn}:${key}:${dayText(curves.day)}`)
  const steps = stepsOf(device, curves)
  const own = deviceCurve(plant, device, curves)
  const power: StepFigures = steps.map((step) => [step, round(own[step])])
  if (key === 'power') return power
  if (device.deviceType === 'kx') {
    if (key === 'v_ac') return power.map(([step, w]) => [step, round(229 + (3 * w) / KX_RATED_W + 2 * random(), 1)])
    if (key === 'temp') {
      const ambient = 6 + 14 * sunOf(plant, curves.day).height
      return power.map(([step, w]) => [step, round(ambient + (30 * w) / KX_RATED_W + random(), 1)])
    }
  } else if (device.deviceType === 'meter') {
    if (key === 'v_ac') return power.map(([step, w]) => [step, round(230 + Math.max(0, -w) / 2000 + 2 * random(), 1)])
  } else {
    if (key === 'soc') {
      const soc = socCurve(plant, curves, at)
      return steps.map((step) => [step, round(soc[step], 1)])
    }
    if (key === 'temp') return power.map(([step, w]) => [step, round(18 + Math.abs(w) / 250 + random(), 1)])
  }
  // Grid frequency, the same on every device of the plant's grid.
  return steps.map((step) => [step, round(50 + (random() - 0.5) * 0.08)])
}

/** One PV input's figures of one key over one day: its share of the device's power; energy is the day's running total. */
function inputDay(plant: DemoPlant, device: DemoDevice, index: number, curves: DayCurves, key: string): StepFigures {
  const own = deviceCurve(plant, device, curves)
  const power: StepFigures = stepsOf(device, curves).map((step) => [step, round(own[step] * inputShares(device, step)[index])])
  if (key === 'power') return power
  const volt: StepFigures = power.map(([step, w]) => [step, inputVoltage(device, index, w)])
  if (key === 'volt') return volt
  if (key === 'curr') return power.map(([step, w], i) => [step, volt[i][1] > 0 ? round(w / volt[i][1]) : 0])
  let total = 0
  return power.map(([step, w]) => {
    total += w * KWH_PER_WATT_STEP
    return [step, round(total, 3)]
  })
}

/** The days of a period that have history: none before the installation or the plant's history, or after today. */
function daysOf(plant: DemoPlant, device: DemoDevice, period: Period, at: number): number[] {
  const now = plantNow(plant, at)
  const from = Math.max(dayNumber(period.first), installedOn(plant, device), firstDayOf(plant, now))
  const to = Math.min(dayNumber(period.last), dayNumber(now.day))
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)
}

/** A day's figures summed up for a bar, and bars by label from the days' values. */
function summed(values: number[], bar: SeriesKind['bar']): number {
  if (values.length === 0) return 0
  if (bar === 'max') return values.reduce((a, b) => Math.max(a, b), -Infinity)
  const sum = values.reduce((a, b) => a + b, 0)
  return bar === 'sum' ? sum : sum / values.length
}

/**
 * One series of a period: lines over the day, or bars per day, month or year.
 * `dayValues` gives the figures of one day; an energy series sums a day up by its last running total.
 */
function seriesOf(plant: DemoPlant, period: Period, days: number[], kind: SeriesKind, base: Omit<ReportSeries, 'unit' | 'lineType' | 'data'>, dayValues: (curves: DayCurves) => StepFigures, at: number): ReportSeries {
  const curvesOf = (n: number) => dayCurves(plant, dayOf(n), at)
  if (period.type === 'day') {
    const curves = curvesOf(days[0])
    return { ...base, unit: kind.unit, lineType: 'line', data: curves ? dayValues(curves).map(([step, val]) => ({ time: stepTime(curves.day, step), val })) : [] }
  }
  const perDay = kind.bar === 'sum' ? (f: StepFigures) => f.at(-1)?.[1] ?? 0 : (f: StepFigures) => summed(f.map(([, v]) => v), kind.bar)
  const bars = new Map<string, number[]>()
  for (const n of days) {
    const curves = curvesOf(n)
    if (!curves) continue
    const label = barLabel(period.type, curves.day)
    const list = bars.get(label) ?? []
    list.push(perDay(dayValues(curves)))
    bars.set(label, list)
  }
  const digits = kind.unit === 'kWh' ? 3 : 2
  return { ...base, unit: kind.unit, lineType: 'bar', data: [...bars].map(([time, values]) => ({ time, val: round(summed(values, kind.bar), digits) })) }
}

/** One series per key in the order asked; keys the device does not offer are left out. */
export function deviceReport(plant: DemoPlant, device: DemoDevice, period: Period, keys: string[], language: Language, at = standInNow()): ReportSeries[] {
  const offered = deviceKeys(device)
  const days = daysOf(plant, device, period, at)
  if (days.length === 0) return []
  return keys.filter((key) => offered.includes(key)).map((key) =>
    seriesOf(plant, period, days, DEVICE_KINDS[key], { name: textIn(language, DEVICE_KINDS[key].name), key }, (curves) => deviceDay(plant, device, curves, key, at), at))
}

/** One series per PV input asked for, in the order asked, all of one key; unknown inputs are left out. */
export function pvReport(plant: DemoPlant, device: DemoDevice, period: Period, key: string, inputs: string[], at = standInNow()): ReportSeries[] {
  const kind = Object.hasOwn(PV_KINDS, key) ? PV_KINDS[key] : undefined
  const own = historyInputs(device)
  const days = daysOf(plant, device, period, at)
  if (!kind || days.length === 0) return []
  return inputs.flatMap((name) => {
    const index = own.findIndex((input) => input.name === name)
    if (index < 0) return []
    return [seriesOf(plant, period, days, kind, { name: own[index].name.toUpperCase(), key: own[index].name }, (curves) => inputDay(plant, device, index, curves, key), at)]
  })
}

export interface PvDaySeries {
  energy: ReportPoint[]
  power: ReportPoint[]
  curr: ReportPoint[]
  volt: ReportPoint[]
}

/** One PV input's day for the older detail page: energy by hour, power, current and voltage by step; `dawn` is what its first point reads. */
export function pvInputDay(plant: DemoPlant, device: DemoDevice, index: number, d: Day, dawn?: number, at = standInNow()): PvDaySeries {
  const curves = dayCurves(plant, d, at)
  if (!curves || index < 0 || index >= device.pvInputs.length) return { energy: [], power: [], curr: [], volt: [] }
  const points = (key: string) => {
    const figures = inputDay(plant, device, index, curves, key)
    if (key === 'power' && dawn !== undefined && figures.length) figures[0] = [figures[0][0], dawn]
    return figures.map(([step, val]) => ({ time: stepTime(d, step), val }))
  }
  const hours = new Map<number, number>()
  for (const [step, w] of inputDay(plant, device, index, curves, 'power')) {
    const hour = Math.floor(step / 12)
    hours.set(hour, (hours.get(hour) ?? 0) + Math.max(0, w) * KWH_PER_WATT_STEP)
  }
  return {
    energy: [...hours].map(([hour, kwh]) => ({ time: `${dayText(d)} ${String(hour).padStart(2, '0')}:00:00`, val: round(kwh, 3) })),
    power: points('power'),
    curr: points('curr'),
    volt: points('volt'),
  }
}
