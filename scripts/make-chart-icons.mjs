// Draws the energy chart's icons as PNGs: the information mark and the full-screen mark.
import { drawPng } from './png.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const inRing = (x, y, cx, cy, r, w) => inCircle(x, y, cx, cy, r) && !inCircle(x, y, cx, cy, r - w)
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1

const grey = [0x9a, 0x9e, 0xa3]
const blue = [0x00, 0xa0, 0xe9]

// An "i" in a ring, 48 units.
const info = (x, y) => inRing(x, y, 24, 24, 20, 3.5) || inCircle(x, y, 24, 15, 2.6) || inRect(x, y, 22, 20.5, 26, 34)

// Four corners opening outwards, 48 units.
const corner = (x, y) => (inRect(x, y, 0, 0, 14, 4) || inRect(x, y, 0, 0, 4, 14))
const fullScreen = (x, y) =>
  [[x - 6, y - 6], [42 - x, y - 6], [x - 6, 42 - y], [42 - x, 42 - y]].some(([u, v]) => u >= 0 && v >= 0 && corner(u, v))

const paint = (shape, colour) => (x, y) => (shape(x, y) ? colour : null)

mkdirSync('public/static/images/icons/common', { recursive: true })
writeFileSync('public/static/info.png', drawPng(48, paint(info, grey), 48))
writeFileSync('public/static/images/icons/common/fullScreen.png', drawPng(48, paint(fullScreen, blue), 48))
