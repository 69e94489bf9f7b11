/*
 * Checks that the `ble` option of `openApp` picks the simulator's scenario, with 'demo' when it is
 * left out. In builds without the developer pages it also checks that their four routes show a
 * placeholder holding the route.
 */
import { expect, test } from './fixtures'
import { openApp, runtime, topPage } from './helpers'

test.describe('simulated Bluetooth', () => {
  test('the app address picks the scenario, and the dev handle steers and records the simulator', async ({ page }) => {
    await openApp(page, { ble: 'empty' })
    expect(await runtime(page, 'bleRecord')).toMatchObject({ scenario: 'empty', calls: [], links: [], discovering: false })
    // The second opening passes no option and must not keep 'empty' from the first.
    await openApp(page)
    expect(await runtime(page, 'bleRecord')).toMatchObject({ scenario: 'demo', adapter: { open: false } })
  })
})

test.describe('developer pages in the phone build', () => {
  test.skip(process.env.VITE_DEV_PAGES === 'true', 'the build holds the developer pages')

  for (const route of ['pages/test/index', 'pages/test/config', 'pages/test/detail', 'pages/test/ble']) {
    test(`${route} shows the placeholder`, async ({ page }) => {
      await openApp(page)
      // A restart ends the entry page and its way on to the login page.
      await runtime(page, 'reLaunch', '/' + route)
      await expect(topPage(page).locator('.page-placeholder')).toHaveText(route)
    })
  }
})
