// Draws the local monitor's pictures as PNGs: the Bluetooth badge of the scan area and the six value-card icons.
import { circle, drawPng, line, rect, roundRect } from './png.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'

const white = [0xff, 0xff, 0xff]
const blue = [0x00, 0xa0, 0xe9]

// The Bluetooth rune in white on a blue disc, 100 units.
const rune = (x, y) =>
  line(x, y, 48, 20, 48, 80, 7) ||
  line(x, y, 48, 20, 66, 36, 7) ||
  line(x, y, 66, 36, 32, 66, 7) ||
  line(x, y, 48, 80, 66, 64, 7) ||
  line(x, y, 66, 64, 32, 34, 7)
const badge = (x, y) => (circle(x, y, 50, 50, 50) ? (rune(x, y) ? white : blue) : null)

mkdirSync('public/static/images/device', { recursive: true })
writeFileSync('public/static/images/device/Bluetooth.png', drawPng(240, badge, 100))

// Card icons: a white glyph on a rounded square of the card's colour, 48 units.
const bolt = (x, y) => {
  // A lightning bolt as two slanted quads.
  const upper = y >= 8 && y <= 26 && x >= 30 - (y - 8) * 0.7 - 5 && x <= 30 - (y - 8) * 0.7 + 3
  const lower = y >= 22 && y <= 40 && x >= 24 - (y - 22) * 0.7 + 1 && x <= 24 - (y - 22) * 0.7 + 9
  return upper || lower || rect(x, y, 17, 22, 31, 26)
}
const sun = (x, y) => {
  const r = Math.hypot(x - 24, y - 24)
  const a = Math.atan2(y - 24, x - 24)
  return r <= 7 || (r >= 10 && r <= 15 && Math.cos(a * 8) > 0.6)
}
const cards = {
  // A sun over a bolt: energy from the sun.
  sunElectricity: [[0xfa, 0xad, 0x14], (x, y) => sun(x, y)],
  // A bolt.
  voltage: [[0x00, 0xa0, 0xe9], bolt],
  // A sine wave.
  rate: [[0x13, 0xc2, 0xc2], (x, y) => x >= 9 && x <= 39 && Math.abs(y - (24 - 9 * Math.sin(((x - 9) / 30) * 2 * Math.PI))) <= 2.2],
  // A gauge with its needle.
  power: [
    [0x52, 0xc4, 0x1a],
    (x, y) => (y <= 30 && circle(x, y, 24, 30, 16) && !circle(x, y, 24, 30, 12.5)) || line(x, y, 24, 30, 32, 20, 3.2) || circle(x, y, 24, 30, 3),
  ],
  // A thermometer.
  temperature: [[0xff, 0x4d, 0x4f], (x, y) => roundRect(x, y, 21, 8, 27, 32, 3) || circle(x, y, 24, 34, 6.5)],
  // A cap: a bar under a peak.
  limit: [[0x72, 0x5b, 0xf0], (x, y) => rect(x, y, 10, 12, 38, 15.5) || (y >= 20 && y <= 36 && Math.abs(x - 24) <= y - 20 && Math.abs(x - 24) >= y - 24.5)],
}

const dir = 'public/static/images/localBlueTooth'
mkdirSync(dir, { recursive: true })
for (const [name, [colour, glyph]] of Object.entries(cards)) {
  writeFileSync(`${dir}/${name}.png`, drawPng(96, (x, y) => (roundRect(x, y, 0, 0, 48, 48, 10) ? (glyph(x, y) ? white : colour) : null), 48))
}
