// Devices: a plant's device list, one device's real-time values and basic information, its deletion and
// the control commands. Every route finds the device's plant and checks the caller's rights on it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireUser } from '../auth'
import { fail, ok } from '../envelope'
import { languageOf } from '../language'
import type { Language } from '../language'
import { textIn, type TextKey } from '../data/texts'
import { allows, plantForCaller, rightsOf, type PlantAccess, type Right } from '../rights'
import { CATEGORY_KINDS, deviceOnline, findDevice, type DemoDevice, type DemoPlant } from '../data/plants'
import { deviceItem, deviceNow, inputVoltage } from '../data/energy'
import { dropDeviceFromLayout } from '../data/layout'
import { positiveInt } from '../rules'

/**
 * Registers the Fastify routes that read devices and change them in place. Routes for one device
 * pass the result of `findDevice` through `deviceForCaller`, which gives back plant, rights and
 * device, or undefined once it has replied itself, so a handler must stop there. Read routes turn
 * the device and its current figures into lines worded by a `say` function bound to the request's
 * language. Control routes come from the `COMMANDS` table, and what they write to the shared
 * device object is what later reads show.
 */
export const NO_DEVICE = 'The device does not exist or is not shared with you'
export const DEVICE_UNREACHABLE = 'Device not reachable'
const MISSING_RIGHT: Record<'edit' | 'delete', string> = {
  edit: 'You have no permission to control this device',
  delete: 'You have no permission to delete this device',
}
const DEFAULT_LIMIT = 10

/**
 * `D` lets a caller pass another kind of record than `DemoDevice`, as long as it comes with its
 * plant; `deviceForCaller` hands it back untouched.
 */
export interface DeviceAccess<D = DemoDevice> extends PlantAccess {
  device: D
}

/**
 * The device with its plant and the caller's rights, or undefined after replying: the login has ended,
 * the device is unknown or on a plant not shared with the caller, or the route's right is missing.
 */
export function deviceForCaller<D = DemoDevice>(
  request: FastifyRequest, reply: FastifyReply, found: { plant: DemoPlant; device: D } | undefined, right: Right = 'view',
): DeviceAccess<D> | undefined {
  // The login is checked first, so a caller without one gets the login answer even for a device
  // that does not exist.
  const account = requireUser(request, reply)
  if (!account) return undefined
  // `rights` stays undefined both for an unknown device and for a plant not shared with the
  // caller. Both get the same reply, so the answer does not reveal whether the device exists.
  const rights = found && rightsOf(found.plant, account)
  if (!found || !rights) {
    void reply.send(fail(NO_DEVICE))
    return undefined
  }
  // 'view' needs nothing beyond having rights on the plant. Narrowing to these two values also
  // lets `MISSING_RIGHT[right]` type-check.
  if ((right === 'edit' || right === 'delete') && !allows(rights, right)) {
    void reply.send(fail(MISSING_RIGHT[right]))
    return undefined
  }
  return { account, plant: found.plant, rights, device: found.device }
}

// ---- the texts of the lines, as the server words them ----

type Say = (text: TextKey) => string

/**
 * Binds the language once per request, so the builders below pass only a text key.
 */
function wording(language: Language): Say {
  return (text) => textIn(language, text)
}

/**
 * A missing reading shows as "0 W", and fractions are rounded to whole watts.
 */
const watts = (n: number | null | undefined) => `${Math.round(n ?? 0)} W`
/**
 * Keeps at most two decimals: 1.236 becomes 123.6, rounds to 124 and shows as "1.24 kWh".
 */
const kwh = (n: number) => `${Math.round(n * 100) / 100} kWh`

// ---- what each route answers ----

/** The figures of a list card, chosen by kind; none for a device that has sent nothing yet. */
function cardLines(plant: DemoPlant, device: DemoDevice, say: Say) {
  if (device.silent) return []
  const now = deviceNow(plant, device)
  if (device.deviceType === 'kx') return [{ name: say('power'), value: watts(now.power) }, { name: say('energyToday'), value: kwh(now.energy) }]
  if (device.deviceType === 'meter') return [{ name: say('gridPower'), value: watts(now.power) }]
  // Any kind other than 'kx' and 'meter' ends here. The charge level is the plant's live value,
  // not the device's own, and `Math.abs` drops the sign, so -350 shows as "350 W".
  return [{ name: say('soc'), value: `${plant.live.battery_soc ?? 0} %` }, { name: say('batteryPower'), value: watts(Math.abs(now.power)) }]
}

