// The older pages' reports: a plant's produced energy per period, and one PV input's day.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { languageOf } from '../language'
import { plantForCaller } from '../rights'
import { findDevice } from '../data/plants'
import { deviceItem } from '../data/energy'
import { hourlyEnergy, periodOf, stationReport } from '../data/reports'
import { pvInputDay } from '../data/deviceReports'
import { deviceForCaller } from './devices'

/** The report period each `timeType` of the energy sums stands for. */
const PERIOD_TYPES: Record<string, string> = { today: 'day', month: 'month', year: 'year', all: 'all' }

/**
 * Both routes check access first and settle the period next to last or earlier, answering with a
 * refusal text as soon as a step gives one.
 */
export default async function energySumRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/getEnergySumList', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const access = plantForCaller(request, reply, query.powerId)
    if (!access) return reply
    const timeType = String(query.timeType ?? '')
    // An unknown `timeType` is passed on as an empty type, so `periodOf` words the refusal.
    // `Object.hasOwn` keeps inherited names such as "toString" from matching.
    const period = periodOf(Object.hasOwn(PERIOD_TYPES, timeType) ? PERIOD_TYPES[timeType] : '', query.searchTime)
    if (typeof period === 'string') return fail(period)
    // A single day is answered by the hour from its own source; longer periods take the report's
    // energy series.
    if (period.type === 'day') return ok(hourlyEnergy(access.plant, period.first))
    // A report without an energy series gives two empty lists rather than an error.
    const energy = stationReport(access.plant, period, languageOf(request)).data.find((s) => s.key === 'energy')?.data ?? []
    // The two lists run in parallel: the value at a position belongs to the label at the same
    // position.
    return ok({ time: energy.map((p) => p.time), data: energy.map((p) => p.val) })
  })

  app.get('/api/pv', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const access = deviceForCaller(request, reply, findDevice('sn', query.sn))
    if (!access) return reply
    const { plant, device } = access
    const item = deviceItem(plant, device)
    const name = String(query.pv ?? '')
    // Names are compared exactly. An unreachable device gives -1 and so the same refusal as an
    // unknown name.
    const index = item === 'unreachable' ? -1 : item.pv.findIndex((input) => input.name === name)
    if (index < 0) return fail('Unknown PV input')
    const period = periodOf('day', query.searchTime)
    if (typeof period === 'string') return fail(period)
    // The input is passed by its position in the item's `pv` list, but its dawn value is looked up
    // by name and may be absent.
    const day = pvInputDay(plant, device, index, period.first, device.pvDawn?.[name])
    // The input's facts ride beside the series, at the envelope's top level.
    return ok(
      (['energy', 'power', 'curr', 'volt'] as const).map((key) => ({ name: key, data: day[key] })),
      { info: { id: String(device.deviceId), swver1: device.version, hwver1: device.deviceCode } },
    )
  })
}
