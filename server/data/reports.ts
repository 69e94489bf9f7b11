// Energy reports of the demo plants, worked out from each plant's own facts when asked: PV power over a
// production day (sun times by latitude and season, clouds fixed per date, today's energy the plant's
// todaySum), the loads over the whole day, and the day, month and year sums built from those days.
import type { ReportPoint, ReportSeries, StationReportTotals, TimeType } from '../../src/http/records/report'
import type { Language } from './help'
import type { DemoPlant } from './plants'

const STEP_MINUTES = 5
const STEPS_PER_DAY = (24 * 60) / STEP_MINUTES
/** W over one step in kWh. */
export const KWH_PER_WATT_STEP = STEP_MINUTES / 60 / 1000
const DEFAULT_LATITUDE = 48

const two = (n: number) => String(n).padStart(2, '0')
const round2 = (n: number) => Math.round(n * 100) / 100

/** A calendar day, free of any time zone. */
export interface Day {
  year: number
  month: number
  day: number
}

export function dayText(d: Day): string {
  return `${d.year}-${two(d.month)}-${two(d.day)}`
}

export function dayNumber(d: Day): number {
  return Date.UTC(d.year, d.month - 1, d.day) / 86_400_000
}

export function dayOf(number: number): Day {
  const at = new Date(number * 86_400_000)
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() }
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** Today in the stand-in's own time zone, which the simulated phone shares. */
export function today(now = new Date()): Day {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

function createdOn(plant: DemoPlant): Day {
  const [year, month, day] = plant.createTime.slice(0, 10).split('-').map(Number)
  return { year, month, day }
}

/** A small random source fixed by its seed text. */
export function seeded(text: string): () => number {
  let h = 1779033703 ^ text.length
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 3432918353)
    h = (h << 13) | (h >>> 19)
  }
  return () => {
    h = Math.imul(h ^ (h >>> 16), 2246822507)
    h = Math.imul(h ^ (h >>> 13), 3266489909)
    h ^= h >>> 16
    return (h >>> 0) / 4294967296
  }
}

/** Sunrise and sunset in hours of local time, and the sun's height at noon (0 to 1). */
export function sunOf(plant: DemoPlant, d: Day): { rise: number; set: number; height: number } {
  const latitude = plant.latitude ?? DEFAULT_LATITUDE
  const offset = Number(plant.timezone) || 0
  const longitude = plant.longitude ?? offset * 15
  const yearDay = dayNumber(d) - dayNumber({ year: d.year, month: 1, day: 1 }) + 1
  const declination = 23.44 * Math.sin((2 * Math.PI * (284 + yearDay)) / 365)
  const rad = Math.PI / 180
  const cosHalf = -Math.tan(latitude * rad) * Math.tan(declination * rad)
  const halfDay = Math.acos(Math.min(1, Math.max(-1, cosHalf))) / rad / 15
  const noon = 12 + (offset * 15 - longitude) / 15
  const height = Math.max(0.15, Math.sin((90 - Math.abs(latitude - declination)) * rad))
  return { rise: noon - halfDay, set: noon + halfDay, height }
}

interface DayFigures {
  /** PV power (W) by step from sunrise to sunset: [step, W]. */
  pv: Array<[step: number, watts: number]>
  /** Load power (W) for every step of the day. */
  loads: number[]
  energy: number
  consumption: number
}

/** The plant's production day and loads; today's production adds up to the plant's todaySum. */
export function dayFigures(plant: DemoPlant, d: Day, now: Day = today()): DayFigures {
  const random = seeded(`${plant.stationsId}:${dayText(d)}`)
  const { rise, set, height } = sunOf(plant, d)
  const clouds = 0.35 + 0.65 * random()
  const peak = plant.installedCapacity * 0.8 * height * clouds
  const pv: Array<[number, number]> = []
  const first = Math.ceil((rise * 60) / STEP_MINUTES)
  const last = Math.floor((set * 60) / STEP_MINUTES)
  for (let step = first; step <= last; step++) {
    const hour = (step * STEP_MINUTES) / 60
    const sun = Math.sin((Math.PI * (hour - rise)) / (set - rise))
    const passing = 0.8 + 0.2 * random()
    pv.push([step, Math.max(0, peak * Math.pow(Math.max(0, sun), 1.3) * passing)])
  }
  const isToday = dayNumber(d) === dayNumber(now)
  if (isToday) {
    const natural = pv.reduce((sum, [, w]) => sum + w, 0) * KWH_PER_WATT_STEP
    const scale = natural > 0 ? plant.todaySum / natural : 0
    for (const point of pv) point[1] *= scale
  }
  for (const point of pv) point[1] = round2(point[1])
  if (isToday && pv.length) {
    // Rounding leaves a few watt-steps over; the highest point takes them so the day adds up exactly.
    const top = pv.reduce((best, p) => (p[1] > best[1] ? p : best), pv[0])
    const rest = plant.todaySum - pv.reduce((sum, [, w]) => sum + w, 0) * KWH_PER_WATT_STEP
    top[1] = round2(top[1] + rest / KWH_PER_WATT_STEP)
  }
  const loads: number[] = []
  const level = plant.report.loadWatts
  for (let step = 0; step < STEPS_PER_DAY; step++) {
    const hour = (step * STEP_MINUTES) / 60
    const morning = Math.exp(-((hour - 7.5) ** 2) / 2)
    const evening = Math.exp(-((hour - 19.5) ** 2) / 3)
    loads.push(round2(level * (0.55 + 0.6 * morning + 0.9 * evening) * (0.85 + 0.3 * random())))
  }
  return {
    pv,
    loads,
    energy: round2(pv.reduce((sum, [, w]) => sum + w, 0) * KWH_PER_WATT_STEP),
    consumption: round2(loads.reduce((sum, w) => sum + w, 0) * KWH_PER_WATT_STEP),
  }
}

