// The same figure on every screen that shows it, as a plant owner compares them: Workshop's production of
// the day, its lifetime, the powers of now, and a device's power, each read on two or more screens.
// The stand-in and the phone share one still moment, so every screen is worked out for the same now.
import { expect, test } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { loginByApi, openApp, resetServer, runtime, topPage } from './helpers'

/** Noon at Workshop (UTC+1) on a summer day. */
const MOMENT = Date.parse('2026-06-21T11:00:00Z')

interface Applied {
  xAxis: { data?: string[] }
  series: Array<{ name: string; data: Array<[number, number] | number> }>
}
const applied = (page: Page, id: string) => runtime(page, 'chartDescription', id) as Promise<Applied | undefined>

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await request.post('/photo_voltaic/__test/clock', { data: { at: MOMENT } })
  await page.clock.setFixedTime(MOMENT)
})

const UNITS: Record<string, number> = { W: 1, kW: 1e3, MW: 1e6, kWh: 1, MWh: 1e3, GWh: 1e6 }

/** The number of a figure text such as "7.80kWh", "1.50 kW" or "-3100.00 W", in W or kWh. */
function valueOf(text: string): number {
  const match = /(-?\d+(?:\.\d+)?)\s*([kMG]?Wh?)\b/.exec(text.replace(/\s+/g, ' '))
  if (!match) throw new Error(`no figure in "${text}"`)
  return Number(match[1]) * UNITS[match[2]]
}
const read = async (locator: Locator) => valueOf((await locator.textContent()) ?? '')

const dashboard = (page: Page) => page.locator('section.page[data-route="pagesHome/index/index"]:visible')
const energy = (page: Page) => dashboard(page).locator('[data-test=chart-dataview]')
const card = (page: Page, name: string) => dashboard(page).locator(`[data-test=dashboard-card][data-card=${name}]`)
/** A figure of an energy card by its title. */
const figure = (page: Page, cardName: string, title: string) =>
  card(page, cardName).locator('[data-test=figure]').filter({ has: page.locator(`[data-test=figure-title]:text-is("${title}")`) }).locator('[data-test=figure-value]')

async function settled(page: Page) {
  await expect(energy(page).locator('[data-test=chart-veil]')).toHaveCount(0)
}

/** From the plant list's card to Workshop's dashboard, past its firmware prompt. */
async function openWorkshop(page: Page, request: Parameters<typeof loginByApi>[1]) {
  await openApp(page)
  await loginByApi(page, request)
  await expect(topPage(page)).toHaveAttribute('data-ready', 'true')
  const plantCard = topPage(page).locator('[data-test=plant-card]', { hasText: 'Workshop' })
  const listed = await plantCard.locator('.digit').allTextContents()
  await plantCard.click()
  await expect(dashboard(page).locator('[data-test=dashboard]')).toHaveAttribute('data-loaded', 'true')
  await expect(dashboard(page).locator('[data-test=dashboard-upgrade]')).toBeVisible()
  await dashboard(page).locator('.van-overlay').click({ position: { x: 20, y: 400 } })
  await settled(page)
  return { power: valueOf(listed[0]), day: valueOf(listed[1]) }
}

/** An energy as energy management writes it: two decimals of kWh, MWh from 999.99 kWh, GWh from 999999.99. */
function managementText(kwh: number): RegExp {
  const [value, unit] = kwh >= 999999.99 ? [kwh / 1e6, 'GWh'] : kwh >= 999.99 ? [kwh / 1e3, 'MWh'] : [kwh, 'kWh']
  return new RegExp(`^\\s*${value.toFixed(2).replace('.', '\\.')}\\s*${unit}\\s*$`)
}

const KWH_PER_WATT_STEP = 5 / 60 / 1000
const round2 = (n: number) => Math.round(n * 100) / 100
const points = (series: Applied['series'][number]) => series.data.map((p) => (Array.isArray(p) ? p[1] : p))

