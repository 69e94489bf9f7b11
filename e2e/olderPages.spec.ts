// The older station pages, opened by route after Workshop's dashboard has stored the plant: the device
// tree, a PV input's detail and the energy sums.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, EDITOR, MANAGER, VIEWER, loginByApi, openApp, receivedRequests, resetServer, runtime, settled, topPage, watchReplies } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

type Account = typeof DEMO

/**
 * Logs in, opens Workshop's dashboard and goes on to the given route. The wait for data-loaded
 * matters: the older pages take their plant from what the dashboard stored, so navigating sooner
 * could open them without one.
 */
async function openFromDashboard(page: Page, request: APIRequestContext, account: Account, route: string) {
  await openApp(page)
  await loginByApi(page, request, account)
  await topPage(page).locator('[data-test=plant-card]', { hasText: 'Workshop' }).click()
  await expect(topPage(page).locator('[data-test=dashboard]')).toHaveAttribute('data-loaded', 'true')
  await runtime(page, 'navigateTo', route)
  // Turns the route into the form of data-route by dropping the leading slash and any query:
  // "/pagesHome/menu/menu" becomes "pagesHome/menu/menu".
  await expect(topPage(page)).toHaveAttribute('data-route', route.slice(1).split('?')[0])
}

const items = (page: Page) => topPage(page).locator('[data-test=tree-item]')
/**
 * hasText matches part of an item's text, so the name given must occur in one item alone.
 */
const item = (page: Page, name: string) => items(page).filter({ hasText: name })
const title = (page: Page) => page.locator('[data-test=title-text]:visible')
/**
 * Here "from" is the number of requests already received for the path, read before the action
 * under test; the slice leaves those that came later.
 */
const since = async (request: APIRequestContext, path: string, from: number) => (await receivedRequests(request, path)).slice(from)

/**
 * Opens a collapsed item and returns its panel as a locator. A locator is looked up anew at each
 * use, so it stays valid when the page redraws the item.
 */
async function expand(page: Page, name: string) {
  await item(page, name).locator('[data-test=tree-head]').click()
  return item(page, name).locator('[data-test=tree-panel]')
}

/**
 * The values come in a fixed order with the signal text at the end, which is why tests read the
 * signal with last(). The parameter type is Playwright's Locator, derived from Page to spare an
 * import.
 */
const figures = (panel: ReturnType<Page['locator']>) => panel.locator('[data-test=figure-value]')


