import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/runtime/hooks'
import { callHook, createPage, type PageInstance } from '@/runtime/pageStack'
import { openPdfView } from '@/runtime/pdfView'
import { createLookup } from '@/locale/lookup'
import { getStorageSync } from '@/platform/storage'
import { patchSystemInfo } from '@/platform/system'

/**
 * Created through vi.hoisted because the mock factories below run before ordinary top-level
 * constants are set.
 */
const mocks = vi.hoisted(() => ({
  api: { userGuideList: vi.fn() },
  navigateTo: vi.fn(),
  downloadTemporary: vi.fn(),
  openDocument: vi.fn(),
  downloadFile: vi.fn(),
  showLoading: vi.fn(() => ({ id: 3 })),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/http/api', () => ({ api: mocks.api }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), navigateTo: mocks.navigateTo }))
vi.mock('@/platform/files', () => ({ downloadTemporary: mocks.downloadTemporary, openDocument: mocks.openDocument }))
vi.mock('@/utils/file', () => ({ downloadFile: mocks.downloadFile }))
vi.mock('@/platform/feedback', () => ({ showLoading: mocks.showLoading, hideLoading: mocks.hideLoading, showToast: mocks.showToast }))

const UserGuide = (await import('./userGuide.vue')).default

const guide = (id: number) => ({ id, title: `Guide ${id}`, url: `http://host/files/guide ${id}.pdf`, fileName: `g${id}.pdf`, updateTime: '2025-02-20' })
const pageOf = (...ids: number[]) => ({ records: ids.map(guide), total: 9 })

let wrapper: VueWrapper | undefined
let page: PageInstance

async function open() {
  page = createPage('/pages/services/userGuide')
  page.loaded = true
  // The component gets the same page object that callHook is given later, so the hooks it
  // registers there are the ones fired.
  wrapper = mount(UserGuide, { global: { plugins: [createLookup('en', 'en')], provide: { [PAGE_KEY as symbol]: page } } })
  // Fired after mounting, since the component has to register its load hook first.
  callHook(page, 'load', {})
  await flushPromises()
}

async function reachBottom() {
  callHook(page, 'reachBottom')
  await flushPromises()
}

const titles = () => wrapper!.findAll('[data-test=guide]').map((row) => row.find('.guide__title').text())
/**
 * Unpacks the first argument of each request, in call order.
 */
const askedPages = () => mocks.api.userGuideList.mock.calls.map(([data]) => data)

beforeEach(() => {
  // Forgets the calls but keeps the implementations, so showLoading goes on returning { id: 3 }.
  vi.clearAllMocks()
  // Android is the default here; the iOS cases patch it before they open the page.
  patchSystemInfo({ platform: 'android' })
})
afterEach(() => wrapper?.unmount())

describe('guide list', () => {
  it('asks for one more page per reach-bottom, appending in order, and never takes a page number back', async () => {
    mocks.api.userGuideList
      .mockResolvedValueOnce(pageOf(1, 2))
      .mockResolvedValueOnce(pageOf(3))
      .mockRejectedValueOnce(new Error('server down'))
      .mockResolvedValueOnce(pageOf())
      .mockResolvedValueOnce({ records: 'not a list' })
    await open()
    expect(titles()).toEqual(['Guide 1', 'Guide 2'])
    expect(wrapper!.find('.guide__time').text()).toBe('Latest update 2025-02-20')
    // Four more requests follow the first: one guide, a failure, an empty list and a reply whose
    // records are no list. Only the first of these four adds a row.
    for (let i = 0; i < 4; i++) await reachBottom()
    // Page 3 failed, yet the next request asks for 4: the number moves on with each request and
    // not with each success.
    expect(askedPages()).toEqual([1, 2, 3, 4, 5].map((currPage) => ({ currPage, pageSize: 999 })))
    expect(titles()).toEqual(['Guide 1', 'Guide 2', 'Guide 3'])
  })

  it('hands the download control\'s address and name to the download helper', async () => {
    mocks.api.userGuideList.mockResolvedValue(pageOf(4))
    await open()
    await wrapper!.find('[data-test=guide-download]').trigger('click')
    expect(mocks.downloadFile).toHaveBeenCalledWith('http://host/files/guide 4.pdf', 'g4.pdf', openPdfView)
  })
})

describe('viewing a guide', () => {
  beforeEach(() => mocks.api.userGuideList.mockResolvedValue(pageOf(7)))

  it('on Android stores the address, then opens the PDF view with it percent-encoded once', async () => {
    await open()
    await wrapper!.find('[data-test=guide-view]').trigger('click')
    expect(getStorageSync('failUrl')).toBe('http://host/files/guide 7.pdf')
    // A space becomes %20; encoding twice would turn it into %2520. The stored address above stays
    // unencoded.
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/services/pdfView?failUrl=http%3A%2F%2Fhost%2Ffiles%2Fguide%207.pdf&id=7')
    expect(mocks.downloadTemporary).not.toHaveBeenCalled()
  })

  it('on iOS downloads under a masked "Loading..." and opens the file with the system viewer', async () => {
    patchSystemInfo({ platform: 'ios' })
    // The viewer opens the file even with status 404, as a download that resolves counts as done.
    mocks.downloadTemporary.mockResolvedValue({ filePath: 'file:///tmp/x/guide 7.pdf', statusCode: 404 })
    await open()
    await wrapper!.find('[data-test=guide-view]').trigger('click')
    await flushPromises()
    expect(getStorageSync('failUrl')).toBe('http://host/files/guide 7.pdf')
    expect(mocks.showLoading).toHaveBeenCalledWith({ title: 'Loading...', mask: true })
    expect(mocks.downloadTemporary).toHaveBeenCalledWith('http://host/files/guide 7.pdf')
    // The handle from showLoading comes back here, which ties the closing to the indicator this
    // download opened.
    expect(mocks.hideLoading).toHaveBeenCalledWith({ id: 3 })
    expect(mocks.openDocument).toHaveBeenCalledWith('file:///tmp/x/guide 7.pdf', 'pdf')
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['the download fails', () => mocks.downloadTemporary.mockRejectedValue(new Error('downloadFile:fail timeout')), 'downloadFile:fail timeout'],
    [
      'the viewer refuses the file',
      () => {
        mocks.downloadTemporary.mockResolvedValue({ filePath: 'file:///tmp/x/a.pdf', statusCode: 200 })
        mocks.openDocument.mockRejectedValue(new Error('openDocument:fail the file is not a PDF document'))
      },
      'openDocument:fail the file is not a PDF document',
    ],
  ])('on iOS shows a toast without icon when %s, and the loading indicator closes', async (_name, arrange, message) => {
    patchSystemInfo({ platform: 'ios' })
    arrange()
    await open()
    await wrapper!.find('[data-test=guide-view]').trigger('click')
    await flushPromises()
    expect(mocks.showToast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    // A failure before the file arrives and one after it both have to close the indicator.
    expect(mocks.hideLoading).toHaveBeenCalledWith({ id: 3 })
  })
})
