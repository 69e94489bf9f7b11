// Status-bar text colour: the status-bar plugin on a phone; the simulated phone only records what it was asked.
import { StatusBar, Style } from '@capacitor/status-bar'
import type { BarStyle } from '@/config/pages'
import { getSystemInfo } from './system'

export type StatusBarText = 'light' | 'dark'

// The app starts with light text on its blue title bars (capacitor.config.ts).
let shown: StatusBarText = 'light'

/** Dark text above a white title bar or a page drawn with the black text style; light text elsewhere. */
export function statusBarTextFor(bar: BarStyle): StatusBarText {
  return bar === 'white' || bar === 'custom-black' ? 'dark' : 'light'
}

/** The text colour last asked for. */
export function statusBarText(): StatusBarText {
  return shown
}

export async function setStatusBarText(text: StatusBarText): Promise<void> {
  shown = text
  if (!getSystemInfo().native) return
  try {
    // Capacitor names its styles after the background: Dark gives light text.
    await StatusBar.setStyle({ style: text === 'light' ? Style.Dark : Style.Light })
  } catch (err) {
    console.warn('[status bar] style not applied:', err instanceof Error ? err.message : String(err))
  }
}
