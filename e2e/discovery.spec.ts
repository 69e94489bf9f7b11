// Device discovery over the simulated central, with the stand-in sorting the serial numbers.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, failRoute, loginByApi, openApp, pauseClock, receivedRequests, resetServer, runtime, topPage, type PhoneOptions } from './helpers'

/**
 * Written without a leading slash, as data-route shows it; navigateTo adds the slash itself.
 */
const CONFIG = 'pagesHome/addDevice/config'

// The tests count calls to checkSns and set failures for it, so neither may carry over from one
// test to the next.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const mark = (page: Page, test: string) => topPage(page).locator(`[data-test=${test}]`)
const names = (page: Page, list: 'unbound' | 'bound') => mark(page, `discovery-${list}`).locator('[data-test=config-item-name]')

/**
 * Only the fields read here are declared. The result of `runtime` is cast to this shape, so
 * nothing checks it at run time.
 */
interface BleRecord {
  calls: Array<{ op: string }>
  adapter: { open: boolean }
  discovering: boolean
  listeners: { deviceFound: number }
}
const record = (page: Page) => runtime(page, 'bleRecord') as Promise<BleRecord>
/** Polls while the page's clock moves on in small steps, so that work started by a timer can finish. */
const pollOnClock = <T>(page: Page, read: () => Promise<T>) =>
  expect.poll(async () => {
    // Once the clock is paused, page timers fire only when a test runs it. Each attempt therefore
    // moves page time on by 50 ms before reading, while the 10 s limit is counted in real time
    // outside the page.
    await page.clock.runFor(50)
    return read()
  }, { timeout: 10_000 })
/**
 * This counts entries in the call log, so a discovery that has already stopped still counts, which
 * the `discovering` flag could not show.
 */
const startedDiscoveries = async (page: Page) => (await record(page)).calls.filter((c) => c.op === 'startDiscovery').length

/** Logs in as demo@example.com with Hill Farm as the current plant, and opens discovery. */
async function openDiscovery(page: Page, request: APIRequestContext, options: PhoneOptions = {}) {
  await openApp(page, options)
  await loginByApi(page, request, DEMO)
  // The plant and the Wi-Fi details are stored before the page opens, so they are there when it
  // loads.
  await runtime(page, 'setStorage', 'stationsInfo', { stationsId: 1006, stationName: 'Hill Farm' })
  await runtime(page, 'setStorage', 'wifiInfo', { ssid: 'Lumora-2G', password: 'secret-Pass-9' })
  await runtime(page, 'navigateTo', `/${CONFIG}?ssid=Lumora-2G&categoryName=`)
  // data-route holds the path alone, so the query passed to navigateTo does not appear in it.
  await expect(topPage(page)).toHaveAttribute('data-route', CONFIG)
  // The page's load empties the outcome list; only then are its timers set, so the page clock can run on.
  await expect.poll(() => runtime(page, 'getStorage', 'linkStatusList')).toEqual([])
}

