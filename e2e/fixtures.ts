// Every browser-test worker talks to a stand-in server of its own: its own process, port, state and
// upload folder, serving the same built app. Tests import `test` and `expect` from here; their page's requests
// are followed from the start, for `settled`.
import { test as base, expect } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { trackRequests } from './helpers'

const root = fileURLToPath(new URL('..', import.meta.url))
const START_TIMEOUT_MS = 60_000

interface StandIn {
  url: string
}

function startStandIn(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LUMORA_TEST_ROUTES: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => fail(new Error(`stand-in server did not start within ${START_TIMEOUT_MS} ms`)), START_TIMEOUT_MS)
    function fail(error: Error) {
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(error)
    }
    child.once('exit', (code) => fail(new Error(`stand-in server ended before it started (exit ${code})`)))
    child.stdout.setEncoding('utf8')
    // The server keeps printing (verification codes); its output is read to the end so it never blocks.
    child.stdout.on('data', (chunk: string) => {
      if (seen === null) return
      seen += chunk
      const found = /running at (http:\/\/[^\s/]+)\//.exec(seen)
      if (!found) return
      clearTimeout(timer)
      child.removeAllListeners('exit')
      seen = null as unknown as string
      resolve({ url: found[1], child })
    })
  })
}

export const test = base.extend<object, { standIn: StandIn }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern, and it needs none
    async ({}, use) => {
      const { url, child } = await startStandIn()
      await use({ url })
      child.kill('SIGTERM')
    },
    { scope: 'worker', timeout: START_TIMEOUT_MS + 10_000 },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url)
  },
  page: async ({ page }, use) => {
    trackRequests(page)
    await use(page)
  },
})

export { expect }
