// Renders the plant pages' pictures (header background, empty list, capacity, status, signal, the
// weather icons and the dashboard cards' station pictures) from SVG drawings with the system's chromium:
// node scripts/make-plant-images.mjs [target prefix, such as icons/station]
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * The path is relative to the working directory, so the script has to be started from the project
 * root or the pictures land elsewhere.
 */
const OUT = 'public/static/images'
const BLUE = '#00a0e9'
const GREEN = '#8fc31f'
const RED = '#ff4d4f'
const GREY = '#a8adb3'
const SUN = '#fdb813'
const MOON = '#f4d27a'

/**
 * The viewBox repeats the width and height, so one drawing unit is one CSS pixel. Extra resolution
 * comes from the page's scale factor later, never from these numbers.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// ---- header background and empty list ----
function panelRow(x0, y0, count, w, h, gap) {
  // Collects bare SVG elements without an svg wrapper, so the result can be placed inside a larger
  // drawing.
  let out = ''
  for (let i = 0; i < count; i++) {
    // With the header's values (x0 70, w 88, gap 22) the step is 110, so the six panels start at
    // 70, 180 and so on to 620, and the last ends at 708, inside the 750 units.
    const x = x0 + i * (w + gap)
    // The skew acts before the move, so each panel slants around its own top left corner wherever
    // it stands. At height 44 the lower edge shifts left by about 14 units, which is why the post
    // below is set left of w / 2.
    out += `<g transform="translate(${x} ${y0}) skewX(-18)">
      <rect width="${w}" height="${h}" rx="3" fill="#1d4f7a" stroke="#e8f1f8" stroke-width="3"/>
      <path d="M${w / 3} 0V${h}M${(2 * w) / 3} 0V${h}M0 ${h / 2}H${w}" stroke="#6fa8d6" stroke-width="2"/>
    </g>
    <rect x="${x + w / 2 - 20}" y="${y0 + h}" width="6" height="34" fill="#7b8794"/>`
  }
  return out
}

/**
 * Later elements cover earlier ones: sky, glow, sun, far hill, near hill, panels. The glow's
 * centre is given as fractions of its rectangle, 0.82 * 750 = 615 and 0.25 * 300 = 75, which is
 * the centre of the sun disc, so move both together. The sky fills the whole canvas because this
 * picture is saved as JPEG, which has no transparency.
 */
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

/**
 * The two posts start at y = 280, where the panel's lower edge lies (110 + 170), and end at 342
 * within the pale ellipse that serves as ground. There is no background rectangle, so the PNG
 * stays transparent around the drawing.
 */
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
/**
 * Each key becomes a file name under icons/device, so renaming a key renames the picture.
 */
