// @vitest-environment node
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { auth, freshServer, tokenFor, type Server } from '../testing'
import { findPlant } from '../data/plants'
import { findAccount } from '../state'
import { NO_ACCESS } from '../rights'

/**
 * call() puts this prefix before each url it sends. Requests made with app.inject directly must
 * add it themselves; the reset route at the end of the deletion tests lies outside it.
 */
const P = '/photo_voltaic'
let app: Server

const PASSWORDS: Record<string, string> = {
  demo: 'Demo1234', viewer: 'Viewer1234', editor: 'Editor1234', manager: 'Manager1234', fleet: 'Fleet1234', new: 'New12345',
}
type Who = keyof typeof PASSWORDS

// Tests below delete plants, change authorisations and advance the charge in server memory. A new
// server per test keeps those changes from reaching the next one, whose figures count on the seed
// data.
beforeEach(async () => {
  app = await freshServer()
})

const tokenOf = (who: Who) => tokenFor(app, `${who}@example.com`, PASSWORDS[who])

/**
 * Gives back the parsed body and drops the HTTP status, so tests judge an answer by the envelope's
 * `code`. Without a token no login header is sent at all, which the login test relies on.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, token?: string) {
  const reply = await app.inject({ method, url: P + url, headers: token ? auth(token) : {} })
  return reply.json()
}

/**
 * Logs in anew on each call, so it still works after a reset. The query asks for 100 because the
 * route falls back to 10 records. The cast names just the fields most tests need; others are
 * reached by a further cast or a loose match.
 */
async function listOf(who: Who, query = 'page=1&limit=100') {
  return (await call('GET', `/api/powerStations/page?${query}`, await tokenOf(who))).data as {
    records: Array<{ stationsId: number; stationName: string; img: string }>
    total: number
  }
}

/**
 * Keeps the server's order, so comparing the result also checks the sorting of the list.
 */
const namesOf = (list: { records: Array<{ stationName: string }> }) => list.records.map((r) => r.stationName)
/**
 * Demo's plants in list order, which is also id order: Garden Roof is 1001 and Orchard, the last,
 * is 1007. The deletion tests cut this array by name and by position.
 */
const OWNED = ['Garden Roof', 'Workshop', 'Cold Store', 'Lake House', 'Old Mill', 'Hill Farm', 'Orchard']

describe('plant list', () => {
  // The expected names are in order, and an account without plants gets an empty list, not an
  // error.
  it.each<[Who, string[]]>([
    ['demo', OWNED],
    ['viewer', ['Workshop', 'Cold Store']],
    ['editor', ['Workshop', 'Cold Store']],
    ['manager', ['Workshop']],
    ['new', []],
  ])('%s sees its own and shared plants', async (who, names) => {
    const list = await listOf(who)
    expect(namesOf(list)).toEqual(names)
    // `total` counts the plants before paging. It equals the number of names here because all of
    // them fit on one page of 100.
    expect(list.total).toBe(names.length)
  })

  it('gives the fleet its first 100 plants of 120, and the rest on the next page', async () => {
    const first = await listOf('fleet')
    expect(first.total).toBe(120)
    // Page 1 with limit 100 is slice(0, 100), so the names run from "Fleet 001" to "Fleet 100",
    // padded to three digits.
    expect(namesOf(first)).toEqual(Array.from({ length: 100 }, (_, i) => `Fleet ${String(i + 1).padStart(3, '0')}`))
    const second = await listOf('fleet', 'page=2&limit=100')
    // Page 2 is slice(100, 200), of which 20 plants exist. Their numbers start at 101 and need no
    // padding.
    expect(namesOf(second)).toEqual(Array.from({ length: 20 }, (_, i) => `Fleet ${i + 101}`))
    // Page 7 of 20 is slice(120, 140), just past the last of 120 plants. A page beyond the end is
    // an empty list, not a failure.
    expect((await listOf('fleet', 'page=7&limit=20')).records).toEqual([])
    // Missing or unusable paging falls back to the first page of 10.
    expect(namesOf(await listOf('fleet', 'page=0&limit=abc'))).toHaveLength(10)
    // Each card has its own picture address.
    expect(new Set(first.records.map((r) => r.img)).size).toBe(100)
  })

  it('lists shared plants after the own ones', async () => {
    // Writes straight into the plant's authorisation map, keyed by account id with the level as
    // value. Level 0 is enough to make the plant show up in the list.
    findPlant(1001)!.authorisations.set(findAccount('fleet@example.com')!.id, 0)
    const second = await listOf('fleet', 'page=2&limit=100')
    // The shared plant becomes number 121, so page 2 holds 21 records and ends with the last own
    // plant followed by the shared one.
    expect(namesOf(second).slice(-2)).toEqual(['Fleet 120', 'Garden Roof'])
    expect(second.total).toBe(121)
  })

  it('writes the cards as the app shows them', async () => {
    const list = await listOf('demo')
    // Keyed by name, so the checks below do not depend on the order of the cards.
    const byName = Object.fromEntries(list.records.map((r) => [r.stationName, r]))
    expect(byName.Workshop).toMatchObject({ stationsId: 1002, status: 'online', power: 1500, todaySum: 7.8, installedCapacity: 9600 })
    expect(byName['Cold Store']).toMatchObject({ status: 'fault', power: 18400, todaySum: 2500, installedCapacity: 620000 })
    // A plant without a picture keeps the empty string. The server's origin is put before a path
    // that starts with "/" and nothing else, so no half-built address comes out.
    expect(byName['Lake House']).toMatchObject({ status: 'offline', img: '' })
    expect(byName['Old Mill']).toMatchObject({ status: '' })
    // The host is left open because it is worked out from the request. What matters is that the
    // stored path has become a full address.
    expect(byName['Garden Roof'].img).toMatch(/^http:\/\/[^/]+\/photo_voltaic\/files\/plants\/1001\.png$/)
  })
})

