// Runs on a build with the developer pages (npm test's second build).
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { openApp, pauseClock, pullDown, runtime, topPage } from './helpers'

test.skip(process.env.VITE_DEV_PAGES !== 'true', 'needs a build with the developer pages')

const PASSWORD = 'Pw-blufi-8813'
/**
 * Not among the two devices the list starts with. The list test hands it over as new, and spreads
 * it with a known address to make a repeated device.
 */
const DEMO3 = { address: '02:00:00:00:00:03', name: 'BLUFI_Demo3', uuid: '0000FFFF-0000-1000-8000-00805F9B34FB', rssi: -71 }

/**
 * `configure` is recorded with the length of the password, not its text, so a test can check that
 * it arrived without the record holding it.
 */
interface Record {
  calls: { op: string; mac?: string; deviceMode?: number; ssid?: string; passwordLength?: number }[]
  scanning: boolean
  listeners: number
}

const record = (page: Page) => runtime(page, 'blufiRecord') as Promise<Record>
/**
 * Counts since the last `blufiClearRecord`, or since the app opened if the record was never
 * cleared.
 */
const count = async (page: Page, op: string) => (await record(page)).calls.filter((c) => c.op === op).length
const pages = (page: Page) => runtime(page, 'pages') as Promise<string[]>
const rows = (page: Page) => topPage(page).locator('[data-test=blufi-device]')
/**
 * A plain `hasText` string would also match a longer label that contains it, so the pattern is
 * tied to both ends and allows white space there. `text` goes into the pattern unescaped and must
 * not hold special characters.
 */
const button = (page: Page, text: string) => topPage(page).locator('.bar button', { hasText: new RegExp(`^\\s*${text}\\s*$`) })
const logs = (page: Page) => topPage(page).locator('[data-test=blufi-log]')

/**
 * Returns when both devices are listed, which can be before the scan has ended; a test that needs
 * the scan finished has to wait for that itself.
 */
async function openList(page: Page) {
  await openApp(page)
  // A restart ends the entry page and its way on to the login page; the list opens above it.
  await runtime(page, 'reLaunch', '/pages/login/login')
  await runtime(page, 'navigateTo', '/pages/test/index')
  await expect(rows(page)).toHaveCount(2)
}

/**
 * The request buttons do nothing before didConnect. Waiting for its log line keeps the caller's
 * next click from being lost, and makes it log entry 0 for the tests that count entries.
 */
async function openLinkedDevice(page: Page) {
  await openList(page)
  await rows(page).first().click()
  await expect(button(page, '连接')).toBeVisible()
  await button(page, '连接').click()
  await expect(logs(page).first()).toHaveText('didConnect:connected 02:00:00:00:00:01')
}

/**
 * Waits until the network name is filled in, so a test that presses connect right away sends
 * 'Lumora-2G'.
 */
async function openForm(page: Page) {
  await openLinkedDevice(page)
  await button(page, '配网').click()
  await expect(topPage(page).locator('[data-test=blufi-ssid] .value')).toHaveText('Lumora-2G')
}

test.describe('developer BluFi list page', () => {
  test('scans on show, lists each device once, empties on pull-down and adds only new devices after the device page', async ({ page }) => {
    await page.clock.install()
    await openList(page)
    await expect(rows(page).first().locator('div')).toHaveText(['mac:02:00:00:00:00:01', 'name:BLUFI_Demo1', /^uuid:0000FFFF/, 'rssi:-52'])
    // The scan reports its devices again; the list keeps one row each. The simulated scan lasts 1.5 s.
    await page.clock.runFor(1500)
    await expect.poll(async () => (await record(page)).scanning).toBe(false)
    await expect(rows(page)).toHaveCount(2)

    // Drops the scan made on opening, so the count of 1 below belongs to the pull-down.
    await runtime(page, 'blufiClearRecord')
    await pullDown(page)
    await expect.poll(() => count(page, 'scanBT')).toBe(1)
    await expect(rows(page)).toHaveCount(2)

    await rows(page).nth(1).click()
    await expect.poll(() => pages(page)).toEqual(['pages/login/login', 'pages/test/index', 'pages/test/detail'])
    expect(await runtime(page, 'getStorage', 'device')).toMatchObject({ address: '02:00:00:00:00:02', name: 'BLUFI_Demo2', rssi: -67 })
    // Hiding the list stopped its scan.
    expect((await record(page)).calls.at(-1)?.op).toBe('stopScan')
    expect((await record(page)).scanning).toBe(false)

    // Set while the device page is on top, so the list meets these on its return. It holds 01 and
    // 02 and is told of 03 and of 01 under a new name. The result is 01, 02, 03 with the old name
    // on 01: the address decides what is new, and the first report stays.
    await runtime(page, 'blufiSetDevices', [DEMO3, { ...DEMO3, address: '02:00:00:00:00:01', name: 'renamed' }])
    await runtime(page, 'navigateBack')
    await expect(rows(page)).toHaveCount(3)
    await expect(rows(page).locator('div:first-child')).toHaveText(['mac:02:00:00:00:00:01', 'mac:02:00:00:00:00:02', 'mac:02:00:00:00:00:03'])
    await expect(rows(page).first()).toContainText('name:BLUFI_Demo1')
  })
})

