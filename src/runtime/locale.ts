// Locale service: the current locale kept across restarts, setting it, and change notification.
import { SYSTEM_CHOICE, setCurrentLocale } from '@/locale/current'
import { getStorageSync, setStorage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'

const LOCALE_KEY = 'appLocale'

const listeners = new Set<(locale: string) => void>()
let restartApp: () => void = () => location.reload()

export function initLocale(onRestart?: () => void): void {
  const stored = getStorageSync<string>(LOCALE_KEY)
  setCurrentLocale(typeof stored === 'string' && stored ? stored : SYSTEM_CHOICE)
  if (onRestart) restartApp = onRestart
}

/** Persists the choice; on Android the app then restarts from its start-up, elsewhere listeners hear it. */
export async function setLocale(locale: string): Promise<void> {
  setCurrentLocale(locale)
  // A choice that cannot be kept still applies now.
  await setStorage(LOCALE_KEY, locale).catch((err: unknown) => {
    console.error('[locale] could not keep the choice:', err instanceof Error ? err.message : String(err))
  })
  if (getSystemInfo().platform === 'android') {
    restartApp()
    return
  }
  for (const listener of listeners) listener(locale)
}

export function onLocaleChange(listener: (locale: string) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
