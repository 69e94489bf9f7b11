// The road to the server, end to end: headers, failure reports and the end of an expired login.
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { failRoute, holdNextRequest, loginByApi, openApp, receivedRequests, resetServer, runtime } from './helpers'

/**
 * Checks in a browser how the app's API layer builds its requests and what it makes of the
 * replies: results, toasts, dialogs or a restart at the login page. Most tests open the simulated
 * phone, log in through the server, plant a reply for a route and then call the operation through
 * the Vue app's global properties, so that the app's own client code runs. The outcome comes back
 * as a plain object, while side effects are read from the page, its storage and the requests the
 * server recorded. A planted reply has to be in place before the call that should meet it.
 */
type Outcome = { resolved?: unknown; rejected?: unknown }

/** Runs a catalogue operation inside the app, as a page would. */
function callApi(page: Page, name: string, ...args: unknown[]): Promise<Outcome> {
  // The callback runs in the browser and cannot see this function's variables, so name and
  // arguments travel as one serialisable tuple.
  return page.evaluate(async ([op, rest]) => {
    const root = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $api: Record<string, (...a: unknown[]) => Promise<unknown>> } } } }
    try {
      return { resolved: await root.__vue_app__.config.globalProperties.$api[op](...rest) }
    } catch (err) {
      // `toEqual` treats an undefined property like an absent one, so `{ rejected: undefined }`
      // would equal `{ resolved: undefined }`. Null keeps a rejection without a reason apart from
      // a call that resolved with nothing.
      return { rejected: err === undefined ? null : err }
    }
  }, [name, args] as const)
}

test.beforeEach(async ({ request }) => {
  // Planted failures and recorded requests live on the server, not in the page. Left over from
  // another test, they would spoil the reads below that take the first recorded request.
  await resetServer(request)
})

/**
 * `auto` follows the phone, but not into Thai: a th-TH phone sends "en", while a chosen `th` sends
 * "th". A chosen locale wins over the phone's language, and `zh-Hans` is shortened to "zh".
 */
const languages = [
  { locale: 'auto', phone: 'de-DE', sent: 'de' },
  { locale: 'auto', phone: 'th-TH', sent: 'en' },
  { locale: 'zh-Hans', phone: 'en-US', sent: 'zh' },
  { locale: 'th', phone: 'de-DE', sent: 'th' },
]

for (const { locale, phone, sent } of languages) {
  test(`locale ${locale} on a ${phone} phone: every call carries token, organisation and "${sent}"`, async ({ page, request }) => {
    await openApp(page, { language: phone, storage: { appLocale: locale } })
    const token = await loginByApi(page, request, undefined, '/pages/mine/mine')
    // The page opened by the login sends this request by itself, and `loginByApi` does not wait
    // for it, hence the poll before the first record is read.
    await expect.poll(async () => (await receivedRequests(request, '/api/user/info')).length).toBeGreaterThan(0)
    const [info] = await receivedRequests(request, '/api/user/info')
    expect(info.headers).toMatchObject({
      'x-qrb-access-token': token,
      'x-org': '34',
      'accept-language': sent,
      'content-type': 'application/json',
    })
  })
}

test('logged out, calls carry the empty token; uploads carry neither type nor language of their own', async ({ page, request }) => {
  await openApp(page, { storage: { appLocale: 'zh-Hans' } })
  await callApi(page, 'faqsList', { currPage: 1, pageSize: 20 })
  const [faqs] = await receivedRequests(request, '/api/faqs/list')
  expect(faqs.headers['x-qrb-access-token']).toBe('')
  // The paging values handed to `faqsList` do not reach the query string.
  expect(faqs.query).toEqual({})

  const token = await loginByApi(page, request, undefined, '/pages/mine/mine')
  const result = await callApi(page, 'uploadImage', '/static/images/icons/ui/close.png')
  expect(result.resolved).toEqual(expect.any(String))
  const [upload] = await receivedRequests(request, '/api/upload-image')
  expect(upload.headers).toMatchObject({ 'x-qrb-access-token': token, 'x-org': '34' })
  // The browser may add its own language; the app's own ("zh") is not sent.
  expect(upload.headers['accept-language']).not.toBe('zh')
  // A multipart body can only be split with the boundary named in its header. The browser writes
  // that boundary itself when the caller sets no content type.
  expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/)
})

