// Login and the user record.
import type { FastifyInstance } from 'fastify'
import { findAccount } from '../state'
import { fail, ok } from '../envelope'
import { issueToken, requireUser } from '../auth'
import type { Account } from '../state'

export function profileOf(account: Account) {
  return {
    username: account.username,
    nickname: account.nickname,
    avatar: account.avatar,
    email: account.email,
    gender: account.gender,
    addr: account.addr,
    powerCount: 0,
    deviceCount: 0,
  }
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/login', async (request) => {
    const body = (request.body ?? {}) as { username?: unknown; password?: unknown }
    const account = typeof body.username === 'string' ? findAccount(body.username) : undefined
    if (!account || account.password !== body.password) return fail('Incorrect account or password')
    return ok({ token: issueToken(account) })
  })

  app.get('/api/user/info', async (request, reply) => {
    const user = requireUser(request, reply)
    if (!user) return reply
    return ok(profileOf(user))
  })
}
