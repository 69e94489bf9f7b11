// Shared by the benchmarks: the stand-in server on its own port, and headless chromium.
import { chromium } from '@playwright/test'
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { standInBuildEnv } from '../scripts/setup.mjs'

/** Starts the stand-in server serving distDir and waits until it answers. */
export async function startServer(port, distDir = 'dist') {
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DIST_DIR: distDir },
    stdio: 'ignore',
    detached: true,
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(base + '/')).ok) break
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  const stop = () => {
    try {
      process.kill(-server.pid)
    } catch {
      // Already gone.
    }
  }
  return { base, stop }
}

export function launchChromium() {
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args })
}

/** A phone-sized page with the CPU slowed 4x. */
export async function slowPhonePage(browser, contextOptions = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, ...contextOptions })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

/** The page's used heap in MB after a forced collection. */
export async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** DIST_DIR when set; otherwise a fresh build with the stand-in's settings in a temporary folder. */
export function buildForBench() {
  if (process.env.DIST_DIR) return process.env.DIST_DIR
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'))
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir], { stdio: 'inherit', env: standInBuildEnv() })
  if (built.status !== 0) process.exit(1)
  return outDir
}

/** A login token of an account, straight from the stand-in server. */
export async function loginToken(base, username, password) {
  const reply = await fetch(`${base}/photo_voltaic/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  return (await reply.json()).data.token
}

/** The usual bench setup: the build (or DIST_DIR), the stand-in on `port` and headless chromium; `close` ends both. */
export async function startBench(port) {
  const { base, stop } = await startServer(port, buildForBench())
  const browser = await launchChromium()
  const close = async () => {
    await browser.close()
    stop()
  }
  return { base, browser, close }
}

/** Opens the app at `query` without a login, then lays `storage` (a token, the current plant …) as the app stores it. */
export async function openWithStorage(page, base, query, storage) {
  await page.goto(`${base}/?${query}`)
  // The entry page routes a phone without a login to the login page first.
  await page.waitForFunction(() => window.__lumora?.pages()[0] === 'pages/login/login')
  await page.evaluate(async (entries) => {
    for (const [key, value] of entries) await window.__lumora.setStorage(key, value)
  }, Object.entries(storage))
}

/**
 * For the page (pass to `page.evaluate` or `page.addInitScript`): defines `window.__drawnAt(ready)`, which tests
 * `ready()` in every animation-frame callback and, once it holds, resolves with the time of the next frame's
 * callback. The frame whose callback first finds the content still has to style, lay out and paint it; the next
 * frame's callback runs after that frame is drawn.
 */
export function defineDrawnMark() {
  window.__drawnAt = (ready) =>
    new Promise((resolve) => {
      const check = () => {
        if (ready()) requestAnimationFrame(() => resolve(performance.now()))
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
}

/** Frame intervals and long tasks while `gesture` runs. */
export async function measureFrames(page, gesture) {
  await page.evaluate(() => {
    window.__frames = []
    window.__tasks = []
    window.__observer = new PerformanceObserver((list) => window.__tasks.push(...list.getEntries().map((e) => e.duration)))
    window.__observer.observe({ type: 'longtask' })
    let last = performance.now()
    window.__running = true
    const tick = (now) => {
      window.__frames.push(now - last)
      last = now
      if (window.__running) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await gesture()
  return page.evaluate(() => {
    window.__running = false
    window.__observer.disconnect()
    return { frames: window.__frames.slice(1), tasks: window.__tasks }
  })
}

