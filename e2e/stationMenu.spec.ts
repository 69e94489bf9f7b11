// The plant's MENU tab against the stand-in: facts, picture change and restore, rows and the sheet.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import {
  DEMO, EDITOR, VIEWER, failRoute, loginByApi, openApp, receivedRequests, resetServer, runtime, topPage,
} from './helpers'

/**
 * The page appends this to the stored picture address, and the tests compare the whole src, so a
 * changed parameter or order fails them.
 */
const RESIZE = '?x-oss-process=image/resize,w_800/quality,q_60/interlace,1'
const DEFAULT_PICTURE = '/static/images/backgrounds/top_bg.jpg'
const UPLOAD = '/api/powerStations/uploadImg/1002'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Looks inside the page on top, so an equal mark on a page beneath it does not match; the dialogs
 * are found through the whole page instead.
 */
const mark = (page: Page, test: string) => topPage(page).locator(`[data-test=${test}]`)

/** Opens the plant's dashboard, which stores the full plant, then its MENU tab. */
async function openMenu(page: Page, request: APIRequestContext, account = DEMO, stationsId = 1002) {
  await openApp(page)
  // Before login the storage holds nothing of the plant but its id; the dashboard later puts the
  // full record in its place.
  await runtime(page, 'setStorage', 'stationsInfo', { stationsId })
  await loginByApi(page, request, account, '/pagesHome/index/index')
  await expect(topPage(page).locator('[data-test=dashboard]')).toHaveAttribute('data-loaded', 'true')
  // createTime was not in the object stored above, so its arrival proves that the full record is
  // there. Redirecting sooner could open the MENU tab with the id alone.
  await expect.poll(() => runtime(page, 'getStorage', 'stationsInfo')).toMatchObject({ stationsId, createTime: expect.any(String) })
  await runtime(page, 'redirectTo', '/pagesHome/menu/detail')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/menu/detail')
}

/**
 * Reads the picture address from the server rather than the screen, which gives the tests an
 * independent value to compare with. It borrows the page's own token, so the page must be logged
 * in first. An empty string means the plant has no picture of its own.
 */
async function plantImg(page: Page, request: APIRequestContext, id = 1002): Promise<string> {
  const token = String(await runtime(page, 'getStorage', 'TOKEN'))
  const reply = await request.get(`/photo_voltaic/api/v3/powerStations/info/${id}`, { headers: { 'x-qrb-access-token': token } })
  return ((await reply.json()) as { data: { img: string } }).data.img
}

