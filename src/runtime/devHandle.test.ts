/*
 * Compares the hand-kept list of Bluetooth entry names with the real handle, then calls two of
 * them through window to show that the lazy loading works.
 */
import { describe, expect, it } from 'vitest'
import { bluetoothDevHandle } from '@/platform/bluetooth/devHandle'
import { BLUETOOTH_ENTRIES, exposeDevHandle } from './devHandle'

describe('dev handle', () => {
  it('carries every Bluetooth steering entry, loading the module on the first call', async () => {
    // Sorting both sides makes a missing or extra name fail, whatever its position.
    expect([...BLUETOOTH_ENTRIES].sort()).toEqual([...Object.keys(bluetoothDevHandle), 'setSimulatedBluetooth'].sort())
    exposeDevHandle()
    const handle = (window as unknown as { __lumora: Record<string, (...args: unknown[]) => unknown> }).__lumora
    await handle.bleClearRecord()
    expect(await handle.bleRecord()).toMatchObject({ calls: [] })
  })
})
