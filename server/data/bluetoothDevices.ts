// The maker's devices that the demo finds over Bluetooth LE. The simulated peripherals are built from this
// table, and the stand-in server's serial-number routes read the same rows, so both sides tell one story.
// Plain data only: the app imports it too.
// Of the maker's devices, 7701000003 is bound to Hill Farm and 5510000004 to Fleet 120; the others are free.

export interface DemoBluetoothDevice {
  /** The phone platform's identifier of the device. */
  deviceId: string
  /** The advertised name, or null for a device that advertises none. */
  name: string | null
  /** The serial number taken from the name; null for names that are not the maker's. */
  sn: string | null
  RSSI: number
  /** Protocols the simulated device speaks, by the names of the simulator's responders. */
  behaviours: string[]
  /** The plant the device is bound to, by id; null while it is free. */
  boundTo: number | null
}

/** Hill Farm, a plant of demo@example.com. */
const HILL_FARM = 1006
/** Fleet 120, a plant of fleet@example.com. */
const FLEET_120 = 2120

export const DEMO_BLUETOOTH_DEVICES: DemoBluetoothDevice[] = [
  { deviceId: 'D4:3A:2C:10:00:01', name: 'ZRVA_3510000001', sn: '3510000001', RSSI: -48, behaviours: ['modbus', 'provisioning'], boundTo: null },
  { deviceId: 'D4:3A:2C:10:00:02', name: 'KLT4_A10002', sn: 'A10002', RSSI: -55, behaviours: ['provisioning'], boundTo: null },
  { deviceId: 'D4:3A:2C:10:00:03', name: 'ZRVA_7701000003', sn: '7701000003', RSSI: -61, behaviours: ['modbus', 'provisioning'], boundTo: HILL_FARM },
  { deviceId: 'D4:3A:2C:10:00:04', name: 'ZRVA_5510000004', sn: '5510000004', RSSI: -67, behaviours: ['modbus', 'provisioning'], boundTo: FLEET_120 },
  { deviceId: 'D4:3A:2C:10:00:05', name: 'ZRVA_7903000005_B', sn: '7903000005', RSSI: -72, behaviours: ['modbus', 'provisioning'], boundTo: null },
  // Names that the commissioning and monitor filters refuse; the test page lists "ZRVA9".
  { deviceId: 'D4:3A:2C:10:00:09', name: 'zrva_3510000009', sn: null, RSSI: -70, behaviours: [], boundTo: null },
  { deviceId: 'D4:3A:2C:10:00:0A', name: null, sn: null, RSSI: -80, behaviours: [], boundTo: null },
  { deviceId: 'D4:3A:2C:10:00:0B', name: 'ABC_1', sn: null, RSSI: -75, behaviours: [], boundTo: null },
  { deviceId: 'D4:3A:2C:10:00:0C', name: 'ZRVA9', sn: null, RSSI: -77, behaviours: [], boundTo: null },
]
