// Renders the plant pages' pictures (header background, empty list, capacity, status, signal and the
// weather icons) from SVG drawings with the system's chromium: node scripts/make-plant-images.mjs
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

const OUT = 'public/static/images'
const BLUE = '#00a0e9'
const GREEN = '#8fc31f'
const RED = '#ff4d4f'
const GREY = '#a8adb3'
const SUN = '#fdb813'
const MOON = '#f4d27a'

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// ---- header background and empty list ----
function panelRow(x0, y0, count, w, h, gap) {
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = x0 + i * (w + gap)
    out += `<g transform="translate(${x} ${y0}) skewX(-18)">
      <rect width="${w}" height="${h}" rx="3" fill="#1d4f7a" stroke="#e8f1f8" stroke-width="3"/>
      <path d="M${w / 3} 0V${h}M${(2 * w) / 3} 0V${h}M0 ${h / 2}H${w}" stroke="#6fa8d6" stroke-width="2"/>
    </g>
    <rect x="${x + w / 2 - 20}" y="${y0 + h}" width="6" height="34" fill="#7b8794"/>`
  }
  return out
}

const topBg = svg(750, 300, `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3d8fd1"/><stop offset="1" stop-color="#a9d8f5"/></linearGradient>
    <radialGradient id="glow" cx="0.82" cy="0.25" r="0.35"><stop offset="0" stop-color="#fff6c9"/><stop offset="1" stop-color="#fff6c9" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="750" height="300" fill="url(#sky)"/>
  <rect width="750" height="300" fill="url(#glow)"/>
  <circle cx="615" cy="75" r="34" fill="#fff3b0"/>
  <path d="M0 210 Q160 160 330 200 T750 185 V300 H0Z" fill="#7fbf5a"/>
  <path d="M0 245 Q220 205 460 240 T750 230 V300 H0Z" fill="#5aa04a"/>
  ${panelRow(70, 196, 6, 88, 44, 22)}
`)

const emptyIndex = svg(600, 400, `
  <ellipse cx="300" cy="350" rx="210" ry="18" fill="#e6edf3"/>
  <g transform="translate(150 110) skewX(-14)">
    <rect width="300" height="170" rx="10" fill="#eaf5fc" stroke="#9cc9e6" stroke-width="6"/>
    <path d="M100 0V170M200 0V170M0 85H300" stroke="#9cc9e6" stroke-width="5"/>
  </g>
  <rect x="262" y="280" width="14" height="62" fill="#c4d3de"/>
  <rect x="334" y="280" width="14" height="62" fill="#c4d3de"/>
  <circle cx="470" cy="110" r="44" fill="${BLUE}"/>
  <path d="M470 86V134M446 110H494" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
`)

// ---- small icons, 48 units ----
const capacity = svg(48, 48, `
  <circle cx="24" cy="24" r="22" fill="${BLUE}"/>
  <path d="M27 8 14 27h9l-3 13 14-20h-9z" fill="#fff"/>
`)
const statusIcons = {
  online: svg(48, 48, `<circle cx="24" cy="24" r="20" fill="${GREEN}"/><path d="M14 24.5 21 31 34 17" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
  offline: svg(48, 48, `<circle cx="24" cy="24" r="20" fill="${GREY}"/><path d="M15 24H33" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`),
  fault: svg(48, 48, `<circle cx="24" cy="24" r="20" fill="${RED}"/><path d="M24 13V27" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="24" cy="34.5" r="3" fill="#fff"/>`),
}
function wifi(level, colour) {
  const arcs = [
    [18, 'M6 19.5a25 25 0 0 1 36 0'],
    [12, 'M11.5 25.5a17 17 0 0 1 25 0'],
    [6, 'M17 31.5a9 9 0 0 1 14 0'],
  ]
  const lit = { 1: 3, 2: 2, 3: 1, 0: 0 }[level]
  let body = ''
  arcs.forEach(([, d], i) => {
    const on = i >= arcs.length - lit
    body += `<path d="${d}" stroke="${on ? colour : '#d5d9de'}" stroke-width="4.5" fill="none" stroke-linecap="round"/>`
  })
  body += `<circle cx="24" cy="38" r="3.6" fill="${lit ? colour : GREY}"/>`
  if (level === 0) body += `<path d="M9 9 39 41" stroke="${RED}" stroke-width="4.5" stroke-linecap="round"/>`
  return svg(48, 48, body)
}

// ---- weather icons, 100 units ----
const sun = (cx, cy, r) => {
  let rays = ''
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    const x1 = cx + Math.cos(a) * (r + 5)
    const y1 = cy + Math.sin(a) * (r + 5)
    const x2 = cx + Math.cos(a) * (r + 13)
    const y2 = cy + Math.sin(a) * (r + 13)
    rays += `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}" stroke="${SUN}" stroke-width="5" stroke-linecap="round"/>`
  }
  return `${rays}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${SUN}"/>`
}
const moon = (cx, cy, r) => `<path d="M${cx + r * 0.35} ${cy - r}A${r} ${r} 0 1 0 ${cx + r} ${cy + r * 0.45}A${r * 0.8} ${r * 0.8} 0 0 1 ${cx + r * 0.35} ${cy - r}Z" fill="${MOON}"/>`
const cloud = (x, y, s, fill) => `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">
  <circle cx="22" cy="26" r="14"/><circle cx="40" cy="18" r="18"/><circle cx="58" cy="28" r="12"/><rect x="8" y="26" width="62" height="14" rx="7"/>
</g>`
const drops = (xs, y) => xs.map((x) => `<path d="M${x} ${y}l-4 10" stroke="#3a8ee6" stroke-width="4.5" stroke-linecap="round"/>`).join('')
const flakes = (xs, y) => xs.map((x) => `<g stroke="#8fc8f0" stroke-width="3" stroke-linecap="round"><path d="M${x - 5} ${y}h10M${x} ${y - 5}v10M${x - 3.5} ${y - 3.5}l7 7M${x + 3.5} ${y - 3.5}l-7 7"/></g>`).join('')
const bolt = `<path d="M52 62 40 80h9l-5 14 15-20h-9l5-12z" fill="${SUN}"/>`
const mist = `<g stroke="#a7b4c2" stroke-width="6" stroke-linecap="round"><path d="M18 34H82M12 50H74M24 66H88M18 82H70"/></g>`
const light = '#e4ebf2'
const mid = '#c8d3de'
const dark = '#9aa8b6'

