// Widgets usable by name in every page without a registration of their own.
import type { App } from 'vue'
import TabbarView from './tabbarView/tabbarView.vue'
import DeviceTabberView from './deviceTabberView/deviceTabberView.vue'

export function installGlobalWidgets(app: App): void {
  app.component('tabbarView', TabbarView)
  app.component('deviceTabberView', DeviceTabberView)
}

declare module 'vue' {
  interface GlobalComponents {
    tabbarView: typeof TabbarView
    deviceTabberView: typeof DeviceTabberView
  }
}
