// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { auth, freshServer, tokenFor, type Server } from '../testing'
import { NO_ACCESS } from '../rights'
import { SCENARIOS } from '../../src/platform/bluetooth/simulated/scenarios'
import {
  BAD_BINDING, BAD_CATEGORY, BAD_MAC, BAD_PLANT_ID, BAD_POSITION, BAD_SERIAL, BAD_SERIALS, BOUND_ELSEWHERE, MAX_DEVICES_PER_PLANT, NO_SERIAL,
  TOO_MANY_DEVICES,
} from './commissioning'
import { findPlant } from '../data/plants'

const P = '/photo_voltaic'
let app: Server

// Many tests bind the same free serial and expect it unbound when they start, so each one needs a
// server that holds its starting data.
beforeEach(async () => {
  app = await freshServer()
})

/**
 * Of these five, 7701000003 is bound to a plant of the demo account and 5510000004 to one of the
 * fleet account. The other three are free and so drop out of the answers.
 */
const DEMO_SERIALS = ['3510000001', 'A10002', '7701000003', '5510000004', '7903000005']

/**
 * On GET the payload is left out and the serials travel in the query text instead. A null token
 * sends no login header, which is how the 401 case is made.
 */
async function check(token: string | null, payload: unknown, method: 'POST' | 'GET' = 'POST', query = '') {
  const reply = await app.inject({
    method,
    url: `${P}/api/checkSns${query}`,
    headers: token ? auth(token) : {},
    ...(method === 'POST' ? { payload: payload as object } : {}),
  })
  return reply.json()
}

describe('checkSns', () => {
  // Both accounts ask the same list, so the same two rows must come back in the order asked, with
  // isMine swapped. It is true when the caller owns the plant that holds the device; a mere right
  // to see the plant does not count.
  it('answers the bound serials only, each for its owner', async () => {
    const demo = await check(await tokenFor(app), DEMO_SERIALS)
    expect(demo).toMatchObject({ code: 200 })
    expect(demo.data).toEqual([{ sn: '7701000003', isMine: true }, { sn: '5510000004', isMine: false }])
    const fleet = await check(await tokenFor(app, 'fleet@example.com', 'Fleet1234'), DEMO_SERIALS)
    expect(fleet.data).toEqual([{ sn: '7701000003', isMine: false }, { sn: '5510000004', isMine: true }])
  })

  // ownershipOf remembers the serials it has answered, so the second 7701000003 is skipped. An
  // unknown serial and a known free one look the same to the caller: both are left out.
  it('answers a serial asked twice once, and unknown or empty lists with nothing', async () => {
    const token = await tokenFor(app)
    expect((await check(token, ['7701000003', '7701000003'])).data).toEqual([{ sn: '7701000003', isMine: true }])
    expect((await check(token, ['unknown', '3510000001'])).data).toEqual([])
    expect((await check(token, [])).data).toEqual([])
  })

  it('takes the list from the query on GET', async () => {
    const token = await tokenFor(app)
    // The repeated parameter arrives as two texts. serialsOf splits the first at its comma, which
    // gives three serials in order; 3510000001 is free and drops out, leaving two rows.
    expect((await check(token, null, 'GET', '?sns=7701000003,3510000001&sns=5510000004')).data).toEqual([
      { sn: '7701000003', isMine: true }, { sn: '5510000004', isMine: false },
    ])
  })

  it('finds the provisioning bench\'s ten devices free', async () => {
    const sns = SCENARIOS['bench-provisioning']().map((p) => String(p.name).replace(/^ZRVA_/, ''))
    // An empty list would also get an empty answer, so this first makes sure that ten different
    // serials are asked.
    expect(new Set(sns).size).toBe(10)
    expect((await check(await tokenFor(app), sns)).data).toEqual([])
  })

  it('needs a login', async () => {
    expect((await check(null, DEMO_SERIALS)).code).toBe(401)
    expect((await check('not-a-token', DEMO_SERIALS)).code).toBe(401)
  })

  // it.each spreads a row into arguments, so each payload sits in an outer list: [[7701000003]]
  // sends the list [7701000003]. The last row has 501 entries, one above MAX_SERIALS.
  it.each([[{ sn: '7701000003' }], [[7701000003]], [['7701000003', null]], [Array(501).fill('1')]])(
    'refuses %#',
    async (payload) => {
      expect(await check(await tokenFor(app), payload)).toMatchObject({ code: 500, msg: BAD_SERIALS })
    },
  )
})

