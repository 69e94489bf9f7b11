// The plane's moves as plain steps: zooms keep the point under the fingers (or the wheel) in place.
export interface PlaneState {
  x: number
  y: number
  scale: number
}

/** What moved the plane or an item: "touch" for a finger, empty for the page itself. */
export type MoveSource = 'touch' | ''

export interface MoveChange extends PlaneState {
  source: MoveSource
}

/** An item's top-left corner as it follows the finger. */
export interface ItemChange {
  x: number
  y: number
  source: MoveSource
}

export interface ScaleLimits {
  min: number
  max: number
}

interface Point {
  x: number
  y: number
}

export function clampScale(scale: number, { min, max }: ScaleLimits): number {
  if (!Number.isFinite(scale)) return 1
  return Math.min(max, Math.max(min, scale))
}

/** Scales the plane by `factor` around `at` (a point of the area). */
export function zoomAround(state: PlaneState, at: Point, factor: number, limits: ScaleLimits): PlaneState {
  const scale = clampScale(state.scale * factor, limits)
  const applied = scale / state.scale
  return { x: at.x - (at.x - state.x) * applied, y: at.y - (at.y - state.y) * applied, scale }
}

const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/** Two fingers moved from `before` to `after`: zoom by their spread, pan by their middle. */
export function pinchStep(state: PlaneState, before: [Point, Point], after: [Point, Point], limits: ScaleLimits): PlaneState {
  const spreadBefore = Math.hypot(before[0].x - before[1].x, before[0].y - before[1].y)
  const spreadAfter = Math.hypot(after[0].x - after[1].x, after[0].y - after[1].y)
  const from = middle(...before)
  const to = middle(...after)
  const panned = { ...state, x: state.x + to.x - from.x, y: state.y + to.y - from.y }
  return spreadBefore > 0 ? zoomAround(panned, to, spreadAfter / spreadBefore, limits) : panned
}

/** One wheel turn: down zooms out, up zooms in. */
export function wheelStep(state: PlaneState, at: Point, deltaY: number, limits: ScaleLimits): PlaneState {
  return zoomAround(state, at, Math.exp(-deltaY / 500), limits)
}
