// The energy charts drawn by the chart library in the browser: the dashboard chart, its totals and rings,
// the full-screen chart and the way there and back.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, failRoute, loginByApi, openApp, receivedRequests, resetServer, runtime, topPage, watchErrors } from './helpers'

/**
 * The path as the test server lists it and as `failRoute` takes it, without the '/photo_voltaic'
 * prefix that real requests carry.
 */
const REPORT_PATH = (id: number) => `/api/report/powerStations/data/${id}`

/**
 * The parts of an axis that the tests read. A day has a time axis with `min`, `max` and label
 * positions in milliseconds, while month and lifetime have their labels as text in `data`.
 */
interface AppliedAxis {
  type: string
  min?: number
  max?: number
  axisLabel?: { customValues?: number[]; formatter?: string }
  data?: string[]
}
/**
 * `data` is left unknown because its items depend on the period; the day tests cast them to pairs
 * of time and value.
 */
interface Applied {
  xAxis: AppliedAxis
  yAxis: Array<{ name: string }>
  series: Array<{ name: string; type: string; color?: string; yAxisIndex?: number; data: unknown[] }>
  dataZoom?: Array<{ type: string }>
}

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local parts of the date, since `toISOString` would give the UTC day, which
 * differs around midnight. `getMonth` counts from 0, hence the + 1.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

// Tests below set fixtures and failures on the server and compare whole lists of requests, so
// nothing may carry over from the test before.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Gives undefined while there is no chart to describe, which is why callers poll with `?.` before
 * they read the options with `!`.
 */
const applied = (page: Page, id: string) => runtime(page, 'chartDescription', id) as Promise<Applied | undefined>

/**
 * Fetches a report outside the page, with the token in the header, and wraps its `data` in the
 * shape the full-screen page takes as `chartOpts`. The answer's code is not looked at, so callers
 * need a valid token and plant id.
 */
async function report(request: APIRequestContext, token: string, id: number, timeType: string, searchTime: string) {
  const query = new URLSearchParams({ timeType, dataFlag: 'energy', searchTime })
  const body = await (await request.get(`/photo_voltaic${REPORT_PATH(id)}?${query}`, { headers: { 'x-qrb-access-token': token } })).json()
  return { data: body.data, assignData: {} }
}

/** Canvas pixels drawn inside the chart element. */
async function inkOf(page: Page, id: string): Promise<number> {
  // The function runs in the browser and can't see this file's variables, so the id is passed in
  // as an argument.
  return page.evaluate((elementId) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`#${elementId} canvas`)
    // 0 rather than an error lets a poll go on until the canvas exists.
    if (!canvas) return 0
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let ink = 0
    // Each pixel has four bytes, red, green, blue and alpha, so the alpha values sit at 3, 7, 11
    // and so on. Whatever is not fully transparent counts as drawn.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink++
    return ink
  }, id)
}

test.describe('full-screen chart opened by hand', () => {
  test('a handed-over day draws with 2 h labels and a zoom over the whole day', async ({ page, request }) => {
    // Set up before the app opens, so that errors during loading count too.
    const errors = watchErrors(page)
    await openApp(page)
    const token = await loginByApi(page, request, DEMO)
    const day = '2024-05-14'
    // The hand-over has to be stored before the page opens. A fixed day in the past keeps the
    // chart independent of the time at which the test runs.
    await runtime(page, 'setStorage', 'fullChartData', { chartOpts: await report(request, token, 1002, 'day', day), timeType: 'day', date: day })
    await runtime(page, 'navigateTo', '/pagesHome/index/fullChart')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/fullChart')
    await expect.poll(async () => (await applied(page, 'chartFull'))?.series.length).toBe(3)
    const option = (await applied(page, 'chartFull'))!
    expect(option.xAxis.type).toBe('time')
    // 24 hours at one label every 2 hours make 12.
    expect(option.xAxis.axisLabel?.customValues).toHaveLength(12)
    expect(option.xAxis.axisLabel?.formatter).toBe('{HH}:{mm}')
    expect(option.dataZoom?.map((z) => z.type)).toEqual(['slider', 'inside'])
    await expect.poll(() => inkOf(page, 'chartFull')).toBeGreaterThan(1000)
    expect(errors).toEqual([])
  })
})

/**
 * Found by route and visibility, so a dashboard that is in the page but hidden doesn't match.
 */
