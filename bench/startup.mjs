// Start-up figures of the built app in headless chromium with the CPU slowed 4x:
// time from navigation to the entry page's first render, and the gzip size of the JS the first screen loads.
// Run `npm run build` first.
import { gzipSync } from 'node:zlib'
import { existsSync } from 'node:fs'
import { launchChromium, median, slowPhonePage, startServer } from './common.mjs'

const RUNS = 5
const port = Number(process.env.BENCH_PORT || 8095)
if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run `npm run build` first.')
  process.exit(1)
}

const { base, stop } = await startServer(port)
const browser = await launchChromium()
const runs = []
let jsGzip = 0
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser)
    const scripts = new Map()
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return
      try {
        scripts.set(response.url(), gzipSync(await response.body()).length)
      } catch {
        // Body gone with the page.
      }
    })
    await page.goto(base + '/')
    await page.waitForFunction(() => performance.getEntriesByName('first-page-render').length > 0, null, { timeout: 30_000 })
    runs.push(await page.evaluate(() => performance.getEntriesByName('first-page-render')[0].startTime))
    await page.waitForTimeout(300)
    jsGzip = [...scripts.values()].reduce((a, b) => a + b, 0)
    await context.close()
  }
} finally {
  await browser.close()
  stop()
}
const sorted = [...runs].sort((a, b) => a - b)
console.log(`first render at 4x CPU slowdown: median ${median(runs).toFixed(0)} ms (runs: ${sorted.map((r) => r.toFixed(0)).join(', ')}; budget 1000 ms)`)
console.log(`first-screen JS: ${(jsGzip / 1024).toFixed(1)} KB gzip (budget 150 KB)`)
