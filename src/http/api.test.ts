/*
 * Checks what the API operations put on the wire, by running them against a stubbed fetch and
 * comparing the recorded request with a table. The setup before each test installs a fresh stub,
 * then wraps it so that the state of the loading indicator is noted as a request leaves. Each
 * table row becomes a test of its own, which makes one call and compares method, path, body and
 * indicator. Separate tests cover the size of the catalogue, the encoding of awkward keys and the
 * installation on the app. Replies matter little here: one fixed success envelope serves all the
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, installApi } from './api'
import { authorizedUserApi } from './authorizedUser'
import { baseServerUrl } from './config'
import { stubFetch } from './testFetch'
import { setStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/feedback'

// Vitest lifts this call above the imports, so the request code loaded by './api' already gets the
// replacement. Paths such as 'blob:a' in the table name no real picture; the mock answers any path
// with a one-byte JPEG blob.
vi.mock('@/platform/camera', () => ({
  readLocalFile: vi.fn(async () => new Blob(['x'], { type: 'image/jpeg' })),
}))

/**
 * Assigned anew before each test, so its list of calls starts empty and a test can count from
 * zero.
 */
let server: ReturnType<typeof stubFetch>
/** Whether the loading indicator was up while each call was on its way. */
let loadingDuring: boolean[]

