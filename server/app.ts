// The stand-in app server: the built app, every server route under the base path, and test controls.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BASE_PATH, installControls } from './control'
import { fail } from './envelope'
import { dropWaitingParts, prepareUploadDir } from './uploads'
import { answerClientError, answerFrameworkError, BODY_LIMIT, dropRestOfBody, keepConnectionForRest, refuseOversizedRequest, REFUSALS } from './refusals'

const here = fileURLToPath(new URL('.', import.meta.url))

export interface ServerOptions {
  /** Folder of the built app; nothing static is served when absent. */
  distDir?: string
  /** Failure injection, the request record and the test routes (browser and server tests). */
  testRoutes?: boolean
}

export interface RouteOptions {
  testRoutes: boolean
}

/** Slow or half-sent requests are dropped instead of holding the server. */
export const TIMEOUTS = {
  /** A whole request, body included. */
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  /** A connection without traffic. */
  idleMs: 30_000,
}

/** The page that runs in a sandboxed frame (an opaque origin), loading its own scripts cross-origin. */
const SANDBOXED_PAGE = 'hybrid/html/chat.html'

/** The built files a sandboxed page loads: the page itself, its scripts and styles. */
function filesOfSandboxedPage(distDir: string): Set<string> {
  const page = join(distDir, SANDBOXED_PAGE)
  const files = new Set<string>()
  if (!existsSync(page)) return files
  files.add(page)
  for (const [, address] of readFileSync(page, 'utf8').matchAll(/(?:src|href)="(\/[^"?#]+)"/g)) files.add(join(distDir, address))
  return files
}

type RouteModule = { default: (app: FastifyInstance, options: RouteOptions) => Promise<void> }

/** Every module in the folder registers its own family of routes. */
async function loadRouteModules(folder: 'routes' | 'outside'): Promise<RouteModule[]> {
  const dir = join(here, folder)
  const files = readdirSync(dir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()
  return Promise.all(files.map((f) => import(join(dir, f)) as Promise<RouteModule>))
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // No request log: the reset route carries a new password in its query, and every call a login token.
  // Every refusal, the router's and the HTTP layer's too, answers in the envelope.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    requestTimeout: TIMEOUTS.requestMs,
    keepAliveTimeout: TIMEOUTS.keepAliveMs,
    connectionTimeout: TIMEOUTS.idleMs,
    http: { headersTimeout: TIMEOUTS.headersMs, connectionsCheckingInterval: 1_000 },
  })
  prepareUploadDir()
  // Failures answer in the envelope, as every route does; the inner reason of a crash stays inside.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    const msg = status === 413 ? REFUSALS.bodyTooLarge
      : status < 500 && error.message ? error.message : 'The server could not handle the request, please try again later'
    return reply.code(status).send(fail(msg))
  })
  // A request above the whole-request bound is refused before its body is read; the connection closes.
  app.addHook('onRequest', async (request, reply) => {
    if (refuseOversizedRequest(request, reply)) return reply
  })
  // Only the app's own local pages may be framed, and only by the app.
  app.addHook('onSend', async (request, reply) => {
    const ancestors = request.url.startsWith('/hybrid/html/') ? "frame-ancestors 'self'" : "frame-ancestors 'none'"
    const policy = reply.getHeader('Content-Security-Policy')
    reply.header('Content-Security-Policy', policy ? `${String(policy)}; ${ancestors}` : ancestors)
    keepConnectionForRest(request, reply)
  })
  app.addHook('onResponse', async (request) => {
    dropWaitingParts(request)
    dropRestOfBody(request)
  })
  app.addHook('onRequestAbort', async (request) => dropWaitingParts(request))
  await app.register(fastifyMultipart, { limits: { fileSize: 100 * 1024 * 1024, files: 20 } })
  // A GET or DELETE may carry a JSON body; an empty or broken body reads as none.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (!text.trim()) return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, undefined)
    }
  })
  // Test controls hand out what the server received (tokens, passwords): only for test runs.
  if (options.testRoutes) installControls(app)
  const routeOptions: RouteOptions = { testRoutes: options.testRoutes === true }
  const modules = await loadRouteModules('routes')
  await app.register(async (scope) => {
    for (const mod of modules) await mod.default(scope, routeOptions)
  }, { prefix: BASE_PATH })
  // Stand-ins for outside web services, each under its own prefix beside the base path.
  for (const mod of await loadRouteModules('outside')) await mod.default(app, routeOptions)
  const serveApp = Boolean(options.distDir && existsSync(options.distDir))
  if (serveApp) {
    const crossOrigin = filesOfSandboxedPage(options.distDir!)
    await app.register(fastifyStatic, {
      root: options.distDir!,
      index: 'index.html',
      setHeaders: (res, path) => {
        if (crossOrigin.has(path)) res.setHeader('Access-Control-Allow-Origin', '*')
      },
    })
  }
  app.setNotFoundHandler((request, reply) => {
    if (serveApp && request.method === 'GET' && !request.url.startsWith(BASE_PATH)) return reply.sendFile('index.html')
    return reply.code(404).send(fail('Not found', 404))
  })
  return app
}
