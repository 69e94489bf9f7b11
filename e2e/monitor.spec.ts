// The local Bluetooth monitor over the simulated central and its Modbus slaves.
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { openApp, runtime, topPage } from './helpers'

/**
 * Written without a leading slash, because it is compared with the data-route attribute.
 */
const MONITOR = 'pagesHome/localContent/blueTooth'
const DEMO_DEVICE = 'D4:3A:2C:10:00:01'

/**
 * The simulated central's own account of what the page did: calls made, links held and
 * subscriptions active. Tests use it to check closing and cleanup that the screen does not show.
 */
interface BleRecord {
  calls: Array<{ op: string; deviceId?: string; serviceId?: string; characteristicId?: string; value?: number[]; writeType?: string; outcome: unknown }>
  adapter: { open: boolean }
  links: string[]
  discovering: boolean
  notifying: Array<{ deviceId: string; serviceId: string; characteristicId: string }>
}

const record = (page: Page) => runtime(page, 'bleRecord') as Promise<BleRecord>
/**
 * Takes the four hex digits that tell short Bluetooth UUIDs apart: 0000a002-0000-... gives "A002".
 * An undefined UUID stays undefined, so a missing one fails a comparison instead of throwing.
 */
const short = (uuid?: string) => uuid?.slice(4, 8).toUpperCase()

/**
 * Stops page time one second after the installed start. From then on the page's timers advance by
 * runFor alone, which makes the millisecond budgets below exact, while Playwright's own waiting
 * still uses real time.
 */
async function holdClock(page: Page) {
  await page.clock.install({ time: new Date('2024-06-01T08:00:00Z') })
  await page.clock.pauseAt(new Date('2024-06-01T08:00:01Z'))
}

/** The login page's Skip Login, with the page clock held. */
async function openMonitor(page: Page, ble?: string) {
  // Has to come before the app opens, so that timers the app starts while loading already belong
  // to the held clock.
  await holdClock(page)
  await openApp(page, { language: 'en-US', ...(ble ? { ble } : {}) })
  await runtime(page, 'reLaunch', '/pages/login/login')
  await page.clock.runFor(100)
  await topPage(page).locator('[data-test=login-skip]').click()
  await page.clock.runFor(400)
  await expect(topPage(page)).toHaveAttribute('data-route', MONITOR)
  // Loads the simulator now, so no timer of it waits for a module while the clock is held.
  await record(page)
}

const monitor = (page: Page) => topPage(page)
/**
 * Reads the value element alone; a card's unit is outside it and is checked on the whole card.
 */
const card = (page: Page, field: string) => monitor(page).locator(`[data-test=card-${field}] [data-test=value]`)

/**
 * Scans and taps the device. The link is complete 2380 ms after the tap (20 ms per platform call), the first
 * cycle runs from 3380 to 6020 ms and polls follow every 3000 ms; 3600 ms more lands between two cycles.
 */
async function connectTo(page: Page, name: string) {
  await monitor(page).locator('[data-test=monitor-scan]').click()
  // Long enough for the device to be listed, yet far inside the 10 s scan, so the tap that follows
  // lands while scanning is still going on.
  await page.clock.runFor(600)
  await monitor(page).locator('[data-test=monitor-device]', { hasText: name }).click()
  // Stops 220 ms after the link is complete and 780 ms before the first cycle, so callers get a
  // connected page that has read nothing yet.
  await page.clock.runFor(2600)
}