test.describe('device tree', () => {
  test('shows Workshop\'s microinverters collapsed, asks by category once per load and one item per device', async ({ page, request }) => {
    // Counted before login, so that requests made on the way through the dashboard are inside the
    // range examined later.
    const before = (await receivedRequests(request, '/api/device/page')).length
    await openFromDashboard(page, request, DEMO, '/pagesHome/menu/menu')
    await expect(title(page)).toHaveText('Workshop')
    await expect(topPage(page).locator('[role=tab][aria-selected=true]')).toHaveText('MicroinverterDevice')
    await expect(items(page)).toHaveCount(4)
    await expect(topPage(page).locator('[data-test=tree-panel]')).toHaveCount(0)
    const lists = await since(request, '/api/device/page', before)
    // Requests without a category go to the same path and are left out. One entry remaining means
    // the tree asked for its category once.
    expect(lists.filter((r) => r.query.categoryName !== undefined).map((r) => r.query.categoryName)).toEqual(['微逆'])
    const itemPaths = (await receivedRequests(request)).filter((r) => r.path.startsWith('/api/device/items/')).map((r) => r.path)
    // The item requests may arrive in any order, so they are sorted before comparing. Taking the
    // last four leaves out earlier requests of the same kind.
    expect(itemPaths.slice(-4).sort()).toEqual(['/api/device/items/2101', '/api/device/items/2102', '/api/device/items/2103', '/api/device/items/2104'])

    // The active tab sends nothing; the other one sends one list request.
    await topPage(page).locator('[role=tab]', { hasText: 'Microinverter' }).click()
    await topPage(page).locator('[role=tab]', { hasText: 'Battery' }).click()
    await expect(items(page)).toHaveCount(2)
    const after = await since(request, '/api/device/page', before)
    // Still counted from the start of the test: the first entry is the initial load and the second
    // the Battery tab, so a repeated request from the active tab would appear as an extra entry.
    expect(after.filter((r) => r.query.categoryName !== undefined).map((r) => r.query.categoryName)).toEqual(['微逆', '储能'])
  })

  test('expanded items show their PV rows, online line, figures and signal', async ({ page, request }) => {
    // Has to be set up before the page opens, because the item is fetched while the tree loads.
    const answers = watchReplies(page, '/api/device/items/2101')
    await openFromDashboard(page, request, DEMO, '/pagesHome/menu/menu')
    const one = await expand(page, 'Microinverter 1')
    await expect(one.locator('[data-test=tree-pv]')).toHaveCount(4)
    // The panel can be drawn before the reply's body reaches the test, so the body is waited for
    // separately.
    await expect.poll(() => answers.length).toBeGreaterThan(0)
    const item = answers.at(-1)!.data as { pv: Array<{ power: number }>; power: number }
    // Its power now, its share of the plant's: a third of 1500 W.
    expect(item.power).toBe(0.5)
    // The expected power is read from the server's own reply and not written here as a fixed
    // number.
    await expect(one.locator('[data-test=tree-pv]').first()).toHaveText(`PV1 Power:${item.pv[0].power} kW`)
    await expect(one.locator('[data-test=tree-online]')).toHaveText('Online')
    await expect(figures(one)).toHaveText(['230.4', '50.01', '0.5', '41.5', 'Good signal'])
    await expect(figures(await expand(page, 'Microinverter 2')).last()).toHaveText('Medium signal')
    const three = await expand(page, 'Microinverter 3')
    await expect(three.locator('[data-test=tree-online]')).toHaveText('Offline')
    // Signal and online state are independent: this device is offline and still shows a signal
    // grade.
    await expect(figures(three).last()).toHaveText('Medium signal')
    const four = await expand(page, 'Microinverter 4')
    await expect(four.locator('[data-test=tree-online]')).toHaveText('Online')
    await expect(figures(four).last()).toHaveText('Poor signal')

    await topPage(page).locator('[role=tab]', { hasText: 'Battery' }).click()
    await expect(items(page)).toHaveCount(2)
    // A battery shows "-" where a microinverter shows its signal grade, whether the battery is
    // online or not.
    await expect(figures(await expand(page, 'Battery A')).last()).toHaveText('-')
    const b = await expand(page, 'Battery B')
    await expect(b.locator('[data-test=tree-online]')).toHaveText('Offline')
    await expect(b.locator('[data-test=tree-pv]')).toHaveCount(0)
    // An offline battery shows zeros, not blanks, for its four figures.
    await expect(figures(b)).toHaveText(['0', '0', '0', '0', '-'])
  })

  test('the title-bar sheet opens the plant settings and the feedback page', async ({ page, request }) => {
    await openFromDashboard(page, request, DEMO, '/pagesHome/menu/menu')
    await page.locator('[data-test=title-button]:visible').click()
    const rows = page.locator('[data-test=min-action-sheet]:visible [data-row]')
    await expect(rows).toHaveText(['Plant Information', 'Online'])
    await rows.first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/powerStation/powerStation')
    // The first row led away from the tree, so the test returns and opens the sheet again for the
    // second row.
    await runtime(page, 'navigateBack', 1)
    await page.locator('[data-test=title-button]:visible').click()
    await page.locator('[data-test=min-action-sheet]:visible [data-row="1"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/feedback/feedback')
  })

  // Makes one test per role. "as const" keeps the entries as tuples, so the account and the flag
  // each keep their own type.
  for (const [who, account, shown] of [['owner', DEMO, true], ['manager', MANAGER, true], ['editor', EDITOR, false], ['viewer', VIEWER, false]] as const) {
    test(`the settings icon shows for the ${who}: ${shown}`, async ({ page, request }) => {
      await openFromDashboard(page, request, account, '/pagesHome/menu/menu')
      // Waits for the four items first; without this, the expected count of 0 icons would also
      // pass on a page that had not loaded.
      await expect(items(page)).toHaveCount(4)
      await expect(topPage(page).locator('[data-test=tree-set]')).toHaveCount(shown ? 4 : 0)
    })
  }

  test('the owner deletes a device: Success and a list without it', async ({ page, request }) => {
    await openFromDashboard(page, request, DEMO, '/pagesHome/menu/menu')
    await item(page, 'Microinverter 4').locator('[data-test=tree-set]').click()
    // A tap on the settings icon must open the sheet without expanding the item as well.
    await expect(topPage(page).locator('[data-test=tree-panel]')).toHaveCount(0)
    await page.locator('[data-test=min-action-sheet]:visible [data-row="0"]').click()
    await expect(page.locator('[data-test=modal]')).toHaveText(/Confirm device deletion/)
    await page.locator('[data-test=modal] button', { hasText: 'Confirm' }).click()
    await expect(page.locator('.van-toast', { hasText: 'Success' })).toBeVisible()
    // The list has to shrink by itself after the toast; the test does not reload the page.
    await expect(items(page)).toHaveCount(3)
    await expect(item(page, 'Microinverter 4')).toHaveCount(0)
  })
})

