import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { NEW, failRoute, loginByApi, openApp, receivedRequests, resetServer, runtime, topPage, type PhoneOptions } from './helpers'

const CREATE = '/pagesHome/powerStation/addPowerStation'
const SAVE = '/api/powerStations/save'
const TIME_ZONE = '/api/content/getTimeZone'

const FOUNDRY = { name: 'Foundry Court', address: '1 Foundry Lane, Westbank', latitude: 47.0706, longitude: 15.4384 }
const RIVERSIDE = { name: 'Riverside Works', address: 'Rua da Prata 82, Baixa', latitude: 38.7223, longitude: -9.1393 }
const TECH_PARK = { name: 'Tech Park Gate', address: 'MG Road 1, Shivaji Nagar', latitude: 12.9716, longitude: 77.5946 }

type Place = typeof FOUNDRY

const toast = (page: Page) => page.locator('.app-toast:visible')
const pagesOf = (page: Page) => runtime(page, 'pages') as Promise<string[]>
const form = (page: Page, name: string) => topPage(page).locator(`[data-test=plant-form-${name}]`)

async function openCreate(page: Page, request: APIRequestContext, options: PhoneOptions = {}) {
  await openApp(page, options)
  await loginByApi(page, request, NEW, '/pages/index/index')
  if ((await pagesOf(page)).at(-1) !== CREATE.slice(1)) await runtime(page, 'navigateTo', CREATE)
  await expect(form(page, 'save')).toBeVisible()
}

/** The simulated chooser answers the next tap on the address at once. */
async function choose(page: Page, place: Place) {
  await runtime(page, 'setSimulatedPlaceChoice', place)
  await form(page, 'address').click()
  await expect(form(page, 'address')).toHaveValue(place.address)
}

async function fillAndSave(page: Page, name = 'Roof East', capacity = '4800') {
  await form(page, 'name').fill(name)
  await form(page, 'capacity').fill(capacity)
  await form(page, 'save').click()
}

const savedBodies = async (request: APIRequestContext) => (await receivedRequests(request, SAVE)).map((r) => r.body as Record<string, unknown>)

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test.describe('plant create page', () => {
  test('a new account picks Foundry Court in the chooser and creates one plant, even with two quick taps', async ({ page, request }) => {
    await openCreate(page, request)
    await form(page, 'address').click()
    const chooser = page.locator('[data-test=place-chooser]')
    await expect(chooser.locator('[data-test=place-row]').first()).toContainText('Foundry Court')
    await chooser.locator('[data-test=place-row]').first().click()
    await chooser.locator('[data-test=chooser-confirm]').click()
    await expect(chooser).toHaveCount(0)
    await expect(form(page, 'address')).toHaveValue('1 Foundry Lane, Westbank')
    await expect.poll(async () => (await receivedRequests(request, TIME_ZONE)).length).toBe(1)

    await form(page, 'name').fill('Roof East')
    await form(page, 'capacity').fill('4800')
    await form(page, 'save').dblclick()
    await expect(toast(page)).toHaveText('Success')
    await expect.poll(() => pagesOf(page)).toEqual(['pages/index/index'])
    const bodies = await savedBodies(request)
    expect(bodies).toEqual([{
      address: '1 Foundry Lane, Westbank', stationName: 'Roof East', installedCapacity: '4800',
      latitude: 47.0706, longitude: 15.4384, timezone: '+1', model: '1', hasBattery: false, hasMeter: false,
    }])
    const stored = (await runtime(page, 'getStorage', 'stationsInfo')) as Record<string, unknown>
    expect(Object.keys(stored)).toEqual(['stationsId'])
    expect(await runtime(page, 'getStorage', 'googleAddress')).toBeNull()
  })

  test('a typed address sends no position and no time zone; a part-hour place on a fresh page no zone', async ({ page, request }) => {
    await openCreate(page, request)
    await form(page, 'address').fill('Quay 2, Harbourside')
    await fillAndSave(page, 'Quay Roof', '1200')
    await expect(toast(page)).toHaveText('Success')
    await expect.poll(() => pagesOf(page)).toEqual(['pages/index/index'])

    await runtime(page, 'navigateTo', CREATE)
    await choose(page, TECH_PARK)
    await expect.poll(async () => (await receivedRequests(request, TIME_ZONE)).length).toBe(1)
    await fillAndSave(page, 'Tech Roof', '300')
    await expect(toast(page)).toHaveText('Success')
    const bodies = await savedBodies(request)
    expect(bodies[0]).toMatchObject({ address: 'Quay 2, Harbourside', latitude: '', longitude: '', timezone: '' })
    expect(bodies[1]).toMatchObject({ address: 'MG Road 1, Shivaji Nagar', latitude: 12.9716, timezone: '' })
  })

  test('only the latest lookup decides, and Save waits for a running one', async ({ page, request }) => {
    await openCreate(page, request)
    await failRoute(request, { route: TIME_ZONE, delayMs: 3000, times: 1 })
    await choose(page, RIVERSIDE)
    await choose(page, FOUNDRY)
    await expect.poll(async () => (await receivedRequests(request, TIME_ZONE)).length).toBe(2)
    await page.waitForTimeout(3200)
    await fillAndSave(page)
    await expect(toast(page)).toHaveText('Success')
    await expect.poll(() => pagesOf(page)).toEqual(['pages/index/index'])

    await runtime(page, 'navigateTo', CREATE)
    await failRoute(request, { route: TIME_ZONE, delayMs: 2000, times: 1 })
    await choose(page, RIVERSIDE)
    await fillAndSave(page, 'Orchard Two', '500')
    await expect(toast(page)).toHaveText('Success', { timeout: 5000 })
    const bodies = await savedBodies(request)
    expect(bodies.map((b) => b.timezone)).toEqual(['+1', '-1'])
  })
})
