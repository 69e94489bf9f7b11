// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { auth, freshServer, tokenFor, type Server } from '../testing'
import { NO_ACCESS } from '../rights'
import { BAD_DAY } from './layout'
import { NO_DEVICE } from './devices'
import type { PvPlacement } from '../../src/http/records/layout'

let app: Server

beforeEach(async () => {
  app = await freshServer()
})
afterEach(() => {
  vi.useRealTimers()
})

const PASSWORDS: Record<string, string> = { demo: 'Demo1234', viewer: 'Viewer1234', fleet: 'Fleet1234', new: 'New12345' }

async function layout(who: string, id: number | string, searchTime?: string) {
  const token = await tokenFor(app, `${who}@example.com`, PASSWORDS[who])
  const query = searchTime === undefined ? '' : `?searchTime=${encodeURIComponent(searchTime)}`
  const reply = await app.inject({ method: 'GET', url: `/photo_voltaic/api/component/${id}${query}`, headers: auth(token) })
  return reply.json() as { code: number; msg: string; data: { rowNum: number; columnNum: number } | null; pvData?: PvPlacement[] }
}

const pick = (entries: PvPlacement[] | undefined, sn: string, pv: string) => entries?.find((e) => e.sn === sn && e.pv === pv)

function dayAround(days: number): string {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('GET /api/component/:id', () => {
  it("answers Workshop's grid and every input of its devices, placed or not", async () => {
    const body = await layout('viewer', 1002, dayAround(0))
    expect(body.code).toBe(200)
    expect(body.data).toEqual({ rowNum: 4, columnNum: 6 })
    const entries = body.pvData ?? []
    expect(entries.map((e) => `${e.sn}/${e.pv}`)).toEqual([
      'KX2406A0011/pv1', 'KX2406A0011/pv2', 'KX2406A0011/pv3', 'KX2406A0011/pv4',
      'KX2406A0012/pv1', 'KX2406A0012/pv2', 'KX2406A0012/pv3',
      'KX2406A0013/pv1', 'KX2406A0013/pv2', 'KX2406A0014/pv1', 'KX2406A0014/pv2',
      'BS2403C0041/pv1', 'BS2403C0041/pv2',
    ])
    expect(pick(entries, 'KX2406A0011', 'pv1')).toMatchObject({
      deviceId: 2101, rowIndex: 0, columnIndex: 0, exists: true, status: 0, pvPower: 1250, energy: 3.2, totalRatePower: 1600,
    })
    expect(pick(entries, 'KX2406A0011', 'pv2')).toMatchObject({ rowIndex: 0, columnIndex: 1, status: 1, pvPower: 980.4, energy: 2.75 })
    const third = pick(entries, 'KX2406A0011', 'pv3')
    expect(third).toMatchObject({ rowIndex: 2, columnIndex: 1, exists: true, status: 2 })
    expect(third).not.toHaveProperty('pvPower')
    expect(pick(entries, 'KX2406A0012', 'pv1')).toMatchObject({ rowIndex: 3, columnIndex: 3, exists: true, totalRatePower: 800 })
    expect(pick(entries, 'KX2406A0012', 'pv2')).toMatchObject({ rowIndex: 0, columnIndex: 0, exists: false })
    expect(pick(entries, 'KX2406A0013', 'pv1')).toMatchObject({ exists: false, totalRatePower: 600 })
    expect(pick(entries, 'BS2403C0041', 'pv2')).toMatchObject({ deviceId: 2301, exists: false, totalRatePower: 5000 })
  })

  it.each([
    ['an earlier day', -1, { pvPower: 0, energy: 2.9 }],
    ['a later day', 1, { pvPower: 0, energy: 0 }],
    ['no day (today)', null, { pvPower: 1250, energy: 3.2 }],
  ])('takes the figures of %s', async (_name, offset, figures) => {
    const body = await layout('demo', 1002, offset === null ? undefined : dayAround(offset))
    expect(pick(body.pvData, 'KX2406A0011', 'pv1')).toMatchObject(figures)
  })

  it('answers the empty Cold Store layout and the fully laid bench plant', async () => {
    const cold = await layout('demo', 1003)
    expect(cold.data).toEqual({ rowNum: 5, columnNum: 5 })
    expect(cold.pvData?.length).toBeGreaterThan(0)
    expect(cold.pvData?.some((e) => e.exists)).toBe(false)

    const fleet = await layout('fleet', 2002)
    expect(fleet.data).toEqual({ rowNum: 20, columnNum: 25 })
    const placed = fleet.pvData?.filter((e) => e.exists) ?? []
    expect(placed).toHaveLength(500)
    expect(new Set(placed.map((e) => `${e.rowIndex}-${e.columnIndex}`)).size).toBe(500)
    expect(new Set(placed.map((e) => e.sn)).size).toBe(125)
  })

  it("refuses another account's plant, a stranger and a text that is no day", async () => {
    expect(await layout('new', 1002)).toMatchObject({ code: 500, msg: NO_ACCESS })
    expect(await layout('fleet', 1002)).toMatchObject({ code: 500, msg: NO_ACCESS })
    expect(await layout('demo', 99999)).toMatchObject({ code: 500, msg: NO_ACCESS })
    expect(await layout('demo', 1002, '2024-1-5')).toMatchObject({ code: 500, msg: BAD_DAY })
    const anonymous = await app.inject({ method: 'GET', url: '/photo_voltaic/api/component/1002' })
    expect(anonymous.json().code).toBe(401)
  })
})

describe('GET /api/device/info/:deviceId', () => {
  it('answers the record of a device the caller sees, and refuses others', async () => {
    const info = async (who: string, id: number) => {
      const token = await tokenFor(app, `${who}@example.com`, PASSWORDS[who])
      return (await app.inject({ method: 'GET', url: `/photo_voltaic/api/device/info/${id}`, headers: auth(token) })).json()
    }
    expect((await info('viewer', 2101)).data).toMatchObject({ deviceId: 2101, sn: 'KX2406A0011', deviceName: 'Microinverter 1', stationsId: 1002 })
    expect(await info('new', 2101)).toMatchObject({ code: 500, msg: NO_DEVICE })
  })
})
