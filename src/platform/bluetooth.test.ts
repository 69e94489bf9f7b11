/*
 * Tests the adapter calls against the simulated adapter that stands in outside a phone: opening,
 * failing by mode, and reporting state to listeners. Mode, open flag and listeners live in the
 * module, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  ADAPTER_NOT_AVAILABLE,
  closeBluetoothAdapter,
  onBluetoothAdapterStateChange,
  openBluetoothAdapter,
  resetSimulatedBluetooth,
  setSimulatedBluetooth,
} from './bluetooth'

afterEach(() => {
  resetSimulatedBluetooth()
  window.history.replaceState(null, '', '/')
})

describe('simulated Bluetooth adapter', () => {
  it('opens by default and reports the adapter available once', async () => {
    const states = vi.fn()
    onBluetoothAdapterStateChange(states)
    await openBluetoothAdapter()
    await openBluetoothAdapter()
    expect(states).toHaveBeenCalledTimes(1)
    expect(states).toHaveBeenCalledWith({ available: true, discovering: false })
    await closeBluetoothAdapter()
    expect(states).toHaveBeenLastCalledWith({ available: false, discovering: false })
  })

  it.each([
    ['off', ADAPTER_NOT_AVAILABLE],
    ['error', 10008],
  ] as const)('fails from the address ?bluetooth=%s with code %i', async (mode, code) => {
    // Must come before the first open: the mode is read from the address once and then kept until
    // the reset.
    window.history.replaceState(null, '', `/?platform=android&bluetooth=${mode}`)
    await expect(openBluetoothAdapter()).rejects.toMatchObject({ errCode: code, errMsg: expect.any(String) })
  })

  it('reports the adapter available when switched on after failing with 10001', async () => {
    setSimulatedBluetooth('off')
    const states = vi.fn()
    const stop = onBluetoothAdapterStateChange(states)
    await expect(openBluetoothAdapter()).rejects.toMatchObject({ errCode: ADAPTER_NOT_AVAILABLE })
    // The failed open still marked the simulated adapter as open, which is why switching it on now
    // sends a report.
    setSimulatedBluetooth('on')
    expect(states).toHaveBeenCalledWith({ available: true, discovering: false })
    stop()
    await closeBluetoothAdapter()
    // Closing did change the state, but the stopped listener stays at one call.
    expect(states).toHaveBeenCalledTimes(1)
    await expect(openBluetoothAdapter()).resolves.toBeUndefined()
  })
})
