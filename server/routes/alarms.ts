// Alarms: a plant's alarm log, newest first, a page at a time. The route stands outside the /api prefix.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { plantForCaller } from '../rights'
import { positiveInt } from '../rules'

const DEFAULT_LIMIT = 10

export default async function alarmRoutes(app: FastifyInstance): Promise<void> {
  app.get('/deviceAlarm/page', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const access = plantForCaller(request, reply, query.powerId)
    if (!access) return reply
    const page = positiveInt(query.page, 1)
    const limit = positiveInt(query.limit, DEFAULT_LIMIT)
    const alarms = access.plant.alarms
    return ok({ records: alarms.slice((page - 1) * limit, page * limit), total: alarms.length })
  })
}