test.describe('discovery on Android', () => {
  test('lists the free devices under Not Bound and the own one under Bound; another account\'s and refused names show nowhere', async ({ page, request }) => {
    await openDiscovery(page, request)
    // toHaveText with an array requires exactly these names in this order, so a fourth device
    // would fail it as well.
    await expect(names(page, 'unbound')).toHaveText(['ZRVA_3510000001', 'KLT4_A10002', 'ZRVA_7903000005_B'])
    await expect(mark(page, 'discovery-unbound').locator('[data-test=config-item-select]')).toHaveCount(3)
    await expect(mark(page, 'discovery-select-all')).toContainText('Select All')
    await expect(mark(page, 'discovery-searching')).toBeVisible()
    const pictures = mark(page, 'discovery-unbound').locator('[data-test=config-item]')
    await expect(pictures.nth(0).locator('[data-test=config-item-picture]')).toHaveAttribute('src', '/static/images/device/TRM2.png')
    // The device whose name starts with KLT4 is listed without a picture; the two ZRVA ones around
    // it have one.
    await expect(pictures.nth(1).locator('[data-test=config-item-picture]')).toHaveCount(0)
    await expect(pictures.nth(2).locator('[data-test=config-item-picture]')).toHaveAttribute('src', '/static/images/device/7901.png')
    // The pictures load.
    expect(await pictures.nth(0).locator('img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBeGreaterThan(0)

    await mark(page, 'discovery-tab-bound').click()
    await expect(mark(page, 'discovery-station')).toBeVisible()
    await expect(names(page, 'bound')).toHaveText(['ZRVA_7701000003'])
    const bound = mark(page, 'discovery-bound').locator('[data-test=config-item]')
    await expect(bound.locator('[data-test=config-item-ok]')).toBeVisible()
    // A bound device carries an OK mark in place of the selection circle.
    await expect(bound.locator('[data-test=config-item-select]')).toHaveCount(0)
    await expect(bound.locator('[data-test=config-item-picture]')).toHaveAttribute('src', '/static/images/device/7701.png')
    await expect(topPage(page)).not.toContainText('5510000004')
    // The pattern is case-sensitive: lower-case zrva_ must not appear, while the listed names with
    // ZRVA_ do not match it.
    await expect(topPage(page)).not.toContainText(/zrva_|ABC_1|ZRVA9/)

    const checks = await receivedRequests(request, '/api/checkSns')
    expect(checks.length).toBeGreaterThan(0)
    expect(checks.every((c) => c.method === 'POST' && Array.isArray(c.body))).toBe(true)
  })

  test('a device the phone knows by a maker\'s name, advertising no local name, shows nowhere', async ({ page, request }) => {
    await openDiscovery(page, request, { ble: 'platform-name' })
    await expect(names(page, 'unbound')).toHaveText(['ZRVA_3510000001'])
    // The devices may be spread over several checks, so all request bodies are joined into one
    // list of serial numbers.
    const checked = (await receivedRequests(request, '/api/checkSns')).flatMap((c) => c.body as string[])
    // The server gets the number without its prefix: the device shown as ZRVA_3510000001 is sent
    // as 3510000001.
    expect(checked).toContain('3510000001')
    // The device without a local name is dropped before the check, so its number never reaches the
    // server.
    expect(checked).not.toContain('3510000013')
  })

  test('a single free device has no Select All row and no circle, only its plus mark', async ({ page, request }) => {
    await openDiscovery(page, request, { ble: 'single' })
    // The name comes first, because the two counts of 0 below would also hold on a list that is
    // still empty.
    await expect(names(page, 'unbound')).toHaveText(['ZRVA_3510000001'])
    await expect(mark(page, 'config-item-add')).toBeVisible()
    await expect(mark(page, 'discovery-all-row')).toHaveCount(0)
    await expect(mark(page, 'config-item-select')).toHaveCount(0)
  })

  test('a failed check leaves the devices in neither tab, and the next report sorts them', async ({ page, request }) => {
    // The delay keeps the first check unanswered for a while, and with `times: 1` only that check
    // fails.
    await failRoute(request, { route: '/api/checkSns', code: 500, msg: 'Check failed', times: 1, delayMs: 300 })
    await openDiscovery(page, request, { ble: 'single' })
    await expect.poll(async () => (await receivedRequests(request, '/api/checkSns')).length).toBe(1)
    await expect(names(page, 'unbound')).toHaveCount(0)
    // Nothing is tapped between these two lines. The expectation waits until a later report makes
    // the page check again and the device appears.
    await expect(names(page, 'unbound')).toHaveText(['ZRVA_3510000001'])
    // Exactly two checks: the refused one and the one that sorted the device.
    expect((await receivedRequests(request, '/api/checkSns')).length).toBe(2)
  })

  test('with Bluetooth off the dialog\'s confirm switches Bluetooth on, and discovery does not start by itself', async ({ page, request }) => {
    // Installed before the page opens, so the page's timers can be run far ahead at the end.
    await page.clock.install()
    await openDiscovery(page, request, { bluetooth: 'off' })
    const dialog = page.locator('[data-test=modal]')
    await expect(dialog).toContainText('Bluetooth not turned on')
    await expect(dialog).toContainText('Turn on Bluetooth on your phone')
    // Android puts confirm on the left.
    await dialog.locator('[data-test=modal-left]').click()
    await expect.poll(async () => (await record(page)).calls.some((c) => c.op === 'requestEnable')).toBe(true)
    // `available` is not part of BleRecord, hence the cast. Waiting for it makes sure Bluetooth is
    // on before the clock runs ahead; otherwise a missing discovery would prove nothing.
    await expect.poll(async () => ((await record(page)).adapter as { available?: boolean }).available).toBe(true)
    // Well past every timer of the page.
    await page.clock.runFor(20_000)
    expect(await startedDiscoveries(page)).toBe(0)
    await expect(names(page, 'unbound')).toHaveCount(0)
  })

  test('Add Device stops discovery; leaving the page leaves no discovery, adapter or listener', async ({ page, request }) => {
    await openDiscovery(page, request)
    await expect(names(page, 'unbound')).toHaveCount(3)
    // Confirms that discovery is running, so that the stop after the tap is a real change.
    expect((await record(page)).discovering).toBe(true)
    await mark(page, 'discovery-add').click()
    await expect.poll(async () => (await record(page)).discovering).toBe(false)
    await mark(page, 'discovery-back').click()
    await expect(topPage(page)).not.toHaveAttribute('data-route', CONFIG)
    // The adapter closes some time after the page has gone, so this is polled. The record read
    // next then gives the state after the clean-up.
    await expect.poll(async () => (await record(page)).adapter.open).toBe(false)
    const after = await record(page)
    expect(after.discovering).toBe(false)
    expect(after.listeners.deviceFound).toBe(0)
  })
})

test.describe('discovery on iOS', () => {
  test('first discovers at 15 s and then 5 s on, 5 s off', async ({ page, request }) => {
    await page.clock.install()
    await openDiscovery(page, request, { platform: 'ios' })
    // Only the test moves the clock from here, so the cycle's moments are the steps' own.
    await pauseClock(page)
    // Page time that passed before the pause counts toward the 15 s, so stopping at 14 s leaves a
    // second for it.
    await page.clock.runFor(14_000)
    expect(await startedDiscoveries(page)).toBe(0)
    await page.clock.runFor(1_000)
    // Polled with small clock steps, as the start may need further timers and replies after the 15
    // s timer has fired.
    await pollOnClock(page, async () => (await record(page)).discovering).toBe(true)
    await page.clock.runFor(5_000)
    await pollOnClock(page, async () => (await record(page)).discovering).toBe(false)
    // The cycle starts at about 15 s, stops at 20 s and starts again at 25 s, which gives the two
    // starts counted below.
    await page.clock.runFor(5_000)
    await pollOnClock(page, async () => (await record(page)).discovering).toBe(true)
    expect(await startedDiscoveries(page)).toBe(2)
    await expect(names(page, 'unbound')).toHaveCount(3)
  })

  test('with Bluetooth off each cycle brings the dialog while none is open, and confirm opens the adapter again', async ({ page, request }) => {
    await page.clock.install()
    await openDiscovery(page, request, { platform: 'ios', bluetooth: 'off' })
    await pauseClock(page)
    const dialog = page.locator('[data-test=modal]')
    await page.clock.runFor(15_000)
    await pollOnClock(page, () => dialog.count()).toBe(1)
    // Another cycle passes with Bluetooth still off. The count stays at 1, so no second dialog is
    // laid over the first.
    await page.clock.runFor(10_000)
    await expect(dialog).toHaveCount(1)
    const opens = async () => (await record(page)).calls.filter((c) => c.op === 'openAdapter').length
    // Earlier cycles may have opened the adapter already, so the test compares with this number
    // and not with a fixed one.
    const before = await opens()
    // On iOS confirm is the right-hand button, the other way round from Android.
    await dialog.locator('[data-test=modal-right]').click()
    await expect(dialog).toHaveCount(0)
    await expect.poll(opens).toBe(before + 1)
    // Confirm did not switch Bluetooth on here, so after the dialog has closed the next cycle
    // brings it again.
    await page.clock.runFor(10_000)
    await pollOnClock(page, () => dialog.count()).toBe(1)
  })
})
