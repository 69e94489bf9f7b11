/*
 * Checks the chat page from its token request to the running chat client, with the network, the
 * app bridge and the SDK replaced by fakes. The first two groups call getToken, readQuery and
 * chatSettings on their own. The last one runs startChat as a whole: the query and the handed-over
 * login token lead to a token request, and only its success leads to the SDK script and the
 * client. The fakes share the real window and document, so each start test must be followed by the
 * clean-up.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { getToken, readQuery, startChat, type ChatClientOptions } from './chatPage'
import { chatSettings, STAND_IN_SDK_INTEGRITY, STAND_IN_SDK_PATH } from './chatSettings'
import type { HostedBridge } from '@/platform/webview'

const BASE = 'http://127.0.0.1:9000/photo_voltaic'

/**
 * The Response constructor throws when a 204 is given a body, even an empty one, so null is passed
 * for that status.
 */
function reply(status: number, body: string): Response {
  return new Response(status === 204 ? null : body, { status })
}

describe('token request', () => {
  it('posts the user to the token route with the login token header', async () => {
    const fetchFn = vi.fn(async () => reply(200, JSON.stringify({ code: 200, data: { accessToken: 'chat-1' } })))
    await expect(getToken(BASE, 'a+b@example.com', 'login-1', fetchFn)).resolves.toBe('chat-1')
    // The whole request is compared, so an added or missing option fails as well. The no-referrer
    // policy matters because the page's own address carries the user in its query.
    expect(fetchFn).toHaveBeenCalledWith(BASE + '/coze/create_token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-qrb-access-token': 'login-1' },
      body: JSON.stringify({ userId: 'a+b@example.com' }),
      referrerPolicy: 'no-referrer',
    })
  })

  // Each row pairs an answer with the message it must lead to. A request that never got a reply is
  // reported as status 0, and a reply with HTTP status 200 can still fail through its contents.
  it.each([
    ['a status other than 200', () => reply(500, '{"data":{"accessToken":"x"}}'), 'Request failed with status 500'],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), 'Request failed with status 0'],
    ['a body that is not JSON', () => reply(200, '<html>secret-ish</html>'), 'Token reply is not JSON'],
    ['an envelope without data', () => reply(200, '{"code":401,"msg":"请先登录","data":null}'), 'Token reply has no data'],
    ['data without a token', () => reply(200, '{"code":200,"data":{}}'), 'Token reply has no access token'],
  ])('fails on %s', async (_label, answer, message) => {
    // The answer is made inside the fake fetch, so the rejected promise of the second row arises
    // only when getToken is there to handle it.
    await expect(getToken(BASE, 'u', 't', vi.fn(async () => answer()))).rejects.toThrow(message)
  })
})

describe('chat page query and settings', () => {
  it('reads names with plus signs, ampersands and spaces unchanged', () => {
    const user = 'a+b&c d@example.com'
    // encodeURIComponent writes the plus sign as %2B and the space as %20, so decoding has to
    // bring back both without mixing them up. The avatar is present but empty and must come out as
    // '', not as undefined.
    const search = `?baseUrl=${encodeURIComponent(BASE)}&user=${encodeURIComponent(user)}&nickname=${encodeURIComponent('Zoë & Co')}&avatar=`
    expect(readQuery(search)).toEqual({ baseUrl: BASE, user, nickname: 'Zoë & Co', avatar: '' })
  })

  it('uses the stand-in SDK with its hash unless an SDK of its own is set; that one needs its own hash', () => {
    expect(chatSettings(BASE, {})).toMatchObject({ sdkUrl: BASE + STAND_IN_SDK_PATH, sdkIntegrity: STAND_IN_SDK_INTEGRITY })
    expect(chatSettings(BASE, { VITE_COZE_SDK_URL: 'https://cdn.example/sdk.js' })).toMatchObject({ sdkUrl: 'https://cdn.example/sdk.js', sdkIntegrity: '' })
    // These ids have 19 digits, more than a JavaScript number holds exactly, so they have to stay
    // texts.
    expect(chatSettings(BASE, { VITE_COZE_APP_ID: '1234567890123456789', VITE_COZE_WORKFLOW_ID: '9876543210987654321' })).toMatchObject({
      appId: '1234567890123456789',
      workflowId: '9876543210987654321',
    })
  })
})