/**
 * Shared by the paged list and the info route, so a field added here appears in both.
 * `onlineState` and `field1` are left out when undefined.
 */
function listEntry(plant: DemoPlant, device: DemoDevice, say: Say) {
  return {
    deviceId: device.deviceId,
    sn: device.sn,
    deviceName: device.deviceName,
    deviceType: device.deviceType,
    ...(device.onlineState !== undefined ? { onlineState: device.onlineState } : {}),
    ...(device.field1 !== undefined ? { field1: device.field1 } : {}),
    dataDtos: cardLines(plant, device, say),
  }
}

/** The devices a list request asks for: by `categoryName` (an unknown one lists none), by `deviceType`,
 * or all of them without a filter. */
function listedDevices(plant: DemoPlant, query: Record<string, unknown>): DemoDevice[] {
  // `categoryName` wins when both filters are given; `deviceType` is then not looked at.
  if (query.categoryName !== undefined) {
    // `Object.hasOwn` keeps inherited names such as "constructor" from being taken for a category.
    const kind = Object.hasOwn(CATEGORY_KINDS, String(query.categoryName)) ? CATEGORY_KINDS[String(query.categoryName)] : undefined
    return kind ? plant.devices.filter((d) => d.deviceType === kind) : []
  }
  // A parameter repeated in the query arrives as an array, which is not a string and so counts as
  // no filter, just like blank text.
  const type = typeof query.deviceType === 'string' ? query.deviceType.trim() : ''
  // Without a filter this is the plant's own array, not a copy, so callers must not sort or splice
  // the result.
  return type ? plant.devices.filter((d) => d.deviceType === type) : plant.devices
}

function realInfo(plant: DemoPlant, device: DemoDevice, say: Say) {
  const online = deviceOnline(device)
  const now = deviceNow(plant, device)
  // A line is shown unless `show` is false, and `color` is left out when there is none, so a
  // device without `powerColor` gives a plain power line.
  const line = (key: string, label: TextKey, value: string | number, extra: { show?: boolean; color?: string } = {}) =>
    ({ key, name: say(label), value, show: extra.show ?? true, ...(extra.color ? { color: extra.color } : {}) })
  const data = [line('status', 'status', say(online ? 'normal' : 'offline'))]
  if (device.onlineState !== undefined) data.push(line('onlineState', 'onlineState', device.onlineState, { show: false }))
  if (device.signal !== undefined) data.push(line('signal', 'signal', device.signal))
  if (device.deviceType === 'kx') {
    data.push(
      line('power', 'power', watts(now.power), { color: device.powerColor }),
      line('energy', 'energyToday', kwh(now.energy)),
      line('temp', 'temperature', `${device.temp} °C`),
    )
  } else if (device.deviceType === 'meter') {
    data.push(line('gridPower', 'gridPower', watts(now.power)))
  } else {
    data.push(
      line('soc', 'soc', `${plant.live.battery_soc ?? 0} %`),
      line('batteryPower', 'batteryPower', watts(Math.abs(now.power))),
      line('pvPower', 'pvPower', watts(now.pv)),
      line('temp', 'temperature', `${device.temp} °C`),
    )
  }
  // `show: false` comes after the spread so that it overrides any `show` the stored line carries.
  for (const hidden of device.hiddenLines ?? []) data.push({ ...hidden, show: false })
  const pv = device.pvInputs.map((input, i) => {
    // The power is rounded before voltage and current are derived from it, so the three figures
    // shown belong together. An input without a reading counts as 0 W.
    const power = Math.round(now.inputs[i] ?? 0)
    const volt = inputVoltage(device, i, power)
    // The current is power over voltage to two decimals: 100 W at 30 V gives 3.33 A. At 0 V it is
    // set to 0, which avoids dividing by zero.
    return {
      name: { name: say('input'), value: input.name },
      volt: { name: say('voltage'), value: `${volt} V` },
      curr: { name: say('current'), value: `${volt > 0 ? Math.round((power / volt) * 100) / 100 : 0} A` },
      power: { name: say('power'), value: watts(power) },
    }
  })
  return { data, pv }
}

/**
 * The extras are copies, so changing the answer cannot change the device. `battery` is nested and
 * needs a deep clone, while `meter` needs its `peak_hours` array copied separately, with a missing
 * one becoming an empty list. An empty `subDevices` shows "-", while an absent one leaves the line
 * out.
 */