const statusIcons = {
  online: svg(48, 48, `<circle cx="24" cy="24" r="20" fill="${GREEN}"/><path d="M14 24.5 21 31 34 17" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
  offline: svg(48, 48, `<circle cx="24" cy="24" r="20" fill="${GREY}"/><path d="M15 24H33" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`),
  fault: svg(48, 48, `<circle cx="24" cy="24" r="20" fill="${RED}"/><path d="M24 13V27" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="24" cy="34.5" r="3" fill="#fff"/>`),
}
/**
 * Level 1 is the strongest signal and 3 the weakest; 0 means no connection. At level 0 the colour
 * argument has no effect, since the arcs and the dot turn grey and the slash is red.
 */
function wifi(level, colour) {
  // The order matters: the widest arc comes first and the innermost last, because the lit arcs are
  // counted from the end.
  const arcs = [
    [18, 'M6 19.5a25 25 0 0 1 36 0'],
    [12, 'M11.5 25.5a17 17 0 0 1 25 0'],
    [6, 'M17 31.5a9 9 0 0 1 14 0'],
  ]
  // Turns the level into the number of coloured arcs. Another level gives undefined, which leaves
  // all arcs and the dot grey and draws no slash.
  const lit = { 1: 3, 2: 2, 3: 1, 0: 0 }[level]
  let body = ''
  arcs.forEach(([, d], i) => {
    // At level 2 two arcs are lit, so those from index 3 - 2 = 1 on get the colour and the widest
    // one stays grey.
    const on = i >= arcs.length - lit
    body += `<path d="${d}" stroke="${on ? colour : '#d5d9de'}" stroke-width="4.5" fill="none" stroke-linecap="round"/>`
  })
  body += `<circle cx="24" cy="38" r="3.6" fill="${lit ? colour : GREY}"/>`
  // Added last so that the slash lies over the arcs and the dot.
  if (level === 0) body += `<path d="M9 9 39 41" stroke="${RED}" stroke-width="4.5" stroke-linecap="round"/>`
  return svg(48, 48, body)
}

// ---- weather icons, 100 units ----
const sun = (cx, cy, r) => {
  let rays = ''
  for (let i = 0; i < 8; i++) {
    // Eight rays, one every 45 degrees. Each runs from r + 5 to r + 13, and the round caps add 2.5
    // at both ends, so sun(50, 50, 20) reaches 35.5 units from its centre and stays within the
    // 100-unit canvas.
    const a = (i * Math.PI) / 4
    const x1 = cx + Math.cos(a) * (r + 5)
    const y1 = cy + Math.sin(a) * (r + 5)
    const x2 = cx + Math.cos(a) * (r + 13)
    const y2 = cy + Math.sin(a) * (r + 13)
    rays += `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}" stroke="${SUN}" stroke-width="5" stroke-linecap="round"/>`
  }
  return `${rays}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${SUN}"/>`
}
/**
 * A crescent open to the upper right: a large arc runs round the left side, and a smaller one
 * returns to the start and cuts out the bite. The two ends are about 1.59 r apart, so the inner
 * radius of 0.8 r only just spans them; with a smaller factor SVG would enlarge that arc by
 * itself.
 */
const moon = (cx, cy, r) => `<path d="M${cx + r * 0.35} ${cy - r}A${r} ${r} 0 1 0 ${cx + r} ${cy + r * 0.45}A${r * 0.8} ${r * 0.8} 0 0 1 ${cx + r * 0.35} ${cy - r}Z" fill="${MOON}"/>`
/**
 * Before scaling, the shape covers x 8 to 70 and y 0 to 40, so its lower edge lies at y + 40 * s.
 * Use this to place rain, snow or the bolt below it: cloud(12, 14, 1.1) ends at 58, and its drops
 * start at 70.
 */
const cloud = (x, y, s, fill) => `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">
  <circle cx="22" cy="26" r="14"/><circle cx="40" cy="18" r="18"/><circle cx="58" cy="28" r="12"/><rect x="8" y="26" width="62" height="14" rx="7"/>
</g>`
const drops = (xs, y) => xs.map((x) => `<path d="M${x} ${y}l-4 10" stroke="#3a8ee6" stroke-width="4.5" stroke-linecap="round"/>`).join('')
/**
 * Four strokes cross in the centre. The diagonals span 7 by 7 units, about 9.9 long, to match the
 * straight strokes of 10.
 */
const flakes = (xs, y) => xs.map((x) => `<g stroke="#8fc8f0" stroke-width="3" stroke-linecap="round"><path d="M${x - 5} ${y}h10M${x} ${y - 5}v10M${x - 3.5} ${y - 3.5}l7 7M${x + 3.5} ${y - 3.5}l-7 7"/></g>`).join('')
/**
 * The position is fixed, y 62 to 94, and fits the cloud of code 11, which ends at 56. Moving that
 * cloud means moving the bolt too.
 */
const bolt = `<path d="M52 62 40 80h9l-5 14 15-20h-9l5-12z" fill="${SUN}"/>`
const mist = `<g stroke="#a7b4c2" stroke-width="6" stroke-linecap="round"><path d="M18 34H82M12 50H74M24 66H88M18 82H70"/></g>`
const light = '#e4ebf2'
const mid = '#c8d3de'
const dark = '#9aa8b6'

