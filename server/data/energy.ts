// The energy model behind every figure of a demo plant. A plant's day is a set of curves in W per 5-minute
// step: PV power from the sun at the plant's position on that date (clouds fixed per date, scaled by the
// plant's own weather), the loads, the battery (above 0 charging) and the grid (above 0 buying), balanced
// at every step: pv + grid = load + battery. Today's curves end at the plant's local now, where they meet
// the plant's live values and today's production. Day, month, year and lifetime figures are sums of days.
// Every loop runs over a fixed number of steps or days, whatever the stored plant says.
import type { StationEnergySummary } from '../../src/http/records/plant'
import type { DeviceItem } from '../../src/http/records/device'
import { deviceOnline, type DemoDevice, type DemoPlant } from './plants'
import { COMPANY_PRICES } from './tariffs'
import { state } from '../state'
import { inputsOf } from './layout'
import { dayNumber, dayOf, dayOfText, dayText, KWH_PER_WATT_STEP, seeded, STEP_MINUTES, STEPS_PER_DAY, type Day } from './days'

const STEPS_PER_HOUR = 60 / STEP_MINUTES
const DEFAULT_LATITUDE = 48
/** The most days of history worked out, whatever a plant's creation date says. */
export const MAX_HISTORY_DAYS = 40 * 366
/** Today's curves bend towards the live values over the last two hours before now. */
const RAMP_STEPS = 2 * STEPS_PER_HOUR
/** Wh one battery holds, W it charges or discharges at most. */
const BATTERY_WH = 5000
const BATTERY_MAX_W = 2500
/** Where the local now falls in a production window moved to hold today's figures after dark. */
const NOW_IN_MOVED_WINDOW = 0.7
const MIN_MOVED_WINDOW_HOURS = 8
/** W no plant's capacity or loads go beyond in the model, whatever is stored. */
const MAX_WATTS = 1e10

const finite = (n: unknown, fallback = 0): number => (typeof n === 'number' && Number.isFinite(n) ? n : fallback)
const within = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n))

// ---- the plant's clock ----

/** The moment the figures are worked out for: now, unless a test has set the stand-in's clock. */
export function standInNow(): number {
  const set = state.extra.clockAt
  return typeof set === 'number' && Number.isFinite(set) ? set : Date.now()
}

/** Sets the stand-in's clock to a moment (ms since 1970), or back to the real time with null; a reset does so too. */
export function setStandInClock(at: number | null): void {
  if (at === null) delete state.extra.clockAt
  else state.extra.clockAt = at
}

/**
 * The plant's UTC offset in hours: its time zone when that is a real offset, else the whole hour of its
 * longitude, else the stand-in's own (which the simulated phone shares).
 */
export function offsetOf(plant: Pick<DemoPlant, 'timezone' | 'longitude'>, at = standInNow()): number {
  const zone = plant.timezone
  const stored = typeof zone === 'number' ? zone : typeof zone === 'string' && zone.trim() !== '' ? Number(zone) : NaN
  if (Number.isFinite(stored) && stored >= -12 && stored <= 14) return stored
  const longitude = plant.longitude
  if (typeof longitude === 'number' && Number.isFinite(longitude) && Math.abs(longitude) <= 180) return Math.round(longitude / 15) || 0
  return -new Date(at).getTimezoneOffset() / 60
}

export interface PlantNow {
  day: Day
  /** The 5-minute step of the day the local time falls in. */
  step: number
}

export function plantNow(plant: DemoPlant, at = standInNow()): PlantNow {
  const local = new Date(at + offsetOf(plant, at) * 3_600_000)
  return {
    day: { year: local.getUTCFullYear(), month: local.getUTCMonth() + 1, day: local.getUTCDate() },
    step: Math.floor((local.getUTCHours() * 60 + local.getUTCMinutes()) / STEP_MINUTES),
  }
}

