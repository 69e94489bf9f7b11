// The phone's back key: Capacitor's back-button event on a phone, the browser's back on a desktop.
import { App as CapApp } from '@capacitor/app'

let leaveWeb: () => void = () => undefined

export function listenBackKey(native: boolean, handler: () => void): void {
  if (native) {
    void CapApp.addListener('backButton', handler)
    return
  }
  // Keep one guard entry above the app's own: each browser back consumes it and is re-armed.
  const arm = () => history.pushState({ lumoraGuard: true }, '')
  arm()
  let leaving = false
  const onPop = () => {
    if (leaving) return
    arm()
    handler()
  }
  window.addEventListener('popstate', onPop)
  leaveWeb = () => {
    leaving = true
    window.removeEventListener('popstate', onPop)
    history.go(-2)
  }
}

export function exitApp(native: boolean): void {
  if (native) void CapApp.exitApp()
  else leaveWeb()
}
