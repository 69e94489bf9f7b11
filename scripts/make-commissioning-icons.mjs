// Draws the Wi-Fi form's pictures as PNGs: the 2.4G badge of the step card and the name and password icons.
import { circle, drawPng, line, rect, roundRect } from './png.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'

const blue = [0x00, 0xa0, 0xe9]
const grey = [0x90, 0x93, 0x99]
const white = [0xff, 0xff, 0xff]

/** A Wi-Fi fan: three arcs and a dot, opening upward from (cx, cy); r is the outer radius, w the stroke. */
const fan = (x, y, cx, cy, r, w) => {
  const d = Math.hypot(x - cx, y - cy)
  const upward = y < cy && Math.abs(x - cx) <= (cy - y) * 1.05
  if (circle(x, y, cx, cy, w * 0.9)) return true
  if (!upward) return false
  return [r, r * 0.68, r * 0.36].some((ring) => Math.abs(d - ring) <= w / 2)
}

// Stroke letters for "2.4G" on a 10 x 16 cell, each a list of segments.
const GLYPHS = {
  '2': [[0, 3, 2, 0], [2, 0, 8, 0], [8, 0, 10, 3], [10, 3, 10, 6], [10, 6, 0, 16], [0, 16, 10, 16]],
  '4': [[7, 0, 0, 11], [0, 11, 10, 11], [7, 0, 7, 16]],
  'G': [[10, 2, 8, 0], [8, 0, 2, 0], [2, 0, 0, 3], [0, 3, 0, 13], [0, 13, 2, 16], [2, 16, 8, 16], [8, 16, 10, 13], [10, 13, 10, 9], [10, 9, 5, 9]],
}
const text = (x, y, chars, left, top, scale, w) => {
  let at = left
  for (const ch of chars) {
    if (ch === '.') {
      if (circle(x, y, at + 1.2 * scale, top + 16 * scale, w * 0.7)) return true
      at += 4 * scale
      continue
    }
    for (const [ax, ay, bx, by] of GLYPHS[ch]) {
      if (line(x, y, at + ax * scale, top + ay * scale, at + bx * scale, top + by * scale, w)) return true
    }
    at += 14 * scale
  }
  return false
}

// The step card's badge: a blue disc with a white fan over "2.4G".
const badge = (x, y) => {
  if (!circle(x, y, 50, 50, 50)) return null
  return fan(x, y, 50, 50, 30, 6) || text(x, y, '2.4G', 26, 60, 1.25, 4) ? white : blue
}

// The name row's icon: a grey fan.
const wifi = (x, y) => (fan(x, y, 24, 38, 30, 5) ? grey : null)

// The password row's icon: a grey padlock with its keyhole.
const lock = (x, y) => {
  const arc = y <= 20 && Math.abs(Math.hypot(x - 24, y - 20) - 10) <= 2.6
  const shackle = arc || rect(x, y, 11.4, 19, 16.6, 24) || rect(x, y, 31.4, 19, 36.6, 24)
  if (roundRect(x, y, 8, 22, 40, 44, 4)) return circle(x, y, 24, 31, 3.2) || rect(x, y, 22.6, 31, 25.4, 38) ? null : grey
  return shackle ? grey : null
}

const dir = 'public/static/images/device'
mkdirSync(dir, { recursive: true })
writeFileSync(`${dir}/24g.png`, drawPng(240, badge, 100))
writeFileSync(`${dir}/wifi.png`, drawPng(96, wifi, 48))
writeFileSync(`${dir}/lock.png`, drawPng(96, lock, 48))
