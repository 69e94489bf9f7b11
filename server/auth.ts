// Login tokens: issued at login, checked on every route that needs a user.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { state, type Account } from './state'
import { NOT_LOGGED_IN, UPLOAD_NOT_LOGGED_IN } from './envelope'

export function issueToken(account: Account): string {
  const token = randomBytes(24).toString('hex')
  state.tokens.set(token, account.id)
  return token
}

export function revokeTokensOf(accountId: number): void {
  for (const [token, id] of state.tokens) if (id === accountId) state.tokens.delete(token)
}

export function userOf(request: FastifyRequest): Account | undefined {
  const token = request.headers['x-qrb-access-token']
  if (typeof token !== 'string' || !token) return undefined
  const id = state.tokens.get(token)
  return state.accounts.find((a) => a.id === id && !a.deleted)
}

/** The signed-in account, or undefined after replying that the login has ended. */
export function requireUser(request: FastifyRequest, reply: FastifyReply): Account | undefined {
  const user = userOf(request)
  if (!user) void reply.send(request.isMultipart() ? UPLOAD_NOT_LOGGED_IN : NOT_LOGGED_IN)
  return user
}