function weatherIcon(code) {
  // The last letter picks sun or moon, and the first two characters pick the weather. Codes 03,
  // 04, 09, 11, 13 and 50 ignore the letter, so their day and night pictures are the same.
  const day = code.endsWith('d')
  const sky = (cx, cy, r) => (day ? sun(cx, cy, r) : moon(cx, cy, r))
  switch (code.slice(0, 2)) {
    case '01': return day ? sun(50, 50, 20) : moon(50, 50, 26)
    // The sky body comes first in the string so that the cloud partly covers it.
    case '02': return sky(38, 36, 15) + cloud(20, 40, 0.9, light)
    case '03': return cloud(12, 26, 1.1, mid)
    case '04': return cloud(26, 14, 0.85, dark) + cloud(8, 34, 1.05, mid)
    case '09': return cloud(12, 14, 1.1, mid) + drops([32, 50, 68], 70)
    case '10': return sky(36, 30, 13) + cloud(18, 30, 0.95, light) + drops([38, 56, 72], 76)
    case '11': return cloud(12, 12, 1.1, dark) + bolt
    case '13': return cloud(12, 12, 1.1, light) + flakes([30, 50, 70], 78)
    case '50': return mist
    // Every icon is built before the browser starts, even when a prefix selects other pictures, so
    // a code without a case stops the run before anything is written.
    default: throw new Error('unknown weather code ' + code)
  }
}
const WEATHER_CODES = ['01d', '01n', '02d', '02n', '03d', '03n', '04d', '04n', '09d', '09n', '10d', '10n', '11d', '11n', '13d', '13n', '50d', '50n']

// ---- dashboard cards: energy-flow nodes and lines (rpx units of the 500rpx square), card pictures ----
const ORANGE = '#faad14'
const FLOW_GREEN = '#22ac38'
const HOUSE = '#13a8a8'
/**
 * The glyph is moved to the node's centre and must therefore be drawn around (0, 0). The outline
 * is 3 wide and adds 1.5 to the radius: r = 60 at the centre of a 130-unit canvas reaches 126.5.
 */
const node = (cx, cy, r, colour, tint, glyph) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${tint}" stroke="${colour}" stroke-width="3"/><g transform="translate(${cx} ${cy})">${glyph}</g>`
// Glyphs drawn around their own centre, about 60 units across.
const panelGlyph = (c) => `<g transform="skewX(-14)">
    <rect x="-26" y="-14" width="52" height="30" rx="3" fill="${c}"/>
    <path d="M-9.5 -14V16M8.5 -14V16M-26 1H26" stroke="#fff" stroke-width="2.4"/>
  </g><rect x="-3" y="16" width="6" height="10" fill="${c}"/><rect x="-14" y="25" width="28" height="4" rx="2" fill="${c}"/>`
/**
 * The white door must stay last, or the filled walls would hide it.
 */
const houseGlyph = (c) => `<path d="M-27 -2 0 -25 27 -2" stroke="${c}" stroke-width="6" fill="none" stroke-linejoin="round" stroke-linecap="round"/>
  <path d="M-19 -6V24H19V-6L0 -21Z" fill="${c}"/><rect x="-6" y="8" width="12" height="16" fill="#fff"/>`
const pylonGlyph = (c) => `<g stroke="${c}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round">
  <path d="M-18 28 -4 -26H4L18 28M-11 2H11M-14 14H14M-7 -12H7M-11 2 14 14M11 2 -14 14"/><path d="M-24 -16H24M-20 -4H20"/></g>`
const batteryGlyph = (c) => `<rect x="-38" y="-22" width="70" height="44" rx="8" fill="#fff" stroke="${c}" stroke-width="5"/>
  <rect x="34" y="-9" width="7" height="18" rx="2.5" fill="${c}"/>`
