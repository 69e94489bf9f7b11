import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(() => ({ id: 1 })),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/platform/feedback', () => feedback)

import { Tips } from './Tips'

beforeEach(() => {
  vi.useFakeTimers()
  // Clears recorded calls but keeps implementations, so showLoading still returns its handle and
  // each confirm test must set its own showModal answer.
  vi.clearAllMocks()
  // Tips is one shared object; a flag left true by one test would make the next loading call
  // return early.
  Tips.isLoading = false
})
afterEach(() => vi.useRealTimers())

describe('Tips toasts', () => {
  it('shows success after 300 ms and settles its promise at the end of the duration', async () => {
    let settled = false
    // The promise's timer starts with the call, not with the toast: 299 + 1 + 699 + 1 = 1000 ms,
    // though the toast itself appears at 300.
    void Tips.success('Saved')!.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(299)
    expect(feedback.showToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'Saved', icon: 'success', mask: true, duration: 1000 })
    await vi.advanceTimersByTimeAsync(699)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
  })

  it('returns nothing from success with duration 0', () => {
    expect(Tips.success('Saved', 0)).toBeUndefined()
  })

  it.each([
    ['toast', { icon: 'none', deferred: true }],
    ['error', { icon: 'error', deferred: false }],
  ] as const)('%s shows a masked 1500 ms toast and calls onHide 1500 ms after the call', async (name, { icon, deferred }) => {
    const onHide = vi.fn()
    Tips[name]('Note', onHide)
    expect(feedback.showToast).toHaveBeenCalledTimes(deferred ? 0 : 1)
    // Advancing by 0 ms runs the zero-delay timer of toast; error has already shown its toast
    // synchronously.
    await vi.advanceTimersByTimeAsync(0)
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'Note', icon, mask: true, duration: 1500 })
    await vi.advanceTimersByTimeAsync(1499)
    expect(onHide).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onHide).toHaveBeenCalledOnce()
  })
})

describe('Tips loading', () => {
  it('shows one indicator however often it is asked, and hides only its own', () => {
    // Without an indicator of its own, Tips must not close one opened elsewhere.
    Tips.hideLoading()
    expect(feedback.hideLoading).not.toHaveBeenCalled()
    Tips.loading('Downloading')
    // The flag is already set, so this second title is dropped.
    Tips.loading('Again')
    expect(feedback.showLoading).toHaveBeenCalledOnce()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: 'Downloading', mask: true })
    expect(Tips.isLoading).toBe(true)
    Tips.hideLoading()
    // The first hide cleared the flag, so this one returns before reaching the platform.
    Tips.hideLoading()
    expect(feedback.hideLoading).toHaveBeenCalledOnce()
    expect(feedback.hideLoading).toHaveBeenCalledWith({ id: 1 })
    expect(Tips.isLoading).toBe(false)
  })
})

describe('Tips confirm', () => {
  it.each([
    ['confirm', { confirm: true, cancel: false }, 'resolves'],
    ['cancel', { confirm: false, cancel: true }, 'rejects'],
  ] as const)('%s settles with the payload', async (_name, answer, outcome) => {
    // The mock answers inside the showModal call, so the promise is already settled when confirm
    // returns it.
    feedback.showModal.mockImplementation((request) => request.success(answer))
    const result = Tips.confirm('Open it?', {}, { id: 7 })
    if (outcome === 'resolves') await expect(result).resolves.toEqual({ id: 7 })
    else await expect(result).rejects.toEqual({ id: 7 })
  })

  it('lets the options replace the content and rejects when no dialog can show', async () => {
    feedback.showModal.mockImplementation((request) => request.fail(new Error('busy')))
    // Options are spread after the content, so B replaces A. The rejection carries the default
    // payload {}, not the platform's error.
    await expect(Tips.confirm('A', { content: 'B', title: 'T' })).rejects.toEqual({})
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: 'B', title: 'T' }))
  })
})
