// @vitest-environment node
import { describe, expect, it, beforeEach } from 'vitest'
import { auth, freshServer, multipart, PNG_PIXEL, tokenFor, type Server } from './testing'
import { buildServer } from './app'

let app: Server
beforeEach(async () => {
  app = await freshServer()
})

describe('stand-in server', () => {
  it('serves no test routes unless a test run asks for them', async () => {
    const plain = await buildServer()
    for (const [method, url] of [['GET', '/__test/requests'], ['POST', '/__test/reset'], ['POST', '/__test/fail'], ['GET', '/photo_voltaic/__test/code?email=a@b.cd']] as const) {
      expect((await plain.inject({ method, url })).statusCode).toBe(404)
    }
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

describe('stand-in server replies and controls', () => {
  it.each([
    ['no route', { code: 500 }],
    ['a route outside the base path form', { route: 'api/login', code: 500 }],
    ['a text', 'fail everything'],
    ['a count of none', { route: '/api/login', times: 0 }],
  ])('refuses a failure with %s and keeps answering', async (_case, failure) => {
    const text = typeof failure === 'string'
    const refused = await app.inject({
      method: 'POST',
      url: '/__test/fail',
      headers: { 'content-type': text ? 'text/plain' : 'application/json' },
      payload: text ? failure : JSON.stringify(failure),
    })
    expect(refused.statusCode).toBe(400)
    expect(refused.json().problem).toEqual(expect.any(String))
    expect((await app.inject({ method: 'GET', url: '/photo_voltaic/api/faqs/list' })).json()).toMatchObject({ code: 200 })
  })

  it('answers an unknown route and a request it cannot read in the envelope', async () => {
    const unknown = await app.inject({ method: 'GET', url: '/photo_voltaic/api/no/such/route' })
    expect(unknown.json()).toEqual({ code: 404, msg: 'Not found', data: null })
    const unreadable = await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', headers: { 'content-type': 'application/xml' }, payload: '<login/>' })
    expect(unreadable.json()).toEqual({ code: 500, msg: 'Unsupported Media Type', data: null })
    const huge = await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ username: 'x'.repeat(11 * 1024 * 1024) }) })
    expect(huge.json()).toEqual({ code: 500, msg: 'Request body is too large', data: null })
  })

  it('records the parts of uploads sent at the same time each with its own request', async () => {
    const token = await tokenFor(app)
    const send = async (filename: string) => {
      const form = await multipart([['file', PNG_PIXEL, filename, 'image/png']])
      return app.inject({ method: 'POST', url: '/photo_voltaic/api/upload-image', payload: form.payload, headers: { ...form.headers, ...auth(token) } })
    }
    await Promise.all([send('first.png'), send('second.png')])
    const uploads = ((await app.inject({ method: 'GET', url: '/__test/requests' })).json() as Array<{ path: string; body: { parts: Array<{ filename: string }> } }>)
      .filter((r) => r.path === '/api/upload-image')
    expect(uploads.map((r) => r.body.parts.map((p) => p.filename)).sort()).toEqual([['first.png'], ['second.png']])
  })

  it('lays everything anew on reset: logins, codes, uploads, accounts, failures and the record', async () => {
    const token = await tokenFor(app)
    const P = '/photo_voltaic'
    await app.inject({ method: 'PUT', url: P + '/api/user/update', headers: auth(token), payload: { nickname: 'Changed' } })
    await app.inject({ method: 'GET', url: P + '/api/securityCode/sendCode?email=new%40example.org&type=create' })
    const form = await multipart([['file', PNG_PIXEL, 'a.png', 'image/png']])
    const uploaded = (await app.inject({ method: 'POST', url: P + '/api/upload-image', payload: form.payload, headers: { ...form.headers, ...auth(token) } })).json()
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { route: '/api/faqs/list', code: 500, msg: 'down' } })

    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await app.inject({ method: 'GET', url: '/__test/requests' })).json()).toEqual([])
    expect((await app.inject({ method: 'GET', url: P + '/api/user/info', headers: auth(token) })).json().code).toBe(401)
    expect((await app.inject({ method: 'GET', url: P + '/__test/code?email=new%40example.org' })).json().verificationCode).toBeNull()
    expect((await app.inject({ method: 'GET', url: new URL(uploaded.url).pathname })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: P + '/api/faqs/list' })).json().code).toBe(200)
    const fresh = await tokenFor(app)
    expect((await app.inject({ method: 'GET', url: P + '/api/user/info', headers: auth(fresh) })).json().data).toMatchObject({ nickname: 'Demo Owner', avatar: '' })
  })
})
