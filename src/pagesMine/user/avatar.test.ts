import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $off, $on } from '@/utils/bus'
import { mountPage } from './pageHarness'

const { api, nav, toast, choose } = vi.hoisted(() => ({
  api: { uploadImage: vi.fn() },
  nav: { navigateBack: vi.fn() },
  toast: vi.fn(),
  choose: vi.fn(),
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), showToast: toast }))
// The cropper itself runs in the browser tests; here it hands over a path when its save button is pressed.
vi.mock('./components/ImageCropper.vue', async () => {
  // Imported inside the factory because the factory is lifted above this file's own imports.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { busy: Boolean },
      emits: ['crop'],
      setup(props, { emit, expose }) {
        // Exposed so that the page can call `choose` on the component instance, as it would on the
        // real cropper.
        expose({ choose })
        // Binding `disabled` to `busy` makes the page's upload state readable from the outside;
        // the refused upload test relies on it.
        return () => h('button', { 'data-test': 'cropper-save', disabled: props.busy, onClick: () => emit('crop', 'local://crop.jpg') })
      },
    }),
  }
})

const Avatar = (await import('./avatar.vue')).default

let page: Awaited<ReturnType<typeof mountPage>> | undefined
const updates: number[] = []
const countUpdate = () => updates.push(1)

beforeEach(() => {
  // Just the timeout functions are faked; the other timers stay real so that waiting for promises
  // keeps working.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  for (const fn of [api.uploadImage, nav.navigateBack, toast, choose]) fn.mockReset()
  updates.length = 0
  $on('accountUpdate', countUpdate)
})
afterEach(() => {
  // `$off` gets the same function that `$on` got, which is why the listener is a named constant;
  // left registered, it would count events of later tests.
  $off('accountUpdate', countUpdate)
  page?.unload()
  page = undefined
  vi.useRealTimers()
})

async function cropAndUpload() {
  page = await mountPage(Avatar, '/pagesMine/user/avatar')
  await page.wrapper.get('[data-test=cropper-save]').trigger('click')
  await flushPromises()
}

describe('avatar page', () => {
  it('opens the image chooser as soon as the page is ready', async () => {
    page = await mountPage(Avatar, '/pagesMine/user/avatar')
    expect(choose).toHaveBeenCalledTimes(1)
  })

  it('uploads the cropped file, raises accountUpdate without using the url, and goes back after the toast', async () => {
    api.uploadImage.mockResolvedValue('/files/avatar.jpg')
    await cropAndUpload()
    expect(api.uploadImage.mock.calls).toEqual([['local://crop.jpg']])
    expect(updates).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith({ title: 'Success', icon: 'success', duration: 1500, mask: true })
    // 1499 ms and then 1 ms more pin the return to the full 1500 ms of the toast.
    vi.advanceTimersByTime(1499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('stays open and can try again after a refused upload', async () => {
    api.uploadImage.mockRejectedValue('Only pictures can be uploaded')
    await cropAndUpload()
    // Twice the toast's duration, so a delayed return would have fired by now.
    vi.advanceTimersByTime(3000)
    expect(updates).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    // An absent attribute means `busy` is false again, so the save button can be pressed for
    // another try.
    expect(page!.wrapper.get('[data-test=cropper-save]').attributes('disabled')).toBeUndefined()
  })
})
