// Device history figures in headless chromium with the CPU slowed 4x, as demo@example.com on Workshop's
// Microinverter 1:
// - the time from the historical tab tap on the real-time page to both charts drawn;
// - after 20 round trips between the real-time and historical tabs: the live chart instances and the heap
//   after a forced collection, against the heap after the first round trip.
// Builds the app with the stand-in's settings into a temporary folder, or serves DIST_DIR when it is set.
import { heapMb, loginToken, median, openWithStorage, slowPhonePage, startBench } from './common.mjs'

const RUNS = 5
const ROUND_TRIPS = Number(process.env.ROUND_TRIPS || 20)
const DRAWN_BUDGET_MS = 1500
const CHARTS_BUDGET = 2
const HEAP_BUDGET_MB = 2
const port = Number(process.env.BENCH_PORT || 8098)
const REALTIME = 'pagesHome/device/realtime'
const HISTORICAL = 'pagesHome/device/historical'

const { base, browser, close } = await startBench(port)
const runs = []
let charts
const heap = { first: 0, last: 0 }

/** A fresh phone on Microinverter 1's real-time page. */
async function openRealtime(token, plant) {
  const opened = await slowPhonePage(browser)
  const { page } = opened
  await openWithStorage(page, base, 'platform=android', { TOKEN: token, stationsInfo: plant.data, deviceTypes: plant.deviceTypes, deviceInfo: { sn: 'KX2406A0011', deviceId: 2101 } })
  await page.evaluate((route) => window.__lumora.reLaunch('/' + route), REALTIME)
  await page.waitForSelector(`section.page[data-route="${REALTIME}"] [data-test=page-tab-bar] [data-tab="1"]`)
  return opened
}

/** Taps a device tab on the shown page; resolves with the ms until the page it opens is ready. */
function tapTab(page, tab, route) {
  return page.evaluate(([index, target]) => new Promise((resolve) => {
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
      if (done) resolve(performance.now() - start)
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }), [tab, route])
}

try {
  const token = await loginToken(base, 'demo@example.com', 'Demo1234')
  const plant = await (await fetch(`${base}/photo_voltaic/api/v3/powerStations/info/1002`, { headers: { 'x-qrb-access-token': token } })).json()
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await openRealtime(token, plant)
    runs.push(await tapTab(page, 1, HISTORICAL))
    await context.close()
  }

  const { context, page } = await openRealtime(token, plant)
  const cdp = await context.newCDPSession(page)
  for (let n = 1; n <= ROUND_TRIPS; n++) {
    await tapTab(page, 1, HISTORICAL)
    // The description registry keeps the last drawing by id; wait for this page's own charts.
    await page.waitForFunction(() => window.__lumora.liveCharts() === 2)
    if (n === 1) heap.first = await heapMb(cdp)
    await tapTab(page, 0, REALTIME)
  }
  await tapTab(page, 1, HISTORICAL)
  await page.waitForFunction(() => window.__lumora.liveCharts() >= 2)
  charts = await page.evaluate(() => window.__lumora.liveCharts())
  heap.last = await heapMb(cdp)
  await context.close()
} finally {
  await close()
}

const sorted = [...runs].sort((a, b) => a - b)
console.log(`historical tab tap to both charts drawn at 4x CPU slowdown: median ${median(runs).toFixed(0)} ms (runs: ${sorted.map((r) => r.toFixed(0)).join(', ')}; budget ${DRAWN_BUDGET_MS} ms)`)
console.log(`live chart instances after ${ROUND_TRIPS} round trips: ${charts} (budget ${CHARTS_BUDGET})`)
console.log(`heap after a forced collection: ${heap.first.toFixed(2)} MB after the first round trip, ${heap.last.toFixed(2)} MB after the ${ROUND_TRIPS}th, growth ${(heap.last - heap.first).toFixed(2)} MB (budget ${HEAP_BUDGET_MB} MB)`)
