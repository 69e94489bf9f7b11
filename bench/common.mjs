// Shared by the benchmarks: the stand-in server on its own port, and headless chromium.
import { chromium } from '@playwright/test'
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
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

/** Event listeners on the page's window and document. */
export async function listenerCount(cdp) {
  let count = 0
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression })
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })
    count += listeners.length
  }
  return count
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

/** Keeps an account's token in the app's protected store, then leaves the app and drops the browser cache. */
export async function storeToken(context, page, base, { username, password }) {
  const token = await loginToken(base, username, password)
  if (!token) throw new Error(`the stand-in server gave ${username} no token`)
  await page.goto(base + '/')
  await page.waitForFunction(() => 'setStorage' in (window.__lumora ?? {}), null, { timeout: 30_000 })
  await page.evaluate((t) => window.__lumora.setStorage('TOKEN', t), token)
  await page.goto('about:blank')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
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

const POLL_MS = 250

/**
 * Waits for a performance entry without touching the page before `quietMs`: Playwright's own
 * waiting helpers inject scripts that would take the slowed main thread in the middle of a start.
 */
export async function markTime(page, name, quietMs) {
  await sleep(quietMs)
  for (let waited = quietMs; waited < 30_000; waited += POLL_MS) {
    const time = await page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime ?? null, name)
    if (time !== null) return time
    await sleep(POLL_MS)
  }
  throw new Error(`no "${name}" within 30 s`)
}

/**
 * For the page from its first script on, after `defineDrawnMark`: marks `name` at the frame drawn after
 * `selector` matches, or after the app's mark `appMark`.
 */
export function watchDrawn({ name, selector, appMark }) {
  const shown = () => (selector ? document.querySelector(selector) !== null : performance.getEntriesByName(appMark).length > 0)
  window.__drawnAt(shown).then((startTime) => performance.mark(name, { startTime }))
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