const dashboard = (page: Page) => page.locator('section.page[data-route="pagesHome/index/index"]:visible')
const energy = (page: Page) => dashboard(page).locator('[data-test=chart-dataview]')

/** Opens the plant list, then a plant's dashboard from its card; waits until the chart part has settled. */
async function openDashboard(page: Page, request: APIRequestContext, plant: string) {
  await openApp(page)
  await loginByApi(page, request, DEMO)
  await openPlant(page, plant)
}

/**
 * Expects the plant list on top, so it also serves after a `navigateBack` from another dashboard.
 * The page's own mark is awaited first, then the one on its content, and the chart part last.
 */
async function openPlant(page: Page, plant: string) {
  await topPage(page).locator('[data-test=plant-card]', { hasText: plant }).click()
  await expect(dashboard(page)).toHaveAttribute('data-ready', 'true')
  await expect(dashboard(page).locator('[data-test=dashboard]')).toHaveAttribute('data-loaded', 'true')
  // Workshop offers a firmware upgrade; a tap on the mask closes the popup.
  if (plant === 'Workshop') {
    // The popup has to be seen before it is closed; a check for hidden alone would pass before it
    // had come up. The tap is placed near the left edge because Playwright would otherwise click
    // the middle of the mask.
    await expect(dashboard(page).locator('[data-test=dashboard-upgrade]')).toBeVisible()
    await dashboard(page).locator('.van-overlay').click({ position: { x: 20, y: 400 } })
    await expect(dashboard(page).locator('[data-test=dashboard-upgrade]')).toBeHidden()
  }
  await settled(page)
}

/**
 * Visibility is checked first, since a count of 0 for the veil also holds while the chart part is
 * not there at all.
 */
async function settled(page: Page) {
  await expect(energy(page)).toBeVisible()
  await expect(energy(page).locator('[data-test=chart-veil]')).toHaveCount(0)
}

/** The colour at an angle (canvas angles: 0 to the right, growing clockwise) on a ring's middle line. */
async function ringColour(page: Page, canvas: 'yieldCanvas' | 'consumCanvas', angle: number): Promise<string> {
  // The ring is measured in a square of 200 units with its centre at (100, 100) and its middle
  // line at radius 80; `scale` turns units into real canvas pixels. At -PI / 2 the point is (100,
  // 20), the top, which is pixel (200, 40) on a canvas 400 wide.
  return energy(page).locator(`[data-test=${canvas}]`).evaluate((el: HTMLCanvasElement, a) => {
    const scale = el.width / 200
    const x = Math.round((100 + 80 * Math.cos(a)) * scale)
    const y = Math.round((100 + 80 * Math.sin(a)) * scale)
    const [r, g, b, alpha] = el.getContext('2d')!.getImageData(x, y, 1, 1).data
    // A pixel that is largely see-through, as in a gap or on a soft edge, gives 'none' instead of
    // a mixed colour. Each part is padded to two digits, so 0 becomes '00'.
    return alpha < 200 ? 'none' : '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')
  }, angle)
}

const PI = Math.PI

type Totals = Record<string, number | string | null>

/** The totals of every plant report the app receives, in order. */
function watchTotals(page: Page): Totals[] {
  // The array is returned at once and fills as answers come in. It has to be set up before the
  // dashboard opens, and callers wait for it to grow before they read the last entry.
  const totals: Totals[] = []
  page.on('response', async (response) => {
    if (!response.url().includes('/api/report/powerStations/data/')) return
    // The totals stand beside `code`, `msg` and `data` in the answer, so what is left after taking
    // those three out is the totals. Answers with another code are dropped.
    const { code, msg, data, ...rest } = await response.json()
    if (code === 200 && msg !== undefined && data !== undefined) totals.push(rest)
  })
  return totals
}

/** The share a rate text stands for, as the ring reads it. */
const shareOf = (rate: unknown) => (typeof rate === 'string' && rate ? parseFloat(rate) / 100 : 0)

