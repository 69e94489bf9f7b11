// A device's history page on Workshop (1002): the data flags, the device chart and the PV-input chart
// drawn by the chart library, their choices and the requests they send.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, afterEntry, failRoute, openApp, receivedRequests, resetServer, runtime, topPage, watchErrors } from './helpers'

/**
 * Flags are asked for by numeric device id, the reports by serial number. Microinverter 1 is
 * therefore 2101 here and MICRO_1 in the two paths below.
 */
const FLAGS = (id: number) => `/api/v2/device/dataFlags/${id}`
const DEVICE_REPORT = (sn: string) => `/api/report/device/data/${sn}`
const PV_REPORT = (sn: string) => `/api/report/pv/data/${sn}`
const MICRO_1 = 'KX2406A0011'

/**
 * Just the parts of the chart's description that the tests read. A data point is a pair of time in
 * milliseconds and value, where null marks a time without a reading.
 */
interface Applied {
  xAxis: { type: string; min?: number }
  yAxis: Array<{ name: string }>
  series: Array<{ name: string; data: Array<[number, number | null]> }>
}
/**
 * Gives undefined as long as the chart has no description. Read it with ?. inside a poll first;
 * the plain ! reads are sound only after such a poll has succeeded.
 */
const applied = (page: Page, id: string) => runtime(page, 'chartDescription', id) as Promise<Applied | undefined>

// Tests here count reports from zero, and one makes the flags route fail, so neither may carry
// over to the next.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/** Logs in with Workshop as the current plant and opens its device list. */
async function openDeviceList(page: Page, request: APIRequestContext) {
  await page.clock.install()
  await openApp(page)
  await afterEntry(page)
  // The entry page moves on by itself. Waiting until it has reached the login or the list keeps
  // that move from replacing the device page opened further down.
  await expect(topPage(page)).toHaveAttribute('data-route', /^pages\/(login\/login|index\/index)$/)
  const login = await (await request.post('/photo_voltaic/api/login', { data: DEMO })).json()
  const token = (login as { data: { token: string } }).data.token
  // The device types lie beside data in this answer, not inside it, and are stored under a key of
  // their own.
  const plant = await (await request.get('/photo_voltaic/api/v3/powerStations/info/1002', { headers: { 'x-qrb-access-token': token } })).json()
  // This function runs in the browser and cannot see the test's variables, so the values are
  // handed over as an argument. The writes are awaited, so login and plant are in storage before
  // the device list opens.
  await page.evaluate(async ([t, info, types]) => {
    const rt = (window as unknown as { __lumora: { setStorage: (k: string, v: unknown) => Promise<void> } }).__lumora
    await rt.setStorage('TOKEN', t)
    await rt.setStorage('stationsInfo', info)
    await rt.setStorage('deviceTypes', types)
  }, [token, plant.data, plant.deviceTypes] as const)
  await runtime(page, 'reLaunch', '/pagesHome/device/index')
  await expect(topPage(page).locator('[data-test=device-list]')).toBeVisible()
}

/** From the device list: a device's real-time page, then its historical tab. */
async function openHistory(page: Page, request: APIRequestContext, name = 'Microinverter 1', tab = 'Microinverter') {
  await openDeviceList(page, request)
  // The list opens on the Microinverter tab, so only other tabs need a tap.
  if (tab !== 'Microinverter') await topPage(page).locator('[role=tab]', { hasText: tab }).click()
  // hasText matches part of the text, so several cards may fit a short name; first() takes the top
  // one.
  await topPage(page).locator('[data-test=device-card]', { hasText: name }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/device/realtime')
  await topPage(page).locator('[data-test=page-tab-bar] [data-tab="1"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/device/historical')
}

const deviceChart = (page: Page) => topPage(page).locator('[data-test=report-device]')
const pvChart = (page: Page) => topPage(page).locator('[data-test=report-pv]')
/**
 * The popup's name is used twice: device-type-popup leads to lines marked device-type-popup-line.
 * The search covers the whole page, not just the top page's element.
 */
const typeLines = (page: Page, popup: string) => page.locator(`[data-test=${popup}] [data-test=${popup}-line]`)
/** The overlay of the shown popup: a tap just below the top of the screen, outside the popup. */
const tapMask = (page: Page) => page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 60 } })

