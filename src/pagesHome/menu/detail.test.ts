/*
 * Mounts the real MENU page over mocked API, camera, dialog and navigation functions and checks
 * what it shows, calls and stores. A plant goes into storage under `stationsInfo`, the page reads
 * it when opened, and clicks then drive the picture change, the restore and the row links. Storage
 * and platform therefore have to be set before open(). The tests share `view` and the `answers`
 * queue, both renewed around each test, and the mocks get their default behaviour back every time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { patchSystemInfo } from '@/platform/system'
import { mountPage } from '@/pagesMine/user/pageHarness'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be created
 * in vi.hoisted to exist by then.
 */
const { api, camera, feedback, navigateTo } = vi.hoisted(() => ({
  api: { getPowerStationsInfo: vi.fn(), uploadStationImg: vi.fn(), deleteImg: vi.fn() },
  camera: { chooseImage: vi.fn(), compressImage: vi.fn(), readLocalFile: vi.fn() },
  feedback: { confirmModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() },
  navigateTo: vi.fn(),
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/platform/camera', () => camera)
// Keeps the module's other exports and replaces just these four functions.
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), navigateTo }))

/**
 * Imported after the mocks are declared, so the page picks up the mocked modules.
 */
const Menu = (await import('./detail.vue')).default

const STORED_IMG = 'http://host/photo_voltaic/files/plants/1002.png'
/**
 * The page is expected to ask for a stored picture with this resize suffix, not by its bare
 * address.
 */
const RESIZED = STORED_IMG + '?x-oss-process=image/resize,w_800/quality,q_60/interlace,1'
/**
 * What the page should show for the Blob that readLocalFile gives in beforeEach.
 */
const PREVIEW = 'data:image/jpeg;base64,cHJldmlldw=='

/**
 * A plant with all four rights. `over` is spread last and so wins. Each call builds a new object,
 * which lets tests compare storage with a fresh workshop().
 */
function workshop(over: Record<string, unknown> = {}) {
  return {
    stationsId: 1002, stationName: 'Workshop', address: '5 Foundry Lane, Westbank', img: STORED_IMG, model: '3', timezone: '+1',
    createTime: '2021-03-15 10:20:00', hasAuthorized: true, hasEdit: true, hasDelete: true, hasSubDev: true, ...over,
  }
}

