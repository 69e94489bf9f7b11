// The module chooser against the stand-in, opened as the layout editor opens it: Workshop's devices by
// category, the inputs the layout uses faded and inert, a free input handed back, and a slow list that
// answers after a tab switch.
import { expect, test } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, holdNextRequest, loginByApi, openApp, receivedRequests, resetServer, runtime, settled, topPage } from './helpers'

// The Battery test compares the full list of received requests, so calls left over from an earlier
// test would break its counts.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

// Workshop's stored layout, as the editor hands it to the chooser.
const WORKSHOP_LIST = [
  { pv: 'PV1', sn: 'KX2406A0011', rowIndex: 0, columnIndex: 0 },
  { pv: 'PV2', sn: 'KX2406A0011', rowIndex: 0, columnIndex: 1 },
  { pv: 'PV3', sn: 'KX2406A0011', rowIndex: 2, columnIndex: 1 },
  { pv: 'PV1', sn: 'KX2406A0012', rowIndex: 3, columnIndex: 3 },
]

/**
 * Kept without a leading slash because data-route is compared in that form; navigateTo needs the
 * slash added.
 */
const CHOOSER = 'pagesHome/component/choose'
/**
 * hasText matches a substring, so a device name must not be the beginning of another one in the
 * same list.
 */
const section = (page: Page, name: string) => topPage(page).locator('[data-test=choose-device]', { hasText: name })
const rows = (page: Page, name: string) => section(page, name).locator('[data-test=choose-pv]')
const names = (page: Page) => topPage(page).locator('[data-test=choose-device-name]')
/**
 * The substring match lets the short name "Battery" find the tab whose full text is
 * "BatteryDevice".
 */
const tab = (page: Page, name: string) => topPage(page).locator('[role=tab]', { hasText: name })

/** Workshop's layout viewer with the chooser opened over it for the cell at row x, column y. */
async function openChooser(page: Page, request: APIRequestContext, x: number, y: number) {
  await openApp(page)
  // The plant id is stored before the login and comes back as powerId 1002 in the list requests
  // checked further down.
  await runtime(page, 'setStorage', 'stationsInfo', { stationsId: 1002, stationName: 'Workshop' })
  await loginByApi(page, request, DEMO, '/pagesHome/component/component')
  // Both globals are set before the chooser opens: pvList decides which inputs are faded, and
  // clearing tempPV makes sure that a value found there later was put there by this chooser.
  await runtime(page, 'setGlobalData', 'pvList', WORKSHOP_LIST)
  await runtime(page, 'setGlobalData', 'tempPV', undefined)
  await runtime(page, 'navigateTo', `/${CHOOSER}?x=${x}&y=${y}`)
  await expect(topPage(page)).toHaveAttribute('data-route', CHOOSER)
}

