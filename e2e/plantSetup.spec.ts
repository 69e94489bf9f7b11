/*
 * Takes plants through creation, editing and deletion, and picks their place with the phone's
 * chooser or the map picker. Each test starts from a reset server, logs in and reaches its page as
 * a user would or by route. Choosing a place sets off a time-zone lookup, and its answer must end
 * up in the body that Save sends, so many checks read the requests the server received as well as
 * the screen. After a successful save or delete the page moves on by a timer, which is why tests
 * wait for the toast, advance the page clock and then look at the route or the page stack.
 */
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, EDITOR, NEW, VIEWER, failRoute, holdNextRequest, loginByApi, openApp, receivedRequests, resetServer, runtime, settled, topPage, type PhoneOptions } from './helpers'

const CREATE = '/pagesHome/powerStation/addPowerStation'
const SAVE = '/api/powerStations/save'
const TIME_ZONE = '/api/content/getTimeZone'

/**
 * The three places lead to different zones: Foundry Court is saved as "+1", Riverside Works as
 * "-1", and Tech Park Gate, whose offset is not a whole hour, as an empty string.
 */
const FOUNDRY = { name: 'Foundry Court', address: '1 Foundry Lane, Westbank', latitude: 47.0706, longitude: 15.4384 }
const RIVERSIDE = { name: 'Riverside Works', address: 'Rua da Prata 82, Baixa', latitude: 38.7223, longitude: -9.1393 }
const TECH_PARK = { name: 'Tech Park Gate', address: 'MG Road 1, Shivaji Nagar', latitude: 12.9716, longitude: 77.5946 }

type Place = typeof FOUNDRY

const toast = (page: Page) => page.locator('.app-toast:visible')
/**
 * Routes of the open pages from the bottom of the stack to the top, without leading slashes.
 */
const pagesOf = (page: Page) => runtime(page, 'pages') as Promise<string[]>
const form = (page: Page, name: string) => topPage(page).locator(`[data-test=plant-form-${name}]`)

async function openCreate(page: Page, request: APIRequestContext, options: PhoneOptions = {}) {
  // The way back after a save runs on the page clock.
  await page.clock.install()
  await openApp(page, options)
  await loginByApi(page, request, NEW, '/pages/index/index')
  // An account without plants may already have been sent to the create page. Opening it again
  // would leave a second copy underneath, and the stack expected after a save would be wrong.
  if ((await pagesOf(page)).at(-1) !== CREATE.slice(1)) await runtime(page, 'navigateTo', CREATE)
  await expect(form(page, 'save')).toBeVisible()
}

/** The simulated chooser answers the next tap on the address at once. */
async function choose(page: Page, place: Place) {
  // The choice must be in place before the tap, or the chooser would open and wait for a
  // selection. The helper returns once the address is filled in, and the time-zone lookup may
  // still be running then.
  await runtime(page, 'setSimulatedPlaceChoice', place)
  await form(page, 'address').click()
  await expect(form(page, 'address')).toHaveValue(place.address)
}

/**
 * Leaves the address to the caller and returns right after the tap on Save, without waiting for a
 * reply. One test relies on that to save while a lookup is held back.
 */
async function fillAndSave(page: Page, name = 'Roof East', capacity = '4800') {
  await form(page, 'name').fill(name)
  await form(page, 'capacity').fill(capacity)
  await form(page, 'save').click()
}

/**
 * Bodies in the order received, so an index or a mapped list tells successive saves apart.
 */
