// Shared steps of the browser tests.
import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test'
import type { Failure } from '../server/control'

export interface PhoneOptions {
  platform?: 'android' | 'ios'
  model?: string
  language?: string
  /** The simulated Bluetooth adapter: switched off, or failing with a system error. */
  bluetooth?: 'off' | 'error'
  /** The simulated Bluetooth scenario (the peripherals around the phone); "demo" by default. */
  ble?: string
  /** The simulated Wi-Fi, passed on as ?wifi=: 5g, none, start-fail or scan-fail (connected to Lumora-2G otherwise). */
  wifi?: string
  /** "google" starts the simulated phone with the map place picker. */
  maptype?: 'google'
  /** The simulated position, passed on as ?position= (a failure or "LAT,LNG"). */
  position?: string
  /** Key-value store entries to lay before the app starts (plain keys only). */
  storage?: Record<string, unknown>
}

export async function resetServer(request: APIRequestContext): Promise<void> {
  await request.post('/__test/reset')
}

export type FailureSpec = Failure

export async function failRoute(request: APIRequestContext, failure: FailureSpec): Promise<void> {
  await request.post('/__test/fail', { data: failure })
}

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string>
  body: unknown
  contentType: string
}

export async function receivedRequests(request: APIRequestContext, path?: string): Promise<RecordedRequest[]> {
  const all = (await (await request.get('/__test/requests')).json()) as RecordedRequest[]
  return path ? all.filter((r) => r.path === path) : all
}

/** Opens the app as a simulated phone; the entry page shows first. */
export async function openApp(page: Page, options: PhoneOptions = {}, path = '/'): Promise<void> {
  const query = new URLSearchParams()
  query.set('platform', options.platform ?? 'android')
  if (options.model) query.set('model', options.model)
  if (options.language) query.set('language', options.language)
  if (options.bluetooth) query.set('bluetooth', options.bluetooth)
  if (options.ble) query.set('ble', options.ble)
  if (options.wifi) query.set('wifi', options.wifi)
  if (options.maptype) query.set('maptype', options.maptype)
  if (options.position) query.set('position', options.position)
  if (options.storage) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('lumora-e2e-seeded')) return
      sessionStorage.setItem('lumora-e2e-seeded', '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem('lumora:' + key, JSON.stringify(value))
    }, options.storage)
  }
  await page.goto(`${path}?${query.toString()}`)
  await expect(page.locator('section.page[data-ready=true]').first()).toBeAttached()
}

/** The visible page's container. */
export function topPage(page: Page) {
  return page.locator('section.page:visible')
}

/** Drives the page runtime directly (tests only). */
export async function runtime(page: Page, call: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(([name, rest]) => {
    const rt = (window as unknown as { __lumora: Record<string, (...a: unknown[]) => unknown> }).__lumora
    return rt[name](...rest)
  }, [call, args] as const)
}

// The demo accounts (server/state.ts); their plants and rights are in server/data/plants.ts.
/** Owner of Garden Roof to Orchard (1001-1007). */
export const DEMO = { username: 'demo@example.com', password: 'Demo1234' }
/** Level 0 (views) on Workshop (1002) and Cold Store (1003). */
export const VIEWER = { username: 'viewer@example.com', password: 'Viewer1234' }
/** Level 1 (views and edits) on Workshop and Cold Store. */
export const EDITOR = { username: 'editor@example.com', password: 'Editor1234' }
/** Level 2 (views, edits and deletes) on Workshop. */
export const MANAGER = { username: 'manager@example.com', password: 'Manager1234' }
/** Owner of Fleet 001 to Fleet 120 (2001-2120). */
export const FLEET = { username: 'fleet@example.com', password: 'Fleet1234' }
/** No plants. */
export const NEW = { username: 'new@example.com', password: 'New12345' }

/** Logs in through the server, keeps the token as the app would, and restarts the app at a page. */
export async function loginByApi(
  page: Page,
  request: APIRequestContext,
  account = DEMO,
  url = '/pages/index/index',
): Promise<string> {
  // An entry page that holds a token or remembered credentials is still deciding where to go: let it, so its
  // answer cannot restart the app over the page opened below.
  const deciding = await page.evaluate(() => {
    const rt = (window as unknown as { __lumora: { pages: () => string[]; getStorage: (k: string) => unknown } }).__lumora
    const [only, ...rest] = rt.pages()
    return only === 'pages/welcome/index' && rest.length === 0 && Boolean(rt.getStorage('TOKEN') || rt.getStorage('loginUser'))
  })
  if (deciding) await expect(topPage(page)).not.toHaveAttribute('data-route', 'pages/welcome/index')
  const reply = await request.post('/photo_voltaic/api/login', { data: account })
  const token = ((await reply.json()) as { data: { token: string } }).data.token
  await page.evaluate(async (t) => {
    const rt = (window as unknown as { __lumora: { setStorage: (k: string, v: unknown) => Promise<void> } }).__lumora
    await rt.setStorage('TOKEN', t)
  }, token)
  await runtime(page, 'reLaunch', url)
  return token
}