// The order matters: the stub goes in first, then the wrapper takes hold of it and replaces it as
// the global fetch.
beforeEach(() => {
  server = stubFetch(baseServerUrl)
  // Code 200 lets the awaited calls resolve; a rejection would fail the test at its `await`. With
  // `data` null, nothing here depends on the shape of a particular record.
  server.always({ json: { code: 200, msg: 'ok', data: null, url: 'u' } })
  // Emptied for each test, because the comparison is with a whole one-element array and entries
  // left from an earlier test would break it.
  loadingDuring = []
  // Kept in a constant before the global is replaced. If the wrapper looked up `globalThis.fetch`
  // when called, it would find itself and recurse without end.
  const stubbed = globalThis.fetch
  vi.stubGlobal('fetch', (...args: Parameters<typeof fetch>) => {
    // Sampled at the moment of the request, since the indicator is meant to be up only until the
    // reply; after `await call()` it would be too late to see it. For updateUser the list becomes
    // [true], for the other rows [false].
    loadingDuring.push(isLoadingShown())
    // Passes the arguments on unchanged, so the stub still records the call and supplies the
    // reply.
    return stubbed(...args)
  })
  // Written before each test, so the requests start from the same stored token whatever an earlier
  // test did.
  setStorageSync('TOKEN', 'tok')
  // Keeps information logged during the calls out of the test output.
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

afterEach(() => {
  // Puts back the fetch that was there before the first stubbing, so wrappers do not pile up from
  // test to test.
  vi.unstubAllGlobals()
  // Gives `console.info` its own implementation back.
  vi.restoreAllMocks()
})

/**
 * A row holds a function and not a promise because the table is built while the module loads,
 * before any `beforeEach` has run. Called directly there, the operations would miss the stub and
 * their requests would not belong to a test.
 */
type Call = () => Promise<unknown>

/**
 * Marks the rows whose body is a form upload: uploadImage, sendFeedback and uploadStationImg. A
 * symbol equals nothing but itself, so it cannot be confused with a body that a row spells out.
 */
const MULTIPART = Symbol('multipart')

// Every operation with what it must send: method, route below the base URL, and body (none when absent).
const routes: Array<[string, Call, string, string, unknown?]> = [
  ['login', () => api.login({ username: 'a@b.c', password: 'P' }), 'POST', '/api/login', { username: 'a@b.c', password: 'P' }],
  ['logout', () => api.logout(), 'GET', '/api/logout'],
  ['cancelApi', () => api.cancelApi(), 'GET', '/api/cancel'],
  ['singUp', () => api.singUp({ a: 1 }), 'POST', '/api/singUp', { a: 1 }],
  ['resetPassword', () => api.resetPassword({ email: 'a' }), 'GET', '/api/resetPassword?email=a'],
  ['changePassword', () => api.changePassword({ password: 'o', newPassword: 'n', confirmPassword: 'n' }), 'POST', '/api/changePassword', { password: 'o', newPassword: 'n', confirmPassword: 'n' }],
  ['getUserInfo', () => api.getUserInfo(), 'GET', '/api/user/info'],
  ['updateUser', () => api.updateUser({ gender: 2 }), 'PUT', '/api/user/update', { gender: 2 }],
  ['uploadImage', () => api.uploadImage('blob:a'), 'POST', '/api/upload-image', MULTIPART],
  ['sendCode', () => api.sendCode({ email: 'a@b.c', type: 'create' }), 'GET', '/api/securityCode/sendCode?email=a%40b.c&type=create'],
  ['singUpV2', () => api.singUpV2({ username: 'e', email: 'e', password: 'p', confirmPassword: 'p', verificationCode: '1' }), 'POST', '/api/singUpV2', { username: 'e', email: 'e', password: 'p', confirmPassword: 'p', verificationCode: '1' }],
  ['resetPasswordV2', () => api.resetPasswordV2({ email: 'e', verificationCode: '1', password: 'p' }), 'GET', '/api/resetPasswordV2?email=e&verificationCode=1&password=p'],
  ['userGuideList', () => api.userGuideList({ currPage: 1, pageSize: 999 }), 'GET', '/api/userGuide/list?currPage=1&pageSize=999'],
  ['preview', () => api.preview(5), 'GET', '/api/userGuide/preview/5'],
  ['faqsList', () => api.faqsList({ currPage: 1, pageSize: 20 }), 'GET', '/api/faqs/list'],
  ['ContactUsList', () => api.ContactUsList(), 'GET', '/api/ContactUs/list'],
  ['getContent', () => api.getContent({ keyword: 'wifi reset' }), 'GET', '/api/content/search?keyword=wifi%20reset'],
  ['getContentDetail', () => api.getContentDetail(8), 'GET', '/api/content/detail/8'],
  ['productPage', () => api.productPage({ page: 1, limit: 999 }), 'GET', '/api/content/product/page?page=1&limit=999'],
  ['sendFeedback', () => api.sendFeedback([{ name: 'img', filePath: 'blob:a' }], { remark: 'r', powerId: '', productname: 'p', total: 't', email: 'e', phone: '' }), 'POST', '/api/content/feedback', MULTIPART],

  ['getPowerStationsList', () => api.getPowerStationsList('page=1&limit=100'), 'GET', '/api/powerStations/page?page=1&limit=100'],
  ['getPowerStationsInfo', () => api.getPowerStationsInfo(12), 'GET', '/api/v3/powerStations/info/12'],
  ['addPowerStation', () => api.addPowerStation({ address: 'a', stationName: 'n', installedCapacity: '1', timezone: '+1', model: '1', hasBattery: false, hasMeter: true }), 'POST', '/api/powerStations/save', { address: 'a', stationName: 'n', installedCapacity: '1', timezone: '+1', model: '1', hasBattery: false, hasMeter: true }],
  ['updatePowerStation', () => api.updatePowerStation(12, { address: 'a', stationName: 'n', installedCapacity: '1', timezone: '', model: '' }), 'PUT', '/api/powerStations/update/12', { address: 'a', stationName: 'n', installedCapacity: '1', timezone: '', model: '' }],
  ['deletePowerStation', () => api.deletePowerStation(12), 'DELETE', '/api/powerStations/delete/12'],
  ['getTimeZone', () => api.getTimeZone({ lat: 52.5, lng: 13.4 }), 'GET', '/api/content/getTimeZone?lat=52.5&lng=13.4'],
  ['uploadStationImg', () => api.uploadStationImg({ filePath: 'blob:a', stationId: 12 }), 'POST', '/api/powerStations/uploadImg/12', MULTIPART],
  ['deleteImg', () => api.deleteImg(12), 'POST', '/api/powerStations/deleteImg/12'],
  ['fastData', () => api.fastData(12), 'POST', '/api/v3/powerStations/fastData/12'],
  ['getPowerStationsData', () => api.getPowerStationsData(12, { t: 1 }), 'GET', '/api/powerStations/data/12?t=1'],
  ['getCombobox', () => api.getCombobox({ t: 1 }), 'GET', '/api/product/combobox?t=1'],

  ['getReportFromStation', () => api.getReportFromStation(12, { timeType: 'month', dataFlag: 'energy', searchTime: '2024-08' }), 'GET', '/api/report/powerStations/data/12?timeType=month&dataFlag=energy&searchTime=2024-08'],
  ['getReportFromDevice', () => api.getReportFromDevice('SN1', { searchTime: '2024', timeType: 'year', dataFlag: 'power,v_ac' }), 'GET', '/api/report/device/data/SN1?searchTime=2024&timeType=year&dataFlag=power%2Cv_ac'],
  ['getReportFromPV', () => api.getReportFromPV('SN1', { searchTime: '2024-08-28', timeType: 'day', dataFlag: 'power', pvType: ['pv1', 'pv2'] }), 'GET', '/api/report/pv/data/SN1?searchTime=2024-08-28&timeType=day&dataFlag=power&pvType=pv1&pvType=pv2'],
  ['getDataFlags', () => api.getDataFlags(3), 'GET', '/api/v2/device/dataFlags/3'],
  ['warnNotice', () => api.warnNotice({ page: 2, limit: 20, powerId: 12 }), 'GET', '/deviceAlarm/page?page=2&limit=20&powerId=12'],
  ['getPVInfo', () => api.getPVInfo({ pv: 'pv1', sn: 'SN1', searchTime: '2024-08-28' }), 'GET', '/api/pv?pv=pv1&sn=SN1&searchTime=2024-08-28'],
  ['getEnergySumList', () => api.getEnergySumList({ powerId: 12, timeType: 'today', type: 'energy', searchTime: '2024-08-28' }), 'GET', '/api/getEnergySumList?powerId=12&timeType=today&type=energy&searchTime=2024-08-28'],

  ['getDeviceList', () => api.getDeviceList({ powerId: 12, deviceType: 'kx', page: 1, limit: 100 }), 'GET', '/api/device/page?powerId=12&deviceType=kx&page=1&limit=100'],
  ['getDeviceItem', () => api.getDeviceItem(3), 'GET', '/api/device/items/3'],
  ['getDeviceInfo', () => api.getDeviceInfo(3), 'GET', '/api/device/info/3'],
  ['getRealInfo', () => api.getRealInfo(3), 'GET', '/api/v2/device/realInfo/3'],
  ['getBaseInfo', () => api.getBaseInfo(3), 'GET', '/api/v2/device/baseInfo/3'],
  ['deleteDevice', () => api.deleteDevice(3), 'DELETE', '/api/device/delete/3'],
  ['controlMeter', () => api.controlMeter('SN1', { isControl: true, feedThreshold: '50' }), 'POST', '/api/v2/device/meter/control/SN1', { isControl: true, feedThreshold: '50' }],
  ['antiRcMode', () => api.antiRcMode('SN1', { value: '7' }), 'POST', '/api/v2/device/meter/antiRcMode/SN1', { value: '7' }],
  ['getMeterPeakHours', () => api.getMeterPeakHours('SN1', { peak_hours: [{ start: '08:00', end: '10:00' }] }), 'POST', '/api/v2/device/meter/peak_hours/SN1', { peak_hours: [{ start: '08:00', end: '10:00' }] }],
  ['setPower', () => api.setPower('SN1', { power: 600 }), 'POST', '/api/v2/device/kx/power/SN1', { power: 600 }],
  ['setPcsPower', () => api.setPcsPower('SN1', { parameter: 100, control_type: 'close', close_parameter: 2 }), 'POST', '/api/v2/device/pcs/power/SN1', { parameter: 100, control_type: 'close', close_parameter: 2 }],
  ['setMpptPower', () => api.setMpptPower('SN1', { parameter: 100, control_type: 'open' }), 'POST', '/api/v2/device/mppt/power/SN1', { parameter: 100, control_type: 'open' }],
  ['setBatteryMode', () => api.setBatteryMode('SN1', { isControl: false }), 'POST', '/api/v2/device/battery/mode/SN1', { isControl: false }],
  ['subdev', () => api.subdev({ sn: 'SN1', action: 'del', subsn: 'S2' }), 'POST', '/api/v2/device/subdev', { sn: 'SN1', action: 'del', subsn: 'S2' }],

  ['getComponent', () => api.getComponent(12, { searchTime: '2024-10-1' }), 'GET', '/api/component/12?searchTime=2024-10-1'],
  ['saveComponent', () => api.saveComponent(12, { data: { rowNum: 5, columnNum: 5 }, pvData: [] }), 'POST', '/api/component/12', { data: { rowNum: 5, columnNum: 5 }, pvData: [] }],

  ['getPriceConfig', () => api.getPriceConfig(12), 'GET', '/api/price/config/12'],
  ['setPriceConfig', () => api.setPriceConfig(12, { isActive: true, settingType: 'auto', companyId: 4 }), 'POST', '/api/price/config/12', { isActive: true, settingType: 'auto', companyId: 4 }],
  ['getCompanies', () => api.getCompanies(), 'GET', '/api/price/companies'],
  ['getCompanyConfig', () => api.getCompanyConfig(4), 'GET', '/api/price/company/config/4'],
  ['getCurrency', () => api.getCurrency(), 'GET', '/api/price/currency'],
  ['setPowerInit', () => api.setPowerInit(12, { currency: 'EUR', price: '0.3' }), 'GET', '/api/price/init/12?currency=EUR&price=0.3'],
  ['deviceUpgrade', () => api.deviceUpgrade(12), 'GET', '/api/v3/device/upgrade/12'],
  ['deviceUpgradePost', () => api.deviceUpgradePost('SN1', { sn: 'SN1', deviceType: 'kx', deviceCode: 'c', remark: '', currVerison: '1.0', newVerison: '1.1', needUpgrade: true, canUpgrade: true, upgrading: false, deviceTypeName: 'Microinverter' }), 'POST', '/api/v3/device/upgrade/SN1', { sn: 'SN1', deviceType: 'kx', deviceCode: 'c', remark: '', currVerison: '1.0', newVerison: '1.1', needUpgrade: true, canUpgrade: true, upgrading: false, deviceTypeName: 'Microinverter' }],
  ['updateAll', () => api.updateAll(12), 'POST', '/api/v3/powrstation/upgrade/12'],

  ['checkSns', () => api.checkSns(['A1', 'B2']), 'POST', '/api/checkSns', ['A1', 'B2']],
  ['getDeviceConfig', () => api.getDeviceConfig({ lng: 13.4, lat: 52.5 }), 'GET', '/api/content/mqttConfig/search?lng=13.4&lat=52.5'],
  ['checkSn', () => api.checkSn('SN1'), 'GET', '/api/device/checkSn?sn=SN1'],
  ['addDevice', () => api.addDevice({ mac: 'm', sn: 'SN1', categoryName: '', stationsId: 12 }), 'POST', '/api/device/save', { mac: 'm', sn: 'SN1', categoryName: '', stationsId: 12 }],

  ['getAuthorizedUser', () => authorizedUserApi.getAuthorizedUser(12), 'GET', '/api/authorizedPowerStation/getAuthorizedUser/12'],
  ['getUserList', () => authorizedUserApi.getUserList(12, { keywords: 'ann@' }), 'GET', '/api/authorizedPowerStation/getUserList/12?keywords=ann%40'],
  ['saveAuthorizedUser', () => authorizedUserApi.saveAuthorizedUser({ type: 'add', powerId: 12, userInfo: [] }), 'POST', '/api/authorizedPowerStation/save', { type: 'add', powerId: 12, userInfo: [] }],
  ['cancelAuthorizedUser', () => authorizedUserApi.cancelAuthorizedUser(12, 7), 'DELETE', '/api/authorizedPowerStation/cancel/12?userId=7'],
  ['changeOwner', () => authorizedUserApi.changeOwner({ userId: 7 }, 12), 'POST', '/api/powerStations/changeOwner/12', { userId: 7 }],
]

describe('API catalogue', () => {
  // Guards the table against falling behind the catalogue. A new operation in `api` needs its own
  // row below, and both 67 and 72 raised; one for authorised users needs a row, its name in the
  // list, and 72 raised.
  it('has 67 operations, and five on authorised users', () => {
    expect(Object.keys(api)).toHaveLength(67)
    // Sorted because the object keeps its keys in the order they are written, which starts with
    // getAuthorizedUser, while the expected list is alphabetical.
    expect(Object.keys(authorizedUserApi).sort()).toEqual(['cancelAuthorizedUser', 'changeOwner', 'getAuthorizedUser', 'getUserList', 'saveAuthorizedUser'])
    // 67 + 5 = 72. Names go through a Set, so a row copied without changing its name lowers the
    // count and fails here.
    expect(new Set(routes.map(([name]) => name)).size).toBe(72)
  })

  // Named fields let the test title pick them up with `$name`, `$method` and `$path`, giving for
  // instance "logout sends GET /api/logout". Rows of four elements get an undefined `body`.
  const cases = routes.map(([name, call, method, path, body]) => ({ name, call, method, path, body }))
  it.each(cases)('$name sends $method $path', async ({ name, call, method, path, body }) => {
    await call()
    // Exactly one request: an operation that retried or made a second call of its own would fail
    // here.
    expect(server.calls).toHaveLength(1)
    // The path is compared as text with its query, so parameter order and encoding count.
    // 'power,v_ac' must leave as power%2Cv_ac, and the array ['pv1', 'pv2'] as
    // pvType=pv1&pvType=pv2. The paging given to faqsList must not appear at all.
    expect(server.last()).toMatchObject({ method, path })
    // Only a profile save covers the page while it is on its way.
    expect(loadingDuring).toEqual([name === 'updateUser'])
    // For uploads only the type is checked, not the form's fields. Other rows compare the content;
    // where a row gives no body the recorded one must be undefined, which also shows that data of
    // a GET went into the query and not into a body.
    const sent = server.last().body
    if (body === MULTIPART) expect(sent).toBeInstanceOf(FormData)
    else expect(sent).toEqual(body)
  })

  // Several calls share one test here, so the checks look at the latest request and not at the
  // number of calls.
  it('appends keys percent-encoded; a missing key leaves the route ending in its slash', async () => {
    // An empty id is still sent: nothing follows the last slash, and the call is not refused
    // beforehand.
    await api.getPowerStationsInfo('')
    expect(server.last().path).toBe('/api/v3/powerStations/info/')
    // Each slash becomes %2F and the question mark %3F, while dots stay as they are. The key
    // therefore remains one segment after control/ and cannot turn the route into /api/cancel or
    // begin a query.
    await api.controlMeter('../../api/cancel?', { isControl: true, feedThreshold: 0 })
    expect(server.last().path).toBe('/api/v2/device/meter/control/..%2F..%2Fapi%2Fcancel%3F')
    // Here the key sits in a query written into the route itself. With & as %26 and = as %3D the
    // text stays the value of userId, and no second parameter named powerId arises.
    await authorizedUserApi.cancelAuthorizedUser(12, '7&powerId=1')
    expect(server.last().path).toBe('/api/authorizedPowerStation/cancel/12?userId=7%26powerId%3D1')
    // Fields given as an object keep their written order, and values outside ASCII are encoded by
    // their UTF-8 bytes: three for each of these two characters, hence six escapes.
    await api.getDeviceList({ powerId: 12, categoryName: '微逆', page: 1, limit: 100 })
    expect(server.last().path).toBe('/api/device/page?powerId=12&categoryName=%E5%BE%AE%E9%80%86&page=1&limit=100')
  })

  it('is installed on every page as $api', () => {
    // installApi touches only `config.globalProperties`, so a bare object with that part stands
    // for a Vue app; the cast to `never` gets it past the parameter type.
    const app = { config: { globalProperties: {} as Record<string, unknown> } }
    installApi(app as never)
    // Compares identity, not content: pages must get the very object that modules import, so that
    // a spy set on one is seen through the other.
    expect(app.config.globalProperties.$api).toBe(api)
  })
})
