// The device pages of Workshop (1002): the list, a device's real-time values and deletion, and its basic
// information with the control commands.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, EDITOR, MANAGER, VIEWER, afterEntry, failRoute, holdNextRequest, loginByApi, openApp, pauseClock, receivedRequests, resetServer, runtime, topPage } from './helpers'

// The tests below compare whole request lists and delete a device, so each one starts from a
// server that has just been reset.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

type Account = typeof DEMO
type Device = { sn: string; deviceId: number }
/**
 * Each device carries both keys because the routes differ: commands such as pcs/power end in the
 * serial number, while realInfo, baseInfo and delete end in the numeric id.
 */
const MICRO_1 = { sn: 'KX2406A0011', deviceId: 2101 }
const METER = { sn: 'MT2405B0031', deviceId: 2201 }
const BATTERY_A = { sn: 'BS2403C0041', deviceId: 2301 }
const BATTERY_B = { sn: 'BS2403C0042', deviceId: 2302 }

/** Logs in and lays Workshop as the current plant as the dashboard stores it, then opens a device route. */
async function openWorkshop(page: Page, request: APIRequestContext, account: Account, route = '/pagesHome/device/index', device?: Device) {
  // The fake clock goes in before the app loads, so the timers that the app's pages set are under
  // the test's control. Time still flows normally until a test pauses the clock.
  await page.clock.install()
  await openApp(page)
  // The entry page goes on to the login page or, with a login kept, the plant list; the route opens after that.
  await afterEntry(page)
  // Both routes are accepted because some tests call this function several times on one page: the
  // first call ends on the login page, a later one finds the login kept and ends on the plant
  // list.
  await expect(topPage(page)).toHaveAttribute('data-route', /^pages\/(login\/login|index\/index)$/)
  // The login goes straight to the API instead of through the form. Its token serves twice: as the
  // header of the plant request below and as the stored TOKEN the app works with.
  const login = await (await request.post('/photo_voltaic/api/login', { data: account })).json()
  const token = (login as { data: { token: string } }).data.token
  const plant = await (await request.get('/photo_voltaic/api/v3/powerStations/info/1002', { headers: { 'x-qrb-access-token': token } })).json()
  // The callback runs inside the browser and cannot see the test's variables, so all four values
  // are handed over as one array argument.
  await page.evaluate(async ([t, info, types, selected]) => {
    const rt = (window as unknown as { __lumora: { setStorage: (k: string, v: unknown) => Promise<void> } }).__lumora
    await rt.setStorage('TOKEN', t)
    await rt.setStorage('stationsInfo', info)
    await rt.setStorage('deviceTypes', types)
    // Without a device the stored deviceInfo is left alone. The list tests rely on the app to
    // store it when a card is tapped.
    if (selected) await rt.setStorage('deviceInfo', selected)
  }, [token, plant.data, plant.deviceTypes, device ?? null] as const)
  // The storage is filled before the route opens, so the page finds the plant, the types and the
  // device when it loads.
  await runtime(page, 'reLaunch', route)
  // Only the list route ends in "index". The realtime and basic routes wait for the device header
  // instead, so callers get a page that is already showing.
  await expect(topPage(page).locator(route.endsWith('index') ? '[data-test=device-list]' : '[data-test=device-header]')).toBeVisible()
}

/**
 * The search stays inside the top page, because a page lower in the navigation stack can still be
 * in the document and would add its own matches.
 */
const cards = (page: Page) => topPage(page).locator('[data-test=device-card]')
const listRequests = async (request: APIRequestContext) => receivedRequests(request, '/api/device/page')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

