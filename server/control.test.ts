// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { auth, freshServer, multipart, PNG_PIXEL, tokenFor, type Server } from './testing'
import { buildServer } from './app'
import { MAX_REQUEST_BYTES, uploadFolder } from './uploads'
import { REFUSALS } from './refusals'
import { MAX_RECORDED_BODY, MAX_RECORDED_BYTES } from './control'
import { STAND_IN_SDK_PATH } from '../hybrid/html/chatSettings'

/**
 * Assigned anew before each test, so read it inside test bodies only; while the describe blocks
 * are being collected it is still undefined.
 */
let app: Server
beforeEach(async () => {
  app = await freshServer()
  // The mail catcher's lines.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Gives console.log back after each test; without this the silencing would outlive the test that
// set it.
afterEach(() => vi.restoreAllMocks())

describe('stand-in server', () => {
  it('serves no test routes unless a test run asks for them', async () => {
    // No options here, unlike `listen` further down, whose default turns the test routes on.
    const plain = await buildServer()
    // Three of the routes sit at the root and the code route sits under the base path, so both
    // places are tried. `as const` keeps the methods as literals, which the type of `inject` asks
    // for.
    for (const [method, url] of [['GET', '/__test/requests'], ['POST', '/__test/reset'], ['POST', '/__test/fail'], ['GET', '/photo_voltaic/__test/code?email=a@b.cd']] as const) {
      expect((await plain.inject({ method, url })).statusCode).toBe(404)
    }
  })

  it('issues a token at login and checks it on the user route', async () => {
    // The refusal is read from the `code` in the JSON body; the HTTP status is not looked at here.
    const refused = await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', payload: { username: 'demo@example.com', password: 'wrong' } })
    expect(refused.json()).toMatchObject({ code: 500 })
    const login = await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', payload: { username: 'demo@example.com', password: 'Demo1234' } })
    const token = login.json().data.token as string
    // `issueToken` writes 24 random bytes as hex, two characters a byte, which makes 48.
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    const info = await app.inject({ method: 'GET', url: '/photo_voltaic/api/user/info', headers: { 'x-qrb-access-token': token } })
    expect(info.json()).toMatchObject({ code: 200, data: { username: 'demo@example.com' } })
    // A non-empty string gets past the header check in `userOf` and fails at the token lookup,
    // which is the case wanted here; a missing header would stop one step earlier.
    const anonymous = await app.inject({ method: 'GET', url: '/photo_voltaic/api/user/info', headers: { 'x-qrb-access-token': 'nope' } })
    expect(anonymous.json()).toMatchObject({ code: 401 })
  })

  it('fails a route on request and records what it received', async () => {
    // The route is named without the base path `/photo_voltaic`. With `times: 1` the next login
    // uses the failure up, so the login after it must succeed.
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { route: '/api/login', code: 500, msg: 'down', httpStatus: 500, times: 1 } })
    const failed = await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', payload: { username: 'x', password: 'y' } })
    expect(failed.statusCode).toBe(500)
    expect(failed.json()).toMatchObject({ code: 500, msg: 'down' })
    const again = await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', payload: { username: 'demo@example.com', password: 'Demo1234' } })
    expect(again.json().code).toBe(200)
    // Without `times` or `code`: the `*` has to cover `/api/user/info`, and `body` goes out as it
    // is in place of an envelope, so a client can be shown a reply that is no JSON.
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { route: '/api/user/*', body: '<html>oops</html>' } })
    const html = await app.inject({ method: 'GET', url: '/photo_voltaic/api/user/info' })
    expect(html.body).toBe('<html>oops</html>')
    const requests = (await app.inject({ method: 'GET', url: '/__test/requests' })).json<Array<{ path: string }>>()
    // Failed requests are recorded like answered ones, in order of arrival and without the base
    // path. The calls to the `/__test` routes themselves must not appear, or reading the record
    // would change it.
    expect(requests.map((r) => r.path)).toEqual(['/api/login', '/api/login', '/api/user/info'])
  })
})

