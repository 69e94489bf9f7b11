// Runs on a build with the developer pages (npm test's second build).
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { openApp, runtime, topPage } from './helpers'

// The check runs at file level, so it covers both the describe block and any test added later. The
// variable must hold exactly the text 'true'; unset or '1' skips the file.
test.skip(process.env.VITE_DEV_PAGES !== 'true', 'needs a build with the developer pages')

const C302 = '0000C302-0000-1000-8000-00805F9B34FB'
const C305 = '0000C305-0000-1000-8000-00805F9B34FB'
const C300 = '0000C300-0000-1000-8000-00805F9B34FB'
const FIRST = 'D4:3A:2C:10:00:01'
const SECOND = 'D4:3A:2C:10:00:03'

/**
 * What the tests read from the simulator's record. `calls` is in call order, which the switch to a
 * second device relies on; `links` holds the ids of linked devices, and `listeners` counts
 * handlers by kind.
 */
interface Record {
  calls: { op: string; deviceId?: string; characteristicId?: string; value?: number[] }[]
  adapter: { open: boolean }
  discovering: boolean
  links: string[]
  listeners: { [kind: string]: number }
}

/**
 * The cast is not checked at run time. Each call asks the page again, so a poll has to call this
 * anew rather than look at a value kept from before.
 */
const record = (page: Page) => runtime(page, 'bleRecord') as Promise<Record>

/**
 * Leaves the page open with an empty list. Waiting for the count of 0 shows that no scan has
 * filled it yet, so tests start their own with 刷新.
 */
async function openTestPage(page: Page) {
  await openApp(page)
  // A restart ends the entry page and its way on to the login page; the test page opens above it.
  await runtime(page, 'reLaunch', '/pages/login/login')
  await runtime(page, 'navigateTo', '/pages/test/ble')
  await expect(topPage(page).getByText('设备列表（0台）：')).toBeVisible()
}

/**
 * Matches by the id within the row's text. The locator is looked up again at each use, so it keeps
 * working when the row changes between 连接 and 断开连接.
 */
function row(page: Page, deviceId: string) {
  return topPage(page).locator('[data-test=device]').filter({ hasText: deviceId })
}

/**
 * The click on the row waits for the scan to report the device. `exact` is needed because 断开连接
 * also contains 连接. On return the link stands, so callers may write, read or listen at once.
 */
async function scanAndConnect(page: Page, deviceId: string) {
  await topPage(page).getByRole('button', { name: '刷新' }).click()
  await row(page, deviceId).getByText('连接', { exact: true }).click()
  await expect(row(page, deviceId).getByText('断开连接')).toBeVisible()
}

