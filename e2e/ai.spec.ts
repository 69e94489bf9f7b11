// The AI button, the AI page and the local chat page with its bridge, against the stand-in chat service.
// The button shows only in a build with VITE_SHOW_AI=true; run its test with the same setting:
//   VITE_SHOW_AI=true npx vite build --outDir <dir> && VITE_SHOW_AI=true DIST_DIR=<dir> npx playwright test e2e/ai.spec.ts
// The AI page itself is reached from the runtime in every build.
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { failRoute, loginByApi, openApp, receivedRequests, resetServer, runtime, settled, topPage } from './helpers'

/**
 * Exactly 'true' turns it on; unset or 'TRUE' counts as off. The value comes from the environment
 * of the test run, not from the build being served.
 */
const showAi = process.env.VITE_SHOW_AI === 'true'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * A frame locator is looked up again at each use, so it can be made before the chat page has
 * loaded.
 */
const chatFrame = (page: Page) => page.frameLocator('[data-test=ai-webview]')

/**
 * Enters from the Me tab, so the page underneath is known and the tests that go back can expect
 * pages/mine/mine. The returned token lets a caller check where it does or does not turn up.
 */
async function openAiPage(page: Page, request: Parameters<typeof loginByApi>[1]) {
  await openApp(page)
  const token = await loginByApi(page, request, undefined, '/pages/mine/mine')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await runtime(page, 'navigateTo', '/pages/ai/ai')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/ai/ai')
  return token
}

/** Error lines written to the console by the app and its frames from now on. */
function consoleErrors(page: Page): string[] {
  // The array is returned at once and keeps filling from the listener. Callers therefore start it
  // before opening the AI page, and poll it rather than read it once.
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  return errors
}

/** The chat page's frame, for driving it from inside. */
async function chatPageFrame(page: Page) {
  // A frame locator finds elements but cannot run code in the document, so a Frame object is
  // needed. The poll waits until a frame has the chat page's URL, which is what makes the non-null
  // assertion on the return hold.
  await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/chat.html'))).toBe(true)
  return page.frames().find((f) => f.url().includes('/hybrid/html/chat.html'))!
}

