// Commissioning: which of the serial numbers that the phone found are bound already, and whether to the
// caller; the broker settings a new device is given; the binding of a commissioned device to a plant.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireUser } from '../auth'
import { fail, ok } from '../envelope'
import { serverOrigin } from '../origin'
import { plantForCaller } from '../rights'
import { DEMO_BLUETOOTH_DEVICES } from '../data/bluetoothDevices'
import { addCommissionedDevice, CATEGORY_KINDS, findDevice, findPlant, type DemoPlant, type DeviceKind } from '../data/plants'
import type { MqttConfig, SnOwnership } from '../../src/http/records/commissioning'
import { isSerial } from '../rules'

export const BAD_SERIALS = 'The serial numbers must be a list of texts'
/** More than this many serial numbers in one check are refused. */
export const MAX_SERIALS = 500

export const BAD_POSITION = 'The position (lng, lat) must be given in degrees'
export const NO_SERIAL = 'Please give the serial number of the device'
export const BAD_BINDING = 'The binding must be a JSON object'
export const BAD_MAC = 'The Bluetooth id of the device (mac) is missing'
export const BAD_SERIAL = 'The serial number (sn) is missing or not valid'
export const BAD_CATEGORY = 'The device category must be 微逆, 储能 or empty'
export const BAD_PLANT_ID = 'The plant id (stationsId) must be a number'
export const BOUND_ELSEWHERE = '该设备已被绑定'

/** The most devices one plant holds; a further binding is refused. */
export const MAX_DEVICES_PER_PLANT = 1000
export const TOO_MANY_DEVICES = `A plant can have at most ${MAX_DEVICES_PER_PLANT} devices`

/** The broker key new devices get: made up when the server starts, never logged. */
const MQTT_KEY = randomBytes(16).toString('hex')

/** The plant a serial number is bound to: the Bluetooth device table's binding, else the plant whose device
 * table holds it (the demo's devices and every commissioned one). Devices of a deleted plant are free. */
export function boundPlantOf(sn: string): DemoPlant | undefined {
  const row = DEMO_BLUETOOTH_DEVICES.find((d) => d.sn === sn && d.boundTo !== null)
  return (row?.boundTo != null ? findPlant(row.boundTo) : undefined) ?? findDevice('sn', sn)?.plant
}

/** The bound ones among the serial numbers, each once, in the order asked; free ones are left out. */
export function ownershipOf(sns: string[], accountId: number): SnOwnership[] {
  const answered = new Set<string>()
  const result: SnOwnership[] = []
  for (const sn of sns) {
    if (answered.has(sn)) continue
    const plant = boundPlantOf(sn)
    if (!plant) continue
    answered.add(sn)
    result.push({ sn, isMine: plant.ownerId === accountId })
  }
  return result
}

/** The list from a POST body (a JSON list) or a GET query (`sns`, repeated or comma-separated). */
function serialsOf(request: FastifyRequest): string[] | undefined {
  let value: unknown
  if (request.method === 'GET') {
    const raw = (request.query as Record<string, unknown>).sns
    const parts: unknown[] = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw]
    value = parts.flatMap((part) => (typeof part === 'string' ? part.split(',').filter((s) => s !== '') : [part]))
  } else {
    value = request.body
  }
  if (!Array.isArray(value) || value.length > MAX_SERIALS || !value.every((sn): sn is string => typeof sn === 'string')) return undefined
  return value
}

function checkSns(request: FastifyRequest, reply: FastifyReply) {
  const account = requireUser(request, reply)
  if (!account) return reply
  const sns = serialsOf(request)
  if (!sns) return reply.send(fail(BAD_SERIALS))
  return reply.send(ok(ownershipOf(sns, account.id)))
}

/** Degrees within the bound, from a number or a numeric text. */
function degrees(value: unknown, bound: number): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN
  return Number.isFinite(n) && Math.abs(n) <= bound ? n : undefined
}

/** The broker settings for a device at the position; the same everywhere in the demo. */
function mqttConfigOf(request: FastifyRequest): MqttConfig {
  const origin = new URL(serverOrigin(request))
  const port = origin.port ? Number(origin.port) : origin.protocol === 'https:' ? 443 : 80
  return {
    mqttServer: 'tcp://127.0.0.1:1883',
    mqttUser: 'lumora-demo',
    mqttKey: MQTT_KEY,
    httpServer: `${origin.protocol}//${origin.hostname}`,
    httpPort: port,
  }
}

interface Binding {
  mac: string
  sn: string
  kind: DeviceKind
  stationsId: string
}

/** The binding from the body, or the refusal text. */
function bindingOf(body: unknown): Binding | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return BAD_BINDING
  const { mac, sn, categoryName, stationsId } = body as Record<string, unknown>
  if (typeof mac !== 'string' || mac.trim() === '' || mac.length > 64) return BAD_MAC
  if (!isSerial(sn)) return BAD_SERIAL
  // No category (the commissioning pages hand on none) means a microinverter.
  const category = categoryName ?? ''
  if (typeof category !== 'string' || (category !== '' && !Object.hasOwn(CATEGORY_KINDS, category))) return BAD_CATEGORY
  const plantId = typeof stationsId === 'number' ? String(stationsId) : typeof stationsId === 'string' ? stationsId.trim() : ''
  if (!/^\d{1,12}$/.test(plantId)) return BAD_PLANT_ID
  return { mac, sn, kind: category === '' ? 'kx' : CATEGORY_KINDS[category], stationsId: plantId }
}

export default async function commissioningRoutes(app: FastifyInstance) {
  app.post('/api/checkSns', checkSns)
  app.get('/api/checkSns', checkSns)

  app.get('/api/content/mqttConfig/search', async (request, reply) => {
    if (!requireUser(request, reply)) return reply
    const query = (request.query ?? {}) as Record<string, unknown>
    if (degrees(query.lng, 180) === undefined || degrees(query.lat, 90) === undefined) return fail(BAD_POSITION)
    return ok({ records: [mqttConfigOf(request)], total: 1 })
  })

  app.get('/api/device/checkSn', async (request, reply) => {
    if (!requireUser(request, reply)) return reply
    const sn = (request.query as Record<string, unknown>).sn
    if (typeof sn !== 'string' || sn.trim() === '') return fail(NO_SERIAL)
    return ok(null, { exists: boundPlantOf(sn) !== undefined })
  })

  app.post('/api/device/save', async (request, reply) => {
    if (!requireUser(request, reply)) return reply
    const binding = bindingOf(request.body)
    if (typeof binding === 'string') return fail(binding)
    const access = plantForCaller(request, reply, binding.stationsId, 'edit')
    if (!access) return reply
    const bound = boundPlantOf(binding.sn)
    if (bound && bound !== access.plant) return fail(BOUND_ELSEWHERE)
    if (!bound && access.plant.devices.length >= MAX_DEVICES_PER_PLANT) return fail(TOO_MANY_DEVICES)
    if (!bound) addCommissionedDevice(access.plant, binding.sn, binding.kind)
    return ok(null)
  })
}