const savedBodies = async (request: APIRequestContext) => (await receivedRequests(request, SAVE)).map((r) => r.body as Record<string, unknown>)

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test.describe('plant create page', () => {
  test('a new account picks Foundry Court in the chooser and creates one plant, even with two quick taps', async ({ page, request }) => {
    await openCreate(page, request)
    // No choice was prepared here, so the tap opens the visible chooser and the test works through
    // it by hand.
    await form(page, 'address').click()
    const chooser = page.locator('[data-test=place-chooser]')
    await expect(chooser.locator('[data-test=place-row]').first()).toContainText('Foundry Court')
    await chooser.locator('[data-test=place-row]').first().click()
    await chooser.locator('[data-test=chooser-confirm]').click()
    await expect(chooser).toHaveCount(0)
    await expect(form(page, 'address')).toHaveValue('1 Foundry Lane, Westbank')
    // Ensures the lookup has reached the server before the form is filled in, and that one choice
    // causes one lookup.
    await expect.poll(async () => (await receivedRequests(request, TIME_ZONE)).length).toBe(1)

    await form(page, 'name').fill('Roof East')
    await form(page, 'capacity').fill('4800')
    // Two taps in quick succession. The body list below has a single entry, so the second tap must
    // not send another save.
    await form(page, 'save').dblclick()
    await expect(toast(page)).toHaveText('Success')
    // Skips the delay between the toast and the way back. The clock was installed without being
    // paused, so this second comes on top of the time passing anyway.
    await page.clock.runFor(1000)
    await expect.poll(() => pagesOf(page)).toEqual(['pages/index/index'])
    const bodies = await savedBodies(request)
    // The capacity travels as the text that was typed, the position as numbers, and the zone as
    // text with its sign.
    expect(bodies).toEqual([{
      address: '1 Foundry Lane, Westbank', stationName: 'Roof East', installedCapacity: '4800',
      latitude: 47.0706, longitude: 15.4384, timezone: '+1', model: '1', hasBattery: false, hasMeter: false,
    }])
    // Saving leaves nothing but the station id under this key, so details of the new plant do not
    // linger for the next page.
    const stored = (await runtime(page, 'getStorage', 'stationsInfo')) as Record<string, unknown>
    expect(Object.keys(stored)).toEqual(['stationsId'])
    expect(await runtime(page, 'getStorage', 'googleAddress')).toBeNull()
    await expect(topPage(page).locator('[data-test=plant-name]')).toHaveText(['Roof East'])
  })

  test('a typed address sends no position and no time zone; a part-hour place on a fresh page no zone', async ({ page, request }) => {
    await openCreate(page, request)
    // Typing skips the chooser, so there are no coordinates to look a zone up with.
    await form(page, 'address').fill('Quay 2, Harbourside')
    await fillAndSave(page, 'Quay Roof', '1200')
    await expect(toast(page)).toHaveText('Success')
    await page.clock.runFor(1000)
    await expect.poll(() => pagesOf(page)).toEqual(['pages/index/index'])

    await runtime(page, 'navigateTo', CREATE)
    await choose(page, TECH_PARK)
    // A count of one also shows that the typed address before it sent no lookup, as this is the
    // first to arrive.
    await expect.poll(async () => (await receivedRequests(request, TIME_ZONE)).length).toBe(1)
    await fillAndSave(page, 'Tech Roof', '300')
    await expect(toast(page)).toHaveText('Success')
    const bodies = await savedBodies(request)
    // Without a chosen place the three fields are still sent, as empty strings. The second body
    // differs: it has a position and lacks just the zone.
    expect(bodies[0]).toMatchObject({ address: 'Quay 2, Harbourside', latitude: '', longitude: '', timezone: '' })
    expect(bodies[1]).toMatchObject({ address: 'MG Road 1, Shivaji Nagar', latitude: 12.9716, timezone: '' })
  })

  test('only the latest lookup decides, and Save waits for a running one', async ({ page, request }) => {
    await openCreate(page, request)
    // Set up before the choice, so that the request held back is the one for Riverside Works.
    const first = await holdNextRequest(page, TIME_ZONE)
    await choose(page, RIVERSIDE)
    await first.held
    await choose(page, FOUNDRY)
    // The count is one because the held request has not reached the server; the one that arrived
    // is Foundry Court's.
    await expect.poll(async () => (await receivedRequests(request, TIME_ZONE)).length).toBe(1)
    // The older answer now comes in last. If it were accepted, the first plant would be saved with
    // "-1" instead of "+1".
    first.release()
    await settled(page)
    expect(await receivedRequests(request, TIME_ZONE)).toHaveLength(2)
    await fillAndSave(page)
    await expect(toast(page)).toHaveText('Success')
    await page.clock.runFor(1000)
    await expect.poll(() => pagesOf(page)).toEqual(['pages/index/index'])

    await runtime(page, 'navigateTo', CREATE)
    // Now Save is tapped while the lookup is held. A save that did not wait would go out without
    // "-1".
    const running = await holdNextRequest(page, TIME_ZONE)
    await choose(page, RIVERSIDE)
    await running.held
    await fillAndSave(page, 'Orchard Two', '500')
    running.release()
    await expect(toast(page)).toHaveText('Success')
    const bodies = await savedBodies(request)
    // One check for both halves: "+1" means the late answer was ignored, "-1" means Save waited
    // for the running lookup.
    expect(bodies.map((b) => b.timezone)).toEqual(['+1', '-1'])
  })
})

