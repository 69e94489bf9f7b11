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
