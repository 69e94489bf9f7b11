// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from '@/runtime/hooks'
import { callHook, createPage } from '@/runtime/pageStack'
import { createLookup } from '@/locale/lookup'
import { loadLanguages } from '@/locale'

const mocks = vi.hoisted(() => ({
  api: { getContent: vi.fn(), getContentDetail: vi.fn() },
  navigateTo: vi.fn(),
  showLoading: vi.fn(() => ({ id: 5 })),
  hideLoading: vi.fn(),
}))
vi.mock('@/http/api', () => ({ api: mocks.api }))
// Only navigateTo is stubbed, so createPage and callHook, which the open helper uses, remain the
// real ones.
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), navigateTo: mocks.navigateTo }))
vi.mock('@/platform/feedback', () => ({ showLoading: mocks.showLoading, hideLoading: mocks.hideLoading }))

/**
 * Both pages are imported after the mocks are declared, so their API, navigation and loading calls
 * end up in the stubs above.
 */
const List = (await import('./list.vue')).default
const Detail = (await import('./detail.vue')).default

/**
 * Holds the page mounted last. The open helper sets it, rows reads it and afterEach unmounts it,
 * so a test works with one page at a time.
 */
let wrapper: VueWrapper | undefined

/**
 * Mounts a page outside the running app: creates a page record, mounts the component with it,
 * fires the load hook with the query and waits for pending promises. Callers must set the API
 * response beforehand, since the first request has already finished when this returns.
 */
async function open(component: Component, url: string, query: Record<string, string> = {}) {
  const page = createPage(url)
  page.loaded = true
  // The page record is provided under PAGE_KEY, and the same record is passed to callHook below,
  // which ties the hook call to this component. The lookup is English, so visible texts can be
  // compared literally.
  wrapper = mount(component, { global: { plugins: [createLookup('en', 'en')], provide: { [PAGE_KEY as symbol]: page } } })
  // Fired after mounting, because handlers that a component registers in its setup do not exist
  // before that.
  callHook(page, 'load', query)
  await flushPromises()
  return wrapper
}

/** Every loading indicator shown was closed again. */
function expectIndicatorsClosed(times: number) {
  // Compares the whole call list, so both the number of indicators and their options must match:
  // with times 3 the expected list is three calls, each with the masked "Loading" title.
  expect(mocks.showLoading.mock.calls).toEqual(Array.from({ length: times }, () => [{ title: 'Loading', mask: true }]))
  expect(mocks.hideLoading).toHaveBeenCalledTimes(times)
}

// Languages are loaded once, before any page is mounted, because the lookup needs their texts. The
// promise is returned, so Vitest waits for it.
beforeAll(() => loadLanguages(['en', 'zh-Hans']))
// Clears recorded calls, which keeps the exact call counts valid per test, but leaves
// implementations alone, so showLoading still returns its handle.
beforeEach(() => vi.clearAllMocks())
afterEach(() => wrapper?.unmount())