test.describe('device list', () => {
  test('Workshop\'s DEVICES tab from the dashboard shows its types and microinverters', async ({ page, request }) => {
    // This test does not use openWorkshop: it walks through the plant list and dashboard, so the
    // device list has only what the app itself stored on the way.
    await openApp(page)
    await loginByApi(page, request, DEMO)
    await topPage(page).locator('[data-test=plant-card]', { hasText: 'Workshop' }).click()
    await expect(topPage(page).locator('[data-test=dashboard]')).toHaveAttribute('data-loaded', 'true')
    // Workshop asks for a firmware update; a tap on the mask closes the popup.
    await expect(topPage(page).locator('[data-test=dashboard-upgrade]')).toBeVisible()
    // A click without a position lands in the middle of the mask, where a popup can lie; this one
    // goes near the left edge.
    await topPage(page).locator('.van-overlay').click({ position: { x: 20, y: 400 } })
    await topPage(page).locator('[data-test=page-tab-bar] [data-tab="1"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/device/index')
    await expect(topPage(page).locator('[role=tab]')).toHaveText(['Microinverter', 'Meter', 'Battery'])
    await expect(cards(page)).toHaveCount(4)
    await expect(cards(page).nth(0).locator('[data-test=device-state] img')).toHaveAttribute('src', '/static/images/icons/device/online.png')
    await expect(topPage(page).locator('[data-test=page-tab-bar] [aria-selected=true]')).toHaveAttribute('data-tab', '1')
  })

  test('Workshop shows its types with Microinverter active and four cards; another tab asks once, the active one not at all', async ({ page, request }) => {
    await openWorkshop(page, request, DEMO)
    const tabs = topPage(page).locator('[role=tab]')
    await expect(tabs).toHaveText(['Microinverter', 'Meter', 'Battery'])
    await expect(topPage(page).locator('[role=tab][aria-selected=true]')).toHaveText('Microinverter')
    await expect(cards(page)).toHaveCount(4)
    // The texts are compared in order, so this also fixes the order of the cards: the two online
    // devices come before the two offline ones.
    await expect(cards(page).locator('[data-test=device-state]')).toHaveText(['Online', 'Online', 'Offline', 'Offline'])
    await expect(cards(page).nth(0)).toContainText('ID Microinverter 1')
    // The fourth card belongs to an offline device and has no value lines, while the first,
    // online, has two.
    await expect(cards(page).nth(3).locator('[data-test=device-line]')).toHaveCount(0)
    await expect(cards(page).nth(0).locator('[data-test=device-line]')).toHaveCount(2)
    // Comparing the whole array proves a single request as well as its query. Query values arrive
    // as strings, hence '1' and '100'.
    expect((await listRequests(request)).map((r) => r.query)).toEqual([{ powerId: '1002', deviceType: 'kx', page: '1', limit: '100' }])

    // The tab tapped first is the active one. Had it asked again, the list checked at the end
    // would read kx, kx, meter.
    await tabs.nth(0).click()
    await tabs.nth(1).click()
    // Waiting for the single meter card makes sure the second tab's reply has arrived before the
    // request log is read.
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page)).toContainText('ID Meter')
    expect((await listRequests(request)).map((r) => r.query.deviceType)).toEqual(['kx', 'meter'])
  })

  // One test is registered for each role, so a failure names the role. `as const` keeps each row a
  // typed tuple, which lets `shown` be a boolean and `name` one of three literals.
  for (const [name, account, shown] of [['owner', DEMO, true], ['editor', EDITOR, true], ['viewer', VIEWER, false]] as const) {
    test(`the ${name} ${shown ? 'sees' : 'does not see'} the action button`, async ({ page, request }) => {
      await openWorkshop(page, request, account)
      // The cards are awaited first. A count of 0 would otherwise pass at once for the viewer, on
      // a page that is still loading.
      await expect(cards(page)).toHaveCount(4)
      await expect(topPage(page).locator('[data-test=device-action]')).toHaveCount(shown ? 1 : 0)
      if (!shown) return
      await topPage(page).locator('[data-test=device-action]').click()
      const actions = page.locator('[data-test=station-action-sheet] [data-action]')
      // The button alone does not tell the roles apart: the owner's sheet offers four actions and
      // the editor's two.
      await expect(actions).toHaveCount(name === 'owner' ? 4 : 2)
    })
  }
})

