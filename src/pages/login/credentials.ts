// The remembered credentials of the login and entry pages, and safe log text for failed calls.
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

/** Log text of a rejected call, with every given secret masked. */
export function failureText(err: unknown, secrets: readonly string[] = []): string {
  let text: string
  if (typeof err === 'string') text = err
  else if (err instanceof Error) text = err.message
  else if (err === undefined) text = 'no message'
  else {
    try {
      text = JSON.stringify(err) ?? String(err)
    } catch {
      text = String(err)
    }
  }
  for (const secret of secrets) if (secret) text = text.split(secret).join('***')
  return text
}
