/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare const __APP_VERSION__: string

interface ImportMetaEnv {
  readonly VITE_DEV_PAGES?: string
}
/** The developer pages' settings; null in a build without them. */
declare const __DEV_SETTINGS__: { ssid: string; password: string; host: string; mqttKey: string } | null
