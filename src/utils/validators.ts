// Input rules shared by sign-up, password reset and password change.

export type PasswordProblem = 'login.passwordVaild' | 'login.passwordVaild2'

export const MIN_PASSWORD_LENGTH = 8

/**
 * The message key of the first rule a new password breaks, or null when it passes:
 * at least 8 characters, then at least one capital A-Z, one small a-z and one digit 0-9.
 * Any other character is allowed and counts towards the length, in UTF-16 units as the server counts.
 */
export function passwordProblem(password: string): PasswordProblem | null {
  if (password.length < MIN_PASSWORD_LENGTH) return 'login.passwordVaild'
  if (!/[A-Z]/.test(password) || !/[a-z]/.test(password) || !/[0-9]/.test(password)) return 'login.passwordVaild2'
  return null
}

const EMAIL_ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

/** True when the whole text is an e-mail address: name@domain.tld with a top-level part of two or more letters. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text)
}
