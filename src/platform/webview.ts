// Hosted local web pages and their bridge to the app.
// The web view is an <iframe>; both sides talk by window messages tagged with BRIDGE.
//   hosted -> host: ready, getEnv (answered with env), navigateBack, postMessage (data for the host)
//   host -> hosted: init (the hand-over once the page is ready), env
// Each side acts only on messages from the window it expects: the host on its own frame, the page on its parent.

export const BRIDGE = 'lumora-webview'

export interface WebViewEnv {
  app: string
  platform: 'android' | 'ios'
  native: boolean
}

export type HandOver = Record<string, string>

type HostedMessage =
  | { bridge: typeof BRIDGE; type: 'ready' }
  | { bridge: typeof BRIDGE; type: 'getEnv'; id: number }
  | { bridge: typeof BRIDGE; type: 'navigateBack' }
  | { bridge: typeof BRIDGE; type: 'postMessage'; data: unknown }

type HostMessage =
  | { bridge: typeof BRIDGE; type: 'init'; data: HandOver }
  | { bridge: typeof BRIDGE; type: 'env'; id: number; env: WebViewEnv }

function isBridgeMessage(value: unknown): value is { bridge: string; type: string } {
  return typeof value === 'object' && value !== null && (value as { bridge?: unknown }).bridge === BRIDGE
}

export interface HostOptions {
  env: WebViewEnv
  /** Handed to the page once, after it reports ready. */
  handOver: () => HandOver
  onNavigateBack: () => void
  onMessage: (data: unknown) => void
}

/**
 * Hosts a page in a frame. The hand-over goes only to the first document of the frame that reports ready:
 * a page the frame navigates to later gets nothing. Returns the function that ends the connection.
 */
export function hostWebView(frame: HTMLIFrameElement, options: HostOptions, host: Window = window): () => void {
  let handedOver = false
  const send = (message: HostMessage) => {
    // A sandboxed page has an opaque origin, so the frame's window is the only possible target check.
    frame.contentWindow?.postMessage(message, '*')
  }
  const listener = (event: MessageEvent) => {
    if (!frame.contentWindow || event.source !== frame.contentWindow) return
    if (!isBridgeMessage(event.data)) return
    const message = event.data as HostedMessage
    switch (message.type) {
      case 'ready':
        if (handedOver) return
        handedOver = true
        send({ bridge: BRIDGE, type: 'init', data: options.handOver() })
        break
      case 'getEnv':
        if (typeof message.id === 'number') send({ bridge: BRIDGE, type: 'env', id: message.id, env: options.env })
        break
      case 'navigateBack':
        options.onNavigateBack()
        break
      case 'postMessage':
        options.onMessage(message.data)
        break
    }
  }
  host.addEventListener('message', listener)
  return () => host.removeEventListener('message', listener)
}

export interface HostedBridge {
  /** Runs fn with the hand-over once the app has answered the page's ready report. */
  onReady(fn: (handOver: HandOver) => void): void
  /** Resolves with the hand-over (same moment as onReady). */
  ready: Promise<HandOver>
  getEnv(): Promise<WebViewEnv>
  navigateBack(): void
  postMessage(data: unknown): void
}

const READY_RETRY_MS = 250
const READY_TRIES = 40

/** The bridge as a hosted page sees it; reports ready to the app at once. */
export function createHostedBridge(page: Window = window): HostedBridge {
  const parent = page.parent
  const post = (message: HostedMessage) => {
    if (parent !== page) parent.postMessage(message, '*')
  }
  let resolveReady: (handOver: HandOver) => void = () => {}
  const ready = new Promise<HandOver>((resolve) => (resolveReady = resolve))
  const envRequests = new Map<number, (env: WebViewEnv) => void>()
  let seq = 0

  page.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== parent || parent === page || !isBridgeMessage(event.data)) return
    const message = event.data as HostMessage
    if (message.type === 'init') resolveReady(message.data)
    else if (message.type === 'env') {
      envRequests.get(message.id)?.(message.env)
      envRequests.delete(message.id)
    }
  })
  // Report ready until the app answers, in case its listener is not in place yet.
  let tries = 0
  const reportReady = () => {
    post({ bridge: BRIDGE, type: 'ready' })
    if (++tries < READY_TRIES) timer = setTimeout(reportReady, READY_RETRY_MS)
  }
  let timer = setTimeout(reportReady, 0)
  void ready.then(() => clearTimeout(timer))

  return {
    ready,
    onReady: (fn) => void ready.then(fn),
    getEnv: () =>
      new Promise((resolve) => {
        const id = ++seq
        envRequests.set(id, resolve)
        post({ bridge: BRIDGE, type: 'getEnv', id })
      }),
    navigateBack: () => post({ bridge: BRIDGE, type: 'navigateBack' }),
    postMessage: (data) => post({ bridge: BRIDGE, type: 'postMessage', data }),
  }
}
