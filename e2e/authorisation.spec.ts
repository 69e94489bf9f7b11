// Authorised users of a plant and the authorisation editor against the stand-in: levels saved, removed and
// added by the owner show at once in the other account's pages.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, EDITOR, failRoute, loginByApi, openApp, receivedRequests, resetServer, runtime, topPage } from './helpers'

/**
 * Both page constants start with a slash, as navigation needs; comparisons with data-route cut it
 * off with slice(1).
 */
const LIST = '/pagesHome/powerStation/newStationAuth'
const EDITOR_PAGE = '/pagesHome/powerStation/addUsers'
const A = '/api/authorizedPowerStation'
const ALEXANDER = { username: 'alexander@example.com', password: 'Alexander1234' }

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const mark = (page: Page, test: string) => topPage(page).locator(`[data-test=${test}]`)
const rows = (page: Page) => mark(page, 'auth-user')
/**
 * The email must match exactly, and the inner locator is searched within each row, so the result
 * is the row that holds that address.
 */
const row = (page: Page, email: string) => rows(page).filter({ has: page.locator(`[data-test=auth-user-email]:text-is("${email}")`) })
const toast = (page: Page) => page.locator('.app-toast:visible')
/**
 * Reads the attribute once without retrying for a value, so the tests wrap it in expect.poll when
 * a page change is due.
 */
const route = (page: Page) => topPage(page).getAttribute('data-route')

