// @vitest-environment node
import { describe, expect, it, beforeEach } from 'vitest'
import { buildServer } from './app'

describe('stand-in server', () => {
  let app: Awaited<ReturnType<typeof buildServer>>
  beforeEach(async () => {
    app = await buildServer()
    await app.inject({ method: 'POST', url: '/__test/reset' })
  })

  it('issues a token at login and checks it on the user route', async () => {
    const refused = await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', payload: { username: 'demo@example.com', password: 'wrong' } })
    expect(refused.json()).toMatchObject({ code: 500 })
    const login = await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', payload: { username: 'demo@example.com', password: 'Demo1234' } })
    const token = login.json().data.token as string
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    const info = await app.inject({ method: 'GET', url: '/photo_voltaic/api/user/info', headers: { 'x-qrb-access-token': token } })
    expect(info.json()).toMatchObject({ code: 200, data: { username: 'demo@example.com' } })
    const anonymous = await app.inject({ method: 'GET', url: '/photo_voltaic/api/user/info', headers: { 'x-qrb-access-token': 'nope' } })
    expect(anonymous.json()).toMatchObject({ code: 401 })
  })

  it('fails a route on request and records what it received', async () => {
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { route: '/api/login', code: 500, msg: 'down', httpStatus: 500, times: 1 } })
    const failed = await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', payload: { username: 'x', password: 'y' } })
    expect(failed.statusCode).toBe(500)
    expect(failed.json()).toMatchObject({ code: 500, msg: 'down' })
    const again = await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', payload: { username: 'demo@example.com', password: 'Demo1234' } })
    expect(again.json().code).toBe(200)
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { route: '/api/user/*', body: '<html>oops</html>' } })
    const html = await app.inject({ method: 'GET', url: '/photo_voltaic/api/user/info' })
    expect(html.body).toBe('<html>oops</html>')
    const requests = (await app.inject({ method: 'GET', url: '/__test/requests' })).json() as Array<{ path: string }>
    expect(requests.map((r) => r.path)).toEqual(['/api/login', '/api/login', '/api/user/info'])
  })
})
