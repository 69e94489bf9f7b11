// Sub-device commands from Workshop's dashboard against the stand-in.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, failRoute, loginByApi, openApp, receivedRequests, resetServer, runtime, topPage } from './helpers'

/**
 * Names the route as the request log and failRoute take it, without the /photo_voltaic prefix of
 * the direct call in holderLine.
 */
const SUBDEV = '/api/v2/device/subdev'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const mark = (page: Page, test: string) => topPage(page).locator(`[data-test=${test}]`)
const openChooser = (page: Page) => page.locator('[data-test=chooser]:visible')

/** Workshop's dashboard, its firmware popup closed, then "Add Sub-device" from the sheet. */
async function openSubDevices(page: Page, request: APIRequestContext) {
  await openApp(page)
  await runtime(page, 'setStorage', 'stationsInfo', { stationsId: 1002 })
  await loginByApi(page, request, DEMO, '/pagesHome/index/index')
  await expect(mark(page, 'dashboard')).toHaveAttribute('data-loaded', 'true')
  await expect(mark(page, 'dashboard-upgrade')).toBeVisible()
  // The overlay covers the dashboard and would block the click on its action button. The point
  // near the left edge is meant to hit the overlay rather than the popup on it.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 400 } })
  await expect(mark(page, 'dashboard-upgrade')).toBeHidden()
  await mark(page, 'dashboard-action').click()
  await topPage(page).locator('[data-test=station-action-sheet] [data-action=item]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/powerStation/addItems')
  // Waiting for the first holder's serial makes sure the form has its data before a test fills it.
  await expect(mark(page, 'sub-sn')).toHaveText('MT2405B0031')
}

/**
 * hasText matches a part of the text and ignores case, so the option must be distinct among those
 * offered. Waiting for the chooser to vanish keeps the next click from landing on it.
 */
async function choose(page: Page, row: string, option: string) {
  await mark(page, row).click()
  await openChooser(page).locator('[data-test=chooser-option]', { hasText: option }).click()
  await openChooser(page).locator('[data-test=chooser-confirm]').click()
  await expect(openChooser(page)).toHaveCount(0)
}

/**
 * Asks the server which sub-devices the holder has. The line reads '-' after the last one is
 * deleted; undefined means the line is missing altogether.
 */
async function holderLine(page: Page, request: APIRequestContext, deviceId = 2201): Promise<string | undefined> {
  const token = String(await runtime(page, 'getStorage', 'TOKEN'))
  const reply = await request.get(`/photo_voltaic/api/v2/device/baseInfo/${deviceId}`, { headers: { 'x-qrb-access-token': token } })
  const lines = ((await reply.json()) as { data: { data: Array<{ name: string; value: string }> } }).data.data
  return lines.find((line) => line.name === 'Sub-devices')?.value
}

/**
 * Does not wait for an outcome, because the same click is used for accepted, empty and refused
 * forms; callers check the result.
 */
async function save(page: Page) {
  await mark(page, 'sub-save').click()
}

test('add, edit and delete a sub-device of the first holder', async ({ page, request }) => {
  await openSubDevices(page, request)
  await mark(page, 'sub-subsn').fill('KX9000000001')
  await save(page)
  await expect(page.locator('.van-toast', { hasText: 'OK' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/index')
  expect(await holderLine(page, request)).toBe('KX9000000001')
  // The holder's basic tab lists it.
  await runtime(page, 'setStorage', 'deviceInfo', { sn: 'MT2405B0031', deviceId: 2201 })
  await runtime(page, 'navigateTo', '/pagesHome/device/basic')
  await expect(mark(page, 'basic-line').filter({ hasText: 'Sub-devices' })).toContainText('KX9000000001')
  await runtime(page, 'navigateBack')

  await runtime(page, 'navigateTo', '/pagesHome/powerStation/addItems?pageType=station&stationId=1002')
  await choose(page, 'sub-action', 'Edit')
  await mark(page, 'sub-subsn').fill('KX9000000002')
  // The new serial goes in one field and the one it replaces in the other: KX9000000001 becomes
  // KX9000000002, so this step relies on the add above.
  await mark(page, 'sub-oldsubsn').fill('KX9000000001')
  await save(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/index')
  expect(await holderLine(page, request)).toBe('KX9000000002')

  await runtime(page, 'navigateTo', '/pagesHome/powerStation/addItems?pageType=station&stationId=1002')
  await choose(page, 'sub-action', 'Delete')
  await mark(page, 'sub-subsn').fill('KX9000000002')
  await save(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/index')
  expect(await holderLine(page, request)).toBe('-')

  // The full log in order. oldsubsn goes out with mod alone, and del carries neither it nor
  // devtype; toEqual fails on an extra key that has a value.
  expect((await receivedRequests(request, SUBDEV)).map((r) => r.body)).toEqual([
    { sn: 'MT2405B0031', action: 'add', subsn: 'KX9000000001', devtype: 'kx' },
    { sn: 'MT2405B0031', action: 'mod', subsn: 'KX9000000002', devtype: 'kx', oldsubsn: 'KX9000000001' },
    { sn: 'MT2405B0031', action: 'del', subsn: 'KX9000000002' },
  ])
})

test('a cancelled chooser keeps its value; an empty serial sends nothing; a refusal shows once and keeps the form', async ({ page, request }) => {
  await openSubDevices(page, request)
  // choose() would confirm, so the steps are spelled out here to end with Cancel.
  await mark(page, 'sub-type').click()
  await openChooser(page).locator('[data-test=chooser-option]', { hasText: 'Meter' }).click()
  await openChooser(page).locator('[data-test=chooser-cancel]').click()
  await expect(mark(page, 'sub-type')).toHaveText('Microinverter')
  await mark(page, 'sub-type').click()
  // Reopening shows whether the dropped pick of Meter lingers inside the chooser, not just in the
  // row.
  await expect(openChooser(page).locator('[data-test=chooser-option][aria-checked=true]')).toHaveText('Microinverter')
  await openChooser(page).locator('[data-test=chooser-cancel]').click()

  await save(page)
  await expect(page.locator('.van-toast', { hasText: 'Please enter' })).toBeVisible()
  expect(await receivedRequests(request, SUBDEV)).toHaveLength(0)

  // A holder other than the preselected MT2405B0031, so the check after the refusal can tell a
  // kept form from a reset one.
  await choose(page, 'sub-sn', 'BS2403C0041')
  await mark(page, 'sub-subsn').fill('KX9000000001')
  await failRoute(request, { route: SUBDEV, code: 500, msg: 'The holder is offline', times: 1 })
  await save(page)
  await expect(page.locator('.van-toast', { hasText: 'The holder is offline' })).toHaveCount(1)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/powerStation/addItems')
  await expect(mark(page, 'sub-subsn')).toHaveValue('KX9000000001')
  await expect(mark(page, 'sub-sn')).toHaveText('BS2403C0041')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  // One entry: the refused request is logged and not repeated, and the earlier empty save added
  // none.
  expect(await receivedRequests(request, SUBDEV)).toHaveLength(1)
})
