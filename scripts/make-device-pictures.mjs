// Draws the discovery page's pictures as PNGs: the model pictures of the maker's devices, the OK mark of bound
// devices, the plant of the Bound tab and the searching mark.
import { circle, drawPng, line, rect, roundRect } from './png.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'

const blue = [0x00, 0xa0, 0xe9]
const dark = [0x46, 0x4c, 0x59]
const silver = [0xc8, 0xcd, 0xd6]
const light = [0xe9, 0xf6, 0xfd]
const green = [0x19, 0xbe, 0x6b]
const white = [0xff, 0xff, 0xff]

/**
 * A microinverter seen from the front: a silver case with cooling fins, a status light and `ports` cable
 * outlets along the bottom (the number of inputs the model takes).
 */
const microinverter = (ports, accent) => (x, y) => {
  const width = 18 + ports * 6
  const left = 50 - width
  const right = 50 + width
  if (roundRect(x, y, left, 26, right, 70, 6)) {
    if (circle(x, y, right - 8, 34, 2.6)) return accent
    const fin = rect(x, y, left + 6, 40, right - 6, 64) && Math.floor((y - 40) / 4) % 2 === 0
    return fin ? dark : silver
  }
  for (let i = 0; i < ports; i++) {
    const cx = left + ((i + 1) * (right - left)) / (ports + 1)
    if (rect(x, y, cx - 2.5, 70, cx + 2.5, 80) || circle(x, y, cx, 82, 4)) return dark
  }
  return null
}

/** A 77xx model: a taller case with `bars` level bars on its face. */
const tallInverter = (bars) => (x, y) => {
  if (!roundRect(x, y, 26, 14, 74, 86, 7)) return line(x, y, 50, 86, 50, 94, 4) ? dark : null
  if (roundRect(x, y, 33, 22, 67, 44, 3)) return light
  for (let i = 0; i < bars; i++) {
    const top = 52 + i * 8
    if (rect(x, y, 34, top, 66, top + 4)) return blue
  }
  return silver
}

/** The 7901: a wall box with a round display. */
const wallBox = (x, y) => {
  if (!roundRect(x, y, 20, 18, 80, 82, 10)) return null
  if (circle(x, y, 50, 46, 16)) return circle(x, y, 50, 46, 12) ? light : blue
  if (rect(x, y, 34, 68, 66, 72)) return dark
  return silver
}

/** The OK mark: a green disc with a white tick. */
const ok = (x, y) => {
  if (!circle(x, y, 50, 50, 48)) return null
  return line(x, y, 26, 52, 43, 68, 10) || line(x, y, 43, 68, 75, 34, 10) ? white : green
}

/** A plant: a house whose roof holds a blue panel, with a sun beside it. */
const station = (x, y) => {
  if (circle(x, y, 80, 18, 9)) return [0xff, 0xb4, 0x00]
  const roof = y >= 30 && y <= 56 && Math.abs(x - 46) <= (y - 30) * 1.4 + 2
  if (roof) {
    const panel = y >= 38 && y <= 54 && Math.abs(x - 46) <= (y - 30) * 1.4 - 6
    if (panel) return (Math.floor(x / 6) + Math.floor(y / 5)) % 2 === 0 ? blue : [0x00, 0x84, 0xc0]
    return dark
  }
  if (rect(x, y, 18, 56, 74, 88)) return rect(x, y, 40, 68, 52, 88) ? dark : light
  return null
}

/** The searching mark: rings around the phone's position with a sweep of the scan. */
const searching = (x, y) => {
  const d = Math.hypot(x - 50, y - 50)
  if (d > 48) return null
  if (circle(x, y, 50, 50, 5)) return blue
  const angle = Math.atan2(y - 50, x - 50)
  if (angle > -Math.PI / 2 && angle < 0) return [0x8c, 0xd4, 0xf4]
  return [16, 32, 46].some((r) => Math.abs(d - r) <= 1.2) ? blue : null
}

const dir = 'public/static/images/device'
mkdirSync(dir, { recursive: true })
const pictures = {
  TRM1: microinverter(1, green),
  TRM2: microinverter(2, green),
  TRM4: microinverter(4, green),
  7701: tallInverter(1),
  7702: tallInverter(2),
  7703: tallInverter(3),
  7704: tallInverter(4),
  7901: wallBox,
  ok,
  station,
  searching,
}
for (const [name, draw] of Object.entries(pictures)) writeFileSync(`${dir}/${name}.png`, drawPng(name === 'ok' ? 96 : 240, draw, 100))
