// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { auth, freshServer, tokenFor, type Server } from '../testing'
import { buildServer } from '../app'
import { NO_ACCESS } from '../rights'
import type { ReportSeries } from '../../src/http/records/report'
import { findPlant } from '../data/plants'
import { plantNow, setStandInClock } from '../data/energy'

const P = '/photo_voltaic'
let app: Server
let demo: string

// Today's figures grow through the day; the stand-in's clock stands still at one moment, so they are the same at
// whatever time the tests run.
const NOW = Date.UTC(2026, 5, 15, 11, 0)

// The token is fetched from the app just built, so the login has to come after freshServer. The
// clock is set before any report is asked for.
beforeEach(async () => {
  app = await freshServer()
  setStandInClock(NOW)
  demo = await tokenFor(app)
})

const two = (n: number) => String(n).padStart(2, '0')
const now = new Date(NOW)
/**
 * Read in the time zone of the test process. At 11:00 UTC the date is 2026-06-15 in zones from
 * UTC-11 to UTC+12, so TODAY is the same on machines within that range.
 */
const TODAY = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
const YEAR = String(now.getFullYear())

/**
 * The period's totals lie beside data at the top level of the reply, under names that differ from
 * case to case. The index signature lets the tests read them, with a cast where a number is
 * needed.
 */
interface ReportReply {
  code: number
  msg: string
  data: ReportSeries[] | null
  [total: string]: unknown
}

/**
 * The default token is evaluated at each call, so it is the one the latest beforeEach fetched. The
 * parsed body is returned without a look at the HTTP status, because refusals are told by code and
 * msg.
 */
async function report(id: number | string, timeType: string, searchTime: string, token = demo): Promise<ReportReply> {
  const query = new URLSearchParams({ timeType, dataFlag: 'energy', searchTime })
  const reply = await app.inject({ method: 'GET', url: `${P}/api/report/powerStations/data/${id}?${query}`, headers: auth(token) })
  return reply.json()
}

const sum = (s: ReportSeries) => s.data.reduce((total, p) => total + p.val, 0)
/**
 * Cuts hours and minutes out of "YYYY-MM-DD HH:MM:SS" by position: "2026-06-15 07:35:00" gives 7 *
 * 60 + 35 = 455.
 */
const minutesOf = (time: string) => Number(time.slice(11, 13)) * 60 + Number(time.slice(14, 16))

describe('station report access', () => {
  it('needs a login and access to the plant', async () => {
    // Sent by hand because report() adds a token to each request.
    const anonymous = await app.inject({ method: 'GET', url: `${P}/api/report/powerStations/data/1002?timeType=day&searchTime=${TODAY}` })
    expect(anonymous.json().code).toBe(401)
    const viewer = await tokenFor(app, 'viewer@example.com', 'Viewer1234')
    expect((await report(1002, 'day', TODAY, viewer)).code).toBe(200)
    expect(await report(1001, 'day', TODAY, viewer)).toMatchObject({ code: 500, msg: NO_ACCESS })
    // An id that is no number gets the same answer as a plant the caller may not see.
    expect(await report('x', 'day', TODAY)).toMatchObject({ code: 500, msg: NO_ACCESS })
  })

  // A report with an unreadable period is refused with data null. 2024-02-30 has the right shape
  // but names no real day, so a check of the format alone would let it through.
  it.each([
    ['week', TODAY, 'Unknown time type'],
    ['day', '2024-05', 'The date of the report cannot be read'],
    ['day', '2024-02-30', 'The date of the report cannot be read'],
    ['month', 'soon', 'The date of the report cannot be read'],
  ])('refuses %s %s', async (timeType, searchTime, msg) => {
    expect(await report(1002, timeType, searchTime)).toMatchObject({ code: 500, msg, data: null })
  })
})

