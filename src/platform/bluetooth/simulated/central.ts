// The simulated central: the only Bluetooth LE central off a phone. It links to the peripherals of the chosen
// scenario, runs each step as their fault scripts say and records every call. Every delay is a timer (one
// link latency per operation, 20 ms unless set), so fake clocks drive it.
import { emitAdapterState, emitCharacteristicValue, emitConnectionState, emitDeviceFound } from '../events'
import {
  ADAPTER_NOT_OPEN,
  ADAPTER_SYSTEM_ERROR,
  ALREADY_CONNECTED,
  BLUETOOTH_TIMEOUT,
  IOS_WRITE_FAILED,
  NOTIFY_NOT_SUPPORTED,
  bluetoothError,
  isBluetoothError,
  sameUuid,
  type BluetoothCharacteristic,
  type BluetoothError,
  type BluetoothService,
  type CentralBackend,
  type WriteType,
} from '../types'
import {
  closeSimulatedAdapter,
  onSimulatedPower,
  openSimulatedAdapter,
  requestSimulatedEnable,
  simulatedEnabled,
} from './adapter'
import { BEHAVIOURS, type PeripheralBehaviour, type PeripheralLink } from './behaviours'
import { DEFAULT_SCRIPT, type FaultScript, type SimulatedCharacteristic, type SimulatedPeripheral, type SimulatedService } from './peripherals'
import { recordCall, type CallOutcome } from './record'
import { resetModbusSlaves } from './modbusSlave'
import { resetProvisioningResponders } from './provisioningResponder'
import { SCENARIO_LINK_LATENCY, SCENARIOS, scenarioFromAddress } from './scenarios'

export const DEFAULT_LATENCY_MS = 20
const DEFAULT_MTU = 247
/** ATT header of a write: the payload is the MTU less 3 bytes. */
const ATT_HEADER = 3

/**
 * Reports how a recorded call ended, with 'ok' or an error code. 'pending' is excluded because
 * settling means leaving that state.
 */
type Settle = (outcome: Exclude<CallOutcome, 'pending'>) => void
type Timer = ReturnType<typeof setTimeout>

/**
 * The state of one peripheral. The try counters outlive a disconnect, while the notifying set is
 * emptied with the link.
 */
interface Device {
  peripheral: SimulatedPeripheral
  behaviours: PeripheralBehaviour[]
  linked: boolean
  /**
   * Counts each connect call that finds the device, even while it is linked. The 'notOpenOnce'
   * script step fails while this is 1.
   */
  connectTries: number
  notifyFailures: number
  /** "service|characteristic", lower case. */
  notifying: Set<string>
  /**
   * Set when the script says dropAfterMs. Unlinking clears it, so a timer of an old link cannot
   * cut a newer one.
   */
  dropTimer?: Timer
}

/**
 * A call that has not been answered yet. It is kept in a set so that a teardown can reject it; the
 * timer is absent when the call has no answer scheduled.
 */
interface Pending {
  timer?: Timer
  fail(err: BluetoothError): void
}

/**
 * One discovery run. The object itself serves as the run's token: an advertising timer compares it
 * with the current run and stops when they differ.
 */
interface Discovery {
  allowDuplicates: boolean
  reported: Set<string>
  timers: Timer[]
}

/**
 * Read when an operation starts, so a change affects later operations and leaves timers already
 * running as they are.
 */
let latencyMs = DEFAULT_LATENCY_MS
let scenario = ''
/**
 * Keyed by the lower-case device id, so lookups ignore the case a caller uses.
 */
const devices = new Map<string, Device>()
const pending = new Set<Pending>()
let discovery: Discovery | null = null

/**
 * The never return type lets TypeScript narrow after a guard: past `if (!service) fail(...)` the
 * service counts as defined.
 */
function fail(errCode: number, errMsg: string): never {
  throw bluetoothError(errCode, errMsg)
}