/**
 * Keeps the order in which the requests arrived, so at(-1) is the latest choice sent.
 */
async function deviceFlags(request: APIRequestContext, sn = MICRO_1) {
  return (await receivedRequests(request, DEVICE_REPORT(sn))).map((r) => r.query.dataFlag)
}

/** Picks a day in the chart's date picker by tapping its column entries. */
async function pickDay(page: Page, chart: ReturnType<typeof deviceChart>, day: string) {
  await chart.locator('[data-test=period-date]').click()
  const columns = page.locator('.van-picker-column:visible')
  const [year, month, date] = day.split('-')
  // Year and month go first because they decide which days exist: 29 can be picked in February
  // only once the year is 2024. The pattern is anchored and keeps leading zeros, so '06' matches
  // that entry alone. The event is dispatched directly since an entry may lie outside the visible
  // part of its column.
  for (const [i, value] of [year, month, date].entries()) {
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) }).dispatchEvent('click')
  }
  await page.locator('.van-picker__confirm:visible').click()
  await expect(chart.locator('[data-test=period-date-text]')).toHaveText(day)
}

test.describe('historical page', () => {
  test('Microinverter 1 shows its serial number and both charts drawn, and back returns to the list', async ({ page, request }) => {
    // Started before the page opens and compared at the very end, so errors from loading, drawing
    // and going back all count.
    const errors = watchErrors(page)
    await openHistory(page, request)
    await expect(topPage(page).locator('[data-test=historical-title]')).toHaveText(MICRO_1)
    await expect(deviceChart(page)).toBeVisible()
    await expect(pvChart(page)).toBeVisible()
    // One flags answer serves both charts.
    expect((await receivedRequests(request, FLAGS(2101))).length).toBe(1)

    await expect(deviceChart(page).locator('[data-test=device-types-names]')).toHaveText('Power,Grid Voltage')
    await expect.poll(async () => (await applied(page, 'chartDevice'))?.yAxis.map((a) => a.name)).toEqual(['W', 'V'])
    // Only the first request is read, because opening the page sends the device report twice.
    expect((await deviceFlags(request))[0]).toBe('power,v_ac')

    await expect(pvChart(page).locator('[data-test=pv-inputs-names]')).toHaveText('PV1,PV2,PV3,PV4')
    const [first] = await receivedRequests(request, PV_REPORT(MICRO_1))
    expect(first.query).toMatchObject({ dataFlag: 'power', pvType: ['pv1', 'pv2', 'pv3', 'pv4'], timeType: 'day' })
    await expect.poll(async () => (await applied(page, 'chartPv'))?.series.length).toBe(4)
    // Four series share one axis, since all of them show power in W.
    expect((await applied(page, 'chartPv'))!.yAxis.map((a) => a.name)).toEqual(['W'])
    // Today ends at the plant's now, so a whole day of the past shows the afternoon: PV2 falls away in it; PV1 keeps going.
    await pickDay(page, pvChart(page), '2025-06-14')
    // Until the new day is drawn, the first point belongs to another date. With no point at all
    // the fallback 0 is the start of 1970, whose day is never 14, so the poll cannot end early.
    await expect.poll(async () => new Date((await applied(page, 'chartPv'))?.series[0]?.data[0]?.[0] ?? 0).getDate()).toBe(14)
    const pv = (await applied(page, 'chartPv'))!
    // Adds up the values from 14:00 on, in local time, counting null as 0. If PV1 came to 1000,
    // PV2 would have to stay under 400.
    const afternoon = (n: number) => pv.series[n].data.filter(([t]) => new Date(t).getHours() >= 14).reduce((sum, [, v]) => sum + (v ?? 0), 0)
    expect(afternoon(0)).toBeGreaterThan(0)
    expect(afternoon(1)).toBeLessThan(afternoon(0) * 0.4)
    await expect.poll(() => page.locator('#chartDevice canvas, #chartPv canvas').count()).toBe(2)

    await topPage(page).locator('[data-test=historical-back]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/device/index')
    expect(errors).toEqual([])
  })

  test('the meter shows only the device chart', async ({ page, request }) => {
    await openHistory(page, request, 'Meter', 'Meter')
    await expect(topPage(page).locator('[data-test=historical-title]')).toHaveText('MT2405B0031')
    // Seeing the device chart first shows that the flags have been handled, so the missing PV
    // chart is not just a late one.
    await expect(deviceChart(page)).toBeVisible()
    await expect(pvChart(page)).toHaveCount(0)
  })

  test('with the flags failing only the title bar and tab bar show', async ({ page, request }) => {
    await failRoute(request, { route: FLAGS(2101), code: 500, msg: 'Flags are not available' })
    await openHistory(page, request)
    // The toast shows that the failed answer has arrived; only then do the zero counts below mean
    // anything.
    await expect(page.locator('.van-toast', { hasText: 'Flags are not available' })).toBeVisible()
    await expect(topPage(page).locator('[data-test=historical-bar]')).toBeVisible()
    await expect(topPage(page).locator('[data-test=page-tab-bar]')).toBeVisible()
    await expect(deviceChart(page)).toHaveCount(0)
    await expect(pvChart(page)).toHaveCount(0)
  })

  test('Microinverter 4 shows No Data in both charts and asks for no report', async ({ page, request }) => {
    await openHistory(page, request, 'Microinverter 4')
    await expect(deviceChart(page).locator('[data-test=history-empty]')).toHaveText('No Data')
    await expect(pvChart(page).locator('[data-test=history-empty]')).toHaveText('No Data')
    // Read after both charts say No Data, when the page has already decided what to do with this
    // device's flags.
    expect(await receivedRequests(request, DEVICE_REPORT('KX2406A0014'))).toEqual([])
    expect(await receivedRequests(request, PV_REPORT('KX2406A0014'))).toEqual([])
  })
})

