// Draws the pictures of the PV-module layout viewer and editor: the device node, the module in its three states,
// the backgrounds of the viewer's and the editor's cells, the empty layout, and the editor's control pictures.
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

// The layout editor's pictures, on a 48-unit canvas unless said otherwise.
const grey48 = [0x9a, 0xa3, 0xad]
const pressedBlue = [0x00, 0x6e, 0xa3]
const red = [0xf5, 0x6c, 0x6c]
const pressedRed = [0xc4, 0x3c, 0x3c]

/** A PV panel: a frame with a 3 x 4 grid of cells, upright inside (x0, y0)-(x1, y1). */
function panel(x, y, x0, y0, x1, y1, frame, cell, across = 3, down = 4) {
  if (!roundRect(x, y, x0, y0, x1, y1, 2)) return null
  if (!rect(x, y, x0 + 2.5, y0 + 2.5, x1 - 2.5, y1 - 2.5)) return frame
  const w = (x1 - x0 - 5) / across
  const h = (y1 - y0 - 5) / down
  return (x - x0 - 2.5) % w > w - 1.2 || (y - y0 - 2.5) % h > h - 1.2 ? frame : cell
}

// Orientation toggles: the one that is on is an upright blue panel; the one that is off a lying grey one.
writeFileSync(`${dir}/active.png`, drawPng(96, (x, y) => panel(x, y, 12, 4, 36, 44, blue, [0x66, 0xc6, 0xf2]), 48))
writeFileSync(`${dir}/notactive.png`, drawPng(96, (x, y) => panel(x, y, 4, 12, 44, 36, grey48, [0xd5, 0xda, 0xdf], 4, 3), 48))

/** Three bars, lying (rows) or upright (columns), with a sign in a disc at the lower right. */
function sizeButton(rows, sign, colour, signColour) {
  return drawPng(96, (x, y) => {
    if (circle(x, y, 36, 36, 10)) {
      const across = line(x, y, 30, 36, 42, 36, 3.5)
      const down = sign === '+' && line(x, y, 36, 30, 36, 42, 3.5)
      return across || down ? white : signColour
    }
    if (circle(x, y, 36, 36, 12.5)) return null
    for (let i = 0; i < 3; i++) {
      const bar = rows ? roundRect(x, y, 4, 5 + i * 12, 40, 13 + i * 12, 2) : roundRect(x, y, 5 + i * 12, 4, 13 + i * 12, 40, 2)
      if (bar) return colour
    }
    return null
  }, 48)
}
writeFileSync(`${dir}/addX.png`, sizeButton(true, '+', blue, blue))
writeFileSync(`${dir}/addXed.png`, sizeButton(true, '+', pressedBlue, pressedBlue))
writeFileSync(`${dir}/addY.png`, sizeButton(false, '+', blue, blue))
writeFileSync(`${dir}/addYed.png`, sizeButton(false, '+', pressedBlue, pressedBlue))
writeFileSync(`${dir}/delX.png`, sizeButton(true, '-', grey48, red))
writeFileSync(`${dir}/delXed.png`, sizeButton(true, '-', [0x6f, 0x78, 0x82], pressedRed))
writeFileSync(`${dir}/delY.png`, sizeButton(false, '-', grey48, red))
writeFileSync(`${dir}/delYed.png`, sizeButton(false, '-', [0x6f, 0x78, 0x82], pressedRed))

// The unlink mode: two chain links crossed out.
writeFileSync(`${dir}/del.png`, drawPng(96, (x, y) => {
  if (line(x, y, 8, 40, 40, 8, 4)) return red
  const link = (x0, x1) => roundRect(x, y, x0, 17, x1, 31, 7) && !roundRect(x, y, x0 + 3.5, 20.5, x1 - 3.5, 27.5, 3.5)
  if (line(x, y, 8, 40, 40, 8, 8)) return null
  return link(3, 27) || link(21, 45) ? grey48 : null
}, 48))

// Cell backgrounds of the editor, upright 39 x 50 and lying 50 x 39 units: faint panel lines, white on the
// theme's colour for a cell with an input, grey on light grey for an empty one, darker in the unlink mode.
const CELLS = {
  cellPv: { base: null, lines: [0x7f, 0xd0, 0xf4] },
  cellEmpty: { base: [0xe4, 0xe8, 0xee], lines: [0xcf, 0xd5, 0xdd] },
  // An empty cell in the unlink mode.
  cellGrey: { base: [0xd3, 0xd7, 0xdc], lines: [0xc2, 0xc7, 0xcd] },
}
for (const [name, { base, lines }] of Object.entries(CELLS)) {
  for (const [suffix, w, h] of [['', 39, 50], ['Lying', 50, 39]]) {
    writeFileSync(`${dir}/${name}${suffix}.png`, drawPng(w * 2, (x, y) => {
      if (!roundRect(x, y, 0, 0, w, h, 3)) return null
      const inner = rect(x, y, 2, 2, w - 2, h - 2)
      const grid = (x - 2) % ((w - 4) / (w > h ? 4 : 3)) < 0.6 || (y - 2) % ((h - 4) / (w > h ? 3 : 4)) < 0.6
      return inner && !grid ? base : lines
    }, w, h * 2))
  }
}

// Back to the normal mode: a pencil.
mkdirSync('public/static/images/icons/ui', { recursive: true })
writeFileSync('public/static/images/icons/ui/edit.png', drawPng(96, (x, y) => {
  if (line(x, y, 12, 36, 34, 14, 9)) return line(x, y, 30, 18, 34, 14, 9) ? pressedBlue : blue
  if (line(x, y, 8, 40, 12, 36, 5)) return [0x30, 0x31, 0x33]
  if (rect(x, y, 8, 42, 40, 44)) return grey48
  return null
}, 48))
