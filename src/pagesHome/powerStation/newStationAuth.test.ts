/*
 * Mounts the authorised users page with its server calls, feedback and navigation mocked, then
 * taps its controls and checks what is shown and what is sent. A test prepares the server's
 * answers, opens the page through `open`, drives it with `tap` and reads the list back with
 * `rows`. Storage, hook dispatch and message texts stay real, so the hand-over to the editor and
 * the refetch at a show are exercised end to end. The tests share the mocks and `page`, so
 * `beforeEach` resets the former and `afterEach` unloads the latter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { callHook } from '@/runtime/pageStack'
import { mountPage } from '@/pagesMine/user/pageHarness'

/**
 * `vi.mock` calls run before the imports, so the mocks their factories use are created in
 * `vi.hoisted`; a plain constant would not be initialised yet when a factory reads it.
 */
const { api, feedback, nav } = vi.hoisted(() => ({
  api: { getAuthorizedUser: vi.fn(), getUserList: vi.fn(), saveAuthorizedUser: vi.fn(), cancelAuthorizedUser: vi.fn() },
  feedback: { showToast: vi.fn(), showLoading: vi.fn(() => ({ id: 1 })), hideLoading: vi.fn() },
  nav: { navigateBack: vi.fn(), navigateTo: vi.fn() },
}))
vi.mock('@/http/authorizedUser', () => ({ authorizedUserApi: api }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))
// The spread keeps the rest of the module real: `callHook`, used below to fire a show, comes from
// here and has to work.
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))

const NewStationAuth = (await import('./newStationAuth.vue')).default

/**
 * Carries no `userId`, so the page's list falls back to `authorizedId`: user 3 is saved and handed
 * over with `userId` 3.
 */
const user = (id: number, email: string, level: number) => ({ authorizedId: id, authorizedEmail: email, authorizedSource: 'app', powerAuthorized: level })
const WORKSHOP = [user(2, 'viewer@example.com', 0), user(3, 'editor@example.com', 1), user(4, 'manager@example.com', 2)]

type Page = Awaited<ReturnType<typeof mountPage>>
let page: Page | undefined

/**
 * Storage is filled before mounting, because the right to manage users is read from there. The
 * stored id is the number 1002 while the query holds the text '1002'; the calls are expected with
 * the text, which ties the page's id to the query.
 */
async function open(hasAuthorized = true) {
  setStorageSync('stationsInfo', { stationsId: 1002, hasAuthorized })
  page = await mountPage(NewStationAuth, '/pagesHome/powerStation/newStationAuth', { pageType: 'edit', stationId: '1002' })
  return page.wrapper
}
const all = (test: string) => page!.wrapper.findAll(`[data-test=${test}]`)
/**
 * Without the flush, the checks after a tap would run before the mocked promises and the re-render
 * have settled.
 */
const tap = async (test: string, index = 0) => {
  await all(test)[index].trigger('click')
  await flushPromises()
}
const rows = () => all('auth-user').map((r) => [r.get('[data-test=auth-user-email]').text(), r.get('[data-test=auth-user-level]').text()])

beforeEach(() => {
  // The reset also drops queued one-time answers, so an unused one cannot reach the next test. It
  // wipes the defaults as well, so they have to be set after it.
  for (const group of [api, feedback, nav]) Object.values(group).forEach((fn) => fn.mockReset())
  feedback.showLoading.mockImplementation(() => ({ id: 1 }))
  api.getAuthorizedUser.mockResolvedValue(WORKSHOP)
  api.saveAuthorizedUser.mockResolvedValue(null)
  api.cancelAuthorizedUser.mockResolvedValue(null)
})
afterEach(() => {
  // Unloading comes before the real timers return: `useDone` clears its way-back timer on unload,
  // and a timer made under the fake clock must be cleared under it too.
  page?.unload()
  page = undefined
  vi.useRealTimers()
})

