/*
 * Checks the account form's rules without mounting a page: which problem `codeFormProblem` reports
 * first, and how `usePasswordCheck` drives its note and toast. Only `showToast` is mocked, so the
 * expected messages pass through the real validators and lookup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createLookup } from '@/locale/lookup'

const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), showToast }))

const { codeFormProblem, usePasswordCheck } = await import('./codeForm')

// The expected messages are English texts, so the lookup has to be set up before any check
// translates a key.
createLookup('en', 'en')

beforeEach(() => {
  showToast.mockReset()
})

describe('codeFormProblem', () => {
  // Passes every check; each row overrides only what it needs to fail.
  const filled = { email: 'a.b@example.com', verificationCode: '123456', password: 'Abcdefg1' }

  it.each([
    ['an empty address first', { email: '', verificationCode: '', password: '' }, ['login.accountPlaceholder', 'error']],
    ['an address without a full top-level part', { email: 'a@example.c' }, ['login.accountType', 'error']],
    ['an address without a full stop after the at sign', { email: 'a@example' }, ['login.accountType', 'error']],
    ['an empty code, without an icon', { verificationCode: '' }, ['login.verificationCode', 'none']],
    ['an empty password', { password: '' }, ['login.passwordPlaceholder', 'error']],
    ['a complete form', {}, null],
  ])('reports %s', (_what, change, problem) => {
    expect(codeFormProblem({ ...filled, ...change })).toEqual(problem)
  })
})

describe('usePasswordCheck', () => {
  // 'Abcdef1' has both cases and a digit but 7 characters; 'abcdefg1' has 8 but no capital. Each
  // breaks one rule.
  it.each([
    ['Abcdef1', 'At least 8 chars'],
    ['abcdefg1', 'Upper & lower case & number required'],
  ])('%j breaks a rule: the note, and the toast only where asked for', (typed, message) => {
    for (const toast of [true, false]) {
      // Clears the toast of the first round, which would otherwise be counted in the round without
      // toasts.
      showToast.mockReset()
      const check = usePasswordCheck(ref(typed), { toast })
      expect(check.checkPassword()).toBe(false)
      expect([check.passwordErr.value, check.passwordErrMessage.value]).toEqual([true, message])
      expect(showToast.mock.calls).toEqual(toast ? [[{ title: message, icon: 'none', mask: true, duration: 1500 }]] : [])
    }
  })

  it('a password that passes hides the note', () => {
    const password = ref('short')
    const check = usePasswordCheck(password, { toast: true })
    check.checkPassword()
    // The same check object is used again: it reads the ref on each call, so the new text is seen.
    password.value = 'Abcdefg1'
    expect(check.checkPassword()).toBe(true)
    expect([check.passwordErr.value, check.passwordErrMessage.value]).toEqual([false, ''])
  })
})
