// Provisioning runs from the discovery page: the simulated devices take the Wi-Fi network and the broker over
// Bluetooth and answer, the stand-in gives the broker settings, checks the serial number and binds the device.
// The page's clock is stepped, so the runs' pauses, polls and answer windows pass quickly.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, failRoute, loginByApi, openApp, pauseClock, receivedRequests, resetServer, runtime, topPage, type PhoneOptions } from './helpers'

/**
 * Written without a leading slash, the form data-route holds; navigateTo gets the slash put in
 * front.
 */
const CONFIG = 'pagesHome/addDevice/config'
const DASHBOARD = 'pagesHome/index/index'
/**
 * The value is p"a\ss, six characters. JSON has to escape the quote and the backslash, which makes
 * eight in the message, so a message glued together without escaping would not match.
 */
const PASSWORD = 'p"a\\ss'
/**
 * The first two characters take three bytes each in UTF-8, the six bytes spelled out in
 * messageBytes. A sender that counted or cut by characters would give other bytes.
 */
const SSID = '家里WiFi'
/**
 * Kept without the /photo_voltaic prefix, as receivedRequests and failRoute take it; a direct
 * request has to add the prefix.
 */
const BROKER_ROUTE = '/api/content/mqttConfig/search'

/** The message the devices get, byte for byte; the stand-in makes a new broker key at each start. */
const messageBytes = (mqttKey: string) =>
  Buffer.concat([
    Buffer.from('{"code":"ZR482716","ssid":"'),
    Buffer.from([0xe5, 0xae, 0xb6, 0xe9, 0x87, 0x8c]),
    Buffer.from('WiFi","password":"p\\"a\\\\ss","mqtt_server":"tcp://127.0.0.1:1883","mqtt_user":"lumora-demo","mqtt_key":"'),
    Buffer.from(mqttKey),
    Buffer.from('"}'),
  ])

/** The free demo devices, in list order. */
const FREE = [
  { id: 'D4:3A:2C:10:00:01', sn: '3510000001', name: 'ZRVA_3510000001' },
  { id: 'D4:3A:2C:10:00:02', sn: 'A10002', name: 'KLT4_A10002' },
  { id: 'D4:3A:2C:10:00:05', sn: '7903000005', name: 'ZRVA_7903000005_B' },
]
/**
 * Tests with one device use FIRST; those that show the queue moving on after a failure add SECOND,
 * the next row in list order.
 */
const [FIRST, SECOND] = FREE

/**
 * Each text belongs to one way of failing: no answer to the message, a Bluetooth fault, the
 * device's "misconnect", broker records that stay empty, and a refused position.
 */
const TEXTS = {
  timeout: 'Network connection timeout, please check if the password is correct',
  tooFar: 'Please move closer to the device.',
  linkFail: 'Wi-Fi connection failed, please check the Wi-Fi name and password',
  settingError: 'Connection setting error',
  noPosition: 'Unable to retrieve location information, optimal configuration cannot be fetched',
}

// Runs bind devices on the server, and a bound device leaves the free list. The reset makes the
// three free rows available to the next test.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Page parts are looked up on the top page, while the dialog and the toast below are looked up in
 * the whole document.
 */
const mark = (page: Page, test: string) => topPage(page).locator(`[data-test=${test}]`)
/**
 * Rows are found by serial number, so the order in which devices are discovered does not matter.
 */
const rowOf = (page: Page, sn: string) => mark(page, 'discovery-unbound').locator(`[data-test=config-item][data-sn="${sn}"]`)
const dialog = (page: Page) => page.locator('[data-test=modal]')
/**
 * Toasts can overlap for a moment; the last visible one is taken.
 */
const toast = (page: Page) => page.locator('.app-toast:visible').last()

interface BleCall {
  op: string
  deviceId?: string
  characteristicId?: string
  writeType?: string
}
/**
 * calls is the log of Bluetooth operations, which tests filter by op and device. links holds the
 * ids of the devices whose connection is open when the record is read.
 */