const boltGlyph = (c) => `<path d="M5 -28 -16 4H-1L-6 28 16 -6H1Z" fill="${c}"/>`
/**
 * A smaller sun with shorter, thinner rays than the weather one. At (24, -22) with r = 6 it
 * reaches about 48 units from the node's centre, just inside the outline of the PV node.
 */
const sunGlyph = (cx, cy, r) => {
  let rays = ''
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    rays += `<path d="M${(cx + Math.cos(a) * (r + 3)).toFixed(1)} ${(cy + Math.sin(a) * (r + 3)).toFixed(1)}L${(cx + Math.cos(a) * (r + 8)).toFixed(1)} ${(cy + Math.sin(a) * (r + 8)).toFixed(1)}" stroke="${SUN}" stroke-width="3" stroke-linecap="round"/>`
  }
  return `${rays}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${SUN}"/>`
}

// The diagram square: PV array at (250, 55), house at (250, 445), each a disc of radius 55 that covers
// the ends of the lines and arrows running under it.
const flowNodes = svg(500, 500,
  node(250, 55, 52, BLUE, '#e6f5fd', panelGlyph(BLUE) + sunGlyph(24, -22, 6)) +
  node(250, 445, 52, HOUSE, '#e3f6f6', houseGlyph(HOUSE)))
// Grid and battery nodes, 130 units, placed at the square's right and left edges.
const gridNode = svg(130, 130, node(65, 65, 60, ORANGE, '#fff6e5', `<g transform="scale(1.15)">${pylonGlyph(ORANGE)}</g>`))
/**
 * The battery is the widest glyph: its right end at 41 becomes 49.2 after scaling, still inside
 * the ring.
 */
const batteryNode = svg(130, 130, node(65, 65, 60, FLOW_GREEN, '#e8f6eb', `<g transform="scale(1.2)">${batteryGlyph(FLOW_GREEN)}</g>`))
// Lines 4 units thick: PV energy blue, grid energy orange, battery energy green.
const flowLine = (w, h, colour) => svg(w, h, `<rect width="${w}" height="${h}" rx="${Math.min(w, h) / 2}" fill="${colour}"/>`)
const PV_LINE = '#9fd6f2'
const GRID_LINE = '#fcd48a'
const BATTERY_LINE = '#9fdcab'

// Card pictures: the round headline frames (220 units) and the tile icons.
const frame = (tint, body) => svg(220, 220, `<circle cx="110" cy="110" r="110" fill="${tint}"/><g transform="translate(110 116) scale(2)">${body}</g>`)
const coin = svg(56, 56, `<circle cx="28" cy="28" r="25" fill="${SUN}"/><circle cx="28" cy="28" r="18" fill="none" stroke="#fff" stroke-width="3"/>
  <path d="M28 17V39M22 23.5Q22 20 28 20Q34 20 34 24T28 28Q22 28 22 32T28 36Q34 36 34 32.5" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>`)
const electricity = svg(56, 56, `<circle cx="28" cy="28" r="25" fill="${BLUE}"/><g transform="translate(28 28) scale(0.7)">${boltGlyph('#fff')}</g>`)
/**
 * Three arrowheads, 11 units apart and 8 wide, all pointing right. Starting at 4, their tips lie
 * at 12, 23 and 34, in front of the battery at 36.
 */
const chevrons = (x0, colour) => [0, 11, 22].map((dx) => `<path d="M${x0 + dx} 11 ${x0 + dx + 8} 20 ${x0 + dx} 29" stroke="${colour}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`).join('')
const smallBattery = (x) => `<rect x="${x}" y="10" width="22" height="20" rx="3" fill="none" stroke="${FLOW_GREEN}" stroke-width="3"/><rect x="${x + 22}" y="16" width="3" height="8" fill="${FLOW_GREEN}"/><rect x="${x + 4}" y="14" width="9" height="12" fill="${FLOW_GREEN}"/>`
// Charging: energy runs into the battery; discharging: out of it.
const iconIn = svg(62, 40, chevrons(4, FLOW_GREEN) + smallBattery(36))
/**
 * The arrows point right here too; only the order of battery and arrows tells discharging from
 * charging.
 */
