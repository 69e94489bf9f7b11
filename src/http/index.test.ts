import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { acceptLanguage, queryText, request, requestBlob, routeKey, sendAhead, uploadFeedback, uploadImg, uploadStationImg } from './index'
import { baseServerUrl, serverBaseUrl } from './config'
import { stubFetch } from './testFetch'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { initLocale } from '@/runtime/locale'
import { patchSystemInfo } from '@/platform/system'
import { getApp } from '@/appRoot'
import { clearFeedback, dialogState, hideLoading, isLoadingShown, showLoading, showModal, showToast } from '@/platform/feedback'
import { getCurrentPages, reLaunch, stack } from '@/runtime/pageStack'

vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/feedback')>()
  return {
    ...actual,
    showToast: vi.fn(actual.showToast),
    showModal: vi.fn(actual.showModal),
    showLoading: vi.fn(actual.showLoading),
  }
})
vi.mock('@/runtime/pageStack', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/runtime/pageStack')>()
  return { ...actual, reLaunch: vi.fn(actual.reLaunch) }
})
vi.mock('@/platform/camera', () => ({
  readLocalFile: vi.fn(async (path: string) => {
    if (path.includes('missing')) throw new Error('cannot read file (404)')
    return new Blob(['bytes of ' + path], { type: path.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg' })
  }),
}))

let server: ReturnType<typeof stubFetch>

function startAt(url: string): void {
  stack.pages.splice(0)
  stack.tabCache.splice(0)
  reLaunch(url)
  vi.mocked(reLaunch).mockClear()
}

function pagePaths(): string[] {
  return getCurrentPages().map((p) => p.route.path)
}

/** Settles a promise into a record, so rejections can be compared like results. */
async function outcome(promise: Promise<unknown>): Promise<{ resolved?: unknown; rejected?: unknown }> {
  try {
    return { resolved: await promise }
  } catch (err) {
    return { rejected: err }
  }
}

beforeEach(() => {
  server = stubFetch(baseServerUrl)
  setStorageSync('TOKEN', 'tok-1')
  initLocale(() => undefined)
  startAt('/pages/index/index')
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockClear()
  vi.mocked(showLoading).mockClear()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  clearFeedback()
  dialogState.queue.splice(0)
  patchSystemInfo({ language: 'en' })
})

describe('server address', () => {
  it('ends in /photo_voltaic, once', () => {
    expect(baseServerUrl.endsWith('/photo_voltaic')).toBe(true)
    expect(serverBaseUrl('https://pv.example.com/')).toBe('https://pv.example.com/photo_voltaic')
    expect(serverBaseUrl('https://pv.example.com/photo_voltaic')).toBe('https://pv.example.com/photo_voltaic')
  })
})

describe('headers', () => {
  it('sends the token, the organisation, JSON type and language on every call', async () => {
    await request('GET', '/api/user/info')
    expect(server.last().headers).toEqual({
      'x-qrb-access-token': 'tok-1',
      'Content-Type': 'application/json',
      'Accept-Language': 'en',
      'X-ORG': '34',
    })
  })

  it('sends the empty token when logged out', async () => {
    setStorageSync('TOKEN', '')
    await request('POST', '/api/login', { username: 'a', password: 'b' })
    expect(server.last().headers['x-qrb-access-token']).toBe('')
  })

  it('leaves out Accept-Language when the caller sets its own content type', async () => {
    await request('POST', '/api/x', {}, { 'content-type': 'text/plain' })
    expect(server.last().headers).toEqual({ 'content-type': 'text/plain', 'x-qrb-access-token': 'tok-1', 'X-ORG': '34' })
  })

  it('leaves out X-ORG, also the caller\'s, when there is no organisation id', async () => {
    const globalData = getApp().globalData as { cuurOrgId: number | undefined }
    globalData.cuurOrgId = undefined
    try {
      await request('GET', '/api/x', undefined, { 'X-ORG': '99' })
      expect(server.last().headers).not.toHaveProperty('X-ORG')
    } finally {
      globalData.cuurOrgId = 34
    }
  })

  it.each([
    ['zh-Hans', 'en-US', 'zh'],
    ['auto', 'de-DE', 'de'],
    ['auto', 'pt-BR', 'pt'],
    ['auto', 'th-TH', 'en'],
    ['auto', 'tr-TR', 'en'],
    ['th', 'de-DE', 'th'],
    ['fr', 'en-US', 'fr'],
  ])('locale %s on a %s phone sends Accept-Language %s', async (locale, phone, sent) => {
    patchSystemInfo({ language: phone })
    setStorageSync('appLocale', locale)
    initLocale(() => undefined)
    expect(acceptLanguage()).toBe(sent)
    await request('GET', '/api/x')
    expect(server.last().headers['Accept-Language']).toBe(sent)
  })

  it('never lets a caller send a token of its own', async () => {
    await request('GET', '/api/x', undefined, { 'X-QRB-ACCESS-TOKEN': 'forged' })
    expect(server.last().headers).toMatchObject({ 'x-qrb-access-token': 'tok-1' })
    expect(server.last().headers).not.toHaveProperty('X-QRB-ACCESS-TOKEN')
  })
})

describe('data and encoding', () => {
  it('sends GET data as query parameters, one per list element, and other data as JSON', async () => {
    await request('get', '/api/report/pv/data/SN1', { searchTime: '2024-08-28', pvType: ['pv1', 'pv2'], skip: undefined })
    expect(server.last()).toMatchObject({ method: 'GET', path: '/api/report/pv/data/SN1?searchTime=2024-08-28&pvType=pv1&pvType=pv2', body: undefined })
    await request('PUT', '/api/user/update', { nickname: 'Ann' })
    expect(server.last()).toMatchObject({ method: 'PUT', path: '/api/user/update', body: { nickname: 'Ann' } })
    await request('POST', '/api/checkSns', ['A1', 'B2'])
    expect(server.last().body).toEqual(['A1', 'B2'])
  })

  it('adds GET data to a route that already has a query', async () => {
    await request('GET', '/api/x?userId=7', { a: 1 })
    expect(server.last().path).toBe('/api/x?userId=7&a=1')
    await request('GET', '/api/device/page?', { b: 2 })
    expect(server.last().path).toBe('/api/device/page?b=2')
  })

  it('percent-encodes keys and query values so they cannot change the route', () => {
    expect(routeKey('../admin?x=1#y')).toBe('..%2Fadmin%3Fx%3D1%23y')
    expect(routeKey('SN-0042_a.b')).toBe('SN-0042_a.b')
    expect(routeKey(12)).toBe('12')
    expect(routeKey(undefined)).toBe('')
    expect(queryText({ categoryName: '微逆', name: 'a&b=c', page: 1, none: null })).toBe(
      'categoryName=%E5%BE%AE%E9%80%86&name=a%26b%3Dc&page=1&none=',
    )
  })
})

interface OutcomeCase {
  name: string
  path?: string
  reply: { json: unknown; status?: number } | { text: string; status?: number }
  result: { resolved?: unknown; rejected?: unknown }
  toast?: { title: string; duration?: number }
  modal?: string
  loggedOut?: boolean
}

const ENVELOPE_500 = { code: 500, msg: 'Code sent too often', data: null }

const outcomes: OutcomeCase[] = [
  { name: 'code 200 resolves with the payload', reply: { json: { code: 200, msg: 'ok', data: { a: 1 } } }, result: { resolved: { a: 1 } } },
  {
    name: 'code 500 shows its message for 1500 ms',
    reply: { json: { code: 500, msg: 'Wrong password', data: { why: 1 } } },
    result: { rejected: { why: 1 } },
    toast: { title: 'Wrong password', duration: 1500 },
  },
  {
    name: 'code 500 with HTTP status 500 is the same',
    reply: { json: { code: 500, msg: 'Server busy', data: null }, status: 500 },
    result: { rejected: null },
    toast: { title: 'Server busy', duration: 1500 },
  },
  {
    name: 'code 500 of sendCode goes to the caller whole',
    path: '/api/securityCode/sendCode?email=a%40b.c',
    reply: { json: ENVELOPE_500 },
    result: { rejected: { data: ENVELOPE_500 } },
  },
  { name: 'code 500 of checkSn goes to the caller whole', path: '/api/device/checkSn?sn=X', reply: { json: ENVELOPE_500 }, result: { rejected: { data: ENVELOPE_500 } } },
  { name: 'code 500 of addDevice goes to the caller whole', path: '/api/device/save', reply: { json: ENVELOPE_500 }, result: { rejected: { data: ENVELOPE_500 } } },
  {
    name: 'code 401 shows one toast and ends the login',
    reply: { json: { code: 401, msg: 'Token expired', data: null }, status: 401 },
    result: { rejected: null },
    toast: { title: 'Token expired' },
    loggedOut: true,
  },
  {
    name: 'code 401 with 请先登录 ends the login once',
    reply: { json: { code: 401, msg: '请先登录', data: null } },
    result: { rejected: null },
    toast: { title: '请先登录' },
    loggedOut: true,
  },
  {
    name: 'code 200 with 请先登录 ends the login without a toast',
    reply: { json: { code: 200, msg: '请先登录', data: { x: 1 } } },
    result: { rejected: { x: 1 } },
    loggedOut: true,
  },
  {
    name: 'code 500 of checkSn with 请先登录 ends the login and shows nothing',
    path: '/api/device/checkSn?sn=X',
    reply: { json: { code: 500, msg: '请先登录', data: { x: 1 } } },
    result: { rejected: { x: 1 } },
    loggedOut: true,
  },
  {
    name: 'another code with 请先登录 shows it, ends the login and rejects with the payload',
    reply: { json: { code: 403, msg: '请先登录', data: { x: 1 } } },
    result: { rejected: { x: 1 } },
    toast: { title: '请先登录', duration: 1500 },
    loggedOut: true,
  },
  {
    name: 'another code with a message shows it and rejects with it',
    reply: { json: { code: 403, msg: 'No right', data: null } },
    result: { rejected: 'No right' },
    toast: { title: 'No right', duration: 1500 },
  },
  {
    name: 'code 0 without a message opens the network-error dialog',
    reply: { json: { code: 0, data: { a: 1 } } },
    result: { rejected: undefined },
    modal: '/api/thing\n{"code":0,"data":{"a":1}}',
  },
  {
    name: 'an HTML page shows as one quoted text',
    reply: { text: '<html><body>Bad gateway</body></html>', status: 502 },
    result: { rejected: undefined },
    modal: '/api/thing\n"<html><body>Bad gateway</body></html>"',
  },
  { name: 'a JSON null body counts as a reply without a message', reply: { text: 'null' }, result: { rejected: undefined }, modal: '/api/thing\nnull' },
  { name: 'a JSON list counts as a reply without a message', reply: { text: '[1,2]' }, result: { rejected: undefined }, modal: '/api/thing\n[1,2]' },
]

describe('outcomes', () => {
  it.each(outcomes)('$name', async (c) => {
    server.answer(c.reply)
    const path = c.path ?? '/api/thing'
    expect(await outcome(request('GET', path))).toEqual(c.result)

    const toasts = vi.mocked(showToast).mock.calls.map(([options]) => options)
    expect(toasts).toEqual(c.toast ? [{ icon: 'none', ...c.toast }] : [])
    const modals = vi.mocked(showModal).mock.calls.map(([options]) => options)
    expect(modals).toEqual(c.modal ? [expect.objectContaining({ title: '网络错误', content: c.modal, showCancel: true })] : [])
    expect(getStorageSync('TOKEN')).toBe(c.loggedOut ? '' : 'tok-1')
    expect(vi.mocked(reLaunch).mock.calls).toEqual(c.loggedOut ? [['/pages/login/login']] : [])
    expect(pagePaths()).toEqual([c.loggedOut ? '/pages/login/login' : '/pages/index/index'])
  })

  it('a call without a reply shows nothing and rejects with the client failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.answer({ noReply: true })
    const result = await outcome(request('GET', '/api/thing?email=a@b.c'))
    expect(result.rejected).toEqual({ errMsg: expect.stringMatching(/^request:fail/) })
    expect(result.rejected).not.toHaveProperty('message')
    expect(showToast).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
    expect(getStorageSync('TOKEN')).toBe('tok-1')
    // Logged by message, without the query or any header.
    expect(warn).toHaveBeenCalledOnce()
    const line = String(warn.mock.calls[0].join(' '))
    expect(line).toContain('GET /api/thing')
    expect(line).not.toMatch(/a@b\.c|tok-1/)
    warn.mockRestore()
  })

  it('a call times out after 60000 ms', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.answer({ hang: true })
    const pending = outcome(request('GET', '/api/slow'))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(server.calls).toHaveLength(1)
    let settled = false
    void pending.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ rejected: { errMsg: 'request:fail timeout' } })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('several calls that fail together restart at the login page once', async () => {
    server.always({ json: { code: 401, msg: 'Token expired', data: null } })
    const results = await Promise.all([outcome(request('GET', '/api/a')), outcome(request('GET', '/api/b')), outcome(request('GET', '/api/c'))])
    expect(results).toEqual([{ rejected: null }, { rejected: null }, { rejected: null }])
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(pagePaths()).toEqual(['/pages/login/login'])
    expect(getStorageSync('TOKEN')).toBe('')
  })

  it('a late expiry reply of an old login leaves a newer login alone', async () => {
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    vi.stubGlobal('fetch', vi.fn(async () => {
      await gate
      return new Response(JSON.stringify({ code: 401, msg: 'Token expired', data: null }))
    }))
    const stale = outcome(request('GET', '/api/a'))
    setStorageSync('TOKEN', 'tok-2')
    release()
    expect(await stale).toEqual({ rejected: null })
    expect(getStorageSync('TOKEN')).toBe('tok-2')
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('calls sent ahead', () => {
  const ahead = (path: string, successOnly: boolean) => void sendAhead(() => void request('GET', path), { successOnly })
  /** Lets the kept replies arrive, with nobody asking for them yet. */
  const arrived = async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 1))
  }
  const reports = () => ({
    toasts: vi.mocked(showToast).mock.calls.length,
    modals: vi.mocked(showModal).mock.calls.length,
    token: getStorageSync('TOKEN'),
    restarts: vi.mocked(reLaunch).mock.calls.length,
  })
  const quiet = { toasts: 0, modals: 0, token: 'tok-1', restarts: 0 }

  it.each(outcomes.filter((c) => !c.path).map((c) => [c.name, c] as const))(
    'keeps a reply for its caller and reports it only then: %s',
    async (_name, c) => {
      server.answer(c.reply)
      ahead('/api/thing', false)
      await arrived()
      expect(reports()).toEqual(quiet)
      expect(await outcome(request('GET', '/api/thing'))).toEqual(c.result)
      expect(server.calls).toHaveLength(1)
      expect(vi.mocked(showToast).mock.calls.map(([options]) => options)).toEqual(c.toast ? [{ icon: 'none', ...c.toast }] : [])
      expect(vi.mocked(showModal)).toHaveBeenCalledTimes(c.modal ? 1 : 0)
      expect(getStorageSync('TOKEN')).toBe(c.loggedOut ? '' : 'tok-1')
    },
  )

  it('hands a reply still on its way to the caller, and hands each reply to one caller only', async () => {
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    const stubbed = globalThis.fetch
    vi.stubGlobal('fetch', vi.fn(async (...args: Parameters<typeof fetch>) => {
      await gate
      return stubbed(...args)
    }))
    server.answer({ json: { code: 200, data: 'first' } }, { json: { code: 200, data: 'second' } })
    ahead('/api/thing?page=1', true)
    const first = request('GET', '/api/thing?page=1')
    release()
    expect(await first).toBe('first')
    expect(await request('GET', '/api/thing?page=1')).toBe('second')
  })

  it.each([
    ['code 401', { json: { code: 401, msg: 'Token expired', data: null } }],
    ['请先登录', { json: { code: 200, msg: '请先登录', data: null } }],
    ['code 500', { json: { code: 500, msg: 'Busy', data: null } }],
    ['no reply', { noReply: true as const }],
  ])('drops a success-only call answered with %s without a word, and its caller asks again', async (_case, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.answer(reply, { json: { code: 200, data: 'fresh' } })
    ahead('/api/list', true)
    await arrived()
    expect(reports()).toEqual(quiet)
    expect(await request('GET', '/api/list')).toBe('fresh')
    expect(server.calls).toHaveLength(2)
    expect(reports()).toEqual(quiet)
  })

  it.each([
    ['both successes', [{ json: { code: 200, data: 1 } }, { json: { code: 200, data: 2 } }], true],
    ['one refused with 401', [{ json: { code: 200, data: 1 } }, { json: { code: 401, msg: 'Token expired', data: null } }], false],
    ['one ended login', [{ json: { code: 200, msg: '请先登录', data: null } }, { json: { code: 200, data: 2 } }], false],
    ['one without a reply', [{ json: { code: 200, data: 1 } }, { noReply: true as const }], false],
  ])('tells once the replies have come whether all are successes, and still keeps them: %s', async (_case, replies, ok) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.answer(...replies)
    const told = sendAhead(() => {
      void request('GET', '/api/a')
      void request('GET', '/api/b')
    }, { successOnly: false })
    expect(await told).toBe(ok)
    expect(reports()).toEqual(quiet)
    // The first caller reads its kept reply instead of asking again.
    await outcome(request('GET', '/api/a'))
    expect(server.calls).toHaveLength(2)
  })

  it('leaves a reply of an older token to nobody: a call after a new login goes out again', async () => {
    server.answer({ json: { code: 200, data: 'old' } }, { json: { code: 200, data: 'new' } })
    ahead('/api/list', true)
    await arrived()
    setStorageSync('TOKEN', 'tok-2')
    expect(await request('GET', '/api/list')).toBe('new')
    expect(server.calls.map((c) => c.headers['x-qrb-access-token'])).toEqual(['tok-1', 'tok-2'])
  })
})

