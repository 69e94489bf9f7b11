// Draws the tab-bar icons (48x48 PNG, grey and blue) from simple shapes.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'

const SIZE = 48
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
function png(alphaAt, [r, g, b]) {
  const rows = []
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4)
    for (let x = 0; x < SIZE; x++) {
      let cover = 0
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) cover += alphaAt(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4) ? 1 : 0
      row.set([r, g, b, Math.round((cover / 16) * 255)], 1 + x * 4)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}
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
  writeFileSync(`${dir}/${name}0.png`, png(shape, grey))
  writeFileSync(`${dir}/${name}1.png`, png(shape, blue))
}
