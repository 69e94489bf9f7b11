// Tariff data beside the plants: the power companies and currencies the price routes offer.
// A plant's own setting and flat price live on its DemoPlant (`tariff`, `flatPrice`).
import type { CurrencyOption, PowerCompany } from '../../src/http/records/tariff'

export const POWER_COMPANIES: readonly PowerCompany[] = [
  { id: 1, companyName: 'City Power', priceAreaCode: 'CP-01' },
  { id: 2, companyName: 'Valley Energy', priceAreaCode: 'VE-02' },
  { id: 3, companyName: 'Coast Grid', priceAreaCode: 'CG-03' },
]

export const CURRENCIES: readonly CurrencyOption[] = [
  { name: 'Euro', code: 'EUR' },
  { name: 'US Dollar', code: 'USD' },
  { name: 'Yuan', code: 'CNY' },
]

/** What each power company's tariff charges for a kWh, by company id, in its currency. */
export const COMPANY_PRICES: Readonly<Record<string, { currency: string; price: number }>> = {
  1: { currency: 'EUR', price: 0.28 },
  2: { currency: 'EUR', price: 0.3 },
  3: { currency: 'EUR', price: 0.26 },
}
