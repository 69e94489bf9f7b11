// Alarms: a plant's alarm log, newest first, a page at a time, its remarks in the request's language. The route stands outside the /api prefix.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { plantForCaller } from '../rights'
import { positiveInt } from '../rules'
import { languageOf } from '../language'
import { alarmIn } from '../data/texts'

const DEFAULT_LIMIT = 10

export default async function alarmRoutes(app: FastifyInstance): Promise<void> {
  app.get('/deviceAlarm/page', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const access = plantForCaller(request, reply, query.powerId)
    if (!access) return reply
    const page = positiveInt(query.page, 1)
    const limit = positiveInt(query.limit, DEFAULT_LIMIT)
    const alarms = access.plant.alarms
    const language = languageOf(request)
    const records = alarms.slice((page - 1) * limit, page * limit).map((alarm) => ({ ...alarm, remark: alarmIn(language, alarm.remark) }))
    return ok({ records, total: alarms.length })
  })
}
