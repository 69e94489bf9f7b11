/*
 * Tests the user page, its account deletion and the three edit pages by mounting the real
 * components over a mocked API, mocked navigation and a mocked toast. Storage, the event bus and
 * the dialog queue are the real ones, so a test arranges the stored account first, mounts, acts on
 * the page, and then reads storage, the recorded calls or the counted accountUpdate events. Since
 * that state is shared by the whole file, the hooks rebuild it before each test and take it down
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { dialogState, restorePlainModal } from '@/platform/feedback'
import { changeModel } from '@/appRoot'
import { $emit, $off, $on } from '@/utils/bus'
import { mountPage } from './pageHarness'

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factories use must be created in
 * vi.hoisted; a plain const would not be initialised yet when a factory runs.
 */
const { api, nav, toast } = vi.hoisted(() => ({
  api: { updateUser: vi.fn(), cancelApi: vi.fn() },
  nav: { navigateTo: vi.fn(), navigateBack: vi.fn(), reLaunch: vi.fn() },
  toast: vi.fn(),
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))
// The original module is spread first, so dialogState and restorePlainModal stay real and only
// showToast is replaced. The deletion tests depend on that real queue.
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), showToast: toast }))

const UserPage = (await import('./index.vue')).default
const Nickname = (await import('./nickname.vue')).default
const Address = (await import('./address.vue')).default
const Gender = (await import('./gender.vue')).default

const record = { username: 'demo@example.com', nickname: 'Demo', addr: 'Lyon', gender: 1, email: 'demo@example.com', avatar: '' }
type Mounted = Awaited<ReturnType<typeof mountPage>>

let page: Mounted | undefined
const updates: number[] = []
const countUpdate = () => updates.push(1)

beforeEach(() => {
  // Only these two are faked, so the delay before going back is stepped by hand while the other
  // timer functions keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // mockReset drops arranged answers as well as recorded calls, so a rejection set up by one test
  // cannot reach the next.
  for (const fn of [api.updateUser, api.cancelApi, nav.navigateTo, nav.navigateBack, nav.reLaunch, toast]) fn.mockReset()
  updates.length = 0
  $on('accountUpdate', countUpdate)
  setStorageSync('account', record)
})
afterEach(() => {
  // The bus needs the same function that was passed to $on, which is why countUpdate is a named
  // constant and not an inline callback.
  $off('accountUpdate', countUpdate)
  // Optional because a test may have unloaded the page itself and cleared the variable.
  page?.unload()
  page = undefined
  vi.useRealTimers()
  restorePlainModal()
  // Empties the queue in place. The deletion tests answer queue[0], so a dialog left over here
  // would be answered in place of the new one.
  dialogState.queue.splice(0)
})

describe('user page', () => {
  it('shows nickname and area, the "Nickname" stand-in, and redraws on accountUpdateSuccess', async () => {
    page = await mountPage(UserPage, '/pagesMine/user/index')
    expect(page.wrapper.get('[data-test=user-nickname]').text()).toContain('Demo')
    expect(page.wrapper.get('[data-test=user-area]').text()).toContain('Lyon')
    setStorageSync('account', { ...record, nickname: '', addr: '' })
    $emit('accountUpdateSuccess')
    await flushPromises()
    expect(page.wrapper.get('[data-test=user-nickname]').text()).toBe('User NameNickname')
    expect(page.wrapper.get('[data-test=user-area]').text()).toBe('Area')
  })

  it.each([
    ['user-nickname', '/pagesMine/user/nickname'],
    ['user-area', '/pagesMine/user/address'],
    ['user-password', '/pagesMine/user/password'],
  ])('row %s opens %s', async (row, url) => {
    page = await mountPage(UserPage, '/pagesMine/user/index')
    await page.wrapper.get(`[data-test=${row}]`).trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(url)
  })

  describe('account deletion', () => {
    beforeEach(() => {
      setStorageSync('TOKEN', 'tok')
      setStorageSync('loginUser', { username: 'demo@example.com', password: 'Demo1234' })
      setStorageSync('savedAccounts', [{ username: 'demo@example.com', password: 'Demo1234' }])
    })

    // Opens the deletion dialog and answers it through the real queue, returning once the page has
    // reacted. The platform is switched before mounting. The answer that deletes depends on it:
    // 'confirm' by default, 'cancel' when android is true.
    async function askAndAnswer(action: 'confirm' | 'cancel' | 'dismiss', android = false) {
      if (android) changeModel()
      page = await mountPage(UserPage, '/pagesMine/user/index')
      await page.wrapper.get('[data-test=user-delete]').trigger('click')
      expect(dialogState.queue[0].options.title).toBe('Confirm Delete the account?')
      dialogState.queue[0].settle(action)
      await flushPromises()
    }

    it.each([
      ['cancel', false],
      ['dismiss', false],
      // On Android the right-hand button ("confirm" of the dialog) is the caller's cancel.
      ['confirm', true],
      ['dismiss', true],
    ] as const)('does nothing when the dialog reports %s (android: %s)', async (action, android) => {
      await askAndAnswer(action, android)
      expect(api.cancelApi).not.toHaveBeenCalled()
      expect(getStorageSync('TOKEN')).toBe('tok')
    })

    it('deletes, empties what the phone kept of the account and restarts at the login page', async () => {
      api.cancelApi.mockResolvedValue(null)
      await askAndAnswer('cancel', true)
      expect(api.cancelApi).toHaveBeenCalledTimes(1)
      // The keys are checked one by one because they do not share one emptied form: loginUser
      // stays an object and savedAccounts stays a list.
      expect(getStorageSync('TOKEN')).toBe('')
      expect(getStorageSync('loginUser')).toEqual({ username: '', password: '' })
      expect(getStorageSync('savedAccounts')).toEqual([])
      expect(getStorageSync('account')).toBe('')
      expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    })

    // The two rejections differ in shape, a plain string and an object with errMsg, and both must
    // leave storage alone. They are arranged inside the test because beforeEach would wipe answers
    // set while the table is built.
    it.each([
      ['refuses', () => api.cancelApi.mockRejectedValue('refused')],
      ['does not answer', () => api.cancelApi.mockRejectedValue({ errMsg: 'request:fail timeout' })],
    ])('keeps the account on the phone when the server %s', async (_name, arrange) => {
      arrange()
      await askAndAnswer('confirm')
      expect(getStorageSync('TOKEN')).toBe('tok')
      expect(getStorageSync('loginUser')).toEqual({ username: 'demo@example.com', password: 'Demo1234' })
      expect(getStorageSync('account')).toEqual(record)
      expect(nav.reLaunch).not.toHaveBeenCalled()
    })

    it('keeps the credentials of an account that was not deleted because its login had ended', async () => {
      // The mock itself clears TOKEN before it rejects, as when the login ends during the request.
      // A page that took the missing token for a completed deletion would wipe the credentials
      // too.
      api.cancelApi.mockImplementation(async () => {
        setStorageSync('TOKEN', '')
        throw null
      })
      await askAndAnswer('confirm')
      expect(getStorageSync('loginUser')).toEqual({ username: 'demo@example.com', password: 'Demo1234' })
      expect(nav.reLaunch).not.toHaveBeenCalled()
    })
  })
})

