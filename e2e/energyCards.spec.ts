// The dashboard's card swiper against the demo plants: which cards each plant shows, the energy-flow
// diagram's lines and arrows, the energy cards' figures and the battery ring.
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { loginByApi, openApp, runtime, topPage } from './helpers'

/**
 * The names double as the texts expected in the dashboard's title, so they must match the demo
 * plants exactly. Plant is derived from the keys, and a misspelt name in a table below is a type
 * error.
 */
const PLANTS = { 'Garden Roof': 1001, Workshop: 1002, 'Cold Store': 1003, 'Lake House': 1004, 'Old Mill': 1005, 'Hill Farm': 1006, Orchard: 1007 }
type Plant = keyof typeof PLANTS

const card = (page: Page, name: string) => topPage(page).locator(`[data-test=dashboard-card][data-card=${name}]`)
/**
 * The flow diagram is looked up inside the mode1 card, the first card of each plant tested here.
 */
const flow = (page: Page) => card(page, 'mode1').locator('[data-test=flow]')

/** Opens the plant's dashboard as the list would, and waits for its first record. */
async function openDashboard(page: Page, plant: Plant) {
  // The dashboard takes its plant from storage, so the entry is written before the route is
  // launched.
  await runtime(page, 'setStorage', 'stationsInfo', { stationsId: PLANTS[plant], stationName: plant })
  await runtime(page, 'reLaunch', '/pagesHome/index/index')
  await expect(topPage(page).locator('[data-test=dashboard]')).toHaveAttribute('data-loaded', 'true')
  // The title settles which plant is showing. The loaded mark alone could still belong to the
  // dashboard of the plant opened before.
  await expect(topPage(page).locator('[data-test=dashboard-title]')).toHaveText(plant)
}

// The order matters: the server is reset first, then the app opens, and the login needs the open
// page.
test.beforeEach(async ({ page, request }) => {
  await request.post('/__test/reset')
  await openApp(page)
  await loginByApi(page, request)
})

/** A finger swipe from right to left across the swiper. */
async function swipeLeft(page: Page) {
  // boundingBox gives null for an element that is not visible; the swiper is expected to be on
  // screen here.
  const box = (await topPage(page).locator('[data-test=dashboard-swiper]').boundingBox())!
  const y = box.y + box.height / 2
  // The swipe is sent through the DevTools protocol as touch events with moves in between. Such a
  // session exists only in Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points for touchEnd, since no finger is left on the
  // screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', 330)
  // Eleven moves of 25 px, from 305 down to 55, make a drag of 275 px with the start at 330. The
  // height stays at the middle of the swiper, so the gesture is purely horizontal.
  for (let x = 305; x >= 55; x -= 25) await touch('touchMove', x)
  await touch('touchEnd', 55)
  await cdp.detach()
}
/**
 * The index counts from 0 and is -1 when no dot is marked as active.
 */
const activeDot = (page: Page) =>
  topPage(page).locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
/**
 * Gives one text for each arrow: its animations' play states joined by commas. A single running
 * animation reads 'running', and an arrow without any would give an empty text.
 */
const arrowStates = (page: Page) =>
  flow(page).locator('[data-arrow]').evaluateAll((arrows) => arrows.map((a) => a.getAnimations().map((x) => x.playState).join()))