describe("today's totals", () => {
  // The last column lists fields that must be missing from the reply altogether. That differs from
  // a field sent as null or as an empty text, as Lake House does with its meter_energy_n figures.
  it.each<[string, number, Record<string, unknown>, string[]]>([
    ['Workshop', 1002, { energy: 7.8 }, []],
    ['Cold Store', 1003, { energy: 2500 }, []],
    ['Lake House', 1004, { meter_energy_n: null, meter_energy_n_rate: '', meter_energy_p_rate: '' }, ['meter_energy_p']],
    ['Old Mill', 1005, { energy: 0, energy_self: 0, meter_energy_n: 0, meter_energy_n_rate: '0%' }, []],
    ['Garden Roof', 1001, { energy: 3.2, energy_self: 3.2, energy_self_rate: '100%' }, ['meter_energy_n', 'meter_energy_n_rate', 'meter_energy_p', 'meter_energy_p_rate', 'total_consumption']],
  ])('%s', async (_, id, expected, absent) => {
    const reply = await report(id, 'day', TODAY)
    expect(reply).toMatchObject({ code: 200, ...expected })
    for (const name of absent) expect(reply).not.toHaveProperty(name)
  })

  it.each([1002, 1003, 1006, 1007])('plant %i splits its production and its consumption into parts that add up, with their rates', async (id) => {
    // One day that is still running at the fixed clock and one that is complete, since both must
    // split cleanly.
    for (const when of [TODAY, '2024-05-14']) {
      const reply = await report(id, 'day', when)
      const t = reply as unknown as Record<string, number>
      const rates = reply as unknown as Record<string, string>
      // The rates come from the unrounded figures: the rounded ones give them to within a point.
      const offBy = (rate: string, part: number, whole: number) => Math.abs(parseFloat(rate) - (whole > 0 ? (100 * part) / whole : 0))
      // Production is energy_self plus meter_energy_n; the next line does the same for consumption
      // plus meter_energy_p. One digit of precision accepts a difference below 0.05, which leaves
      // room for the rounding of each figure.
      expect(t.energy_self + t.meter_energy_n).toBeCloseTo(t.energy, 1)
      expect(t.consumption + t.meter_energy_p).toBeCloseTo(t.total_consumption, 1)
      expect(rates.energy_self_rate).toMatch(/^\d+(\.\d+)?%$/)
      expect(offBy(rates.energy_self_rate, t.energy_self, t.energy)).toBeLessThanOrEqual(1)
      expect(offBy(rates.meter_energy_n_rate, t.meter_energy_n, t.energy)).toBeLessThanOrEqual(1)
      expect(offBy(rates.meter_energy_p_rate, t.meter_energy_p, t.total_consumption)).toBeLessThanOrEqual(1)
      // The two rates of one whole must make 100% between them, so they cannot be rounded apart by
      // more than the tolerance.
      expect(parseFloat(rates.energy_self_rate) + parseFloat(rates.meter_energy_n_rate)).toBeCloseTo(100, 1)
      expect(parseFloat(rates.consumption_rate) + parseFloat(rates.meter_energy_p_rate)).toBeCloseTo(100, 1)
    }
  })

  it('Old Mill sends no series today but does on the day before', async () => {
    expect((await report(1005, 'day', TODAY)).data).toEqual([])
    // The Date constructor turns day 0 into the last day of the month before, so this also works
    // if NOW is moved to the first of a month.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
    const day = `${yesterday.getFullYear()}-${two(yesterday.getMonth() + 1)}-${two(yesterday.getDate())}`
    expect((await report(1005, 'day', day)).data).toHaveLength(3)
  })
})

