// Widgets usable by name in every page without a registration of their own.
// They load with the first page that uses them, not with the first screen.
import { defineAsyncComponent, type App } from 'vue'
import type TabbarViewType from './tabbarView/tabbarView.vue'
import type DeviceTabberViewType from './deviceTabberView/deviceTabberView.vue'

const TabbarView = defineAsyncComponent(() => import('./tabbarView/tabbarView.vue'))
const DeviceTabberView = defineAsyncComponent(() => import('./deviceTabberView/deviceTabberView.vue'))

export function installGlobalWidgets(app: App): void {
  app.component('TabbarView', TabbarView)
  app.component('DeviceTabberView', DeviceTabberView)
}

declare module 'vue' {
  interface GlobalComponents {
    TabbarView: typeof TabbarViewType
    DeviceTabberView: typeof DeviceTabberViewType
  }
}
