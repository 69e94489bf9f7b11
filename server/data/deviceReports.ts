// A device's history, worked out from its plant's production days: the data series each device offers
// (its data flags), its own figures by key and its PV inputs' figures, by day, month, year and lifetime.
import type { DataFlag, DataFlags, ReportSeries } from '../../src/http/records/report'
import type { Language } from './help'
import type { DemoDevice, DemoPlant, PvInput } from './plants'
import { dayFigures, dayNumber, dayOf, dayText, KWH_PER_WATT_STEP, seeded, stepTime, sunOf, today, type Day, type Period } from './reports'

const STEP_HOURS = 5 / 60
const KX_RATED_W = 800
const BATTERY_MAX_W = 2500
const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits
const two = (n: number) => String(n).padStart(2, '0')

/** A key a device offers: its unit, its names and how a bar sums up its day figures. */
interface SeriesKind {
  unit: string
  names: Record<Language, string>
  /** A bar's value: the highest, the mean or the sum of the figures. */
  bar: 'max' | 'mean' | 'sum'
}

const DEVICE_KINDS: Record<string, SeriesKind> = {
  power: { unit: 'W', names: { en: 'Power', zh: '功率' }, bar: 'max' },
  v_ac: { unit: 'V', names: { en: 'Grid Voltage', zh: '电网电压' }, bar: 'mean' },
  freq: { unit: 'Hz', names: { en: 'Grid Frequency', zh: '电网频率' }, bar: 'mean' },
  temp: { unit: '°C', names: { en: 'Temperature', zh: '温度' }, bar: 'max' },
  soc: { unit: '%', names: { en: 'SOC', zh: '电量' }, bar: 'mean' },
}

const PV_KINDS: Record<string, SeriesKind> = {
  power: { unit: 'W', names: { en: 'Power', zh: '功率' }, bar: 'max' },
  volt: { unit: 'V', names: { en: 'Voltage', zh: '电压' }, bar: 'mean' },
  curr: { unit: 'A', names: { en: 'Current', zh: '电流' }, bar: 'max' },
  energy: { unit: 'kWh', names: { en: 'Energy', zh: '发电量' }, bar: 'sum' },
}

/** The device keys by kind of device, in the order the flags list them. */
const DEVICE_KEYS: Record<DemoDevice['deviceType'], string[]> = {
  kx: ['power', 'v_ac', 'freq', 'temp'],
  meter: ['power', 'v_ac', 'freq'],
  battery: ['power', 'soc', 'temp'],
}

const flag = (key: string, kinds: Record<string, SeriesKind>, language: Language): DataFlag => ({ key, name: kinds[key].names[language] })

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
  const [year, month, day] = (device.installed ?? plant.createTime).slice(0, 10).split('-').map(Number)
  return dayNumber({ year, month, day })
}

/** One figure per step of the production day. */
type StepFigures = Array<[step: number, value: number]>

/** The device's output over the day: its share of the plant's PV power. */
function devicePower(plant: DemoPlant, device: DemoDevice, pv: StepFigures): StepFigures {
  const share = Math.min(1, (device.limit ?? KX_RATED_W) / Math.max(1, plant.installedCapacity))
  return pv.map(([step, w]) => [step, round(w * share)])
}

/** The device's figures of one key over one day. */
function deviceDay(plant: DemoPlant, device: DemoDevice, d: Day, key: string, now: Day): StepFigures {
  const figures = dayFigures(plant, d, now)
  const random = seeded(`${device.sn}:${key}:${dayText(d)}`)
  const steps = figures.pv.map(([step]) => step)
  const surplus = figures.pv.map(([step, w]) => w - (figures.loads[step] ?? 0))
  if (device.deviceType === 'kx') {
    const power = devicePower(plant, device, figures.pv)
    if (key === 'power') return power
    if (key === 'v_ac') return power.map(([step, w]) => [step, round(229 + (3 * w) / KX_RATED_W + 2 * random(), 1)])
    if (key === 'temp') {
      const ambient = 6 + 14 * sunOf(plant, d).height
      return power.map(([step, w]) => [step, round(ambient + (30 * w) / KX_RATED_W + random(), 1)])
    }
  } else if (device.deviceType === 'meter') {
    if (key === 'power') return steps.map((step, i) => [step, round(-surplus[i])])
    if (key === 'v_ac') return steps.map((step, i) => [step, round(230 + Math.max(0, surplus[i]) / 2000 + 2 * random(), 1)])
  } else {
    // Charging takes half of any surplus, discharging covers half of the shortfall.
    const power = surplus.map((w) => Math.max(-BATTERY_MAX_W, Math.min(BATTERY_MAX_W, w / 2)))
    if (key === 'power') return steps.map((step, i) => [step, round(power[i])])
    if (key === 'soc') {
      let soc = 30
      return steps.map((step, i) => {
        soc = Math.max(5, Math.min(100, soc + (power[i] * STEP_HOURS * 100) / 5000))
        return [step, round(soc, 1)]
      })
    }
    if (key === 'temp') return steps.map((step, i) => [step, round(18 + Math.abs(power[i]) / 250 + random(), 1)])
  }
  // Grid frequency, the same on every device of the plant's grid.
  return steps.map((step) => [step, round(50 + (random() - 0.5) * 0.08)])
}