describe('stand-in server replies and controls', () => {
  // Each row breaks one rule: no route at all, a route without its leading slash, a body that is
  // no JSON object, and a count that would never fire.
  it.each([
    ['no route', { code: 500 }],
    ['a route outside the base path form', { route: 'api/login', code: 500 }],
    ['a text', 'fail everything'],
    ['a count of none', { route: '/api/login', times: 0 }],
  ])('refuses a failure with %s and keeps answering', async (_case, failure) => {
    // The text row goes out as `text/plain`, the others as JSON, so the content type matches the
    // payload and the refusal is about the content.
    const text = typeof failure === 'string'
    const refused = await app.inject({
      method: 'POST',
      url: '/__test/fail',
      headers: { 'content-type': text ? 'text/plain' : 'application/json' },
      payload: text ? failure : JSON.stringify(failure),
    })
    expect(refused.statusCode).toBe(400)
    // Any text will do as the reason; its wording is free to change without touching this test.
    expect(refused.json().problem).toEqual(expect.any(String))
    expect((await app.inject({ method: 'GET', url: '/photo_voltaic/api/faqs/list' })).json()).toMatchObject({ code: 200 })
  })

  it('answers an unknown route and a request it cannot read in the envelope', async () => {
    const unknown = await app.inject({ method: 'GET', url: '/photo_voltaic/api/no/such/route' })
    // `toEqual` pins the whole envelope, so a missing `data: null` or an extra field fails, which
    // `toMatchObject` would let through.
    expect(unknown.json()).toEqual({ code: 404, msg: 'Not found', data: null })
    // The message is the standard text of HTTP status 415, while the envelope's code stays 500.
    const unreadable = await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', headers: { 'content-type': 'application/xml' }, payload: '<login/>' })
    expect(unreadable.json()).toEqual({ code: 500, msg: 'Unsupported Media Type', data: null })
    // 11 MB of one-byte characters is past the 10 MB limit of a JSON body; the 9 MB body in the
    // next test stays under it and is taken in.
    const huge = await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ username: 'x'.repeat(11 * 1024 * 1024) }) })
    expect(huge.json()).toEqual({ code: 500, msg: 'The request is larger than 10 MB', data: null })
  })

  it('records a long body cut short, and keeps the latest requests within the size bound', async () => {
    // Asks the server afresh at each call, so a list taken earlier does not grow with later
    // requests.
    const requests = async () => (await app.inject({ method: 'GET', url: '/__test/requests' })).json<Array<{ body: unknown; cutShort?: true }>>()
    const huge = { username: 'x'.repeat(9 * 1024 * 1024) }
    await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', payload: huge })
    // A cut body is kept as text, the first `MAX_RECORDED_BODY` characters of its JSON, because a
    // cut JSON can no longer be an object. Index 0 is this login, the first request recorded by
    // the new server.
    expect((await requests())[0]).toMatchObject({ path: '/api/login', body: JSON.stringify(huge).slice(0, MAX_RECORDED_BODY), cutShort: true })
    // Bodies just below the cut, enough of them to pass the size bound.
    const count = Math.ceil(MAX_RECORDED_BYTES / MAX_RECORDED_BODY) + 20
    for (let i = 0; i < count; i++) {
      // The JSON around the name, `{"username":""}`, adds 15 characters, so each body is
      // `MAX_RECORDED_BODY` - 20 + 15, five below the cut. The leading number tells the bodies
      // apart while `padEnd` keeps their lengths equal.
      await app.inject({ method: 'POST', url: '/photo_voltaic/api/login', payload: { username: `${i}`.padEnd(MAX_RECORDED_BODY - 20, 'y') } })
    }
    const kept = await requests()
    expect(kept.length).toBeLessThan(count)
    // The bound is measured on the JSON of the whole list, so it covers the paths and other fields
    // as well as the bodies.
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(MAX_RECORDED_BYTES)
    // The newest request must survive the trimming, and being uncut it is kept as an object again.
    expect(kept.at(-1)).toMatchObject({ body: { username: `${count - 1}`.padEnd(MAX_RECORDED_BODY - 20, 'y') } })
    // The mark is absent from uncut requests, not set to false.
    expect(kept.at(-1)).not.toHaveProperty('cutShort')
  })

  it('records the parts of uploads sent at the same time each with its own request', async () => {
    const token = await tokenFor(app)
    const send = async (filename: string) => {
      const form = await multipart([['file', PNG_PIXEL, filename, 'image/png']])
      return app.inject({ method: 'POST', url: '/photo_voltaic/api/upload-image', payload: form.payload, headers: { ...form.headers, ...auth(token) } })
    }
    // Both uploads have to be under way together: sent one after the other, they would not show
    // parts landing on the wrong request.
    await Promise.all([send('first.png'), send('second.png')])
    const uploads = (await app.inject({ method: 'GET', url: '/__test/requests' })).json<Array<{ path: string; body: { parts: Array<{ filename: string }> } }>>()
      .filter((r) => r.path === '/api/upload-image')
    // Either upload may be recorded first, hence the sort; it compares the inner lists as text,
    // which works as each holds one filename.
    expect(uploads.map((r) => r.body.parts.map((p) => p.filename)).sort()).toEqual([['first.png'], ['second.png']])
  })

  it('lays everything anew on reset: logins, codes, uploads, accounts, failures and the record', async () => {
    const token = await tokenFor(app)
    const P = '/photo_voltaic'
    await app.inject({ method: 'PUT', url: P + '/api/user/update', headers: auth(token), payload: { nickname: 'Changed' } })
    // Leaves a live code behind for the address; `%40` is the encoded @.
    await app.inject({ method: 'GET', url: P + '/api/securityCode/sendCode?email=new%40example.org&type=create' })
    const form = await multipart([['file', PNG_PIXEL, 'a.png', 'image/png']])
    const uploaded = (await app.inject({ method: 'POST', url: P + '/api/upload-image', payload: form.payload, headers: { ...form.headers, ...auth(token) } })).json()
    // This failure is not triggered before the reset, so the 200 from the same route further down
    // shows that the reset disarmed it.
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { route: '/api/faqs/list', code: 500, msg: 'down' } })

    await app.inject({ method: 'POST', url: '/__test/reset' })
    // Must be the first check after the reset, since the `/api` calls below are recorded again.
    expect((await app.inject({ method: 'GET', url: '/__test/requests' })).json()).toEqual([])
    expect((await app.inject({ method: 'GET', url: P + '/api/user/info', headers: auth(token) })).json().code).toBe(401)
    expect((await app.inject({ method: 'GET', url: P + '/__test/code?email=new%40example.org' })).json().verificationCode).toBeNull()
    // The upload reply gives an absolute address; only its path is passed on to `inject`.
    expect((await app.inject({ method: 'GET', url: new URL(uploaded.url).pathname })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: P + '/api/faqs/list' })).json().code).toBe(200)
    const fresh = await tokenFor(app)
    // A new login is needed because the old token went with the reset. The original nickname shows
    // that the account data was laid anew too, not just the logins.
    expect((await app.inject({ method: 'GET', url: P + '/api/user/info', headers: auth(fresh) })).json().data).toMatchObject({ nickname: 'Demo Owner', avatar: '' })
  })
})

