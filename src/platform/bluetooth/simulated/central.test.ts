/*
 * Runs the simulated central through the same public calls the app uses, on a fake clock that
 * moves only when a test advances it. A test loads peripherals with a fault script, opens the
 * adapter, and passes each call to settle, which advances the clock until the call answers or a
 * limit is reached. Results are read from the outcome, from the listeners and from the call record
 * of bluetoothDevHandle. Mode, scenario, platform and responders are shared module state, so
 * afterEach puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  closeBLEConnection,
  closeBluetoothAdapter,
  createBLEConnection,
  getBLEDeviceCharacteristics,
  getBLEDeviceServices,
  getBLEMTU,
  notifyBLECharacteristicValueChange,
  onBLECharacteristicValueChange,
  onBLEConnectionStateChange,
  onBluetoothAdapterStateChange,
  onBluetoothDeviceFound,
  openBlueTooth,
  openBluetoothAdapter,
  readBLECharacteristicValue,
  resetSimulatedBluetooth,
  setSimulatedBluetooth,
  startBluetoothDevicesDiscovery,
  stopBluetoothDevicesDiscovery,
  writeBLECharacteristicValue,
  type CharacteristicValue,
  type DeviceFoundReport,
} from '..'
import { patchSystemInfo } from '../../system'
import { bluetoothDevHandle } from '../devHandle'
import { setEnableAnswer } from './adapter'
import { BEHAVIOURS } from './behaviours'
import { dropLink, loadScenario, pushNotification } from './central'
import { C300_VALUE, characteristic, fullUuid, makePeripheral, type FaultScript } from './peripherals'

const SERVICE = fullUuid('A002')
const C302 = fullUuid('C302')
const C304 = fullUuid('C304')
const C305 = fullUuid('C305')
const C300 = fullUuid('C300')
const ID = 'AA:00:00:00:00:01'

type Outcome = { ok: unknown } | { errCode: number; errMsg: string }

/** Runs a call on fake timers until it settles or the clock has moved on by `withinMs`. */
async function settle<T>(call: Promise<T>, withinMs = 60_000): Promise<Outcome | 'pending'> {
  let outcome: Outcome | 'pending' = 'pending'
  // Both handlers are attached before the clock moves, so a call that rejects during the advance
  // is not reported as unhandled. Copying just the code and message lets toEqual compare errors
  // without their other fields.
  call.then(
    (ok) => (outcome = { ok }),
    (err: { errCode: number; errMsg: string }) => (outcome = { errCode: err.errCode, errMsg: err.errMsg }),
  )
  // Small steps stop the clock within about 10 ms of the answer. One jump of 60 s would also run
  // later events, such as a scripted drop, before the test could look.
  for (let t = 0; t < withinMs && outcome === 'pending'; t += 10) await vi.advanceTimersByTimeAsync(10)
  await vi.advanceTimersByTimeAsync(0)
  return outcome
}

/**
 * The script is spread in last and so wins over one in extra. Passing extra replaces the default
 * object as a whole, so such a caller has to give the name again.
 */
function onePeripheral(script: Partial<FaultScript> = {}, extra: Parameters<typeof makePeripheral>[1] = { name: 'ZRVA_1' }) {
  loadScenario([makePeripheral(ID, { ...extra, script })])
}

/**
 * Listeners added before this call see the connected report, because the link comes up in here.
 */
async function linked(script: Partial<FaultScript> = {}) {
  onePeripheral(script)
  await openBluetoothAdapter()
  const link = await settle(createBLEConnection(ID))
  expect(link).toEqual({ ok: undefined })
}

// Module loading is not driven by the fake clock, so without this first call settle could use up
// its limit while an import was still under way.
beforeEach(async () => {
  vi.useFakeTimers()
  // Load the simulator before the clock matters.
  await bluetoothDevHandle.bleRecord()
})

// The simulator is reset while the fake clock is still installed, so any timer it clears is
// cancelled on the clock that made it. The platform and the echo responder are restored here
// rather than in their tests, so a failed assertion cannot leak them.
afterEach(() => {
  resetSimulatedBluetooth()
  vi.useRealTimers()
  patchSystemInfo({ platform: 'android' })
  delete BEHAVIOURS.echo
})