// ---- settings ----

const SETTINGS = '/pagesHome/powerStation/powerStation'
const row = (page: Page, name: string) => topPage(page).locator(`[data-test=settings-${name}]`)
/**
 * Finds an element of the top page by its full data-test name; row, above, adds the "settings-"
 * prefix itself.
 */
const mark = (page: Page, name: string) => topPage(page).locator(`[data-test=${name}]`)
const picker = (page: Page) => topPage(page).locator('[data-test=map-picker]')
const pickerRows = (page: Page) => picker(page).locator('[data-test=place-row]')

/** Logs in, opens the plant's dashboard from the list, and its settings through the sheet (or by route). */
async function openSettings(page: Page, request: APIRequestContext, plant: string, account = DEMO, options: PhoneOptions = {}, byRoute = false) {
  await page.clock.install()
  await openApp(page, options)
  await loginByApi(page, request, account)
  // text-is compares the whole name, so a plant whose name merely contains the wanted one is not
  // opened.
  await topPage(page).locator('[data-test=plant-card]', { has: page.locator(`[data-test=plant-name]:text-is("${plant}")`) }).click()
  await expect(topPage(page).locator('[data-test=dashboard]')).toHaveAttribute('data-loaded', 'true')
  // The route skips the dashboard's popup and its sheet. It is taken after the dashboard has
  // loaded, because the settings page works on the plant stored there.
  if (byRoute) {
    await runtime(page, 'navigateTo', SETTINGS)
  } else {
    if (plant === 'Workshop') {
      // Workshop asks for a firmware update first; a tap on the mask closes the popup.
      await expect(mark(page, 'dashboard-upgrade')).toBeVisible()
      // A plain click would aim at the middle of the mask; this point is near its left edge, away
      // from the popup.
      await topPage(page).locator('.van-overlay').click({ position: { x: 20, y: 400 } })
      await expect(mark(page, 'dashboard-upgrade')).toBeHidden()
    }
    await mark(page, 'dashboard-action').click()
    await topPage(page).locator('[data-test=station-action-sheet] [data-action=opt]').click()
  }
  await expect(topPage(page)).toHaveAttribute('data-route', SETTINGS.slice(1))
}

/**
 * Keeps method and body together, so comparing the whole list also settles how many updates were
 * sent.
 */
const updates = async (request: APIRequestContext, id: number) =>
  (await receivedRequests(request, `/api/powerStations/update/${id}`)).map((r) => ({ method: r.method, body: r.body }))

