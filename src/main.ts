// Start-up: platform and stores first, then the lookup, the shared facilities and the app root.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import App from './App.vue'
import { initPlatform, isNativePlatform } from './platform'
import { initLocale, getLocale, onLocaleChange } from './runtime/locale'
import { createLookup, languagesAtStart, tableFor } from './locale/lookup'
import { loadLanguages } from './locale'
import { applyControlTexts } from './locale/configBlocks'
import { installGlobalWidgets } from './components/globalWidgets'
import { installApi } from './http/api'
import { getCommonImage, getThemedIcon, getThemedImage } from './utils/themeImage'
import { store } from './store'
import { installBackKey } from './runtime/backKey'
import { exposeDevHandle } from './runtime/devHandle'

async function start() {
  const info = await initPlatform()
  initLocale(() => location.reload())
  const locale = getLocale()
  await loadLanguages(languagesAtStart(locale, info.language))
  const lookup = createLookup(locale, info.language)
  applyControlTexts(locale)
  // The document's language follows the texts, for hyphenation and screen readers.
  const markLanguage = (code: string) => (document.documentElement.lang = tableFor(code))
  markLanguage(locale)
  onLocaleChange((code) => {
    applyControlTexts(code)
    markLanguage(code)
  })

  const app = createApp(App)
  installGlobalWidgets(app)
  installApi(app)
  app.config.globalProperties.$getThemedImage = getThemedImage
  app.config.globalProperties.$getCommonImage = getCommonImage
  app.config.globalProperties.$getThemedIcon = getThemedIcon
  app.use(lookup)
  app.use(store)
  installBackKey(isNativePlatform())
  if (!isNativePlatform()) exposeDevHandle()
  app.mount('#app')
}

void start()
