/*
 * Checks how the phone central turns its calls into calls of the bluetooth-le plugin, with the
 * plugin replaced by the mock functions in ble. Each test gets a freshly imported central from
 * phoneCentral with its adapter already open, sets what the mocks answer, then compares arguments,
 * results and error codes. Events from the plugin are played by taking the callbacks out of
 * mock.calls and calling them. The mocks are shared by the tests, so afterEach resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const ble = {
  initialize: vi.fn(),
  startEnabledNotifications: vi.fn(),
  stopEnabledNotifications: vi.fn(),
  isEnabled: vi.fn(),
  requestEnable: vi.fn(),
  requestLEScan: vi.fn(),
  stopLEScan: vi.fn(),
  connect: vi.fn(),
  disconnect: vi.fn(),
  getServices: vi.fn(),
  startNotifications: vi.fn(),
  stopNotifications: vi.fn(),
  write: vi.fn(),
  writeWithoutResponse: vi.fn(),
  read: vi.fn(),
  getMtu: vi.fn(),
}

const SERVICE = '0000a002-0000-1000-8000-00805f9b34fb'
const C302 = '0000c302-0000-1000-8000-00805f9b34fb'
const C304 = '0000c304-0000-1000-8000-00805f9b34fb'
const C305 = '0000c305-0000-1000-8000-00805f9b34fb'
const props = (p: Record<string, boolean>) => ({ read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...p })

/**
 * The order matters: vi.doMock is not hoisted and affects later imports only, so the module cache
 * is cleared and both mocks are registered before the import below. The fresh import also drops
 * adapter and link state left by an earlier test.
 */
async function phoneCentral(platform = 'android') {
  vi.resetModules()
  vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => platform } }))
  vi.doMock('@capacitor-community/bluetooth-le', () => ({ BleClient: ble }))
  ble.isEnabled.mockResolvedValue(true)
  ble.getServices.mockResolvedValue([
    {
      uuid: SERVICE,
      characteristics: [
        { uuid: C302, properties: props({ write: true, writeWithoutResponse: true }), descriptors: [] },
        { uuid: C304, properties: props({ writeWithoutResponse: true }), descriptors: [] },
        { uuid: C305, properties: props({ notify: true }), descriptors: [] },
      ],
    },
  ])
  const central = await import('.')
  await central.openBluetoothAdapter()
  return central
}

afterEach(() => {
  vi.doUnmock('@capacitor/core')
  vi.doUnmock('@capacitor-community/bluetooth-le')
  // mockReset drops the answers as well as the recorded calls; otherwise a rejection set in one
  // case would still be in force in the next.
  for (const fn of Object.values(ble)) fn.mockReset()
})

