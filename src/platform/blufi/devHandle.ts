// Steering of the simulated BluFi plugin for browser tests and the demo, installed on window.__lumora by the
// simulated platform only. Each entry loads the plugin layer on first use.
import type { BlufiDevice, BlufiNetwork, BlufiOperation, BlufiReport } from './types'
import type { ConnectAnswer, StationScript } from './simulated'

const simulator = () => import('./simulated')

export const blufiDevHandle = {
  blufiSetDevices: async (devices: BlufiDevice[]) => (await simulator()).setBlufiDevices(devices),
  blufiSetNetworks: async (networks: BlufiNetwork[]) => (await simulator()).setBlufiNetworks(networks),
  /** The device-side Wi-Fi scan fails with -1002 and this reason; null lets it succeed. */
  blufiSetWifiScanFailure: async (reason: string | null) => (await simulator()).setBlufiWifiScanFailure(reason),
  /** What configure answers; null gives "Post configure params complete". */
  blufiSetConfigureAnswer: async (answer: BlufiReport | null) => (await simulator()).setBlufiConfigureAnswer(answer),
  /** Answers of the coming connects: 'connect' or {disconnect: message}. */
  blufiScriptConnects: async (answers: ConnectAnswer[]) => (await simulator()).scriptBlufiConnects(answers),
  /** Breaks the standing link with a "didDisconnect" holding this message; false when none stands. */
  blufiBreakLink: async (message: string) => (await simulator()).breakLink(message),
  /** "disconnect Wi-Fi now" this many times (or 'always'), then "connect Wi-Fi now". */
  blufiSetStation: async (station: StationScript) => (await simulator()).setBlufiStation(station),
  blufiSetFailure: async (op: BlufiOperation, message: string | null) => (await simulator()).setBlufiFailure(op, message),
  /** The calls so far (configure with the password's length only), the scan, the link and the listening calls. */
  blufiRecord: async () => ({ ...(await simulator()).simulatedBlufiRecord(), listeners: (await import('.')).blufiListenerCount() }),
  blufiClearRecord: async () => (await simulator()).clearSimulatedBlufiRecord(),
}
