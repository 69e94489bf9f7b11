/*
 * Tests the settings page and the about page by mounting them through `mountPage`, clicking rows
 * and checking what reached the mocked navigation, the mocked logout call and the storage. Storage
 * and the dialog queue are not mocked, so the hooks seed the first before a test and empty the
 * second after it. The logout tests share one helper that opens the dialog and settles it; they
 * vary the answer and the way the server call ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { dialogState, restorePlainModal } from '@/platform/feedback'
import { patchSystemInfo } from '@/platform/system'
import { useCommonStore } from '@/store/common'
import { mountPage } from '@/pagesMine/user/pageHarness'

/**
 * Vitest lifts `vi.mock` above the imports, so the objects its factories hand out have to be
 * created by `vi.hoisted` to exist by then.
 */
const { api, nav } = vi.hoisted(() => ({
  api: { logout: vi.fn() },
  nav: { navigateTo: vi.fn(), reLaunch: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
// The real module is spread first because `mountPage` needs its `createPage` and `callHook`; just
// the two navigation functions are replaced.
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))

const More = (await import('./more.vue')).default
const About = (await import('./about.vue')).default

let page: Awaited<ReturnType<typeof mountPage>> | undefined
const login = { username: 'demo@example.com', password: 'Demo1234' }

beforeEach(() => {
  api.logout.mockReset()
  nav.navigateTo.mockReset()
  nav.reLaunch.mockReset()
  // A non-empty token lets the tests tell a kept login ('tok') from an ended one ('').
  setStorageSync('TOKEN', 'tok')
  setStorageSync('loginUser', login)
  setStorageSync('savedAccounts', [login])
})
afterEach(() => {
  page?.unload()
  page = undefined
  restorePlainModal()
  // Emptied in place, since a dialog left over from one test would be `queue[0]` in the next and
  // `askLogout` would settle the wrong one.
  dialogState.queue.splice(0)
})

describe('settings page', () => {
  it.each([
    ['more-language', '/pagesMine/language/language'],
    ['more-service', '/pages/agreement/service'],
    ['more-privacy', '/pages/agreement/privacy'],
  ])('row %s opens %s; the version row opens nothing', async (row, url) => {
    page = await mountPage(More, '/pagesMine/more/more')
    await page.wrapper.get(`[data-test=${row}]`).trigger('click')
    await page.wrapper.get('[data-test=more-version]').trigger('click')
    // Comparing the whole call list checks the url and also that the click on the version row
    // added no second call.
    expect(nav.navigateTo.mock.calls).toEqual([[url]])
  })

  it.each([
    ['3.1.6', 'Version 3.1.6'],
    ['', 'Version'],
  ])('shows the store version %j as %j', async (version, text) => {
    page = await mountPage(More, '/pagesMine/more/more')
    // Must follow `mountPage`, which installs a new Pinia; a store fetched earlier would not be
    // the one the page reads. The flush then lets the row render the new value.
    useCommonStore().commitAppVersion(version)
    await flushPromises()
    expect(page.wrapper.get('[data-test=more-version]').text()).toBe(text)
  })

  async function askLogout(action: 'confirm' | 'cancel' | 'dismiss') {
    page = await mountPage(More, '/pagesMine/more/more')
    await page.wrapper.get('[data-test=more-logout]').trigger('click')
    expect(dialogState.queue[0].options.title).toBe('Confirm Logout ?')
    dialogState.queue[0].settle(action)
    await flushPromises()
  }

  it.each(['cancel', 'dismiss'] as const)('sends nothing and keeps the token when the dialog reports %s', async (action) => {
    await askLogout(action)
    expect(api.logout).not.toHaveBeenCalled()
    expect(getStorageSync('TOKEN')).toBe('tok')
  })

  it('logs out: empties the token, the remembered credentials and the saved accounts, restarts at login', async () => {
    api.logout.mockResolvedValue(null)
    await askLogout('confirm')
    expect(api.logout).toHaveBeenCalledTimes(1)
    expect(getStorageSync('TOKEN')).toBe('')
    expect(getStorageSync('loginUser')).toEqual({ username: '', password: '' })
    expect(getStorageSync('savedAccounts')).toEqual([])
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('stays logged in when the logout gets no reply', async () => {
    // The token is still in storage when this rejection arrives, so the failure says nothing about
    // the login and the credentials must survive it.
    api.logout.mockRejectedValue({ errMsg: 'request:fail Failed to fetch' })
    await askLogout('confirm')
    expect(getStorageSync('TOKEN')).toBe('tok')
    expect(getStorageSync('loginUser')).toEqual(login)
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  it('forgets the credentials when the logout meets a login that had already ended', async () => {
    // The request layer empties the token and restarts at the login page itself.
    api.logout.mockImplementation(async () => {
      // The token has to be empty before the throw: `leave` recognises a login that had ended by
      // the missing token, not by the value thrown.
      setStorageSync('TOKEN', '')
      throw null
    })
    await askLogout('confirm')
    expect(getStorageSync('loginUser')).toEqual({ username: '', password: '' })
    expect(getStorageSync('savedAccounts')).toEqual([])
    // The request layer does the restart in this case, so a call from the page would be a second
    // one.
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })
})

describe('about page', () => {
  it('shows the resource version after a colon and opens the agreements', async () => {
    patchSystemInfo({ appWgtVersion: '3.2.0' })
    page = await mountPage(About, '/pagesMine/more/about')
    expect(page.wrapper.get('[data-test=about-version]').text()).toBe('Version:3.2.0')
    await page.wrapper.get('[data-test=about-service]').trigger('click')
    await page.wrapper.get('[data-test=about-privacy]').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/agreement/service'], ['/pages/agreement/privacy']])
  })
})