test.describe('developer BluFi device page', () => {
  test('request buttons do nothing before didConnect, work after it, and log every report', async ({ page }) => {
    await openList(page)
    await rows(page).first().click()
    await runtime(page, 'blufiClearRecord')
    // `force` skips the checks Playwright makes before a click, so greyed buttons are pressed too.
    // The record was cleared just before, so an empty list means no request went out, and three
    // pages mean that 配网 opened no form.
    for (const text of ['加密', '版本', '配网', '状态', '扫描']) await button(page, text).click({ force: true })
    expect((await record(page)).calls).toEqual([])
    expect(await pages(page)).toHaveLength(3)
    await expect(button(page, '加密')).toHaveClass(/off/)

    await button(page, '连接').click()
    await expect(button(page, '加密')).not.toHaveClass(/off/)
    // The two sides swap with the link: requests become usable and 连接 goes grey.
    await expect(button(page, '连接')).toHaveClass(/off/)
    await button(page, '版本').click()
    await button(page, '扫描').click()
    // Entry 0 is didConnect, entry 1 the version and entry 2 the networks. The positions below
    // rest on the version being asked for first.
    await expect(logs(page)).toHaveCount(3)
    await expect(logs(page).nth(1)).toHaveText('onDeviceVersionResponse:Device version 1.3')
    await expect(logs(page).nth(2).locator('.network').first()).toHaveText(/Lumora-2G\s*rssi: -45/)
    await expect(logs(page).nth(2).locator('.ssid').first()).toHaveCSS('font-weight', '700')
  })

  test('status=62 breaks reconnect at once, and the fourth in a row greys the request buttons', async ({ page }) => {
    await openLinkedDevice(page)
    // Sets how the next three connects end. The break that follows is the first loss, and each of
    // the three reconnects adds one more. That gives 1 didConnect + 4 didDisconnect = 5 log
    // entries, and 1 connect from the opening + 3 reconnects = 4. The fourth loss starts no
    // further connect.
    await runtime(page, 'blufiScriptConnects', [{ disconnect: 'gatt status=62' }, { disconnect: 'gatt status=62' }, { disconnect: 'gatt status=62' }])
    await runtime(page, 'blufiBreakLink', 'gatt status=62')
    await expect(logs(page)).toHaveCount(5)
    await expect(logs(page).nth(4)).toHaveText('didDisconnect:gatt status=62')
    expect(await count(page, 'connect')).toBe(4)
    await expect(button(page, '加密')).toHaveClass(/off/)
    await expect(button(page, '连接')).not.toHaveClass(/off/)
  })
})

