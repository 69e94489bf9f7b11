// The remembered credentials of the login and entry pages, and safe log text for server replies.
import type { LoginUser } from '@/http/records/account'
import { getStorageSync } from '@/platform/storage'

export const MAX_SAVED_ACCOUNTS = 5

/** The stored `loginUser` when both of its fields are non-empty texts, otherwise null. */
export function completeLoginUser(value: unknown = getStorageSync('loginUser')): LoginUser | null {
  if (!value || typeof value !== 'object') return null
  const { username, password } = value as Partial<Record<keyof LoginUser, unknown>>
  if (typeof username !== 'string' || typeof password !== 'string' || !username || !password) return null
  return { username, password }
}

/** The token of a login reply; a reply without one counts as a failed login. */
export function loginToken(result: unknown): string {
  const token = result && typeof result === 'object' ? (result as { token?: unknown }).token : undefined
  if (typeof token !== 'string' || !token) throw new Error('the login reply holds no token')
  return token
}

/**
 * The remembered accounts after a successful login: the entry of the same name takes the new password,
 * a new name is appended at the end, and only the last five remain.
 */
export function withSavedAccount(list: readonly LoginUser[], account: LoginUser): LoginUser[] {
  const next = list.map((entry) => ({ ...entry }))
  const same = next.find((entry) => entry.username === account.username)
  if (same) {
    same.password = account.password
    return next
  }
  next.push({ username: account.username, password: account.password })
  return next.slice(-MAX_SAVED_ACCOUNTS)
}

/** Log text of a reply or a rejection, with every given secret masked. */
export function logText(value: unknown, secrets: readonly string[] = []): string {
  let text: string
  if (typeof value === 'string') text = value
  else if (value instanceof Error) text = value.message
  else if (value === undefined) text = 'no message'
  else {
    try {
      text = JSON.stringify(value) ?? String(value)
    } catch {
      text = String(value)
    }
  }
  for (const secret of secrets) if (secret) text = text.split(secret).join('***')
  return text
}
