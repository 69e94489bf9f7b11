// The Bluetooth prompt over the simulated adapter on both platforms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/pagesMine/user/pageHarness'
import { listenerCounts } from '@/platform/bluetooth/events'
import { recordedCalls } from '@/platform/bluetooth/simulated/record'
import { setEnableAnswer } from '@/platform/bluetooth/simulated/adapter'
import { openBluetoothAdapter, resetSimulatedBluetooth, setSimulatedBluetooth } from '@/platform/bluetooth'
import { patchSystemInfo } from '@/platform/system'

/**
 * The mock factories are lifted above the imports, so the objects they use must be created by
 * vi.hoisted; an ordinary const would not be initialised yet when a factory reads it.
 */
const { nav, toasts } = vi.hoisted(() => ({
  nav: { redirectTo: vi.fn(), navigateBack: vi.fn() },
  toasts: [] as Array<{ title: string; icon?: string; mask?: boolean; duration?: number }>,
}))
// The rest of the module stays real, and just the two navigation calls become spies. A redirect or
// a step back is therefore recorded without removing the mounted page.
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<object>()),
  showToast: (options: (typeof toasts)[number]) => toasts.push(options),
}))

const Page = (await import('./blueTooth.vue')).default
const FORM = '/pagesHome/addDevice/index?categoryName='

let page: Awaited<ReturnType<typeof mountPage>> | null = null

/** Opens the prompt as the station sheet does: its adapter open has just failed with 10001. */
async function openPrompt(platform: 'android' | 'ios' = 'android', url = '/pagesHome/addDevice/blueTooth?categoryName=') {
  // The order matters: platform and adapter state are set first, so the open fails while Bluetooth
  // is off. Its rejection is swallowed, but the call stays in the record as the first openAdapter
  // entry that the tests below count.
  patchSystemInfo({ platform })
  setSimulatedBluetooth('off')
  await openBluetoothAdapter().catch(() => undefined)
  page = await mountPage(Page, url)
  return page
}

const click = async (test: string) => {
  // Needs a mounted page. The flush lets the promises behind the click handler settle before the
  // caller asserts.
  await page!.wrapper.get(`[data-test=${test}]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  resetSimulatedBluetooth()
  // Emptied in place, because the mocked showToast holds this same array; the spies likewise live
  // for the whole file and would carry calls over.
  toasts.length = 0
  nav.redirectTo.mockReset()
  nav.navigateBack.mockReset()
})

afterEach(() => {
  // A test that unloads by itself sets page to null, so the page is not unloaded twice.
  page?.unload()
  page = null
})

describe('Bluetooth prompt', () => {
  it('shows the mark and the popup with the quoted name, its tips and both buttons', async () => {
    const { wrapper } = await openPrompt()
    expect(wrapper.find('[data-test=bt-prompt-mark] img').attributes('src')).toBe('/static/images/device/Bluetooth.png')
    expect(wrapper.get('[data-test=bt-prompt-title]').text()).toBe('"LUMORA"would like to use Bluetooth for new connections')
    expect(wrapper.get('[data-test=bt-prompt-tips]').text()).toBe('You can allow new connections in Settings')
    expect(wrapper.get('[data-test=bt-prompt-settings]').text()).toBe('Settings')
    expect(wrapper.get('[data-test=bt-prompt-close]').text()).toBe('Close')
  })

  it('Bluetooth switched on outside the app leads to the form once, and later reports do nothing', async () => {
    await openPrompt('android', '/pagesHome/addDevice/blueTooth?categoryName=%E5%BE%AE%E9%80%86')
    // The first "on" redirects and drops the listener, so the off and on that follow find nobody
    // to tell. The category travels on still percent-encoded, exactly as it came in.
    setSimulatedBluetooth('on')
    setSimulatedBluetooth('off')
    setSimulatedBluetooth('on')
    expect(nav.redirectTo.mock.calls).toEqual([['/pagesHome/addDevice/index?categoryName=%E5%BE%AE%E9%80%86']])
    expect(listenerCounts().adapterState).toBe(0)
  })

  it('leaves its state handler at unload, so a report after Close opens no form', async () => {
    await openPrompt()
    expect(listenerCounts().adapterState).toBe(1)
    await click('bt-prompt-close')
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    // navigateBack is a spy and takes no page away, so the unload that would follow it is done by
    // hand.
    page!.unload()
    page = null
    setSimulatedBluetooth('on')
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect(listenerCounts().adapterState).toBe(0)
  })

  it('Settings with the adapter usable replaces the prompt once, though the open also reports the state', async () => {
    // Mounted directly, without openPrompt, because that helper would switch Bluetooth off and the
    // adapter has to be usable here.
    page = await mountPage(Page, '/pagesHome/addDevice/blueTooth?categoryName=')
    await click('bt-prompt-settings')
    await click('bt-prompt-settings')
    expect(nav.redirectTo.mock.calls).toEqual([[FORM]])
  })

  it('Settings on Android with Bluetooth off switches it on and the state report leads on', async () => {
    await openPrompt('android')
    await click('bt-prompt-settings')
    // The first open is openPrompt's own; the failed second one is what leads to requestEnable.
    expect(recordedCalls().map((c) => c.op)).toEqual(['openAdapter', 'openAdapter', 'requestEnable'])
    expect(nav.redirectTo.mock.calls).toEqual([[FORM]])
    expect(toasts).toEqual([])
  })

  it('Settings on iOS with Bluetooth off only opens the adapter again and stays without a toast', async () => {
    await openPrompt('ios')
    await click('bt-prompt-settings')
    // One open comes from openPrompt and two follow from the page, each refused with 10001. No
    // requestEnable appears in the list, unlike on Android.
    expect(recordedCalls().map((c) => [c.op, c.outcome])).toEqual([['openAdapter', 10001], ['openAdapter', 10001], ['openAdapter', 10001]])
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    // The prompt is still listening after the failed attempt, so switching Bluetooth on later
    // leads to the form.
    setSimulatedBluetooth('on')
    expect(nav.redirectTo.mock.calls).toEqual([[FORM]])
  })

  it.each([
    ['an adapter error', () => setSimulatedBluetooth('error'), 'openBluetoothAdapter:fail system error'],
    ['a refused switch-on', () => setEnableAnswer('refuse'), 'requestEnable failed.'],
  ])('%s shows the platform message with the error icon and stays', async (_what, arrange, message) => {
    await openPrompt('android')
    // Runs after openPrompt, which sets the adapter to "off" and would otherwise overwrite the
    // "error" state.
    arrange()
    await click('bt-prompt-settings')
    expect(toasts).toEqual([{ title: message, icon: 'error', mask: true, duration: 1500 }])
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })
})
