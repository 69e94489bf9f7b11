// Input rules the server applies to what users send and store.

/** The longest e-mail address a mail system delivers to. */
export const MAX_EMAIL = 254
/** Room for a passphrase or a password manager's password; longer ones are refused, not cut. */
export const MAX_PASSWORD = 128

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

export function isEmail(text: unknown): text is string {
  return typeof text === 'string' && text.length <= MAX_EMAIL && EMAIL.test(text)
}

/** Why a new password is refused, or undefined when it is acceptable. */
export function passwordProblem(password: unknown): string | undefined {
  if (typeof password !== 'string' || password.length < 8) return 'The password must have at least 8 characters'
  if (password.length > MAX_PASSWORD) return tooLongMessage('password', MAX_PASSWORD)
  if (!/[A-Z]/.test(password) || !/[a-z]/.test(password) || !/[0-9]/.test(password)) {
    return 'The password must contain upper and lower case letters and a number'
  }
  return undefined
}

/** The e-mail address as accounts are keyed: trimmed and in lower case. */
export function normalEmail(text: string): string {
  return text.trim().toLowerCase()
}

/** A text field of a request, or the empty text when it is missing or not a text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A whole number of 1 or more from the query (a page number or size), or the fallback. */
export function positiveInt(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? n : fallback
}

/** The refusal of a stored text above its bound. */
export function tooLongMessage(what: string, max: number): string {
  return `The ${what} can have at most ${max} characters`
}

/** A serial number: one to 64 characters, no blanks or control characters. */
const SERIAL = /^[^\s\p{C}]{1,64}$/u

export function isSerial(text: unknown): text is string {
  return typeof text === 'string' && SERIAL.test(text)
}

/** Drops the oldest entries (first in insertion order) of a map until it holds at most `max`. */
export function keepNewest<K, V>(map: Map<K, V>, max: number): void {
  for (const key of map.keys()) {
    if (map.size <= max) return
    map.delete(key)
  }
}