function baseInfo(plant: DemoPlant, device: DemoDevice, say: Say) {
  return {
    data: [
      { name: say('sn'), value: device.sn },
      { name: say('deviceName'), value: device.deviceName },
      { name: say('model'), value: device.deviceCode },
      { name: say('version'), value: device.version },
      { name: say('plant'), value: plant.stationName },
      ...(device.subDevices ? [{ name: say('subDevices'), value: device.subDevices.map((sub) => sub.sn).join(', ') || '-' }] : []),
    ],
    ...(device.kx ? { kx_extra: { ...device.kx } } : {}),
    ...(device.meter ? { meter_extra: { ...device.meter, peak_hours: [...(device.meter.peak_hours ?? [])] } } : {}),
    ...(device.battery ? { battery_extra: structuredClone(device.battery) } : {}),
  }
}

// ---- the commands: each checks its body and changes the device, or gives the refusal ----

type Body = Record<string, unknown>
/**
 * Returns undefined on success and the refusal text otherwise. Each command writes only after its
 * last check, so a refused request leaves the device as it was.
 */
type Command = (device: DemoDevice, body: Body) => string | undefined

/**
 * 0 and false are not blank; text of spaces only is.
 */
const isBlank = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/** The value as a number of W within 0 and the limit, or the refusal text. */
function wattsWithin(value: unknown, limit: number | undefined, what: string): number | string {
  // Must come before the conversion: `Number('')` is 0, so an empty field would otherwise be
  // accepted as 0 W.
  if (isBlank(value)) return `Please enter the ${what}`
  // Only numbers and text are converted, because `Number(true)` is 1 and `Number([5])` is 5. Other
  // types become NaN and are refused on the next line, as is "Infinity".
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  if (!Number.isFinite(n)) return `The ${what} must be a number`
  if (n < 0) return `The ${what} cannot be negative`
  // The limit itself is allowed: with 800, "800" passes and "800.5" is refused. An undefined limit
  // means no upper bound.
  if (limit !== undefined && n > limit) return `The ${what} cannot be above ${limit} W`
  return n
}

/**
 * Only real booleans pass; the text "true" is refused. Callers must test for a string rather than
 * for a falsy result, since false is a valid state.
 */
function switchState(value: unknown): boolean | string {
  return typeof value === 'boolean' ? value : 'isControl must be true or false'
}

/**
 * A `max_power` that is not a number counts as no limit.
 */
const limitOf = (record: Record<string, unknown>) => (typeof record.max_power === 'number' ? record.max_power : undefined)

const COMMANDS: Record<string, Command> = {
  'pcs/power': (device, body) => {
    const pcs = device.battery?.pcs
    if (!pcs) return 'This device has no PCS'
    const type = String(body.control_type)
    if (!['in', 'out', 'close'].includes(type)) return 'control_type must be "in", "out" or "close"'
    // A closed PCS may come without a power: it keeps the one it has.
    const keep = type === 'close' && isBlank(body.parameter)
    // `wattsWithin` gives a number or a refusal, while the kept value is whatever is stored. That
    // is why the next line tests for text only when `keep` is false.
    const parameter = keep ? pcs.parameter : wattsWithin(body.parameter, limitOf(pcs), 'PCS power')
    if (!keep && typeof parameter === 'string') return parameter
    // Required for "in" and "out" too. A missing one becomes NaN, which is not in the list, and is
    // refused.
    const close = Number(body.close_parameter)
    if (![0, 1, 2].includes(close)) return 'close_parameter must be 0, 1 or 2'
    Object.assign(pcs, { parameter, control_type: type, close_parameter: close })
    return undefined
  },
  'mppt/power': (device, body) => {
    const mppt = device.battery?.mppt
    if (!mppt) return 'This device has no MPPT'
    const parameter = wattsWithin(body.parameter, limitOf(mppt), 'PV power')
    if (typeof parameter === 'string') return parameter
    if (!['open', 'close'].includes(String(body.control_type))) return 'control_type must be "open" or "close"'
    Object.assign(mppt, { parameter, control_type: String(body.control_type) })
    return undefined
  },
  'battery/mode': (device, body) => {
    if (!device.battery) return 'This device has no automatic mode'
    const isControl = switchState(body.isControl)
    if (typeof isControl === 'string') return isControl
    // Replaces the mode with a new object that keeps its other fields; spreading an undefined mode
    // is harmless.
    device.battery.mode = { ...device.battery.mode, isControl }
    return undefined
  },
  'kx/power': (device, body) => {
    if (!device.kx) return 'This device has no power limit'
    const power = wattsWithin(body.power, device.limit, 'power')
    if (typeof power === 'string') return power
    device.kx.power = power
    return undefined
  },
  'meter/antiRcMode': (device, body) => {
    if (!device.meter) return 'This device has no electrical mode'
    // Accepts the number 1 as well as "1", and stores text in both cases.
    const value = String(body.value ?? '')
    if (value !== '1' && value !== '7') return 'value must be "1" or "7"'
    device.meter.antiRcMode = value
    return undefined
  },
  'meter/control': (device, body) => {
    if (!device.meter) return 'This device has no zero injection'
    const isControl = switchState(body.isControl)
    if (typeof isControl === 'string') return isControl
    // Both values are checked before either is stored, so a bad threshold does not leave the
    // switch changed alone.
    const threshold = wattsWithin(body.feedThreshold, device.limit, 'threshold')
    if (typeof threshold === 'string') return threshold
    Object.assign(device.meter, { isControl, feedThreshold: threshold })
    return undefined
  },
}