test('code 401 shows one toast and restarts at the login page once, with the token emptied', async ({ page, request }) => {
  await openApp(page)
  await loginByApi(page, request, undefined, '/pages/mine/mine')
  // Without `times` the failure stays in place, so all three calls below meet it.
  await failRoute(request, { route: '/api/user/info', code: 401, msg: 'Login expired', httpStatus: 401 })
  const results = await page.evaluate(async () => {
    const root = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $api: { getUserInfo: () => Promise<unknown> } } } } }
    const api = root.__vue_app__.config.globalProperties.$api
    // All three calls start before any reply can be handled, so their failures overlap; this is
    // what puts the single toast to the test.
    return Promise.allSettled([api.getUserInfo(), api.getUserInfo(), api.getUserInfo()]).then((all) => all.map((r) => r.status))
  })
  expect(results).toEqual(['rejected', 'rejected', 'rejected'])
  await expect(page.locator('.app-toast:visible')).toHaveCount(1)
  await expect(page.locator('.app-toast:visible')).toHaveText('Login expired')
  // The login page stands alone in the stack, so there is no page left to go back to.
  expect(await runtime(page, 'pages')).toEqual(['pages/login/login'])
  expect(await runtime(page, 'getStorage', 'TOKEN')).toBe('')
})

test('code 500 toasts also under HTTP 500; a refused code request shows nothing; code 200 with 请先登录 restarts silently', async ({ page, request }) => {
  // Installed before the app opens, so that the app's timers run on this clock and `runFor` can
  // end a toast without a real wait.
  await page.clock.install()
  await openApp(page)
  await loginByApi(page, request, undefined, '/pages/mine/mine')
  await failRoute(request, { route: '/api/ContactUs/list', code: 500, msg: 'Server busy', httpStatus: 500, times: 1 })
  // The toast has already told the user, so the caller is rejected without a reason.
  expect(await callApi(page, 'ContactUsList')).toEqual({ rejected: null })
  const toasts = page.locator('.app-toast:visible')
  await expect(toasts).toHaveText('Server busy')
  await page.clock.runFor(1500)
  // The first toast must be gone here, or the later checks for no toast would find it.
  await expect(toasts).toHaveCount(0)

  await failRoute(request, { route: '/api/securityCode/sendCode', code: 500, msg: 'Sent too often', times: 1 })
  // Unlike the call above, this one hands the whole reply to its caller under `data` and leaves
  // the message to it.
  expect(await callApi(page, 'sendCode', { email: 'a@b.cd' })).toEqual({ rejected: { data: { code: 500, msg: 'Sent too often', data: null } } })
  await expect(toasts).toHaveCount(0)
  expect(await runtime(page, 'getStorage', 'TOKEN')).not.toBe('')

  // Here the message ("please log in first") ends the login although the code is 200.
  await failRoute(request, { route: '/api/faqs/list', code: 200, msg: '请先登录', times: 1 })
  expect(await callApi(page, 'faqsList')).toEqual({ rejected: null })
  expect(await runtime(page, 'pages')).toEqual(['pages/login/login'])
  expect(await runtime(page, 'getStorage', 'TOKEN')).toBe('')
  await expect(toasts).toHaveCount(0)
})

test('a failed profile save: the toast stays after the loading indicator closes', async ({ page, request }) => {
  await openApp(page)
  await loginByApi(page, request, undefined, '/pages/mine/mine')
  await failRoute(request, { route: '/api/user/update', code: 500, msg: 'Nickname refused' })
  const running = await holdNextRequest(page, '/api/user/update')
  // Not awaited yet: the request is held until `release`, so awaiting the call here would never
  // end.
  const call = callApi(page, 'updateUser', { nickname: 'x' })
  await expect(page.locator('.app-loading').filter({ hasText: '加载中' })).toBeVisible()
  running.release()
  expect(await call).toEqual({ rejected: null })
  // The order matters: only once the indicator is hidden does a visible toast show that closing
  // the one did not take the other along.
  await expect(page.locator('.app-loading')).toBeHidden()
  await expect(page.locator('.app-toast').filter({ hasText: 'Nickname refused' })).toBeVisible()
})