describe('plant pictures', () => {
  // Cards carry full addresses, while inject is given a path here. The path already contains the
  // prefix. An empty address would make `new URL` throw, so this also proves that the card has
  // one.
  const pathOf = (address: string) => new URL(address).pathname

  it('serves each plant its own PNG without a login, and fails Cold Store\'s address', async () => {
    const cards = Object.fromEntries((await listOf('demo')).records.map((r) => [r.stationName, r.img]))
    // Sent without headers on purpose: the picture route must answer without a token.
    const own = await app.inject({ url: pathOf(cards['Garden Roof']) })
    expect(own.statusCode).toBe(200)
    expect(own.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    // The raw payload is used because decoding the body as text would spoil binary data.
    expect(own.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await app.inject({ url: pathOf(cards['Cold Store']) })).statusCode).toBe(404)
    // A plant's id alone is no picture when the plant has none of its own.
    expect((await app.inject({ url: `${P}/files/plants/1003.png` })).statusCode).toBe(404)
    // Lake House has an empty picture, which cannot end with "/1004.png", so the route refuses
    // although the plant exists.
    expect((await app.inject({ url: `${P}/files/plants/1004.png` })).statusCode).toBe(404)
    // The encoded slash keeps this one path segment, so it does reach the picture route. Decoded,
    // the name is "../state.png", which fails the digits-and-.png pattern before a plant is looked
    // up.
    expect((await app.inject({ url: `${P}/files/plants/..%2Fstate.png` })).statusCode).toBe(404)
  })
})

