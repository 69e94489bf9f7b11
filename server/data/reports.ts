// A plant's energy reports, read off the energy model (server/data/energy.ts): the day's curves of PV
// power, loads and grid up to the plant's local now, and bars of the days, months and years of a period
// with the period's totals beside them.
import type { ReportPoint, ReportSeries, StationReportTotals, TimeType } from '../../src/http/records/report'
import type { Language } from '../language'
import { textIn } from './texts'
import type { DemoPlant } from './plants'
import { type DayCurves, dayCurves, type DayTotals, eachDayTotals, noTotals, plantNow, standInNow } from './energy'
import { dayNumber, dayOf, daysInMonth, dayText, KWH_PER_WATT_STEP, STEP_MINUTES, stepTime, two, type Day } from './days'

const round2 = (n: number) => Math.round(n * 100) / 100

/** Today in the stand-in's own time zone, which the simulated phone shares. */
export function today(now = new Date()): Day {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

function hasLoads(plant: DemoPlant): boolean {
  const model = Number(plant.model)
  return model === 2 || model === 3
}

/** A report period: the days it covers and how its bars are labelled. */
export interface Period {
  type: TimeType
  first: Day
  last: Day
}

/** The lifetime runs to the model's today, whatever day that is in the plant's time zone. */
const LIFETIME: Period = { type: 'all', first: { year: 1970, month: 1, day: 1 }, last: { year: 9999, month: 12, day: 31 } }

/** The period a request names, or a message when its date cannot be read. */
export function periodOf(timeType: unknown, searchTime: unknown): Period | string {
  const type = String(timeType ?? '')
  if (!['day', 'month', 'year', 'all'].includes(type)) return 'Unknown time type'
  if (type === 'all') return LIFETIME
  const match = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?$/.exec(String(searchTime ?? '').trim())
  const [year, month, day] = match ? match.slice(1).map((p) => (p === undefined ? undefined : Number(p))) : []
  const needs = type === 'day' ? day : type === 'month' ? month : year
  if (!match || needs === undefined || year === undefined) return 'The date of the report cannot be read'
  if (type === 'year') return { type: 'year', first: { year, month: 1, day: 1 }, last: { year, month: 12, day: 31 } }
  if (!month || month > 12) return 'The date of the report cannot be read'
  if (type === 'month') return { type: 'month', first: { year, month, day: 1 }, last: { year, month, day: daysInMonth(year, month) } }
  if (!day || day > daysInMonth(year, month)) return 'The date of the report cannot be read'
  const only = { year, month, day }
  return { type: 'day', first: only, last: only }
}

/** The totals as sent: a missing meter sends null for its figures. */
export type ReportTotals = { [K in keyof StationReportTotals]?: StationReportTotals[K] | null }

const percent = (part: number, whole: number) => `${whole > 0 ? round2((100 * part) / whole) : 0}%`

/** The totals of a period by what the plant's meter reports. */
function reportTotals(plant: DemoPlant, t: DayTotals): ReportTotals {
  const energy = round2(t.production)
  const totals: ReportTotals = { energy }
  const meter = plant.report.meter
  if (meter === 'none') return { ...totals, energy_self: energy, energy_self_rate: '100%' }
  if (meter === 'missing') {
    return {
      ...totals, energy_self: energy, energy_self_rate: '', meter_energy_n: null, meter_energy_n_rate: '',
      total_consumption: round2(t.consumption), consumption: null, consumption_rate: '', meter_energy_p_rate: '',
    }
  }
  return {
    ...totals,
    energy_self: round2(t.production - t.fedIn),
    energy_self_rate: percent(t.production - t.fedIn, t.production),
    meter_energy_n: round2(t.fedIn),
    meter_energy_n_rate: percent(t.fedIn, t.production),
    total_consumption: round2(t.consumption),
    consumption: round2(t.consumption - t.bought),
    consumption_rate: percent(t.consumption - t.bought, t.consumption),
    meter_energy_p: round2(t.bought),
    meter_energy_p_rate: percent(t.bought, t.consumption),
  }
}

export interface StationReportReply {
  data: ReportSeries[]
  totals: ReportTotals
}

const line = (name: string, unit: string, key: string, data: ReportPoint[]): ReportSeries => ({ name, unit, key, lineType: 'line', data })

function daySeries(plant: DemoPlant, curves: DayCurves, language: Language): ReportSeries[] {
  const points = (values: number[], from: number, to: number) =>
    Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => ({ time: stepTime(curves.day, from + i), val: round2(values[from + i]) }))
  const power = line(textIn(language, 'pvPower'), 'W', 'power', points(curves.pv, curves.sun.first, curves.sun.last))
  if (!hasLoads(plant)) return [power]
  return [
    power,
    line(textIn(language, 'consumption'), 'W', 'consumption', points(curves.load, 0, curves.last)),
    // Above 0 buying, below 0 feeding in.
    line(textIn(language, 'gridPower'), 'W', 'grid_power', points(curves.grid, 0, curves.last)),
  ]
}

