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
  /** The parsed body; above MAX_RECORDED_BODY characters of JSON, the start of its JSON text. */
  body: unknown
  /** Present when the body is cut short. */
  cutShort?: true
  contentType: string
}

export const BASE_PATH = '/photo_voltaic'
/** The weather service the stand-in stands in for, served beside the app server. */
export const WEATHER_PREFIX = '/weather'
/** Outside services are recorded and failed under their whole path, such as "/weather/data/2.5/weather". */
const OUTSIDE_PREFIXES = [WEATHER_PREFIX]
/** A long-running demo server keeps only the latest requests, by count and by size. */
export const MAX_RECORDED = 5000
export const MAX_RECORDED_BYTES = 32 * 1024 * 1024
/** Characters of a body's JSON that are kept; longer bodies are cut short. */
export const MAX_RECORDED_BODY = 64 * 1024

let failures: Failure[] = []
let recorded: RecordedRequest[] = []
/** The size of each kept record in characters of JSON, and their sum. */
let recordSizes = new Map<RecordedRequest, number>()
let recordedBytes = 0
const recordByRequest = new WeakMap<FastifyRequest, RecordedRequest>()

function forgetRecords(): void {
  recorded = []
  recordSizes = new Map()
  recordedBytes = 0
}

/** Sets the body of a record, cut short when long, and drops the oldest records above the bounds. */
function keepBody(record: RecordedRequest, body: unknown): void {
  const text = body === undefined ? '' : (JSON.stringify(body) ?? '')
  if (text.length > MAX_RECORDED_BODY) {
    record.body = text.slice(0, MAX_RECORDED_BODY)
    record.cutShort = true
  } else {
    record.body = body
    delete record.cutShort
  }
  const size = Math.min(text.length, MAX_RECORDED_BODY) + JSON.stringify({ ...record, body: null }).length
  recordedBytes += size - (recordSizes.get(record) ?? 0)
  recordSizes.set(record, size)
  let drop = 0
  while (recorded.length - drop > MAX_RECORDED || (recordedBytes > MAX_RECORDED_BYTES && recorded.length - drop > 1)) {
    recordedBytes -= recordSizes.get(recorded[drop]) ?? 0
    recordSizes.delete(recorded[drop])
    drop++
  }
  if (drop) recorded.splice(0, drop)
}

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
      body: undefined,
      contentType: String(request.headers['content-type'] ?? ''),
    }
    recorded.push(record)
    keepBody(record, request.isMultipart() ? '[multipart]' : request.body)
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
    forgetRecords()
    resetState()
    return { ok: true }
  })
}

/** Records what the route read of a request's body, such as the parts of an upload. */
export function recordBody(request: FastifyRequest, body: unknown): void {
  const record = recordByRequest.get(request)
  if (record && recordSizes.has(record)) keepBody(record, body)
}
