// Discovery figures in headless chromium with the CPU slowed 4x, as demo@example.com with the "crowd" scenario
// (twenty devices, each advertising every 100 ms): the time from opening the discovery page until all twenty are
// listed under Not Bound, with the stand-in answering the serial checks.
// Builds the app with the stand-in's settings into a temporary folder, or serves DIST_DIR when it is set.
import { defineDrawnMark, loginToken, median, openWithStorage, slowPhonePage, startBench } from './common.mjs'

const RUNS = 5
const DEVICES = 20
const BUDGET_MS = 1500
const port = Number(process.env.BENCH_PORT || 8096)

const { base, browser, close } = await startBench(port)
const runs = []
try {
  const token = await loginToken(base, 'demo@example.com', 'Demo1234')
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser)
    await openWithStorage(page, base, 'platform=android&ble=crowd', { TOKEN: token, stationsInfo: { stationsId: 1006, stationName: 'Hill Farm' } })
    await page.evaluate(defineDrawnMark)
    const elapsed = await page.evaluate((devices) => {
      const start = performance.now()
      const listed = () => document.querySelectorAll('[data-test=discovery-unbound] [data-test=config-item]').length >= devices
      const drawn = window.__drawnAt(listed)
      window.__lumora.reLaunch('/pagesHome/addDevice/config?ssid=Lumora-2G&categoryName=')
      return drawn.then((at) => at - start)
    }, DEVICES)
    runs.push(elapsed)
    await context.close()
  }
} finally {
  await close()
}
const sorted = [...runs].sort((a, b) => a - b)
console.log(`discovery, page opened to ${DEVICES} devices under Not Bound at 4x CPU slowdown: median ${median(runs).toFixed(0)} ms (runs: ${sorted.map((r) => r.toFixed(0)).join(', ')}; budget ${BUDGET_MS} ms)`)
