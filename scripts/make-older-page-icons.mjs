// Draws the icons of the older station pages (device tree rows, settings, plant information) as PNGs.
import { drawPng } from './png.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const inRing = (x, y, cx, cy, r, w) => inCircle(x, y, cx, cy, r) && !inCircle(x, y, cx, cy, r - w)
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const inFrame = (x, y, x0, y0, x1, y1, w) => inRect(x, y, x0, y0, x1, y1) && !inRect(x, y, x0 + w, y0 + w, x1 - w, y1 - w)

const blue = [0x00, 0xa0, 0xe9]
const grey = [0x7a, 0x7e, 0x83]
const paint = (shape, colour) => (x, y) => (shape(x, y) ? colour : null)

const shapes = {
  // A microinverter box with two vents and a status dot.
  'device/device': [blue, (x, y) => inFrame(x, y, 7, 11, 41, 37, 3.5) || inRect(x, y, 13, 18, 30, 20.5) || inRect(x, y, 13, 24, 30, 26.5) || inCircle(x, y, 35, 30, 2.4)],
  // A solar panel: a grid of cells on a tilted frame.
  'device/device-menu': [blue, (x, y) => inRect(x, y, 6, 10, 42, 32) && ((x - 6) % 9.25 < 7.5 && (y - 10) % 11.25 < 9.5) || inRect(x, y, 22, 32, 26, 40) || inRect(x, y, 15, 39, 33, 42)],
  // A gear.
  'common/set': [grey, (x, y) => {
    const r = Math.hypot(x - 24, y - 24)
    const outer = Math.cos(Math.atan2(y - 24, x - 24) * 8) > 0.3 ? 17 : 13.5
    return r <= outer && r >= 6
  }],
  // An "i" in a ring.
  'common/info': [blue, (x, y) => inRing(x, y, 24, 24, 18, 3.5) || inCircle(x, y, 24, 15, 2.6) || inRect(x, y, 22, 20, 26, 34)],
}

for (const [name, [colour, shape]] of Object.entries(shapes)) {
  const dir = `public/static/images/icons/${name.split('/')[0]}`
  mkdirSync(dir, { recursive: true })
  writeFileSync(`public/static/images/icons/${name}.png`, drawPng(96, paint(shape, colour), 48))
}
