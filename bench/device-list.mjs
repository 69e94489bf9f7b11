// Device list figures of the built app in headless chromium with the CPU slowed 4x: the time from the
// list answer to Fleet 001's 100 microinverter cards drawn. Run `npm run build` first.
import { existsSync } from 'node:fs'
import { launchChromium, median, slowPhonePage, startServer } from './common.mjs'

const RUNS = 5
const CARDS = 100
const port = Number(process.env.BENCH_PORT || 8096)
if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run `npm run build` first.')
  process.exit(1)
}

const { base, stop } = await startServer(port)
const browser = await launchChromium()
const runs = []
try {
  const login = await (await fetch(`${base}/photo_voltaic/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'fleet@example.com', password: 'Fleet1234' }),
  })).json()
  const token = login.data.token
  const plant = await (await fetch(`${base}/photo_voltaic/api/v3/powerStations/info/2001`, { headers: { 'x-qrb-access-token': token } })).json()
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser)
    // The moment the list answer arrives, and the first frame after the cards are all in the page.
    await page.addInitScript((count) => {
      const marks = { answer: 0, drawn: 0 }
      window.__deviceBench = marks
      const original = window.fetch
      window.fetch = async (...args) => {
        const response = await original(...args)
        if (String(args[0]).includes('/api/device/page')) marks.answer = performance.now()
        return response
      }
      new MutationObserver(() => {
        if (!marks.answer || marks.drawn) return
        if (document.querySelectorAll('[data-test=device-card]').length < count) return
        marks.drawn = -1
        requestAnimationFrame(() => (marks.drawn = performance.now()))
      }).observe(document, { subtree: true, childList: true })
    }, CARDS)
    await page.goto(base + '/?platform=android')
    await page.waitForFunction(() => window.__lumora !== undefined, null, { timeout: 30_000 })
    await page.evaluate(async ([t, info, types]) => {
      await window.__lumora.setStorage('TOKEN', t)
      await window.__lumora.setStorage('stationsInfo', info)
      await window.__lumora.setStorage('deviceTypes', types)
      window.__lumora.reLaunch('/pagesHome/device/index')
    }, [token, plant.data, plant.deviceTypes])
    await page.waitForFunction(() => window.__deviceBench.drawn > 0, null, { timeout: 30_000 })
    runs.push(await page.evaluate(() => window.__deviceBench.drawn - window.__deviceBench.answer))
    await context.close()
  }
} finally {
  await browser.close()
  stop()
}
const sorted = [...runs].sort((a, b) => a - b)
console.log(`device list, ${CARDS} cards from answer to drawn at 4x CPU slowdown: median ${median(runs).toFixed(0)} ms (runs: ${sorted.map((r) => r.toFixed(0)).join(', ')}; budget 800 ms)`)
