// npm start: install if needed, build the app and serve it with the stand-in server.
import { ensureDependencies, run, standInBuildEnv } from './setup.mjs'

ensureDependencies()
// The demo build holds the developer pages.
if (run('npx', ['vite', 'build', '--logLevel', 'warn'], { env: standInBuildEnv({ VITE_DEV_PAGES: 'true' }) }) !== 0) process.exit(1)
process.exit(run('npx', ['tsx', 'server/main.ts']))
