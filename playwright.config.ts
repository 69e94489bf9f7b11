/*
 * Runs the tests in e2e on a phone-sized Chromium against a server that Playwright starts itself.
 * One port number goes into the server's environment, the address polled until it answers, and the
 * tests' baseURL, so these agree.
 */
import { defineConfig } from '@playwright/test'

const port = Number(process.env.E2E_PORT || 8091)
/**
 * Chromium refuses to start sandboxed as root. Where getuid does not exist, as on Windows, this is
 * false.
 */
const isRoot = process.getuid?.() === 0

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  // One stand-in server holds the state, so tests run one at a time.
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      chromiumSandbox: !isRoot,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    env: { PORT: String(port), LUMORA_TEST_ROUTES: '1', ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}) },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
  },
})
