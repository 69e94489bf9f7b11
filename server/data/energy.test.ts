// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resetState } from '../state'
import { findPlant, plants, type DemoPlant } from './plants'
import {
  dayCurves, deviceCurve, deviceNow, eachDayTotals, energySummary, inputShares, MAX_HISTORY_DAYS, periodTotals, plantNow,
  powersNow, pvShareOf, spanTotals,
} from './energy'
import { dayNumber, dayOf, KWH_PER_WATT_STEP, STEPS_PER_DAY } from './days'

// Several tests below write into the plant objects that findPlant returns, such as the time zone
// or the tariff, so the state is reset before each test to keep those changes out of the next one.
beforeEach(() => resetState())

/**
 * The "!" only quiets the type checker; an id without a plant fails later, at the first use of the
 * plant.
 */
const plant = (id: number) => findPlant(id)!
const at = (iso: string) => Date.parse(iso)
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

// Workshop and Cold Store keep the time zone UTC+1.
const MOMENTS: Array<[string, string]> = [
  ['a winter morning', '2027-01-03T09:00:00Z'],
  ['a winter afternoon', '2027-01-03T13:30:00Z'],
  ['after dark', '2027-01-03T20:40:00Z'],
  ['before sunrise', '2027-01-03T00:20:00Z'],
  ['a summer noon', '2026-06-21T11:00:00Z'],
]

describe('the figures pinned by the plant cards', () => {
  // The same figures are expected at each moment, even after dark: at 20:40Z it is 21:40 at the
  // plant, and its PV must still read 1500 W.
  it.each(MOMENTS)('hold at %s', (_, iso) => {
    const workshop = plant(1002)
    const spans = spanTotals(workshop, at(iso))
    expect(spans.day.production).toBeCloseTo(7.8, 6)
    expect(spans.all.production).toBeCloseTo(9876.54, 6)
    expect(powersNow(workshop, at(iso)).pv).toBeCloseTo(1500, 6)
    // toMatchObject compares exactly, without the tolerance of toBeCloseTo above, so the summary
    // has to hand out rounded figures.
    expect(energySummary(workshop, at(iso))?.production).toMatchObject({ power: 1500, day: 7.8, all: 9876.54 })
    const coldStore = plant(1003)
    expect(spanTotals(coldStore, at(iso)).day.production).toBeCloseTo(2500, 6)
    expect(powersNow(coldStore, at(iso)).pv).toBeCloseTo(18400, 6)
  })

  it('meets the live loads and battery at now, the grid balancing them', () => {
    // Positive battery power is charging and positive grid power is buying, so both sides come to
    // 1820 W: 1500 PV + 320 grid = 1220 load + 600 battery.
    const now = powersNow(plant(1002), at('2027-01-03T13:30:00Z'))
    expect(now.load).toBeCloseTo(1220, 6)
    expect(now.battery).toBeCloseTo(600, 6)
    expect(now.grid).toBeCloseTo(320, 6)
    expect(plant(1002).live).toMatchObject({ grid_power: 320, grid_status: 1 })
  })
})

