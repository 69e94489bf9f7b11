// The layout editor against the stand-in: opening it, sizing the grid, unlinking, moving inputs by long press
// and drag (upright and lying, with auto-scroll), a failed load, and Save.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, VIEWER, digitText, failRoute, loginByApi, openApp, pauseClock, receivedRequests, resetServer, runtime, topPage, watchReplies } from './helpers'
import type { PvPlacement } from '../src/http/records/layout'

// One test saves a changed layout and another plants a failing route, so each starts from a reset
// server.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const EDITOR = 'pagesHome/component/edit'
const VIEWER_ROUTE = 'pagesHome/component/component'
const mark = (page: Page, name: string) => topPage(page).locator(`[data-test=${name}]`)
/**
 * x is the row and y the column, both counted from 0, so "2-4" is the third row, fifth column.
 */
const cell = (page: Page, x: number, y: number) => topPage(page).locator(`[data-test=edit-cell][data-cell="${x}-${y}"]`)
/**
 * Empty cells carry this element too, with empty text, so a free cell is checked with
 * toHaveText('') and placed inputs are counted by filtering on /./.
 */
const pvAt = (page: Page, x: number, y: number) => cell(page, x, y).locator('[data-test=edit-pv]')
/**
 * The editor element carries data-size as rows x columns, such as "4x6".
 */
const size = (page: Page) => mark(page, 'layout-editor')
const toast = (page: Page) => page.locator('.app-toast:visible')

/** Opens the plant's dashboard (which stores the full plant), then its LAYOUT tab. */
async function openViewer(page: Page, request: APIRequestContext, account = DEMO, stationsId = 1002) {
  // Installed before the app loads so that the page's timers run on the fake clock. Time still
  // flows by itself until a test pauses it; runFor moves it on at once.
  await page.clock.install()
  await openApp(page)
  await runtime(page, 'setStorage', 'stationsInfo', { stationsId })
  await loginByApi(page, request, account, '/pagesHome/index/index')
  await expect(topPage(page).locator('[data-test=dashboard]')).toHaveAttribute('data-loaded', 'true')
  // The test stored only the id, so a createTime in the record proves that the dashboard has
  // written the full plant. Leaving the dashboard earlier could open the viewer with the bare id.
  await expect.poll(() => runtime(page, 'getStorage', 'stationsInfo')).toMatchObject({ stationsId, createTime: expect.any(String) })
  await runtime(page, 'redirectTo', '/pagesHome/component/component')
  await expect(topPage(page)).toHaveAttribute('data-route', VIEWER_ROUTE)
}

/** The viewer's action sheet, "Layout". */
async function openEditorFromSheet(page: Page) {
  await mark(page, 'device-action').click()
  await page.locator('[data-test=station-action-sheet] .station-sheet__button[data-action=design]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', EDITOR)
}

/**
 * Goes straight to the editor without the viewer's buttons and waits for a first cell, so it suits
 * only tests in which the layout loads.
 */
async function openEditor(page: Page, request: APIRequestContext, account = DEMO, stationsId = 1002) {
  await openViewer(page, request, account, stationsId)
  await runtime(page, 'navigateTo', '/pagesHome/component/edit')
  await expect(topPage(page)).toHaveAttribute('data-route', EDITOR)
  await expect(mark(page, 'edit-cell').first()).toBeVisible()
}

/**
 * Viewport pixels, horizontal first. This is the reverse of the cell arguments, where x is the row
 * and runs downwards.
 */
type Point = [number, number]

/**
 * Measured at the moment of the call, so a point taken before a scroll or a change of direction no
 * longer fits its cell.
 */
async function centre(page: Page, x: number, y: number): Promise<Point> {
  const box = (await cell(page, x, y).boundingBox())!
  return [box.x + box.width / 2, box.y + box.height / 2]
}

/**
 * One finger: down at `from`, held `holdMs` on the page clock, then along each leg of `legs` in small
 * steps (running `between` after each leg), and up.
 */
