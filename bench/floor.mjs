// The floor: the plant list and the dashboard as static copies (the drawn page's HTML with its CSS inline,
// no script, the chart as a picture), as demo@example.com, against the app in the same run, alternating, in
// headless chromium with the CPU slowed 4x, median of 7:
// - plant list: ours is a start with a stored token to the frame that draws the first plant card, the
//   floor is the navigation to the static copy to the frame that draws its first card;
// - dashboard: ours is a tap on Workshop's card to the frame that draws the energy chart, the floor is the
//   navigation to the static copy to the frame that draws its chart picture.
// Builds the app with the stand-in's settings into a temporary folder, or serves DIST_DIR when it is set.
import {
  defineDrawnMark, launchChromium, markTime, median, slowPhonePage, startServer, storeToken, buildForBench, watchDrawn,
} from './common.mjs'
import { DASHBOARD, openList, openSettledList, tapWorkshop } from './dashboardFlow.mjs'

const RUNS = 7
const DEMO = { username: 'demo@example.com', password: 'Demo1234' }
const PLANT_LIST = 'section.page[data-route="pages/index/index"]'
const PLANT_CARD = '[data-test=plant-card]'
const CHART_PICTURE = '#chartMain img'
// As in bench:startup: the start is left alone until well after it is drawn.
const QUIET_MS = 1500
const port = Number(process.env.BENCH_PORT || 8096)

/**
 * In the page: the shown page as one HTML text with every style rule inline and no script; a canvas
 * becomes the picture it shows. Addresses resolve against the app's own.
 */
function staticCopy(shownPage) {
  const css = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n')).join('\n')
  const body = document.body.cloneNode(true)
  const canvases = [...document.body.querySelectorAll('canvas')]
  body.querySelectorAll('canvas').forEach((copy, i) => {
    const picture = document.createElement('img')
    picture.src = canvases[i].toDataURL()
    picture.style.cssText = canvases[i].style.cssText
    picture.width = canvases[i].clientWidth
    picture.height = canvases[i].clientHeight
    copy.replaceWith(picture)
  })
  body.querySelectorAll('script, noscript').forEach((node) => node.remove())
  // Only the shown page: the ones under it are not drawn.
  body.querySelectorAll('section.page').forEach((section) => {
    if (!section.matches(shownPage)) section.remove()
  })
  return `<!doctype html><html lang="${document.documentElement.lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">` +
    `<base href="${location.origin}/"><style>${css}</style></head>${body.outerHTML}</html>`
}

const distDir = buildForBench()
const { base, stop } = await startServer(port, distDir)
const browser = await launchChromium()
const copies = {}
const times = { ourList: [], floorList: [], ourDashboard: [], floorDashboard: [] }
try {
  // The copies, taken at full speed once each screen has settled and its pictures have loaded.
  {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await openList(page, base)
    await page.waitForLoadState('networkidle')
    copies.list = await page.evaluate(staticCopy, PLANT_LIST)
    await page.locator(PLANT_CARD, { hasText: 'Workshop' }).click()
    await page.waitForFunction((root) => {
      const view = document.querySelector(`${root} [data-test=chart-dataview]`)
      return Boolean(view && !view.querySelector('[data-test=chart-veil]') && window.__lumora.chartDescription('chartMain')?.series.length)
    }, DASHBOARD)
    await page.waitForLoadState('networkidle')
    // The chart's opening animation has ended.
    await page.waitForTimeout(1500)
    copies.dashboard = await page.evaluate(staticCopy, DASHBOARD)
    await context.close()
  }

  /** In a fresh phone: `prepare`, then the navigation to `url` until the frame that draws `selector`. */
  async function navigationDrawn(url, selector, prepare) {
    const { context, page } = await slowPhonePage(browser)
    try {
      await prepare(context, page)
      await page.addInitScript(defineDrawnMark)
      await page.addInitScript(watchDrawn, { name: 'screen-drawn', selector })
      await page.goto(url, { waitUntil: 'commit' })
      return await markTime(page, 'screen-drawn', QUIET_MS)
    } finally {
      await context.close()
    }
  }

  /** A static copy, served at an address of the app's server. */
  const floor = (html, selector) =>
    navigationDrawn(`${base}/floor.html`, selector, (_context, page) =>
      page.route(`${base}/floor.html`, (route) => route.fulfill({ contentType: 'text/html', body: html })))

  const ourList = () => navigationDrawn(base + '/', PLANT_CARD, (context, page) => storeToken(context, page, base, DEMO))

  async function ourDashboard() {
    const { context, page } = await slowPhonePage(browser)
    try {
      await openSettledList(page, base)
      return (await tapWorkshop(page)).chart
    } finally {
      await context.close()
    }
  }

  for (let run = 0; run < RUNS; run++) {
    times.ourList.push(await ourList())
    times.floorList.push(await floor(copies.list, PLANT_CARD))
    times.ourDashboard.push(await ourDashboard())
    times.floorDashboard.push(await floor(copies.dashboard, CHART_PICTURE))
  }
} finally {
  await browser.close()
  stop()
}

const list = (values) => [...values].sort((a, b) => a - b).map((v) => v.toFixed(0)).join(', ')
function compare(screen, ours, floorTimes, oursWhat) {
  const [o, f] = [median(ours), median(floorTimes)]
  console.log(`${screen} at 4x CPU slowdown: ours ${o.toFixed(0)} ms (${oursWhat}; runs: ${list(ours)}), floor ${f.toFixed(0)} ms (static copy; runs: ${list(floorTimes)}): ${(o / f).toFixed(2)} times the floor, ${(o - f).toFixed(0)} ms over it`)
}
compare('plant list', times.ourList, times.floorList, 'start with a stored token to the first card drawn')
compare('dashboard', times.ourDashboard, times.floorDashboard, 'card tap to the chart drawn')
