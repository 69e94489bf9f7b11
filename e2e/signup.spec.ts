// Sign-up and password reset against the stand-in server, end to end.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, failRoute, openApp, receivedRequests, resetServer, runtime, topPage } from './helpers'

const LOGIN = 'pages/login/login'
const PLANT_LIST = 'pages/index/index'

/**
 * Opens the app, goes to the login page and follows one of its links, for example 'login-signup'
 * to 'pages/singUp/singUp'. The page is loaded in here, so a test that needs the controlled clock
 * installs it before this call.
 */
async function openFromLogin(page: Page, link: string, route: string) {
  await openApp(page, { language: 'en-US' })
  await runtime(page, 'reLaunch', '/pages/login/login')
  await topPage(page).locator(`[data-test=${link}]`).click()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

/**
 * Asks the server's test route for the code sent to this address. It asks once and does not wait,
 * so call it after the page has confirmed the sending. A null code throws with the address in the
 * message, instead of a later step failing on a wrong field value.
 */
async function mailedCode(request: APIRequestContext, email: string): Promise<string> {
  const reply = await request.get(`/photo_voltaic/__test/code?email=${encodeURIComponent(email)}`)
  const code = ((await reply.json()) as { verificationCode: string | null }).verificationCode
  if (!code) throw new Error(`no code was sent to ${email}`)
  return code
}

/**
 * Logs in at the server directly, past the pages, and returns the code in the JSON body rather
 * than the HTTP status: 200 for a login that worked, 500 for a refused one.
 */
async function serverLogin(request: APIRequestContext, username: string, password: string): Promise<number> {
  const reply = await request.post('/photo_voltaic/api/login', { data: { username, password } })
  return ((await reply.json()) as { code: number }).code
}

/** The toast with this text (an earlier one may still be fading out). */
function toast(page: Page, text: string) {
  return page.locator('.app-toast:visible').filter({ hasText: text }).last()
}

/**
 * Serves the checks that no toast is on show, whatever its text.
 */
function anyToast(page: Page) {
  return page.locator('.app-toast:visible')
}

// The tests register an account and change the demo password; without the reset, later tests would
// meet those changes.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test.describe('sign-up', () => {
  // The password satisfies the page's rules: 9 characters with upper case, lower case and digits.
  // The address must not be registered yet when a test begins.
  const NEW = { username: 'new.owner@example.org', password: 'Sunny2024' }

  test('a new account is registered end to end and can log in', async ({ page, request }) => {
    await page.clock.install()
    await openFromLogin(page, 'login-signup', 'pages/singUp/singUp')
    const top = topPage(page)
    await expect(top.locator('[data-test=signup-step]')).toHaveText('Enter email')
    await top.locator('[data-test=signup-email]').fill(NEW.username)
    await top.locator('[data-test=signup-main]').click()

    await expect(top.locator('[data-test=signup-success-bar]')).toHaveText('The verification code has been sent to your email, please check.')
    await expect(top.locator('[data-test=signup-step]')).toHaveText('Verify email')
    await expect(top.locator('[data-test=signup-countdown]')).toHaveText('59')
    // Sign-up marks its code request with type 'create'; the password reset further down sends the
    // e-mail alone.
    expect((await receivedRequests(request, '/api/securityCode/sendCode')).map((r) => r.query)).toEqual([{ email: NEW.username, type: 'create' }])
    // The success bar closes by itself, 2 s on.
    await page.clock.runFor(2000)
    await expect(top.locator('[data-test=signup-success-bar]')).toBeHidden()

    // The same main button drives the whole form: it first sends the code, here moves on to the
    // password step, and at the end registers.
    await top.locator('[data-test=signup-main]').click()
    await expect(top.locator('[data-test=signup-step]')).toHaveText('Enter verification code, password')
    // Reads the inline style, because the computed width would come back in pixels instead of
    // '60%'.
    expect(await top.locator('[data-test=signup-progress]').evaluate((el) => (el as HTMLElement).style.width)).toBe('60%')
    const code = await mailedCode(request, NEW.username)
    await top.locator('[data-test=signup-code]').fill(code)
    await top.locator('[data-test=signup-password]').fill(NEW.password)
    await top.locator('[data-test=signup-confirm]').fill(NEW.password)
    await top.locator('[data-test=signup-agreement]').click()
    await top.locator('[data-test=signup-main]').click()

    await expect(toast(page, 'Successful registration, please login')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    // The login page is the sole entry on the stack, so going back cannot lead into the finished
    // form.
    expect(await runtime(page, 'pages')).toEqual([LOGIN])
    const [registration] = await receivedRequests(request, '/api/singUpV2')
    // Compares the whole body: the e-mail goes out as both username and email, and the ticked
    // agreement is not among the fields.
    expect(registration.body).toEqual({
      username: NEW.username, email: NEW.username, password: NEW.password, confirmPassword: NEW.password,
      verificationCode: code,
    })
    // Nothing of the sign-up is kept on the phone.
    expect(await runtime(page, 'getStorage', 'loginUser')).toBe('')

    const login = topPage(page)
    await login.locator('[data-test=login-username]').fill(NEW.username)
    await login.locator('[data-test=login-password]').fill(NEW.password)
    await login.locator('[data-test=login-start]').click()
    // The new account lands on the plant list, which opens the create page over it: it has no plant yet.
    await expect.poll(() => runtime(page, 'pages')).toEqual([PLANT_LIST, 'pagesHome/powerStation/addPowerStation'])
  })

  test('a refused code request shows the server message in a bar that stays, and can be sent again at once', async ({ page, request }) => {
    await page.clock.install()
    await openFromLogin(page, 'login-signup', 'pages/singUp/singUp')
    const top = topPage(page)
    // The demo owner already has an account, which makes the server refuse the code.
    await top.locator('[data-test=signup-email]').fill(DEMO.username)
    await top.locator('[data-test=signup-main]').click()
    const bar = top.locator('[data-test=signup-error-bar]')
    await expect(bar).toHaveText('This email is already registered, please log in')
    await expect(top.locator('[data-test=signup-step]')).toHaveText('Enter email')
    await expect(anyToast(page)).toHaveCount(0)
    // Five seconds is well beyond the 2 s after which the success bar closes, so a bar still
    // visible here does not close on that timer.
    await page.clock.runFor(5000)
    await expect(bar).toBeVisible()

    await top.locator('[data-test=signup-email]').fill('')
    await top.locator('[data-test=signup-main]').click()
    await expect(bar).toHaveText('Please enter your email address')
    // The empty address shows up in the list too: the page sends it without a check of its own,
    // and no countdown blocks the second attempt.
    expect((await receivedRequests(request, '/api/securityCode/sendCode')).map((r) => r.query.email)).toEqual([DEMO.username, ''])
  })

  test('step 2 checks the password rules first and the agreement last, and a refused registration keeps the fields', async ({ page, request }) => {
    await openFromLogin(page, 'login-signup', 'pages/singUp/singUp')
    const top = topPage(page)
    await top.locator('[data-test=signup-email]').fill(NEW.username)
    await top.locator('[data-test=signup-main]').click()
    await expect(top.locator('[data-test=signup-step]')).toHaveText('Verify email')
    await top.locator('[data-test=signup-main]').click()

    const password = top.locator('[data-test=signup-password]')
    // 'Abcdef1' mixes the cases and has a digit but only 7 characters; 'abcdefg1' has 8 but no
    // capital. Code, confirmation and agreement are still untouched, so getting the password
    // message shows that this rule is checked before them.
    for (const [typed, message] of [['Abcdef1', 'At least 8 chars'], ['abcdefg1', 'Upper & lower case & number required']]) {
      await password.fill(typed)
      await top.locator('[data-test=signup-main]').click()
      await expect(toast(page, message)).toBeVisible()
      await expect(top.locator('[data-test=signup-password-note]')).toHaveText(message)
    }
    await password.fill('Abcdefg1')
    // Code and confirmation are filled with values that do not fit, yet the next message is about
    // the agreement. The page raises no objection to either of them.
    await top.locator('[data-test=signup-code]').fill('000000')
    await top.locator('[data-test=signup-confirm]').fill('Different1')
    await top.locator('[data-test=signup-main]').click()
    await expect(top.locator('[data-test=signup-password-note]')).toBeHidden()
    await expect(toast(page, 'Please agree and tick the terms of use first')).toBeVisible()
    expect(await receivedRequests(request, '/api/singUpV2')).toHaveLength(0)

    // Two different passwords pass the page's checks; the server judges them.
    await top.locator('[data-test=signup-agreement]').click()
    await top.locator('[data-test=signup-main]').click()
    // The click returns before the request has arrived, so the count is polled. The checks below
    // then show the form unchanged on the same step.
    await expect.poll(async () => (await receivedRequests(request, '/api/singUpV2')).length).toBe(1)
    await expect(top).toHaveAttribute('data-route', 'pages/singUp/singUp')
    await expect(top.locator('[data-test=signup-step]')).toHaveText('Enter verification code, password')
    await expect(top.locator('[data-test=signup-code]')).toHaveValue('000000')
    await expect(password).toHaveValue('Abcdefg1')
    await expect(top.locator('[data-test=signup-confirm]')).toHaveValue('Different1')
  })
})

