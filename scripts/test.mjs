// npm test: type check, lint, dependency rules, unit and component tests, the build and the browser tests,
// closing with one line "N passed, N failed" summed over the runners.
import { mkdtempSync, readFileSync, readdirSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureChromium, ensureDependencies, run, standInBuildEnv } from './setup.mjs'

ensureDependencies()
const chromium = ensureChromium()
const work = mkdtempSync(join(tmpdir(), 'lumora-test-'))
let passed = 0
let failed = 0

function step(name, ok) {
  console.log(`\n== ${name}: ${ok ? 'ok' : 'FAILED'}`)
  if (ok) passed++
  else failed++
}

/** A runner's JSON report, or null when the runner crashed before writing a whole one. */
function readReport(file) {
  if (!existsSync(file)) return null
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

function vitestRun(label, args, env = {}) {
  const out = join(work, `${label}.json`)
  const code = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`, ...args], { env: { ...process.env, ...env } })
  const report = readReport(out)
  if (!report?.testResults) return step(`unit tests (${label})`, false)
  passed += report.numPassedTests
  failed += report.numFailedTests
  // A file that cannot load counts as a failure of its own.
  const broken = report.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length
  failed += broken
  if (code !== 0 && report.numFailedTests === 0 && broken === 0) failed++
}

step('type check', run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) === 0)
step('lint', run('npx', ['eslint', '.', '--max-warnings', '0']) === 0)
step('dependency rules', run('npx', ['depcruise', 'src', 'server', 'hybrid', 'e2e', '--config', '.dependency-cruiser.cjs']) === 0)
vitestRun('unit', [], { TZ: process.env.TZ || 'UTC' })
// Date helpers must give the same results in another time zone with daylight saving.
vitestRun('unit-tz', ['src/utils', '--passWithNoTests'], { TZ: 'America/Sao_Paulo' })
// The phone build gets marker values for the developer settings, which must reach no file of dist/.
const DEVELOPER_MARKERS = { DEV_WIFI_SSID: 'devmark-ssid-4821', DEV_WIFI_PASSWORD: 'devmark-pw-4821', DEV_HOST: 'devmark-host-4821', DEV_MQTT_KEY: 'devmark-key-4821' }
const built = run('npx', ['vite', 'build', '--logLevel', 'warn'], { env: standInBuildEnv({ ...DEVELOPER_MARKERS, VITE_DEV_PAGES: '' }) }) === 0
step('build', built)
if (built) step('developer settings stay out of the phone build', !filesHolding('dist', Object.values(DEVELOPER_MARKERS)).length)

function filesHolding(dir, texts) {
  const found = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) found.push(...filesHolding(path, texts))
    else if (texts.some((text) => readFileSync(path).includes(text))) found.push(path)
  }
  for (const path of found) console.log(`developer setting found in ${path}`)
  return found
}

function playwrightRun(label, args, env = {}) {
  const out = join(work, `${label}.json`)
  const code = run('npx', ['playwright', 'test', ...args], {
    env: { ...process.env, ...env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  })
  const report = readReport(out)
  if (!report?.stats) return step(`browser tests (${label})`, false)
  passed += report.stats.expected
  failed += report.stats.unexpected
  if (code !== 0 && report.stats.unexpected === 0) failed++
}

if (!chromium) {
  step('browser tests (chromium missing)', false)
} else if (built) {
  playwrightRun('e2e', [])
  // The floating AI button and the developer pages show only in a build that switches them on.
  const aiDist = join(work, 'dist-ai')
  const developerBuild = { VITE_SHOW_AI: 'true', VITE_DEV_PAGES: 'true', DEV_WIFI_SSID: '家里', DEV_WIFI_PASSWORD: '', DEV_HOST: '192.0.2.10', DEV_MQTT_KEY: '' }
  const aiBuilt = run('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', aiDist], { env: standInBuildEnv(developerBuild) }) === 0
  step('build with the AI button and the developer pages', aiBuilt)
  if (aiBuilt) {
    playwrightRun('e2e-ai', ['e2e/ai.spec.ts', 'e2e/plants.spec.ts', '--grep', 'AI button shows'], { VITE_SHOW_AI: 'true', DIST_DIR: aiDist })
    playwrightRun('e2e-dev-pages', ['e2e/bluetooth-test-page.spec.ts', 'e2e/blufi.spec.ts'], { VITE_DEV_PAGES: 'true', DIST_DIR: aiDist })
  }
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