interface BleRecord {
  calls: BleCall[]
  links: string[]
}
/**
 * runtime gives an untyped value, so the cast is a promise by hand. The result is a snapshot and
 * has to be fetched again after the clock moves.
 */
const record = (page: Page) => runtime(page, 'bleRecord') as Promise<BleRecord>
const writes = (page: Page, deviceId: string) =>
  runtime(page, 'bleProvisioningWrites', deviceId) as Promise<Array<{ bytes: number[]; message: Record<string, unknown> | null }>>
const stored = (page: Page, key: string) => runtime(page, 'getStorage', key)

/** What a row shows at its right end: error, done, "ring N", add or ok. */
async function markOf(page: Page, sn: string): Promise<string> {
  return rowOf(page, sn).evaluate((row) => {
    if (row.querySelector('[data-test=config-item-error]')) return 'error'
    if (row.querySelector('[data-test=config-item-done]')) return 'done'
    const ring = row.querySelector('[data-test=config-item-ring]')
    if (ring) return `ring ${ring.getAttribute('data-progress')}`
    return row.querySelector('[data-test=config-item-add]') ? 'add' : 'ok'
  })
}

/** Steps the page's clock until `done` holds; gives the clock time it took. */
async function clockUntil(page: Page, done: () => Promise<boolean>, { stepMs = 100, maxMs = 30_000 } = {}): Promise<number> {
  for (let elapsed = 0; elapsed <= maxMs; elapsed += stepMs) {
    if (await done()) return elapsed
    await page.clock.runFor(stepMs)
  }
  throw new Error(`not reached within ${maxMs} ms of the page's clock`)
}
/**
 * Makes the condition for clockUntil and reads the row afresh at each call. A string must match
 * whole, so "ring 4" would not accept "ring 45"; a pattern may match part.
 */
const markIs = (page: Page, sn: string, expected: string | RegExp) => async () => {
  const now = await markOf(page, sn)
  return typeof expected === 'string' ? now === expected : expected.test(now)
}

/**
 * Logs in as demo@example.com with Hill Farm as the current plant and the Wi-Fi credentials stored, opens
 * discovery and waits for the free devices.
 */
async function openDiscovery(page: Page, request: APIRequestContext, options: PhoneOptions & { storedPosition?: boolean } = {}) {
  // Installed before the app opens, so that the pauses and answer windows of later runs are timers
  // on this clock.
  await page.clock.install()
  await openApp(page, options)
  const token = await loginByApi(page, request, DEMO)
  // The current plant decides where devices are bound: id 1006 comes back as stationsId in the
  // save requests.
  await runtime(page, 'setStorage', 'stationsInfo', { stationsId: 1006, stationName: 'Hill Farm' })
  await runtime(page, 'setStorage', 'wifiInfo', { ssid: SSID, password: PASSWORD })
  // The broker query carries this position as lng and lat. Leaving it out, with storedPosition
  // false, makes a run ask the phone for one, which the test of the refused permission needs.
  // Storage is filled before the discovery page opens, so the page finds it there.
  if (options.storedPosition !== false) await runtime(page, 'setStorage', 'newDeviceLocation', { latitude: 47.0706, longitude: 15.4384 })
  await runtime(page, 'navigateTo', `/${CONFIG}?ssid=${encodeURIComponent(SSID)}&categoryName=`)
  await expect(topPage(page)).toHaveAttribute('data-route', CONFIG)
  // The token lets a test send its own requests to the server as the same user.
  return token
}

/**
 * The count must match exactly, so a surplus row ends in the time limit just as a missing one
 * does.
 */
async function waitForRows(page: Page, count: number) {
  await clockUntil(page, async () => (await mark(page, 'discovery-unbound').locator('[data-test=config-item]').count()) === count, { maxMs: 20_000 })
}

