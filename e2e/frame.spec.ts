/*
 * Checks the frame around the app's pages: which page is on top, which bars it carries, how the
 * page stack answers forward and back moves, how dialogs report their result, and which colours a
 * stored theme changes. A test opens the app, and most then pass the entry page with `afterEntry`
 * before moving on through `runtime` calls. The result is read from the `data-route` of the top
 * page, which also serves as the wait between two moves. Where the clock is installed, that comes
 * before the app opens, so the app's timers run on it from the start.
 */
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { afterEntry, loginByApi, openApp, resetServer, runtime, topPage } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the entry page shows first, in the frame, whatever the address says', async ({ page }) => {
  // The address names another page on purpose; the welcome page must still come first.
  // `afterEntry` is left out because the entry page itself is under test.
  await openApp(page, {}, '/pages/mine/mine')
  await expect(page.locator('section.page').first()).toHaveAttribute('data-route', 'pages/welcome/index')
  // A count of zero asks for the splash to be removed from the document, not merely hidden.
  await expect(page.locator('#splash')).toHaveCount(0)
})

test('tab pages show the tab bar with their tab selected; other pages none', async ({ page, request }) => {
  await page.clock.install()
  await openApp(page, { language: 'en-US' })
  await afterEntry(page)
  await loginByApi(page, request, undefined, '/pages/index/index')
  const tabs = topPage(page).locator('[data-test=tab-bar] button')
  await expect(tabs).toHaveCount(3)
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'false')
  // `tabs` is looked up through the top page at each use, so after this click it would mean the
  // bar of the new page; the check below finds its tab by route instead.
  await tabs.nth(2).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await expect(topPage(page).locator('[data-tab="pages/mine/mine"]')).toHaveAttribute('aria-selected', 'true')
  await runtime(page, 'reLaunch', '/pages/login/login')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  // `:visible` leaves out bars on pages that are mounted but hidden.
  await expect(page.locator('[data-test=tab-bar]:visible')).toHaveCount(0)
})

test('custom bars show no title bar; the PDF view has the app bar with an empty title', async ({ page }) => {
  await page.clock.install()
  await openApp(page)
  await afterEntry(page)
  await runtime(page, 'reLaunch', '/pagesHome/addDevice/index')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/addDevice/index')
  await expect(topPage(page).locator('[data-test=title-bar]')).toHaveCount(0)
  await runtime(page, 'navigateTo', '/pages/services/pdfView')
  // This needs no wait for the route: the page below has no title bar, so the locator finds one
  // only when the PDF view is on top.
  const bar = topPage(page).locator('[data-test=title-bar]')
  await expect(bar).toHaveClass(/title-bar--app/)
  // The browser reports computed colours as `rgb()`; this one equals `#00a0e9`, the primary colour
  // checked in the theme test.
  await expect(bar).toHaveCSS('background-color', 'rgb(0, 160, 233)')
  await expect(bar.locator('[data-test=title-text]')).toHaveText('')
})

test('back by five from a stack of two lands on the first page', async ({ page }) => {
  await page.clock.install()
  await openApp(page)
  await afterEntry(page)
  // `reLaunch` leaves a single page, so the next call makes the stack exactly two deep.
  await runtime(page, 'reLaunch', '/pages/forget/index')
  await runtime(page, 'navigateTo', '/pages/agreement/privacy')
  await expect(page.locator('section.page')).toHaveCount(2)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/agreement/privacy')
  // Five is more than the stack can give up. The move stops at the bottom page instead of failing
  // or emptying the stack, and the list read below shows that the upper page has left it.
  await runtime(page, 'navigateBack', 5)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/forget/index')
  expect(await runtime(page, 'pages')).toEqual(['pages/forget/index'])
})

test('a page below the top stays mounted, hidden, with what was typed', async ({ page }) => {
  await page.clock.install()
  await openApp(page, { language: 'en-US' })
  await afterEntry(page)
  await runtime(page, 'reLaunch', '/pages/forget/index')
  await topPage(page).locator('[data-test=forget-email]').fill('kept@example.com')
  await runtime(page, 'navigateTo', '/pages/agreement/privacy')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/agreement/privacy')
  // `toBeHidden` also passes for an element that does not exist, so it is the typed text found
  // again after going back that shows the page stayed mounted.
  await expect(page.locator('section.page[data-route="pages/forget/index"]')).toBeHidden()
  await runtime(page, 'navigateBack', 1)
  await expect(topPage(page).locator('[data-test=forget-email]')).toHaveValue('kept@example.com')
})

