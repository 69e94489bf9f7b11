/*
 * Drives the help pages in a browser: the guide list with its PDF view and downloads, the
 * questions, the contacts and the content pages. A test starts from a reset server, lands on its
 * page through openLoggedIn, and then acts on whichever page topPage finds. Outcomes are read from
 * the DOM, from the requests the server received, and from storage through runtime. Prepared
 * replies and listeners for errors, downloads or responses are set up ahead of the step that
 * triggers them, because that step may finish before a later line runs.
 */
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { afterEntry, failRoute, holdNextRequest, loginByApi, openApp, receivedRequests, resetServer, runtime, settled, topPage, type PhoneOptions } from './helpers'

/**
 * Title of the guide that the Android view test expects to have 20 pages; title and page count
 * have to change together.
 */
const GUIDE_20_PAGES = 'HY Hybrid Inverter User Manual'
/**
 * Title of the guide whose address yields no PDF: its download fails, the PDF view reports it as
 * not found, and the iOS viewer refuses it.
 */
const GUIDE_ERROR_PAGE = 'BS-2 Balcony Power Station Safety Instructions'

/** Waits until the entry page has done its own routing, then opens a page logged in as the demo owner. */
async function openLoggedIn(page: Page, request: Parameters<typeof loginByApi>[1], url: string, phone: PhoneOptions = {}) {
  // Installed before the app opens, so timers set during start-up belong to the controlled clock.
  // Time keeps flowing until a test steers it.
  await page.clock.install()
  await openApp(page, { language: 'en-US', ...phone })
  await afterEntry(page)
  await loginByApi(page, request, undefined, url)
  // The attribute carries neither the leading slash nor the query: '/pages/services/FAQ?id=1' is
  // compared as 'pages/services/FAQ'.
  await expect(topPage(page)).toHaveAttribute('data-route', url.slice(1).split('?')[0])
}

/** Collects page errors, unhandled rejections included. */
function watchErrors(page: Page): string[] {
  // The caller gets the live array, which the listener goes on filling. Call this before opening
  // the page, and read the array at the end of the test.
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  return errors
}

/**
 * hasText matches part of the text, so 'MI-800' is enough to find its row. A text that fits two
 * rows makes a click on the result fail, as Playwright wants a single match.
 */
function guide(page: Page, title: string) {
  return topPage(page).locator('[data-test=guide]', { hasText: title })
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Passes once the viewer stands on page 1 and as many canvases are marked as drawn as the document
 * has pages. With pages = 3 that means '1 / 3', a visible canvas on page 1 and three drawn
 * canvases, without any scrolling.
 */
async function expectRenderedPdf(frame: ReturnType<Page['frameLocator']>, pages: number) {
  await expect(frame.locator('[data-test=page-indicator]')).toHaveText(`1 / ${pages}`)
  await expect(frame.locator('[data-page-number="1"] canvas[data-rendered]')).toBeVisible()
  await expect(frame.locator('canvas[data-rendered]')).toHaveCount(pages)
}

// The request counts below, such as a length of 1 for a file, hold only if no earlier test's
// requests are still listed.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the four entries of the Services tab open their pages', async ({ page, request }) => {
  await openLoggedIn(page, request, '/pages/services/services')
  await expect(topPage(page)).toContainText('Help and Feedback')
  // The floating AI button stays away unless the build turns showAi on.
  if (process.env.VITE_SHOW_AI !== 'true') await expect(topPage(page).locator('[data-test=ai-button]')).toHaveCount(0)
  // Pairs of the control's data-test value and the route it opens, written without a leading slash
  // as data-route has it.
  const entries = [
    ['services-guide', 'pages/services/userGuide'],
    ['services-faq', 'pages/services/FAQ'],
    ['services-feedback', 'pages/feedback/feedback'],
    ['services-contact', 'pages/services/ContactUS'],
  ]
  // Inside this loop "test" is the control's name and hides the imported test function.
  for (const [test, route] of entries) {
    await topPage(page).locator(`[data-test=${test}]`).click()
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    // The next control sits on the services page, so the way back must be finished before the loop
    // goes on.
    await runtime(page, 'navigateBack')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/services/services')
  }
})

