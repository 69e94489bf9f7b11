/*
 * Drives the mounted revenue page through its data-test elements, with the API, the feedback calls
 * and the redirect replaced by mocks. A test sets the server's answers and the stored rights,
 * mounts the page through open, taps and types, and then reads the drawn rows, the toasts or the
 * body sent to setPriceConfig. The mounted page sits in one shared variable that the helpers read,
 * so a page must be open before any of them is used. The hooks reset the mocks before a test and
 * unload the page after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { mountPage } from '@/pagesMine/user/pageHarness'

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be created by
 * vi.hoisted; an ordinary const would not be set yet.
 */
const { api, feedback, nav } = vi.hoisted(() => ({
  api: { getCompanies: vi.fn(), getPriceConfig: vi.fn(), setPriceConfig: vi.fn() },
  feedback: { showToast: vi.fn(), showLoading: vi.fn(() => ({ id: 1 })), hideLoading: vi.fn() },
  nav: { redirectTo: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
// The rest of the real module stays in place and only the listed functions are replaced, so other
// exports keep working for the code that imports them.
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))

/**
 * Imported dynamically, so the page module is loaded once the mocks are in place and gets them
 * instead of the real modules.
 */
const StationRevenue = (await import('./stationRevenue.vue')).default

const COMPANIES = [
  { id: 1, companyName: 'City Power', priceAreaCode: 'CP-01' },
  { id: 2, companyName: 'Valley Energy', priceAreaCode: 'VE-02' },
]
const CURRENCIES = [{ name: 'Euro', code: 'EUR' }, { name: 'US Dollar', code: 'USD' }]
/**
 * One price is a number and the other a string on purpose: both must be listed with 4 decimals,
 * and both must go back to the server in the form they came.
 */
const LAKE_HOUSE = { isActive: true, settingType: 'manual', currency: 'EUR', manualPrices: [{ startsAt: '07:00', price: 0.25 }, { startsAt: '18:00', price: '0.3' }] }

type Page = Awaited<ReturnType<typeof mountPage>>
let page: Page | undefined

/**
 * Mounts the page for station 1004 with the given setting. An undefined setting leaves the data
 * key out of the answer altogether, which is the case of a station without a setting. Answers and
 * rights are set before the mount, since the page loads as it opens.
 */
async function open(setting: unknown, rights: Record<string, boolean> = { hasEdit: true }) {
  api.getCompanies.mockResolvedValue({ records: COMPANIES, total: 2 })
  api.getPriceConfig.mockResolvedValue({ data: { code: 200, msg: 'success', ...(setting === undefined ? {} : { data: setting }), currencyList: CURRENCIES } })
  setStorageSync('stationsInfo', { stationsId: 1004, ...rights })
  page = await mountPage(StationRevenue, '/pagesHome/menu/stationRevenue', { stationId: '1004' })
  return page.wrapper
}

const find = (name: string) => page!.wrapper.find(`[data-test=${name}]`)
const all = (name: string) => page!.wrapper.findAll(`[data-test=${name}]`)
/**
 * The flush lets the promises started by the tap settle, so that the next line sees the page after
 * its handlers have run.
 */
const tap = async (name: string, index = 0) => {
  await all(name)[index].trigger('click')
  await flushPromises()
}
/**
 * Keeps the first argument of each call, in call order.
 */
const toasts = () => feedback.showToast.mock.calls.map(([options]) => options)
const rows = () => all('revenue-price').map((row) => [row.get('[data-test=revenue-price-start]').text(), row.get('[data-test=revenue-price-value]').text()])
/**
 * Counts the options that can be chosen, or gives an empty list when no select is drawn. Of 24
 * hours with two in use 22 remain, so the placeholder option must not be among the enabled ones.
 */
const enabledHours = () => all('revenue-start').length
  ? (find('revenue-start').element as HTMLSelectElement).querySelectorAll('option:not([disabled])')
  : []
/**
 * The first option is the placeholder and no hour, so slice(1) leaves it out.
 */
const disabledHours = () => Array.from((find('revenue-start').element as HTMLSelectElement).options).slice(1).filter((o) => o.disabled).map((o) => o.text)
/**
 * A closed popup may be absent or merely hidden. The exists test comes first because isVisible
 * throws on an element that was not found.
 */
const popupShown = () => find('revenue-price-popup').exists() && find('revenue-price-popup').isVisible()
async function type(text: string) {
  await find('revenue-amount').setValue(text)
}
/**
 * Finds the option by the text a user reads and passes on its value, so the tests do not depend on
 * how the page encodes hours. An hour that is not offered fails at option.value.
 */
async function chooseHour(text: string) {
  const select = find('revenue-start').element as HTMLSelectElement
  const option = Array.from(select.options).find((o) => o.text === text)!
  await find('revenue-start').setValue(option.value)
}

beforeEach(() => {
  // Calls and answers from the previous test must not leak into the counts of the next one.
  // showLoading then gets its implementation again, as it has to return a handle.
  for (const group of [api, feedback, nav]) Object.values(group).forEach((fn) => fn.mockReset())
  feedback.showLoading.mockImplementation(() => ({ id: 1 }))
})
// page may already be undefined when a test unloaded it itself, or when mounting failed. Real
// timers come back here because some save tests switch to fake ones.
afterEach(() => {
  page?.unload()
  page = undefined
  vi.useRealTimers()
})

describe('loading', () => {
  it('loads the companies, then the setting, under "Loading..." without mask', async () => {
    // Both mocks write to the same list, which shows the sequence; separate call counts could not
    // tell which request went first.
    const order: string[] = []
    api.getCompanies.mockImplementation(async () => (order.push('companies'), { records: COMPANIES, total: 2 }))
    api.getPriceConfig.mockImplementation(async (id) => (order.push(`config ${id}`), { data: { code: 200, data: null, currencyList: CURRENCIES } }))
    setStorageSync('stationsInfo', { hasEdit: true })
    page = await mountPage(StationRevenue, '/pagesHome/menu/stationRevenue', { stationId: '1002' })
    expect(order).toEqual(['companies', 'config 1002'])
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: 'Loading...', mask: false })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  // Company 2 is looked up in the loaded list and shown by name. The currency belongs to manual
  // prices, so its field is absent.
  it('shows an automatic setting with its company', async () => {
    await open({ isActive: true, settingType: 'auto', companyId: 2 })
    expect((find('revenue-active').element as HTMLElement).getAttribute('aria-checked')).toBe('true')
    expect(find('revenue-type').text()).toBe('Auto')
    expect(find('revenue-company').text()).toBe('Valley Energy')
    expect(find('revenue-currency').exists()).toBe(false)
  })

  it('lists manual prices in list order with 4 decimals under their currency', async () => {
    await open(LAKE_HOUSE)
    expect(find('revenue-type').text()).toBe('Manual')
    expect(find('revenue-currency').text()).toBe('Euro - EUR')
    expect(rows()).toEqual([['07:00', '0.2500'], ['18:00', '0.3000']])
  })

  // GBP is missing from CURRENCIES, so there is no name to show and the field reads as if nothing
  // were chosen.
  it.each<[string, unknown]>([
    ['a currency not in the list', { ...LAKE_HOUSE, currency: 'GBP' }],
    ['no currency', { isActive: true, settingType: 'manual' }],
  ])('shows the currency placeholder for %s', async (_case, setting) => {
    await open(setting)
    expect(find('revenue-currency').text()).toBe('Please select the currency')
  })

  // Switching on reveals the defaults: manual type, no currency and no prices.
  it('opens with the switch off and no setting; on, it shows manual prices with nothing chosen', async () => {
    await open(undefined)
    expect(find('revenue-type').exists()).toBe(false)
    await find('revenue-active').trigger('click')
    expect(find('revenue-type').text()).toBe('Manual')
    expect(find('revenue-currency').text()).toBe('Please select the currency')
    expect(rows()).toEqual([])
  })

  // The setting is requested only after the companies have arrived, so their failure ends the
  // load. The loading indicator must still be closed, exactly once.
  it('stops after a failed company list and keeps the defaults', async () => {
    api.getCompanies.mockRejectedValue(new Error('down'))
    setStorageSync('stationsInfo', { hasEdit: true })
    page = await mountPage(StationRevenue, '/pagesHome/menu/stationRevenue', { stationId: '1002' })
    expect(api.getPriceConfig).not.toHaveBeenCalled()
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(find('revenue-type').exists()).toBe(false)
  })

  // manualPrices is a string here; the page must draw no rows instead of failing or listing its
  // characters.
  it('shows a setting whose lists are no lists with nothing in them', async () => {
    await open({ isActive: true, settingType: 'manual', currency: 'EUR', manualPrices: 'none' })
    expect(rows()).toEqual([])
  })
})

describe('currency and company popups', () => {
  // A tapped line is only a draft until Confirm. The second opening marks Euro again, which proves
  // that Cancel dropped the draft and did not just leave the field's text alone.
  it('marks the chosen entry on opening, applies on Confirm, discards on Cancel', async () => {
    await open(LAKE_HOUSE)
    await tap('revenue-currency')
    const marks = () => all('choice-line').map((l) => l.attributes('aria-checked'))
    expect(marks()).toEqual(['true', 'false'])
    await tap('choice-line', 1)
    await tap('choice-cancel')
    expect(find('revenue-currency').text()).toBe('Euro - EUR')
    await tap('revenue-currency')
    expect(marks()).toEqual(['true', 'false'])
    await tap('choice-line', 1)
    await tap('choice-confirm')
    expect(find('revenue-currency').text()).toBe('US Dollar - USD')
  })

  // The area code helps to choose in the popup, while the field afterwards shows the name alone.
  it('lists companies with their area code', async () => {
    await open({ isActive: true, settingType: 'auto' })
    expect(find('revenue-company').text()).toBe('Please select the power company')
    await tap('revenue-company')
    expect(all('choice-line').map((l) => l.text())).toEqual(['City Power(CP-01)', 'Valley Energy(VE-02)'])
    await tap('choice-line', 0)
    await tap('choice-confirm')
    expect(find('revenue-company').text()).toBe('City Power')
  })
})

describe('price popup', () => {
  // An edited entry must be able to keep its hour, so 07:00 is free while it is edited and only
  // 18:00 stays disabled. On Add there is no own hour, so both are taken.
  it('disables the hours in use on Add, and all but its own on edit', async () => {
    await open(LAKE_HOUSE)
    await tap('revenue-add')
    expect(find('revenue-price-popup').text()).toContain('Add Price Configuration')
    expect(disabledHours()).toEqual(['07:00', '18:00'])
    expect(enabledHours()).toHaveLength(22)
    await tap('revenue-price-cancel')
    await tap('revenue-price', 0)
    expect(find('revenue-price-popup').text()).toContain('Edit Price Configuration')
    expect(disabledHours()).toEqual(['18:00'])
    expect((find('revenue-start').element as HTMLSelectElement).selectedOptions[0].text).toBe('07:00')
    expect((find('revenue-amount').element as HTMLInputElement).value).toBe('0.25')
  })

  // The cancelled edit had filled in 18:00 and 0.3; neither may remain for Add. The typed '1'
  // passes the price checks, so the toast that follows can only come from the empty hour.
  it('opens Add with no hour and no price after a cancelled edit', async () => {
    await open(LAKE_HOUSE)
    await tap('revenue-price', 1)
    await tap('revenue-price-cancel')
    await tap('revenue-add')
    expect((find('revenue-start').element as HTMLSelectElement).selectedOptions[0].text).toBe('Please select the start time')
    expect((find('revenue-amount').element as HTMLInputElement).value).toBe('')
    await type('1')
    await tap('revenue-price-confirm')
    expect(toasts()).toEqual([{ title: 'Start time cannot be empty', icon: 'none' }])
    expect(rows()).toHaveLength(2)
  })

  // ' 00 7' loses its spaces to become '007' and then '7'. The field itself must show the cleaned
  // text, not only the stored value.
  it('cleans the typed price: spaces and leading zeros go', async () => {
    await open(LAKE_HOUSE)
    await tap('revenue-add')
    await type(' 00 7')
    expect((find('revenue-amount').element as HTMLInputElement).value).toBe('7')
    await type('00.5')
    expect((find('revenue-amount').element as HTMLInputElement).value).toBe('.5')
  })

  // No hour is chosen at any point, yet the first four attempts report the price, because its
  // checks come first. Only '0.4' passes them and reaches the hour check.
  it('refuses Confirm in the order of its checks and keeps the popup open', async () => {
    await open(LAKE_HOUSE)
    await tap('revenue-add')
    for (const text of ['', '1.2.3', '1e3', '0']) {
      await type(text)
      await tap('revenue-price-confirm')
    }
    await type('0.4')
    await tap('revenue-price-confirm')
    expect(toasts().map((t) => [t.title, t.icon])).toEqual([
      ['Please enter the price', 'none'],
      ['Price must be a number', 'none'],
      ['Price must be a number', 'none'],
      ['Price must be a positive number', 'none'],
      ['Start time cannot be empty', 'none'],
    ])
    expect(popupShown()).toBe(true)
  })

  // The list is not sorted by hour: 03:00 stays last, and the edited second entry keeps its place
  // when it moves from 18:00 to 19:00.
  it('appends a new entry at the end and edits one in place with the typed text', async () => {
    await open(LAKE_HOUSE)
    await tap('revenue-add')
    await chooseHour('03:00')
    await type('0.125')
    await tap('revenue-price-confirm')
    expect(popupShown()).toBe(false)
    await tap('revenue-price', 1)
    await chooseHour('19:00')
    await type('0.35')
    await tap('revenue-price-confirm')
    expect(rows()).toEqual([['07:00', '0.2500'], ['19:00', '0.3500'], ['03:00', '0.1250']])
    await tap('revenue-save')
    // Typed prices are sent as strings, while the untouched 0.25 is still a number. The body is
    // the second argument, after the station id.
    expect(api.setPriceConfig.mock.calls[0][1].manualPrices).toEqual([
      { startsAt: '07:00', price: 0.25 }, { startsAt: '19:00', price: '0.35' }, { startsAt: '03:00', price: '0.125' },
    ])
  })

  // A tap on the row opens the edit popup, so a tap on the icon inside it must not also count as
  // one on the row.
  it('removes an entry with its trash icon and opens nothing', async () => {
    await open(LAKE_HOUSE)
    await tap('revenue-price-delete', 0)
    expect(rows()).toEqual([['18:00', '0.3000']])
    expect(popupShown()).toBe(false)
  })
})

describe('save', () => {
  // Either right alone is enough to show Save.
  it.each<[string, Record<string, boolean>, boolean]>([
    ['hasEdit', { hasEdit: true }, true],
    ['hasAuthorized', { hasAuthorized: true }, true],
    ['neither right', { hasEdit: false, hasAuthorized: false }, false],
  ])('with %s Save shows: %s', async (_case, rights, shown) => {
    await open(LAKE_HOUSE, rights)
    expect(find('revenue-save').exists()).toBe(shown)
  })

  // The checks hold even while the setting is switched off. A currency that the list does not
  // contain is refused like a missing one.
  it.each<[string, unknown, string]>([
    ['automatic without a company', { isActive: true, settingType: 'auto' }, 'Please select the power company'],
    ['automatic without a company, switched off', { isActive: false, settingType: 'auto' }, 'Please select the power company'],
    ['manual without a currency', { isActive: true, settingType: 'manual' }, 'Please select the currency'],
    ['manual without a currency, switched off', { isActive: false, settingType: 'manual', currency: 'GBP' }, 'Please select the currency'],
  ])('%s shows its toast and sends nothing', async (_case, setting, message) => {
    await open(setting)
    await tap('revenue-save')
    expect(toasts()).toEqual([{ title: message, icon: 'none' }])
    expect(api.setPriceConfig).not.toHaveBeenCalled()
  })

  // The body carries only what belongs to its type: the automatic form drops the currency it was
  // loaded with. Switching off does not empty the manual form.
  it.each<[string, unknown, unknown]>([
    ['automatic', { isActive: true, settingType: 'auto', companyId: 2, currency: 'EUR' }, { isActive: true, settingType: 'auto', companyId: 2 }],
    ['manual', LAKE_HOUSE, LAKE_HOUSE],
    ['manual while off', { ...LAKE_HOUSE, isActive: false }, { ...LAKE_HOUSE, isActive: false }],
  ])('sends the %s form, shows "OK" and replaces the page 1000 ms later', async (_case, setting, body) => {
    await open(setting)
    // Fake timers start after the page has loaded and before Save, so the wait begun by Save runs
    // on the controlled clock: nothing happens at 999 ms, and the redirect comes 1 ms later.
    vi.useFakeTimers()
    api.setPriceConfig.mockResolvedValue({ data: { code: 200 } })
    await tap('revenue-save')
    expect(api.setPriceConfig).toHaveBeenCalledWith('1004', body)
    expect(feedback.showLoading).toHaveBeenLastCalledWith({ title: 'Saving...', mask: false })
    expect(toasts()).toEqual([{ title: 'OK', icon: 'success' }])
    vi.advanceTimersByTime(999)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    // A second tap during the wait must not send again, which the call count at the end confirms.
    await tap('revenue-save')
    vi.advanceTimersByTime(1)
    expect(nav.redirectTo.mock.calls).toEqual([['/pagesHome/index/index']])
    expect(api.setPriceConfig).toHaveBeenCalledTimes(1)
  })

  // The request is held open by keeping its reject function, so the second tap surely falls into
  // the running save. Its rejection must free the button again.
  it('takes one tap while a save runs, and after a failure keeps the edits for another try', async () => {
    await open(LAKE_HOUSE)
    let refuse!: (e: Error) => void
    api.setPriceConfig.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)))
    await tap('revenue-save')
    await tap('revenue-save')
    expect(api.setPriceConfig).toHaveBeenCalledTimes(1)
    refuse(new Error('refused'))
    await flushPromises()
    expect(toasts()).toEqual([])
    // One call closes the loading indicator of the opening, the other that of the failed save.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(2)
    expect(rows()).toEqual([['07:00', '0.2500'], ['18:00', '0.3000']])
    api.setPriceConfig.mockResolvedValue({ data: { code: 200 } })
    await tap('revenue-save')
    expect(api.setPriceConfig).toHaveBeenCalledTimes(2)
  })

  it('does not open the dashboard once the page is gone', async () => {
    await open(LAKE_HOUSE)
    vi.useFakeTimers()
    api.setPriceConfig.mockResolvedValue({ data: { code: 200 } })
    await tap('revenue-save')
    // Unloading within the 1000 ms must cancel the redirect, or a page already left would still
    // navigate. Clearing page keeps afterEach from unloading it a second time.
    page!.unload()
    page = undefined
    vi.advanceTimersByTime(2000)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })
})
