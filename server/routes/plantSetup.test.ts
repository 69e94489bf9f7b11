// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { auth, freshServer, tokenFor, type Server } from '../testing'
import { addPlant, findPlant, plants } from '../data/plants'
import { offsetAt } from '../data/timeZones'
import { NO_ACCESS } from '../rights'
import { MAX_ADDRESS, MAX_CAPACITY, MAX_NAME, MAX_PLANTS, MESSAGES } from './plantSetup'
import { timezoneIndexOfOffset, timezoneList } from '../../src/utils/timezone'

const P = '/photo_voltaic'
let app: Server

/**
 * The key is also the part of the account's e-mail address before the @, from which `tokenOf`
 * builds the login.
 */
const PASSWORDS: Record<string, string> = { demo: 'Demo1234', viewer: 'Viewer1234', editor: 'Editor1234', manager: 'Manager1234', new: 'New12345' }
type Who = keyof typeof PASSWORDS
const tokenOf = (who: Who) => tokenFor(app, `${who}@example.com`, PASSWORDS[who])

beforeEach(async () => {
  app = await freshServer()
})

/**
 * Without `who` no login is sent, as the 401 cases need. The result is the parsed body, so the
 * `code` that tests compare is the one in the reply's envelope, not the HTTP status.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, who?: Who, payload?: unknown) {
  const headers = who ? auth(await tokenOf(who)) : {}
  return (await app.inject({ method, url: P + url, headers, ...(payload === undefined ? {} : { payload: payload as object }) })).json()
}

/**
 * A complete body that creation accepts. Tests change one field of it, so a refusal has one
 * possible cause. Capacity is sent as text and the coordinates as numbers, since the route reads
 * both forms.
 */
const FORM = { address: '1 Foundry Lane, Westbank', stationName: 'Roof East', installedCapacity: '4800', latitude: 47.0706, longitude: 15.4384, timezone: '+1', model: '1', hasBattery: false, hasMeter: false }

describe('time zone of a position', () => {
  // The offset comes back as text in `msg`, unsigned and with part hours, unlike the "+1" a plant
  // stores. Longitude alone would not give the Bengaluru row: 77.5946 / 15 is about 5.2, not 5.5.
  it.each([
    ['Workshop', '47.071', '15.439', '1'],
    ['Cold Store', '52.37', '4.895', '0'],
    ['Orchard', '38.722', '-9.139', '-1'],
    ['just west of Greenwich', '51.5', '-0.2', '0'],
    ['Bengaluru', '12.9716', '77.5946', '5.5'],
    ['Kathmandu', '27.7172', '85.324', '5.75'],
    ['Tokyo', '35.68', '139.69', '9'],
  ])('%s: %s, %s gives "%s"', async (_place, lat, lng, offset) => {
    const reply = await call('GET', `/api/content/getTimeZone?lat=${lat}&lng=${lng}`, 'demo')
    expect(reply).toMatchObject({ code: 200, msg: offset })
  })

  // Two empty coordinates mean "no position" when a plant is created, but here there is nothing to
  // look up, so they are refused like unreadable ones. "1e1" fails because the accepted pattern
  // has no exponent, though JavaScript would read it as 10.
  it.each([['lat=abc&lng=1'], ['lat=1'], ['lat=&lng='], ['lat=91&lng=0'], ['lat=0&lng=181'], ['lat=1e1&lng=2']])(
    'refuses %s',
    async (query) => {
      expect(await call('GET', `/api/content/getTimeZone?${query}`, 'demo')).toEqual({ code: 500, msg: MESSAGES.position, data: null })
    },
  )

  it('needs a login', async () => {
    expect((await call('GET', '/api/content/getTimeZone?lat=1&lng=1')).code).toBe(401)
  })

  it('agrees with the time zone every demo plant with a position holds', () => {
    const positioned = plants().filter((p) => p.latitude !== undefined && p.longitude !== undefined)
    // Keeps the loop from passing on an empty or nearly empty list.
    expect(positioned.length).toBeGreaterThan(100)
    for (const plant of positioned) {
      const index = timezoneIndexOfOffset(offsetAt(plant.latitude!, plant.longitude!))
      // The looked-up offset and the stored zone are written differently, so the offset is first
      // turned into an entry of the time-zone list and the two values are then compared.
      expect(plant.timezone, plant.stationName).toBe(timezoneList[index].value)
    }
    expect(['1001', '1002', '1006'].map((id) => findPlant(id)?.timezone)).toEqual(['+1', '+1', '+1'])
    expect(['1003', '1005', '1007', '1004'].map((id) => findPlant(id)?.timezone)).toEqual(['0', '0', '-1', 1])
    expect(findPlant(1002)?.address).toBe('5 Foundry Lane, Westbank')
    expect(plants().every((p) => p.address.trim() !== '')).toBe(true)
  })
})

