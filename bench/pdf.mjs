// Time to the first rendered page of the 20-page user guide in the local PDF viewer, in headless chromium
// with the CPU slowed 4x (cold cache each run). Serves dist/ (or DIST_DIR) with the stand-in server;
// run `npm run build` first.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { launchChromium, median, slowPhonePage, startServer } from './common.mjs'

const GUIDE_FILE = 'hy-hybrid-inverter-user-manual.pdf'
const RUNS = 5
const BUDGET_MS = 1500

const port = Number(process.env.BENCH_PORT || 8096)
const distDir = process.env.DIST_DIR || 'dist'
if (!existsSync(join(distDir, 'hybrid/html/web/viewer.html'))) {
  console.error(`${distDir}/ has no PDF viewer: run \`npm run build\` first (or set DIST_DIR).`)
  process.exit(1)
}

const { base, stop: stopServer } = await startServer(port, distDir)
const browser = await launchChromium()
const runs = []
let pageCount = ''
try {
  const list = await (await fetch(`${base}/photo_voltaic/api/userGuide/list?currPage=1&pageSize=999`)).json()
  const guide = list.data.records.find((g) => g.fileName === GUIDE_FILE)
  if (!guide) throw new Error(`the server offers no guide ${GUIDE_FILE}`)
  const viewer = `${base}/hybrid/html/web/viewer.html?file=${encodeURIComponent(guide.url)}`
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser, { deviceScaleFactor: 3 })
    await page.goto(viewer)
    await page.waitForFunction(() => document.body.dataset.state, null, { timeout: 60_000 })
    if ((await page.evaluate(() => document.body.dataset.state)) !== 'ready') throw new Error('the viewer could not open the guide')
    runs.push(await page.evaluate(() => performance.getEntriesByName('pdf-first-page')[0].startTime))
    pageCount = (await page.locator('[data-test=page-indicator]').textContent()) ?? ''
    await context.close()
  }
} finally {
  await browser.close()
  stopServer()
}
const sorted = [...runs].sort((a, b) => a - b)
console.log(
  `PDF viewer, first rendered page of the ${pageCount.split('/')[1]?.trim() ?? '?'}-page guide at 4x CPU slowdown: ` +
    `median ${median(runs).toFixed(0)} ms (runs: ${sorted.map((r) => r.toFixed(0)).join(', ')}; budget ${BUDGET_MS} ms)`,
)
