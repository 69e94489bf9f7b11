// System information. On a desktop the simulated phone takes its platform, model and language from the
// app address's query (?platform=ios&model=iPhone%2013&language=de), read once at start.

import { appSettings } from '@/config/pages'

export type PlatformName = 'android' | 'ios'

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  platform: PlatformName
  model: string
  /** The phone's language, such as "en-US" or "zh-CN". */
  language: string
  safeAreaInsets: SafeAreaInsets
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  appName: string
  /** Version of the native app shell. */
  appVersion: string
  /** Version of the installed app resources. */
  appWgtVersion: string
  /** True inside the phone app; false for the simulated phone in a desktop browser. */
  native: boolean
}

export interface SimulatedSettings {
  platform: PlatformName
  model: string
  language: string
}

let info: SystemInfo | null = null

export function readSimulatedSettings(search: string, browserLanguage: string): SimulatedSettings {
  const query = new URLSearchParams(search)
  const platform: PlatformName = query.get('platform') === 'ios' ? 'ios' : 'android'
  const model = query.get('model') || (platform === 'ios' ? 'iPhone 14' : 'Pixel 7')
  const language = query.get('language') || browserLanguage || 'en'
  return { platform, model, language }
}

export function setSystemInfo(next: SystemInfo): void {
  info = next
}

/** The record as set at start, without the window's current width. */
function startInfo(): SystemInfo {
  if (!info) {
    info = {
      platform: 'android',
      model: 'Pixel 7',
      language: 'en',
      safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
      windowWidth: typeof window === 'undefined' ? 390 : window.innerWidth,
      windowHeight: typeof window === 'undefined' ? 844 : window.innerHeight,
      statusBarHeight: 0,
      appName: appSettings.appName,
      appVersion: __APP_VERSION__,
      appWgtVersion: __APP_VERSION__,
      native: false,
    }
  }
  return info
}

export function getSystemInfo(): SystemInfo {
  const current = startInfo()
  return { ...current, windowWidth: typeof window === 'undefined' ? current.windowWidth : window.innerWidth }
}

/** Changes fields of the simulated phone (tests). */
export function patchSystemInfo(patch: Partial<SystemInfo>): void {
  info = { ...getSystemInfo(), ...patch }
}

/** The phone's two-letter language ("zh-CN" gives "zh"). */
export function systemLanguageCode(): string {
  // Read with every request's headers: the window's width, which may need a layout, is not read.
  return startInfo().language.slice(0, 2).toLowerCase()
}
