/*
 * Mounts the feedback page with its requests, camera, toasts and way back replaced by mocks, then
 * drives it through clicks and inputs. The helpers share `page`, which must be set by `open` or a
 * direct mount before they are used. Most checks read the arguments that reach `sendFeedback`: the
 * file parts first, the form fields second. The rest look at refusals, slot order, previews and
 * what follows a successful or failed send.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { mountPage } from '@/pagesMine/user/pageHarness'

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories return are created
 * in `vi.hoisted`, which runs earlier still.
 */
const { api, camera, feedback, navigateBack } = vi.hoisted(() => ({
  api: { productPage: vi.fn(), sendFeedback: vi.fn() },
  camera: { chooseImage: vi.fn(), chooseVideo: vi.fn(), previewImage: vi.fn() },
  feedback: { showToast: vi.fn(), showLoading: vi.fn(() => ({ id: 1 })), hideLoading: vi.fn() },
  navigateBack: vi.fn(),
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/platform/camera', () => camera)
vi.mock('@/platform/feedback', () => feedback)
// Only `navigateBack` is replaced; the rest of the page stack stays real.
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), navigateBack }))

const Feedback = (await import('./feedback.vue')).default

type Page = Awaited<ReturnType<typeof mountPage>>
let page: Page | undefined

/**
 * The product reply has to be set before mounting, because the page asks for the list as it opens.
 * The first name is the one sent when nothing else is picked.
 */
async function open(products: string[] = ['Micro A', 'Micro B']) {
  api.productPage.mockResolvedValue({ records: products.map((name) => ({ name })), total: products.length })
  page = await mountPage(Feedback, '/pages/feedback/feedback')
  return page.wrapper
}

/**
 * `trigger` waits only for the redraw; the flush lets the promises started by the click settle
 * before the test goes on.
 */
const tap = async (selector: string) => {
  await page!.wrapper.get(`[data-test=${selector}]`).trigger('click')
  await flushPromises()
}

/**
 * The reply is queued for one call, so each tap uses up its own picture. The default path carries
 * the slot number, which lets a test tell slot order from the order of choosing.
 */
async function choosePhoto(slot: number, path = `blob:photo-${slot}`) {
  camera.chooseImage.mockResolvedValueOnce([{ path, name: 'p.png', size: 10, type: 'image/png' }])
  await tap(`photo-add-${slot}`)
}

async function chooseVideo(slot: 1 | 2, path = `blob:video-${slot}`) {
  camera.chooseVideo.mockResolvedValueOnce({ path, name: 'v.mp4', size: 10, type: 'video/mp4', duration: 3, width: 1, height: 1 })
  await tap(`video-add-${slot}`)
}

/**
 * Fields left out are not touched, while an empty string is still typed in. Only the remark is a
 * textarea.
 */
async function fill(fields: { title?: string; remark?: string; email?: string; phone?: string }) {
  for (const [name, value] of Object.entries(fields)) {
    const control = page!.wrapper.get(`[data-test=feedback-${name}] ${name === 'remark' ? 'textarea' : 'input'}`)
    await control.setValue(value)
  }
}

const toastTitles = () => feedback.showToast.mock.calls.map(([options]) => (options as { title: string }).title)

beforeEach(() => {
  // A reset also drops queued one-time replies, so an unused one cannot reach the next test. It
  // clears the default behaviour too, which is why `showLoading` and `previewImage` are set up
  // again below.
  for (const group of [api, camera, feedback]) Object.values(group).forEach((fn) => fn.mockReset())
  feedback.showLoading.mockImplementation(() => ({ id: 1 }))
  camera.previewImage.mockResolvedValue(undefined)
  navigateBack.mockReset()
})
afterEach(() => {
  // Unloading ends the page's pending work between tests. A test that unloads the page itself
  // clears `page`, so this does not run the unload twice.
  page?.unload()
  page = undefined
  vi.useRealTimers()
})

