// The plant dashboard against the stand-in's demo plants: header and rows, weather and signal, the card
// swiper, rights, deletion, live mode, refresh timers and late answers.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import {
  DEMO, EDITOR, MANAGER, VIEWER, failRoute, holdNextRequest, loginByApi, openApp, pauseClock, receivedRequests, resetServer, runtime,
  settled, topPage,
} from './helpers'

/**
 * The same constant selects recorded requests and serves as text that must not turn up in the
 * console. If the app's path changes, update it here, or the console check has nothing left to
 * find.
 */
const WEATHER_PATH = '/weather/data/2.5/weather'
const WEATHER_KEY = '0123456789abcdef0123456789abcdef'

// Tests below compare absolute request counts, and one deletes a plant, so each must start from a
// reset server.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const dashboard = (page: Page) => topPage(page).locator('[data-test=dashboard]')
/**
 * The name goes unquoted into the attribute selector, so it has to be a plain identifier such as
 * dashboard-wifi. The parameter hides the imported test function inside this helper. Like any
 * Playwright locator, the result is looked up anew at each use and follows whatever page is on top
 * by then.
 */
const mark = (page: Page, test: string) => topPage(page).locator(`[data-test=${test}]`)

/**
 * The account decides which rights the dashboard will show. The route can be set before the list
 * has loaded, so the wait for a first card is what makes a following openPlant dependable; an
 * account without plants would time out here.
 */
async function openList(page: Page, request: APIRequestContext, account = DEMO) {
  await openApp(page)
  await loginByApi(page, request, account)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(topPage(page).locator('[data-test=plant-card]').first()).toBeVisible()
}

