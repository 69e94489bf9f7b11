// The stand-in app server: the built app, every server route under the base path, and test controls.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BASE_PATH, installControls } from './control'
import { fail } from './envelope'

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

type RouteModule = { default: (app: FastifyInstance, options: RouteOptions) => Promise<void> }

/** Every module in the folder registers its own family of routes. */
async function loadRouteModules(folder: 'routes' | 'outside'): Promise<RouteModule[]> {
  const dir = join(here, folder)
  const files = readdirSync(dir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()
  return Promise.all(files.map((f) => import(join(dir, f)) as Promise<RouteModule>))
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // No request log: the reset route carries a new password in its query, and every call a login token.
  // bodyLimit bounds JSON bodies; uploads have their own limits per file.
  const app = Fastify({ logger: false, bodyLimit: 10 * 1024 * 1024 })
  // Failures answer in the envelope, as every route does; the inner reason of a crash stays inside.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    const msg = status < 500 && error.message ? error.message : 'The server could not handle the request, please try again later'
    return reply.code(status).send(fail(msg))
  })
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
    // Local web pages run in sandboxed frames (an opaque origin) and load their scripts cross-origin.
    await app.register(fastifyStatic, {
      root: options.distDir!,
      index: 'index.html',
      setHeaders: (res) => res.setHeader('Access-Control-Allow-Origin', '*'),
    })
  }
  app.setNotFoundHandler((request, reply) => {
    if (serveApp && request.method === 'GET' && !request.url.startsWith(BASE_PATH)) return reply.sendFile('index.html')
    return reply.code(404).send(fail('Not found', 404))
  })
  return app
}