describe('rights flags per account', () => {
  // hasSubDev is left out because it follows the plant, not the account: in the table 1002 has it
  // for whoever can see it, and 1003 for none of them.
  const NONE = { hasAuthorized: false, hasEdit: false, hasDelete: false }
  // `undefined` in the third column means the account has no access to the plant. Such a row
  // expects the refusal instead of flags.
  it.each<[Who, number, object | undefined]>([
    ['demo', 1001, { hasAuthorized: true, hasEdit: true, hasDelete: true, hasSubDev: false }],
    ['demo', 1002, { hasAuthorized: true, hasEdit: true, hasDelete: true, hasSubDev: true }],
    ['viewer', 1002, { ...NONE, hasSubDev: true }],
    ['viewer', 1003, { ...NONE, hasSubDev: false }],
    ['editor', 1002, { ...NONE, hasEdit: true, hasSubDev: true }],
    ['editor', 1003, { ...NONE, hasEdit: true, hasSubDev: false }],
    ['manager', 1002, { hasAuthorized: false, hasEdit: true, hasDelete: true, hasSubDev: true }],
    ['manager', 1003, undefined],
    ['viewer', 1001, undefined],
    ['new', 1002, undefined],
    ['fleet', 1001, undefined],
    ['demo', 2001, undefined],
    ['fleet', 2001, { hasAuthorized: true, hasEdit: true, hasDelete: true, hasSubDev: false }],
  ])('%s on %i', async (who, id, flags) => {
    const reply = await call('GET', `/api/v3/powerStations/info/${id}`, await tokenOf(who))
    // The loose match lets the other plant fields pass. The refusal below is compared exactly, so
    // it cannot carry any plant detail.
    if (flags) expect(reply).toMatchObject({ code: 200, data: { stationsId: id, ...flags } })
    else expect(reply).toEqual({ code: 500, msg: NO_ACCESS, data: null })
  })

  it('works the flags out at each request from the authorisation store', async () => {
    const viewer = await tokenOf('viewer')
    const workshop = findPlant(1002)!
    const viewerId = findAccount('viewer@example.com')!.id
    // The token was issued before this change and is used again after it, so the rights cannot
    // come from the token. Level 2 brings editing and deleting, but not authorising others.
    workshop.authorisations.set(viewerId, 2)
    expect((await call('GET', '/api/v3/powerStations/info/1002', viewer)).data).toMatchObject({ hasEdit: true, hasDelete: true, hasAuthorized: false })
    workshop.authorisations.delete(viewerId)
    expect(await call('GET', '/api/v3/powerStations/info/1002', viewer)).toMatchObject({ code: 500, msg: NO_ACCESS })
  })

  // The last id begins with a real one, 1001. It must be refused as a whole and not read up to its
  // first non-digit. One common answer for all four cases does not tell the caller which ids
  // exist.
  it.each([['an empty id', ''], ['an unknown id', '999999'], ['a text id', 'abc'], ['an id with a path', '1001%2F..']])(
    'answers %s like a plant that is not shared',
    async (_case, id) => {
      const token = await tokenOf('demo')
      for (const url of [`/api/v3/powerStations/info/${id}`, `/api/v3/device/upgrade/${id}`]) {
        expect(await call('GET', url, token)).toEqual({ code: 500, msg: NO_ACCESS, data: null })
      }
      expect(await call('POST', `/api/v3/powerStations/fastData/${id}`, token)).toMatchObject({ code: 500, msg: NO_ACCESS })
      expect(await call('DELETE', `/api/powerStations/delete/${id}`, token)).toMatchObject({ code: 500, msg: NO_ACCESS })
    },
  )

  // The urls name an existing plant, so a 401 shows that the login is checked before access to the
  // plant.
  it('asks for a login on every plant route', async () => {
    for (const [method, url] of [
      ['GET', '/api/powerStations/page?page=1&limit=100'],
      ['GET', '/api/v3/powerStations/info/1001'],
      ['GET', '/api/v3/device/upgrade/1001'],
      ['POST', '/api/v3/powerStations/fastData/1001'],
      ['DELETE', '/api/powerStations/delete/1001'],
    ] as const) {
      expect(await call(method, url)).toMatchObject({ code: 401, msg: '请先登录' })
      expect(await call(method, url, 'not-a-token')).toMatchObject({ code: 401 })
    }
    // The loop sent two deletes for this plant without a valid login; neither may have taken
    // effect.
    expect(findPlant(1001)).toBeDefined()
  })
})

