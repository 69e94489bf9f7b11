// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { auth, freshServer, tokenFor, type Server } from '../testing'
import { findPlant } from '../data/plants'
import { NO_ACCESS } from '../rights'
import { NO_DEVICE } from './devices'

const P = '/photo_voltaic'
let app: Server

/**
 * The keys are also the part before the @ in the accounts' mail addresses, which tokenOf builds
 * from them.
 */
const PASSWORDS = {
  demo: 'Demo1234', viewer: 'Viewer1234', editor: 'Editor1234', manager: 'Manager1234', fleet: 'Fleet1234', new: 'New12345',
}
type Who = keyof typeof PASSWORDS

// Tests below delete devices and change settings on the same plant, so none may start from what
// another left behind.
beforeEach(async () => {
  app = await freshServer()
})

const tokenOf = (who: Who) => tokenFor(app, `${who}@example.com`, PASSWORDS[who])

async function call(method: 'GET' | 'POST' | 'DELETE', url: string, who: Who | null, payload?: unknown) {
  const token = who ? await tokenOf(who) : undefined
  const reply = await app.inject({ method, url: P + url, headers: token ? auth(token) : {}, ...(payload !== undefined ? { payload: payload as object } : {}) })
  return reply.json()
}

/**
 * Null asks without a login. It does not fall back to demo, since a default value applies to
 * undefined alone.
 */
const list = (query: string, who: Who | null = 'demo') => call('GET', `/api/device/page?${query}`, who)

describe('device list', () => {
  it('gives Workshop\'s microinverters with their states and signals as the devices send them', async () => {
    const reply = await list('powerId=1002&deviceType=kx&page=1&limit=100')
    expect(reply.data.total).toBe(4)
    const records = reply.data.records
    expect(records.map((r: { deviceId: number }) => r.deviceId)).toEqual([2101, 2102, 2103, 2104])
    expect(records.map((r: { sn: string }) => r.sn)).toEqual(['KX2406A0011', 'KX2406A0012', 'KX2406A0013', 'KX2406A0014'])
    // The state comes as a number, as a text or not at all. toEqual tells 1 from '1', so a server
    // that evened out the types would fail here.
    expect(records.map((r: Record<string, unknown>) => [r.onlineState, r.field1])).toEqual([[1, -50], ['1', -51], [0, -70], [undefined, -71]])
    expect(records[3]).not.toHaveProperty('onlineState')
    // The two reporting microinverters and Battery A's own PV share the plant's 1500 W and 7.8 kWh.
    expect(records[0].dataDtos).toEqual([{ name: 'Power', value: '500 W' }, { name: 'Energy today', value: '2.6 kWh' }])
    // The microinverter with state 0 shows zero figures, while the one without a state shows none
    // at all. In the line above, 1500 W and 7.8 kWh split three ways give 500 W and 2.6 kWh.
    expect(records[2].dataDtos).toEqual([{ name: 'Power', value: '0 W' }, { name: 'Energy today', value: '0 kWh' }])
    expect(records[3].dataDtos).toEqual([])
  })

  // The rows hold serial, state and field1. The meter has no field1, while the batteries send 0
  // and an empty text, which must stay distinct. A type that the plant lacks gives an empty list,
  // not the unfiltered one.
  it.each([
    ['meter', [['MT2405B0031', 1, undefined]]],
    ['battery', [['BS2403C0041', 1, 0], ['BS2403C0042', '0', '']]],
    ['nothing', []],
  ])('filters Workshop by type %s', async (type, expected) => {
    const records = (await list(`powerId=1002&deviceType=${type}&page=1&limit=100`)).data.records
    expect(records.map((r: Record<string, unknown>) => [r.sn, r.onlineState, r.field1])).toEqual(expected)
  })

  it('pages Fleet 001\'s hundred microinverters', async () => {
    const all = (await list('powerId=2001&deviceType=kx&page=1&limit=100', 'fleet')).data
    expect(all.total).toBe(100)
    expect(all.records).toHaveLength(100)
    expect(new Set(all.records.map((r: { sn: string }) => r.sn)).size).toBe(100)
    // Pages of 40 split the hundred into 40, 40 and 20, so the third page is a short one.
    const paged = (await list('powerId=2001&deviceType=kx&page=3&limit=40', 'fleet')).data
    expect(paged.records).toHaveLength(20)
  })

  it('answers only callers with access to the plant', async () => {
    expect(await list('powerId=1001&deviceType=kx', 'viewer')).toMatchObject({ code: 500, msg: NO_ACCESS })
    // A request without a plant id gets the same refusal as one for a plant out of the caller's
    // reach.
    expect(await list('deviceType=kx', 'demo')).toMatchObject({ code: 500, msg: NO_ACCESS })
    expect(await list('powerId=1002&deviceType=kx', null)).toMatchObject({ code: 401 })
    expect((await list('powerId=1002&deviceType=kx', 'viewer')).data.total).toBe(4)
  })
})

