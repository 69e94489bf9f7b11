// Listeners of the central and the reports that both implementations send through them.
import type {
  AdapterState,
  AdapterStateListener,
  CharacteristicValue,
  CharacteristicValueListener,
  ConnectionState,
  ConnectionStateListener,
  DeviceFoundListener,
  DeviceFoundReport,
} from './types'

/**
 * Being sets, these hold a function once however often it is added, and a single removal ends it.
 */
export const adapterStateListeners = new Set<AdapterStateListener>()
export const deviceFoundListeners = new Set<DeviceFoundListener>()
export const connectionStateListeners = new Set<ConnectionStateListener>()
export const characteristicValueListeners = new Set<CharacteristicValueListener>()

const INITIAL_STATE: AdapterState = { available: false, discovering: false }
let lastState: AdapterState = { ...INITIAL_STATE }

/**
 * The report is a factory, called anew for each listener, so one that changes its copy cannot
 * affect the next. A listener that throws is logged and the rest are still served.
 */
function deliver<T>(kind: string, listeners: Set<(report: T) => void>, report: () => T): void {
  // Loops over a snapshot, so listeners may subscribe or unsubscribe while being called; one
  // removed during the round still gets this report.
  for (const listener of [...listeners]) {
    try {
      listener(report())
    } catch (err) {
      console.error(`[bluetooth] ${kind} listener failed:`, err instanceof Error ? err.message : String(err))
    }
  }
}

/** Reports a change of the adapter's state; an unchanged state is not reported again. */
export function emitAdapterState(change: Partial<AdapterState>): void {
  // Fields left out keep their last value: { discovering: true } over an available adapter gives
  // both true.
  const next = { ...lastState, ...change }
  if (next.available === lastState.available && next.discovering === lastState.discovering) return
  // Stored before delivery, so a listener that calls currentAdapterState already sees the new
  // state.
  lastState = next
  deliver('adapter state', adapterStateListeners, () => ({ ...next }))
}

export function currentAdapterState(): AdapterState {
  return { ...lastState }
}

export function emitDeviceFound(report: DeviceFoundReport): void {
  deliver('device found', deviceFoundListeners, () => ({ devices: report.devices.map((d) => ({ ...d })) }))
}

export function emitConnectionState(state: ConnectionState): void {
  deliver('connection state', connectionStateListeners, () => ({ ...state }))
}

/** Each listener gets its own copy of the bytes. */
export function emitCharacteristicValue(report: CharacteristicValue): void {
  // The spread alone would share one byte array among the listeners; slice copies it.
  deliver('characteristic value', characteristicValueListeners, () => ({ ...report, value: report.value.slice() }))
}

export function listenerCounts(): Record<'adapterState' | 'deviceFound' | 'connectionState' | 'characteristicValue', number> {
  return {
    adapterState: adapterStateListeners.size,
    deviceFound: deviceFoundListeners.size,
    connectionState: connectionStateListeners.size,
    characteristicValue: characteristicValueListeners.size,
  }
}

/** Back to the state at start (tests). */
export function resetEvents(): void {
  // Set directly and not emitted, so no listener hears of the reset.
  lastState = { ...INITIAL_STATE }
  adapterStateListeners.clear()
  deviceFoundListeners.clear()
  connectionStateListeners.clear()
  characteristicValueListeners.clear()
}