const SERIES_NAMES: Record<'power' | 'consumption' | 'grid_power' | 'energy' | 'consumptionEnergy', Record<Language, string>> = {
  power: { en: 'PV power', zh: '光伏功率' },
  consumption: { en: 'Consumption', zh: '用电功率' },
  grid_power: { en: 'Grid power', zh: '电网功率' },
  energy: { en: 'Production', zh: '发电量' },
  consumptionEnergy: { en: 'Consumption', zh: '用电量' },
}

function hasLoads(plant: DemoPlant): boolean {
  const model = Number(plant.model)
  return model === 2 || model === 3
}

export function stepTime(d: Day, step: number): string {
  const minutes = step * STEP_MINUTES
  return `${dayText(d)} ${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00`
}

/** A report period: the days it covers and how its bars are labelled. */
export interface Period {
  type: TimeType
  first: Day
  last: Day
}

/** The period a request names, or a message when its date cannot be read. */
export function periodOf(timeType: unknown, searchTime: unknown, now: Day = today()): Period | string {
  const type = String(timeType ?? '')
  if (!['day', 'month', 'year', 'all'].includes(type)) return 'Unknown time type'
  if (type === 'all') return { type: 'all', first: { year: 1970, month: 1, day: 1 }, last: now }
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

const percent = (n: number) => `${round2(n)}%`

/** The totals of a period's production and consumption by the plant's rates and meter. */
function totalsOf(plant: DemoPlant, energy: number, consumption: number): ReportTotals {
  const facts = plant.report
  const totals: ReportTotals = { energy: round2(energy) }
  if (facts.meter === 'none') {
    return { ...totals, energy_self: round2(energy), energy_self_rate: '100%' }
  }
  if (facts.meter === 'missing') {
    return {
      ...totals, energy_self: round2(energy), energy_self_rate: '', meter_energy_n: null, meter_energy_n_rate: '',
      total_consumption: round2(consumption), consumption: null, consumption_rate: '', meter_energy_p_rate: '',
    }
  }
  const produced = energy > 0
  const feedIn = produced ? facts.feedInRate : 0
  // Without production every load runs from the grid.
  const grid = produced ? facts.gridRate : consumption > 0 ? 100 : 0
  const fed = round2((energy * feedIn) / 100)
  const bought = round2((consumption * grid) / 100)
  return {
    ...totals,
    energy_self: round2(energy - fed),
    energy_self_rate: percent(produced ? 100 - feedIn : 0),
    meter_energy_n: fed,
    meter_energy_n_rate: percent(feedIn),
    total_consumption: round2(consumption),
    consumption: round2(consumption - bought),
    consumption_rate: percent(consumption > 0 ? 100 - grid : 0),
    meter_energy_p: bought,
    meter_energy_p_rate: percent(grid),
  }
}

export interface StationReportReply {
  data: ReportSeries[]
  totals: ReportTotals
}

function daySeries(plant: DemoPlant, d: Day, figures: DayFigures, language: Language): ReportSeries[] {
  const power: ReportSeries = {
    name: SERIES_NAMES.power[language], unit: 'W', key: 'power', lineType: 'line',
    data: figures.pv.map(([step, val]) => ({ time: stepTime(d, step), val })),
  }
  if (!hasLoads(plant)) return [power]
  const pvByStep = new Map(figures.pv)
  const loads: ReportSeries = {
    name: SERIES_NAMES.consumption[language], unit: 'W', key: 'consumption', lineType: 'line',
    data: figures.loads.map((val, step) => ({ time: stepTime(d, step), val })),
  }
  // Above 0 buying, below 0 feeding in.
  const grid: ReportSeries = {
    name: SERIES_NAMES.grid_power[language], unit: 'W', key: 'grid_power', lineType: 'line',
    data: figures.loads.map((val, step) => ({ time: stepTime(d, step), val: round2(val - (pvByStep.get(step) ?? 0)) })),
  }
  return [power, loads, grid]
}

/** The plant's report of a period: no series for a date in the future or before the plant existed. */
export function stationReport(plant: DemoPlant, period: Period, language: Language, now: Day = today()): StationReportReply {
  const created = dayNumber(createdOn(plant))
  const from = Math.max(dayNumber(period.first), created)
  const to = Math.min(dayNumber(period.last), dayNumber(now))
  if (from > to) return { data: [], totals: totalsOf(plant, 0, 0) }

  if (period.type === 'day') {
    const figures = dayFigures(plant, period.first, now)
    const silent = plant.report.noSeriesToday && dayNumber(period.first) === dayNumber(now)
    return { data: silent ? [] : daySeries(plant, period.first, figures, language), totals: totalsOf(plant, figures.energy, figures.consumption) }
  }

  // Bars: one per day of a month, per month of a year, per year of the lifetime.
  const labelOf = (d: Day) =>
    period.type === 'month' ? dayText(d) : period.type === 'year' ? `${d.year}-${two(d.month)}` : String(d.year)
  const bars = new Map<string, { energy: number; consumption: number }>()
  for (let n = from; n <= to; n++) {
    const d = dayOf(n)
    const figures = dayFigures(plant, d, now)
    const bar = bars.get(labelOf(d)) ?? { energy: 0, consumption: 0 }
    bar.energy += figures.energy
    bar.consumption += figures.consumption
    bars.set(labelOf(d), bar)
  }
  const labels = [...bars.keys()]
  const energy = round2(labels.reduce((sum, l) => sum + bars.get(l)!.energy, 0))
  const consumption = round2(labels.reduce((sum, l) => sum + bars.get(l)!.consumption, 0))
  const data: ReportSeries[] = [{
    name: SERIES_NAMES.energy[language], unit: 'kWh', key: 'energy', lineType: 'bar',
    data: labels.map((time) => ({ time, val: round2(bars.get(time)!.energy) })),
  }]
  if (hasLoads(plant)) {
    data.push({
      name: SERIES_NAMES.consumptionEnergy[language], unit: 'kWh', key: 'consumption', lineType: 'bar',
      data: labels.map((time) => ({ time, val: round2(bars.get(time)!.consumption) })),
    })
  }
  return { data, totals: totalsOf(plant, energy, consumption) }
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

// ---- the older pages: hourly energy of a day and one PV input's day ----

const round3 = (n: number) => Math.round(n * 1000) / 1000
const isFuture = (d: Day, now: Day) => dayNumber(d) > dayNumber(now)

/** kWh per hour of production as [hour, kWh], from a day's steps of W. */
function hourly(steps: Array<[step: number, watts: number]>): Array<[hour: number, kwh: number]> {
  const hours = new Map<number, number>()
  for (const [step, w] of steps) {
    const hour = Math.floor((step * STEP_MINUTES) / 60)
    hours.set(hour, (hours.get(hour) ?? 0) + Math.max(0, w) * KWH_PER_WATT_STEP)
  }
  return [...hours].map(([hour, kwh]) => [hour, round3(kwh)])
}

const hourTime = (d: Day, hour: number) => `${dayText(d)} ${two(hour)}:00:00`

/** The plant's produced energy of one day by hour: none for a future day. */
export function hourlyEnergy(plant: DemoPlant, d: Day, now: Day = today()): { time: string[]; data: number[] } {
  if (isFuture(d, now) || dayNumber(d) < dayNumber(createdOn(plant))) return { time: [], data: [] }
  const hours = hourly(dayFigures(plant, d, now).pv)
  return { time: hours.map(([hour]) => hourTime(d, hour)), data: hours.map(([, kwh]) => round2(kwh)) }
}

export interface PvDaySeries {
  energy: ReportPoint[]
  power: ReportPoint[]
  curr: ReportPoint[]
  volt: ReportPoint[]
}

/** One PV input's day on the plant's sun curve, scaled to its peak W; `dawn` is what its first point reads. */
export function pvDay(plant: DemoPlant, d: Day, shape: { peak: number; dawn?: number }, now: Day = today()): PvDaySeries {
  const none: PvDaySeries = { energy: [], power: [], curr: [], volt: [] }
  if (isFuture(d, now)) return none
  const pv = dayFigures(plant, d, now).pv
  const top = pv.reduce((best, [, w]) => Math.max(best, w), 0)
  const share = (w: number) => (top > 0 ? w / top : 0)
  const steps: Array<[number, number]> = pv.map(([step, w], i) =>
    [step, i === 0 && shape.dawn !== undefined ? shape.dawn : round2(share(w) * shape.peak)])
  const volts = steps.map(([, w], i) => (w > 0 ? round2(30 + 6 * share(pv[i][1])) : 0))
  return {
    energy: hourly(steps).map(([hour, val]) => ({ time: hourTime(d, hour), val })),
    power: steps.map(([step, val]) => ({ time: stepTime(d, step), val })),
    curr: steps.map(([step, w], i) => ({ time: stepTime(d, step), val: volts[i] > 0 ? round2(w / volts[i]) : 0 })),
    volt: steps.map(([step], i) => ({ time: stepTime(d, step), val: volts[i] })),
  }
}
