// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { auth, freshServer, tokenFor, type Server } from '../testing'
import { NO_DEVICE } from './devices'

const P = '/photo_voltaic'
let app: Server
let demo: string
let newcomer: string

// One server and two logins serve the whole file. That works because the tests only send GET
// requests; a test that changes data would need a fresh server of its own.
beforeAll(async () => {
  app = await freshServer()
  demo = await tokenFor(app)
  newcomer = await tokenFor(app, 'new@example.com', 'New12345')
})

/**
 * Leaving the token out means the demo user, while an explicit null sends no login at all.
 */
async function get(url: string, token: string | null = demo) {
  const reply = await app.inject({ method: 'GET', url: P + url, headers: token ? auth(token) : {} })
  return reply.json()
}

/**
 * The length of time follows the period: "2024-03-04 05:00:00" for a point in a day, "2024-03-01"
 * for a bar in a month, "2024-03" in a year and "2024" over all years.
 */
type Series = { name: string; unit: string; key: string; lineType: string; data: Array<{ time: string; val: number }> }

const device = (query: string, sn = 'KX2406A0011') => get(`/api/report/device/data/${sn}?${query}`)
const pv = (query: string, sn = 'KX2406A0011') => get(`/api/report/pv/data/${sn}?${query}`)
/**
 * Drops the data points, so a test can compare the order, names, units and line types of the
 * series by themselves.
 */
const shape = (list: Series[]) => list.map((s) => [s.key, s.name, s.unit, s.lineType])

describe('data flags', () => {
  it('gives a microinverter its own types, its inputs and the input types', async () => {
    const { data } = await get('/api/v2/device/dataFlags/2101')
    expect(data.device.types).toEqual([
      { key: 'power', name: 'Power' }, { key: 'v_ac', name: 'Grid Voltage' },
      { key: 'freq', name: 'Grid Frequency' }, { key: 'temp', name: 'Temperature' },
    ])
    expect(data.pv.signals).toEqual(['pv1', 'pv2', 'pv3', 'pv4'].map((key) => ({ key, name: key.toUpperCase() })))
    expect(data.pv.types.map((t: { key: string }) => t.key)).toEqual(['power', 'volt', 'curr', 'energy'])
  })

  // toEqual compares the whole answer, so a pv member with any content on the meter or the battery
  // would fail. A silent microinverter still has the pv member, with empty lists in it.
  it.each([
    ['a silent microinverter offers empty lists', 2104, { device: { types: [] }, pv: { signals: [], types: [] } }],
    ['the meter has no pv member', 2201, { device: { types: expect.arrayContaining([{ key: 'power', name: 'Power' }]) } }],
    ['a battery has no pv member', 2302, { device: { types: expect.arrayContaining([{ key: 'soc', name: 'SOC' }]) } }],
  ])('%s', async (_, id, expected) => {
    const { data } = await get(`/api/v2/device/dataFlags/${id}`)
    expect(data).toEqual(expected)
  })

  // A caller without access gets the same NO_DEVICE message as for a device that does not exist,
  // so the answer does not tell that the serial number is real.
  it('refuses without a login and on a plant not shared with the caller', async () => {
    expect((await get('/api/v2/device/dataFlags/2101', null)).code).toBe(401)
    expect(await get('/api/v2/device/dataFlags/2101', newcomer)).toMatchObject({ code: 500, msg: NO_DEVICE })
    expect(await get('/api/report/device/data/KX2406A0011?searchTime=2024-03-04&timeType=day&dataFlag=power', newcomer)).toMatchObject({ msg: NO_DEVICE })
    expect(await get('/api/report/pv/data/KX2406A0011?searchTime=2024-03-04&timeType=day&dataFlag=power&pvType=pv1', newcomer)).toMatchObject({ msg: NO_DEVICE })
  })
})