describe('content search', () => {
  // A function rather than a value, so each call reads the rows as they are rendered at that
  // moment.
  const rows = () => wrapper!.findAll('[data-test=content-row]').map((row) => row.text())

  it('searches once with the empty keyword on load, and again on the search key and the icon', async () => {
    mocks.api.getContent.mockResolvedValue({ records: [{ id: 'a/1', name: 'Wi-Fi reset' }], total: 1 })
    const page = await open(List, '/pages/content/list')
    // Exactly one call with an empty keyword: opening the page already searches, before the user
    // types anything.
    expect(mocks.api.getContent.mock.calls).toEqual([[{ keyword: '' }]])
    expect(rows()).toEqual(['Wi-Fi reset'])
    await page.find('[data-test=content-keyword]').setValue('wifi')
    // The search key of a keyboard arrives as a form submit, so this covers a different path from
    // the click on the icon below.
    await page.find('form').trigger('submit')
    await page.find('[data-test=content-search]').trigger('click')
    await flushPromises()
    // slice(1) drops the search made on load. The two that remain come from the submit and the
    // click, one each; a button that also submitted the form would show up as a third.
    expect(mocks.api.getContent.mock.calls.slice(1)).toEqual([[{ keyword: 'wifi' }], [{ keyword: 'wifi' }]])
    expect(rows()).toEqual(['Wi-Fi reset'])
    // Three searches ran: on load, on submit and on click.
    expectIndicatorsClosed(3)

    await page.find('[data-test=content-row]').trigger('click')
    // The id "a/1" must be encoded as "a%2F1", or its slash would stand bare in the address. The
    // detail test below starts from this encoded form.
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/content/detail?id=a%2F1')
  })

  it('keeps the previous result when a search fails, and shows "No Data" for an empty one', async () => {
    // The queued answers are used up in order: the load gets one row, the first click fails and
    // the second click gets an empty result.
    mocks.api.getContent
      .mockResolvedValueOnce({ records: [{ id: 1, name: 'Error codes' }], total: 1 })
      .mockRejectedValueOnce(new Error('server down'))
      .mockResolvedValueOnce({ records: [], total: 0 })
    const page = await open(List, '/pages/content/list')
    await page.find('[data-test=content-search]').trigger('click')
    await flushPromises()
    // The failed search must leave the row from the load in place, and the empty notice must stay
    // hidden, since a failure is not an empty result.
    expect(rows()).toEqual(['Error codes'])
    expect(page.find('[data-test=content-empty]').exists()).toBe(false)
    await page.find('[data-test=content-search]').trigger('click')
    await flushPromises()
    expect(rows()).toEqual([])
    expect(page.find('[data-test=content-empty]').text()).toBe('No Data')
    // Includes the failed search: its indicator has to be closed too, or the masked overlay would
    // stay on the page.
    expectIndicatorsClosed(3)
  })
})

describe('content detail', () => {
  it('asks for the id of its query, and shows name, date and the sanitised text', async () => {
    mocks.api.getContentDetail.mockResolvedValue({
      name: 'Error codes',
      updateTime: '2025-03-04 05:06:07',
      content: '<p>Code 12</p><img src="x.png" onerror="window.__ran = 1"><script>window.__ran = 2</script>',
    })
    // The id arrives still percent-encoded, as the list page writes it, and the page has to decode
    // it: "a%2F1" becomes "a/1" in the request.
    const page = await open(Detail, '/pages/content/detail', { id: 'a%2F1' })
    expect(mocks.api.getContentDetail).toHaveBeenCalledWith('a/1')
    expect(page.find('[data-test=content-name]').text()).toBe('Error codes')
    expect(page.find('[data-test=content-time]').text()).toBe('2025-03-04 05:06:07')
    // Sanitising must remove only the dangerous parts: the paragraph and the image with its src
    // survive, while the onerror attribute and the script element are gone.
    expect(page.find('[data-test=content-body]').html()).toContain('<p>Code 12</p><img src="x.png">')
    expect(page.find('[data-test=content-body]').html()).not.toMatch(/script|onerror/)
    expectIndicatorsClosed(1)
  })

  // The first column completes the test title. The second is a function so that the response is
  // set inside the test, after beforeEach has cleared the mocks. The last two are the expected
  // name and body: "Plain" and "Text" when only the date is absent, both empty when the call
  // fails.
  it.each([
    ['without updateTime', () => mocks.api.getContentDetail.mockResolvedValue({ name: 'Plain', content: '<b>Text</b>' }), 'Plain', 'Text'],
    ['after a failed call', () => mocks.api.getContentDetail.mockRejectedValue(new Error('server down')), '', ''],
  ])('shows an empty date line %s', async (_name, arrange, name, body) => {
    // Has to come before open, which fires the load hook and so starts the request.
    arrange()
    const page = await open(Detail, '/pages/content/detail', { id: '3' })
    expect(page.find('[data-test=content-name]').text()).toBe(name)
    // The date line must exist and be empty in both cases; text such as "undefined" would fail
    // here.
    expect(page.find('[data-test=content-time]').text()).toBe('')
    expect(page.find('[data-test=content-body]').text()).toBe(body)
    // One request, one indicator, closed after a success and after a failure alike.
    expectIndicatorsClosed(1)
  })
})