describe('profile edits', () => {
  it.each([
    ['nickname', Nickname, '/pagesMine/user/nickname', 'Demo', '  New name ', { nickname: '  New name ' }],
    ['address', Address, '/pagesMine/user/address', 'Lyon', '', { addr: '' }],
  ])('the %s page starts from the record and sends the input as typed', async (_name, component, path, initial, typed, body) => {
    api.updateUser.mockResolvedValue(null)
    page = await mountPage(component, path)
    const input = page.wrapper.get('[data-test=profile-input] input')
    expect((input.element as HTMLInputElement).value).toBe(initial)
    await input.setValue(typed)
    await page.wrapper.get('[data-test=profile-save]').trigger('click')
    await flushPromises()
    // Comparing the whole call list proves both that one request was sent and that it holds just
    // the edited field. The nickname keeps its surrounding spaces, so nothing trims it.
    expect(api.updateUser.mock.calls).toEqual([[body]])
    expect(updates).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith({ title: 'Success', icon: 'success', duration: 1500, mask: true })
    expect(nav.navigateBack).not.toHaveBeenCalled()
    // Equals the toast's duration. The back call is absent before this step and present after it,
    // so the page closes when the toast ends and not on saving.
    vi.advanceTimersByTime(1500)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('stays open with the input as typed and raises nothing when the save fails', async () => {
    api.updateUser.mockRejectedValue('refused')
    page = await mountPage(Nickname, '/pagesMine/user/nickname')
    await page.wrapper.get('[data-test=profile-input] input').setValue('Typed')
    await page.wrapper.get('[data-test=profile-save]').trigger('click')
    await flushPromises()
    // Twice the delay used after a successful save, so a back call scheduled by mistake would have
    // fired by now.
    vi.advanceTimersByTime(3000)
    expect(updates).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect((page.wrapper.get('[data-test=profile-input] input').element as HTMLInputElement).value).toBe('Typed')
  })

  it('does not go back from the page below when the edit page was closed during the toast', async () => {
    api.updateUser.mockResolvedValue(null)
    page = await mountPage(Nickname, '/pagesMine/user/nickname')
    await page.wrapper.get('[data-test=profile-save]').trigger('click')
    await flushPromises()
    // Unloading runs the onUnload hook of useProfileSave, which clears the pending timer; without
    // that, navigateBack would close whichever page is on top by then.
    page.unload()
    // Keeps afterEach from unloading the same page a second time.
    page = undefined
    vi.advanceTimersByTime(1500)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('the gender page saves a different value at once and ignores the current one, also after a failure', async () => {
    api.updateUser.mockRejectedValue('refused')
    page = await mountPage(Gender, '/pagesMine/user/gender')
    // Counts across the whole page and is a function so that each call reads the current DOM.
    const checked = () => page!.wrapper.findAll('.van-radio__icon--checked').length
    expect(checked()).toBe(1)
    await page.wrapper.get('[data-test=gender-1]').trigger('click')
    expect(api.updateUser).not.toHaveBeenCalled()
    await page.wrapper.get('[data-test=gender-2]').trigger('click')
    await flushPromises()
    expect(api.updateUser.mock.calls).toEqual([[{ gender: 2 }]])
    // The failed value stays chosen; tapping it again sends nothing.
    await page.wrapper.get('[data-test=gender-2]').trigger('click')
    // The stored gender is still 1, so the tapped value 2 is compared with the choice on screen
    // and not with the stored record.
    expect(api.updateUser).toHaveBeenCalledTimes(1)
    expect(page.wrapper.get('[data-test=gender-2] .van-radio__icon').classes()).toContain('van-radio__icon--checked')
  })

  it('the gender page starts with no choice for "not given"', async () => {
    // 0 matches neither option, so no radio is checked.
    setStorageSync('account', { ...record, gender: 0 })
    page = await mountPage(Gender, '/pagesMine/user/gender')
    expect(page.wrapper.findAll('.van-radio__icon--checked')).toHaveLength(0)
  })
})