describe('one day of curves', () => {
  // Takes each plant with an id below 1100 and, of the others, those whose id divides by 17. It is
  // a function because a describe body runs while tests are collected, before beforeEach has reset
  // the state.
  const demo = () => plants().filter((p) => p.stationsId < 1100 || p.stationsId % 17 === 0)

  it.each(MOMENTS)('balance at every step of every plant, today and the day before (%s)', (_, iso) => {
    for (const p of demo()) {
      const today = plantNow(p, at(iso)).day
      // Today's curves stop at the current step while yesterday's run to the end of the day, so
      // both a cut and a full day are checked.
      for (const d of [today, dayOf(dayNumber(today) - 1)]) {
        const curves = dayCurves(p, d, at(iso))
        // A day without history has no curves, for example the day before a plant was created.
        if (!curves) continue
        for (let step = 0; step <= curves.last; step++) {
          expect(curves.pv[step], p.stationName).toBeGreaterThanOrEqual(0)
          expect(curves.load[step], p.stationName).toBeGreaterThanOrEqual(0)
          // What comes in, PV and grid, less what goes out, load and battery, must leave nothing;
          // selling and discharging count as negative.
          expect(curves.pv[step] + curves.grid[step] - curves.load[step] - curves.battery[step], p.stationName).toBeCloseTo(0, 6)
          // A discharging battery feeds the loads, never the grid.
          if (curves.battery[step] < 0) expect(curves.grid[step], p.stationName).toBeGreaterThan(-1e-6)
        }
      }
    }
  })

  // Each row gives the zone, the moment, and the local day and 5-minute step expected. 09:02Z at
  // UTC+1 is 10:02, or 602 minutes, and 602 / 5 rounds down to step 120; 04:59Z at UTC-5 is 23:59
  // of the day before, step 287. Zones come as text or as numbers.
  it.each<[string, string | number, string, string, number]>([
    ['UTC+1 in the morning', '+1', '2027-01-03T09:02:00Z', '2027-01-03', 120],
    ['UTC-5 before midnight', '-5', '2027-01-03T04:59:00Z', '2027-01-02', 287],
    ['UTC+12 on the next day', 12, '2027-01-03T13:00:00Z', '2027-01-04', 12],
  ])('end today at the local now: %s', (_, timezone, iso, day, step) => {
    const p = plant(1002)
    p.timezone = timezone
    const now = plantNow(p, at(iso))
    expect([now.day, now.step]).toEqual([dayOf(dayNumber({ year: +day.slice(0, 4), month: +day.slice(5, 7), day: +day.slice(8) })), step])
    const curves = dayCurves(p, now.day, at(iso))!
    // `last` is an index and the current step is included, so step 120 means 121 figures and none
    // for the future.
    expect([curves.last, curves.load.length, curves.grid.length]).toEqual([step, step + 1, step + 1])
    expect(curves.sun.last).toBeLessThanOrEqual(step)
    expect(dayCurves(p, dayOf(dayNumber(now.day) + 1), at(iso))).toBeUndefined()
  })

  it('has nothing before the plant was created', () => {
    const p = plant(1002)
    expect(dayCurves(p, { year: 2021, month: 3, day: 14 }, at('2027-01-03T12:00:00Z'))).toBeUndefined()
    // The creation day counts as a whole day, from step 0 to 287, whatever the hour of creation.
    expect(dayCurves(p, { year: 2021, month: 3, day: 15 }, at('2027-01-03T12:00:00Z'))?.last).toBe(STEPS_PER_DAY - 1)
  })
})

