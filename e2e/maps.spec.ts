/*
 * Drives the place chooser in a real page and checks both what chooseLocation resolves to and
 * which map requests the server recorded. Where the layer is used, a test opens the app through
 * openPhone, starts the call without waiting for it, works the layer through locators and then
 * awaits the stored promise. That promise lives on the page's window, so a full reload in between
 * would lose it. The server's record is reset before each test, which lets the tests compare
 * request counts exactly.
 */
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { afterEntry, holdNextRequest, openApp, receivedRequests, resetServer, runtime, settled } from './helpers'

const NEARBY = '/maps/api/place/nearbysearch/json'
const TEXT = '/maps/api/place/textsearch/json'
const GEOCODE = '/maps/api/geocode/json'

type Handle = { __lumora: Record<string, (...a: unknown[]) => Promise<unknown>>; __choice?: Promise<unknown>; __violations: string[] }

/** Opens the app with extra address settings, and lets the entry page finish routing (a page change cancels). */
async function openPhone(page: Page, extra = '') {
  // Installed before the first navigation, so that timers the app sets while loading already run
  // on this clock.
  await page.clock.install()
  // An init script runs before the page's own scripts, so a policy violation during loading is
  // recorded too.
  await page.addInitScript(() => {
    const w = window as unknown as Handle
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  if (extra) {
    await page.goto(`/?platform=android&${extra}`)
    await expect(page.locator('section.page[data-ready=true]').first()).toBeAttached()
  } else {
    await openApp(page)
  }
  await afterEntry(page)
}

/** Starts chooseLocation and keeps its promise on the window. */
async function startChoice(page: Page) {
  // The block body returns nothing. If it returned the promise, evaluate would wait for the layer
  // to close, and the test could never click in it.
  await page.evaluate(() => {
    const w = window as unknown as Handle
    // A rejection becomes a plain { failed } value, so a later comparison shows its message.
    w.__choice = w.__lumora.chooseLocation().catch((err: Error) => ({ failed: err.message }))
  })
}

/**
 * evaluate awaits the returned promise, so call this only once something has closed the layer.
 */
const choice = (page: Page) => page.evaluate(() => (window as unknown as Handle).__choice)
const chooser = (page: Page) => page.locator('[data-test=place-chooser]')
const rows = (page: Page) => chooser(page).locator('[data-test=place-row]')

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the chooser opens at the phone with the stand-in map and nearby places; Confirm resolves the chosen place', async ({ page, request }) => {
  await openPhone(page)
  await startChoice(page)
  await expect(chooser(page)).toBeVisible()
  await expect(chooser(page).locator('[data-test=map-view]')).toHaveAttribute('data-tiles-loaded', 'true')
  await expect(chooser(page).locator('.leaflet-marker-icon')).toHaveCount(1)
  await expect(chooser(page).locator('.leaflet-marker-icon')).toHaveAttribute('src', '/static/location.png')
  await expect(chooser(page).locator('.leaflet-control-attribution')).toHaveText('Demo map')
  await expect(chooser(page).locator('.leaflet-control-attribution a')).toHaveCount(0)
  await expect(chooser(page).getByText('Recommended Address')).toBeVisible()
  await expect(rows(page).first()).toContainText('Foundry Court')
  await expect(rows(page).first()).toContainText('1 Foundry Lane, Westbank')

  const [nearby] = await receivedRequests(request, NEARBY)
  // toEqual compares the whole query, so an extra parameter fails as well. The key is checked only
  // for its length of 39 characters.
  expect(nearby.query).toEqual({ location: '47.0706,15.4384', radius: '500', key: expect.stringMatching(/^.{39}$/), callback: 'handleCallback' })
  const tiles = (await receivedRequests(request)).filter((r) => r.path.startsWith('/tiles/16/'))
  expect(tiles.length).toBeGreaterThan(0)
  for (const call of [nearby, ...tiles]) {
    // Map calls must not carry the user's access token, and the host check ties them to the local
    // server.
    expect(call.headers['x-qrb-access-token']).toBeUndefined()
    expect(call.headers['host']).toMatch(/^127\.0\.0\.1:/)
  }

  // Confirm without a choice leaves the layer open.
  await chooser(page).locator('[data-test=chooser-confirm]').click()
  await expect(chooser(page)).toBeVisible()
  await rows(page).first().click()
  await expect(rows(page).first()).toHaveClass(/place-picker__row--chosen/)
  // Choosing a row must not add a second marker beside the first.
  await expect(chooser(page).locator('.leaflet-marker-icon')).toHaveCount(1)
  await chooser(page).locator('[data-test=chooser-confirm]').click()
  await expect(chooser(page)).toHaveCount(0)
  expect(await choice(page)).toEqual({ name: 'Foundry Court', address: '1 Foundry Lane, Westbank', latitude: 47.0706, longitude: 15.4384 })
  // Pins the count as well as the place: two lookups, both for the chosen row.
  expect((await receivedRequests(request, GEOCODE)).map((r) => r.query.place_id)).toEqual(['standin-graz-foundry-court', 'standin-graz-foundry-court'])
  expect(await page.evaluate(() => (window as unknown as Handle).__violations)).toEqual([])
})

