// Layout editor figures in headless chromium with the CPU slowed 4x, as fleet@example.com on the bench plant
// Fleet 002 (20 x 25 cells, 500 inputs placed):
// - the time from opening the editor (from the layout viewer) to its 500 cells drawn with their inputs;
// - the frame intervals while a long-pressed cell is dragged for 2 s across the grid towards its far corner,
//   so that the grid scrolls on by itself (95th percentile and the longest main-thread task);
// - the time from the release to the grid drawn again with the two inputs swapped;
// - the size of the body a Save sends.
// Builds the app with the stand-in's settings into a temporary folder, or serves DIST_DIR when it is set.
import { loginToken, measureFrames, median, openWithStorage, slowPhonePage, startBench } from './common.mjs'
import { percentile } from './stand-in.mjs'

const RUNS = 5
const CELLS = 500
const OPEN_BUDGET_MS = 1500
const FRAME_BUDGET_MS = 33
const TASK_BUDGET_MS = 100
const SWAP_BUDGET_MS = 300
const BODY_BUDGET_KB = 40
const DRAG_MS = 2000
const HOLD_MS = 450
const port = Number(process.env.BENCH_PORT || 8099)
const VIEWER = 'section.page[data-route="pagesHome/component/component"]'
const EDITOR = 'section.page[data-route="pagesHome/component/edit"]'

async function openViewer(page, base, token, plant) {
  await openWithStorage(page, base, 'platform=android', { TOKEN: token, stationsInfo: plant })
  await page.evaluate(() => window.__lumora.reLaunch('/pagesHome/component/component'))
  await page.locator(`${VIEWER} [data-test=layout-cell]`).first().waitFor()
}

/** Resolves, in the page, with the ms from `window.__started` to the frame after the editor shows its 500 inputs. */
function waitFilled(page) {
  return page.evaluate(([root, cells]) => new Promise((resolve) => {
    const check = () => {
      const names = document.querySelectorAll(`${root} [data-test=edit-pv]`)
      if (names.length < cells || [...names].some((n) => n.textContent === '')) return requestAnimationFrame(check)
      requestAnimationFrame(() => resolve(performance.now() - window.__started))
    }
    requestAnimationFrame(check)
  }), [EDITOR, CELLS])
}

/** The same from the release to the frame after cell (1,1) shows another input than `before`. */
function waitSwapped(page, before) {
  return page.evaluate(([root, text]) => new Promise((resolve) => {
    const check = () => {
      const cell = document.querySelector(`${root} [data-test=edit-cell][data-cell="1-1"]`)
      if (!window.__started || !cell || `${cell.dataset.sn}/${cell.textContent}` === text) return requestAnimationFrame(check)
      requestAnimationFrame(() => resolve(performance.now() - window.__started))
    }
    requestAnimationFrame(check)
  }), [EDITOR, before])
}

/** One finger from `from` to `to` over DRAG_MS, a touch move about every 16 ms, placed by the time gone. */
async function touchMoves(cdp, from, to) {
  const started = Date.now()
  for (let gone = 0; gone < DRAG_MS; gone = Date.now() - started) {
    const share = Math.min(1, (gone + 16) / DRAG_MS)
    const x = from[0] + (to[0] - from[0]) * share
    const y = from[1] + (to[1] - from[1]) * share
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ id: 1, x, y }] })
    const wait = 16 - ((Date.now() - started) % 16)
    await new Promise((r) => setTimeout(r, wait))
  }
}

const { base, browser, close } = await startBench(port)
const opens = []
let drag
let swap
let bodyBytes
let scrolled
try {
  const token = await loginToken(base, 'fleet@example.com', 'Fleet1234')
  const plant = (await (await fetch(`${base}/photo_voltaic/api/v3/powerStations/info/2002`, { headers: { 'x-qrb-access-token': token } })).json()).data
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser)
    await openViewer(page, base, token, plant)
    const drawn = waitFilled(page)
    await page.evaluate(() => {
      window.__started = performance.now()
      window.__lumora.navigateTo('/pagesHome/component/edit')
    })
    opens.push(await drawn)
    if (run === RUNS - 1) {
      await page.waitForTimeout(1000)
      const cdp = await context.newCDPSession(page)
      const source = page.locator(`${EDITOR} [data-test=edit-cell][data-cell="1-1"]`)
      const box = await source.boundingBox()
      const from = [box.x + box.width / 2, box.y + box.height / 2]
      const before = await source.evaluate((cell) => `${cell.dataset.sn}/${cell.textContent}`)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 1, x: from[0], y: from[1] }] })
      await page.waitForTimeout(HOLD_MS)
      drag = await measureFrames(page, () => touchMoves(cdp, from, [385, 790]))
      scrolled = await page.locator(`${EDITOR} [data-test=scroll-view]`).evaluate((v) => [v.scrollLeft, v.scrollTop])
      await page.evaluate(() => {
        window.__started = 0
        document.addEventListener('pointerup', () => { window.__started = performance.now() }, { capture: true, once: true })
      })
      const changed = waitSwapped(page, before)
      // Handled by the await below; kept quiet should the release itself fail first.
      changed.catch(() => {})
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      swap = await changed
      const saved = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/component/2002'))
      await page.locator(`${EDITOR} [data-test=edit-save]`).click()
      bodyBytes = Buffer.byteLength((await saved).postData() ?? '')
    }
    await context.close()
  }
} finally {
  await close()
}

const sorted = [...opens].sort((a, b) => a - b)
console.log(`layout editor, opening to ${CELLS} cells drawn at 4x CPU slowdown: median ${median(opens).toFixed(0)} ms (runs: ${sorted.map((r) => r.toFixed(0)).join(', ')}; budget ${OPEN_BUDGET_MS} ms)`)
const longest = drag.tasks.length ? Math.max(...drag.tasks) : 0
console.log(`long-press drag for ${DRAG_MS / 1000} s with auto-scroll (grid scrolled to ${scrolled.map((v) => v.toFixed(0)).join(', ')} px): frame interval p95 ${percentile(drag.frames, 95).toFixed(1)} ms over ${drag.frames.length} frames (budget ${FRAME_BUDGET_MS} ms), longest task ${longest.toFixed(0)} ms (budget ${TASK_BUDGET_MS} ms)`)
console.log(`release to the grid drawn again after the swap: ${swap.toFixed(0)} ms (budget ${SWAP_BUDGET_MS} ms)`)
console.log(`save body for ${CELLS} placements: ${(bodyBytes / 1024).toFixed(1)} KB (budget ${BODY_BUDGET_KB} KB)`)
