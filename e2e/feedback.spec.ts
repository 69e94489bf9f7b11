// The service request form end to end: its checks, one multipart request with its parts in order, both roads.
import { readFileSync } from 'node:fs'
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { failRoute, loginByApi, openApp, receivedRequests, resetServer, runtime, topPage } from './helpers'

/**
 * Each photo holds the bytes of the same PNG, so only the name tells them apart: `photo(2)` is
 * `photo2.png`. The path is relative to the working directory, so the run has to start at the
 * project root.
 */
const photo = (n: number) => ({ name: `photo${n}.png`, mimeType: 'image/png', buffer: readFileSync('public/static/images/service/add.png') })
/**
 * The clip is built in memory: 12 leading bytes, then 64 bytes that each hold `n`, 76 in all.
 * `video(1)` and `video(2)` thus differ in content as well as in name.
 */
const video = (n: number) => ({
  name: `clip${n}.mp4`,
  mimeType: 'video/mp4',
  buffer: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64, n)]),
})

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Leaves the form on top of the "mine" page, which is why a closed form is later expected to
 * reveal `pages/mine/mine`. The station is put into storage as the app opens; its id `PS-7` comes
 * back as the `powerId` part of the request.
 */
async function openForm(page: Page, request: Parameters<typeof loginByApi>[1]) {
  await openApp(page, { language: 'en-US', storage: { stationsInfo: { stationsId: 'PS-7', stationName: 'Roof' } } })
  await loginByApi(page, request, undefined, '/pages/mine/mine')
  // The form may only be pushed once this page is on top, or it would be stacked on whatever page
  // was there before.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await runtime(page, 'navigateTo', '/pages/feedback/feedback')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/feedback/feedback')
}

async function choose(page: Page, control: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
  // nothing has opened a chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator(`[data-test=${control}]`).click()
  await (await chooser).setFiles(file)
}

/**
 * These four values are repeated in the expected parts of the request and in the check that a
 * refused form keeps its input, so change them together.
 */
async function fillFields(page: Page) {
  const form = topPage(page)
  await form.locator('[data-test=feedback-title] input').fill('No production')
  await form.locator('[data-test=feedback-remark] textarea').fill('The inverter shows a red light.')
  await form.locator('[data-test=feedback-email] input').fill('demo@example.com')
  await form.locator('[data-test=feedback-phone] input').fill('+49 30 1234')
}

/**
 * The server's list is picked by path, so other methods are dropped here to let the lengths below
 * count sends alone.
 */
const feedbackPosts = async (request: Parameters<typeof loginByApi>[1]) =>
  (await receivedRequests(request, '/api/content/feedback')).filter((r) => r.method === 'POST')

test('two photos are refused with the form\'s message and nothing is sent', async ({ page, request }) => {
  await openForm(page, request)
  await fillFields(page)
  await choose(page, 'photo-add-1', photo(1))
  await choose(page, 'photo-add-2', photo(2))
  await topPage(page).locator('[data-test=feedback-submit]').click()
  // Waiting for this message first means the form has already reacted to the tap when the posts
  // are counted, which happens once and without retrying.
  await expect(page.locator('.app-toast:visible')).toHaveText('At least provide 3 images')
  expect(await feedbackPosts(request)).toHaveLength(0)
})

