// Local monitor figures: the scan of the "crowd" scenario at 4x CPU slowdown, one poll's round trip at 50 ms link
// latency (both in headless chromium against the built app), and the cost of gathering, decoding and applying one
// answer that comes in two notifications (Node). Run `npm run build` first, then: npx tsx bench/ble-monitor.ts
import { existsSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import type { Page } from '@playwright/test'
import { launchChromium, median, slowPhonePage, startServer } from './common.mjs'
import { GRID_BLOCK, buildModbusReadRequest, emptyDeviceData, gatherModbusAnswer } from '../src/protocols/modbus'
import { answerRequest, registersOf } from '../src/platform/bluetooth/simulated/modbusSlave'

const RUNS = 5
const LATENCY_MS = 50
const SCAN_BUDGET_MS = 1000
// 500 + 800 ms after the first write, plus its latency, the second write's and the answer's, plus 100 ms.
const POLL_BUDGET_MS = 1300 + 3 * LATENCY_MS + 100
const GATHER_BUDGET_US = 20
const DEVICE = 'D4:3A:2C:10:00:01'

const port = Number(process.env.BENCH_PORT || 8096)
if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run `npm run build` first.')
  process.exit(1)
}

type Handle = Record<string, (...args: unknown[]) => unknown>

async function openMonitor(page: Page, base: string, scenario: string): Promise<void> {
  // tsx names the functions handed to the page with a helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.goto(`${base}/?platform=android&language=en-US&ble=${scenario}`)
  await page.waitForSelector('section.page[data-ready=true]')
  await page.evaluate(async () => {
    const rt = (window as unknown as { __lumora: Handle }).__lumora
    await rt.bleRecord()
    rt.reLaunch('/pagesHome/localContent/blueTooth')
  })
  await page.waitForSelector('[data-test=monitor-scan]', { state: 'visible' })
}

/** Start Scan until all twenty devices are listed. */
async function scanCrowd(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now()
        ;(document.querySelector('[data-test=monitor-scan]') as HTMLButtonElement).click()
        const check = () => {
          if (document.querySelectorAll('[data-test=monitor-device]').length >= 20) resolve(performance.now() - start)
          else requestAnimationFrame(check)
        }
        check()
      }),
  )
}

/** Refresh (the cycle's first write) until both blocks show newly pinned registers. */
async function pollRoundTrip(page: Page, energyRaw: number): Promise<number> {
  return page.evaluate(
    async ([device, raw]) => {
      const rt = (window as unknown as { __lumora: Handle }).__lumora
      const voltage = 2000 + (raw % 400)
      await rt.blePinModbus(device, [Math.floor(raw / 65536), raw % 65536, voltage, 5000, 100, 250, 800])
      const energyText = (raw / 100).toFixed(2)
      const voltageText = (voltage / 10).toFixed(1)
      const value = (field: string) => document.querySelector(`[data-test=card-${field}] [data-test=value]`)?.textContent
      return new Promise<number>((resolve) => {
        const start = performance.now()
        ;(document.querySelector('[data-test=monitor-refresh]') as HTMLButtonElement).click()
        const check = () => {
          if (value('energy') === energyText && value('voltage') === voltageText) resolve(performance.now() - start)
          else requestAnimationFrame(check)
        }
        check()
      })
    },
    [DEVICE, energyRaw] as const,
  )
}

function gatherCost(): number {
  const answer = answerRequest(buildModbusReadRequest(1, 4, GRID_BLOCK.address, GRID_BLOCK.count), registersOf(123456, [2305, 5001, 356, 452, 800]))!
  const first = Uint8Array.from(answer.slice(0, 6))
  const second = Uint8Array.from(answer.slice(6))
  const data = emptyDeviceData()
  const apply = () => {
    const one = gatherModbusAnswer(new Uint8Array(0), GRID_BLOCK.address, first)
    const two = gatherModbusAnswer(one.buffer, GRID_BLOCK.address, second)
    if (two.block) Object.assign(data, two.block)
  }
  for (let i = 0; i < 20_000; i++) apply()
  const samples: number[] = []
  for (let run = 0; run < 51; run++) {
    const n = 10_000
    const start = performance.now()
    for (let i = 0; i < n; i++) apply()
    samples.push(((performance.now() - start) * 1000) / n)
  }
  return median(samples)
}

const { base, stop } = await startServer(port)
const browser = await launchChromium()
const scans: number[] = []
const polls: number[] = []
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser)
    await openMonitor(page, base, 'crowd')
    scans.push(await scanCrowd(page))
    await context.close()
  }
  const { context, page } = await slowPhonePage(browser)
  await openMonitor(page, base, 'demo')
  await page.evaluate(async (ms) => (window as unknown as { __lumora: Handle }).__lumora.bleSetLatency(ms), LATENCY_MS)
  await page.click('[data-test=monitor-scan]')
  await page.click('[data-test=monitor-device]:has-text("ZRVA_3510000001")')
  await page.waitForSelector('[data-test=monitor-refresh]:not([disabled])', { timeout: 20_000 })
  for (let run = 0; run < RUNS; run++) {
    // Between two polls: wait for a cycle to end, then start one at once.
    await page.waitForSelector('[data-test=monitor-refresh]:not([disabled])', { timeout: 20_000 })
    polls.push(await pollRoundTrip(page, 200_000 + run * 1234))
  }
  await context.close()
} finally {
  await browser.close()
  stop()
}

const gather = gatherCost()
const verdict = (value: number, budget: number) => (value <= budget ? 'within' : 'OVER')
console.log(`crowd scan, 20 devices listed (4x CPU, median of ${RUNS}): ${median(scans).toFixed(0)} ms, budget ${SCAN_BUDGET_MS} ms: ${verdict(median(scans), SCAN_BUDGET_MS)}`)
console.log(`poll round trip at ${LATENCY_MS} ms latency (4x CPU, median of ${RUNS}): ${median(polls).toFixed(0)} ms, budget ${POLL_BUDGET_MS} ms: ${verdict(median(polls), POLL_BUDGET_MS)}`)
console.log(`gather, decode and apply one answer in two notifications (Node, median): ${gather.toFixed(2)} µs, budget ${GATHER_BUDGET_US} µs: ${verdict(gather, GATHER_BUDGET_US)}`)
