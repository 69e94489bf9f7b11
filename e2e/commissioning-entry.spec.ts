// The first steps of adding devices: the Bluetooth prompt and the Wi-Fi credentials form over the simulated
// adapter, Wi-Fi and position.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { loginByApi, openApp, pauseClock, resetServer, runtime, topPage, type PhoneOptions } from './helpers'

/**
 * Routes stand here without a leading slash, the way data-route and the page stack report them;
 * calls that navigate put the slash in front themselves.
 */
const FORM = 'pagesHome/addDevice/index'
const PROMPT = 'pagesHome/addDevice/blueTooth'
const PLANT = 'pagesHome/index/index'

// Registered outside the describe blocks, so it runs before the tests of each group and none
// starts from server state that an earlier one left.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Searches the top page alone, so an element with the same data-test on a page further down the
 * stack cannot match. Dialogs and toasts are looked up on the whole page instead.
 */
const mark = (page: Page, test: string) => topPage(page).locator(`[data-test=${test}]`)
/**
 * The page stack from bottom to top, for example plant list, dashboard, form. The cast is
 * unchecked; it only gives the result of runtime a type.
 */
const pages = (page: Page) => runtime(page, 'pages') as Promise<string[]>
/** The newest toast (an older one may still be fading out). */
const toast = (page: Page) => page.locator('.app-toast:visible').last()
const toasts = (page: Page) => page.locator('.app-toast:visible')

/** Logs in, opens Garden Roof's dashboard and taps "add" in its action sheet. */
async function addFromPlant(page: Page, request: APIRequestContext, options: PhoneOptions = {}) {
  // The phone options go in here, before the login, so a setting such as Bluetooth off already
  // holds when "add" is tapped.
  await openApp(page, options)
  await loginByApi(page, request)
  // text-is compares the whole name, so a plant whose name merely contains "Garden Roof" is not
  // picked.
  await topPage(page).locator('[data-test=plant-card]', { has: page.locator('[data-test=plant-name]:text-is("Garden Roof")') }).click()
  // mark looks at whichever page is on top, so the dashboard has to be there before its action
  // button is searched.
  await expect(topPage(page)).toHaveAttribute('data-route', PLANT)
  await mark(page, 'dashboard-action').click()
  await topPage(page).locator('[data-test=station-action-sheet] [data-action=add]').click()
}

/** Opens the form above the login page, as a simulated phone with these settings. */
async function openForm(page: Page, options: PhoneOptions = {}) {
  await openApp(page, options)
  // reLaunch leaves the login page as the only one in the stack, which is why the form later sits
  // directly above it. The form is reached without logging in.
  await runtime(page, 'reLaunch', '/pages/login/login')
  await runtime(page, 'navigateTo', `/${FORM}?categoryName=`)
  await expect(topPage(page)).toHaveAttribute('data-route', FORM)
  // The route alone only says that the form is on top. Waiting for data-ready keeps callers from
  // acting before the form reports itself ready.
  await expect(topPage(page)).toHaveAttribute('data-ready', 'true')
}

/**
 * NEXT does nothing while the box is unticked, so this waits for the ticked state; a tap on NEXT
 * that came too early would be lost without a message.
 */
async function tick(page: Page) {
  await mark(page, 'wifi-form-agreement').click()
  await expect(mark(page, 'wifi-form-agreement')).toHaveAttribute('data-ticked', 'true')
}

