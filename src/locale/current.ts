// The current language: the code of the table chosen, or "auto" (the System choice), which follows the
// phone's language where one of the tables serves it and is English otherwise. The runtime's locale service
// sets it (src/runtime/locale.ts keeps it across restarts); every layer reads it.
import { ref } from 'vue'

export const SYSTEM_CHOICE = 'auto'

const current = ref('')

export function getLocale(): string {
  return current.value || SYSTEM_CHOICE
}

/** Reactive current locale, for titles and tab texts. */
export const localeRef = current

export function setCurrentLocale(locale: string): void {
  current.value = locale
}
