/*
 * Checks the zoom and pan arithmetic as pure functions, then drives the mounted components with
 * hand-made pointer events and compares what they emit and where they place themselves. Gestures
 * run down, move, up, and the click is a separate call, since dispatched pointer events produce
 * none. The item's size and its holder's rectangle are set by hand, which makes every expected
 * position a plain sum.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import MovableArea from './movable-area.vue'
import MovableItem from './movable-item.vue'
import ScrollView from './scroll-view.vue'
import { elementRect } from './rect'
import { pinchStep, wheelStep, zoomAround } from './plane'

const LIMITS = { min: 0.5, max: 10 }

describe('plane steps', () => {
  it('keeps the point under the fingers in place while zooming, within the scale limits', () => {
    const state = { x: -100, y: 50, scale: 1 }
    // x becomes 200 - 300 * 2 = -400 and y becomes 300 - 250 * 2 = -200. The plane point under the
    // fingers is (300, 250) both before and after.
    const zoomed = zoomAround(state, { x: 200, y: 300 }, 2, LIMITS)
    // The plane point under (200, 300) before the zoom is still there after it.
    expect((200 - zoomed.x) / zoomed.scale).toBeCloseTo((200 - state.x) / state.scale)
    expect((300 - zoomed.y) / zoomed.scale).toBeCloseTo((300 - state.y) / state.scale)
    // The factors ask for scales of 100 and 0.01, which are cut to the limits 10 and 0.5.
    expect(zoomAround(state, { x: 0, y: 0 }, 100, LIMITS).scale).toBe(10)
    expect(zoomAround(state, { x: 0, y: 0 }, 0.01, LIMITS).scale).toBe(0.5)
  })

  it('zooms by the fingers\' spread and pans by their middle; the wheel zooms in upwards', () => {
    const state = { x: 0, y: 0, scale: 1 }
    // The spread grows from 100 to 200 while the middle stays at (150, 100), so this is a pure
    // zoom by 2.
    const spread = pinchStep(state, [{ x: 100, y: 100 }, { x: 200, y: 100 }], [{ x: 50, y: 100 }, { x: 250, y: 100 }], LIMITS)
    expect(spread.scale).toBeCloseTo(2)
    // The spread stays 100 and the middle goes from (150, 100) to (180, 140), so this is a pure
    // pan by (30, 40).
    const slid = pinchStep(state, [{ x: 100, y: 100 }, { x: 200, y: 100 }], [{ x: 130, y: 140 }, { x: 230, y: 140 }], LIMITS)
    expect(slid).toEqual({ x: 30, y: 40, scale: 1 })
    // A turn of 100 gives a factor of exp(0.2), about 1.22, upwards and exp(-0.2), about 0.82,
    // downwards.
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
    // Each position is the start (-100, 50) plus the whole way from the press at (10, 10): first
    // (200, 300), then (250, 320).
    expect(changes.map(([c]) => c)).toEqual([
      { x: 100, y: 350, scale: 1, source: 'touch' },
      { x: 150, y: 370, scale: 1, source: 'touch' },
    ])
  })

  it('lets a tap through but not the click that ends a pan', async () => {
    const { tapped, area } = mountArea()
    const item = wrapper!.get('[data-test=item]').element as HTMLElement
    area.dispatchEvent(pointer('pointerdown', 10, 10))
    // A drift of (2, 1) px still counts as a tap; the 70 px move below is a pan, and the click
    // after it must not reach the button.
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

describe('movable item', () => {
  let wrapper: VueWrapper | undefined
  // Unmounting takes the attached element out of the body, and real timers return so that the fake
  // clock does not leak into the next test.
  afterEach(() => {
    wrapper?.unmount()
    vi.useRealTimers()
  })

  const pointer = (type: string, x: number, y: number) =>
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: 7, isPrimary: true, bubbles: true, button: 0, pointerType: 'touch' })

  /** An item of 40 x 50 at (x, y) in a holder of 200 x 300 whose top-left lies at (100, 100) on screen. */
  function mountItem(x = 40, y = 60) {
    // Faked before mounting, so the hold timer runs only when a test advances the clock.
    vi.useFakeTimers()
    const tapped = vi.fn()
    wrapper = mount(MovableItem, { props: { x, y }, slots: { default: () => h('span', { onClick: tapped }, 'cell') }, attachTo: document.body })
    const item = wrapper.get('[data-test=movable-item]').element as HTMLElement
    let holderLeft = 100
    // Reads holderLeft at each call, so a later scrollHolder shows up the next time the holder is
    // measured.
    item.parentElement!.getBoundingClientRect = () => ({ left: holderLeft, top: 100, width: 200, height: 300 }) as DOMRect
    Object.defineProperty(item, 'offsetWidth', { value: 40 })
    Object.defineProperty(item, 'offsetHeight', { value: 50 })
    const scrollHolder = (dx: number) => { holderLeft -= dx }
    return { item, tapped, scrollHolder, span: wrapper.get('span').element as HTMLElement }
  }

  const changes = () => (wrapper!.emitted('change') ?? []).map(([c]) => c)
  const placed = (item: HTMLElement) => [item.style.left, item.style.top, item.style.transform]

  it('moves only after a still press of 350 ms, inside its holder, and goes back to its place when released', async () => {
    const { item, span, tapped, scrollHolder } = mountItem()
    expect(placed(item)).toEqual(['40px', '60px', ''])
    item.dispatchEvent(pointer('pointerdown', 150, 170))
    item.dispatchEvent(pointer('pointermove', 152, 171))
    // One millisecond short of the hold time; the single one advanced further down completes it.
    await vi.advanceTimersByTimeAsync(349)
    // Within a few px: still a press.
    item.dispatchEvent(pointer('pointermove', 155, 173))
    expect(wrapper!.emitted('longpress')).toBeUndefined()
    expect(changes()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper!.emitted('longpress')).toHaveLength(1)
    // The press at (150, 170) gripped the item 10 px from its left and top. At (180, 200) the item
    // therefore lies at 180 - 100 - 10 = 70 and 200 - 100 - 10 = 90. The grip counts from the
    // press, not from the small drift to (155, 173).
    item.dispatchEvent(pointer('pointermove', 180, 200))
    // Past the holder's right and bottom edges: held at 200 - 40 and 300 - 50.
    item.dispatchEvent(pointer('pointermove', 400, 500))
    item.dispatchEvent(pointer('pointermove', 0, 0))
    // The holder scrolled 30 px left under the finger: the item keeps to the finger.
    scrollHolder(30)
    // The same finger position as before now gives x = 180 - 70 - 10 = 100, because the holder's
    // left edge moved from 100 to 70.
    item.dispatchEvent(pointer('pointermove', 180, 200))
    expect(changes()).toEqual([
      { x: 70, y: 90, source: 'touch' },
      { x: 160, y: 250, source: 'touch' },
      { x: 0, y: 0, source: 'touch' },
      { x: 100, y: 90, source: 'touch' },
    ])
    await vi.advanceTimersByTimeAsync(20)
    // Shifted from its place by a transform while held.
    expect(placed(item)).toEqual(['40px', '60px', 'translate(60px, 30px)'])
    expect(item.dataset.held).toBe('true')
    item.dispatchEvent(pointer('pointerup', 180, 200))
    expect(wrapper!.emitted('release')).toEqual([[true]])
    // The item does not keep the dropped position: without new x and y props it returns to its old
    // place.
    expect(placed(item)).toEqual(['40px', '60px', ''])
    expect(item.dataset.held).toBeUndefined()
    // The click that ends the hold is no tap; the next one is.
    span.click()
    expect(tapped).not.toHaveBeenCalled()
    item.dispatchEvent(pointer('pointerdown', 150, 170))
    item.dispatchEvent(pointer('pointerup', 150, 170))
    span.click()
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('never picks up a press that moved first, and lets a short press through as a tap', async () => {
    const { item, span, tapped } = mountItem()
    const touchMove = new TouchEvent('touchmove', { cancelable: true, bubbles: true })
    item.dispatchEvent(pointer('pointerdown', 150, 170))
    // 8 px before the hold time ends the chance of a pick-up, whereas the drift of (5, 3) in the
    // test above did not.
    item.dispatchEvent(pointer('pointermove', 150, 178))
    item.dispatchEvent(touchMove)
    await vi.advanceTimersByTimeAsync(1000)
    item.dispatchEvent(pointer('pointermove', 150, 250))
    item.dispatchEvent(pointer('pointercancel', 150, 250))
    // The move is left to the browser, so a swipe that starts on an item can still scroll the
    // page.
    expect(touchMove.defaultPrevented).toBe(false)
    expect(wrapper!.emitted('longpress')).toBeUndefined()
    expect(changes()).toEqual([])
    // The flag tells whether the item had been picked up; here the press ended without a hold.
    expect(wrapper!.emitted('release')).toEqual([[false]])
    item.dispatchEvent(pointer('pointerdown', 150, 170))
    await vi.advanceTimersByTimeAsync(200)
    item.dispatchEvent(pointer('pointerup', 150, 170))
    span.click()
    expect(tapped).toHaveBeenCalledTimes(1)
    // Both pointerdowns count as a press, whatever became of them.
    expect(wrapper!.emitted('press')).toHaveLength(2)
  })

  it('keeps the page from scrolling while held and moves to new places it is given', async () => {
    const { item } = mountItem()
    item.dispatchEvent(pointer('pointerdown', 150, 170))
    await vi.advanceTimersByTimeAsync(350)
    // Must be cancelable, or preventDefault would have no effect and the check below could not
    // pass.
    const touchMove = new TouchEvent('touchmove', { cancelable: true, bubbles: true })
    item.dispatchEvent(touchMove)
    expect(touchMove.defaultPrevented).toBe(true)
    item.dispatchEvent(pointer('pointerup', 150, 170))
    await wrapper!.setProps({ x: 88, y: 114 })
    expect(placed(item)).toEqual(['88px', '114px', ''])
  })
})