type Line = { key: string; name: string; value: unknown; show: boolean; color?: string }
/**
 * The returned object has a data field of its own, the list of lines, with pv beside it; hence
 * info.data in the tests.
 */
const realInfo = async (id: number, who: Who = 'demo') => (await call('GET', `/api/v2/device/realInfo/${id}`, who)).data
const baseInfo = async (id: number, who: Who = 'demo') => (await call('GET', `/api/v2/device/baseInfo/${id}`, who)).data
const lineOf = (lines: Line[], key: string) => lines.find((l) => l.key === key)

describe('real-time values', () => {
  it('gives Microinverter 1 its hidden debug line, coloured power and four inputs', async () => {
    const info = await realInfo(2101)
    expect(lineOf(info.data, 'debugCode')).toMatchObject({ name: 'Debug code', show: false })
    expect(lineOf(info.data, 'power')).toMatchObject({ value: '500 W', color: '#00a0e9', show: true })
    expect(lineOf(info.data, 'onlineState')).toMatchObject({ value: 1, show: false })
    expect(info.pv.map((p: { name: { value: string } }) => p.name.value)).toEqual(['pv1', 'pv2', 'pv3', 'pv4'])
    // parseInt reads the number ahead of the unit. Rounding four inputs by up to half a watt each
    // can shift their sum by 2 W, which the tolerance allows.
    const watts = info.pv.reduce((sum: number, p: { power: { value: string } }) => sum + parseInt(p.power.value), 0)
    expect(Math.abs(watts - 500)).toBeLessThanOrEqual(2)
  })

  // These signals differ from those in the list: 2101 sends -50 there and -64 here, 2104 sends -71
  // there and an empty text here. Because of the optional chaining below, an expected undefined is
  // met by a missing line as well as by a line without a value.
  it.each([
    [2101, -64, 1],
    [2102, -65, '1'],
    [2103, -70, 0],
    [2104, '', undefined],
    [2201, -69, 1],
    [2301, -58, 1],
    [2302, undefined, '0'],
  ])('device %i sends signal %j and online state %j', async (id, signal, onlineState) => {
    const info = await realInfo(id)
    expect(lineOf(info.data, 'signal')?.value).toBe(signal)
    expect(lineOf(info.data, 'onlineState')?.value).toBe(onlineState)
    expect(lineOf(info.data, 'status')).toBeDefined()
  })

  it('gives meters and batteries no PV inputs', async () => {
    expect((await realInfo(2201)).pv).toEqual([])
    expect((await realInfo(2301)).pv).toEqual([])
  })
})