describe('sums', () => {
  it("are the sums of the days' curves, for day, month, year and lifetime alike", () => {
    const p = plant(1002)
    const moment = at('2027-01-03T13:30:00Z')
    const day = dayCurves(p, { year: 2024, month: 5, day: 14 }, moment)!
    // First and last day are both included, so passing the same day twice yields one entry, a pair
    // whose second member is the totals.
    const [[, totals]] = eachDayTotals(p, dayNumber(day.day), dayNumber(day.day), moment)
    expect(totals.production).toBeCloseTo(sum(day.pv) * KWH_PER_WATT_STEP, 9)
    expect(totals.consumption).toBeCloseTo(sum(day.load) * KWH_PER_WATT_STEP, 9)
    // Bought and fed-in energy are summed apart, each as a positive amount; only their difference
    // equals the sum of the signed grid curve. Charged and discharged energy work the same way.
    expect(totals.bought - totals.fedIn).toBeCloseTo(sum(day.grid) * KWH_PER_WATT_STEP, 9)
    expect(totals.charged - totals.discharged).toBeCloseTo(sum(day.battery) * KWH_PER_WATT_STEP, 9)

    // The range may reach beyond the history: 2021 starts before the plant was created and 2027
    // ends after the moment, and days without curves must add nothing.
    const year = (y: number) => periodTotals(p, dayNumber({ year: y, month: 1, day: 1 }), dayNumber({ year: y, month: 12, day: 31 }), moment)
    // Day 0 of the following month is the last day of this one, as Date.UTC rolls it back: month
    // 3, day 0 gives 29 February 2024, and month 13, day 0 gives 31 December.
    const months = Array.from({ length: 12 }, (_, m) =>
      periodTotals(p, dayNumber({ year: 2024, month: m + 1, day: 1 }), dayNumber({ year: 2024, month: m + 2, day: 0 }), moment))
    expect(year(2024).consumption).toBeCloseTo(sum(months.map((m) => m.consumption)), 6)
    const spans = spanTotals(p, moment)
    expect(spans.all.production).toBeCloseTo(sum([2021, 2022, 2023, 2024, 2025, 2026, 2027].map((y) => year(y).production)), 6)
    // The moment lies in January, so the year so far and the month so far cover the same days.
    expect(spans.year.fedIn).toBeCloseTo(spans.month.fedIn, 9)
    const summary = energySummary(p, moment)!
    // `day1` holds energy fed in and `all2` energy bought, both rounded to two decimals.
    expect(summary.grid).toMatchObject({ day1: Math.round(spans.day.fedIn * 100) / 100, all2: Math.round(spans.all.bought * 100) / 100 })
    expect(summary.battery).toMatchObject({ power: 600, status: 'in', month_in: Math.round(spans.month.charged * 100) / 100 })
  })

  // The last member of a row works out the expected revenue from the day's kWh and the part made
  // from 06:00 to noon. The flat price, for one, gives 7.8 * 0.5 = 3.9. The manual prices are
  // listed out of order and mix text with numbers on purpose of the case, so neither may matter.
  it.each<[string, Partial<DemoPlant>, (production: number, morning: number) => number]>([
    ["a power company's tariff", { tariff: { isActive: true, settingType: 'auto', companyId: 2 } }, (kwh) => kwh * 0.3],
    ['manual prices by the hour, the last one running on past midnight', {
      tariff: { isActive: true, settingType: 'manual', currency: 'EUR', manualPrices: [{ startsAt: '12:00', price: '0.2' }, { startsAt: '06:00', price: 0.4 }] },
    }, (kwh, morning) => morning * 0.4 + (kwh - morning) * 0.2],
    ['the flat price while the tariff is off', {
      tariff: { isActive: false, settingType: 'auto', companyId: 2 }, flatPrice: { currency: 'USD', price: 0.5 },
    }, (kwh) => kwh * 0.5],
    ['nothing without a price', { tariff: undefined, flatPrice: undefined }, () => 0],
  ])('give the revenue of %s', (_, setting, expected) => {
    // Object.assign copies undefined members too, which is how the last row clears both prices.
    const p = Object.assign(plant(1002), setting)
    const moment = at('2026-06-21T16:00:00Z')
    const curves = dayCurves(p, plantNow(p, moment).day, moment)!
    // From 06:00 to noon at the morning price; before and after at the noon price.
    const morning = sum(curves.pv.slice(72, 144)) * KWH_PER_WATT_STEP
    // The June sun must be up before 06:00; without PV in those steps, the case of a price running
    // on past midnight would prove nothing.
    expect(sum(curves.pv.slice(0, 72))).toBeGreaterThan(0)
    expect(spanTotals(p, moment).day.revenue).toBeCloseTo(expected(7.8, morning), 9)
  })
})

