// Demo plant pictures: a roof of solar panels under a sky, in a few colourings, drawn once and kept.
import { circle, drawPng, type Colour } from '../../scripts/png.mjs'

const SIZE = 240
const SKIES: Array<[top: Colour, bottom: Colour]> = [
  [[0x3f, 0x8f, 0xd8], [0xb9, 0xe0, 0xf7]],
  [[0x5b, 0x6e, 0xb8], [0xf2, 0xc2, 0x9b]],
  [[0x2c, 0x9c, 0xa8], [0xcf, 0xef, 0xe9]],
  [[0x7a, 0x8a, 0x99], [0xdd, 0xe3, 0xe8]],
  [[0x26, 0x6d, 0xb5], [0xf6, 0xe7, 0xb0]],
  [[0x44, 0x5f, 0x8c], [0xa8, 0xc6, 0xe0]],
]
const ROOF: Colour = [0x9c, 0x4a, 0x3a]
const WALL: Colour = [0xee, 0xe4, 0xd6]
const PANEL: Colour = [0x1d, 0x3b, 0x6e]
const FRAME: Colour = [0xc9, 0xd3, 0xdd]
const GRASS: Colour = [0x6f, 0xa8, 0x4a]
const SUN: Colour = [0xff, 0xd3, 0x4d]

const mix = (a: Colour, b: Colour, t: number): Colour => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Colour

function scene(variant: number) {
  const [top, bottom] = SKIES[variant % SKIES.length]
  const sunX = 18 + (variant * 13) % 64
  return (x: number, y: number): Colour => {
    if (y > 82) return GRASS
    // Roof: a slope from the eaves (y 70) up to the ridge (y 34) across the middle band.
    const ridge = 34 + Math.abs(x - 50) * 0.2
    if (x >= 10 && x <= 90 && y >= ridge && y <= 70) {
      const u = (x - 14) / 72
      const v = (y - ridge - 4) / (62 - ridge)
      if (u >= 0 && u <= 1 && v >= 0 && v <= 1) {
        // Four columns by two rows of panels with light frames between them.
        const cu = (u * 4) % 1
        const cv = (v * 2) % 1
        return cu < 0.06 || cv < 0.08 ? FRAME : PANEL
      }
      return ROOF
    }
    if (x >= 14 && x <= 86 && y > 70) return WALL
    if (circle(x, y, sunX, 16, 8)) return SUN
    return mix(top, bottom, Math.min(1, y / 82))
  }
}

const drawn = new Map<number, Buffer>()

/** The PNG of a picture variant; every plant shows one of a few, each under its own address. */
export function plantPicture(variant: number): Buffer {
  const key = variant % SKIES.length
  let png = drawn.get(key)
  if (!png) {
    png = drawPng(SIZE, scene(key))
    drawn.set(key, png)
  }
  return png
}
