// The plant list against the stand-in server's demo plants: cards, pictures, accounts, the create page
// opened once, and when the list reloads.
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { DEMO, FLEET, NEW, VIEWER, loginByApi, openApp, pullDown, receivedRequests, resetServer, runtime, settled, topPage } from './helpers'

/**
 * One path serves both the paging check and the load counts below, so they look at the same
 * recorded requests.
 */
const LIST_PATH = '/api/powerStations/page'

// The exact plant names and the single visit to the create page are expected from a fresh server,
// so nothing one test leaves there may reach the next.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * A locator looks the cards up again at each use, so it stays valid after the list reloads. It is
 * tied to the top page because pages opened earlier remain in the stack underneath.
 */
const cards = (page: Page) => topPage(page).locator('[data-test=plant-card]')

/**
 * The request type is borrowed from loginByApi, so the two signatures cannot drift apart. The
 * route is checked before data-ready because both are read from whichever page is on top; the
 * caller gets control only after the list page has reported itself ready.
 */
async function openList(page: Page, request: Parameters<typeof loginByApi>[1], account = DEMO) {
  await openApp(page)
  await loginByApi(page, request, account)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(topPage(page)).toHaveAttribute('data-ready', 'true')
}

test('the owner sees the seven demo plants in order with their figures, badges and pictures', async ({ page, request }) => {
  await openList(page, request)
  // Given an array, toHaveText wants exactly this many names in exactly this order, so an extra or
  // missing card fails here too.
  await expect(cards(page).locator('[data-test=plant-name]')).toHaveText([
    'Garden Roof', 'Workshop', 'Cold Store', 'Lake House', 'Old Mill', 'Hill Farm', 'Orchard',
  ])
  // The expected figures cover the change of units: Cold Store's energy is written in MWh while
  // its 620.00 stays in kWp, and Garden Roof, below 1 kWp, is written in Wp.
  const figures = (index: number) => cards(page).nth(index).locator('.digit')
  await expect(figures(1)).toHaveText(['1.50kW', '7.80kWh', '9.60kWp'])
  await expect(figures(2)).toHaveText(['18.40kW', '2.50MWh', '620.00kWp'])
  await expect(figures(0).nth(2)).toHaveText('800.00Wp')

  const badge = (index: number) => cards(page).nth(index).locator('[data-test=plant-status]')
  await expect(badge(0)).toHaveText('Online')
  // toHaveCSS compares the computed style, which the browser gives as rgb(), however the
  // stylesheet writes the colour.
  await expect(badge(0)).toHaveCSS('background-color', 'rgb(143, 195, 31)')
  await expect(badge(2)).toHaveText('Fault')
  await expect(badge(2)).toHaveCSS('background-color', 'rgb(255, 77, 79)')
  // The exact colour of Offline is left open; it must just differ from the Online green and the
  // Fault red.
  for (const index of [3, 4]) {
    await expect(badge(index)).toHaveText('Offline')
    await expect(badge(index)).not.toHaveCSS('background-color', 'rgb(143, 195, 31)')
    await expect(badge(index)).not.toHaveCSS('background-color', 'rgb(255, 77, 79)')
  }

  // Garden Roof's own picture covers the card; Cold Store's fails and Lake House has none. The default
  // picture is the picture box's background, under the card's own one.
  const ownPicture = (index: number) => cards(page).nth(index).locator('[data-test=plant-img]')
  const pictureBox = (index: number) => cards(page).nth(index).locator('[data-test=plant-picture]')
  await expect(ownPicture(0)).toBeVisible()
  await expect(ownPicture(0)).toHaveAttribute('data-picture', 'loaded')
  // The width is above 0 only when the browser has really decoded an image, which visibility and
  // the attribute alone do not show. It is polled because evaluate reads once and does not wait.
  await expect.poll(() => ownPicture(0).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // Loaded, it stands on an opaque ground: nothing of the default shows through it.
  await expect(ownPicture(0)).toHaveCSS('background-color', 'rgb(232, 238, 243)')
  await cards(page).nth(2).scrollIntoViewIfNeeded()
  // toBeHidden would also accept a missing element, so the next two checks make sure that the box
  // is there and shows the default as its background.
  await expect(ownPicture(2)).toBeHidden()
  await expect(pictureBox(2)).toBeVisible()
  await expect(pictureBox(2)).toHaveCSS('background-image', /\/static\/images\/backgrounds\/top_bg\.jpg/)
  await cards(page).nth(3).scrollIntoViewIfNeeded()
  // With no picture of its own, Lake House's image element points at the default and stays
  // visible, unlike the failed one above, which is hidden.
  await expect(ownPicture(3)).toHaveAttribute('src', '/static/images/backgrounds/top_bg.jpg')
  await expect(ownPicture(3)).toBeVisible()
  await expect.poll(() => ownPicture(3).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(topPage(page).locator('[data-test=plant-empty]')).toHaveCount(0)
  // Query values are recorded as text, hence '1' and '100'. A single page of 100 is also what cuts
  // the fleet owner's 120 plants down in the next group.
  const lists = await receivedRequests(request, LIST_PATH)
  expect(lists.every((r) => r.query.page === '1' && r.query.limit === '100')).toBe(true)
})

test.describe('other accounts', () => {
  test('the fleet owner sees exactly the first 100 of 120 plants', async ({ page, request }) => {
    await openList(page, request, FLEET)
    // allTextContents does not wait, so the count has to reach 100 before the names are read.
    await expect(cards(page)).toHaveCount(100)
    const names = await cards(page).locator('[data-test=plant-name]').allTextContents()
    // Index 0 gives "Fleet 001" and index 99 gives "Fleet 100"; the comparison fixes the order as
    // well as the set.
    expect(names).toEqual(Array.from({ length: 100 }, (_, i) => `Fleet ${String(i + 1).padStart(3, '0')}`))
  })

  test('the viewer sees the two shared plants only', async ({ page, request }) => {
    await openList(page, request, VIEWER)
    await expect(cards(page).locator('[data-test=plant-name]')).toHaveText(['Workshop', 'Cold Store'])
  })
})

test('a new account gets the create page once, and never again after back, a pull-down and another login', async ({ page, request }) => {
  await openList(page, request, NEW)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/powerStation/addPowerStation')
  await runtime(page, 'navigateBack')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(topPage(page).locator('[data-test=plant-empty] img')).toBeVisible()
  await expect(topPage(page).locator('[data-test=plant-add]')).toHaveText('Additional Plant')

  // The count is taken before the pull, so that a higher one afterwards can be put down to the
  // reload.
  const before = (await receivedRequests(request, LIST_PATH)).length
  await pullDown(page)
  await expect.poll(async () => (await receivedRequests(request, LIST_PATH)).length).toBeGreaterThan(before)
  // An empty head means the pull-down has finished; leaving for the login page earlier would cut
  // it short.
  await expect(topPage(page).locator('.van-pull-refresh__head')).toBeEmpty()

  // reLaunch drops the whole page stack, so the second login starts without the pages of the
  // first.
  await runtime(page, 'reLaunch', '/pages/login/login')
  await loginByApi(page, request, NEW)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(topPage(page).locator('[data-test=plant-empty]')).toBeVisible()
  // Reading the stack gives one snapshot without retries. Without this wait, a create page that
  // opened a moment late would go unnoticed.
  await settled(page)
  expect(await runtime(page, 'pages')).toEqual(['pages/index/index'])

  // The empty list's button and the title-bar button open the create page by hand.
  await topPage(page).locator('[data-test=plant-add]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/powerStation/addPowerStation')
  await runtime(page, 'navigateBack')
  await topPage(page).locator('[data-test=title-button]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/powerStation/addPowerStation')
})

test('the list loads on each show and every minute while shown, not under a dashboard or in the background', async ({ page, request }) => {
  // The clock goes in before the app opens, so the timers the app starts are made on it and runFor
  // can move them.
  await page.clock.install()
  await openList(page, request)
  // The first load must have arrived before the base count is taken, or it would be counted as a
  // later one.
  await expect(cards(page)).toHaveCount(7)
  const count = async () => (await receivedRequests(request, LIST_PATH)).length
  const start = await count()
  await page.clock.runFor(60_000)
  await expect.poll(count).toBe(start + 1)

  // Under a dashboard: no timer loads; back shows and loads once.
  await cards(page).first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/index')
  // Two minutes would hold two ticks of the one-minute timer, so an unchanged count shows that it
  // stood still.
  await page.clock.runFor(120_000)
  expect(await count()).toBe(start + 1)
  await topPage(page).locator('[data-test=dashboard-back]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect.poll(count).toBe(start + 2)

  // In the background: nothing; coming back loads once.
  await runtime(page, 'setAppActive', false)
  await page.clock.runFor(180_000)
  expect(await count()).toBe(start + 2)
  await runtime(page, 'setAppActive', true)
  await expect.poll(count).toBe(start + 3)
  // One more minute brings one more load, so the timer runs again after the return and the load on
  // show did not replace it.
  await page.clock.runFor(60_000)
  await expect.poll(count).toBe(start + 4)
})

test('the AI button shows on the plant list in a build that switches it on', async ({ page, request }) => {
  // The variable is read here from the test process, not from the build, so it has to be set for
  // both; any value but the exact text "true" skips the test.
  test.skip(process.env.VITE_SHOW_AI !== 'true', 'needs a build and a run with VITE_SHOW_AI=true')
  await openList(page, request)
  await expect(topPage(page).locator('[data-test=ai-button]')).toBeVisible()
  await topPage(page).locator('[data-test=ai-button]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/ai/ai')
})
