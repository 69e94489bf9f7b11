// Simulated peripherals: plain records (JSON, so browser tests can hand them in), the maker's GATT template
// and the fault script that tells the simulated central how each step of a link goes.
import type { CharacteristicProperties } from '../types'

/** A 16-bit UUID of the Bluetooth base UUID in its full form, upper case as the simulated phone gives it. */
export function fullUuid(short: string): string {
  return `0000${short.toUpperCase()}-0000-1000-8000-00805F9B34FB`
}

export interface SimulatedCharacteristic {
  uuid: string
  properties: CharacteristicProperties
  /** What a read gives. */
  value?: number[]
}

export interface SimulatedService {
  uuid: string
  isPrimary: boolean
  characteristics: SimulatedCharacteristic[]
}

/**
 * How each step goes. connect: ok; -1 with the link standing (connected already); a code; 10000 on the
 * first try only; no answer (the time-out); a link only after N ms; a drop N ms after the link.
 */
export type ConnectStep =
  | 'ok'
  | 'alreadyConnected'
  | 'notOpenOnce'
  | 'noAnswer'
  | { failWith: number }
  | { linkAfterMs: number }
  | { dropAfterMs: number }

/** The service and characteristic lists. */
export type ListStep = 'answer' | 'empty' | 'noAnswer' | { failWith: number }

/** Switching notifications on: on; failing N times (10008) and then on; 10010; no answer. */
export type NotifyStep = 'on' | 'unsupported' | 'noAnswer' | { failTimes: number }

/** Writes: OK; a code; the iOS failure 10007 naming "CBATTErrorDomain" (the device gets the bytes all the same). */
export type WriteStep = 'ok' | 'ios10007' | { failWith: number }

export interface FaultScript {
  connect: ConnectStep
  services: ListStep
  characteristics: ListStep
  notify: NotifyStep
  write: WriteStep
  /**
   * An MTU the link keeps to: it is the MTU read, and a write without response longer than it less 3 bytes is
   * refused. With false the MTU read is 247 and a write of any length goes through.
   */
  strictMtu: number | false
}

export const DEFAULT_SCRIPT: FaultScript = {
  connect: 'ok',
  services: 'answer',
  characteristics: 'answer',
  notify: 'on',
  write: 'ok',
  strictMtu: false,
}

export interface SimulatedPeripheral {
  deviceId: string
  /** The advertised name, or null for a device that advertises none. */
  name: string | null
  /**
   * The local name in its advertisement when it differs from `name`: null for a device whose advertisement
   * carries none while the phone still knows it by `name` (as from an earlier link).
   */
  localName?: string | null
  RSSI: number
  advertisingIntervalMs: number
  services: SimulatedService[]
  /** Protocol responders by name (see behaviours.ts); with none the device only takes what it is sent. */
  behaviours: string[]
  script: FaultScript
}

const NONE: CharacteristicProperties = { read: false, write: false, writeNoResponse: false, notify: false, indicate: false }

export function characteristic(short: string, properties: Partial<CharacteristicProperties>, value?: number[]): SimulatedCharacteristic {
  return { uuid: fullUuid(short), properties: { ...NONE, ...properties }, ...(value ? { value } : {}) }
}

/** The fixed value of C300: the text "ZR01". */
export const C300_VALUE = [0x5a, 0x52, 0x30, 0x31]

/** The maker's GATT layout: service A002 with C302, C304, C305 and C300. */
export function makerServices(): SimulatedService[] {
  return [
    {
      uuid: fullUuid('A002'),
      isPrimary: true,
      characteristics: [
        characteristic('C302', { write: true, writeNoResponse: true }),
        characteristic('C304', { write: true }),
        characteristic('C305', { notify: true }),
        characteristic('C300', { read: true }, C300_VALUE),
      ],
    },
  ]
}

export interface PeripheralOptions {
  name: string | null
  localName?: string | null
  RSSI?: number
  advertisingIntervalMs?: number
  services?: SimulatedService[]
  behaviours?: string[]
  script?: Partial<FaultScript>
}

/** A peripheral with the maker's GATT layout and a clean script unless told otherwise. */
export function makePeripheral(deviceId: string, options: PeripheralOptions): SimulatedPeripheral {
  return {
    deviceId,
    name: options.name,
    ...(options.localName !== undefined ? { localName: options.localName } : {}),
    RSSI: options.RSSI ?? -60,
    advertisingIntervalMs: options.advertisingIntervalMs ?? 200,
    services: options.services ?? makerServices(),
    behaviours: options.behaviours ?? [],
    script: { ...DEFAULT_SCRIPT, ...options.script },
  }
}
