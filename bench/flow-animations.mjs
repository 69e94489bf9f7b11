// Energy-flow arrows in headless chromium with the CPU slowed 4x, as demo@example.com: over 10 s, the
// layout and style recalculation counts and the main thread's busy share with Workshop's diagram shown,
// and the same with the dashboard hidden under the alarm list. The arrows are compositor animations of
// transform, so they should cost the main thread next to nothing.
// Builds the app with the stand-in's settings into a temporary folder, or serves DIST_DIR when it is set.
import { buildForBench, launchChromium, loginToken, slowPhonePage, startServer } from './common.mjs'

const WINDOW_MS = 10_000
const SETTLE_MS = 2000
const BUDGETS = { shown: 0.05, hidden: 0.01 }
const port = Number(process.env.BENCH_PORT || 8099)

const distDir = buildForBench()
const { base, stop } = await startServer(port, distDir)
const browser = await launchChromium()
const results = []
try {
  const { context, page } = await slowPhonePage(browser)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  async function measure(label) {
    await page.waitForTimeout(SETTLE_MS)
    const before = await metrics()
    await page.waitForTimeout(WINDOW_MS)
    const after = await metrics()
    const delta = (name) => after[name] - before[name]
    results.push({ label, layouts: delta('LayoutCount'), styles: delta('RecalcStyleCount'), busy: delta('TaskDuration') / (WINDOW_MS / 1000) })
  }

  await page.goto(`${base}/?platform=android`)
  await page.waitForFunction(() => window.__lumora !== undefined)
  const token = await loginToken(base, 'demo@example.com', 'Demo1234')
  await page.evaluate(async (t) => {
    await window.__lumora.setStorage('TOKEN', t)
    await window.__lumora.setStorage('stationsInfo', { stationsId: 1002, stationName: 'Workshop' })
  }, token)
  await page.evaluate(() => window.__lumora.reLaunch('/pagesHome/index/index'))
  const dashboard = page.locator('section.page[data-route="pagesHome/index/index"]')
  await dashboard.locator('[data-test=dashboard][data-loaded=true]').waitFor()
  // Workshop offers a firmware upgrade; its popup goes with a tap on the mask.
  const mask = page.locator('.van-overlay:visible')
  await mask.first().waitFor({ timeout: 5000 }).then(() => mask.first().click({ position: { x: 10, y: 10 } }), () => undefined)
  const arrows = await dashboard.locator('[data-test=flow] [data-arrow]').count()
  await measure(`Workshop's diagram shown (${arrows} arrows running)`)

  await page.evaluate(() => window.__lumora.navigateTo('/pagesHome/index/notifations?stationId=1002'))
  await page.locator('section.page[data-route="pagesHome/index/notifations"] [data-test=alarm]').first().waitFor()
  await measure('dashboard hidden under the alarm list')
  await context.close()
} finally {
  await browser.close()
  stop()
}

console.log(`energy-flow arrows at 4x CPU slowdown, ${WINDOW_MS / 1000} s each:`)
for (const [i, r] of results.entries()) {
  const budget = i === 0 ? BUDGETS.shown : BUDGETS.hidden
  const ok = r.layouts === 0 && r.styles === 0 && r.busy < budget
  console.log(
    `  ${r.label}: ${r.layouts} layouts, ${r.styles} style recalculations, main thread busy ${(r.busy * 100).toFixed(2)} %` +
      ` (budget: no layout or style recalculation, busy below ${budget * 100} %) ${ok ? 'within budget' : 'OVER BUDGET'}`,
  )
}
