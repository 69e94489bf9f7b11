/*
 * Mounts the Me page with a mocked account request and follows one record from the reply into
 * storage and on to the bus. The page listens for accountUpdate to fetch again and sends
 * accountUpdateSuccess once the record is stored; a listener registered before each mount notes
 * what storage holds at that moment. Storage, the bus and the app object are shared and not mocked
 * here, so listeners and pages have to be released after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $emit, $off, $on } from '@/utils/bus'
import { getApp } from '@/appRoot'
import { mountPage } from '@/pagesMine/user/pageHarness'

/**
 * vi.mock factories are moved above the imports, so the functions they use have to exist that
 * early; vi.hoisted sees to it.
 */
const { api, navigateTo } = vi.hoisted(() => ({ api: { getUserInfo: vi.fn() }, navigateTo: vi.fn() }))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), navigateTo }))

const Mine = (await import('./mine.vue')).default

const record = { username: 'demo@example.com', nickname: 'Demo', addr: 'Lyon', gender: 1, email: 'demo@example.com', avatar: '' }

describe('Me tab', () => {
  const heard: unknown[] = []
  // Reads storage when the event arrives, not afterwards, so announcing before storing would
  // record the old value.
  const listener = () => heard.push(getStorageSync('account'))
  let page: Awaited<ReturnType<typeof mountPage>> | undefined

  beforeEach(() => {
    heard.length = 0
    api.getUserInfo.mockReset()
    navigateTo.mockReset()
    $on('accountUpdateSuccess', listener)
  })
  afterEach(() => {
    $off('accountUpdateSuccess', listener)
    page?.unload()
    page = undefined
  })

  it('fetches the record on load, stores it whole, then announces it once', async () => {
    api.getUserInfo.mockResolvedValue(record)
    page = await mountPage(Mine, '/pages/mine/mine')
    expect(api.getUserInfo).toHaveBeenCalledTimes(1)
    expect(getStorageSync('account')).toEqual(record)
    // The listener already reads the record of this fetch.
    expect(heard).toEqual([record])
  })

  it('refetches on every accountUpdate while loaded, and stops listening on unload', async () => {
    api.getUserInfo.mockResolvedValue(record)
    page = await mountPage(Mine, '/pages/mine/mine')
    api.getUserInfo.mockResolvedValue({ ...record, nickname: 'New' })
    $emit('accountUpdate')
    await flushPromises()
    expect(api.getUserInfo).toHaveBeenCalledTimes(2)
    expect(heard.at(-1)).toMatchObject({ nickname: 'New' })
    page.unload()
    // Cleared so that afterEach does not unload the same page again.
    page = undefined
    $emit('accountUpdate')
    await flushPromises()
    expect(api.getUserInfo).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refused fetch', () => api.getUserInfo.mockRejectedValue('refused')],
    ['a reply without a record', () => api.getUserInfo.mockResolvedValue(null)],
  ])('keeps the stored record and stays quiet after %s', async (_name, arrange) => {
    // An earlier record is stored first, so a failed fetch that wrote null over it would show.
    setStorageSync('account', record)
    arrange()
    page = await mountPage(Mine, '/pages/mine/mine')
    expect(getStorageSync('account')).toEqual(record)
    expect(heard).toEqual([])
  })

  it('opens settings and the user page, and draws no AI button while showAi is off', async () => {
    api.getUserInfo.mockResolvedValue(record)
    getApp().globalData.showAi = false
    page = await mountPage(Mine, '/pages/mine/mine')
    await page.wrapper.get('[data-test=mine-settings]').trigger('click')
    await page.wrapper.get('[data-test=mine-user]').trigger('click')
    expect(navigateTo.mock.calls).toEqual([['/pagesMine/more/more'], ['/pagesMine/user/index']])
    expect(page.wrapper.find('[data-test=ai-button]').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('Settings')
    expect(page.wrapper.text()).toContain('User Information')
  })

  it('draws the AI button when showAi is on as the page is created', async () => {
    api.getUserInfo.mockResolvedValue(record)
    getApp().globalData.showAi = true
    page = await mountPage(Mine, '/pages/mine/mine')
    // Turned off again only after mounting, so the page was created with true and the shared app
    // object does not carry it on.
    getApp().globalData.showAi = false
    expect(page.wrapper.find('[data-test=ai-button]').exists()).toBe(true)
  })
})