test('Cancel, the back key and a page change resolve a cancel; a second call while open is refused', async ({ page }) => {
  await openPhone(page)
  // The three ways run on one page, so each later pass also shows that the chooser opens again
  // after the previous close.
  for (const close of ['cancel', 'back', 'page'] as const) {
    await startChoice(page)
    await expect(chooser(page)).toBeVisible()
    if (close === 'cancel') {
      // The refusal must leave the first call pending, because the cancel click below still has to
      // resolve it with null.
      expect(await runtime(page, 'chooseLocation').catch((err: Error) => err.message)).toContain('already open')
      await chooser(page).locator('[data-test=chooser-cancel]').click()
    }
    if (close === 'back') await page.goBack()
    if (close === 'page') await runtime(page, 'navigateTo', '/pages/agreement/privacy')
    await expect(chooser(page)).toHaveCount(0)
    expect(await choice(page)).toBeNull()
  }
})

test('a search result can be chosen; its address is the formatted one', async ({ page, request }) => {
  await openPhone(page)
  await startChoice(page)
  await expect(rows(page).first()).toContainText('Foundry Court')
  const field = chooser(page).locator('[data-test=place-search]')
  await field.click()
  await field.pressSequentially('a&key=x')
  // Seven keystrokes should lead to one search. The poll stops at the first moment the count is 1;
  // the total of 2 checked further down would expose further searches.
  await expect.poll(async () => (await receivedRequests(request, TEXT)).length).toBe(1)
  const [sent] = await receivedRequests(request, TEXT)
  const [nearby] = await receivedRequests(request, NEARBY)
  // The typed "&key=x" has to arrive inside query, with key still equal to the one the nearby
  // request sent.
  expect(sent.query).toEqual({ location: '47.0706,15.4384', query: 'a&key=x', radius: '500', key: nearby.query.key, callback: 'handleCallback' })

  await field.fill('tech')
  await expect(rows(page)).toHaveText([/Tech Park Gate.*Bengaluru/])
  expect((await receivedRequests(request, TEXT)).length).toBe(2)
  await rows(page).first().click()
  await chooser(page).locator('[data-test=chooser-confirm]').click()
  expect(await choice(page)).toEqual({ name: 'Tech Park Gate', address: 'MG Road 1, Shivaji Nagar, 560001 Bengaluru, India', latitude: 12.9716, longitude: 77.5946 })
})

test('a late reply of an older search does not replace the newer list', async ({ page }) => {
  await openPhone(page)
  await startChoice(page)
  await expect(rows(page).first()).toContainText('Foundry Court')
  // Set up before typing, so that the search for "riv" is the request held back.
  const late = await holdNextRequest(page, TEXT)
  const field = chooser(page).locator('[data-test=place-search]')
  await field.click()
  await field.fill('riv')
  // Waits until the older search is really under way before the newer text replaces it.
  expect(new URL((await late.held).url()).searchParams.get('query')).toBe('riv')
  await field.fill('tech')
  await expect(rows(page)).toHaveText([/Tech Park Gate/])
  late.release()
  // The list is already right before the release, so the last check proves something only once the
  // late reply has had time to arrive.
  await settled(page)
  await expect(rows(page)).toHaveText([/Tech Park Gate/])
})

test('without a position the chooser has no marker or nearby list, and the search still works', async ({ page, request }) => {
  await openPhone(page, 'position=denied')
  // Confirms first that the position really is refused; otherwise the missing marker and list
  // would prove nothing.
  expect(await page.evaluate(() => (window as unknown as Handle).__lumora.getPosition().catch((e: unknown) => e))).toEqual({
    code: 'denied', message: expect.any(String),
  })
  await startChoice(page)
  await expect(chooser(page)).toBeVisible()
  const field = chooser(page).locator('[data-test=place-search]')
  await field.click()
  await field.fill('tech')
  await expect(rows(page)).toHaveText([/Tech Park Gate/])
  // The parameter must be absent, not sent empty.
  expect((await receivedRequests(request, TEXT))[0].query).not.toHaveProperty('location')
  await chooser(page).locator('[data-test=place-search-cancel]').click()
  await expect(rows(page)).toHaveCount(0)
  await expect(chooser(page).locator('.leaflet-marker-icon')).toHaveCount(0)
  expect(await receivedRequests(request, NEARBY)).toEqual([])
})

test('a scripted choice answers the next call at once, without the layer', async ({ page }) => {
  await openPhone(page)
  const place = { name: 'Riverside Works', address: 'Rua da Prata 82, Baixa', latitude: 38.7223, longitude: -9.1393 }
  const answers = await page.evaluate(async (p) => {
    const rt = (window as unknown as Handle).__lumora
    const out: unknown[] = []
    // Each script is set just before its own call: the place comes back as it is, "cancel" gives
    // null and "fail" rejects.
    for (const script of [p, 'cancel', 'fail']) {
      await rt.setSimulatedPlaceChoice(script)
      out.push(await rt.chooseLocation().catch((err: Error) => ({ failed: err.message })))
    }
    return out
  }, place)
  expect(answers).toEqual([place, null, { failed: expect.stringContaining('chooseLocation:fail') }])
  await expect(chooser(page)).toHaveCount(0)
})