test('the guide list asks for the next page once per reach-bottom and nothing while it rests', async ({ page, request }) => {
  // The window is kept low so that seven guides overflow the scroll area; if they fitted, there
  // would be no bottom to scroll to.
  await page.setViewportSize({ width: 390, height: 420 })
  await openLoggedIn(page, request, '/pages/services/userGuide')
  await expect(guide(page, GUIDE_20_PAGES)).toContainText('Latest update 2025-02-20')
  await expect(topPage(page).locator('[data-test=guide]')).toHaveCount(7)
  // Gives the page number and page size of the list requests so far. Query values are text, hence
  // '1' and not 1 in the comparisons.
  const pagesAsked = async () => (await receivedRequests(request, '/api/userGuide/list')).map((r) => [r.query.currPage, r.query.pageSize])
  await expect.poll(pagesAsked).toEqual([['1', '999']])

  const scroller = topPage(page).locator('.page-scroll')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(pagesAsked).toEqual([['1', '999'], ['2', '999']])
  // The poll above ends as soon as the second request is there. Only after this wait would a
  // surplus third one show up in the count.
  await settled(page)
  expect(await pagesAsked()).toHaveLength(2)

  // An empty page appended nothing; the next reach-bottom asks for the page after it. The page sees the scroll
  // to the top before the one back down: two scrolls within one frame would report only the second.
  await scroller.evaluate((el) => new Promise<void>((resolve) => {
    el.addEventListener('scroll', () => resolve(), { once: true })
    el.scrollTo(0, 0)
  }))
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(pagesAsked).toEqual([['1', '999'], ['2', '999'], ['3', '999']])
  await expect(topPage(page).locator('[data-test=guide]')).toHaveCount(7)
})

test('on Android the eye control opens the PDF view with the guide rendered', async ({ page, request }) => {
  await openLoggedIn(page, request, '/pages/services/userGuide', { platform: 'android' })
  await guide(page, GUIDE_20_PAGES).locator('[data-test=guide-view]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/services/pdfView')
  // The address of the viewed document is stored under failUrl, and the frame's source below is
  // built from the same value.
  const url = String(await runtime(page, 'getStorage', 'failUrl'))
  expect(url).toMatch(/\/photo_voltaic\/files\/guides\/hy-hybrid-inverter-user-manual\.pdf$/)
  const src = await topPage(page).locator('[data-test=pdf-frame]').getAttribute('src')
  // Encoding keeps the address one query value: '/' becomes %2F and ':' becomes %3A.
  expect(src).toBe('/hybrid/html/web/viewer.html?file=' + encodeURIComponent(url))
  const frame = page.frameLocator('section.page:visible [data-test=pdf-frame]')
  await expectRenderedPdf(frame, 20)

  // Zoom: the pages grow at once and are drawn anew at the new size.
  const firstPage = frame.locator('[data-page-number="1"]')
  // boundingBox gives null for an element that is not visible; the "!" relies on page 1 having
  // been seen just above.
  const before = (await firstPage.boundingBox())!.width
  // This is the bitmap's width in pixels, not the size on screen. A canvas that was merely
  // stretched would leave it unchanged.
  const canvasWidth = () => firstPage.locator('canvas').evaluate((c: HTMLCanvasElement) => c.width)
  const drawnBefore = await canvasWidth()
  await frame.locator('[data-test=zoom-in]').click()
  await expect(frame.locator('[data-test=zoom-reset]')).toHaveText('125%')
  // A precision of -1 allows a difference of less than 5 px: a page 400 px wide has to end up
  // between 495 and 505.
  expect((await firstPage.boundingBox())!.width).toBeCloseTo(before * 1.25, -1)
  await expect.poll(canvasWidth).toBeGreaterThan(drawnBefore)
})

test('on Android the download control saves the guide and opens the saved file in the PDF view', async ({ page, request }) => {
  const errors = watchErrors(page)
  await openLoggedIn(page, request, '/pages/services/userGuide', { platform: 'android' })
  // Holding the file back keeps the download unfinished until the "Downloading" toast has been
  // seen. Otherwise a quick reply could end it first.
  const file = await holdNextRequest(page, '/files/guides/mi-800-quick-installation-guide.pdf')
  // Waiting starts before the click and is awaited further down; an event fired before the wait
  // began would be missed.
  const download = page.waitForEvent('download')
  await guide(page, 'MI-800').locator('[data-test=guide-download]').click()
  await expect(page.locator('.van-toast', { hasText: 'Downloading' })).toBeVisible()
  file.release()
  const modal = page.locator('[data-test=modal]')
  await expect(modal).toContainText('The file has been saved. Do you want to open it?')
  expect((await download).suggestedFilename()).toBe('mi-800-quick-installation-guide.pdf')
  // Here the left button opens the file; in the iOS test below it is the right one.
  await modal.locator('[data-test=modal-left]').click()

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/services/pdfView')
  const src = await topPage(page).locator('[data-test=pdf-frame]').getAttribute('src')
  // The viewer receives the path of the saved copy on the phone instead of the server's address.
  expect(src).toBe('/hybrid/html/web/viewer.html?file=' + encodeURIComponent('file:///storage/emulated/0/vorlen-ys-files/mi-800-quick-installation-guide.pdf'))
  const frame = page.frameLocator('section.page:visible [data-test=pdf-frame]')
  await expectRenderedPdf(frame, 3)
  // Opened from the saved copy: the server is asked for the file once only.
  expect(await receivedRequests(request, '/files/guides/mi-800-quick-installation-guide.pdf')).toHaveLength(1)
  expect(errors).toEqual([])
})

