// Start-up: platform and stores first, then the lookup, the shared facilities and the app root.
// Once the stores are read, the table of the language in use loads beside the entry calls; the first page
// is the plant list when the server has accepted the stored token by then, else the entry page.
import './platform/openEarly'
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import App from './App.vue'
import { initPlatform, isNativePlatform } from './platform'
import { initLocale, onLocaleChange } from './runtime/locale'
import { getLocale } from './locale/current'
import { createLookup, languagesAtStart, tableFor } from './locale/lookup'
import { loadLanguages } from './locale'
import { applyControlTexts } from './locale/configBlocks'
import { installGlobalWidgets } from './components/globalWidgets'
import { installApi } from './http/api'
import { getCommonImage, getThemedIcon, getThemedImage } from './utils/themeImage'
import { getApp } from './appRoot'
import { store } from './store'
import { installBackKey } from './runtime/backKey'
import { exposeDevHandle } from './runtime/devHandle'
import { sendEntryCalls, startPage } from './pages/welcome/entryCalls'

function logFailure(what: string) {
  return (err: unknown) => console.error(`[start] ${what}:`, err instanceof Error ? err.message : String(err))
}

async function start() {
  const info = await initPlatform()
  initLocale(() => location.reload())
  const locale = getLocale()
  const texts = Promise.all([
    loadLanguages(languagesAtStart(locale, info.language)),
    applyControlTexts(locale).catch(logFailure('control texts failed to load')),
  ])
  sendEntryCalls()
  const firstPage = startPage()
  await texts
  const lookup = createLookup(locale, info.language)
  // The document's language follows the texts, for hyphenation and screen readers.
  const markLanguage = (code: string) => (document.documentElement.lang = tableFor(code))
  markLanguage(locale)
  onLocaleChange((code) => {
    void applyControlTexts(code).catch(logFailure('control texts failed to load'))
    markLanguage(code)
  })

  const app = createApp(App, { firstPage: await firstPage })
  installGlobalWidgets(app)
  installApi(app)
  app.config.globalProperties.$getThemedImage = (name: string) => getThemedImage(name, getApp().globalData.theme)
  app.config.globalProperties.$getCommonImage = getCommonImage
  app.config.globalProperties.$getThemedIcon = (name: string) => getThemedIcon(name, getApp().globalData.theme)
  app.use(lookup)
  app.use(store)
  installBackKey(isNativePlatform())
  if (!isNativePlatform()) exposeDevHandle()
  app.mount('#app')
}

void start()