describe('authorised users page', () => {
  it('lists the users in full with their level names, without an indicator', async () => {
    await open()
    expect(api.getAuthorizedUser).toHaveBeenCalledWith('1002')
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(rows()).toEqual([
      ['viewer@example.com', 'View Only Power Plants'],
      ['editor@example.com', 'View + Edit Power Plants'],
      ['manager@example.com', 'View + Edit + Delete Power Plants'],
    ])
    expect(all('auth-chevron-right')).toHaveLength(3)
  })

  it('without the right only lists: no plus, remove, level choice or Done', async () => {
    await open(false)
    expect(rows()).toHaveLength(3)
    for (const control of ['auth-open-editor', 'auth-user-remove', 'auth-done', 'auth-chevron-right']) expect(all(control)).toHaveLength(0)
    // The row stays tappable without the right, so the tap itself has to be shown to open nothing.
    await tap('auth-user-main', 1)
    expect(all('auth-levels')).toHaveLength(0)
  })

  it('opens one level choice at a time, marks the level held and changes it on screen only', async () => {
    await open()
    await tap('auth-user-main', 1)
    expect(all('auth-levels')).toHaveLength(1)
    expect(all('auth-chevron-down')).toHaveLength(1)
    expect(all('auth-level-radio').map((r) => r.classes()).map((c) => c.includes('auth-levels__radio--on'))).toEqual([false, true, false])
    // Tapping another row moves the choice there instead of opening a second one, so the level
    // picked next belongs to row 2.
    await tap('auth-user-main', 2)
    expect(all('auth-levels')).toHaveLength(1)
    await tap('auth-level-0')
    expect(rows()[2][1]).toBe('View Only Power Plants')
    // Picking a level leaves the choice open, so this second tap on the same row closes it.
    await tap('auth-user-main', 2)
    expect(all('auth-levels')).toHaveLength(0)
    expect(api.saveAuthorizedUser).not.toHaveBeenCalled()
  })

  it('Done sends the whole list with the picked level, toasts and goes back a second later', async () => {
    // The fake clock must be in place before Done starts its timer, or `advanceTimersByTime` would
    // not move that timer.
    vi.useFakeTimers()
    await open()
    await tap('auth-user-main', 1)
    await tap('auth-level-0')
    await tap('auth-done')
    // The first save has already succeeded here, and `busy` stays true after a success, so this
    // tap sends nothing.
    await tap('auth-done')
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: 'Loading...' })
    expect(api.saveAuthorizedUser).toHaveBeenCalledTimes(1)
    // Untouched users are sent along with the changed one: the levels 0, 1, 2 become 0, 0, 2 after
    // the pick in row 1.
    expect(api.saveAuthorizedUser).toHaveBeenCalledWith({
      type: 'add',
      powerId: '1002',
      userInfo: [
        { email: 'viewer@example.com', userId: 2, source: 'app', powerAuthorized: 0, isOwner: false },
        { email: 'editor@example.com', userId: 3, source: 'app', powerAuthorized: 0, isOwner: false },
        { email: 'manager@example.com', userId: 4, source: 'app', powerAuthorized: 2, isOwner: false },
      ],
    })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'View Authorization', icon: 'none', mask: true })
    vi.advanceTimersByTime(999)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a failed Done stays with the levels as they were and may be tried again', async () => {
    // An empty list is no obstacle to Done: it is sent as an empty `userInfo`.
    api.getAuthorizedUser.mockResolvedValue([])
    api.saveAuthorizedUser.mockRejectedValueOnce(new Error('refused'))
    await open()
    await tap('auth-done')
    expect(api.saveAuthorizedUser).toHaveBeenCalledWith({ type: 'add', powerId: '1002', userInfo: [] })
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showToast).not.toHaveBeenCalled()
    // The failure set `busy` back to false, so this tap saves again and meets the default answer,
    // a success. The way-back timer it starts is cleared by the unload in `afterEach`.
    await tap('auth-done')
    expect(api.saveAuthorizedUser).toHaveBeenCalledTimes(2)
  })

  it('hands the list with unsaved levels to the editor, and the next show brings the server levels back', async () => {
    await open()
    await tap('auth-user-main', 1)
    await tap('auth-level-2')
    await tap('auth-open-editor')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesHome/powerStation/addUsers?pageType=edit&stationId=1002')
    const handed = getStorageSync('authUserList') as Array<{ authorizedEmail: string; powerAuthorized: number; userId: number }>
    // The editor gets the level picked on screen, 2 instead of the server's 1, and user ids
    // already filled in.
    expect(handed.map((u) => [u.authorizedEmail, u.powerAuthorized, u.userId])).toEqual([
      ['viewer@example.com', 0, 2],
      ['editor@example.com', 2, 3],
      ['manager@example.com', 2, 4],
    ])
    // The server was never told of the pick, so the refetch at this show returns level 1 for row 1
    // and the unsaved 2 is lost.
    callHook(page!.page, 'show')
    await flushPromises()
    expect(api.getAuthorizedUser).toHaveBeenCalledTimes(2)
    expect(rows()[1][1]).toBe('View + Edit Power Plants')
  })

  it('a failed fetch leaves the list; a late answer never replaces a newer one', async () => {
    await open()
    api.getAuthorizedUser.mockRejectedValueOnce(new Error('offline'))
    callHook(page!.page, 'show')
    await flushPromises()
    expect(rows()).toHaveLength(3)

    let answerOld!: (v: unknown) => void
    // The first of the two shows below gets the promise left open, the second the one-user answer.
    // Resolving the open one last makes the older request finish after the newer, and its three
    // users must not come back.
    api.getAuthorizedUser.mockReturnValueOnce(new Promise((r) => (answerOld = r))).mockResolvedValueOnce([WORKSHOP[0]])
    callHook(page!.page, 'show')
    callHook(page!.page, 'show')
    await flushPromises()
    answerOld(WORKSHOP)
    await flushPromises()
    expect(rows()).toEqual([['viewer@example.com', 'View Only Power Plants']])
  })

  it('shows no name for a level outside the table', async () => {
    // Level 5 has no entry in `AUTH_LEVELS`, so `levelNameKey` finds nothing; the user is still
    // listed, with an empty level text.
    api.getAuthorizedUser.mockResolvedValue([user(9, 'odd@example.com', 5)])
    await open()
    expect(rows()).toEqual([['odd@example.com', '']])
  })
})