describe('day series', () => {
  it('PV power every 5 minutes from sunrise to sunset adding up to the day, loads and grid over the whole day', async () => {
    const reply = await report(1002, 'day', TODAY)
    const [power, loads, grid] = reply.data!
    // The series are picked by position above, so this check of their keys also guards the names
    // used in the rest of the test.
    expect([power, loads, grid].map((s) => [s.key, s.unit, s.lineType])).toEqual([
      ['power', 'W', 'line'], ['consumption', 'W', 'line'], ['grid_power', 'W', 'line'],
    ])
    const minutes = power.data.map((p) => minutesOf(p.time))
    // Steps of exactly 5 minutes without a gap. The sum further down relies on it, since each
    // point there counts for the same length of time.
    expect(minutes.every((m, i) => i === 0 || m - minutes[i - 1] === 5)).toBe(true)
    expect(minutes[0]).toBeGreaterThan(3 * 60)
    expect(power.data.every((p) => p.time.startsWith(TODAY + ' ') && p.val >= 0)).toBe(true)
    // Each value is a power in watts that holds for 5 minutes, a twelfth of an hour, so the sum
    // over 12 * 1000 is kWh. Twelve points of 1000 W add up to 12000 and give 1 kWh.
    expect(sum(power) / 12000).toBeCloseTo(reply.energy as number, 2)
    // Loads and grid run from midnight up to the plant's local now, nothing after it.
    const local = plantNow(findPlant(1002)!, NOW)
    // local.step counts the 5-minute steps since midnight, and the point at 00:00 is one more.
    // With step 150 there are 151 points, the last at minute 750, which is 12:30.
    expect(loads.data).toHaveLength(local.step + 1)
    expect(grid.data).toHaveLength(local.step + 1)
    expect(loads.data[0].time).toBe(`${TODAY} 00:00:00`)
    expect(minutesOf(loads.data.at(-1)!.time)).toBe(local.step * 5)
    expect(minutes.at(-1)!).toBeLessThanOrEqual(local.step * 5)
    expect(sum(loads) / 12000).toBeCloseTo(reply.total_consumption as number, 1)
    // Without a battery, grid power is the loads less the PV power at each step.
    const [pv, load, net] = (await report(1003, 'day', '2024-05-14')).data!
    // The PV series begins at sunrise and the grid series at midnight, so one index means
    // different times in them. The middle PV point is therefore looked up by its time. Loads share
    // the grid's index.
    const noon = net.data.findIndex((p) => p.time === pv.data[Math.floor(pv.data.length / 2)].time)
    // The sign follows from the subtraction: a load of 2000 W under 5000 W of PV power gives -3000
    // W.
    expect(net.data[noon].val).toBeCloseTo(load.data[noon].val - pv.data[Math.floor(pv.data.length / 2)].val, 1)
  })

  it("follows season and latitude, and keeps a date's answer", async () => {
    // The length of the day is taken as the minutes between the first and the last point of PV
    // power.
    const daylight = async (id: number, date: string) => {
      const [power] = (await report(id, 'day', date)).data!
      return minutesOf(power.data.at(-1)!.time) - minutesOf(power.data[0].time)
    }
    // The summer day must be more than five hours longer than the winter one, so a slight seasonal
    // wobble would not pass.
    expect(await daylight(1002, '2024-06-21')).toBeGreaterThan((await daylight(1002, '2024-12-21')) + 5 * 60)
    // Amsterdam's winter day is shorter than Lisbon's.
    expect(await daylight(1003, '2024-12-21')).toBeLessThan(await daylight(1007, '2024-12-21'))
    // Asked twice, a past date must give the same reply down to each point, so the figures may not
    // be drawn anew per request.
    expect(await report(1002, 'day', '2024-06-21')).toEqual(await report(1002, 'day', '2024-06-21'))
    // A model 1 plant has PV power only.
    expect((await report(1001, 'day', '2024-06-21')).data!.map((s) => s.key)).toEqual(['power'])
  })

  // A period without figures is a valid question: the answer is code 200 with an empty list and
  // zero energy, unlike the unreadable dates above.
  it.each([
    ['a future date', 'day', '2999-01-01'],
    ['a day before the plant existed', 'day', '2021-03-14'],
    ['a month before it', 'month', '2021-02'],
    ['a year before it', 'year', '2020'],
  ])('answers no series for %s', async (_, timeType, searchTime) => {
    const reply = await report(1002, timeType, searchTime)
    expect(reply).toMatchObject({ code: 200, data: [], energy: 0 })
  })
})

describe('month, year and lifetime bars', () => {
  it('bars per day, month and year that add up to the totals', async () => {
    const month = await report(1002, 'month', '2024-05')
    const [energy, consumption] = month.data!
    expect(energy).toMatchObject({ key: 'energy', unit: 'kWh', lineType: 'bar' })
    // Bars are labelled with the day alone in a month, with "2024-05" in a year and with "2024"
    // over the lifetime.
    expect(energy.data.map((p) => p.time)).toEqual(Array.from({ length: 31 }, (_, i) => `2024-05-${two(i + 1)}`))
    expect(sum(energy)).toBeCloseTo(month.energy as number, 1)
    expect(sum(consumption)).toBeCloseTo(month.total_consumption as number, 1)

    const year = await report(1002, 'year', '2024')
    expect(year.data![0].data.map((p) => p.time)).toEqual(Array.from({ length: 12 }, (_, i) => `2024-${two(i + 1)}`))
    // Index 4 is May, so the bar in the year must match the sum of the days fetched above.
    expect(year.data![0].data[4].val).toBeCloseTo(energy.data.reduce((t, p) => t + p.val, 0), 1)

    // The first year starts at the plant's creation; the current one ends today.
    const firstYear = await report(1002, 'year', '2021')
    expect(firstYear.data![0].data[0].time).toBe('2021-03')
    const all = await report(1002, 'all', TODAY)
    // The plant's first year is 2021, so with YEAR at 2026 this makes six entries, 2021 to 2026.
    const years = Array.from({ length: Number(YEAR) - 2020 }, (_, i) => String(2021 + i))
    expect(all.data![0].data.map((p) => p.time)).toEqual(years)
    // Index 3 is 2024, the year fetched above.
    expect(all.data![0].data[3].val).toBeCloseTo(year.energy as number, 1)
  })
})

