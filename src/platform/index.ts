// Picks the phone or the simulated implementation of each feature, once at start.
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { App as CapApp } from '@capacitor/app'
import { initStorage } from './storage'
import { localStorageBackend, protectedWebBackend } from './storage/web'
import { preferencesBackend, secureStorageBackend } from './storage/native'
import { readSimulatedSettings, setSystemInfo, type SystemInfo } from './system'
import { appSettings } from '@/config/pages'

/**
 * Capacitor answers true inside the iOS or Android shell and false in a browser; initPlatform
 * takes both of its choices from one reading of this.
 */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform()
}

/**
 * Script cannot read env() directly, so a hidden element takes the inset as its padding and the
 * computed style gives it back in pixels. A value that does not parse counts as 0. document.body
 * must already exist.
 */
function cssInset(name: string): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;padding-top:env(${name})`
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return value
}

async function nativeSystemInfo(): Promise<SystemInfo> {
  // The three plugin calls run side by side; if one rejects, initPlatform rejects before any store
  // is opened.
  const [device, lang, app] = await Promise.all([Device.getInfo(), Device.getLanguageTag(), CapApp.getInfo()])
  const top = cssInset('safe-area-inset-top')
  return {
    platform: device.platform === 'ios' ? 'ios' : 'android',
    model: device.model,
    language: lang.value,
    safeAreaInsets: { top, bottom: cssInset('safe-area-inset-bottom'), left: 0, right: 0 },
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: top,
    appName: app.name,
    appVersion: app.version,
    appWgtVersion: __APP_VERSION__,
    native: true,
  }
}

function simulatedSystemInfo(): SystemInfo {
  // The settings are spread first, so the fields written after them win over any of the same name.
  const settings = readSimulatedSettings(location.search, navigator.language)
  return {
    ...settings,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
    appName: appSettings.appName,
    appVersion: __APP_VERSION__,
    appWgtVersion: __APP_VERSION__,
    native: false,
  }
}

/** Reads the system information and both stores before the app mounts. */
export async function initPlatform(): Promise<SystemInfo> {
  const native = isNativePlatform()
  const info = native ? await nativeSystemInfo() : simulatedSystemInfo()
  setSystemInfo(info)
  // Both branches keep the same argument order, the ordinary store first and the protected one
  // second; swapping them would put data in the wrong store.
  if (native) await initStorage(preferencesBackend(), secureStorageBackend())
  else await initStorage(localStorageBackend(), protectedWebBackend())
  return info
}