async function addAll(page: Page) {
  await mark(page, 'discovery-select-all').click()
  await mark(page, 'discovery-add').click()
}

/**
 * The row must already show the red mark, and the popup after a batch must be gone, as it would
 * take the tap. The dialog is left open: on Android the left button retries and the right one
 * dismisses, on iOS the right one retries.
 */
async function openErrorDialog(page: Page, sn: string) {
  await rowOf(page, sn).locator('[data-test=config-item-error]').click()
  await expect(dialog(page)).toBeVisible()
  return dialog(page)
}

test.describe('a batch of free devices', () => {
  test('runs one device at a time, writes the message once, binds each, and the success popup leads to the dashboard', async ({ page, request }) => {
    const token = await openDiscovery(page, request)
    await waitForRows(page, 3)
    await addAll(page)

    // While the first ring climbs, the others wait at 10.
    const firstMarks: string[] = []
    await clockUntil(page, async () => {
      const marks = await Promise.all(FREE.map((d) => markOf(page, d.sn)))
      // Only changes are kept, so the list becomes the path of the first row's marks instead of
      // one entry for each sample.
      if (marks[0] !== firstMarks.at(-1)) firstMarks.push(marks[0])
      if (marks[0].startsWith('ring')) expect(marks.slice(1)).toEqual(['ring 10', 'ring 10'])
      return marks[0] === 'done'
    }, { stepMs: 50 })
    // Cutting five characters off "ring 45" leaves "45". Comparing the values with their own
    // sorted copy shows that the ring never went back.
    const values = firstMarks.filter((m) => m.startsWith('ring')).map((m) => Number(m.slice(5)))
    expect(values).toEqual([...values].sort((a, b) => a - b))
    // A sample every 50 ms can miss short stages, so just 40 and 45 are required; the next check
    // allows the other values without demanding them.
    expect(values).toEqual(expect.arrayContaining([40, 45]))
    expect(values.every((v) => [10, 20, 30, 40, 45, 50, 60, 70, 80].includes(v))).toBe(true)
    expect(firstMarks.at(-1)).toBe('done')

    // The success popup follows the last run by 1500 ms: only the test's steps move the clock, so the last run
    // ended less than one step before it was seen.
    await pauseClock(page)
    await clockUntil(page, async () => (await markOf(page, FREE[2].sn)) === 'done', { stepMs: 50 })
    // With "done" seen at most 50 ms late, this reaches 1400 to 1450 ms after the run, before the
    // popup is due. The 200 ms below bring it to 1600 to 1650, past the 1500.
    await page.clock.runFor(1400)
    await expect(mark(page, 'discovery-batch-popup')).toBeHidden()
    await page.clock.runFor(200)
    await expect(mark(page, 'discovery-batch-popup')).toHaveAttribute('data-kind', 'success')
    await expect(mark(page, 'discovery-batch-title')).toHaveText('All devices have been successfully added')
    await expect(mark(page, 'discovery-batch-tips')).toContainText('to return to the plant homepage')
    await page.clock.resume()

    // The broker key differs at each start of the server, so the expected message is built from
    // the server's own answer for the same position.
    const broker = (await (await request.get(`/photo_voltaic${BROKER_ROUTE}?lng=15.4384&lat=47.0706`, { headers: { 'x-qrb-access-token': token } })).json()) as {
      data: { records: Array<{ mqttServer: string; mqttUser: string; mqttKey: string }> }
    }
    const { mqttServer, mqttUser, mqttKey } = broker.data.records[0]
    const { calls } = await record(page)
    for (const device of FREE) {
      const deviceWrites = calls.filter((c) => c.op === 'write' && c.deviceId === device.id)
      expect(deviceWrites).toHaveLength(1)
      expect(deviceWrites[0]).toMatchObject({ characteristicId: '0000C302-0000-1000-8000-00805F9B34FB', writeType: 'writeNoResponse' })
      // Raw bytes are compared, not the parsed message, because parsing would hide a different key
      // order, spacing or escaping.
      const [written] = await writes(page, device.id)
      expect(Buffer.from(written.bytes)).toEqual(messageBytes(mqttKey))
    }
    expect([mqttServer, mqttUser]).toEqual(['tcp://127.0.0.1:1883', 'lumora-demo'])
    // The serial numbers arrive in list order with no repeats, which fits one run after another.
    expect((await receivedRequests(request, '/api/device/checkSn')).map((r) => r.query.sn)).toEqual(FREE.map((d) => d.sn))
    // The plant id was stored as the number 1006 but is sent as text; toEqual tells the two apart.
    expect((await receivedRequests(request, '/api/device/save')).map((r) => r.body)).toEqual(
      FREE.map((d) => ({ mac: d.id, sn: d.sn, categoryName: '', stationsId: '1006' })),
    )
    expect(await stored(page, 'linkStatusList')).toEqual([true, true, true])

    await mark(page, 'discovery-success-ok').click()
    await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
    // The discovery page has left the stack, so going back from the dashboard leads to the plant
    // list and not into the finished batch.
    expect(await runtime(page, 'pages')).toEqual(['pages/index/index', DASHBOARD])

    // A new visit lists them under Bound.
    await runtime(page, 'navigateTo', `/${CONFIG}?ssid=${encodeURIComponent(SSID)}&categoryName=`)
    await expect(topPage(page)).toHaveAttribute('data-route', CONFIG)
    // Four are the three just added and ZRVA_7701000003, which was bound before. They can be
    // counted before the tab is tapped because the rows are already in the page.
    await clockUntil(page, async () => (await mark(page, 'discovery-bound').locator('[data-test=config-item]').count()) === 4)
    await mark(page, 'discovery-tab-bound').click()
    const boundNames = await mark(page, 'discovery-bound').locator('[data-test=config-item-name]').allTextContents()
    // Both sides are sorted, so the order of the Bound list is not tested.
    expect(boundNames.sort()).toEqual([...FREE.map((d) => d.name), 'ZRVA_7701000003'].sort())
    await expect(mark(page, 'discovery-unbound').locator('[data-test=config-item]')).toHaveCount(0)
  })

  test('a device the server knows already ends bound without a binding', async ({ page, request }) => {
    const token = await openDiscovery(page, request, { ble: 'single' })
    await waitForRows(page, 1)
    // Bound meanwhile, from elsewhere.
    const bound = await request.post('/photo_voltaic/api/device/save', {
      headers: { 'x-qrb-access-token': token },
      data: { mac: FIRST.id, sn: FIRST.sn, categoryName: '', stationsId: 1006 },
    })
    expect(((await bound.json()) as { code: number }).code).toBe(200)
    await rowOf(page, FIRST.sn).locator('[data-test=config-item-add]').click()
    await clockUntil(page, markIs(page, FIRST.sn, 'done'))
    expect((await receivedRequests(request, '/api/device/checkSn')).map((r) => r.query.sn)).toEqual([FIRST.sn])
    // The one save on record is the test's own request above; the run added none.
    expect(await receivedRequests(request, '/api/device/save')).toHaveLength(1)
    // Just past the 1500 ms between the end of the last run and the popup; other tests step 1600
    // for the same reason.
    await page.clock.runFor(1600)
    await expect(mark(page, 'discovery-batch-popup')).toHaveAttribute('data-kind', 'success')
  })
})

