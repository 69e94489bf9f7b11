/*
 * Checks the crop arithmetic as pure functions, with a square frame of 300 pixels and pictures
 * whose scales are easy to work out by hand. Views made by `initialView` are panned, zoomed or
 * clamped, then tested for still covering the frame. Results of divisions are compared with
 * `toBeCloseTo`, as they may miss the exact value by a rounding error.
 */
import { describe, expect, it } from 'vitest'
import { clampView, coverScale, initialView, outputSide, panBy, sourceSquare, zoomAt, MAX_ZOOM } from './cropGeometry'

/**
 * At the covering scale the wide picture measures 600 x 300 and the tall one 300 x 900, so each
 * leaves room to pan along one axis only.
 */
const wide = { width: 2000, height: 1000 }
const tall = { width: 600, height: 1800 }
const FRAME = 300

function coversFrame(view: { scale: number; x: number; y: number }, image: { width: number; height: number }) {
  // The tolerance absorbs rounding in `length * scale`, which could otherwise put an edge a hair
  // inside the frame.
  return view.x <= 0 && view.y <= 0 && view.x + image.width * view.scale >= FRAME - 1e-9 && view.y + image.height * view.scale >= FRAME - 1e-9
}

describe('crop geometry', () => {
  it.each([
    ['wide', wide, 0.3],
    ['tall', tall, 0.5],
    ['smaller than the frame', { width: 100, height: 150 }, 3],
  ])('starts with a %s picture just covering the frame, centred', (_name, image, scale) => {
    const view = initialView(image, FRAME)
    expect(view.scale).toBeCloseTo(scale)
    expect(coversFrame(view, image)).toBe(true)
    const source = sourceSquare(view, FRAME)
    // For the wide picture x is (300 - 600) / 2 = -150, so sx is 150 / 0.3 = 500, the size is 1000
    // and the centre lands at 1000, half of 2000.
    expect(source.sx + source.size / 2).toBeCloseTo(image.width / 2)
    expect(source.sy + source.size / 2).toBeCloseTo(image.height / 2)
  })

  it('never lets a pan uncover the frame', () => {
    const start = initialView(wide, FRAME)
    const farRight = panBy(start, 5000, 5000, wide, FRAME)
    expect(farRight).toEqual({ scale: start.scale, x: 0, y: 0 })
    const farLeft = panBy(start, -5000, -5000, wide, FRAME)
    expect(farLeft.x).toBeCloseTo(FRAME - wide.width * start.scale)
    expect(farLeft.y).toBeCloseTo(0)
    expect(coversFrame(farLeft, wide)).toBe(true)
  })

  it('keeps the zoom between covering the frame and the maximum', () => {
    const start = initialView(tall, FRAME)
    const centre = { x: FRAME / 2, y: FRAME / 2 }
    // The tall picture starts at 0.5: a factor of 0.1 asks for 0.05 and is raised to 0.5, a factor
    // of 100 asks for 50 and is lowered to 2.
    expect(zoomAt(start, 0.1, centre, tall, FRAME).scale).toBeCloseTo(coverScale(tall, FRAME))
    expect(zoomAt(start, 100, centre, tall, FRAME).scale).toBeCloseTo(coverScale(tall, FRAME) * MAX_ZOOM)
  })

  it('keeps the picture point under the anchor in place while zooming', () => {
    const start = initialView(wide, FRAME)
    // Chosen so that no clamping interferes: doubling moves the offset from (-150, 0) to (-400,
    // -120), within the limits of -900 and -300. Nearer an edge the clamp may shift the anchored
    // point.
    const anchor = { x: 100, y: 120 }
    const before = { x: (anchor.x - start.x) / start.scale, y: (anchor.y - start.y) / start.scale }
    const zoomed = zoomAt(start, 2, anchor, wide, FRAME)
    expect((anchor.x - zoomed.x) / zoomed.scale).toBeCloseTo(before.x)
    expect((anchor.y - zoomed.y) / zoomed.scale).toBeCloseTo(before.y)
  })

  it('clamps a view that came out of bounds (e.g. after the frame changed size)', () => {
    expect(coversFrame(clampView({ scale: 0.01, x: 40, y: -9000 }, wide, FRAME), wide)).toBe(true)
  })

  it('exports the crop in its own pixels, never enlarged, at most the limit', () => {
    expect(outputSide({ sx: 0, sy: 0, size: 1000 }, 512)).toBe(512)
    expect(outputSide({ sx: 0, sy: 0, size: 99.6 }, 512)).toBe(100)
    // 0.2 rounds to 0 and is raised to 1, so the exported side is never zero.
    expect(outputSide({ sx: 0, sy: 0, size: 0.2 }, 512)).toBe(1)
  })
})
