import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import MovableArea from './movable-area.vue'
import { pinchStep, wheelStep, zoomAround } from './plane'

const LIMITS = { min: 0.5, max: 10 }

describe('plane steps', () => {
  it('keeps the point under the fingers in place while zooming, within the scale limits', () => {
    const state = { x: -100, y: 50, scale: 1 }
    const zoomed = zoomAround(state, { x: 200, y: 300 }, 2, LIMITS)
    // The plane point under (200, 300) before the zoom is still there after it.
    expect((200 - zoomed.x) / zoomed.scale).toBeCloseTo((200 - state.x) / state.scale)
    expect((300 - zoomed.y) / zoomed.scale).toBeCloseTo((300 - state.y) / state.scale)
    expect(zoomAround(state, { x: 0, y: 0 }, 100, LIMITS).scale).toBe(10)
    expect(zoomAround(state, { x: 0, y: 0 }, 0.01, LIMITS).scale).toBe(0.5)
  })

  it('zooms by the fingers\' spread and pans by their middle; the wheel zooms in upwards', () => {
    const state = { x: 0, y: 0, scale: 1 }
    const spread = pinchStep(state, [{ x: 100, y: 100 }, { x: 200, y: 100 }], [{ x: 50, y: 100 }, { x: 250, y: 100 }], LIMITS)
    expect(spread.scale).toBeCloseTo(2)
    const slid = pinchStep(state, [{ x: 100, y: 100 }, { x: 200, y: 100 }], [{ x: 130, y: 140 }, { x: 230, y: 140 }], LIMITS)
    expect(slid).toEqual({ x: 30, y: 40, scale: 1 })
    expect(wheelStep(state, { x: 0, y: 0 }, -100, LIMITS).scale).toBeGreaterThan(1)
    expect(wheelStep(state, { x: 0, y: 0 }, 100, LIMITS).scale).toBeLessThan(1)
  })
})

describe('movable area', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  const pointer = (type: string, x: number, y: number, id = 1, isPrimary = true) =>
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: id, isPrimary, bubbles: true, button: 0, pointerType: 'touch' })

  function mountArea() {
    const tapped = vi.fn()
    wrapper = mount(MovableArea, {
      props: { x: -100, y: 50 },
      slots: { default: () => h('button', { 'data-test': 'item', onClick: tapped }) },
      attachTo: document.body,
    })
    return { tapped, area: wrapper.get('[data-test=movable-area]').element }
  }

  it('pans with one pointer past any edge and reports each move as the user\'s', async () => {
    const { area } = mountArea()
    area.dispatchEvent(pointer('pointerdown', 10, 10))
    area.dispatchEvent(pointer('pointermove', 210, 310))
    area.dispatchEvent(pointer('pointermove', 260, 330))
    area.dispatchEvent(pointer('pointerup', 260, 330))
    const changes = wrapper!.emitted('change') as Array<[{ x: number; y: number; scale: number; source: string }]>
    expect(changes.map(([c]) => c)).toEqual([
      { x: 100, y: 350, scale: 1, source: 'touch' },
      { x: 150, y: 370, scale: 1, source: 'touch' },
    ])
  })

  it('lets a tap through but not the click that ends a pan', async () => {
    const { tapped, area } = mountArea()
    const item = wrapper!.get('[data-test=item]').element as HTMLElement
    area.dispatchEvent(pointer('pointerdown', 10, 10))
    area.dispatchEvent(pointer('pointermove', 12, 11))
    area.dispatchEvent(pointer('pointerup', 12, 11))
    item.click()
    expect(tapped).toHaveBeenCalledTimes(1)
    area.dispatchEvent(pointer('pointerdown', 10, 10))
    area.dispatchEvent(pointer('pointermove', 80, 10))
    area.dispatchEvent(pointer('pointerup', 80, 10))
    item.click()
    expect(tapped).toHaveBeenCalledTimes(1)
  })
})
