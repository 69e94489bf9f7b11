// What the device protocols run over on Bluetooth LE: the failure record a call rejects with and its codes,
// the values a characteristic reports, the write types and UUID matching. The platform's central answers in these.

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

export interface CharacteristicValue {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

/** default: with response where the characteristic allows it, otherwise without. */
export type WriteType = 'default' | 'writeNoResponse'

export type CharacteristicValueListener = (value: CharacteristicValue) => void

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
