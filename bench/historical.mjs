// Device history figures in headless chromium with the CPU slowed 4x, as demo@example.com on Workshop's
// Microinverter 1:
// - the time from the historical tab tap on the real-time page to both charts drawn, and the longest
//   main-thread task until then;
// - over 100 round trips between the real-time and historical tabs, after 10 that let the engine compile
//   the pages' code: the longest main-thread task, the live chart instances, the window and document
//   listeners, and the heap after a forced collection against the heap before them.
// Builds the app with the stand-in's settings into a temporary folder, or serves DIST_DIR when it is set.
import { heapMb, listenerCount, loginToken, median, openWithStorage, slowPhonePage, startBench } from './common.mjs'

const RUNS = 5
const WARM_UP_TRIPS = 10
const ROUND_TRIPS = Number(process.env.ROUND_TRIPS || 100)
const DRAWN_BUDGET_MS = 1500
const TASK_BUDGET_MS = 100
const CHARTS_BUDGET = 2
const HEAP_BUDGET_MB = 1
const port = Number(process.env.BENCH_PORT || 8098)
const REALTIME = 'pagesHome/device/realtime'
const HISTORICAL = 'pagesHome/device/historical'

const { base, browser, close } = await startBench(port)
const runs = []
const openingTasks = []
let tripTask = 0
let charts
const heap = { first: 0, last: 0 }
const listeners = { first: 0, last: 0 }

/** A fresh phone on Microinverter 1's real-time page. */
async function openRealtime(token, plant) {
  const opened = await slowPhonePage(browser)
  const { page } = opened
  await openWithStorage(page, base, 'platform=android', { TOKEN: token, stationsInfo: plant.data, deviceTypes: plant.deviceTypes, deviceInfo: { sn: 'KX2406A0011', deviceId: 2101 } })
  await page.evaluate((route) => window.__lumora.reLaunch('/' + route), REALTIME)
  await page.waitForSelector(`section.page[data-route="${REALTIME}"] [data-test=page-tab-bar] [data-tab="1"]`)
  return opened
}

/** Taps a device tab on the shown page; resolves with the ms until the page it opens is ready and the longest task until then. */
function tapTab(page, tab, route) {
  return page.evaluate(([index, target]) => new Promise((resolve) => {
    const tasks = []
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)))
    observer.observe({ type: 'longtask' })
    const shown = [...document.querySelectorAll('section.page')].find((s) => s.offsetParent !== null)
    const start = performance.now()
    shown.querySelector(`[data-test=page-tab-bar] [data-tab="${index}"]`).click()
    const check = () => {
      const section = document.querySelector(`section.page[data-route="${target}"]`)
      const done = target.endsWith('historical')
        // Both charts drawn: a canvas in each and a description with series applied to each.
        ? section?.querySelector('#chartDevice canvas') && section.querySelector('#chartPv canvas')
          && window.__lumora.chartDescription('chartDevice')?.series.length > 0
          && window.__lumora.chartDescription('chartPv')?.series.length > 0
        : section?.querySelector('[data-test=device-header]')
      if (done) {
        // Marked at the next frame, once the frame that shows both charts has been drawn.
        requestAnimationFrame(() => {
          const time = performance.now() - start
          // Tasks that end after the frame are reported a moment later.
          setTimeout(() => {
            observer.disconnect()
            resolve({ time, longest: Math.max(0, ...tasks) })
          }, 100)
        })
      } else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }), [tab, route])
}

try {
  const token = await loginToken(base, 'demo@example.com', 'Demo1234')
  const plant = await (await fetch(`${base}/photo_voltaic/api/v3/powerStations/info/1002`, { headers: { 'x-qrb-access-token': token } })).json()
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await openRealtime(token, plant)
    const { time, longest } = await tapTab(page, 1, HISTORICAL)
    runs.push(time)
    openingTasks.push(longest)
    await context.close()
  }

  const { context, page } = await openRealtime(token, plant)
  const cdp = await context.newCDPSession(page)
  const roundTrip = async () => {
    const there = await tapTab(page, 1, HISTORICAL)
    // The description registry keeps the last drawing by id; wait for this page's own charts.
    await page.waitForFunction(() => window.__lumora.liveCharts() === 2)
    const back = await tapTab(page, 0, REALTIME)
    return Math.max(there.longest, back.longest)
  }
  for (let n = 1; n <= WARM_UP_TRIPS; n++) await roundTrip()
  heap.first = await heapMb(cdp)
  listeners.first = await listenerCount(cdp)
  for (let n = 1; n <= ROUND_TRIPS; n++) tripTask = Math.max(tripTask, await roundTrip())
  heap.last = await heapMb(cdp)
  listeners.last = await listenerCount(cdp)
  await tapTab(page, 1, HISTORICAL)
  await page.waitForFunction(() => window.__lumora.liveCharts() >= 2)
  charts = await page.evaluate(() => window.__lumora.liveCharts())
  await context.close()
} finally {
  await close()
}

const list = (values) => [...values].sort((a, b) => a - b).map((r) => r.toFixed(0)).join(', ')
console.log(`historical tab tap to both charts drawn at 4x CPU slowdown: median ${median(runs).toFixed(0)} ms (runs: ${list(runs)}; budget ${DRAWN_BUDGET_MS} ms)`)
console.log(`longest main-thread task from the tap to both charts drawn: median ${median(openingTasks).toFixed(0)} ms (runs: ${list(openingTasks)}; budget ${TASK_BUDGET_MS} ms)`)
console.log(`longest main-thread task over ${ROUND_TRIPS} round trips between the real-time and historical tabs: ${tripTask.toFixed(0)} ms (budget ${TASK_BUDGET_MS} ms)`)
console.log(`live chart instances after the round trips: ${charts} (budget ${CHARTS_BUDGET})`)
console.log(`window and document listeners: ${listeners.first} before the ${ROUND_TRIPS} round trips, ${listeners.last} after (budget: no growth)`)
console.log(`heap after a forced collection: ${heap.first.toFixed(2)} MB after ${WARM_UP_TRIPS} warm-up round trips, ${heap.last.toFixed(2)} MB after ${ROUND_TRIPS} more, growth ${(heap.last - heap.first).toFixed(2)} MB (budget ${HEAP_BUDGET_MB} MB)`)
