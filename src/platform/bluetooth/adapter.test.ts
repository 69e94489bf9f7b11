/*
 * Tests the same adapter calls over both implementations. The first group uses the statically
 * imported module, which runs the simulator; the second loads a fresh copy of the module with the
 * Capacitor packages mocked, so that it believes it is on a phone. Simulator state and address are
 * reset after each test, and the plugin mock after each phone test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  ADAPTER_NOT_AVAILABLE,
  closeBluetoothAdapter,
  onBluetoothAdapterStateChange,
  openBluetoothAdapter,
  resetSimulatedBluetooth,
  setSimulatedBluetooth,
} from '.'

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
    // The second open finds the state unchanged, so it is not reported again.
    expect(states).toHaveBeenCalledTimes(1)
    expect(states).toHaveBeenCalledWith({ available: true, discovering: false })
    await closeBluetoothAdapter()
    expect(states).toHaveBeenLastCalledWith({ available: false, discovering: false })
  })

  it.each([
    ['off', ADAPTER_NOT_AVAILABLE],
    ['error', 10008],
  ] as const)('fails from the address ?bluetooth=%s with code %i', async (mode, code) => {
    window.history.replaceState(null, '', `/?platform=android&bluetooth=${mode}`)
    await expect(openBluetoothAdapter()).rejects.toMatchObject({ errCode: code, errMsg: expect.any(String) })
  })

  it('reports the adapter available when switched on after failing with 10001', async () => {
    setSimulatedBluetooth('off')
    const states = vi.fn()
    const stop = onBluetoothAdapterStateChange(states)
    await expect(openBluetoothAdapter()).rejects.toMatchObject({ errCode: ADAPTER_NOT_AVAILABLE })
    setSimulatedBluetooth('on')
    expect(states).toHaveBeenCalledWith({ available: true, discovering: false })
    stop()
    await closeBluetoothAdapter()
    expect(states).toHaveBeenCalledTimes(1)
    await expect(openBluetoothAdapter()).resolves.toBeUndefined()
  })
})

describe('phone Bluetooth adapter', () => {
  // One set of plugin mocks serves every fresh module copy, so afterEach has to reset their calls
  // and answers.
  const ble = {
    initialize: vi.fn(),
    startEnabledNotifications: vi.fn(),
    stopEnabledNotifications: vi.fn(),
    isEnabled: vi.fn(),
  }

  // Clearing the module cache makes import('.') build a new copy with its own open flag and
  // listeners. doMock is not hoisted and affects only later imports, so the functions imported at
  // the top keep using the simulator. Phone tests must therefore call through the returned module.
  async function phoneAdapter() {
    vi.resetModules()
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }))
    vi.doMock('@capacitor-community/bluetooth-le', () => ({ BleClient: ble }))
    return import('.')
  }

  afterEach(() => {
    vi.doUnmock('@capacitor/core')
    vi.doUnmock('@capacitor-community/bluetooth-le')
    for (const fn of Object.values(ble)) fn.mockReset()
  })

  it('opens, and reports Bluetooth switched off and on again', async () => {
    ble.isEnabled.mockResolvedValue(true)
    const adapter = await phoneAdapter()
    const states = vi.fn()
    adapter.onBluetoothAdapterStateChange(states)
    await adapter.openBluetoothAdapter()
    await adapter.openBluetoothAdapter()
    expect(ble.initialize).toHaveBeenCalledOnce()
    expect(ble.startEnabledNotifications).toHaveBeenCalledOnce()
    // Takes the callback handed to the plugin, so the test can play the plugin's part and report
    // Bluetooth going off and on.
    const onEnabled = ble.startEnabledNotifications.mock.calls[0][0] as (enabled: boolean) => void
    onEnabled(false)
    onEnabled(true)
    // The first true comes from opening; the second open adds nothing because the state is
    // unchanged; false and true come from the two callback calls.
    expect(states.mock.calls.map(([state]) => state.available)).toEqual([true, false, true])
  })

  // The last two cases both reject initialize and differ only in the message, so its text decides
  // between 10009 and 10008.
  it.each([
    ['Bluetooth is off', () => ble.isEnabled.mockResolvedValue(false), ADAPTER_NOT_AVAILABLE],
    ['the phone has no Bluetooth LE', () => ble.initialize.mockRejectedValue(new Error('BLE unsupported')), 10009],
    ['the permission is refused', () => ble.initialize.mockRejectedValue(new Error('BLE permission denied')), 10008],
  ])('fails when %s', async (_label, arrange, code) => {
    arrange()
    const adapter = await phoneAdapter()
    await expect(adapter.openBluetoothAdapter()).rejects.toMatchObject({ errCode: code, errMsg: expect.any(String) })
  })

  it('initializes again after a refused permission', async () => {
    // Rejects the first call only; the next one resolves, as after the user grants the permission.
    // A failed attempt must not count as initialized, hence two calls below.
    ble.initialize.mockRejectedValueOnce(new Error('BLE permission denied'))
    ble.isEnabled.mockResolvedValue(true)
    const adapter = await phoneAdapter()
    await expect(adapter.openBluetoothAdapter()).rejects.toMatchObject({ errCode: 10008 })
    await expect(adapter.openBluetoothAdapter()).resolves.toBeUndefined()
    expect(ble.initialize).toHaveBeenCalledTimes(2)
  })
})