/** Logs in and opens the plant's dashboard, which stores the plant with the caller's rights. */
async function openPlant(page: Page, request: APIRequestContext, account = DEMO, name = 'Workshop') {
  // The way back after a save runs on the page clock.
  await page.clock.install()
  // The clock is installed before the app opens, so timers the app sets belong to it and runFor
  // can move them on.
  await openApp(page)
  await loginByApi(page, request, account)
  await topPage(page).locator('[data-test=plant-card]', { has: page.locator(`[data-test=plant-name]:text-is("${name}")`) }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/index')
  // The dashboard marks itself as loaded; callers click on it or leave it only after that.
  await expect(mark(page, 'dashboard')).toHaveAttribute('data-loaded', 'true')
}

const MENU = 'pagesHome/menu/detail'

/** The plant's MENU tab, after its dashboard has stored the plant. */
async function openMenu(page: Page, request: APIRequestContext, account = DEMO) {
  await openPlant(page, request, account)
  // Waits for this plant's record, complete with a createTime, because storage could still be
  // without it when the dashboard appears.
  await expect.poll(() => runtime(page, 'getStorage', 'stationsInfo')).toMatchObject({ stationsId: 1002, createTime: expect.any(String) })
  // redirectTo replaces the dashboard, so the MENU takes its place in the stack instead of lying
  // over it.
  await runtime(page, 'redirectTo', '/' + MENU)
  await expect(topPage(page)).toHaveAttribute('data-route', MENU)
}

/** The authorised users page, from the MENU's "View Authorization". */
async function openList(page: Page, request: APIRequestContext, account = DEMO) {
  await openMenu(page, request, account)
  await mark(page, 'menu-row').filter({ hasText: 'View Authorization' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', LIST.slice(1))
  // Callers rely on these three rows (viewer, editor, manager) being there before they click or
  // compare lists.
  await expect(rows(page)).toHaveCount(3)
}

/**
 * Returns the bodies of all saves so far, and the tests pick them by position, so an extra save
 * before the one they mean would shift the index.
 */
const saves = async (request: APIRequestContext) => (await receivedRequests(request, A + '/save')).map((r) => r.body)
const lists = async (request: APIRequestContext) => (await receivedRequests(request, A + '/getAuthorizedUser/1002')).length
/**
 * Logs in by itself as the owner, so it works whichever account the page uses. The email must
 * already be authorised for plant 1002, or the find gives undefined and the read throws. It calls
 * the same path that lists counts, so take such counts first.
 */
const accountId = async (request: APIRequestContext, email: string) => {
  const token = await (await request.post('/photo_voltaic/api/login', { data: { username: 'demo@example.com', password: 'Demo1234' } })).json()
  const list = await request.get(`/photo_voltaic${A}/getAuthorizedUser/1002`, { headers: { 'x-qrb-access-token': token.data.token } })
  return ((await list.json()).data as Array<{ authorizedId: number; authorizedEmail: string }>).find((u) => u.authorizedEmail === email)!.authorizedId
}
/**
 * The saves are compared with toEqual, so this has to be the whole record of a user and not just
 * the fields a test changes.
 */
const entry = (email: string, userId: number, powerAuthorized: number) => ({ email, userId, source: 'app', powerAuthorized, isOwner: false })

test.describe('authorised users page', () => {
  test('the owner lowers the editor to view only from the MENU; the MENU of the editor loses the action button and its settings the Save', async ({ page, request }) => {
    await openList(page, request)
    // The ids are asked from the server instead of being written down, and are read before the
    // save that is compared with them.
    const ids = { viewer: await accountId(request, 'viewer@example.com'), editor: await accountId(request, 'editor@example.com'), manager: await accountId(request, 'manager@example.com') }
    await expect(mark(page, 'auth-user-email')).toHaveText(['viewer@example.com', 'editor@example.com', 'manager@example.com'])
    await expect(mark(page, 'auth-user-level')).toHaveText(['View Only Power Plants', 'View + Edit Power Plants', 'View + Edit + Delete Power Plants'])
    await expect(mark(page, 'auth-chevron-right')).toHaveCount(3)

    await row(page, 'editor@example.com').locator('[data-test=auth-user-main]').click()
    // One set of levels on the page: tapping a row opens the choice for that row alone.
    await expect(mark(page, 'auth-levels')).toHaveCount(1)
    await mark(page, 'auth-level-0').click()
    // The row shows the picked level at once, before anything is saved; Done is what sends it.
    await expect(row(page, 'editor@example.com').locator('[data-test=auth-user-level]')).toHaveText('View Only Power Plants')
    await mark(page, 'auth-done').click()
    await expect(toast(page)).toHaveText('View Authorization')
    // Moves the page clock on by a second so that the timer that leaves the page after a save
    // fires without a real wait.
    await page.clock.runFor(1000)
    await expect.poll(() => route(page)).toBe(MENU)
    // Done sends the whole list, not just the change: the editor goes from 1 to 0, while the
    // viewer's 0 and the manager's 2 are sent as they were.
    expect(await saves(request)).toEqual([
      { type: 'add', powerId: '1002', userInfo: [entry('viewer@example.com', ids.viewer, 0), entry('editor@example.com', ids.editor, 0), entry('manager@example.com', ids.manager, 2)] },
    ])

    // Opens the app again under the editor's account, so the stored rights come from the saved
    // level 0: neither edit nor delete.
    await openMenu(page, request, EDITOR)
    expect(await runtime(page, 'getStorage', 'stationsInfo')).toMatchObject({ hasAuthorized: false, hasEdit: false, hasDelete: false })
    // The facts must be visible first, so that the missing action button is not just a page still
    // being drawn. The name field does the same for the Save below.
    await expect(mark(page, 'menu-facts')).toBeVisible()
    await expect(mark(page, 'menu-action')).toHaveCount(0)
    await runtime(page, 'navigateTo', '/pagesHome/powerStation/powerStation')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/powerStation/powerStation')
    await expect(mark(page, 'settings-name')).toBeVisible()
    await expect(mark(page, 'settings-save')).toHaveCount(0)
  })

  test('removing the manager asks, sends one removal and the row is gone; a refusal shows once and keeps the popup', async ({ page, request }) => {
    await openList(page, request)
    const manager = await accountId(request, 'manager@example.com')
    // Refuses the first removal only, so the same popup can be confirmed again and succeed.
    await failRoute(request, { route: A + '/cancel/1002', method: 'DELETE', code: 500, msg: 'Removal refused for now', times: 1 })
    await row(page, 'manager@example.com').locator('[data-test=auth-user-remove]').click()
    const popup = mark(page, 'auth-remove-popup')
    await expect(popup).toContainText('Do you want to cancel the authorization operation of this account?')
    await mark(page, 'auth-remove-confirm').click()
    await expect(toast(page)).toHaveText('Removal refused for now')
    // The refusal must give a single toast; two layers both reporting it would make two.
    await expect(toast(page)).toHaveCount(1)
    await expect(popup).toBeVisible()

    await mark(page, 'auth-remove-confirm').click()
    await expect(popup).toBeHidden()
    await expect(mark(page, 'auth-user-email')).toHaveText(['viewer@example.com', 'editor@example.com'])
    // The refused request reached the server too, so two equal removals are expected, one for each
    // tap on confirm.
    const removals = (await receivedRequests(request)).filter((r) => r.method === 'DELETE')
    expect(removals.map((r) => [r.path, r.query])).toEqual([
      [`${A}/cancel/1002`, { userId: String(manager) }],
      [`${A}/cancel/1002`, { userId: String(manager) }],
    ])

    // Logs in as the removed manager, whose plant list must no longer show the plant.
    await openApp(page)
    await loginByApi(page, request, { username: 'manager@example.com', password: 'Manager1234' })
    await expect(topPage(page).locator('[data-test=plant-card]')).toHaveCount(0)
  })

  test("an unsaved level goes into the editor and its Done saves it; the list refetches at every show", async ({ page, request }) => {
    await openList(page, request)
    await row(page, 'viewer@example.com').locator('[data-test=auth-user-main]').click()
    await mark(page, 'auth-level-2').click()
    await mark(page, 'auth-open-editor').click()
    await expect(topPage(page)).toHaveAttribute('data-route', EDITOR_PAGE.slice(1))
    expect(await runtime(page, 'topQuery')).toEqual({ pageType: 'edit', stationId: '1002' })
    // The viewer's level was 0 on the server and is 2 here, so the editor shows the unsaved
    // choice. The count of one below confirms that it took the list over from the page and did not
    // fetch it.
    await expect(mark(page, 'auth-user-level')).toHaveText(['View + Edit + Delete Power Plants', 'View + Edit Power Plants', 'View + Edit + Delete Power Plants'])
    expect(await lists(request)).toBe(1)

    await mark(page, 'auth-done').click()
    await expect(toast(page)).toHaveText('View Authorization')
    await page.clock.runFor(1000)
    await expect.poll(() => route(page)).toBe(LIST.slice(1))
    // In the order viewer, editor, manager: the viewer's new 2 is saved along with the unchanged 1
    // and 2.
    expect(((await saves(request))[0] as { userInfo: Array<{ powerAuthorized: number }> }).userInfo.map((u) => u.powerAuthorized)).toEqual([2, 1, 2])
    // Coming back from the editor shows the list page again, which makes the second fetch.
    await expect.poll(() => lists(request)).toBe(2)
    await expect(mark(page, 'auth-user-level').first()).toHaveText('View + Edit + Delete Power Plants')

    // A level picked and not saved goes when the list comes back from the background.
    await row(page, 'editor@example.com').locator('[data-test=auth-user-main]').click()
    await mark(page, 'auth-level-0').click()
    // Sends the app to the background and back. The third fetch replaces the list, so the editor's
    // picked 0 gives way to the saved 1.
    await runtime(page, 'setAppActive', false)
    await runtime(page, 'setAppActive', true)
    await expect.poll(() => lists(request)).toBe(3)
    await expect(row(page, 'editor@example.com').locator('[data-test=auth-user-level]')).toHaveText('View + Edit Power Plants')
  })

  test('the editor at level 1 sees the levels only, with no control to change them', async ({ page, request }) => {
    await openList(page, request, EDITOR)
    // The levels are checked first, so the list is known to be drawn when the controls are found
    // missing.
    await expect(mark(page, 'auth-user-level')).toHaveText(['View Only Power Plants', 'View + Edit Power Plants', 'View + Edit + Delete Power Plants'])
    for (const control of ['auth-open-editor', 'auth-user-remove', 'auth-done', 'auth-chevron-right']) await expect(mark(page, control)).toHaveCount(0)
    // The tap that opens the levels for the owner must do nothing for this account.
    await rows(page).first().locator('[data-test=auth-user-main]').click()
    await expect(mark(page, 'auth-levels')).toHaveCount(0)
  })
})

test.describe('authorisation editor', () => {
  test('from the sheet: loads from the stand-in, searches, authorises at level 2 and saves a level picked on a hit', async ({ page, request }) => {
    await openPlant(page, request)
    await expect(mark(page, 'dashboard-upgrade')).toBeVisible()
    // The upgrade popup's overlay covers the dashboard. The click is placed near the left edge,
    // since by default it would land on the overlay's centre.
    await topPage(page).locator('.van-overlay').click({ position: { x: 20, y: 400 } })
    await mark(page, 'dashboard-action').click()
    await topPage(page).locator('[data-test=station-action-sheet] [data-action=auth]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', EDITOR_PAGE.slice(1))
    // Opened from the sheet, the page gets pageType 'station' instead of 'edit'. It then fetches
    // the list itself, hence the count of one, and shows the emails masked.
    expect(await runtime(page, 'topQuery')).toEqual({ pageType: 'station', stationId: '1002' })
    // The part before the @ keeps its first three and last two characters around four stars:
    // viewer becomes vie****er.
    await expect(mark(page, 'auth-user-email')).toHaveText(['vie****er@example.com', 'edi****or@example.com', 'man****er@example.com'])
    expect(await lists(request)).toBe(1)

    const input = mark(page, 'auth-search-input')
    const searches = async () => (await receivedRequests(request, A + '/getUserList/1002')).map((r) => r.query)
    // Enter with nothing typed still sends a search. It finds nobody, and that empty result
    // replaces the three users shown before.
    await input.press('Enter')
    await expect.poll(searches).toEqual([{ keywords: '' }])
    await expect(rows(page)).toHaveCount(0)

    await input.fill('alex')
    await mark(page, 'auth-search').click()
    await expect(mark(page, 'auth-user-email')).toHaveText(['ale****er@example.com'])
    await mark(page, 'auth-user-add').click()
    // Once added, the user's row offers removal and a choice of level where the add button was.
    await expect(mark(page, 'auth-user-remove')).toHaveCount(1)
    await expect(mark(page, 'auth-chevron-right')).toHaveCount(1)
    // The id can be looked up only now, since the list it is taken from holds authorised users.
    const alexander = await accountId(request, 'alexander@example.com')
    // Adding saves at once, without Done. It sends just the new user, at level 2 and with the full
    // email instead of the masked one.
    expect(await saves(request)).toEqual([{ type: 'add', powerId: '1002', userInfo: [entry('alexander@example.com', alexander, 2)] }])

    await input.fill('ab@')
    await input.press('Enter')
    // A part of two characters serves as both start and end, so ab shows as ab****ab.
    await expect(mark(page, 'auth-user-email')).toHaveText(['ab****ab@example.com'])
    await expect(mark(page, 'auth-user-add')).toHaveCount(1)

    await input.fill('viewer')
    await input.press('Enter')
    await expect(mark(page, 'auth-user-email')).toHaveText(['vie****er@example.com'])
    await expect(mark(page, 'auth-user-level')).toHaveText('View Only Power Plants')
    // This hit is already authorised at level 0, so its level can be changed right in the search
    // result.
    await mark(page, 'auth-user-main').click()
    await mark(page, 'auth-level-1').click()
    await mark(page, 'auth-done').click()
    await expect(toast(page)).toHaveText('View Authorization')
    await page.clock.runFor(1000)
    // The editor was opened from the dashboard, so that is where the save returns to.
    await expect.poll(() => route(page)).toBe('pagesHome/index/index')
    // Index 1, because the add above was the first save.
    const done = (await saves(request))[1] as { userInfo: Array<{ email: string; powerAuthorized: number }> }
    // One row was on screen, yet Done sends all four authorised users: the viewer raised from 0 to
    // 1, the others unchanged, and the user added a moment ago at the end.
    expect(done.userInfo.map((u) => [u.email, u.powerAuthorized])).toEqual([
      ['viewer@example.com', 1],
      ['editor@example.com', 1],
      ['manager@example.com', 2],
      ['alexander@example.com', 2],
    ])

    // The new user finds the plant in the list, with the rights of level 2.
    await openPlant(page, request, ALEXANDER)
    // Level 2 gives edit and delete, while hasAuthorized stays false as it did for the editor at
    // level 0.
    expect(await runtime(page, 'getStorage', 'stationsInfo')).toMatchObject({ stationsId: 1002, hasAuthorized: false, hasEdit: true, hasDelete: true })
  })
})
