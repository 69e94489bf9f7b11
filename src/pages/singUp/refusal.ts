// A code request that the server refused with code 500 rejects with {data: envelope}.
import type { ApiEnvelope } from '@/http/records/envelope'

export function refusedEnvelope(err: unknown): ApiEnvelope | null {
  if (!err || typeof err !== 'object' || !('data' in err)) return null
  const envelope = err.data
  if (!envelope || typeof envelope !== 'object') return null
  return Number((envelope as { code?: unknown }).code) === 500 ? (envelope as ApiEnvelope) : null
}