test.describe('plant settings page', () => {
  test('the owner renames Workshop, keeping what was typed on Cancel, and lands on a fresh dashboard', async ({ page, request }) => {
    await openSettings(page, request, 'Workshop')
    await expect(row(page, 'delete')).toBeVisible()
    await expect(row(page, 'save')).toBeVisible()
    // The label and the value are separate elements, and their texts join without a space.
    await expect(row(page, 'timezone')).toContainText('Time ZoneUTC+1')
    await expect(row(page, 'address')).toContainText('5 Foundry Lane, Westbank')
    await row(page, 'name').click()
    await topPage(page).locator('[data-test=settings-name-input]').fill('Workshop West')
    // Cancel closes the dialog but does not undo the typing, so the row shows the new name and
    // Save sends it.
    await topPage(page).locator('[data-test=settings-name-dialog] .van-dialog__cancel').click()
    await expect(row(page, 'name')).toContainText('Workshop West')
    await row(page, 'save').click()
    await expect(toast(page)).toHaveText('Success')
    await page.clock.runFor(1000)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/index')
    await expect(mark(page, 'dashboard-title')).toHaveText('Workshop West')
    // The settings page has been replaced by a new dashboard, while the one it was opened from is
    // still underneath. That is why the same route appears twice.
    expect(await pagesOf(page)).toEqual(['pages/index/index', 'pagesHome/index/index', 'pagesHome/index/index'])
    // Fields that were not touched go back as they were stored, so the capacity is a number here,
    // unlike the typed text on the create page.
    expect(await updates(request, 1002)).toEqual([{
      method: 'PUT',
      body: { address: '5 Foundry Lane, Westbank', stationName: 'Workshop West', installedCapacity: 9600, latitude: 47.071, longitude: 15.439, timezone: '+1', model: '3' },
    }])
  })

  test('an editor sees Save only, a viewer by route no button; Lake House reads UTC+1 and saves no position', async ({ page, request }) => {
    await openSettings(page, request, 'Workshop', EDITOR)
    await expect(row(page, 'save')).toBeVisible()
    await expect(row(page, 'delete')).toHaveCount(0)

    await openSettings(page, request, 'Workshop', VIEWER, {}, true)
    // Waiting for the name proves the page has its data; the two zero counts after it would
    // otherwise pass on an empty page.
    await expect(row(page, 'name')).toContainText('Workshop')
    await expect(row(page, 'save')).toHaveCount(0)
    await expect(row(page, 'delete')).toHaveCount(0)

    await openSettings(page, request, 'Lake House')
    await expect(row(page, 'timezone')).toContainText('Time ZoneUTC+1')
    await row(page, 'save').click()
    await expect(toast(page)).toHaveText('Success')
    const [update] = await updates(request, 1004)
    // Lake House has no stored position, and latitude and longitude are absent from the body. The
    // create page differs, as it sends them as empty strings.
    expect(update.body).toEqual({ address: 'Seeweg 3, 82319 Starnberg', stationName: 'Lake House', installedCapacity: 4200, timezone: '+1', model: '2' })
  })

  test('a confirmed Delete sends one DELETE and lands on the list without the plant', async ({ page, request }) => {
    await openSettings(page, request, 'Hill Farm')
    await row(page, 'delete').click()
    await expect(page.locator('[data-test=modal]')).toContainText('Confirm to delete the Plant')
    // In this dialog the left button is the one that confirms.
    await page.locator('[data-test=modal-left]').click()
    await expect(toast(page)).toHaveText('Success')
    await page.clock.runFor(1000)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(topPage(page).locator('[data-test=plant-name]')).toHaveText(['Garden Roof', 'Workshop', 'Cold Store', 'Lake House', 'Old Mill', 'Orchard'])
    // Filters the whole request log by method, so a second DELETE to another path would show up
    // too.
    const deletes = (await receivedRequests(request)).filter((r) => r.method === 'DELETE')
    expect(deletes.map((r) => r.path)).toEqual(['/api/powerStations/delete/1006'])
  })

  test('an emptied name is refused by the server: its message shows once and every field stays', async ({ page, request }) => {
    await openSettings(page, request, 'Old Mill')
    await row(page, 'name').click()
    // The dialog accepts an empty name, and so does Save on the page; the refusal comes with the
    // server's reply.
    await topPage(page).locator('[data-test=settings-name-input]').fill('')
    await topPage(page).locator('[data-test=settings-name-dialog] .van-dialog__confirm').click()
    await row(page, 'save').click()
    await expect(toast(page)).toHaveText('Please enter the plant name')
    await expect(toast(page)).toHaveCount(1)
    // After a refusal the stack is unchanged, with the settings page still on top.
    expect(await pagesOf(page)).toEqual(['pages/index/index', 'pagesHome/index/index', SETTINGS.slice(1)])
    await expect(row(page, 'address')).toContainText('Quai Saint-Vincent 21, 69001 Lyon')
    await expect(row(page, 'capacity')).toContainText('6000')
  })

  test('scripted time-zone answers: "8.0" selects UTC+8, "0" UTC+0, and "5.5", "" and "abc" keep it', async ({ page, request }) => {
    await openSettings(page, request, 'Garden Roof')
    // The order of the rows matters. "0" moves the zone to UTC+0, and the three unusable answers
    // after it must leave that value alone.
    for (const [answer, shown] of [['8.0', 'UTC+8'], ['0', 'UTC+0'], ['5.5', 'UTC+0'], ['', 'UTC+0'], ['abc', 'UTC+0']]) {
      // Despite the helper's name this scripts an ordinary reply with code 200. It serves one
      // request, so every round gets its own answer.
      await failRoute(request, { route: TIME_ZONE, code: 200, msg: answer, times: 1 })
      const before = (await receivedRequests(request, TIME_ZONE)).length
      await runtime(page, 'setSimulatedPlaceChoice', FOUNDRY)
      await row(page, 'address').click()
      // In the last three rounds the expected text is already on screen, so the count is what
      // proves that a new lookup was sent. Choosing the same place again must still send one.
      await expect.poll(async () => (await receivedRequests(request, TIME_ZONE)).length).toBe(before + 1)
      await expect(row(page, 'timezone')).toContainText(`Time Zone${shown}`)
    }
    await expect(row(page, 'address')).toContainText('1 Foundry Lane, Westbank')
  })
})