/** A real picture of the given size, drawn in the page. */
async function pictureBytes(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 360
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#2a7'
    ctx.fillRect(0, 0, 640, 360)
    // toDataURL gives "data:image/png;base64,..." and base64 holds no comma, so index 1 is the
    // bare content that Buffer can decode. A string is returned because evaluate passes back
    // serialisable values, not a Node Buffer.
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

async function choosePicture(page: Page, bytes: Buffer) {
  // The wait starts before the click, otherwise the event could fire with nobody listening. It is
  // awaited afterwards, since awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await mark(page, 'menu-picture').click()
  await (await chooser).setFiles({ name: 'roof.png', mimeType: 'image/png', buffer: bytes })
  // Leaves the dialog open, so the caller has to follow with confirmDialog or cancelDialog.
  await expect(page.locator('[data-test=modal]')).toContainText('Confirm to change photo?')
}

// Android: the confirming button is the left-hand one.
const confirmDialog = (page: Page) => page.locator('[data-test=modal-left]').click()
const cancelDialog = (page: Page) => page.locator('[data-test=modal-right]').click()

test('Workshop\'s facts and picture, the owner\'s sheet and the rows', async ({ page, request }) => {
  await openMenu(page, request)
  const img = await plantImg(page, request)
  await expect(mark(page, 'menu-picture')).toHaveAttribute('src', img + RESIZE)
  // The stored-files route serves the resized address.
  expect((await request.get(img + RESIZE)).status()).toBe(200)
  await expect(mark(page, 'menu-timezone')).toHaveText('UTC+1')
  await expect(mark(page, 'menu-address')).toHaveText('5 Foundry Lane, Westbank')
  await expect(mark(page, 'menu-model')).toHaveText('PV+Grid+Meter+Battery')
  await expect(mark(page, 'menu-created')).toHaveText('2021-03-15 10:20:00')
  await expect(mark(page, 'menu-caption')).toHaveText('Change')
  await expect(mark(page, 'page-tab-bar').locator('[data-tab="3"]')).toHaveAttribute('aria-selected', 'true')

  await mark(page, 'menu-action').click()
  const actions = topPage(page).locator('[data-test=station-action-sheet] [data-action]')
  await expect(actions).toHaveCount(4)
  await expect(actions).toHaveText(['Add Devices', 'Power Plant Settings', 'Authorize', 'Delete Plant'])
})

test('Lake House shows a number time zone, its model and the default picture; a picture that fails shows the default', async ({ page, request }) => {
  await openMenu(page, request, DEMO, 1004)
  await expect(mark(page, 'menu-timezone')).toHaveText('UTC+1')
  await expect(mark(page, 'menu-model')).toHaveText('PV+Grid+Meter')
  await expect(mark(page, 'menu-picture')).toHaveAttribute('src', DEFAULT_PICTURE)
  // naturalWidth stays 0 for an image that failed to load, so this shows that the default file
  // itself was served, not just named in src.
  expect(await mark(page, 'menu-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // Cold Store's picture is gone from the server: the default shows in its place.
  await openMenu(page, request, DEMO, 1003)
  await expect(mark(page, 'menu-model')).toHaveText('PV+Grid+Meter')
  await expect(mark(page, 'menu-picture')).toHaveAttribute('src', DEFAULT_PICTURE)
})

test('an editor\'s sheet offers two actions; a viewer has no action button and opens all four rows', async ({ page, request }) => {
  await openMenu(page, request, EDITOR)
  await mark(page, 'menu-action').click()
  await expect(topPage(page).locator('[data-test=station-action-sheet] [data-action]')).toHaveText(['Add Devices', 'Power Plant Settings'])

  // The viewer's dashboard has no firmware prompt: its MENU tab opens from the tab bar.
  await openApp(page)
  await runtime(page, 'setStorage', 'stationsInfo', { stationsId: 1002 })
  await loginByApi(page, request, VIEWER, '/pagesHome/index/index')
  await expect(topPage(page).locator('[data-test=dashboard]')).toHaveAttribute('data-loaded', 'true')
  await expect(mark(page, 'dashboard-upgrade')).toBeHidden()
  await mark(page, 'page-tab-bar').locator('[data-tab="3"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/menu/detail')
  await expect(mark(page, 'menu-address')).toHaveText('5 Foundry Lane, Westbank')
  await expect(mark(page, 'menu-row')).toHaveCount(4)
  await expect(mark(page, 'menu-action')).toHaveCount(0)
  // Label, route and query expected for each row. Ids are strings here because they travel in the
  // page address: 1002 arrives as '1002'. The first row also carries pageType.
  const routes = [
    ['View Authorization', 'pagesHome/powerStation/newStationAuth', { pageType: 'edit', stationId: '1002' }],
    ['Power Station Revenue', 'pagesHome/menu/stationRevenue', { stationId: '1002' }],
    ['Electricity', 'pagesHome/menu/historyElectricity', { stationId: '1002' }],
    ['Device upgrade', 'pagesHome/menu/upgrade', { stationId: '1002' }],
  ] as const
  for (const [label, route, query] of routes) {
    await mark(page, 'menu-row').filter({ hasText: label }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    // topQuery is read once without a retry, so the route has to be awaited first. toEqual rejects
    // extra query keys too.
    expect(await runtime(page, 'topQuery')).toEqual(query)
    await runtime(page, 'navigateBack')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/menu/detail')
  }
})

test('a viewer changes the picture: preview under the dialog, one upload of the chosen file, the new address stored', async ({ page, request }) => {
  await openMenu(page, request, VIEWER)
  const bytes = await pictureBytes(page)
  await choosePicture(page, bytes)
  // The preview is a JPEG data address although the chosen file is a PNG, so it is a re-encoded
  // copy and not yet the server's picture.
  await expect(mark(page, 'menu-picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  await expect(mark(page, 'menu-caption')).toHaveText('')
  await confirmDialog(page)
  await expect(page.locator('.van-toast', { hasText: 'Success' })).toBeVisible()
  const img = await plantImg(page, request)
  expect(img).toMatch(/\/photo_voltaic\/files\/uploads\/[0-9a-f]+$/)
  await expect(mark(page, 'menu-picture')).toHaveAttribute('src', img + RESIZE)
  // The stored record keeps the plain address; the resize suffix is added for display.
  expect(await runtime(page, 'getStorage', 'stationsInfo')).toMatchObject({ stationsId: 1002, img })

  const uploads = await receivedRequests(request, UPLOAD)
  expect(uploads).toHaveLength(1)
  // One part, with the size of the original PNG: the file goes up as chosen, not as the JPEG shown
  // in the preview. A second part would fail the array match.
  expect(uploads[0].body).toEqual({ parts: [expect.objectContaining({ kind: 'file', name: 'file', size: bytes.length })] })
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
})

test('Cancel sends nothing; a refused upload shows its message once and the old picture; Restore shows the default', async ({ page, request }) => {
  await openMenu(page, request)
  // Taken before a dialog opens, so both later stages compare with the picture the plant started
  // with.
  const old = (await plantImg(page, request)) + RESIZE
  const bytes = await pictureBytes(page)

  await choosePicture(page, bytes)
  await cancelDialog(page)
  await expect(mark(page, 'menu-picture')).toHaveAttribute('src', old)
  await expect(mark(page, 'menu-caption')).toHaveText('Change')
  // Checked before the next stage, because the log would then hold the refused upload as well.
  expect(await receivedRequests(request, UPLOAD)).toHaveLength(0)

  // The failure is armed after the cancelled choice and lasts for one request, the upload
  // confirmed below.
  await failRoute(request, { route: UPLOAD, code: 500, msg: 'Picture store is full', times: 1 })
  await choosePicture(page, bytes)
  await confirmDialog(page)
  // Exactly one: a message shown twice would make the count 2 and fail.
  await expect(page.locator('.van-toast', { hasText: 'Picture store is full' })).toHaveCount(1)
  await expect(mark(page, 'menu-picture')).toHaveAttribute('src', old)
  await expect(mark(page, 'menu-caption')).toHaveText('Change')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)

  await mark(page, 'menu-restore').click()
  await expect(page.locator('[data-test=modal]')).toContainText('Confirm to restore default image?')
  await confirmDialog(page)
  await expect(mark(page, 'menu-picture')).toHaveAttribute('src', DEFAULT_PICTURE)
  expect(await receivedRequests(request, '/api/powerStations/deleteImg/1002')).toHaveLength(1)
  // The default picture is the page's own substitute: server and storage both hold an empty
  // string, not DEFAULT_PICTURE.
  expect(await plantImg(page, request)).toBe('')
  expect(await runtime(page, 'getStorage', 'stationsInfo')).toMatchObject({ img: '' })
})