describe('service request checks', () => {
  // Each row passes the checks before the one it names, in the order remark, title, e-mail,
  // photos. The second and third rows hold 3 and 6 photos, so the picture count cannot be the
  // cause; the last has 2, one below the minimum. The e-mail 'a' passes because only emptiness is
  // checked.
  it.each([
    ['every field empty', {}, 0, 'Add a description'],
    ['only the description', { remark: 'Inverter offline' }, 3, 'Add a Title'],
    ['no e-mail', { remark: 'x', title: 'y' }, 6, 'Your Email'],
    ['two photos', { remark: 'x', title: 'y', email: 'a' }, 2, 'At least provide 3 images'],
  ])('%s: refuses with its message and sends nothing', async (_label, fields, photos, message) => {
    await open()
    for (let slot = 1; slot <= photos; slot++) await choosePhoto(slot)
    await fill(fields)
    await tap('feedback-submit')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: message, icon: 'none', mask: true })
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(api.sendFeedback).not.toHaveBeenCalled()
  })
})

describe('service request parts', () => {
  it('sends text made only of blanks as it stands', async () => {
    api.sendFeedback.mockResolvedValue('')
    await open()
    for (const slot of [1, 2, 3]) await choosePhoto(slot)
    await fill({ remark: '   ', title: ' ', email: 'a' })
    await tap('feedback-submit')
    // The title travels under the field name `total`.
    expect(api.sendFeedback.mock.calls[0][1]).toMatchObject({ remark: '   ', total: ' ' })
  })

  it('sends six photos in slot order, then video 1, then video 2, with the form fields', async () => {
    // The id is stored as the number 41 and must arrive as the text '41', since `stationsIdOf`
    // converts it.
    setStorageSync('stationsInfo', { stationsId: 41, stationName: 'Roof' })
    api.sendFeedback.mockResolvedValue('http://x/url')
    await open()
    expect(api.productPage).toHaveBeenCalledWith({ page: 1, limit: 999 })
    // Photos and videos are chosen out of order on purpose: parts sent in the order of choosing
    // would start with photo 6 and put video 2 before video 1.
    for (const slot of [6, 2, 4, 1, 3, 5]) await choosePhoto(slot)
    await chooseVideo(2)
    await chooseVideo(1)
    await fill({ title: 'No power', remark: 'Since Monday', email: 'any text', phone: '' })
    await tap('feedback-submit')
    const [files, form] = api.sendFeedback.mock.calls[0]
    expect(files).toEqual([
      ...[1, 2, 3, 4, 5, 6].map((slot) => ({ name: 'img', filePath: `blob:photo-${slot}` })),
      { name: 'video', filePath: 'blob:video-1' },
      { name: 'video', filePath: 'blob:video-2' },
    ])
    expect(form).toEqual({ remark: 'Since Monday', powerId: '41', productname: 'Micro A', total: 'No power', email: 'any text', phone: '' })
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: 'Loading', mask: true })
  })

  it('replaces a photo chosen again in its slot; only video slot 2 gives one video part', async () => {
    api.sendFeedback.mockResolvedValue('')
    await open()
    await choosePhoto(1, 'blob:first')
    await choosePhoto(1, 'blob:second')
    await choosePhoto(2)
    await choosePhoto(3)
    // A cancelled chooser rejects. Slot 3 must keep its earlier picture, so `blob:photo-3` is
    // still expected below.
    camera.chooseImage.mockRejectedValueOnce(new Error('cancel'))
    await tap('photo-add-3')
    await chooseVideo(2)
    await fill({ title: 't', remark: 'r', email: 'e' })
    await tap('feedback-submit')
    const [files, form] = api.sendFeedback.mock.calls[0]
    expect(files).toEqual([
      { name: 'img', filePath: 'blob:second' },
      { name: 'img', filePath: 'blob:photo-2' },
      { name: 'img', filePath: 'blob:photo-3' },
      { name: 'video', filePath: 'blob:video-2' },
    ])
    // No plant opened yet.
    expect(form.powerId).toBe('')
  })

  it('deleting video 2 leaves video 1; filled slots show first', async () => {
    await open()
    await chooseVideo(2)
    // Reads the direct children afresh on each call, as filled and empty slots trade places after
    // every change.
    const order = () => page!.wrapper.findAll('.feedback__videos > *').map((el) => el.attributes('data-test'))
    expect(order()).toEqual(['video-slot-2', 'video-add-1'])
    await chooseVideo(1)
    expect(order()).toEqual(['video-slot-1', 'video-slot-2'])
    await tap('video-delete-2')
    // Deleting empties slot 2 without renumbering anything, and video 1 stays where it was.
    expect(order()).toEqual(['video-slot-1', 'video-add-2'])
    expect(camera.chooseVideo).toHaveBeenCalledTimes(2)
  })

  it('previews a filled slot only', async () => {
    await open()
    await tap('photo-preview-2')
    expect(camera.previewImage).not.toHaveBeenCalled()
    await choosePhoto(2)
    await tap('photo-preview-2')
    // The viewer gets just the tapped picture, so `current` is 0 although the slot is 2.
    expect(camera.previewImage).toHaveBeenCalledWith({ urls: ['blob:photo-2'], current: 0 })
    // A viewer that cannot open is only logged.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    camera.previewImage.mockRejectedValueOnce(new Error('viewer missing'))
    await tap('photo-preview-2')
    expect(warn).toHaveBeenCalledWith('[feedback] preview failed:', 'viewer missing')
    warn.mockRestore()
  })

  it.each([
    ['an empty product list', []],
    ['a product list that failed', null],
  ])('sends the empty product name with %s', async (_label, products) => {
    api.sendFeedback.mockResolvedValue('')
    if (products) await open(products)
    else {
      // Mounted directly because `open` would set a successful reply. With no names loaded,
      // `formFields` finds nothing at the index and falls back to the empty text.
      api.productPage.mockRejectedValue(undefined)
      page = await mountPage(Feedback, '/pages/feedback/feedback')
    }
    for (const slot of [1, 2, 3]) await choosePhoto(slot)
    await fill({ title: 't', remark: 'r', email: 'e' })
    await tap('feedback-submit')
    expect(api.sendFeedback.mock.calls[0][1].productname).toBe('')
  })
})

