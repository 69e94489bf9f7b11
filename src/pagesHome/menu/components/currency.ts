// What both price pages share besides the choice popup: the currency line, a readable currency list, the right to save.
import type { CurrencyOption } from '@/http/records/tariff'

export const DASHBOARD = '/pagesHome/index/index'

/** "Euro - EUR" */
export const currencyLine = (currency: CurrencyOption) => `${currency.name ?? ''} - ${currency.code ?? ''}`

/** The entries of a server's currency list that can be shown; anything else as an empty list. */
export function currencyListOf(list: unknown): CurrencyOption[] {
  return Array.isArray(list) ? list.filter((c): c is CurrencyOption => !!c && typeof c === 'object') : []
}

/** Save shows for users who may change the stored plant. */
export function rightToEdit(stored: unknown): boolean {
  if (!stored || typeof stored !== 'object') return false
  const rights = stored as { hasEdit?: unknown; hasAuthorized?: unknown }
  return rights.hasEdit === true || rights.hasAuthorized === true
}
