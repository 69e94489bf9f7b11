/*
 * Checks how the chat page address is built and how the AI page behaves around its profile
 * request. The address tests call chatPageUrl directly and parse the result, while the page tests
 * mount the component with a stubbed profile call and a stubbed navigateBack. Those two stubs are
 * shared by the page tests and reset before each of them, so every page test must set its own
 * profile response before mounting. A login token is put into storage first, which gives the check
 * that it stays out of the frame address something to find.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { mountPage } from '@/pagesMine/user/pageHarness'
import { chatPageUrl } from './chatUrl'

/**
 * Vitest moves vi.mock calls above the imports, so the stubs their factories use must be created
 * in vi.hoisted; ordinary constants would not be initialised yet.
 */
const { api, navigateBack } = vi.hoisted(() => ({ api: { getUserInfo: vi.fn() }, navigateBack: vi.fn() }))
vi.mock('@/http/api', () => ({ api }))
// Only navigateBack is replaced. The rest of the page stack stays real.
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), navigateBack }))

/**
 * Loaded by a dynamic import below the mocks, so the page component receives the stubbed modules.
 */
const Ai = (await import('./ai.vue')).default

const BASE = 'http://127.0.0.1:8080/photo_voltaic'

describe('chat page address', () => {
  // The sample user name holds characters that break an unencoded query: a bare "&" would end the
  // value after "a+b", and a bare "+" would be read back as a space.
  it('carries the profile percent-encoded, the user name as nickname when there is none, and no login token', () => {
    // The third argument fixes the app base to "/", so the expected path does not depend on the
    // build's BASE_URL.
    const url = chatPageUrl({ username: 'a+b&c d@example.com', nickname: '', avatar: 'https://x.example/a b.png' }, BASE, '/')
    expect(url.startsWith('/hybrid/html/chat.html?baseUrl=')).toBe(true)
    // The result is a path without a host, which URL can't parse alone; the host given here only
    // completes it. Reading through searchParams decodes the values, so the checks below compare
    // the original text.
    const query = new URL(url, 'http://app').searchParams
    // Comparing the full list of keys, in order, makes an additional parameter such as a token
    // fail the test.
    expect([...query.keys()]).toEqual(['baseUrl', 'user', 'nickname', 'avatar'])
    expect(query.get('user')).toBe('a+b&c d@example.com')
    expect(query.get('nickname')).toBe('a+b&c d@example.com')
    expect(query.get('avatar')).toBe('https://x.example/a b.png')
    // Checks the raw encoded text rather than the decoded value: "ë" is the two UTF-8 bytes C3 AB,
    // hence "Zo%C3%AB".
    expect(chatPageUrl({ username: 'u', nickname: 'Zoë', avatar: '' }, BASE, '/')).toContain('nickname=Zo%C3%AB')
  })
})

describe('AI page', () => {
  beforeEach(() => {
    api.getUserInfo.mockReset()
    navigateBack.mockReset()
    // Stored before each mount so that a page copying the token into the address would be caught
    // by the login-secret check.
    setStorageSync('TOKEN', 'login-secret')
  })

  it('opens the chat page in a sandboxed web view that sends no referrer', async () => {
    api.getUserInfo.mockResolvedValue({ username: 'demo@example.com', nickname: 'Demo', avatar: '' })
    const page = await mountPage(Ai, '/pages/ai/ai')
    const frame = page.wrapper.get('[data-test=ai-webview]')
    // The exact value matters: with allow-scripts alone the framed page runs its scripts but gets
    // an opaque origin. Adding allow-same-origin would give it back its real origin, and with it
    // that origin's storage.
    expect(frame.attributes('sandbox')).toBe('allow-scripts')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(frame.attributes('src')).toContain('nickname=Demo')
    expect(frame.attributes('src')).not.toContain('login-secret')
    page.unload()
  })

  it('goes back once when the profile request fails', async () => {
    // Keeps error output of the expected failure out of the test log; the spy is restored at the
    // end of the test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Rejects with a plain string, not an Error, so the page's failure path has to cope with any
    // kind of reason.
    api.getUserInfo.mockRejectedValue('refused')
    const page = await mountPage(Ai, '/pages/ai/ai')
    expect(navigateBack).toHaveBeenCalledTimes(1)
    // Without a profile there is no address to open, so the frame must not be rendered at all.
    expect(page.wrapper.find('[data-test=ai-webview]').exists()).toBe(false)
    page.unload()
    error.mockRestore()
  })

  it('does not go back for a failure that arrives after the user has left', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Starts as an empty function so that the variable is callable for the type checker. The
    // Promise constructor runs its callback at once, so the real reject function is in place
    // before the page is mounted.
    let refuse: (reason: unknown) => void = () => {}
    api.getUserInfo.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)))
    const page = await mountPage(Ai, '/pages/ai/ai')
    // The order is the point of the test: the page is unloaded while its request is still pending,
    // and only then does the request fail.
    page.unload()
    refuse('late')
    // Lets the rejection reach the page's handlers first. Without this wait the check below would
    // pass simply because nothing had run yet.
    await flushPromises()
    // A late navigateBack would act on whatever page the user has moved to and close that one
    // instead.
    expect(navigateBack).not.toHaveBeenCalled()
    error.mockRestore()
  })
})
