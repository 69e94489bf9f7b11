// The phone's central, over the bluetooth-le plugin. Plugin failures become the central's codes through one table.
import { BleClient } from '@capacitor-community/bluetooth-le'
import { emitAdapterState, emitCharacteristicValue, emitConnectionState, emitDeviceFound } from './events'
import {
  ADAPTER_NOT_AVAILABLE,
  ADAPTER_NOT_OPEN,
  ADAPTER_NOT_SUPPORTED,
  ADAPTER_SYSTEM_ERROR,
  BLUETOOTH_TIMEOUT,
  IOS_WRITE_FAILED,
  NOTIFY_NOT_SUPPORTED,
  bluetoothError,
  isBluetoothError,
  sameUuid,
  type BluetoothCharacteristic,
  type BluetoothError,
  type CentralBackend,
} from './types'

/**
 * Tells pluginFailure what was being attempted, for rows of the failure table that hold for one
 * operation.
 */
type Operation = 'adapter' | 'discovery' | 'connect' | 'services' | 'notify' | 'write' | 'read' | 'mtu'

/** The plugin's failure texts and the codes they give, first match wins. */
const PLUGIN_FAILURES: { pattern: RegExp; code: number; only?: Operation }[] = [
  { pattern: /not initiali[sz]ed/i, code: ADAPTER_NOT_OPEN },
  { pattern: /CBATTErrorDomain/, code: IOS_WRITE_FAILED, only: 'write' },
  { pattern: /time(d)? ?out/i, code: BLUETOOTH_TIMEOUT },
  { pattern: /not enabled|disabled|powered off|turned off/i, code: ADAPTER_NOT_AVAILABLE },
  { pattern: /characteristic not found|setting notifications? failed|(cannot|can't|does not support) notify/i, code: NOTIFY_NOT_SUPPORTED },
  { pattern: /unsupported|not supported/i, code: ADAPTER_NOT_SUPPORTED },
]

/**
 * Keeps the plugin's text as the message and takes the code from the first row that fits both
 * operation and text. "Write timeout." matches the time-out row; a text no row knows becomes
 * ADAPTER_SYSTEM_ERROR.
 */
export function pluginFailure(err: unknown, operation: Operation): BluetoothError {
  // Errors raised inside a call, such as the "not available" one in open, already carry their
  // code. Matched by text, that one would fit no row and turn into a system error.
  if (isBluetoothError(err)) return err
  const message = err instanceof Error ? err.message : String(err)
  const row = PLUGIN_FAILURES.find((r) => (!r.only || r.only === operation) && r.pattern.test(message))
  return bluetoothError(row?.code ?? ADAPTER_SYSTEM_ERROR, message)
}

async function call<T>(operation: Operation, run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection bypass the catch.
    return await run()
  } catch (err) {
    throw pluginFailure(err, operation)
  }
}

/**
 * For clean-up steps, where one failing plugin call must not keep the following ones from running.
 */
async function quietly(run: () => Promise<unknown>): Promise<void> {
  try {
    await run()
  } catch {
    // Closing goes on.
  }
}

/**
 * Set once initialize has succeeded and not cleared by close, so reopening skips that step.
 */
let initialized = false
/** Counts the adapter's closings, so a link that completes after one is ended at once. */
let closings = 0
let watchingEnabled = false
let scanning = false
/**
 * Devices whose link was reported as up; an entry goes when the link ends, from either side.
 */
const links = new Set<string>()
/** Notifications switched on, as "deviceId|service|characteristic" with the caller's UUIDs. */
const notifying = new Map<string, { deviceId: string; serviceId: string; characteristicId: string }>()
/** Characteristic lists by "deviceId|service", for the default write type. */
const knownCharacteristics = new Map<string, BluetoothCharacteristic[]>()

/**
 * Lower-cases every part, so lookups don't depend on how the caller or the plugin spells a UUID.
 */
function key(...parts: string[]): string {
  return parts.map((p) => p.toLowerCase()).join('|')
}

/**
 * Asks the plugin each time and refreshes the cache for all services of the device, since one
 * answer holds them all. An unknown service raises an error, but the others stay cached.
 */
async function characteristicsOf(deviceId: string, serviceId: string): Promise<BluetoothCharacteristic[]> {
  const services = await BleClient.getServices(deviceId)
  for (const service of services) {
    knownCharacteristics.set(
      key(deviceId, service.uuid),
      service.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeNoResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      })),
    )
  }
  const found = services.find((s) => sameUuid(s.uuid, serviceId))
  if (!found) throw bluetoothError(ADAPTER_SYSTEM_ERROR, 'no service')
  return knownCharacteristics.get(key(deviceId, found.uuid)) ?? []
}

/**
 * Drops everything remembered about a device when its link ends. It reports nothing; callers emit
 * the state change themselves.
 */
function forget(deviceId: string): void {
  links.delete(deviceId)
  for (const [k, entry] of notifying) if (entry.deviceId === deviceId) notifying.delete(k)
  // The added '|' ends the device id, so forgetting "x" leaves the entries of "x1" alone.
  for (const k of knownCharacteristics.keys()) if (k.startsWith(deviceId.toLowerCase() + '|')) knownCharacteristics.delete(k)
}

/**
 * Apart from close, methods record new state after the plugin call has succeeded, so a failed call
 * leaves no false entry in the maps and flags above.
 */