/** Runs a step after a delay; a null delay never answers (until the adapter closes). */
function later<T>(settle: Settle, delayMs: number | null, step: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const entry: Pending = {
      fail(err) {
        pending.delete(entry)
        clearTimeout(entry.timer)
        settle(err.errCode)
        reject(err)
      },
    }
    // Registered before the null check, so a call that gets no answer can still be rejected by a
    // teardown.
    pending.add(entry)
    if (delayMs === null) return
    entry.timer = setTimeout(() => {
      // Removed before the step runs, so a teardown set off from inside the step cannot fail this
      // same call.
      pending.delete(entry)
      try {
        // The step runs when the answer is due, not when the call was made, so checks inside it
        // see a link that was lost in the meantime.
        const value = step()
        settle('ok')
        resolve(value)
      } catch (err) {
        // Other exceptions, such as one thrown by a behaviour, are wrapped so that the caller and
        // the record both get an errCode.
        const error = isBluetoothError(err) ? err : bluetoothError(ADAPTER_SYSTEM_ERROR, String(err))
        settle(error.errCode)
        reject(error)
      }
    }, delayMs)
  })
}

function deviceKey(deviceId: string): string {
  return deviceId.toLowerCase()
}

function findDevice(deviceId: string): Device | undefined {
  return devices.get(deviceKey(deviceId))
}

function linkedDevice(op: string, deviceId: string): Device {
  const device = findDevice(deviceId)
  // An unknown device and a known but unlinked one give the same error.
  if (!device?.linked) fail(ADAPTER_SYSTEM_ERROR, `${op}:fail no connection`)
  return device
}

function findService(device: Device, serviceId: string): SimulatedService | undefined {
  return device.peripheral.services.find((s) => sameUuid(s.uuid, serviceId))
}

function findCharacteristic(op: string, device: Device, serviceId: string, characteristicId: string): SimulatedCharacteristic {
  const service = findService(device, serviceId)
  if (!service) fail(ADAPTER_SYSTEM_ERROR, `${op}:fail no service`)
  const found = service.characteristics.find((c) => sameUuid(c.uuid, characteristicId))
  // A missing characteristic has a different code from a missing service, and reads and writes get
  // that code too, not just notify calls.
  if (!found) fail(NOTIFY_NOT_SUPPORTED, `${op}:fail Characteristic not found.`)
  return found
}

function notifyKey(serviceId: string, characteristicId: string): string {
  return `${serviceId.toLowerCase()}|${characteristicId.toLowerCase()}`
}

// ---- links ----

function link(device: Device): void {
  // A second call while linked emits nothing, so listeners get one event per change.
  if (device.linked) return
  device.linked = true
  emitConnectionState({ deviceId: device.peripheral.deviceId, connected: true })
}

function unlink(device: Device): void {
  // Cleared ahead of the linked check, so the timer goes even if the link is already down.
  clearTimeout(device.dropTimer)
  device.dropTimer = undefined
  if (!device.linked) return
  // Set before behaviours and listeners run: if one of them unlinks again, that call returns early
  // and no second event goes out.
  device.linked = false
  device.notifying.clear()
  for (const behaviour of device.behaviours) behaviour.onDisconnect?.()
  emitConnectionState({ deviceId: device.peripheral.deviceId, connected: false })
}

/** Sends a notification from the device; false when the link or the characteristic's notifications are off. */
function notifyFrom(device: Device, characteristicId: string, value: Uint8Array | number[], serviceId?: string): boolean {
  // Without a service id, the first service that holds the characteristic is used.
  const service = serviceId
    ? findService(device, serviceId)
    : device.peripheral.services.find((s) => s.characteristics.some((c) => sameUuid(c.uuid, characteristicId)))
  const found = service?.characteristics.find((c) => sameUuid(c.uuid, characteristicId))
  if (!service || !found) return false
  const key = notifyKey(service.uuid, found.uuid)
  if (!device.linked || !device.notifying.has(key)) return false
  // Copied now because delivery comes later; the caller may reuse its buffer in between.
  const bytes = Uint8Array.from(value)
  setTimeout(() => {
    // Checked again on delivery. If the link or the subscription ended during the latency, the
    // value is lost, although the caller was already told true.
    if (!device.linked || !device.notifying.has(key)) return
    emitCharacteristicValue({ deviceId: device.peripheral.deviceId, serviceId: service.uuid, characteristicId: found.uuid, value: bytes })
  }, latencyMs)
  return true
}

