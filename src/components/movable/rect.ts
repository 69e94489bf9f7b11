// Where an element lies on the screen, in px.
export interface ElementRect {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

/** The element's on-screen rectangle; undefined when there is no element. */
export function elementRect(el: Element | null | undefined): ElementRect | undefined {
  if (!el) return undefined
  const { left, top, right, bottom, width, height } = el.getBoundingClientRect()
  return { left, top, right, bottom, width, height }
}
