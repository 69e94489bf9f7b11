/*
 * Exercises both ends of the window-message bridge with bare event targets in place of real
 * windows. Incoming messages are dispatched by hand with a chosen source, because each end decides
 * by the source whether to act; outgoing ones are read from the postMessage mock of the window
 * opposite. The host tests play the page and the hosted tests play the app, so the two ends never
 * talk to each other here.
 */
import { describe, it, expect, vi } from 'vitest'
import { BRIDGE, createHostedBridge, hostWebView, type HostOptions } from './webview'

const env = { app: 'LUMORA', platform: 'android' as const, native: false }

/**
 * The EventTarget gives working listeners and dispatch, while postMessage only records its calls
 * and delivers nothing. A test must pass each answer on itself with deliver.
 */
function fakeWindow() {
  const target = new EventTarget()
  return Object.assign(target, { postMessage: vi.fn(), parent: undefined }) as unknown as Window & {
    postMessage: ReturnType<typeof vi.fn>
  }
}

function deliver(to: Window, data: unknown, source: unknown) {
  const event = new MessageEvent('message', { data })
  // An own property shadows the event's read-only source; the constructor would not accept a fake
  // window there.
  Object.defineProperty(event, 'source', { value: source })
  to.dispatchEvent(event)
}

function setUpHost(overrides: Partial<HostOptions> = {}) {
  const host = fakeWindow()
  const frameWindow = fakeWindow()
  const frame = { contentWindow: frameWindow } as unknown as HTMLIFrameElement
  const options: HostOptions = {
    env,
    handOver: vi.fn(() => ({ token: 'login-token' })),
    onNavigateBack: vi.fn(),
    onMessage: vi.fn(),
    ...overrides,
  }
  // The fake host is passed in so that the listener sits on it and not on the global window.
  const stop = hostWebView(frame, options, host)
  return { host, frameWindow, options, stop }
}

describe('web view host', () => {
  it('hands over once, answers the environment query and passes back and messages on', () => {
    const { host, frameWindow, options } = setUpHost()
    deliver(host, { bridge: BRIDGE, type: 'ready' }, frameWindow)
    // A second ready is what a page loaded later into the same frame would send; it must not get
    // the token again.
    deliver(host, { bridge: BRIDGE, type: 'ready' }, frameWindow)
    deliver(host, { bridge: BRIDGE, type: 'getEnv', id: 3 }, frameWindow)
    deliver(host, { bridge: BRIDGE, type: 'navigateBack' }, frameWindow)
    deliver(host, { bridge: BRIDGE, type: 'postMessage', data: { a: 1 } }, frameWindow)
    // Comparing the whole call list also proves that no second init went out, and that the answer
    // carries the id 3 of its query.
    expect(frameWindow.postMessage.mock.calls).toEqual([
      [{ bridge: BRIDGE, type: 'init', data: { token: 'login-token' } }, '*'],
      [{ bridge: BRIDGE, type: 'env', id: 3, env }, '*'],
    ])
    expect(options.handOver).toHaveBeenCalledTimes(1)
    expect(options.onNavigateBack).toHaveBeenCalledTimes(1)
    expect(options.onMessage).toHaveBeenCalledWith({ a: 1 })
  })

  it.each([
    ['another frame', 'other'],
    ['the host itself', 'host'],
    ['no window', null],
  ])('ignores bridge messages from %s', (_label, from) => {
    const { host, frameWindow, options } = setUpHost()
    const source = from === 'other' ? fakeWindow() : from === 'host' ? host : null
    for (const type of ['ready', 'navigateBack', 'postMessage']) deliver(host, { bridge: BRIDGE, type, data: 1 }, source)
    expect(frameWindow.postMessage).not.toHaveBeenCalled()
    expect(options.onNavigateBack).not.toHaveBeenCalled()
    expect(options.onMessage).not.toHaveBeenCalled()
  })

  it('ignores untagged messages and stops listening when ended', () => {
    const { host, frameWindow, options, stop } = setUpHost()
    deliver(host, { type: 'navigateBack' }, frameWindow)
    deliver(host, 'navigateBack', frameWindow)
    stop()
    // Tag and source are both right this time, so only the removed listener can explain the
    // silence.
    deliver(host, { bridge: BRIDGE, type: 'navigateBack' }, frameWindow)
    expect(options.onNavigateBack).not.toHaveBeenCalled()
  })
})

describe('hosted bridge', () => {
  function setUpPage() {
    const page = fakeWindow()
    const parent = fakeWindow()
    ;(page as { parent: unknown }).parent = parent
    // Must be set before createHostedBridge runs: it reads page.parent once, and posts nothing
    // when the parent is the page itself.
    return { page, parent }
  }

  it('reports ready until the app answers, then resolves with the hand-over', async () => {
    // Needed before the bridge exists, since creating it already schedules the first report.
    vi.useFakeTimers()
    const { page, parent } = setUpPage()
    const bridge = createHostedBridge(page)
    // Reports fall at 0, 250 and 500 ms, so three fit in here.
    await vi.advanceTimersByTimeAsync(600)
    expect(parent.postMessage.mock.calls.length).toBeGreaterThanOrEqual(2)
    expect(parent.postMessage).toHaveBeenCalledWith({ bridge: BRIDGE, type: 'ready' }, '*')
    deliver(page, { bridge: BRIDGE, type: 'init', data: { token: 't' } }, parent)
    await expect(bridge.ready).resolves.toEqual({ token: 't' })
    const sent = parent.postMessage.mock.calls.length
    // Without the answer, eight more reports would fall in this span.
    await vi.advanceTimersByTimeAsync(2000)
    expect(parent.postMessage.mock.calls.length).toBe(sent)
    vi.useRealTimers()
  })

  it('takes the hand-over and answers only from its parent', async () => {
    const { page, parent } = setUpPage()
    const bridge = createHostedBridge(page)
    const seen = vi.fn()
    bridge.onReady(seen)
    deliver(page, { bridge: BRIDGE, type: 'init', data: { token: 'forged' } }, fakeWindow())
    // Promise callbacks need a turn to run; checked at once, seen would be uncalled even if the
    // forged hand-over had been taken.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).not.toHaveBeenCalled()
    const envPromise = bridge.getEnv()
    // Ready reports land in the same mock, so the query is found by its type. Its id must be sent
    // back, or the bridge finds no waiting promise to resolve.
    const request = parent.postMessage.mock.calls.map(([m]) => m).find((m) => m.type === 'getEnv')
    deliver(page, { bridge: BRIDGE, type: 'env', id: request.id, env }, parent)
    await expect(envPromise).resolves.toEqual(env)
    bridge.navigateBack()
    bridge.postMessage('bye')
    expect(parent.postMessage).toHaveBeenCalledWith({ bridge: BRIDGE, type: 'navigateBack' }, '*')
    expect(parent.postMessage).toHaveBeenCalledWith({ bridge: BRIDGE, type: 'postMessage', data: 'bye' }, '*')
  })
})