describe('scroll view', () => {
  it('takes the offsets it is given and reports where it really lies', async () => {
    const wrapper = mount(ScrollView, { props: { scrollLeft: 0, scrollTop: 0 }, slots: { default: () => h('div') }, attachTo: document.body })
    const view = wrapper.get('[data-test=scroll-view]').element as HTMLElement
    await wrapper.setProps({ scrollLeft: 120, scrollTop: 57 })
    expect([view.scrollLeft, view.scrollTop]).toEqual([120, 57])
    // Offsets that came in through the props are not reported back, which would echo the caller's
    // own change.
    expect(wrapper.emitted('update:scrollLeft')).toBeUndefined()
    view.scrollLeft = 300
    view.dispatchEvent(new Event('scroll'))
    expect(wrapper.emitted('update:scrollLeft')).toEqual([[300]])
    // Only the axis that differs from its prop is reported; the top still lies at the given 57.
    expect(wrapper.emitted('update:scrollTop')).toBeUndefined()
    wrapper.unmount()
  })
})

describe('element rectangle', () => {
  it('gives where an element lies, or nothing without one', () => {
    const el = document.createElement('div')
    el.getBoundingClientRect = () => ({ left: 10, top: 20, right: 110, bottom: 70, width: 100, height: 50, x: 10, y: 20 }) as DOMRect
    // x and y of the DOMRect are left out: toEqual would fail on the extra fields.
    expect(elementRect(el)).toEqual({ left: 10, top: 20, right: 110, bottom: 70, width: 100, height: 50 })
    expect(elementRect(null)).toBeUndefined()
  })
})
