/*
 * Mounts the sub-device page with the API, the feedback functions and the way back replaced by
 * mocks, then drives it through clicks and typed text. The stored `stationsInfo` record supplies
 * the holders for the serial chooser, so it is written before the page opens. Choosers render
 * outside the wrapper and are reached through `document`, while the form's rows are found through
 * the shared `view`. Results are read from the mocks' calls and from what the form still shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { mountPage } from '@/pagesMine/user/pageHarness'

/**
 * Vitest lifts `vi.mock` above the imports, so the mocks used by its factories have to come from
 * `vi.hoisted`, which runs just as early.
 */
const { api, feedback, navigateBack } = vi.hoisted(() => ({
  api: { subdev: vi.fn() },
  feedback: { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() },
  navigateBack: vi.fn(),
}))
vi.mock('@/http/api', () => ({ api }))
// Spreading the original module keeps its other exports working; just the three feedback functions
// are swapped.
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), navigateBack }))

const AddItems = (await import('./addItems.vue')).default

describe('sub-device page', () => {
  let view: Awaited<ReturnType<typeof mountPage>> | undefined

  beforeEach(() => {
    // The reset also drops queued one-time answers, so a rejection cannot leak into the next test;
    // the default answers must be set again after it.
    for (const fn of [api.subdev, navigateBack, ...Object.values(feedback)]) fn.mockReset()
    feedback.showLoading.mockImplementation(() => ({ id: 5 }))
    api.subdev.mockResolvedValue(null)
    setStorageSync('stationsInfo', { stationsId: 1002, assignData: { subDev: ['MT1', 'BT1'] } })
  })
  afterEach(() => {
    view?.unload()
    view = undefined
  })

  async function open() {
    view = await mountPage(AddItems, '/pagesHome/powerStation/addItems', { pageType: 'station', stationId: '1002' })
    return view
  }
  const find = (test: string) => view!.wrapper.find(`[data-test=${test}]`)
  /** The open chooser's parts (the popups are teleported to the body). */
  const chooser = () => {
    // Several chooser layers can be in the body at once, the closed ones hidden by `display:
    // none`, so the one still displayed is taken as open.
    const layer = [...document.querySelectorAll<HTMLElement>('[data-test=chooser]')].find((el) => el.style.display !== 'none')!
    return {
      title: layer.dataset.title,
      options: [...layer.querySelectorAll<HTMLElement>('[data-test=chooser-option]')].map((o) => [o.textContent?.trim(), o.getAttribute('aria-checked')]),
      // Marks an option without closing the chooser; the flush lets Vue redraw `aria-checked`
      // before the options are read again.
      mark: async (value: string) => {
        layer.querySelector<HTMLElement>(`[data-test=chooser-option][data-value="${value}"]`)!.click()
        await flushPromises()
      },
      press: async (button: 'confirm' | 'cancel') => {
        layer.querySelector<HTMLElement>(`[data-test=chooser-${button}]`)!.click()
        await flushPromises()
      },
    }
  }
  // Marking alone does not change the form, so the helper has to end with Confirm for the value to
  // be taken over.
  async function choose(row: string, value: string) {
    await find(row).trigger('click')
    await flushPromises()
    await chooser().mark(value)
    await chooser().press('confirm')
  }

  it('opens with the first holder, "Add" and Microinverter, and sends an add', async () => {
    await open()
    expect([find('sub-sn').text(), find('sub-action').text(), find('sub-type').text()]).toEqual(['MT1', 'Add', 'Microinverter'])
    expect(find('sub-oldsubsn').exists()).toBe(false)
    // The blanks around the serial must be gone from the command that is sent.
    await find('sub-subsn').setValue(' KX9000000001 ')
    await find('sub-save').trigger('click')
    await flushPromises()
    expect(api.subdev).toHaveBeenCalledWith({ sn: 'MT1', action: 'add', subsn: 'KX9000000001', devtype: 'kx' })
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: 'loading', mask: true })
    // `{ id: 5 }` is what the mocked `showLoading` returned, so the page has to hand back the
    // indicator it opened.
    expect(feedback.hideLoading).toHaveBeenCalledWith({ id: 5 })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'OK', icon: 'success' })
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  it('sends the fields of each action: mod with oldsubsn, del without a type even after one was chosen', async () => {
    await open()
    await choose('sub-sn', 'BT1')
    await choose('sub-type', 'meter')
    await choose('sub-action', 'mod')
    expect(find('sub-oldsubsn').exists()).toBe(true)
    await find('sub-subsn').setValue('KX2')
    await find('sub-oldsubsn').setValue('KX1')
    await find('sub-save').trigger('click')
    await flushPromises()
    expect(api.subdev).toHaveBeenLastCalledWith({ sn: 'BT1', action: 'mod', subsn: 'KX2', devtype: 'meter', oldsubsn: 'KX1' })

    // `navigateBack` is a mock, so the page is still mounted after the first save and the same
    // form can send a second command.
    await choose('sub-action', 'del')
    expect(find('sub-type').exists()).toBe(false)
    expect(find('sub-oldsubsn').exists()).toBe(false)
    // Switching the action keeps the entered serial.
    expect((find('sub-subsn').element as HTMLInputElement).value).toBe('KX2')
    await find('sub-save').trigger('click')
    await flushPromises()
    // The type "meter" was chosen earlier, yet a delete carries neither `devtype` nor `oldsubsn`.
    expect(api.subdev).toHaveBeenLastCalledWith({ sn: 'BT1', action: 'del', subsn: 'KX2' })
  })

  it('keeps the value when a chooser closes by Cancel or the mask, and marks the current value when reopened', async () => {
    await open()
    await find('sub-action').trigger('click')
    await flushPromises()
    expect(chooser().title).toBe('Operation')
    expect(chooser().options).toEqual([['Add', 'true'], ['Delete', 'false'], ['Edit', 'false']])
    await chooser().mark('mod')
    expect(chooser().options).toEqual([['Add', 'false'], ['Delete', 'false'], ['Edit', 'true']])
    await chooser().press('cancel')
    expect(find('sub-action').text()).toBe('Add')

    await find('sub-action').trigger('click')
    await flushPromises()
    expect(chooser().options[0]).toEqual(['Add', 'true'])
    await chooser().mark('del')
    ;(document.querySelector('.van-overlay:not([style*="display: none"])') as HTMLElement).click()
    await flushPromises()
    expect(find('sub-action').text()).toBe('Add')
    // A confirmed "Delete" would hide the type row, so its presence shows that the mark was
    // discarded with the mask tap.
    expect(find('sub-type').exists()).toBe(true)
  })

  // Each row gives a name, what to merge into the stored plant, and a fill step that runs after
  // mounting because it needs `find`.
  it.each([
    ['an empty serial', {}, async () => find('sub-subsn').setValue('  ')],
    ['an edit without the original serial', {}, async () => {
      await find('sub-subsn').setValue('KX2')
      await choose('sub-action', 'mod')
    }],
    ['a plant without holders', { assignData: {} }, async () => find('sub-subsn').setValue('KX1')],
  ])('sends nothing for %s and says "Please enter"', async (_name, stored, fill) => {
    // Replaces the default plant before the page opens; the other rows keep the holders MT1 and
    // BT1.
    if ('assignData' in stored) setStorageSync('stationsInfo', { stationsId: 1009, ...stored })
    await open()
    await fill()
    await find('sub-save').trigger('click')
    await flushPromises()
    expect(api.subdev).not.toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'Please enter', icon: 'none' })
  })

  it('shows an empty serial chooser for a plant without holders', async () => {
    // Here `assignData` itself is missing, whereas the table case above has it without `subDev`.
    setStorageSync('stationsInfo', { stationsId: 1009 })
    await open()
    expect(find('sub-sn').text()).toBe('')
    await find('sub-sn').trigger('click')
    await flushPromises()
    expect(chooser().title).toBe('sn')
    expect(chooser().options).toEqual([])
    await chooser().press('confirm')
    expect(find('sub-sn').text()).toBe('')
  })

  it('keeps the form after a refused command, closes the indicator and can save again', async () => {
    // Rejects once, so the second save falls back to the resolving default set in `beforeEach`.
    api.subdev.mockRejectedValueOnce(null)
    await open()
    await find('sub-subsn').setValue('KX1')
    await find('sub-save').trigger('click')
    await flushPromises()
    expect(navigateBack).not.toHaveBeenCalled()
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect((find('sub-subsn').element as HTMLInputElement).value).toBe('KX1')
    await find('sub-save').trigger('click')
    await flushPromises()
    expect(api.subdev).toHaveBeenCalledTimes(2)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
