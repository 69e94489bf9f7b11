// Entry routing, automatic login and the login page.
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { DEMO, failRoute, holdNextRequest, openApp, receivedRequests, resetServer, runtime, topPage } from './helpers'

/**
 * Routes are written as data-route and the page stack report them, without the leading slash that
 * reLaunch takes.
 */
const WELCOME = 'pages/welcome/index'
const LOGIN = 'pages/login/login'
const PLANT_LIST = 'pages/index/index'

/** Lays secret values into the protected store, then starts the app anew. */
async function startWith(page: Page, secrets: Record<string, unknown>) {
  // The store is reached through the running app, so the app is opened once without the secrets,
  // then given them, and only the reload starts it with them in place.
  await openApp(page, { language: 'en-US' })
  for (const [key, value] of Object.entries(secrets)) await runtime(page, 'setStorage', key, value)
  await page.reload()
  // Waits for any page to be ready, not a certain one, since the tests expect different pages
  // after the start.
  await expect(page.locator('section.page[data-ready=true]').first()).toBeAttached()
}

/**
 * Gets a real token straight from the server, without the app. This is a login call too, so tests
 * that use it should not expect the login route to be untouched.
 */
async function apiToken(request: Parameters<typeof resetServer>[0]): Promise<string> {
  const reply = await request.post('/photo_voltaic/api/login', { data: DEMO })
  return ((await reply.json()) as { data: { token: string } }).data.token
}

/** Fakes the page's clock and holds it: timers fire only when the test lets time run. */
async function holdClock(page: Page) {
  // Has to run before the page is opened or reloaded, so that the app's timers are created on the
  // fake clock.
  await page.clock.install({ time: new Date('2024-06-01T08:00:00Z') })
  // pauseAt only moves forward, hence a moment one second after the installed time.
  await page.clock.pauseAt(new Date('2024-06-01T08:00:01Z'))
}

async function openLoginPage(page: Page) {
  await openApp(page, { language: 'en-US' })
  // Jumps over the welcome page and its 3000 ms wait and leaves the login page alone on the stack.
  await runtime(page, 'reLaunch', '/pages/login/login')
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
}