const iconOut = svg(62, 40, smallBattery(2) + chevrons(32, FLOW_GREEN))
const ringMarker = svg(16, 16, `<circle cx="8" cy="8" r="7" fill="#fff" stroke="#21ac38" stroke-width="2.5"/><circle cx="8" cy="8" r="2.5" fill="#21ac38"/>`)

/**
 * The rows have the same layout as those of pictures below. Width and height must repeat the size
 * given to the drawing, since they set the captured area: the 4 x 300 line at scale 2 becomes 8 x
 * 600 pixels.
 */
const stationPictures = [
  ['icons/station/mode_1.png', flowNodes, 500, 500, 'png', 2],
  ['icons/station/mode_2.png', gridNode, 130, 130, 'png', 2],
  ['icons/station/mode_3.png', batteryNode, 130, 130, 'png', 2],
  ['icons/station/line.png', flowLine(4, 300, PV_LINE), 4, 300, 'png', 2],
  ['icons/station/line2.png', flowLine(185, 4, GRID_LINE), 185, 4, 'png', 2],
  ['icons/station/line3.png', flowLine(185, 4, PV_LINE), 185, 4, 'png', 2],
  ['icons/station/line4.png', flowLine(185, 4, PV_LINE), 185, 4, 'png', 2],
  ['icons/station/line5.png', flowLine(370, 4, GRID_LINE), 370, 4, 'png', 2],
  ['icons/station/line6.png', flowLine(185, 4, BATTERY_LINE), 185, 4, 'png', 2],
  ['icons/station/power.png', frame('#e6f5fd', panelGlyph(BLUE) + sunGlyph(24, -22, 6)), 220, 220, 'png', 2],
  ['icons/station/consumption.png', frame('#e3f6f6', houseGlyph(HOUSE)), 220, 220, 'png', 2],
  ['icons/station/gridpower.png', frame('#fff6e5', pylonGlyph(ORANGE)), 220, 220, 'png', 2],
  ['icons/station/cash.png', coin, 56, 56, 'png', 2],
  ['icons/station/electricity.png', electricity, 56, 56, 'png', 2],
  ['icons/station/iconIn.png', iconIn, 62, 40, 'png', 2],
  ['icons/station/iconOut.png', iconOut, 62, 40, 'png', 2],
  ['icons/station/iconChart.png', ringMarker, 16, 16, 'png', 4],
]

/** [target, svg, width, height, type, scale] */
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
  ...stationPictures,
]
/**
 * Compared with the start of each target, so icons/device/wifi redraws just the four signal
 * pictures. A prefix that matches nothing writes no file and raises no error.
 */
const only = process.argv[2] ?? ''

/**
 * Chromium refuses to run its sandbox as root, so it is switched off for user id 0 only. Where
 * getuid does not exist, as on Windows, the sandbox stays on.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  chromiumSandbox: process.getuid?.() !== 0,
})
// The finally block closes the browser even when a picture fails; the error still ends the run,
// and pictures already written stay.
try {
  for (const [target, body, width, height, type, scale = 1] of pictures.filter(([target]) => target.startsWith(only))) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
    // Without the zero margin the browser's default body margin would shift the drawing and cut
    // off its right and lower edges.
    await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`)
    const path = `${OUT}/${target}`
    mkdirSync(dirname(path), { recursive: true })
    // PNGs drop the browser's white page background to keep their transparency. Quality is passed
    // for JPEG only, because Playwright rejects it for PNG.
    await page.screenshot({ path, type, clip: { x: 0, y: 0, width, height }, ...(type === 'png' ? { omitBackground: true } : { quality: 85 }) })
    await page.close()
    console.log('wrote', path)
  }
} finally {
  await browser.close()
}