/** The ring of a share: colour B on the share's arc (its middle at -s pi), colour A on the rest (its middle at -(1 + s) pi). */
async function expectRing(page: Page, canvas: 'yieldCanvas' | 'consumCanvas', rate: unknown, [rest, part]: [string, string]) {
  // A share of 0, or a rate that can't be read, is expected to be drawn as a tenth.
  const share = shareOf(rate) || 0.1
  // Measured in units of pi, like the arcs; a full ring has no gap.
  const gap = share === 1 ? 0 : 0.08
  // The arc is 2 * share long, less a gap at either end, and is sampled only when enough is left.
  // A share of 0.1 leaves 0.2 - 0.16 = 0.04 and is passed over; 0.25 leaves 0.34 and is read at
  // -0.25 pi. The other colour is then read at -1.25 pi, unless the share is so close to 1 that
  // hardly any of it remains.
  if (2 * share - 2 * gap > 0.1) await expect.poll(() => ringColour(page, canvas, -share * PI)).toBe(part)
  if (share < 0.95) await expect.poll(() => ringColour(page, canvas, -(1 + share) * PI)).toBe(rest)
}

/**
 * 7.8 becomes a pattern for '7.80 kWh', with or without the space. The dot is escaped so that it
 * matches nothing but a dot, and both ends are fixed so that longer numbers don't pass.
 */
const kwh = (n: unknown) => new RegExp(`^${Number(n).toFixed(2).replace('.', '\\.')}\\s*kWh$`)