test.describe('device chart', () => {
  test('a third type does nothing, Cancel keeps the choice, the mask confirms; keys go in choice order', async ({ page, request }) => {
    await openHistory(page, request)
    // Both opening requests must be in before any choice is made, so that the total of 3 further
    // down leaves exactly one for the confirmed change.
    await expect.poll(() => deviceFlags(request)).toEqual(['power,v_ac', 'power,v_ac'])
    const names = deviceChart(page).locator('[data-test=device-types-names]')
    const lines = typeLines(page, 'device-type-popup')
    const open = () => deviceChart(page).locator('[data-test=device-types-open]').click()

    await open()
    // Power and Grid Voltage are already marked, and two is the limit, so this tap must leave the
    // third line unmarked.
    await lines.nth(2).click()
    await expect(lines.nth(2)).toHaveAttribute('data-marked', 'false')
    await lines.nth(0).click()
    await page.locator('[data-test=device-type-popup-cancel]').click()
    await expect(page.locator('[data-test=device-type-popup]')).toBeHidden()
    await expect(names).toHaveText('Power,Grid Voltage')

    await open()
    // Power was unmarked before Cancel; finding it marked again shows that the popup starts from
    // the kept choice.
    await expect(lines.nth(0)).toHaveAttribute('data-marked', 'true')
    // Starting from power,v_ac, the taps leave v_ac, then nothing, then temp, then temp,power.
    // Power thus ends up second although it is first in the list.
    await lines.nth(0).click()
    await lines.nth(1).click()
    await lines.nth(3).click()
    await lines.nth(0).click()
    await tapMask(page)
    await expect(page.locator('[data-test=device-type-popup]')).toBeHidden()
    // The names follow the order of the list, while the request and the axes follow the order of
    // choice: temp,power and °C before W.
    await expect(names).toHaveText('Power,Temperature')
    await expect.poll(async () => (await deviceFlags(request)).at(-1)).toBe('temp,power')
    expect((await deviceFlags(request)).length).toBe(3)
    await expect.poll(async () => (await applied(page, 'chartDevice'))?.yAxis.map((a) => a.name)).toEqual(['°C', 'W'])

    await deviceChart(page).locator('[data-test=period-type][data-value="1"]').click()
    // The month view hides the type choice, yet its request still carries the keys chosen for the
    // day.
    await expect(deviceChart(page).locator('[data-test=device-types]')).toHaveCount(0)
    await expect.poll(async () => (await receivedRequests(request, DEVICE_REPORT(MICRO_1))).at(-1)?.query).toMatchObject({ timeType: 'month', dataFlag: 'temp,power' })
  })

  test('a day before the installation shows No Data under the last drawing; a later day draws', async ({ page, request }) => {
    await openHistory(page, request)
    await expect.poll(async () => (await applied(page, 'chartDevice'))?.series.length).toBe(2)
    // Kept to prove that the empty day leaves the earlier drawing alone, including the start of
    // its time axis.
    const drawn = (await applied(page, 'chartDevice'))!.xAxis.min

    await pickDay(page, deviceChart(page), '2024-02-29')
    await expect(deviceChart(page).locator('[data-test=history-empty]')).toHaveText('No Data')
    expect((await applied(page, 'chartDevice'))!.xAxis.min).toBe(drawn)
    await expect(page.locator('#chartDevice canvas')).toBeVisible()

    await pickDay(page, deviceChart(page), '2024-03-04')
    await expect(deviceChart(page).locator('[data-test=history-empty]')).toHaveCount(0)
    // Months count from 0 in Date, so 2 is March. The axis must start at local midnight of the
    // picked day, which needs the test and the page to share a time zone.
    await expect.poll(async () => (await applied(page, 'chartDevice'))?.xAxis.min).toBe(new Date(2024, 2, 4).getTime())
  })
})