/** The day the plant's history starts: its creation, and never more than the longest history back. */
export function firstDayOf(plant: DemoPlant, now: PlantNow): number {
  const today = dayNumber(now.day)
  const created = dayOfText(String(plant.createTime ?? ''))
  const first = created ? dayNumber(created) : today
  return Math.max(first, today - MAX_HISTORY_DAYS)
}

// ---- the sun ----

/** Sunrise and sunset in hours of local time, and the sun's height at noon (0.15 to 1). */
export function sunOf(plant: DemoPlant, d: Day): { rise: number; set: number; height: number } {
  const latitude = within(finite(plant.latitude, DEFAULT_LATITUDE), -89, 89)
  const offset = offsetOf(plant)
  const longitude = within(finite(plant.longitude, offset * 15), -180, 180)
  const yearDay = dayNumber(d) - dayNumber({ year: d.year, month: 1, day: 1 }) + 1
  const declination = 23.44 * Math.sin((2 * Math.PI * (284 + yearDay)) / 365)
  const rad = Math.PI / 180
  const cosHalf = -Math.tan(latitude * rad) * Math.tan(declination * rad)
  const halfDay = Math.acos(within(cosHalf, -1, 1)) / rad / 15
  const noon = 12 + (offset * 15 - longitude) / 15
  const height = Math.max(0.15, Math.sin((90 - Math.abs(latitude - declination)) * rad))
  return { rise: noon - halfDay, set: noon + halfDay, height }
}

/** Steps of a day from `first` to `last`; none when `first` is above `last`. */
export interface StepWindow {
  first: number
  last: number
}

function windowOf(rise: number, set: number): StepWindow {
  if (!(set - rise > 0.1)) return { first: 1, last: 0 }
  return { first: Math.max(0, Math.ceil(rise * STEPS_PER_HOUR)), last: Math.min(STEPS_PER_DAY - 1, Math.floor(set * STEPS_PER_HOUR)) }
}

// ---- one day's curves ----

export interface DayCurves {
  day: Day
  /** The curves hold steps 0 to `last`: the whole day, or up to the local now today. */
  last: number
  /** The production window, from sunrise to sunset, within 0 to `last`. */
  sun: StepWindow
  /** W by step; above 0 charging for the battery, above 0 buying for the grid. */
  pv: number[]
  load: number[]
  battery: number[]
  grid: number[]
}

function pvCurve(plant: DemoPlant, d: Day, rise: number, set: number, height: number, weather: number): { pv: number[]; sun: StepWindow } {
  const random = seeded(`${plant.stationsId}:${dayText(d)}`)
  const clouds = 0.35 + 0.65 * random()
  const peak = within(finite(plant.installedCapacity), 0, MAX_WATTS) * 0.8 * height * clouds * weather
  const pv = new Array<number>(STEPS_PER_DAY).fill(0)
  const sun = windowOf(rise, set)
  for (let step = sun.first; step <= sun.last; step++) {
    const sunUp = Math.sin((Math.PI * (step / STEPS_PER_HOUR - rise)) / (set - rise))
    pv[step] = peak * Math.pow(Math.max(0, sunUp), 1.3) * (0.8 + 0.2 * random())
  }
  return { pv, sun }
}

function loadCurve(plant: DemoPlant, d: Day): number[] {
  const random = seeded(`${plant.stationsId}:${dayText(d)}:loads`)
  const level = within(finite(plant.report.loadWatts), 0, MAX_WATTS)
  return Array.from({ length: STEPS_PER_DAY }, (_, step) => {
    const hour = step / STEPS_PER_HOUR
    const morning = Math.exp(-((hour - 7.5) ** 2) / 2)
    const evening = Math.exp(-((hour - 19.5) ** 2) / 3)
    return level * (0.55 + 0.6 * morning + 0.9 * evening) * (0.85 + 0.3 * random())
  })
}

