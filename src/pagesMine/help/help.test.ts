/*
 * Checks the help page's small cloud database form against a backend that each test supplies
 * through setCloudDbBackend. The backend must be set before the button is clicked; its promise
 * then decides between the success toast and the error dialog. In both cases the loading indicator
 * has to be ended.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createLookup } from '@/locale/lookup'
import { setCloudDbBackend, type CloudDbBackend } from '@/platform/cloudDb'

/**
 * showLoading returns a handle with id 7, and the tests expect hideLoading to receive that handle,
 * so the page has to keep it across the request.
 */
const feedback = vi.hoisted(() => ({
  showLoading: vi.fn(() => ({ id: 7 })),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/platform/feedback', () => feedback)

const Help = (await import('./help.vue')).default

function mountHelp() {
  return mount(Help, { global: { plugins: [createLookup('en', 'en')] } })
}

describe('cloud database demo', () => {
  // mockClear forgets the calls but keeps the implementations; showLoading must go on returning
  // its handle.
  beforeEach(() => Object.values(feedback).forEach((fn) => fn.mockClear()))

  it('adds the typed name, even an empty one, to "hello" and reports success', async () => {
    const add = vi.fn<CloudDbBackend['add']>(async () => ({ id: '1' }))
    setCloudDbBackend({ add })
    const wrapper = mountHelp()
    await wrapper.get('[data-test=help-add]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test=help-name] input').setValue('Anna')
    await wrapper.get('[data-test=help-add]').trigger('click')
    await flushPromises()
    // The first click came before anything was typed, so an empty name is sent and not held back.
    expect(add.mock.calls).toEqual([['hello', { name: '' }], ['hello', { name: 'Anna' }]])
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'Add Success' })
    expect(feedback.hideLoading).toHaveBeenCalledWith({ id: 7 })
  })

  // The three failure shapes must lead to the same kind of dialog: the message of an Error or of a
  // plain record, and a bare text as it is.
  it.each([
    ['an Error', new Error('permission denied'), 'permission denied'],
    ['an error record of the platform', { code: 'PERMISSION_ERROR', message: 'permission denied' }, 'permission denied'],
    ['a bare text', 'offline', 'offline'],
  ])('shows %s in a dialog without a cancel button and ends the indicator', async (_label, error, content) => {
    setCloudDbBackend({ add: async () => Promise.reject(error) })
    const wrapper = mountHelp()
    await wrapper.get('[data-test=help-add]').trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith({ content, showCancel: false })
    expect(feedback.showToast).not.toHaveBeenCalled()
    expect(feedback.hideLoading).toHaveBeenCalledWith({ id: 7 })
  })
})
