// The language a reply's texts are written in, from the request's Accept-Language header.
import type { FastifyRequest } from 'fastify'
import type { Language } from './data/help'

export function languageOf(request: FastifyRequest): Language {
  const header = String(request.headers['accept-language'] ?? '')
  return /^\s*zh\b/i.test(header) ? 'zh' : 'en'
}
