// Draws the pictures of the PV-module layout viewer: the device node, the module in its three states,
// the backgrounds of the cells of status 0 and 1, and the empty layout.
import { circle, drawPng, line, rect, roundRect } from './png.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'

const dir = 'public/static/images/icons/layout'
const emptyDir = 'public/static/images/empty'
mkdirSync(dir, { recursive: true })
mkdirSync(emptyDir, { recursive: true })

const white = [0xff, 0xff, 0xff]

// The device node, 62 units: a blue disc with a white inverter box and its wave.
const blue = [0x00, 0xa0, 0xe9]
writeFileSync(`${dir}/sn.png`, drawPng(124, (x, y) => {
  if (!circle(x, y, 31, 31, 30)) return null
  const box = roundRect(x, y, 17, 19, 45, 43, 3) && !roundRect(x, y, 20, 22, 42, 40, 1.5)
  const wave = Math.abs(y - (31 - 4 * Math.sin(((x - 23) / 16) * 2 * Math.PI))) < 1.3 && x >= 23 && x <= 39
  return box || wave ? white : blue
}, 62))

// A module, 62 x 92 units: a frame with a grid of cells in the state's colour.
const STATES = {
  status0: { frame: [0x1d, 0x5f, 0xa8], cell: [0x3b, 0x8e, 0xe0] },
  status1: { frame: [0xc2, 0x6a, 0x0a], cell: [0xf5, 0x9a, 0x23] },
  status2: { frame: [0x7a, 0x7e, 0x83], cell: [0xb4, 0xb8, 0xbd] },
}
for (const [name, { frame, cell }] of Object.entries(STATES)) {
  writeFileSync(`${dir}/${name}.png`, drawPng(124, (x, y) => {
    if (!roundRect(x, y, 1, 1, 61, 91, 4)) return null
    if (!rect(x, y, 5, 5, 57, 87)) return frame
    const gapX = (x - 5) % 13 > 12
    const gapY = (y - 5) % 13.7 > 12.7
    return gapX || gapY ? frame : cell
  }, 62, 184))
}

// Cell backgrounds, 110 x 138 units: a light panel in the state's tint with faint cell lines.
const BACKGROUNDS = {
  cellActive0: { base: [0xdc, 0xee, 0xfd], lines: [0xbf, 0xdc, 0xf7] },
  cellActive1: { base: [0xfd, 0xeb, 0xd3], lines: [0xf7, 0xd2, 0xa4] },
}
for (const [name, { base, lines }] of Object.entries(BACKGROUNDS)) {
  writeFileSync(`${dir}/${name}.png`, drawPng(110, (x, y) => {
    if (!roundRect(x, y, 0, 0, 110, 138, 8)) return null
    return (x % 27.5 < 1.2 || y % 34.5 < 1.2) ? lines : base
  }, 110, 138))
}

// The empty layout, 300 units: a grey panel grid on a pale disc with a plus.
const pale = [0xee, 0xf1, 0xf5]
const grey = [0xc4, 0xcb, 0xd3]
writeFileSync(`${emptyDir}/emptyPv.png`, drawPng(300, (x, y) => {
  const plus = circle(x, y, 214, 196, 34)
  if (plus) return line(x, y, 214, 178, 214, 214, 8) || line(x, y, 196, 196, 232, 196, 8) ? white : [0x8f, 0xc9, 0xf0]
  const panel = rect(x, y, 82, 92, 202, 192) && ((x - 82) % 30.5 < 27 && (y - 92) % 25.5 < 22)
  if (panel) return grey
  return circle(x, y, 150, 150, 120) ? pale : null
}, 300))
