// Device records: list entries, device record and items, real-time values, basic information with its
// settings, command bodies and the sub-device command.
import type { Id } from './envelope'

export interface NameValue {
  name: string
  value: string | number
}

/** Fields of the device-list query text, in their order; filter by `deviceType` or by `categoryName`. */
export interface DeviceListQuery {
  powerId: Id
  deviceType?: string
  /** "微逆" or "储能". */
  categoryName?: string
  page: number
  limit: number
}

export interface DeviceListItem {
  deviceId: Id
  sn: string
  deviceName: string
  /** 1 online, as a number or a text; any other value or none is offline. */
  onlineState?: number | string
  dataDtos?: NameValue[]
  /** Signal strength in dBm, as a number or a text. */
  field1?: number | string
}

/** The payload of the device info route; the app reads only `sn` and `deviceId`. */
export interface DeviceRecord {
  sn: string
  deviceId: Id
  [extra: string]: unknown
}

/** The stored current device: a list entry, a device record or a layout group. */
export interface SelectedDevice {
  sn: string
  deviceId: Id
  [extra: string]: unknown
}

export interface DeviceItem {
  pv: Array<{ name: string; power: number }>
  v_ac?: number
  freq?: number
  power?: number
  temp?: number
}

export interface DeviceDataLine {
  /** "status", "signal", "onlineState" or any other key. */
  key: string
  name: string
  value: string | number
  show: boolean
  color?: string
}

export interface PvInputCard {
  name: NameValue
  volt: NameValue
  curr: NameValue
  power: NameValue
}

export interface DeviceRealInfo {
  data?: DeviceDataLine[]
  pv?: PvInputCard[]
}

export interface PeakHours {
  /** "00:00" to "23:00". */
  start: string
  end: string
}

export interface MeterSettings {
  /** "1" single-phase, "7" three-phase. */
  antiRcMode: string
  isControl: boolean
  feedThreshold: number
  peak_hours?: PeakHours[]
}

export interface PcsSettings {
  parameter: number | string
  /** "in", "out" or "close". */
  control_type: string
  /** With "close": 0 PCS, 1 discharging, 2 charging. */
  close_parameter: number
  [extra: string]: unknown
}

export interface MpptSettings {
  parameter: number | string
  /** "open" or "close". */
  control_type: string
  [extra: string]: unknown
}

/** A server may leave any of the three parts out. */
export interface BatterySettings {
  pcs?: PcsSettings
  mppt?: MpptSettings
  mode?: { isControl: boolean }
}

export interface DeviceBaseInfo {
  data?: NameValue[]
  meter_extra?: MeterSettings
  kx_extra?: { power?: number }
  battery_extra?: BatterySettings
}

export interface MeterControl {
  isControl: boolean
  feedThreshold: number | string
}

export interface AntiRcMode {
  value: '1' | '7'
}

export interface MeterPeakHours {
  peak_hours: PeakHours[]
}

export interface PowerLimit {
  power: number | string
}

export interface BatteryMode {
  isControl: boolean
}

export interface SubDeviceCommand {
  sn: string
  action: 'add' | 'mod' | 'del'
  subsn: string
  /** add and mod only. */
  devtype?: 'kx' | 'meter'
  /** mod only. */
  oldsubsn?: string
}
