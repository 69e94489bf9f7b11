// The placeholder's own small catalogue, kept apart from the app's message tables.
import { getLocale } from '@/locale/current'
import { getSystemInfo } from '@/platform/system'

export type NoDataKey = 'no-data.title'

export const noDataMessages: Record<string, Record<NoDataKey, string>> = {
  en: { 'no-data.title': 'No Data' },
  'zh-Hans': { 'no-data.title': '无数据' },
  'zh-Hant': { 'no-data.title': '無數據' },
  ja: { 'no-data.title': 'データなし' },
}

const FALLBACK = 'en'

/** "auto" follows the phone's language; Traditional Chinese by script or region. */
function catalogueLocale(locale: string): string {
  const code = locale === 'auto' ? getSystemInfo().language : locale
  const lower = code.toLowerCase()
  if (lower.startsWith('zh')) return /hant|-(tw|hk|mo)\b/.test(lower) ? 'zh-Hant' : 'zh-Hans'
  const language = lower.slice(0, 2)
  return language in noDataMessages ? language : FALLBACK
}

export function noDataText(key: NoDataKey, locale: string = getLocale()): string {
  return noDataMessages[catalogueLocale(locale)][key]
}
