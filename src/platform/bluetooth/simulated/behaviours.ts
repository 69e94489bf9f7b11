// Protocol responders of the simulated peripherals. A peripheral names its responders in `behaviours`; each
// gets every write the device takes and answers through notifications. Add a protocol by adding its factory
// to BEHAVIOURS.
import type { SimulatedPeripheral } from './peripherals'
import { modbusBehaviour } from './modbusSlave'
import { provisioningBehaviour } from './provisioningResponder'

export interface PeripheralWrite {
  serviceId: string
  characteristicId: string
  value: Uint8Array
  withResponse: boolean
}

/** What a responder can do on its device's link. */
export interface PeripheralLink {
  readonly peripheral: SimulatedPeripheral
  /**
   * Sends a notification of a characteristic (the service defaults to the one that holds it); it arrives
   * one link latency later, and only while the central has that characteristic's notifications on.
   */
  notify(characteristicId: string, value: Uint8Array | number[], serviceId?: string): void
  /** The device drops the link, as if it had gone out of range. */
  drop(): void
}

export interface PeripheralBehaviour {
  onWrite?(write: PeripheralWrite, link: PeripheralLink): void
  /** The link ended (closed, dropped or the adapter closed): forget what the last link gathered. */
  onDisconnect?(): void
}

export type BehaviourFactory = (peripheral: SimulatedPeripheral) => PeripheralBehaviour

export const BEHAVIOURS: Record<string, BehaviourFactory> = {
  modbus: modbusBehaviour,
  provisioning: provisioningBehaviour,
}
