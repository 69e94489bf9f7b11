// Stand-in for the chat service: the chat token route and the chat SDK script.
// The chat page runs in a sandboxed frame (an opaque origin), so both answer cross-origin requests.
import { createHash, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { requireUser } from '../auth'
import { fail, ok } from '../envelope'
import { STAND_IN_SDK_PATH } from '../../hybrid/html/chatSettings'

/**
 * Read once, as raw bytes, when the module loads. The route and the hash share this buffer, so
 * they agree with each other; a changed script needs a server restart.
 */
export const sdkSource = readFileSync(new URL('./coze-sdk.js', import.meta.url))

/**
 * The form browsers expect in an integrity attribute: algorithm name, a dash, then the base64
 * digest.
 */
export function sdkIntegrity(): string {
  return 'sha384-' + createHash('sha384').update(sdkSource).digest('base64')
}

/**
 * Set in onRequest, before the handler runs, so refusals carry the header too and the chat page
 * can read them.
 */
const allowAnyOrigin = async (_request: unknown, reply: FastifyReply) => {
  reply.header('Access-Control-Allow-Origin', '*')
}

export default async function cozeRoutes(app: FastifyInstance): Promise<void> {
  // The custom token header makes browsers send this preflight first. It carries no login, so none
  // is asked for here; the answer may be cached for 600 seconds.
  app.options('/coze/create_token', { onRequest: allowAnyOrigin }, async (_request, reply) => {
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', 'Content-Type, x-qrb-access-token')
      .header('Access-Control-Max-Age', '600')
      .send()
  })

  app.post('/coze/create_token', { onRequest: allowAnyOrigin }, async (request, reply) => {
    const user = requireUser(request, reply)
    if (!user) return reply
    const userId = (request.body as { userId?: unknown } | undefined)?.userId
    if (typeof userId !== 'string' || !userId) return fail('userId is required')
    if (userId.toLowerCase() !== user.username.toLowerCase()) return fail('userId does not match the login')
    return ok({ accessToken: 'standin_' + randomBytes(18).toString('hex') })
  })

  app.get(STAND_IN_SDK_PATH, { onRequest: allowAnyOrigin }, async (_request, reply) => {
    return reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(sdkSource)
  })
}
