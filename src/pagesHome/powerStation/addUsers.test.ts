/*
 * Exercises the editor of a plant's authorised users with the user API, the feedback functions and
 * navigation mocked. The list comes from the server or from the stored hand-over, depending on
 * `pageType`, and the tests then search, change levels, add and remove users through clicks. A
 * search swaps the rows on screen, while the authorised list lives on behind it and is what Done
 * sends, so many tests compare both views. The module-level `page` is set by `open`, which has to
 * run before the other helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { mountPage } from '@/pagesMine/user/pageHarness'

const { api, feedback, nav } = vi.hoisted(() => ({
  api: { getAuthorizedUser: vi.fn(), getUserList: vi.fn(), saveAuthorizedUser: vi.fn(), cancelAuthorizedUser: vi.fn() },
  feedback: { showToast: vi.fn(), showLoading: vi.fn(() => ({ id: 1 })), hideLoading: vi.fn() },
  nav: { navigateBack: vi.fn(), navigateTo: vi.fn() },
}))
// Only the request object is replaced, so shared functions built on it, such as `saveLevels` and
// `endAuthorisation`, run for real.
vi.mock('@/http/authorizedUser', () => ({ authorizedUserApi: api }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))

const AddUsers = (await import('./addUsers.vue')).default

/**
 * The same person in two shapes: `user` is the server's record without a `userId`, `entry` is what
 * a save sends, with `userId` taken from `authorizedId`.
 */
const user = (id: number, email: string, level: number) => ({ authorizedId: id, authorizedEmail: email, authorizedSource: 'app', powerAuthorized: level })
const entry = (id: number, email: string, level: number) => ({ email, userId: id, source: 'app', powerAuthorized: level, isOwner: false })
const WORKSHOP = [user(2, 'viewer@example.com', 0), user(3, 'editor@example.com', 1)]
/**
 * A search hit carries no level, so a level shown for it has to come from elsewhere.
 */
const hit = (id: number, email: string) => ({ email, userId: id, source: 'app' })

type Page = Awaited<ReturnType<typeof mountPage>>
let page: Page | undefined

/**
 * Any `pageType` but "station" makes the page read the hand-over; the id is passed as text and
 * comes back unchanged as `powerId`.
 */
async function open(pageType: string) {
  page = await mountPage(AddUsers, '/pagesHome/powerStation/addUsers', { pageType, stationId: '1002' })
  return page.wrapper
}
const all = (test: string) => page!.wrapper.findAll(`[data-test=${test}]`)
/**
 * `index` picks the row in display order. A missing element makes the tap throw, which also stops
 * tests from passing on an absent button.
 */
const tap = async (test: string, index = 0) => {
  await all(test)[index].trigger('click')
  await flushPromises()
}
/** Each row: its address, its level line (or null) and its button. */
const rows = () =>
  all('auth-user').map((r) => [
    r.get('[data-test=auth-user-email]').text(),
    r.find('[data-test=auth-user-level]').exists() ? r.get('[data-test=auth-user-level]').text() : null,
    r.find('[data-test=auth-user-add]').exists() ? 'plus' : 'remove',
  ])
/**
 * Queues the answer before pressing Enter. The typed text stays in the field, so a later tap on
 * the search icon repeats it.
 */
async function searchFor(text: string, answer: unknown[]) {
  api.getUserList.mockResolvedValueOnce(answer)
  await page!.wrapper.get('[data-test=auth-search-input]').setValue(text)
  await page!.wrapper.get('[data-test=auth-search-input]').trigger('keydown', { key: 'Enter' })
  await flushPromises()
}
/**
 * The plus button and Done use the same request, so tests look at the latest call; the result is
 * undefined when nothing was saved.
 */
const lastSave = () => api.saveAuthorizedUser.mock.calls.at(-1)?.[0]

beforeEach(() => {
  for (const group of [api, feedback, nav]) Object.values(group).forEach((fn) => fn.mockReset())
  feedback.showLoading.mockImplementation(() => ({ id: 1 }))
  api.getAuthorizedUser.mockResolvedValue(WORKSHOP)
  api.saveAuthorizedUser.mockResolvedValue(null)
  api.cancelAuthorizedUser.mockResolvedValue(null)
  // Overwrites any hand-over that an earlier test left in storage.
  setStorageSync('authUserList', '')
})
afterEach(() => {
  page?.unload()
  page = undefined
  vi.useRealTimers()
})