function linkOf(device: Device): PeripheralLink {
  return {
    peripheral: device.peripheral,
    notify: (characteristicId, value, serviceId) => {
      notifyFrom(device, characteristicId, value, serviceId)
    },
    // Takes effect at once, without the link latency.
    drop: () => unlink(device),
  }
}

function makeDevice(peripheral: SimulatedPeripheral): Device {
  // A deep copy keeps script changes away from the caller's object. The defaults are spread first,
  // so a peripheral that scripts just its connect step keeps the default for the others.
  const copy: SimulatedPeripheral = structuredClone({ ...peripheral, script: { ...DEFAULT_SCRIPT, ...peripheral.script } })
  const behaviours = copy.behaviours.flatMap((name) => {
    const factory = BEHAVIOURS[name]
    if (!factory) console.warn('[bluetooth] simulated device has an unknown behaviour:', name)
    // An unknown name yields an empty array, which flatMap drops, so the device still works with
    // its remaining behaviours.
    return factory ? [factory(copy)] : []
  })
  return { peripheral: copy, behaviours, linked: false, connectTries: 0, notifyFailures: 0, notifying: new Set() }
}

// ---- discovery ----

function advertise(device: Device, state: Discovery, first: boolean): void {
  const { peripheral } = device
  // The first report comes after one link latency, and later rounds follow the peripheral's own
  // advertising interval.
  const delay = first ? latencyMs : peripheral.advertisingIntervalMs
  const timer = setTimeout(() => {
    // Stops the chain when the run has ended or been replaced, or when a scenario load has put
    // another device under this id.
    if (discovery !== state || devices.get(deviceKey(peripheral.deviceId)) !== device) return
    const key = deviceKey(peripheral.deviceId)
    if (!device.linked && (state.allowDuplicates || !state.reported.has(key))) {
      state.reported.add(key)
      const name = peripheral.name ?? ''
      // A missing localName falls back to the name, while an explicit null becomes an empty
      // string.
      const localName = peripheral.localName === undefined ? name : (peripheral.localName ?? '')
      emitDeviceFound({ devices: [{ deviceId: peripheral.deviceId, name, localName, RSSI: peripheral.RSSI }] })
    }
    // A linked device is not reported, but its chain goes on, so it shows up once the link ends.
    // Without duplicates the chain stops after the first report.
    if (state.allowDuplicates || !state.reported.has(key)) advertise(device, state, false)
  }, delay)
  state.timers.push(timer)
}

function startAdvertising(state: Discovery): void {
  for (const device of devices.values()) advertise(device, state, true)
}

function endDiscovery(): void {
  // Without a run nothing is emitted, so callers may end discovery without checking first.
  if (!discovery) return
  for (const timer of discovery.timers) clearTimeout(timer)
  discovery = null
  emitAdapterState({ discovering: false })
}

/** Ends every link, discovery and unanswered call. */
function teardown(reason: string): void {
  endDiscovery()
  for (const device of devices.values()) unlink(device)
  // Each fail deletes its entry from the set, so the loop walks a copy.
  for (const entry of [...pending]) entry.fail(bluetoothError(ADAPTER_NOT_OPEN, reason))
}

// Switching the power back on restores nothing here: links and discovery have to be started again.
onSimulatedPower((on) => {
  if (!on) teardown('fail Bluetooth switched off')
})

// ---- the backend ----

