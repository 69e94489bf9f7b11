// Helpers for the server's own tests.
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'

export type Server = FastifyInstance

/**
 * Module-level state, such as the running upgrades, can outlive one server in the same process, so
 * the reset runs before the server is handed to a test.
 */
export async function freshServer(): Promise<Server> {
  const app = await buildServer({ testRoutes: true })
  await app.inject({ method: 'POST', url: '/__test/reset' })
  return app
}

export async function login(app: Server, username: string, password: string): Promise<{ code: number; msg: string; token?: string }> {
  const reply = (await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', payload: { username, password } })).json<{ code: number; msg: string; data?: { token?: string } | null }>()
  // A refused login doesn't throw here: code and msg come back with token undefined, so tests can
  // check refusals.
  return { code: reply.code, msg: reply.msg, token: reply.data?.token }
}

export async function tokenFor(app: Server, username = 'demo@example.com', password = 'Demo1234'): Promise<string> {
  const result = await login(app, username, password)
  // Failing here shows the refusal itself instead of a later request failing for want of a token.
  if (!result.token) throw new Error(`login of ${username} refused: ${result.msg}`)
  return result.token
}

export function auth(token: string): Record<string, string> {
  return { 'x-qrb-access-token': token }
}

export type FormEntry = [name: string, value: string] | [name: string, content: Buffer | string, filename: string, type: string]

/** A multipart body with its parts in the given order, as a browser's FormData would send it. */
export async function multipart(entries: FormEntry[]): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData()
  for (const entry of entries) {
    // The tuple's length tells the two forms apart: two items are a field, four a file.
    if (entry.length === 2) form.append(entry[0], entry[1])
    else {
      const content = typeof entry[1] === 'string' ? entry[1] : new Uint8Array(entry[1])
      form.append(entry[0], new Blob([content], { type: entry[3] }), entry[2])
    }
  }
  // Response encodes the form and picks the boundary. Payload and content type must come from this
  // same object, or the boundary in the header would not match the body.
  const encoded = new Response(form)
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  }
}

/** The smallest valid PNG: one transparent pixel. */
export const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
