// The start's first page: the plant list when the server accepts the stored token in time, else the entry page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { baseServerUrl } from '@/http/config'
import { stubFetch } from '@/http/testFetch'
import { api } from '@/http/api'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { initLocale } from '@/runtime/locale'
import { appSettings } from '@/config/pages'
import { pageQuery } from '@/pages/index/plantPages'
import { PLANT_LIST, sendEntryCalls, startPage } from './entryCalls'

vi.mock('@/runtime/pageComponents', () => ({ loadPage: vi.fn(async () => undefined), preloadPage: vi.fn() }))
vi.mock('@/runtime/pageStack', async (importOriginal) => ({ ...(await importOriginal<object>()), reLaunch: vi.fn() }))

const accepted = { json: { code: 200, msg: 'success', data: { username: 'demo@example.com' } } }
const refused = { json: { code: 401, msg: 'Token expired', data: null } }
const plants = { json: { code: 200, msg: 'success', data: { records: [], total: 0 } } }

let server: ReturnType<typeof stubFetch>

beforeEach(() => {
  server = stubFetch(baseServerUrl)
  initLocale(() => undefined)
  setStorageSync('TOKEN', 'tok-1')
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const paths = () => server.calls.map((c) => c.path.split('?')[0])

describe('the first page of a start', () => {
  it('is the entry page without a stored token, and nothing goes out', async () => {
    setStorageSync('TOKEN', '')
    sendEntryCalls()
    expect(await startPage()).toBe(appSettings.entryPage)
    expect(server.calls).toHaveLength(0)
  })

  it('is the plant list once the token is accepted; the user record is taken, the first plants stay for the list', async () => {
    server.answer(accepted, plants)
    sendEntryCalls()
    expect(await startPage()).toBe(PLANT_LIST)
    await api.getPowerStationsList(pageQuery(1))
    expect(paths()).toEqual(['/api/user/info', '/api/powerStations/page'])
    // No later caller reads this start's user record.
    await api.getUserInfo()
    expect(paths()).toEqual(['/api/user/info', '/api/powerStations/page', '/api/user/info'])
  })

  it('is the entry page for a refused token, which then reads the refusal itself', async () => {
    server.answer(refused)
    sendEntryCalls()
    expect(await startPage()).toBe(appSettings.entryPage)
    expect(getStorageSync('TOKEN')).toBe('tok-1')
    await expect(api.getUserInfo()).rejects.toBeNull()
    expect(paths()).toEqual(['/api/user/info', '/api/powerStations/page'])
    expect(getStorageSync('TOKEN')).toBe('')
  })

  it('is the entry page when the user record takes longer than the wait, and the plant list when only the plants do', async () => {
    vi.useFakeTimers()
    server.answer({ hang: true }, plants)
    sendEntryCalls()
    const slowUser = startPage()
    await vi.advanceTimersByTimeAsync(300)
    expect(await slowUser).toBe(appSettings.entryPage)

    server.answer(accepted, { hang: true })
    sendEntryCalls()
    const slowPlants = startPage()
    await vi.advanceTimersByTimeAsync(299)
    let first = ''
    void slowPlants.then((page) => (first = page))
    await vi.advanceTimersByTimeAsync(0)
    expect(first).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(await slowPlants).toBe(PLANT_LIST)
  })
})
