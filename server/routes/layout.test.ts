// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { auth, freshServer, tokenFor, type Server } from '../testing'
import { NO_ACCESS } from '../rights'
import { BAD_DAY, MAX_GRID, SAVE_MESSAGES } from './layout'
import { NO_DEVICE } from './devices'
import type { PvPlacement } from '../../src/http/records/layout'

let app: Server

/** Noon at Workshop (UTC+1): every answer of a test is worked out for this moment. */
const MOMENT = Date.parse('2026-06-21T11:00:00Z')

// Each test starts from the original data with the server's clock set to MOMENT. Without the fixed
// clock, the words today, earlier and later would depend on when the tests run.
beforeEach(async () => {
  app = await freshServer()
  await app.inject({ method: 'POST', url: '/photo_voltaic/__test/clock', payload: { at: MOMENT } })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The key is the part of the e-mail address before the @. The editor account is not listed here,
 * and save below supplies its password as the fallback.
 */
const PASSWORDS: Record<string, string> = { demo: 'Demo1234', viewer: 'Viewer1234', fleet: 'Fleet1234', new: 'New12345' }

/**
 * Logs in as the named account and loads a plant's layout. Leaving searchTime out sends no query
 * at all, which is a different request from naming today's date.
 */
async function layout(who: string, id: number | string, searchTime?: string) {
  const token = await tokenFor(app, `${who}@example.com`, PASSWORDS[who])
  const query = searchTime === undefined ? '' : `?searchTime=${encodeURIComponent(searchTime)}`
  const reply = await app.inject({ method: 'GET', url: `/photo_voltaic/api/component/${id}${query}`, headers: auth(token) })
  // The grid size is in data, but the inputs come in pvData beside it, not inside it.
  return reply.json<{ code: number; msg: string; data: { rowNum: number; columnNum: number } | null; pvData?: PvPlacement[] }>()
}

/**
 * An input is identified by serial number and input name together, because names such as PV1 occur
 * on several devices.
 */
const pick = (entries: PvPlacement[] | undefined, sn: string, pv: string) => entries?.find((e) => e.sn === sn && e.pv === pv)

/**
 * Counts whole days from MOMENT and cuts off the time: -1 gives 2026-06-20. The date is taken in
 * UTC, which at 11:00 is the same day as at a plant one hour ahead.
 */
function dayAround(days: number): string {
  return new Date(MOMENT + days * 86_400_000).toISOString().slice(0, 10)
}

async function get(url: string) {
  const token = await tokenFor(app, 'demo@example.com', 'Demo1234')
  return (await app.inject({ method: 'GET', url: `/photo_voltaic${url}`, headers: auth(token) })).json()
}

describe('GET /api/component/:id', () => {
  it("answers Workshop's grid and every input of its devices, placed or not", async () => {
    const body = await layout('viewer', 1002, dayAround(0))
    expect(body.code).toBe(200)
    expect(body.data).toEqual({ rowNum: 4, columnNum: 6 })
    const entries = body.pvData ?? []
    // The order is part of the check: inputs stay grouped by device. Names are passed on as they
    // are, including one with spaces and signs such as 'PV 1&2 #A'.
    expect(entries.map((e) => `${e.sn}/${e.pv}`)).toEqual([
      'KX2406A0011/PV1', 'KX2406A0011/PV2', 'KX2406A0011/PV3', 'KX2406A0011/PV4',
      'KX2406A0012/PV1', 'KX2406A0012/PV2', 'KX2406A0012/PV3',
      'KX2406A0013/PV1', 'KX2406A0013/PV 1&2 #A', 'KX2406A0014/PV1', 'KX2406A0014/PV2',
      'BS2403C0041/PV1', 'BS2403C0041/PV2',
    ])
    expect(pick(entries, 'KX2406A0011', 'PV1')).toMatchObject({
      deviceId: 2101, rowIndex: 0, columnIndex: 0, exists: true, status: 0, totalRatePower: 1600,
    })
    expect(pick(entries, 'KX2406A0011', 'PV2')).toMatchObject({ rowIndex: 0, columnIndex: 1, status: 1 })
    const third = pick(entries, 'KX2406A0011', 'PV3')
    expect(third).toMatchObject({ rowIndex: 2, columnIndex: 1, exists: true, status: 2 })
    // An input with status 2 has no power key at all. A 0 would read as a measured value, so a
    // reader must allow for the missing key.
    expect(third).not.toHaveProperty('pvPower')
    expect(pick(entries, 'KX2406A0012', 'PV1')).toMatchObject({ rowIndex: 3, columnIndex: 3, exists: true, totalRatePower: 800 })
    // An input that is not placed also reports row 0 and column 0, the very cell where PV1 of
    // KX2406A0011 lies. Only exists tells the two apart, so positions must not be used without it.
    expect(pick(entries, 'KX2406A0012', 'PV2')).toMatchObject({ rowIndex: 0, columnIndex: 0, exists: false })
    expect(pick(entries, 'KX2406A0013', 'PV1')).toMatchObject({ exists: false, totalRatePower: 600 })
    expect(pick(entries, 'BS2403C0041', 'PV2')).toMatchObject({ deviceId: 2301, exists: false, totalRatePower: 5000 })
  })

  it("gives today's inputs the powers of the device's real-time page and their share of its energy today", async () => {
    const entries = (await layout('demo', 1002)).pvData!
    const cards = (await get('/api/v2/device/realInfo/2101')).data.pv as Array<{ name: { value: string }; power: { value: string } }>
    // PV3 reports no state, so no figures.
    const inputs = ['PV1', 'PV2', 'PV4'].map((pv) => pick(entries, 'KX2406A0011', pv)!)
    // The cards are picked by position: 0, 1 and 3 stand for PV1, PV2 and PV4, leaving out PV3 at
    // position 2. The layout gives an unrounded number, so it is rounded and given its unit to
    // match the card's text.
    expect(inputs.map((e) => `${Math.round(e.pvPower!)} W`)).toEqual([0, 1, 3].map((i) => cards[i].power.value))
    expect(pick(entries, 'KX2406A0011', 'PV3')).not.toHaveProperty('energy')
    // The page shows the figure as text, and parseFloat reads the leading number and ignores what
    // follows it.
    const today = parseFloat((await get('/api/device/page?powerId=1002&deviceType=kx&page=1&limit=10')).data.records[0].dataDtos[1].value)
    // The layout gives no energy for PV3, yet the device's total includes it. Its share is
    // therefore taken from the last point of its report for the day.
    const pv3 = (await get(`/api/report/pv/data/KX2406A0011?timeType=day&searchTime=${dayAround(0)}&dataFlag=energy&pvType=pv3`)).data[0].data.at(-1).val
    // The three inputs and PV3 together must make up the device's energy today. A precision of 1
    // allows a difference of less than 0.05, enough for rounded figures.
    expect(inputs.reduce((sum, e) => sum + e.energy!, 0) + pv3).toBeCloseTo(today, 1)
    // Battery A's own PV inputs give its PV power.
    const battery = ['PV1', 'PV2'].map((pv) => pick(entries, 'BS2403C0041', pv)!)
    // The battery's inputs are listed like the others but report no state, and so they have no
    // power either.
    expect(battery.every((e) => e.status === 2 && e.pvPower === undefined)).toBe(true)
  })

  // The offsets count from the fixed day. The flag says whether energy can be expected: the day
  // before has a history, while the day after has produced nothing yet.
  it.each([
    ['an earlier day', -1, true],
    ['a later day', 1, false],
  ])('takes the figures of %s: its energy as the history gives it, no power', async (_name, offset, produced) => {
    const day = dayAround(offset)
    const entry = pick((await layout('demo', 1002, day)).pvData, 'KX2406A0011', 'PV1')!
    const history = (await get(`/api/report/pv/data/KX2406A0011?timeType=day&searchTime=${day}&dataFlag=energy&pvType=pv1`)).data
    // On a day other than today the power is 0 and the key is present, unlike an input without a
    // state today, where it is missing.
    expect(entry.pvPower).toBe(0)
    // The history is read only for the earlier day. For the later one the expected value is simply
    // 0, so it does not matter what the report contains.
    expect(entry.energy).toBeCloseTo(produced ? history[0].data.at(-1).val : 0, 1)
    // Without this check the comparison above would also pass if layout and history both gave 0.
    if (produced) expect(entry.energy).toBeGreaterThan(0)
  })

  it('answers the empty Cold Store layout and the fully laid bench plant', async () => {
    const cold = await layout('demo', 1003)
    expect(cold.data).toEqual({ rowNum: 5, columnNum: 5 })
    // An empty layout still lists the inputs that could be placed. It is empty because none of
    // them has exists set, not because pvData is empty.
    expect(cold.pvData?.length).toBeGreaterThan(0)
    expect(cold.pvData?.some((e) => e.exists)).toBe(false)

    const fleet = await layout('fleet', 2002)
    expect(fleet.data).toEqual({ rowNum: 20, columnNum: 25 })
    const placed = fleet.pvData?.filter((e) => e.exists) ?? []
    // The grid has 20 x 25 = 500 cells, so 500 placed inputs can fill it completely.
    expect(placed).toHaveLength(500)
    // A set drops repeated positions, so 500 different ones mean that no two inputs share a cell.
    // The next line finds 125 devices, four inputs apiece on average.
    expect(new Set(placed.map((e) => `${e.rowIndex}-${e.columnIndex}`)).size).toBe(500)
    expect(new Set(placed.map((e) => e.sn)).size).toBe(125)
  })

  it("refuses another account's plant, a stranger and a text that is no day", async () => {
    expect(await layout('new', 1002)).toMatchObject({ code: 500, msg: NO_ACCESS })
    expect(await layout('fleet', 1002)).toMatchObject({ code: 500, msg: NO_ACCESS })
    // A plant that does not exist gets the same message as one belonging to someone else, so the
    // answer does not reveal which ids are in use.
    expect(await layout('demo', 99999)).toMatchObject({ code: 500, msg: NO_ACCESS })
    // This text has the shape of a date but month 13 and day 45, so matching the pattern alone is
    // not enough to be accepted.
    expect(await layout('demo', 1002, '2024-13-45')).toMatchObject({ code: 500, msg: BAD_DAY })
    expect(await layout('demo', 1002, 'yesterday')).toMatchObject({ code: 500, msg: BAD_DAY })
    // The editor's fixed day, written without leading zeros, is an earlier day.
    expect(await layout('demo', 1002, '2024-10-1')).toMatchObject({ code: 200, data: { rowNum: 4, columnNum: 6 } })
    // Sent without the layout helper, which would log in first. A missing login gives code 401
    // here, not the 500 used for a refused plant.
    const anonymous = await app.inject({ method: 'GET', url: '/photo_voltaic/api/component/1002' })
    expect(anonymous.json().code).toBe(401)
  })
})

describe('POST /api/component/:id', () => {
  // The members are unknown so that the refusal cases can hold texts, fractions or nothing where
  // numbers and names belong.
  type Placement = { sn: unknown; pv: unknown; rowIndex: unknown; columnIndex: unknown }
  const place = (sn: unknown, pv: unknown, rowIndex: unknown, columnIndex: unknown): Placement => ({ sn, pv, rowIndex, columnIndex })

  // The fallback password belongs to the editor account, the one used here that PASSWORDS lacks.
  // The body is cast because some cases deliberately send something that is no valid layout, or
  // nothing.
  async function save(who: string, id: number, body: unknown) {
    const token = await tokenFor(app, `${who}@example.com`, PASSWORDS[who] ?? 'Editor1234')
    return (await app.inject({ method: 'POST', url: `/photo_voltaic/api/component/${id}`, headers: auth(token), payload: body as object })).json()
  }
  // Reduces the placed inputs to short texts such as 'KX2406A0011/PV4@4,6', so that a whole layout
  // can be compared in one line and inputs left off the grid drop out.
  const placedOf = (entries: PvPlacement[] | undefined) =>
    (entries ?? []).filter((e) => e.exists).map((e) => `${e.sn}/${e.pv}@${e.rowIndex},${e.columnIndex}`)

  it('stores the grid and the placements; a later load shows exactly those as placed, figures kept', async () => {
    // The new grid differs from the original 4 by 6 in both directions. Positions count from 0, so
    // row 4 and column 6 are the last cell of 5 rows and 7 columns.
    const body = {
      data: { rowNum: 5, columnNum: 7 },
      pvData: [place('KX2406A0011', 'PV4', 4, 6), place('BS2403C0041', 'PV1', 0, 0), place('KX2406A0011', 'PV1', 2, 3)],
    }
    expect(await save('editor', 1002, body)).toMatchObject({ code: 200 })
    const after = await layout('viewer', 1002)
    expect(after.data).toEqual({ rowNum: 5, columnNum: 7 })
    // Sorted because the test is about which inputs are placed where, not about the order in which
    // the server lists them.
    expect(placedOf(after.pvData).sort()).toEqual(['BS2403C0041/PV1@0,0', 'KX2406A0011/PV1@2,3', 'KX2406A0011/PV4@4,6'])
    expect(pick(after.pvData, 'KX2406A0011', 'PV4')).toMatchObject({ status: 0, pvPower: expect.any(Number) })
    // This input lay at row 3, column 3 before and is not in the new list. A save replaces the
    // former placements as a whole instead of adding to them.
    expect(pick(after.pvData, 'KX2406A0012', 'PV1')).toMatchObject({ exists: false })

    // An empty list clears the grid; a plant never laid out gets its first layout.
    expect(await save('demo', 1002, { data: { rowNum: 1, columnNum: 1 }, pvData: [] })).toMatchObject({ code: 200 })
    expect(placedOf((await layout('demo', 1002)).pvData)).toEqual([])
    const garden = await layout('demo', 1001)
    const first = garden.pvData?.[0]
    // A plant that was never laid out answers a grid of 0 by 0. That size can be read but not
    // saved, since a save with zero rows is refused.
    expect(garden.data).toEqual({ rowNum: 0, columnNum: 0 })
    // The input is taken from the loaded answer, so the test does not depend on which devices this
    // plant has. Row 1, column 2 is the last cell of a grid of 2 by 3.
    expect(await save('demo', 1001, { data: { rowNum: 2, columnNum: 3 }, pvData: [place(first?.sn, first?.pv, 1, 2)] })).toMatchObject({ code: 200 })
    const laid = await layout('demo', 1001)
    expect(laid.data).toEqual({ rowNum: 2, columnNum: 3 })
    expect(placedOf(laid.pvData)).toEqual([`${first?.sn}/${first?.pv}@1,2`])
  })

  it(`takes the largest grid, ${MAX_GRID} by ${MAX_GRID}, with an input in its last cell`, async () => {
    // The limit applies to the number of rows and columns, so the highest position is one less. A
    // check that mixed up the two would refuse this cell or let in the one after it.
    const body = { data: { rowNum: MAX_GRID, columnNum: MAX_GRID }, pvData: [place('KX2406A0011', 'PV1', MAX_GRID - 1, MAX_GRID - 1)] }
    expect(await save('demo', 1002, body)).toMatchObject({ code: 200 })
    const after = await layout('demo', 1002)
    expect(after.data).toEqual({ rowNum: MAX_GRID, columnNum: MAX_GRID })
    expect(placedOf(after.pvData)).toEqual([`KX2406A0011/PV1@${MAX_GRID - 1},${MAX_GRID - 1}`])
  })

  it('is undone by the test reset', async () => {
    await save('demo', 1002, { data: { rowNum: 1, columnNum: 1 }, pvData: [] })
    // The reset must also cover saved layouts. Plant 1002 then has its original 4 by 6 grid again,
    // although the save before had made it 1 by 1.
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await layout('demo', 1002)).data).toEqual({ rowNum: 4, columnNum: 6 })
  })

  const grid = (rowNum: unknown, columnNum: unknown) => ({ data: { rowNum, columnNum }, pvData: [] })
  // Uses the plant's real grid size, so a case built with it can fail only on its placements.
  const onGrid = (...pvData: unknown[]) => ({ data: { rowNum: 4, columnNum: 6 }, pvData })
  // Row 4 and column 6 are the first positions outside a grid of 4 by 6. Input names must match
  // exactly, so 'pv4' is not PV4. The case with another plant's device puts a valid placement
  // first, so a save that stored entries while still checking would be noticed.
  it.each([
    ['no body', undefined, SAVE_MESSAGES.grid],
    ['no grid', { pvData: [] }, SAVE_MESSAGES.grid],
    ['zero rows', grid(0, 6), SAVE_MESSAGES.grid],
    ['a fraction of a column', grid(4, 2.5), SAVE_MESSAGES.grid],
    ['rows as text', grid('4', 6), SAVE_MESSAGES.grid],
    ['a row more than the editor draws', grid(MAX_GRID + 1, 6), SAVE_MESSAGES.grid],
    ['a column more than the viewer draws', grid(4, MAX_GRID + 1), SAVE_MESSAGES.grid],
    ['2^53 rows', grid(2 ** 53, 6), SAVE_MESSAGES.grid],
    ['1e308 columns', grid(4, 1e308), SAVE_MESSAGES.grid],
    ['placements that are no list', { data: { rowNum: 4, columnNum: 6 }, pvData: {} }, SAVE_MESSAGES.list],
    ['a placement that is no record', onGrid(null), SAVE_MESSAGES.cell],
    ['a row past the last', onGrid(place('KX2406A0011', 'PV4', 4, 0)), SAVE_MESSAGES.cell],
    ['a column past the last', onGrid(place('KX2406A0011', 'PV4', 0, 6)), SAVE_MESSAGES.cell],
    ['a negative row', onGrid(place('KX2406A0011', 'PV4', -1, 0)), SAVE_MESSAGES.cell],
    ['a row as text', onGrid(place('KX2406A0011', 'PV4', '1', 0)), SAVE_MESSAGES.cell],
    ['a column as a fraction', onGrid(place('KX2406A0011', 'PV4', 0, 0.5)), SAVE_MESSAGES.cell],
    ['an input the device lacks', onGrid(place('KX2406A0011', 'PV5', 0, 0)), SAVE_MESSAGES.input],
    ['an input named in other letters', onGrid(place('KX2406A0011', 'pv4', 0, 0)), SAVE_MESSAGES.input],
    ['a device without inputs', onGrid(place('BS2403C0042', 'PV1', 0, 0)), SAVE_MESSAGES.input],
    ["another plant's device", onGrid(place('KX2406A0011', 'PV1', 0, 0), place('KX1003001', 'PV1', 0, 1)), SAVE_MESSAGES.input],
    ['no serial number', onGrid(place(undefined, 'PV1', 0, 0)), SAVE_MESSAGES.input],
    ['a cell used twice', onGrid(place('KX2406A0011', 'PV1', 1, 1), place('KX2406A0012', 'PV1', 1, 1)), SAVE_MESSAGES.cellTwice],
    ['an input used twice', onGrid(place('KX2406A0011', 'PV1', 0, 0), place('KX2406A0011', 'PV1', 0, 1)), SAVE_MESSAGES.inputTwice],
  ])('refuses %s with a message and stores nothing', async (_name, body, msg) => {
    // The full answer is kept and compared again after the refusal, so a change to the grid, a
    // placement or a figure would show, not just a wrong message.
    const before = await layout('demo', 1002)
    expect(await save('demo', 1002, body)).toMatchObject({ code: 500, msg })
    expect(await layout('demo', 1002)).toEqual(before)
  })

  it("refuses a viewer, another account's plant and a stranger", async () => {
    const body = { data: { rowNum: 1, columnNum: 1 }, pvData: [] }
    // The viewer may load this plant but not change it and is told so, while an account without
    // access gets the general refusal.
    expect(await save('viewer', 1002, body)).toMatchObject({ code: 500, msg: 'You have no permission to change this plant' })
    expect(await save('fleet', 1002, body)).toMatchObject({ code: 500, msg: NO_ACCESS })
    const anonymous = await app.inject({ method: 'POST', url: '/photo_voltaic/api/component/1002', payload: body })
    expect(anonymous.json().code).toBe(401)
    // Loaded as the owner at the end, to show that none of the three refused saves changed the 1
    // by 1 grid into the stored one's place.
    expect((await layout('demo', 1002)).data).toEqual({ rowNum: 4, columnNum: 6 })
  })
})

describe('GET /api/device/info/:deviceId', () => {
  it('answers the record of a device the caller sees, and refuses others', async () => {
    // Logs in as the given account and returns the whole envelope, so that the same helper serves
    // the record and the refusal.
    const info = async (who: string, id: number) => {
      const token = await tokenFor(app, `${who}@example.com`, PASSWORDS[who])
      return (await app.inject({ method: 'GET', url: `/photo_voltaic/api/device/info/${id}`, headers: auth(token) })).json()
    }
    expect((await info('viewer', 2101)).data).toMatchObject({ deviceId: 2101, sn: 'KX2406A0011', deviceName: 'Microinverter 1', stationsId: 1002 })
    // The device exists, as the line above shows, but this account cannot see it and is given the
    // NO_DEVICE message.
    expect(await info('new', 2101)).toMatchObject({ code: 500, msg: NO_DEVICE })
  })
})
