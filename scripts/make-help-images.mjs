// Draws the pictures of the AI button and the service request form (PNG) from simple shapes.
import { circle, drawPng, line, rect, roundRect } from './png.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

const BLUE = [0x00, 0xa0, 0xe9]
const WHITE = [0xff, 0xff, 0xff]
const GREY = [0x9a, 0xa0, 0xa6]
const LIGHT = [0xe4, 0xe8, 0xec]
const RED = [0xf5, 0x4a, 0x45]

// Robot head on a blue disc.
const robot = (x, y) => {
  // The first matching test wins, so the order is the layering: eyes and mouth lie inside the face
  // and have to be tested before it. Points of the disc that match nothing stay blue.
  if (!circle(x, y, 50, 50, 49)) return null
  const face = roundRect(x, y, 24, 34, 76, 74, 10)
  if (circle(x, y, 39, 52, 6) || circle(x, y, 61, 52, 6)) return BLUE
  if (rect(x, y, 40, 63, 60, 66)) return BLUE
  if (face || rect(x, y, 48, 20, 52, 34) || circle(x, y, 50, 19, 5) || roundRect(x, y, 16, 46, 24, 62, 3) || roundRect(x, y, 76, 46, 84, 62, 3)) return WHITE
  return BLUE
}
/**
 * The plus is two crossing bars, each 52 long and 8 wide, tested only within the disc.
 */
const add = (x, y) => (circle(x, y, 50, 50, 48) ? (rect(x, y, 46, 24, 54, 76) || rect(x, y, 24, 46, 76, 54) ? WHITE : BLUE) : null)
const remove = (x, y) => (circle(x, y, 50, 50, 48) ? (line(x, y, 32, 32, 68, 68, 9) || line(x, y, 68, 32, 32, 68, 9) ? WHITE : RED) : null)

// Example pictures of the photo slots: what each photo should show.
const frame = (draw) => (x, y) => (roundRect(x, y, 0, 0, 100, 100, 6) ? (draw(x, y) ? GREY : LIGHT) : null)
/**
 * The position sets the file name: the first entry becomes example1.png. Each function only says
 * whether a point belongs to the drawing; frame turns that into grey or light.
 */
const examples = [
  // The device's label.
  frame((x, y) => (roundRect(x, y, 20, 25, 80, 75, 4) && !roundRect(x, y, 24, 29, 76, 71, 2)) || rect(x, y, 30, 38, 70, 42) || rect(x, y, 30, 48, 62, 52) || rect(x, y, 30, 58, 66, 62)),
  // The whole device.
  frame((x, y) => (roundRect(x, y, 28, 18, 72, 82, 6) && !roundRect(x, y, 32, 22, 68, 78, 4)) || rect(x, y, 38, 30, 62, 46) || circle(x, y, 50, 64, 5)),
  // The panels.
  frame((x, y) => {
    // A panel seen at a slant: the sides move in by a quarter unit per unit of height, so it spans
    // 18 to 82 at the bottom (y = 72) and 28.5 to 71.5 at the top (y = 30).
    if (!(y >= 30 && y <= 72 && x >= 18 + (72 - y) * 0.25 && x <= 82 - (72 - y) * 0.25)) return false
    // Leaves out two strips 3 units wide, which split the panel into four cells.
    return !(Math.abs(x - 50) < 1.5 || Math.abs(y - 51) < 1.5)
  }),
  // The wiring.
  frame((x, y) => line(x, y, 15, 35, 85, 35, 4) || line(x, y, 15, 65, 85, 65, 4) || line(x, y, 40, 35, 60, 65, 4) || circle(x, y, 40, 35, 5) || circle(x, y, 60, 65, 5)),
  // The screen or indicator.
  frame((x, y) => (roundRect(x, y, 20, 28, 80, 72, 5) && !roundRect(x, y, 24, 32, 76, 68, 3)) || line(x, y, 30, 60, 42, 46, 3) || line(x, y, 42, 46, 54, 54, 3) || line(x, y, 54, 54, 70, 38, 3)),
  // The surroundings.
  frame((x, y) => circle(x, y, 70, 30, 9) || (y >= 50 && y <= 82 && Math.abs(x - 35) <= (y - 50) * 0.9) || rect(x, y, 10, 80, 90, 84)),
]

/**
 * Creates the target's folder first, because writeFileSync does not make missing folders.
 */
const out = (path, data) => {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
}
out('public/static/images/icons/auth/robot.png', drawPng(120, robot))
out('public/static/images/service/add.png', drawPng(64, add))
out('public/static/images/icons/ui/delete.png', drawPng(48, remove))
examples.forEach((draw, i) => out(`public/static/images/service/example${i + 1}.png`, drawPng(160, draw)))