describe('device report', () => {
  it('answers one series per key in the order sent, with their units', async () => {
    const { data } = await device('searchTime=2024-03-04&timeType=day&dataFlag=temp,power')
    expect(shape(data)).toEqual([['temp', 'Temperature', '°C', 'line'], ['power', 'Power', 'W', 'line']])
    // The commas are sent percent-encoded here and must split into the same three keys as plain
    // ones.
    const both = (await device('searchTime=2024-03-04&timeType=day&dataFlag=power%2Cv_ac%2Cfreq')).data as Series[]
    expect(both.map((s) => s.unit)).toEqual(['W', 'V', 'Hz'])
    // 5-minute lines over the production day only.
    const times = both[0].data.map((p) => p.time)
    // Comparing as text works because the times have a fixed width with leading zeros, so
    // alphabetical order is also time order.
    expect(times[0] > '2024-03-04 05:00:00' && times.at(-1)! < '2024-03-04 20:00:00').toBe(true)
    // Characters 11 to 12 are the hour and 14 to 15 the minute: "2024-03-04 05:35:00" gives 5 * 60
    // + 35 = 335.
    const minutes = (t: string) => Number(t.slice(11, 13)) * 60 + Number(t.slice(14, 16))
    expect(minutes(times[1]) - minutes(times[0])).toBe(5)
    expect(both[1].data.every((p) => p.val > 220 && p.val < 240)).toBe(true)
    expect(both[2].data.every((p) => Math.abs(p.val - 50) < 0.1)).toBe(true)
  })

  // An unusable dataFlag is not an error but an empty list. "soc" is a real key, but one of
  // batteries, so a microinverter treats it like the made-up "nope".
  it.each([
    ['empty', 'dataFlag='],
    ['missing', ''],
    ['unknown', 'dataFlag=soc,nope'],
  ])('answers an empty list for an %s dataFlag', async (_, flag) => {
    expect((await device(`searchTime=2024-03-04&timeType=day&${flag}`)).data).toEqual([])
  })

  it('gives bars per day, month and year', async () => {
    const month = (await device('searchTime=2024-03&timeType=month&dataFlag=power')).data as Series[]
    expect(month[0].lineType).toBe('bar')
    // March has 31 days, so there is one bar for each.
    expect(month[0].data).toHaveLength(31)
    expect(month[0].data[0].time).toBe('2024-03-01')
    const year = (await device('searchTime=2024&timeType=year&dataFlag=v_ac')).data as Series[]
    // The year starts with the installation month, not January: i = 0 gives "2024-03" and i = 9
    // gives "2024-12", ten bars in all.
    expect(year[0].data.map((p) => p.time)).toEqual(Array.from({ length: 10 }, (_, i) => `2024-${String(i + 3).padStart(2, '0')}`))
    // The period "all" is sent with an empty searchTime, which must not be refused as an
    // unreadable date.
    const all = (await device('searchTime=&timeType=all&dataFlag=power')).data as Series[]
    expect(all[0].data[0].time).toBe('2024')
  })

  it('has no series before the installation or in the future', async () => {
    expect((await device('searchTime=2024-02-29&timeType=day&dataFlag=power')).data).toEqual([])
    expect((await device('searchTime=2024-02&timeType=month&dataFlag=power')).data).toEqual([])
    const next = new Date()
    // setDate rolls over the end of a month: on the 30th of a 31-day month, day 32 becomes the 1st
    // of the next. The text is then built from local date parts, as toISOString would give the UTC
    // day.
    next.setDate(next.getDate() + 2)
    const text = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`
    expect((await device(`searchTime=${text}&timeType=day&dataFlag=power`)).data).toEqual([])
  })

  // The two cases differ on purpose: month 13 is refused with code 500, while a valid date for a
  // device without readings succeeds with an empty list.
  it('refuses a date it cannot read and answers a silent device with nothing', async () => {
    expect((await device('searchTime=2024-13-01&timeType=day&dataFlag=power')).code).toBe(500)
    expect((await device('searchTime=2024-03-04&timeType=day&dataFlag=power', 'KX2406A0014')).data).toEqual([])
  })
})

describe('PV report', () => {
  it('reads pvType sent once as a text and repeated as a list, in the order sent', async () => {
    const one = (await pv('searchTime=2024-03-04&timeType=day&dataFlag=power&pvType=pv3')).data as Series[]
    expect(shape(one)).toEqual([['pv3', 'PV3', 'W', 'line']])
    // The unknown input pv9 is dropped without an error, and pv4 stays ahead of pv1 because it was
    // sent first.
    const several = (await pv('searchTime=2024-03-04&timeType=day&dataFlag=volt&pvType=pv4&pvType=pv1&pvType=pv9')).data as Series[]
    expect(shape(several)).toEqual([['pv4', 'PV4', 'V', 'line'], ['pv1', 'PV1', 'V', 'line']])
    expect((await pv('searchTime=2024-03-04&timeType=day&dataFlag=power')).data).toEqual([])
    expect((await pv('searchTime=2024-03-04&timeType=day&dataFlag=nope&pvType=pv1')).data).toEqual([])
  })

  it('gives inputs that differ a little, pv2 falling away in the afternoon', async () => {
    const list = (await pv('searchTime=2024-06-10&timeType=day&dataFlag=power&pvType=pv1&pvType=pv2&pvType=pv3&pvType=pv4')).data as Series[]
    // Finds the point by its HH:mm part. A series without a point at that time throws here rather
    // than comparing undefined.
    const at = (s: Series, hhmm: string) => s.data.find((p) => p.time.slice(11, 16) === hhmm)!.val
    const morning = list.map((s) => at(s, '10:00'))
    // All four values must be different, yet the largest less than 20 % above the smallest.
    expect(new Set(morning).size).toBe(4)
    expect(Math.max(...morning) / Math.min(...morning)).toBeLessThan(1.2)
    // By 15:00 pv2 must be under 40 % of pv1, while pv3 stays above 80 % of it, which shows that
    // the drop is not shared by the whole device.
    expect(at(list[1], '15:00')).toBeLessThan(at(list[0], '15:00') * 0.4)
    expect(at(list[2], '15:00')).toBeGreaterThan(at(list[0], '15:00') * 0.8)
  })

  it('sums energy per bar and counts it up over a day', async () => {
    const day = (await pv('searchTime=2024-03-04&timeType=day&dataFlag=energy&pvType=pv1')).data as Series[]
    const values = day[0].data.map((p) => p.val)
    // Energy over a day is a running total, so the values must already be in ascending order. The
    // copy matters: sort works in place and would otherwise reorder the list it is compared with.
    expect(values).toEqual([...values].sort((a, b) => a - b))
    const month = (await pv('searchTime=2024-03&timeType=month&dataFlag=energy&pvType=pv1')).data as Series[]
    expect(month[0].unit).toBe('kWh')
    // Index 3 is 4 March, the day read above. Its bar must equal that day's last running total, to
    // within 0.005 kWh.
    expect(month[0].data[3].val).toBeCloseTo(values.at(-1)!, 2)
  })
})