test.describe('PV-input chart', () => {
  test('Done with none ticked is refused and the sheet stays; its mask changes and sends nothing', async ({ page, request }) => {
    await openHistory(page, request)
    // The two opening requests are awaited so that the full list compared at the end has a fixed
    // beginning.
    await expect.poll(async () => (await receivedRequests(request, PV_REPORT(MICRO_1))).length).toBe(2)
    const sheet = page.locator('[data-test=pv-sheet]')
    await pvChart(page).locator('[data-test=pv-inputs-open]').click()
    for (const key of ['pv1', 'pv2', 'pv3', 'pv4']) await sheet.locator(`[data-test=pv-box-${key}]`).uncheck()
    await sheet.locator('[data-test=pv-sheet-done]').click()
    await expect(page.locator('.van-toast', { hasText: 'Model selection cannot be empty' })).toBeVisible()
    await expect(sheet).toBeVisible()

    // Here the mask discards the ticks, whereas in the type popups it confirms the choice.
    await tapMask(page)
    await expect(sheet).toBeHidden()
    await expect(pvChart(page).locator('[data-test=pv-inputs-names]')).toHaveText('PV1,PV2,PV3,PV4')
    await pvChart(page).locator('[data-test=pv-inputs-open]').click()
    await expect(sheet.locator('[data-test=pv-box-pv1]')).toBeChecked()
    await sheet.locator('[data-test=pv-box-pv3]').uncheck()
    await sheet.locator('[data-test=pv-sheet-done]').click()
    await expect(pvChart(page).locator('[data-test=pv-inputs-names]')).toHaveText('PV1,PV2,PV4')
    // Comparing the whole list shows that neither the refused Done nor the mask sent anything; the
    // third entry comes from the accepted change alone.
    await expect.poll(async () => (await receivedRequests(request, PV_REPORT(MICRO_1))).map((r) => r.query.pvType)).toEqual([
      ['pv1', 'pv2', 'pv3', 'pv4'], ['pv1', 'pv2', 'pv3', 'pv4'], ['pv1', 'pv2', 'pv4'],
    ])
  })

  test('a mask tap on the type popup after marking Voltage loads it on a V axis', async ({ page, request }) => {
    await openHistory(page, request)
    // Waiting for W first makes the later V a real change and not the first drawing.
    await expect.poll(async () => (await applied(page, 'chartPv'))?.yAxis.map((a) => a.name)).toEqual(['W'])
    await pvChart(page).locator('[data-test=pv-types-open]').click()
    await typeLines(page, 'pv-type-popup').filter({ hasText: 'Voltage' }).click()
    await tapMask(page)
    // Voltage stands alone: marking it replaced Power, unlike the device chart, where two types
    // can be held together.
    await expect(pvChart(page).locator('[data-test=pv-types-names]')).toHaveText('Voltage')
    await expect.poll(async () => (await receivedRequests(request, PV_REPORT(MICRO_1))).at(-1)?.query.dataFlag).toBe('volt')
    await expect.poll(async () => (await applied(page, 'chartPv'))?.yAxis.map((a) => a.name)).toEqual(['V'])
  })
})