describe('simulated central: fault scripts', () => {
  const bytes = (n: number) => new Uint8Array(n).fill(0x41)
  // Columns: title, fault script, the calls to run, the outcome of the last one, and optionally
  // the time before which it must not have settled. Where earlier steps are needed, run settles
  // them itself and returns the call under test.
  it.each<[string, Partial<FaultScript>, () => Promise<unknown>, Outcome | 'pending', number?]>([
    ['-1 with the link standing', { connect: 'alreadyConnected' }, async () => {
      // The connect fails with -1 although the link is up, which the service list that follows
      // proves.
      const first = await settle(createBLEConnection(ID))
      expect(first).toMatchObject({ errCode: -1 })
      return getBLEDeviceServices(ID)
    }, { ok: [{ uuid: SERVICE, isPrimary: true }] }],
    ['10000 on the first try only', { connect: 'notOpenOnce' }, async () => {
      expect(await settle(createBLEConnection(ID))).toMatchObject({ errCode: 10000 })
      return createBLEConnection(ID)
    }, { ok: undefined }],
    ['no answer until the limit', { connect: 'noAnswer' }, () => createBLEConnection(ID, { timeout: 15_000 }),
      { errCode: 10012, errMsg: expect.stringContaining('timeout') }, 15_000],
    ['a late link within the limit', { connect: { linkAfterMs: 3000 } }, () => createBLEConnection(ID, { timeout: 15_000 }),
      { ok: undefined }, 3000],
    ['a late link past the limit', { connect: { linkAfterMs: 3000 } }, () => createBLEConnection(ID, { timeout: 2000 }),
      { errCode: 10012, errMsg: expect.any(String) }, 2000],
    ['a refused link', { connect: { failWith: 10003 } }, () => createBLEConnection(ID), { errCode: 10003, errMsg: expect.any(String) }],
    ['an empty service list', { services: 'empty' }, async () => {
      await settle(createBLEConnection(ID))
      return getBLEDeviceServices(ID)
    }, { ok: [] }],
    ['a service list that never comes', { services: 'noAnswer' }, async () => {
      // settle goes through its full 60 s here, and 'pending' is the expected result: the service
      // call has no time limit that ends it sooner.
      await settle(createBLEConnection(ID))
      return getBLEDeviceServices(ID)
    }, 'pending'],
    ['a failing characteristic list', { characteristics: { failWith: 10008 } }, async () => {
      await settle(createBLEConnection(ID))
      return getBLEDeviceCharacteristics(ID, SERVICE)
    }, { errCode: 10008, errMsg: expect.any(String) }],
    ['notifications failing twice, then on', { notify: { failTimes: 2 } }, async () => {
      await settle(createBLEConnection(ID))
      // With failTimes 2 the first and second attempts give 10008 and the third succeeds, so the
      // count runs per attempt on the same link.
      expect(await settle(notifyBLECharacteristicValueChange(ID, SERVICE, C305, true))).toMatchObject({ errCode: 10008 })
      expect(await settle(notifyBLECharacteristicValueChange(ID, SERVICE, C305, true))).toMatchObject({ errCode: 10008 })
      return notifyBLECharacteristicValueChange(ID, SERVICE, C305, true)
    }, { ok: undefined }],
    ['notifications that cannot be switched on', { notify: 'unsupported' }, async () => {
      await settle(createBLEConnection(ID))
      return notifyBLECharacteristicValueChange(ID, SERVICE, C305, true)
    }, { errCode: 10010, errMsg: expect.any(String) }],
    ['the iOS write failure', { write: 'ios10007' }, async () => {
      await settle(createBLEConnection(ID))
      return writeBLECharacteristicValue(ID, SERVICE, C302, bytes(89), 'writeNoResponse')
    }, { errCode: 10007, errMsg: expect.stringContaining('CBATTErrorDomain') }],
    ['strict MTU 23: 21 bytes without response', { strictMtu: 23 }, async () => {
      await settle(createBLEConnection(ID))
      // A write without response carries 3 bytes of ATT header, so an MTU of 23 leaves 23 - 3 = 20
      // bytes: 20 pass and 21 fail.
      expect(await settle(writeBLECharacteristicValue(ID, SERVICE, C302, bytes(20), 'writeNoResponse'))).toEqual({ ok: undefined })
      expect(await settle(getBLEMTU(ID))).toEqual({ ok: 23 })
      return writeBLECharacteristicValue(ID, SERVICE, C302, bytes(21), 'writeNoResponse')
    }, { errCode: 10008, errMsg: expect.stringContaining('MTU') }],
    ['strict MTU 185: 183 bytes without response', { strictMtu: 185 }, async () => {
      await settle(createBLEConnection(ID))
      expect(await settle(getBLEMTU(ID))).toEqual({ ok: 185 })
      // The same sum at the larger MTU: 185 - 3 = 182 bytes pass and 183 fail.
      expect(await settle(writeBLECharacteristicValue(ID, SERVICE, C302, bytes(182), 'writeNoResponse'))).toEqual({ ok: undefined })
      return writeBLECharacteristicValue(ID, SERVICE, C302, bytes(183), 'writeNoResponse')
    }, { errCode: 10008, errMsg: expect.stringContaining('MTU') }],
    ['by default any length goes through in one piece', {}, async () => {
      await settle(createBLEConnection(ID))
      expect(await settle(getBLEMTU(ID))).toEqual({ ok: 247 })
      // An MTU of 247 would leave 244 bytes, yet 300 go through: without strictMtu the reported
      // MTU is not enforced.
      return writeBLECharacteristicValue(ID, SERVICE, C302, bytes(300), 'writeNoResponse')
    }, { ok: undefined }],
  ])('%s', async (_name, script, run, expected, notBeforeMs) => {
    onePeripheral(script)
    await openBluetoothAdapter()
    // Not awaited: the call waits on the fake clock, which moves only once settle is running.
    const call = run()
    // For a limit of 15000 ms the clock first goes to 14990 ms, where the call must still be open.
    // The same promise is then settled again for its result.
    if (notBeforeMs) expect(await settle(call, notBeforeMs - 10)).toBe('pending')
    expect(await settle(call)).toEqual(expected)
  })

  it('a drop after N ms reports the link down and later calls fail', async () => {
    const states = vi.fn()
    onBLEConnectionStateChange(states)
    await linked({ connect: { dropAfterMs: 500 } })
    expect(states).toHaveBeenLastCalledWith({ deviceId: ID, connected: true })
    await vi.advanceTimersByTimeAsync(500)
    expect(states).toHaveBeenLastCalledWith({ deviceId: ID, connected: false })
    // The adapter is still open, so the lost link gives 10008 and not the 10000 of a closed
    // adapter.
    expect(await settle(writeBLECharacteristicValue(ID, SERVICE, C302, bytes(8)))).toMatchObject({ errCode: 10008 })
  })

  it('Bluetooth off, then switched on by openBlueTooth on Android; iOS only opens again', async () => {
    setSimulatedBluetooth('off')
    const states = vi.fn()
    onBluetoothAdapterStateChange(states)
    // This open fails, but it still sets watching in the adapter, and that is why the later
    // switch-on is reported.
    await expect(openBluetoothAdapter()).rejects.toMatchObject({ errCode: 10001 })
    // On iOS openBlueTooth makes no enable request; it tries the adapter again and meets the same
    // 10001.
    patchSystemInfo({ platform: 'ios' })
    await expect(openBlueTooth()).rejects.toMatchObject({ errCode: 10001 })
    patchSystemInfo({ platform: 'android' })
    setEnableAnswer('refuse')
    await expect(openBlueTooth()).rejects.toMatchObject({ errCode: 10008 })
    // Neither a failed open nor a refused request changes the mode, so there has been nothing to
    // report.
    expect(states).not.toHaveBeenCalled()
    setEnableAnswer('accept')
    await openBlueTooth()
    // Accepting runs setSimulatedMode('on'), which emits this report with both fields. A further
    // report from openBlueTooth would break the exact count.
    expect(states).toHaveBeenCalledExactlyOnceWith({ available: true, discovering: false })
    await expect(openBluetoothAdapter()).resolves.toBeUndefined()
    // With Bluetooth on, Android opens the adapter again.
    await expect(openBlueTooth()).resolves.toBeUndefined()
  })

  it('Bluetooth switched off while linked ends the link and later calls fail with 10001', async () => {
    const states = vi.fn()
    onBLEConnectionStateChange(states)
    await linked()
    setSimulatedBluetooth('off')
    // No time is advanced in between: the link must be reported down within the switch-off call
    // itself.
    expect(states).toHaveBeenLastCalledWith({ deviceId: ID, connected: false })
    // The code is 10001 because Bluetooth is off; an adapter closed by the app gives 10000
    // instead.
    await expect(getBLEDeviceServices(ID)).rejects.toMatchObject({ errCode: 10001 })
  })
})

