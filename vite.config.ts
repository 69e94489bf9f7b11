import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { contentPolicyPlugin } from './src/config/contentPolicy.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// Local web pages of their own (PDF viewer, chat page) are extra inputs of the build.
function hybridPages(): Record<string, string> {
  const inputs: Record<string, string> = {}
  const walk = (dir: string) => {
    let entries: string[] = []
    try { entries = readdirSync(dir) } catch { return }
    for (const name of entries) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (name.endsWith('.html')) inputs[relative(root, path).replace(/\.html$/, '')] = path
    }
  }
  walk(join(root, 'hybrid/html'))
  return inputs
}

// The developer pages' settings (DEV_* in the git-ignored .env.local) reach only a build with the developer
// pages; they carry no VITE_ prefix, so they never enter import.meta.env.
function developerSettings(mode: string): string {
  const env = { ...loadEnv(mode, root, ['DEV_', 'VITE_DEV_PAGES']), ...process.env }
  if (env.VITE_DEV_PAGES !== 'true') return 'null'
  return JSON.stringify({
    ssid: env.DEV_WIFI_SSID ?? '',
    password: env.DEV_WIFI_PASSWORD ?? '',
    host: env.DEV_HOST ?? '',
    mqttKey: env.DEV_MQTT_KEY ?? '',
  })
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), contentPolicyPlugin()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Messages are compiled by our own compiler, so the runtime build of vue-i18n is enough.
      'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
    },
  },
  define: {
    __VUE_I18N_FULL_INSTALL__: 'true',
    __VUE_I18N_LEGACY_API__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '3.1.6'),
    __DEV_SETTINGS__: developerSettings(mode),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: { index: join(root, 'index.html'), ...hybridPages() } },
  },
  server: { host: '127.0.0.1', port: 5173 },
}))