test('the browser back key goes back one page, and on a quit page asks for a second press', async ({ page }) => {
  await page.clock.install()
  await openApp(page, { language: 'en-US' })
  await afterEntry(page)
  await runtime(page, 'reLaunch', '/pages/services/services')
  await runtime(page, 'navigateTo', '/pages/services/FAQ')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/services/services')
  // Only the services page is left in the stack now, so this press must bring up the toast and
  // leave the page in place. The confirming second press is not made here.
  await page.goBack()
  await expect(page.locator('.app-toast:visible')).toHaveCount(1)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/services/services')
})

test.describe('dialogs', () => {
  // The promise settles when the dialog is answered. Callers keep it without awaiting, act on the
  // dialog, and await it afterwards; awaiting it at once would wait for a click that never comes.
  async function ask(page: Page, request: object) {
    return page.evaluate((r) => (window as unknown as { __lumora: { modal: (r: object) => Promise<unknown> } }).__lumora.modal(r), request)
  }

  test('on Android the confirm text stands left and reports confirm; right, back key and mask cancel', async ({ page }) => {
    await page.clock.install()
    await openApp(page, { platform: 'android', language: 'en-US' })
    await afterEntry(page)
    const left = ask(page, { title: 'Delete', content: 'Sure?', confirmText: 'Delete' })
    await expect(page.locator('[data-test=modal-left]')).toHaveText('Delete')
    await page.locator('[data-test=modal-left]').click()
    expect(await left).toEqual({ confirm: true, cancel: false })

    const right = ask(page, { title: 'Delete', confirmText: 'Delete' })
    await page.locator('[data-test=modal-right]').click()
    expect(await right).toEqual({ confirm: false, cancel: true })

    const back = ask(page, { title: 'Delete', confirmText: 'Delete' })
    // The dialog has to be up before the back key is pressed, or the press could reach the page
    // stack instead.
    await expect(page.locator('[data-test=modal]')).toBeVisible()
    await page.goBack()
    expect(await back).toEqual({ confirm: false, cancel: true })

    const mask = ask(page, { title: 'Delete', confirmText: 'Delete' })
    // The click is placed near the corner because the default, the centre of the mask, is where
    // the dialog could catch it.
    await page.locator('[data-test=modal-mask]').click({ position: { x: 10, y: 10 } })
    expect(await mask).toEqual({ confirm: false, cancel: true })

    // Without the cancel option the right button is the one that remains, still labelled "Cancel"
    // and still reporting `cancel`. On Android a caller of such a dialog therefore never gets
    // `confirm: true` from its button.
    const single = ask(page, { title: 'Error', showCancel: false })
    await expect(page.locator('[data-test=modal-left]')).toHaveCount(0)
    await expect(page.locator('[data-test=modal-right]')).toHaveText('Cancel')
    await page.locator('[data-test=modal-right]').click()
    expect(await single).toEqual({ confirm: false, cancel: true })
  })

  // The sides are swapped compared with Android: cancel stands left and confirm right, while the
  // result has the same shape.
  test('on iOS the dialog keeps its own order', async ({ page }) => {
    await page.clock.install()
    await openApp(page, { platform: 'ios', language: 'en-US' })
    await afterEntry(page)
    const answer = ask(page, { title: 'Delete', confirmText: 'Delete', cancelText: 'Keep' })
    await expect(page.locator('[data-test=modal-left]')).toHaveText('Keep')
    await expect(page.locator('[data-test=modal-right]')).toHaveText('Delete')
    await page.locator('[data-test=modal-right]').click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })
})

test('a dark stored theme changes chart colours only: pages stay blue', async ({ page }) => {
  // Reads the custom property as the page resolves it; the value may carry the blanks of its
  // declaration, hence the `trim`.
  const pageColour = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--primary-color').trim())
  await openApp(page)
  expect(await runtime(page, 'chartColors')).toEqual(['#00a0e9', '#60b8e7', '#52c41a', '#faad14', '#ff4d4f', '#aa00ff'])
  expect(await pageColour()).toBe('#00a0e9')
  await runtime(page, 'setStorage', 'app_theme', 'dark')
  // The stored theme is checked after a fresh load, and the ready mark below is awaited before
  // `runtime` is used again.
  await page.reload()
  await expect(page.locator('section.page[data-ready=true]').first()).toBeAttached()
  // The dark list starts with two colours of its own and moves the light list's first colour to
  // third place; `#60b8e7` and `#aa00ff` drop out, so both lists hold six.
  expect(await runtime(page, 'chartColors')).toEqual(['#582c83', '#8f79ac', '#00a0e9', '#52c41a', '#faad14', '#ff4d4f'])
  expect(await pageColour()).toBe('#00a0e9')
})
