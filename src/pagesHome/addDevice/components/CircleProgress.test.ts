/*
 * Checks what the progress ring paints by replacing each canvas context with a recorder, so no
 * real drawing is needed. The component draws on mount and on a new progress; the recorder appends
 * each call and property set to a list under the canvas id, and strokes() reduces that list to
 * coloured arcs. Canvas ids must be set and distinct within a test, since they are the keys. The
 * theme style and the pixel ratio of 3 are put in place before each mount, because the component
 * reads them while drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CircleProgress from './CircleProgress.vue'

/** What each canvas is asked, by its id; property sets are recorded as [name, value]. */
const calls = new Map<string, unknown[][]>()
function recorder(id: string) {
  const list: unknown[][] = []
  calls.set(id, list)
  return new Proxy({}, {
    get: (_t, name) => (...args: unknown[]) => list.push([name, ...args]),
    // The comma expression records the value and then yields true; a set trap that returns a falsy
    // value makes the assignment throw in strict code.
    set: (_t, name, value) => (list.push([name, value]), true),
  })
}
/** The strokes drawn: colour and arc (start, end) of each. */
function strokes(id: string) {
  const out: Array<{ color: unknown; from: number; to: number }> = []
  let color: unknown
  let arc: number[] = []
  // Replays the list like a canvas would: colour and arc are remembered until a stroke uses them.
  // Start and end angle are arguments 3 and 4 of arc, after x, y and radius.
  for (const [name, ...args] of calls.get(id) ?? []) {
    if (name === 'strokeStyle') color = args[0]
    if (name === 'arc') arc = args.slice(3, 5) as number[]
    if (name === 'stroke') out.push({ color, from: arc[0], to: arc[1] })
  }
  return out
}

const ring = (props: Record<string, unknown>) => mount(CircleProgress, { props, attachTo: document.body })
const theme = document.createElement('style')
const grey = { color: '#e6e6e6', from: 0, to: 2 * Math.PI }

describe('progress ring', () => {
  beforeEach(() => {
    calls.clear()
    const contexts = new Map<HTMLCanvasElement, unknown>()
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      // One recorder per element, so a second getContext on the same canvas keeps adding to the
      // same list.
      if (!contexts.has(this)) contexts.set(this, recorder(this.id))
      return contexts.get(this) as never
    })
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3)
    theme.textContent = ':root { --primary-color: #582c83; }'
    document.head.append(theme)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    theme.remove()
    document.body.innerHTML = ''
  })

  // The filled arc starts at the top, -π/2. For 45 it ends at 0.9π - 0.5π = 0.4π. -20 draws like
  // 0, without a filled arc, and 250 like 100.
  it.each([
    [0, [grey]],
    [100, [grey, { color: '#582c83', from: -Math.PI / 2, to: 1.5 * Math.PI }]],
    [45, [grey, { color: '#582c83', from: -Math.PI / 2, to: 0.45 * 2 * Math.PI - Math.PI / 2 }]],
    [-20, [grey]],
    [250, [grey, { color: '#582c83', from: -Math.PI / 2, to: 1.5 * Math.PI }]],
  ])('draws %s%% as the grey ring and the filled arc in the theme colour', (progress, expected) => {
    ring({ progress, canvasId: 'canvasId0' })
    expect(strokes('canvasId0')).toEqual(expected)
  })

  it('draws sharp at the pixel ratio, at the defaults', () => {
    const wrapper = ring({ progress: 10, canvasId: 'canvasId0' })
    const canvas = wrapper.find('canvas').element
    // The default size of 24 times the ratio 3 gives a 72 pixel buffer, shown at 24px.
    expect([canvas.id, canvas.width, canvas.height, canvas.style.width]).toEqual(['canvasId0', 72, 72, '24px'])
    const list = calls.get('canvasId0')!
    expect(list).toContainEqual(['setTransform', 3, 0, 0, 3, 0, 0])
    expect(list).toContainEqual(['clearRect', 0, 0, 24, 24])
    expect(list).toContainEqual(['lineWidth', 2])
    // Radius 11 is (24 - 2) / 2, which keeps the 2 wide line inside the canvas.
    expect(list.find(([name]) => name === 'arc')).toEqual(['arc', 12, 12, 11, 0, 2 * Math.PI])
  })

  it('draws two rings independently and redraws only on a new progress', async () => {
    const first = ring({ progress: 20, canvasId: 'canvasId0' })
    ring({ progress: 80, canvasId: 'canvasId1', color: '#00ff00' })
    expect(strokes('canvasId1')[1]).toMatchObject({ color: '#00ff00', to: 0.8 * 2 * Math.PI - Math.PI / 2 })

    // Cleared in place, since the recorder keeps pushing to this very array.
    calls.get('canvasId0')!.length = 0
    await first.setProps({ color: '#ff0000', size: 40, strokeWidth: 4 })
    expect(calls.get('canvasId0')).toEqual([])
    await first.setProps({ progress: 50 })
    // The colour set earlier without a redraw is picked up now; half a turn from -π/2 ends at π/2.
    expect(strokes('canvasId0')[1]).toEqual({ color: '#ff0000', from: -Math.PI / 2, to: Math.PI / 2 })
    expect(strokes('canvasId1')).toHaveLength(2)
  })

  it('resolves a style variable with its fallback when the theme lacks it', () => {
    ring({ progress: 50, canvasId: 'canvasId0', color: 'var(--missing-color, #123456)' })
    expect(strokes('canvasId0')[1].color).toBe('#123456')
  })
})