describe('simulated central: adapter, discovery, links and values', () => {
  it('fails every call but opening with 10000 until the adapter is open, and again after closing', async () => {
    onePeripheral()
    // Functions rather than promises, because each call is made twice: before the first opening
    // and again after closing.
    const calls = [
      () => startBluetoothDevicesDiscovery(),
      () => stopBluetoothDevicesDiscovery(),
      () => createBLEConnection(ID),
      () => closeBLEConnection(ID),
      () => getBLEDeviceServices(ID),
      () => getBLEDeviceCharacteristics(ID, SERVICE),
      () => notifyBLECharacteristicValueChange(ID, SERVICE, C305, true),
      () => writeBLECharacteristicValue(ID, SERVICE, C302, new Uint8Array([1])),
      () => readBLECharacteristicValue(ID, SERVICE, C300),
      () => getBLEMTU(ID),
    ]
    // The clock is not advanced here, so these rejections must come at once; a check placed behind
    // a simulated delay would leave the test hanging.
    for (const call of calls) await expect(call()).rejects.toMatchObject({ errCode: 10000 })
    await openBluetoothAdapter()
    await closeBluetoothAdapter()
    for (const call of calls) await expect(call()).rejects.toMatchObject({ errCode: 10000 })
  })

  it('closing the adapter ends its links, discovery and unanswered calls', async () => {
    const links = vi.fn()
    onBLEConnectionStateChange(links)
    await linked({ services: 'noAnswer' })
    await startBluetoothDevicesDiscovery()
    const unanswered = getBLEDeviceServices(ID)
    // Closing rejects this promise before the expectation below attaches its handler. Without the
    // empty catch that would count as an unhandled rejection and fail the run.
    unanswered.catch(() => {})
    await vi.advanceTimersByTimeAsync(100)
    // The call is recorded when it is made and stays 'pending' until it is answered, so this
    // proves that closing is what ends it.
    expect((await bluetoothDevHandle.bleRecord()).calls.at(-1)).toMatchObject({ op: 'getServices', outcome: 'pending' })
    await closeBluetoothAdapter()
    await expect(unanswered).rejects.toMatchObject({ errCode: 10000 })
    expect(links).toHaveBeenLastCalledWith({ deviceId: ID, connected: false })
    const record = await bluetoothDevHandle.bleRecord()
    expect(record).toMatchObject({ adapter: { open: false, available: false, discovering: false }, discovering: false, links: [] })
  })

  it('reports a device once per discovery, or at every advertisement with duplicates', async () => {
    loadScenario([
      makePeripheral('A', { name: 'ZRVA_1', RSSI: -50, advertisingIntervalMs: 100 }),
      makePeripheral('B', { name: null, advertisingIntervalMs: 100 }),
    ])
    const reports: DeviceFoundReport[] = []
    const stop = onBluetoothDeviceFound((r) => reports.push(r))
    await openBluetoothAdapter()
    await startBluetoothDevicesDiscovery()
    // At one advertisement every 100 ms each device sends several in this second, yet each is
    // reported once. A null name is reported as an empty string.
    await vi.advanceTimersByTimeAsync(1000)
    expect(reports).toEqual([
      { devices: [{ deviceId: 'A', name: 'ZRVA_1', localName: 'ZRVA_1', RSSI: -50 }] },
      { devices: [{ deviceId: 'B', name: '', localName: '', RSSI: -60 }] },
    ])
    // Emptied in place, since the listener keeps pushing into this same array.
    reports.length = 0
    await startBluetoothDevicesDiscovery({ allowDuplicatesKey: true })
    await vi.advanceTimersByTimeAsync(520)
    // Six reports at 100 ms steps span 500 ms, so within 520 ms the first must come in the first
    // 20 ms and not after a full interval.
    expect(reports.filter((r) => r.devices[0].deviceId === 'A')).toHaveLength(6)
    await stopBluetoothDevicesDiscovery()
    stop()
    reports.length = 0
    await startBluetoothDevicesDiscovery()
    await vi.advanceTimersByTimeAsync(500)
    // Discovery is running again, so the empty list shows that stop removed the listener.
    expect(reports).toEqual([])
  })

  it('reports a notification of every characteristic whose notifications are on, with UUIDs as the platform gives them', async () => {
    loadScenario([
      makePeripheral(ID, {
        name: 'ZRVA_1',
        services: [{ uuid: SERVICE, isPrimary: true, characteristics: [characteristic('C305', { notify: true }), characteristic('C306', { indicate: true })] }],
      }),
    ])
    await openBluetoothAdapter()
    await settle(createBLEConnection(ID))
    const values: CharacteristicValue[] = []
    const stop = onBLECharacteristicValueChange((v) => values.push(v))
    // Lower-case UUIDs are accepted, but the report below carries them as the scenario spells
    // them, so a listener must not expect its own spelling back.
    expect(await settle(notifyBLECharacteristicValueChange(ID, SERVICE.toLowerCase(), C305.toLowerCase(), true))).toEqual({ ok: undefined })
    expect(pushNotification(ID, C305, [0x41, 0x80, 0xff])).toBe(true)
    // False means that nothing will be delivered: C306 exists and can indicate, but its
    // notifications were not switched on.
    expect(pushNotification(ID, fullUuid('C306'), [1])).toBe(false)
    // A notification travels for one link latency, so the value is there only after the clock has
    // moved.
    await vi.advanceTimersByTimeAsync(20)
    expect(values).toEqual([{ deviceId: ID, serviceId: SERVICE, characteristicId: C305, value: new Uint8Array([0x41, 0x80, 0xff]) }])
    await settle(notifyBLECharacteristicValueChange(ID, SERVICE, C305, false))
    expect(pushNotification(ID, C305, [2])).toBe(false)
    stop()
    expect((await bluetoothDevHandle.bleRecord()).listeners.characteristicValue).toBe(0)
  })

  it('writes with response where the characteristic allows it, and fails without the property', async () => {
    await linked()
    await settle(writeBLECharacteristicValue(ID, SERVICE, C302, new Uint8Array([1, 2])))
    await settle(writeBLECharacteristicValue(ID, SERVICE, C302, new Uint8Array([3]), 'writeNoResponse'))
    expect(await settle(writeBLECharacteristicValue(ID, SERVICE, C304, new Uint8Array([4]), 'writeNoResponse'))).toMatchObject({ errCode: 10008 })
    expect(await settle(writeBLECharacteristicValue(ID, SERVICE, C305, new Uint8Array([5])))).toMatchObject({ errCode: 10008 })
    expect(await settle(readBLECharacteristicValue(ID, SERVICE, C300.toLowerCase()))).toEqual({ ok: new Uint8Array(C300_VALUE) })
    const writes = (await bluetoothDevHandle.bleRecord()).calls.filter((c) => c.op === 'write')
    // Refused writes are recorded too, with the error code as their outcome. A write made without
    // a type is listed as 'default'.
    expect(writes.map((w) => [w.characteristicId, w.value, w.writeType, w.outcome])).toEqual([
      [C302, [1, 2], 'default', 'ok'],
      [C302, [3], 'writeNoResponse', 'ok'],
      [C304, [4], 'writeNoResponse', 10008],
      [C305, [5], 'default', 10008],
    ])
  })

  it('hands writes to the device\'s responders, which answer through notifications', async () => {
    // Registered before the scenario is loaded, so that the name in behaviours can be found. The
    // spread copies the bytes, so reverse leaves the written value as it was.
    BEHAVIOURS.echo = () => ({
      onWrite: (write, link) => {
        if (write.characteristicId === C302) link.notify(C305, [...write.value].reverse())
      },
    })
    onePeripheral({}, { name: 'ZRVA_1', behaviours: ['echo'] })
    await openBluetoothAdapter()
    await settle(createBLEConnection(ID))
    const values: number[][] = []
    onBLECharacteristicValueChange((v) => values.push([...v.value]))
    // Notifications have to be on before the write, because an answer sent while they are off is
    // not delivered.
    await settle(notifyBLECharacteristicValueChange(ID, SERVICE, C305, true))
    await settle(writeBLECharacteristicValue(ID, SERVICE, C302, new Uint8Array([1, 2, 3])))
    await vi.advanceTimersByTimeAsync(20)
    expect(values).toEqual([[3, 2, 1]])
  })

  it('a link dropped on demand is reported once; connecting again works', async () => {
    const states = vi.fn()
    const stop = onBLEConnectionStateChange(states)
    await linked()
    dropLink(ID)
    // The second drop finds no link, so it must add no further false to the reports.
    dropLink(ID)
    expect(states.mock.calls.map(([s]) => s.connected)).toEqual([true, false])
    expect(await settle(createBLEConnection(ID))).toEqual({ ok: undefined })
    // The link from the line above is still up, so connecting again gives -1 instead of a second
    // link.
    expect(await settle(createBLEConnection(ID))).toMatchObject({ errCode: -1 })
    stop()
  })

  it('logs no written or received value', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name).mockImplementation(() => {}))
    const secret = new TextEncoder().encode('{"password":"Hunter22"}')
    // The failing write takes the error path as well, where a message might quote the value.
    onePeripheral({ write: 'ios10007' })
    await openBluetoothAdapter()
    await settle(createBLEConnection(ID))
    onBLECharacteristicValueChange(() => {})
    await settle(notifyBLECharacteristicValueChange(ID, SERVICE, C305, true))
    await settle(writeBLECharacteristicValue(ID, SERVICE, C302, secret, 'writeNoResponse'))
    pushNotification(ID, C305, secret)
    await vi.advanceTimersByTimeAsync(20)
    const logged = spies.flatMap((spy) => spy.mock.calls.flat().map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg) ?? '')))
    // Guards against an empty pass: with nothing logged, the loop below would check nothing.
    expect(logged.length).toBeGreaterThan(0)
    for (const line of logged) {
      expect(line).not.toContain('Hunter22')
      // Catches the value logged as a list of bytes: the first four characters of the text would
      // appear as 123,34,112,97.
      expect(line).not.toContain([...secret].slice(0, 4).join(','))
    }
  })
})

describe('simulated central: the provisioning bench scenario', () => {
  it('puts ten provisioning devices around the phone and sets a 50 ms link latency', async () => {
    await bluetoothDevHandle.bleLoadScenario('bench-provisioning')
    expect((await bluetoothDevHandle.bleRecord()).latencyMs).toBe(50)
    const names = new Set<string>()
    onBluetoothDeviceFound((report) => report.devices.forEach((d) => names.add(d.localName)))
    await openBluetoothAdapter()
    await settle(startBluetoothDevicesDiscovery())
    await vi.advanceTimersByTimeAsync(1000)
    // Padding to two digits runs the endings from 01 to 10, so the text sort matches the order
    // built here.
    expect([...names].sort()).toEqual(Array.from({ length: 10 }, (_, i) => `ZRVA_35200000${String(i + 1).padStart(2, '0')}`))
    const connect = createBLEConnection('B0:00:00:00:00:01')
    // With a latency of 50 ms the link is still pending after 40 ms. The next line advances the
    // same call by up to 20 ms more, and 60 ms is past the latency.
    expect(await settle(connect, 40)).toBe('pending')
    expect(await settle(connect, 20)).toEqual({ ok: undefined })
  })
})
