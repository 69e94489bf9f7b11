// @vitest-environment node
// The plant routes as the app's own request layer reads them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/http/api'
import { setStorageSync } from '@/platform/storage'
import { freshServer, tokenFor, type Server } from '../testing'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  showToast: (options: { title: string }) => toasts.push(options.title),
}))

let app: Server

beforeEach(async () => {
  app = await freshServer()
  toasts.length = 0
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input)
    const reply = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: init.headers as Record<string, string>,
      payload: init.body as string | undefined,
    })
    return new Response(reply.body, { status: reply.statusCode })
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

async function loginAs(username: string, password: string) {
  setStorageSync('TOKEN', await tokenFor(app, username, password))
}

describe('plant routes through the request layer', () => {
  it('gives Workshop with its rights, live values, energy and device types', async () => {
    await loginAs('demo@example.com', 'Demo1234')
    const plant = await api.getPowerStationsInfo(1002)
    expect(plant).toMatchObject({
      stationsId: 1002, stationName: 'Workshop', model: '3', latitude: 47.071, longitude: 15.439,
      hasAuthorized: true, hasEdit: true, hasDelete: true, hasSubDev: true,
      assignData: {
        power: 1500, signal: -65, status: 'online', gridStatus: 1, gridPower: 320,
        batterystatus: 'all_in', batterysoc: 45.5, batterypower: 600, consumption: 1220, subDev: ['MT2405B0031', 'BS2403C0041'],
      },
      extraData: { battery: { status: 'in', soc: 45.5 } },
      deviceTypes: [{ value: 'kx' }, { value: 'meter' }, { value: 'battery' }],
    })
    expect(plant.assignData.lastUpdate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('lists the viewer\'s plants and reads the upgrade flags', async () => {
    await loginAs('viewer@example.com', 'Viewer1234')
    const list = await api.getPowerStationsList('page=1&limit=100')
    expect(list.records.map((r) => r.stationsId)).toEqual([1002, 1003])
    expect(await api.deviceUpgrade(1002)).toMatchObject({ code: 200, showAll: false, showUpgrade: true })
    expect(await api.getPowerStationsInfo(1003)).toMatchObject({ hasAuthorized: false, hasEdit: false, hasDelete: false, hasSubDev: false })
  })

  it('rejects a plant that is not shared, and a delete without the right', async () => {
    await loginAs('viewer@example.com', 'Viewer1234')
    await expect(api.getPowerStationsInfo(1001)).rejects.toBeNull()
    await expect(api.deletePowerStation(1002)).rejects.toBeNull()
    expect(toasts).toEqual(['The plant does not exist or is not shared with you', 'You have no permission to delete this plant'])
    expect((await api.getPowerStationsList('page=1&limit=100')).total).toBe(2)
  })
})
