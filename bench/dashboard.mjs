// Dashboard figure in headless chromium with the CPU slowed 4x, as demo@example.com: the time from a tap on
// Workshop's card to the dashboard's header, status row and first swiper page drawn (each run in a fresh
// browser context, so the dashboard's code loads as on a first opening).
// Builds the app with the stand-in's settings into a temporary folder, or serves DIST_DIR when it is set.
import { buildForBench, launchChromium, loginToken, median, slowPhonePage, startServer } from './common.mjs'

const RUNS = 5
const BUDGET_MS = 1000
const port = Number(process.env.BENCH_PORT || 8098)

const distDir = buildForBench()
const { base, stop } = await startServer(port, distDir)
const browser = await launchChromium()
const runs = []
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser)
    await page.goto(`${base}/?platform=android`)
    await page.waitForFunction(() => window.__lumora !== undefined)
    const token = await loginToken(base, 'demo@example.com', 'Demo1234')
    await page.evaluate((t) => window.__lumora.setStorage('TOKEN', t), token)
    await page.evaluate(() => window.__lumora.reLaunch('/pages/index/index'))
    const card = page.locator('section.page[data-route="pages/index/index"] [data-test=plant-card]', { hasText: 'Workshop' })
    await card.waitFor()
    await page.waitForTimeout(500)
    runs.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const drawn = (el) => el !== null && el.getBoundingClientRect().height > 0
            const check = () => {
              const root = document.querySelector('section.page[data-route="pagesHome/index/index"] [data-test=dashboard][data-loaded=true]')
              const ready =
                root &&
                drawn(root.querySelector('[data-test=dashboard-picture]')) &&
                drawn(root.querySelector('[data-test=dashboard-status-row]')) &&
                drawn(root.querySelector('[data-card=mode1]'))
              if (ready) resolve(performance.now() - tapped)
              else requestAnimationFrame(check)
            }
            const workshop = [...document.querySelectorAll('[data-test=plant-card]')].find((c) => c.textContent.includes('Workshop'))
            const tapped = performance.now()
            workshop.click()
            requestAnimationFrame(check)
          }),
      ),
    )
    await context.close()
  }
} finally {
  await browser.close()
  stop()
}
const sorted = [...runs].sort((a, b) => a - b)
console.log(`card tap to dashboard header, status row and first card at 4x CPU slowdown: median ${median(runs).toFixed(0)} ms (runs: ${sorted.map((r) => r.toFixed(0)).join(', ')}; budget ${BUDGET_MS} ms)`)