test.describe('dashboard chart', () => {
  test("Workshop today: the day up to now on one W axis, leading zero points, the feed-in ring of the day's share", async ({ page, request }) => {
    const errors = watchErrors(page)
    // Has to come before the dashboard opens, or the first report would be missed.
    const totals = watchTotals(page)
    await openDashboard(page, request, 'Workshop')
    const today = dayText(new Date())
    await expect.poll(async () => (await applied(page, 'chartMain'))?.series.length).toBe(3)
    // One request for the opening's day.
    const asked = await receivedRequests(request, REPORT_PATH(1002))
    expect(asked.map((r) => r.query)).toEqual([{ timeType: 'day', dataFlag: 'energy', searchTime: today }])
    const option = (await applied(page, 'chartMain'))!
    // A date text with a time but no zone is read as local time, so this is local midnight. Adding
    // 86,399 s gives 23:59:59, the end of the axis.
    const midnight = new Date(`${today}T00:00:00`).getTime()
    expect(option.xAxis).toMatchObject({ type: 'time', min: midnight, max: midnight + 86_399_000 })
    // The small chart has a label every 6 hours, against every 2 hours in full screen.
    expect(option.xAxis.axisLabel?.customValues).toEqual([0, 6, 12, 18].map((h) => midnight + h * 3_600_000))
    expect(option.yAxis.map((a) => a.name)).toEqual(['W'])
    expect(option.series.map((s) => s.yAxisIndex)).toEqual([0, 0, 0])
    const [power] = option.series
    expect(power.color).toBe('#7f35b2')
    // Zero points on each whole hour before the first sample, at its minute.
    const points = power.data as Array<[number, number]>
    // The first value other than 0 marks the first sample. If that lies at 06:35, the six points
    // before it must be 00:35 to 05:35, each with 0, so the hour of the sample is also the number
    // of leading points.
    const first = points.findIndex(([, v]) => v !== 0)
    const sample = new Date(points[first][0])
    const zeros = points.slice(0, sample.getHours())
    expect(zeros.map(([t, v]) => [new Date(t).getHours(), new Date(t).getMinutes(), v])).toEqual(
      Array.from({ length: sample.getHours() }, (_, h) => [h, sample.getMinutes(), 0]),
    )
    await expect.poll(() => inkOf(page, 'chartMain')).toBeGreaterThan(1000)

    // Nothing after the plant's local now (UTC+1), read as the phone's local time: the last point lies within its last five minutes.
    const last = (option.series[1].data as Array<[number, number]>).at(-1)![0]
    // Shifts the present so that local time in the browser reads like the plant's clock. At 12:00
    // UTC in a browser on UTC+2 the offset is -120 minutes, so 60 - 120 gives 11:00 UTC, shown
    // there as 13:00, which is the time at the plant.
    const local = await page.evaluate(() => Date.now() + 3_600_000 + new Date().getTimezoneOffset() * 60_000)
    // The last point may lie up to a minute ahead of the clock, and less than six minutes behind
    // it: the five minutes of a step plus one to spare.
    expect(local - last).toBeGreaterThanOrEqual(-60_000)
    expect(local - last).toBeLessThan(6 * 60_000)

    await expect.poll(() => totals.length).toBeGreaterThan(0)
    const day = totals.at(-1)!
    // The pair is given as colour of the rest first, then colour of the share.
    await expectRing(page, 'yieldCanvas', day.meter_energy_n_rate, ['#69e147', '#00913a'])
    await expect(energy(page).locator('[data-test=yield-total]')).toHaveText(/7\.80\s*kWh/)
    await expect(energy(page).locator('[data-test=yield-fed]')).toHaveText(kwh(day.meter_energy_n))
    expect(errors).toEqual([])
  })

  test('Month shows a bar per day, Lifetime a bar per year', async ({ page, request }) => {
    await openDashboard(page, request, 'Workshop')
    await energy(page).locator('[data-test=period-type]', { hasText: 'Month' }).click()
    await settled(page)
    const now = new Date()
    const month = `${now.getFullYear()}-${two(now.getMonth() + 1)}`
    await energy(page).locator('[data-test=period-prev]').click()
    // A month of -1 rolls back to December of the year before, so this also holds in January.
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    const previous = `${before.getFullYear()}-${two(before.getMonth() + 1)}`
    await expect(energy(page).locator('[data-test=period-date-text]')).toHaveText(previous)
    await settled(page)
    const asked = (await receivedRequests(request, REPORT_PATH(1002))).map((r) => r.query.searchTime)
    // The opening's own request for the day comes earlier in the list, so only the last two are
    // compared.
    expect(asked.slice(-2)).toEqual([month, previous])
    await expect.poll(async () => (await applied(page, 'chartMain'))?.xAxis.data?.[0]).toBe(`${previous}-01`)
    const option = (await applied(page, 'chartMain'))!
    // Day 0 of a month is the last day of the one before it. `getMonth() + 1` therefore gives the
    // length of the month shown, for example 29 for February 2024.
    expect(option.xAxis.data).toHaveLength(new Date(before.getFullYear(), before.getMonth() + 1, 0).getDate())
    expect(option.series.map((s) => s.type)).toEqual(['bar', 'bar'])
    expect(option.yAxis).toEqual([{ type: 'value', name: 'kWh' }])

    await energy(page).locator('[data-test=period-type]', { hasText: 'Lifetime' }).click()
    await expect(energy(page).locator('[data-test=period-lifetime]')).toBeVisible()
    await expect.poll(async () => (await applied(page, 'chartMain'))?.xAxis.data?.[0]).toBe('2021')
    const years = (await applied(page, 'chartMain'))!.xAxis.data!
    // The labels run from 2021 to the current year without a gap; in 2024 that would be 2024 -
    // 2020 = 4 of them.
    expect(years).toEqual(Array.from({ length: now.getFullYear() - 2020 }, (_, i) => String(2021 + i)))
  })

  test('fixture answers draw cleanly; a series name stays text in the tooltip', async ({ page, request }) => {
    const errors = watchErrors(page)
    // Has to be set before the dashboard opens, because the report is fetched on opening.
    await request.post('/photo_voltaic/__test/report', { data: { stationsId: 1002, fixture: 'mixed' } })
    await openDashboard(page, request, 'Workshop')
    await expect.poll(async () => (await applied(page, 'chartMain'))?.series.length).toBe(3)
    let option = (await applied(page, 'chartMain'))!
    expect(option.yAxis).toEqual([{ type: 'value', name: 'kWh' }])
    await expect.poll(() => inkOf(page, 'chartMain')).toBeGreaterThan(1000)

    await request.post('/photo_voltaic/__test/report', { data: { stationsId: 1002, fixture: 'seven' } })
    // Leaving and opening the plant again makes the app fetch the report anew and so pick up the
    // new fixture.
    await runtime(page, 'navigateBack')
    await openPlant(page, 'Workshop')
    await expect.poll(async () => (await applied(page, 'chartMain'))?.series.length).toBe(7)
    option = (await applied(page, 'chartMain'))!
    // The seventh series comes without a colour of its own, and its name reaches the chart options
    // unchanged. The tooltip below must show that name as plain characters; an img element in the
    // chart would mean it had been read as markup.
    expect(option.series[6].color).toBeUndefined()
    expect(option.series[6].name).toBe('<img src=x onerror=alert(1)>')
    const chart = energy(page).locator('#chartMain')
    await chart.scrollIntoViewIfNeeded()
    const box = (await chart.boundingBox())!
    // The tooltip appears when the pointer is over the plot, so the chart is scrolled into view
    // first and its box measured after that.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Divs around the tooltip's text match as well; the last one in document order is taken to get
    // at the text itself.
    const tooltip = chart.locator('div', { hasText: 'onerror' }).last()
    await expect(tooltip).toContainText('<img src=x onerror=alert(1)>')
    await expect(chart.locator('img')).toHaveCount(0)

    await request.post('/photo_voltaic/__test/report', { data: { stationsId: 1002, fixture: 'pointless' } })
    // Going back a day causes a new request, which brings the new fixture without leaving the
    // page. A series with no points must still be there, hence the length of 0 beside 19.
    await dashboard(page).locator('[data-test=chart-dataview] [data-test=period-prev]').click()
    await settled(page)
    await expect.poll(async () => (await applied(page, 'chartMain'))?.series.map((s) => s.data.length)).toEqual([19, 0])
    expect(errors).toEqual([])
  })
})