test.describe('Bluetooth prompt', () => {
  test('"add" with Bluetooth off opens the prompt; switched on, the form replaces it once and by itself', async ({ page, request }) => {
    await addFromPlant(page, request, { bluetooth: 'off' })
    await expect(topPage(page)).toHaveAttribute('data-route', PROMPT)
    await expect(mark(page, 'bt-prompt-title')).toHaveText('"LUMORA"would like to use Bluetooth for new connections')
    // A tap beside the popup does not close it.
    await page.mouse.click(20, 820)
    await expect(mark(page, 'bt-prompt-title')).toBeVisible()

    await runtime(page, 'setSimulatedBluetooth', 'on')
    await expect(topPage(page)).toHaveAttribute('data-route', FORM)
    // The form has opened the adapter itself before Bluetooth goes off and on again.
    await expect.poll(async () => ((await runtime(page, 'bleRecord')) as { adapter: { open: boolean } }).adapter.open).toBe(true)
    await runtime(page, 'setSimulatedBluetooth', 'off')
    await runtime(page, 'setSimulatedBluetooth', 'on')
    // Comparing the whole stack catches two mistakes at once: a prompt left underneath the form,
    // and a second form opened by the repeated "on" report.
    expect(await pages(page)).toEqual(['pages/index/index', PLANT, FORM])
    expect(await runtime(page, 'topQuery')).toEqual({ categoryName: '' })

    // Once the form is left, no report brings one back.
    await mark(page, 'wifi-form-back').click()
    await expect(topPage(page)).toHaveAttribute('data-route', PLANT)
    await runtime(page, 'setSimulatedBluetooth', 'off')
    await runtime(page, 'setSimulatedBluetooth', 'on')
    expect(await pages(page)).toEqual(['pages/index/index', PLANT])
  })

  test('on Android Settings switches Bluetooth on and the form follows; Close returns to the plant', async ({ page, request }) => {
    await addFromPlant(page, request, { bluetooth: 'off' })
    await expect(topPage(page)).toHaveAttribute('data-route', PROMPT)
    await mark(page, 'bt-prompt-close').click()
    await expect(topPage(page)).toHaveAttribute('data-route', PLANT)
    // The prompt was closed, so this report must not open a form any more. The stack below has to
    // end at the plant.
    await runtime(page, 'setSimulatedBluetooth', 'on')
    expect(await pages(page)).toEqual(['pages/index/index', PLANT])

    // Bluetooth goes off again so that the second "add" meets the prompt once more. The steps are
    // repeated by hand because addFromPlant would open the app and log in anew.
    await runtime(page, 'setSimulatedBluetooth', 'off')
    await mark(page, 'dashboard-action').click()
    await topPage(page).locator('[data-test=station-action-sheet] [data-action=add]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', PROMPT)
    await mark(page, 'bt-prompt-settings').click()
    await expect(topPage(page)).toHaveAttribute('data-route', FORM)
    expect(await pages(page)).toEqual(['pages/index/index', PLANT, FORM])
    // The arrival of the form shows only that Bluetooth came on; the recorded requestEnable shows
    // that the adapter was asked to switch it on.
    const ops = ((await runtime(page, 'bleRecord')) as { calls: Array<{ op: string }> }).calls.map((c) => c.op)
    expect(ops).toContain('requestEnable')
  })
})