test('Skip Login opens the monitor; a scan lists the maker\'s "ZRVA_" devices once each for 10 s', async ({ page }) => {
  await openMonitor(page)
  await expect(monitor(page).locator('[data-test=title-text]')).toHaveText('LUMORA')
  await expect(monitor(page).locator('[data-test=monitor-status]')).toHaveText('Not started')
  await monitor(page).locator('[data-test=monitor-scan]').click()
  await page.clock.runFor(2000)
  await expect(monitor(page).locator('[data-test=monitor-status]')).toHaveText('Scanning devices...')
  await expect(monitor(page).locator('[data-test=monitor-scan]')).toBeDisabled()
  await expect(monitor(page).locator('[data-test=monitor-pulse]')).toBeVisible()
  const names = monitor(page).locator('[data-test=device-name]')
  // An array here fixes number, order and text together, so a device listed twice would fail.
  await expect(names).toHaveText(['ZRVA_3510000001', 'ZRVA_7701000003', 'ZRVA_5510000004', 'ZRVA_7903000005_B'])
  await expect(monitor(page).locator('[data-test=device-id]').first()).toHaveText(DEMO_DEVICE)
  await expect(monitor(page).locator('[data-test=monitor-found]')).toHaveText('Found Devices (4)')
  // Together with the 2000 ms above this makes 10,200 ms, just past the end of the 10 s scan. The
  // list has to outlive the scan.
  await page.clock.runFor(8200)
  await expect(monitor(page).locator('[data-test=monitor-status]')).toHaveText('Not started')
  expect((await record(page)).discovering).toBe(false)
  await expect(names).toHaveCount(4)
})

test('pinned registers: the page reads A002, C304 and C305 and shows the six values, then the next poll', async ({ page }) => {
  await openMonitor(page)
  // Seven registers give six values, as energy takes the first two, high word first: 0x0001e240 is
  // 123456, shown as 1234.56. The others take one each: 2305 becomes 230.5, 5001 becomes 50.010,
  // 452 becomes 45.2.
  await runtime(page, 'blePinModbus', DEMO_DEVICE, [0x0001, 0xe240, 2305, 5001, 356, 452, 800])
  // A tap during the scan stops it and connects.
  await connectTo(page, 'ZRVA_3510000001')
  await expect(monitor(page).locator('[data-test=monitor-status]')).toHaveText('Device connected')
  expect((await record(page)).discovering).toBe(false)
  // 2600 + 3600 = 6200 ms after the tap: the first cycle ended at 6020 and the next is due at
  // 6380. Stopping in that gap is what lets the test expect exactly two writes below.
  await page.clock.runFor(3600)

  await expect(card(page, 'energy')).toHaveText('1234.56')
  await expect(card(page, 'voltage')).toHaveText('230.5')
  await expect(card(page, 'frequency')).toHaveText('50.010')
  await expect(card(page, 'power')).toHaveText('356')
  await expect(card(page, 'temperature')).toHaveText('45.2')
  await expect(card(page, 'powerLimit')).toHaveText('800.0')
  await expect(monitor(page).locator('[data-test=card-energy]')).toContainText('kWh')
  await expect(monitor(page).locator('[data-test=card-temperature]')).toContainText('℃')

  const seen = await record(page)
  expect(seen.notifying.map((n) => [n.deviceId, short(n.serviceId), short(n.characteristicId)])).toEqual([[DEMO_DEVICE, 'A002', 'C305']])
  const writes = seen.calls.filter((c) => c.op === 'write')
  // One cycle is two Modbus read requests, for 2 and then 5 registers, which together cover the
  // seven pinned above. The second starts two addresses after the first, and each frame closes
  // with its two checksum bytes.
  expect(writes.map((w) => [short(w.serviceId), short(w.characteristicId), w.value, w.writeType])).toEqual([
    ['A002', 'C304', [0x01, 0x04, 0xea, 0x61, 0x00, 0x02, 0x14, 0x0d], 'default'],
    ['A002', 'C304', [0x01, 0x04, 0xea, 0x63, 0x00, 0x05, 0xf4, 0x0f], 'default'],
  ])

  // 0xfffb is -5 as a signed 16-bit number, hence -0.5 degrees. The zero power checks that a real
  // 0 is shown as a value and not as the "--" placeholder.
  await runtime(page, 'blePinModbus', DEMO_DEVICE, [0x0001, 0xe240, 2305, 5001, 0, 0xfffb, 800])
  // One poll interval on, at 9200 ms after the tap, the second cycle has also finished.
  await page.clock.runFor(3000)
  await expect(card(page, 'power')).toHaveText('0')
  await expect(card(page, 'temperature')).toHaveText('-0.5')
})