/** A finger drag down from the top of the page, as a pull-down refresh. */
export async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
  await touch('touchStart', 120)
  for (let y = 140; y <= 400; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 400)
  await cdp.detach()
}

/** Collects console errors and page crashes. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (message) => {
    // Missing resources (Cold Store's picture is gone on purpose) are not script errors.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

const inFlight = new WeakMap<Page, Set<Request>>()
const bodies = new WeakMap<Page, Set<Promise<void>>>()

/** Reply bodies that `watchReplies` is still reading for the test. */
function bodiesOnTheirWay(page: Page): Set<Promise<void>> {
  if (!bodies.has(page)) bodies.set(page, new Set())
  return bodies.get(page)!
}

/** Follows the page's requests from now on, so that `settled` can wait for them; the fixtures do it for every test page. */
export function trackRequests(page: Page): void {
  if (inFlight.has(page)) return
  const open = new Set<Request>()
  inFlight.set(page, open)
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

/**
 * Waits until the page has handled all it was given: no request of its own in flight, then two frames drawn, with
 * no request started meanwhile, and every reply body `watchReplies` reads has reached the test. A check that
 * something does not happen in answer to an event or a reply holds only after this. The page's frames must run: a
 * paused page clock stops them.
 */
export async function settled(page: Page, timeoutMs = 15_000): Promise<void> {
  trackRequests(page)
  const open = inFlight.get(page)!
  const deadline = Date.now() + timeoutMs
  for (;;) {
    while (open.size > 0) {
      if (Date.now() > deadline) throw new Error(`requests still open: ${[...open].map((r) => r.url()).join(', ')}`)
      await new Promise((r) => setTimeout(r, 20))
    }
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await Promise.allSettled([...bodiesOnTheirWay(page)])
    if (open.size === 0) return
  }
}

/**
 * Holds the page's next request whose path ends with `path` (and of `method`, when given) until `release` is called;
 * later ones pass. `held` resolves once that request has been sent. After `release`, `settled` waits for its answer
 * to be handled.
 */
export async function holdNextRequest(page: Page, path: string, method?: string): Promise<{ held: Promise<Request>; release: () => void }> {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  let sent!: (request: Request) => void
  const held = new Promise<Request>((resolve) => (sent = resolve))
  let taken = false
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      if (taken || (method && route.request().method() !== method)) return route.fallback()
      taken = true
      sent(route.request())
      await gate
      await route.continue()
    },
  )
  return { held, release }
}

/** How long the entry page waits, without a token or remembered credentials, before it opens the login page. */
const ENTRY_WAIT_MS = 3000

/**
 * Lets the entry page finish its own routing: runs the page clock past its wait (install the clock before the app
 * opens), then waits until another page has taken its place.
 */
export async function afterEntry(page: Page): Promise<void> {
  await expect(page.locator('section.page[data-ready=true]').first()).toBeAttached()
  await page.clock.runFor(ENTRY_WAIT_MS)
  await page.waitForFunction(() => {
    const rt = (window as unknown as { __lumora?: { pages: () => string[] } }).__lumora
    return !!rt && rt.pages()[0] !== 'pages/welcome/index'
  })
}

/**
 * Stops the installed page clock from moving with real time, so that from here on only `runFor` and its kind move
 * it and a test can tell a timer's moment to the step. Timers, zero delays included, then wait for those calls;
 * `page.clock.resume()` lets time flow again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 50; ; ahead *= 2) {
    try {
      await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, ahead))
      return
    } catch (error) {
      // Real time overtook the moment asked for; ask for a later one.
      if (ahead > 10_000) throw error
    }
  }
}

/**
 * Every reply envelope the app receives from a route (by the end of its path) to a method, in order. A body reaches
 * the test a little after the page has it; `settled` waits for those still on their way.
 */
export function watchReplies(page: Page, path: string, method = 'GET'): Array<Record<string, unknown>> {
  const replies: Array<Record<string, unknown>> = []
  page.on('response', (response) => {
    if (response.request().method() !== method || !new URL(response.url()).pathname.endsWith(path)) return
    // A body that is no JSON is left out; the test's own checks then miss it.
    const body = response.json().then((reply: Record<string, unknown>) => void replies.push(reply), () => undefined)
    bodiesOnTheirWay(page).add(body)
    void body.then(() => bodiesOnTheirWay(page).delete(body))
  })
  return replies
}

/** A power as the number display writes it: two decimals, kW from 1000 W, MW from a million. */
export function digitText(watts: number, unit = 'W'): string {
  const size = Math.abs(watts)
  const [value, prefix] = size >= 1e6 ? [watts / 1e6, 'M'] : size >= 1e3 ? [watts / 1e3, 'k'] : [watts, '']
  return `${value.toFixed(2)}${prefix}${unit}`
}
