// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { auth, freshServer, tokenFor, type Server } from '../testing'
import { today } from '../data/reports'
import { dayText } from '../data/days'

/**
 * Exercises the energy sums and the PV input day through requests injected into a fresh server,
 * without opening a port. Each test goes through `get`, which logs in as the chosen account and
 * returns the parsed envelope. The expected codes are therefore the envelope's `code`, not the
 * HTTP status. Dates that must be current or in the future are derived from the server's own
 * `today`, while past days are fixed.
 */
const P = '/photo_voltaic'
let app: Server

beforeEach(async () => {
  app = await freshServer()
})

/**
 * `who` picks the account: 'demo' has access to the plant and devices used here, 'new' does not,
 * and null sends no token at all.
 */
async function get(url: string, who: 'demo' | 'new' | null = 'demo') {
  const password = who === 'demo' ? 'Demo1234' : 'New12345'
  const token = who ? await tokenFor(app, `${who}@example.com`, password) : undefined
  return (await app.inject({ method: 'GET', url: P + url, headers: token ? auth(token) : {} })).json()
}

const now = today()
const todayText = dayText(now)
/**
 * A full year ahead, so the day, month and year it falls in all lie in the future.
 */
const future = dayText({ ...now, year: now.year + 1 })

describe('energy sums', () => {
  it.each([
    ['today', todayText, /^\d{4}-\d{2}-\d{2} \d{2}:00:00$/],
    ['month', '2024-05', /^2024-05-\d{2}$/],
    ['year', '2024', /^2024-\d{2}$/],
    ['all', todayText, /^\d{4}$/],
  ])('%s with %s gives its labels and one energy per label', async (timeType, searchTime, label) => {
    const reply = await get(`/api/getEnergySumList?powerId=1002&timeType=${timeType}&type=energy&searchTime=${searchTime}`)
    expect(reply.code).toBe(200)
    // Without this check, empty lists would satisfy both the length comparison and the label loop
    // below.
    expect(reply.data.time.length).toBeGreaterThan(0)
    expect(reply.data.data).toHaveLength(reply.data.time.length)
    for (const time of reply.data.time) expect(time).toMatch(label)
    if (timeType === 'month') expect(reply.data.time[0]).toBe('2024-05-01')
  })

  it('gives empty lists for a future date, refuses an unknown type, and checks login and access', async () => {
    // A future period is a valid question with an empty answer, unlike the unknown `timeType`
    // below, which is refused.
    expect((await get(`/api/getEnergySumList?powerId=1002&timeType=today&type=energy&searchTime=${future}`)).data).toEqual({ time: [], data: [] })
    expect((await get(`/api/getEnergySumList?powerId=1002&timeType=year&type=energy&searchTime=${now.year + 1}`)).data).toEqual({ time: [], data: [] })
    expect((await get(`/api/getEnergySumList?powerId=1002&timeType=week&type=energy&searchTime=${todayText}`)).code).toBe(500)
    expect((await get(`/api/getEnergySumList?powerId=1002&timeType=today&type=energy&searchTime=${todayText}`, null)).code).toBe(401)
    expect((await get(`/api/getEnergySumList?powerId=1002&timeType=today&type=energy&searchTime=${todayText}`, 'new')).code).toBe(500)
  })
})

describe('PV day', () => {
  // The name must be encoded, or "&" would end the parameter and "#" would cut off the rest of the
  // URL.
  const pv = (name: string, sn: string, date = todayText) =>
    get(`/api/pv?pv=${encodeURIComponent(name)}&sn=${sn}&searchTime=${date}`)
  // The `!` makes a missing series fail the test at once with a type error.
  const series = (reply: { data: Array<{ name: string; data: Array<{ val: number }> }> }, name: string) =>
    reply.data.find((s) => s.name === name)!.data.map((p) => p.val)

  it("gives the four series of the input with the device info; PV3 dips to -2 W at dawn and otherwise reads as in the input's history", async () => {
    const reply = await pv('PV3', 'KX2406A0011', '2024-05-14')
    expect(reply.info).toEqual({ id: '2101', swver1: 'V1.0.20240315', hwver1: 'MI-800' })
    const power = series(reply, 'power')
    expect(power[0]).toBe(-2)
    const history = await get('/api/report/pv/data/KX2406A0011?timeType=day&searchTime=2024-05-14&dataFlag=power&pvType=pv3')
    // The first point is left out on both sides because only this route is expected to show the
    // dawn dip there.
    expect(power.slice(1)).toEqual(history.data[0].data.slice(1).map((p: { val: number }) => p.val))
    expect(series(reply, 'curr')).toHaveLength(power.length)
    expect(Math.max(...series(reply, 'volt'))).toBeLessThanOrEqual(80)
    const energy = series(reply, 'energy')
    expect(energy.length).toBeGreaterThan(0)
    expect(Math.max(...energy)).toBeLessThan(10)
  })

  it('keeps a name with "&" and "#" whole, answers its all-zero day, and a future day without points', async () => {
    const zero = await pv('PV 1&2 #A', 'KX2406A0013')
    expect(zero.code).toBe(200)
    // `every` is true for an empty list, so the zero check on the next line means something only
    // once points are known to exist.
    expect(series(zero, 'power').length).toBeGreaterThan(0)
    expect(series(zero, 'power').every((v) => v === 0)).toBe(true)
    const later = await pv('PV1', 'KX2406A0011', future)
    expect(later.data.every((s: { data: unknown[] }) => s.data.length === 0)).toBe(true)
    // The device info does not depend on the day having points.
    expect(later.info.id).toBe('2101')
    expect((await pv('PV9', 'KX2406A0011')).code).toBe(500)
    expect((await get(`/api/pv?pv=PV1&sn=KX2406A0011&searchTime=${todayText}`, 'new')).code).toBe(500)
  })
})