/** The batteries that take part: those of an online battery device on a plant with a battery. */
export function batteriesOf(plant: DemoPlant): number {
  if (Number(plant.model) !== 3) return 0
  return plant.devices.filter((d) => d.deviceType === 'battery' && deviceOnline(d)).length
}

/** The battery takes the surplus and covers the shortfall, up to its power and a day's worth of its store. */
function batteryCurve(pv: number[], load: number[], last: number, batteries: number): number[] {
  const battery = new Array<number>(last + 1).fill(0)
  if (batteries <= 0) return battery
  const most = batteries * BATTERY_MAX_W
  let room = (batteries * BATTERY_WH * 0.9 * STEPS_PER_HOUR)
  let stored = room
  for (let step = 0; step <= last; step++) {
    const surplus = pv[step] - load[step]
    if (surplus > 0) {
      const charge = Math.min(surplus, most, room)
      room -= charge
      battery[step] = charge
    } else {
      const discharge = Math.min(-surplus, most, stored)
      stored -= discharge
      battery[step] = -discharge
    }
  }
  return battery
}

/** 0 up to two hours before now, rising to 1 at now. */
const rampAt = (step: number, now: number) => Math.max(0, 1 - (now - step) / RAMP_STEPS)

/**
 * The natural PV curve up to now, bent in the last two hours so that it ends at `power` W and holds
 * `energy` kWh; undefined when the curve cannot do both (no sun before or at now).
 */
function meetToday(natural: number[], now: number, energy: number, power: number): number[] | undefined {
  const target = energy / KWH_PER_WATT_STEP
  const atNow = natural[now]
  if (power > 0 && !(atNow > 0)) return undefined
  let early = 0
  let late = 0
  for (let step = 0; step <= now; step++) {
    const u = rampAt(step, now)
    early += natural[step] * (1 - u)
    if (power > 0) late += (natural[step] * u) / atNow
  }
  const rest = target - power * late
  if (rest < -1e-9 || (early <= 0 && rest > 1e-9)) return undefined
  const scale = early > 0 ? Math.max(0, rest) / early : 0
  return natural.slice(0, now + 1).map((w, step) => {
    const u = rampAt(step, now)
    return scale * w * (1 - u) + (power > 0 ? (power * w * u) / atNow : 0)
  })
}

/** A curve bent in the last two hours before now to end at `value`; the curve itself when there is none. */
function meetLive(natural: number[], now: number, value: number | null | undefined): number[] {
  const curve = natural.slice(0, now + 1)
  if (typeof value !== 'number' || !Number.isFinite(value)) return curve
  return curve.map((w, step) => w * (1 - rampAt(step, now)) + value * rampAt(step, now))
}

/** The battery's live power with its direction: above 0 charging. */
function liveBattery(plant: DemoPlant): number {
  const power = Math.abs(finite(plant.live.battery_power))
  const status = plant.live.battery_status
  if (status === 'out') return -power
  return status === 'in' || status === 'all_in' || status === 'grid_in' ? power : 0
}

/**
 * Today's battery held to what its live charge allows: worked back from now, the charge never rises above
 * 100 % or falls below 0 before now, so a full battery has not been discharging all day.
 */
function withinCharge(plant: DemoPlant, battery: number[]): number[] {
  const stored = batteriesOf(plant) * BATTERY_WH * STEPS_PER_HOUR
  let level = (within(finite(plant.live.battery_soc, 50), 0, 100) / 100) * stored
  const held = [...battery]
  // The step at now keeps the live figure.
  for (let step = held.length - 1; step >= 0; step--) {
    if (step < held.length - 1) held[step] = within(held[step], level - stored, level)
    level = within(level - held[step], 0, stored)
  }
  return held
}

