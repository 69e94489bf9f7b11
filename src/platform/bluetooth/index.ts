// Bluetooth LE central. On a phone it runs through the bluetooth-le plugin; everywhere else the simulated central
// and peripherals stand in (the adapter set from the app address, ?bluetooth=off|error, or by
// setSimulatedBluetooth; the peripherals by ?ble=<scenario>). Both load on first use.
import { Capacitor } from '@capacitor/core'
import { getSystemInfo } from '../system'
import {
  adapterStateListeners,
  characteristicValueListeners,
  connectionStateListeners,
  currentAdapterState,
  deviceFoundListeners,
  resetEvents,
} from './events'
import {
  closeSimulatedAdapter,
  openSimulatedAdapter,
  requestSimulatedEnable,
  resetSimulatedAdapter,
  setSimulatedMode,
  simulatedEnabled,
  type SimulatedAdapterMode,
} from './simulated/adapter'
import { clearRecordedCalls } from './simulated/record'
import {
  ADAPTER_NOT_AVAILABLE,
  ADAPTER_NOT_OPEN,
  bluetoothError,
  isBluetoothError,
  type AdapterStateListener,
  type BluetoothCharacteristic,
  type BluetoothService,
  type CentralBackend,
  type CharacteristicValueListener,
  type ConnectionStateListener,
  type DeviceFoundListener,
  type WriteType,
} from './types'

export * from './types'
export type { SimulatedAdapterMode } from './simulated/adapter'

/** What connect waits for a link unless told otherwise, as the plugin does. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000

type SimulatedCentralModule = typeof import('./simulated/central')

let simulated: SimulatedCentralModule | null = null
let opened = false

function onPhone(): boolean {
  return Capacitor.isNativePlatform()
}

/** The simulated central and its peripherals, loaded on the first call that needs them. */
export async function loadSimulatedCentral(): Promise<SimulatedCentralModule> {
  simulated ??= await import('./simulated/central')
  return simulated
}

async function central(): Promise<CentralBackend> {
  if (onPhone()) return (await import('./native')).nativeCentral
  return (await loadSimulatedCentral()).simulatedCentral
}

function logFailure(op: string, err: unknown, uuid?: string): void {
  const code = isBluetoothError(err) ? err.errCode : 'error'
  console.warn(`[bluetooth] ${op}${uuid ? ' ' + uuid : ''} failed: ${code}`)
}

/** Every call except opening needs the open adapter (10000) and Bluetooth on (10001). */
async function gated<T>(op: string, run: (backend: CentralBackend) => Promise<T>, uuid?: string): Promise<T> {
  try {
    const backend = await central()
    if (!opened) throw bluetoothError(ADAPTER_NOT_OPEN, `${op}:fail not init`)
    if (!currentAdapterState().available) throw bluetoothError(ADAPTER_NOT_AVAILABLE, `${op}:fail not available`)
    return await run(backend)
  } catch (err) {
    logFailure(op, err, uuid)
    throw err
  }
}

// ---- adapter ----

/** Opens the adapter; rejects with a BluetoothError (errCode 10001 when Bluetooth is off). */
export async function openBluetoothAdapter(): Promise<void> {
  try {
    if (onPhone()) await (await central()).open()
    else await openSimulatedAdapter()
    opened = true
  } catch (err) {
    logFailure('openBluetoothAdapter', err)
    throw err
  }
}

/** Closes the adapter, ending every link and discovery that this layer started. */
export async function closeBluetoothAdapter(): Promise<void> {
  opened = false
  if (onPhone()) await (await central()).close()
  else if (simulated) await simulated.simulatedCentral.close()
  else closeSimulatedAdapter()
}

/**
 * Switches Bluetooth on: on Android asks whether it is on, asks the user to switch it on when it is off and
 * opens the adapter again when it is on; on iOS opens the adapter again. The adapter's state reports tell
 * when Bluetooth is usable.
 */
export async function openBlueTooth(): Promise<void> {
  const platform = onPhone() ? Capacitor.getPlatform() : getSystemInfo().platform
  if (platform !== 'android') return openBluetoothAdapter()
  const enabled = onPhone() ? await (await central()).isEnabled() : simulatedEnabled()
  if (enabled) return openBluetoothAdapter()
  try {
    if (onPhone()) await (await central()).requestEnable()
    else await requestSimulatedEnable()
  } catch (err) {
    logFailure('openBlueTooth', err)
    throw err
  }
}

/** Reports every change of the adapter's state; returns the function that ends the subscription. */
export function onBluetoothAdapterStateChange(listener: AdapterStateListener): () => void {
  adapterStateListeners.add(listener)
  return () => offBluetoothAdapterStateChange(listener)
}

