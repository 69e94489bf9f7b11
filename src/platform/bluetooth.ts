// Bluetooth LE adapter. On a phone it runs through the bluetooth-le plugin; in a desktop browser a simulated
// adapter stands in, set from the app address (?bluetooth=off|error) or by setSimulatedBluetooth.
import { Capacitor } from '@capacitor/core'
import { BleClient } from '@capacitor-community/bluetooth-le'

/** What a failed adapter call rejects with. */
export interface BluetoothError {
  errCode: number
  errMsg: string
}

export interface AdapterState {
  available: boolean
  discovering: boolean
}

export type AdapterStateListener = (state: AdapterState) => void

/** The adapter is not available, as when Bluetooth is switched off. */
export const ADAPTER_NOT_AVAILABLE = 10001
export const ADAPTER_SYSTEM_ERROR = 10008
export const ADAPTER_NOT_SUPPORTED = 10009

/** on: opens; off: fails with 10001 until switched on; error: fails with a system error. */
export type SimulatedAdapterMode = 'on' | 'off' | 'error'

interface AdapterBackend {
  open(): Promise<void>
  close(): Promise<void>
}

const listeners = new Set<AdapterStateListener>()
let lastState: AdapterState = { available: false, discovering: false }

function notifyState(state: AdapterState): void {
  if (state.available === lastState.available && state.discovering === lastState.discovering) return
  lastState = state
  for (const listener of [...listeners]) {
    try {
      listener({ ...state })
    } catch (err) {
      console.error('[bluetooth] state listener failed:', err instanceof Error ? err.message : String(err))
    }
  }
}

function bluetoothError(errCode: number, errMsg: string): BluetoothError {
  return { errCode, errMsg }
}

export function isBluetoothError(value: unknown): value is BluetoothError {
  return typeof value === 'object' && value !== null && typeof (value as BluetoothError).errCode === 'number'
}

// ---- simulated adapter ----

function modeFromAddress(): SimulatedAdapterMode {
  if (typeof location === 'undefined') return 'on'
  const value = new URLSearchParams(location.search).get('bluetooth')
  return value === 'off' || value === 'error' ? value : 'on'
}

let simulatedMode: SimulatedAdapterMode | null = null
let simulatedOpen = false

function currentSimulatedMode(): SimulatedAdapterMode {
  simulatedMode ??= modeFromAddress()
  return simulatedMode
}

/** Switches the simulated adapter; switching it on or off while open reports the new state. */
export function setSimulatedBluetooth(mode: SimulatedAdapterMode): void {
  simulatedMode = mode
  if (simulatedOpen) notifyState({ available: mode === 'on', discovering: false })
}

const simulatedBackend: AdapterBackend = {
  async open() {
    const mode = currentSimulatedMode()
    if (mode === 'off') {
      simulatedOpen = true
      throw bluetoothError(ADAPTER_NOT_AVAILABLE, 'openBluetoothAdapter:fail not available')
    }
    if (mode === 'error') throw bluetoothError(ADAPTER_SYSTEM_ERROR, 'openBluetoothAdapter:fail system error')
    simulatedOpen = true
    notifyState({ available: true, discovering: false })
  },
  async close() {
    simulatedOpen = false
    notifyState({ available: false, discovering: false })
  },
}

// ---- phone adapter ----

let nativeInitialized = false
let nativeNotifying = false

function nativeFailure(err: unknown): BluetoothError {
  const message = err instanceof Error ? err.message : String(err)
  if (/unsupported|not supported/i.test(message)) return bluetoothError(ADAPTER_NOT_SUPPORTED, message)
  if (/disabled|powered off|not enabled/i.test(message)) return bluetoothError(ADAPTER_NOT_AVAILABLE, message)
  return bluetoothError(ADAPTER_SYSTEM_ERROR, message)
}

const nativeBackend: AdapterBackend = {
  async open() {
    try {
      if (!nativeInitialized) {
        await BleClient.initialize()
        nativeInitialized = true
      }
      if (!nativeNotifying) {
        await BleClient.startEnabledNotifications((enabled) => notifyState({ available: enabled, discovering: false }))
        nativeNotifying = true
      }
      const enabled = await BleClient.isEnabled()
      if (!enabled) throw bluetoothError(ADAPTER_NOT_AVAILABLE, 'openBluetoothAdapter:fail not available')
      notifyState({ available: true, discovering: false })
    } catch (err) {
      throw isBluetoothError(err) ? err : nativeFailure(err)
    }
  },
  async close() {
    if (nativeNotifying) {
      nativeNotifying = false
      await BleClient.stopEnabledNotifications().catch(() => undefined)
    }
    notifyState({ available: false, discovering: false })
  },
}

function backend(): AdapterBackend {
  return Capacitor.isNativePlatform() ? nativeBackend : simulatedBackend
}

/** Opens the adapter; rejects with a BluetoothError (errCode 10001 when Bluetooth is off). */
export function openBluetoothAdapter(): Promise<void> {
  return backend().open()
}

export function closeBluetoothAdapter(): Promise<void> {
  return backend().close()
}

/** Reports every change of the adapter's state; returns the function that ends the subscription. */
export function onBluetoothAdapterStateChange(listener: AdapterStateListener): () => void {
  listeners.add(listener)
  return () => offBluetoothAdapterStateChange(listener)
}

export function offBluetoothAdapterStateChange(listener: AdapterStateListener): void {
  listeners.delete(listener)
}

/** Back to the state at start (tests). */
export function resetSimulatedBluetooth(): void {
  simulatedMode = null
  simulatedOpen = false
  lastState = { available: false, discovering: false }
  listeners.clear()
}
