// Start-up figures of the built app in headless chromium with the CPU slowed 4x, median of 5 cold starts:
// - logged out: navigation to the frame that draws the entry page's first render, and the JS loaded until
//   then (what loads once the first screen is up, such as the toasts, is not part of it);
// - logged in (the demo account's token stored): navigation to the frame that draws the plant list's first
//   cards, and the JS loaded until then;
// - for both, the longest main-thread task until that frame.
// Each start also names its ten largest modules by gzip share, so a budget breach shows its cause.
// Run `npm run build` first.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { defineDrawnMark, launchChromium, markTime, median, slowPhonePage, startServer, storeToken, watchDrawn } from './common.mjs'

const RUNS = 5
const TOP_MODULES = 10
const DEMO = { username: 'demo@example.com', password: 'Demo1234' }
const PLANT_CARD = '[data-test=plant-card]'
// Both starts are measured well within this; the entry page alone waits 3000 ms before it moves on.
const QUIET_MS = 1500
const CHART_CODE = /node_modules\/(echarts|zrender)\//

const port = Number(process.env.BENCH_PORT || 8095)
const distDir = process.env.DIST_DIR || 'dist'
const moduleFile = join(distDir, '.vite/modules.json')
if (!existsSync(join(distDir, 'index.html')) || !existsSync(moduleFile)) {
  console.error(`${distDir}/ is missing or has no module list: run \`npm run build\` first.`)
  process.exit(1)
}
/** @type {Record<string, { id: string, gzip: number }[]>} */
const modulesByChunk = JSON.parse(readFileSync(moduleFile, 'utf8'))

const gzipOfFile = new Map()
function fileGzip(file) {
  if (!gzipOfFile.has(file)) gzipOfFile.set(file, gzipSync(readFileSync(join(distDir, file))).length)
  return gzipOfFile.get(file)
}

/** Built files (such as "assets/index-x.js") of the scripts a page fetched until `until` ms. */
async function scriptsUntil(page, until) {
  const names = await page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= end && new URL(e.name).origin === location.origin)
        .map((e) => new URL(e.name).pathname.slice(1)),
    until,
  )
  return [...new Set(names)].filter((file) => /\.m?js$/.test(file) && existsSync(join(distDir, file)))
}

/** Each chunk's gzip size shared out over its modules in proportion to their own gzip size. */
function moduleShares(files) {
  const shares = new Map()
  for (const file of files) {
    const modules = modulesByChunk[file] ?? []
    const own = modules.reduce((sum, m) => sum + m.gzip, 0)
    const total = fileGzip(file)
    if (!own) shares.set(file, (shares.get(file) ?? 0) + total)
    for (const m of modules) shares.set(m.id, (shares.get(m.id) ?? 0) + (total * m.gzip) / own)
  }
  return [...shares].sort((a, b) => b[1] - a[1])
}

const kb = (bytes) => (bytes / 1024).toFixed(1)

const TASK_BUDGET_MS = 100
const runList = (values) => [...values].sort((a, b) => a - b).map((t) => t.toFixed(0)).join(', ')

function report(title, { times, tasks, files }, budgetMs, budgetKb) {
  const js = files.reduce((sum, f) => sum + fileGzip(f), 0)
  const shares = moduleShares(files)
  console.log(`\n${title} at 4x CPU slowdown: median ${median(times).toFixed(0)} ms (runs: ${runList(times)}; budget ${budgetMs} ms)`)
  console.log(`  longest main-thread task until then: median ${median(tasks).toFixed(0)} ms (runs: ${runList(tasks)}; budget ${TASK_BUDGET_MS} ms)`)
  console.log(`  JS loaded: ${kb(js)} KB gzip in ${files.length} files (budget ${budgetKb} KB)`)
  const charts = shares.filter(([id]) => CHART_CODE.test(id))
  if (charts.length) console.log(`  chart code loaded: ${kb(charts.reduce((s, [, b]) => s + b, 0))} KB gzip`)
  console.log(`  largest modules by gzip share:`)
  for (const [id, bytes] of shares.slice(0, TOP_MODULES)) {
    console.log(`    ${kb(bytes).padStart(6)} KB  ${((100 * bytes) / js).toFixed(1).padStart(4)} %  ${id}`)
  }
}

/** Runs `measure` in RUNS fresh phone contexts; returns the times, the longest tasks and the scripts of the last run. */
async function runStarts(browser, prepare, measure) {
  const times = []
  const tasks = []
  let files = []
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser)
    try {
      await prepare(context, page)
      const { time, scriptsBy } = await measure(page)
      times.push(time)
      tasks.push(await page.evaluate((end) => Math.max(0, ...window.__longTasks.filter((t) => t.startTime <= end).map((t) => t.duration)), time))
      files = await scriptsUntil(page, scriptsBy)
    } finally {
      await context.close()
    }
  }
  return { times, tasks, files }
}

/** In the page from its first script on: keeps every long task. */
function watchLongTasks() {
  window.__longTasks = []
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true })
}

async function startUntilDrawn(page, watch) {
  await page.addInitScript(watchLongTasks)
  await page.addInitScript(defineDrawnMark)
  await page.addInitScript(watchDrawn, watch)
  await page.goto(base + '/', { waitUntil: 'commit' })
  const time = await markTime(page, watch.name, QUIET_MS)
  // The scripts the app starts loading once its first page has rendered are not counted.
  const scriptsBy = watch.appMark ? await markTime(page, watch.appMark, 0) : time
  return { time, scriptsBy }
}

const firstRender = (page) => startUntilDrawn(page, { name: 'first-page-drawn', appMark: 'first-page-render' })
const plantCards = (page) => startUntilDrawn(page, { name: 'plant-cards-drawn', selector: PLANT_CARD })

const storeDemoToken = (context, page) => storeToken(context, page, base, DEMO)

const { base, stop } = await startServer(port, distDir)
const browser = await launchChromium()
try {
  const loggedOut = await runStarts(browser, async () => {}, firstRender)
  report('logged out, entry page first render drawn', loggedOut, 300, 94)
  const loggedIn = await runStarts(browser, storeDemoToken, plantCards).catch((err) => {
    console.log(`\nlogged in: no plant card (${PLANT_CARD}) was drawn: ${err.message.split('\n')[0]}`)
    return null
  })
  if (loggedIn) report('logged in, plant cards drawn', loggedIn, 200, 130)
} finally {
  await browser.close()
  stop()
}
