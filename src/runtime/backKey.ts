// Back key: open dialogs close first, then the page may cancel; quit pages leave after a second press.
import { getLocale } from '@/locale/current'
import { callHook, currentPage, goBack } from './pageStack'
import { dismissOverlays, showToast } from '@/platform/feedback'
import { exitApp, listenBackKey } from '@/platform/backKey'
import { runtimeText } from '@/locale/configBlocks'

export const QUIT_WINDOW_MS = 2000

/**
 * Time in milliseconds of the last press that showed the hint; 0 when none is pending.
 */
let lastPress = 0
let native = false

export function handleBackKey(now = Date.now()): 'dismissed' | 'cancelled' | 'hint' | 'exit' | 'back' {
  if (dismissOverlays(false)) return 'dismissed'
  const page = currentPage()
  if (!page) return 'back'
  // Only a strict true cancels, so a hook that returns nothing or a promise lets the back go on.
  if (callHook(page, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return 'cancelled'
  if (page.route.isQuit) {
    // Strictly less: presses at 10000 and 12000 are 2000 ms apart, so the second one hints again.
    if (now - lastPress < QUIT_WINDOW_MS) {
      // Forgetting the press makes the next one hint again should the app still be running.
      lastPress = 0
      exitApp(native)
      return 'exit'
    }
    lastPress = now
    showToast({ title: runtimeText('runtime.quitHint', getLocale()), icon: 'none', duration: QUIT_WINDOW_MS })
    return 'hint'
  }
  goBack(1)
  return 'back'
}

export function installBackKey(isNative: boolean): void {
  native = isNative
  listenBackKey(isNative, () => void handleBackKey())
}
