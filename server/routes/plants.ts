// Plants: the caller's plant list, one plant with the caller's rights and its live values, live mode,
// deletion, and the demo plant pictures.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../envelope'
import { requireUser } from '../auth'
import { serverOrigin } from '../origin'
import { languageOf } from '../language'
import type { Language } from '../language'
import { textIn } from '../data/texts'
import { plantForCaller, plantsOf, type PlantRights } from '../rights'
import { advanceCharge, plants, timeAtOffset, type DemoPlant } from '../data/plants'
import { positiveInt } from '../rules'
import { plantPicture } from '../data/plantPictures'
import { energySummary, offsetOf } from '../data/energy'

const LIVE_MODE_MS = 2 * 60 * 1000
const DEFAULT_LIMIT = 10
/** While live mode runs the plant reports every few seconds. */
const LIVE_MODE_AGE_MS = 5000

/** "yyyy-MM-dd HH:mm:ss" in the plant's own time zone. */
function lastUpdateOf(plant: DemoPlant, now: number): string {
  const age = plant.liveModeUntil > now ? LIVE_MODE_AGE_MS : plant.minutesSinceUpdate * 60_000
  return timeAtOffset(now - age, offsetOf(plant, now))
}

/** A picture kept as a path on this server is handed out as an address the client can fetch. */
function pictureAddress(request: FastifyRequest, plant: DemoPlant): string {
  return plant.picture.startsWith('/') ? serverOrigin(request) + plant.picture : plant.picture
}

/** The kinds of device the plant holds, in a fixed order. */
function deviceTypesOf(plant: DemoPlant, language: Language) {
  return (['kx', 'meter', 'battery'] as const)
    .filter((kind) => plant.devices.some((d) => d.deviceType === kind))
    .map((kind) => ({ value: kind, name: textIn(language, kind) }))
}

function listEntry(request: FastifyRequest, plant: DemoPlant, now: number) {
  return {
    stationsId: plant.stationsId,
    stationName: plant.stationName,
    img: pictureAddress(request, plant),
    status: plant.status,
    lastUpdateStr: lastUpdateOf(plant, now),
    power: plant.live.power,
    todaySum: plant.todaySum,
    installedCapacity: plant.installedCapacity,
  }
}

function plantRecord(request: FastifyRequest, plant: DemoPlant, rights: PlantRights) {
  return {
    stationsId: plant.stationsId,
    stationName: plant.stationName,
    address: plant.address,
    ...(plant.latitude !== undefined && plant.longitude !== undefined ? { latitude: plant.latitude, longitude: plant.longitude } : {}),
    installedCapacity: plant.installedCapacity,
    img: pictureAddress(request, plant),
    model: plant.model,
    timezone: plant.timezone,
    createTime: plant.createTime,
    ...rights,
  }
}

const withSummary = (summary: ReturnType<typeof energySummary>) => (summary ? { extraData: summary } : {})

/** The top-level fields beside the plant record: live values under the server's names, energy and device types. */
function liveFields(request: FastifyRequest, plant: DemoPlant, now: number) {
  return {
    ...plant.live,
    status: plant.status,
    lastUpdate: lastUpdateOf(plant, now),
    subDev: plant.subDev,
    ...withSummary(energySummary(plant)),
    deviceTypes: deviceTypesOf(plant, languageOf(request)),
  }
}

type IdParams = { id: string }

export default async function plantRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/powerStations/page', async (request, reply) => {
    const account = requireUser(request, reply)
    if (!account) return reply
    const query = (request.query ?? {}) as Record<string, unknown>
    const page = positiveInt(query.page, 1)
    const limit = positiveInt(query.limit, DEFAULT_LIMIT)
    const mine = plantsOf(account)
    const now = Date.now()
    const records = mine.slice((page - 1) * limit, page * limit).map((p) => listEntry(request, p, now))
    return ok({ records, total: mine.length })
  })

  app.get<{ Params: IdParams }>('/api/v3/powerStations/info/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id)
    if (!access) return reply
    advanceCharge(access.plant)
    const now = Date.now()
    return ok(plantRecord(request, access.plant, access.rights), liveFields(request, access.plant, now))
  })

  app.post<{ Params: IdParams }>('/api/v3/powerStations/fastData/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id)
    if (!access) return reply
    access.plant.liveModeUntil = Date.now() + LIVE_MODE_MS
    return ok(null)
  })

  app.delete<{ Params: IdParams }>('/api/powerStations/delete/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id, 'delete')
    if (!access) return reply
    const all = plants()
    all.splice(all.indexOf(access.plant), 1)
    return ok(null)
  })

  // Pictures load in image elements, which send no login token.
  app.get<{ Params: { name: string } }>('/files/plants/:name', async (request, reply) => {
    const match = /^(\d+)\.png$/.exec(request.params.name)
    const plant = match ? plants().find((p) => String(p.stationsId) === match[1]) : undefined
    if (!plant || !plant.picture.endsWith('/' + request.params.name)) return reply.code(404).type('text/plain').send('Not found')
    return reply.header('Cache-Control', 'public, max-age=3600').type('image/png').send(plantPicture(plant.stationsId))
  })
}
