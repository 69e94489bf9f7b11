/*
 * Walks the sign-up page through its three steps: enter the email, verify it, then fill in code,
 * password, confirmation and agreement. The main button does a different job on each step, so the
 * order of clicks decides what a test reaches. Requests, feedback and going back are mocks; some
 * tests keep a reply pending to see what the page does while it waits or after it was left. The
 * shared page variable is what the helpers read and what afterEach unloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CountDown } from 'vant'
import { mountPage } from '@/pagesMine/user/pageHarness'

const { api, feedback, navigateBack } = vi.hoisted(() => ({
  api: { sendCode: vi.fn(), singUpV2: vi.fn() },
  feedback: { showToast: vi.fn(), showLoading: vi.fn(() => ({ id: 3 })), hideLoading: vi.fn() },
  navigateBack: vi.fn(),
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), navigateBack }))

const SignUp = (await import('./singUp.vue')).default

let page: Awaited<ReturnType<typeof mountPage>> | undefined

async function open() {
  page = await mountPage(SignUp, '/pages/singUp/singUp')
  return page.wrapper
}

const stepTitle = () => page!.wrapper.get('[data-test=signup-step]').text()
const progress = () => (page!.wrapper.get('[data-test=signup-progress]').element as HTMLElement).style.width

beforeEach(() => {
  api.sendCode.mockReset()
  api.singUpV2.mockReset()
  feedback.showToast.mockReset()
  navigateBack.mockReset()
})
afterEach(() => {
  page?.unload()
  page = undefined
  // Put back here so that a test that fails halfway does not leave fake timers to the next one.
  vi.useRealTimers()
})

/** Opens the page on step 2 with a form that passes every check. */
async function openFilledForm() {
  api.sendCode.mockResolvedValue(null)
  const wrapper = await open()
  await wrapper.get('[data-test=signup-email]').setValue('new@example.org')
  // Steps count from 0: this click requests the code and leads to step 1, the next one moves on to
  // step 2.
  await wrapper.get('[data-test=signup-main]').trigger('click')
  await flushPromises()
  await wrapper.get('[data-test=signup-main]').trigger('click')
  await wrapper.get('[data-test=signup-code]').setValue('123456')
  await wrapper.get('[data-test=signup-password]').setValue('Abcdefg1')
  await wrapper.get('[data-test=signup-confirm]').setValue('Abcdefg1')
  await wrapper.get('[data-test=signup-agreement]').trigger('click')
  return wrapper
}

