// The launch steps of the app root, run by mounting it as the start-up module does.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createLookup, setLookupLocale } from '@/locale/lookup'
import { getApp, seriesColors } from '@/appRoot'
import { dialogState, restorePlainModal, showModal } from '@/platform/feedback'
import { setStorageSync } from '@/platform/storage'
import { patchSystemInfo } from '@/platform/system'
import { useCommonStore } from '@/store/common'

/**
 * The mock factories below are moved above the imports when the test runs, so the function they
 * hand out has to be created in the same early phase. A plain const would not exist yet when the
 * factory reads it.
 */
const { reLaunch } = vi.hoisted(() => ({ reLaunch: vi.fn() }))
// Only reLaunch is replaced and the rest of the page stack stays real, so opening the first page
// is recorded as a call and nothing is navigated.
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), reLaunch }))
vi.mock('@/runtime/PageFrame.vue', () => ({ default: { render: () => null } }))
vi.mock('@/platform/FeedbackHost.vue', () => ({ default: { render: () => null } }))
vi.mock('@/platform/PlaceChooserHost.vue', () => ({ default: { render: () => null } }))

const App = (await import('./App.vue')).default

/**
 * The order matters: the platform is patched and the log captured before mounting, because the
 * launch steps run during the mount. Flushing promises lets their asynchronous part finish before
 * a test looks.
 */
async function launch(platform: 'android' | 'ios') {
  patchSystemInfo({ platform, native: false, appName: 'LUMORA', appWgtVersion: '3.1.6-resources' })
  const pinia = createPinia()
  // Makes the store read here, outside a component, the same one the mounted app fills through its
  // plugin.
  setActivePinia(pinia)
  const lines: string[] = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')))
  const wrapper = mount(App, { props: { firstPage: '/pages/welcome/index' }, global: { plugins: [createLookup('en', 'en'), pinia] } })
  await flushPromises()
  return { wrapper, lines, store: useCommonStore() }
}

// All of this state lives in modules and outlives the unmounted wrapper. An Android launch, for
// example, would otherwise leave its swapped dialogs to the next test.
afterEach(() => {
  vi.restoreAllMocks()
  reLaunch.mockReset()
  restorePlainModal()
  dialogState.queue.splice(0)
  getApp().globalData.theme = 'blue'
  getApp().globalData.$t = ''
  setLookupLocale('en')
})

describe('launch steps', () => {
  it('log the launch, read the stored theme, set the store version and open the first page', async () => {
    setStorageSync('app_theme', 'dark')
    const { wrapper, lines, store } = await launch('ios')
    expect(lines[0]).toBe('App Launch')
    expect(getApp().globalData.theme).toBe('dark')
    expect(seriesColors()).toEqual(['#582c83', '#8f79ac', '#00a0e9', '#52c41a', '#faad14', '#ff4d4f'])
    expect(store.appVersion).toBe('3.1.6-resources')
    expect(store.appName).toBe('LUMORA')
    expect(reLaunch).toHaveBeenCalledWith('/pages/welcome/index')
    wrapper.unmount()
  })

  it('keep the blue theme without a stored one', async () => {
    const { wrapper } = await launch('ios')
    expect(getApp().globalData.theme).toBe('blue')
    wrapper.unmount()
  })

  it('give the global data a lookup that follows the language of each call', async () => {
    const { wrapper } = await launch('ios')
    const t = getApp().globalData.$t
    // The field holds an empty string until launch fills it, so this check both fails clearly and
    // narrows the type for the calls below.
    if (typeof t !== 'function') throw new Error('no $t in the global data')
    expect(t('callOff')).toBe('Cancel')
    setLookupLocale('de')
    expect(t('callOff')).toBe('Abbrechen')
    wrapper.unmount()
  })

  // On Android the request's confirm text travels in the dialog's cancelText, which is the
  // left-hand button, so "OK" comes first. On iOS the texts stay where the caller put them.
  it.each([
    ['android', 'OK', 'Cancel'],
    ['ios', 'Cancel', 'OK'],
  ] as const)('on %s arrange a two-button dialog with %s on the left', async (platform, left, right) => {
    const { wrapper } = await launch(platform)
    showModal({ title: 'Delete', confirmText: 'OK', cancelText: 'Cancel' })
    const { options } = dialogState.queue[0]
    expect([options.cancelText, options.confirmText]).toEqual([left, right])
    wrapper.unmount()
  })

  it('log "App Show" and "App Hide" as the app comes and goes, and nothing else', async () => {
    const { wrapper, lines } = await launch('ios')
    // The hidden property is a getter, so it is spied on to fake both states before each event is
    // sent.
    const visibility = vi.spyOn(document, 'hidden', 'get')
    visibility.mockReturnValue(true)
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue(false)
    document.dispatchEvent(new Event('visibilitychange'))
    // Roots mounted by earlier tests still listen, and log the same lines.
    expect([...new Set(lines)]).toEqual(['App Launch', 'App Hide', 'App Show'])
    wrapper.unmount()
  })
})
