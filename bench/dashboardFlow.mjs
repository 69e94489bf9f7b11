// Shared by the dashboard and floor benches: demo@example.com's plant list, and a timed tap on Workshop's card.
import { defineDrawnMark, loginToken } from './common.mjs'

// The plant list loads the dashboard's code once its cards are drawn; a tap comes later than that.
const SETTLE_MS = 1000

export const DASHBOARD = 'section.page[data-route="pagesHome/index/index"]'

export async function openList(page, base) {
  await page.goto(`${base}/?platform=android`)
  await page.waitForFunction(() => window.__lumora !== undefined)
  const token = await loginToken(base, 'demo@example.com', 'Demo1234')
  await page.evaluate((t) => window.__lumora.setStorage('TOKEN', t), token)
  await page.evaluate(() => window.__lumora.reLaunch('/pages/index/index'))
  await page.locator('section.page[data-route="pages/index/index"] [data-test=plant-card]', { hasText: 'Workshop' }).waitFor()
}

/** The plant list with its cards drawn and settled, ready for a timed tap. */
export async function openSettledList(page, base) {
  await openList(page, base)
  await page.evaluate(defineDrawnMark)
  await page.waitForTimeout(SETTLE_MS)
}

/** Taps Workshop's card on a settled list; resolves with the ms to the drawn flow diagram and chart, and the longest task until then. */
export function tapWorkshop(page) {
  return page.evaluate(
    (root) =>
      new Promise((resolve) => {
        const tasks = []
        const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)))
        observer.observe({ type: 'longtask' })
        const drawn = (el) => el !== null && el !== undefined && el.getBoundingClientRect().height > 0
        const dashboard = () => document.querySelector(`${root} [data-test=dashboard][data-loaded=true]`)
        const flowShown = () => {
          const dash = dashboard()
          return Boolean(dash && drawn(dash.querySelector('[data-test=dashboard-picture]')) &&
            drawn(dash.querySelector('[data-test=dashboard-status-row]')) && drawn(dash.querySelector('[data-card=mode1]')))
        }
        const chartShown = () => {
          const view = dashboard()?.querySelector('[data-test=chart-dataview]')
          return Boolean(view && !view.querySelector('[data-test=chart-veil]') && view.querySelector('#chartMain canvas') &&
            window.__lumora.chartDescription('chartMain')?.series.length)
        }
        const workshop = [...document.querySelectorAll('[data-test=plant-card]')].find((c) => c.textContent.includes('Workshop'))
        const tapped = performance.now()
        workshop.click()
        Promise.all([window.__drawnAt(flowShown), window.__drawnAt(chartShown)]).then(([flow, chart]) => {
          // Tasks that end after the frame are reported a moment later.
          setTimeout(() => {
            observer.disconnect()
            resolve({ flow: flow - tapped, chart: chart - tapped, longest: Math.max(0, ...tasks) })
          }, 200)
        })
      }),
    DASHBOARD,
  )
}

