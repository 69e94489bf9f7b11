/*
 * Checks the ring in two stages: `ringGeometry` turns a charge into a ratio, angles and a marker
 * corner, and `drawRing` turns that geometry into canvas calls. The drawing is judged by a
 * recorded list of calls, so no real canvas is needed.
 */
import { describe, expect, it } from 'vitest'
import { drawRing, ringGeometry } from './batteryRing'

const PI = Math.PI

describe('state-of-charge ring', () => {
  // For 45.5 the end angle is 2 × 0.455π − 0.6π = 0.31π. The 102 is the centre 110 less half the
  // 16-unit marker, and an empty ring's top is 110 − 100 − 8 = 2.
  it.each<[unknown, number, number, number, { left: number; top: number }]>([
    // Empty: no arc, the marker at 12 o'clock.
    [0, 0, -0.5 * PI, -0.5 * PI, { left: 102, top: 2 }],
    [undefined, 0, -0.5 * PI, -0.5 * PI, { left: 102, top: 2 }],
    // A non-empty ring starts a tenth of pi before 12 o'clock.
    [45.5, 0.455, -0.6 * PI, 0.31 * PI, { left: 102 + 100 * Math.cos(0.31 * PI), top: 102 + 100 * Math.sin(0.31 * PI) }],
    ['45.5', 0.455, -0.6 * PI, 0.31 * PI, { left: 102 + 100 * Math.cos(0.31 * PI), top: 102 + 100 * Math.sin(0.31 * PI) }],
    // Full: the marker where the arc began.
    [100, 1, -0.6 * PI, 1.4 * PI, { left: 102 + 100 * Math.cos(-0.6 * PI), top: 102 + 100 * Math.sin(-0.6 * PI) }],
    [130, 1, -0.6 * PI, 1.4 * PI, { left: 102 + 100 * Math.cos(-0.6 * PI), top: 102 + 100 * Math.sin(-0.6 * PI) }],
    [-5, 0, -0.5 * PI, -0.5 * PI, { left: 102, top: 2 }],
  ])('soc %j: ratio %d, arc %d to %d', (soc, ratio, from, to, marker) => {
    const ring = ringGeometry(soc)
    expect(ring.ratio).toBeCloseTo(ratio, 10)
    expect(ring.from).toBeCloseTo(from, 10)
    expect(ring.to).toBeCloseTo(to, 10)
    // Compared to ten decimals because the cosine of −0.5π comes out as a tiny fraction, not
    // exactly 0.
    expect(ring.marker.left).toBeCloseTo(marker.left, 10)
    expect(ring.marker.top).toBeCloseTo(marker.top, 10)
  })

  it('draws the track, the arc only when charged, and the marker on the arc\'s end', () => {
    const calls: unknown[][] = []
    // Any method call or property assignment is recorded by name. The `set` trap has to return
    // true, or the assignment would throw in strict mode.
    const ctx = new Proxy({}, {
      get: (_t, name) => (...args: unknown[]) => calls.push([name, ...args]),
      set: (_t, name, value) => (calls.push([name, value]), true),
    }) as unknown as CanvasRenderingContext2D
    const marker = {} as CanvasImageSource
    drawRing(ctx, ringGeometry(0), marker)
    expect(calls.filter(([name]) => name === 'arc')).toEqual([['arc', 110, 110, 100, 0, 2 * PI]])
    expect(calls).toContainEqual(['strokeStyle', '#f5f5fb'])
    expect(calls).toContainEqual(['drawImage', marker, 102, 2, 16, 16])
    // Empties the array in place, since the proxy keeps pushing to this same one.
    calls.length = 0
    drawRing(ctx, ringGeometry(100))
    const arcs = calls.filter(([name]) => name === 'arc')
    expect(arcs).toHaveLength(2)
    expect(calls).toContainEqual(['strokeStyle', '#21ac38'])
    expect(calls).toContainEqual(['lineWidth', 16])
    expect(calls).toContainEqual(['lineCap', 'round'])
    expect(calls.some(([name]) => name === 'drawImage')).toBe(false)
  })
})
