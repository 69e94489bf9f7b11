/*
 * Covers the two pages where a plant's prices are entered: the tariff page, with an automatic or a
 * manual hourly setting, and the page for a single electricity price. openOn brings the browser
 * there through the plant list and the dashboard; the tests then edit the form and compare the
 * text on screen, the toasts and the requests logged by the server. The exact request lists rely
 * on the reset that runs before each test.
 */
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, EDITOR, VIEWER, failRoute, loginByApi, openApp, receivedRequests, resetServer, runtime, topPage } from './helpers'

const REVENUE = '/pagesHome/menu/stationRevenue'
const ELECTRICITY = '/pagesHome/menu/historyElectricity'
const IDS: Record<string, number> = { 'Garden Roof': 1001, Workshop: 1002, 'Cold Store': 1003, 'Lake House': 1004 }

/**
 * Skips toasts that are on their way out and takes the last one, so in a run of failed saves the
 * former message is not read as the current one.
 */
const toast = (page: Page) => page.locator('.app-toast:visible:not([class*=leave])').last()
const mark = (page: Page, name: string) => topPage(page).locator(`[data-test=${name}]`)
const pagesOf = (page: Page) => runtime(page, 'pages') as Promise<string[]>
const priceRows = (page: Page) => mark(page, 'revenue-price')
/**
 * Keeps the bodies of POSTs, so that reads logged at the same address do not count as saves.
 */
const configPosts = async (request: APIRequestContext, id: number) =>
  (await receivedRequests(request, `/api/price/config/${id}`)).filter((r) => r.method === 'POST').map((r) => r.body)
/**
 * This route receives its data in the query, which is why the expected price is the string '12.5'
 * and not a number.
 */
const initQueries = async (request: APIRequestContext) =>
  (await receivedRequests(request, '/api/price/init/1002')).map((r) => r.query)

/** Logs in, opens the plant's dashboard from the list (which stores the plant and its rights), then the page. */
async function openOn(page: Page, request: APIRequestContext, plant: string, route: string, account = DEMO, login = true) {
  // login = false reuses the session of an earlier call in the same test and returns to the plant
  // list by reLaunch, so a call that logged in must come before it.
  if (login) {
    await openApp(page)
    await loginByApi(page, request, account)
  } else {
    await runtime(page, 'reLaunch', '/pages/index/index')
  }
  await topPage(page).locator('[data-test=plant-card]', { has: page.locator(`[data-test=plant-name]:text-is("${plant}")`) }).click()
  await expect(topPage(page).locator('[data-test=dashboard]')).toHaveAttribute('data-loaded', 'true')
  await runtime(page, 'navigateTo', `${route}?stationId=${IDS[plant]}`)
  await expect(topPage(page)).toHaveAttribute('data-route', route.slice(1))
}

/**
 * Rows are compared in screen order, each as start and price, the price in four decimals: 0.125
 * shows as '0.1250'. The count comes first so that surplus rows fail.
 */
async function expectRows(page: Page, rows: string[][]) {
  await expect(priceRows(page)).toHaveCount(rows.length)
  for (const [i, [start, price]] of rows.entries()) {
    await expect(priceRows(page).nth(i).locator('[data-test=revenue-price-start]')).toHaveText(start)
    await expect(priceRows(page).nth(i).locator('[data-test=revenue-price-value]')).toHaveText(price)
  }
}

/**
 * slice(1) drops the first disabled option and leaves the hours already taken: with 07:00 and
 * 18:00 in the list the result is exactly these two.
 */
const disabledHours = (page: Page) =>
  mark(page, 'revenue-start').locator('option[disabled]').evaluateAll((options) => options.slice(1).map((o) => o.textContent))
/**
 * line counts from 0, so 2 picks the third choice.
 */
