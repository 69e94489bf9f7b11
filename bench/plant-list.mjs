// Plant list figures in headless chromium with the CPU slowed 4x, as fleet@example.com (120 plants, 100 in
// the first answer): the time from the list answer to the frame that draws the first screen of cards, and to
// the frame that draws all 100 in the page, the time from opening the list to that first screen, the longest
// main-thread task until then, whether chart code has loaded by then, and the picture elements re-created
// over 50 reloads of the unchanged list.
// Builds the app with the stand-in's settings into a temporary folder, or serves DIST_DIR when it is set.
import { buildForBench, defineDrawnMark, launchChromium, loginToken, median, slowPhonePage, startServer } from './common.mjs'

const RUNS = 5
const RELOADS = 50
const CARDS = 100
const FIRST_SCREEN_BUDGET_MS = 60
const ALL_BUDGET_MS = 200
const TASK_BUDGET_MS = 100
const port = Number(process.env.BENCH_PORT || 8097)

/** True for a script that carries the chart library: its instance attribute survives minification. */
const isChartCode = (body) => body.includes('_echarts_instance_')

const distDir = buildForBench()
const { base, stop } = await startServer(port, distDir)
const browser = await launchChromium()
const runs = []
let chartLoaded = false
let recreated = -1
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser)
    const scripts = []
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return
      try {
        scripts.push(await response.text())
      } catch {
        // Body gone with the page.
      }
    })
    await page.goto(`${base}/?platform=android`)
    await page.waitForFunction(() => window.__lumora !== undefined)
    const token = await loginToken(base, 'fleet@example.com', 'Fleet1234')
    await page.evaluate((t) => window.__lumora.setStorage('TOKEN', t), token)
    // Watch for the list answer, the frame that draws the cards filling the screen and the one that draws the
    // 100th card, from before the list opens.
    await page.evaluate(defineDrawnMark)
    await page.evaluate((cards) => {
      const list = () => document.querySelectorAll('section.page[data-route="pages/index/index"] [data-test=plant-card]')
      const screenFilled = () => {
        const shown = list()
        return shown.length > 0 && shown[shown.length - 1].getBoundingClientRect().bottom >= window.innerHeight
      }
      const tasks = []
      new PerformanceObserver((found) => tasks.push(...found.getEntries())).observe({ type: 'longtask' })
      window.__bench = Promise.all([window.__drawnAt(screenFilled), window.__drawnAt(() => list().length >= cards)]).then(
        ([firstScreen, all]) =>
          new Promise((resolve) =>
            // Tasks that end after the frame are reported a moment later.
            setTimeout(() => {
              const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/powerStations/page')).at(-1)
              const since = (time) => time - answer.responseEnd
              const longest = Math.max(0, ...tasks.filter((t) => t.startTime + t.duration >= answer.responseEnd && t.startTime <= all).map((t) => t.duration))
              resolve({ firstScreen: since(firstScreen), all: since(all), longest, opened: firstScreen - window.__openedAt })
            }, 100),
          ),
      )
    }, CARDS)
    await page.evaluate(() => {
      window.__openedAt = performance.now()
      window.__lumora.reLaunch('/pages/index/index')
    })
    runs.push(await page.evaluate(() => window.__bench))
    if (scripts.some(isChartCode)) chartLoaded = true

    if (run === 0) recreated = await reloadCount(page)
    await context.close()
  }
} finally {
  await browser.close()
  stop()
}

/** Picture elements added to the list while it reloads the same plants RELOADS times. */
async function reloadCount(page) {
  const answered = () => page.waitForResponse((r) => r.url().includes('/api/powerStations/page'))
  await page.evaluate(() => {
    window.__added = 0
    const list = document.querySelector('section.page[data-route="pages/index/index"] [data-test=plant-list]')
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName === 'IMG') window.__added++
          else if (node.querySelectorAll) window.__added += node.querySelectorAll('img').length
        }
      }
    }).observe(list, { childList: true, subtree: true })
  })
  for (let i = 0; i < RELOADS; i++) {
    // Each return from the background reloads the list.
    const reply = answered()
    await page.evaluate(() => {
      window.__lumora.setAppActive(false)
      window.__lumora.setAppActive(true)
    })
    await reply
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
  }
  return page.evaluate(() => window.__added)
}

const list = (values) => [...values].sort((a, b) => a - b).map((r) => r.toFixed(0)).join(', ')
const figure = (key) => runs.map((r) => r[key])
console.log(`list answer to the first screen of cards drawn at 4x CPU slowdown: median ${median(figure('firstScreen')).toFixed(0)} ms (runs: ${list(figure('firstScreen'))}; budget ${FIRST_SCREEN_BUDGET_MS} ms)`)
console.log(`list answer to all ${CARDS} cards drawn in the page: median ${median(figure('all')).toFixed(0)} ms (runs: ${list(figure('all'))}; budget ${ALL_BUDGET_MS} ms)`)
// Against a list that would win the answer's figures by asking later: the whole way from opening the list.
console.log(`list opened to the first screen of cards drawn (request and answer included): median ${median(figure('opened')).toFixed(0)} ms (runs: ${list(figure('opened'))}; no budget of its own)`)
console.log(`longest main-thread task from the answer to all cards drawn: median ${median(figure('longest')).toFixed(0)} ms (runs: ${list(figure('longest'))}; budget ${TASK_BUDGET_MS} ms)`)
console.log(`chart code loaded by then: ${chartLoaded ? 'yes' : 'no'} (budget: no)`)
console.log(`picture elements re-created over ${RELOADS} reloads of the unchanged list: ${recreated} (budget 0)`)