describe('chat start', () => {
  // The appendChild spy and the SDK global outlive a test unless removed, and the next start could
  // then find a client it never loaded.
  afterEach(() => {
    vi.restoreAllMocks()
    delete (window as { CozeWebSDK?: unknown }).CozeWebSDK
    document.head.querySelectorAll('script').forEach((s) => s.remove())
  })

  // The hand-over reaches onReady callbacks in a later microtask, never during the call itself.
  // Using satisfies checks the shape but keeps the mock types, so a test can inspect navigateBack.
  function fakeBridge(handOver: Record<string, string>) {
    return {
      ready: Promise.resolve(handOver),
      onReady: (fn) => void Promise.resolve(handOver).then(fn),
      getEnv: async () => ({ app: 'LUMORA', platform: 'android', native: false }),
      navigateBack: vi.fn<() => void>(),
      postMessage: vi.fn<(data: unknown) => void>(),
    } satisfies HostedBridge
  }

  function fakeSdk() {
    const made: ChatClientOptions[] = []
    const shown = vi.fn()
    // Nothing is inserted or downloaded: the spy sets the global the script would have set and
    // fires onload in a microtask. An onload handler assigned right after appending is therefore
    // still called.
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      const script = node as HTMLScriptElement
      ;(window as { CozeWebSDK?: unknown }).CozeWebSDK = {
        // A plain function, because an arrow function can't be called with new. The object it
        // returns takes the place of the new instance.
        WebChatClient: function (options: ChatClientOptions) {
          made.push(options)
          return { showChatBot: shown }
        },
      }
      queueMicrotask(() => script.onload?.(new Event('load')))
      return node
    })
    return { made, shown, script: () => (document.head.appendChild as unknown as ReturnType<typeof vi.fn>).mock.calls[0]?.[0] as HTMLScriptElement }
  }

  // replaceState changes location.search without loading a page, so startChat reads the query from
  // the real window.
  function pageAt(search: string) {
    window.history.replaceState(null, '', '/hybrid/html/chat.html' + search)
    return window
  }

  it('starts the chat with the handed-over login token and refreshes with the same request', async () => {
    const logs = [vi.spyOn(console, 'log').mockImplementation(() => {}), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'info')]
    const sdk = fakeSdk()
    let issued = 0
    // Every request gets a new token, chat-1 and then chat-2, so a refresh that merely handed back
    // the first one would show.
    const fetchFn = vi.fn(async () => reply(200, JSON.stringify({ code: 200, data: { accessToken: `chat-${++issued}` } })))
    const bridge = fakeBridge({ token: 'login-secret' })
    const search = `?baseUrl=${encodeURIComponent(BASE)}&user=${encodeURIComponent('demo@example.com')}&nickname=Demo&avatar=${encodeURIComponent('https://img.example/a.png')}`
    await startChat({ window: pageAt(search), bridge, fetch: fetchFn })

    expect(sdk.script().src).toBe(BASE + STAND_IN_SDK_PATH)
    expect(sdk.script().integrity).toBe(STAND_IN_SDK_INTEGRITY)
    expect(sdk.script().crossOrigin).toBe('anonymous')
    expect(sdk.shown).toHaveBeenCalledTimes(1)
    const [options] = sdk.made
    // The client's settings as the chat page's table gives them.
    expect(options).toMatchObject({
      config: { type: 'app', appInfo: { appId: '7000000000000000001', workflowId: '7000000000000000002' } },
      auth: { type: 'token', token: 'chat-1' },
      userInfo: { id: 'demo@example.com', nickname: 'Demo', url: 'https://img.example/a.png' },
      footer: { isShow: false },
      ui: { header: { isShow: true, isNeedClose: false }, asstBtn: false, chatBot: { title: 'VIP AI Copilot' } },
    })
    // toMatchObject ignores extra keys, so the absence of a footer under ui needs a check of its
    // own.
    expect(options.ui).not.toHaveProperty('footer')
    expect(options.ui.chatBot.onBeforeHide()).toBe(true)

    await expect(options.auth.onRefreshToken()).resolves.toBe('chat-2')
    // The refresh must repeat the first request exactly, address and options alike.
    expect(fetchFn.mock.calls[1]).toEqual(fetchFn.mock.calls[0])
    expect((fetchFn.mock.calls[0] as unknown[])[1]).toMatchObject({ headers: { 'x-qrb-access-token': 'login-secret' } })

    document.dispatchEvent(new Event('goBack'))
    expect(bridge.navigateBack).toHaveBeenCalledTimes(1)
    // The arguments of all four console methods are joined into one text, so a token would be
    // found in whichever call it was logged.
    const logged = JSON.stringify(logs.flatMap((spy) => spy.mock.calls))
    expect(logged).not.toMatch(/login-secret|chat-1|chat-2/)
  })

  it('logs the failure and starts no SDK when the token request fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const sdk = fakeSdk()
    await startChat({ window: pageAt(`?baseUrl=${encodeURIComponent(BASE)}&user=u`), bridge: fakeBridge({ token: 't' }), fetch: vi.fn(async () => reply(502, '')) })
    expect(error).toHaveBeenCalledWith('Error:', 'Request failed with status 502')
    expect(sdk.made).toHaveLength(0)
    // No script may even be requested: the token comes first, and its failure ends the start
    // there.
    expect(document.head.appendChild).not.toHaveBeenCalled()
  })
})
