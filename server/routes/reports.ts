// Reports: a plant's energy by day, month, year and lifetime, with the period's totals beside the series.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { languageOf } from '../language'
import { plantForCaller } from '../rights'
import type { RouteOptions } from '../app'
import { findPlant } from '../data/plants'
import { fixtureSeries, periodOf, REPORT_FIXTURES, stationReport, type ReportFixture } from '../data/reports'
import { state } from '../state'
import { setStandInClock } from '../data/energy'

type IdParams = { id: string }

/** Fixture answers laid by the browser tests, by plant id, until the next reset. */
function fixtures(): Map<number, ReportFixture> {
  return (state.extra.reportFixtures ??= new Map<number, ReportFixture>()) as Map<number, ReportFixture>
}

export default async function reportRoutes(app: FastifyInstance, options: RouteOptions): Promise<void> {
  app.get<{ Params: IdParams }>('/api/report/powerStations/data/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id)
    if (!access) return reply
    const query = (request.query ?? {}) as Record<string, unknown>
    const period = periodOf(query.timeType, query.searchTime)
    if (typeof period === 'string') return fail(period)
    const report = stationReport(access.plant, period, languageOf(request))
    const fixture = fixtures().get(access.plant.stationsId)
    const data = fixture && report.data.length ? fixtureSeries(fixture, period, report.data) : report.data
    return ok(data, report.totals)
  })

  // Test route: the stand-in's figures are worked out for a moment (ms since 1970 or a date text), or for now again with null.
  if (options.testRoutes) {
    app.post('/__test/clock', async (request, reply) => {
      const at = ((request.body ?? {}) as { at?: unknown }).at
      const moment = typeof at === 'number' ? at : typeof at === 'string' ? Date.parse(at) : at === null ? null : NaN
      if (moment !== null && !Number.isFinite(moment)) return reply.code(400).send({ ok: false, problem: 'at must be a moment, a date text or null' })
      setStandInClock(moment)
      return { ok: true }
    })
  }

  // Test route: the plant's reports answer a fixture's series ("mixed", "seven", "pointless"; null for none).
  if (options.testRoutes) {
    app.post('/__test/report', async (request, reply) => {
      const body = (request.body ?? {}) as { stationsId?: unknown; fixture?: unknown }
      const plant = findPlant(body.stationsId)
      if (!plant) return reply.code(400).send({ ok: false, problem: 'Unknown plant' })
      if (body.fixture === null) fixtures().delete(plant.stationsId)
      else if (REPORT_FIXTURES.includes(body.fixture as ReportFixture)) fixtures().set(plant.stationsId, body.fixture as ReportFixture)
      else return reply.code(400).send({ ok: false, problem: `fixture must be one of ${REPORT_FIXTURES.join(', ')} or null` })
      return { ok: true }
    })
  }
}