/** Taps the plant's card in the list and waits for its dashboard's first record. */
async function openPlant(page: Page, name: string) {
  // text-is compares the whole name, so a plant whose name merely contains this one is not tapped.
  // The name sits inside double quotes in the selector and must not contain any itself.
  await topPage(page).locator('[data-test=plant-card]', { has: page.locator(`[data-test=plant-name]:text-is("${name}")`) }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/index')
  await expect(dashboard(page)).toHaveAttribute('data-loaded', 'true')
  await expect(mark(page, 'dashboard-title')).toHaveText(name)
}

/** Back to the list (Workshop's upgrade popup covers the back glyph until its mask is tapped). */
async function backToList(page: Page) {
  await runtime(page, 'navigateBack')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
}

/**
 * Returns the whole log, not just what came since the last call. Callers that want the effect of
 * one step take the length before it and compare afterwards.
 */
const weatherAsked = async (request: APIRequestContext) => receivedRequests(request, WEATHER_PATH)

test('Workshop shows its header, rows, weather and upgrade popup, which leads to the upgrade list', async ({ page, request }) => {
  await openList(page, request)
  await openPlant(page, 'Workshop')
  await expect(mark(page, 'dashboard-updated')).toHaveText(/^Last Update Time \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(mark(page, 'dashboard-wifi')).toHaveText('WIFI 80%')
  await expect(mark(page, 'dashboard-wifi-icon')).toHaveAttribute('src', '/static/images/icons/device/wifi_1.png')
  await expect(mark(page, 'dashboard-status')).toHaveText('Online')
  // A plain string in toHaveText needs exactly one matching element, so this also proves that a
  // single box is switched on.
  await expect(topPage(page).locator('.dashboard__box--on')).toHaveText('3')
  await expect(mark(page, 'dashboard-capacity')).toHaveText('9.60kWp')
  await expect(mark(page, 'dashboard-weather-icon')).toHaveAttribute('src', '/static/images/icons/weather/10d@2x.png')
  await expect(mark(page, 'dashboard-temperature')).toHaveText('15°C')
  await expect(mark(page, 'dashboard-card')).toHaveCount(4)
  // The stored plant holds its id as the number 1002, while the page queries further down carry it
  // as the string '1002'. Both forms are checked as they are.
  expect(await runtime(page, 'getStorage', 'stationsInfo')).toMatchObject({ stationsId: 1002, hasEdit: true, model: '3' })
  expect(await runtime(page, 'getStorage', 'deviceTypes')).toEqual(expect.arrayContaining([expect.objectContaining({ value: expect.any(String) })]))

  await expect(mark(page, 'dashboard-upgrade')).toBeVisible()
  await mark(page, 'dashboard-upgrade-go').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/menu/upgrade')
  expect(await runtime(page, 'topQuery')).toEqual({ stationId: '1002' })
  await runtime(page, 'navigateBack')
  // The popup must stay closed after the return from the upgrade list; it would otherwise cover
  // the status that is tapped next.
  await expect(mark(page, 'dashboard-upgrade')).toBeHidden()
  await mark(page, 'dashboard-status').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/notifations')
  expect(await runtime(page, 'topQuery')).toEqual({ stationId: '1002' })
})

test('each demo plant shows its signal, weather and swiper pages; weather requests carry no login or organisation', async ({ page, request }) => {
  const lines: string[] = []
  // The listener is attached before the app opens, so the console checks at the end also cover
  // start-up and login.
  page.on('console', (message) => lines.push(message.text()))
  await openList(page, request)
  // The icon does not follow the percentage alone: Orchard's 59% gives wifi_2, while Old Mill's
  // higher 70% gives wifi_off. Old Mill and Orchard do ask for weather but show no temperature.
  const plants = [
    { name: 'Garden Roof', wifi: 'WIFI 79%', icon: 'wifi_1', temp: '24°C', picture: '01d', cards: 2 },
    { name: 'Cold Store', wifi: 'WIFI 49%', icon: 'wifi_off', temp: '0°C', picture: '04n', cards: 4 },
    { name: 'Lake House', wifi: 'WIFI -%', icon: 'wifi_off', temp: '-°C', picture: '', cards: 1 },
    { name: 'Old Mill', wifi: 'WIFI 70%', icon: 'wifi_off', temp: '-°C', picture: '', cards: 3 },
    { name: 'Hill Farm', wifi: 'WIFI 28%', icon: 'wifi_3', temp: '-3°C', picture: '13d', cards: 4 },
    { name: 'Orchard', wifi: 'WIFI 59%', icon: 'wifi_2', temp: '-°C', picture: '', cards: 3 },
  ]
  for (const plant of plants) {
    // Taken before the plant opens, as the baseline for its own request. It is 0 for Garden Roof
    // and 1 for Cold Store; Lake House finds 2 and must leave it at 2.
    const asked = (await weatherAsked(request)).length
    await openPlant(page, plant.name)
    await expect(mark(page, 'dashboard-wifi'), plant.name).toHaveText(plant.wifi)
    await expect(mark(page, 'dashboard-wifi-icon'), plant.name).toHaveAttribute('src', `/static/images/icons/device/${plant.icon}.png`)
    await expect(mark(page, 'dashboard-card'), plant.name).toHaveCount(plant.cards)
    if (plant.name === 'Lake House') {
      // Absence cannot be polled for: the count would match at once, even with a request about to
      // go out. The page has to settle first.
      await settled(page)
      expect((await weatherAsked(request)).length).toBe(asked)
    } else {
      await expect.poll(async () => (await weatherAsked(request)).length, plant.name).toBe(asked + 1)
    }
    await expect(mark(page, 'dashboard-temperature'), plant.name).toHaveText(plant.temp)
    if (plant.picture) await expect(mark(page, 'dashboard-weather-icon')).toHaveAttribute('src', `/static/images/icons/weather/${plant.picture}@2x.png`)
    else await expect(mark(page, 'dashboard-weather-icon')).toHaveCount(0)
    await backToList(page)
  }
  // Cold Store is at fault and Lake House offline; Old Mill has no status.
  const weather = await weatherAsked(request)
  // Six plants were visited and Lake House asked for nothing, which leaves five.
  expect(weather.length).toBe(5)
  for (const sent of weather) {
    expect(sent.query).toMatchObject({ appid: WEATHER_KEY, units: 'metric' })
    // Header names ignore case, so they are lowered before the comparison; otherwise a differently
    // written login header would slip past the check.
    expect(Object.keys(sent.headers).map((h) => h.toLowerCase())).not.toContain('x-qrb-access-token')
    expect(Object.keys(sent.headers).map((h) => h.toLowerCase())).not.toContain('x-org')
  }
  const weatherLines = lines.filter((line) => line.includes('[weather]'))
  // One line is expected for the whole tour, although two plants ended without a temperature.
  expect(weatherLines).toHaveLength(1)
  expect(lines.some((line) => line.includes(WEATHER_KEY) || line.includes(WEATHER_PATH))).toBe(false)
})

test.describe('rights', () => {
  const sheetActions = (page: Page) => topPage(page).locator('[data-test=station-action-sheet] [data-action]')

  test('a viewer sees no action glyph', async ({ page, request }) => {
    await openList(page, request, VIEWER)
    await openPlant(page, 'Workshop')
    // Waiting for the live button first proves the dashboard has drawn. Without it, a count of
    // zero could simply mean that nothing was there yet.
    await expect(mark(page, 'dashboard-live')).toBeVisible()
    await expect(mark(page, 'dashboard-action')).toHaveCount(0)
  })

  // Each row becomes a test of its own. The action lists are compared in order, so they also fix
  // the order of the sheet's entries, and as const keeps the rows typed as tuples.
  for (const [who, account, plant, actions] of [
    ['an editor', EDITOR, 'Cold Store', ['add', 'opt']],
    ['a manager', MANAGER, 'Workshop', ['add', 'opt', 'item', 'del']],
    ['the owner', DEMO, 'Workshop', ['add', 'opt', 'auth', 'item', 'del']],
  ] as const) {
    test(`${who} gets the sheet actions the rights allow`, async ({ page, request }) => {
      await openList(page, request, account)
      await openPlant(page, plant)
      if (plant === 'Workshop') {
        // Workshop asks for a firmware update; a tap on the mask closes the popup.
        await expect(mark(page, 'dashboard-upgrade')).toBeVisible()
        // A click goes to the centre of an element by default; the position moves it to the left
        // edge, onto the mask itself. The popup has to go before the action glyph can be tapped.
        await topPage(page).locator('.van-overlay').click({ position: { x: 20, y: 400 } })
        await expect(mark(page, 'dashboard-upgrade')).toBeHidden()
      }
      await mark(page, 'dashboard-action').click()
      // This count retries until the sheet is filled. The read after it runs only once, so the
      // order of the two matters.
      await expect(sheetActions(page)).toHaveCount(actions.length)
      expect(await sheetActions(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-action')))).toEqual(actions)
    })
  }

  test('the owner deletes Orchard through the sheet and the list goes without it', async ({ page, request }) => {
    // Installed before the app opens, so that the timer which leads back to the list runs on the
    // clock moved below.
    await page.clock.install()
    await openList(page, request)
    await openPlant(page, 'Orchard')
    await mark(page, 'dashboard-action').click()
    await topPage(page).locator('[data-test=station-action-sheet] [data-action=del]').click()
    // The left button is the one that confirms; the DELETE checked at the end follows from it.
    await page.locator('[data-test=modal-left]').click()
    await expect(page.locator('.app-toast:visible')).toHaveText('Success')
    // The list comes back a second after the toast.
    await page.clock.runFor(1000)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(topPage(page).locator('[data-test=plant-name]')).toHaveText(['Garden Roof', 'Workshop', 'Cold Store', 'Lake House', 'Old Mill', 'Hill Farm'])
    const deletes = (await receivedRequests(request)).filter((r) => r.method === 'DELETE')
    expect(deletes.map((r) => r.path)).toEqual(['/api/powerStations/delete/1007'])
  })
})

test.describe('live mode', () => {
  const live = (page: Page) => mark(page, 'dashboard-live')
  // The log is selected by path alone, so the method filter keeps other calls to the same address
  // out of the count.
  const fastData = async (request: APIRequestContext, id: number) =>
    (await receivedRequests(request, `/api/v3/powerStations/fastData/${id}`)).filter((r) => r.method === 'POST')

  test('two quick taps send one request; reopened 30 s later it runs until two minutes after the tap, for that plant only', async ({ page, request }) => {
    await page.clock.install()
    await openList(page, request)
    await openPlant(page, 'Garden Roof')
    await expect(live(page)).toHaveText('Live-Mode 2 Minutes')
    await live(page).click()
    // force skips Playwright's wait for the button to be ready, so the second tap lands right
    // behind the first, even if the button has changed meanwhile.
    await live(page).click({ force: true })
    await expect(live(page)).toHaveText('Refreshing...')
    // From the tap on, only the test moves the clock, so the page visits below take none of the two minutes.
    await pauseClock(page)
    expect(await fastData(request, 1001)).toHaveLength(1)

    await backToList(page)
    await page.clock.runFor(30_000)
    await openPlant(page, 'Garden Roof')
    await expect(live(page)).toHaveText('Refreshing...')
    await backToList(page)
    await openPlant(page, 'Workshop')
    await expect(live(page)).toHaveText('Live-Mode 2 Minutes')
    await backToList(page)
    await openPlant(page, 'Garden Roof')
    // With the 30 s spent on the list, this makes 115 s since the tap, just short of the 120 s
    // limit. The 6 s that follow bring it to 121 s, and the label falls back.
    await page.clock.runFor(85_000)
    await expect(live(page)).toHaveText('Refreshing...')
    await page.clock.runFor(6_000)
    await expect(live(page)).toHaveText('Live-Mode 2 Minutes')
    // Still one request: reopening the dashboard resumed the running period without sending again.
    expect(await fastData(request, 1001)).toHaveLength(1)
  })

  test('a failed request shows the error and lets the next tap send again', async ({ page, request }) => {
    // times: 1 lets only the first request fail. The second tap reaches the normal answer, and the
    // log counts both, hence the two at the end.
    await failRoute(request, { route: '/api/v3/powerStations/fastData/1001', method: 'POST', code: 500, msg: 'Live mode is busy', times: 1 })
    await openList(page, request)
    await openPlant(page, 'Garden Roof')
    await live(page).click()
    await expect(page.locator('.app-toast:visible')).toHaveText('Live mode is busy')
    await expect(live(page)).toHaveText('Live-Mode 2 Minutes')
    await live(page).click()
    await expect(live(page)).toHaveText('Refreshing...')
    expect(await fastData(request, 1001)).toHaveLength(2)
  })
})

test('the dashboard loads plant and weather every minute while shown, and nothing after back', async ({ page, request }) => {
  await page.clock.install()
  await openList(page, request)
  await openPlant(page, 'Garden Roof')
  // Counts loads of the plant's record. openPlant has already waited for the first one, so the
  // value 1 can be read below without polling.
  const info = async () => (await receivedRequests(request, '/api/v3/powerStations/info/1001')).length
  await expect.poll(async () => (await weatherAsked(request)).length).toBe(1)
  expect(await info()).toBe(1)
  await page.clock.runFor(60_000)
  await expect.poll(info).toBe(2)
  await expect.poll(async () => (await weatherAsked(request)).length).toBe(2)
  // In the background the timer does nothing.
  await runtime(page, 'setAppActive', false)
  // Two periods of a minute pass in the background and must add nothing to the two loads so far.
  await page.clock.runFor(120_000)
  expect(await info()).toBe(2)
  await runtime(page, 'setAppActive', true)
  await backToList(page)
  // Three more periods after leaving. The count of 2 also shows that returning to the foreground
  // did not load by itself.
  await page.clock.runFor(180_000)
  expect(await info()).toBe(2)
  expect((await weatherAsked(request)).length).toBe(2)
})

test('scrolling past the header hides the picture and turns the bar white with primary glyphs', async ({ page, request }) => {
  await openList(page, request)
  await openPlant(page, 'Garden Roof')
  const bar = mark(page, 'dashboard-bar')
  const back = mark(page, 'dashboard-back')
  await expect(back).toHaveCSS('color', 'rgb(255, 255, 255)')
  // The page scrolls inside its own .page-scroll element, not in the window, so the offset has to
  // be set there.
  const scroll = (top: number) => topPage(page).locator('.page-scroll').evaluate((el, y) => el.scrollTo(0, y), top)
  await scroll(300)
  await expect(bar).toHaveClass(/dashboard__bar--top/)
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expect(back).toHaveCSS('color', 'rgb(0, 160, 233)')
  await expect(mark(page, 'dashboard-action')).toHaveCSS('color', 'rgb(0, 160, 233)')
  await expect(mark(page, 'dashboard-picture')).toBeHidden()
  await scroll(0)
  await expect(bar).not.toHaveClass(/dashboard__bar--top/)
  await expect(mark(page, 'dashboard-picture')).toBeVisible()
})

test('a late answer for a dashboard already left is dropped', async ({ page, request }) => {
  await openList(page, request)
  // The hold must be in place before the tap, or the request would already be gone.
  const late = await holdNextRequest(page, '/api/v3/powerStations/info/1002')
  // The second card is Workshop. openPlant cannot be used, because it waits for the record that is
  // being held back.
  await topPage(page).locator('[data-test=plant-card]').nth(1).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/index')
  // Leaving only after the request is caught makes sure there really is an answer outstanding.
  await late.held
  await runtime(page, 'navigateBack')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await openPlant(page, 'Garden Roof')
  // Released once Garden Roof is loaded, so a late answer that was still accepted would overwrite
  // 1001 in storage with 1002 and ask for weather a second time.
  late.release()
  await settled(page)
  expect(await runtime(page, 'getStorage', 'stationsInfo')).toMatchObject({ stationsId: 1001 })
  const weather = await weatherAsked(request)
  // A single entry, with Garden Roof's latitude, shows that Workshop's answer led to no weather
  // request.
  expect(weather.map((r) => r.query.lat)).toEqual(['48.137'])
})
