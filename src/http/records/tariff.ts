// Tariff and firmware records: a plant's price setting, currencies, power companies and the firmware
// state of its devices.
import type { Id } from './envelope'

export interface ManualPrice {
  /** "00:00" to "23:00", each hour at most once. */
  startsAt: string
  /** A positive price: a number as the server may answer it, or the text typed in the app. */
  price: number | string
}

export interface CurrencyOption {
  name: string
  code: string
}

export interface PowerCompany {
  id: Id
  companyName: string
  priceAreaCode: string
}

/** The automatic form carries `companyId`, the manual form `currency` and `manualPrices`; never both. */
export type PriceSetting =
  | { isActive: boolean; settingType: 'auto'; companyId: Id }
  | { isActive: boolean; settingType: 'manual'; currency: string; manualPrices: ManualPrice[] }

/** A setting as the server answers it: any of the fields may be missing. */
export interface StoredPriceSetting {
  isActive?: boolean
  settingType?: 'auto' | 'manual'
  companyId?: Id
  currency?: string
  manualPrices?: ManualPrice[]
}

/** The whole envelope of the price route, under `data`. */
export interface PriceConfig {
  data: {
    code: number
    msg?: string
    /** Absent (or null) while the plant has no setting. */
    data?: StoredPriceSetting | null
    currencyList?: CurrencyOption[]
  }
}

export interface FlatPrice {
  currency: string
  price: number | string
}

export interface UpgradeItem {
  sn: string
  /** "kx…", "battery…" or "meter…". */
  deviceType: string
  deviceCode: string
  remark: string
  currVerison: string
  newVerison: string
  needUpgrade: boolean
  canUpgrade: boolean
  upgrading: boolean
}

/** The firmware page's form of an item, sent to start its upgrade. */
export interface UpgradeRequest extends UpgradeItem {
  deviceTypeName: string
}

/** The whole envelope of the firmware route. */
export interface UpgradeList {
  code: number
  msg?: string
  data: UpgradeItem[]
  showAll?: boolean
  showUpgrade?: boolean
}
