// Records and failure codes of the Bluetooth LE central, shared by the phone road and the simulator.

/** What a failed Bluetooth call rejects with; errMsg is the platform's message. */
export interface BluetoothError {
  errCode: number
  errMsg: string
}

/** The adapter is not open. */
export const ADAPTER_NOT_OPEN = 10000
/** The adapter is not available, as when Bluetooth is switched off. */
export const ADAPTER_NOT_AVAILABLE = 10001
/** The device is connected already (connect only). */
export const ALREADY_CONNECTED = -1
/** A write without response failed on iOS; the message names "CBATTErrorDomain". */
export const IOS_WRITE_FAILED = 10007
export const ADAPTER_SYSTEM_ERROR = 10008
export const ADAPTER_NOT_SUPPORTED = 10009
/** Notifications of the characteristic cannot be switched on (missing, or it cannot notify). */
export const NOTIFY_NOT_SUPPORTED = 10010
export const BLUETOOTH_TIMEOUT = 10012

export interface AdapterState {
  available: boolean
  discovering: boolean
}

export interface FoundDevice {
  deviceId: string
  /** The device's name; the empty text when it has none. */
  name: string
  /** The advertised local name; the empty text when none was advertised. */
  localName: string
  RSSI: number
}

export interface DeviceFoundReport {
  devices: FoundDevice[]
}

export interface ConnectionState {
  deviceId: string
  connected: boolean
}

export interface BluetoothService {
  uuid: string
  isPrimary: boolean
}

export interface CharacteristicProperties {
  read: boolean
  write: boolean
  writeNoResponse: boolean
  notify: boolean
  indicate: boolean
}

export interface BluetoothCharacteristic {
  uuid: string
  properties: CharacteristicProperties
}

export interface CharacteristicValue {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

/** default: with response where the characteristic allows it, otherwise without. */
export type WriteType = 'default' | 'writeNoResponse'

export type AdapterStateListener = (state: AdapterState) => void
export type DeviceFoundListener = (report: DeviceFoundReport) => void
export type ConnectionStateListener = (state: ConnectionState) => void
export type CharacteristicValueListener = (value: CharacteristicValue) => void

/** One implementation of the central: the phone's plugin or the simulator. */
export interface CentralBackend {
  open(): Promise<void>
  /** Ends every link and discovery that this layer started. */
  close(): Promise<void>
  isEnabled(): Promise<boolean>
  requestEnable(): Promise<void>
  startDiscovery(allowDuplicates: boolean): Promise<void>
  stopDiscovery(): Promise<void>
  connect(deviceId: string, timeoutMs: number): Promise<void>
  disconnect(deviceId: string): Promise<void>
  services(deviceId: string): Promise<BluetoothService[]>
  characteristics(deviceId: string, serviceId: string): Promise<BluetoothCharacteristic[]>
  setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<void>
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, type: WriteType): Promise<void>
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<Uint8Array>
  mtu(deviceId: string): Promise<number>
}

export function bluetoothError(errCode: number, errMsg: string): BluetoothError {
  return { errCode, errMsg }
}

export function isBluetoothError(value: unknown): value is BluetoothError {
  return typeof value === 'object' && value !== null && typeof (value as BluetoothError).errCode === 'number'
}

/** UUIDs match whatever their letter case. */
export function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase()
}