const choose = async (page: Page, popup: string, line: number) => {
  await mark(page, popup).locator('[data-test=choice-line]').nth(line).click()
  await mark(page, popup).locator('[data-test=choice-confirm]').click()
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test.describe('tariff page', () => {
  test('loads each demo plant\'s setting', async ({ page, request }) => {
    await openOn(page, request, 'Workshop', REVENUE)
    await expect(mark(page, 'revenue-active')).toHaveAttribute('aria-checked', 'true')
    await expect(mark(page, 'revenue-type')).toHaveText('Auto')
    await expect(mark(page, 'revenue-company')).toHaveText('Valley Energy')

    await openOn(page, request, 'Lake House', REVENUE, DEMO, false)
    await expect(mark(page, 'revenue-currency')).toHaveText('Euro - EUR')
    await expectRows(page, [['07:00', '0.2500'], ['18:00', '0.3000']])

    await openOn(page, request, 'Cold Store', REVENUE, DEMO, false)
    await expect(mark(page, 'revenue-currency')).toHaveText('Please select the currency')

    await openOn(page, request, 'Garden Roof', REVENUE, DEMO, false)
    await expect(mark(page, 'revenue-active')).toHaveAttribute('aria-checked', 'false')
    await expect(mark(page, 'revenue-type')).toHaveCount(0)
    await mark(page, 'revenue-active').click()
    await expect(mark(page, 'revenue-type')).toHaveText('Manual')
    await expect(mark(page, 'revenue-currency')).toHaveText('Please select the currency')
    await expect(priceRows(page)).toHaveCount(0)
  })

  test('the price popup checks its price and hour and offers only free hours', async ({ page, request }) => {
    await openOn(page, request, 'Lake House', REVENUE)
    await mark(page, 'revenue-add').click()
    const amount = mark(page, 'revenue-amount')
    expect(await disabledHours(page)).toEqual(['07:00', '18:00'])
    // The popup stays open through the whole run. The price is checked before the hour: 0.4 passes
    // as a price, and then the missing start time is reported.
    for (const [text, message] of [['', 'Please enter the price'], ['1.2.3', 'Price must be a number'], ['1e3', 'Price must be a number'], ['0', 'Price must be a positive number'], ['0.4', 'Start time cannot be empty']]) {
      await amount.fill(text)
      await mark(page, 'revenue-price-confirm').click()
      await expect(toast(page)).toHaveText(message)
    }
    await amount.fill('')
    // Keys are typed one by one so that the field's input handling runs after each; fill would set
    // '007' in one go.
    await amount.pressSequentially('007')
    await expect(amount).toHaveValue('7')
    await mark(page, 'revenue-price-cancel').click()

    await priceRows(page).nth(0).click()
    // A row being edited gets its own hour back: 07:00 is free here and 18:00 stays taken. The
    // option's value is the bare hour, '7', beside the label 07:00.
    expect(await disabledHours(page)).toEqual(['18:00'])
    await expect(mark(page, 'revenue-start')).toHaveValue('7')
    await mark(page, 'revenue-price-cancel').click()
    await mark(page, 'revenue-add').click()
    await expect(mark(page, 'revenue-start').locator('option:checked')).toHaveText('Please select the start time')
    await expect(amount).toHaveValue('')
    await mark(page, 'revenue-price-cancel').click()

    // The delete mark sits inside the row, and a click on the row opens the popup; the last check
    // makes sure that deleting does not open it too.
    await priceRows(page).nth(1).locator('[data-test=revenue-price-delete]').click()
    await expectRows(page, [['07:00', '0.2500']])
    await expect(mark(page, 'revenue-price-popup')).toBeHidden()
  })

  test('saves the manual list as held, lands on the dashboard and loads it again; a refusal keeps the edits', async ({ page, request }) => {
    // The clock has to be installed before the page opens so that its timers can be moved on by
    // runFor below.
    await page.clock.install()
    await openOn(page, request, 'Lake House', REVENUE)
    await mark(page, 'revenue-add').click()
    await mark(page, 'revenue-start').selectOption({ label: '03:00' })
    await mark(page, 'revenue-amount').fill('0.125')
    await mark(page, 'revenue-price-confirm').click()
    // A new row goes to the end and is not sorted by hour.
    await expectRows(page, [['07:00', '0.2500'], ['18:00', '0.3000'], ['03:00', '0.1250']])

    await failRoute(request, { route: '/api/price/config/1004', method: 'POST', code: 500, msg: 'Prices are locked', times: 1 })
    await mark(page, 'revenue-save').click()
    await expect(toast(page)).toHaveText('Prices are locked')
    await expectRows(page, [['07:00', '0.2500'], ['18:00', '0.3000'], ['03:00', '0.1250']])

    await mark(page, 'revenue-save').click()
    await expect(toast(page)).toHaveText('OK')
    // The dashboard comes back a second after the toast.
    await page.clock.runFor(1000)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/index')
    expect((await pagesOf(page)).at(-1)).toBe('pagesHome/index/index')
    // Prices go out as the form holds them: 0.25 is a number, the other two are strings, and none
    // is padded to the four decimals shown on screen.
    const manual = {
      isActive: true, settingType: 'manual', currency: 'EUR',
      manualPrices: [{ startsAt: '07:00', price: 0.25 }, { startsAt: '18:00', price: '0.3' }, { startsAt: '03:00', price: '0.125' }],
    }
    // The same body twice: the refused save and the repeated one, which shows that the refusal
    // changed nothing in the form.
    expect(await configPosts(request, 1004)).toEqual([manual, manual])

    await runtime(page, 'navigateTo', `${REVENUE}?stationId=1004`)
    await expectRows(page, [['07:00', '0.2500'], ['18:00', '0.3000'], ['03:00', '0.1250']])
  })

  test('sends the automatic form; without a company or a currency it sends nothing, also switched off', async ({ page, request }) => {
    await openOn(page, request, 'Garden Roof', REVENUE)
    await mark(page, 'revenue-save').click()
    await expect(toast(page)).toHaveText('Please select the currency')
    await mark(page, 'revenue-active').click()
    await mark(page, 'revenue-type').click()
    // Garden Roof starts switched off with the manual type. It is switched on to reach the type
    // field, changed to automatic and switched off again, so the second save meets the company
    // check while off.
    await mark(page, 'revenue-active').click()
    await mark(page, 'revenue-save').click()
    await expect(toast(page)).toHaveText('Please select the power company')
    expect(await configPosts(request, 1001)).toEqual([])

    await openOn(page, request, 'Workshop', REVENUE, DEMO, false)
    await mark(page, 'revenue-company').click()
    await expect(mark(page, 'revenue-company-popup').locator('[data-test=choice-line][aria-checked=true]')).toHaveText('Valley Energy(VE-02)')
    await choose(page, 'revenue-company-popup', 2)
    await expect(mark(page, 'revenue-company')).toHaveText('Coast Grid')
    await mark(page, 'revenue-save').click()
    await expect(toast(page)).toHaveText('OK')
    // The automatic form sends the id behind the chosen company and leaves out currency and
    // manualPrices.
    expect(await configPosts(request, 1002)).toEqual([{ isActive: true, settingType: 'auto', companyId: 3 }])
  })

  test('a viewer sees no Save on either page, an editor sees both', async ({ page, request }) => {
    await openOn(page, request, 'Workshop', REVENUE, VIEWER)
    // The loaded company is awaited first, since a missing Save would also be found on a page that
    // is still loading.
    await expect(mark(page, 'revenue-company')).toHaveText('Valley Energy')
    await expect(mark(page, 'revenue-save')).toHaveCount(0)
    await runtime(page, 'navigateTo', `${ELECTRICITY}?stationId=1002`)
    await expect(mark(page, 'electricity-price')).toBeVisible()
    await expect(mark(page, 'electricity-save')).toHaveCount(0)

    await openOn(page, request, 'Workshop', REVENUE, EDITOR)
    await expect(mark(page, 'revenue-save')).toBeVisible()
    await runtime(page, 'navigateTo', `${ELECTRICITY}?stationId=1002`)
    await expect(mark(page, 'electricity-save')).toBeVisible()
  })
})

test.describe('electricity price page', () => {
  test('sends the currency and the price, checking the field first', async ({ page, request }) => {
    await page.clock.install()
    await openOn(page, request, 'Workshop', ELECTRICITY)
    const field = mark(page, 'electricity-price')
    await expect(field).toHaveValue('0')
    await expect(field).toBeFocused()
    await mark(page, 'electricity-save').click()
    await expect(toast(page)).toHaveText('Please select the currency')

    await mark(page, 'electricity-currency').click()
    await choose(page, 'electricity-currency-popup', 0)
    await expect(mark(page, 'electricity-currency')).toHaveText('Euro - EUR')
    // Before a currency was chosen its message came first; now the price is what stops the save.
    for (const [text, message] of [['abc', 'Price must be a number'], ['-1', 'Price must be a positive number'], ['', 'Please enter the price']]) {
      await field.fill(text)
      await mark(page, 'electricity-save').click()
      await expect(toast(page)).toHaveText(message)
    }
    expect(await initQueries(request)).toEqual([])

    // Zero is accepted here, while the tariff popup refuses it.
    await field.fill('0')
    await mark(page, 'electricity-save').click()
    await expect(toast(page)).toHaveText('OK')
    await page.clock.runFor(1000)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/index')

    await runtime(page, 'navigateTo', `${ELECTRICITY}?stationId=1002`)
    await mark(page, 'electricity-currency').click()
    await choose(page, 'electricity-currency-popup', 1)
    await mark(page, 'electricity-price').fill('12.5')
    await mark(page, 'electricity-save').click()
    await expect(toast(page)).toHaveText('OK')
    expect(await initQueries(request)).toEqual([{ currency: 'EUR', price: '0' }, { currency: 'USD', price: '12.5' }])
  })

  // The test above fills '0' before saving; this one saves the starting value without typing.
  test('the untouched field sends 0', async ({ page, request }) => {
    await openOn(page, request, 'Workshop', ELECTRICITY)
    await mark(page, 'electricity-currency').click()
    await choose(page, 'electricity-currency-popup', 0)
    await mark(page, 'electricity-save').click()
    await expect(toast(page)).toHaveText('OK')
    expect(await initQueries(request)).toEqual([{ currency: 'EUR', price: '0' }])
  })
})
