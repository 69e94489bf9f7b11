// Test controls: make a route fail, and read the requests the server received.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { resetState } from './state'

export interface Failure {
  /** Route below the base path, such as "/api/login", or an outside service's whole path. A trailing "*" matches a prefix. */
  route: string
  method?: string
  code?: number
  msg?: string
  /** Extra top-level fields, or data, in the failing envelope. */
  data?: unknown
  /** Answer this text as the whole body (an HTML page, broken JSON, "null"). */
  body?: string
  httpStatus?: number
  delayMs?: number
  /** Close the connection without a reply. */
  noReply?: boolean
  /** How many requests fail; unlimited when absent. */
  times?: number
}

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, unknown>
  body: unknown
  contentType: string
}

export const BASE_PATH = '/photo_voltaic'
/** The weather service the stand-in stands in for, served beside the app server. */
export const WEATHER_PREFIX = '/weather'
/** Outside services are recorded and failed under their whole path, such as "/weather/data/2.5/weather". */
const OUTSIDE_PREFIXES = [WEATHER_PREFIX]
/** A long-running demo server keeps only the latest requests. */
export const MAX_RECORDED = 5000

let failures: Failure[] = []
let recorded: RecordedRequest[] = []
const recordByRequest = new WeakMap<FastifyRequest, RecordedRequest>()

/** Why a failure cannot be installed, or undefined when it is usable. */
function failureProblem(failure: unknown): string | undefined {
  if (!failure || typeof failure !== 'object' || Array.isArray(failure)) return 'The failure must be a JSON object'
  const { route, method, times } = failure as Record<string, unknown>
  if (typeof route !== 'string' || !route.startsWith('/')) return 'The failure needs a route below the base path, such as "/api/login"'
  if (method !== undefined && typeof method !== 'string') return 'The method must be a text'
  if (times !== undefined && (typeof times !== 'number' || times < 1)) return 'times must be a number of at least 1'
  return undefined
}

function matches(failure: Failure, method: string, path: string): boolean {
  if (failure.method && failure.method.toUpperCase() !== method) return false
  return failure.route.endsWith('*') ? path.startsWith(failure.route.slice(0, -1)) : path === failure.route
}

/** The path a request is recorded and failed under, or undefined when the controls leave it alone. */
function controlledPath(url: string): string | undefined {
  if (url.startsWith(BASE_PATH + '/')) return url.slice(BASE_PATH.length)
  return OUTSIDE_PREFIXES.some((prefix) => url.startsWith(prefix + '/')) ? url : undefined
}

export function installControls(app: FastifyInstance): void {
  app.addHook('preHandler', async (request, reply) => {
    const path = controlledPath(request.url.split('?')[0])
    if (path === undefined) return
    // Test routes of the route modules are neither recorded nor failed.
    if (path.startsWith('/__test/')) return
    const record: RecordedRequest = {
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      body: request.isMultipart() ? '[multipart]' : request.body,
      contentType: String(request.headers['content-type'] ?? ''),
    }
    recorded.push(record)
    if (recorded.length > MAX_RECORDED) recorded.splice(0, recorded.length - MAX_RECORDED)
    recordByRequest.set(request, record)
    const failure = failures.find((f) => matches(f, request.method, path))
    if (!failure) return
    if (failure.times !== undefined && --failure.times <= 0) failures = failures.filter((f) => f !== failure)
    if (failure.delayMs) await new Promise((r) => setTimeout(r, failure.delayMs))
    if (failure.noReply) {
      request.raw.socket.destroy()
      return reply.hijack()
    }
    reply.code(failure.httpStatus ?? 200)
    if (failure.body !== undefined) return reply.type('application/json').send(failure.body)
    if (failure.code === undefined) return
    const extra = failure.data && typeof failure.data === 'object' ? failure.data : {}
    return reply.send({ code: failure.code, msg: failure.msg ?? '', data: null, ...extra })
  })

  app.post('/__test/fail', async (request, reply) => {
    const problem = failureProblem(request.body)
    if (problem) return reply.code(400).send({ ok: false, problem })
    failures.push(request.body as Failure)
    return { ok: true }
  })
  app.get('/__test/requests', async () => recorded)
  app.post('/__test/reset', async () => {
    failures = []
    recorded = []
    resetState()
    return { ok: true }
  })
}

/** The recorded entry of a request under the base path, to complete what the route read. */
export function recordOf(request: FastifyRequest): RecordedRequest | undefined {
  return recordByRequest.get(request)
}