test.describe('developer Bluetooth test page', () => {
  test('lists the ZRVA devices of the scenario once and links to one', async ({ page }) => {
    await openTestPage(page)
    const pageBox = topPage(page)
    await pageBox.getByRole('button', { name: '刷新' }).click()
    await expect(pageBox.getByText('设备列表（5台）：')).toBeVisible()
    // A second refresh reports the devices again; the list keeps one row each.
    await pageBox.getByRole('button', { name: '刷新' }).click()
    // Without this wait the check for single rows could pass on the first round alone, before the
    // second scan had even started.
    await expect.poll(async () => (await record(page)).calls.filter((c) => c.op === 'startDiscovery').length).toBe(2)
    // Takes the text after 名称： up to the next white space, one entry per row in list order. A row
    // without a name gives undefined and fails the comparison.
    const names = async () => (await pageBox.locator('[data-test=device]').allInnerTexts()).map((text) => text.match(/名称：(\S*)/)?.[1])
    // The second round of reports may still be arriving; the list settles on one row each.
    await expect.poll(names).toEqual([
      'ZRVA_3510000001', 'ZRVA_7701000003', 'ZRVA_5510000004', 'ZRVA_7903000005_B', 'ZRVA9',
    ])
    // The preset comes from the developer settings of the build.
    expect(await pageBox.locator('[data-test=pre-value]').inputValue()).toMatch(/^\{"ssid":"家里",.*"mqtt_server":"tcp:\/\/192\.0\.2\.10:1883"/)

    await row(page, FIRST).getByText('连接', { exact: true }).click()
    // This message shows only while the link is being made, so it has to be looked for straight
    // after the click and before the final state.
    await expect(page.getByText('连接蓝牙设备中...')).toBeVisible()
    await expect(row(page, FIRST).getByText('断开连接')).toBeVisible()
    await expect.poll(async () => (await record(page)).links).toEqual([FIRST])
  })

  test('shows a notification one character per byte, writes the text as UTF-8 in one write and reads C300', async ({ page }) => {
    // Listening starts before the page opens, so lines printed while it loads are checked as well.
    const printed: string[] = []
    page.on('console', (message) => printed.push(message.text()))
    await openTestPage(page)
    await scanAndConnect(page, FIRST)
    const pageBox = topPage(page)
    await pageBox.getByRole('button', { name: '开启消息监听' }).click()
    await expect(page.getByText('对接收的信息做处理')).toBeVisible()
    // 0x80 and 0xff are not valid UTF-8 on their own. Decoding the bytes as UTF-8 would put
    // replacement characters in their place, so these values tell the two ways of reading apart.
    expect(await runtime(page, 'bleNotify', FIRST, C305, [0x41, 0x80, 0xff])).toBe(true)
    const received = pageBox.locator('[data-test=received]')
    await expect(received).toHaveText(/^接收到数据：A/)
    // Compares character codes because U+0080 is an invisible control character. After the label
    // is cut off, the codes must equal the three bytes sent.
    const codes = await received.evaluate((el) => [...(el.textContent ?? '').replace('接收到数据：', '')].map((c) => c.charCodeAt(0)))
    expect(codes).toEqual([0x41, 0x80, 0xff])

    // The emoji takes 4 bytes in UTF-8 and each x takes one, so 4 + 96 = 100 bytes, although the
    // string's own length is 98. A length of 100 in a single write therefore shows both the
    // encoding and that the text was not split.
    const text = '😀' + 'x'.repeat(96)
    await pageBox.locator('[data-test=pre-value]').fill(text)
    await pageBox.getByRole('button', { name: '发送数据' }).click()
    await expect(page.getByText('发送完成')).toBeVisible()
    const writes = (await record(page)).calls.filter((c) => c.op === 'write')
    expect(writes).toHaveLength(1)
    expect(writes[0]).toMatchObject({ deviceId: FIRST, characteristicId: C302 })
    expect(writes[0].value).toHaveLength(100)
    expect(writes[0].value?.slice(0, 4)).toEqual([0xf0, 0x9f, 0x98, 0x80])

    await pageBox.getByRole('button', { name: '读取' }).click()
    await expect.poll(async () => (await record(page)).calls.filter((c) => c.op === 'read').map((c) => c.characteristicId)).toEqual([C300])

    // The console hears of operations and sizes, never of a value written or received.
    expect(printed.some((line) => line.includes('writeBLECharacteristicValue: ok'))).toBe(true)
    // Looks for the values as plain text, as a decimal list and as hex with and without spaces,
    // plus parts of the preset that filled the field earlier. Lines are lowercased first, so a new
    // entry in this list must be lowercase too. The check above proves that console lines were
    // caught, so the loop does not pass on an empty list.
    for (const line of printed) {
      for (const value of ['😀', 'xxxxxxxx', '\u0080\u00ff', '65,128,255', '41 80 ff', '4180ff', 'mqtt_server', '192.0.2.10']) {
        expect(line.toLowerCase()).not.toContain(value)
      }
    }
  })

  test('a second device closes the first link and the adapter first; leaving the page leaves nothing open', async ({ page }) => {
    await openTestPage(page)
    await scanAndConnect(page, FIRST)
    await topPage(page).getByRole('button', { name: '开启消息监听' }).click()
    // Empties the call list but not the link, so the exact sequence below starts with what the
    // second connect causes.
    await runtime(page, 'bleClearRecord')
    await row(page, SECOND).getByText('连接', { exact: true }).click()
    await expect(row(page, SECOND).getByText('断开连接')).toBeVisible()
    await expect(row(page, FIRST).getByText('连接', { exact: true })).toBeVisible()
    // Calls on the adapter carry no device id and appear by name alone; the others get their id
    // added. The comparison is exact, so an extra call or a changed order fails.
    const ops = (await record(page)).calls.map((c) => c.op + (c.deviceId ? ' ' + c.deviceId : ''))
    expect(ops).toEqual([`disconnect ${FIRST}`, 'closeAdapter', 'openAdapter', 'stopDiscovery', `connect ${SECOND}`])
    await expect(topPage(page).locator('[data-test=received]')).toHaveText('接收到数据：')

    await runtime(page, 'navigateBack')
    // All four parts go into one object, so the poll ends when they are at rest together. Zero for
    // each kind shows that the page took off the handlers it had added.
    await expect.poll(async () => {
      const now = await record(page)
      return { open: now.adapter.open, discovering: now.discovering, links: now.links, listeners: now.listeners }
    }).toEqual({
      open: false, discovering: false, links: [],
      listeners: { adapterState: 0, deviceFound: 0, connectionState: 0, characteristicValue: 0 },
    })
  })

  test('a refused write shows the failure toast; 断开连接 closes the link and the adapter', async ({ page }) => {
    // The clock has to be in place before the page loads, or the page's timers would not follow
    // it. Time still runs by itself until `runFor` moves it on.
    await page.clock.install()
    await openTestPage(page)
    await scanAndConnect(page, FIRST)
    await runtime(page, 'bleSetScript', FIRST, { write: { failWith: 10008 } })
    await topPage(page).getByRole('button', { name: '发送数据' }).click()
    await expect(page.getByText('发送失败')).toBeVisible()
    // The toast ends 1.5 s on.
    await page.clock.runFor(1500)
    await expect(page.getByText('发送失败')).toBeHidden()
    await row(page, FIRST).getByText('断开连接').click()
    await expect(page.getByText('断开蓝牙连接中...')).toBeVisible()
    await expect(row(page, FIRST).getByText('连接', { exact: true })).toBeVisible()
    // `toMatchObject` ignores other fields of the record, but an array must match in full, so
    // `links` has to be empty.
    expect(await record(page)).toMatchObject({ adapter: { open: false }, links: [] })
  })

  test('a refused link shows the failure toast and keeps the connect link', async ({ page }) => {
    await openTestPage(page)
    // The script touches connecting alone, so the scan still lists the device and the failure
    // comes with the click on its row.
    await runtime(page, 'bleSetScript', FIRST, { connect: { failWith: 10003 } })
    await topPage(page).getByRole('button', { name: '刷新' }).click()
    await row(page, FIRST).getByText('连接', { exact: true }).click()
    await expect(page.getByText('蓝牙设备连接失败')).toBeVisible()
    await expect(row(page, FIRST).getByText('连接', { exact: true })).toBeVisible()
  })

  test('an adapter that cannot open shows the failure dialog', async ({ page }) => {
    await openTestPage(page)
    // Switched off after the page has opened, so it is the refresh that meets the failure.
    await runtime(page, 'setSimulatedBluetooth', 'off')
    await topPage(page).getByRole('button', { name: '刷新' }).click()
    await expect(page.getByText('初始化蓝牙失败')).toBeVisible()
    await expect(page.getByText('失败提示')).toBeVisible()
  })
})
