// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { auth, freshServer, tokenFor, type Server } from '../testing'
import { BAD_SERIALS } from './commissioning'

const P = '/photo_voltaic'
let app: Server

beforeEach(async () => {
  app = await freshServer()
})

const DEMO_SERIALS = ['3510000001', 'A10002', '7701000003', '5510000004', '7903000005']

async function check(token: string | null, payload: unknown, method: 'POST' | 'GET' = 'POST', query = '') {
  const reply = await app.inject({
    method,
    url: `${P}/api/checkSns${query}`,
    headers: token ? auth(token) : {},
    ...(method === 'POST' ? { payload: payload as object } : {}),
  })
  return reply.json()
}

describe('checkSns', () => {
  it('answers the bound serials only, each for its owner', async () => {
    const demo = await check(await tokenFor(app), DEMO_SERIALS)
    expect(demo).toMatchObject({ code: 200 })
    expect(demo.data).toEqual([{ sn: '7701000003', isMine: true }, { sn: '5510000004', isMine: false }])
    const fleet = await check(await tokenFor(app, 'fleet@example.com', 'Fleet1234'), DEMO_SERIALS)
    expect(fleet.data).toEqual([{ sn: '7701000003', isMine: false }, { sn: '5510000004', isMine: true }])
  })

  it('answers a serial asked twice once, and unknown or empty lists with nothing', async () => {
    const token = await tokenFor(app)
    expect((await check(token, ['7701000003', '7701000003'])).data).toEqual([{ sn: '7701000003', isMine: true }])
    expect((await check(token, ['unknown', '3510000001'])).data).toEqual([])
    expect((await check(token, [])).data).toEqual([])
  })

  it('takes the list from the query on GET', async () => {
    const token = await tokenFor(app)
    expect((await check(token, null, 'GET', '?sns=7701000003,3510000001&sns=5510000004')).data).toEqual([
      { sn: '7701000003', isMine: true }, { sn: '5510000004', isMine: false },
    ])
  })

  it('needs a login', async () => {
    expect((await check(null, DEMO_SERIALS)).code).toBe(401)
    expect((await check('not-a-token', DEMO_SERIALS)).code).toBe(401)
  })

  it.each([[{ sn: '7701000003' }], [[7701000003]], [['7701000003', null]], [Array(501).fill('1')]])(
    'refuses %#',
    async (payload) => {
      expect(await check(await tokenFor(app), payload)).toMatchObject({ code: 500, msg: BAD_SERIALS })
    },
  )
})
