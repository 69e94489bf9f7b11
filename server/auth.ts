// Login tokens: issued at login, checked on every route that needs a user.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { onReset, state, type Account } from './state'
import { NOT_LOGGED_IN, UPLOAD_NOT_LOGGED_IN } from './envelope'
import { keepNewest } from './rules'

/** Live logins of one account; a further login ends the oldest. */
export const MAX_TOKENS_PER_ACCOUNT = 100

/** Each account's tokens in the order they were issued; ended ones are dropped at the next login. */
function issuedTokens(): Map<number, string[]> {
  return state.extra.issuedTokens as Map<number, string[]>
}

onReset((s) => {
  s.extra.issuedTokens = new Map<number, string[]>()
})

export function issueToken(account: Account): string {
  const token = randomBytes(24).toString('hex')
  state.tokens.set(token, account.id)
  const live = [...(issuedTokens().get(account.id) ?? []).filter((t) => state.tokens.get(t) === account.id), token]
  for (const old of live.splice(0, live.length - MAX_TOKENS_PER_ACCOUNT)) state.tokens.delete(old)
  issuedTokens().set(account.id, live)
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

// Wrong passwords are counted per login name, so a password cannot be guessed by trying many. Both tables
// keep the most recent names, oldest first out, so their size and cost stay flat whatever names are tried.
// A lock lives in a table of its own: wrong tries of many other names do not push it out.
const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000
export const MAX_WRONG_PASSWORDS = 10
export const LOGIN_LOCK_MS = 15 * 60 * 1000
export const LOGIN_LOCKED_MESSAGE = 'Too many wrong passwords, please try again in 15 minutes'
/** Names whose recent wrong tries are counted. */
export const MAX_TRACKED_NAMES = 10_000
/** Locked names; every lock lasts as long, so the oldest is the first to end. */
export const MAX_LOCKED_NAMES = 10_000

interface LoginThrottle {
  /** Name to the times of its wrong tries within the window, the name tried last at the end. */
  wrongTries: Map<string, number[]>
  /** Name to the end of its lock, in the order the locks began. */
  locks: Map<string, number>
}

function throttle(): LoginThrottle {
  return state.extra.loginThrottle as LoginThrottle
}

onReset((s) => {
  s.extra.loginThrottle = { wrongTries: new Map(), locks: new Map() } satisfies LoginThrottle
})

const nameKey = (username: string) => username.trim().toLowerCase()

/** Whether logins of the name are refused for now, whatever the password. */
export function loginLocked(username: string, now = Date.now()): boolean {
  return (throttle().locks.get(nameKey(username)) ?? 0) > now
}

export function noteWrongPassword(username: string, now = Date.now()): void {
  const { wrongTries, locks } = throttle()
  const key = nameKey(username)
  const times = [...(wrongTries.get(key) ?? []).filter((t) => now - t < WRONG_PASSWORD_WINDOW_MS), now]
  wrongTries.delete(key)
  if (times.length >= MAX_WRONG_PASSWORDS) {
    locks.delete(key)
    locks.set(key, now + LOGIN_LOCK_MS)
    keepNewest(locks, MAX_LOCKED_NAMES)
    return
  }
  wrongTries.set(key, times)
  keepNewest(wrongTries, MAX_TRACKED_NAMES)
}

export function clearWrongPasswords(username: string): void {
  const key = nameKey(username)
  throttle().wrongTries.delete(key)
  throttle().locks.delete(key)
}

/** How many names the throttle holds, tries and locks. */
export function throttledNames(): { tried: number; locked: number } {
  return { tried: throttle().wrongTries.size, locked: throttle().locks.size }
}