test('lists the microinverters with the used inputs faded and inert, hands a free one back and goes back', async ({ page, request }) => {
  await openChooser(page, request, 2, 4)
  await expect(topPage(page).locator('[role=tab]')).toHaveText(['MicroinverterDevice', 'BatteryDevice'])
  await expect(topPage(page).locator('[role=tab][aria-selected=true]')).toHaveText('MicroinverterDevice')
  await expect(names(page)).toHaveText(['Microinverter 1', 'Microinverter 2', 'Microinverter 3', 'Microinverter 4'])
  await expect(rows(page, 'Microinverter 1')).toHaveText(['PV1', 'PV2', 'PV3', 'PV4'])
  await expect(rows(page, 'Microinverter 3')).toHaveText(['PV1', 'PV 1&2 #A'])
  // The list holds PV1, PV2 and PV3 under serial number KX2406A0011, which is Microinverter 1, so
  // only its PV4 is left free.
  for (const pv of ['PV1', 'PV2', 'PV3']) await expect(rows(page, 'Microinverter 1').filter({ hasText: pv })).toHaveCSS('opacity', '0.4')
  await expect(rows(page, 'Microinverter 1').filter({ hasText: 'PV4' })).toHaveCSS('opacity', '1')
  // Microinverter 2 has one entry in the list, PV1 under KX2406A0012, so its first row is faded
  // and its second is not. An input counts as used by serial number and name together.
  await expect(rows(page, 'Microinverter 2').first()).toHaveCSS('opacity', '0.4')
  await expect(rows(page, 'Microinverter 2').nth(1)).toHaveCSS('opacity', '1')

  // A used input ignores even a tap that reaches it.
  await rows(page, 'Microinverter 1').filter({ hasText: 'PV2' }).dispatchEvent('click')
  // Waits before checking that nothing happened; otherwise the checks could pass before a wrongly
  // accepted tap had its effect.
  await settled(page)
  await expect(topPage(page)).toHaveAttribute('data-route', CHOOSER)
  expect(await runtime(page, 'getGlobalData', 'tempPV')).toBeUndefined()

  await rows(page, 'Microinverter 1').filter({ hasText: 'PV4' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/component/component')
  // The cell comes back as the strings '2' and '4' because it travelled through the page's query,
  // while the entries in pvList carry numbers.
  expect(await runtime(page, 'getGlobalData', 'tempPV')).toEqual({ pv: 'PV4', sn: 'KX2406A0011', rowIndex: '2', columnIndex: '4' })
  // One page left on the stack shows that the chooser was closed and no second viewer was opened
  // on top.
  expect(await runtime(page, 'pages')).toEqual(['pagesHome/component/component'])
})

test('the Battery tab lists the storage devices: Battery A with its two inputs, Battery B empty', async ({ page, request }) => {
  await openChooser(page, request, 0, 0)
  // Waiting for the first list fixes the order of the two requests compared below.
  await expect(names(page)).toHaveCount(4)
  await tab(page, 'Battery').click()
  await expect(topPage(page).locator('[role=tab][aria-selected=true]')).toHaveText('BatteryDevice')
  await expect(names(page)).toHaveText(['Battery A', 'Battery B'])
  await expect(rows(page, 'Battery A')).toHaveText(['PV1', 'PV2'])
  // PV1 is in pvList twice, but under the microinverters' serial numbers, so the battery's PV1
  // stays free.
  await expect(rows(page, 'Battery A').first()).toHaveCSS('opacity', '1')
  await expect(rows(page, 'Battery B')).toHaveCount(0)

  const lists = await receivedRequests(request, '/api/device/page')
  // Comparing the whole array also proves that each tab sent exactly one request, in the order the
  // tabs were shown.
  expect(lists.map((r) => r.query)).toEqual([
    { powerId: '1002', categoryName: '微逆', page: '1', limit: '100' },
    { powerId: '1002', categoryName: '储能', page: '1', limit: '100' },
  ])

  await tab(page, 'Microinverter').click()
  await expect(names(page)).toHaveText(['Microinverter 1', 'Microinverter 2', 'Microinverter 3', 'Microinverter 4'])
  // Going back to the first tab asks the server again: two requests before, three now.
  expect(await receivedRequests(request, '/api/device/page')).toHaveLength(3)
})

test('a microinverter list that answers after the switch to Battery never shows under it', async ({ page, request }) => {
  // Must be set up before the chooser opens, since opening it sends the list request that is to be
  // held.
  const slowList = await holdNextRequest(page, '/api/device/page', 'GET')
  await openChooser(page, request, 1, 1)
  // Waits until the request is really caught and makes sure it is the microinverter list, not the
  // battery one.
  expect(new URL((await slowList.held).url()).searchParams.get('categoryName')).toBe('微逆')
  await tab(page, 'Battery').click()
  await expect(names(page)).toHaveText(['Battery A', 'Battery B'])
  slowList.release()
  await settled(page)
  // The same check as before the release: the first shows that Battery's list arrived while the
  // other was held, this one that the late answer did not replace it. Without the settling in
  // between it would pass on the old content.
  await expect(names(page)).toHaveText(['Battery A', 'Battery B'])
  await expect(rows(page, 'Battery A')).toHaveText(['PV1', 'PV2'])
})