test.describe('PV detail', () => {
  // Put into a URL unescaped, "&" would start a new parameter and "#" would end the query. The
  // name therefore has to be escaped on the way to the page and again on the way to the server.
  test('a PV name with "&" and "#" reaches the page and the server whole; the all-zero day draws without errors', async ({ page, request }) => {
    await openFromDashboard(page, request, DEMO, '/pagesHome/menu/menu')
    const three = await expand(page, 'Microinverter 3')
    // Collecting starts after the tree is open, so console errors and replies of 400 or above are
    // counted from the tap on the PV row onward.
    const errors: string[] = []
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
    page.on('response', (r) => { if (r.status() >= 400) errors.push(r.url()) })
    await three.locator('[data-test=tree-pv]', { hasText: 'PV 1&2 #A' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/menu/device')
    await expect(title(page)).toHaveText('PV 1&2 #A')
    // Before the first request arrives the query is undefined, which does not match, so the poll
    // keeps trying.
    await expect.poll(async () => (await receivedRequests(request, '/api/pv')).at(-1)?.query).toMatchObject({ pv: 'PV 1&2 #A', sn: 'KX2406A0013' })
    await expect(topPage(page).locator('#chartPvDetail canvas')).toBeVisible()
    expect(errors).toEqual([])
  })

  test("PV1 has a production axis from 0 to 10, PV3 a detail axis from -2 to its peak's next ten; tomorrow shows No Data twice", async ({ page, request }) => {
    const days = watchReplies(page, '/api/pv')
    await openFromDashboard(page, request, DEMO, '/pagesHome/menu/menu')
    // The description is undefined until the chart exists, so callers poll with optional access.
    const axis = (id: string) => runtime(page, 'chartDescription', id) as Promise<{ yAxis: { min: number; max: number } } | undefined>
    await (await expand(page, 'Microinverter 1')).locator('[data-test=tree-pv]', { hasText: 'PV1 ' }).click()
    await expect.poll(async () => (await axis('chartPvEnergy'))?.yAxis).toMatchObject({ min: 0, max: 10 })
    // Steps one day forward. Tomorrow has no readings, yet the serial number and the id must stay
    // while the charts and the firmware are empty.
    await topPage(page).locator('img[src*="right"]').first().click()
    await expect(topPage(page).locator('[data-test=production-empty]')).toHaveText('No Data')
    await expect(topPage(page).locator('[data-test=detail-empty]')).toHaveText('No Data')
    await expect(topPage(page).locator('[data-test=pv-firmware]')).toHaveText('')
    await expect(topPage(page).locator('[data-test=pv-sn]')).toHaveText('KX2406A0011')
    await expect(topPage(page).locator('[data-test=pv-id]')).toHaveText('2101')
    await runtime(page, 'navigateBack', 1)
    // Microinverter 1 is still expanded after going back, so its row is tapped directly; expand
    // would tap the head a second time.
    await item(page, 'Microinverter 1').locator('[data-test=tree-pv]', { hasText: 'PV3 ' }).click()
    await expect.poll(async () => (await axis('chartPvDetail'))?.yAxis.min).toBe(-2)
    // The replies' bodies reach the test after the page has drawn them.
    await settled(page)
    // The newest reply is PV3's; the ones before it belong to PV1 and its next day.
    const series = days.at(-1)!.data as Array<{ name: string; data: Array<{ val: number }> }>
    // Gathers the points of the series in the detail chart. The "energy" series is left out, as
    // its values would distort the peak.
    const detail = series.filter((s) => s.name !== 'energy').flatMap((s) => s.data.map((p) => p.val))
    // Rounds the peak up to a multiple of ten: a peak of 37 gives 40, and a peak of exactly 40
    // stays 40.
    expect((await axis('chartPvDetail'))?.yAxis.max).toBe(Math.ceil(Math.max(...detail) / 10) * 10)
  })
})

test.describe('energy sums', () => {
  test('shows the four types with Day chosen, hour labels, sends each type with its date form, and No Data for a future day', async ({ page, request }) => {
    const before = (await receivedRequests(request, '/api/getEnergySumList')).length
    await openFromDashboard(page, request, DEMO, '/pagesHome/electric/electric')
    await expect(title(page)).toHaveText('Workshop')
    // Built inside the page, so the date follows the browser's clock and time zone and not those
    // of the test process. getMonth counts from 0, hence the + 1.
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    // The query of the newest request since the test began, or undefined when there is none yet.
    const last = async () => (await since(request, '/api/getEnergySumList', before)).at(-1)?.query
    await expect.poll(last).toMatchObject({ timeType: 'today', searchTime: today, powerId: '1002', type: 'energy' })
    // Gives an empty list while the chart has not been drawn, so polling can start at once.
    const labels = async () => ((await runtime(page, 'chartDescription', 'chartElectric')) as { xAxis?: { data: string[] } } | undefined)?.xAxis?.data ?? []
    // Must come before the check on the whole list, because every() is true for an empty one.
    await expect.poll(async () => (await labels())[0] ?? '').toMatch(/^\d{2}:00$/)
    expect((await labels()).every((l) => /^\d{2}:00$/.test(l))).toBe(true)
    // The date is cut to fit the type: 2024-06-01 is sent as 2024-06 for a month and 2024 for a
    // year, while Lifetime sends the whole day.
    for (const [label, timeType, searchTime] of [['Month', 'month', today.slice(0, 7)], ['Year', 'year', today.slice(0, 4)], ['Lifetime', 'all', today]]) {
      await topPage(page).getByText(label, { exact: true }).click()
      await expect.poll(last).toMatchObject({ timeType, searchTime })
    }
    await topPage(page).getByText('Month', { exact: true }).click()
    // A month's labels are full dates starting at the first. Polling passes over labels still left
    // from the type shown before.
    await expect.poll(async () => (await labels())[0] ?? '').toMatch(/^\d{4}-\d{2}-01$/)
    // Back to Day first, so that the arrow below moves on by one day and reaches a date without
    // data.
    await topPage(page).getByText('Day', { exact: true }).click()
    await expect.poll(last).toMatchObject({ timeType: 'today', searchTime: today })
    await topPage(page).locator('img[src*="right"]').first().click()
    await expect(topPage(page).locator('[data-test=chart-empty]')).toHaveText('No Data')
  })
})
