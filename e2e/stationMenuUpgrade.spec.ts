// The firmware upgrade list against the stand-in's Workshop and Lake House.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, VIEWER, holdNextRequest, loginByApi, openApp, receivedRequests, resetServer, runtime, topPage } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const card = (page: Page, sn: string) => topPage(page).locator(`[data-test=upgrade-card][data-sn="${sn}"]`)
const stateOf = (page: Page, sn: string) => card(page, sn).locator('[data-test=upgrade-state]')

/**
 * Opens the list straight after login, without a stop at the dashboard. The first card is awaited
 * because the route alone does not show that the list has loaded.
 */
async function openUpgrades(page: Page, request: APIRequestContext, account = DEMO, stationId = 1002) {
  await openApp(page)
  await loginByApi(page, request, account, `/pagesHome/menu/upgrade?stationId=${stationId}`)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/menu/upgrade')
  await expect(topPage(page).locator('[data-test=upgrade-card]').first()).toBeVisible()
}

test('Workshop as the owner: each case, one request at a time, and the finished upgrade after a reload', async ({ page, request }) => {
  await openUpgrades(page, request)
  await expect(card(page, 'KX2406A0011').locator('[data-test=upgrade-title]')).toHaveText('Microinverter 1')
  await expect(card(page, 'KX2406A0011').locator('[data-test=upgrade-version]')).toHaveText('v 1.0.15 → v 1.1.01')
  // Expected state by serial. The eight cards cover four states: upgrade, updated, locked and
  // upgrading.
  const states = {
    KX2406A0011: 'upgrade', KX2406A0012: 'updated', KX2406A0013: 'updated', KX2406A0014: 'locked',
    MT2405B0031: 'updated', BS2403C0041: 'updated', BS2403C0042: 'locked', GW2401D0051: 'upgrading',
  }
  for (const [sn, state] of Object.entries(states)) await expect(stateOf(page, sn)).toHaveAttribute('data-state', state)
  await expect(stateOf(page, 'BS2403C0042').locator('button')).toBeDisabled()
  await expect(stateOf(page, 'MT2405B0031')).toHaveText('Updated')
  await expect(card(page, 'KX2406A0012').locator('[data-test=upgrade-version]')).toHaveText('v v1.2.3')
  await expect(card(page, 'KX2406A0013').locator('[data-test=upgrade-version]')).toHaveText('v')
  await expect(card(page, 'KX2406A0014').locator('[data-test=upgrade-version]')).toHaveText('v 1.2.4 → v')
  await expect(stateOf(page, 'GW2401D0051').locator('[role=progressbar]')).toBeVisible()
  // The shimmer moves by transform alone.
  const animation = await stateOf(page, 'GW2401D0051').locator('.upgrade-bar__shine').evaluate((el) => {
    // Takes the element's first animation. getKeyframes returns one object per frame, with the
    // animated properties beside bookkeeping keys such as offset and easing; those are filtered
    // out and the Set merges repeats, so two transform frames yield ['transform'].
    const [running] = el.getAnimations() as CSSAnimation[]
    const frames = running.effect instanceof KeyframeEffect ? running.effect.getKeyframes() : []
    return { duration: running.effect?.getTiming().duration, properties: [...new Set(frames.flatMap((f) => Object.keys(f).filter((k) => !['offset', 'easing', 'composite', 'computedOffset'].includes(k))))] }
  })
  expect(animation).toEqual({ duration: 2000, properties: ['transform'] })

  // The gateway has no type name, in the card and in the popup.
  await expect(card(page, 'GW2401D0051').locator('[data-test=upgrade-title]')).toHaveText('Gateway')
  await card(page, 'GW2401D0051').locator('[data-test=upgrade-info]').click()
  await expect(page.locator('[data-test=upgrade-detail-code]')).toHaveText('GW-01')
  await expect(page.locator('[data-test=upgrade-detail-type]')).toHaveText('')
  await expect(page.locator('[data-test=upgrade-detail-sn]')).toHaveText('GW2401D0051 - Gateway')
  // Closes the popup, whose overlay would otherwise cover the buttons used next.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
  await expect(page.locator('[data-test=upgrade-detail-code]')).toBeHidden()

  // Holds the first POST open so that the next clicks fall while it is pending. Awaiting held
  // makes sure the request is under way before they come; without it they could race the request.
  const slow = await holdNextRequest(page, '/api/v3/device/upgrade/KX2406A0011', 'POST')
  const button = stateOf(page, 'KX2406A0011').locator('button')
  await button.click()
  await slow.held
  // force skips Playwright's actionability checks, which would otherwise wait for a disabled or
  // covered button instead of delivering the click.
  await button.click({ force: true })
  await topPage(page).locator('[data-test=upgrade-all]').click({ force: true })
  slow.release()
  await expect(page.locator('.van-toast', { hasText: /^OK$/ })).toBeVisible()
  await expect(stateOf(page, 'KX2406A0011')).toHaveAttribute('data-state', 'upgrading')
  // Both the single and the station-wide route contain 'upgrade', so a second request from either
  // button would show up here.
  const sent = (await receivedRequests(request)).filter((r) => r.method === 'POST' && r.path.includes('upgrade'))
  expect(sent.map((r) => r.path)).toEqual(['/api/v3/device/upgrade/KX2406A0011'])
  // The body carries other version strings than the card: V1.0.20240315 is sent where 1.0.15 is
  // shown. The spelling of the keys is part of the request.
  expect(sent[0].body).toMatchObject({ sn: 'KX2406A0011', currVerison: 'V1.0.20240315', newVerison: 'V1.1.20240601', deviceTypeName: 'Microinverter' })

  // Ends the running upgrade on the server through a route kept for tests. The page is then opened
  // anew to read the result; the version line loses its arrow and shows the former target, 1.1.01.
  await request.post('/photo_voltaic/__test/upgrades/finish')
  await runtime(page, 'redirectTo', '/pagesHome/menu/upgrade?stationId=1002')
  await expect(stateOf(page, 'KX2406A0011')).toHaveAttribute('data-state', 'updated')
  await expect(card(page, 'KX2406A0011').locator('[data-test=upgrade-version]')).toHaveText('v 1.1.01')
})

test('"Upgrade all" shows on Workshop, not on Lake House, and not for a viewer, whose buttons are all disabled', async ({ page, request }) => {
  await openUpgrades(page, request)
  await expect(topPage(page).locator('[data-test=upgrade-all]')).toBeVisible()
  await topPage(page).locator('[data-test=upgrade-all]').click()
  await expect(stateOf(page, 'KX2406A0011')).toHaveAttribute('data-state', 'upgrading')
  expect(await receivedRequests(request, '/api/v3/powrstation/upgrade/1002')).toHaveLength(1)

  await runtime(page, 'redirectTo', '/pagesHome/menu/upgrade?stationId=1004')
  // Waiting for this card first shows that the new list is there; otherwise the button's count of
  // 0 could pass while the page is still loading.
  await expect(stateOf(page, 'KX1004001')).toHaveAttribute('data-state', 'upgrade')
  await expect(topPage(page).locator('[data-test=upgrade-all]')).toHaveCount(0)

  await openUpgrades(page, request, VIEWER)
  await expect(topPage(page).locator('[data-test=upgrade-card]')).toHaveCount(8)
  // all() takes the buttons present at that moment without waiting, so the count of 8 cards before
  // it is needed; on an empty list the loop would check nothing.
  for (const button of await topPage(page).locator('[data-test=upgrade-state] button').all()) await expect(button).toBeDisabled()
  await expect(topPage(page).locator('[data-test=upgrade-all]')).toHaveCount(0)
})