export function offBluetoothAdapterStateChange(listener: AdapterStateListener): void {
  adapterStateListeners.delete(listener)
}

// ---- discovery ----

/** Starts discovery; allowDuplicatesKey reports a device at every advertisement, not only the first. */
export function startBluetoothDevicesDiscovery(options: { allowDuplicatesKey?: boolean } = {}): Promise<void> {
  return gated('startBluetoothDevicesDiscovery', (b) => b.startDiscovery(options.allowDuplicatesKey === true))
}

export function stopBluetoothDevicesDiscovery(): Promise<void> {
  return gated('stopBluetoothDevicesDiscovery', (b) => b.stopDiscovery())
}

export function onBluetoothDeviceFound(listener: DeviceFoundListener): () => void {
  deviceFoundListeners.add(listener)
  return () => offBluetoothDeviceFound(listener)
}

export function offBluetoothDeviceFound(listener: DeviceFoundListener): void {
  deviceFoundListeners.delete(listener)
}

// ---- links ----

/** Links to a device. A device linked already gives -1 in the simulator and success on a phone. */
export function createBLEConnection(deviceId: string, options: { timeout?: number } = {}): Promise<void> {
  return gated('createBLEConnection', (b) => b.connect(deviceId, options.timeout ?? DEFAULT_CONNECT_TIMEOUT_MS))
}

export function closeBLEConnection(deviceId: string): Promise<void> {
  return gated('closeBLEConnection', (b) => b.disconnect(deviceId))
}

export function onBLEConnectionStateChange(listener: ConnectionStateListener): () => void {
  connectionStateListeners.add(listener)
  return () => offBLEConnectionStateChange(listener)
}

export function offBLEConnectionStateChange(listener: ConnectionStateListener): void {
  connectionStateListeners.delete(listener)
}

// ---- services and characteristics ----

export function getBLEDeviceServices(deviceId: string): Promise<BluetoothService[]> {
  return gated('getBLEDeviceServices', (b) => b.services(deviceId))
}

export function getBLEDeviceCharacteristics(deviceId: string, serviceId: string): Promise<BluetoothCharacteristic[]> {
  return gated('getBLEDeviceCharacteristics', (b) => b.characteristics(deviceId, serviceId), serviceId)
}

/** Switches a characteristic's notifications on or off; fails with 10010 when it cannot notify. */
export function notifyBLECharacteristicValueChange(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<void> {
  return gated('notifyBLECharacteristicValueChange', (b) => b.setNotify(deviceId, serviceId, characteristicId, state), characteristicId)
}

/** One report per notification of every characteristic whose notifications are on. */
export function onBLECharacteristicValueChange(listener: CharacteristicValueListener): () => void {
  characteristicValueListeners.add(listener)
  return () => offBLECharacteristicValueChange(listener)
}

export function offBLECharacteristicValueChange(listener: CharacteristicValueListener): void {
  characteristicValueListeners.delete(listener)
}

/**
 * Writes the bytes in one write, never split. The default type writes with response where the characteristic
 * allows it, otherwise without. An iOS write without response may fail with 10007 naming "CBATTErrorDomain".
 */
export function writeBLECharacteristicValue(
  deviceId: string,
  serviceId: string,
  characteristicId: string,
  value: Uint8Array,
  writeType: WriteType = 'default',
): Promise<void> {
  return gated('writeBLECharacteristicValue', (b) => b.write(deviceId, serviceId, characteristicId, value, writeType), characteristicId)
}

export function readBLECharacteristicValue(deviceId: string, serviceId: string, characteristicId: string): Promise<Uint8Array> {
  return gated('readBLECharacteristicValue', (b) => b.read(deviceId, serviceId, characteristicId), characteristicId)
}

/** The link's MTU as the platform negotiated it; nothing here asks for one. */
export function getBLEMTU(deviceId: string): Promise<number> {
  return gated('getBLEMTU', (b) => b.mtu(deviceId))
}

// ---- simulated adapter ----

/** Whether this layer holds the adapter open (the simulator's record). */
export function isBluetoothAdapterOpen(): boolean {
  return opened
}

/** Switches the simulated adapter; switching it on or off after an open reports the new state. */
export function setSimulatedBluetooth(mode: SimulatedAdapterMode): void {
  setSimulatedMode(mode)
}

/** Back to the state at start (tests). */
export function resetSimulatedBluetooth(): void {
  opened = false
  resetSimulatedAdapter()
  resetEvents()
  clearRecordedCalls()
  simulated?.resetSimulatedCentral()
}