/** Today's PV up to now, holding today's production and ending at the live power, also after dark. */
function todayPv(plant: DemoPlant, now: PlantNow): { pv: number[]; sun: StepWindow } {
  const energy = Math.max(0, finite(plant.todaySum))
  const power = Math.max(0, finite(plant.live.power))
  const { rise, set, height } = sunOf(plant, now.day)
  const natural = pvCurve(plant, now.day, rise, set, height, 1)
  const met = meetToday(natural.pv, now.step, energy, power)
  if (met) return { pv: met, sun: natural.sun }
  // No sun to carry the plant's figures: its production window moves up to the local now.
  const hours = Math.max(set - rise, MIN_MOVED_WINDOW_HOURS)
  const nowHour = (now.step + 0.5) / STEPS_PER_HOUR
  const movedRise = nowHour - NOW_IN_MOVED_WINDOW * hours
  const moved = pvCurve(plant, now.day, movedRise, movedRise + hours, height, 1)
  const movedMet = meetToday(moved.pv, now.step, energy, power)
  if (movedMet) return { pv: movedMet, sun: moved.sun }
  // Too little energy for the live power: the power at now, the rest spread over the day so far.
  const pv = new Array<number>(now.step + 1).fill(now.step > 0 ? Math.max(0, energy / KWH_PER_WATT_STEP - power) / now.step : 0)
  pv[now.step] = power
  return { pv, sun: { first: 0, last: now.step } }
}

function clip(sun: StepWindow, last: number): StepWindow {
  return { first: sun.first, last: Math.min(sun.last, last) }
}

function balanced(day: Day, last: number, sun: StepWindow, pv: number[], load: number[], battery: number[]): DayCurves {
  const grid = battery.map((b, step) => load[step] + b - pv[step])
  return { day, last, sun: clip(sun, last), pv: pv.slice(0, last + 1), load: load.slice(0, last + 1), battery, grid }
}

function todayCurves(plant: DemoPlant, now: PlantNow): DayCurves {
  const { pv, sun } = todayPv(plant, now)
  const load = meetLive(loadCurve(plant, now.day), now.step, plant.live.consumption)
  const batteries = batteriesOf(plant)
  const rule = batteryCurve(pv, load, now.step, batteries)
  // Bent towards the live figure, the battery still never discharges more than the loads take.
  const battery = batteries > 0
    ? withinCharge(plant, meetLive(rule, now.step, liveBattery(plant)).map((b, step) => (b < 0 ? Math.max(b, Math.min(0, pv[step] - load[step])) : b)))
    : rule
  return balanced(now.day, now.step, sun, pv, load, battery)
}

function pastCurves(plant: DemoPlant, d: Day, weather: number): DayCurves {
  const { rise, set, height } = sunOf(plant, d)
  const { pv, sun } = pvCurve(plant, d, rise, set, height, weather)
  const load = loadCurve(plant, d)
  const last = STEPS_PER_DAY - 1
  return balanced(d, last, sun, pv, load, batteryCurve(pv, load, last, batteriesOf(plant)))
}

// ---- prices ----

/** The price of a kWh in each hour of the day by the plant's saved tariff, else its flat price; none without either. */
export function hourlyPrices(plant: DemoPlant): number[] | undefined {
  const tariff = plant.tariff
  if (tariff?.isActive && tariff.settingType === 'auto') {
    const company = COMPANY_PRICES[String(tariff.companyId)]
    if (company) return new Array<number>(24).fill(company.price)
  }
  if (tariff?.isActive && tariff.settingType === 'manual' && Array.isArray(tariff.manualPrices)) {
    const starts = tariff.manualPrices
      .map((entry) => ({ hour: Number(/^(\d{2}):00$/.exec(String(entry?.startsAt ?? ''))?.[1] ?? NaN), price: Number(entry?.price) }))
      .filter((e) => e.hour >= 0 && e.hour <= 23 && Number.isFinite(e.price) && e.price > 0)
      .sort((a, b) => a.hour - b.hour)
    if (starts.length) {
      // Before the first start of the day the last price of the day before holds.
      return Array.from({ length: 24 }, (_, hour) => (starts.filter((e) => e.hour <= hour).at(-1) ?? starts.at(-1)!).price)
    }
  }
  const flat = plant.flatPrice
  if (flat && Number.isFinite(flat.price) && flat.price >= 0) return new Array<number>(24).fill(flat.price)
  return undefined
}