test.describe('map place picker', () => {
  // With this option a tap on the address opens the map picker page in place of the phone's
  // chooser.
  const GOOGLE: PhoneOptions = { maptype: 'google' }

  test('opens at the stored plant; Back changes nothing; "riv", Riverside Works and Confirm hand the place over', async ({ page, request }) => {
    await openSettings(page, request, 'Workshop', DEMO, GOOGLE)
    await row(page, 'address').click()
    await expect(picker(page)).toBeVisible()
    await expect(pickerRows(page).first()).toBeVisible()
    await expect(picker(page).locator('[data-test=map-view]')).toHaveAttribute('data-tiles-loaded', 'true')
    const [nearby] = await receivedRequests(request, '/maps/api/place/nearbysearch/json')
    // The first nearby search is centred on the plant's stored position, written as latitude, then
    // longitude.
    expect(nearby.query.location).toBe('47.071,15.439')
    await mark(page, 'map-picker-back').click()
    await expect(topPage(page)).toHaveAttribute('data-route', SETTINGS.slice(1))
    await expect(row(page, 'address')).toContainText('5 Foundry Lane, Westbank')

    await row(page, 'address').click()
    await expect(pickerRows(page).first()).toBeVisible()
    // Confirm with nothing chosen stays.
    await mark(page, 'map-picker-confirm').click()
    await expect(picker(page)).toBeVisible()
    // Three letters are enough to narrow the search list to one place.
    await picker(page).locator('[data-test=place-search]').fill('riv')
    await expect(picker(page).locator('[data-test=place-search-list] [data-test=place-row]')).toHaveCount(1)
    await pickerRows(page).first().click()
    await expect(pickerRows(page).first()).toHaveClass(/place-picker__row--chosen/)
    await mark(page, 'map-picker-confirm').click()
    await expect(topPage(page)).toHaveAttribute('data-route', SETTINGS.slice(1))
    // The picker hands over the place's name as the address, whereas the phone's chooser fills in
    // the street address.
    await expect(row(page, 'address')).toContainText('Riverside Works')
    await expect(row(page, 'timezone')).toContainText('Time ZoneUTC-1')
    // The settings page has taken the chosen place and the key is empty again, so a later visit
    // cannot pick up an old choice.
    expect(await runtime(page, 'getStorage', 'googleAddress')).toBeNull()
    await row(page, 'save').click()
    await expect(toast(page)).toHaveText('Success')
    expect((await updates(request, 1002))[0].body).toMatchObject({ address: 'Riverside Works', latitude: 38.7223, longitude: -9.1393, timezone: '-1' })
  })

  test('Lake House starts at the phone; choosing, then Locate, then Confirm stores the chosen place', async ({ page, request }) => {
    await openSettings(page, request, 'Lake House', DEMO, GOOGLE)
    await row(page, 'address').click()
    // Lake House has no position of its own, so the list is the one around the simulated phone.
    await expect(pickerRows(page).first()).toContainText('Foundry Court')
    await pickerRows(page).nth(1).click()
    // The name is read now, because Locate searches again and the rows may change.
    const chosen = await pickerRows(page).nth(1).locator('.place-picker__name').innerText()
    await mark(page, 'map-picker-locate').click()
    // The first search came with opening the picker and the second with Locate. Waiting for it
    // makes sure Confirm is tapped after the new search has been sent.
    await expect.poll(async () => (await receivedRequests(request, '/maps/api/place/nearbysearch/json')).length).toBe(2)
    await mark(page, 'map-picker-confirm').click()
    await expect(topPage(page)).toHaveAttribute('data-route', SETTINGS.slice(1))
    await expect(row(page, 'address')).toContainText(chosen)
  })

  test('without a plant position and with the position refused, a dialog shows the failure record', async ({ page, request }) => {
    await openSettings(page, request, 'Lake House', DEMO, { ...GOOGLE, position: 'denied' })
    await row(page, 'address').click()
    // The dialog shows the raw failure record, so its code is matched as JSON text.
    await expect(page.locator('[data-test=modal]')).toHaveText(/"code":"denied"/)
    await expect(pickerRows(page)).toHaveCount(0)
  })
})