test('three photos, two videos and the fields go as one multipart request; the form closes after the toast', async ({ page, request }) => {
  // Installed before the app loads, so that the timers the app sets run on the clock that `runFor`
  // moves below.
  await page.clock.install()
  await openForm(page, request)
  await topPage(page).locator('[data-test=feedback-product]').click()
  // The picker is searched in the whole page rather than inside `topPage`, and the choice is taken
  // over only by the confirm button that follows.
  await page.locator('.van-picker-column__item', { hasText: 'MI-2000 Quad Micro Inverter' }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(topPage(page).locator('[data-test=feedback-product]')).toHaveText('MI-2000 Quad Micro Inverter')
  for (const n of [1, 2, 3]) await choose(page, `photo-add-${n}`, photo(n))
  await choose(page, 'video-add-1', video(1))
  await choose(page, 'video-add-2', video(2))
  await fillFields(page)
  await topPage(page).locator('[data-test=feedback-submit]').click()

  // The toast has to be seen before the clock moves: the closing delay counts from it, so
  // advancing while the answer is still pending would not bring the form to its end.
  await expect(page.locator('.app-toast:visible')).toHaveText('Success')
  // The form closes a second after the toast.
  await page.clock.runFor(1000)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  const posts = await feedbackPosts(request)
  expect(posts).toHaveLength(1)
  expect(posts[0].contentType).toContain('multipart/form-data')
  // The cast only describes the recorded body to the compiler; the comparisons below do the
  // checking.
  const parts = (posts[0].body as { parts: Array<{ kind: string; name: string; value?: string; filename?: string }> }).parts
  // The array comparison fixes the order of the fields too. The title travels under the name
  // `total`. Files are filtered out first, so the order of fields relative to files is left open.
  expect(parts.filter((p) => p.kind === 'field').map((p) => [p.name, p.value])).toEqual([
    ['remark', 'The inverter shows a red light.'],
    ['powerId', 'PS-7'],
    ['productname', 'MI-2000 Quad Micro Inverter'],
    ['total', 'No production'],
    ['email', 'demo@example.com'],
    ['phone', '+49 30 1234'],
  ])
  // Files of a kind share one repeated part name, with the photos ahead of the videos.
  expect(parts.filter((p) => p.kind === 'file').map((p) => p.name)).toEqual(['img', 'img', 'img', 'video', 'video'])
  expect(posts[0].headers['x-qrb-access-token']).toBeTruthy()
})

test('a refused send keeps every value, and sending again goes through', async ({ page, request }) => {
  // `times: 1` limits the failure to the first post, so the second send of this test meets the
  // normal route.
  await failRoute(request, { route: '/api/content/feedback', method: 'POST', code: 500, msg: 'Service temporarily unavailable', times: 1 })
  await page.clock.install()
  await openForm(page, request)
  for (const n of [1, 2, 3]) await choose(page, `photo-add-${n}`, photo(n))
  await choose(page, 'video-add-1', video(1))
  await fillFields(page)
  // A locator is resolved anew at each use, so `form` means whichever page is on top at that
  // moment; the route check below therefore proves that the form has not closed.
  const form = topPage(page)
  await form.locator('[data-test=feedback-submit]').click()
  await expect(page.locator('.app-toast:visible')).toHaveText('Service temporarily unavailable')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await expect(form).toHaveAttribute('data-route', 'pages/feedback/feedback')
  await expect(form.locator('[data-test=feedback-title] input')).toHaveValue('No production')
  await expect(form.locator('[data-test=feedback-remark] textarea')).toHaveValue('The inverter shows a red light.')
  await expect(form.locator('[data-test=feedback-email] input')).toHaveValue('demo@example.com')
  await expect(form.locator('[data-test=feedback-phone] input')).toHaveValue('+49 30 1234')
  await expect(form.locator('.photo__image[data-filled=true]')).toHaveCount(3)
  await expect(form.locator('[data-test=video-slot-1]')).toHaveCount(1)

  // The refusal's toast ends 1.5 s on; the form closes a second after the toast of the send that goes through.
  await page.clock.runFor(1500)
  // With the old toast gone, the next visible one can only belong to the second send.
  await page.locator('.app-toast:visible').waitFor({ state: 'hidden' })
  await form.locator('[data-test=feedback-submit]').click()
  await expect(page.locator('.app-toast:visible')).toHaveText('Success')
  await page.clock.runFor(1000)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  const posts = await feedbackPosts(request)
  // The refused post is recorded as well, so the successful one is the second entry.
  expect(posts).toHaveLength(2)
  // Six fields plus four files, three photos and one video. The product was not picked here, yet
  // the number of fields is the same as in the full request.
  expect((posts[1].body as { parts: unknown[] }).parts).toHaveLength(6 + 4)
})

test('the choosers take only pictures for photo slots and only videos for video slots', async ({ page, request }) => {
  await openForm(page, request)
  const form = topPage(page)
  // The files are handed over from memory, with no system dialog to filter them by type, so the
  // refusal has to come from the page itself.
  const note = { name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }
  await choose(page, 'photo-add-1', note)
  await choose(page, 'video-add-1', photo(1))
  await choose(page, 'photo-add-2', video(1))
  await expect(form.locator('[data-test=photo-slot-1] .photo__image')).toHaveAttribute('data-filled', 'false')
  await expect(form.locator('[data-test=photo-slot-2] .photo__image')).toHaveAttribute('data-filled', 'false')
  // An empty video slot is absent from the page, whereas an empty photo slot stays and carries
  // `data-filled="false"`, hence the two kinds of check.
  await expect(form.locator('[data-test=video-slot-1]')).toHaveCount(0)
  // The right kinds still land.
  await choose(page, 'photo-add-1', photo(1))
  // The same controls are used again, which shows that a refused file leaves its slot free for a
  // proper one.
  await choose(page, 'video-add-1', video(1))
  await expect(form.locator('[data-test=photo-slot-1] .photo__image')).toHaveAttribute('data-filled', 'true')
  await expect(form.locator('[data-test=video-slot-1]')).toHaveCount(1)
})
