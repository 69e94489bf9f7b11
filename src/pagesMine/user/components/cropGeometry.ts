// Geometry of the square avatar crop: where the picture lies under the crop frame, and what a crop takes.

export interface Size {
  width: number
  height: number
}

/** The picture's scale and the offset of its top-left corner from the frame's, in screen pixels. */
export interface CropView {
  scale: number
  x: number
  y: number
}

export interface Point {
  x: number
  y: number
}

/** How far past "just covers the frame" the user may zoom in. */
export const MAX_ZOOM = 4

/** The smallest scale at which the picture still covers the whole frame. */
export function coverScale(image: Size, frame: number): number {
  return Math.max(frame / image.width, frame / image.height)
}

/** Keeps the scale within its limits and the frame always covered by the picture. */
export function clampView(view: CropView, image: Size, frame: number): CropView {
  const min = coverScale(image, frame)
  const scale = Math.min(Math.max(view.scale, min), min * MAX_ZOOM)
  const clampOffset = (offset: number, length: number) => Math.min(0, Math.max(frame - length * scale, offset))
  return { scale, x: clampOffset(view.x, image.width), y: clampOffset(view.y, image.height) }
}

/** The picture just covering the frame, centred. */
export function initialView(image: Size, frame: number): CropView {
  const scale = coverScale(image, frame)
  return { scale, x: (frame - image.width * scale) / 2, y: (frame - image.height * scale) / 2 }
}

export function panBy(view: CropView, dx: number, dy: number, image: Size, frame: number): CropView {
  return clampView({ ...view, x: view.x + dx, y: view.y + dy }, image, frame)
}

/** Zooms by a factor while the picture point under the anchor (frame coordinates) stays put. */
export function zoomAt(view: CropView, factor: number, anchor: Point, image: Size, frame: number): CropView {
  const wanted = clampView({ ...view, scale: view.scale * factor }, image, frame).scale
  const ratio = wanted / view.scale
  return clampView(
    { scale: wanted, x: anchor.x - (anchor.x - view.x) * ratio, y: anchor.y - (anchor.y - view.y) * ratio },
    image,
    frame,
  )
}

export interface SourceSquare {
  sx: number
  sy: number
  size: number
}

/** The square of the picture, in its own pixels, that the frame shows. */
export function sourceSquare(view: CropView, frame: number): SourceSquare {
  return { sx: -view.x / view.scale, sy: -view.y / view.scale, size: frame / view.scale }
}

/** Side of the exported picture: the crop's own pixels, never enlarged, at most `max`. */
export function outputSide(source: SourceSquare, max: number): number {
  return Math.max(1, Math.min(max, Math.round(source.size)))
}
