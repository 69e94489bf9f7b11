// Place-chooser figures of the built app in headless chromium with the CPU slowed 4x: the time from
// chooseLocation() to the map tiles drawn and the nearby list shown (first run cold, with the stand-in drawing
// its tiles; the rest once it has them), the gzip size of the code and style the chooser loads (Leaflet, its
// style, the map view and the picker), and whether any of it loaded on the entry page; then the time from pushing
// the map place picker page to its tiles and nearby list drawn (the stand-in has drawn those tiles before).
// Run `npm run build` first.
import { gzipSync } from 'node:zlib'
import { existsSync } from 'node:fs'
import { launchChromium, median, slowPhonePage, startServer } from './common.mjs'

const RUNS = 6
const port = Number(process.env.BENCH_PORT || 8096)
if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run `npm run build` first.')
  process.exit(1)
}

const { base, stop } = await startServer(port)
const browser = await launchChromium()
const times = []
const pickerTimes = []
let mapGzip = 0
let mapFiles = []
let mapOnEntry = []
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser)
    const loaded = []
    page.on('response', async (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      try {
        loaded.push({ url: response.url(), gzip: gzipSync(await response.body()).length })
      } catch {
        // Body gone with the page.
      }
    })
    await page.goto(base + '/?platform=android')
    // The entry page routes on by itself; a page change would close the chooser.
    await page.waitForFunction(() => window.__lumora?.pages()[0] && window.__lumora.pages()[0] !== 'pages/welcome/index', null, { timeout: 30_000 })
    await page.waitForTimeout(300)
    const entryCount = loaded.length
    if (run === 0) mapOnEntry = loaded.filter((f) => /leaflet|PlaceChooser|map-view|place-picker/i.test(f.url)).map((f) => f.url)
    const ms = await page.evaluate(() => new Promise((resolve) => {
      const start = performance.now()
      void window.__lumora.chooseLocation()
      const check = () => {
        // Marked at the next frame, once the frame that shows the tiles and places has been drawn.
        if (document.querySelector('[data-tiles-loaded=true]') && document.querySelector('[data-test=place-row]')) requestAnimationFrame(() => resolve(performance.now() - start))
        else requestAnimationFrame(check)
      }
      check()
    }))
    times.push(ms)
    await page.waitForTimeout(200)
    if (run === 0) {
      const chooserFiles = loaded.slice(entryCount)
      mapGzip = chooserFiles.reduce((sum, f) => sum + f.gzip, 0)
      mapFiles = chooserFiles.map((f) => new URL(f.url).pathname.split('/').pop())
    }
    await context.close()
  }
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser)
    await page.goto(base + '/?platform=android&maptype=google')
    await page.waitForFunction(() => window.__lumora?.pages()[0] && window.__lumora.pages()[0] !== 'pages/welcome/index', null, { timeout: 30_000 })
    await page.waitForTimeout(300)
    pickerTimes.push(await page.evaluate(() => new Promise((resolve) => {
      const start = performance.now()
      window.__lumora.navigateTo('/pagesHome/googleMap/googleAppMap')
      const check = () => {
        const picker = document.querySelector('[data-test=map-picker]')
        if (picker?.querySelector('[data-tiles-loaded=true]') && picker.querySelector('[data-test=place-row]')) requestAnimationFrame(() => resolve(performance.now() - start))
        else requestAnimationFrame(check)
      }
      check()
    })))
    await context.close()
  }
} finally {
  await browser.close()
  stop()
}
const [cold, ...warm] = times
console.log(`chooser to tiles and nearby list at 4x CPU slowdown: median ${median(warm).toFixed(0)} ms once the stand-in has the tiles (runs: ${warm.map((t) => t.toFixed(0)).join(', ')}; budget 1500 ms); first, cold run ${cold.toFixed(0)} ms`)
console.log(`map chunk: ${(mapGzip / 1024).toFixed(1)} KB gzip (${mapFiles.join(', ')}; budget 60 KB)`)
console.log(`map code on the entry page: ${mapOnEntry.length ? mapOnEntry.join(', ') : 'none'} (budget: none)`)
console.log(`picker page pushed to tiles and nearby list at 4x CPU slowdown: median ${median(pickerTimes).toFixed(0)} ms (runs: ${pickerTimes.map((t) => t.toFixed(0)).join(', ')}; budget 1500 ms)`)