async function touchDrag(page: Page, from: Point, legs: Point[], { holdMs = 400, between = async (_leg: number) => {} } = {}) {
  // Touches are sent through the DevTools protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The constant id makes all events belong to the same finger.
  const touch = (type: 'touchStart' | 'touchMove', [x, y]: Point) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] })
  await touch('touchStart', from)
  // The long press is a timer on the fake clock, so it is reached by moving the clock. With holdMs
  // 0 the finger moves before the long press can fire.
  if (holdMs) await page.clock.runFor(holdMs)
  let last = from
  for (const [leg, to] of legs.entries()) {
    // Each step is a tenth of the leg, counted from its start: from 100 to 200 the finger touches
    // 110, 120 and so on up to 200. `last` may only change after the loop, or the steps would
    // bend.
    for (let step = 1; step <= 10; step++) await touch('touchMove', [last[0] + ((to[0] - last[0]) * step) / 10, last[1] + ((to[1] - last[1]) * step) / 10])
    last = to
    // Runs while the finger is still down, so a caller can read the state in the middle of a drag.
    await between(leg)
  }
  // An end event carries no touch points: the only finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const scrollOf = (page: Page) => mark(page, 'scroll-view').evaluate((view) => ({ left: view.scrollLeft, top: view.scrollTop }))

async function addColumnsTo(page: Page, columns: number) {
  // Starts from the current column count, the part after the x: "4x6" gives 6, so reaching 12
  // takes six clicks. A grid that is already wide enough gets none.
  for (let n = Number((await size(page).getAttribute('data-size'))!.split('x')[1]); n < columns; n++) await mark(page, 'edit-add-col').click()
  // The $ ties the number to the end of the attribute, and the wait covers the last clicks before
  // anyone measures cells.
  await expect(size(page)).toHaveAttribute('data-size', new RegExp(`x${columns}$`))
}

test("Workshop's sheet opens the editor on its 4 x 6 layout; rows and columns grow, and shrink only while free", async ({ page, request }) => {
  await openViewer(page, request)
  await openEditorFromSheet(page)
  await expect(size(page)).toHaveAttribute('data-size', '4x6')
  // 4 rows by 6 columns make 24 cells, the empty ones included.
  await expect(mark(page, 'edit-cell')).toHaveCount(24)
  await expect(cell(page, 0, 0).locator('[data-test=edit-label]')).toHaveText('(1,1)')
  // textContent reads once and does not wait for a value, so the cell count is awaited first.
  const placed = await Promise.all([[0, 0], [0, 1], [2, 1], [3, 3]].map(([x, y]) => pvAt(page, x, y).textContent()))
  expect(placed).toEqual(['PV1', 'PV2', 'PV3', 'PV1'])
  // Four non-empty cells in total: besides the four read above there is no other input on the
  // grid.
  await expect(mark(page, 'edit-pv').filter({ hasText: /./ })).toHaveCount(4)
  await expect(mark(page, 'edit-upright')).toHaveText('Vertical direction')

  await mark(page, 'edit-add-row').click()
  // The pressed picture is shown for a short while after the tap and goes back by a timer, which
  // the 500 ms below carry past its end.
  await expect(mark(page, 'edit-add-row').locator('img')).toHaveAttribute('src', /addXed\.png$/)
  await page.clock.runFor(500)
  await expect(mark(page, 'edit-add-row').locator('img')).toHaveAttribute('src', /addX\.png$/)
  await mark(page, 'edit-add-col').click()
  await expect(size(page)).toHaveAttribute('data-size', '5x7')
  await expect(mark(page, 'edit-cell')).toHaveCount(35)
  // Labels count from 1, data-cell from 0: cell 4-6 reads "(5,7)", the last corner of the 5 x 7
  // grid.
  await expect(cell(page, 4, 6).locator('[data-test=edit-label]')).toHaveText('(5,7)')

  await mark(page, 'edit-unlink-mode').click()
  // Save is not offered in unlink mode; edit-confirm ends the mode and brings it back.
  await expect(mark(page, 'edit-save')).toHaveCount(0)
  await mark(page, 'edit-del-row').click()
  // The fifth row was added above and is empty, so it goes without a question.
  await expect(size(page)).toHaveAttribute('data-size', '4x7')
  await mark(page, 'edit-del-row').click()
  // Now the last row is the fourth, which holds PV1 at 3-3, so the tap is refused and the size
  // stays 4x7, or 28 cells.
  await expect(toast(page)).toHaveText('There are PV bindings in the row that have not been released, cannot delete the row')
  await expect(size(page)).toHaveAttribute('data-size', '4x7')
  await expect(mark(page, 'edit-cell')).toHaveCount(28)
  await mark(page, 'edit-confirm').click()
  await expect(mark(page, 'edit-save')).toBeVisible()
})