// ---- a day's sums ----

/** kWh, and the revenue in the plant's currency. */
export interface DayTotals {
  production: number
  consumption: number
  charged: number
  discharged: number
  fedIn: number
  bought: number
  revenue: number
}

const FIELDS = ['production', 'consumption', 'charged', 'discharged', 'fedIn', 'bought', 'revenue'] as const

export function noTotals(): DayTotals {
  return { production: 0, consumption: 0, charged: 0, discharged: 0, fedIn: 0, bought: 0, revenue: 0 }
}

function totalsOf(curves: DayCurves, prices: number[] | undefined): DayTotals {
  const t = noTotals()
  for (let step = 0; step <= curves.last; step++) {
    const pv = curves.pv[step] * KWH_PER_WATT_STEP
    t.production += pv
    t.consumption += curves.load[step] * KWH_PER_WATT_STEP
    const battery = curves.battery[step] * KWH_PER_WATT_STEP
    if (battery > 0) t.charged += battery
    else t.discharged -= battery
    const grid = curves.grid[step] * KWH_PER_WATT_STEP
    if (grid > 0) t.bought += grid
    else t.fedIn -= grid
    if (prices) t.revenue += pv * prices[Math.floor(step / STEPS_PER_HOUR)]
  }
  return t
}

function addTo(sum: DayTotals, t: DayTotals): void {
  for (const f of FIELDS) sum[f] += t[f]
}

// ---- the plant's history ----

/** The days before today, worked out once per plant, day and set of facts. */
interface History {
  key: string
  first: number
  /** The plant's weather: what its past days' production is scaled by, so its lifetime holds where it is set. */
  weather: number
  /** The totals of each day from `first`, FIELDS.length numbers per day. */
  totals: Float64Array
}

const histories = new WeakMap<DemoPlant, History>()

function historyKey(plant: DemoPlant, now: PlantNow): string {
  return JSON.stringify([
    dayText(now.day), plant.installedCapacity, plant.latitude, plant.longitude, offsetOf(plant), plant.model, plant.createTime,
    plant.report.loadWatts, plant.report.lifetime, plant.todaySum, batteriesOf(plant), plant.tariff, plant.flatPrice,
  ])
}

function historyOf(plant: DemoPlant, now: PlantNow): History {
  const key = historyKey(plant, now)
  const kept = histories.get(plant)
  if (kept?.key === key) return kept
  const first = firstDayOf(plant, now)
  const today = dayNumber(now.day)
  const days = Math.max(0, today - first)
  let weather = 1
  const lifetime = plant.report.lifetime
  if (typeof lifetime === 'number' && Number.isFinite(lifetime) && days > 0) {
    let natural = 0
    for (let i = 0; i < days; i++) {
      const d = dayOf(first + i)
      const { rise, set, height } = sunOf(plant, d)
      natural += pvCurve(plant, d, rise, set, height, 1).pv.reduce((a, b) => a + b, 0) * KWH_PER_WATT_STEP
    }
    weather = natural > 0 ? Math.max(0, lifetime - Math.max(0, finite(plant.todaySum))) / natural : 1
  }
  const prices = hourlyPrices(plant)
  const totals = new Float64Array(days * FIELDS.length)
  for (let i = 0; i < days; i++) {
    const t = totalsOf(pastCurves(plant, dayOf(first + i), weather), prices)
    FIELDS.forEach((f, j) => (totals[i * FIELDS.length + j] = t[f]))
  }
  const history = { key, first, weather, totals }
  histories.set(plant, history)
  return history
}

