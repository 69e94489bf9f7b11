/*
 * Tests the password page by filling its three fields, submitting and checking the toasts, the
 * request, the stored login and the return to the previous page. The first group covers input that
 * must be stopped before any request is sent. The second covers the request itself: accepted,
 * refused, and submitted again while still unanswered. `fill` mounts the page, so it has to run
 * before `submit`. Timeouts are faked, so the wait after the toast takes no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { mountPage } from './pageHarness'

/**
 * `showLoading` returns a recognisable handle, so the tests can check that `hideLoading` receives
 * that same handle and closes the page's own indicator.
 */
const { api, nav, feedback } = vi.hoisted(() => ({
  api: { changePassword: vi.fn() },
  nav: { navigateBack: vi.fn() },
  feedback: { showToast: vi.fn(), showLoading: vi.fn(() => ({ id: 7 })), hideLoading: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))

const Password = (await import('./password.vue')).default

let page: Awaited<ReturnType<typeof mountPage>> | undefined

async function fill(old: string, next: string, confirm: string) {
  page = await mountPage(Password, '/pagesMine/user/password')
  // The `data-test` mark sits on an element around the field, so the selector goes one step
  // further to the `input` itself.
  await page.wrapper.get('[data-test=password-old] input').setValue(old)
  await page.wrapper.get('[data-test=password-new] input').setValue(next)
  await page.wrapper.get('[data-test=password-confirm] input').setValue(confirm)
}

async function submit() {
  await page!.wrapper.get('[data-test=password-submit]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  api.changePassword.mockReset()
  nav.navigateBack.mockReset()
  feedback.showToast.mockReset()
  // Cleared rather than reset, because only the recorded calls should go; the implementation that
  // returns the handle has to stay.
  feedback.showLoading.mockClear()
  feedback.hideLoading.mockReset()
})
afterEach(() => {
  page?.unload()
  page = undefined
  vi.useRealTimers()
})

describe('password change checks', () => {
  it.each([
    // The rule check comes first, whatever the other fields hold.
    ['', 'Abcdef1', '', 'At least 8 chars', 'none'],
    ['', 'abcdefg1', '', 'Upper & lower case & number required', 'none'],
    ['', 'ABCDEFGH', 'ABCDEFGH', 'Upper & lower case & number required', 'none'],
    ['', '', '', 'At least 8 chars', 'none'],
    ['', 'Abcdefg1', 'Abcdefg1', 'Please enter the original password', 'error'],
    ['Old12345', 'Abcdefg1', '', 'Please confirm the new password', 'error'],
    ['Old12345', 'Abcdefg1', 'Abcdefg2', 'The two new passwords are not the same', 'error'],
  ])('old %j new %j confirm %j: "%s"', async (old, next, confirm, message, icon) => {
    // 'Abcdef1' has all three kinds of character but only 7 of them, so it fails on length;
    // 'abcdefg1' has 8 but no capital, and 'ABCDEFGH' has neither a small letter nor a digit.
    await fill(old, next, confirm)
    await submit()
    // Exactly one toast, even where several fields are wrong: the first failed check ends the
    // submit.
    expect(feedback.showToast).toHaveBeenCalledTimes(1)
    expect(feedback.showToast).toHaveBeenCalledWith({ title: message, icon, duration: 1500, mask: true })
    expect(api.changePassword).not.toHaveBeenCalled()
  })

  it('shows the rule message inline when the field is left, and removes it once corrected', async () => {
    await fill('', 'weak', '')
    const field = page!.wrapper.get('[data-test=password-new] input')
    // Nothing is submitted here; leaving the field is enough to run the rule check.
    await field.trigger('blur')
    expect(page!.wrapper.get('[data-test=password-error]').text()).toBe('At least 8 chars')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'At least 8 chars', icon: 'none', duration: 1500, mask: true })
    await field.setValue('Abcdefg1')
    // The corrected value is checked on leaving the field again, so the blur is needed before the
    // message can be expected to be gone.
    await field.trigger('blur')
    expect(page!.wrapper.find('[data-test=password-error]').exists()).toBe(false)
  })
})

describe('password change', () => {
  // Both records carry the same username, the match `rememberNewPassword` requires before it
  // replaces a stored password.
  beforeEach(() => {
    setStorageSync('account', { username: 'demo@example.com', nickname: 'Demo' })
    setStorageSync('loginUser', { username: 'demo@example.com', password: 'Demo1234' })
  })

  it('sends exactly the three fields, remembers the new password and goes back after the toast', async () => {
    api.changePassword.mockResolvedValue(null)
    await fill('Demo1234', 'Abcdefg1', 'Abcdefg1')
    await submit()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: 'Changing password' })
    expect(api.changePassword.mock.calls).toEqual([[{ password: 'Demo1234', newPassword: 'Abcdefg1', confirmPassword: 'Abcdefg1' }]])
    // `toEqual` ignores keys whose value is undefined, so the key list is compared separately to
    // rule out an extra empty field.
    expect(Object.keys(api.changePassword.mock.calls[0][0])).toEqual(['password', 'newPassword', 'confirmPassword'])
    expect(feedback.hideLoading).toHaveBeenCalledWith({ id: 7 })
    // 'Demo1234' was seeded, so this shows that the stored login follows the change and would
    // still work at the next sign-in.
    expect(getStorageSync('loginUser')).toEqual({ username: 'demo@example.com', password: 'Abcdefg1' })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'Success', icon: 'success', duration: 1500, mask: true })
    // One millisecond short of the toast's 1500 the page must still be open; the next one closes
    // it.
    vi.advanceTimersByTime(1499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('on a refusal hides its indicator, keeps the inputs and the remembered password, and logs no password', async () => {
    // The spy still lets output through and merely records it, so the arguments can be searched
    // afterwards.
    const log = vi.spyOn(console, 'log')
    api.changePassword.mockRejectedValue('The original password is incorrect')
    await fill('Wrong123', 'Abcdefg1', 'Abcdefg1')
    await submit()
    expect(feedback.hideLoading).toHaveBeenCalledWith({ id: 7 })
    expect(getStorageSync('loginUser')).toEqual({ username: 'demo@example.com', password: 'Demo1234' })
    expect((page!.wrapper.get('[data-test=password-old] input').element as HTMLInputElement).value).toBe('Wrong123')
    // Well past the 1500 ms after which a successful change goes back, so a return that was
    // wrongly scheduled would show.
    vi.advanceTimersByTime(3000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    // Turning all calls into one string finds a password at any depth of a logged object, whether
    // it is the old or the new one.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/Wrong123|Abcdefg1/)
    log.mockRestore()
  })

  it('sends one change while one is running', async () => {
    // The empty function only satisfies the type checker; the Promise constructor runs its
    // callback at once, so `answer` is the real resolver before the page is mounted.
    let answer: (value: unknown) => void = () => undefined
    api.changePassword.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await fill('Demo1234', 'Abcdefg1', 'Abcdefg1')
    await submit()
    // The first request is still pending, so this click meets a page that is already sending.
    await submit()
    expect(api.changePassword).toHaveBeenCalledTimes(1)
    // Answered at the end so that the page finishes its work before `afterEach` unloads it.
    answer(null)
    await flushPromises()
  })
})
