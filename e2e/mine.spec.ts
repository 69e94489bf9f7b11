/*
 * Checks the account pages in a real page: profile edits, avatar, password, language, logout and
 * account deletion. Tests enter through openMeTab, move on by taps or runtime calls, and compare
 * the page shown with the phone's storage and the requests the server recorded. Several of them
 * change the demo account on the server, so it is reset before each test. The page clock is
 * installed before the app opens, which lets backAfterSuccess run past the toast instead of
 * waiting for it.
 */
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { DEMO, afterEntry, loginByApi, openApp, receivedRequests, resetServer, runtime, topPage, type PhoneOptions } from './helpers'

/** After a restart without a token or credentials, the app ends on the login page. */
async function expectRestartAtLogin(page: Page) {
  // A reload starts the app anew but keeps what the phone stored, so leftover credentials would
  // show here as a login.
  await page.reload()
  await afterEntry(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  // The login page must be the only one on the stack, with no account page left beneath it.
  expect(await runtime(page, 'pages')).toEqual(['pages/login/login'])
}

/** Opens the app, logged in as the demo owner with remembered credentials, on the Me tab. */
async function openMeTab(page: Page, request: Parameters<typeof loginByApi>[1], phone: PhoneOptions = {}) {
  // The entry page's wait and the pages' timed steps run on the page clock.
  await page.clock.install()
  // The caller's settings are spread last and can replace the language. English is the default
  // because the tests match texts such as "Success" and "Log Out".
  await openApp(page, { language: 'en-US', ...phone })
  // The restart below ends the entry page, and with it its own wait for the login page.
  await runtime(page, 'setStorage', 'loginUser', DEMO)
  // The Me tab fetches the user record as it opens; tests that end the login wait for that reply first.
  const profile = page.waitForResponse((response) => response.url().includes('/api/user/info'))
  await loginByApi(page, request, DEMO, '/pages/mine/mine')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  // The wait was registered before the login, so a reply that arrives while the tab is still
  // opening is not missed.
  await profile
}

/** A saved edit shows "Success", and the page goes back to the user page as that toast ends, 1.5 s on. */
async function backAfterSuccess(page: Page) {
  // An earlier toast may still match when one test saves twice; last() keeps the locator to a
  // single element.
  await expect(page.locator('.van-toast:visible', { hasText: 'Success' }).last()).toBeVisible()
  // Time moves on only after the toast is seen. Run earlier, the 1.5 s could pass before the
  // toast's own timer had started.
  await page.clock.runFor(1500)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesMine/user/index')
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('a profile save leads to one user-record request, one write of account, one accountUpdateSuccess', async ({ page, request }) => {
  // Runs before the app's scripts on each load, so the app finds the counting setItem in place
  // from its first write.
  await page.addInitScript(() => {
    const w = window as unknown as { __accountWrites: number }
    w.__accountWrites = 0
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      // Only the account key counts, and the call is passed on with its own this, so storage goes
      // on working as usual.
      if (key === 'lumora:account') w.__accountWrites++
      return setItem.call(this, key, value)
    }
  })
  // The user page logs the record each time it rereads it, that is on every accountUpdateSuccess.
  const logs: string[] = []
  page.on('console', (message) => logs.push(message.text()))
  // Counts by the start of the log line, so the app's wording there is part of this test.
  const redraws = () => logs.filter((line) => line.startsWith('[user] stored user record')).length
  await openMeTab(page, request)
  await topPage(page).locator('[data-test=mine-user]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesMine/user/index')
  await expect(topPage(page).locator('[data-test=user-nickname]')).toContainText('Demo Owner')

  await topPage(page).locator('[data-test=user-nickname]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesMine/user/nickname')
  const input = topPage(page).locator('[data-test=profile-input] input')
  await expect(input).toHaveValue('Demo Owner')
  // Opening the pages has already caused requests and writes. The three counts taken here let the
  // checks below compare only what the save adds.
  const infoBefore = (await receivedRequests(request, '/api/user/info')).length
  const writesBefore = await page.evaluate(() => (window as unknown as { __accountWrites: number }).__accountWrites)
  const redrawsBefore = redraws()

  // The trailing space is deliberate: the request body below must contain the text exactly as
  // typed, untrimmed.
  await input.fill('Sunny Roof ')
  await topPage(page).locator('[data-test=profile-save]').click()
  await backAfterSuccess(page)
  await expect(topPage(page).locator('[data-test=user-nickname]')).toContainText('Sunny Roof')

  const updates = await receivedRequests(request, '/api/user/update')
  // One PUT that carries only the edited field; a second request or an extra field would fail the
  // comparison.
  expect(updates.map((r) => [r.method, r.body])).toEqual([['PUT', { nickname: 'Sunny Roof ' }]])
  expect((await receivedRequests(request, '/api/user/info')).length - infoBefore).toBe(1)
  expect(await page.evaluate(() => (window as unknown as { __accountWrites: number }).__accountWrites) - writesBefore).toBe(1)
  expect(redraws() - redrawsBefore).toBe(1)
})

test('the area and gender edits reach the server; a refused save keeps the page as typed', async ({ page, request }) => {
  await openMeTab(page, request)
  // Puts the user page on the stack first, because backAfterSuccess expects to land on it after
  // the save.
  await runtime(page, 'navigateTo', '/pagesMine/user/index')
  await topPage(page).locator('[data-test=user-area]').click()
  // 500 characters go past the server's limit, while the field itself must let them through for
  // the refusal to happen.
  await topPage(page).locator('[data-test=profile-input] input').fill('x'.repeat(500))
  await topPage(page).locator('[data-test=profile-save]').click()
  // The server's refusal shows as its message; the page stays.
  await expect(page.locator('.van-toast', { hasText: 'at most' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesMine/user/address')
  await topPage(page).locator('[data-test=profile-input] input').fill('Lyon')
  await topPage(page).locator('[data-test=profile-save]').click()
  await backAfterSuccess(page)
  await expect(topPage(page).locator('[data-test=user-area]')).toContainText('Lyon')

  await runtime(page, 'navigateTo', '/pagesMine/user/gender')
  await topPage(page).locator('[data-test=gender-2]').click()
  await backAfterSuccess(page)
  const bodies = (await receivedRequests(request, '/api/user/update')).map((r) => r.body)
  // Only the last two bodies are compared, so it does not matter whether the refused 500-character
  // attempt is in the record.
  expect(bodies.slice(-2)).toEqual([{ addr: 'Lyon' }, { gender: 2 }])
})

/**
 * What loginUser holds after leaving: an object with empty fields, not a missing entry.
 */
const EMPTY_LOGIN = { username: '', password: '' }

/** Logout and account deletion: where each is asked, and what the phone keeps afterwards. */
const leaving = [
  {
    what: 'logout',
    url: '/pagesMine/more/more',
    row: 'more-logout',
    title: 'Confirm Logout ?',
    route: '/api/logout',
    after: { TOKEN: '', loginUser: EMPTY_LOGIN, savedAccounts: [] },
    canLogInAgain: true,
  },
  {
    what: 'deletion',
    url: '/pagesMine/user/index',
    row: 'user-delete',
    title: 'Confirm Delete the account?',
    route: '/api/cancel',
    after: { TOKEN: '', loginUser: EMPTY_LOGIN, savedAccounts: [], account: '' },
    canLogInAgain: false,
  },
] as const

// Each entry of leaving yields two tests, one for backing out of the dialog and one for confirming
// it.
for (const leave of leaving) {
  test(`on Android the ${leave.what} dialog closed by the back key, a tap beside or its cancel sends nothing`, async ({ page, request }) => {
    await openMeTab(page, request, { platform: 'android' })
    await runtime(page, 'navigateTo', leave.url)
    // Kept for the comparison at the end, which shows that backing out left the login untouched.
    const token = await runtime(page, 'getStorage', 'TOKEN')
    // The ways to close are functions, so each runs in its turn with the dialog open. Written as
    // plain calls, all three would start while the list is built.
    for (const close of [
      () => runtime(page, 'handleBackKey'),
      () => page.locator('[data-test=modal-mask]').click({ position: { x: 10, y: 10 } }),
      // On Android the caller's cancel is the right-hand button.
      () => page.locator('[data-test=modal-right]').click(),
    ]) {
      await topPage(page).locator(`[data-test=${leave.row}]`).click()
      await expect(page.locator('[data-test=modal]')).toContainText(leave.title)
      await close()
      // The dialog has to be gone before the next round taps the row again, since its mask would
      // catch the tap.
      await expect(page.locator('[data-test=modal]')).toHaveCount(0)
    }
    // Page addresses start with a slash and data-route does not: "/pagesMine/more/more" is
    // compared as "pagesMine/more/more".
    await expect(topPage(page)).toHaveAttribute('data-route', leave.url.slice(1))
    expect(await receivedRequests(request, leave.route)).toEqual([])
    expect(await runtime(page, 'getStorage', 'TOKEN')).toBe(token)
  })

  test(`on Android a confirmed ${leave.what} ends the token, lands on the login page and a restart stays there`, async ({ page, request }) => {
    await openMeTab(page, request, { platform: 'android' })
    // Filled beforehand, so that the empty list expected afterwards shows a real removal.
    await runtime(page, 'setStorage', 'savedAccounts', [DEMO])
    await runtime(page, 'navigateTo', leave.url)
    // Read before leaving, because storage no longer has it afterwards and the server check below
    // needs the old value.
    const token = String(await runtime(page, 'getStorage', 'TOKEN'))
    await topPage(page).locator(`[data-test=${leave.row}]`).click()
    // Android: the confirming button is the left-hand one.
    await page.locator('[data-test=modal-left]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
    expect(await runtime(page, 'pages')).toEqual(['pages/login/login'])
    expect(await receivedRequests(request, leave.route)).toHaveLength(1)
    // Both ways out empty the token, the remembered login and the saved accounts; deletion must
    // empty the account record as well.
    for (const [key, value] of Object.entries(leave.after)) expect(await runtime(page, 'getStorage', key)).toEqual(value)
    // Asks the server directly with the old token, so the test sees that the login ended there and
    // not just on the phone. The refusal is read from the code in the body.
    const info = await request.get('/photo_voltaic/api/user/info', { headers: { 'x-qrb-access-token': token } })
    expect(((await info.json()) as { code: number }).code).toBe(401)
    // After a logout the demo login still gives code 200, so the comparison is true. After a
    // deletion another code must come back, which makes it false and matches canLogInAgain.
    const login = await request.post('/photo_voltaic/api/login', { data: DEMO })
    expect(((await login.json()) as { code: number }).code === 200).toBe(leave.canLogInAgain)

    // Counted after the direct login above, so that one is part of the baseline and any further
    // login would come from the restart.
    const logins = (await receivedRequests(request, '/api/login')).length
    await expectRestartAtLogin(page)
    expect(await receivedRequests(request, '/api/login')).toHaveLength(logins)
  })
}

test('a logout that meets an already ended login still holds at the next start', async ({ page, request }) => {
  await openMeTab(page, request)
  await runtime(page, 'navigateTo', '/pagesMine/more/more')
  // The login ends on the server meanwhile.
  const token = String(await runtime(page, 'getStorage', 'TOKEN'))
  // Sent outside the app, so the phone still holds a token that the server has already ended.
  await request.get('/photo_voltaic/api/logout', { headers: { 'x-qrb-access-token': token } })

  await topPage(page).locator('[data-test=more-logout]').click()
  await page.locator('[data-test=modal-left]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  // Polled, because reaching the login page does not by itself show that the stored credentials
  // are already cleared.
  await expect.poll(() => runtime(page, 'getStorage', 'loginUser')).toEqual(EMPTY_LOGIN)
  expect(await runtime(page, 'getStorage', 'TOKEN')).toBe('')
  const logins = (await receivedRequests(request, '/api/login')).length
  await expectRestartAtLogin(page)
  // Had the credentials survived the failed logout, the restart would have sent one more login.
  expect(await receivedRequests(request, '/api/login')).toHaveLength(logins)
})

test('a password change end to end, then a restart logs in with the new password', async ({ page, request }) => {
  await openMeTab(page, request)
  await runtime(page, 'navigateTo', '/pagesMine/user/index')
  await topPage(page).locator('[data-test=user-password]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesMine/user/password')
  const form = topPage(page)

  // "abcdefg1" has lower case and a digit but no capital letter, so it breaks the rule.
  await form.locator('[data-test=password-new] input').fill('abcdefg1')
  // Clicking the next field takes the focus off the new password, after which the error is
  // expected.
  await form.locator('[data-test=password-confirm] input').click()
  await expect(form.locator('[data-test=password-error]')).toHaveText('Upper & lower case & number required')
  await form.locator('[data-test=password-new] input').fill('Sunshine42')
  await form.locator('[data-test=password-confirm] input').click()
  await expect(form.locator('[data-test=password-error]')).toHaveCount(0)

  await form.locator('[data-test=password-old] input').fill('Wrong1234')
  await form.locator('[data-test=password-confirm] input').fill('Sunshine42')
  await form.locator('[data-test=password-submit]').click()
  await expect(page.locator('.van-toast', { hasText: 'The original password is incorrect' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesMine/user/password')

  // Only the old password is entered again. The other two fields must have kept their text through
  // the refusal, as the request body below confirms.
  await form.locator('[data-test=password-old] input').fill(DEMO.password)
  await form.locator('[data-test=password-submit]').click()
  await backAfterSuccess(page)
  // The last request is the accepted one; the attempt with the wrong password came before it.
  const sent = (await receivedRequests(request, '/api/changePassword')).at(-1)
  expect(sent?.body).toEqual({ password: DEMO.password, newPassword: 'Sunshine42', confirmPassword: 'Sunshine42' })
  // The remembered login must follow the change, or the next start would send the old password.
  expect(await runtime(page, 'getStorage', 'loginUser')).toEqual({ username: DEMO.username, password: 'Sunshine42' })

  // The next start without a token logs in with the remembered, new password.
  await runtime(page, 'setStorage', 'TOKEN', '')
  await page.reload()
  await afterEntry(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  const logins = await receivedRequests(request, '/api/login')
  expect(logins.at(-1)?.body).toEqual({ username: DEMO.username, password: 'Sunshine42' })
})

test('off Android, Français redraws the list and later pages at once; the next request asks for "fr"', async ({ page, request }) => {
  await openMeTab(page, request, { platform: 'ios' })
  await topPage(page).locator('[data-test=mine-settings]').click()
  await topPage(page).locator('[data-test=more-language]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesMine/language/language')
  await expect(topPage(page).locator('[data-test=language-auto]')).toHaveText('System')

  await topPage(page).locator('[data-test=language-fr]').click()
  // Off Android the choice applies without the restart dialog that the Android test below expects.
  await expect(page.locator('[data-test=modal]')).toHaveCount(0)
  await expect(topPage(page).locator('[data-test=language-auto]')).toHaveText('Système')
  await expect(topPage(page).locator('[data-test=language-fr]')).toHaveAttribute('data-checked', 'true')
  // Counts elements that have the attribute at all, so choices that are not selected must lack it
  // rather than carry "false".
  await expect(topPage(page).locator('[data-checked]')).toHaveCount(1)

  // Goes back to a page that was open before the change, which shows that existing pages are
  // redrawn too.
  await runtime(page, 'navigateBack', 1)
  await expect(topPage(page).locator('[data-test=more-logout]')).not.toContainText('Log Out')
  await runtime(page, 'navigateBack', 1)
  await topPage(page).locator('[data-test=mine-user]').click()
  await expect(topPage(page).locator('[data-test=user-password]')).not.toContainText('Reset Password')

  const before = (await receivedRequests(request)).length
  await runtime(page, 'reLaunch', '/pages/mine/mine')
  await expect.poll(async () => (await receivedRequests(request)).length).toBeGreaterThan(before)
  // The earlier count serves as the index of the first new request: with 12 recorded before, entry
  // 12 is the thirteenth.
  const next = (await receivedRequests(request))[before]
  expect(next.headers['accept-language']).toBe('fr')
})

test('on Android a confirmed language restarts the app in that language', async ({ page, request }) => {
  await openMeTab(page, request, { platform: 'android' })
  await runtime(page, 'navigateTo', '/pagesMine/language/language')
  await topPage(page).locator('[data-test=language-de]').click()
  await expect(page.locator('[data-test=modal]')).toContainText('Applying This Setting Will Restart The App')
  await page.locator('[data-test=modal-right]').click()
  // Declined: the System choice, the locale before any choice, stays.
  await expect(topPage(page).locator('[data-test=language-auto]')).toHaveAttribute('data-checked', 'true')

  await topPage(page).locator('[data-test=language-de]').click()
  // The load wait starts together with the click, so a quick restart cannot finish before anyone
  // listens for it.
  await Promise.all([page.waitForEvent('load'), page.locator('[data-test=modal-left]').click()])
  await afterEntry(page)
  await runtime(page, 'reLaunch', '/pagesMine/language/language')
  // A name written in German shows that the texts changed with the restart, not just the check
  // mark.
  await expect(topPage(page).locator('[data-test=language-zh-Hans]')).toHaveText('Chinesisch (vereinfacht)')
  await expect(topPage(page).locator('[data-test=language-de]')).toHaveAttribute('data-checked', 'true')
})

/** A small PNG, drawn in the page, as bytes. */
async function pictureBytes(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#00a0e9'
    ctx.fillRect(0, 0, w, h)
    ctx.fillStyle = '#ffcc00'
    // For 1600 by 900 the yellow part covers 400 to 1200 across and 225 to 675 down, which leaves
    // 400 px of blue on either side.
    ctx.fillRect(w / 4, h / 4, w / 2, h / 2)
    // Only values that can be serialized come back from evaluate, so the picture travels as text.
    // The part before the comma is the data URL's header, not picture data.
    return canvas.toDataURL('image/png').split(',')[1]
  }, [width, height])
  return Buffer.from(base64, 'base64')
}

test('the avatar page crops the chosen picture and uploads the square', async ({ page, request }) => {
  await openMeTab(page, request)
  await runtime(page, 'navigateTo', '/pagesMine/user/index')
  await runtime(page, 'navigateTo', '/pagesMine/user/avatar')
  const stage = topPage(page).locator('[data-test=cropper-stage]')
  await expect(stage).toBeVisible()
  await expect(topPage(page).locator('[data-test=cropper-save]')).toBeDisabled()

  // A file that is no picture is refused with a message.
  let chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('[data-test=cropper-choose]').click()
  // The name and type claim a PNG while the bytes are plain text, so the refusal has to come from
  // the content.
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
  await expect(page.locator('.van-toast--fail')).toBeVisible()
  await expect(topPage(page).locator('[data-test=cropper-save]')).toBeDisabled()

  // The wait is registered before the click that opens the file dialog and awaited after it; the
  // other way round, the event could be missed.
  chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('[data-test=cropper-choose]').click()
  await (await chooser).setFiles({ name: 'roof.png', mimeType: 'image/png', buffer: await pictureBytes(page, 1600, 900) })
  await expect(topPage(page).locator('[data-test=cropper-picture]')).toBeVisible()
  // Drag the picture to the left: the crop moves right, within the picture.
  const box = (await stage.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // 2000 px is far more than the picture can give, so the crop has to stop at its edge. The steps
  // produce moves in between, as a real drag does.
  await page.mouse.move(box.x + box.width / 2 - 2000, box.y + box.height / 2, { steps: 4 })
  await page.mouse.up()

  await topPage(page).locator('[data-test=cropper-save]').click()
  await backAfterSuccess(page)
  const uploads = await receivedRequests(request, '/api/upload-image')
  // A single upload also shows that the refused file was never sent.
  expect(uploads).toHaveLength(1)
  expect(uploads[0].contentType).toContain('multipart/form-data')

  // Reads the avatar from the server's record, so the picture examined is the stored one and not a
  // local preview.
  const info = await request.get('/photo_voltaic/api/user/info', {
    headers: { 'x-qrb-access-token': String(await runtime(page, 'getStorage', 'TOKEN')) },
  })
  const avatar = ((await info.json()) as { data: { avatar: string } }).data.avatar
  expect(avatar).not.toBe('')
  const picture = await page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob()
    const bitmap = await createImageBitmap(blob)
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    // Samples column 510 at half height. The crop runs from 700 to 1600 in the picture, so the
    // yellow part ends near column 284 of 512 and the sample lies well inside the blue.
    const [r, g, b] = ctx.getImageData(bitmap.width - 2, bitmap.height / 2, 1, 1).data
    return { width: bitmap.width, height: bitmap.height, type: blob.type, rightEdge: [r, g, b] }
  }, avatar)
  // The 900 px square at the right end of the picture, scaled to 512: its right edge is the blue border.
  expect(picture.width).toBe(512)
  expect(picture.height).toBe(512)
  // The blue has red 0 and blue 233, the yellow red 255 and blue 0. The two limits tell them apart
  // and leave room for changes from scaling and encoding.
  expect(picture.rightEdge[2]).toBeGreaterThan(180)
  expect(picture.rightEdge[0]).toBeLessThan(60)
})
