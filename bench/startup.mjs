// Start-up figures of the built app in headless chromium with the CPU slowed 4x:
// time from navigation to the entry page's first render, and the gzip size of the JS the first screen loads.
// Run `npm run build` first.
import { chromium } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { existsSync } from 'node:fs'
import { spawn } from 'node:child_process'

const port = Number(process.env.BENCH_PORT || 8095)
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run `npm run build` first.')
  process.exit(1)
}

const server = spawn('npx', ['tsx', 'server/main.ts'], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' })
const base = `http://127.0.0.1:${port}/`
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(base)).ok) break
  } catch {
    await new Promise((r) => setTimeout(r, 200))
  }
}

const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath, args })
const runs = []
let jsGzip = 0
try {
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const scripts = new Map()
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return
      try {
        scripts.set(response.url(), gzipSync(await response.body()).length)
      } catch {
        // Body gone with the page.
      }
    })
    await page.goto(base)
    await page.waitForFunction(() => performance.getEntriesByName('first-page-render').length > 0, null, { timeout: 30_000 })
    const ms = await page.evaluate(() => performance.getEntriesByName('first-page-render')[0].startTime)
    await page.waitForTimeout(300)
    runs.push(ms)
    jsGzip = [...scripts.values()].reduce((a, b) => a + b, 0)
    await context.close()
  }
} finally {
  await browser.close()
  server.kill()
}
runs.sort((a, b) => a - b)
console.log(`first render at 4x CPU slowdown: median ${runs[2].toFixed(0)} ms (runs: ${runs.map((r) => r.toFixed(0)).join(', ')}; budget 1000 ms)`)
console.log(`first-screen JS: ${(jsGzip / 1024).toFixed(1)} KB gzip (budget 150 KB)`)