test('a download from the error address ends with the failure notice', async ({ page, request }) => {
  await openLoggedIn(page, request, '/pages/services/userGuide', { platform: 'android' })
  await guide(page, GUIDE_ERROR_PAGE).locator('[data-test=guide-download]').click()
  // The failure has to be seen first. Checked straight after the click, the missing modal would
  // prove nothing, since the download might still be running.
  await expect(toast(page, 'Download Failed')).toBeVisible()
  await expect(page.locator('[data-test=modal]')).toHaveCount(0)
})

test('an empty address gives its toast and leaves no unhandled rejection', async ({ page, request }) => {
  const errors = watchErrors(page)
  // Set before the login because the list is loaded when the page opens. The reply is a good one
  // (code 200) whose single record has a file name but an empty url.
  await failRoute(request, {
    route: '/api/userGuide/list',
    body: JSON.stringify({ code: 200, msg: '', data: { records: [{ id: 9, title: 'No file', url: '', fileName: 'x.pdf', updateTime: '2025-01-01' }], total: 1 } }),
  })
  await openLoggedIn(page, request, '/pages/services/userGuide', { platform: 'android' })
  await guide(page, 'No file').locator('[data-test=guide-download]').click()
  await expect(toast(page, 'The download address cannot be empty')).toBeVisible()
  // Leaves time for a late rejection to reach the listener before the array is compared.
  await settled(page)
  expect(errors).toEqual([])
})

test('the PDF view tells clearly when the document cannot be loaded', async ({ page, request }) => {
  await openLoggedIn(page, request, '/pages/services/userGuide', { platform: 'android' })
  await guide(page, GUIDE_ERROR_PAGE).locator('[data-test=guide-view]').click()
  const frame = page.frameLocator('section.page:visible [data-test=pdf-frame]')
  await expect(frame.locator('[data-test=message]')).toContainText('This document cannot be opened.')
  await expect(frame.locator('[data-test=message]')).toContainText('The document was not found.')
})

test('on iOS the eye control opens the system viewer, and an error page shows the viewer\'s failure', async ({ page, request }) => {
  await openLoggedIn(page, request, '/pages/services/userGuide', { platform: 'ios' })
  await guide(page, 'MI-800').locator('[data-test=guide-view]').click()
  // The viewer lies outside the page stack's top page, so it is looked up from the whole document.
  const viewer = page.locator('[data-test=document-viewer]')
  await expectRenderedPdf(viewer.frameLocator('iframe'), 3)
  await viewer.locator('[data-test=document-viewer-done]').click()
  await expect(viewer).toHaveCount(0)
  expect(String(await runtime(page, 'getStorage', 'failUrl'))).toMatch(/mi-800-quick-installation-guide\.pdf$/)

  await guide(page, GUIDE_ERROR_PAGE).locator('[data-test=guide-view]').click()
  await expect(toast(page, 'not a PDF document')).toBeVisible()
  await expect(viewer).toHaveCount(0)
  // The stored address has moved on from the MI-800 guide, so it is written even when the viewer
  // then fails to open the document.
  expect(String(await runtime(page, 'getStorage', 'failUrl'))).toMatch(/bs-2-balcony-station-safety\.pdf$/)
})

