// Draws the tab-bar icons (48x48 PNG, grey and blue) from simple shapes.
import { drawPng } from './png.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const inRing = (x, y, cx, cy, r, w) => inCircle(x, y, cx, cy, r) && !inCircle(x, y, cx, cy, r - w)
// Plant: a sun over a tilted panel.
const plant = (x, y) =>
  inCircle(x, y, 34, 12, 6) ||
  (y >= 22 && y <= 40 && x >= 8 + (40 - y) * 0.3 && x <= 40 - (40 - y) * 0.3 && !(Math.abs(x - 24) < 1.2 || Math.abs(y - 31) < 1.2))
// Services: a headset.
const services = (x, y) =>
  (inRing(x, y, 24, 26, 16, 3.5) && y <= 26) || (x >= 6 && x <= 13 && y >= 24 && y <= 36) || (x >= 35 && x <= 42 && y >= 24 && y <= 36) || (y >= 38 && y <= 41 && x >= 24 && x <= 38)
// Me: head and shoulders.
const mine = (x, y) => inCircle(x, y, 24, 15, 8) || (y >= 27 && y <= 42 && inCircle(x, y, 24, 44, 17))
const grey = [0x7a, 0x7e, 0x83]
const blue = [0x00, 0xa0, 0xe9]
const dir = 'public/static/images/icons/tabBar'
mkdirSync(dir, { recursive: true })
for (const [name, shape] of Object.entries({ index: plant, services, mine })) {
  writeFileSync(`${dir}/${name}0.png`, drawPng(48, (x, y) => (shape(x, y) ? grey : null), 48))
  writeFileSync(`${dir}/${name}1.png`, drawPng(48, (x, y) => (shape(x, y) ? blue : null), 48))
}
