// Steering of the simulated Wi-Fi for browser tests and the demo, installed on window.__lumora by the simulated
// platform only. Each entry loads the simulator on first use.
import type { ConnectedWifi, ScannedWifi } from './types'
import type { WifiVariant } from './simulated'
import { wifiListenerCount } from '.'

const simulator = () => import('./simulated')

export const wifiDevHandle = {
  /** One of the ?wifi= variants: default, 5g, none, start-fail, scan-fail. */
  wifiLoadVariant: async (variant: WifiVariant) => (await simulator()).loadWifiVariant(variant),
  /** The network the phone is connected to; null for none. */
  wifiSetConnected: async (network: ConnectedWifi | null) => (await simulator()).setSimulatedConnectedWifi(network),
  wifiSetScanList: async (list: ScannedWifi[]) => (await simulator()).setSimulatedScanList(list),
  /** Makes the start or the scan fail with this message; null lets it succeed again. */
  wifiSetFailure: async (op: 'start' | 'scan', message: string | null) => (await simulator()).setSimulatedWifiFailure(op, message),
  /** The calls so far, the settings opened, the scripted networks and the scan-list listeners. */
  wifiRecord: async () => ({ ...(await simulator()).simulatedWifiRecord(), listeners: wifiListenerCount() }),
  wifiClearRecord: async () => (await simulator()).clearSimulatedWifiRecord(),
}
