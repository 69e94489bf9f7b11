// E-mail verification codes: one live code per address, single use, with an expiry. Wrong tries are
// counted per address across codes, and sending is limited per address, so codes cannot be guessed by
// asking for a new one after every few tries.
import { randomInt } from 'node:crypto'
import { onReset, state } from './state'
import { keepNewest, normalEmail } from './rules'

export const CODE_LIFETIME_MS = 10 * 60 * 1000
/** Wrong tries that void the live code. */
export const MAX_WRONG_TRIES = 5
const HOUR_MS = 60 * 60 * 1000
/** Wrong tries within an hour after which the address is locked. */
export const MAX_WRONG_TRIES_PER_HOUR = 10
export const LOCK_MS = 15 * 60 * 1000
/** The app's own countdown before it offers a new code. */
export const RESEND_INTERVAL_MS = 59 * 1000
export const MAX_CODES_PER_HOUR = 10

export const LOCKED_MESSAGE = 'Too many wrong verification codes, please try again in 15 minutes'
export const TOO_MANY_CODES_MESSAGE = 'Too many verification codes were requested, please try again later'

interface AddressRecord {
  /** The live code and when it was sent. */
  code?: string
  sentAt?: number
  codeWrongTries: number
  /** When codes were sent, and when wrong codes were typed, within the last hour. */
  sends: number[]
  wrongTries: number[]
  lockedUntil: number
}

function records(): Map<string, AddressRecord> {
  return state.extra.codeRecords as Map<string, AddressRecord>
}

onReset((s) => {
  s.extra.codeRecords = new Map<string, AddressRecord>()
})

/** Addresses kept, the one asked last at the end; the oldest go first, so the table's cost stays flat. */
export const MAX_ADDRESSES = 10_000

function recordOf(key: string, now: number): AddressRecord {
  const all = records()
  const record = all.get(key) ?? { codeWrongTries: 0, sends: [], wrongTries: [], lockedUntil: 0 }
  all.delete(key)
  all.set(key, record)
  keepNewest(all, MAX_ADDRESSES)
  record.sends = record.sends.filter((t) => now - t < HOUR_MS)
  record.wrongTries = record.wrongTries.filter((t) => now - t < HOUR_MS)
  return record
}

function dropCode(record: AddressRecord): void {
  record.code = undefined
  record.sentAt = undefined
  record.codeWrongTries = 0
}

export type IssueResult = { code: string; problem?: undefined } | { code?: undefined; problem: string }

/** Makes a new code for the address, unless the address is locked or asks too often; an earlier code stops working. */
export function issueCode(email: string, now = Date.now()): IssueResult {
  const record = recordOf(normalEmail(email), now)
  if (record.lockedUntil > now) return { problem: LOCKED_MESSAGE }
  const last = record.sends.at(-1)
  if (last !== undefined && now - last < RESEND_INTERVAL_MS) {
    const seconds = Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000)
    return { problem: `Please wait ${seconds} seconds before requesting a new verification code` }
  }
  if (record.sends.length >= MAX_CODES_PER_HOUR) return { problem: TOO_MANY_CODES_MESSAGE }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  record.code = code
  record.sentAt = now
  record.codeWrongTries = 0
  record.sends.push(now)
  return { code }
}

export function latestCode(email: string): string | undefined {
  return records().get(normalEmail(email))?.code
}

/** Checks a code typed by the user; the reason it is refused, or undefined when it is right. */
export function codeProblem(email: string, typed: unknown, now = Date.now()): string | undefined {
  if (typeof typed !== 'string' || !typed.trim()) return 'Please enter the verification code'
  const record = recordOf(normalEmail(email), now)
  if (record.lockedUntil > now) return LOCKED_MESSAGE
  if (!record.code || record.sentAt === undefined) return 'Please request a verification code first'
  if (now - record.sentAt > CODE_LIFETIME_MS) {
    dropCode(record)
    return 'The verification code has expired, please request a new one'
  }
  if (typed.trim() === record.code) return undefined
  record.wrongTries.push(now)
  if (record.wrongTries.length >= MAX_WRONG_TRIES_PER_HOUR) {
    // The tries are spent on the lock: after it, the address starts anew.
    record.lockedUntil = now + LOCK_MS
    record.wrongTries = []
    dropCode(record)
    return LOCKED_MESSAGE
  }
  if (++record.codeWrongTries >= MAX_WRONG_TRIES) {
    dropCode(record)
    return 'Too many wrong verification codes, please request a new one'
  }
  return 'The verification code is incorrect'
}

/** A code that has done its job cannot be used again, and the address's wrong tries are forgiven. */
export function useUpCode(email: string, now = Date.now()): void {
  const record = recordOf(normalEmail(email), now)
  dropCode(record)
  record.wrongTries = []
}