function visibleToasts(page: Page) {
  // Hidden toasts do not match, so a count of 0 means that no message is on the screen.
  return page.locator('.app-toast:visible')
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test.describe('entry routing', () => {
  test('no token and no credentials: the welcome picture for 3000 ms, then the login page', async ({ page, request }) => {
    // The clock stands before the app opens, so the welcome wait cannot run out while the picture
    // loads.
    await holdClock(page)
    await openApp(page, { language: 'en-US' })
    const picture = topPage(page).locator('[data-test=welcome-picture]')
    await expect(picture).toBeVisible()
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The picture takes the whole height of the screen.
    expect((await picture.boundingBox())?.height).toBe(844)

    // Stops 100 ms short of the 3000; the 200 ms below then carry the clock past them.
    await page.clock.runFor(2900)
    await expect(topPage(page)).toHaveAttribute('data-route', WELCOME)
    await page.clock.runFor(200)
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    // The login page replaces the welcome page, so there is no way back to it.
    expect(await runtime(page, 'pages')).toEqual([LOGIN])
    // With neither token nor credentials there is nothing to try, so the server is not asked at
    // all.
    expect(await receivedRequests(request, '/api/login')).toHaveLength(0)
    expect(await receivedRequests(request, '/api/user/info')).toHaveLength(0)
  })

  test('a valid token opens the plant list without a login call', async ({ page, request }) => {
    const token = await apiToken(request)
    await startWith(page, { TOKEN: token, loginUser: DEMO })
    // The token above came from the login route, so the count is compared with a baseline and not
    // with zero.
    const loginsBefore = (await receivedRequests(request, '/api/login')).length
    await expect(topPage(page)).toHaveAttribute('data-route', PLANT_LIST)
    expect(await runtime(page, 'pages')).toEqual([PLANT_LIST])
    expect(await receivedRequests(request, '/api/login')).toHaveLength(loginsBefore)
    const info = await receivedRequests(request, '/api/user/info')
    // The stored token is checked by asking for the user record with it, sent in this header.
    expect(info.at(-1)?.headers['x-qrb-access-token']).toBe(token)
    expect(await runtime(page, 'getStorage', 'TOKEN')).toBe(token)
    // The server accepted the token before the app drew anything: the entry page never came up.
    const welcomeFetched = await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/backgrounds/welcome.png')))
    expect(welcomeFetched).toBe(false)
  })

  test('a refused token with valid remembered credentials ends on the plant list with a fresh token', async ({ page, request }) => {
    // Both paths in turn: the token is tried and refused, then the remembered credentials fetch a
    // new one.
    await startWith(page, { TOKEN: 'expired-token', loginUser: DEMO })
    await expect(topPage(page)).toHaveAttribute('data-route', PLANT_LIST)
    expect(await runtime(page, 'pages')).toEqual([PLANT_LIST])
    const fresh = await runtime(page, 'getStorage', 'TOKEN')
    // The refused value must have been replaced by a non-empty token, not merely removed.
    expect(typeof fresh === 'string' && fresh.length > 0 && fresh !== 'expired-token').toBe(true)
    const logins = await receivedRequests(request, '/api/login')
    // Exactly one login, with the remembered account unchanged.
    expect(logins.map((r) => r.body)).toEqual([DEMO])
  })

  test('a stored token sends the first plant page beside the user record, and the list draws that answer', async ({ page, request }) => {
    const token = await apiToken(request)
    // A first start without secrets, so that the delay can be set before any start that has a
    // token.
    await startWith(page, {})
    // The user record takes 3000 ms, which leaves time to see what the app does before it arrives.
    await failRoute(request, { route: '/api/user/info', delayMs: 3000 })
    await runtime(page, 'setStorage', 'TOKEN', token)
    await page.reload()
    const plantPages = () => receivedRequests(request, '/api/powerStations/page')
    // Asked while the user record is still on its way.
    await expect.poll(async () => (await plantPages()).length).toBe(1)
    // The list page is not open yet, so the plant request seen above did not come from it.
    await expect(topPage(page)).toHaveAttribute('data-route', WELCOME)
    await expect(topPage(page)).toHaveAttribute('data-route', PLANT_LIST)
    await expect(topPage(page).locator('[data-test=plant-card]')).not.toHaveCount(0)
    const asked = await plantPages()
    // Still a single plant request after the cards are drawn: the list used the early answer
    // instead of asking again.
    expect(asked.map((r) => [r.query, r.headers['x-qrb-access-token']])).toEqual([[{ page: '1', limit: '100' }, token]])
    expect(await receivedRequests(request, '/api/user/info')).toHaveLength(1)
  })

  test('a refused token drops its early plant page without a word, and the list asks again with the fresh token', async ({ page, request }) => {
    await startWith(page, { TOKEN: 'expired-token', loginUser: DEMO })
    await expect(topPage(page)).toHaveAttribute('data-route', PLANT_LIST)
    await expect(topPage(page).locator('[data-test=plant-card]')).not.toHaveCount(0)
    const fresh = await runtime(page, 'getStorage', 'TOKEN')
    const asked = await receivedRequests(request, '/api/powerStations/page')
    // The first request is the early one with the refused token, the second the list's own after
    // the new login. The cards can only come from the second.
    expect(asked.map((r) => r.headers['x-qrb-access-token'])).toEqual(['expired-token', fresh])
    expect(await runtime(page, 'pages')).toEqual([PLANT_LIST])
    expect(await receivedRequests(request, '/api/login')).toHaveLength(1)
  })

  test('no token with complete credentials logs in at once', async ({ page, request }) => {
    await openApp(page, { language: 'en-US' })
    // Stored while the app is already running, so the credentials are first used by the reload
    // below.
    await runtime(page, 'setStorage', 'loginUser', DEMO)
    // With the clock held, the 3000 ms wait could not pass: only an immediate login reaches the plant list.
    await holdClock(page)
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', PLANT_LIST)
    // Without a token there is no user record to ask for; the app goes directly to the login call.
    expect(await receivedRequests(request, '/api/user/info')).toHaveLength(0)
    expect(await receivedRequests(request, '/api/login')).toHaveLength(1)
  })

  test('remembered credentials with an empty password count as absent', async ({ page, request }) => {
    await openApp(page, { language: 'en-US' })
    // A name without a password is not tried. The entry behaves as with no credentials: full
    // welcome wait, then the login page, and no call.
    await runtime(page, 'setStorage', 'loginUser', { username: DEMO.username, password: '' })
    await holdClock(page)
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', WELCOME)
    await page.clock.runFor(2900)
    await expect(topPage(page)).toHaveAttribute('data-route', WELCOME)
    await page.clock.runFor(200)
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    expect(await receivedRequests(request, '/api/login')).toHaveLength(0)
  })

  test('without network a stored token and the credentials are kept and the login page opens', async ({ page, request }) => {
    const token = await apiToken(request)
    // Both routes stay silent before the start, so checking the token and logging in each end
    // without an answer.
    await failRoute(request, { route: '/api/user/info', noReply: true })
    await failRoute(request, { route: '/api/login', noReply: true })
    await startWith(page, { TOKEN: token, loginUser: DEMO })
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    expect(await runtime(page, 'pages')).toEqual([LOGIN])
    // No answer is not a refusal: the token and the account may still be right and must be there
    // for the next start.
    expect(await runtime(page, 'getStorage', 'TOKEN')).toBe(token)
    expect(await runtime(page, 'getStorage', 'loginUser')).toEqual(DEMO)
    // The failed automatic login is not reported; the user just finds the login page.
    await expect(visibleToasts(page)).toHaveCount(0)
  })

  test('wrong remembered credentials end on the login page with empty fields', async ({ page, request }) => {
    await startWith(page, { loginUser: { username: DEMO.username, password: 'Wrong1234' } })
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    // The account that was refused is not filled in for the user.
    await expect(topPage(page).locator('[data-test=login-username]')).toHaveValue('')
    await expect(topPage(page).locator('[data-test=login-password]')).toHaveValue('')
    // The remembered credentials are tried once and not again when the login page opens.
    expect(await receivedRequests(request, '/api/login')).toHaveLength(1)
  })
})

test.describe('login page', () => {
  test('empty fields show only "Please enter your email" and send nothing', async ({ page, request }) => {
    await openLoginPage(page)
    await topPage(page).locator('[data-test=login-start]').click()
    // Both fields are empty, but the check stops at the first one, so only one message appears.
    await expect(visibleToasts(page)).toHaveCount(1)
    await expect(visibleToasts(page)).toHaveText('Please enter your email')
    await topPage(page).locator('[data-test=login-username]').fill('demo@example.com')
    await topPage(page).locator('[data-test=login-start]').click()
    // With the name filled in, the same button now stops at the password.
    await expect(visibleToasts(page)).toHaveText('Please enter password')
    expect(await receivedRequests(request, '/api/login')).toHaveLength(0)
  })

  test('with the agreement ticked off: the agreement tip, no call, loginUser unchanged', async ({ page, request }) => {
    await openLoginPage(page)
    // Stored only after the login page is open. Had it been there at the start, the entry would
    // have tried to log in with it.
    await runtime(page, 'setStorage', 'loginUser', { username: 'earlier@example.com', password: 'Earlier123' })
    const top = topPage(page)
    await top.locator('[data-test=login-username]').fill(DEMO.username)
    await top.locator('[data-test=login-password]').fill(DEMO.password)
    // The agreement is ticked when the page opens, so one click takes the tick away.
    await expect(top.locator('[data-test=login-agreement]')).toHaveAttribute('aria-checked', 'true')
    await top.locator('[data-test=login-agreement]').click()
    await expect(top.locator('[data-test=login-agreement]')).toHaveAttribute('aria-checked', 'false')
    await top.locator('[data-test=login-start]').click()
    await expect(visibleToasts(page)).toHaveText('Please agree and tick the terms of use first')
    expect(await receivedRequests(request, '/api/login')).toHaveLength(0)
    // The typed account must not replace the remembered one when no login was attempted.
    expect(await runtime(page, 'getStorage', 'loginUser')).toEqual({ username: 'earlier@example.com', password: 'Earlier123' })
  })

  test('a refused login keeps both fields and the earlier loginUser, logs no password, and the next start does not send it', async ({ page, request }) => {
    const logs: string[] = []
    // Attached before the page opens, so nothing written to the console from the start on is
    // missed.
    page.on('console', (message) => logs.push(message.text()))
    await openLoginPage(page)
    await runtime(page, 'setStorage', 'loginUser', { username: 'earlier@example.com', password: 'Earlier123' })
    const top = topPage(page)
    await top.locator('[data-test=login-username]').fill(DEMO.username)
    // A text that occurs nowhere else, so finding it in the console can only mean that the
    // password was logged.
    await top.locator('[data-test=login-password]').fill('Typo9999')
    await top.locator('[data-test=login-start]').click()
    await expect(visibleToasts(page)).toHaveText('Incorrect account or password')
    await expect(top).toHaveAttribute('data-route', LOGIN)
    // Both fields stay filled, so the user can correct the password without typing everything
    // again.
    await expect(top.locator('[data-test=login-username]')).toHaveValue(DEMO.username)
    await expect(top.locator('[data-test=login-password]')).toHaveValue('Typo9999')
    expect(await runtime(page, 'getStorage', 'loginUser')).toEqual({ username: 'earlier@example.com', password: 'Earlier123' })
    // A refused login stores neither an account nor a token; both reads give an empty string.
    expect(await runtime(page, 'getStorage', 'savedAccounts')).toBe('')
    expect(await runtime(page, 'getStorage', 'TOKEN')).toBe('')
    // Makes sure the failure was logged at all; otherwise the next check would also pass on an
    // empty log.
    expect(logs.some((line) => line.startsWith('err'))).toBe(true)
    expect(logs.filter((line) => line.includes('Typo9999'))).toEqual([])

    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    const sent = (await receivedRequests(request, '/api/login')).map((r) => (r.body as { password: string }).password)
    // Two logins in all: the typed one, then the earlier account tried by the restart. That one is
    // refused as well, which is why the login page is open again.
    expect(sent).toEqual(['Typo9999', 'Earlier123'])
  })

  test('a login without reply shows "Loading" while it runs, then nothing, and keeps the fields', async ({ page, request }) => {
    await openLoginPage(page)
    // Two things work together here: the server will give no reply, and the hold below stops the
    // request before it gets that far, so "Loading" stays up until the test releases it.
    await failRoute(request, { route: '/api/login', noReply: true, delayMs: 300 })
    const running = await holdNextRequest(page, '/api/login')
    const top = topPage(page)
    await top.locator('[data-test=login-username]').fill(DEMO.username)
    await top.locator('[data-test=login-password]').fill(DEMO.password)
    await top.locator('[data-test=login-start]').click()
    await expect(page.locator('.app-loading:visible')).toHaveText('Loading')
    running.release()
    await expect(page.locator('.app-loading:visible')).toHaveCount(0)
    // A login without a reply is not shown as a wrong password or any other message.
    await expect(visibleToasts(page)).toHaveCount(0)
    await expect(top).toHaveAttribute('data-route', LOGIN)
    await expect(top.locator('[data-test=login-username]')).toHaveValue(DEMO.username)
    await expect(top.locator('[data-test=login-password]')).toHaveValue(DEMO.password)
    expect(await runtime(page, 'getStorage', 'TOKEN')).toBe('')
    // Without a reply the attempt may be right: the next start tries it.
    expect(await runtime(page, 'getStorage', 'loginUser')).toEqual(DEMO)
  })

  test('a login with a text that is no e-mail address sends it unchanged', async ({ page, request }) => {
    await openLoginPage(page)
    const top = topPage(page)
    // The page checks only that the fields are filled, not their form. The text goes to the server
    // as typed, and the refusal comes from there.
    await top.locator('[data-test=login-username]').fill('not an address')
    await top.locator('[data-test=login-password]').fill('x')
    await top.locator('[data-test=login-start]').click()
    await expect(visibleToasts(page)).toHaveText('Incorrect account or password')
    expect((await receivedRequests(request, '/api/login')).map((r) => r.body)).toEqual([{ username: 'not an address', password: 'x' }])
  })

  test('a successful login keeps the token and one remembered account and opens the plant list', async ({ page, request }) => {
    await openLoginPage(page)
    const top = topPage(page)
    await top.locator('[data-test=login-username]').fill(DEMO.username)
    await top.locator('[data-test=login-password]').fill(DEMO.password)
    await top.locator('[data-test=login-start]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', PLANT_LIST)
    // The list takes the place of the login page, which is no longer on the stack.
    expect(await runtime(page, 'pages')).toEqual([PLANT_LIST])
    const token = await runtime(page, 'getStorage', 'TOKEN')
    expect(typeof token === 'string' && token.length > 0).toBe(true)
    expect(await runtime(page, 'getStorage', 'loginUser')).toEqual(DEMO)
    // The account is kept in two places: loginUser as a single record for the next start,
    // savedAccounts as an array.
    expect(await runtime(page, 'getStorage', 'savedAccounts')).toEqual([DEMO])
    // The token is valid on the server.
    const info = await request.get('/photo_voltaic/api/user/info', { headers: { 'x-qrb-access-token': token as string } })
    // The answer carries its own code in the body, and that is what tells whether the token was
    // accepted.
    expect(((await info.json()) as { code: number }).code).toBe(200)

    // A second login with another account on a fresh opening of the page leaves only that account.
    await runtime(page, 'reLaunch', '/pages/login/login')
    const again = topPage(page)
    // A newly opened login page does not fill in the remembered account.
    await expect(again.locator('[data-test=login-username]')).toHaveValue('')
    await again.locator('[data-test=login-username]').fill('viewer@example.com')
    await again.locator('[data-test=login-password]').fill('Viewer1234')
    await again.locator('[data-test=login-start]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', PLANT_LIST)
    // The second account replaces the first in the array and is not added to it.
    expect(await runtime(page, 'getStorage', 'savedAccounts')).toEqual([{ username: 'viewer@example.com', password: 'Viewer1234' }])
  })

  test('"Skip Login" opens the local monitor without a login, and back returns with the fields kept', async ({ page, request }) => {
    await openLoginPage(page)
    // Typed only to show later that the login page was kept and not built anew.
    await topPage(page).locator('[data-test=login-username]').fill('someone@example.com')
    await topPage(page).locator('[data-test=login-skip]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/localContent/blueTooth')
    // The local monitor lies on top of the login page, which stays beneath it with its fields. The
    // other ways out of this page, by a login, replace it.
    expect(await runtime(page, 'pages')).toEqual([LOGIN, 'pagesHome/localContent/blueTooth'])
    expect(await receivedRequests(request, '/api/login')).toHaveLength(0)
    await topPage(page).locator('[data-test=title-back]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    await expect(topPage(page).locator('[data-test=login-username]')).toHaveValue('someone@example.com')
  })

  test('the links open sign-up, reset and both agreements', async ({ page }) => {
    await openLoginPage(page)
    // Pairs of link and route. Each round goes back to the login page before the next link is
    // clicked, as the links exist only there.
    for (const [link, route] of [
      ['login-signup', 'pages/singUp/singUp'],
      ['login-forget', 'pages/forget/index'],
      ['login-privacy', 'pages/agreement/privacy'],
      ['login-service', 'pages/agreement/service'],
    ]) {
      await topPage(page).locator(`[data-test=${link}]`).click()
      await expect(topPage(page)).toHaveAttribute('data-route', route)
      await runtime(page, 'navigateBack')
      await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    }
    await expect(topPage(page).locator('.login__agreement')).toHaveText('I read and agree to "《Privacy Policy》" and "《Service Agreement》"')
  })
})