test.describe('real-time page', () => {
  test('Microinverter 1 shows its shown lines, coloured power, five bars and four PV cards; other devices their bars', async ({ page, request }) => {
    await openWorkshop(page, request, DEMO)
    // The device is opened by tapping its card, so the app has to store it itself; the
    // localStorage check further down looks at that record.
    await cards(page).nth(0).click()
    const realtime = topPage(page)
    await expect(realtime.locator('[data-test=device-title]')).toHaveText('KX2406A0011')
    await expect(realtime.locator('[data-test=pv-name]')).toHaveText(['PV1', 'PV2', 'PV3', 'PV4'])
    await expect(realtime).not.toContainText('Debug code')
    await expect(realtime.locator('[data-key=power] [data-test=realtime-value]')).toHaveCSS('color', 'rgb(0, 160, 233)')
    await expect(realtime.locator('[data-test=signal-bars]')).toHaveAttribute('data-lit', '5')
    const lit = realtime.locator('[data-test=signal-bars] i')
    await expect(lit.nth(4)).toHaveCSS('background-color', 'rgb(35, 24, 21)')
    // toMatchObject ignores further fields of the record, but an array must match in length, so
    // dataDtos has to hold exactly these two entries in this order.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lumora:deviceInfo') ?? 'null'))).toMatchObject({ deviceId: 2101, field1: -50, dataDtos: [{ name: 'Power' }, { name: 'Energy today' }] })

    // These devices open directly on the realtime route. None lights more than three bars, so the
    // fifth must have the pale colour, where Microinverter 1 had the dark one.
    for (const [device, bars] of [[{ sn: 'KX2406A0012', deviceId: 2102 }, '3'], [METER, '3'], [{ sn: 'KX2406A0013', deviceId: 2103 }, '1'], [{ sn: 'KX2406A0014', deviceId: 2104 }, '1']] as const) {
      await openWorkshop(page, request, DEMO, '/pagesHome/device/realtime', device)
      await expect(topPage(page).locator('[data-test=signal-bars]')).toHaveAttribute('data-lit', bars)
      await expect(topPage(page).locator('[data-test=signal-bars] i').nth(4)).toHaveCSS('background-color', 'rgb(201, 202, 202)')
    }
  })

  test('asks every 60 s while shown, nothing while hidden, and after the return nothing until the next tick', async ({ page, request }) => {
    await openWorkshop(page, request, DEMO, '/pagesHome/device/realtime', MICRO_1)
    // From here only the test moves the clock, so a tick comes exactly when the steps say.
    await pauseClock(page)
    // The count comes from the server's log, so it shows requests that really arrived and not what
    // the page displays.
    const asked = async () => (await receivedRequests(request, '/api/v2/device/realInfo/2101')).length
    await expect.poll(asked).toBe(1)
    await page.clock.runFor(60_000)
    await expect.poll(asked).toBe(2)
    await runtime(page, 'navigateTo', '/pagesMine/help/help')
    await expect(topPage(page).locator('[data-test=device-realtime]')).toHaveCount(0)
    // Three full periods pass while the help page covers this one. A timer that went on asking
    // would bring the count to 5.
    await page.clock.runFor(180_000)
    await runtime(page, 'navigateBack', 1)
    await expect(topPage(page).locator('[data-test=device-realtime]')).toBeVisible()
    // The count is read directly, because the claim is that the return itself causes no request;
    // polling for a value already reached would prove no more.
    expect(await asked()).toBe(2)
    // By the test's steps the clock stands at 240 s on the return, so 59 s lead to 299 s, and the
    // single second after that reaches the tick at 300 s.
    await page.clock.runFor(59_000)
    expect(await asked()).toBe(2)
    await page.clock.runFor(1_000)
    await expect.poll(asked).toBe(3)

    // The app in the background asks nothing; back in front, nothing until the next tick.
    await runtime(page, 'setAppActive', false)
    await page.clock.runFor(150_000)
    expect(await asked()).toBe(3)
    await runtime(page, 'setAppActive', true)
    // The timer keeps its rhythm through the background. From the tick at 300 s, 150 s lead to 450
    // s and these 29 s to 479 s; the next second reaches the tick at 480 s. A timer restarted on
    // the return would not ask before 510 s.
    await page.clock.runFor(29_000)
    expect(await asked()).toBe(3)
    await page.clock.runFor(1_000)
    await expect.poll(asked).toBe(4)
  })
})