function connect(deviceId: string, timeoutMs: number): Promise<void> {
  const settle = recordCall({ op: 'connect', deviceId })
  const device = findDevice(deviceId)
  if (!device) return later(settle, latencyMs, () => fail(ADAPTER_SYSTEM_ERROR, 'createBLEConnection:fail device not found'))
  device.connectTries++
  if (device.linked) return later(settle, latencyMs, () => fail(ALREADY_CONNECTED, 'createBLEConnection:fail already connect'))
  const timedOut = () => fail(BLUETOOTH_TIMEOUT, 'createBLEConnection:fail Connection timeout.')
  const step = device.peripheral.script.connect
  if (step === 'noAnswer') return later(settle, timeoutMs, timedOut)
  if (step === 'alreadyConnected') {
    // The link comes up and the call still rejects, so the caller has to treat this code as being
    // connected.
    return later(settle, latencyMs, () => {
      link(device)
      fail(ALREADY_CONNECTED, 'createBLEConnection:fail already connect')
    })
  }
  if (step === 'notOpenOnce' && device.connectTries === 1) {
    return later(settle, latencyMs, () => fail(ADAPTER_NOT_OPEN, 'createBLEConnection:fail Bluetooth LE not initialized.'))
  }
  if (typeof step === 'object' && 'failWith' in step) {
    return later(settle, latencyMs, () => fail(step.failWith, `createBLEConnection:fail code ${step.failWith}`))
  }
  if (typeof step === 'object' && 'linkAfterMs' in step) {
    // With linkAfterMs 5000 and a timeout of 3000, the call rejects at 3000 ms and the link is not
    // made later. Equal values still link.
    if (step.linkAfterMs > timeoutMs) return later(settle, timeoutMs, timedOut)
    return later(settle, step.linkAfterMs, () => link(device))
  }
  return later(settle, latencyMs, () => {
    link(device)
    // The countdown starts when the link is up, not when connect was called.
    if (typeof step === 'object' && 'dropAfterMs' in step) device.dropTimer = setTimeout(() => unlink(device), step.dropAfterMs)
  })
}

function listStep<T>(settle: Settle, step: FaultScript['services'], op: string, answer: () => T[]): Promise<T[]> {
  // No timeout applies here: the call stays open until a teardown rejects it.
  if (step === 'noAnswer') return later(settle, null, () => [])
  return later(settle, latencyMs, () => {
    // Evaluated before the script's result, so a missing link is reported even if the script says
    // 'empty' or failWith.
    const list = answer()
    if (step === 'empty') return []
    if (typeof step === 'object') fail(step.failWith, `${op}:fail code ${step.failWith}`)
    return list
  })
}

function services(deviceId: string): Promise<BluetoothService[]> {
  const settle = recordCall({ op: 'getServices', deviceId })
  const device = findDevice(deviceId)
  // An unknown device is treated as 'answer', so the call goes on to fail with the no connection
  // error after the usual latency.
  return listStep(settle, device?.peripheral.script.services ?? 'answer', 'getBLEDeviceServices', () =>
    linkedDevice('getBLEDeviceServices', deviceId).peripheral.services.map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary })),
  )
}

function characteristics(deviceId: string, serviceId: string): Promise<BluetoothCharacteristic[]> {
  const settle = recordCall({ op: 'getCharacteristics', deviceId, serviceId })
  const device = findDevice(deviceId)
  return listStep(settle, device?.peripheral.script.characteristics ?? 'answer', 'getBLEDeviceCharacteristics', () => {
    const service = findService(linkedDevice('getBLEDeviceCharacteristics', deviceId), serviceId)
    if (!service) fail(ADAPTER_SYSTEM_ERROR, 'getBLEDeviceCharacteristics:fail no service')
    return service.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))
  })
}

function setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<void> {
  const settle = recordCall({ op: on ? 'notifyOn' : 'notifyOff', deviceId, serviceId, characteristicId })
  const op = 'notifyBLECharacteristicValueChange'
  const step = findDevice(deviceId)?.peripheral.script.notify ?? 'on'
  // Just switching on can hang; switching off is still answered under this script.
  if (on && step === 'noAnswer') return later(settle, null, () => undefined)
  return later(settle, latencyMs, () => {
    const device = linkedDevice(op, deviceId)
    const found = findCharacteristic(op, device, serviceId, characteristicId)
    const key = notifyKey(serviceId, characteristicId)
    // Switching off skips the property and script checks and succeeds even if notifications were
    // not on.
    if (!on) {
      device.notifying.delete(key)
      return
    }
    if (!found.properties.notify && !found.properties.indicate) fail(NOTIFY_NOT_SUPPORTED, `${op}:fail The characteristic does not support notify.`)
    if (step === 'unsupported') fail(NOTIFY_NOT_SUPPORTED, `${op}:fail Setting notification failed.`)
    // With failTimes 2, the first two attempts fail and the third switches notifications on.
    if (typeof step === 'object' && device.notifyFailures < step.failTimes) {
      device.notifyFailures++
      fail(ADAPTER_SYSTEM_ERROR, `${op}:fail system error`)
    }
    device.notifying.add(key)
  })
}

