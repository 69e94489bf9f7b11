// Draws the pictures of the Services tab entries and the search icon (PNG) from simple shapes.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (buf) => {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** colourAt(x, y) in a 0..100 square gives [r, g, b] or null (transparent); 4x4 samples per pixel. */
function png(size, colourAt) {
  const rows = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4)
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, n = 0
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const c = colourAt(((x + (sx + 0.5) / 4) / size) * 100, ((y + (sy + 0.5) / 4) / size) * 100)
          if (c) { r += c[0]; g += c[1]; b += c[2]; n++ }
        }
      }
      if (n) row.set([Math.round(r / n), Math.round(g / n), Math.round(b / n), Math.round((n / 16) * 255)], 1 + x * 4)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}

const circle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const rect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const roundRect = (x, y, x0, y0, x1, y1, r) =>
  rect(x, y, x0 + r, y0, x1 - r, y1) || rect(x, y, x0, y0 + r, x1, y1 - r) ||
  circle(x, y, x0 + r, y0 + r, r) || circle(x, y, x1 - r, y0 + r, r) || circle(x, y, x0 + r, y1 - r, r) || circle(x, y, x1 - r, y1 - r, r)
const line = (x, y, ax, ay, bx, by, w) => {
  const dx = bx - ax, dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return circle(x, y, ax + t * dx, ay + t * dy, w / 2)
}

const BLUE = [0x00, 0xa0, 0xe9]
const WHITE = [0xff, 0xff, 0xff]
const GREY = [0x99, 0x99, 0x99]
const ring = (x, y, cx, cy, r, w) => circle(x, y, cx, cy, r + w / 2) && !circle(x, y, cx, cy, r - w / 2)
const tile = (x, y) => roundRect(x, y, 4, 4, 96, 96, 22)

// An open page with text lines.
const userGuide = (x, y) => {
  if (!tile(x, y)) return null
  if (roundRect(x, y, 28, 20, 72, 80, 6)) {
    const lineRow = [34, 44, 54, 64].some((ly) => rect(x, y, 36, ly, ly === 64 ? 54 : 64, ly + 4))
    return lineRow ? BLUE : WHITE
  }
  return BLUE
}

// A question mark in a circle.
const faq = (x, y) => {
  if (!tile(x, y)) return null
  if (!circle(x, y, 50, 50, 32)) return BLUE
  const hook = ring(x, y, 50, 40, 11, 7) && !(x < 50 && y > 40)
  const stem = line(x, y, 58, 48, 50, 56, 7) || line(x, y, 50, 56, 50, 62, 7)
  const dot = circle(x, y, 50, 72, 4.5)
  return hook || stem || dot ? BLUE : WHITE
}

// A headset.
const customerService = (x, y) => {
  if (!tile(x, y)) return null
  const band = ring(x, y, 50, 52, 24, 7) && y < 54
  const cups = roundRect(x, y, 20, 48, 32, 70, 5) || roundRect(x, y, 68, 48, 80, 70, 5)
  const mic = line(x, y, 74, 68, 60, 78, 5) || circle(x, y, 56, 78, 5)
  return band || cups || mic ? WHITE : BLUE
}

// An envelope.
const contactUs = (x, y) => {
  if (!tile(x, y)) return null
  if (!roundRect(x, y, 20, 30, 80, 72, 5)) return BLUE
  return line(x, y, 22, 33, 50, 54, 5) || line(x, y, 78, 33, 50, 54, 5) ? BLUE : WHITE
}

// A magnifier.
const search = (x, y) => (ring(x, y, 42, 42, 24, 9) || line(x, y, 60, 60, 84, 84, 11) ? GREY : null)

function out(path, data) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
}

out('public/static/images/service/UserGuide.png', png(120, userGuide))
out('public/static/images/service/FAQ.png', png(120, faq))
out('public/static/images/service/CustomerService.png', png(120, customerService))
out('public/static/images/service/ContactUS.png', png(120, contactUs))
out('public/static/images/icons/common/search.png', png(48, search))