describe('loading the editor', () => {
  it('"station" loads from the server under "Loading..." and masks the addresses', async () => {
    await open('station')
    expect(api.getAuthorizedUser).toHaveBeenCalledWith('1002')
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: 'Loading...' })
    expect(feedback.hideLoading).toHaveBeenCalled()
    // "viewer" shows as "vie", four stars and "er"; the domain stays readable. Levels 0 and 1 give
    // the two texts.
    expect(rows()).toEqual([
      ['vie****er@example.com', 'View Only Power Plants', 'remove'],
      ['edi****or@example.com', 'View + Edit Power Plants', 'remove'],
    ])
  })

  it('any other type takes the handed-over list with its unsaved levels, and Done sends them', async () => {
    vi.useFakeTimers()
    // The editor has level 2 here but 1 in the server's list, so the "Delete" text proves that the
    // rows come from storage.
    setStorageSync('authUserList', [{ ...WORKSHOP[0], userId: 2 }, { ...WORKSHOP[1], userId: 3, powerAuthorized: 2 }])
    await open('edit')
    expect(api.getAuthorizedUser).not.toHaveBeenCalled()
    expect(rows().map((r) => r[1])).toEqual(['View Only Power Plants', 'View + Edit + Delete Power Plants'])
    await tap('auth-done')
    expect(lastSave()).toEqual({ type: 'add', powerId: '1002', userInfo: [entry(2, 'viewer@example.com', 0), entry(3, 'editor@example.com', 2)] })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'View Authorization', icon: 'none', mask: true })
    // Matches `BACK_AFTER_SAVE_MS`, the pause that leaves the toast readable before the page
    // closes.
    vi.advanceTimersByTime(1000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('an empty or broken hand-over gives an empty list, and Done sends it empty', async () => {
    // `withUserIds` turns whatever is not an array into an empty list, so a malformed entry does
    // not break the page.
    setStorageSync('authUserList', { not: 'a list' })
    await open('edit')
    expect(rows()).toEqual([])
    await tap('auth-done')
    // An empty list is still sent, not skipped.
    expect(lastSave()).toEqual({ type: 'add', powerId: '1002', userInfo: [] })
  })
})

describe('searching', () => {
  it('sends the text as typed, also when empty, by the key and by the icon', async () => {
    await open('station')
    await searchFor('', [])
    expect(api.getUserList).toHaveBeenLastCalledWith('1002', { keywords: '' })
    // No hits means no rows; the authorised users do not reappear merely because the search text
    // is empty.
    expect(rows()).toEqual([])
    api.getUserList.mockResolvedValueOnce([hit(8, 'ab@example.com')])
    await page!.wrapper.get('[data-test=auth-search-input]').setValue('ab@')
    await tap('auth-search')
    expect(api.getUserList).toHaveBeenLastCalledWith('1002', { keywords: 'ab@' })
    // A two-character name overlaps itself: its first three characters are "ab" and its last two
    // are "ab" again.
    expect(rows()).toEqual([['ab****ab@example.com', null, 'plus']])
  })

  it('a hit already authorised shows that entry with its real level, and a level picked there is sent by Done', async () => {
    await open('station')
    await searchFor('viewer', [hit(2, 'viewer@example.com')])
    // A plain hit would be a level-2 row with a plus; level 0 and the remove button show that the
    // authorised entry takes its place.
    expect(rows()).toEqual([['vie****er@example.com', 'View Only Power Plants', 'remove']])
    await tap('auth-user-main')
    await tap('auth-level-1')
    await tap('auth-done')
    // The level picked on the search row reached the authorised list, and the editor is sent too
    // although the search did not show that user.
    expect(lastSave().userInfo).toEqual([entry(2, 'viewer@example.com', 1), entry(3, 'editor@example.com', 1)])
  })

  it('Cancel empties the field and shows the authorised list again', async () => {
    await open('station')
    await searchFor('alex', [hit(7, 'alexander@example.com')])
    await tap('auth-search-cancel')
    expect((page!.wrapper.get('[data-test=auth-search-input]').element as HTMLInputElement).value).toBe('')
    expect(rows().map((r) => r[0])).toEqual(['vie****er@example.com', 'edi****or@example.com'])
  })

  it('a failed search keeps the earlier hits', async () => {
    await open('station')
    await searchFor('alex', [hit(7, 'alexander@example.com')])
    api.getUserList.mockRejectedValueOnce(new Error('offline'))
    await tap('auth-search')
    expect(rows()).toEqual([['ale****er@example.com', null, 'plus']])
    // Three indicators were closed: the first load, the successful search and the failed one.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(3)
  })
})

