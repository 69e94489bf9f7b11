// Scenarios: named lists of simulated peripherals. The app address's ?ble= picks one at start ("demo" by default).
import { DEMO_BLUETOOTH_DEVICES, type DemoBluetoothDevice } from '../../../../server/data/bluetoothDevices'
import { makePeripheral, type SimulatedPeripheral } from './peripherals'
import { crowd, monitorVariants } from './monitorScenarios'

export const DEFAULT_SCENARIO = 'demo'

const peripheralOf = (device: DemoBluetoothDevice) =>
  makePeripheral(device.deviceId, { name: device.name, RSSI: device.RSSI, behaviours: device.behaviours })

export const SCENARIOS: Record<string, () => SimulatedPeripheral[]> = {
  demo: () => DEMO_BLUETOOTH_DEVICES.map(peripheralOf),
  /** One free device of the maker's. */
  single: () => DEMO_BLUETOOTH_DEVICES.filter((device) => device.sn === '3510000001').map(peripheralOf),
  /** The free device, and one the phone knows by a maker's name that advertises no local name. */
  'platform-name': () => [
    ...SCENARIOS.single(),
    makePeripheral('D4:3A:2C:10:00:0D', { name: 'ZRVA_3510000013', localName: null, behaviours: ['provisioning'] }),
  ],
  /** Nothing around the phone. */
  empty: () => [],
  /** The local monitor's odd devices: other GATT layouts, lists and links that fail, names it refuses. */
  'monitor-variants': monitorVariants,
  /** Twenty of the maker's devices advertising every 100 ms. */
  crowd,
  /** Ten free devices of the maker's that answer provisioning, for the provisioning bench. */
  'bench-provisioning': () =>
    Array.from({ length: 10 }, (_, i) => {
      const n = String(i + 1).padStart(2, '0')
      return makePeripheral(`B0:00:00:00:00:${n}`, { name: `ZRVA_35200000${n}`, RSSI: -45 - i, behaviours: ['provisioning'] })
    }),
}

/** Link latency in ms that loading a scenario sets; others keep the one in force. */
export const SCENARIO_LINK_LATENCY: Record<string, number> = { 'bench-provisioning': 50 }

export function scenarioFromAddress(): string {
  if (typeof location === 'undefined') return DEFAULT_SCENARIO
  const name = new URLSearchParams(location.search).get('ble')
  return name && Object.hasOwn(SCENARIOS, name) ? name : DEFAULT_SCENARIO
}