test.describe('Wi-Fi credentials form on Android', () => {
  test('the connected network fills the name; Change lists the named 2.4 GHz networks and Confirm takes the marked one', async ({ page }) => {
    await openForm(page)
    await expect(mark(page, 'wifi-form-title')).toHaveText('Configuring Networks')
    await expect(mark(page, 'wifi-form-ssid')).toHaveValue('Lumora-2G')
    await mark(page, 'wifi-form-change').click()
    const lines = topPage(page).locator('[data-test=wifi-list-line]')
    // An array here demands exactly these lines in this order, so an extra entry for an unnamed or
    // a 5 GHz network would fail the test.
    await expect(lines).toHaveText(['Lumora-2G(Signal:-48)', 'Nachbar(Signal:-80)'])
    await lines.nth(1).click()
    await expect(lines.nth(1)).toHaveAttribute('data-marked', 'true')
    await mark(page, 'wifi-list-confirm').click()
    await expect(mark(page, 'wifi-list')).toBeHidden()
    await expect(mark(page, 'wifi-form-ssid')).toHaveValue('Nachbar')

    // The back key closes the list first and leaves the form where it is.
    await mark(page, 'wifi-form-change').click()
    await expect(mark(page, 'wifi-list')).toBeVisible()
    // "dismissed" is the answer when the key was used up by closing something on the page, so the
    // route must still be the form afterwards.
    expect(await runtime(page, 'handleBackKey')).toBe('dismissed')
    await expect(mark(page, 'wifi-list')).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-route', FORM)
  })

  test('a connected 5 GHz network does not fill the name', async ({ page }) => {
    await openForm(page, { wifi: '5g' })
    await expect(mark(page, 'wifi-form-ssid')).toHaveValue('')
  })

  test('a failing start shows the platform message without cancel, and the name can still be typed', async ({ page }) => {
    await openForm(page, { wifi: 'start-fail' })
    const dialog = page.locator('[data-test=modal]')
    await expect(dialog).toContainText('startWifi:fail wifi is off')
    // A single button means there is no cancel beside the confirm.
    await expect(dialog.locator('button')).toHaveCount(1)
    await dialog.locator('button').click()
    await expect(dialog).toBeHidden()
    await mark(page, 'wifi-form-ssid').fill('Typed by hand')
    await expect(mark(page, 'wifi-form-ssid')).toHaveValue('Typed by hand')
  })

  test('a failing scan shows the platform message without cancel', async ({ page }) => {
    await openForm(page, { wifi: 'scan-fail' })
    await mark(page, 'wifi-form-change').click()
    const dialog = page.locator('[data-test=modal]')
    await expect(dialog).toContainText('getWifiList:fail scan refused by the system')
    await expect(dialog.locator('button')).toHaveCount(1)
  })

  test('the adapter error mode shows "openBluetoothAdapter:" and the platform message with the error icon', async ({ page }) => {
    await openForm(page, { bluetooth: 'error' })
    // The name appears twice on purpose: the first is the prefix the app adds, the second belongs
    // to the platform's own message.
    await expect(toast(page)).toHaveText('openBluetoothAdapter:openBluetoothAdapter:fail system error')
    await expect(toast(page).locator('.van-toast__icon')).toBeVisible()
  })

  test('with Bluetooth off NEXT asks again; the dialog confirm switches it on and NEXT goes on', async ({ page }) => {
    await openForm(page, { bluetooth: 'off' })
    const dialog = page.locator('[data-test=modal]')
    await expect(dialog).toContainText('Bluetooth not turned on')
    // The right button is the cancel side on Android, so this answer leaves Bluetooth off and NEXT
    // has a reason to ask again.
    await page.locator('[data-test=modal-right]').click()
    await expect(dialog).toBeHidden()
    await tick(page)
    await mark(page, 'wifi-form-next').click()
    await expect(dialog).toContainText('Turn on Bluetooth on your phone')
    // Android puts confirm on the left.
    await page.locator('[data-test=modal-left]').click()
    await expect(dialog).toBeHidden()
    // The confirm only switched Bluetooth on; this second tap is what moves on. The tick is still
    // set, and the password may stay empty.
    await mark(page, 'wifi-form-next').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/addDevice/config')
  })

  test('with the position refused, Change asks for the position again and opens nothing else', async ({ page }) => {
    // The clock is installed before the app opens, so that the page's timers, the toast's among
    // them, obey runFor.
    await page.clock.install()
    await openApp(page)
    // The position has to be refused before the form opens, and openForm opens the app itself, so
    // its steps are written out here.
    await runtime(page, 'setSimulatedPosition', 'denied')
    await runtime(page, 'reLaunch', '/pages/login/login')
    await runtime(page, 'navigateTo', `/${FORM}?categoryName=`)
    await expect(toast(page)).toHaveText('Unable to retrieve location information, optimal configuration cannot be fetched')
    // Empties the Wi-Fi record of what the form did on opening, so a scan found at the end could
    // only come from the tap on Change.
    await runtime(page, 'wifiClearRecord')
    // The toast ends 1.5 s on.
    await page.clock.runFor(1500)
    // The second toast has the same text as the first. Unless the first is gone by now, the check
    // after Change could pass on the old one.
    await expect(toasts(page)).toHaveCount(0)
    await mark(page, 'wifi-form-change').click()
    await expect(toast(page)).toHaveText('Unable to retrieve location information, optimal configuration cannot be fetched')
    await expect(mark(page, 'wifi-list')).toHaveCount(0)
    const calls = ((await runtime(page, 'wifiRecord')) as { calls: Array<{ op: string }> }).calls
    expect(calls.map((c) => c.op)).not.toContain('scan')
  })
})