describe('authorising and removing', () => {
  it('the plus sends that user alone at level 2 and turns the row to remove; Done sends the user again', async () => {
    await open('station')
    await searchFor('alex', [hit(7, 'alexander@example.com')])
    await tap('auth-user-add')
    expect(api.saveAuthorizedUser).toHaveBeenCalledTimes(1)
    // The new user goes out alone at level 2, the value of `NEW_USER_LEVEL`; the two existing
    // users are not part of this save.
    expect(lastSave()).toEqual({ type: 'add', powerId: '1002', userInfo: [entry(7, 'alexander@example.com', 2)] })
    // `saveLevels` shows its toast only when asked to, and the plus does not ask.
    expect(feedback.showToast).not.toHaveBeenCalled()
    expect(rows()).toEqual([['ale****er@example.com', 'View + Edit + Delete Power Plants', 'remove']])
    await tap('auth-user-main')
    await tap('auth-level-0')
    await tap('auth-search-cancel')
    expect(rows().map((r) => r[0])).toEqual(['vie****er@example.com', 'edi****or@example.com', 'ale****er@example.com'])
    await tap('auth-done')
    // Done sends the whole list, so the new user appears a second time, now with level 0 picked
    // after the plus had saved level 2.
    expect(lastSave().userInfo).toEqual([entry(2, 'viewer@example.com', 0), entry(3, 'editor@example.com', 1), entry(7, 'alexander@example.com', 0)])
  })

  it('a refused authorisation leaves the plus', async () => {
    api.saveAuthorizedUser.mockRejectedValueOnce(new Error('refused'))
    await open('station')
    await searchFor('alex', [hit(7, 'alexander@example.com')])
    await tap('auth-user-add')
    // The rejected save must not add the user locally, or the row would claim a level the server
    // never stored.
    expect(rows()).toEqual([['ale****er@example.com', null, 'plus']])
  })

  it('removal from the search list ends that entry and brings the plus back', async () => {
    await open('station')
    await searchFor('editor', [hit(3, 'editor@example.com')])
    await tap('auth-user-remove')
    await tap('auth-remove-confirm')
    expect(feedback.showLoading).toHaveBeenLastCalledWith({ mask: true })
    // The id 3 comes from the authorised entry's `authorizedId`; rows built from search hits leave
    // that field empty, so the entry must be looked up.
    expect(api.cancelAuthorizedUser).toHaveBeenCalledWith('1002', 3)
    expect(rows()).toEqual([['edi****or@example.com', null, 'plus']])
    await tap('auth-search-cancel')
    // The removal also reached the list behind the search, leaving just the viewer.
    expect(rows().map((r) => r[0])).toEqual(['vie****er@example.com'])
  })

  it('a refused removal keeps the popup and the entry', async () => {
    api.cancelAuthorizedUser.mockRejectedValueOnce(new Error('refused'))
    await open('station')
    // Index 1 is the editor's row, so the request below must carry 3 and not the first user's id.
    await tap('auth-user-remove', 1)
    await tap('auth-remove-confirm')
    expect(api.cancelAuthorizedUser).toHaveBeenCalledWith('1002', 3)
    // With the popup still open and both rows kept, the removal can be confirmed again.
    expect(page!.wrapper.find('[data-test=auth-remove-popup]').isVisible()).toBe(true)
    expect(rows()).toHaveLength(2)
  })

  it('a failed Done stays on the page', async () => {
    api.saveAuthorizedUser.mockRejectedValueOnce(new Error('refused'))
    await open('station')
    await tap('auth-done')
    // The toast comes after the request in `saveLevels`, so a rejection skips it and no way back
    // is scheduled.
    expect(feedback.showToast).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
