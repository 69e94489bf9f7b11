/*
 * Moves through pages by navigateTo, redirectTo, reLaunch and navigateBack, and after each move
 * polls the status-bar text colour until it is the one that page needs.
 */
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { loginByApi, openApp, resetServer, runtime, topPage } from './helpers'

const statusBarText = (page: Page) => expect.poll(() => runtime(page, 'statusBarText'))

/**
 * Waits until the new page is on top before the colour is read, or the old page's colour could
 * satisfy the check. Dropping the slash turns '/pages/login/login' into the route form
 * 'pages/login/login', so url must have no query.
 */
async function showPage(page: Page, call: string, url: string) {
  await runtime(page, call, url)
  await expect(topPage(page)).toHaveAttribute('data-route', url.slice(1))
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the status-bar text colour follows the bar of the page on top', async ({ page, request }) => {
  await openApp(page)
  await loginByApi(page, request, undefined, '/pages/index/index')
  await statusBarText(page).toBe('light')
  await showPage(page, 'navigateTo', '/pagesHome/index/index')
  await statusBarText(page).toBe('dark')
  await showPage(page, 'redirectTo', '/pagesHome/powerStation/addUsers')
  await statusBarText(page).toBe('light')
  await showPage(page, 'reLaunch', '/pages/login/login')
  await statusBarText(page).toBe('light')
  // A white title bar needs dark text too; going back gives the page below its own colour again.
  await showPage(page, 'navigateTo', '/pagesMine/language/language')
  await statusBarText(page).toBe('dark')
  await runtime(page, 'navigateBack', 1)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  await statusBarText(page).toBe('light')
})
