// Locale service: the current locale (kept across restarts), setting it, and change notification.
import { ref } from 'vue'
import { getStorageSync, setStorage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'

const LOCALE_KEY = 'appLocale'

const current = ref('')
const listeners = new Set<(locale: string) => void>()
let restartApp: () => void = () => location.reload()

/**
 * The runtime's own code before a choice: "auto", the System choice, which follows the phone's language
 * where one of the tables serves it and is English otherwise.
 */
const SYSTEM_CHOICE = 'auto'

export function initLocale(onRestart?: () => void): void {
  const stored = getStorageSync<string>(LOCALE_KEY)
  current.value = typeof stored === 'string' && stored ? stored : SYSTEM_CHOICE
  if (onRestart) restartApp = onRestart
}

export function getLocale(): string {
  return current.value || SYSTEM_CHOICE
}

/** Reactive current locale, for titles and tab texts. */
export const localeRef = current

/** Persists the choice; on Android the app then restarts from its start-up, elsewhere listeners hear it. */
export async function setLocale(locale: string): Promise<void> {
  current.value = locale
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
