// Input rules the server applies to account data.

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

export function isEmail(text: unknown): text is string {
  return typeof text === 'string' && EMAIL.test(text)
}

/** Why a new password is refused, or undefined when it is acceptable. */
export function passwordProblem(password: unknown): string | undefined {
  if (typeof password !== 'string' || password.length < 8) return 'The password must have at least 8 characters'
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
