// Every built page runs under its content security policy without a violation, and a script from
// another origin is refused.
import { readFileSync } from 'node:fs'
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { loginByApi, openApp, resetServer, runtime, settled, topPage } from './helpers'

const ROUTES = [...readFileSync('src/config/pages.ts', 'utf8').matchAll(/path: '(\/[^']+)'/g)].map(([, path]) => path)

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/** Policy violations reported by the page and its frames from now on. */
async function watchViolations(page: Page): Promise<string[]> {
  // The array is handed back while still empty and the listeners go on filling it, so a test has
  // to read this same array at its end. Call this before openApp, because an init script only
  // reaches documents loaded after it was added.
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|csp-violation/i.test(message.text())) violations.push(message.text())
  })
  // This turns the browser's event into a console line that the pattern above catches, in frames
  // too. One violation may be recorded twice, once in the browser's own words, so tests ask for
  // none or for some, not for a number.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error('csp-violation', event.violatedDirective, event.blockedURI)
    })
  })
  return violations
}

test('every page of the app opens without a policy violation, and with local files', async ({ page, request }) => {
  test.setTimeout(180_000)
  const violations = await watchViolations(page)
  await openApp(page, { language: 'en-US' })
  await loginByApi(page, request, undefined, '/pages/mine/mine')
  expect(ROUTES.length).toBeGreaterThan(40)
  for (const route of ROUTES) {
    await runtime(page, 'reLaunch', route)
    // The empty page turns at once to the dashboard (or the full-screen chart), which is then on top; the
    // entry page, with the login kept, goes on to the plant list as soon as the server accepts it.
    const onwards: Record<string, string> = { '/pagesHome/index/empty': '/pagesHome/index/index', '/pages/welcome/index': '/pages/index/index' }
    const shown = onwards[route] ?? route
    await expect(topPage(page)).toHaveAttribute('data-route', shown.slice(1))
    await settled(page)
  }
  // Chosen photos and videos show from local blob: addresses.
  await runtime(page, 'navigateTo', '/pages/feedback/feedback')
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('[data-test=photo-add-1]').click()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: readFileSync('public/static/images/service/add.png') })
  await expect(topPage(page).locator('[data-test=photo-slot-1] .photo__image')).toHaveAttribute('data-filled', 'true')
  expect(violations).toEqual([])
})

test('the chat page and the PDF viewer run their scripts, workers and SDK without a violation', async ({ page, request }) => {
  const violations = await watchViolations(page)
  await openApp(page)
  await loginByApi(page, request, undefined, '/pages/mine/mine')
  await runtime(page, 'navigateTo', '/pages/ai/ai')
  await expect(page.frameLocator('[data-test=ai-webview]').locator('[data-test=sdk-chat-title]')).toHaveText('VIP AI Copilot')

  const guides = await (await request.get('/photo_voltaic/api/userGuide/list?currPage=1&pageSize=10')).json()
  const address = (guides as { data: { records: Array<{ url: string }> } }).data.records[0].url
  await runtime(page, 'reLaunch', `/pages/services/pdfView?failUrl=${encodeURIComponent(address)}`)
  const viewer = page.frameLocator('section.page:visible [data-test=pdf-frame]')
  await expect(viewer.locator('[data-page-number="1"] canvas[data-rendered]')).toBeVisible()
  expect(violations).toEqual([])
})

test('a script injected from another origin is refused by the policy and does not run', async ({ page, baseURL }) => {
  const violations = await watchViolations(page)
  await openApp(page)
  const elsewhere = baseURL!.replace('127.0.0.1', 'localhost') + '/assets/injected.js'
  const blocked = await page.evaluate(
    (src) =>
      new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective), { once: true })
        const script = document.createElement('script')
        script.src = src
        // The refused load also fires an error, in no fixed order with the violation; the violation decides.
        script.onload = () => resolve('loaded')
        document.head.appendChild(script)
      }),
    elsewhere,
  )
  expect(blocked).toMatch(/^script-src/)
  expect(violations.some((line) => line.includes('localhost'))).toBe(true)
  // An inline script is refused as well.
  const inlineRan = await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__inlineRan = true'
    document.head.appendChild(script)
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true
  })
  expect(inlineRan).toBe(false)
})