test.describe('Wi-Fi credentials form on iOS', () => {
  test('the name comes from wifiInfo first; Change forgets it, opens the settings, and the return fills the connected name', async ({ page }) => {
    await openApp(page, { platform: 'ios' })
    // The credentials must be stored before the form opens, because it takes the name and password
    // from there.
    await runtime(page, 'setStorage', 'wifiInfo', { ssid: 'Stored', password: 'stored-pass' })
    await runtime(page, 'reLaunch', '/pages/login/login')
    await runtime(page, 'navigateTo', `/${FORM}?categoryName=`)
    await expect(mark(page, 'wifi-form-ssid')).toHaveValue('Stored')
    await expect(mark(page, 'wifi-form-password')).toHaveValue('stored-pass')

    await mark(page, 'wifi-form-change').click()
    await expect(toast(page)).toHaveText('openSystemWifi')
    expect(await runtime(page, 'getStorage', 'wifiInfo')).toBeNull()
    expect(((await runtime(page, 'wifiRecord')) as { settingsOpened: string[] }).settingsOpened).toEqual(['App-Prefs:root=WIFI'])

    // The order matters: first the phone joins another network, as it would in the settings, then
    // the app becomes active again and the form picks up the connected name.
    await runtime(page, 'wifiSetConnected', { SSID: 'Chosen in settings' })
    await runtime(page, 'setAppActive', true)
    await expect(mark(page, 'wifi-form-ssid')).toHaveValue('Chosen in settings')
  })
})

test.describe('NEXT', () => {
  test('unticked does nothing; an empty name and a short password are refused; an empty password passes unhighlighted', async ({ page }) => {
    await openForm(page, { wifi: 'none' })
    await mark(page, 'wifi-form-next').click()
    await expect(toasts(page)).toHaveCount(0)
    await tick(page)
    await mark(page, 'wifi-form-next').click()
    await expect(toast(page)).toHaveText('Please select SSID')
    await mark(page, 'wifi-form-ssid').fill('Open Cafe')
    // Seven characters, one short of the eight that NEXT asks for.
    await mark(page, 'wifi-form-password').fill('1234567')
    // The highlight is no verdict on the input: it is on for the seven-character password that
    // NEXT refuses, and off for the empty one that NEXT accepts.
    await expect(mark(page, 'wifi-form-next')).toHaveAttribute('data-light', 'true')
    await mark(page, 'wifi-form-next').click()
    await expect(toast(page)).toHaveText('Password at least eight digits')
    await mark(page, 'wifi-form-password').fill('')
    await expect(mark(page, 'wifi-form-next')).toHaveAttribute('data-light', 'false')
    await mark(page, 'wifi-form-next').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/addDevice/config')
    // The name is percent-encoded in the query, so the space in "Open Cafe" shows up as %20.
    expect(await runtime(page, 'topQuery')).toEqual({ ssid: 'Open%20Cafe', categoryName: '' })
  })

  test('the discovery route replaces the form without the password, which wifiInfo holds exactly', async ({ page }) => {
    await openForm(page)
    // Each of &, =, % and the space has a meaning in a query string or must be escaped there, so a
    // password that took a detour through the URL would likely come back changed.
    await mark(page, 'wifi-form-password').fill('a&b=c%d e')
    await tick(page)
    await mark(page, 'wifi-form-next').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/addDevice/config')
    expect(await pages(page)).toEqual(['pages/login/login', 'pagesHome/addDevice/config'])
    // The comparison is exact, so a password key in the query would fail it.
    expect(await runtime(page, 'topQuery')).toEqual({ ssid: 'Lumora-2G', categoryName: '' })
    expect(await runtime(page, 'getStorage', 'wifiInfo')).toEqual({ password: 'a&b=c%d e', ssid: 'Lumora-2G' })
    expect(await runtime(page, 'getStorage', 'newDeviceLocation')).toEqual({ latitude: 47.0706, longitude: 15.4384 })
  })
})