test.describe('developer BluFi Wi-Fi form', () => {
  test('a failed device-side scan shows its reason; a good one offers the networks, and cancel keeps the choice', async ({ page }) => {
    await openForm(page)
    const ssidRow = topPage(page).locator('[data-test=blufi-ssid]')
    await runtime(page, 'blufiSetWifiScanFailure', 'no AP found')
    await ssidRow.click()
    await expect(page.getByText('no AP found')).toBeVisible()
    await expect(page.locator('.min-sheet__row')).toHaveCount(0)

    // null takes the scripted failure away, so the next scan succeeds.
    await runtime(page, 'blufiSetWifiScanFailure', null)
    await page.getByText('no AP found').waitFor({ state: 'hidden' })
    await ssidRow.click()
    // Rows that are hidden but still in the page are left out, so a count of 0 after cancel means
    // that the sheet has closed.
    const sheetRows = page.locator('.min-sheet__row:visible')
    await expect(sheetRows).toHaveText(['Lumora-2G(rssi:-45)', 'Nachbar(rssi:-80)'])
    await expect(sheetRows.nth(1).locator('.min-sheet__text')).toHaveCSS('color', 'rgb(0, 0, 0)')
    // Picks a network other than the one the form opened with. If cancel reset the field instead
    // of leaving it alone, the last check would see 'Lumora-2G'.
    await sheetRows.nth(1).click()
    await expect(ssidRow.locator('.value')).toHaveText('Nachbar')
    await ssidRow.click()
    await page.locator('[data-test=sheet-cancel]:visible').click()
    await expect(sheetRows).toHaveCount(0)
    await expect(ssidRow.locator('.value')).toHaveText('Nachbar')
  })

  test('连接 configures, waits through two "disconnect Wi-Fi now" answers and goes back; no log holds the password', async ({ page }) => {
    const printed: string[] = []
    page.on('console', (message) => printed.push(message.text()))
    await page.clock.install()
    await openForm(page)
    await runtime(page, 'blufiSetStation', { disconnectTimes: 2 })
    const password = topPage(page).locator('[data-test=blufi-password]')
    await expect(password).toHaveAttribute('type', 'text')
    await password.fill(PASSWORD)
    await topPage(page).locator('.connect').click()
    await expect(page.getByText('配置已设置')).toBeVisible()
    await expect(page.getByText('连接成功')).toBeVisible()
    // Two answers ask to wait and the third reports success, so 2 + 1 = 3 requests.
    expect(await count(page, 'requestDeviceStatus')).toBe(3)
    // The form goes back a second after "连接成功".
    await page.clock.runFor(1000)
    await expect.poll(() => pages(page)).toEqual(['pages/login/login', 'pages/test/index', 'pages/test/detail'])
    // `toEqual` allows no further fields, so a call recorded with the password itself would fail
    // here.
    expect((await record(page)).calls.find((c) => c.op === 'configure')).toEqual({
      op: 'configure', deviceMode: 1, ssid: 'Lumora-2G', passwordLength: PASSWORD.length,
    })
    // The one entry is didConnect from the opening; configuring from the form added none to the
    // device page.
    await expect(logs(page)).toHaveCount(1)
    expect(await topPage(page).innerText()).not.toContain(PASSWORD)
    expect(printed.join('\n')).not.toContain(PASSWORD)
  })

  test('leaving the form while it waits stops the polls', async ({ page }) => {
    await page.clock.install()
    await openForm(page)
    await runtime(page, 'blufiSetStation', { disconnectTimes: 'always' })
    await topPage(page).locator('.connect').click()
    // Waits for a second request, so that polling is known to be going on when the page is left.
    await expect.poll(() => count(page, 'requestDeviceStatus')).toBeGreaterThan(1)
    await runtime(page, 'navigateBack')
    await expect.poll(() => pages(page)).toHaveLength(3)
    // One more request is allowed, since a poll may have been under way when this was read. After
    // that first 1.5 s the count has to stand still for another 1.5 s.
    const polled = await count(page, 'requestDeviceStatus')
    await page.clock.runFor(1500)
    expect(await count(page, 'requestDeviceStatus')).toBeLessThanOrEqual(polled + 1)
    const settled = await count(page, 'requestDeviceStatus')
    await page.clock.runFor(1500)
    expect(await count(page, 'requestDeviceStatus')).toBe(settled)
  })

  test('a device that never joins ends the wait with 连接错误 after 120 s', async ({ page }) => {
    await page.clock.install()
    await openForm(page)
    await runtime(page, 'blufiSetStation', { disconnectTimes: 'always' })
    await topPage(page).locator('.connect').click()
    // Gives the configuration time to finish, so that the wait is running before the clock is
    // paused.
    await page.clock.runFor(1000)
    await expect(page.getByText('配置已设置')).toBeVisible()
    // Only the test moves the clock from here, so the 120 s are counted by its steps alone.
    await pauseClock(page)
    // The wait began before the pause, so 117 s leaves up to 3 s for the time already gone. The
    // next 3 s bring the steps after the pause to 120 s by themselves, so the limit is passed
    // however early the wait began.
    await page.clock.runFor(117_000)
    await expect(page.getByText('连接错误')).toHaveCount(0)
    await page.clock.runFor(3000)
    await expect(page.getByText('连接错误')).toBeVisible()
    const polled = await count(page, 'requestDeviceStatus')
    // More than 200 requests in 120 s means less than 0.6 s between them on average, so polling
    // went on through the whole wait.
    expect(polled).toBeGreaterThan(200)
    await page.clock.runFor(5000)
    // The count must not grow once the error has shown. The four pages checked next mean that the
    // form stays open, unlike after a success.
    expect(await count(page, 'requestDeviceStatus')).toBe(polled)
    expect(await pages(page)).toHaveLength(4)
  })
})