export const nativeCentral: CentralBackend = {
  async open() {
    await call('adapter', async () => {
      if (!initialized) {
        await BleClient.initialize()
        initialized = true
      }
      // Watching starts before the check below, so an open that fails because Bluetooth is off
      // still leaves later switching reported.
      if (!watchingEnabled) {
        await BleClient.startEnabledNotifications((enabled) => emitAdapterState({ available: enabled, discovering: false }))
        watchingEnabled = true
      }
      if (!(await BleClient.isEnabled())) throw bluetoothError(ADAPTER_NOT_AVAILABLE, 'openBluetoothAdapter:fail not available')
      emitAdapterState({ available: true })
    })
  },
  async close() {
    // Counted before the first await, so a connect still in progress sees the change whenever it
    // completes.
    closings++
    if (scanning) {
      scanning = false
      await quietly(() => BleClient.stopLEScan())
    }
    // Loops over a copy, because a link lost during an await removes its entries from the map.
    for (const entry of [...notifying.values()]) {
      await quietly(() => BleClient.stopNotifications(entry.deviceId, entry.serviceId, entry.characteristicId))
    }
    for (const deviceId of [...links]) {
      // The link is forgotten and reported down even when the plugin's disconnect fails.
      await quietly(() => BleClient.disconnect(deviceId))
      forget(deviceId)
      emitConnectionState({ deviceId, connected: false })
    }
    if (watchingEnabled) {
      // Cleared so that the next open starts watching again.
      watchingEnabled = false
      await quietly(() => BleClient.stopEnabledNotifications())
    }
    emitAdapterState({ available: false, discovering: false })
  },
  isEnabled: () => call('adapter', () => BleClient.isEnabled()),
  requestEnable: () => call('adapter', () => BleClient.requestEnable()),
  async startDiscovery(allowDuplicates) {
    await call('discovery', async () => {
      // A new discovery replaces the running one, which lets the duplicates setting change.
      if (scanning) await BleClient.stopLEScan()
      await BleClient.requestLEScan({ allowDuplicates }, (result) => {
        // Missing names become empty strings and a missing signal strength becomes 0, so listeners
        // get every field.
        const name = result.device.name ?? ''
        emitDeviceFound({
          devices: [{ deviceId: result.device.deviceId, name, localName: result.localName ?? '', RSSI: result.rssi ?? 0 }],
        })
      })
      scanning = true
      emitAdapterState({ discovering: true })
    })
  },
  async stopDiscovery() {
    await call('discovery', () => BleClient.stopLEScan())
    scanning = false
    emitAdapterState({ discovering: false })
  },
  async connect(deviceId, timeoutMs) {
    const closingsBefore = closings
    await call('connect', () =>
      BleClient.connect(
        deviceId,
        (gone) => {
          // Runs when the plugin reports the link gone; the entries are cleared before listeners
          // hear of it.
          forget(gone)
          emitConnectionState({ deviceId: gone, connected: false })
        },
        { timeout: timeoutMs },
      ),
    )
    // If the count was 0 at the start and close made it 1, the link is not in the set and close
    // could not end it. It is ended here and the caller gets ADAPTER_NOT_OPEN, with no "connected"
    // report.
    if (closings !== closingsBefore) {
      await quietly(() => BleClient.disconnect(deviceId))
      throw bluetoothError(ADAPTER_NOT_OPEN, 'createBLEConnection:fail adapter closed')
    }
    links.add(deviceId)
    emitConnectionState({ deviceId, connected: true })
  },
  async disconnect(deviceId) {
    await call('connect', () => BleClient.disconnect(deviceId))
    // Read before forget clears it. If the plugin's disconnect callback has already run, this is
    // false and the end isn't reported twice.
    const wasLinked = links.has(deviceId)
    forget(deviceId)
    if (wasLinked) emitConnectionState({ deviceId, connected: false })
  },
  services: (deviceId) =>
    call('services', async () => (await BleClient.getServices(deviceId)).map((s) => ({ uuid: s.uuid, isPrimary: true }))),
  characteristics: (deviceId, serviceId) => call('services', () => characteristicsOf(deviceId, serviceId)),
  // Values are reported under the ids the caller passed in. The bytes are cut out by offset and
  // length, since a view may cover just part of its buffer: offset 2 and length 3 give bytes 2 to
  // 4.
  async setNotify(deviceId, serviceId, characteristicId, on) {
    const k = key(deviceId, serviceId, characteristicId)
    if (!on) {
      await call('notify', () => BleClient.stopNotifications(deviceId, serviceId, characteristicId))
      notifying.delete(k)
      return
    }
    await call('notify', () =>
      BleClient.startNotifications(deviceId, serviceId, characteristicId, (view) =>
        emitCharacteristicValue({
          deviceId,
          serviceId,
          characteristicId,
          value: new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)),
        }),
      ),
    )
    notifying.set(k, { deviceId, serviceId, characteristicId })
  },
  async write(deviceId, serviceId, characteristicId, value, type) {
    await call('write', async () => {
      // The slice copies exactly the value's bytes. Taking value.buffer directly would send the
      // whole buffer when value is a window onto a larger one.
      const view = new DataView(value.slice().buffer)
      let withResponse = false
      if (type === 'default') {
        // The first default write to a service may cost a service query; later ones use the cache
        // until the link ends.
        const list = knownCharacteristics.get(key(deviceId, serviceId)) ?? (await characteristicsOf(deviceId, serviceId))
        // A characteristic missing from the list is written with response, leaving the verdict to
        // the plugin.
        withResponse = list.find((c) => sameUuid(c.uuid, characteristicId))?.properties.write ?? true
      }
      if (withResponse) await BleClient.write(deviceId, serviceId, characteristicId, view)
      else await BleClient.writeWithoutResponse(deviceId, serviceId, characteristicId, view)
    })
  },
  read: (deviceId, serviceId, characteristicId) =>
    call('read', async () => {
      const view = await BleClient.read(deviceId, serviceId, characteristicId)
      // Copies just the part the view covers, as for notifications.
      return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))
    }),
  mtu: (deviceId) => call('mtu', () => BleClient.getMtu(deviceId)),
}
