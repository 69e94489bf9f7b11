// Draws the pictures of the Services tab entries and the search icon (PNG) from simple shapes.
import { circle, drawPng, line, rect, roundRect } from './png.mjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

const BLUE = [0x00, 0xa0, 0xe9]
const WHITE = [0xff, 0xff, 0xff]
const GREY = [0x99, 0x99, 0x99]
/**
 * Here r is the middle of the stroke, with half of w on either side: r = 11 and w = 7 cover 7.5 to
 * 14.5.
 */
const ring = (x, y, cx, cy, r, w) => circle(x, y, cx, cy, r + w / 2) && !circle(x, y, cx, cy, r - w / 2)
const tile = (x, y) => roundRect(x, y, 4, 4, 96, 96, 22)

// An open page with text lines.
const userGuide = (x, y) => {
  if (!tile(x, y)) return null
  if (roundRect(x, y, 28, 20, 72, 80, 6)) {
    // Four text lines, each 4 units high; the last stops at x = 54 instead of 64, like the end of
    // a paragraph.
    const lineRow = [34, 44, 54, 64].some((ly) => rect(x, y, 36, ly, ly === 64 ? 54 : 64, ly + 4))
    return lineRow ? BLUE : WHITE
  }
  return BLUE
}

// A question mark in a circle.
const faq = (x, y) => {
  if (!tile(x, y)) return null
  if (!circle(x, y, 50, 50, 32)) return BLUE
  // y grows downwards, so this removes the lower left quarter of the ring. The stem starts at (58,
  // 48), which lies on the ring at 45 degrees (11 * 0.71 = 7.8 each way).
  const hook = ring(x, y, 50, 40, 11, 7) && !(x < 50 && y > 40)
  const stem = line(x, y, 58, 48, 50, 56, 7) || line(x, y, 50, 56, 50, 62, 7)
  const dot = circle(x, y, 50, 72, 4.5)
  return hook || stem || dot ? BLUE : WHITE
}

// A headset.
const customerService = (x, y) => {
  if (!tile(x, y)) return null
  // The ring's middle meets x = 26 and 74, the centres of the two cups. The band runs down to 54
  // and the cups begin at 48, so no gap shows.
  const band = ring(x, y, 50, 52, 24, 7) && y < 54
  const cups = roundRect(x, y, 20, 48, 32, 70, 5) || roundRect(x, y, 68, 48, 80, 70, 5)
  const mic = line(x, y, 74, 68, 60, 78, 5) || circle(x, y, 56, 78, 5)
  return band || cups || mic ? WHITE : BLUE
}

// An envelope.
const contactUs = (x, y) => {
  if (!tile(x, y)) return null
  if (!roundRect(x, y, 20, 30, 80, 72, 5)) return BLUE
  // Both flap lines end at (50, 54) and form the fold in blue on the white envelope.
  return line(x, y, 22, 33, 50, 54, 5) || line(x, y, 78, 33, 50, 54, 5) ? BLUE : WHITE
}

// A magnifier.
const search = (x, y) => (ring(x, y, 42, 42, 24, 9) || line(x, y, 60, 60, 84, 84, 11) ? GREY : null)

function out(path, data) {
  // Creates the target's folder first, so the calls below can stand in any order.
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
}

out('public/static/images/service/UserGuide.png', drawPng(120, userGuide))
out('public/static/images/service/FAQ.png', drawPng(120, faq))
out('public/static/images/service/CustomerService.png', drawPng(120, customerService))
out('public/static/images/service/ContactUS.png', drawPng(120, contactUs))
out('public/static/images/icons/common/search.png', drawPng(48, search))