/** How much one input gives of the device's power: the inputs differ a little; a shaded one falls away after noon. */
function inputShare(device: DemoDevice, input: PvInput, step: number): number {
  const own = 0.94 + 0.12 * seeded(`${device.sn}:${input.name}`)()
  if (!input.shaded) return own
  const hour = step * STEP_HOURS
  return own * (hour <= 12.5 ? 1 : hour >= 14 ? 0.2 : 1 - (0.8 * (hour - 12.5)) / 1.5)
}

/** One PV input's figures of one key over one day; energy is the day's running total. */
function inputDay(plant: DemoPlant, device: DemoDevice, input: PvInput, index: number, d: Day, key: string, now: Day): StepFigures {
  const count = Math.max(1, historyInputs(device).length)
  const power = devicePower(plant, device, dayFigures(plant, d, now).pv).map(([step, w]): [number, number] => [step, round((w / count) * inputShare(device, input, step))])
  if (key === 'power') return power
  const ratedInput = KX_RATED_W / count
  const base = input.volt || 31.5 + index * 0.6
  const volt = power.map(([step, w]): [number, number] => [step, round(base * (0.86 + 0.14 * Math.min(1, w / ratedInput)), 1)])
  if (key === 'volt') return volt
  if (key === 'curr') return power.map(([step, w], i) => [step, round(w / volt[i][1])])
  let total = 0
  return power.map(([step, w]) => {
    total += w * KWH_PER_WATT_STEP
    return [step, round(total, 3)]
  })
}

/** The days of a period that have history: none before the installation or after today. */
function daysOf(period: Period, installed: number, now: Day): number[] {
  const from = Math.max(dayNumber(period.first), installed)
  const to = Math.min(dayNumber(period.last), dayNumber(now))
  const days: number[] = []
  for (let n = from; n <= to; n++) days.push(n)
  return days
}

function barLabel(period: Period, d: Day): string {
  return period.type === 'month' ? dayText(d) : period.type === 'year' ? `${d.year}-${two(d.month)}` : String(d.year)
}

/** A day's figures summed up for a bar, and bars by label from the days' values. */
function summed(values: number[], bar: SeriesKind['bar']): number {
  if (values.length === 0) return 0
  if (bar === 'max') return Math.max(...values)
  const sum = values.reduce((a, b) => a + b, 0)
  return bar === 'sum' ? sum : sum / values.length
}

/**
 * One series of a period: lines over the production day, or bars per day, month or year.
 * `dayValues` gives the figures of one day; an energy series sums a day up by its last running total.
 */
function seriesOf(period: Period, days: number[], kind: SeriesKind, base: Omit<ReportSeries, 'unit' | 'lineType' | 'data'>, dayValues: (d: Day) => StepFigures): ReportSeries {
  if (period.type === 'day') {
    const d = dayOf(days[0])
    return { ...base, unit: kind.unit, lineType: 'line', data: dayValues(d).map(([step, val]) => ({ time: stepTime(d, step), val })) }
  }
  const perDay = kind.bar === 'sum' ? (f: StepFigures) => f.at(-1)?.[1] ?? 0 : (f: StepFigures) => summed(f.map(([, v]) => v), kind.bar)
  const bars = new Map<string, number[]>()
  for (const n of days) {
    const d = dayOf(n)
    const label = barLabel(period, d)
    const list = bars.get(label) ?? []
    list.push(perDay(dayValues(d)))
    bars.set(label, list)
  }
  const digits = kind.unit === 'kWh' ? 3 : 2
  return { ...base, unit: kind.unit, lineType: 'bar', data: [...bars].map(([time, values]) => ({ time, val: round(summed(values, kind.bar), digits) })) }
}

/** One series per key in the order asked; keys the device does not offer are left out. */
export function deviceReport(plant: DemoPlant, device: DemoDevice, period: Period, keys: string[], language: Language, now: Day = today()): ReportSeries[] {
  const offered = deviceKeys(device)
  const days = daysOf(period, installedOn(plant, device), now)
  if (days.length === 0) return []
  return keys.filter((key) => offered.includes(key)).map((key) =>
    seriesOf(period, days, DEVICE_KINDS[key], { name: DEVICE_KINDS[key].names[language], key }, (d) => deviceDay(plant, device, d, key, now)))
}

/** One series per PV input asked for, in the order asked, all of one key; unknown inputs are left out. */
export function pvReport(plant: DemoPlant, device: DemoDevice, period: Period, key: string, inputs: string[], now: Day = today()): ReportSeries[] {
  const kind = PV_KINDS[key]
  const own = historyInputs(device)
  const days = daysOf(period, installedOn(plant, device), now)
  if (!kind || days.length === 0) return []
  return inputs.flatMap((name) => {
    const index = own.findIndex((input) => input.name === name)
    if (index < 0) return []
    const input = own[index]
    return [seriesOf(period, days, kind, { name: input.name.toUpperCase(), key: input.name }, (d) => inputDay(plant, device, input, index, d, key, now))]
  })
}