test('Disconnect clears the cards and closes the link and the adapter; leaving while connected closes both', async ({ page }) => {
  await openMonitor(page)
  await connectTo(page, 'ZRVA_7701000003')
  await page.clock.runFor(3600)
  await expect(card(page, 'energy')).not.toHaveText('--')
  await monitor(page).locator('[data-test=monitor-disconnect]').click()
  await page.clock.runFor(1700)
  await expect(monitor(page).locator('[data-test=monitor-data]')).toHaveCount(0)
  let seen = await record(page)
  expect(seen.links).toEqual([])
  expect(seen.adapter.open).toBe(false)

  await connectTo(page, 'ZRVA_7701000003')
  // connectTo returns before the first cycle, so "--" here shows that the figures of the earlier
  // connection were dropped.
  await expect(card(page, 'energy')).toHaveText('--')
  await page.clock.runFor(3600)
  await expect(card(page, 'energy')).not.toHaveText('--')
  // Leaves without tapping Disconnect, so closing the link and the adapter is up to the page
  // itself.
  await page.goBack()
  await page.clock.runFor(300)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  seen = await record(page)
  expect(seen.links).toEqual([])
  expect(seen.adapter.open).toBe(false)
})

test.describe('monitor-variants', () => {
  test('FFF0 is chosen without A002, and C302 serves when there is no C304', async ({ page }) => {
    await openMonitor(page, 'monitor-variants')
    await connectTo(page, 'ZRVA_VAR_FFF0')
    await page.clock.runFor(3600)
    await expect(card(page, 'voltage')).not.toHaveText('--')
    expect(short((await record(page)).notifying[0].serviceId)).toBe('FFF0')
    await monitor(page).locator('[data-test=monitor-disconnect]').click()
    await page.clock.runFor(1700)
    await connectTo(page, 'ZRVA_VAR_NO_C304')
    await page.clock.runFor(3600)
    await expect(card(page, 'voltage')).not.toHaveText('--')
    // The newest write is the one that counts, since the device connected before this one was
    // written to as well.
    const writes = (await record(page)).calls.filter((c) => c.op === 'write')
    expect(short(writes.at(-1)?.characteristicId)).toBe('C302')
  })

  test('nothing notifiable ends in the failure toast for 3 s; a connect that never answers times out after 15 s', async ({ page }) => {
    await openMonitor(page, 'monitor-variants')
    await connectTo(page, 'ZRVA_VAR_NO_NOTIFY')
    const toast = page.locator('.app-toast:visible')
    await expect(toast).toHaveText('Connection failed: 未找到C305通知特征值，无法接收Modbus响应')
    // Just over the toast's 3 s; its text has to be checked before this step.
    await page.clock.runFor(3100)
    await expect(toast).toHaveCount(0)
    expect((await record(page)).links).toEqual([])

    // No new scan is needed, as the devices found earlier are still listed.
    await monitor(page).locator('[data-test=monitor-device]', { hasText: 'ZRVA_VAR_LATE_LINK' }).click()
    // 100 ms short of the 15 s limit, so the loading mask must still be up; the 200 ms that follow
    // cross the limit.
    await page.clock.runFor(14_900)
    await expect(page.locator('.app-loading:visible')).toHaveCount(1)
    await page.clock.runFor(200)
    await expect(toast).toHaveText('Connection failed: 连接超时')
    // The link that the platform reports after the limit is closed at once.
    await page.clock.runFor(1200)
    expect((await record(page)).links).toEqual([])
    await expect(monitor(page).locator('[data-test=monitor-status]')).toHaveText('Not started')
  })
})