function weatherIcon(code) {
  const day = code.endsWith('d')
  const sky = (cx, cy, r) => (day ? sun(cx, cy, r) : moon(cx, cy, r))
  switch (code.slice(0, 2)) {
    case '01': return day ? sun(50, 50, 20) : moon(50, 50, 26)
    case '02': return sky(38, 36, 15) + cloud(20, 40, 0.9, light)
    case '03': return cloud(12, 26, 1.1, mid)
    case '04': return cloud(26, 14, 0.85, dark) + cloud(8, 34, 1.05, mid)
    case '09': return cloud(12, 14, 1.1, mid) + drops([32, 50, 68], 70)
    case '10': return sky(36, 30, 13) + cloud(18, 30, 0.95, light) + drops([38, 56, 72], 76)
    case '11': return cloud(12, 12, 1.1, dark) + bolt
    case '13': return cloud(12, 12, 1.1, light) + flakes([30, 50, 70], 78)
    case '50': return mist
    default: throw new Error('unknown weather code ' + code)
  }
}
const WEATHER_CODES = ['01d', '01n', '02d', '02n', '03d', '03n', '04d', '04n', '09d', '09n', '10d', '10n', '11d', '11n', '13d', '13n', '50d', '50n']

/** [target, svg, width, height, type] */
const pictures = [
  ['backgrounds/top_bg.jpg', topBg, 750, 300, 'jpeg'],
  ['empty/emptyIndex.png', emptyIndex, 600, 400, 'png'],
  ['icons/ui/capacity.png', capacity, 48, 48, 'png', 2],
  ...Object.entries(statusIcons).map(([name, body]) => [`icons/device/${name}.png`, body, 48, 48, 'png', 2]),
  ['icons/device/wifi_1.png', wifi(1, GREEN), 48, 48, 'png', 2],
  ['icons/device/wifi_2.png', wifi(2, SUN), 48, 48, 'png', 2],
  ['icons/device/wifi_3.png', wifi(3, RED), 48, 48, 'png', 2],
  ['icons/device/wifi_off.png', wifi(0, GREY), 48, 48, 'png', 2],
  ...WEATHER_CODES.map((code) => [`icons/weather/${code}@2x.png`, svg(100, 100, weatherIcon(code)), 100, 100, 'png']),
]

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  chromiumSandbox: process.getuid?.() !== 0,
})
try {
  for (const [target, body, width, height, type, scale = 1] of pictures) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
    await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`)
    const path = `${OUT}/${target}`
    mkdirSync(dirname(path), { recursive: true })
    await page.screenshot({ path, type, clip: { x: 0, y: 0, width, height }, ...(type === 'png' ? { omitBackground: true } : { quality: 85 }) })
    await page.close()
    console.log('wrote', path)
  }
} finally {
  await browser.close()
}