describe('phone central over the bluetooth-le plugin', () => {
  // Columns: title, plugin method that fails, its message, expected code. The code depends on the
  // call as well as the text: a CBATTErrorDomain message gives 10007 on a write but 10008 on a
  // read.
  it.each<[string, keyof typeof ble, string, number]>([
    ['not initialised', 'connect', 'Bluetooth LE not initialized.', 10000],
    ['Bluetooth off', 'requestLEScan', 'Bluetooth not enabled.', 10001],
    ['a connect time-out', 'connect', 'Connection timeout.', 10012],
    ['a write time-out', 'writeWithoutResponse', 'Write timeout.', 10012],
    ['the iOS write failure', 'writeWithoutResponse', 'The operation couldn’t be completed. (CBATTErrorDomain error 14.)', 10007],
    ['a missing characteristic', 'startNotifications', 'Characteristic not found.', 10010],
    ['a characteristic that cannot notify', 'startNotifications', 'Setting notification failed.', 10010],
    ['the same domain on a read', 'read', 'The operation couldn’t be completed. (CBATTErrorDomain error 2.)', 10008],
    ['anything else', 'getServices', 'Not connected to device.', 10008],
    ['an MTU read without a link', 'getMtu', 'Not connected to device.', 10008],
  ])('maps %s onto its code', async (_name, method, message, code) => {
    const central = await phoneCentral()
    // Set after phoneCentral, which gives getServices a good answer of its own and would overwrite
    // a rejection set earlier.
    ble[method].mockRejectedValue(new Error(message))
    const calls: Record<string, () => Promise<unknown>> = {
      connect: () => central.createBLEConnection('X'),
      requestLEScan: () => central.startBluetoothDevicesDiscovery(),
      // C302 allows both kinds of write, so the type is named here; the default would go to
      // ble.write and miss the mocked failure.
      writeWithoutResponse: () => central.writeBLECharacteristicValue('X', SERVICE, C302, new Uint8Array([1]), 'writeNoResponse'),
      startNotifications: () => central.notifyBLECharacteristicValueChange('X', SERVICE, C305, true),
      read: () => central.readBLECharacteristicValue('X', SERVICE, C302),
      getServices: () => central.getBLEDeviceServices('X'),
      getMtu: () => central.getBLEMTU('X'),
    }
    await expect(calls[method]()).rejects.toEqual({ errCode: code, errMsg: message })
  })

  it('reads the MTU that the plugin and the phone negotiated for the link', async () => {
    const central = await phoneCentral('ios')
    ble.getMtu.mockResolvedValue(185)
    await expect(central.getBLEMTU('X')).resolves.toBe(185)
    expect(ble.getMtu).toHaveBeenCalledWith('X')
  })

  it('writes with response by default where the characteristic allows it, else without', async () => {
    const central = await phoneCentral()
    // Upper-case UUIDs must still find the lower-case entries of the service table. C302 allows
    // both kinds, so this goes to ble.write; C304 below lacks write and falls back to
    // ble.writeWithoutResponse.
    await central.writeBLECharacteristicValue('X', SERVICE.toUpperCase(), C302.toUpperCase(), new Uint8Array([1, 2]))
    await central.writeBLECharacteristicValue('X', SERVICE, C304, new Uint8Array([3]))
    expect(ble.write).toHaveBeenCalledOnce()
    expect([...new Uint8Array((ble.write.mock.calls[0][3] as DataView).buffer)]).toEqual([1, 2])
    expect(ble.writeWithoutResponse).toHaveBeenCalledOnce()
    expect(ble.writeWithoutResponse.mock.calls[0][2]).toBe(C304)
  })

  it('reports discovery, links and notifications, and closing ends what it started', async () => {
    const central = await phoneCentral()
    const found = vi.fn()
    const links = vi.fn()
    const values = vi.fn()
    central.onBluetoothDeviceFound(found)
    central.onBLEConnectionStateChange(links)
    central.onBLECharacteristicValueChange(values)
    await central.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true })
    expect(ble.requestLEScan.mock.calls[0][0]).toEqual({ allowDuplicates: true })
    // The second argument of requestLEScan is the scan callback; calling it plays an
    // advertisement. The plugin's rssi comes out as RSSI.
    ble.requestLEScan.mock.calls[0][1]({ device: { deviceId: 'X', name: 'ZRVA_1' }, localName: 'ZRVA_1', rssi: -40 })
    expect(found).toHaveBeenCalledWith({ devices: [{ deviceId: 'X', name: 'ZRVA_1', localName: 'ZRVA_1', RSSI: -40 }] })
    await central.createBLEConnection('X', { timeout: 15000 })
    expect(ble.connect.mock.calls[0][2]).toEqual({ timeout: 15000 })
    await central.notifyBLECharacteristicValueChange('X', SERVICE, C305, true)
    ble.startNotifications.mock.calls[0][3](new DataView(new Uint8Array([0x41, 0x80, 0xff]).buffer))
    expect(values).toHaveBeenCalledWith({ deviceId: 'X', serviceId: SERVICE, characteristicId: C305, value: new Uint8Array([0x41, 0x80, 0xff]) })
    await central.closeBluetoothAdapter()
    expect(ble.stopLEScan).toHaveBeenCalled()
    expect(ble.stopNotifications).toHaveBeenCalledWith('X', SERVICE, C305)
    expect(ble.disconnect).toHaveBeenCalledWith('X')
    // The mocked disconnect calls no callback, so the false here comes from closing the adapter
    // itself.
    expect(links.mock.calls.map(([s]) => s.connected)).toEqual([true, false])
    await expect(central.getBLEDeviceServices('X')).rejects.toMatchObject({ errCode: 10000 })
  })

  it('ends a link that completes after the adapter was closed', async () => {
    const central = await phoneCentral()
    let linkUp: () => void = () => {}
    // Keeps the connect pending until linkUp is called, so the adapter can be closed in between.
    ble.connect.mockReturnValue(new Promise<void>((resolve) => (linkUp = resolve)))
    const links = vi.fn()
    central.onBLEConnectionStateChange(links)
    const linking = central.createBLEConnection('X')
    // The close must come after the plugin was asked to connect; closing earlier would test a call
    // that never reached it.
    await vi.waitFor(() => expect(ble.connect).toHaveBeenCalled(), { timeout: 5000 })
    await central.closeBluetoothAdapter()
    linkUp()
    await expect(linking).rejects.toMatchObject({ errCode: 10000 })
    expect(ble.disconnect).toHaveBeenCalledWith('X')
    // The late link is disconnected and its caller gets 10000, so listeners must not hear of a
    // connection at all.
    expect(links).not.toHaveBeenCalled()
  })

  // The last two columns are the expected requestEnable calls and the expected openings of the
  // adapter.
  it.each([
    ['android with Bluetooth off asks to switch it on', 'android', false, 1, 0],
    ['android with Bluetooth on opens the adapter again', 'android', true, 0, 1],
    ['ios opens the adapter again', 'ios', false, 0, 1],
  ])('openBlueTooth: %s', async (_name, platform, enabled, enableRequests, opens) => {
    const central = await phoneCentral(platform)
    // phoneCentral has already opened the adapter once; its calls and its answer of true are
    // cleared so that the counts cover openBlueTooth alone.
    ble.initialize.mockClear()
    ble.isEnabled.mockReset().mockResolvedValue(enabled)
    // Opening may reject while Bluetooth is off; this test looks only at which calls were made.
    await central.openBlueTooth().catch(() => undefined)
    expect(ble.requestEnable).toHaveBeenCalledTimes(enableRequests)
    // Each open asks whether Bluetooth is on once.
    const asked = ble.isEnabled.mock.calls.length - (platform === 'android' ? 1 : 0)
    // On Android one isEnabled call is taken off for the check that chooses the path: with
    // Bluetooth on 2 - 1 = 1 opening, with it off 1 - 1 = 0.
    expect(asked).toBe(opens)
  })
})