test('the AI button shows on the Services and Me tabs, drags, and opens the chat, which gets its token with the login header', async ({ page, request }) => {
  test.skip(!showAi, 'needs a build and a run with VITE_SHOW_AI=true')
  await openApp(page)
  const token = await loginByApi(page, request, undefined, '/pages/services/services')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/services/services')
  await expect(topPage(page).locator('[data-test=ai-button]')).toBeVisible()
  await topPage(page).locator('[data-tab="pages/mine/mine"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  const button = topPage(page).locator('[data-test=ai-button]')
  await expect(button).toBeVisible()

  // The button is grabbed at its centre, so after the drag its centre should lie where the pointer
  // was let go. Six steps give the app a series of moves instead of one jump.
  const from = (await button.boundingBox())!
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  await page.mouse.move(120, 300, { steps: 6 })
  await page.mouse.up()
  const to = (await button.boundingBox())!
  // Compares centres, not corners, with 3 px of play: a button 50 px wide that ends at x = 96 has
  // its centre at 121, which is 1 px off and passes.
  expect(Math.abs(to.x + to.width / 2 - 120)).toBeLessThan(3)
  expect(Math.abs(to.y + to.height / 2 - 300)).toBeLessThan(3)
  // Letting go after a drag must not count as a tap, so the Me tab is still on top. The plain
  // click that follows does open the chat.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')

  await button.click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/ai/ai')
  await expect(topPage(page).locator('[data-test=title-text]')).toHaveText('AI')
  await expect(chatFrame(page).locator('[data-test=sdk-chat-title]')).toHaveText('VIP AI Copilot')
  await expect(chatFrame(page).locator('.sdk-chat__bubble').first()).toContainText('Demo Owner')

  const webview = topPage(page).locator('[data-test=ai-webview]')
  // With allow-scripts alone the frame runs scripts but has an opaque origin, so it cannot reach
  // the app's document or storage and depends on bridge messages.
  await expect(webview).toHaveAttribute('sandbox', 'allow-scripts')
  await expect(webview).toHaveAttribute('referrerpolicy', 'no-referrer')
  const src = (await webview.getAttribute('src'))!
  expect(src).not.toContain(token)
  expect(new URL(src, 'http://x').searchParams.get('user')).toBe('demo@example.com')

  // Requests to the same path with another method are left out, so the count of one is about token
  // posts alone.
  const posts = (await receivedRequests(request, '/coze/create_token')).filter((r) => r.method === 'POST')
  expect(posts).toHaveLength(1)
  expect(posts[0].headers['x-qrb-access-token']).toBe(token)
  expect(posts[0].body).toEqual({ userId: 'demo@example.com' })

  // The chat works, and the back arrow closes it with the page.
  const input = chatFrame(page).locator('.sdk-chat__input')
  await input.fill('How much did I produce?')
  await input.press('Enter')
  // The last bubble is looked up again at each retry, so the check passes once the answer has come
  // in below the question.
  await expect(chatFrame(page).locator('.sdk-chat__bubble').last()).toContainText('You asked: How much did I produce?')
  await topPage(page).locator('[data-test=title-back]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  // Searches the whole document, not just the top page, so a frame left behind in a closed page
  // would be found.
  await expect(page.locator('[data-test=ai-webview]')).toHaveCount(0)
})

test('an SDK whose bytes do not match the pinned hash is not run and shows no chat', async ({ page, request }) => {
  const errors = consoleErrors(page)
  // Set before the app opens, so the first load of the SDK is already changed. The added line
  // would leave an attribute on the html element if it ran. Status, type and the cross-origin
  // header stay valid, so the hash is the one thing that fails.
  await page.route('**/__sdk/**', async (route) => {
    const original = await (await route.fetch()).text()
    await route.fulfill({
      status: 200,
      headers: { 'content-type': 'text/javascript', 'access-control-allow-origin': '*' },
      body: original + '\ndocument.documentElement.setAttribute("data-tampered", "ran")\n',
    })
  })
  await openAiPage(page, request)
  // The failure is awaited before the checks for absence; otherwise they could pass simply because
  // nothing had loaded yet.
  await expect.poll(() => errors.some((e) => e.startsWith('Error:'))).toBe(true)
  expect(errors.some((e) => e.includes("valid digest in the 'integrity' attribute"))).toBe(true)
  const frame = await chatPageFrame(page)
  // Read inside the chat page's own document, where the added line would have set the attribute;
  // null means that it did not run.
  expect(await frame.evaluate(() => document.documentElement.getAttribute('data-tampered'))).toBeNull()
  await expect(chatFrame(page).locator('[data-test=sdk-chat]')).toHaveCount(0)
})

test('a failed token request leaves a blank chat that the back arrow still closes', async ({ page, request }) => {
  await failRoute(request, { route: '/coze/create_token', method: 'POST', httpStatus: 500, code: 500, msg: 'down' })
  const errors = consoleErrors(page)
  await openAiPage(page, request)
  // Once this line is in the console the request has failed, so the missing chat and the missing
  // toast below describe the state after the failure.
  await expect.poll(() => errors.some((e) => e.includes('Request failed with status 500'))).toBe(true)
  await expect(chatFrame(page).locator('[data-test=sdk-chat]')).toHaveCount(0)
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
  await topPage(page).locator('[data-test=title-back]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
})

test('bridge messages from another frame do nothing; the chat page\'s own go back', async ({ page, request }) => {
  // The token is kept to search the recorded messages for it at the end. The chat must be up
  // before other senders post, so their messages meet a working bridge.
  const token = await openAiPage(page, request)
  await expect(chatFrame(page).locator('[data-test=sdk-chat]')).toBeVisible()

  // A foreign frame asks for the hand-over and to go back; the app window itself posts too. The page's
  // policy allows no script in the foreign frame, so the test drives it from outside.
  await page.evaluate(async () => {
    // The load is awaited before the message listener goes on, since one set earlier could be lost
    // with the iframe's initial empty document.
    const foreign = document.createElement('iframe')
    foreign.name = 'foreign'
    foreign.srcdoc = '<p>other</p>'
    document.body.appendChild(foreign)
    await new Promise((r) => foreign.addEventListener('load', r, { once: true }))
    // Records whatever is posted to the foreign frame. It hangs on the window because separate
    // evaluate calls share nothing but the page's globals.
    const seen: unknown[] = []
    ;(window as unknown as { __seen: unknown[] }).__seen = seen
    foreign.contentWindow!.addEventListener('message', (e) => seen.push(e.data))
  })
  const foreignFrame = page.frames().find((f) => f.name() === 'foreign')!
  // Six messages in all: each type once from the foreign frame and once from the app window. Their
  // shape is the one the chat page uses, so the sender is what sets them apart.
  for (const type of ['ready', 'navigateBack', 'postMessage']) {
    await foreignFrame.evaluate((t) => parent.postMessage({ bridge: 'lumora-webview', type: t, data: 1 }, '*'), type)
    await page.evaluate((t) => window.postMessage({ bridge: 'lumora-webview', type: t, data: 1 }, '*'), type)
  }
  // An ignored message leaves no sign to wait for, so the page is left to settle before the record
  // is read.
  await settled(page)
  const got = await page.evaluate(() => {
    document.querySelector('iframe[name=foreign]')!.remove()
    return (window as unknown as { __seen: unknown[] }).__seen
  })
  expect(JSON.stringify(got)).not.toContain(token)
  expect(got).toEqual([])
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/ai/ai')

  const frame = await chatPageFrame(page)
  // The chat page turns this event into a bridge message of its own. The same kind of request that
  // was ignored above now closes the page.
  await frame.evaluate(() => document.dispatchEvent(new Event('goBack')))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
})

test('a message the chat page posts to the app closes the AI page, and only that page', async ({ page, request }) => {
  await openApp(page)
  await loginByApi(page, request, undefined, '/pages/mine/mine')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  // The feedback page lies between the Me tab and the AI page, so going back one step too many
  // would show.
  await runtime(page, 'navigateTo', '/pages/feedback/feedback')
  await runtime(page, 'navigateTo', '/pages/ai/ai')
  await expect(chatFrame(page).locator('[data-test=sdk-chat]')).toBeVisible()
  const frame = await chatPageFrame(page)
  await frame.evaluate(() => {
    // Posted twice on purpose: if both messages went back, the stack would end at pages/mine/mine
    // instead of the feedback page.
    for (let i = 0; i < 2; i++) parent.postMessage({ bridge: 'lumora-webview', type: 'postMessage', data: { done: true } }, '*')
  })
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/feedback/feedback')
  expect(await runtime(page, 'pages')).toEqual(['pages/mine/mine', 'pages/feedback/feedback'])
})
