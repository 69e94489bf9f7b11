// Small PNG writer and shape tests for the scripts that draw the app's pictures.
import { deflateSync } from 'node:zlib'

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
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

/**
 * colourAt(x, y) on a canvas of `units` units gives [r, g, b] or null (transparent);
 * drawn at size x height pixels (square unless given) with 4x4 samples per pixel.
 */
export function drawPng(size, colourAt, units = 100, height = size) {
  const scale = units / size
  const rows = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + size * 4)
    for (let x = 0; x < size; x++) {
      let cover = 0
      const sum = [0, 0, 0]
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const c = colourAt((x + (sx + 0.5) / 4) * scale, (y + (sy + 0.5) / 4) * scale)
          if (!c) continue
          cover++
          for (let i = 0; i < 3; i++) sum[i] += c[i]
        }
      }
      if (cover) row.set([...sum.map((v) => Math.round(v / cover)), Math.round((cover / 16) * 255)], 1 + x * 4)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}

export const circle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
export const rect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1
export const roundRect = (x, y, x0, y0, x1, y1, r) =>
  rect(x, y, x0 + r, y0, x1 - r, y1) || rect(x, y, x0, y0 + r, x1, y1 - r) ||
  circle(x, y, x0 + r, y0 + r, r) || circle(x, y, x1 - r, y0 + r, r) || circle(x, y, x0 + r, y1 - r, r) || circle(x, y, x1 - r, y1 - r, r)
/** Within w/2 of the segment (ax, ay)-(bx, by). */
export const line = (x, y, ax, ay, bx, by, w) => {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return circle(x, y, ax + t * dx, ay + t * dy, w / 2)
}
