// Draws the map marker picture (/static/location.png, 32 x 32): an accent-coloured pin with a white dot.
import { circle, drawPng } from './png.mjs'
import { writeFileSync } from 'node:fs'

const accent = [0x58, 0x2c, 0x83]
const white = [0xff, 0xff, 0xff]

// 32 units: a round head at (16, 12) and a point at (16, 31).
const pin = (x, y) => {
  if (circle(x, y, 16, 12, 10)) return true
  if (y < 12 || y > 31) return false
  // The sides run from the head's tangents down to the point.
  const half = ((31 - y) / 19) * 8.7
  return Math.abs(x - 16) <= half
}

writeFileSync('public/static/location.png', drawPng(32, (x, y) => {
  if (circle(x, y, 16, 12, 4)) return white
  return pin(x, y) ? accent : null
}, 32))
