// The local chat page: gets a chat access token from the app server and starts the chat SDK with it.
// The login token is handed over by the app through the bridge; it never stands in the page's address.
import { createHostedBridge, type HostedBridge } from '@/platform/webview'
import { chatSettings, type ChatSettings } from './chatSettings'

export interface ChatQuery {
  baseUrl: string
  user: string
  nickname: string
  avatar: string
}

export function readQuery(search: string): ChatQuery {
  const query = new URLSearchParams(search)
  return {
    baseUrl: query.get('baseUrl') ?? '',
    user: query.get('user') ?? '',
    nickname: query.get('nickname') ?? '',
    avatar: query.get('avatar') ?? '',
  }
}

const failedStatus = (status: number) => new Error(`Request failed with status ${status}`)

/** POST /coze/create_token under the base URL; resolves with the chat access token. */
export async function getToken(baseUrl: string, user: string, loginToken: string, fetchFn: typeof fetch = fetch): Promise<string> {
  let reply: Response
  try {
    reply = await fetchFn(baseUrl + '/coze/create_token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-qrb-access-token': loginToken },
      body: JSON.stringify({ userId: user }),
      referrerPolicy: 'no-referrer',
    })
  } catch {
    throw failedStatus(0)
  }
  if (reply.status !== 200) throw failedStatus(reply.status)
  let body: unknown
  try {
    body = JSON.parse(await reply.text())
  } catch {
    // The parser's message would quote the body; keep it out of the log.
    throw new Error('Token reply is not JSON')
  }
  const data = (body as { data?: unknown } | null)?.data
  if (!data || typeof data !== 'object') throw new Error('Token reply has no data')
  const accessToken = (data as { accessToken?: unknown }).accessToken
  if (typeof accessToken !== 'string' || !accessToken) throw new Error('Token reply has no access token')
  return accessToken
}

/** Adds the SDK script with its integrity hash; a script that fails the check is not run. */
export function loadSdk(doc: Document, src: string, integrity: string): Promise<void> {
  if (!integrity) return Promise.reject(new Error('chat SDK has no integrity hash'))
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script')
    script.src = src
    script.integrity = integrity
    script.crossOrigin = 'anonymous'
    script.referrerPolicy = 'no-referrer'
    script.onload = () => resolve()
    script.onerror = () => reject(new Error('chat SDK failed to load or failed its integrity check'))
    doc.head.appendChild(script)
  })
}

export interface ChatClientOptions {
  config: { type: 'app'; appInfo: { appId: string; workflowId: string } }
  auth: { type: 'token'; token: string; onRefreshToken: () => Promise<string> }
  userInfo: { id: string; nickname: string; url: string }
  footer: { isShow: boolean }
  ui: {
    header: { isShow: boolean; isNeedClose: boolean }
    asstBtn: boolean
    chatBot: {
      title: string
      onShow: () => void
      onHide: () => void
      onBeforeShow: () => void
      onBeforeHide: () => boolean
    }
  }
}

export function clientOptions(settings: ChatSettings, query: ChatQuery, token: string, refresh: () => Promise<string>): ChatClientOptions {
  const nothing = () => {}
  return {
    config: { type: 'app', appInfo: { appId: settings.appId, workflowId: settings.workflowId } },
    auth: { type: 'token', token, onRefreshToken: refresh },
    userInfo: { id: query.user, nickname: query.nickname, url: query.avatar },
    footer: { isShow: false },
    ui: {
      header: { isShow: true, isNeedClose: false },
      asstBtn: false,
      chatBot: { title: 'VIP AI Copilot', onShow: nothing, onHide: nothing, onBeforeShow: nothing, onBeforeHide: () => true },
    },
  }
}

interface ChatSdk {
  WebChatClient: new (options: ChatClientOptions) => { showChatBot: () => void }
}

export interface ChatPageDeps {
  window: Window
  bridge?: HostedBridge
  fetch?: typeof fetch
}

/** The start sequence: query, login token from the app, chat token, SDK, chat window. */
export async function startChat({ window: win, bridge = createHostedBridge(win), fetch: fetchFn = win.fetch.bind(win) }: ChatPageDeps): Promise<void> {
  bridge.onReady(() => {
    void bridge.getEnv().then((env) => console.log('[chat] environment', env.platform, env.native ? 'app' : 'browser'))
    win.document.addEventListener('goBack', () => bridge.navigateBack())
  })
  try {
    const query = readQuery(win.location.search)
    const settings = chatSettings(query.baseUrl)
    const loginToken = (await bridge.ready).token ?? ''
    const requestToken = () => getToken(query.baseUrl, query.user, loginToken, fetchFn)
    const token = await requestToken()
    await loadSdk(win.document, settings.sdkUrl, settings.sdkIntegrity)
    const sdk = (win as unknown as { CozeWebSDK?: ChatSdk }).CozeWebSDK
    if (!sdk?.WebChatClient) throw new Error('chat SDK did not start')
    new sdk.WebChatClient(clientOptions(settings, query, token, requestToken)).showChatBot()
  } catch (err) {
    console.error('Error:', err instanceof Error ? err.message : String(err))
  }
}