test('an HTML page opens "网络错误" with the route and the page as text; no reply shows nothing', async ({ page, request }) => {
  await openApp(page)
  await failRoute(request, { route: '/api/ContactUs/list', body: '<h1>Bad gateway</h1>', httpStatus: 502, times: 1 })
  expect(await callApi(page, 'ContactUsList')).toEqual({ rejected: null })
  const modal = page.locator('[data-test=modal]')
  await expect(modal).toContainText('网络错误')
  await expect(modal).toContainText('/api/ContactUs/list\n"<h1>Bad gateway</h1>"', { useInnerText: true })
  // Had the reply been inserted as markup, its heading would be an element here.
  await expect(modal.locator('h1')).toHaveCount(0)
  await page.locator('[data-test=modal-right]').click()
  await expect(modal).toBeHidden()

  // No count: the browser may retry a GET whose connection was dropped.
  await failRoute(request, { route: '/api/ContactUs/list', noReply: true })
  const silent = await callApi(page, 'ContactUsList')
  expect(silent.rejected).toEqual({ errMsg: expect.stringMatching(/^request:fail/) })
  await expect(modal).toBeHidden()
  await expect(page.locator('.app-toast')).toHaveCount(0)
})

test('special replies are reshaped and special routes sent as the server expects', async ({ page, request }) => {
  await openApp(page)
  await loginByApi(page, request, undefined, '/pages/mine/mine')
  await failRoute(request, {
    route: '/api/v3/powerStations/info/12',
    code: 200,
    data: { data: { stationName: 'Roof' }, battery_soc: 80, grid_power: 5, deviceTypes: [{ value: 'kx', name: 'MI' }] },
  })
  await failRoute(request, { route: '/api/component/12', code: 200, data: { data: { rowNum: 2, columnNum: 3 }, pvData: [] } })
  await failRoute(request, { route: '/api/content/getTimeZone', code: 200, msg: '+8' })
  await failRoute(request, { route: '/api/authorizedPowerStation/cancel/12', code: 200 })
  await failRoute(request, { route: '/api/v3/powrstation/upgrade/12', code: 200 })

  // The station's own fields move up from the inner `data`, and the snake-case figures are
  // gathered under `assignData`: `grid_power` 5 becomes `gridPower` 5, while `battery_soc` 80
  // becomes `batterysoc`, without a capital.
  expect((await callApi(page, 'getPowerStationsInfo', 12)).resolved).toEqual({
    stationName: 'Roof',
    assignData: { batterysoc: 80, gridPower: 5 },
    deviceTypes: [{ value: 'kx', name: 'MI' }],
  })
  expect((await callApi(page, 'getComponent', 12, { searchTime: '2024-10-1' })).resolved).toEqual({ data: { rowNum: 2, columnNum: 3 }, pvData: [] })
  // Loading keeps `data` and `pvData` side by side; saving, given the same planted reply, returns
  // the inner `data` alone.
  expect((await callApi(page, 'saveComponent', 12, { data: { rowNum: 2, columnNum: 3 }, pvData: [] })).resolved).toEqual({ rowNum: 2, columnNum: 3 })
  // The offset arrives as the reply's message and is handed on as `data`.
  expect((await callApi(page, 'getTimeZone', { lat: 31.2, lng: 121.5 })).resolved).toEqual({ data: '+8' })

  // This operation hangs on another global property than `$api`, so `callApi` cannot reach it.
  const cancel = await page.evaluate(async () => {
    const root = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $authorizedUserApi: { cancelAuthorizedUser: (a: number, b: number) => Promise<unknown> } } } } }
    return root.__vue_app__.config.globalProperties.$authorizedUserApi.cancelAuthorizedUser(12, 7).then(() => 'ok')
  })
  expect(cancel).toBe('ok')
  await callApi(page, 'updateAll', 12)

  const sent = await receivedRequests(request)
  const cancelled = sent.find((r) => r.path === '/api/authorizedPowerStation/cancel/12')
  // The user id goes into the query of the DELETE, where numbers arrive as text: 7 becomes '7'.
  expect(cancelled).toMatchObject({ method: 'DELETE', query: { userId: '7' } })
  expect(cancelled?.body ?? null).toBeNull()
  expect(sent.find((r) => r.path === '/api/v3/powrstation/upgrade/12')?.method).toBe('POST')
  expect(sent.find((r) => r.path === '/api/content/getTimeZone')?.query).toEqual({ lat: '31.2', lng: '121.5' })
})