test('each plant shows its cards; paging on from the last card shows the first, and the arrows run only while the diagram is in view', async ({ page }) => {
  // Cold Store comes last on purpose of the steps after the loop, which swipe through the four
  // cards of the plant left open.
  const expected: Array<[Plant, string[]]> = [
    ['Garden Roof', ['mode1', 'mode2']],
    ['Workshop', ['mode1', 'mode2', 'mode3', 'mode5']],
    ['Lake House', ['mode1']],
    ['Cold Store', ['mode1', 'mode2', 'mode3', 'mode4']],
  ]
  for (const [plant, cards] of expected) {
    await openDashboard(page, plant)
    // evaluateAll does not wait for elements, so the retried count comes before the names are
    // read.
    await expect(topPage(page).locator('[data-test=dashboard-card]')).toHaveCount(cards.length)
    expect(await topPage(page).locator('[data-test=dashboard-card]').evaluateAll((els) => els.map((e) => e.getAttribute('data-card'))), plant).toEqual(cards)
  }

  // Cold Store: four pages round to the first again.
  await expect(flow(page)).toHaveAttribute('data-active', 'true')
  await expect.poll(() => arrowStates(page)).toEqual(['running', 'running'])
  // The dot is awaited after each swipe, so the next one does not begin while the page is still
  // turning.
  for (const index of [1, 2, 3]) {
    await swipeLeft(page)
    await expect.poll(() => activeDot(page)).toBe(index)
    await expect(flow(page)).toHaveAttribute('data-active', 'false')
  }
  // The arrows are paused and not removed: both animations still exist while another card is in
  // view.
  expect(await arrowStates(page)).toEqual(['paused', 'paused'])
  // The fourth swipe leaves the last card, and the dot goes from 3 to 0.
  await swipeLeft(page)
  await expect.poll(() => activeDot(page)).toBe(0)
  await expect(flow(page)).toHaveAttribute('data-active', 'true')
  await expect(card(page, 'mode1')).toBeInViewport()
  await expect.poll(() => arrowStates(page)).toEqual(['running', 'running'])

  // Hidden under the alarm list, the dashboard's arrows rest.
  await topPage(page).locator('[data-test=dashboard-status]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/notifations')
  // With the alarm list on top, topPage no longer leads to the dashboard, so its section is found
  // by route. It stays in the document underneath.
  const dashboardFlow = page.locator('section.page[data-route="pagesHome/index/index"] [data-test=flow]')
  await expect(dashboardFlow).toHaveAttribute('data-active', 'false')
  await runtime(page, 'navigateBack')
  await expect(dashboardFlow).toHaveAttribute('data-active', 'true')
})

test('the diagram draws each plant\'s lines and arrows in the colours of their sources', async ({ page }) => {
  // getComputedStyle reports colours in rgb form, so they are written that way here.
  const INFO = 'rgb(0, 160, 233)'
  const WARNING = 'rgb(250, 173, 20)'
  const GREEN = 'rgb(34, 172, 56)'
  // Lines and arrows are listed in document order. `soc` is left out for plants without a battery,
  // and the check on it is then skipped.
  const expected: Array<[Plant, { lines: string[]; arrows: Array<[string, string]>; battery: boolean; soc?: string }]> = [
    ['Workshop', { lines: ['line2', 'line4', 'line5'], arrows: [['pv', INFO], ['import', WARNING]], battery: true, soc: '45.5%' }],
    ['Cold Store', { lines: ['line3'], arrows: [['pv', INFO], ['feedIn', INFO]], battery: false }],
    ['Lake House', { lines: [], arrows: [], battery: false }],
    ['Old Mill', { lines: ['line2', 'line6'], arrows: [['batteryHouse', GREEN]], battery: true, soc: '100%' }],
    ['Hill Farm', { lines: ['line3', 'line4'], arrows: [['pv', INFO], ['feedIn', INFO], ['pvBattery', INFO]], battery: true, soc: '0%' }],
    ['Orchard', { lines: ['line2', 'line5'], arrows: [['pv', INFO], ['import', WARNING], ['gridBattery', WARNING]], battery: true, soc: '12%' }],
  ]
  for (const [plant, want] of expected) {
    await openDashboard(page, plant)
    const lines = await flow(page).locator('[data-line]').evaluateAll((els) => els.map((e) => e.getAttribute('data-line')))
    // The piece named 'line' is drawn for each of these plants, so the table lists only what comes
    // in addition. For Lake House nothing else remains.
    expect(lines, plant).toEqual(['line', ...want.lines])
    const arrows = await flow(page).locator('[data-arrow]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-arrow'), getComputedStyle(e).color]))
    expect(arrows, plant).toEqual(want.arrows)
    await expect(flow(page).locator('[data-test=flow-grid]'), plant).toBeVisible()
    // The grid shows for each plant in the table, but the battery must be absent, not merely
    // hidden, where there is none.
    await expect(flow(page).locator('[data-test=flow-battery]'), plant).toHaveCount(want.battery ? 1 : 0)
    if (want.soc) await expect(flow(page).locator('[data-test=flow-soc]')).toHaveText(want.soc)
    // Every line picture loads.
    await expect.poll(() => flow(page).locator('img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length)).toBe(0)
  }
  // Lake House: the grid's picture and figure without a line.
  await openDashboard(page, 'Lake House')
  await expect(flow(page).locator('[data-test=flow-grid-power]')).toHaveText('0.00W')
  await expect(flow(page).locator('[data-test=flow-power]')).toHaveText('0.00W')
})

