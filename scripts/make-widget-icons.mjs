// Draws the icons of the shared widgets (plant and device tab bars, station sheet, period chooser) as PNGs.
import { drawPng } from './png.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * Here r is the outer edge and w is taken inwards: r = 17 and w = 3.5 leave a band from 13.5 to
 * 17. inFrame measures its border the same way.
 */
const inRing = (x, y, cx, cy, r, w) => inCircle(x, y, cx, cy, r) && !inCircle(x, y, cx, cy, r - w)
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const inFrame = (x, y, x0, y0, x1, y1, w) => inRect(x, y, x0, y0, x1, y1) && !inRect(x, y, x0 + w, y0 + w, x1 - w, y1 - w)
/** Distance from (x, y) to the segment (ax, ay)-(bx, by) below w/2. */
const onLine = (x, y, ax, ay, bx, by, w) => {
  const dx = bx - ax
  const dy = by - ay
  // The nearest point's place along the segment, held between 0 and 1, which gives the strokes
  // round ends. The two end points must differ: equal ones divide zero by zero, and the NaN makes
  // the test false everywhere.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2
}

// Tab icons, 48 units.
const tabShapes = {
  // A house.
  home: (x, y) => (y >= 7 && y <= 22 && Math.abs(x - 24) <= (y - 7) * 1.15) || inFrame(x, y, 12, 21, 36, 40, 3.5) || inRect(x, y, 20.5, 29, 27.5, 40),
  // A device box with vents.
  device: (x, y) => inFrame(x, y, 8, 10, 40, 38, 3.5) || (inRect(x, y, 14, 17, 34, 19.5)) || inRect(x, y, 14, 23, 34, 25.5) || inRect(x, y, 14, 29, 26, 31.5),
  // A grid of panels.
  component: (x, y) => {
    // Needed before the remainders below, whose pattern would otherwise repeat over the whole
    // canvas.
    if (!inRect(x, y, 6, 10, 42, 38)) return false
    // Cells of 10.4 x 12.6 with gaps of 2 give three columns and two rows in the 36 x 28 area.
    return (x - 6) % 12.4 < 10.4 && (y - 10) % 14.6 < 12.6
  },
  // Three bars.
  menu: (x, y) => inRect(x, y, 8, 11, 40, 15) || inRect(x, y, 8, 22, 40, 26) || inRect(x, y, 8, 33, 40, 37),
  // A clock.
  realtime: (x, y) => inRing(x, y, 24, 24, 17, 3.5) || onLine(x, y, 24, 24, 24, 13, 3.2) || onLine(x, y, 24, 24, 32, 28, 3.2),
  // A column chart.
  historical: (x, y) => inRect(x, y, 8, 38, 40, 41) || inRect(x, y, 11, 24, 17, 36) || inRect(x, y, 21, 14, 27, 36) || inRect(x, y, 31, 28, 37, 36),
  // An "i" in a ring.
  basic: (x, y) => inRing(x, y, 24, 24, 17, 3.5) || inCircle(x, y, 24, 15.5, 2.4) || inRect(x, y, 22.2, 20, 25.8, 33),
}

const grey = [0x7a, 0x7e, 0x83]
const blue = [0x00, 0xa0, 0xe9]
const white = [0xff, 0xff, 0xff]
const paint = (shape, colour) => (x, y) => (shape(x, y) ? colour : null)

const tabDir = 'public/static/images/icons/tabBar'
mkdirSync(tabDir, { recursive: true })
// Each shape gives two files, 0 in grey and 1 in blue. make-tab-icons.mjs writes index, services
// and mine to the same folder, so a shape with one of those names would overwrite its picture.
for (const [name, shape] of Object.entries(tabShapes)) {
  writeFileSync(`${tabDir}/${name}0.png`, drawPng(48, paint(shape, grey), 48))
  writeFileSync(`${tabDir}/${name}1.png`, drawPng(48, paint(shape, blue), 48))
}

// Station sheet icons: a white glyph on a coloured disc, 48 units, drawn at 96 pixels.
const gear = (x, y) => {
  const angle = Math.atan2(y - 24, x - 24)
  const r = Math.hypot(x - 24, y - 24)
  // The cosine peaks eight times per turn, which makes eight teeth: radius 14 on a tooth and 11.5
  // between them, around a hole of radius 5.
  const outer = Math.cos(angle * 8) > 0.3 ? 14 : 11.5
  return r <= outer && r >= 5
}
const sheetGlyphs = {
  sheet_add: [[0x00, 0xa0, 0xe9], (x, y) => inRect(x, y, 22, 13, 26, 35) || inRect(x, y, 13, 22, 35, 26)],
  sheet_opt: [[0x52, 0xc4, 0x1a], gear],
  sheet_design: [[0xfa, 0xad, 0x14], (x, y) => inRect(x, y, 13, 14, 35, 34) && ((x - 13) % 7.8 < 6 && (y - 14) % 10.4 < 8.6)],
  sheet_auth: [[0x72, 0x5b, 0xf0], (x, y) => inCircle(x, y, 21, 18, 5) || (y >= 26 && y <= 34 && inCircle(x, y, 21, 36, 10)) || inRect(x, y, 30, 25, 32.5, 35) || inRect(x, y, 26.3, 28.7, 36.2, 31.2)],
  sheet_addItems: [[0x13, 0xc2, 0xc2], (x, y) => inFrame(x, y, 12, 12, 28, 28, 2.5) || inRect(x, y, 20, 20, 36, 36)],
  sheet_del: [[0xff, 0x4d, 0x4f], (x, y) => inRect(x, y, 13, 15, 35, 17.5) || inRect(x, y, 21, 12, 27, 15) || inFrame(x, y, 16, 17.5, 32, 36, 2.5) || inRect(x, y, 22.8, 21, 25.2, 32)],
}
const authDir = 'public/static/images/icons/auth'
mkdirSync(authDir, { recursive: true })
// The disc is tested first, so any part of a glyph beyond 24 units from the centre is cut off.
for (const [name, [colour, glyph]] of Object.entries(sheetGlyphs)) {
  writeFileSync(`${authDir}/${name}.png`, drawPng(96, (x, y) => (inCircle(x, y, 24, 24, 24) ? (glyph(x, y) ? white : colour) : null), 48))
}

// Period chooser arrows, 48 units.
const dark = [0x33, 0x33, 0x33]
/**
 * The keys become the file names. Left and right mirror each other around x = 24, so a change to
 * one needs x replaced by 48 - x in the other.
 */
const arrows = {
  left: (x, y) => onLine(x, y, 30, 10, 16, 24, 5) || onLine(x, y, 16, 24, 30, 38, 5),
  right: (x, y) => onLine(x, y, 18, 10, 32, 24, 5) || onLine(x, y, 32, 24, 18, 38, 5),
  // A filled triangle, 16 units to either side at y = 16 and narrowing to a point at y = 32.
  down: (x, y) => y >= 16 && y <= 32 && Math.abs(x - 24) <= (32 - y) * 1.0,
}
const dateDir = 'public/static/images/icons/date'
mkdirSync(dateDir, { recursive: true })
for (const [name, shape] of Object.entries(arrows)) writeFileSync(`${dateDir}/${name}.png`, drawPng(48, paint(shape, dark), 48))
