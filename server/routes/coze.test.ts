// @vitest-environment node
import { describe, expect, it, beforeEach } from 'vitest'
import { buildServer } from '../app'
import { sdkIntegrity } from './coze'
import { STAND_IN_SDK_INTEGRITY, STAND_IN_SDK_PATH } from '../../hybrid/html/chatSettings'

/**
 * The path prefix that these requests put before the service's routes.
 */
const BASE = '/photo_voltaic'

describe('stand-in chat service', () => {
  let app: Awaited<ReturnType<typeof buildServer>>
  let token = ''
  // Every test gets its own server, reset data and a new login, so the token always belongs to the
  // server under test.
  beforeEach(async () => {
    app = await buildServer({ testRoutes: true })
    await app.inject({ method: 'POST', url: '/__test/reset' })
    const login = await app.inject({ method: 'POST', url: BASE + '/api/login', payload: { username: 'demo@example.com', password: 'Demo1234' } })
    token = login.json().data.token
  })

  const createToken = (headers: Record<string, string>, payload: unknown) =>
    app.inject({ method: 'POST', url: BASE + '/coze/create_token', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload) })

  // The chat token needs both a valid login and a userId naming that same login: no login gives
  // 401, another user's address or a missing userId gives 500.
  it('gives a chat token only to the logged-in user it was asked for', async () => {
    const granted = await createToken({ 'x-qrb-access-token': token }, { userId: 'demo@example.com' })
    expect(granted.headers['access-control-allow-origin']).toBe('*')
    expect(granted.json()).toMatchObject({ code: 200, data: { accessToken: expect.stringMatching(/^standin_/) } })
    expect((await createToken({}, { userId: 'demo@example.com' })).json()).toMatchObject({ code: 401, data: null })
    expect((await createToken({ 'x-qrb-access-token': token }, { userId: 'viewer@example.com' })).json()).toMatchObject({ code: 500, data: null })
    expect((await createToken({ 'x-qrb-access-token': token }, {})).json()).toMatchObject({ code: 500 })
  })

  // A sandboxed page sends the origin "null", which the wildcard answer covers. The allowed
  // headers are lower-cased before the check because header names are case-insensitive.
  it('answers the preflight of the sandboxed chat page', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: BASE + '/coze/create_token',
      headers: { origin: 'null', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-qrb-access-token' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('*')
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('x-qrb-access-token')
  })

  it('serves the SDK whose hash the chat page pins', async () => {
    const sdk = await app.inject({ method: 'GET', url: BASE + STAND_IN_SDK_PATH })
    expect(sdk.statusCode).toBe(200)
    expect(sdk.headers['content-type']).toContain('javascript')
    expect(sdk.headers['access-control-allow-origin']).toBe('*')
    // The pinned constant must match the hash of the script's exact bytes. Any edit to
    // coze-sdk.js, even to a comment, fails here until STAND_IN_SDK_INTEGRITY is updated with it.
    expect(sdkIntegrity()).toBe(STAND_IN_SDK_INTEGRITY)
  })
})
