// The alarm list behind the dashboard's status: paging by scrolling, a failed page, a double reach of the
// bottom, an empty plant and remarks drawn as text.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { failRoute, loginByApi, openApp, receivedRequests, resetServer, runtime, settled, topPage } from './helpers'

const ALARMS = '/deviceAlarm/page'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * The stationId given here comes back as powerId in the list requests, as the string '1002' for
 * 1002.
 */
async function openAlarms(page: Page, request: APIRequestContext, stationId: number) {
  await openApp(page)
  await loginByApi(page, request)
  await runtime(page, 'navigateTo', `/pagesHome/index/notifations?stationId=${stationId}`)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/notifations')
}

const rows = (page: Page) => topPage(page).locator('[data-test=alarm]')
const asked = async (request: APIRequestContext) => (await receivedRequests(request, ALARMS)).map((r) => r.query)

/** Scrolls a little up and then to the bottom, as a finger would, so the page reaches its bottom once. */
async function scrollToBottom(page: Page) {
  // Moves to 400 px above the bottom first, because scrolling to where the list already stands
  // fires no scroll event. With a height of 2000 and a view of 800 it goes to 800, then to 1200.
  // The frame between keeps the two moves from merging into one event.
  await topPage(page).locator('.page-scroll').evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))
    await frame()
    el.scrollTo(0, el.scrollHeight)
    await frame()
  })
}

test('Workshop\'s alarms grow by pages of 20 while scrolling, then nothing more is asked', async ({ page, request }) => {
  await openAlarms(page, request, 1002)
  await expect(topPage(page).locator('[data-test=title-text]')).toHaveText('Notification')
  await expect(rows(page)).toHaveCount(20)
  await expect(rows(page).first().locator('[data-test=alarm-time]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(40)
  await scrollToBottom(page)
  // 45 alarms make pages of 20, 20 and 5. The short third page ends the list, so the next scroll
  // must send nothing.
  await expect(rows(page)).toHaveCount(45)
  await scrollToBottom(page)
  await settled(page)
  // Comparing the whole queries also proves that the fourth scroll added no request.
  expect(await asked(request)).toEqual([1, 2, 3].map((p) => ({ page: String(p), limit: '20', powerId: '1002' })))
  // The remark with markup shows its characters.
  const relay = topPage(page).locator('[data-test=alarm-remark]', { hasText: 'Relay check failed' })
  // The text check sees the tags as characters, and the count of b elements confirms that no
  // markup was built from them.
  await expect(relay).toHaveText('Relay check failed: <b>K2</b> & K3')
  await expect(relay.locator('b')).toHaveCount(0)
})

test('a failed page shows the error, is asked for again at the next bottom, and the rows end in the server\'s order', async ({ page, request }) => {
  await openAlarms(page, request, 1002)
  await expect(rows(page)).toHaveCount(20)
  // Set once the first page is in, so the single failure hits page 2 and the next attempt goes
  // through.
  await failRoute(request, { route: ALARMS, code: 500, msg: 'Alarm service busy', times: 1 })
  await scrollToBottom(page)
  await expect(page.locator('.app-toast:visible')).toHaveText('Alarm service busy')
  await expect(rows(page)).toHaveCount(20)
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(40)
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(45)
  // Page 2 appears twice: a failure does not move the page number on, so no rows are skipped.
  expect((await asked(request)).map((q) => q.page)).toEqual(['1', '2', '2', '3'])

  const token = await runtime(page, 'getStorage', 'TOKEN')
  // Fetches all 45 alarms in one page as the reference order. It runs after the check of the
  // queries, so it cannot be counted there.
  const server = await request.get(`/photo_voltaic${ALARMS}?page=1&limit=45&powerId=1002`, { headers: { 'x-qrb-access-token': String(token) } })
  const expected = ((await server.json()) as { data: { records: Array<{ remark: string }> } }).data.records.map((r) => r.remark)
  expect(await topPage(page).locator('[data-test=alarm-remark]').allTextContents()).toEqual(expected)
})

test('a double reach of the bottom while a page loads sends one request', async ({ page, request }) => {
  await openAlarms(page, request, 1002)
  await expect(rows(page)).toHaveCount(20)
  // The route handler waits for this promise, so page 2 stays under way until release is called.
  // The route is set after the first page has loaded, which therefore is not held.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/photo_voltaic${ALARMS}?*`, async (route) => {
    await held
    await route.continue()
  })
  await scrollToBottom(page)
  await scrollToBottom(page)
  release()
  await expect(rows(page)).toHaveCount(40)
  await settled(page)
  // A second request for the same reach would add another entry, such as a second '2' or a '3'.
  expect((await asked(request)).map((q) => q.page)).toEqual(['1', '2'])
})

test('Garden Roof shows an empty page after one request', async ({ page, request }) => {
  await openAlarms(page, request, 1001)
  // An empty list looks the same before and after the answer, so the request is awaited first.
  await expect.poll(async () => (await asked(request)).length).toBe(1)
  await expect(topPage(page).locator('[data-test=alarms]')).toHaveAttribute('data-total', '0')
  await expect(rows(page)).toHaveCount(0)
  await settled(page)
  expect(await asked(request)).toEqual([{ page: '1', limit: '20', powerId: '1001' }])
})
