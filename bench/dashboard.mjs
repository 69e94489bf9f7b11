// Dashboard figures in headless chromium with the CPU slowed 4x, as demo@example.com:
// - from a tap on Workshop's card, each run in a fresh browser context after the plant list has settled:
//   the frame that draws the header, status row and energy-flow diagram with the plant's values, the frame
//   that draws the energy chart (veil gone, series on its canvas), the longest main-thread task until then,
//   and the day-report requests the opening sent;
// - the gzip size of the chart library's chunk, and whether the first screen loads it;
// - the longest main-thread task while a refreshed day report is drawn;
// - after 10 full-screen round trips and 100 refresh periods on the page clock: the live chart instances,
//   the window and document listeners, and the heap after a forced collection.
// Builds the app with the stand-in's settings into a temporary folder, or serves DIST_DIR when it is set.
import { gzipSync } from 'node:zlib'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildForBench, heapMb, launchChromium, listenerCount, median, slowPhonePage, startServer } from './common.mjs'
import { DASHBOARD, openList, openSettledList, tapWorkshop } from './dashboardFlow.mjs'

const RUNS = 7
const FLOW_BUDGET_MS = 150
const CHART_BUDGET_MS = 650
const CHUNK_BUDGET_KB = 210
const TASK_BUDGET_MS = 100
const HEAP_BUDGET_MB = 2
const ROUND_TRIPS = 10
const REFRESHES = 100
const REFRESH_MS = 60_000
const port = Number(process.env.BENCH_PORT || 8098)

/** True for a script that carries the chart library: its instance attribute survives minification. */
const isChartCode = (body) => body.includes('_echarts_instance_')

const distDir = buildForBench()

// The chart chunk, and the scripts index.html loads before anything else.
const assets = join(distDir, 'assets')
const chartChunks = readdirSync(assets).filter((f) => f.endsWith('.js') && isChartCode(readFileSync(join(assets, f), 'utf8')))
const chartKb = chartChunks.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0) / 1024
const firstScreen = [...readFileSync(join(distDir, 'index.html'), 'utf8').matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1])
const chartOnFirstScreen = firstScreen.some((f) => chartChunks.includes(f))

/** Waits until the top dashboard's chart has settled: no veil, series applied and drawn on its canvas. */
async function chartSettled(page) {
  await page.waitForFunction((root) => {
    const view = document.querySelector(`${root}:not([style*="display: none"]) [data-test=chart-dataview]`)
    const canvas = view?.querySelector('#chartMain canvas')
    return Boolean(view && !view.querySelector('[data-test=chart-veil]') && canvas && window.__lumora.chartDescription('chartMain')?.series.length)
  }, DASHBOARD, { timeout: 60_000 })
}

async function closeUpgradePopup(page) {
  const popup = page.locator(`${DASHBOARD} [data-test=dashboard-upgrade]`)
  await popup.waitFor({ timeout: 10_000 }).catch(() => undefined)
  if (await popup.isVisible()) {
    await page.locator(`${DASHBOARD} .van-overlay`).click({ position: { x: 20, y: 400 } })
    await popup.waitFor({ state: 'hidden' })
  }
}