function write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, type: WriteType): Promise<void> {
  // Copied at call time because the write happens after the latency, when the caller may have
  // changed its buffer.
  const bytes = value.slice()
  const settle = recordCall({ op: 'write', deviceId, serviceId, characteristicId, value: [...bytes], writeType: type })
  const op = 'writeBLECharacteristicValue'
  return later(settle, latencyMs, () => {
    const device = linkedDevice(op, deviceId)
    const found = findCharacteristic(op, device, serviceId, characteristicId)
    // A 'default' write to a characteristic without the write property goes out without response,
    // provided writeNoResponse is set.
    const withResponse = type === 'default' && found.properties.write
    if (!withResponse && !found.properties.writeNoResponse) fail(ADAPTER_SYSTEM_ERROR, `${op}:fail property not support`)
    const { script } = device.peripheral
    // Applies just to writes without response. With strictMtu 23 the limit is 23 - 3 = 20 bytes:
    // 20 pass and 21 fail.
    if (!withResponse && script.strictMtu !== false && bytes.length > script.strictMtu - ATT_HEADER) {
      fail(ADAPTER_SYSTEM_ERROR, `${op}:fail value longer than the MTU allows`)
    }
    // Fails before the behaviours run, so the device does not see the bytes.
    if (typeof script.write === 'object') fail(script.write.failWith, `${op}:fail code ${script.write.failWith}`)
    const write = { serviceId: findService(device, serviceId)!.uuid, characteristicId: found.uuid, value: bytes, withResponse }
    // Each behaviour gets its own copy of the bytes. An exception thrown here rejects the write
    // and skips the behaviours after it.
    for (const behaviour of device.behaviours) behaviour.onWrite?.({ ...write, value: bytes.slice() }, linkOf(device))
    // Comes after the behaviours: the device has acted on the write and may answer it, although
    // the caller sees a failure.
    if (script.write === 'ios10007') {
      fail(IOS_WRITE_FAILED, `${op}:fail The operation couldn’t be completed. (CBATTErrorDomain error 14.)`)
    }
  })
}

function read(deviceId: string, serviceId: string, characteristicId: string): Promise<Uint8Array> {
  const settle = recordCall({ op: 'read', deviceId, serviceId, characteristicId })
  const op = 'readBLECharacteristicValue'
  return later(settle, latencyMs, () => {
    const found = findCharacteristic(op, linkedDevice(op, deviceId), serviceId, characteristicId)
    if (!found.properties.read) fail(ADAPTER_SYSTEM_ERROR, `${op}:fail property not support`)
    // A characteristic without a value reads as an empty array.
    return Uint8Array.from(found.value ?? [])
  })
}

export const simulatedCentral: CentralBackend = {
  open: openSimulatedAdapter,
  async close() {
    teardown('fail adapter closed')
    closeSimulatedAdapter()
  },
  isEnabled: async () => simulatedEnabled(),
  requestEnable: requestSimulatedEnable,
  async startDiscovery(allowDuplicates) {
    recordCall({ op: 'startDiscovery' })('ok')
    // Ends a running discovery first, so a restart emits discovering false and then true.
    endDiscovery()
    discovery = { allowDuplicates, reported: new Set(), timers: [] }
    emitAdapterState({ discovering: true })
    startAdvertising(discovery)
  },
  async stopDiscovery() {
    recordCall({ op: 'stopDiscovery' })('ok')
    endDiscovery()
  },
  connect,
  disconnect(deviceId) {
    const settle = recordCall({ op: 'disconnect', deviceId })
    return later(settle, latencyMs, () => {
      const device = findDevice(deviceId)
      // Succeeds for an unknown or unlinked device too; no event is emitted then.
      if (device) unlink(device)
    })
  },
  services,
  characteristics,
  setNotify,
  write,
  read,
  mtu(deviceId) {
    const settle = recordCall({ op: 'getMtu', deviceId })
    return later(settle, latencyMs, () => {
      const { strictMtu } = linkedDevice('getBLEMTU', deviceId).peripheral.script
      return strictMtu === false ? DEFAULT_MTU : strictMtu
    })
  },
}