test.describe('failed runs', () => {
  test('"misconnect" gives the red mark; its dialog retries, the device answers OK, and the batch ends with success', async ({ page, request }) => {
    await openDiscovery(page, request, { ble: 'single' })
    // The replies are used up in order, one for each attempt: the first run fails and the retry
    // succeeds.
    await runtime(page, 'bleScriptProvisioning', FIRST.id, [{ reply: 'misconnect' }, { reply: 'ok' }])
    await waitForRows(page, 1)
    await rowOf(page, FIRST.sn).locator('[data-test=config-item-add]').click()
    await clockUntil(page, markIs(page, FIRST.sn, 'error'))
    await page.clock.runFor(1600)
    await expect(mark(page, 'discovery-batch-popup')).toHaveAttribute('data-kind', 'failure')
    await expect(mark(page, 'discovery-batch-title')).toHaveText('Some devices in the current list were not added successfully')
    await expect(mark(page, 'discovery-batch-tips')).toHaveText('Please click the red icon to continue adding devices.')
    // The popup has to go before the row's red mark can be tapped.
    await mark(page, 'discovery-failure-close').click()
    await expect(mark(page, 'discovery-batch-popup')).toBeHidden()

    const shown = await openErrorDialog(page, FIRST.sn)
    await expect(shown).toContainText('Message')
    await expect(shown).toContainText(TEXTS.linkFail)
    // Android puts confirm on the left.
    await shown.locator('[data-test=modal-left]').click()
    await clockUntil(page, markIs(page, FIRST.sn, 'done'))
    // Outcomes are added for each run, not for each device, so one device with a retry leaves two
    // entries.
    expect(await stored(page, 'linkStatusList')).toEqual([false, true])
    await page.clock.runFor(1600)
    await expect(mark(page, 'discovery-batch-popup')).toHaveAttribute('data-kind', 'success')
    // The retry sends the whole message again; nothing is kept from the first attempt.
    expect(await writes(page, FIRST.id)).toHaveLength(2)
  })

  test('a binding refused with code 500 shows its message, and the device\'s link stays open', async ({ page, request }) => {
    // With times set to 1 the refusal applies to the first save request alone.
    await failRoute(request, { route: '/api/device/save', code: 500, msg: '该设备已被绑定', times: 1 })
    await openDiscovery(page, request, { ble: 'single' })
    await waitForRows(page, 1)
    await rowOf(page, FIRST.sn).locator('[data-test=config-item-add]').click()
    await clockUntil(page, markIs(page, FIRST.sn, 'error'))
    await expect(await openErrorDialog(page, FIRST.sn)).toContainText('该设备已被绑定')
    // Half a second more gives a disconnect that follows the failure time to show up in the
    // record.
    await page.clock.runFor(500)
    expect((await record(page)).links).toEqual([FIRST.id])
    expect(await stored(page, 'waitLink')).toBe(false)
  })

  test('no answer fails after 120 s; a retry gets its own full window', async ({ page, request }) => {
    await openDiscovery(page, request, { ble: 'single' })
    // One reply for each of three attempts. The failure in the middle matters: if its answer timer
    // lived on, it would end the third attempt early.
    await runtime(page, 'bleScriptProvisioning', FIRST.id, [{ reply: 'silent' }, { reply: 'misconnect' }, { reply: 'silent' }])
    await waitForRows(page, 1)
    await rowOf(page, FIRST.sn).locator('[data-test=config-item-add]').click()
    // While a window is measured only the test's steps move the clock.
    await pauseClock(page)
    await clockUntil(page, markIs(page, FIRST.sn, 'ring 45'))
    // The ring reaches 45 once the message is written, so the measurement starts there. Steps of
    // one second blur both ends, hence 119 to 121 s for a window of 120.
    const waited = await clockUntil(page, markIs(page, FIRST.sn, 'error'), { stepMs: 1000, maxMs: 125_000 })
    expect(waited).toBeGreaterThanOrEqual(119_000)
    expect(waited).toBeLessThanOrEqual(121_000)
    await page.clock.resume()
    await expect(await openErrorDialog(page, FIRST.sn)).toContainText(TEXTS.timeout)
    await dialog(page).locator('[data-test=modal-left]').click()
    // The second attempt fails at its answer; the third gets a full 120 s from its own write.
    await clockUntil(page, markIs(page, FIRST.sn, 'error'))
    await (await openErrorDialog(page, FIRST.sn)).locator('[data-test=modal-left]').click()
    await pauseClock(page)
    await clockUntil(page, markIs(page, FIRST.sn, 'ring 45'))
    // The upper end is held by maxMs: a window longer than 125 s makes clockUntil throw.
    const third = await clockUntil(page, markIs(page, FIRST.sn, 'error'), { stepMs: 1000, maxMs: 125_000 })
    expect(third).toBeGreaterThanOrEqual(119_000)
    expect(await stored(page, 'linkStatusList')).toEqual([false, false, false])
  })

  // notifyCalls is the number of attempts to switch notifications on for the first device. A
  // connect without an answer has 0, since notifications come after the connection. Only that case
  // sets afterMs; the other two are judged by their attempts.
  const BLUETOOTH_FAULTS = [
    { name: 'notifications always refused fail after 10 tries', script: { notify: { failTimes: 99 } }, notifyCalls: 10 },
    { name: 'notifications unsupported (10010) fail at once', script: { notify: 'unsupported' }, notifyCalls: 1 },
    { name: 'a connect that never answers fails after 15 s', script: { connect: 'noAnswer' }, notifyCalls: 0, afterMs: 15_000 },
  ]
  for (const fault of BLUETOOTH_FAULTS) {
    test(`${fault.name}, and the next row starts`, async ({ page, request }) => {
      await openDiscovery(page, request)
      await waitForRows(page, 3)
      // The fault is given to the first device alone, so the second can show that the queue goes
      // on.
      await runtime(page, 'bleSetScript', FIRST.id, fault.script)
      await rowOf(page, FIRST.sn).locator('[data-test=config-item-select]').click()
      await rowOf(page, SECOND.sn).locator('[data-test=config-item-select]').click()
      await mark(page, 'discovery-add').click()
      await pauseClock(page)
      // At 40 the Bluetooth part of the run begins, so the 15 s of the connect case are measured
      // from here, with 300 ms of tolerance for the 100 ms steps.
      await clockUntil(page, markIs(page, FIRST.sn, 'ring 40'))
      const took = await clockUntil(page, markIs(page, FIRST.sn, 'error'), { stepMs: 100, maxMs: 20_000 })
      if (fault.afterMs) expect(Math.abs(took - fault.afterMs)).toBeLessThanOrEqual(300)
      await page.clock.resume()
      const notifyCalls = (await record(page)).calls.filter((c) => c.op === 'notifyOn' && c.deviceId === FIRST.id)
      expect(notifyCalls).toHaveLength(fault.notifyCalls)
      await expect(await openErrorDialog(page, FIRST.sn)).toContainText(TEXTS.tooFar)
      // On Android the right button dismisses without a retry. The outcomes at the end are
      // therefore one failure and one success, with no third run.
      await dialog(page).locator('[data-test=modal-right]').click()
      await clockUntil(page, markIs(page, SECOND.sn, 'done'))
      expect(await stored(page, 'linkStatusList')).toEqual([false, true])
    })
  }

  test('empty broker records are asked for 101 more times 500 ms apart, then fail; a later run fails at its first', async ({ page, request }) => {
    // Code 200 with no records is a successful answer that holds nothing usable, so the run asks
    // again instead of failing at once. No times is given, so it holds for the whole test.
    await failRoute(request, { route: BROKER_ROUTE, code: 200, data: { data: { records: [], total: 0 } } })
    await openDiscovery(page, request)
    await waitForRows(page, 3)
    await rowOf(page, FIRST.sn).locator('[data-test=config-item-select]').click()
    await rowOf(page, SECOND.sn).locator('[data-test=config-item-select]').click()
    await mark(page, 'discovery-add').click()
    const calls = async () => (await receivedRequests(request, BROKER_ROUTE)).length
    // Small steps find the first call soon after it is made, so each 500 ms step that follows
    // takes in one repeat.
    await clockUntil(page, async () => (await calls()) === 1, { stepMs: 50 })
    // Each step of 500 ms on the page's clock brings one more call.
    for (let n = 2; n <= 6; n++) {
      await page.clock.runFor(500)
      await expect.poll(calls).toBe(n)
    }
    await clockUntil(page, markIs(page, FIRST.sn, 'error'), { stepMs: 500, maxMs: 60_000 })
    // The first call and 101 repeats make 102. At 500 ms apart the repeats take 50.5 s, which fits
    // the 60 s allowed above.
    expect(await calls()).toBe(102)
    await expect(await openErrorDialog(page, FIRST.sn)).toContainText(TEXTS.settingError)
    await dialog(page).locator('[data-test=modal-right]').click()
    // The next row starts, with a budget of its own.
    await clockUntil(page, markIs(page, SECOND.sn, 'error'), { stepMs: 500, maxMs: 60_000 })
    // Another full 102 calls: the second row did not inherit the used-up budget of the first.
    expect(await calls()).toBe(204)
    await page.clock.runFor(1600)
    await mark(page, 'discovery-failure-close').click()

    await (await openErrorDialog(page, FIRST.sn)).locator('[data-test=modal-left]').click()
    await clockUntil(page, markIs(page, FIRST.sn, 'error'), { stepMs: 100 })
    // One call more than 204: after the batch, the retry gives up at its first empty answer
    // instead of starting another 101 repeats.
    expect(await calls()).toBe(205)
    // Without broker settings there is no message to send, so a run that fails here never writes
    // to the device.
    expect(await writes(page, FIRST.id)).toEqual([])
  })

  test('a write refused with 10008 shows its toast and the red mark', async ({ page, request }) => {
    await openDiscovery(page, request, { ble: 'single' })
    await runtime(page, 'bleSetScript', FIRST.id, { write: { failWith: 10008 } })
    await waitForRows(page, 1)
    await rowOf(page, FIRST.sn).locator('[data-test=config-item-add]').click()
    // Short steps matter here, because the toast is up for a limited time and must still be
    // visible at the next check.
    await clockUntil(page, markIs(page, FIRST.sn, 'error'), { stepMs: 50 })
    await expect(toast(page)).toHaveText('Configuration sending failed 10008')
    // The toast's mask holds taps until it goes; then the failure popup comes, and is closed.
    await page.clock.runFor(1600)
    await mark(page, 'discovery-failure-close').click()
    // The toast's text is kept as the reason for the failure, so it can still be read after the
    // toast has gone.
    await expect(await openErrorDialog(page, FIRST.sn)).toContainText('Configuration sending failed 10008')
  })

  test('a message longer than the link carries fails at once with its reason and nothing written; a link that carries it takes it', async ({ page, request }) => {
    // 170 bytes: one write over an MTU of 150 carries 147, over 173 exactly 170.
    await openDiscovery(page, request, { ble: 'single', platform: 'ios' })
    // Each write spends three bytes of the MTU on its header: 150 leaves 147, too few for 170,
    // while the 173 set later leaves exactly 170.
    await runtime(page, 'bleSetScript', FIRST.id, { strictMtu: 150 })
    await waitForRows(page, 1)
    await rowOf(page, FIRST.sn).locator('[data-test=config-item-add]').click()
    // Five seconds at most: the failure must not come from the 120 s answer window.
    await clockUntil(page, markIs(page, FIRST.sn, 'error'), { stepMs: 50, maxMs: 5000 })
    // No write was even tried, so the length is compared before sending and the device never gets
    // part of a message.
    expect((await record(page)).calls.filter((c) => c.op === 'write')).toEqual([])
    await expect(page.locator('.app-toast:visible')).toHaveCount(0)
    await page.clock.runFor(1600)
    await mark(page, 'discovery-failure-close').click()
    const shown = await openErrorDialog(page, FIRST.sn)
    await expect(shown).toContainText(
      'The Wi-Fi and server settings take 170 bytes, more than this device\'s Bluetooth link carries in one write (147 bytes). Use a shorter Wi-Fi name or password.',
    )
    await runtime(page, 'bleSetScript', FIRST.id, { strictMtu: 173 })
    // On iOS the right button is the one that confirms, so here it starts the retry.
    await shown.locator('[data-test=modal-right]').click()
    await clockUntil(page, markIs(page, FIRST.sn, 'done'))
    const [written] = await writes(page, FIRST.id)
    // The message fills the write to the last byte, so the limit itself is still allowed.
    expect(written.bytes).toHaveLength(170)
  })

  test('on iOS the write error 10007 of "CBATTErrorDomain" counts as sent, and the ring stays at 40', async ({ page, request }) => {
    await openDiscovery(page, request, { ble: 'single', platform: 'ios' })
    await runtime(page, 'bleSetScript', FIRST.id, { write: 'ios10007' })
    await waitForRows(page, 1)
    await rowOf(page, FIRST.sn).locator('[data-test=config-item-add]').click()
    // The bytes did reach the device although the write reported an error, which is why the run
    // may go on waiting for the answer.
    await clockUntil(page, async () => (await writes(page, FIRST.id)).length === 1, { stepMs: 50 })
    // A second is long enough for the ring to move to 45, as it does after a write without an
    // error; here it must wait at 40 for the answer.
    await page.clock.runFor(1000)
    expect(await markOf(page, FIRST.sn)).toBe('ring 40')
    await clockUntil(page, markIs(page, FIRST.sn, 'done'))
    await expect(page.locator('.app-toast:visible')).toHaveCount(0)
  })

  test('a position refused for lack of permission shows the toast, the dialog, the red mark and the location tip', async ({ page, request }) => {
    // With no stored position, the run has to ask the phone, and the phone refuses.
    await openDiscovery(page, request, { ble: 'single', position: 'denied', storedPosition: false })
    await waitForRows(page, 1)
    // Checked before the run, so the tip seen later is known to come from the refusal.
    await expect(mark(page, 'discovery-location-tip')).toHaveCount(0)
    await rowOf(page, FIRST.sn).locator('[data-test=config-item-add]').click()
    await clockUntil(page, markIs(page, FIRST.sn, 'error'), { stepMs: 50 })
    await expect(toast(page)).toHaveText(TEXTS.noPosition)
    await expect(dialog(page)).toContainText('"code":"denied"')
    await dialog(page).locator('[data-test=modal-right]').click()
    await expect(mark(page, 'discovery-location-tip')).toHaveText(
      'Location permission not granted, unable to scan the device. Please authorize and try again.',
    )
    // The position is needed for the broker query, so the run ends before that request is sent.
    expect(await receivedRequests(request, BROKER_ROUTE)).toEqual([])
  })
})

test.describe('leaving the page', () => {
  test('mid-run: no further write, no outcome stored and no popup', async ({ page, request }) => {
    await openDiscovery(page, request)
    await waitForRows(page, 3)
    await addAll(page)
    // The ring stands at 40 before the write and at 45 after it, so the page is left while the
    // message is still unsent.
    await clockUntil(page, markIs(page, FIRST.sn, 'ring 40'), { stepMs: 50 })
    await mark(page, 'discovery-back').click()
    await expect(topPage(page)).not.toHaveAttribute('data-route', CONFIG)
    // Longer than the 120 s answer window and the pause before the popup, so a timer that outlived
    // the page would have fired by now.
    await page.clock.runFor(130_000)
    for (const device of FREE) expect(await writes(page, device.id)).toEqual([])
    // An empty list, not a missing one: the abandoned run counts neither as a success nor as a
    // failure.
    expect(await stored(page, 'linkStatusList')).toEqual([])
    expect(await receivedRequests(request, '/api/device/checkSn')).toEqual([])
    // Leaving closes the connection, whereas a refused binding keeps it open.
    expect((await record(page)).links).toEqual([])
  })
})
