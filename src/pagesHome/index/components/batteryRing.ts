// The battery card's state-of-charge ring: its geometry from the charge, and its drawing on a canvas
// whose units are rpx (the caller sets the scale to px and the pixel ratio).
import { liveNumber } from './figures'

export const RING_SIZE = 220
const CENTRE = 110
const RADIUS = 100
const LINE_WIDTH = 16
const TRACK_COLOUR = '#f5f5fb'
const ARC_COLOUR = '#21ac38'
const MARKER_SIZE = 16
export const MARKER_PICTURE = '/static/images/icons/station/iconChart.png'

export interface RingGeometry {
  /** Share of a full ring, 0 to 1. */
  ratio: number
  /** Angles in radians, clockwise from 3 o'clock. */
  from: number
  to: number
  /** Top-left corner of the marker picture, centred on the arc's end. */
  marker: { left: number; top: number }
}

/** The ring of a charge in %: a missing, zero or negative charge draws no arc; above 100 a full ring. */
export function ringGeometry(soc: unknown): RingGeometry {
  const ratio = Math.min(1, Math.max(0, (liveNumber(soc) ?? 0) / 100))
  // A non-empty ring starts a tenth of pi before 12 o'clock.
  const start = ratio === 0 ? 0.5 * Math.PI : 0.6 * Math.PI
  const from = -start
  const to = 2 * ratio * Math.PI - start
  return {
    ratio,
    from,
    to,
    marker: {
      left: CENTRE + RADIUS * Math.cos(to) - MARKER_SIZE / 2,
      top: CENTRE + RADIUS * Math.sin(to) - MARKER_SIZE / 2,
    },
  }
}

export function drawRing(ctx: CanvasRenderingContext2D, ring: RingGeometry, marker?: CanvasImageSource): void {
  ctx.clearRect(0, 0, RING_SIZE, RING_SIZE)
  ctx.lineWidth = LINE_WIDTH
  ctx.lineCap = 'round'
  ctx.strokeStyle = TRACK_COLOUR
  ctx.beginPath()
  ctx.arc(CENTRE, CENTRE, RADIUS, 0, 2 * Math.PI)
  ctx.stroke()
  if (ring.ratio > 0) {
    ctx.strokeStyle = ARC_COLOUR
    ctx.beginPath()
    ctx.arc(CENTRE, CENTRE, RADIUS, ring.from, ring.to)
    ctx.stroke()
  }
  if (marker) ctx.drawImage(marker, ring.marker.left, ring.marker.top, MARKER_SIZE, MARKER_SIZE)
}

let markerLoad: Promise<HTMLImageElement | undefined> | undefined

/** The marker picture, loaded once; undefined when it cannot be loaded (the ring is drawn without it). */
export function loadMarker(): Promise<HTMLImageElement | undefined> {
  markerLoad ??= new Promise((resolve) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => {
      markerLoad = undefined
      resolve(undefined)
    }
    image.src = MARKER_PICTURE
  })
  return markerLoad
}