test('the energy cards write their figures with two decimals, unscaled, and missing ones as 0.0', async ({ page }) => {
  // Each figure becomes one text of title and value, such as 'Daily Production: 7.80 kWh', so a
  // value under the wrong title fails the comparison.
  const figures = (name: string) =>
    card(page, name).locator('[data-test=figure]').evaluateAll((els) =>
      els.map((e) => `${e.querySelector('[data-test=figure-title]')!.textContent}: ${e.querySelector('[data-test=figure-value]')!.textContent}`))

  // The cards may fill in after the dashboard's first record.
  await openDashboard(page, 'Workshop')
  await expect.poll(() => figures('mode2')).toEqual(expect.arrayContaining([
    'Production: 1500.00 W', 'Daily Production: 7.80 kWh', 'Daily Revenue: 2.34', 'Total Production: 9876.54 kWh',
  ]))

  // Hill Farm has no price to reckon revenue by, so no revenue block.
  await openDashboard(page, 'Hill Farm')
  // The filter leaves the four revenue figures, which must all be there and read 0.0, without a
  // second decimal.
  await expect.poll(async () => (await figures('mode2')).filter((f) => f.includes('Revenue'))).toEqual(['Daily Revenue: 0.0', 'Monthly Revenue: 0.0', 'Yearly Revenue: 0.0', 'Total Revenue: 0.0'])

  await openDashboard(page, 'Cold Store')
  // Its saved tariff's one price, 0.28 a kWh, on 2500 kWh.
  await expect.poll(() => figures('mode2')).toContain('Daily Revenue: 700.00')
  // Read only after the revenue has arrived, so the other figures of the card can be taken without
  // polling.
  const production = await figures('mode2')
  // Unscaled means that the value stays in kWh even above a million and is not turned into MWh or
  // GWh.
  expect(production).toContain('Total Production: 1523400.26 kWh')
  // Feeding in 3100 W: what the flow diagram shows with its feed-in arrow.
  await expect.poll(async () => (await figures('mode4'))[0]).toBe('Grid Power: -3100.00 W')
  const grid = await figures('mode4')
  // Skipping the first seven figures leaves exactly two, so this also fixes the card's total at
  // nine.
  expect(grid.slice(7)).toEqual(['Yearly Grid Feed-in: 0.0 kWh', 'Total Production: 0.0 kWh'])
  // A lifetime figure above a million fits its tile.
  const fits = await card(page, 'mode2').locator('[data-test=figure-value]').evaluateAll((els) =>
    els.every((e) => e.scrollWidth <= e.parentElement!.parentElement!.clientWidth))
  expect(fits).toBe(true)
})

