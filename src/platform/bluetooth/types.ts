// Records and failure codes of the Bluetooth LE central, shared by the phone road and the simulator.
// The failure record and its codes, characteristic values, write types and UUID matching are the device
// protocols' own (src/protocols/bluetooth.ts); the central answers in them.
import type { WriteType } from '@/protocols/bluetooth'

export {
  ADAPTER_NOT_OPEN,
  ADAPTER_NOT_AVAILABLE,
  ALREADY_CONNECTED,
  IOS_WRITE_FAILED,
  ADAPTER_SYSTEM_ERROR,
  ADAPTER_NOT_SUPPORTED,
  NOTIFY_NOT_SUPPORTED,
  BLUETOOTH_TIMEOUT,
  bluetoothError,
  isBluetoothError,
  sameUuid,
  type BluetoothError,
  type CharacteristicValue,
  type WriteType,
  type CharacteristicValueListener,
} from '@/protocols/bluetooth'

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

export type AdapterStateListener = (state: AdapterState) => void
export type DeviceFoundListener = (report: DeviceFoundReport) => void
export type ConnectionStateListener = (state: ConnectionState) => void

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

