// A device's history: the data series it offers, its own figures and its PV inputs' figures by period.
// Every route finds the device's plant and checks the caller's access to it.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { languageOf } from '../language'
import { findDevice } from '../data/plants'
import { periodOf } from '../data/reports'
import { dataFlagsOf, deviceReport, pvReport } from '../data/deviceReports'
import { deviceForCaller } from './devices'

type SnParams = { sn: string }

/** The texts of a query field sent once (a text) or repeated (a list). */
function texts(value: unknown): string[] {
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value]
  return list.filter((v): v is string => typeof v === 'string').map((v) => v.trim()).filter(Boolean)
}

export default async function deviceReportRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { deviceId: string } }>('/api/v2/device/dataFlags/:deviceId', async (request, reply) => {
    const access = deviceForCaller(request, reply, findDevice('deviceId', request.params.deviceId))
    if (!access) return reply
    return ok(dataFlagsOf(access.device, languageOf(request)))
  })

  // dataFlag: the keys joined by ",", one series per key in that order.
  app.get<{ Params: SnParams }>('/api/report/device/data/:sn', async (request, reply) => {
    const access = deviceForCaller(request, reply, findDevice('sn', request.params.sn))
    if (!access) return reply
    const query = (request.query ?? {}) as Record<string, unknown>
    const period = periodOf(query.timeType, query.searchTime)
    if (typeof period === 'string') return fail(period)
    const keys = texts(query.dataFlag).flatMap((text) => text.split(',')).map((key) => key.trim()).filter(Boolean)
    return ok(deviceReport(access.plant, access.device, period, keys, languageOf(request)))
  })

  // dataFlag: one key; pvType: the inputs, one query parameter each.
  app.get<{ Params: SnParams }>('/api/report/pv/data/:sn', async (request, reply) => {
    const access = deviceForCaller(request, reply, findDevice('sn', request.params.sn))
    if (!access) return reply
    const query = (request.query ?? {}) as Record<string, unknown>
    const period = periodOf(query.timeType, query.searchTime)
    if (typeof period === 'string') return fail(period)
    const [key = ''] = texts(query.dataFlag)
    return ok(pvReport(access.plant, access.device, period, key, texts(query.pvType)))
  })
}
