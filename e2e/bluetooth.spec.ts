import { expect, test } from '@playwright/test'
import { openApp, runtime } from './helpers'

test.describe('simulated Bluetooth', () => {
  test('the app address picks the scenario, and the dev handle steers and records the simulator', async ({ page }) => {
    await openApp(page, { ble: 'empty' })
    expect(await runtime(page, 'bleRecord')).toMatchObject({ scenario: 'empty', calls: [], links: [], discovering: false })
    await openApp(page)
    expect(await runtime(page, 'bleRecord')).toMatchObject({ scenario: 'demo', adapter: { open: false } })
  })
})
