// Login tokens: issued at login, checked on every route that needs a user.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { onReset, state, type Account } from './state'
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

// Wrong passwords are counted per login name, so a password cannot be guessed by trying many.
const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000
export const MAX_WRONG_PASSWORDS = 10
export const LOGIN_LOCK_MS = 15 * 60 * 1000
export const LOGIN_LOCKED_MESSAGE = 'Too many wrong passwords, please try again in 15 minutes'
/** Above this many names, the ones whose window has passed are forgotten. */
const MAX_TRACKED_NAMES = 10_000

interface WrongPasswords {
  times: number[]
  lockedUntil: number
}

function wrongPasswords(): Map<string, WrongPasswords> {
  return state.extra.wrongPasswords as Map<string, WrongPasswords>
}

onReset((s) => {
  s.extra.wrongPasswords = new Map<string, WrongPasswords>()
})

const nameKey = (username: string) => username.trim().toLowerCase()

/** Whether logins of the name are refused for now, whatever the password. */
export function loginLocked(username: string, now = Date.now()): boolean {
  return (wrongPasswords().get(nameKey(username))?.lockedUntil ?? 0) > now
}

export function noteWrongPassword(username: string, now = Date.now()): void {
  const all = wrongPasswords()
  if (all.size >= MAX_TRACKED_NAMES) {
    for (const [key, entry] of all) {
      if (entry.lockedUntil <= now && entry.times.every((t) => now - t >= WRONG_PASSWORD_WINDOW_MS)) all.delete(key)
    }
  }
  const key = nameKey(username)
  const entry = all.get(key) ?? { times: [], lockedUntil: 0 }
  entry.times = [...entry.times.filter((t) => now - t < WRONG_PASSWORD_WINDOW_MS), now]
  if (entry.times.length >= MAX_WRONG_PASSWORDS) {
    entry.lockedUntil = now + LOGIN_LOCK_MS
    entry.times = []
  }
  all.set(key, entry)
}

export function clearWrongPasswords(username: string): void {
  wrongPasswords().delete(nameKey(username))
}
