/*
 * Exercises the language page by mounting it, clicking its rows and reading back the check marks,
 * the runtime locale, the lookup locale and the dialog queue. Each test goes through `open`, which
 * prepares the platform and the stored locale before the page mounts and leaves the result in the
 * shared `page`. Off Android a choice applies at once; on Android it waits for a dialog answer and
 * ends in `restart`, a mock that only counts calls. The hooks around each test undo this shared
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { patchSystemInfo } from '@/platform/system'
import { dialogState, restorePlainModal } from '@/platform/feedback'
import { changeModel } from '@/appRoot'
import { initLocale, setLocale } from '@/runtime/locale'
import { getLocale } from '@/locale/current'
import { getLookupLocale, setLookupLocale } from '@/locale/lookup'
import { initStorage, memoryBackend, setStorageSync } from '@/platform/storage'
import { mountPage } from '@/pagesMine/user/pageHarness'

const Language = (await import('./language.vue')).default

const restart = vi.fn()
let page: Awaited<ReturnType<typeof mountPage>> | undefined

/**
 * Gives the marked rows in page order, so comparing with a one-element list also proves that no
 * second row is marked.
 */
function checkedRows() {
  return page!.wrapper.findAll('[data-checked=true]').map((row) => row.attributes('data-test'))
}

/**
 * The stored locale has to be in place before `initLocale` runs. `mountPage` creates its lookup
 * with 'en', so the lookup locale is set after mounting, and the flush lets the page redraw before
 * a test reads it.
 */
async function open(platform: 'android' | 'ios', locale = 'en') {
  patchSystemInfo({ platform })
  setStorageSync('appLocale', locale)
  initLocale(restart)
  if (platform === 'android') changeModel()
  page = await mountPage(Language, '/pagesMine/language/language')
  setLookupLocale(locale)
  await flushPromises()
}

beforeEach(() => restart.mockReset())
// The page is attached to `document.body`, so it must be unmounted here. The queue is emptied in
// place because it is shared: a leftover dialog would upset the length checks and `queue[0]` in
// the next test.
afterEach(() => {
  page?.unload()
  page = undefined
  restorePlainModal()
  dialogState.queue.splice(0)
  setLookupLocale('en')
})

describe('language page', () => {
  it('lists the eight choices in order and marks the current one', async () => {
    await open('ios', 'de')
    expect(page!.wrapper.findAll('.van-cell__title').map((t) => t.text())).toEqual([
      'System', 'English', 'Chinesisch (vereinfacht)', 'Deutsch', 'Français', 'Português', 'ไทย', 'Türkçe',
    ])
    expect(checkedRows()).toEqual(['language-de'])
  })

  it.each(['es-ES', 'de-DE'])('before any choice on a phone in %s, the locale is the System choice and System is marked', async (phone) => {
    // Patched before `open`, which runs `initLocale`. 'de-DE' matters because German is among the
    // choices, yet the result must still be 'auto', not 'de'.
    patchSystemInfo({ language: phone })
    await open('ios', '')
    expect(getLocale()).toBe('auto')
    expect(checkedRows()).toEqual(['language-auto'])
  })

  it('marks no row for a locale that is none of the eight', async () => {
    await open('ios', 'ja')
    expect(checkedRows()).toEqual([])
  })

  it.each(['fr', 'auto'])('off Android applies %s at once to the runtime and the lookup, without a dialog', async (code) => {
    await open('ios')
    await page!.wrapper.get(`[data-test=language-${code}]`).trigger('click')
    // Checked before the flush, to show the switch is immediate; the dialog and restart checks
    // come after it, so that a late one would be caught.
    expect(getLocale()).toBe(code)
    expect(getLookupLocale()).toBe(code)
    await flushPromises()
    expect(dialogState.queue).toHaveLength(0)
    expect(restart).not.toHaveBeenCalled()
    expect(checkedRows()).toEqual([`language-${code}`])
  })

  it('off Android redraws the list in French at once', async () => {
    await open('ios')
    await page!.wrapper.get('[data-test=language-fr]').trigger('click')
    await flushPromises()
    expect(page!.wrapper.get('[data-test=language-auto]').text()).toBe('Système')
    expect(page!.wrapper.get('[data-test=language-zh-Hans]').text()).toBe('简体中文')
  })

  it('still applies a choice off Android that the store cannot keep', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await open('ios')
    // The failing store is installed only after `open`, whose own write of `appLocale` comes
    // first. From here each write rejects, so the click changes the language without saving it.
    await initStorage({ loadAll: async () => ({}), write: async () => Promise.reject(new Error('disk full')) }, memoryBackend())
    await page!.wrapper.get('[data-test=language-fr]').trigger('click')
    await flushPromises()
    expect(getLookupLocale()).toBe('fr')
    expect(page!.wrapper.get('[data-test=language-auto]').text()).toBe('Système')
    expect(error.mock.calls.some(([line]) => String(line).startsWith('[locale]'))).toBe(true)
    error.mockRestore()
  })

  it('moves the check mark when the runtime reports a change', async () => {
    await open('ios')
    // No row is clicked, so the mark can move only if the page follows the runtime's locale.
    await setLocale('pt')
    await flushPromises()
    expect(checkedRows()).toEqual(['language-pt'])
  })

  it('on Android asks again for the language already chosen', async () => {
    await open('android')
    await page!.wrapper.get('[data-test=language-en]').trigger('click')
    // On Android 'cancel' is the agreeing answer, so picking the current 'en' still restarts once.
    dialogState.queue[0].settle('cancel')
    await flushPromises()
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it.each([
    // Android dialog: the left-hand button ("cancel" of the dialog) carries the caller's confirm.
    ['confirm', 'cancel', true],
    ['cancel', 'confirm', false],
    ['dismiss', 'dismiss', false],
  ] as const)('on Android asks first; answered %s it restarts: %s', async (_answer, action, restarts) => {
    await open('android')
    await page!.wrapper.get('[data-test=language-de]').trigger('click')
    expect(dialogState.queue).toHaveLength(1)
    expect(dialogState.queue[0].options.title).toBe('')
    expect(dialogState.queue[0].options.content).toBe('Applying This Setting Will Restart The App')
    dialogState.queue[0].settle(action)
    await flushPromises()
    // For example, action 'cancel' gives one restart and locale 'de'; 'confirm' and 'dismiss' give
    // none and leave 'en'.
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0)
    expect(getLocale()).toBe(restarts ? 'de' : 'en')
    // The lookup is left to the restart.
    expect(getLookupLocale()).toBe('en')
  })
})
