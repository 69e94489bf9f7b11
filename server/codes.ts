// E-mail verification codes: one live code per address, single use, with an expiry and a limit on wrong tries.
import { randomInt } from 'node:crypto'
import { onReset, state } from './state'
import { normalEmail } from './rules'

export const CODE_LIFETIME_MS = 10 * 60 * 1000
export const MAX_WRONG_TRIES = 5

interface CodeMeta {
  sentAt: number
  wrongTries: number
}

function metaByEmail(): Map<string, CodeMeta> {
  return state.extra.codeMeta as Map<string, CodeMeta>
}

onReset((s) => {
  s.extra.codeMeta = new Map<string, CodeMeta>()
})

/** Makes a new code for the address; an earlier one stops working. */
export function issueCode(email: string, now = Date.now()): string {
  const key = normalEmail(email)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  state.codes.set(key, code)
  metaByEmail().set(key, { sentAt: now, wrongTries: 0 })
  return code
}

export function latestCode(email: string): string | undefined {
  return state.codes.get(normalEmail(email))
}

function dropCode(key: string): void {
  state.codes.delete(key)
  metaByEmail().delete(key)
}

/** Checks a code typed by the user; the reason it is refused, or undefined when it is right. */
export function codeProblem(email: string, typed: unknown, now = Date.now()): string | undefined {
  const key = normalEmail(email)
  const code = state.codes.get(key)
  const meta = metaByEmail().get(key)
  if (typeof typed !== 'string' || !typed.trim()) return 'Please enter the verification code'
  if (!code || !meta) return 'Please request a verification code first'
  if (now - meta.sentAt > CODE_LIFETIME_MS) {
    dropCode(key)
    return 'The verification code has expired, please request a new one'
  }
  if (typed.trim() !== code) {
    meta.wrongTries++
    if (meta.wrongTries >= MAX_WRONG_TRIES) {
      dropCode(key)
      return 'Too many wrong verification codes, please request a new one'
    }
    return 'The verification code is incorrect'
  }
  return undefined
}

/** A code that has done its job cannot be used again. */
export function useUpCode(email: string): void {
  dropCode(normalEmail(email))
}