test.describe('password reset', () => {
  test('a reset changes the password, and a password with "+", "&", "#", "%" and a blank arrives as typed', async ({ page, request }) => {
    // Collected from before the app opens, so that the check at the end covers the console output
    // of the whole run.
    const logs: string[] = []
    page.on('console', (message) => logs.push(message.text()))
    // Each special character would break an unencoded query: '+' reads as a blank, '&' ends the
    // value, '#' cuts off the rest of the address and '%' starts an escape.
    const newPassword = 'Ab1 +&#%z'
    await page.clock.install()
    await openFromLogin(page, 'login-forget', 'pages/forget/index')
    const top = topPage(page)
    await top.locator('[data-test=forget-email]').fill(DEMO.username)
    await top.locator('[data-test=forget-send]').click()
    await expect(top.locator('[data-test=forget-countdown]')).toHaveText('59')
    await expect(top.locator('[data-test=forget-success-bar]')).toHaveText('The verification code has been sent to your email, please check.')
    expect((await receivedRequests(request, '/api/securityCode/sendCode')).map((r) => r.query)).toEqual([{ email: DEMO.username }])

    // The code is fetched only now, after the success bar has shown that it was sent.
    await top.locator('[data-test=forget-code]').fill(await mailedCode(request, DEMO.username))
    await top.locator('[data-test=forget-password]').fill(newPassword)
    await top.locator('[data-test=forget-reset]').click()
    await expect(toast(page, 'Success')).toBeVisible()
    // Back to the login page 1.5 s after the toast.
    await page.clock.runFor(1500)
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)

    const [reset] = await receivedRequests(request, '/api/resetPasswordV2')
    // As a GET request it carries the password in the query, which is why the encoding matters
    // here.
    expect(reset.method).toBe('GET')
    expect(reset.query.password).toBe(newPassword)
    expect(reset.query.email).toBe(DEMO.username)
    // The server itself confirms the change: the new password logs in and the old one is refused.
    expect(await serverLogin(request, DEMO.username, newPassword)).toBe(200)
    expect(await serverLogin(request, DEMO.username, DEMO.password)).toBe(500)
    // Searches for both spellings, as typed and as 'Ab1%20%2B%26%23%25z', since a logged address
    // would contain the encoded one.
    expect(logs.filter((line) => line.includes(newPassword) || line.includes(encodeURIComponent(newPassword)))).toEqual([])
  })

  test('a short password shows only the note; an empty e-mail box the toast; nothing is sent', async ({ page, request }) => {
    await openFromLogin(page, 'login-forget', 'pages/forget/index')
    const top = topPage(page)
    // Seven characters, one too few. The e-mail box is empty as well, but no toast appears: the
    // password check comes first and stops there.
    await top.locator('[data-test=forget-password]').fill('Abcde1!')
    await top.locator('[data-test=forget-reset]').click()
    await expect(top.locator('[data-test=forget-password-note]')).toHaveText('At least 8 chars')
    await expect(anyToast(page)).toHaveCount(0)
    await top.locator('[data-test=forget-password]').fill('Abcdefg1')
    await top.locator('[data-test=forget-reset]').click()
    await expect(top.locator('[data-test=forget-password-note]')).toBeHidden()
    await expect(toast(page, 'Please enter your email')).toBeVisible()
    // An ending of one letter after the last dot is rejected by the page's own e-mail check.
    await top.locator('[data-test=forget-email]').fill('demo@example.c')
    await top.locator('[data-test=forget-reset]').click()
    await expect(toast(page, 'Please enter the correct email')).toBeVisible()
    expect(await receivedRequests(request, '/api/resetPasswordV2')).toHaveLength(0)
  })

  test('a refused code request still holds the send control for 59 seconds', async ({ page, request }) => {
    await page.clock.install({ time: new Date('2024-06-01T08:00:00Z') })
    await openFromLogin(page, 'login-forget', 'pages/forget/index')
    // Set after the page has opened but before the click that sends the request.
    await failRoute(request, { route: '/api/securityCode/sendCode', code: 500, msg: 'Mail server unavailable' })
    const top = topPage(page)
    // The e-mail box is still empty, and the request goes out all the same, as the count below
    // shows.
    await top.locator('[data-test=forget-send]').click()
    await expect(top.locator('[data-test=forget-countdown]')).toBeVisible()
    await expect.poll(async () => (await receivedRequests(request, '/api/securityCode/sendCode')).length).toBe(1)
    await expect(top.locator('[data-test=forget-success-bar]')).toBeHidden()
    // The reset page shows nothing for a refused code request.
    await expect(anyToast(page)).toHaveCount(0)
    // A tap during the countdown must send nothing; the count of 1 at the end covers it.
    await top.locator('[data-test=forget-countdown]').click()
    // After 50 s the 59 s are not over and the send control is still gone; 10 s more make 60 and
    // bring it back. The gap of about 9 s absorbs the real time that passes between the steps.
    await page.clock.runFor(50_000)
    await expect(top.locator('[data-test=forget-send]')).toHaveCount(0)
    await page.clock.runFor(10_000)
    await expect(top.locator('[data-test=forget-send]')).toBeVisible()
    expect(await receivedRequests(request, '/api/securityCode/sendCode')).toHaveLength(1)
  })
})