export function barLabel(type: TimeType, d: Day): string {
  return type === 'month' ? dayText(d) : type === 'year' ? `${d.year}-${two(d.month)}` : String(d.year)
}

/** The plant's report of a period: no series for a date in the future or before the plant's history. */
export function stationReport(plant: DemoPlant, period: Period, language: Language, at = standInNow()): StationReportReply {
  if (period.type === 'day') {
    const curves = dayCurves(plant, period.first, at)
    if (!curves) return { data: [], totals: reportTotals(plant, noTotals()) }
    const n = dayNumber(period.first)
    const [[, totals]] = eachDayTotals(plant, n, n, at)
    const silent = plant.report.noSeriesToday && n === dayNumber(plantNow(plant, at).day)
    return { data: silent ? [] : daySeries(plant, curves, language), totals: reportTotals(plant, totals) }
  }
  // Bars: one per day of a month, per month of a year, per year of the lifetime.
  const days = eachDayTotals(plant, dayNumber(period.first), dayNumber(period.last), at)
  if (!days.length) return { data: [], totals: reportTotals(plant, noTotals()) }
  const bars = new Map<string, DayTotals>()
  const sum = noTotals()
  for (const [n, t] of days) {
    const label = barLabel(period.type, dayOf(n))
    const bar = bars.get(label) ?? noTotals()
    bar.production += t.production
    bar.consumption += t.consumption
    bars.set(label, bar)
    for (const key of Object.keys(sum) as Array<keyof DayTotals>) sum[key] += t[key]
  }
  const bar = (name: string, key: string, field: keyof DayTotals): ReportSeries => ({
    name, unit: 'kWh', key, lineType: 'bar', data: [...bars].map(([time, b]) => ({ time, val: round2(b[field]) })),
  })
  const data = [bar(textIn(language, 'production'), 'energy', 'production')]
  if (hasLoads(plant)) data.push(bar(textIn(language, 'consumptionEnergy'), 'consumption', 'consumption'))
  return { data, totals: reportTotals(plant, sum) }
}

// ---- fixture answers for the browser tests ----

export type ReportFixture = 'mixed' | 'seven' | 'pointless'

export const REPORT_FIXTURES: ReportFixture[] = ['mixed', 'seven', 'pointless']

/** A fixture's series on the times of the plant's own report (or on the date's hours). */
export function fixtureSeries(fixture: ReportFixture, period: Period, own: ReportSeries[]): ReportSeries[] {
  const times = own[0]?.data.map((p) => p.time) ?? []
  const hours = period.type === 'day' ? Array.from({ length: 12 }, (_, i) => `${dayText(period.first)} ${two(7 + i)}:00:00`) : times
  const points = (scale: number) => hours.map((time, i) => ({ time, val: round2(scale * (1 + Math.sin(i / 2))) }))
  if (fixture === 'mixed') {
    return [
      { name: 'Power', unit: 'W', key: 'power', lineType: 'line', data: points(400) },
      { name: 'Voltage', unit: 'V', key: 'v_ac', lineType: 'line', data: points(115) },
      { name: 'Energy', unit: 'kWh', key: 'energy', lineType: 'bar', data: points(2) },
    ]
  }
  if (fixture === 'seven') {
    return Array.from({ length: 7 }, (_, i) => ({
      name: i === 6 ? '<img src=x onerror=alert(1)>' : `Input ${i + 1}`,
      unit: 'W', key: `pv${i + 1}`, lineType: 'line', data: points(50 * (i + 1)),
    }))
  }
  return [
    { name: 'Power', unit: 'W', key: 'power', lineType: 'line', data: points(300) },
    { name: 'Idle input', unit: 'W', key: 'pv9', lineType: 'line', data: [] },
  ]
}

// ---- the older pages: hourly energy of a day ----

/** The plant's produced energy of one day by hour, up to its local now: none for a day without figures. */
export function hourlyEnergy(plant: DemoPlant, d: Day, at = standInNow()): { time: string[]; data: number[] } {
  const curves = dayCurves(plant, d, at)
  if (!curves) return { time: [], data: [] }
  const hours = new Map<number, number>()
  for (let step = curves.sun.first; step <= curves.sun.last; step++) {
    const hour = Math.floor((step * STEP_MINUTES) / 60)
    hours.set(hour, (hours.get(hour) ?? 0) + curves.pv[step] * KWH_PER_WATT_STEP)
  }
  return { time: [...hours.keys()].map((hour) => `${dayText(d)} ${two(hour)}:00:00`), data: [...hours.values()].map(round2) }
}