describe('MENU tab', () => {
  let view: Awaited<ReturnType<typeof mountPage>> | undefined
  // Replies for the confirm dialogs, used up from the front, one for each dialog.
  let answers: boolean[]

  beforeEach(() => {
    // mockReset also removes the implementations, so the defaults below have to be set again for
    // each test.
    for (const group of [api, camera, feedback]) for (const fn of Object.values(group)) fn.mockReset()
    navigateTo.mockReset()
    answers = []
    feedback.confirmModal.mockImplementation(async () => {
      // A dialog nobody prepared an answer for counts as cancelled.
      const confirm = answers.shift() ?? false
      return { confirm, cancel: !confirm }
    })
    // Returns a recognisable handle, so indicatorBalanced can check that hideLoading receives the
    // one showLoading gave out.
    feedback.showLoading.mockImplementation(() => ({ id: 7 }))
    camera.chooseImage.mockResolvedValue([{ path: 'blob:chosen', name: 'roof.jpg', size: 2048, type: 'image/jpeg' }])
    camera.compressImage.mockResolvedValue('blob:small')
    camera.readLocalFile.mockResolvedValue(new Blob(['preview'], { type: 'image/jpeg' }))
    api.uploadStationImg.mockResolvedValue('http://host/photo_voltaic/files/uploads/abc')
    api.deleteImg.mockResolvedValue(null)
    patchSystemInfo({ platform: 'android', safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 } })
    setStorageSync('stationsInfo', workshop())
  })
  afterEach(() => {
    view?.unload()
    view = undefined
  })

  async function open() {
    view = await mountPage(Menu, '/pagesHome/menu/detail')
    return view
  }
  // Needs open() first; the element is looked up again on each call, so it reflects the latest
  // rendering.
  const find = (test: string) => view!.wrapper.find(`[data-test=${test}]`)
  const picture = () => find('menu-picture').attributes('src')
  /** The loading indicator was shown and closed as often. */
  const indicatorBalanced = () => {
    // Also holds when no indicator was shown: zero calls then have to match zero.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(feedback.showLoading.mock.calls.length)
    for (const [handle] of feedback.hideLoading.mock.calls) expect(handle).toEqual({ id: 7 })
  }

  // A text zone needs its sign unless it is zero: '+1' gives UTC+1 and '0' gives UTC+0, but '8'
  // gives nothing. The number 8 is accepted, 5.5 is not. Models 1 to 3 have a text and '4' has
  // none.
  it.each([
    ['the stored Workshop', workshop(), ['UTC+1', '5 Foundry Lane, Westbank', 'PV+Grid+Meter+Battery', '2021-03-15 10:20:00'], RESIZED],
    ['a number time zone and model, no picture', workshop({ timezone: 8, model: 2, img: '' }), ['UTC+8', '5 Foundry Lane, Westbank', 'PV+Grid+Meter', '2021-03-15 10:20:00'], '/static/images/backgrounds/top_bg.jpg'],
    ['zone "0" and an unknown model', workshop({ timezone: '0', model: '4' }), ['UTC+0', '5 Foundry Lane, Westbank', '', '2021-03-15 10:20:00'], RESIZED],
    ['an unsigned text zone', workshop({ timezone: '8', model: 1 }), ['', '5 Foundry Lane, Westbank', 'PV+Grid', '2021-03-15 10:20:00'], RESIZED],
    ['a half-hour zone and missing fields', { stationsId: 7, timezone: 5.5 }, ['', '', '', ''], '/static/images/backgrounds/top_bg.jpg'],
  ])('shows %s', async (_name, stored, facts, src) => {
    setStorageSync('stationsInfo', stored)
    await open()
    expect(['menu-timezone', 'menu-address', 'menu-model', 'menu-created'].map((test) => find(test).text())).toEqual(facts)
    expect(picture()).toBe(src)
    expect(find('menu-caption').text()).toBe('Change')
  })

  it('shows the default picture when the plant picture fails, and a new picture again', async () => {
    await open()
    // Plays a picture that fails to load. The fallback must not stick: the new address set below
    // has to be shown after the upload.
    await find('menu-picture').trigger('error')
    expect(picture()).toBe('/static/images/backgrounds/top_bg.jpg')
    api.getPowerStationsInfo.mockResolvedValue(workshop({ img: 'http://host/photo_voltaic/files/uploads/abc' }))
    answers = [true]
    await find('menu-picture').trigger('click')
    await flushPromises()
    expect(picture()).toBe('http://host/photo_voltaic/files/uploads/abc?x-oss-process=image/resize,w_800/quality,q_60/interlace,1')
  })

  it.each([
    ['hasAuthorized', true],
    ['hasEdit', true],
    ['hasDelete', true],
    ['hasSubDev', false],
  ])('the action button with %s alone: %s', async (right, shown) => {
    // The computed key comes last, so it switches on exactly the right under test after all four
    // were switched off.
    setStorageSync('stationsInfo', workshop({ hasAuthorized: false, hasEdit: false, hasDelete: false, hasSubDev: false, [right]: true }))
    await open()
    expect(find('menu-action').exists()).toBe(shown)
  })

  it('opens every row with the plant id percent-encoded, for a plant without rights and no action button', async () => {
    // The id holds a space and an ampersand, so a route built without encoding would show up in
    // the addresses below.
    setStorageSync('stationsInfo', workshop({ stationsId: 'a b&c', hasAuthorized: false, hasEdit: false, hasDelete: false }))
    await open()
    expect(find('menu-action').exists()).toBe(false)
    // Clicked one by one, so the recorded addresses stand in the order of the rows.
    for (const row of view!.wrapper.findAll('[data-test=menu-row]')) await row.trigger('click')
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pagesHome/powerStation/newStationAuth?pageType=edit&stationId=a%20b%26c',
      '/pagesHome/menu/stationRevenue?stationId=a%20b%26c',
      '/pagesHome/menu/historyElectricity?stationId=a%20b%26c',
      '/pagesHome/menu/upgrade?stationId=a%20b%26c',
    ])
  })

  it('draws the status-bar spacer on Android only', async () => {
    await open()
    expect(view!.wrapper.find('.menu-tab__status').attributes('style')).toContain('height: 24px')
    // The first page is unloaded before the platform changes; open() then mounts a new one that
    // sees iOS.
    view!.unload()
    patchSystemInfo({ platform: 'ios' })
    await open()
    expect(view!.wrapper.find('.menu-tab__status').exists()).toBe(false)
  })

  it('previews the chosen picture under the dialog, uploads the chosen file itself and stores the fresh plant', async () => {
    // The fresh plant has no edit, delete or authorisation right, which gives the check of the
    // action button at the end its meaning.
    const fresh = workshop({ img: 'http://host/photo_voltaic/files/uploads/abc', hasAuthorized: false, hasEdit: false, hasDelete: false })
    api.getPowerStationsInfo.mockResolvedValue(fresh)
    let answer: (confirm: boolean) => void = () => undefined
    // Holds the dialog open until answer() is called, so the preview can be checked before the
    // user decides.
    feedback.confirmModal.mockImplementation(() => new Promise((resolve) => (answer = (confirm) => resolve({ confirm, cancel: !confirm }))))
    await open()
    await find('menu-picture').trigger('click')
    await flushPromises()
    expect(feedback.confirmModal).toHaveBeenCalledWith({ title: 'Message', content: 'Confirm to change photo?' })
    expect(camera.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    expect(camera.compressImage).toHaveBeenCalledWith('blob:chosen', 30)
    // Turning the Blob into a data URL may take longer than flushPromises waits, so this polls for
    // the preview.
    await vi.waitFor(() => expect(picture()).toBe(PREVIEW), { timeout: 5000 })
    expect(find('menu-caption').text()).toBe('')

    answer(true)
    await flushPromises()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: 'loading', mask: true })
    // The path is 'blob:chosen', not the compressed 'blob:small', which serves the preview alone.
    expect(api.uploadStationImg).toHaveBeenCalledWith({ filePath: 'blob:chosen', stationId: 1002 })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'Success', icon: 'success', duration: 1500, mask: true })
    expect(api.getPowerStationsInfo).toHaveBeenCalledWith(1002)
    // Storage must hold the server's answer, not the old plant with a new picture patched in.
    expect(getStorageSync('stationsInfo')).toEqual(fresh)
    expect(picture()).toBe('http://host/photo_voltaic/files/uploads/abc?x-oss-process=image/resize,w_800/quality,q_60/interlace,1')
    // The action button stays as it was at load.
    expect(find('menu-action').exists()).toBe(true)
    indicatorBalanced()
  })

  it.each([
    ['a cancelled dialog', [false], undefined],
    ['a refused upload', [true], 'refused'],
  ])('puts the stored picture and the caption back after %s', async (_name, replies, failure) => {
    answers = replies
    // A refusal is modelled as a rejection with null; the page has to cope with a reason that
    // carries no message.
    if (failure) api.uploadStationImg.mockRejectedValue(null)
    await open()
    await find('menu-picture').trigger('click')
    await flushPromises()
    expect(picture()).toBe(RESIZED)
    expect(find('menu-caption').text()).toBe('Change')
    // Cancelling must stop before the upload, whereas the refused case gets as far as one call;
    // neither refreshes the plant or shows a toast.
    expect(api.uploadStationImg).toHaveBeenCalledTimes(failure ? 1 : 0)
    expect(feedback.showToast).not.toHaveBeenCalled()
    expect(api.getPowerStationsInfo).not.toHaveBeenCalled()
    expect(getStorageSync('stationsInfo')).toEqual(workshop())
    indicatorBalanced()
  })

  it('keeps the old picture when the preview cannot be made, and still uploads', async () => {
    answers = [true]
    // Without a compressed file there is no preview, yet the upload uses the chosen file and does
    // not depend on it.
    camera.compressImage.mockRejectedValue(new Error('not an image'))
    api.getPowerStationsInfo.mockRejectedValue(null)
    await open()
    // The caption starts the same picture change as the picture itself.
    await find('menu-caption').trigger('click')
    await flushPromises()
    expect(api.uploadStationImg).toHaveBeenCalledTimes(1)
    // The refresh failed: the page keeps what it shows.
    expect(picture()).toBe(RESIZED)
    expect(getStorageSync('stationsInfo')).toEqual(workshop())
    indicatorBalanced()
  })

  it('does nothing when the chooser is cancelled', async () => {
    // A cancelled chooser arrives as a rejection, which must end the flow before the dialog.
    camera.chooseImage.mockRejectedValue(new Error('chooseImage:fail cancel'))
    await open()
    await find('menu-picture').trigger('click')
    await flushPromises()
    expect(feedback.confirmModal).not.toHaveBeenCalled()
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })

  it('restores the default picture after asking, also on a plant without one; a refusal keeps the picture', async () => {
    api.getPowerStationsInfo.mockResolvedValue(workshop({ img: '' }))
    // The first click is refused and the second accepted, so deleteImg may be called only after
    // the second.
    answers = [false, true]
    await open()
    await find('menu-restore').trigger('click')
    await flushPromises()
    expect(api.deleteImg).not.toHaveBeenCalled()
    await find('menu-restore').trigger('click')
    await flushPromises()
    expect(feedback.confirmModal).toHaveBeenLastCalledWith({ title: 'Message', content: 'Confirm to restore default image?' })
    expect(api.deleteImg).toHaveBeenCalledWith(1002)
    expect(picture()).toBe('/static/images/backgrounds/top_bg.jpg')

    // By now the plant has no picture, and restoring is still offered. The deletion fails this
    // time, so deleteImg reaches two calls while the refresh and the toast stay at the one from
    // the second click.
    answers = [true]
    api.deleteImg.mockRejectedValue(null)
    await find('menu-restore').trigger('click')
    await flushPromises()
    expect(api.deleteImg).toHaveBeenCalledTimes(2)
    expect(api.getPowerStationsInfo).toHaveBeenCalledTimes(1)
    expect(feedback.showToast).toHaveBeenCalledTimes(1)
    indicatorBalanced()
  })
})