describe('reshaping of code-200 replies', () => {
  it.each([
    {
      name: 'plant info builds assignData from the top level',
      method: 'GET',
      path: '/api/v3/powerStations/info/12',
      body: {
        code: 200, msg: 'ok', data: { stationName: 'Roof', assignData: 'old' },
        battery_soc: 80, battery_power: -300, battery_status: 'out', grid_power: 120, grid_status: -1,
        power: 900, consumption: 400, subDev: ['SN1'], extraData: { production: { day: 3 } }, deviceTypes: [{ value: 'kx', name: 'MI' }],
      },
      result: {
        stationName: 'Roof',
        assignData: { batterysoc: 80, batterypower: -300, batterystatus: 'out', gridPower: 120, gridStatus: -1, power: 900, consumption: 400, subDev: ['SN1'] },
        extraData: { production: { day: 3 } },
        deviceTypes: [{ value: 'kx', name: 'MI' }],
      },
    },
    {
      name: 'plant info with a null payload holds only the three built fields',
      method: 'GET',
      path: '/api/v3/powerStations/info/',
      body: { code: 200, msg: 'ok', data: null },
      result: { assignData: {}, extraData: undefined, deviceTypes: undefined },
    },
    { name: 'PV detail', method: 'GET', path: '/api/pv?pv=pv1', body: { code: 200, data: [1], info: { id: 'x' } }, result: { data: [1], info: { id: 'x' } } },
    { name: 'layout GET', method: 'GET', path: '/api/component/12?searchTime=2024-10-1', body: { code: 200, data: { rowNum: 2 }, pvData: [] }, result: { data: { rowNum: 2 }, pvData: [] } },
    { name: 'layout POST falls through', method: 'POST', path: '/api/component/12', body: { code: 200, data: 'saved', pvData: [] }, result: 'saved' },
    { name: 'plant energy', method: 'GET', path: '/api/powerStations/data/12', body: { code: 200, data: [], energy: 5 }, result: { data: [], assignData: { energy: 5 } } },
    {
      name: 'plant report totals',
      method: 'GET',
      path: '/api/report/powerStations/data/12?timeType=day',
      body: { code: 200, data: [], energy: 10, meter_energy_n_rate: '40%', total_consumption: 7, other: 1 },
      result: { data: [], assignData: { energy: 10, meter_energy_n_rate: '40%', total_consumption: 7 } },
    },
    { name: 'serial check', method: 'GET', path: '/api/device/checkSn?sn=A', body: { code: 200, data: null, exists: true }, result: { data: null, exists: true } },
    { name: 'time zone from msg', method: 'GET', path: '/api/content/getTimeZone?lat=1&lng=2', body: { code: 200, msg: '+8', data: null }, result: { data: '+8' } },
    { name: 'plant creation', method: 'POST', path: '/api/powerStations/save', body: { code: 200, msg: 'ok', data: null, id: 99 }, result: { data: { code: 200, msg: 'ok', data: null, id: 99 } } },
    { name: 'price config', method: 'GET', path: '/api/price/config/12', body: { code: 200, data: { isActive: true }, currencyList: [] }, result: { data: { code: 200, data: { isActive: true }, currencyList: [] } } },
    { name: 'firmware list', method: 'GET', path: '/api/v3/device/upgrade/12', body: { code: 200, data: [], showAll: true, showUpgrade: false }, result: { code: 200, data: [], showAll: true, showUpgrade: false } },
    { name: 'anything else', method: 'DELETE', path: '/api/authorizedPowerStation/cancel/12?userId=7', body: { code: 200, data: 'done', extra: 1 }, result: 'done' },
  ])('$name', async ({ method, path, body, result }) => {
    server.answer({ json: body })
    expect(await request(method, path)).toEqual(result)
  })
})