test("Cold Store's empty 5 x 5 stops at 2 rows and 2 columns without a word", async ({ page, request }) => {
  await openEditor(page, request, DEMO, 1003)
  await expect(size(page)).toHaveAttribute('data-size', '5x5')
  await mark(page, 'edit-unlink-mode').click()
  // Three rounds bring 5 down to 2; the fourth taps at the minimum and must change nothing.
  for (let i = 0; i < 4; i++) {
    await mark(page, 'edit-del-row').click()
    await mark(page, 'edit-del-col').click()
  }
  await expect(size(page)).toHaveAttribute('data-size', '2x2')
  await expect(mark(page, 'edit-cell')).toHaveCount(4)
  // An occupied row is refused with a toast, but the lower limit is kept silently.
  await expect(toast(page)).toHaveCount(0)
})

test('"Unlink?" with Cancel keeps the input, with Confirm removes it; an empty cell does nothing', async ({ page, request }) => {
  await openEditor(page, request)
  await mark(page, 'edit-unlink-mode').click()
  // Cell 1-1 is free. Outside unlink mode a tap on it would open the chooser, so the route is
  // checked as well as the missing dialog.
  await cell(page, 1, 1).click()
  await expect(page.locator('[data-test=modal]')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', EDITOR)
  await cell(page, 0, 1).click()
  await expect(page.locator('[data-test=modal]')).toHaveText(/Unlink\?/)
  // Android: the confirming button is the left-hand one.
  await page.locator('[data-test=modal-right]').click()
  // Cancel must leave the input where it was, which also lets the same cell be tapped again for
  // Confirm.
  await expect(pvAt(page, 0, 1)).toHaveText('PV2')
  await cell(page, 0, 1).click()
  await page.locator('[data-test=modal-left]').click()
  await expect(pvAt(page, 0, 1)).toHaveText('')
  // Exactly one of the four inputs is gone.
  await expect(mark(page, 'edit-pv').filter({ hasText: /./ })).toHaveCount(3)
})

test('a long-press drag moves an input onto an empty cell and swaps two, upright and lying; a still long press changes nothing', async ({ page, request }) => {
  await openEditor(page, request)
  const box = (await cell(page, 0, 1).boundingBox())!
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([39, 50])
  const next = (await cell(page, 1, 2).boundingBox())!
  // Cell 1-2 is one row and one column on from 0-1, so the differences are the grid's pitch: 44
  // across and 57 down, which leaves gaps of 5 and 7 around a 39 x 50 cell.
  expect([Math.round(next.x - box.x), Math.round(next.y - box.y)]).toEqual([44, 57])

  // Taken before the drag, to be compared with the cell's place after it.
  const home = await cell(page, 0, 0).boundingBox()
  // The target 1-1 is free, so the input moves there and its old cell becomes empty.
  await touchDrag(page, await centre(page, 0, 0), [await centre(page, 1, 1)])
  await expect(pvAt(page, 1, 1)).toHaveText('PV1')
  await expect(pvAt(page, 0, 0)).toHaveText('')
  // The dragged cell is back at its place.
  expect(await cell(page, 0, 0).boundingBox()).toEqual(home)
  // Here the target holds PV3, so the two inputs change places and neither is lost.
  await touchDrag(page, await centre(page, 0, 1), [await centre(page, 2, 1)])
  await expect(pvAt(page, 0, 1)).toHaveText('PV3')
  await expect(pvAt(page, 2, 1)).toHaveText('PV2')
  // Held without a move: released, nothing changes and the chooser does not open.
  await touchDrag(page, await centre(page, 3, 3), [])
  // Cell 2-2 is empty, where a short tap would open the chooser; the long press must not count as
  // a tap.
  await touchDrag(page, await centre(page, 2, 2), [])
  await expect(topPage(page)).toHaveAttribute('data-route', EDITOR)
  await expect(pvAt(page, 3, 3)).toHaveText('PV1')

  await mark(page, 'edit-lying').click()
  await expect(mark(page, 'edit-lying')).toHaveText('Horizontal direction')
  // Turning the grid changes how cells are drawn, not where inputs belong: the same row and column
  // pairs still hold the inputs as the drags left them.
  const placed = await Promise.all([[1, 1], [0, 1], [2, 1], [3, 3]].map(([x, y]) => pvAt(page, x, y).textContent()))
  expect(placed).toEqual(['PV1', 'PV3', 'PV2', 'PV1'])
  const lying = (await cell(page, 0, 1).boundingBox())!
  const lyingNext = (await cell(page, 1, 2).boundingBox())!
  // Lying cells have width and height exchanged, 50 x 39, and so has the pitch, 57 across and 44
  // down.
  expect([Math.round(lying.width), Math.round(lying.height), Math.round(lyingNext.x - lying.x), Math.round(lyingNext.y - lying.y)]).toEqual([50, 39, 57, 44])
  await touchDrag(page, await centre(page, 3, 3), [await centre(page, 1, 4)])
  await expect(pvAt(page, 1, 4)).toHaveText('PV1')
  // Both cells hold an input called PV1, from two different devices, so both read the same
  // afterwards, and the count of four shows that neither was dropped.
  await touchDrag(page, await centre(page, 1, 4), [await centre(page, 1, 1)])
  await expect(pvAt(page, 1, 1)).toHaveText('PV1')
  await expect(pvAt(page, 1, 4)).toHaveText('PV1')
  await expect(mark(page, 'edit-pv').filter({ hasText: /./ })).toHaveCount(4)
})

test('a touch that moves before the long press scrolls the grid; a drag near the edges of a wide grid scrolls it on and back', async ({ page, request }) => {
  await openEditor(page, request)
  // Twelve columns make the grid wider than its view, which both kinds of scrolling need.
  await addColumnsTo(page, 12)
  // Attached rather than visible, because the last column may lie outside the scrolled view.
  await expect(cell(page, 0, 11)).toBeAttached()
  const view = (await mark(page, 'scroll-view').boundingBox())!

  // The finger moves left to 60 px at the same height and without a hold, so the gesture belongs
  // to the scroll view and not to the cell.
  await touchDrag(page, await centre(page, 1, 6), [[60, (await centre(page, 1, 6))[1]]], { holdMs: 0 })
  await expect.poll(async () => (await scrollOf(page)).left).toBeGreaterThan(100)
  await expect(pvAt(page, 1, 6)).toHaveText('')
  // Still four inputs and none in the touched cell: the swipe was not taken for a drag.
  await expect(mark(page, 'edit-pv').filter({ hasText: /./ })).toHaveCount(4)
  // Back to the left end, so that cell 0-1 is in view when it is measured and any scrolling seen
  // below comes from the drag.
  await mark(page, 'scroll-view').evaluate((el) => { el.scrollLeft = 0 })

  const start = await centre(page, 0, 1)
  const rights: number[] = []
  // Three legs in one touch: to 10 px from the right edge, on to 6 px from it, then across to 12
  // px from the left edge. The scroll position is noted after each, with the input still held.
  await touchDrag(page, start, [[view.x + view.width - 10, start[1]], [view.x + view.width - 6, start[1]], [view.x + 12, start[1]]], {
    between: async () => { rights.push((await scrollOf(page)).left) },
  })
  expect(rights[0]).toBeGreaterThan(0)
  // Equal is accepted, because a grid that has reached its end cannot scroll further.
  expect(rights[1]).toBeGreaterThanOrEqual(rights[0])
  expect(rights[2]).toBeLessThan(rights[1])
})

test('with the next load failing, Save and the size buttons do nothing, and the viewer keeps the stored layout', async ({ page, request }) => {
  await openViewer(page, request)
  // The viewer must have finished its own load first: the failure below is for one GET of the same
  // route and is meant for the editor's.
  await expect(topPage(page).locator('[data-test=layout-cell] [data-test=cell-power]')).toHaveCount(4)
  await failRoute(request, { route: '/api/component/1002', method: 'GET', times: 1, code: 500, msg: 'Layout service busy' })
  await runtime(page, 'navigateTo', '/pagesHome/component/edit')
  await expect(toast(page)).toHaveText('Layout service busy')
  // Without a loaded layout no cells are drawn, so there is nothing that could be edited.
  await expect(mark(page, 'edit-cell')).toHaveCount(0)
  await mark(page, 'edit-add-row').click()
  await mark(page, 'edit-add-col').click()
  await mark(page, 'edit-save').click()
  // 5x5 is what the editor shows without a loaded layout. Had the two buttons worked it would read
  // 6x6.
  await expect(size(page)).toHaveAttribute('data-size', '5x5')
  // The button does not even show its pressed picture.
  await expect(mark(page, 'edit-add-row').locator('img')).toHaveAttribute('src', /addX\.png$/)
  // A save from this state would overwrite the stored 4 x 6 layout with an empty one, so no POST
  // may go out.
  expect((await receivedRequests(request, '/api/component/1002')).filter((r) => r.method === 'POST')).toHaveLength(0)
  await runtime(page, 'navigateBack', 1)
  await expect(topPage(page)).toHaveAttribute('data-route', VIEWER_ROUTE)
  // The four inputs with their power are still drawn after the failed visit to the editor.
  await expect(topPage(page).locator('[data-test=layout-cell] [data-test=cell-power]')).toHaveCount(4)
})

test('a tap on an empty cell opens the chooser; the free input it hands back is saved, the viewer reloads and shows it', async ({ page, request }) => {
  await openViewer(page, request)
  await openEditorFromSheet(page)
  // Outside unlink mode a tap on a free cell opens the chooser for that cell, here row 2, column
  // 4.
  await cell(page, 2, 4).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/component/choose')
  const inputs = topPage(page).locator('[data-test=choose-device]', { hasText: 'Microinverter 1' }).locator('[data-test=choose-pv]')
  await expect(inputs).toHaveText(['PV1', 'PV2', 'PV3', 'PV4'])
  for (const pv of ['PV1', 'PV2', 'PV3']) await expect(inputs.filter({ hasText: pv })).toHaveCSS('opacity', '0.4')
  await inputs.filter({ hasText: 'PV4' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', EDITOR)
  await expect(pvAt(page, 2, 4)).toHaveText('PV4')
  // The name PV4 alone does not say which device it belongs to; the serial number on the cell
  // does.
  await expect(cell(page, 2, 4)).toHaveAttribute('data-sn', 'KX2406A0011')

  // The GETs made so far by viewer and editor are the baseline, so that exactly one more can be
  // expected after the save.
  const loads = (await receivedRequests(request, '/api/component/1002')).filter((r) => r.method === 'GET').length
  // Only the test moves the clock from the save on, so the way back comes exactly 1500 ms after the toast.
  await pauseClock(page)
  // Has to listen before the save, as the viewer's reload follows it at once and its reply is
  // needed below.
  const layouts = watchReplies(page, '/api/component/1002')
  await mark(page, 'edit-save').click()
  await expect(toast(page)).toHaveText('Done')
  const saves = (await receivedRequests(request, '/api/component/1002')).filter((r) => r.method === 'POST')
  // One POST with the whole layout: the four stored inputs in their order and the new one last.
  // Its indexes are numbers here, although the chooser hands the cell back as strings.
  expect(saves.map((r) => r.body)).toEqual([{
    data: { rowNum: 4, columnNum: 6 },
    pvData: [
      { pv: 'PV1', sn: 'KX2406A0011', rowIndex: 0, columnIndex: 0 },
      { pv: 'PV2', sn: 'KX2406A0011', rowIndex: 0, columnIndex: 1 },
      { pv: 'PV3', sn: 'KX2406A0011', rowIndex: 2, columnIndex: 1 },
      { pv: 'PV1', sn: 'KX2406A0012', rowIndex: 3, columnIndex: 3 },
      { pv: 'PV4', sn: 'KX2406A0011', rowIndex: 2, columnIndex: 4 },
    ],
  }])
  // The viewer beneath reloads at once; the editor stays until 1500 ms after the toast.
  await expect.poll(async () => (await receivedRequests(request, '/api/component/1002')).filter((r) => r.method === 'GET').length).toBe(loads + 1)
  // 1400 and then 100 ms add up to the 1500: the editor must still be there at the first mark and
  // gone at the second.
  await page.clock.runFor(1400)
  await expect(topPage(page)).toHaveAttribute('data-route', EDITOR)
  await page.clock.runFor(100)
  await expect(topPage(page)).toHaveAttribute('data-route', VIEWER_ROUTE)
  // The newly placed input shows its power now.
  await expect.poll(() => layouts.length).toBeGreaterThan(0)
  // The expected power is taken from the last reply instead of being written down here, so the
  // cell is compared with what the server really sent.
  const pv4 = (layouts.at(-1)!.pvData as PvPlacement[]).find((e) => e.sn === 'KX2406A0011' && e.pv === 'PV4')!
  // An input without a power value is expected to be drawn as 0.
  await expect(topPage(page).locator('[data-test=layout-cell][data-cell="2-4"] [data-test=cell-power]')).toHaveText(digitText(pv4.pvPower ?? 0))
  // Four inputs from before plus the new one.
  await expect(topPage(page).locator('[data-test=layout-cell] [data-test=cell-power]')).toHaveCount(5)
})

test("as a viewer, Cold Store's Edit Layout opens the editor; its Save shows the refusal once and keeps the edits", async ({ page, request }) => {
  await openViewer(page, request, VIEWER, 1003)
  // Reaches the editor by the viewer page's own edit button instead of the action sheet.
  await mark(page, 'layout-edit').click()
  await expect(topPage(page)).toHaveAttribute('data-route', EDITOR)
  await expect(mark(page, 'edit-cell')).toHaveCount(25)
  // Grows the grid from 5x5 to 6x5, an unsaved edit that has to survive the refusal.
  await mark(page, 'edit-add-row').click()
  await mark(page, 'edit-save').click()
  await expect(toast(page)).toHaveText('You have no permission to change this plant')
  await expect(page.locator('[data-test=modal]')).toHaveCount(0)
  // A successful save goes back after 1500 ms. Letting 1600 pass shows that a refused one does
  // not, and that the toast has gone by then without a second one following.
  await page.clock.runFor(1600)
  await expect(toast(page)).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', EDITOR)
  await expect(size(page)).toHaveAttribute('data-size', '6x5')
  // 6 rows by 5 columns, 30 cells: the added row is still there.
  await expect(mark(page, 'edit-cell')).toHaveCount(30)
  // The refused save was sent once and not repeated.
  expect((await receivedRequests(request, '/api/component/1003')).filter((r) => r.method === 'POST')).toHaveLength(1)
})