type DeviceParams = { deviceId: string }

export default async function deviceRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/device/page', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const access = plantForCaller(request, reply, query.powerId)
    if (!access) return reply
    const page = positiveInt(query.page, 1)
    const limit = positiveInt(query.limit, DEFAULT_LIMIT)
    // Filtering comes before paging, so `total` counts all matches. Page 2 with a limit of 10
    // takes `slice(10, 20)`, and a page past the end gives no records but the same total.
    const devices = listedDevices(access.plant, query)
    const say = wording(languageOf(request))
    const records = devices.slice((page - 1) * limit, page * limit).map((d) => listEntry(access.plant, d, say))
    return ok({ records, total: devices.length })
  })

  // The device's record, as a list entry gives it, with its plant.
  app.get<{ Params: DeviceParams }>('/api/device/info/:deviceId', async (request, reply) => {
    const access = deviceForCaller(request, reply, findDevice('deviceId', request.params.deviceId))
    if (!access) return reply
    const { plant, device } = access
    return ok({ ...listEntry(plant, device, wording(languageOf(request))), deviceCode: device.deviceCode, stationsId: plant.stationsId })
  })

  app.get<{ Params: DeviceParams }>('/api/v2/device/realInfo/:deviceId', async (request, reply) => {
    const access = deviceForCaller(request, reply, findDevice('deviceId', request.params.deviceId))
    if (!access) return reply
    return ok(realInfo(access.plant, access.device, wording(languageOf(request))))
  })

  app.get<{ Params: DeviceParams }>('/api/v2/device/baseInfo/:deviceId', async (request, reply) => {
    const access = deviceForCaller(request, reply, findDevice('deviceId', request.params.deviceId))
    if (!access) return reply
    return ok(baseInfo(access.plant, access.device, wording(languageOf(request))))
  })

  app.get<{ Params: DeviceParams }>('/api/device/items/:deviceId', async (request, reply) => {
    const access = deviceForCaller(request, reply, findDevice('deviceId', request.params.deviceId))
    if (!access) return reply
    const item = deviceItem(access.plant, access.device)
    return item === 'unreachable' ? fail(DEVICE_UNREACHABLE) : ok(structuredClone(item))
  })

  app.delete<{ Params: DeviceParams }>('/api/device/delete/:deviceId', async (request, reply) => {
    const access = deviceForCaller(request, reply, findDevice('deviceId', request.params.deviceId), 'delete')
    if (!access) return reply
    const { plant, device } = access
    // Relies on `device` being the very object held in the array. A copy would give index -1, and
    // `splice(-1, 1)` would remove the last device instead.
    plant.devices.splice(plant.devices.indexOf(device), 1)
    // The plant also refers to the device by serial number, here and in its layout, so both
    // references go with it.
    plant.subDev = plant.subDev.filter((sn) => sn !== device.sn)
    dropDeviceFromLayout(plant, device.sn)
    return ok(null)
  })

  // The key becomes part of the path: 'pcs/power' answers at `/api/v2/device/pcs/power/:sn`. A new
  // entry in the table needs no other registration.
  for (const [route, run] of Object.entries(COMMANDS)) {
    app.post<{ Params: { sn: string } }>(`/api/v2/device/${route}/:sn`, async (request, reply) => {
      // Commands find the device by serial number, unlike the read and delete routes, which use
      // `deviceId`.
      const access = deviceForCaller(request, reply, findDevice('sn', request.params.sn), 'edit')
      if (!access) return reply
      // A missing body, an array or a bare value becomes an empty object, so the command answers
      // with its own refusal instead of throwing on a property read.
      const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Body) : {}
      const refusal = run(access.device, body)
      return refusal ? fail(refusal) : ok(null)
    })
  }
}