const { base, stop } = await startServer(port, distDir)
const browser = await launchChromium()
const opened = []
let longestTask
let charts
let listeners = { first: 0, last: 0, end: 0 }
let heap = { tenth: 0, last: 0 }
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser)
    await openSettledList(page, base)
    let reports = 0
    page.on('request', (request) => {
      if (request.url().includes('/api/report/powerStations/data/')) reports++
    })
    opened.push({ ...(await tapWorkshop(page)), reports })
    await context.close()
  }

  // One long session: a refreshed day report, full-screen round trips, then refresh periods on the page clock.
  const { context, page } = await slowPhonePage(browser)
  const cdp = await context.newCDPSession(page)
  // The page clock runs with real time until a refresh period is skipped ahead.
  await page.clock.install()
  await openList(page, base)
  await page.locator('section.page[data-route="pages/index/index"] [data-test=plant-card]', { hasText: 'Workshop' }).click()
  await closeUpgradePopup(page)
  await chartSettled(page)

  // A refresh: the dashboard's refresh tick reloads the plant and its day report.
  await page.waitForTimeout(1000)
  await page.evaluate(() => {
    window.__benchTasks = []
    new PerformanceObserver((list) => window.__benchTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' })
    window.__benchBefore = window.__lumora.chartDescription('chartMain')
  })
  await page.clock.fastForward(REFRESH_MS)
  await page.waitForFunction(() => window.__lumora.chartDescription('chartMain') !== window.__benchBefore, null, { timeout: 30_000 })
  await chartSettled(page)
  await page.waitForTimeout(300)
  longestTask = Math.max(0, ...(await page.evaluate(() => window.__benchTasks)))

  for (let trip = 1; trip <= ROUND_TRIPS; trip++) {
    await page.locator(`${DASHBOARD} [data-test=chart-full-screen]`).click()
    await page.locator('section.page[data-route="pagesHome/index/fullChart"] #chartFull canvas').waitFor()
    await page.locator('[data-test=full-chart-close]').click()
    await page.locator(`${DASHBOARD}[data-ready=true]`).waitFor()
    await closeUpgradePopup(page)
    await chartSettled(page)
    if (trip === 1) listeners.first = await listenerCount(cdp)
  }
  listeners.last = await listenerCount(cdp)

  let answers = 0
  page.on('response', (response) => {
    if (response.url().includes('/api/report/powerStations/data/')) answers++
  })
  for (let n = 1; n <= REFRESHES; n++) {
    const before = answers
    await page.clock.fastForward(REFRESH_MS)
    for (let wait = 0; answers === before && wait < 400; wait++) await new Promise((r) => setTimeout(r, 25))
    // The veil's timer runs on the page clock too.
    await page.clock.fastForward(1000)
    if (n === 10) heap.tenth = await heapMb(cdp)
  }
  heap.last = await heapMb(cdp)
  listeners.end = await listenerCount(cdp)
  charts = await page.evaluate(() => window.__lumora.liveCharts())
  await context.close()
} finally {
  await browser.close()
  stop()
}

const list = (runs) => [...runs].sort((a, b) => a - b).map((r) => r.toFixed(0)).join(', ')
const figure = (key) => opened.map((o) => o[key])
console.log(`card tap to the drawn header, status row and energy-flow diagram at 4x CPU slowdown: median ${median(figure('flow')).toFixed(0)} ms (runs: ${list(figure('flow'))}; budget ${FLOW_BUDGET_MS} ms)`)
console.log(`card tap to the drawn energy chart, veil gone and series on its canvas: median ${median(figure('chart')).toFixed(0)} ms (runs: ${list(figure('chart'))}; budget ${CHART_BUDGET_MS} ms)`)
console.log(`longest main-thread task from the tap to the drawn chart: median ${median(figure('longest')).toFixed(0)} ms (runs: ${list(figure('longest'))}; budget ${TASK_BUDGET_MS} ms)`)
console.log(`day-report requests per opening: ${Math.max(...figure('reports'))} at most (budget 1)`)
console.log(`chart chunk: ${chartKb.toFixed(1)} KB gzip (budget ${CHUNK_BUDGET_KB} KB); loaded by the first screen: ${chartOnFirstScreen ? 'yes' : 'no'} (run bench:startup for its own budget)`)
console.log(`longest main-thread task while a refreshed day report is drawn: ${longestTask.toFixed(0)} ms (budget ${TASK_BUDGET_MS} ms)`)
console.log(`live chart instances after ${ROUND_TRIPS} full-screen round trips and ${REFRESHES} refreshes: ${charts} (budget 1)`)
console.log(`window and document listeners: ${listeners.first} after the first round trip, ${listeners.last} after the ${ROUND_TRIPS}th, ${listeners.end} after the refreshes (budget: no growth)`)
console.log(`heap after a forced collection: ${heap.tenth.toFixed(2)} MB at the 10th refresh, ${heap.last.toFixed(2)} MB at the ${REFRESHES}th, growth ${(heap.last - heap.tenth).toFixed(2)} MB (budget ${HEAP_BUDGET_MB} MB)`)