describe('one plant', () => {
  it('puts the live values at the top level under the server\'s names', async () => {
    const reply = await call('GET', '/api/v3/powerStations/info/1002', await tokenOf('demo'))
    // The plant record sits in `data` and the live values beside it, because the route passes them
    // to ok() as two separate objects.
    expect(reply).toMatchObject({
      code: 200,
      data: { stationName: 'Workshop', model: '3', installedCapacity: 9600, latitude: 47.071, longitude: 15.439 },
      power: 1500, signal: -65, status: 'online', grid_status: 1, battery_status: 'all_in', battery_soc: 45.5,
      subDev: ['MT2405B0031', 'BS2403C0041'],
      extraData: { battery: { status: 'in', soc: 45.5 } },
      deviceTypes: [{ value: 'kx', name: 'Microinverter' }, { value: 'meter', name: 'Meter' }, { value: 'battery', name: 'Battery' }],
    })
    // toMatchObject ignores extra keys, so the full set of blocks is compared here, sorted because
    // key order does not matter.
    expect(Object.keys(reply.extraData).sort()).toEqual(['battery', 'consumption', 'grid', 'production', 'revenue'])
    // Live values stay out of the plant record.
    expect(reply.data).not.toHaveProperty('signal')
    expect(reply.data).not.toHaveProperty('battery_soc')
  })

  // The middle column mixes two places: `model` is read from `data`, the rest from the top level.
  // The block names must be written alphabetically, since they are compared with sorted keys.
  it.each([
    [1001, { model: '1', signal: -45 }, ['consumption', 'production', 'revenue']],
    [1003, { model: 2, signal: -81, grid_status: -1 }, ['consumption', 'grid', 'production', 'revenue']],
    [1005, { model: '3', status: '', grid_status: 0, battery_status: 'out', battery_soc: 100 }, ['battery', 'production']],
    [1006, { model: '3', signal: -95, grid_status: -1, battery_status: 'in', battery_soc: 0 }, ['battery', 'consumption', 'production']],
    [1007, { model: '3', signal: -59, grid_status: 1, battery_status: 'grid_in', battery_soc: 12 }, ['battery', 'production']],
  ])('plant %i carries its model, live values and energy blocks', async (id, values, blocks) => {
    const { data, extraData, ...top } = await call('GET', `/api/v3/powerStations/info/${id}`, await tokenOf('demo'))
    const { model, ...live } = values as Record<string, unknown>
    // toBe is strict about type: plant 1003 sends the number 2, while the other rows send text
    // such as '3'.
    expect(data.model).toBe(model)
    expect(top).toMatchObject(live)
    expect(Object.keys(extraData).sort()).toEqual(blocks)
  })

  it('sends Lake House without position, signal or energy, its live values null', async () => {
    const reply = await call('GET', '/api/v3/powerStations/info/1004', await tokenOf('demo'))
    // The position is left out of the record unless both coordinates are set, so the keys are
    // missing rather than null.
    expect(reply.data).not.toHaveProperty('latitude')
    expect(reply.data).not.toHaveProperty('longitude')
    expect(reply.data.img).toBe('')
    expect(reply).not.toHaveProperty('signal')
    expect(reply).not.toHaveProperty('extraData')
    // These keys must be present with null. A missing key would fail this match, unlike `signal`
    // above, which must be missing.
    expect(reply).toMatchObject({ status: 'offline', grid_status: null, battery_status: null, battery_soc: null })
  })

  it('dates the last update a few minutes back in the plant\'s time zone, as the list does', async () => {
    // A still clock: the two answers compared below must not fall on either side of a second.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-15T12:00:00.500Z') })
    // Registered before the first request, so the real clock returns even when an assertion fails.
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const token = await tokenOf('demo')
    const before = Date.now()
    const reply = await call('GET', '/api/v3/powerStations/info/1003', token)
    const card = (await listOf('demo')).records.find((r) => r.stationsId === 1003) as unknown as { lastUpdateStr: string }
    expect(reply.lastUpdate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(card.lastUpdateStr).toBe(reply.lastUpdate)
    // Cold Store keeps UTC, so its text reads as UTC.
    const age = before - Date.parse(reply.lastUpdate.replace(' ', 'T') + 'Z')
    expect(age).toBeGreaterThan(60_000)
    expect(age).toBeLessThan(10 * 60_000)
    // Workshop keeps UTC+1: an hour ahead of the same moment in UTC.
    const workshop = await call('GET', '/api/v3/powerStations/info/1002', token)
    const workshopAge = before - Date.parse(workshop.lastUpdate.replace(' ', 'T') + 'Z')
    // Workshop's local text read as UTC lies in the future. With an update 2 minutes old the
    // result is 2 - 60 = -58 minutes, below the bound of -50. Any age under 10 minutes passes.
    expect(workshopAge).toBeLessThan(-50 * 60_000)
  })

  it('gives the device type names in Chinese for a Chinese app', async () => {
    // Uses inject directly because call() has no way to pass a language header.
    const reply = await app.inject({
      method: 'GET', url: `${P}/api/v3/powerStations/info/1002`, headers: { ...auth(await tokenOf('demo')), 'accept-language': 'zh' },
    })
    expect(reply.json().deviceTypes.map((t: { name: string }) => t.name)).toEqual(['微逆', '电表', '储能'])
  })
})

describe('upgrade check and live mode', () => {
  it('asks Workshop alone to upgrade, the whole plant only for accounts that may edit it', async () => {
    for (const who of ['demo', 'viewer'] as const) {
      const reply = await call('GET', '/api/v3/device/upgrade/1002', await tokenOf(who))
      // Both accounts see that an upgrade is due; upgrading the whole plant is offered to demo,
      // who may edit it, and not to viewer.
      expect(reply).toMatchObject({ code: 200, showAll: who === 'demo', showUpgrade: true })
      // The answer may also list devices that are up to date, so it is filtered first. The serials
      // are compared in order and are the same for both accounts.
      expect(reply.data.filter((item: { needUpgrade: boolean }) => item.needUpgrade).map((item: { sn: string }) => item.sn))
        .toEqual(['KX2406A0011', 'KX2406A0014', 'BS2403C0042', 'GW2401D0051'])
    }
    for (const id of [1001, 1003, 1004]) {
      expect(await call('GET', `/api/v3/device/upgrade/${id}`, await tokenOf('demo'))).toMatchObject({ code: 200, showAll: false, showUpgrade: false })
    }
  })

  it('starts live mode for any account with access, and only for those', async () => {
    // The end of live mode is stored on the plant, not per account. That is why viewer starts it
    // here and demo sees its effect below.
    expect(await call('POST', '/api/v3/powerStations/fastData/1003', await tokenOf('viewer'))).toMatchObject({ code: 200 })
    expect(await call('POST', '/api/v3/powerStations/fastData/1001', await tokenOf('viewer'))).toMatchObject({ code: 500, msg: NO_ACCESS })
    // While it runs the plant reports every few seconds.
    const reply = await call('GET', '/api/v3/powerStations/info/1003', await tokenOf('demo'))
    const age = Date.now() - Date.parse(reply.lastUpdate.replace(' ', 'T') + 'Z')
    // Live mode puts the update 5 seconds back, plus up to a second lost in the text. Without it
    // Cold Store's update is more than a minute old, so 30 seconds separates the two.
    expect(age).toBeLessThan(30_000)
  })
})

describe('deleting a plant', () => {
  // These accounts can see the plants, so the answer names the missing permission and not
  // NO_ACCESS, which is for plants they cannot see.
  it.each<[Who, number]>([['viewer', 1002], ['editor', 1002], ['editor', 1003]])('refuses %s on %i and keeps the plant', async (who, id) => {
    expect(await call('DELETE', `/api/powerStations/delete/${id}`, await tokenOf(who))).toEqual({
      code: 500, msg: 'You have no permission to delete this plant', data: null,
    })
    expect(namesOf(await listOf('demo'))).toEqual(OWNED)
  })

  it('lets a level-2 account delete, and the plant leaves every list', async () => {
    const manager = await tokenOf('manager')
    expect(await call('DELETE', '/api/powerStations/delete/1003', manager)).toMatchObject({ code: 500, msg: NO_ACCESS })
    expect(await call('DELETE', '/api/powerStations/delete/1002', manager)).toMatchObject({ code: 200 })
    expect(namesOf(await listOf('demo'))).toEqual(OWNED.filter((n) => n !== 'Workshop'))
    expect(namesOf(await listOf('viewer'))).toEqual(['Cold Store'])
    expect(namesOf(await listOf('manager'))).toEqual([])
    expect(await call('GET', '/api/v3/powerStations/info/1002', await tokenOf('demo'))).toMatchObject({ code: 500, msg: NO_ACCESS })
    // The second delete must be refused before anything is removed. For a plant already gone
    // indexOf gives -1, and splice(-1, 1) would take the last plant in the list instead.
    expect(await call('DELETE', '/api/powerStations/delete/1002', await tokenOf('demo'))).toMatchObject({ code: 500, msg: NO_ACCESS })
  })

  it('lets the owner delete, and a reset lays the plant anew', async () => {
    expect(await call('DELETE', '/api/powerStations/delete/1007', await tokenOf('demo'))).toMatchObject({ code: 200 })
    expect(namesOf(await listOf('demo'))).toEqual(OWNED.slice(0, 6))
    // The reset acts on the running server, so this test shows the seed data coming back without a
    // new server being built.
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect(namesOf(await listOf('demo'))).toEqual(OWNED)
  })
})

describe('energy blocks and charge', () => {
  it('carries the demo figures of Workshop and Cold Store', async () => {
    const token = await tokenOf('demo')
    const workshop = (await call('GET', '/api/v3/powerStations/info/1002', token)).extraData
    expect(workshop).toMatchObject({
      production: { power: 1500, day: 7.8, all: 9876.54 }, revenue: { fee: 2.34 }, battery: { power: 600, status: 'in', soc: 45.5 },
      consumption: { power: 1220 }, grid: { power: 320 },
    })
    const coldStore = (await call('GET', '/api/v3/powerStations/info/1003', token)).extraData
    // Feeding in: below 0.
    expect(coldStore).toMatchObject({ production: { power: 18400, day: 2500 }, grid: { power: -3100 } })
    // Priced by its saved tariff, though in a currency no longer offered.
    expect(coldStore.revenue.fee).toBeGreaterThan(0)
    expect(coldStore.grid).not.toHaveProperty('year2')
    expect(coldStore.grid).not.toHaveProperty('all2')
  })

  it("prices the day's, month's, year's and lifetime's production by the tariff saved last, else the flat price", async () => {
    const token = await tokenOf('demo')
    // Reads the plant again on each call, because revenue is worked out per request from the price
    // stored at that moment.
    const revenue = async () => (await call('GET', '/api/v3/powerStations/info/1002', token)).extraData.revenue
    const production = (await call('GET', '/api/v3/powerStations/info/1002', token)).extraData.production
    // Valley Energy's tariff: 0.30 a kWh.
    expect(await revenue()).toEqual({ fee: 2.34, month: expect.closeTo(production.month * 0.3, 1), year: expect.closeTo(production.year * 0.3, 1), all: expect.closeTo(9876.54 * 0.3, 1) })
    const save = (body: object) => app.inject({ method: 'POST', url: `${P}/api/price/config/1002`, headers: auth(token), payload: body })
    await save({ isActive: true, settingType: 'manual', currency: 'EUR', manualPrices: [{ startsAt: '00:00', price: '0.5' }] })
    // One price from 00:00 covers the whole day: 7.8 * 0.5 = 3.9.
    expect((await revenue()).fee).toBe(3.9)
    // Without a price the dashboard shows no revenue block.
    await save({ isActive: false, settingType: 'auto', companyId: 2 })
    expect(await revenue()).toBeUndefined()
    await app.inject({ method: 'GET', url: `${P}/api/price/init/1002?currency=USD&price=0.4`, headers: auth(token) })
    // The tariff saved last is inactive, so the flat price applies: 7.8 * 0.4 = 3.12.
    expect(await revenue()).toMatchObject({ fee: 3.12, all: expect.closeTo(9876.54 * 0.4, 1) })
  })

  it('gives Workshop half a percent more charge in every later answer, up to 100, in both places', async () => {
    const token = await tokenOf('demo')
    const socs = []
    for (let i = 0; i < 3; i++) {
      const reply = await call('GET', '/api/v3/powerStations/info/1002', token)
      socs.push([reply.battery_soc, reply.extraData.battery.soc])
    }
    // The first answer still shows the starting 45.5, although the route calls advanceCharge
    // before it builds the answer. From then on each read adds 0.5, so an extra read in this test
    // would shift the figures.
    expect(socs).toEqual([[45.5, 45.5], [46, 46], [46.5, 46.5]])
    // Set close to the limit: 99.8 + 0.5 would be 100.3, and the answer must stop at 100 and stay
    // there on the next read.
    findPlant(1002)!.live.battery_soc = 99.8
    expect((await call('GET', '/api/v3/powerStations/info/1002', token)).battery_soc).toBe(100)
    expect((await call('GET', '/api/v3/powerStations/info/1002', token)).extraData.battery.soc).toBe(100)
    // Other plants keep their charge.
    await call('GET', '/api/v3/powerStations/info/1005', token)
    expect((await call('GET', '/api/v3/powerStations/info/1005', token)).battery_soc).toBe(100)
  })
})
