/*
 * Exercises toast and loading calls against the rendered document, checking that the two kinds
 * close independently and that calls made before the toast library arrives still end in the right
 * state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearFeedback, hideLoading, isLoadingShown, showLoading, showToast } from './feedback'

afterEach(() => clearFeedback())

function toastTexts(): string[] {
  // A closed toast can stay in the document with display none, so presence alone does not mean
  // visible.
  return Array.from(document.querySelectorAll('.app-toast')).filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent ?? '')
}

describe('loading indicators', () => {
  it('hiding a loading indicator never closes a toast', async () => {
    const handle = showLoading({ title: 'Saving', mask: true })
    showToast({ title: 'Failed', icon: 'none' })
    hideLoading(handle)
    await new Promise((r) => setTimeout(r, 0))
    expect(isLoadingShown()).toBe(false)
    expect(toastTexts()).toContain('Failed')
  })

  it('an old handle does not hide a newer indicator', () => {
    const first = showLoading()
    showLoading({ title: 'second' })
    // The newer indicator's id is one higher, so this stale handle fails the id comparison and
    // nothing closes.
    hideLoading(first)
    expect(isLoadingShown()).toBe(true)
    hideLoading()
    expect(isLoadingShown()).toBe(false)
  })
})

describe('before Vant\'s toast has loaded', () => {
  it('shows what is still open once it loads, and nothing closed meanwhile', async () => {
    // A new module instance starts with no library loaded, which forces the deferred path.
    vi.resetModules()
    const fresh = await import('./feedback')
    fresh.showToast({ title: 'Hidden', icon: 'none' })
    fresh.hideToast()
    const gone = fresh.showLoading({ title: 'Gone' })
    fresh.hideLoading(gone)
    fresh.showLoading({ title: 'Waiting' })
    fresh.showToast({ title: 'Shown', icon: 'none' })
    expect(fresh.isLoadingShown()).toBe(true)
    // Shares the pending load with the calls above, whose handlers were attached first and so run
    // first.
    await fresh.loadToastLibrary()
    await new Promise((r) => setTimeout(r, 0))
    const texts = Array.from(document.querySelectorAll('.app-toast, .app-loading'))
      .filter((el) => (el as HTMLElement).style.display !== 'none')
      .map((el) => el.textContent ?? '')
    expect(texts).toEqual(expect.arrayContaining(['Shown', 'Waiting']))
    expect(texts).not.toContain('Hidden')
    expect(texts).not.toContain('Gone')
    // The afterEach hook clears only the statically imported instance.
    fresh.clearFeedback()
  })
})