test.describe('web map page', () => {
  test('shows the embedded picker at work and its own search area; typing there sets the title; its Confirm does nothing', async ({ page, request }) => {
    await openSettings(page, request, 'Workshop', DEMO, {}, true)
    await runtime(page, 'navigateTo', '/pagesHome/googleMap/googleMap')
    // The embedded picker has a search field with the same data-test name, so the page's own
    // fields are looked up inside this area.
    const own = mark(page, 'web-map-search')
    await expect(picker(page).locator('[data-test=place-row]').first()).toBeVisible()
    await expect(own.locator('[data-test=place-search]')).toHaveAttribute('placeholder', '搜索地点')
    await expect(own).toContainText('推荐地址')
    // Typing changes the title and also the heading of the area, from 推荐地址 to 搜索地址.
    await own.locator('[data-test=place-search]').fill('mill')
    await expect(mark(page, 'web-map-title')).toHaveText('mill')
    await expect(own).toContainText('搜索地址')
    // Read just before Confirm, so the comparison at the end shows whether the tap itself stored
    // anything, whatever the key held before.
    const stored = await runtime(page, 'getStorage', 'googleAddress')
    await mark(page, 'web-map-confirm').click()
    expect((await pagesOf(page)).at(-1)).toBe('pagesHome/googleMap/googleMap')
    expect(await runtime(page, 'getStorage', 'googleAddress')).toEqual(stored)
  })

  test('for Lake House with the position refused: the toast, then one dialog', async ({ page, request }) => {
    await openSettings(page, request, 'Lake House', DEMO, { position: 'denied' }, true)
    await runtime(page, 'navigateTo', '/pagesHome/googleMap/googleMap')
    // Checked before the dialog because a toast goes away after a while, whereas the dialog stays
    // open.
    await expect(toast(page)).toHaveText('Unable to retrieve location information, optimal configuration cannot be fetched')
    // One refused position must lead to a single dialog, even though the page also embeds the
    // picker.
    await expect(page.locator('[data-test=modal]')).toHaveCount(1)
    await expect(page.locator('[data-test=modal]')).toHaveText(/"code":"denied"/)
  })
})