test("the day's production and the power now agree on the plant card, the dashboard's cards and the day chart", async ({ page, request }) => {
  const listed = await openWorkshop(page, request)
  await expect.poll(async () => (await applied(page, 'chartMain'))?.series.length).toBe(3)
  const [pv, loads, grid] = (await applied(page, 'chartMain'))!.series

  const day = [
    ['plant card', listed.day],
    ['production card', await read(figure(page, 'mode2', 'Daily Production'))],
    ['energy management', await read(energy(page).locator('[data-test=yield-total]'))],
    ['day chart', round2(points(pv).reduce((a, b) => a + b, 0) * KWH_PER_WATT_STEP)],
  ]
  expect(day, 'production of the day').toEqual(day.map(([where]) => [where, 7.8]))

  const now = [
    ['plant card', listed.power],
    ['flow diagram', await read(card(page, 'mode1').locator('[data-test=flow-power]'))],
    ['production card', await read(figure(page, 'mode2', 'Production'))],
    ["day chart's last point", points(pv).at(-1)],
  ]
  expect(now, 'PV power now').toEqual(now.map(([where]) => [where, 1500]))

  const load = await read(card(page, 'mode1').locator('[data-test=flow-consumption]'))
  expect([await read(figure(page, 'mode3', 'Consumption')), points(loads).at(-1)], 'consumption now').toEqual([load, load])
  // The grid: the flow diagram shows its size and, by its arrow, the direction that the chart's sign gives.
  const net = points(grid).at(-1)!
  expect(await read(card(page, 'mode1').locator('[data-test=flow-grid-power]')), 'grid power now').toBe(Math.abs(net))
  await expect(card(page, 'mode1').locator(`[data-arrow=${net > 0 ? 'import' : 'feedIn'}]`)).toHaveCount(net === 0 ? 0 : 1)
  expect(await read(card(page, 'mode1').locator('[data-test=flow-battery-power]')), 'battery power').toBe(await read(figure(page, 'mode5', 'Battery Power')))

  // The day's consumption: its card, energy management and the sum of the chart's loads.
  const consumption = round2(points(loads).reduce((a, b) => a + b, 0) * KWH_PER_WATT_STEP)
  const managed = await read(energy(page).locator('[data-test=energy-consumption] .energy__ring-text'))
  expect([await read(figure(page, 'mode3', 'Daily Consumption')), managed]).toEqual([consumption, consumption])
})

test("the lifetime's production on the production card is the sum of the lifetime chart's bars, and this year's of the year's", async ({ page, request }) => {
  await openWorkshop(page, request)
  const total = await read(figure(page, 'mode2', 'Total Production'))
  expect(total).toBe(9876.54)
  const yearly = await read(figure(page, 'mode2', 'Yearly Production'))

  await energy(page).locator('[data-test=period-type]', { hasText: 'Year' }).click()
  await settled(page)
  await expect.poll(async () => (await applied(page, 'chartMain'))?.xAxis.data?.[0]).toBe('2026-01')
  const months = points((await applied(page, 'chartMain'))!.series[0])
  expect(round2(months.reduce((a, b) => a + b, 0))).toBeCloseTo(yearly, 1)
  await expect(energy(page).locator('[data-test=yield-total]')).toHaveText(managementText(yearly))

  await energy(page).locator('[data-test=period-type]', { hasText: 'Lifetime' }).click()
  await settled(page)
  await expect.poll(async () => (await applied(page, 'chartMain'))?.xAxis.data?.[0]).toBe('2021')
  const years = points((await applied(page, 'chartMain'))!.series[0])
  expect(round2(years.reduce((a, b) => a + b, 0))).toBeCloseTo(total, 1)
  await expect(energy(page).locator('[data-test=yield-total]')).toHaveText(managementText(total))
})

test("a microinverter's power now reads the same on the device list, its real-time page and the end of its history", async ({ page, request }) => {
  await openWorkshop(page, request)
  await dashboard(page).locator('[data-test=page-tab-bar] [data-tab="1"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/device/index')
  const listed = topPage(page).locator('[data-test=device-card]', { hasText: 'Microinverter 1' })
  const onList = await read(listed.locator('[data-test=device-line]', { hasText: 'Power' }).locator('.device-card__value'))
  await listed.click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/device/realtime')
  const realtime = await read(topPage(page).locator('[data-key=power] [data-test=realtime-value]'))
  const inputs = await topPage(page).locator('[data-test=pv-card]').evaluateAll((cards) => cards.length)
  await topPage(page).locator('[data-test=page-tab-bar] [data-tab="1"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/device/historical')
  await expect.poll(async () => (await applied(page, 'chartDevice'))?.series[0]?.data.length ?? 0).toBeGreaterThan(0)
  const history = points((await applied(page, 'chartDevice'))!.series[0]).at(-1)

  // A third of the plant's 1500 W: the two reporting microinverters and the battery's own PV.
  expect({ onList, realtime, history }).toEqual({ onList: 500, realtime: 500, history: 500 })
  expect(inputs).toBe(4)
})
