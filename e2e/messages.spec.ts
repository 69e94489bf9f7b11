// Toasts and message bars wrap long messages between words, not inside them.
import { expect, test } from './fixtures'
import type { Locator } from '@playwright/test'
import { failRoute, openApp, resetServer, runtime, topPage } from './helpers'

const LONG = 'Verification characters could not be delivered because the receiving mailbox rejected the message, please check the address'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/** The words of an element that its lines split: each should stand on one line. */
function splitWords(element: Locator): Promise<string[]> {
  return element.evaluate((el) => {
    const split: string[] = []
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A word is a run of non-space characters within one text node, so a word spread over two
      // nodes is measured in parts.
      for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange()
        range.setStart(node, match.index)
        range.setEnd(node, match.index + match[0].length)
        // A range has a rectangle on each line it touches. A word broken over two lines has tops
        // such as 100 and 124, which makes two entries, while rounding joins tops that differ by a
        // fraction of a pixel.
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))
        if (tops.size > 1) split.push(match[0])
      }
    }
    return split
  })
}

test('a long toast and a long message bar wrap between words', async ({ page, request }) => {
  await openApp(page, { language: 'en-US' })
  await runtime(page, 'reLaunch', '/pages/login/login')
  await failRoute(request, { route: '/api/login', code: 500, msg: LONG, times: 1 })
  const login = topPage(page)
  await login.locator('[data-test=login-username]').fill('demo@example.com')
  await login.locator('[data-test=login-password]').fill('x')
  await login.locator('[data-test=login-start]').click()
  const toast = page.locator('.app-toast:visible')
  await expect(toast).toHaveText(LONG)
  // Proves that the toast takes several lines. On a single line no word could be split, and the
  // next check would pass without testing anything.
  expect((await toast.boundingBox())!.height).toBeGreaterThan(60)
  expect(await splitWords(toast)).toEqual([])

  // Set before the sign-up page opens, so that its request for a code meets the refusal. The same
  // long text then goes through the message bar instead of the toast.
  await failRoute(request, { route: '/api/securityCode/sendCode', code: 500, msg: LONG, times: 1 })
  await login.locator('[data-test=login-signup]').click()
  const signUp = topPage(page)
  await signUp.locator('[data-test=signup-email]').fill('someone@example.org')
  await signUp.locator('[data-test=signup-main]').click()
  const bar = signUp.locator('[data-test=signup-error-bar]')
  await expect(bar).toHaveText(LONG)
  expect(await splitWords(bar)).toEqual([])
})