describe('ending an authorisation on the list', () => {
  it('asks first; Cancel and the mask close the question', async () => {
    await open()
    await tap('auth-user-remove', 2)
    expect(page!.wrapper.find('[data-test=auth-remove-popup]').text()).toContain('Your operation will terminate the authorization of this account')
    await tap('auth-remove-cancel')
    // A closed popup stays in the DOM, so these checks ask for visibility and not for existence.
    expect(page!.wrapper.find('[data-test=auth-remove-popup]').isVisible()).toBe(false)
    await tap('auth-user-remove', 2)
    await page!.wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(page!.wrapper.find('[data-test=auth-remove-popup]').isVisible()).toBe(false)
    expect(api.cancelAuthorizedUser).not.toHaveBeenCalled()
  })

  it('Confirm ends that one under a masked indicator and fetches the list again', async () => {
    await open()
    await tap('auth-user-remove', 2)
    // Changed after the page has opened, so the first list still has three users and the refetch
    // after the removal returns two.
    api.getAuthorizedUser.mockResolvedValue(WORKSHOP.slice(0, 2))
    await tap('auth-remove-confirm')
    expect(feedback.showLoading).toHaveBeenCalledWith({ mask: true })
    // The user is named by `authorizedId`, 4 for the row at index 2, not by a position in the
    // list.
    expect(api.cancelAuthorizedUser).toHaveBeenCalledWith('1002', 4)
    expect(rows().map((r) => r[0])).toEqual(['viewer@example.com', 'editor@example.com'])
    expect(page!.wrapper.find('[data-test=auth-remove-popup]').isVisible()).toBe(false)
  })

  it('a removal in flight takes no second Confirm, neither while ending nor while the list is fetched again', async () => {
    await open()
    await tap('auth-user-remove', 2)
    let ended!: (v: null) => void
    let listed!: (v: unknown) => void
    // Both steps of the removal are held open, so a Confirm can be tapped during each: once while
    // the cancel call runs, and once after `ended` while the refetch waits for `listed`.
    api.cancelAuthorizedUser.mockReturnValueOnce(new Promise((r) => (ended = r)))
    api.getAuthorizedUser.mockReturnValueOnce(new Promise((r) => (listed = r)))
    await tap('auth-remove-confirm')
    await tap('auth-remove-confirm')
    ended(null)
    await flushPromises()
    await tap('auth-remove-confirm')
    expect(api.cancelAuthorizedUser).toHaveBeenCalledTimes(1)
    listed(WORKSHOP.slice(0, 2))
    await flushPromises()
    expect(page!.wrapper.find('[data-test=auth-remove-popup]').isVisible()).toBe(false)
    // The next removal is taken again.
    await tap('auth-user-remove', 0)
    await tap('auth-remove-confirm')
    expect(api.cancelAuthorizedUser).toHaveBeenLastCalledWith('1002', 2)
    expect(api.cancelAuthorizedUser).toHaveBeenCalledTimes(2)
  })

  it('a refused removal keeps the popup open and the list as it was', async () => {
    api.cancelAuthorizedUser.mockRejectedValueOnce(new Error('refused'))
    await open()
    await tap('auth-user-remove', 0)
    await tap('auth-remove-confirm')
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(page!.wrapper.find('[data-test=auth-remove-popup]').isVisible()).toBe(true)
    expect(rows()).toHaveLength(3)
    // The one fetch is that of opening the page; a refused removal does not ask for the list
    // again.
    expect(api.getAuthorizedUser).toHaveBeenCalledTimes(1)
  })
})