/** One day's curves: up to the local now today, none before the plant's history or after today. */
export function dayCurves(plant: DemoPlant, d: Day, at = standInNow()): DayCurves | undefined {
  const now = plantNow(plant, at)
  const n = dayNumber(d)
  const today = dayNumber(now.day)
  if (n === today) return todayCurves(plant, now)
  if (n > today || n < firstDayOf(plant, now)) return undefined
  return pastCurves(plant, d, historyOf(plant, now).weather)
}

/**
 * The totals of each day from `from` to `to` (day numbers) that the plant has figures for, in order;
 * at most the longest history of days.
 */
export function eachDayTotals(plant: DemoPlant, from: number, to: number, at = standInNow()): Array<[day: number, totals: DayTotals]> {
  const now = plantNow(plant, at)
  const today = dayNumber(now.day)
  const history = historyOf(plant, now)
  const start = Math.max(from, history.first)
  const end = Math.min(to, today)
  const days: Array<[number, DayTotals]> = []
  for (let n = start; n <= end && n < today; n++) {
    const offset = (n - history.first) * FIELDS.length
    const t = noTotals()
    FIELDS.forEach((f, j) => (t[f] = history.totals[offset + j]))
    days.push([n, t])
  }
  if (start <= today && today <= end) days.push([today, totalsOf(todayCurves(plant, now), hourlyPrices(plant))])
  return days
}

export function periodTotals(plant: DemoPlant, from: number, to: number, at = standInNow()): DayTotals {
  const sum = noTotals()
  for (const [, t] of eachDayTotals(plant, from, to, at)) addTo(sum, t)
  return sum
}

// ---- the dashboard's energy blocks ----

export type EnergyBlock = 'production' | 'revenue' | 'consumption' | 'grid' | 'battery'

const round2 = (n: number) => Math.round(n * 100) / 100

/** Today's, this month's, this year's and the lifetime's totals of the plant, as of its local now. */
export function spanTotals(plant: DemoPlant, at = standInNow()): { day: DayTotals; month: DayTotals; year: DayTotals; all: DayTotals } {
  const now = plantNow(plant, at)
  const today = dayNumber(now.day)
  const monthStart = dayNumber({ ...now.day, day: 1 })
  const yearStart = dayNumber({ year: now.day.year, month: 1, day: 1 })
  const spans = { day: noTotals(), month: noTotals(), year: noTotals(), all: noTotals() }
  for (const [n, t] of eachDayTotals(plant, firstDayOf(plant, now), today, at)) {
    addTo(spans.all, t)
    if (n >= yearStart) addTo(spans.year, t)
    if (n >= monthStart) addTo(spans.month, t)
    if (n === today) addTo(spans.day, t)
  }
  return spans
}

/** The powers at the plant's local now, as today's curves end: W, battery above 0 charging, grid above 0 buying. */
export function powersNow(plant: DemoPlant, at = standInNow()): { pv: number; load: number; battery: number; grid: number } {
  const curves = todayCurves(plant, plantNow(plant, at))
  const step = curves.last
  return { pv: curves.pv[step], load: curves.load[step], battery: curves.battery[step], grid: curves.grid[step] }
}

/**
 * The energy blocks the plant's dashboard shows, with the revenue block while the plant has a price to
 * reckon it by; figures the plant does not report left out; none without blocks.
 */
