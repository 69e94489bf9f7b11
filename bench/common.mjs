// Shared by the benchmarks: the stand-in server on its own port, and headless chromium.
import { chromium } from '@playwright/test'
import { spawn } from 'node:child_process'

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

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}