describe('devices', () => {
  it("share the plant's curves: PV among the producing devices, the battery among batteries, PV inputs their device's PV", () => {
    const p = plant(1002)
    const moment = at('2027-01-03T13:30:00Z')
    for (const curves of [dayCurves(p, plantNow(p, moment).day, moment)!, dayCurves(p, { year: 2025, month: 7, day: 1 }, moment)!]) {
      for (const [kind, whole] of [['battery', curves.battery], ['meter', curves.grid]] as const) {
        const own = p.devices.filter((d) => d.deviceType === kind).map((d) => deviceCurve(p, d, curves))
        // Checked step by step, since equal day sums could hide shares that are wrong at single
        // steps.
        whole.forEach((w, step) => expect(sum(own.map((c) => c[step])), kind).toBeCloseTo(w, 6))
      }
    }
    // The two reporting microinverters and Battery A's own PV, whose MPPT is open, at 800 W each.
    expect(p.devices.map((d) => [d.sn, pvShareOf(p, d)])).toEqual([
      ['KX2406A0011', 1 / 3], ['KX2406A0012', 1 / 3], ['KX2406A0013', 0], ['KX2406A0014', 0],
      ['MT2405B0031', 0], ['BS2403C0041', 1 / 3], ['BS2403C0042', 0],
    ])
    const [first] = p.devices
    for (let step = 0; step < STEPS_PER_DAY; step += 7) expect(sum(inputShares(first, step))).toBeCloseTo(1, 9)
    // The shaded input gives less in the afternoon than in the morning.
    expect(inputShares(first, 16 * 12)[1]).toBeLessThan(inputShares(first, 10 * 12)[1] / 2)
    const now = deviceNow(p, first, moment)
    // A third of the plant's pinned figures: 1500 W / 3 = 500 W and 7.8 kWh / 3 = 2.6 kWh.
    expect([now.power, now.pv, now.energy]).toEqual([500, 500, 2.6].map((n) => expect.closeTo(n, 6)))
    expect(sum(now.inputs)).toBeCloseTo(500, 6)
    const battery = deviceNow(p, p.devices[5], moment)
    // For a battery, `power` is its charging power, here the plant's whole 600 W, while `pv` is
    // what its own two inputs produce.
    expect([battery.power, battery.pv, battery.inputs.length]).toEqual([expect.closeTo(600, 6), expect.closeTo(500, 6), 2])
  })
})

describe('stored data out of bounds', () => {
  it.each<[string, Partial<DemoPlant>]>([
    ['the time zone "Infinity"', { timezone: 'Infinity' }],
    ['the time zone "-Infinity"', { timezone: '-Infinity' }],
    ['a time zone of 1e15', { timezone: 1e15 }],
    ['a time zone of "1e15"', { timezone: '1e15' }],
    ['a position off the globe', { latitude: 1e308, longitude: -1e308 }],
    ['no position and a number for a name', { latitude: undefined, longitude: undefined, timezone: 'abc' }],
    ['a creation date far back', { createTime: '0001-01-01 00:00:00' }],
    ['a creation date that is no date', { createTime: 'NaN-NaN-NaN NaN:NaN:NaN' }],
    ['a huge capacity', { installedCapacity: 1e308 }],
  ])('still give bounded, finite figures for %s', (_, facts) => {
    const p = Object.assign(plant(1002), facts)
    const moment = at('2027-01-03T13:30:00Z')
    const now = plantNow(p, moment)
    const spans = spanTotals(p, moment)
    // Number.isFinite refuses NaN as well as both infinities, so an overflow or a failed parse
    // anywhere in the sums shows up here.
    for (const span of Object.values(spans)) for (const figure of Object.values(span)) expect(Number.isFinite(figure)).toBe(true)
    // Asking from day 0, 1 January 1970, must still give at most MAX_HISTORY_DAYS days and today,
    // even for a creation date in year 1.
    expect(eachDayTotals(p, 0, dayNumber(now.day), moment).length).toBeLessThanOrEqual(MAX_HISTORY_DAYS + 1)
    const curves = dayCurves(p, now.day, moment)!
    expect(curves.pv.length).toBeLessThanOrEqual(STEPS_PER_DAY)
    expect(curves.pv.every(Number.isFinite)).toBe(true)
  })
})