test.describe('deleting a device', () => {
  test('the owner deletes Microinverter 4 and is back on a list without it', async ({ page, request }) => {
    await openWorkshop(page, request, DEMO)
    // Index 3 is Microinverter 4, one of the two offline devices.
    await cards(page).nth(3).click()
    await topPage(page).locator('[data-test=device-action]').click()
    const row = page.locator('[data-test=min-action-sheet] [data-row="0"]')
    // The row's text is checked before the tap, as the locator finds it by position alone.
    await expect(row).toHaveText('Delete device')
    await expect(row.locator('span')).toHaveCSS('color', 'rgb(255, 0, 0)')
    await row.click()
    await expect(page.locator('[data-test=modal]')).toHaveText(/Confirm device deletion/)
    await page.locator('[data-test=modal] button', { hasText: 'Confirm' }).click()
    await expect(toast(page, 'Success')).toBeVisible()
    await expect(topPage(page).locator('[data-test=device-list]')).toBeVisible()
    // The count shows that the list was brought up to date, and the name filter below that the
    // right card went.
    await expect(cards(page)).toHaveCount(3)
    await expect(cards(page).filter({ hasText: 'Microinverter 4' })).toHaveCount(0)
  })

  // The editor is the case to watch: on the list this role has an action button, on the device
  // page it has none.
  for (const [name, account, shown] of [['manager', MANAGER, true], ['editor', EDITOR, false], ['viewer', VIEWER, false]] as const) {
    test(`the ${name} ${shown ? 'has' : 'has no'} delete button`, async ({ page, request }) => {
      await openWorkshop(page, request, account, '/pagesHome/device/realtime', MICRO_1)
      // The PV cards show that the page has filled in; only then does a count of 0 for the button
      // mean anything.
      await expect(topPage(page).locator('[data-test=pv-card]')).toHaveCount(4)
      await expect(topPage(page).locator('[data-test=device-action]')).toHaveCount(shown ? 1 : 0)
    })
  }

  test('a refused deletion shows the server\'s message, stays, and tells the list nothing', async ({ page, request }) => {
    await openWorkshop(page, request, DEMO)
    await cards(page).nth(3).click()
    await expect(topPage(page).locator('[data-test=device-realtime]')).toBeVisible()
    // The refusal is set up before the confirm tap and holds for one request only.
    await failRoute(request, { route: '/api/device/delete/2104', code: 500, msg: 'Device is still online', times: 1 })
    // Taken just before the deletion, so the comparison at the end shows whether a refused
    // deletion made the list ask again.
    const before = (await listRequests(request)).length
    await topPage(page).locator('[data-test=device-action]').click()
    await page.locator('[data-test=min-action-sheet] [data-row="0"]').click()
    await page.locator('[data-test=modal] button', { hasText: 'Confirm' }).click()
    await expect(toast(page, 'Device is still online')).toBeVisible()
    await expect(topPage(page).locator('[data-test=device-realtime]')).toBeVisible()
    // Checked after the server's message has appeared, when the outcome of the deletion is already
    // decided.
    await expect(toast(page, 'Success')).toHaveCount(0)
    expect((await listRequests(request)).length).toBe(before)
  })
})

