// The top page gets its hide hooks when the app goes to the background and its show hooks when it returns.
import { listenAppState } from '@/platform/appState'
import { callHook, currentPage } from './pageStack'

let active = true

export function appStateChanged(nowActive: boolean): void {
  console.log(nowActive ? 'App Show' : 'App Hide')
  if (nowActive === active) return
  active = nowActive
  const page = currentPage()
  if (page?.loaded) callHook(page, nowActive ? 'show' : 'hide')
}

export function isAppActive(): boolean {
  return active
}

export function installAppState(native: boolean): void {
  listenAppState(native, appStateChanged)
}
