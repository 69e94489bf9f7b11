// The language a reply's texts are written in, from the request's Accept-Language header: one of the app's
// seven languages by its first tag ("de", "de-DE", "zh", "zh-Hans"), English for any other.
import type { FastifyRequest } from 'fastify'

export const LANGUAGES = ['en', 'zh', 'de', 'fr', 'pt', 'tr', 'th'] as const
export type Language = (typeof LANGUAGES)[number]

export function languageOfHeader(header: unknown): Language {
  const first = /^\s*([a-z]{2,3})\b/i.exec(String(header ?? ''))?.[1]?.toLowerCase()
  return (LANGUAGES as readonly string[]).includes(first ?? '') ? (first as Language) : 'en'
}

export function languageOf(request: FastifyRequest): Language {
  return languageOfHeader(request.headers['accept-language'])
}