test.describe('totals and rings', () => {
  test('Cold Store: its feed-in share draws its arc, production in MWh; a past day draws its own', async ({ page, request }) => {
    const totals = watchTotals(page)
    await openDashboard(page, request, 'Cold Store')
    await expect(energy(page).locator('[data-test=yield-total]')).toHaveText(/2\.50\s*MWh/)
    // The report's body reaches the test after the page has drawn it.
    await expect.poll(() => totals.length).toBeGreaterThan(0)
    await expectRing(page, 'yieldCanvas', totals.at(-1)!.meter_energy_n_rate, ['#69e147', '#00913a'])
    await expectRing(page, 'consumCanvas', totals.at(-1)!.meter_energy_p_rate, ['#ff6d2b', '#ffba52'])
    // Remembers how many reports have come in, so the poll below waits for the past day's report
    // and doesn't compare the ring with today's.
    const seen = totals.length
    await energy(page).locator('[data-test=period-prev]').click()
    await settled(page)
    await expect.poll(() => totals.length).toBeGreaterThan(seen)
    await expectRing(page, 'yieldCanvas', totals.at(-1)!.meter_energy_n_rate, ['#69e147', '#00913a'])
  })

  test('Old Mill: the consumption ring nearly full from the grid; no series today, back a day brings the chart', async ({ page, request }) => {
    const totals = watchTotals(page)
    await openDashboard(page, request, 'Old Mill')
    await expect(energy(page).locator('[data-test=chart-empty]')).toHaveText('No Data')
    await expect(energy(page).locator('[data-test=chart-full-screen]')).toHaveCount(0)
    // The chart element may stay in the page while there is nothing to draw, so it is checked for
    // being hidden rather than for being gone.
    await expect(energy(page).locator('#chartMain')).toBeHidden()
    // Its full battery has not been discharging before now, so the grid carried the loads.
    await expect.poll(() => totals.length).toBeGreaterThan(0)
    const rate = totals.at(-1)!.meter_energy_p_rate
    expect(shareOf(rate)).toBeGreaterThan(0.9)
    await expect(energy(page).locator('[data-test=consumption-grid-rate]')).toHaveText(String(rate))
    await expectRing(page, 'consumCanvas', rate, ['#ff6d2b', '#ffba52'])
    // Bottom, left and top of the ring. With a share above 0.9 the arc runs from the right through
    // all three, so they must have its colour; the right side is left out because the arc begins
    // there.
    for (const angle of [PI / 2, PI, -PI / 2]) expect(await ringColour(page, 'consumCanvas', angle)).toBe('#ffba52')

    await energy(page).locator('[data-test=period-prev]').click()
    await settled(page)
    await expect(energy(page).locator('[data-test=chart-full-screen]')).toBeVisible()
    await expect(energy(page).locator('#chartMain')).toBeVisible()
    await expect.poll(() => inkOf(page, 'chartMain')).toBeGreaterThan(1000)
  })

  test('a failed report shows its toast, then No Data, and the totals stay', async ({ page, request }) => {
    await openDashboard(page, request, 'Workshop')
    await expect(energy(page).locator('[data-test=yield-total]')).toHaveText(/7\.80\s*kWh/)
    // Set after the opening, so the first report arrives and fills the totals. With `times: 1` the
    // failure falls on the next request, the one for the day before.
    await failRoute(request, { route: REPORT_PATH(1002), code: 500, msg: 'Report service is down', times: 1 })
    await energy(page).locator('[data-test=period-prev]').click()
    // Checked first because the toast does not stay, while the state below it does.
    await expect(page.getByText('Report service is down')).toBeVisible()
    await expect(energy(page).locator('[data-test=chart-empty]')).toHaveText('No Data')
    await expect(energy(page).locator('[data-test=chart-full-screen]')).toHaveCount(0)
    await expect(energy(page).locator('[data-test=chart-veil]')).toHaveCount(0)
    await expect(energy(page).locator('[data-test=yield-total]')).toHaveText(/7\.80\s*kWh/)
  })

  test('Garden Roof has no consumption card and no feed-in side; Lake House shows From grid without a number', async ({ page, request }) => {
    await openDashboard(page, request, 'Garden Roof')
    await expect(energy(page).locator('[data-test=energy-yield]')).toBeVisible()
    await expect(energy(page).locator('[data-test=energy-consumption]')).toHaveCount(0)
    await expect(energy(page).locator('[data-test=yield-fed]')).toHaveCount(0)
    await energy(page).locator('[data-test=yield-info]').click()
    await expect(energy(page).locator('[data-test=yield-tip]')).toContainText('Amount of PV energy consumed by loads')

    await runtime(page, 'navigateBack')
    await openPlant(page, 'Lake House')
    const grid = energy(page).locator('[data-test=consumption-grid]')
    // `toHaveText` with a string compares the whole text, so a number beside the label would fail.
    await expect(grid).toHaveText('From grid')
    await expect(grid.locator('[data-test=consumption-bought]')).toHaveCount(0)
    await expect(energy(page).locator('[data-test=yield-fed]')).toHaveCount(0)
  })
})