describe('loading indicator', () => {
  it('shows "加载中" with a mask when asked, and a failure toast stays after it closes', async () => {
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    vi.stubGlobal('fetch', vi.fn(async () => {
      await gate
      return new Response(JSON.stringify({ code: 500, msg: 'Nickname too long', data: null }))
    }))
    const call = outcome(request('PUT', '/api/user/update', { nickname: 'x' }, {}, true))
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    expect(isLoadingShown()).toBe(true)
    release()
    expect(await call).toEqual({ rejected: null })
    expect(isLoadingShown()).toBe(false)
    expect(showToast).toHaveBeenCalledWith({ title: 'Nickname too long', icon: 'none', duration: 1500 })
    await vi.waitFor(() => expect(document.body.textContent).toContain('Nickname too long'), { timeout: 5000 })
  })

  it('hides a page\'s own indicator on a reply, but not when no reply came', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    showLoading({ title: 'Saving' })
    server.answer({ json: { code: 500, msg: 'No', data: null } })
    await outcome(request('GET', '/api/a'))
    expect(isLoadingShown()).toBe(false)

    const own = showLoading({ title: 'Saving' })
    server.answer({ noReply: true })
    await outcome(request('GET', '/api/a'))
    expect(isLoadingShown()).toBe(true)
    hideLoading(own)
  })
})

