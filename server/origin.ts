// The address the server's own links are built on: the one it was started with, never the request's
// Host header, which any client can set.
import type { FastifyRequest } from 'fastify'

/** PUBLIC_ORIGIN when set (a server reached under another name), else the host and port it listens on. */
export function serverOrigin(request: FastifyRequest): string {
  const configured = String(process.env.PUBLIC_ORIGIN ?? '').trim().replace(/\/+$/, '')
  if (configured) return configured
  const address = request.server.server.address()
  if (!address || typeof address === 'string') return 'http://127.0.0.1'
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}