describe('basic information', () => {
  // toEqual pins the parts of the microinverter and of Battery A exactly, whereas toMatchObject on
  // the meter lets further fields through.
  it('carries the settings part of each kind', async () => {
    expect((await baseInfo(2101)).kx_extra).toEqual({ power: 800 })
    expect(await baseInfo(2201)).toMatchObject({
      meter_extra: { antiRcMode: '7', isControl: false, feedThreshold: 200, peak_hours: [{ start: '17:00', end: '21:00' }] },
    })
    expect((await baseInfo(2301)).battery_extra).toEqual({
      pcs: { parameter: 1200, control_type: 'in', close_parameter: 0, max_power: 5000, min_power: 0 },
      mppt: { parameter: 800, control_type: 'open', max_power: 3000 },
      mode: { isControl: true },
    })
    const batteryB = (await baseInfo(2302)).battery_extra
    expect(batteryB).toMatchObject({ pcs: { control_type: 'close', close_parameter: 2 }, mppt: { parameter: 500, control_type: 'close' } })
    // Battery B starts without a mode. The command test below sets one, so the command has to work
    // when that part is missing.
    expect(batteryB).not.toHaveProperty('mode')
    const lines = (await baseInfo(2201)).data
    expect(lines).toContainEqual({ name: 'Serial number', value: 'MT2405B0031' })
  })

  it('words its lines in Chinese for a Chinese app', async () => {
    const reply = await app.inject({ method: 'GET', url: `${P}/api/v2/device/baseInfo/2101`, headers: { ...auth(await tokenOf('demo')), 'accept-language': 'zh-CN' } })
    expect(reply.json().data.data[0]).toEqual({ name: '序列号', value: 'KX2406A0011' })
  })
})

const command = (route: string, sn: string, body: unknown, who: Who = 'demo') => call('POST', `/api/v2/device/${route}/${sn}`, who, body)

describe('rights on devices', () => {
  // The rows climb through the rights on one plant: the viewer reads, the editor also sends
  // commands, the manager also deletes. Because a device out of reach answers like an unknown one,
  // the reply does not reveal that it exists. The findPlant call in the table runs while tests are
  // collected, before beforeEach, so the demo plants must be there on import.
  it.each<[Who, string, string, unknown, number, string?]>([
    ['viewer', 'GET', '/api/v2/device/realInfo/2101', undefined, 200],
    ['viewer', 'GET', '/api/v2/device/baseInfo/2301', undefined, 200],
    ['viewer', 'POST', '/api/v2/device/kx/power/KX2406A0011', { power: 500 }, 500, 'You have no permission to control this device'],
    ['viewer', 'DELETE', '/api/device/delete/2104', undefined, 500, 'You have no permission to delete this device'],
    ['editor', 'POST', '/api/v2/device/kx/power/KX2406A0011', { power: 500 }, 200],
    ['editor', 'DELETE', '/api/device/delete/2104', undefined, 500, 'You have no permission to delete this device'],
    ['manager', 'DELETE', '/api/device/delete/2104', undefined, 200],
    // Cold Store is not shared with the manager: its devices answer like unknown ones.
    ['manager', 'GET', `/api/v2/device/realInfo/${findPlant(1003)!.devices[0].deviceId}`, undefined, 500, NO_DEVICE],
    ['demo', 'GET', '/api/v2/device/realInfo/999999', undefined, 500, NO_DEVICE],
    ['demo', 'POST', '/api/v2/device/kx/power/NOPE', { power: 1 }, 500, NO_DEVICE],
    ['demo', 'GET', '/api/v2/device/baseInfo/', undefined, 500, NO_DEVICE],
  ])('%s %s %s gives code %i', async (who, method, url, body, code, msg) => {
    const reply = await call(method as 'GET', url, who, body)
    expect(reply.code).toBe(code)
    if (msg) expect(reply.msg).toBe(msg)
  })

  it('asks for a login on every device route', async () => {
    // The command carries a valid body, so the 401 can only come from the missing login and not
    // from the values sent.
    for (const [method, url] of [['GET', '/api/v2/device/realInfo/2101'], ['DELETE', '/api/device/delete/2101'], ['POST', '/api/v2/device/meter/control/MT2405B0031']] as const) {
      expect(await call(method, url, null, method === 'POST' ? { isControl: true, feedThreshold: 1 } : undefined)).toMatchObject({ code: 401 })
    }
    // Four microinverters, one meter and two batteries make seven, so the refused delete removed
    // nothing.
    expect(findPlant(1002)!.devices).toHaveLength(7)
  })
})