describe('sign-up steps', () => {
  it('a resend on step 1 after the countdown moves to step 2 and opens the success bar again; the bar never passes 60 %', async () => {
    api.sendCode.mockResolvedValue(null)
    const wrapper = await open()
    // Each finished step adds 30 %: 0, 30, then 60 on the last one.
    expect([stepTitle(), progress()]).toEqual(['Enter email', '0%'])
    await wrapper.get('[data-test=signup-email]').setValue('a@b.cd')
    await wrapper.get('[data-test=signup-main]').trigger('click')
    await flushPromises()
    expect([stepTitle(), progress()]).toEqual(['Verify email', '30%'])
    expect(wrapper.find('[data-test=signup-resend]').exists()).toBe(false)

    // The resend control is missing while the countdown runs. Emitting finish ends it without
    // waiting for real time.
    wrapper.findComponent(CountDown).vm.$emit('finish')
    await flushPromises()
    await wrapper.get('[data-test=signup-resend]').trigger('click')
    await flushPromises()
    expect([stepTitle(), progress()]).toEqual(['Enter verification code, password', '60%'])
    expect(api.sendCode).toHaveBeenCalledTimes(2)
    expect(api.sendCode).toHaveBeenLastCalledWith({ email: 'a@b.cd', type: 'create' })
    expect(wrapper.get('[data-test=signup-main]').text()).toBe('Register')
  })

  it('ignores a second code request while the first runs, and after a failure without reply allows one at once', async () => {
    let fail: (err: unknown) => void = () => undefined
    // Keeps the reply open and hands out its reject, so the second click meets a request still
    // running.
    api.sendCode.mockImplementationOnce(() => new Promise((_resolve, reject) => { fail = reject }))
    const wrapper = await open()
    await wrapper.get('[data-test=signup-main]').trigger('click')
    await wrapper.get('[data-test=signup-main]').trigger('click')
    expect(api.sendCode).toHaveBeenCalledTimes(1)
    // This rejection has no data field, so refusedEnvelope would give null for it.
    fail({ errMsg: 'request:fail timeout' })
    await flushPromises()
    expect(stepTitle()).toBe('Enter email')
    // hideLoading is not reset between tests, so its last call is checked rather than a count.
    expect(feedback.hideLoading).toHaveBeenLastCalledWith({ id: 3 })
    // The shape refusedEnvelope accepts: data holds an envelope with code 500. Its msg is then
    // looked for in the whole document body, not only in the wrapper.
    api.sendCode.mockRejectedValueOnce({ data: { code: 500, msg: 'Mail is down', data: null } })
    await wrapper.get('[data-test=signup-main]').trigger('click')
    await flushPromises()
    expect(api.sendCode).toHaveBeenCalledTimes(2)
    expect(document.body.textContent).toContain('Mail is down')
  })

  it('step 2 checks the password on leaving its box, then asks for the confirmation and last for the agreement', async () => {
    api.sendCode.mockResolvedValue(null)
    api.singUpV2.mockResolvedValue(null)
    const wrapper = await open()
    await wrapper.get('[data-test=signup-email]').setValue('new@example.org')
    await wrapper.get('[data-test=signup-main]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test=signup-main]').trigger('click')
    // Read anew at each call, so after a reset it lists only the toasts since then.
    const toasts = () => feedback.showToast.mock.calls.map(([options]) => [options.title, options.icon, options.mask, options.duration])

    // Seven characters, one short of the minimum; Abcdefg1 further down has eight.
    await wrapper.get('[data-test=signup-password]').setValue('Abcdef1')
    await wrapper.get('[data-test=signup-password]').trigger('blur')
    expect(wrapper.get('[data-test=signup-password-note]').text()).toBe('At least 8 chars')
    expect(toasts()).toEqual([['At least 8 chars', 'none', true, 1500]])

    feedback.showToast.mockReset()
    await wrapper.get('[data-test=signup-password]').setValue('Abcdefg1')
    await wrapper.get('[data-test=signup-code]').setValue('123456')
    // The checks stop at the first failure: this click lacks the confirmation, the next one only
    // the agreement, so each gives a single toast.
    await wrapper.get('[data-test=signup-main]').trigger('click')
    await wrapper.get('[data-test=signup-confirm]').setValue('Abcdefg1')
    await wrapper.get('[data-test=signup-main]').trigger('click')
    expect(wrapper.find('[data-test=signup-password-note]').exists()).toBe(false)
    expect(toasts()).toEqual([
      ['Please enter password again', 'error', true, 1500],
      ['Please agree and tick the terms of use first', 'none', true, 1500],
    ])
    expect(api.singUpV2).not.toHaveBeenCalled()

    await wrapper.get('[data-test=signup-agreement]').trigger('click')
    await wrapper.get('[data-test=signup-main]').trigger('click')
    await flushPromises()
    // The typed email is sent as the username too.
    expect(api.singUpV2).toHaveBeenCalledWith({
      username: 'new@example.org', email: 'new@example.org', password: 'Abcdefg1', confirmPassword: 'Abcdefg1', verificationCode: '123456',
    })
    expect(toasts().at(-1)).toEqual(['Successful registration, please login', 'success', true, 1500])
  })

  it('goes back one page 1500 ms after the success toast, but not when the page was left before the reply', async () => {
    // Only the timeout functions are faked: the clock moves in exact steps while promise callbacks
    // still run by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.singUpV2.mockResolvedValue(null)
    let wrapper = await openFilledForm()
    await wrapper.get('[data-test=signup-main]').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(1499)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledWith(1)
    // Unloaded by hand because opening the second form overwrites page, and afterEach would reach
    // only the newer one.
    page!.unload()

    navigateBack.mockReset()
    let succeed: (value: null) => void = () => undefined
    // Holds back the reply so that the page can be left first; the one-time implementation goes
    // before the resolved value set earlier.
    api.singUpV2.mockImplementationOnce(() => new Promise((resolve) => { succeed = resolve }))
    wrapper = await openFilledForm()
    await wrapper.get('[data-test=signup-main]').trigger('click')
    page!.unload()
    page = undefined
    succeed(null)
    await flushPromises()
    // Far beyond the 1500 ms, so a timer started after leaving would have fired.
    vi.advanceTimersByTime(5000)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