test.describe('basic information', () => {
  test('each kind opens with its blocks and values', async ({ page, request }) => {
    await openWorkshop(page, request, DEMO, '/pagesHome/device/basic', MICRO_1)
    // A function rather than a constant, since the app is opened anew for each device in this
    // test.
    const basic = () => topPage(page)
    await expect(basic().locator('[data-test=power-block]')).toContainText('Power Control')
    await expect(basic().locator('[data-test=power-value]')).toHaveText('800W')

    await openWorkshop(page, request, DEMO, '/pagesHome/device/basic', BATTERY_A)
    await expect(basic().locator('[data-test=pcs-value]')).toHaveText('1200W')
    await expect(basic().locator('[data-test=pv-value]')).toHaveText('800W')
    // The marked options are collected over the whole page, so the two texts stand for one choice
    // in each of Battery A's two option groups. Battery B below has three marks.
    await expect(basic().locator('[data-on=true]')).toHaveText(['Charging', 'Charging'])
    await expect(basic().locator('[data-test=auto-switch]')).toHaveClass(/van-switch--on/)

    await openWorkshop(page, request, DEMO, '/pagesHome/device/basic', BATTERY_B)
    await expect(basic().locator('[data-on=true]')).toHaveText(['Close Charging', 'Close', 'Close'])
    await expect(basic().locator('[data-test=auto-switch]')).not.toHaveClass(/van-switch--on/)

    await openWorkshop(page, request, DEMO, '/pagesHome/device/basic', METER)
    // data-on is compared as the text 'true' or 'false', so an unmarked mode must still carry the
    // attribute.
    await expect(basic().locator('[data-mode="7"] [data-on]')).toHaveAttribute('data-on', 'true')
    await expect(basic().locator('[data-mode="1"] [data-on]')).toHaveAttribute('data-on', 'false')
    await expect(basic().locator('[data-test=zero-switch]')).not.toHaveClass(/van-switch--on/)
    await expect(basic().locator('[data-test=zero-block]')).toContainText('Threshold')
    await expect(basic().locator('[data-test=threshold-value]')).toHaveText('200W')
    await basic().locator('[data-test=zero-tips-button]').click()
    await expect(basic().locator('[data-test=zero-tips]')).toHaveText('Turn on this switch to self-consume generated power without exporting to the grid.')
  })

  test('Battery A sends its PCS record with the edits once, even when tapped twice during a slow reply', async ({ page, request }) => {
    await openWorkshop(page, request, DEMO, '/pagesHome/device/basic', BATTERY_A)
    const basic = topPage(page)
    await basic.locator('[data-test=pcs-value]').click()
    await basic.locator('[data-test=pcs-input]').fill('1500')
    await basic.locator('[data-option=pcs-out]').click()
    // The hold must be in place before the first tap, or that request would go through unhindered.
    const slow = await holdNextRequest(page, '/api/v2/device/pcs/power/BS2403C0041')
    await basic.locator('[data-test=pcs-save]').click()
    // Only once the first request is known to be waiting does the second tap follow, so it surely
    // falls into the time without a reply.
    await slow.held
    await basic.locator('[data-test=pcs-save]').click()
    slow.release()
    await expect(toast(page, 'OK')).toBeVisible()
    const sent = await receivedRequests(request, '/api/v2/device/pcs/power/BS2403C0041')
    // One entry in the array means that the second tap sent nothing. The typed power travels as a
    // string and control_type follows the tapped option; the other three fields were not edited
    // and go along with the record.
    expect(sent.map((r) => r.body)).toEqual([{ parameter: '1500', control_type: 'out', close_parameter: 0, max_power: 5000, min_power: 0 }])
    await expect(basic.locator('[data-test=pcs-value]')).toHaveText('1500W')
  })

  test('Single-phase on the meter sends "1", re-reads the information and moves the mark', async ({ page, request }) => {
    await openWorkshop(page, request, DEMO, '/pagesHome/device/basic', METER)
    const basic = topPage(page)
    // The value shows that the first reading of the information has arrived, which makes it the
    // first of the two counted at the end.
    await expect(basic.locator('[data-test=threshold-value]')).toHaveText('200W')
    await basic.locator('[data-mode="1"]').click()
    await expect(basic.locator('[data-mode="1"] [data-on]')).toHaveAttribute('data-on', 'true')
    expect((await receivedRequests(request, '/api/v2/device/meter/antiRcMode/MT2405B0031')).map((r) => r.body)).toEqual([{ value: '1' }])
    // One reading belongs to opening the page and the second follows the command.
    expect(await receivedRequests(request, '/api/v2/device/baseInfo/2201')).toHaveLength(2)
  })

  test('the viewer sends nothing from any control, while option marks still move', async ({ page, request }) => {
    for (const device of [BATTERY_A, METER, MICRO_1]) {
      await openWorkshop(page, request, VIEWER, '/pagesHome/device/basic', device)
      const basic = topPage(page)
      // `all()` does not wait and returns whatever is there at that moment. On a page still
      // loading it could be empty, and the loop would pass without a single tap.
      await expect(basic.locator('.device-panel').nth(1)).toBeVisible()
      // The suffix selectors pick up every save button and switch whatever the device, so one list
      // serves battery, meter and microinverter.
      for (const control of await basic.locator('[data-test$=-save], [data-test$=-switch], [data-mode], [data-test=threshold-value], [data-test=pcs-value], [data-test=power-value]').all()) {
        await control.click()
      }
      // The taps on the value fields opened no input either.
      await expect(basic.locator('input')).toHaveCount(0)
      // Comparing by identity works because the loop runs over the constants themselves.
      if (device === BATTERY_A) {
        await basic.locator('[data-option=pcs-out]').click()
        await basic.locator('[data-option=pv-close]').click()
        // Battery A starts with Charging marked twice. Both marks move for the viewer, but the
        // auto switch, which the loop has tapped, stays on.
        await expect(basic.locator('[data-on=true]')).toHaveText(['Discharging', 'Close'])
        await expect(basic.locator('[data-test=auto-switch]')).toHaveClass(/van-switch--on/)
      }
    }
    // The log covers all three devices, as the server is reset only before the test. The login is
    // a POST too, but its path lies outside this prefix.
    const commands = (await receivedRequests(request)).filter((r) => r.method === 'POST' && r.path.startsWith('/api/v2/device/'))
    expect(commands).toEqual([])
  })

  test('an emptied power shows 0W and Settings asks for a value without sending', async ({ page, request }) => {
    await openWorkshop(page, request, DEMO, '/pagesHome/device/basic', MICRO_1)
    const basic = topPage(page)
    await basic.locator('[data-test=power-value]').click()
    await basic.locator('[data-test=power-input]').fill('')
    // Leaving the field ends the editing and brings the value text back, which shows the empty
    // input as 0W.
    await basic.locator('[data-test=power-input]').blur()
    await expect(basic.locator('[data-test=power-value]')).toHaveText('0W')
    await basic.locator('[data-test=power-save]').click()
    await expect(toast(page, 'Please enter')).toBeVisible()
    expect(await receivedRequests(request, '/api/v2/device/kx/power/KX2406A0011')).toEqual([])
  })

  test('a refused zero injection switches back; a refused threshold keeps the dialog with the typed value', async ({ page, request }) => {
    await openWorkshop(page, request, DEMO, '/pagesHome/device/basic', METER)
    const basic = topPage(page)
    const zero = basic.locator('[data-test=zero-switch]')
    await failRoute(request, { route: '/api/v2/device/meter/control/MT2405B0031', code: 500, msg: 'Meter not responding', times: 1 })
    await zero.click()
    await expect(toast(page, 'Meter not responding')).toBeVisible()
    await expect(zero).not.toHaveClass(/van-switch--on/)

    // The first refusal was used up by the switch, so the threshold needs one of its own.
    await failRoute(request, { route: '/api/v2/device/meter/control/MT2405B0031', code: 500, msg: 'Threshold not accepted', times: 1 })
    await basic.locator('[data-test=threshold-value]').click()
    const input = basic.locator('[data-test=threshold-input]')
    await expect(input).toHaveValue('200')
    await input.fill('350')
    await basic.locator('[data-test=threshold-confirm]').click()
    await expect(toast(page, 'Threshold not accepted')).toBeVisible()
    await expect(input).toBeVisible()
    await expect(input).toHaveValue('350')
    // The page behind the dialog keeps the last accepted value, although the input holds 350.
    await expect(basic.locator('[data-test=threshold-value]')).toHaveText('200W')
    // The second confirm sends the kept value again without retyping, and no refusal is left to
    // stop it.
    await basic.locator('[data-test=threshold-confirm]').click()
    await expect(toast(page, 'OK')).toBeVisible()
    await expect(input).toBeHidden()
    await expect(basic.locator('[data-test=threshold-value]')).toHaveText('350W')
    const bodies = (await receivedRequests(request, '/api/v2/device/meter/control/MT2405B0031')).map((r) => r.body)
    // The switch sends the stored threshold as the number 200, the dialog its input as the string
    // '350'. isControl is false in the last two because the refused switch had gone back to off.
    expect(bodies).toEqual([{ isControl: true, feedThreshold: 200 }, { isControl: false, feedThreshold: '350' }, { isControl: false, feedThreshold: '350' }])
  })
})
