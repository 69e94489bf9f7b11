// The simulated adapter: switched on, off or failing from the app address (?bluetooth=off|error) or by
// setSimulatedBluetooth. It is small and loads at once, so the adapter answers without waiting for the
// simulated peripherals, which load on the first call that needs them.
import { emitAdapterState } from '../events'
import { ADAPTER_NOT_AVAILABLE, ADAPTER_SYSTEM_ERROR, bluetoothError } from '../types'
import { recordCall } from './record'

/** on: opens; off: fails with 10001 until switched on; error: fails with a system error. */
export type SimulatedAdapterMode = 'on' | 'off' | 'error'

/** How the simulated user answers the request to switch Bluetooth on (Android). */
export type EnableAnswer = 'accept' | 'refuse'

let mode: SimulatedAdapterMode | null = null
let enableAnswer: EnableAnswer = 'accept'
/** An open was asked for, so state changes are reported (as the phone does once its plugin runs). */
let watching = false
let powerHook: ((on: boolean) => void) | null = null

function modeFromAddress(): SimulatedAdapterMode {
  if (typeof location === 'undefined') return 'on'
  const value = new URLSearchParams(location.search).get('bluetooth')
  return value === 'off' || value === 'error' ? value : 'on'
}

export function simulatedMode(): SimulatedAdapterMode {
  mode ??= modeFromAddress()
  return mode
}

/** The simulated peripherals learn of Bluetooth switched off through this hook. */
export function onSimulatedPower(hook: ((on: boolean) => void) | null): void {
  powerHook = hook
}

export function setSimulatedMode(next: SimulatedAdapterMode): void {
  mode = next
  powerHook?.(next === 'on')
  if (watching) emitAdapterState({ available: next === 'on', discovering: false })
}

export function setEnableAnswer(answer: EnableAnswer): void {
  enableAnswer = answer
}

export async function openSimulatedAdapter(): Promise<void> {
  const settle = recordCall({ op: 'openAdapter' })
  const current = simulatedMode()
  if (current === 'error') {
    settle(ADAPTER_SYSTEM_ERROR)
    throw bluetoothError(ADAPTER_SYSTEM_ERROR, 'openBluetoothAdapter:fail system error')
  }
  watching = true
  if (current === 'off') {
    settle(ADAPTER_NOT_AVAILABLE)
    throw bluetoothError(ADAPTER_NOT_AVAILABLE, 'openBluetoothAdapter:fail not available')
  }
  settle('ok')
  emitAdapterState({ available: true })
}

export function closeSimulatedAdapter(): void {
  recordCall({ op: 'closeAdapter' })('ok')
  watching = false
  emitAdapterState({ available: false, discovering: false })
}

export function simulatedEnabled(): boolean {
  return simulatedMode() === 'on'
}

/** The Android system dialog that asks the user to switch Bluetooth on. */
export async function requestSimulatedEnable(): Promise<void> {
  const settle = recordCall({ op: 'requestEnable' })
  if (enableAnswer === 'refuse') {
    settle(ADAPTER_SYSTEM_ERROR)
    throw bluetoothError(ADAPTER_SYSTEM_ERROR, 'requestEnable failed.')
  }
  settle('ok')
  if (simulatedMode() !== 'on') setSimulatedMode('on')
}

export function resetSimulatedAdapter(): void {
  mode = null
  enableAnswer = 'accept'
  watching = false
}
