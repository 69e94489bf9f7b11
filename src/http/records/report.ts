// Report and alarm records: plant, device and PV-input reports, selectable series and alarms.
import type { Id } from './envelope'

/** "day", "month", "year" or "all". */
export type TimeType = 'day' | 'month' | 'year' | 'all'

export interface ReportPoint {
  time: string
  val: number
}

export interface ReportSeries {
  name: string
  unit: string
  key: string
  /** "line" or "bar". */
  lineType: string
  data: ReportPoint[]
}

/** Rates are texts ending in "%". */
export interface StationReportTotals {
  energy?: number
  energy_self?: number
  energy_self_rate?: string
  meter_energy_n?: number
  meter_energy_n_rate?: string
  total_consumption?: number
  consumption?: number
  consumption_rate?: string
  meter_energy_p?: number
  meter_energy_p_rate?: string
  energy_rate?: string
}

export interface StationReport {
  data?: ReportSeries[]
  assignData: StationReportTotals
}

export interface StationReportQuery {
  timeType: TimeType
  dataFlag: 'energy'
  /** 2024-08-28, 2024-08 or 2024 by the period. */
  searchTime: string
}

export interface DeviceReportQuery {
  searchTime: string
  timeType: TimeType
  /** Chosen keys joined by ",". */
  dataFlag: string
}

export interface PvReportQuery {
  searchTime: string
  timeType: TimeType
  /** One key. */
  dataFlag: string
  /** PV-input keys; each goes out as its own query parameter. */
  pvType: string[]
}

export interface DataFlag {
  key: string
  name: string
}

export interface DataFlags {
  pv?: { signals: DataFlag[]; types: DataFlag[] }
  device?: { types: DataFlag[] }
}

export interface AlarmQuery {
  page: number
  limit: number
  powerId: Id
}

export interface AlarmItem {
  dataTime: string
  remark: string
}

export interface PvInfoQuery {
  pv: string
  sn: string
  searchTime: string
}

export interface PvDetail {
  data: Array<{ name: string; data: ReportPoint[] }>
  info?: { id: string; swver1: string; hwver1: string }
}

/** Fields of the energy-sum query text, in their order. */
export interface EnergySumQuery {
  powerId: Id
  timeType: 'today' | 'month' | 'year' | 'all'
  type: 'energy'
  searchTime: string
}

export interface EnergySums {
  time?: string[]
  data?: number[]
}