export function energySummary(plant: DemoPlant, at = standInNow()): StationEnergySummary | undefined {
  if (!plant.energyBlocks.length) return undefined
  const spans = spanTotals(plant, at)
  const powers = powersNow(plant, at)
  const of = (field: keyof DayTotals) => ({
    day: round2(spans.day[field]), month: round2(spans.month[field]), year: round2(spans.year[field]), all: round2(spans.all[field]),
  })
  const blocks: Required<StationEnergySummary> = {
    production: { power: round2(powers.pv), ...of('production') },
    revenue: (({ day, ...rest }) => ({ fee: day, ...rest }))(of('revenue')),
    consumption: { power: round2(powers.load), ...of('consumption') },
    grid: (() => {
      const fed = of('fedIn')
      const bought = of('bought')
      return {
        power: round2(powers.grid),
        day1: fed.day, month1: fed.month, year1: fed.year, all1: fed.all,
        day2: bought.day, month2: bought.month, year2: bought.year, all2: bought.all,
      }
    })(),
    battery: (() => {
      const charged = of('charged')
      const discharged = of('discharged')
      const status = plant.batteryFault ? 'fault' : powers.battery > 0 ? 'in' : powers.battery < 0 ? 'out' : 'idle'
      return {
        power: round2(Math.abs(powers.battery)), status, soc: finite(plant.live.battery_soc),
        day_in: charged.day, month_in: charged.month, year_in: charged.year, all_in: charged.all,
        day_out: discharged.day, month_out: discharged.month, year_out: discharged.year, all_out: discharged.all,
      }
    })(),
  }
  const summary: StationEnergySummary = {}
  const shown = hourlyPrices(plant) ? [...plant.energyBlocks, 'revenue' as const] : plant.energyBlocks
  for (const name of shown) {
    const block = { ...blocks[name] } as Record<string, unknown>
    for (const figure of plant.missingFigures?.[name] ?? []) delete block[figure]
    Object.assign(summary, { [name]: block })
  }
  return summary
}

// ---- the devices' shares ----

/** W a microinverter gives at most, when its facts name no limit. */
const KX_RATED_W = 800

/** The PV a device gives at most: a microinverter's rated power, a battery's own PV as its MPPT allows while open. */
function ratedPv(device: DemoDevice): number {
  if (device.deviceType === 'kx') return Math.max(0, finite(device.limit, KX_RATED_W))
  const mppt = device.battery?.mppt
  return device.deviceType === 'battery' && mppt?.control_type === 'open' ? Math.max(0, finite(Number(mppt.parameter))) : 0
}

/** The devices that produce: online ones that report figures and have PV of their own. */
function producers(plant: DemoPlant): DemoDevice[] {
  return plant.devices.filter((d) => deviceOnline(d) && !d.silent && ratedPv(d) > 0)
}

/** The part of the plant's PV a device gives: by its rated PV among the producing devices; they add up to 1. */
export function pvShareOf(plant: DemoPlant, device: DemoDevice): number {
  const all = producers(plant)
  if (!all.includes(device)) return 0
  const total = all.reduce((sum, d) => sum + ratedPv(d), 0)
  return total > 0 ? ratedPv(device) / total : 0
}

/**
 * The part of the plant's curve a device's power is: PV for a microinverter, the battery for a battery
 * (online ones alike), the grid for a meter (all of it). The shares of each kind add up to 1.
 */
export function shareOf(plant: DemoPlant, device: DemoDevice): number {
  if (device.deviceType === 'meter') return deviceOnline(device) ? 1 : 0
  if (device.deviceType === 'battery') {
    const batteries = batteriesOf(plant)
    return batteries > 0 && deviceOnline(device) ? 1 / batteries : 0
  }
  return pvShareOf(plant, device)
}

/** How much each PV input gives of its device's PV at a step: they differ a little; a shaded one falls away after noon. */
export function inputShares(device: DemoDevice, step: number): number[] {
  const weights = inputsOf(device).map((_, i) => {
    const own = 0.94 + 0.12 * seeded(`${device.sn}:${i}`)()
    if (!device.pvInputs[i]?.shaded) return own
    const hour = step / STEPS_PER_HOUR
    return own * (hour <= 12.5 ? 1 : hour >= 14 ? 0.2 : 1 - (0.8 * (hour - 12.5)) / 1.5)
  })
  const total = weights.reduce((a, b) => a + b, 0)
  return weights.map((w) => (total > 0 ? w / total : 0))
}