test('on iOS the download control saves the guide and opens it with the system viewer', async ({ page, request }) => {
  await openLoggedIn(page, request, '/pages/services/userGuide', { platform: 'ios' })
  const download = page.waitForEvent('download')
  await guide(page, 'MI-800').locator('[data-test=guide-download]').click()
  const modal = page.locator('[data-test=modal]')
  await expect(modal).toContainText('The file has been saved. Do you want to open it?')
  expect((await download).suggestedFilename()).toBe('mi-800-quick-installation-guide.pdf')
  await modal.locator('[data-test=modal-right]').click()
  await expectRenderedPdf(page.locator('[data-test=document-viewer]').frameLocator('iframe'), 3)
  // The system viewer adds no page: the guide list is still the top one.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/services/userGuide')
})

test('the questions page shows every answer open at first; a tap folds one', async ({ page, request }) => {
  await openLoggedIn(page, request, '/pages/services/FAQ')
  const items = topPage(page).locator('[data-test=faq-item]')
  await expect(items.first()).toBeVisible()
  const count = await items.count()
  // At least two entries are needed to show that folding one leaves the others open. With 5
  // entries, 5 answers are visible first and 4 after the tap.
  expect(count).toBeGreaterThan(1)
  await expect(topPage(page).locator('[data-test=faq-answer]:visible')).toHaveCount(count)
  await items.first().locator('.van-collapse-item__title').click()
  await expect(topPage(page).locator('[data-test=faq-answer]:visible')).toHaveCount(count - 1)
})

test('the contacts page keeps line breaks and spaces; a block without children shows only its own text', async ({ page, request }) => {
  type Contact = { country: string; content: string; children?: unknown[] }
  // The list is requested while the page opens, so the wait has to begin before that.
  const reply = page.waitForResponse((response) => response.url().includes('/api/ContactUs/list'))
  await openLoggedIn(page, request, '/pages/services/ContactUS')
  const replies = ((await (await reply).json()) as { data: Contact[] }).data
  const blocks = topPage(page).locator('[data-test=contact]')
  await expect(blocks.first()).toBeVisible()
  const first = replies[0]
  // ":scope >" takes the block's own content element and leaves out those nested in its children.
  const firstText = blocks.first().locator(':scope > [data-test=contact-content]')
  // textContent is compared directly because toHaveText would fold line breaks and runs of spaces,
  // the very thing under test.
  expect(await firstText.evaluate((el) => el.textContent)).toBe(first.content)
  expect(first.content).toContain('\n')
  expect(await firstText.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre')
  expect((await firstText.boundingBox())!.height).toBeGreaterThan(40)

  // Matches an entry whose children are missing or an empty list. The reply must contain one, as
  // findIndex would otherwise give -1, and the blocks must stand in the reply's order.
  const lone = replies.findIndex((entry) => !entry.children?.length)
  await expect(blocks.nth(lone)).toContainText(replies[lone].country)
  await expect(blocks.nth(lone).locator('[data-test=contact-child]')).toHaveCount(0)
})

test('the content pages search, open a detail and run no script from its HTML', async ({ page, request }) => {
  await openLoggedIn(page, request, '/pages/content/list')
  const rows = topPage(page).locator('[data-test=content-row]')
  await expect(rows.first()).toBeVisible()
  // Opening the list already sends one search, with an empty keyword.
  expect((await receivedRequests(request, '/api/content/search')).map((r) => r.query.keyword)).toEqual([''])

  await topPage(page).locator('[data-test=content-keyword]').fill('no such words here')
  await topPage(page).locator('[data-test=content-keyword]').press('Enter')
  await expect(topPage(page).locator('[data-test=content-empty]')).toHaveText('No Data')

  await topPage(page).locator('[data-test=content-keyword]').fill('Error codes')
  await topPage(page).locator('[data-test=content-search]').click()
  await rows.filter({ hasText: 'Error codes' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/content/detail')
  await expect(topPage(page).locator('[data-test=content-name]')).toHaveText('Error codes of the HY inverter')
  await expect(topPage(page).locator('[data-test=content-time]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  const body = topPage(page).locator('[data-test=content-body]')
  await expect(body).toContainText('insulation fault')
  await expect(body.locator('img')).toHaveCount(1)
  // An image's error handler runs only after its loading has failed, so the globals are read once
  // things have calmed down.
  await settled(page)
  const ran = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    return { script: w.__contentScriptRan, onerror: w.__contentOnerrorRan, title: document.title }
  })
  // Undefined means that neither script nor handler set its global. The title may be any text
  // without 'hacked'.
  expect(ran).toEqual({ script: undefined, onerror: undefined, title: expect.not.stringMatching('hacked') })
  expect(await body.innerHTML()).not.toMatch(/<script|onerror/i)
})