describe('stand-in server hardening', () => {
  // These tests need a real port: raw sockets, a chosen Host header and half-sent bodies cannot be
  // tried through `inject`, which opens no connection.
  let listening: Server | undefined
  afterEach(async () => {
    // Runs after failed tests too, so no port stays open; the `?.` serves tests that use only
    // `app`.
    await listening?.close()
    listening = undefined
  })

  // Options passed in replace the default as a whole: `listen({ distDir })` therefore starts a
  // server without asking for test routes.
  async function listen(options: Parameters<typeof buildServer>[0] = { testRoutes: true }): Promise<string> {
    listening = await buildServer(options)
    // Port 0 lets the system pick a free one, so the real port can be read only after listening
    // has begun.
    await listening.listen({ port: 0, host: '127.0.0.1' })
    return `http://127.0.0.1:${(listening.server.address() as AddressInfo).port}`
  }

  /** A GET with a Host header of the client's choosing, which fetch does not allow. */
  function getWithHost(origin: string, path: string, host: string): Promise<string> {
    const { hostname, port } = new URL(origin)
    return new Promise((resolve, reject) => {
      // The connection goes to the real host and port; only the header names another host.
      httpRequest({ hostname, port, path, headers: { host } }, (res) => {
        let body = ''
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve(body))
      }).on('error', reject).end()
    })
  }

  it('builds file and guide addresses on its own address, whatever Host the request names', async () => {
    const origin = await listen()
    const guides = JSON.parse(await getWithHost(origin, '/photo_voltaic/api/userGuide/list?currPage=1&pageSize=99', 'attacker.example'))
    // Filling an array of `total` entries checks two things at once: every address has the
    // server's own origin, and the page of 99 holds all the guides.
    expect(guides.data.records.map((g: { url: string }) => new URL(g.url).origin)).toEqual(Array(guides.data.total).fill(origin))
  })

  it('refuses a request above the whole-request bound with the envelope before reading its body', async () => {
    const origin = await listen()
    const { port } = new URL(origin)
    const socket = connect(Number(port), '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
    socket.write(
      'POST /photo_voltaic/api/content/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ' + (MAX_REQUEST_BYTES + 1) + '\r\n\r\n',
    )
    // Only 64 kB of the declared body is ever sent, so an answer can come from nothing but the
    // declared length.
    socket.write(Buffer.alloc(64 * 1024))
    // Waits for the server to end the connection; if it kept waiting for the rest of the body,
    // this test would time out.
    await closed
    expect(answer).toMatch(/^HTTP\/1\.1 413/)
    // The 4 skips the blank line `\r\n\r\n` that ends the head.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 500, msg: 'The request is larger than 410 MB', data: null })
  })

  /**
   * Sends the head, then that many bytes of body as fast as the connection takes them, and gives the
   * answer as soon as it is whole; status 0 when the connection ends without one.
   */
  function exchange(origin: string, head: string, bodyBytes = 0): Promise<{ status: number; envelope: unknown }> {
    // Never rejects: a connection that breaks early resolves with status 0, so a failing test
    // shows what had arrived until then.
    return new Promise((resolve) => {
      const socket = connect(Number(new URL(origin).port), '127.0.0.1')
      let answer = Buffer.alloc(0)
      const whole = () => {
        const split = answer.indexOf('\r\n\r\n')
        if (split < 0) return false
        const head = answer.subarray(0, split).toString('latin1')
        const length = Number(/content-length: *(\d+)/i.exec(head)?.[1])
        const body = answer.subarray(split + 4)
        // The negated comparison also covers a head without a content length: `length` is then
        // NaN, `>=` is false, and the answer counts as not whole.
        if (!(body.length >= length)) return false
        // Destroying the socket also stops `pump`, which checks `destroyed` before each piece. The
        // close event that follows finds the promise already settled or about to be, and changes
        // nothing.
        socket.destroy()
        // In `HTTP/1.1 413 ...` the characters 9 to 11 are the status.
        resolve({ status: Number(head.slice(9, 12)), envelope: JSON.parse(body.subarray(0, length).toString()) })
        return true
      }
      socket.on('data', (chunk) => {
        answer = Buffer.concat([answer, chunk])
        whole()
      })
      // A reset shows as the missing answer.
      socket.on('error', () => {})
      socket.on('close', () => whole() || resolve({ status: 0, envelope: answer.toString() }))
      socket.write(head)
      const piece = Buffer.alloc(1024 * 1024, 'a')
      let left = bodyBytes
      const pump = () => {
        while (left > 0 && !socket.destroyed) {
          left -= piece.length
          // `write` returns false once the socket's buffer is full; going on only at `drain` keeps
          // a 60 MB body from piling up in memory. Pieces are sent whole, so the total rounds up
          // to a full MB.
          if (!socket.write(piece)) return void socket.once('drain', pump)
        }
      }
      pump()
    })
  }

  // `length` is only what the head declares; what is really sent is up to `bodyBytes`. Extra
  // headers must end in `\r\n` themselves, as the blank line follows them directly.
  const post = (path: string, length: number, headers = '') =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n${headers}\r\n`

  // A row holds its name, the raw head, the body bytes sent after it, the HTTP status and the
  // message. The chunked row carries its body in the head: chunk size 1000000 is hex, 16 MB, above
  // the 10 MB limit. The last row declares more than the whole-request bound but sends 40 MB of
  // it.
  it.each<[string, string, number, number, string]>([
    ['an id longer than the router takes', `GET /photo_voltaic/api/device/info/${'1'.repeat(200)} HTTP/1.1\r\nHost: x\r\n\r\n`, 0, 414, REFUSALS.idTooLong],
    ['a query of 20 kB', `GET /photo_voltaic/api/faqs/list?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 0, 431, REFUSALS.headersTooLong],
    ['a header of 20 kB', `GET /photo_voltaic/api/faqs/list HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`, 0, 431, REFUSALS.headersTooLong],
    ['a broken address', 'GET /photo_voltaic/api/content/detail/%zz HTTP/1.1\r\nHost: x\r\n\r\n', 0, 400, REFUSALS.badAddress],
    ['a line that is no HTTP', 'HELLO THERE\r\n\r\n', 0, 400, REFUSALS.unreadable],
    ['a JSON body of 11 MB sent on while refused', post('/photo_voltaic/api/login', 11 * 1024 * 1024), 11 * 1024 * 1024, 413, REFUSALS.bodyTooLarge],
    ['a JSON body of 60 MB sent on while refused', post('/photo_voltaic/api/login', 60 * 1024 * 1024), 60 * 1024 * 1024, 413, REFUSALS.bodyTooLarge],
    ['a chunked body above the bound', 'POST /photo_voltaic/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n' + `1000000\r\n${'a'.repeat(0x1000000)}\r\n`, 0, 413, REFUSALS.bodyTooLarge],
    ['a request above the whole-request bound sent on', post('/photo_voltaic/api/login', MAX_REQUEST_BYTES + 1), 40 * 1024 * 1024, 413, REFUSALS.wholeRequestTooLarge],
  ])('answers %s in the envelope, read whole by the client', async (_case, head, bodyBytes, status, msg) => {
    const origin = await listen()
    // The HTTP status differs from row to row, while the envelope's code is 500 throughout.
    expect(await exchange(origin, head, bodyBytes)).toEqual({ status, envelope: { code: 500, msg, data: null } })
    // The server goes on answering.
    expect((await fetch(origin + '/photo_voltaic/api/faqs/list')).status).toBe(200)
  })

  it('answers an upload above its bound while the client sends on, and keeps the connection for the next request', async () => {
    const origin = await listen()
    // `listen` sets `listening` out of the compiler's sight, hence the `!`.
    const token = await tokenFor(listening!)
    const boundary = 'x'
    const length = 30 * 1024 * 1024
    // The head already contains the opening of the file part, and no closing boundary ever
    // follows, so the bytes after it all count as file content.
    const head = `POST /photo_voltaic/api/powerStations/uploadImg/1001 HTTP/1.1\r\nHost: x\r\nx-qrb-access-token: ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    // Here the HTTP status is 200 and only the envelope tells of the refusal, unlike the 413 of
    // the JSON bodies above.
    expect(await exchange(origin, head, length - head.length)).toEqual({ status: 200, envelope: { code: 500, msg: 'The request is larger than 11 MB', data: null } })
  })

  it('lets only the sandboxed chat page and its own files, its SDK and its token route be read cross-origin', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lumora-dist-'))
    mkdirSync(join(dist, 'hybrid/html'), { recursive: true })
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><script type="module" src="/assets/index-1.js"></script>')
    // The chat page names two files, one by script and one by preload link; `index-1.js` is named
    // by the index page alone. The expectations below follow this split.
    writeFileSync(join(dist, 'hybrid/html/chat.html'), '<!doctype html><script type="module" crossorigin src="/assets/chat-1.js"></script><link rel="modulepreload" crossorigin href="/assets/shared-1.js">')
    for (const name of ['index-1.js', 'chat-1.js', 'shared-1.js']) writeFileSync(join(dist, 'assets', name), 'export {}')
    const origin = await listen({ distDir: dist })
    const headersOf = async (path: string, init?: RequestInit) => {
      const reply = await fetch(origin + path, init)
      return { cors: reply.headers.get('access-control-allow-origin'), csp: reply.headers.get('content-security-policy') }
    }
    for (const path of ['/hybrid/html/chat.html?baseUrl=x', '/assets/chat-1.js', '/assets/shared-1.js', `/photo_voltaic${STAND_IN_SDK_PATH}`]) {
      // The second argument of `expect` names the path in the failure message, as the loop would
      // otherwise hide which one broke.
      expect((await headersOf(path)).cors, path).toBe('*')
    }
    expect((await headersOf('/photo_voltaic/coze/create_token', { method: 'POST' })).cors).toBe('*')
    for (const path of ['/', '/assets/index-1.js', '/pages/login/login', '/photo_voltaic/api/faqs/list', '/photo_voltaic/files/guides/hy-hybrid-inverter-user-manual.pdf']) {
      expect((await headersOf(path)).cors, path).toBeNull()
    }
    expect((await headersOf('/')).csp).toBe("frame-ancestors 'none'")
    expect((await headersOf('/photo_voltaic/api/faqs/list')).csp).toBe("frame-ancestors 'none'")
    // The chat page may be framed by pages of the same origin, whereas the others checked here may
    // not be framed at all.
    expect((await headersOf('/hybrid/html/chat.html')).csp).toBe("frame-ancestors 'self'")
  })

  it('keeps stored files on disk in its own folder, and empties it on reset', async () => {
    const token = await tokenFor(app)
    const form = await multipart([['file', PNG_PIXEL, 'a.png', 'image/png']])
    await app.inject({ method: 'POST', url: '/photo_voltaic/api/upload-image', payload: form.payload, headers: { ...form.headers, ...auth(token) } })
    expect(readdirSync(uploadFolder())).toHaveLength(1)
    await app.inject({ method: 'POST', url: '/__test/reset' })
    // `readdirSync` throws when the folder is missing, so the reset has to leave the folder in
    // place and remove only its files.
    expect(readdirSync(uploadFolder())).toEqual([])
  })
})
