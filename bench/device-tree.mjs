// Device tree figures in headless chromium with the CPU slowed 4x, as fleet@example.com on Fleet 001's 100
// microinverters: the requests of one list load and the time from the list answer to the frame that draws every
// item filled. The items are opened as soon as they are listed, since only an open item shows its answer (its PV
// inputs and figures); each answer has at least one PV input.
// Builds the app with the stand-in's settings into a temporary folder, or serves DIST_DIR when it is set.
import { defineDrawnMark, loginToken, median, openWithStorage, slowPhonePage, startBench } from './common.mjs'

const RUNS = 5
const DEVICES = 100
const BUDGET_MS = 3000
const port = Number(process.env.BENCH_PORT || 8097)

const { base, browser, close } = await startBench(port)
const runs = []
let requests = 0
try {
  const token = await loginToken(base, 'fleet@example.com', 'Fleet1234')
  const plant = await (await fetch(`${base}/photo_voltaic/api/v3/powerStations/info/2001`, { headers: { 'x-qrb-access-token': token } })).json()
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser)
    await openWithStorage(page, base, 'platform=android', { TOKEN: token, stationsInfo: plant.data })
    // Opens the items in the frame they are listed, then waits for the frame that draws all of them filled.
    await page.evaluate(defineDrawnMark)
    await page.evaluate((devices) => {
      const tree = 'section.page[data-route="pagesHome/menu/menu"] [data-test=device-tree]'
      const filled = () => {
        const items = document.querySelectorAll(`${tree} [data-test=tree-item]`)
        if (items.length < devices) return false
        for (const item of items) if (item.dataset.open !== 'true') item.querySelector('[data-test=tree-head]').click()
        return [...items].every((item) => item.querySelector('[data-test=tree-pv]'))
      }
      window.__bench = window.__drawnAt(filled).then((drawn) => {
        const entries = performance.getEntriesByType('resource')
        const list = entries.filter((e) => e.name.includes('/api/device/page')).at(-1)
        return { ms: drawn - list.responseEnd, requests: entries.filter((e) => e.name.includes('/api/device/items/')).length + 1 }
      })
    }, DEVICES)
    await page.evaluate(() => window.__lumora.reLaunch('/pagesHome/menu/menu'))
    const result = await page.evaluate(() => window.__bench)
    runs.push(result.ms)
    requests = result.requests
    await context.close()
  }
} finally {
  await close()
}
const sorted = [...runs].sort((a, b) => a - b)
console.log(`device tree at 4x CPU slowdown: ${requests} requests per refresh (1 list + ${requests - 1} items)`)
console.log(`list answer to ${DEVICES} items opened, filled and drawn: median ${median(runs).toFixed(0)} ms (runs: ${sorted.map((r) => r.toFixed(0)).join(', ')}; budget ${BUDGET_MS} ms)`)
