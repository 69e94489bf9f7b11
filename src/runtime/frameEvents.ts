// The first rendered page closes the splash screen.
import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import { loadToastLibrary } from '@/platform/feedback'
import type { PageInstance } from './pageStack'

let firstRendered = false

export function pageRendered(_page: PageInstance): void {
  if (firstRendered) return
  firstRendered = true
  document.getElementById('splash')?.remove()
  if (Capacitor.isNativePlatform()) void SplashScreen.hide()
  performance.mark?.('first-page-render')
  // Toasts and loading indicators are not drawn on the first screen; they load once it and the frame after
  // it have been drawn (a toast asked for earlier loads them itself).
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => void loadToastLibrary().catch(() => undefined))))
}
