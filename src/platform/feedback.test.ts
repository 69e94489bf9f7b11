import { afterEach, describe, expect, it } from 'vitest'
import { clearFeedback, hideLoading, isLoadingShown, showLoading, showToast } from './feedback'

afterEach(() => clearFeedback())

function toastTexts(): string[] {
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
    hideLoading(first)
    expect(isLoadingShown()).toBe(true)
    hideLoading()
    expect(isLoadingShown()).toBe(false)
  })
})
