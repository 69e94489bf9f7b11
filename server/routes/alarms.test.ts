// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { auth, freshServer, tokenFor, type Server } from '../testing'
import { NO_ACCESS } from '../rights'

/**
 * Route prefix put before each path here, since the alarm route itself is registered as
 * /deviceAlarm/page.
 */
const P = '/photo_voltaic'
let app: Server

beforeEach(async () => {
  app = await freshServer()
})

/**
 * A refusal carries data as null, so tests that expect rows unwrap it with a non-null assertion
 * and fail at that point if access was refused.
 */
interface AlarmPage {
  code: number
  msg: string
  data: { records: Array<{ dataTime: string; remark: string }>; total: number } | null
}

/**
 * Leaving the token out sends no login header at all, which is how the 401 case is produced.
 */
async function alarms(query: string, token?: string): Promise<AlarmPage> {
  const reply = await app.inject({ method: 'GET', url: `${P}/deviceAlarm/page?${query}`, headers: token ? auth(token) : {} })
  return reply.json()
}

describe('alarm pages', () => {
  it('pages Workshop\'s 45 alarms by 20, newest first, and answers past the end with none', async () => {
    const token = await tokenFor(app)
    const pages = []
    for (const page of [1, 2, 3, 4]) pages.push((await alarms(`page=${page}&limit=20&powerId=1002`, token)).data!)
    // With 45 alarms and a limit of 20, page 3 slices 40 to 60 and gets 5 rows, and page 4 slices
    // 60 to 80 and gets none. The total stays 45 even on the empty page.
    expect(pages.map((p) => p.records.length)).toEqual([20, 20, 5, 0])
    expect(pages.every((p) => p.total === 45)).toBe(true)
    const all = pages.flatMap((p) => p.records)
    // 45 different times prove that no alarm is repeated or skipped where two pages meet.
    expect(new Set(all.map((a) => a.dataTime)).size).toBe(45)
    for (const alarm of all) expect(alarm.dataTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const times = all.map((a) => a.dataTime)
    // Sorting as text equals sorting by time because the format has a fixed width and runs from
    // year to second. The copy matters: sort and reverse work in place and would otherwise change
    // the list under test.
    expect(times).toEqual([...times].sort().reverse())
    expect(all.map((a) => a.remark)).toEqual(expect.arrayContaining([
      'PV2 input voltage low', 'Grid frequency out of range', 'Battery temperature high', 'Communication lost',
      'Relay check failed: <b>K2</b> & K3',
    ]))
  })

  it.each([
    ['1001', 0],
    ['1003', 400],
    ['1005', 3],
  ])('gives plant %s its %i alarms', async (id, total) => {
    const reply = await alarms(`page=1&limit=20&powerId=${id}`, await tokenFor(app))
    expect(reply.data).toMatchObject({ total })
    // The total counts the whole log while the rows stop at the limit: 400 alarms give 20 rows, 3
    // give 3.
    expect(reply.data!.records).toHaveLength(Math.min(total, 20))
  })

  it('takes page 1 and 10 rows for a missing or unusable page and limit', async () => {
    const token = await tokenFor(app)
    const first = (await alarms('page=1&limit=10&powerId=1002', token)).data!.records
    // The three queries cover values that are absent, below 1, and not whole numbers. Each must
    // give the same rows as an explicit page=1&limit=10.
    for (const query of ['powerId=1002', 'page=0&limit=-3&powerId=1002', 'page=abc&limit=2.5&powerId=1002']) {
      expect((await alarms(query, token)).data!.records).toEqual(first)
    }
  })

  it('checks the login and the caller\'s access to the plant', async () => {
    expect(await alarms('page=1&limit=20&powerId=1002')).toMatchObject({ code: 401 })
    const viewer = await tokenFor(app, 'viewer@example.com', 'Viewer1234')
    expect((await alarms('page=1&limit=20&powerId=1002', viewer)).data).toMatchObject({ total: 45 })
    // A plant not shared with the viewer, an empty id, no id and an unknown id get the same
    // answer, so a caller cannot tell from it whether a plant exists.
    for (const query of ['page=1&limit=20&powerId=1001', 'page=1&limit=20&powerId=', 'page=1&limit=20', 'page=1&limit=20&powerId=9999']) {
      expect(await alarms(query, viewer)).toMatchObject({ code: 500, msg: NO_ACCESS, data: null })
    }
  })
})
