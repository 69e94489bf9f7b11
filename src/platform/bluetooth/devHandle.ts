// Steering of the simulated central for browser tests and the demo, installed on window.__lumora by the
// simulated platform only. Each entry loads the simulator on first use.
import { currentAdapterState, listenerCounts } from './events'
import { isBluetoothAdapterOpen, loadSimulatedCentral } from '.'
import { setEnableAnswer, type EnableAnswer } from './simulated/adapter'
import type { FaultScript, SimulatedPeripheral } from './simulated/peripherals'
import type { ModbusFault } from './simulated/modbusSlave'
import type { ProvisioningReply } from './simulated/provisioningResponder'
import { clearRecordedCalls, recordedCalls } from './simulated/record'

export const bluetoothDevHandle = {
  /** Puts a named scenario, or the given peripherals, around the phone. */
  bleLoadScenario: async (choice: string | SimulatedPeripheral[]) => (await loadSimulatedCentral()).loadScenario(choice),
  bleSetScript: async (deviceId: string, script: Partial<FaultScript>) =>
    (await loadSimulatedCentral()).setPeripheralScript(deviceId, script),
  /** A notification from the device; false when its link or the characteristic's notifications are off. */
  bleNotify: async (deviceId: string, characteristicId: string, bytes: number[], serviceId?: string) =>
    (await loadSimulatedCentral()).pushNotification(deviceId, characteristicId, bytes, serviceId),
  bleDrop: async (deviceId: string) => (await loadSimulatedCentral()).dropLink(deviceId),
  bleSetLatency: async (ms: number) => (await loadSimulatedCentral()).setLinkLatency(ms),
  /** Pins a Modbus device's registers 60001 to 60007; null lets them drift again. */
  blePinModbus: async (deviceId: string, registers: number[] | null) =>
    (await import('./simulated/modbusSlave')).pinModbusRegisters(deviceId, registers),
  /** Scripts the answers of a Modbus device's next requests, one fault (or null) per request. */
  bleScriptModbus: async (deviceId: string, faults: Array<ModbusFault | null>) =>
    (await import('./simulated/modbusSlave')).scriptModbusFaults(deviceId, faults),
  /** Scripts the provisioning answers of a device's coming attempts, one per write to C302. */
  bleScriptProvisioning: async (deviceId: string, replies: ProvisioningReply[]) =>
    (await import('./simulated/provisioningResponder')).scriptProvisioning(deviceId, replies),
  /** The provisioning writes a device took: bytes and the parsed message. They hold secrets: never log them. */
  bleProvisioningWrites: async (deviceId: string) =>
    (await import('./simulated/provisioningResponder')).provisioningWrites(deviceId),
  bleSetEnableAnswer: (answer: EnableAnswer) => setEnableAnswer(answer),
  bleClearRecord: () => clearRecordedCalls(),
  /** Every call so far, and what is open now. */
  bleRecord: async () => {
    const state = (await loadSimulatedCentral()).simulatorState()
    return {
      calls: recordedCalls(),
      adapter: { open: isBluetoothAdapterOpen(), ...currentAdapterState() },
      ...state,
      listeners: listenerCounts(),
    }
  },
}
