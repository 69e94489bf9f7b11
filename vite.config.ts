import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { appSettings } from './src/config/pages.ts'
import { contentPolicyPlugin } from './src/config/contentPolicy.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// Local web pages of their own (PDF viewer, chat page) are extra inputs of the build.
function hybridPages(): Record<string, string> {
  const inputs: Record<string, string> = {}
  const walk = (dir: string) => {
    let entries: string[]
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

/**
 * Vant inlines its icon font into its style sheet, which would put it into the style sheet that blocks
 * the first paint. It goes to a file of its own instead, fetched only when a page draws an icon
 * (and never from the font's outside address).
 */
function iconFontFile(): Plugin {
  const fontFile = join(root, 'node_modules/.cache/vant-icon/vant-icon.woff2')
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\?.*$/, '').endsWith('/vant/es/icon/index.css')) return null
      const font = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/.exec(code)
      if (!font) this.error('the icon font is no longer inlined where expected')
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(font[1], 'base64'))
      const url = relative(dirname(id), fontFile).split('\\').join('/')
      return { code: code.replace(font[0], `src:url(${url}) format("woff2")`), map: null }
    },
  }
}

type OutputChunk = Rollup.OutputChunk

/** Path of a route's page file, from the page table's route. */
const pageFile = (route: string) => `src${route}.vue`

/**
 * The first screen's own chunks (the entry page) are fetched together with the entry script instead of
 * after it has run. The language table is the one in use, known only once the stores are read.
 */
function preloadFirstScreen(): Plugin {
  const sources = [pageFile(appSettings.entryPage)]
  let base = '/'
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || ctx.path !== '/index.html') return
        const bundle = ctx.bundle
        const chunks = new Map<string, OutputChunk>()
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && item.facadeModuleId) chunks.set(relative(root, item.facadeModuleId), item)
        }
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: OutputChunk) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          for (const name of chunk.imports) {
            const next = bundle[name]
            if (next?.type === 'chunk') visit(next)
          }
        }
        for (const source of sources) {
          const chunk = chunks.get(source)
          if (!chunk) throw new Error(`no chunk of its own for ${source}`)
          visit(chunk)
        }
        const link = (rel: string, file: string, extra: Record<string, string | boolean> = {}): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, href: base + file, ...extra },
          injectTo: 'head',
        })
        return [
          ...[...scripts].filter((file) => !html.includes(base + file)).map((file) => link('modulepreload', file, { crossorigin: true })),
          ...[...styles].map((file) => link('preload', file, { as: 'style', crossorigin: true })),
        ]
      },
    },
  }
}

/**
 * Writes .vite/modules.json: for every JS chunk its modules with their gzip size alone,
 * so bench/startup can name what a screen's JS is made of (dot folders are not served).
 */
function moduleSizes(): Plugin {
  return {
    name: 'module-sizes',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: Record<string, { id: string; gzip: number }[]> = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        chunks[chunk.fileName] = Object.entries(chunk.modules)
          .filter(([, mod]) => mod.code)
          .map(([id, mod]) => ({ id: relative(root, id.replace(/\0/g, '')), gzip: gzipSync(mod.code!).length }))
      }
      this.emitFile({ type: 'asset', fileName: '.vite/modules.json', source: JSON.stringify(chunks) })
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), contentPolicyPlugin(), iconFontFile(), preloadFirstScreen(), moduleSizes()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Messages are compiled by our own compiler, so the runtime build of vue-i18n is enough.
      'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
    },
  },
  define: {
    // Every component uses <script setup>; no page uses vue-i18n's components or directive, nor its
    // message syntax (our own compiler reads the tables), so none of them is bundled.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __VUE_I18N_LEGACY_API__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '3.1.6'),
    __DEV_SETTINGS__: developerSettings(mode),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    // Every browser the app runs in follows modulepreload links itself; an older one only starts those fetches later.
    modulePreload: { polyfill: false },
    rollupOptions: { input: { index: join(root, 'index.html'), ...hybridPages() } },
  },
  server: { host: '127.0.0.1', port: 5173 },
}))
