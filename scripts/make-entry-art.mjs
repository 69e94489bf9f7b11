// Renders the welcome picture and the login background from their SVG drawings to PNG
// with the system's chromium: node scripts/make-entry-art.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, readFileSync } from 'node:fs'

const pictures = [
  ['scripts/art/welcome.svg', 'public/static/images/backgrounds/welcome.png'],
  ['scripts/art/login_bg.svg', 'public/static/images/backgrounds/login_bg.png'],
]
const WIDTH = 750
const HEIGHT = 1624

// A repeated run is fine: recursive also accepts a folder that already exists.
mkdirSync('public/static/images/backgrounds', { recursive: true })
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  chromiumSandbox: process.getuid?.() !== 0,
})
// Closes the browser even when a drawing cannot be read or rendered, so no Chromium process stays
// behind.
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } })
  for (const [source, target] of pictures) {
    // The SVG is put inline into a page without margin, so it starts at the corner from which the
    // clip is cut.
    const svg = readFileSync(source, 'utf8')
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
    await page.screenshot({ path: target, clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } })
    console.log('wrote', target)
  }
} finally {
  await browser.close()
}