describe('commands', () => {
  // Empty or blank values, texts that are no number and values out of range have different
  // messages. Upper limits are tried one step above, such as 801 against 800 W. Other rows send
  // words outside the fixed choices or address a device of the wrong kind. A power may come as
  // text, like '5001', but the text 'true' does not pass as a boolean.
  it.each<[string, string, unknown, string]>([
    ['kx/power', 'KX2406A0011', { power: '' }, 'Please enter the power'],
    ['kx/power', 'KX2406A0011', { power: '  ' }, 'Please enter the power'],
    ['kx/power', 'KX2406A0011', {}, 'Please enter the power'],
    ['kx/power', 'KX2406A0011', { power: '12a' }, 'The power must be a number'],
    ['kx/power', 'KX2406A0011', { power: -1 }, 'The power cannot be negative'],
    ['kx/power', 'KX2406A0011', { power: 801 }, 'The power cannot be above 800 W'],
    ['kx/power', 'MT2405B0031', { power: 100 }, 'This device has no power limit'],
    ['pcs/power', 'BS2403C0041', { parameter: '5001', control_type: 'in', close_parameter: 0 }, 'The PCS power cannot be above 5000 W'],
    ['pcs/power', 'BS2403C0041', { parameter: 100, control_type: 'up', close_parameter: 0 }, 'control_type must be "in", "out" or "close"'],
    ['pcs/power', 'BS2403C0041', { parameter: 100, control_type: 'close', close_parameter: 3 }, 'close_parameter must be 0, 1 or 2'],
    ['mppt/power', 'BS2403C0041', { parameter: 3001, control_type: 'open' }, 'The PV power cannot be above 3000 W'],
    ['battery/mode', 'BS2403C0041', { isControl: 'true' }, 'isControl must be true or false'],
    ['meter/antiRcMode', 'MT2405B0031', { value: '3' }, 'value must be "1" or "7"'],
    ['meter/control', 'MT2405B0031', { isControl: true, feedThreshold: '' }, 'Please enter the threshold'],
    ['meter/control', 'MT2405B0031', { isControl: true, feedThreshold: 10001 }, 'The threshold cannot be above 10000 W'],
    ['meter/control', 'KX2406A0011', { isControl: true, feedThreshold: 1 }, 'This device has no zero injection'],
  ])('%s on %s refuses %j', async (route, sn, body, msg) => {
    // The devices are kept as text because a change in place would show on both sides of an object
    // comparison. The text covers the whole plant, so a half-applied command or one that hit
    // another device would fail too.
    const before = JSON.stringify(findPlant(1002)!.devices)
    expect(await command(route, sn, body)).toMatchObject({ code: 500, msg })
    expect(JSON.stringify(findPlant(1002)!.devices)).toBe(before)
  })

  it('changes the device, so the next basic information shows it', async () => {
    // Powers sent as text are kept as numbers: '1500' reads 1500 below, '650.5' reads 650.5 and
    // '350' reads 350. The MPPT parameter 0 counts as a value, not as an empty field.
    expect(await command('pcs/power', 'BS2403C0041', { parameter: '1500', control_type: 'out', close_parameter: 0, max_power: 9999, min_power: 0 })).toMatchObject({ code: 200 })
    expect(await command('mppt/power', 'BS2403C0041', { parameter: 0, control_type: 'close', max_power: 3000 })).toMatchObject({ code: 200 })
    expect(await command('battery/mode', 'BS2403C0042', { isControl: true })).toMatchObject({ code: 200 })
    expect(await command('kx/power', 'KX2406A0011', { power: '650.5' }, 'editor')).toMatchObject({ code: 200 })
    expect(await command('meter/antiRcMode', 'MT2405B0031', { value: '1' })).toMatchObject({ code: 200 })
    expect(await command('meter/control', 'MT2405B0031', { isControl: true, feedThreshold: '350' })).toMatchObject({ code: 200 })

    // The server keeps its own limits whatever the body says of them.
    expect((await baseInfo(2301)).battery_extra).toMatchObject({
      pcs: { parameter: 1500, control_type: 'out', close_parameter: 0, max_power: 5000 },
      mppt: { parameter: 0, control_type: 'close' },
    })
    expect((await baseInfo(2302)).battery_extra.mode).toEqual({ isControl: true })
    expect((await baseInfo(2101)).kx_extra).toEqual({ power: 650.5 })
    expect((await baseInfo(2201)).meter_extra).toMatchObject({ antiRcMode: '1', isControl: true, feedThreshold: 350 })
  })

  // An empty power is accepted when the control type is close, and the stored 1200 stays. The same
  // empty text with control type in is refused.
  it('closes a PCS sent without a power and keeps the power it had', async () => {
    expect(await command('pcs/power', 'BS2403C0041', { parameter: '', control_type: 'close', close_parameter: 1 })).toMatchObject({ code: 200 })
    expect((await baseInfo(2301)).battery_extra.pcs).toMatchObject({ parameter: 1200, control_type: 'close', close_parameter: 1 })
    expect(await command('pcs/power', 'BS2403C0041', { parameter: '', control_type: 'in', close_parameter: 0 })).toMatchObject({ code: 500, msg: 'Please enter the PCS power' })
  })

  it('deletes a device from its plant, its sub-device entry with it', async () => {
    expect(await call('DELETE', '/api/device/delete/2301', 'demo')).toMatchObject({ code: 200 })
    // The meter alone is left here although Battery B is still on the plant, so subDev does not
    // name every device. Deleting one without an entry, such as 2104 above, has to work as well.
    expect(findPlant(1002)!.subDev).toEqual(['MT2405B0031'])
    expect((await list('powerId=1002&deviceType=battery')).data.records.map((r: { sn: string }) => r.sn)).toEqual(['BS2403C0042'])
    expect(await call('GET', '/api/v2/device/realInfo/2301', 'demo')).toMatchObject({ code: 500, msg: NO_DEVICE })
    expect(await call('DELETE', '/api/device/delete/2301', 'demo')).toMatchObject({ code: 500, msg: NO_DEVICE })
  })
})

