// Layout viewer figures in headless chromium with the CPU slowed 4x, as fleet@example.com on the bench plant
// Fleet 002 (20 x 25 cells, 500 modules placed):
// - the time from a tap on the LAYOUT tab (from the plant's MENU tab) to the 500 cells drawn;
// - the frame intervals while one finger pans for 2 s and while two fingers zoom for 2 s
//   (95th percentile and the longest main-thread task).
// Builds the app with the stand-in's settings into a temporary folder, or serves DIST_DIR when it is set.
import { defineDrawnMark, loginToken, measureFrames, median, openWithStorage, slowPhonePage, startBench } from './common.mjs'
import { percentile } from './stand-in.mjs'

const RUNS = 5
const CELLS = 500
const OPEN_BUDGET_MS = 1500
const FRAME_BUDGET_MS = 33
const TASK_BUDGET_MS = 100
const GESTURE_MS = 2000
const port = Number(process.env.BENCH_PORT || 8099)
const LAYOUT = 'section.page[data-route="pagesHome/component/component"]'

async function openMenu(page, base, token, plant) {
  await openWithStorage(page, base, 'platform=android', { TOKEN: token, stationsInfo: plant })
  await page.evaluate(() => window.__lumora.reLaunch('/pagesHome/menu/detail'))
  await page.locator('section.page[data-route="pagesHome/menu/detail"] [data-test=page-tab-bar] [data-tab="2"]').waitFor()
}

/** Fingers moving along their paths for GESTURE_MS, one touch move per 16 ms. */
async function touchGesture(cdp, paths) {
  const steps = Math.round(GESTURE_MS / 16)
  const at = (step) => paths.map(([[x0, y0], [x1, y1]], id) => ({ id, x: x0 + ((x1 - x0) * step) / steps, y: y0 + ((y1 - y0) * step) / steps }))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  const started = Date.now()
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) })
    const wait = started + step * 16 - Date.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const { base, browser, close } = await startBench(port)
const opens = []
let pan
let zoom
try {
  const token = await loginToken(base, 'fleet@example.com', 'Fleet1234')
  const plant = (await (await fetch(`${base}/photo_voltaic/api/v3/powerStations/info/2002`, { headers: { 'x-qrb-access-token': token } })).json()).data
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser)
    await openMenu(page, base, token, plant)
    await page.evaluate(defineDrawnMark)
    await page.evaluate(([root, cells]) => {
      const shown = () => document.querySelectorAll(`${root} [data-test=cell-power]`).length >= cells
      window.__bench = window.__drawnAt(shown).then((drawn) => drawn - window.__tapped)
    }, [LAYOUT, CELLS])
    await page.evaluate(() => {
      window.__tapped = performance.now()
      document.querySelector('section.page[data-route="pagesHome/menu/detail"] [data-test=page-tab-bar] [data-tab="2"]').click()
    })
    opens.push(await page.evaluate(() => window.__bench))
    if (run === RUNS - 1) {
      const cdp = await context.newCDPSession(page)
      await page.waitForTimeout(1000)
      pan = await measureFrames(page, () => touchGesture(cdp, [[[80, 420], [330, 700]]]))
      zoom = await measureFrames(page, () => touchGesture(cdp, [[[170, 500], [60, 400]], [[220, 520], [340, 640]]]))
    }
    await context.close()
  }
} finally {
  await close()
}

const sorted = [...opens].sort((a, b) => a - b)
console.log(`layout viewer, LAYOUT tap to ${CELLS} cells drawn at 4x CPU slowdown: median ${median(opens).toFixed(0)} ms (runs: ${sorted.map((r) => r.toFixed(0)).join(', ')}; budget ${OPEN_BUDGET_MS} ms)`)
for (const [name, figures] of [['one-finger pan', pan], ['two-finger zoom', zoom]]) {
  const longest = figures.tasks.length ? Math.max(...figures.tasks) : 0
  console.log(`${name} for ${GESTURE_MS / 1000} s: frame interval p95 ${percentile(figures.frames, 95).toFixed(1)} ms over ${figures.frames.length} frames (budget ${FRAME_BUDGET_MS} ms), longest task ${longest.toFixed(0)} ms (budget ${TASK_BUDGET_MS} ms)`)
}
