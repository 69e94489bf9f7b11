// Commissioning: which of the serial numbers that the phone found are bound already, and whether to the caller.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireUser } from '../auth'
import { fail, ok } from '../envelope'
import { DEMO_BLUETOOTH_DEVICES } from '../data/bluetoothDevices'
import { findPlant } from '../data/plants'
import type { SnOwnership } from '../../src/http/records/commissioning'

export const BAD_SERIALS = 'The serial numbers must be a list of texts'
/** More than this many serial numbers in one check are refused. */
export const MAX_SERIALS = 500

/** The bound ones among the serial numbers, each once, in the order asked; free ones are left out. */
export function ownershipOf(sns: string[], accountId: number): SnOwnership[] {
  const answered = new Set<string>()
  const result: SnOwnership[] = []
  for (const sn of sns) {
    if (answered.has(sn)) continue
    const device = DEMO_BLUETOOTH_DEVICES.find((d) => d.sn === sn && d.boundTo !== null)
    const plant = device?.boundTo != null ? findPlant(device.boundTo) : undefined
    if (!plant) continue
    answered.add(sn)
    result.push({ sn, isMine: plant.ownerId === accountId })
  }
  return result
}

/** The list from a POST body (a JSON list) or a GET query (`sns`, repeated or comma-separated). */
function serialsOf(request: FastifyRequest): string[] | undefined {
  let value: unknown
  if (request.method === 'GET') {
    const raw = (request.query as Record<string, unknown>).sns
    const parts = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw]
    value = parts.flatMap((part) => (typeof part === 'string' ? part.split(',').filter((s) => s !== '') : [part]))
  } else {
    value = request.body
  }
  if (!Array.isArray(value) || value.length > MAX_SERIALS || !value.every((sn) => typeof sn === 'string')) return undefined
  return value as string[]
}

function checkSns(request: FastifyRequest, reply: FastifyReply) {
  const account = requireUser(request, reply)
  if (!account) return reply
  const sns = serialsOf(request)
  if (!sns) return reply.send(fail(BAD_SERIALS))
  return reply.send(ok(ownershipOf(sns, account.id)))
}

export default async function commissioningRoutes(app: FastifyInstance) {
  app.post('/api/checkSns', checkSns)
  app.get('/api/checkSns', checkSns)
}
