// The app going to the background and back: Capacitor's appStateChange on a phone, the document's
// visibility in a browser. The simulated phone can also be sent to the background by hand.
import { App as CapApp } from '@capacitor/app'

type Handler = (active: boolean) => void

let notify: Handler = () => undefined

export function listenAppState(native: boolean, handler: Handler): void {
  notify = handler
  if (native) void CapApp.addListener('appStateChange', ({ isActive }) => handler(isActive))
  else document.addEventListener('visibilitychange', () => handler(!document.hidden))
}

/** The simulated phone's home button (dev handle and tests). */
export function setSimulatedAppActive(active: boolean): void {
  notify(active)
}