/** A device's own curve of the day: its share of the plant's PV, battery or grid. */
export function deviceCurve(plant: DemoPlant, device: DemoDevice, curves: DayCurves): number[] {
  const share = shareOf(plant, device)
  const whole = device.deviceType === 'kx' ? curves.pv : device.deviceType === 'battery' ? curves.battery : curves.grid
  return whole.map((w) => w * share)
}

/** What a device does now and has given today: its power (W), its PV (W) and each PV input's, its PV today (kWh). */
export function deviceNow(plant: DemoPlant, device: DemoDevice, at = standInNow()): { power: number; pv: number; inputs: number[]; energy: number } {
  const now = plantNow(plant, at)
  const curves = todayCurves(plant, now)
  const share = pvShareOf(plant, device)
  const pv = curves.pv[curves.last] * share
  return {
    power: deviceCurve(plant, device, curves)[curves.last],
    pv,
    inputs: inputShares(device, curves.last).map((part) => pv * part),
    energy: curves.pv.reduce((sum, w) => sum + w, 0) * share * KWH_PER_WATT_STEP,
  }
}

/** What the per-device item request answers: the device's PV inputs and power now in kW; 'unreachable' for a device that does not answer. */
export function deviceItem(plant: DemoPlant, device: DemoDevice, at = standInNow()): DeviceItem | 'unreachable' {
  if (device.item === 'unreachable') return 'unreachable'
  const quirks = device.item ?? {}
  const online = deviceOnline(device)
  const now = deviceNow(plant, device, at)
  const names = inputsOf(device)
  const kw = (w: number) => Math.round(w) / 1000
  return {
    pv: names.map((name, i) => ({ name, power: kw(now.inputs[i] ?? 0) })),
    v_ac: quirks.v_ac ?? (online ? 230 : 0),
    freq: quirks.freq ?? (online ? 50 : 0),
    power: kw(Math.abs(now.power)),
    temp: quirks.temp ?? device.temp,
  }
}

/** V a PV input reads at a power: near 32 V, rising a little with the power; 0 without power. */
export function inputVoltage(device: DemoDevice, index: number, watts: number): number {
  if (!(watts > 0)) return 0
  const ratedInput = KX_RATED_W / Math.max(1, device.pvInputs.length)
  return Math.round((31.5 + index * 0.6) * (0.86 + 0.14 * Math.min(1, watts / ratedInput)) * 10) / 10
}

/** The battery's state of charge (%) at the end of each step: today's ends at the live figure, an earlier day's at half. */
export function socCurve(plant: DemoPlant, curves: DayCurves, at = standInNow()): number[] {
  const stored = Math.max(1, batteriesOf(plant)) * BATTERY_WH
  const isToday = dayNumber(curves.day) === dayNumber(plantNow(plant, at).day)
  const soc = new Array<number>(curves.last + 1)
  let level = isToday ? within(finite(plant.live.battery_soc, 50), 0, 100) : 50
  for (let step = curves.last; step >= 0; step--) {
    soc[step] = level
    level = within(level - (curves.battery[step] / STEPS_PER_HOUR / stored) * 100, 0, 100)
  }
  return soc
}

/** A PV input's power now (on today's curves only) and its energy of the day: its share of its device's PV, in W and kWh. */
export function inputFigures(plant: DemoPlant, device: DemoDevice, index: number, curves: DayCurves | undefined, isToday: boolean): { pvPower: number; energy: number } {
  const share = pvShareOf(plant, device)
  if (!curves || share === 0) return { pvPower: 0, energy: 0 }
  let energy = 0
  for (let step = curves.sun.first; step <= curves.sun.last; step++) energy += curves.pv[step] * share * inputShares(device, step)[index] * KWH_PER_WATT_STEP
  const pvPower = isToday ? curves.pv[curves.last] * share * inputShares(device, curves.last)[index] : 0
  return { pvPower: round2(pvPower), energy: round2(energy) }
}