const LOGINS = {
  demo: ['demo@example.com', 'Demo1234'], viewer: ['viewer@example.com', 'Viewer1234'],
  editor: ['editor@example.com', 'Editor1234'], fleet: ['fleet@example.com', 'Fleet1234'],
} as const
type Who = keyof typeof LOGINS

/**
 * Fetches a token on every call that names a user; null sends none. The payload is added unless it
 * is undefined, so the GET calls carry no body.
 */
async function call(method: 'GET' | 'POST', url: string, who: Who | null, payload?: unknown) {
  const token = who ? await tokenFor(app, ...LOGINS[who]) : undefined
  const reply = await app.inject({ method, url: P + url, headers: token ? auth(token) : {}, ...(payload !== undefined ? { payload: payload as object } : {}) })
  return reply.json()
}

const GARDEN_ROOF = 1001
const COLD_STORE = 1003
const FREE_SN = '3510000001'
/**
 * A binding that the save route accepts from the demo account. The given fields are spread last,
 * so a test overrides just the part it is about.
 */
const binding = (fields: Record<string, unknown> = {}) =>
  ({ mac: 'D4:3A:2C:10:00:01', sn: FREE_SN, categoryName: '', stationsId: GARDEN_ROOF, ...fields })
const bind = (fields: Record<string, unknown> = {}, who: Who | null = 'demo') => call('POST', '/api/device/save', who, binding(fields))
const checkSn = async (sn: string, who: Who = 'demo') => call('GET', `/api/device/checkSn?sn=${encodeURIComponent(sn)}`, who)
/**
 * Reads one page of 100 as demo, so a category with more devices than that would be cut off.
 */
const listed = async (plant: number, category: string) =>
  (await call('GET', `/api/device/page?powerId=${plant}&categoryName=${encodeURIComponent(category)}&page=1&limit=100`, 'demo')).data.records
    .map((r: { sn: string }) => r.sn)

describe('getDeviceConfig', () => {
  it('gives one broker record with a key of its own and the stand-in\'s address', async () => {
    const reply = await call('GET', '/api/content/mqttConfig/search?lng=13.4&lat=52.5', 'demo')
    expect(reply.code).toBe(200)
    expect(reply.data.total).toBe(1)
    const [record] = reply.data.records
    expect(record).toMatchObject({ mqttServer: 'tcp://127.0.0.1:1883', mqttUser: 'lumora-demo', httpServer: 'http://127.0.0.1' })
    expect(record.mqttKey).toMatch(/^[0-9a-f]{32}$/)
    expect(typeof record.httpPort).toBe('number')
    // The key stays the same for the server's life, resets included.
    await app.inject({ method: 'POST', url: '/__test/reset' })
    // This call asks for another position too, so it also shows that the key does not depend on
    // the place.
    expect((await call('GET', '/api/content/mqttConfig/search?lng=-0.1&lat=-89', 'demo')).data.records[0].mqttKey).toBe(record.mqttKey)
  })

  // 181 and -90.5 lie just beyond the bounds of 180 and 90. The last row matters because Number
  // turns an empty text into 0, which is a valid degree; the degrees helper rules out blank texts
  // before converting.
  it.each(['', '?lng=13.4', '?lng=abc&lat=52.5', '?lng=181&lat=0', '?lng=0&lat=-90.5', '?lng=&lat='])('refuses the position %j', async (query) => {
    expect(await call('GET', `/api/content/mqttConfig/search${query}`, 'demo')).toMatchObject({ code: 500, msg: BAD_POSITION })
  })

  it('needs a login', async () => {
    expect((await call('GET', '/api/content/mqttConfig/search?lng=1&lat=1', null)).code).toBe(401)
  })
})

describe('checkSn', () => {
  // boundPlantOf has two sources: the first two true rows come from the Bluetooth table's binding,
  // KX2406A0011 from a plant's own device table. An unknown serial answers false, not an error.
  it.each([
    ['a free device of the table', FREE_SN, false],
    ['a device the table binds to the caller', '7701000003', true],
    ['a device the table binds to another account', '5510000004', true],
    ['a device in a plant\'s device table', 'KX2406A0011', true],
    ['an unknown serial', 'NOPE', false],
  ])('answers %s', async (_, sn, exists) => {
    const reply = await checkSn(sn)
    expect(reply).toMatchObject({ code: 200, data: null, exists })
  })

  it('needs a login and a serial number', async () => {
    expect((await app.inject({ method: 'GET', url: `${P}/api/device/checkSn?sn=${FREE_SN}` })).json().code).toBe(401)
    expect(await call('GET', '/api/device/checkSn', 'demo')).toMatchObject({ code: 500, msg: NO_SERIAL })
    expect(await checkSn('  ')).toMatchObject({ code: 500, msg: NO_SERIAL })
  })
})