describe('service request outcome', () => {
  // Stops short of submitting, so a test can switch to fake timers after the form is filled and
  // before the page starts its own timer.
  async function readyToSend() {
    await open()
    for (const slot of [1, 2, 3]) await choosePhoto(slot)
    await fill({ title: 'Title', remark: 'Text', email: 'me@example.com', phone: '123' })
  }

  it('after success shows its toast and goes back 1000 ms later', async () => {
    api.sendFeedback.mockResolvedValue('')
    await readyToSend()
    vi.useFakeTimers()
    await tap('feedback-submit')
    expect(toastTitles()).toEqual(['Success'])
    expect(feedback.hideLoading).toHaveBeenCalledWith({ id: 1 })
    // 999 ms plus 1 ms pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('does not go back for the user who already left', async () => {
    api.sendFeedback.mockResolvedValue('')
    await readyToSend()
    vi.useFakeTimers()
    await tap('feedback-submit')
    // Leaves while the return is still pending; 2000 ms is well past its delay, so a timer that
    // survived the unload would show.
    page!.unload()
    page = undefined
    vi.advanceTimersByTime(2000)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('keeps every value after a failed send and sends the same again', async () => {
    // The first send rejects and the second succeeds, in that queued order.
    api.sendFeedback.mockRejectedValueOnce('Server busy').mockResolvedValueOnce('')
    await readyToSend()
    await tap('feedback-submit')
    expect(feedback.hideLoading).toHaveBeenCalledWith({ id: 1 })
    // The page adds no toast of its own when the send fails; it only closes the loading mask.
    expect(toastTitles()).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
    const wrapper = page!.wrapper
    expect((wrapper.get('[data-test=feedback-title] input').element as HTMLInputElement).value).toBe('Title')
    expect(wrapper.findAll('.photo__image[data-filled=true]')).toHaveLength(3)
    await tap('feedback-submit')
    // Compares files and fields together, so a value cleared by the failure would show up here.
    expect(api.sendFeedback.mock.calls[1]).toEqual(api.sendFeedback.mock.calls[0])
  })
})
