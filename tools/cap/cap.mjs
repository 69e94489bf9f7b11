// `npm run cap -- ARGS`: the Capacitor CLI on the Node release it needs, from this folder's own install,
// with the project root as its working folder. Installed here on first use and again when the lock changes.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', '..')
const stamp = join(here, 'node_modules', '.installed-lock')
const nodeBin = join(here, 'node_modules', 'node', 'bin')
const cli = join(here, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')

function installed(lockHash) {
  return existsSync(join(nodeBin, 'node')) && existsSync(cli) && existsSync(stamp) && readFileSync(stamp, 'utf8') === lockHash
}

const lockHash = createHash('sha256').update(readFileSync(join(here, 'package-lock.json'))).digest('hex')
if (!installed(lockHash)) {
  console.log('Installing the Capacitor CLI and its Node release (npm ci in tools/cap)...')
  // As a plain `npm ci` in this folder: without the settings that `npm run` hands down from the app (engine-strict).
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)))
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: here, env, stdio: 'inherit' })
  if (install.status !== 0) process.exit(install.status ?? 1)
  writeFileSync(stamp, lockHash)
}

// The CLI's own child processes (npm, gradlew, pod) find this Node first as well.
const env = { ...process.env, PATH: nodeBin + delimiter + (process.env.PATH ?? '') }
const result = spawnSync(join(nodeBin, 'node'), [cli, ...process.argv.slice(2)], { cwd: root, env, stdio: 'inherit' })
if (result.error) console.error(result.error.message)
process.exit(result.status ?? 1)
