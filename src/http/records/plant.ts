// Plant records: the list entry, the full plant with its rights, live values, energy summary and
// device types, and the body that creates or changes a plant.
import type { ApiEnvelope, Id } from './envelope'

export interface StationListItem {
  stationsId: Id
  stationName: string
  img: string
  /** "online", "fault"; anything else counts as offline. */
  status: string
  lastUpdateStr: string
  /** W */
  power: number
  /** kWh */
  todaySum: number
  /** Wp */
  installedCapacity: number
}

/** "1" PV+Grid, "2" PV+Grid+Meter, "3" PV+Grid+Meter+Battery; compare loosely. */
export type SystemModel = '1' | '2' | '3' | 1 | 2 | 3 | ''

/** A live figure as servers send it: a number, a numeric text, or null when the device has none. */
export type LiveNumber = number | string | null

export interface StationLiveValues {
  power?: LiveNumber
  consumption?: LiveNumber
  gridPower?: LiveNumber
  /** Below 0 feeds into the grid, above 0 draws from it, 0 no flow. */
  gridStatus?: LiveNumber
  batterypower?: LiveNumber
  batterysoc?: LiveNumber
  /** "in", "grid_in", "all_in" or "out"; anything else draws no battery flow. */
  batterystatus?: string | null
  status?: string | null
  /** Wi-Fi signal strength in dBm. */
  signal?: LiveNumber
  lastUpdate?: string | null
  /** Serial numbers of the devices that take sub-devices. */
  subDev?: string[] | null
  sumPower?: LiveNumber
  temp?: LiveNumber
}

export interface EnergyBlock {
  power?: number
  day?: number
  month?: number
  year?: number
  all?: number
}

export interface RevenueBlock {
  fee?: number
  month?: number
  year?: number
  all?: number
}

export interface GridBlock {
  power?: number
  day1?: number
  month1?: number
  year1?: number
  all1?: number
  day2?: number
  month2?: number
  year2?: number
  all2?: number
}

export interface BatteryBlock {
  power?: number
  /** "in", "out", "idle" or "fault". */
  status?: string
  soc?: number
  day_in?: number
  month_in?: number
  year_in?: number
  all_in?: number
  day_out?: number
  month_out?: number
  year_out?: number
  all_out?: number
}

/** Each block is optional; a missing block hides its card. */
export interface StationEnergySummary {
  production?: EnergyBlock
  revenue?: RevenueBlock
  consumption?: EnergyBlock
  grid?: GridBlock
  battery?: BatteryBlock
}

export interface DeviceType {
  /** Device-type key such as "kx". */
  value: string
  name: string
}

export interface StationInfo {
  stationsId: Id
  stationName: string
  address: string
  /** Degrees, WGS-84; absent for a plant without a position. */
  latitude?: number | string | null
  longitude?: number | string | null
  installedCapacity: number | string
  img: string
  model: SystemModel
  /** A time-zone value ("-12" to "+12", "0" or ""), or a number as some plants keep it. */
  timezone: string | number
  createTime: string
  hasAuthorized: boolean
  hasEdit: boolean
  hasDelete: boolean
  hasSubDev: boolean
  assignData: StationLiveValues
  extraData?: StationEnergySummary
  deviceTypes?: DeviceType[]
  /** Further fields of the server, kept with the record. */
  [extra: string]: unknown
}

export interface StationForm {
  address: string
  stationName: string
  /** Wp: the typed text, or the stored value when it was left as it was. */
  installedCapacity: number | string
  latitude?: number | ''
  longitude?: number | ''
  timezone: string
  model: '1' | '2' | '3' | ''
  /** Create only. */
  hasBattery?: boolean
  /** Create only. */
  hasMeter?: boolean
}

/** The whole envelope of a plant creation; the new plant's id stands at its top level. */
export interface StationCreated {
  data: ApiEnvelope & { id?: Id }
}

export interface TimeZoneQuery {
  lat: number | string
  lng: number | string
}

/** The place's UTC offset in hours as text, such as "8", "+8", "-5", "0" or "5.5". */
export interface TimeZoneAnswer {
  data: string | undefined
}

export interface StationEnergy {
  data: unknown
  assignData: { energy?: unknown }
}