test.describe('full screen and back', () => {
  // The page shows before its chart has options, so this waits for both. Callers may then read the
  // options without polling.
  async function openFullScreen(page: Page) {
    await energy(page).locator('[data-test=chart-full-screen]').click()
    await expect(page.locator('section.page[data-route="pagesHome/index/fullChart"]')).toBeVisible()
    await expect.poll(async () => (await applied(page, 'chartFull')) !== undefined).toBe(true)
  }

  // Uses the hand-over to start the dashboard on a fixed month without any taps. The storage has
  // to be filled before the dashboard opens, so the app must already be running when this is
  // called.
  async function monthOnDashboard(page: Page, request: APIRequestContext) {
    await runtime(page, 'setStorage', 'fullChartData', { chartOpts: null, timeType: 'month', date: '2024-05' })
    await openDashboard(page, request, 'Workshop')
    await expect(energy(page).locator('[data-test=period-date-text]')).toHaveText('2024-05')
  }

  // Makes one test for each way back. They differ in a single step, so both have to end in the
  // same state.
  for (const way of ['close', 'browser back'] as const) {
    test(`Month 2024-05 in landscape, then ${way} to a new dashboard on the same month`, async ({ page, request }) => {
      const errors = watchErrors(page)
      await openApp(page)
      await monthOnDashboard(page, request)
      // Earlier orientation requests are counted here and cut off below, so the list compared
      // holds the turns made by going to full screen.
      const before = ((await runtime(page, 'orientationRequests')) as string[]).length
      await openFullScreen(page)
      // The full-screen page takes the dashboard's place above the plant list. That is why going
      // back has to build a new dashboard, and why month and date have to be carried over.
      expect(await runtime(page, 'pages')).toEqual(['pages/index/index', 'pagesHome/index/fullChart'])
      const turned = ((await runtime(page, 'orientationRequests')) as string[]).slice(before).filter((r) => r.endsWith('-primary'))
      // The dashboard chart, the dashboard's unload, the empty page and the full-screen chart.
      expect(turned).toEqual(['landscape-primary', 'portrait-primary', 'landscape-primary', 'landscape-primary'])
      const option = (await applied(page, 'chartFull'))!
      expect(option.series.map((s) => s.type)).toEqual(['bar', 'bar'])
      // A month has no zoom, unlike a day.
      expect(option.dataZoom).toEqual([])
      expect(option.xAxis.data?.[0]).toBe('2024-05-01')
      await expect.poll(() => inkOf(page, 'chartFull')).toBeGreaterThan(1000)

      // Marks the end of the requests made so far, so `next[0]` is the first one the new dashboard
      // sends. It must ask for the month that was carried over, not for today.
      const asked = (await receivedRequests(request, REPORT_PATH(1002))).length
      if (way === 'close') await page.locator('[data-test=full-chart-close]').click()
      else await page.goBack()
      await expect(dashboard(page)).toHaveAttribute('data-ready', 'true')
      expect(await runtime(page, 'pages')).toEqual(['pages/index/index', 'pagesHome/index/index'])
      await settled(page)
      await expect(energy(page).locator('.period__type--active')).toHaveText('Month')
      await expect(energy(page).locator('[data-test=period-date-text]')).toHaveText('2024-05')
      const next = (await receivedRequests(request, REPORT_PATH(1002))).slice(asked)
      expect(next[0].query).toEqual({ timeType: 'month', dataFlag: 'energy', searchTime: '2024-05' })
      // The new dashboard uses the hand-over up, so a later opening doesn't start on an old month.
      expect(await runtime(page, 'getStorage', 'fullChartData')).toBeNull()
      expect(errors).toEqual([])
    })
  }

  test('Day in full screen: 2 h labels and a zoom slider over the whole day', async ({ page, request }) => {
    await openDashboard(page, request, 'Workshop')
    await openFullScreen(page)
    const option = (await applied(page, 'chartFull'))!
    const today = dayText(new Date())
    const midnight = new Date(`${today}T00:00:00`).getTime()
    expect(option.xAxis).toMatchObject({ type: 'time', min: midnight, max: midnight + 86_399_000 })
    // Twelve labels at steps of 7,200,000 ms, from 00:00 to 22:00.
    expect(option.xAxis.axisLabel?.customValues).toEqual(Array.from({ length: 12 }, (_, i) => midnight + i * 7_200_000))
    expect(option.dataZoom).toMatchObject([{ type: 'slider', start: 0, end: 100 }, { type: 'inside', start: 0, end: 100 }])
  })

  test('back to the plant list leaves no dashboard behind: one plant request a minute', async ({ page, request }) => {
    await page.clock.install()
    await openDashboard(page, request, 'Workshop')
    await openFullScreen(page)
    await page.locator('[data-test=full-chart-close]').click()
    await settled(page)
    await runtime(page, 'navigateBack')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    expect(await runtime(page, 'pages')).toEqual(['pages/index/index'])
    // Counts list and single-plant requests together, so a dashboard still running behind the list
    // would add its own to the sum.
    const plantRequests = async () =>
      (await receivedRequests(request)).filter((r) => r.path === '/api/powerStations/page' || r.path.startsWith('/api/v3/powerStations/info/')).length
    // The baseline is read before time moves. Two separate minutes are then checked, each adding
    // exactly one request.
    const before = await plantRequests()
    await page.clock.runFor(60_000)
    await expect.poll(plantRequests).toBe(before + 1)
    await page.clock.runFor(60_000)
    await expect.poll(plantRequests).toBe(before + 2)
    // Charts of pages that have been left must be gone too.
    expect(await runtime(page, 'liveCharts')).toBe(0)
  })

  test('opened by hand after the hand-over was used, the chart is empty and closes to a dashboard', async ({ page, request }) => {
    const errors = watchErrors(page)
    await openApp(page)
    await runtime(page, 'setStorage', 'fullChartData', { chartOpts: null, timeType: 'year', date: '2024' })
    await openDashboard(page, request, 'Workshop')
    // The dashboard has taken the hand-over by now, so the full-screen page opened next finds
    // nothing to draw.
    expect(await runtime(page, 'getStorage', 'fullChartData')).toBeNull()
    await runtime(page, 'navigateTo', '/pagesHome/index/fullChart')
    await expect(page.locator('section.page[data-route="pagesHome/index/fullChart"]')).toBeVisible()
    // An empty array means that a chart was set up without series; undefined would mean that there
    // is no chart yet.
    await expect.poll(async () => (await applied(page, 'chartFull'))?.series).toEqual([])
    await page.locator('[data-test=full-chart-close]').click()
    await expect(dashboard(page)).toHaveAttribute('data-ready', 'true')
    expect(errors).toEqual([])
  })
})
