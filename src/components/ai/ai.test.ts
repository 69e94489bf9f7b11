/*
 * Sends synthetic pointer and click events to the ai component and checks when it opens its page.
 * Navigation is replaced by a spy, and the showAi flag on the shared app object decides whether
 * the button is drawn, so both are reset before each test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { getApp } from '@/appRoot'

const navigateTo = vi.fn()
// vi.mock is lifted above the const it uses; the wrapping arrow reads the spy only when called, by
// which time it exists.
vi.mock('@/runtime/pageStack', () => ({ navigateTo: (url: string) => navigateTo(url) }))

const Ai = (await import('./ai.vue')).default

function pointer(type: string, x: number, y: number) {
  return new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true })
}

describe('ai button', () => {
  beforeEach(() => {
    navigateTo.mockClear()
    getApp().globalData.showAi = true
  })

  it('is not drawn while showAi is off', () => {
    getApp().globalData.showAi = false
    expect(mount(Ai).find('[data-test=ai-button]').exists()).toBe(false)
  })

  it('opens the AI page on a tap', async () => {
    const button = mount(Ai).get('[data-test=ai-button]')
    button.element.dispatchEvent(pointer('pointerdown', 300, 600))
    // One pixel of travel each way must still count as a tap.
    button.element.dispatchEvent(pointer('pointerup', 301, 601))
    await button.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/ai/ai')
  })

  it('moves with a drag, stays on screen and does not open the page', async () => {
    const button = mount(Ai).get('[data-test=ai-button]')
    const el = button.element as HTMLElement
    const before = el.style.transform
    el.dispatchEvent(pointer('pointerdown', 300, 600))
    el.dispatchEvent(pointer('pointermove', 100, 200))
    el.dispatchEvent(pointer('pointermove', -5000, -5000))
    el.dispatchEvent(pointer('pointerup', -5000, -5000))
    await button.trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await Promise.resolve()
    expect(el.style.transform).not.toBe(before)
    // The last move aims far past the top left corner, so the position is held 12px from both
    // edges.
    expect(el.style.transform).toBe('translate3d(12px, 12px, 0)')
  })
})
