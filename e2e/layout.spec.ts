// The plant's LAYOUT tab against the stand-in: the physical grid, the electrical tree, day steps, device pages,
// the empty layout, the plane's pan and zoom, reloads by event and the newest-load rule.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, EDITOR, VIEWER, digitText, failRoute, holdNextRequest, loginByApi, openApp, receivedRequests, resetServer, runtime, settled, topPage, watchReplies } from './helpers'
import type { PvPlacement } from '../src/http/records/layout'

// Drives a plant's layout page on the simulated phone and compares what it draws with the layouts
// the server sent. Every test enters through `openLayout`, which passes the dashboard first
// because that page stores the full plant record. Expected figures are mostly taken from the
// recorded replies, so a watcher has to be attached before the page opens. Gestures are raw touch
// events at fixed screen positions, which makes the plane's current shift matter to the steps that
// follow. Checks that nothing happens come after `settled`, since they would otherwise pass before
// the app had time to react.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Looks only inside the visible page, so that an element of the same name on a page lying
 * underneath is not matched.
 */
const mark = (page: Page, name: string) => topPage(page).locator(`[data-test=${name}]`)
const cell = (page: Page, at: string) => topPage(page).locator(`[data-test=layout-cell][data-cell="${at}"]`)

const dayText = (offset: number) => {
  const d = new Date()
  // `setDate` rolls over month ends: on 1 March an offset of -1 sets day 0, which is the last day
  // of February. The date is local to the test process, so the browser has to agree on the day.
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Opens the plant's dashboard, which stores the full plant, then its LAYOUT tab. */
async function openLayout(page: Page, request: APIRequestContext, account = DEMO, stationsId = 1002) {
  await openApp(page)
  // Only the id is stored here, and before the login, because the login restarts the app at the
  // dashboard, which then finds the plant to load.
  await runtime(page, 'setStorage', 'stationsInfo', { stationsId })
  await loginByApi(page, request, account, '/pagesHome/index/index')
  await expect(topPage(page).locator('[data-test=dashboard]')).toHaveAttribute('data-loaded', 'true')
  // A `createTime` appears only once the full record has replaced the bare id. Going on earlier
  // could open the layout page with an incomplete plant.
  await expect.poll(() => runtime(page, 'getStorage', 'stationsInfo')).toMatchObject({ stationsId, createTime: expect.any(String) })
  // Redirecting replaces the dashboard in the page stack, so going back from a device page leads
  // to the layout.
  await runtime(page, 'redirectTo', '/pagesHome/component/component')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/component/component')
}

async function chooseView(page: Page, view: 0 | 1) {
  await mark(page, 'layout-view').click()
  // View 0 is the physical grid and view 1 the electrical tree, in the order of the options. The
  // choice takes effect with the confirm button.
  await mark(page, 'layout-option').nth(view).click()
  await mark(page, 'layout-confirm').click()
  await expect(mark(page, 'layout-chooser')).toBeHidden()
  // An overlay that is still fading out would catch the drag below.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // The plane starts shifted to the left: one finger brings its first column into view.
  await fingers(page, [[[100, 500], [250, 500]]])
}

type Path = [from: [number, number], to: [number, number]]

/** Fingers moving together in ten steps, each along its own path. */
async function fingers(page: Page, paths: Path[]) {
  // Raw touch input goes through a DevTools session, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page)
  // Each finger's position is a straight interpolation: from x 100 to 250, step 3 of 10 lies at
  // 145. The path's index serves as the touch id, so a finger keeps its identity from event to
  // event.
  const at = (step: number) => paths.map(([[x0, y0], [x1, y1]], id) => ({ id, x: x0 + ((x1 - x0) * step) / 10, y: y0 + ((y1 - y0) * step) / 10 }))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The figures of an input in the last layout the app received. */
function figuresOf(replies: Array<Record<string, unknown>>, sn: string, pv: string) {
  // Only the newest reply counts, so a caller has to wait for the reply it means before asking for
  // figures.
  const entry = ((replies.at(-1)?.pvData ?? []) as PvPlacement[]).find((e) => e.sn === sn && e.pv === pv)
  // A missing input stops the test with its name instead of passing for one with zero figures.
  if (!entry) throw new Error(`no ${sn}/${pv} in the layout`)
  // Formats the figures as the cell writes them, with missing values as zero: a power of 1234
  // gives "1.23kW", no energy gives "0kwh".
  return { power: digitText(entry.pvPower ?? 0), energy: `${entry.energy ?? 0}kwh` }
}

test("Workshop's physical grid, a day back, and the electrical tree", async ({ page, request }) => {
  const layouts = watchReplies(page, '/api/component/1002')
  await openLayout(page, request)
  await expect(mark(page, 'layout-cell')).toHaveCount(24)
  await expect(mark(page, 'layout-cell').first()).toHaveAttribute('data-cell', '0-0')
  await expect(topPage(page).locator('[data-test=page-tab-bar] [aria-selected=true]')).toHaveAttribute('data-tab', '2')
  await expect(mark(page, 'layout-view')).toHaveText('Physical Layout ›')
  await expect(mark(page, 'period-chooser').locator('[data-test=period-type]')).toHaveCount(0)

  // The inputs' figures as the energy model gives them: their share of the microinverter's power now and of its energy today.
  await expect.poll(() => layouts.length).toBeGreaterThan(0)
  const first = cell(page, '0-0')
  const pv1 = figuresOf(layouts, 'KX2406A0011', 'PV1')
  // Rules out a zero, which would let the comparison below succeed without showing that a real
  // figure arrived.
  expect(pv1.power).not.toBe('0.00W')
  await expect(first.locator('[data-test=cell-power]')).toHaveText(pv1.power)
  await expect(first.locator('[data-test=cell-energy]')).toHaveText(pv1.energy)
  await expect(first.locator('[data-test=cell-label]')).toHaveText('(0-0)')
  await expect(first).toHaveClass(/active0/)
  await expect(first).toHaveCSS('background-image', /cellActive0\.png/)
  const pv2 = figuresOf(layouts, 'KX2406A0011', 'PV2')
  await expect(cell(page, '0-1').locator('[data-test=cell-power]')).toHaveText(pv2.power)
  await expect(cell(page, '0-1').locator('[data-test=cell-energy]')).toHaveText(pv2.energy)
  await expect(cell(page, '0-1')).toHaveCSS('background-image', /cellActive1\.png/)
  const third = cell(page, '2-1')
  await expect(third.locator('[data-test=cell-power]')).toHaveText('0.00W')
  await expect(third.locator('[data-test=cell-energy]')).toHaveText('0kwh')
  await expect(third.locator('[data-test=cell-label]')).toHaveText('(2-1)')
  await expect(third).toHaveCSS('background-image', 'none')
  // This cell has no power element at all, unlike 2-1 above, which writes its zeros.
  await expect(cell(page, '1-1').locator('[data-test=cell-power]')).toHaveCount(0)

  // Remembered before the tap, so that the poll waits for a further reply; otherwise `figuresOf`
  // could still read today's layout.
  const loaded = layouts.length
  await mark(page, 'period-prev').click()
  await expect.poll(() => layouts.length).toBeGreaterThan(loaded)
  await expect(first.locator('[data-test=cell-energy]')).toHaveText(figuresOf(layouts, 'KX2406A0011', 'PV1').energy)
  expect(figuresOf(layouts, 'KX2406A0011', 'PV1').energy).not.toBe('0kwh')
  // A past day keeps its energy but shows no present power.
  await expect(first.locator('[data-test=cell-power]')).toHaveText('0.00W')
  const asked = await receivedRequests(request, '/api/component/1002')
  expect(asked.at(-1)?.query).toMatchObject({ searchTime: dayText(-1) })

  await mark(page, 'layout-view').click()
  await expect(mark(page, 'layout-option').nth(0)).toHaveAttribute('data-on', 'true')
  await mark(page, 'layout-option').nth(1).click()
  await mark(page, 'layout-confirm').click()
  await expect(mark(page, 'layout-view')).toHaveText('Electrical Layout ›')
  const groups = mark(page, 'layout-group')
  await expect(groups.locator('[data-test=node-power]')).toHaveText(['1.60kW', '800.00W', '600.00W', '600.00W', '5.00kW'])
  // `count()` does not wait, which is fine here because the check above has already waited for all
  // five groups. The first group's 1.60kW belongs to four modules; the next test shows them rated
  // at 400 W each.
  expect(await Promise.all([0, 1, 2, 3, 4].map((i) => groups.nth(i).locator('[data-test=layout-module]').count()))).toEqual([4, 3, 2, 2, 2])
})

test('a node opens the real-time page with its group, a placed module the historical page, an unplaced one nothing', async ({ page, request }) => {
  await openLayout(page, request)
  await chooseView(page, 1)
  const second = mark(page, 'layout-group').nth(1)
  await second.locator('[data-test=layout-module][data-pv=PV2]').click()
  // Gives a wrongly started navigation the time to happen; without this the route check would pass
  // immediately after the tap.
  await settled(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/component/component')

  await mark(page, 'layout-group').nth(0).locator('[data-test=layout-module][data-pv=PV1]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/device/historical')
  expect(await runtime(page, 'getStorage', 'deviceInfo')).toMatchObject({ sn: 'KX2406A0011', deviceId: 2101 })
  await runtime(page, 'navigateBack', 1)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/component/component')

  await mark(page, 'layout-group').nth(0).locator('[data-test=layout-node]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/device/realtime')
  expect(await runtime(page, 'getStorage', 'deviceItem')).toBe('')
  const group = (await runtime(page, 'getStorage', 'deviceInfo')) as { children: unknown[] }
  // The group's total is its children's rated power added up: four times 400 gives 1600.
  expect(group).toMatchObject({ sn: 'KX2406A0011', deviceId: 2101, ratePower: 400, totalRatePower: 1600 })
  expect(group.children).toHaveLength(4)
  await runtime(page, 'navigateBack', 1)

  await chooseView(page, 0)
  // The drag at the end of `chooseView` has brought this first column into view, so the cell can
  // be tapped.
  await cell(page, '0-0').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/device/historical')
  expect(await runtime(page, 'getStorage', 'deviceInfo')).toMatchObject({ sn: 'KX2406A0011', deviceId: 2101 })
})

test('Cold Store shows the empty layout; its button opens the editor without rights; the sheet follows the rights', async ({ page, request }) => {
  await openLayout(page, request, VIEWER, 1003)
  await expect(mark(page, 'layout-empty').locator('img')).toHaveAttribute('src', '/static/images/empty/emptyPv.png')
  await expect(mark(page, 'layout-view')).toHaveCount(0)
  // This account may only view, so it gets no action button, yet the empty layout's own button
  // below still opens the editor.
  await expect(mark(page, 'device-action')).toHaveCount(0)
  await mark(page, 'layout-edit').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/component/edit')

  // The owner gets all five actions; the account that may view and edit lacks `auth` and `del`.
  // Each round opens the app afresh and logs in anew.
  for (const [account, actions] of [[DEMO, ['add', 'opt', 'design', 'auth', 'del']], [EDITOR, ['add', 'opt', 'design']]] as const) {
    await openLayout(page, request, account, 1003)
    await mark(page, 'device-action').click()
    const buttons = page.locator('[data-test=station-action-sheet] .station-sheet__button:visible')
    // Waits for the sheet to be complete, because `evaluateAll` reads whatever is there at that
    // moment.
    await expect(buttons).toHaveCount(actions.length)
    expect(await buttons.evaluateAll((list) => list.map((b) => b.getAttribute('data-action')))).toEqual([...actions])
  }
})

test('one finger pans the grid past its edges, two fingers zoom it', async ({ page, request }) => {
  await openLayout(page, request)
  const plane = mark(page, 'movable-plane')
  await expect(plane).toHaveAttribute('data-scale', '1.000')
  const start = await plane.boundingBox()
  await fingers(page, [[[200, 400], [500, 800]]])
  const panned = await plane.boundingBox()
  // The finger moves 300 to the right and 400 down; the lower bounds leave room for the stretch a
  // drag may use up before the plane follows.
  expect(panned!.x - start!.x).toBeGreaterThan(250)
  expect(panned!.y - start!.y).toBeGreaterThan(350)
  // The grid's left edge now lies well inside the area: panned past its edge.
  expect(panned!.x).toBeGreaterThan(100)
  // The drag must not count as a tap on a cell, which would open a device page.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/component/component')

  // The fingers start 100 apart (150 to 250) and end 200 apart (100 to 300), so the scale should
  // come out near 2.
  await fingers(page, [[[150, 450], [100, 450]], [[250, 450], [300, 450]]])
  const scale = Number(await plane.getAttribute('data-scale'))
  expect(scale).toBeGreaterThan(1.8)
  expect(scale).toBeLessThan(2.2)
})

test('an update while a device page covers the viewer shows when it comes back; once replaced it no longer reloads', async ({ page, request }) => {
  await openLayout(page, request)
  await chooseView(page, 1)
  await mark(page, 'layout-group').nth(0).locator('[data-test=layout-node]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/device/realtime')
  // Answers one GET only, with a grid of a single cell, so the new layout cannot be confused with
  // the 24 cells loaded before.
  await failRoute(request, {
    route: '/api/component/1002', method: 'GET', times: 1, code: 200, msg: 'success',
    data: { data: { rowNum: 1, columnNum: 1 }, pvData: [{ sn: 'KX2406A0011', deviceId: 2101, pv: 'PV1', rowIndex: 0, columnIndex: 0, exists: true, status: 1, pvPower: 42, energy: 7 }] },
  })
  // Sent while the device page still covers the viewer, which has to take up the change although
  // it is not visible.
  await runtime(page, 'emit', 'componentUpdate')
  await runtime(page, 'navigateBack', 1)
  await chooseView(page, 0)
  await expect(mark(page, 'layout-cell')).toHaveCount(1)
  await expect(cell(page, '0-0').locator('[data-test=cell-power]')).toHaveText('42.00W')

  // Replaced by another tab, the viewer no longer reloads on the event.
  await topPage(page).locator('[data-test=page-tab-bar] [data-tab="1"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/device/index')
  // Counted after the viewer has been replaced and before the event, so that any further request
  // must come from the event.
  const before = (await receivedRequests(request, '/api/component/1002')).length
  await runtime(page, 'emit', 'componentUpdate')
  await settled(page)
  expect((await receivedRequests(request, '/api/component/1002')).length).toBe(before)
})

test('a late reply for yesterday does not replace today under today', async ({ page, request }) => {
  // The stand-in's clock stands still, so today's figures stay what they were at the first load.
  await request.post('/photo_voltaic/__test/clock', { data: { at: Date.now() } })
  const layouts = watchReplies(page, '/api/component/1002')
  await openLayout(page, request)
  await expect.poll(() => layouts.length).toBeGreaterThan(0)
  const today = figuresOf(layouts, 'KX2406A0011', 'PV1').energy
  await expect(cell(page, '0-0').locator('[data-test=cell-energy]')).toHaveText(today)
  // Set up before the tap, since it catches the next matching request and lets later ones pass.
  const late = await holdNextRequest(page, '/api/component/1002', 'GET')
  await mark(page, 'period-prev').click()
  // Yesterday's request must be the one held. Stepping forward before it was sent could leave
  // today's request held in its place.
  await late.held
  await mark(page, 'period-next').click()
  await expect(mark(page, 'period-date-text')).toHaveText(dayText(0))
  // Today was asked for after yesterday, so letting go only now makes the older request's reply
  // arrive late.
  late.release()
  await settled(page)
  // Yesterday's reply, come late, held other figures.
  await expect.poll(() => new Set(layouts.map((r) => figuresOf([r], 'KX2406A0011', 'PV1').energy)).size).toBe(2)
  // Compared with the figure kept from the first load, not with the newest reply, which may be
  // yesterday's here.
  await expect(cell(page, '0-0').locator('[data-test=cell-energy]')).toHaveText(today)
  await expect(mark(page, 'period-date-text')).toHaveText(dayText(0))
})