describe('fixture answers', () => {
  const lay = (stationsId: number, fixture: string | null) =>
    app.inject({ method: 'POST', url: `${P}/__test/report`, payload: { stationsId, fixture } })

  it('answers a laid fixture for the plant until cleared', async () => {
    expect((await lay(1002, 'mixed')).json()).toEqual({ ok: true })
    const mixed = (await report(1002, 'day', '2024-05-14')).data!
    expect(mixed.map((s) => [s.unit, s.lineType])).toEqual([['W', 'line'], ['V', 'line'], ['kWh', 'bar']])
    expect(mixed[0].data[0].time).toBe('2024-05-14 07:00:00')
    await lay(1002, 'seven')
    const seven = (await report(1002, 'month', '2024-05')).data!
    expect(seven).toHaveLength(7)
    expect(seven[6].name).toBe('<img src=x onerror=alert(1)>')
    expect(seven[0].data[0].time).toBe('2024-05-01')
    await lay(1002, 'pointless')
    // The second series of this fixture is present but has no points, a case the plant's own
    // figures do not show in these tests.
    expect((await report(1002, 'day', '2024-05-14')).data!.map((s) => s.data.length)).toEqual([12, 0])
    // A fixture belongs to one plant, so 1003 still answers its own figures while 1002 has one
    // laid.
    expect((await report(1003, 'day', '2024-05-14')).data![0].key).toBe('power')
    await lay(1002, null)
    expect((await report(1002, 'day', '2024-05-14')).data!).toHaveLength(3)
    // The test route refuses an unknown name with a real HTTP 400, whereas the report route puts
    // its refusals in the body.
    expect((await lay(1002, 'other')).statusCode).toBe(400)
  })
})

describe('without the test routes', () => {
  let plain: Server
  beforeAll(async () => {
    // Built without options, so the test routes are not registered and the path below is simply
    // unknown. The server is only read from, so one instance is enough for the block.
    plain = await buildServer()
  })
  it('has no fixture route', async () => {
    const reply = await plain.inject({ method: 'POST', url: `${P}/__test/report`, payload: { stationsId: 1002, fixture: 'mixed' } })
    expect(reply.statusCode).toBe(404)
  })
})

describe('a stored time zone out of bounds', () => {
  it.each<[string, string | number]>([['Infinity', 'Infinity'], ['-Infinity', '-Infinity'], ['1e15', 1e15], ['a text', 'UTC+1']])(
    'still lets every figure route answer for %s',
    async (_, timezone) => {
      // Written straight into the stored plant, past any check a route would make, because the
      // figures have to cope with whatever is stored. Both texts and a number are tried.
      findPlant(1002)!.timezone = timezone
      const urls = [
        `/api/report/powerStations/data/1002?timeType=day&searchTime=${TODAY}`,
        `/api/report/powerStations/data/1002?timeType=all&searchTime=${TODAY}`,
        '/api/v3/powerStations/info/1002',
        '/api/powerStations/page?page=1&limit=10',
        `/api/report/device/data/KX2406A0011?timeType=day&searchTime=${TODAY}&dataFlag=power`,
        '/api/v2/device/realInfo/2101',
        `/api/getEnergySumList?powerId=1002&timeType=today&type=energy&searchTime=${TODAY}`,
      ]
      for (const url of urls) {
        const reply = await app.inject({ method: 'GET', url: P + url, headers: auth(demo) })
        // The url is given as the message, so a failure names the route that broke.
        expect(reply.json().code, url).toBe(200)
      }
      const info = (await app.inject({ method: 'GET', url: `${P}/api/v3/powerStations/info/1002`, headers: auth(demo) })).json()
      expect(info.extraData.production).toMatchObject({ power: 1500, day: 7.8, all: 9876.54 })
      // Only the shape is checked. A time worked out from an unusable zone would show up here as a
      // text without proper digits.
      expect(info.lastUpdate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    },
  )
})