describe('requestBlob', () => {
  it('resolves with the whole response whatever the envelope says', async () => {
    server.answer({ text: '%PDF-1.4', status: 200 })
    const reply = await requestBlob('GET', '/api/userGuide/preview/3')
    expect(reply.statusCode).toBe(200)
    expect(new TextDecoder().decode(reply.data)).toBe('%PDF-1.4')
    server.answer({ json: { code: 401, msg: '请先登录', data: null } })
    await requestBlob('GET', '/api/userGuide/preview/3')
    expect(getStorageSync('TOKEN')).toBe('tok-1')
    expect(showToast).not.toHaveBeenCalled()
    expect(server.last().headers).toMatchObject({ 'x-qrb-access-token': 'tok-1', 'Content-Type': 'application/json', 'X-ORG': '34' })
  })
})

describe('uploads', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
  })

  async function partsOf(body: unknown): Promise<Array<[string, string]>> {
    const form = body as FormData
    const out: Array<[string, string]> = []
    for (const [name, value] of form.entries()) out.push([name, typeof value === 'string' ? value : `file:${value.name}`])
    return out
  }

  it('sends token and organisation only, with the file parts and form fields', async () => {
    server.answer({ json: { code: 200, msg: 'ok', data: null, url: '/files/1.jpg' } })
    const url = await uploadFeedback(
      [{ name: 'img', filePath: 'blob:pic-1' }, { name: 'video', filePath: '/tmp/clip.mp4' }],
      { remark: 'Broken', powerId: '', email: 'a@b.c' },
    )
    expect(url).toBe('/files/1.jpg')
    expect(server.last()).toMatchObject({ method: 'POST', path: '/api/content/feedback', headers: { 'x-qrb-access-token': 'tok-1', 'X-ORG': '34' } })
    expect(Object.keys(server.last().headers).sort()).toEqual(['X-ORG', 'x-qrb-access-token'])
    expect(await partsOf(server.last().body)).toEqual([
      ['remark', 'Broken'], ['powerId', ''], ['email', 'a@b.c'], ['img', 'file:img.jpg'], ['video', 'file:clip.mp4'],
    ])
  })

  it('puts the plant picture and the avatar in the part "file" of their routes', async () => {
    server.always({ json: { code: 200, data: null, url: 'u' } })
    await uploadStationImg({ filePath: 'blob:a', stationId: 'st/1' })
    expect(server.last().path).toBe('/api/powerStations/uploadImg/st%2F1')
    await uploadImg('blob:b')
    expect(server.last().path).toBe('/api/upload-image')
    expect((await partsOf(server.last().body)).map(([name]) => name)).toEqual(['file'])
  })

  it.each([
    { name: 'code 500 toasts with the default duration', json: { code: 500, msg: 'Too big', data: 1 }, rejected: 1, toast: { title: 'Too big', icon: 'none' }, loggedOut: false },
    { name: 'code 500 with 请先登录 ends the login', json: { code: 500, msg: '请先登录', data: null }, rejected: null, toast: { title: '请先登录', icon: 'none' }, loggedOut: true },
    { name: 'code 401 keeps the token', json: { code: 401, msg: 'Expired', data: null }, rejected: 'Expired', toast: { title: 'Expired', icon: 'none', duration: 1500 }, loggedOut: false },
    { name: 'code 200 with 请先登录 resolves', json: { code: 200, msg: '请先登录', url: 'u' }, resolved: 'u', loggedOut: false },
  ])('$name', async (c) => {
    server.answer({ json: c.json })
    const result = await outcome(uploadImg('blob:x'))
    expect(result).toEqual('resolved' in c ? { resolved: c.resolved } : { rejected: c.rejected })
    expect(vi.mocked(showToast).mock.calls.map(([o]) => o)).toEqual(c.toast ? [c.toast] : [])
    expect(getStorageSync('TOKEN')).toBe(c.loggedOut ? '' : 'tok-1')
    expect(pagePaths()).toEqual([c.loggedOut ? '/pages/login/login' : '/pages/index/index'])
  })

  it('a reply that is not JSON opens the network-error dialog with the reply record, without the route', async () => {
    server.answer({ text: 'Request Entity Too Large', status: 413 })
    expect(await outcome(uploadImg('blob:x'))).toEqual({ rejected: undefined })
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({
      title: '网络错误',
      content: '{"statusCode":413,"data":"Request Entity Too Large"}',
    }))
  })

  it('no reply or an unreadable file rejects without a report or a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    warn.mockClear()
    server.answer({ noReply: true })
    expect((await outcome(uploadImg('blob:x'))).rejected).toEqual({ errMsg: expect.stringMatching(/fail/) })
    expect((await outcome(uploadImg('/missing.jpg'))).rejected).toEqual({ errMsg: 'uploadFile:fail cannot read file (404)' })
    expect(server.calls).toHaveLength(1)
    expect(showToast).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
  })
})