describe('older device tree', () => {
  // This older filter takes the Chinese category names, not the type keys: kx finds nothing here,
  // although deviceType=kx lists four. An empty category also finds nothing instead of listing the
  // whole plant.
  it.each([
    ['微逆', [2101, 2102, 2103, 2104]],
    ['储能', [2301, 2302]],
    ['kx', []],
    ['', []],
  ])('lists category %j as %j', async (category, expected) => {
    const records = (await list(`powerId=1002&categoryName=${encodeURIComponent(category)}&page=1&limit=100`)).data.records
    expect(records.map((r: { deviceId: number }) => r.deviceId)).toEqual(expected)
  })

  it('answers each device\'s item, Battery B as not reachable, and checks login and access', async () => {
    const one = await call('GET', '/api/device/items/2101', 'demo')
    // Power is in kilowatts here: 0.5 matches the 500 W of the list. Two digits in toBeCloseTo
    // below let the inputs' sum be off by less than 0.005.
    expect(one.data).toMatchObject({ v_ac: 230.4, freq: 50.01, power: 0.5, temp: 41.5 })
    expect(one.data.pv.map((p: { name: string }) => p.name)).toEqual(['PV1', 'PV2', 'PV3', 'PV4'])
    expect(one.data.pv.reduce((sum: number, p: { power: number }) => sum + p.power, 0)).toBeCloseTo(0.5, 2)
    // A microinverter with state 0 still names its inputs, and a name need not follow the PV1, PV2
    // pattern.
    expect((await call('GET', '/api/device/items/2103', 'demo')).data.pv.map((p: { name: string }) => p.name)).toEqual(['PV1', 'PV 1&2 #A'])
    // Battery B fails although the caller has access to it. The last call comes from an account
    // without access and gets the answer for an unknown device instead.
    expect(await call('GET', '/api/device/items/2302', 'demo')).toMatchObject({ code: 500, msg: 'Device not reachable' })
    expect(await call('GET', '/api/device/items/2101', null)).toMatchObject({ code: 401 })
    expect(await call('GET', '/api/device/items/2101', 'new')).toMatchObject({ code: 500, msg: NO_DEVICE })
  })
})
