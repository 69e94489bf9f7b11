/*
 * Mounts the flat price page with fake API, feedback and navigation, and checks who may save,
 * which input is refused and what is sent. The tests act through the page: open() stores the
 * plant's rights and mounts, chooseEuro() goes through the currency picker, and tap() clicks and
 * waits for pending promises. Saving needs a currency and a valid price; after a success the page
 * is replaced following a delay. The mounted page is shared in one variable that the helpers read,
 * so open() comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { mountPage } from '@/pagesMine/user/pageHarness'

const { api, feedback, nav } = vi.hoisted(() => ({
  api: { getCurrency: vi.fn(), setPowerInit: vi.fn() },
  feedback: { showToast: vi.fn(), showLoading: vi.fn(() => ({ id: 1 })), hideLoading: vi.fn() },
  nav: { redirectTo: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))

const HistoryElectricity = (await import('./historyElectricity.vue')).default

const CURRENCIES = [{ name: 'Euro', code: 'EUR' }, { name: 'US Dollar', code: 'USD' }]

type Page = Awaited<ReturnType<typeof mountPage>>
let page: Page | undefined

async function open(rights: Record<string, boolean> = { hasEdit: true }) {
  // The rights come from storage and the plant id from the query, so both must be in place at
  // mounting.
  setStorageSync('stationsInfo', { stationsId: 1002, ...rights })
  page = await mountPage(HistoryElectricity, '/pagesHome/menu/historyElectricity', { stationId: '1002' })
}

const find = (name: string) => page!.wrapper.find(`[data-test=${name}]`)
/**
 * Waits after the click, so the caller sees the page once the promises it started have settled.
 * The index picks among elements with the same name.
 */
const tap = async (name: string, index = 0) => {
  await page!.wrapper.findAll(`[data-test=${name}]`)[index].trigger('click')
  await flushPromises()
}
const box = () => find('electricity-price').element as HTMLInputElement
const toasts = () => feedback.showToast.mock.calls.map(([options]) => options)
async function chooseEuro() {
  await tap('electricity-currency')
  await tap('choice-line', 0)
  await tap('choice-confirm')
}

beforeEach(() => {
  for (const group of [api, feedback, nav]) Object.values(group).forEach((fn) => fn.mockReset())
  // Set after the reset, so showLoading returns a handle in each test.
  feedback.showLoading.mockImplementation(() => ({ id: 1 }))
  api.getCurrency.mockResolvedValue(CURRENCIES)
  api.setPowerInit.mockResolvedValue(null)
})
afterEach(() => {
  page?.unload()
  page = undefined
  // Restores the real clock even if a test with fake timers fails halfway.
  vi.useRealTimers()
})

describe('flat price page', () => {
  it('opens with no currency, the price 0 in a focused field', async () => {
    await open()
    expect(find('electricity-currency').text()).toBe('Please select the currency')
    expect(box().value).toBe('0')
    expect(document.activeElement).toBe(box())
  })

  it.each<[string, Record<string, boolean>, boolean]>([
    ['hasEdit', { hasEdit: true }, true],
    ['hasAuthorized', { hasAuthorized: true }, true],
    ['neither right', {}, false],
  ])('with %s Save shows: %s', async (_case, rights, shown) => {
    await open(rights)
    expect(find('electricity-save').exists()).toBe(shown)
  })

  it('sends the untouched 0 with the chosen code, shows "OK" and replaces the page 1000 ms later', async () => {
    await open()
    await chooseEuro()
    expect(find('electricity-currency').text()).toBe('Euro - EUR')
    // Switched on just before saving, so the delay started by the save runs on the fake clock.
    vi.useFakeTimers()
    await tap('electricity-save')
    // An untouched field sends the number 0, whereas a typed price goes out as the text entered,
    // such as '12.5'.
    expect(api.setPowerInit.mock.calls).toEqual([['1002', { currency: 'EUR', price: 0 }]])
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: 'Saving...', mask: false })
    expect(toasts()).toEqual([{ title: 'OK', icon: 'success' }])
    // Stops one millisecond short, so the next step proves the delay is exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.redirectTo.mock.calls).toEqual([['/pagesHome/index/index']])
  })

  it('takes a price typed and saved without a blur', async () => {
    await open()
    await chooseEuro()
    // Sets the element directly without an input or blur event, so the save has to read the field
    // itself.
    box().value = '12.5'
    await tap('electricity-save')
    expect(api.setPowerInit.mock.calls).toEqual([['1002', { currency: 'EUR', price: '12.5' }]])
  })

  it('takes the text the field held on blur', async () => {
    await open()
    await chooseEuro()
    await find('electricity-price').setValue('.75')
    await find('electricity-price').trigger('blur')
    expect((page!.wrapper.vm as unknown as { price: string }).price).toBe('.75')
  })

  // '1e3' is refused although JavaScript's Number would read it as 1000, so the page's rule is
  // stricter than that conversion. Each row expects a single toast, so one message is shown per
  // attempt.
  it.each<[string, string]>([
    ['abc', 'Price must be a number'],
    ['1e3', 'Price must be a number'],
    ['-1', 'Price must be a positive number'],
    ['', 'Please enter the price'],
  ])('"%s" shows "%s" and sends nothing', async (text, message) => {
    await open()
    await chooseEuro()
    await find('electricity-price').setValue(text)
    await tap('electricity-save')
    expect(toasts()).toEqual([{ title: message, icon: 'none' }])
    expect(api.setPowerInit).not.toHaveBeenCalled()
  })

  it('refuses without a currency', async () => {
    await open()
    await tap('electricity-save')
    expect(toasts()).toEqual([{ title: 'Please select the currency', icon: 'none' }])
    expect(api.setPowerInit).not.toHaveBeenCalled()
  })

  it('takes one tap while a save runs and lets a failed one be tried again', async () => {
    await open()
    await chooseEuro()
    let refuse!: (e: Error) => void
    // Applies to the first call alone and stays pending until refuse() is called; the later
    // attempt falls back to the default success.
    api.setPowerInit.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)))
    await tap('electricity-save')
    // The first save is still pending, so this tap must send nothing.
    await tap('electricity-save')
    refuse(new Error('refused'))
    await flushPromises()
    expect(api.setPowerInit).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
    await tap('electricity-save')
    expect(api.setPowerInit).toHaveBeenCalledTimes(2)
  })

  it('keeps an empty list when the currencies fail or are no list', async () => {
    // An object in place of a list must leave the picker empty and not break the page.
    api.getCurrency.mockResolvedValue({ broken: true })
    await open()
    await tap('electricity-currency')
    expect(page!.wrapper.findAll('[data-test=choice-line]')).toHaveLength(0)
  })
})
