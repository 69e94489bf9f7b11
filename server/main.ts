// Serves the built app with the stand-in server on one local port.
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { DEMO_ACCOUNTS } from './state'

/**
 * The parent of this module's folder, so the default dist folder does not depend on where the
 * process was started.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * An empty PORT counts as unset, because || takes the default for empty text too.
 */
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'

const app = await buildServer({
  distDir: process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(root, 'dist'),
  testRoutes: process.env.LUMORA_TEST_ROUTES === '1',
})
// Port 0 takes a free port; the line below names the one taken.
const address = await app.listen({ port, host })
console.log(`LUMORA is running at ${address}/`)
console.log('Demo accounts:')
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.username} / ${a.password}: ${a.plants}`)
console.log('Simulated phone: add ?platform=ios or ?platform=android, &model=..., &language=... to the address.')
