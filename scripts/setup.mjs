// Shared by start and test: install what a fresh clone lacks.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', shell: false, ...options })
  return result.status ?? 1
}

export function ensureDependencies() {
  if (existsSync('node_modules/.package-lock.json') && existsSync('node_modules/vite')) return
  console.log('Installing dependencies (npm ci)...')
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1)
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  return null
}

/** Debian's chromium, installed when running as root; otherwise a message on how to get it. */
export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium (apt-get)...")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    run('apt-get', ['update', '-qq'], { env })
    if (run('apt-get', ['install', '-y', '-qq', 'chromium'], { env }) === 0) return findChromium()
  }
  console.error('Chromium was not found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.')
  return null
}

/** Build settings of the stand-in's weather service, unless the caller has set its own. */
export const STAND_IN_WEATHER = { VITE_WEATHER_BASE: '/weather', VITE_WEATHER_KEY: '0123456789abcdef0123456789abcdef' }

export function standInBuildEnv(extra = {}) {
  return { ...STAND_IN_WEATHER, ...process.env, ...extra }
}
