// Plant set-up: creating and changing a plant, and the time zone of a position.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { requireUser } from '../auth'
import { plantForCaller } from '../rights'
import { addPlant, plants, type DemoPlant } from '../data/plants'
import { offsetAt } from '../data/timeZones'
import { tooLongMessage } from '../rules'
import { timezoneList } from '../../src/utils/timezone'

/** A plant name is shown on one line of a card; an address is a geocoded one with room to spare. */
export const MAX_NAME = 100
export const MAX_ADDRESS = 255
/** Wp: a thousand times the largest demo plant, far beyond any plant built from microinverters. */
export const MAX_CAPACITY = 1_000_000_000
/** The plants one account may own. */
export const MAX_PLANTS = 500

export const MESSAGES = {
  name: 'Please enter the plant name',
  nameTooLong: tooLongMessage('plant name', MAX_NAME),
  address: 'Please enter the plant address',
  addressTooLong: tooLongMessage('plant address', MAX_ADDRESS),
  capacity: `The capacity must be a number from 0 to ${MAX_CAPACITY} Wp`,
  position: 'The position must be a latitude within ±90 and a longitude within ±180',
  timezone: 'The time zone must be a whole hour from UTC-12 to UTC+12, or none',
  tooManyPlants: `An account can have at most ${MAX_PLANTS} plants`,
}

/** The time zones the app sends: none, or a value of its time-zone list. */
const TIME_ZONES: ReadonlySet<unknown> = new Set(['', ...timezoneList.map((zone) => zone.value)])

/**
 * Has no sign, so "-1" fails as text, and so do "48 kW", ".5" and "1e3".
 */
const DECIMAL = /^\d+(\.\d+)?$/
const SIGNED_DECIMAL = /^[+-]?\d+(\.\d+)?$/

/** A number, or a text of one; undefined for anything else. */
function numberOf(value: unknown, pattern: RegExp): number | undefined {
  // A real number skips the pattern, so -1 gets through here and the caller must check the range
  // itself.
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || !pattern.test(value.trim())) return undefined
  return Number(value.trim())
}

/**
 * Blank text counts as empty, but the test does not trim what the caller then stores: spaces
 * around a name stay.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

type Position = { latitude: number; longitude: number } | null

/** A usable position, null for none ("" or absent), or undefined when it cannot be read. */
function positionOf(latitude: unknown, longitude: unknown): Position | undefined {
  const none = (v: unknown) => v === undefined || v === null || v === ''
  // Only a pair that is empty on both sides means no position. With 47.0706 and "" the second
  // number cannot be read, and the result is undefined, not null.
  if (none(latitude) && none(longitude)) return null
  const lat = numberOf(latitude, SIGNED_DECIMAL)
  const lng = numberOf(longitude, SIGNED_DECIMAL)
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { latitude: lat, longitude: lng }
}

const MODELS: ReadonlyArray<DemoPlant['model']> = ['1', '2', '3', '']

/**
 * A field left undefined was not sent, or was sent in a form that is ignored, and the plant keeps
 * its value. For the position, null is a value of its own: it asks for the position to be removed.
 */
interface PlantChange {
  stationName?: string
  address?: string
  installedCapacity?: number
  position?: Position
  timezone?: string
  model?: DemoPlant['model']
}

/**
 * The fields of a create or update body, or the message that refuses it. With `partial` a field left out
 * is kept; otherwise name, address and capacity are needed.
 */
function readBody(body: unknown, partial: boolean): PlantChange | string {
  const form = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const change: PlantChange = {}
  const sent = (name: string) => !partial || name in form
  if (sent('stationName')) {
    if (!filled(form.stationName)) return MESSAGES.name
    if (form.stationName.length > MAX_NAME) return MESSAGES.nameTooLong
    change.stationName = form.stationName
  }
  if (sent('address')) {
    if (!filled(form.address)) return MESSAGES.address
    if (form.address.length > MAX_ADDRESS) return MESSAGES.addressTooLong
    change.address = form.address
  }
  if (sent('installedCapacity')) {
    const capacity = numberOf(form.installedCapacity, DECIMAL)
    if (capacity === undefined || capacity < 0 || capacity > MAX_CAPACITY) return MESSAGES.capacity
    change.installedCapacity = capacity
  }
  if ('latitude' in form || 'longitude' in form) {
    const position = positionOf(form.latitude, form.longitude)
    if (position === undefined) return MESSAGES.position
    change.position = position
  }
  if ('timezone' in form) {
    if (!TIME_ZONES.has(form.timezone)) return MESSAGES.timezone
    change.timezone = form.timezone as string
  }
  if (typeof form.model === 'string' && MODELS.includes(form.model as DemoPlant['model'])) change.model = form.model as DemoPlant['model']
  return change
}

type IdParams = { id: string }

export default async function plantSetupRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/content/getTimeZone', async (request, reply) => {
    if (!requireUser(request, reply)) return reply
    const query = (request.query ?? {}) as Record<string, unknown>
    const position = positionOf(query.lat, query.lng)
    if (!position) return fail(MESSAGES.position)
    return ok(null, {}, offsetAt(position.latitude, position.longitude))
  })

  app.post('/api/powerStations/save', async (request, reply) => {
    const account = requireUser(request, reply)
    if (!account) return reply
    const change = readBody(request.body, false)
    if (typeof change === 'string') return fail(change)
    if (plants().filter((p) => p.ownerId === account.id).length >= MAX_PLANTS) return fail(MESSAGES.tooManyPlants)
    const plant = addPlant(account.id, {
      stationName: change.stationName ?? '',
      address: change.address ?? '',
      installedCapacity: change.installedCapacity ?? 0,
      ...(change.position ?? {}),
      timezone: change.timezone ?? '',
      model: change.model || '1',
    })
    return ok(null, { id: plant.stationsId })
  })

  app.put<{ Params: IdParams }>('/api/powerStations/update/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id, 'edit')
    if (!access) return reply
    const change = readBody(request.body, true)
    if (typeof change === 'string') return fail(change)
    const { plant } = access
    if (change.stationName !== undefined) plant.stationName = change.stationName
    if (change.address !== undefined) plant.address = change.address
    if (change.installedCapacity !== undefined) plant.installedCapacity = change.installedCapacity
    if (change.timezone !== undefined) plant.timezone = change.timezone
    if (change.model !== undefined) plant.model = change.model
    if (change.position) {
      plant.latitude = change.position.latitude
      plant.longitude = change.position.longitude
    } else if (change.position === null) {
      delete plant.latitude
      delete plant.longitude
    }
    return ok(null)
  })
}