// ---- steering (tests and the demo, through the dev handle) ----

/** Puts the peripherals of a scenario, or the given ones, around the phone; links to the old ones end. */
export function loadScenario(choice: string | SimulatedPeripheral[]): void {
  // Checked before anything is torn down, so a wrong name leaves the current scenario in place.
  // hasOwn also rejects inherited names such as 'toString'.
  if (typeof choice === 'string' && !Object.hasOwn(SCENARIOS, choice)) throw new Error(`unknown Bluetooth scenario: ${choice}`)
  for (const device of devices.values()) unlink(device)
  devices.clear()
  const list = typeof choice === 'string' ? SCENARIOS[choice]() : choice
  scenario = typeof choice === 'string' ? choice : 'custom'
  // A scenario without its own latency keeps the one in force.
  if (Object.hasOwn(SCENARIO_LINK_LATENCY, scenario)) latencyMs = SCENARIO_LINK_LATENCY[scenario]
  for (const peripheral of list) devices.set(deviceKey(peripheral.deviceId), makeDevice(peripheral))
  // A running discovery carries on with the new devices and keeps its set of reported ids.
  if (discovery) startAdvertising(discovery)
}

/** Changes steps of a peripheral's script; its step counters start again. */
export function setPeripheralScript(deviceId: string, script: Partial<FaultScript>): void {
  const device = findDevice(deviceId)
  if (!device) throw new Error(`no simulated device ${deviceId}`)
  // Merged over the current script, so steps not given stay as they were.
  device.peripheral.script = { ...device.peripheral.script, ...script }
  device.connectTries = 0
  device.notifyFailures = 0
}

/** A notification from the device, as if it had sent one; false when it cannot arrive. */
export function pushNotification(deviceId: string, characteristicId: string, value: number[] | Uint8Array, serviceId?: string): boolean {
  const device = findDevice(deviceId)
  return device ? notifyFrom(device, characteristicId, value, serviceId) : false
}

/** The device drops the link. */
export function dropLink(deviceId: string): void {
  const device = findDevice(deviceId)
  if (device) unlink(device)
}

export function setLinkLatency(ms: number): void {
  // Negative values become 0, which still goes through a timer.
  latencyMs = Math.max(0, ms)
}

export interface SimulatorState {
  scenario: string
  latencyMs: number
  discovering: boolean
  links: string[]
  notifying: { deviceId: string; serviceId: string; characteristicId: string }[]
}

export function simulatorState(): SimulatorState {
  const linked = [...devices.values()].filter((d) => d.linked)
  return {
    scenario,
    latencyMs,
    discovering: discovery !== null,
    links: linked.map((d) => d.peripheral.deviceId),
    notifying: linked.flatMap((d) =>
      [...d.notifying].map((key) => {
        // The key was stored in lower case, so these ids may differ in case from the peripheral's
        // own.
        const [serviceId, characteristicId] = key.split('|')
        return { deviceId: d.peripheral.deviceId, serviceId, characteristicId }
      }),
    ),
  }
}

/** Back to the state at start (tests). */
export function resetSimulatedCentral(): void {
  endDiscovery()
  // Links are not ended through unlink, so a reset emits no disconnect events and behaviours are
  // not told.
  for (const device of devices.values()) clearTimeout(device.dropTimer)
  for (const entry of [...pending]) {
    // Open calls are dropped, not rejected: their steps do not run and their promises stay
    // unsettled.
    clearTimeout(entry.timer)
    pending.delete(entry)
  }
  devices.clear()
  // Restored before the scenario loads, because the scenario may set its own latency.
  latencyMs = DEFAULT_LATENCY_MS
  resetModbusSlaves()
  resetProvisioningResponders()
  loadScenario(scenarioFromAddress())
}

// Runs on import, so devices exist before the first call. It stands after the declarations because
// loading uses the module's variables.
loadScenario(scenarioFromAddress())
