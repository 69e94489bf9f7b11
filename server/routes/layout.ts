// The PV-module layout of a plant: its grid and every PV input of its devices, placed or not, with the
// figures of the asked day (today's power only today; nothing for a day to come).
import type { FastifyInstance } from 'fastify'
import type { PvPlacement } from '../../src/http/records/layout'
import { fail, ok } from '../envelope'
import { plantForCaller } from '../rights'
import type { DemoPlant } from '../data/plants'
import { inputKey, inputsOf, totalRatePowerOf } from '../data/layout'
import { dayText, today } from '../data/reports'

export const BAD_DAY = 'searchTime must be a day written yyyy-MM-dd'

const DAY = /^\d{4}-\d{2}-\d{2}$/

type When = 'today' | 'earlier' | 'later'

/** Today when absent; undefined for a text that is no day. */
function whenOf(searchTime: unknown): When | undefined {
  const now = dayText(today())
  if (searchTime === undefined || searchTime === '') return 'today'
  if (typeof searchTime !== 'string' || !DAY.test(searchTime) || Number.isNaN(Date.parse(searchTime))) return undefined
  return searchTime === now ? 'today' : searchTime < now ? 'earlier' : 'later'
}

export function layoutEntries(plant: DemoPlant, when: When): PvPlacement[] {
  const layout = plant.layout
  const entries: PvPlacement[] = []
  for (const device of plant.devices) {
    const inputs = inputsOf(device)
    const totalRatePower = totalRatePowerOf(layout, device)
    for (const pv of inputs) {
      const key = inputKey(device.sn, pv)
      const cell = layout?.placed[key]
      const figures = layout?.figures[key] ?? { status: 2 }
      const energy = when === 'today' ? figures.energyToday : when === 'earlier' ? figures.energyEarlier : 0
      const pvPower = when === 'today' ? figures.power : 0
      entries.push({
        sn: device.sn,
        deviceId: device.deviceId,
        pv,
        rowIndex: cell?.rowIndex ?? 0,
        columnIndex: cell?.columnIndex ?? 0,
        exists: cell !== undefined,
        status: figures.status,
        ...(pvPower !== undefined ? { pvPower } : {}),
        ...(energy !== undefined ? { energy } : {}),
        ratePower: Math.round((totalRatePower / inputs.length) * 100) / 100,
        totalRatePower,
      })
    }
  }
  return entries
}

export default async function layoutRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string }; Querystring: { searchTime?: unknown } }>('/api/component/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id)
    if (!access) return reply
    const when = whenOf(request.query.searchTime)
    if (!when) return fail(BAD_DAY)
    const grid = access.plant.layout?.data ?? { rowNum: 0, columnNum: 0 }
    return ok({ rowNum: grid.rowNum, columnNum: grid.columnNum }, { pvData: layoutEntries(access.plant, when) })
  })
}
