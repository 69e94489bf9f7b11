// Widgets usable by name in every page without a registration of their own.
import type { App } from 'vue'

export function installGlobalWidgets(_app: App): void {
  // tabbarView and deviceTabberView register here.
}