/** The ring's colours at angles in degrees, clockwise from 3 o'clock, on its radius. */
async function ringColours(page: Page, degrees: number[]) {
  return card(page, 'mode5').locator('[data-test=battery-ring]').evaluate((canvas, angles) => {
    const c = canvas as HTMLCanvasElement
    const ctx = c.getContext('2d')!
    // The ring's geometry is given in a square of 220 units. The factor turns units into canvas
    // pixels, so a canvas 440 pixels wide would give 2.
    const scale = c.width / 220
    // Workshop shows how the angles work: its arc starts 18° before 12 o'clock, at -108°, and
    // covers 0.455 × 360 = 163.8°, ending at 55.8°. So -100, 0 and 45 lie on the arc, 135 and 180
    // on the track.
    return angles.map((deg) => {
      const a = (deg * Math.PI) / 180
      // The centre is (110, 110) and the radius 100, so 0° reads the point (210, 110) and -90° the
      // point (110, 10). Canvas y grows downwards, which makes positive angles run clockwise.
      const [r, g, b] = ctx.getImageData(Math.round((110 + 100 * Math.cos(a)) * scale), Math.round((110 + 100 * Math.sin(a)) * scale), 1, 1).data
      // Ranges instead of exact values leave room for blended pixels. The diagram's green, rgb(34,
      // 172, 56), falls well inside this one.
      if (g > 140 && r < 90 && b < 110) return 'arc'
      if (r > 230 && g > 230 && b > 240) return 'track'
      // Any other colour is returned as it is, so a failed comparison shows what was really drawn
      // there.
      return `rgb(${r}, ${g}, ${b})`
    })
  }, degrees)
}

test('the battery card shows charge, status and ring; a refresh brings the new charge to ring and centre', async ({ page }) => {
  // The app is already open, but each dashboard launched from here on sets its timers under this
  // clock, which the refresh below depends on.
  await page.clock.install()
  // The columns are plant, charge text, status and ring ratio, the ratio being the charge divided
  // by 100. An empty battery reads '0%' without decimals. Workshop stands last because the steps
  // after the loop use its open dashboard.
  const expected: Array<[Plant, string, string, string]> = [
    ['Old Mill', '100.00%', 'Discharging', '1'],
    ['Hill Farm', '0%', 'Idle', '0'],
    ['Orchard', '12.00%', 'Fault', '0.12'],
    ['Workshop', '45.50%', 'Charging', '0.455'],
  ]
  for (const [plant, soc, status, ratio] of expected) {
    await openDashboard(page, plant)
    const battery = card(page, 'mode5')
    await expect(battery.locator('[data-test=battery-soc]'), plant).toHaveText(soc)
    await expect(battery.locator('[data-test=battery-status]'), plant).toHaveText(status)
    await expect(battery.locator('[data-test=battery-ring]'), plant).toHaveAttribute('data-ratio', ratio)
  }
  // Workshop at 45.5 %: coloured from 0.1 pi before 12 o'clock for 45.5 % of the way round.
  expect(await ringColours(page, [-100, 0, 45, 135, 180])).toEqual(['arc', 'arc', 'arc', 'track', 'track'])
  await expect(card(page, 'mode5').locator('[data-test=battery-status] img')).toHaveAttribute('src', '/static/images/icons/station/iconIn.png')

  // One minute of page time brings the refresh, which raises the charge from 45.50 to 46.00. Text
  // and ratio are both checked, as the ring must follow the centre.
  await page.clock.runFor(60_000)
  await expect(card(page, 'mode5').locator('[data-test=battery-soc]')).toHaveText('46.00%')
  await expect(card(page, 'mode5').locator('[data-test=battery-ring]')).toHaveAttribute('data-ratio', '0.46')

  await openDashboard(page, 'Old Mill')
  // The ratio is awaited before any pixel is read, because ringColours reads the canvas once and
  // does not retry.
  await expect(card(page, 'mode5').locator('[data-test=battery-ring]')).toHaveAttribute('data-ratio', '1')
  // Six points 60° apart, all coloured, show that a full battery closes the ring.
  expect(await ringColours(page, [0, 60, 120, 180, 240, 300])).toEqual(Array(6).fill('arc'))

  await openDashboard(page, 'Hill Farm')
  await expect(card(page, 'mode5').locator('[data-test=battery-ring]')).toHaveAttribute('data-ratio', '0')
  // No coloured arc; the marker's green centre at 12 o'clock.
  expect(await ringColours(page, [-45, 0, 45, 90, 135, 180, 225, -90])).toEqual([...Array(7).fill('track'), 'arc'])
})