describe('plant creation', () => {
  it('makes a plant of the caller with the id at the top level, listed and readable', async () => {
    const reply = await call('POST', '/api/powerStations/save', 'new', FORM)
    // The id stands beside `code`, not inside `data`, which is null in this reply.
    expect(reply).toMatchObject({ code: 200, id: expect.any(Number) })
    const list = await call('GET', '/api/powerStations/page?page=1&limit=10', 'new')
    // An exact list of one: the account must have no other plant before the creation, or this
    // fails.
    expect(list.data.records.map((r: { stationName: string }) => r.stationName)).toEqual(['Roof East'])
    const info = (await call('GET', `/api/v3/powerStations/info/${reply.id}`, 'new')).data
    // The capacity sent as the text "4800" must come back as a number. The picture's address is
    // matched at its end only, so the host before it may vary.
    expect(info).toMatchObject({
      stationsId: reply.id, stationName: 'Roof East', address: '1 Foundry Lane, Westbank', installedCapacity: 4800,
      latitude: 47.0706, longitude: 15.4384, timezone: '+1', model: '1', hasEdit: true, hasDelete: true,
      img: expect.stringMatching(new RegExp(`/photo_voltaic/files/plants/${reply.id}\\.png$`)),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(findPlant(reply.id)?.devices).toEqual([])
    // Nobody else sees it.
    expect((await call('GET', `/api/v3/powerStations/info/${reply.id}`, 'viewer')).msg).toBe(NO_ACCESS)
  })

  it('stores no position for empty coordinates, and the capacity "0"', async () => {
    const reply = await call('POST', '/api/powerStations/save', 'new', { ...FORM, latitude: '', longitude: '', timezone: '', installedCapacity: '0' })
    const plant = findPlant(reply.id)!
    expect(plant).toMatchObject({ installedCapacity: 0, timezone: '' })
    // Asks for missing keys, not undefined values: two empty coordinates are read as null, and the
    // route then spreads an empty object into the new plant.
    expect('latitude' in plant || 'longitude' in plant).toBe(false)
  })

  // An undefined name is dropped when the body is written as JSON, so that row tests a missing
  // field. In the last row the latitude is still sent, and half a position is refused, not taken
  // as none.
  it.each([
    ['an empty name', { stationName: '' }, MESSAGES.name],
    ['a blank name', { stationName: '   ' }, MESSAGES.name],
    ['no name', { stationName: undefined }, MESSAGES.name],
    ['a blank address', { address: ' ' }, MESSAGES.address],
    ['an empty capacity', { installedCapacity: '' }, MESSAGES.capacity],
    ['a negative capacity', { installedCapacity: '-1' }, MESSAGES.capacity],
    ['a capacity of text', { installedCapacity: '48 kW' }, MESSAGES.capacity],
    ['a latitude of text', { latitude: 'north' }, MESSAGES.position],
    ['one coordinate', { longitude: '' }, MESSAGES.position],
  ])('refuses %s and makes nothing', async (_case, change, message) => {
    const before = plants().length
    expect(await call('POST', '/api/powerStations/save', 'new', { ...FORM, ...change })).toEqual({ code: 500, msg: message, data: null })
    expect(plants()).toHaveLength(before)
  })

  it('needs a login', async () => {
    expect((await call('POST', '/api/powerStations/save', undefined, FORM)).code).toBe(401)
  })
})

describe('plant update', () => {
  // Holds no coordinates on purpose: an update without them must leave the stored position alone.
  const BODY = { address: 'Quay 2', stationName: 'Workshop West', installedCapacity: '9700', timezone: '+2', model: '3' }

  it.each<[Who, boolean]>([['demo', true], ['manager', true], ['editor', true], ['viewer', false]])(
    '%s may change Workshop: %s',
    async (who, allowed) => {
      const reply = await call('PUT', '/api/powerStations/update/1002', who, BODY)
      expect(reply.code).toBe(allowed ? 200 : 500)
      expect(findPlant(1002)?.stationName).toBe(allowed ? 'Workshop West' : 'Workshop')
      // The viewer gets a message of its own, different from the NO_ACCESS given for a plant the
      // caller cannot see.
      if (!allowed) expect(reply.msg).toBe('You have no permission to change this plant')
    },
  )

  it('stores the fields sent and keeps the position when none is sent', async () => {
    await call('PUT', '/api/powerStations/update/1002', 'demo', BODY)
    // The number comes after the spread to replace the text "9700" of the body, because the plant
    // stores a number.
    expect(findPlant(1002)).toMatchObject({ ...BODY, installedCapacity: 9700, latitude: 47.071, longitude: 15.439 })
    // The zone is sent along with the new position, because the update stores the zone it is given
    // and does not work one out from the coordinates.
    await call('PUT', '/api/powerStations/update/1002', 'demo', { ...BODY, latitude: 38.7223, longitude: -9.1393, timezone: '-1' })
    expect(findPlant(1002)).toMatchObject({ latitude: 38.7223, longitude: -9.1393, timezone: '-1' })
  })

  // A field left out of an update is kept, but one sent empty is refused, so a name or address
  // cannot be cleared.
  it.each([
    ['an emptied name', { stationName: '' }, MESSAGES.name],
    ['an emptied address', { address: '' }, MESSAGES.address],
    ['a capacity of text', { installedCapacity: 'lots' }, MESSAGES.capacity],
    ['a longitude beyond 180', { latitude: 1, longitude: 200 }, MESSAGES.position],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    // A copy is needed, since the route changes the plant object in place and a plain reference
    // would be compared with itself. `BODY` also carries a valid new name or address in these
    // rows; neither may be stored, which holds because the whole body is read before the first
    // assignment.
    const before = { ...findPlant(1002)! }
    expect(await call('PUT', '/api/powerStations/update/1002', 'demo', { ...BODY, ...change })).toEqual({ code: 500, msg: message, data: null })
    expect({ ...findPlant(1002)! }).toEqual(before)
  })

  it('refuses a plant the caller cannot see', async () => {
    expect((await call('PUT', '/api/powerStations/update/1001', 'editor', BODY)).msg).toBe(NO_ACCESS)
    // Same message as for plant 1001, so the reply does not tell the two cases apart.
    expect((await call('PUT', '/api/powerStations/update/9999', 'demo', BODY)).msg).toBe(NO_ACCESS)
    expect(findPlant(1001)?.stationName).toBe('Garden Roof')
  })
})

describe('bounds of what a plant stores', () => {
  // Creation gets the full form with one change, while `update` below sends the change alone, so
  // the other fields of Workshop stay as they were.
  const create = (change: Record<string, unknown>) => call('POST', '/api/powerStations/save', 'new', { ...FORM, ...change })
  // An editor may change the owner's Workshop: it must not be able to store what the day report cannot take.
  const update = (change: Record<string, unknown>) => call('PUT', '/api/powerStations/update/1002', 'editor', change)

  // Both ends of the range, the signed and unsigned forms around zero, and the empty text for no
  // zone. The text must be stored exactly as sent.
  it.each(['', '-12', '-1', '0', '+1', '+12'])('takes the time zone "%s" on create and update', async (timezone) => {
    const created = await create({ timezone })
    expect(findPlant(created.id)?.timezone).toBe(timezone)
    expect(await update({ timezone })).toMatchObject({ code: 200 })
    expect(findPlant(1002)?.timezone).toBe(timezone)
  })

  // The value is looked up in a set as it is, with no trimming or conversion, so "1", "+1 " and
  // the number 1 all miss "+1". The list would turn into "+1" as text, but is refused as well.
  // Null does not count as "none" here, as it does for a coordinate.
  it.each<[string, unknown]>([
    ['Infinity', 'Infinity'], ['-Infinity', '-Infinity'], ['an offset near 1e15', '1e15'], ['beyond +12', '+13'], ['beyond -12', '-13'],
    ['a part hour', '5.5'], ['an unsigned hour', '1'], ['a padded hour', '+1 '], ['a number', 1], ['null', null], ['a list', ['+1']],
  ])('refuses %s as time zone on create and update, storing nothing', async (_case, timezone) => {
    const before = plants().length
    expect(await create({ timezone })).toEqual({ code: 500, msg: MESSAGES.timezone, data: null })
    expect(plants()).toHaveLength(before)
    expect(await update({ timezone })).toEqual({ code: 500, msg: MESSAGES.timezone, data: null })
    // "+1" is the zone Workshop starts with, so the refused update left it alone.
    expect(findPlant(1002)?.timezone).toBe('+1')
  })

  it('holds only time zones of the lookup in the demo data', () => {
    for (const plant of plants()) {
      expect(plant.timezone === '' || timezoneIndexOfOffset(plant.timezone) >= 0, plant.stationName).toBe(true)
    }
  })

  // An undefined message marks a value that must be accepted. The text of 400 nines passes the
  // digit pattern but becomes Infinity as a number, and the upper bound stops it. The 3 MB name
  // must get the route's own message, so the server's body limit has to let a request of that size
  // through.
  it.each([
    ['a name at its bound', { stationName: 'N'.repeat(MAX_NAME) }, undefined],
    ['a longer name', { stationName: 'N'.repeat(MAX_NAME + 1) }, MESSAGES.nameTooLong],
    ['a 3 MB name', { stationName: 'N'.repeat(3 * 1024 * 1024) }, MESSAGES.nameTooLong],
    ['an address at its bound', { address: 'A'.repeat(MAX_ADDRESS) }, undefined],
    ['a longer address', { address: 'A'.repeat(MAX_ADDRESS + 1) }, MESSAGES.addressTooLong],
    ['the largest capacity', { installedCapacity: String(MAX_CAPACITY) }, undefined],
    ['a capacity above it', { installedCapacity: String(MAX_CAPACITY + 1) }, MESSAGES.capacity],
    ['"9" written 400 times', { installedCapacity: '9'.repeat(400) }, MESSAGES.capacity],
    ['a capacity of 1e300', { installedCapacity: 1e300 }, MESSAGES.capacity],
  ])('create and update with %s', async (_case, change, message) => {
    const created = await create(change)
    const updated = await update(change)
    if (message === undefined) {
      expect([created.code, updated.code]).toEqual([200, 200])
      // Reads the field under test from the row itself, which works because a row changes exactly
      // one field.
      const [field, value] = Object.entries(change)[0]
      // Capacities are sent as text and stored as numbers; names and addresses are kept unchanged.
      const kept = field === 'installedCapacity' ? Number(value) : value
      expect([findPlant(created.id), findPlant(1002)].map((p) => p?.[field as keyof typeof p])).toEqual([kept, kept])
      return
    }
    expect(created).toEqual({ code: 500, msg: message, data: null })
    expect(updated).toEqual({ code: 500, msg: message, data: null })
    expect(findPlant(1002)).toMatchObject({ stationName: 'Workshop', address: '5 Foundry Lane, Westbank' })
  })

  it('refuses a capacity that JSON reads as Infinity', async () => {
    const token = await tokenOf('new')
    // JSON.stringify would write Infinity as null, so the number is put into the finished text
    // instead. The quotes are replaced too, which leaves a bare 1e999 that JSON parsing turns into
    // Infinity.
    const payload = JSON.stringify(FORM).replace('"4800"', '1e999')
    // The payload is already text, so the content type has to be stated for the server to parse it
    // as JSON.
    const reply = await app.inject({ method: 'POST', url: P + '/api/powerStations/save', headers: { ...auth(token), 'content-type': 'application/json' }, payload })
    expect(reply.json()).toEqual({ code: 500, msg: MESSAGES.capacity, data: null })
  })

  it(`lets one account own at most ${MAX_PLANTS} plants`, async () => {
    // The owner id of the `new` account, through which `create` sends its requests. With another
    // id the plants added below would not count towards its limit.
    const newUser = 6
    // Starts at 1 and stops below the limit, so 499 plants are added directly, without as many
    // requests. The next creation finds 499 owned and passes as number 500; the one after finds
    // 500 and is refused.
    for (let i = 1; i < MAX_PLANTS; i++) addPlant(newUser, { stationName: `Roof ${i}`, address: 'Quay 1', installedCapacity: 1, timezone: '', model: '1' })
    expect(await create({})).toMatchObject({ code: 200 })
    expect(await create({})).toEqual({ code: 500, msg: MESSAGES.tooManyPlants, data: null })
    expect(plants().filter((p) => p.ownerId === newUser)).toHaveLength(MAX_PLANTS)
    // Plants shared with the account do not count.
    expect((await call('POST', '/api/powerStations/save', 'editor', FORM)).code).toBe(200)
  })
})