describe('addDevice', () => {
  // The empty category files the device as kx, which the list shows under 微逆. Ownership follows
  // the plant, so the same new binding is isMine true for demo and false for fleet.
  it('binds a free device: checkSn and checkSns know it, and it lists as a microinverter', async () => {
    expect(await bind()).toMatchObject({ code: 200, data: null })
    expect((await checkSn(FREE_SN)).exists).toBe(true)
    expect((await check(await tokenFor(app), [FREE_SN])).data).toEqual([{ sn: FREE_SN, isMine: true }])
    expect((await check(await tokenFor(app, ...LOGINS.fleet), [FREE_SN])).data).toEqual([{ sn: FREE_SN, isMine: false }])
    expect(await listed(GARDEN_ROOF, '微逆')).toContain(FREE_SN)
    expect(await listed(GARDEN_ROOF, '储能')).not.toContain(FREE_SN)
    const row = (await call('GET', `/api/device/page?powerId=${GARDEN_ROOF}&deviceType=kx&page=1&limit=100`, 'demo')).data.records
      .find((r: { sn: string }) => r.sn === FREE_SN)
    expect(row).toMatchObject({ sn: FREE_SN, deviceName: FREE_SN, deviceType: 'kx', dataDtos: [] })
    // The new row opens like any other device.
    expect((await call('GET', `/api/v2/device/baseInfo/${row.deviceId}`, 'demo')).code).toBe(200)
  })

  it('files a 储能 device as a battery and the plant gains the type', async () => {
    const types = async () => (await call('GET', `/api/v3/powerStations/info/${GARDEN_ROOF}`, 'demo')).deviceTypes.map((t: { value: string }) => t.value)
    expect(await types()).toEqual(['kx'])
    // The plant id goes as text here and as a number elsewhere; bindingOf accepts both.
    expect((await bind({ categoryName: '储能', stationsId: String(GARDEN_ROOF) })).code).toBe(200)
    expect(await listed(GARDEN_ROOF, '储能')).toEqual([FREE_SN])
    expect(await types()).toEqual(['kx', 'battery'])
  })

  it('gives every new device an id of its own', async () => {
    await bind()
    await bind({ sn: 'A10002', mac: 'D4:3A:2C:10:00:02' })
    const ids = (await call('GET', `/api/device/page?powerId=${GARDEN_ROOF}&page=1&limit=100`, 'demo')).data.records
      .map((r: { deviceId: number }) => r.deviceId)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it(`binds at most ${MAX_DEVICES_PER_PLANT} devices to one plant, and a bound one again when the plant is full`, async () => {
    const plant = findPlant(GARDEN_ROOF)!
    const model = plant.devices[0]
    // Fills the live plant to 999 devices without using the route. The first binding then makes
    // 1000, the second meets the limit, and binding FREE_SN again passes because the limit is
    // checked for unbound serials only. The growing length gives each filler its own serial and
    // id.
    while (plant.devices.length < MAX_DEVICES_PER_PLANT - 1) plant.devices.push({ ...model, sn: `FILL${plant.devices.length}`, deviceId: 900_000 + plant.devices.length })
    expect((await bind()).code).toBe(200)
    expect(await bind({ sn: 'A10002', mac: 'D4:3A:2C:10:00:02' })).toMatchObject({ code: 500, msg: TOO_MANY_DEVICES })
    expect((await checkSn('A10002')).exists).toBe(false)
    expect((await bind()).code).toBe(200)
    expect(plant.devices).toHaveLength(MAX_DEVICES_PER_PLANT)
  })

  it('needs the login and the edit right on the plant', async () => {
    expect((await bind({}, null)).code).toBe(401)
    // viewer views Cold Store (level 0); editor may change it; fleet has no access.
    expect(await bind({ stationsId: COLD_STORE }, 'viewer')).toMatchObject({ code: 500, msg: 'You have no permission to change this plant' })
    expect(await bind({ stationsId: COLD_STORE }, 'fleet')).toMatchObject({ code: 500, msg: NO_ACCESS })
    expect(await bind({ stationsId: 999999 })).toMatchObject({ code: 500, msg: NO_ACCESS })
    expect((await checkSn(FREE_SN)).exists).toBe(false)
    expect((await bind({ stationsId: COLD_STORE }, 'editor')).code).toBe(200)
    expect(await listed(COLD_STORE, '微逆')).toContain(FREE_SN)
  })

  it('refuses a serial bound to another plant, and takes one bound to this plant again without a second row', async () => {
    await bind()
    // The demo account may edit both plants, yet the device does not move: a serial bound to a
    // plant other than the one named is refused, whoever asks.
    expect(await bind({ stationsId: COLD_STORE })).toMatchObject({ code: 500, msg: BOUND_ELSEWHERE })
    expect(await bind({ sn: '5510000004' })).toMatchObject({ code: 500, msg: BOUND_ELSEWHERE })
    expect(await bind({ sn: 'KX2406A0011' })).toMatchObject({ code: 500, msg: BOUND_ELSEWHERE })
    expect((await bind()).code).toBe(200)
    expect((await listed(GARDEN_ROOF, '微逆')).filter((sn: string) => sn === FREE_SN)).toHaveLength(1)
    expect(await listed(COLD_STORE, '微逆')).not.toContain(FREE_SN)
  })

  // A commissioned device is bound by its row in the plant's device table, so removing the row or
  // the whole plant is enough to free the serial. The last call shows that another plant can then
  // take it.
  it('frees the serial again when the device or its plant is deleted', async () => {
    await bind()
    const row = (await call('GET', `/api/device/page?powerId=${GARDEN_ROOF}&page=1&limit=100`, 'demo')).data.records
      .find((r: { sn: string }) => r.sn === FREE_SN)
    const token = await tokenFor(app)
    await app.inject({ method: 'DELETE', url: `${P}/api/device/delete/${row.deviceId}`, headers: auth(token) })
    expect((await checkSn(FREE_SN)).exists).toBe(false)
    await bind()
    await app.inject({ method: 'DELETE', url: `${P}/api/powerStations/delete/${GARDEN_ROOF}`, headers: auth(token) })
    expect((await checkSn(FREE_SN)).exists).toBe(false)
    expect((await bind({ stationsId: COLD_STORE })).code).toBe(200)
  })

  it('is undone by the reset', async () => {
    await bind()
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await checkSn(FREE_SN)).exists).toBe(false)
    expect(await listed(GARDEN_ROOF, '微逆')).not.toContain(FREE_SN)
  })

  // Each row breaks one part of a valid binding; bindingOf checks body, mac, sn, category and
  // plant id in that order and returns the first refusal. JSON drops undefined fields, so those
  // rows send the field missing. 1001abc must fail as a whole and not be read as 1001.
  it.each([
    ['a list', [binding()], BAD_BINDING],
    ['no mac', { ...binding(), mac: undefined }, BAD_MAC],
    ['a blank mac', binding({ mac: ' ' }), BAD_MAC],
    ['a numeric mac', binding({ mac: 12 }), BAD_MAC],
    ['no sn', { ...binding(), sn: undefined }, BAD_SERIAL],
    ['an sn with a blank', binding({ sn: '35 10' }), BAD_SERIAL],
    ['an sn with a control character', binding({ sn: '3510\u0000' }), BAD_SERIAL],
    ['an overlong sn', binding({ sn: 'A'.repeat(65) }), BAD_SERIAL],
    ['an unknown category', binding({ categoryName: '电表' }), BAD_CATEGORY],
    ['the text "undefined" as category', binding({ categoryName: 'undefined' }), BAD_CATEGORY],
    ['an empty plant id', binding({ stationsId: '' }), BAD_PLANT_ID],
    ['a plant id that is no number', binding({ stationsId: '1001abc' }), BAD_PLANT_ID],
    ['a fractional plant id', binding({ stationsId: 1001.5 }), BAD_PLANT_ID],
  ])('refuses %s', async (_, payload, msg) => {
    expect(await call('POST', '/api/device/save', 'demo', payload)).toMatchObject({ code: 500, msg })
    // The refusal has to come before anything is written, so the serial must still be free.
    expect((await checkSn(FREE_SN)).exists).toBe(false)
  })
})
