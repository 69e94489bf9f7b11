// What the account pages keep on the phone: the stored user record and the remembered login.
import { getStorageSync, setStorage } from '@/platform/storage'
import type { LoginUser, UserProfile } from '@/http/records/account'

/** The stored user record as the profile pages read it; absent or malformed fields read as empty. */
export interface StoredAccount {
  username: string
  nickname: string
  addr: string
  /** 1 man, 2 woman, 0 not given. */
  gender: number
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

export function readStoredAccount(): StoredAccount {
  const raw = getStorageSync<Partial<UserProfile>>('account')
  const record: Record<string, unknown> = raw && typeof raw === 'object' ? raw : {}
  const gender = Number(record.gender)
  return {
    username: text(record.username),
    nickname: text(record.nickname),
    addr: text(record.addr),
    gender: Number.isFinite(gender) ? gender : 0,
  }
}

/** A fetched user record worth storing: an object, not null, a list or a bare value. */
export function isUserRecord(value: unknown): value is UserProfile {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const NO_LOGIN: LoginUser = { username: '', password: '' }

function readLoginUser(): LoginUser | null {
  const value = getStorageSync<LoginUser>('loginUser')
  return value && typeof value === 'object' && typeof value.username === 'string' ? value : null
}

function sameUser(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase()
}

async function writeAll(entries: Array<[string, unknown]>): Promise<void> {
  // Every key is set in memory at once; a failed write to the backend is logged by the store.
  await Promise.allSettled(entries.map(([key, value]) => setStorage(key, value)))
}

/** Logout: the token and the remembered credentials go, so the next start does not log back in. */
export function endLocalLogin(): Promise<void> {
  return writeAll([
    ['TOKEN', ''],
    ['loginUser', { ...NO_LOGIN }],
    ['savedAccounts', []],
  ])
}

/** Account deletion: nothing of the deleted account stays on the phone. */
export function forgetLocalAccount(): Promise<void> {
  return writeAll([
    ['TOKEN', ''],
    ['loginUser', { ...NO_LOGIN }],
    ['savedAccounts', []],
    ['account', ''],
  ])
}

/**
 * After a password change: the remembered credentials of the signed-in account (the stored user
 * record's `username`) take the new password; credentials of another account stay as they are.
 */
export function rememberNewPassword(newPassword: string): Promise<void> {
  const username = readStoredAccount().username
  if (!username) return Promise.resolve()
  const entries: Array<[string, unknown]> = []
  const login = readLoginUser()
  if (login && sameUser(login.username, username)) entries.push(['loginUser', { ...login, password: newPassword }])
  const saved = getStorageSync<LoginUser[]>('savedAccounts')
  if (Array.isArray(saved) && saved.some((entry) => entry && sameUser(text(entry.username), username))) {
    const updated = saved.map((entry) => (entry && sameUser(text(entry.username), username) ? { ...entry, password: newPassword } : entry))
    entries.push(['savedAccounts', updated])
  }
  return writeAll(entries)
}
