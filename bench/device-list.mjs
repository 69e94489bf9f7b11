// Device list figures in headless chromium with the CPU slowed 4x, as fleet@example.com: the time from the
// list answer to Fleet 001's 100 microinverter cards drawn.
// Builds the app with the stand-in's settings into a temporary folder, or serves DIST_DIR when it is set.
import { defineDrawnMark, loginToken, median, openWithStorage, slowPhonePage, startBench } from './common.mjs'

const RUNS = 5
const CARDS = 100
const BUDGET_MS = 800
const port = Number(process.env.BENCH_PORT || 8096)

const { base, browser, close } = await startBench(port)
const runs = []
try {
  const token = await loginToken(base, 'fleet@example.com', 'Fleet1234')
  const plant = await (await fetch(`${base}/photo_voltaic/api/v3/powerStations/info/2001`, { headers: { 'x-qrb-access-token': token } })).json()
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser)
    // Fleet 001 as the current plant, as its dashboard stores it.
    await openWithStorage(page, base, 'platform=android', { TOKEN: token, stationsInfo: plant.data, deviceTypes: plant.deviceTypes })
    // Watch for the list answer and the frame that draws the 100th card from before the list opens.
    await page.evaluate(defineDrawnMark)
    await page.evaluate((cards) => {
      const shown = () => document.querySelectorAll('section.page[data-route="pagesHome/device/index"] [data-test=device-card]').length >= cards
      window.__bench = window.__drawnAt(shown).then((drawn) => {
        const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/device/page')).at(-1)
        return drawn - answer.responseEnd
      })
    }, CARDS)
    await page.evaluate(() => window.__lumora.reLaunch('/pagesHome/device/index'))
    runs.push(await page.evaluate(() => window.__bench))
    await context.close()
  }
} finally {
  await close()
}
const sorted = [...runs].sort((a, b) => a - b)
console.log(`device list, answer to ${CARDS} cards drawn at 4x CPU slowdown: median ${median(runs).toFixed(0)} ms (runs: ${sorted.map((r) => r.toFixed(0)).join(', ')}; budget ${BUDGET_MS} ms)`)