test.describe('the hidden log', () => {
  test('twenty taps open nothing, the 21st within 3 s of the last opens the log, and a 3 s pause starts the count again', async ({ page }) => {
    await page.clock.install()
    await openForm(page)
    await expect(mark(page, 'wifi-form-ssid')).toHaveValue('Lumora-2G')
    // From here on time moves only through runFor. Otherwise the time the clicks take would add to
    // the 2.9 s steps, which leave just 0.1 s to the limit.
    await pauseClock(page)
    const title = mark(page, 'wifi-form-step')
    // Twenty taps at 2.9 s put the 21st tap 58 s after the first, so the 3 s limit can only apply
    // between neighbouring taps, not to the whole series.
    for (let i = 0; i < 20; i++) {
      await title.click()
      await page.clock.runFor(2900)
    }
    await expect(mark(page, 'wifi-log')).toHaveCount(0)
    await title.click()
    await expect(mark(page, 'wifi-log')).toBeVisible()
    await expect(mark(page, 'wifi-log-line').first()).toHaveText('启动wifi 成功 {"errMsg":"startWifi:ok"}')

    // A tap beside closes the log; twenty taps, a 3 s pause and one more do not open it again.
    await page.mouse.click(20, 820)
    await page.clock.runFor(500)
    await expect(mark(page, 'wifi-log')).toBeHidden()
    for (let i = 0; i < 20; i++) await title.click()
    // Exactly 3 s already counts as a pause, while 2.9 s above did not. The next tap is therefore
    // number one of a new series, not number 21.
    await page.clock.runFor(3000)
    await title.click()
    await page.clock.runFor(500)
    await expect(mark(page, 'wifi-log')).toBeHidden()
  })

  test('with the password "secret-Pass-9" neither log nor the console nor the browser storage holds it in the clear', async ({ page }) => {
    const messages: string[] = []
    // Listening starts before the app opens, so messages from its start are collected too.
    page.on('console', (m) => messages.push(m.text()))
    await openForm(page)
    await mark(page, 'wifi-form-password').fill('secret-Pass-9')
    await tick(page)
    // Change first: its scan writes more log lines.
    await mark(page, 'wifi-form-change').click()
    // Cancel leaves the connected name in place, which the stored credentials below rely on.
    await mark(page, 'wifi-list-cancel').click()
    await mark(page, 'wifi-form-next').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/addDevice/config')
    // Read through the app's storage call the password comes back readable, so only the raw search
    // further down tells how it lies in the browser.
    expect(await runtime(page, 'getStorage', 'wifiInfo')).toEqual({ password: 'secret-Pass-9', ssid: 'Lumora-2G' })

    // Back on a fresh form with the stored credentials, open its log.
    await runtime(page, 'redirectTo', `/${FORM}?categoryName=`)
    await expect(mark(page, 'wifi-form-password')).toHaveValue('secret-Pass-9')
    for (let i = 0; i < 21; i++) await mark(page, 'wifi-form-step').click()
    await expect(mark(page, 'wifi-log')).toBeVisible()
    expect((await mark(page, 'wifi-log').innerText())).not.toContain('secret-Pass-9')
    // An empty list would pass the next check without proving anything.
    expect(messages.length).toBeGreaterThan(0)
    expect(messages.join('\n')).not.toContain('secret-Pass-9')

    // This function runs inside the browser page and cannot use variables of the test, so it
    // gathers everything into one string and the search happens outside.
    const stored = await page.evaluate(async () => {
      const out: string[] = []
      for (const store of [localStorage, sessionStorage]) {
        for (let i = 0; i < store.length; i++) out.push(String(store.key(i)), String(store.getItem(store.key(i)!)))
      }
      // Flattens a stored value into searchable text: { a: 1, b: { c: 'x' } } becomes "1 x".
      // Binary data must be handled before the object branch, since Object.values gives nothing
      // for an ArrayBuffer and only numbers for a byte array, and a password in those bytes would
      // go unnoticed.
      const text = (value: unknown): string => {
        if (value instanceof ArrayBuffer) return new TextDecoder().decode(value)
        if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value)
        if (value && typeof value === 'object') return Object.values(value).map(text).join(' ')
        return String(value)
      }
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version, an existing database keeps the one it has, so no upgrade is
          // triggered.
          const req = indexedDB.open(info.name!)
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
        for (const name of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(name).objectStore(name).getAll()
            req.onsuccess = () => resolve(req.result)
          })
          out.push(...values.map(text))
        }
        db.close()
      }
      return out.join('\n')
    })
    // As with the console messages, this makes sure there was something to search.
    expect(stored.length).toBeGreaterThan(0)
    expect(stored).not.toContain('secret-Pass-9')
  })
})
