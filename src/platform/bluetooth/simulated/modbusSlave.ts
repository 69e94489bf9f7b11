// The simulated Modbus RTU slave of the maker's devices: it answers read-input-register requests for the two
// blocks the monitor reads, from registers that drift over the day unless a test pins them. It keeps a CRC of
// its own (table-driven), so the app's CRC is never checked against itself.
import { ADAPTER_SYSTEM_ERROR, bluetoothError } from '../types'
import type { PeripheralBehaviour } from './behaviours'
import type { SimulatedPeripheral } from './peripherals'

/** CRC-16/MODBUS by lookup table, independent of the app's bitwise one. */
const CRC_TABLE = (() => {
  const table = new Uint16Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1
    table[n] = c
  }
  return table
})()

export function slaveCrc16(bytes: ArrayLike<number>): number {
  let crc = 0xffff
  for (let i = 0; i < bytes.length; i++) crc = (crc >>> 8) ^ CRC_TABLE[(crc ^ bytes[i]) & 0xff]
  return crc
}

/** The bytes with their CRC appended, low byte first. */
export function withCrc(bytes: readonly number[]): number[] {
  const crc = slaveCrc16(bytes)
  return [...bytes, crc & 0xff, crc >> 8]
}

export const SLAVE_ADDRESS = 1
const READ_INPUT = 0x04
const ILLEGAL_FUNCTION = 0x01
const ILLEGAL_DATA_ADDRESS = 0x02

/** Registers 60001 to 60007: energy (high, low, 0.01 kWh), voltage (0.1 V), frequency (0.01 Hz), power (W), temperature (0.1 ℃), rated power (W). */
export const FIRST_REGISTER = 60001
export const REGISTER_COUNT = 7
/** The reads the device answers: first register and count. */
const ANSWERED_READS: ReadonlyArray<readonly [number, number]> = [
  [60001, 2],
  [60003, 5],
]

/** The grid answer of four registers that a faulty device sends in place of five. */
export const FOUR_REGISTER_ANSWER = [0x01, 0x04, 0x08, 0x09, 0x01, 0x13, 0x89, 0x01, 0x64, 0x01, 0xc4, 0x6b, 0xfb]

export interface ReadRequest {
  slave: number
  functionCode: number
  address: number
  count: number
}

/** An 8-byte request whose CRC holds, or null (the slave stays silent on anything else). */
export function readRequest(frame: ArrayLike<number>): ReadRequest | null {
  if (frame.length !== 8) return null
  const crc = slaveCrc16(Array.prototype.slice.call(frame, 0, 6) as number[])
  if (frame[6] !== (crc & 0xff) || frame[7] !== crc >> 8) return null
  return { slave: frame[0], functionCode: frame[1], address: (frame[2] << 8) | frame[3], count: (frame[4] << 8) | frame[5] }
}

export function exceptionAnswer(functionCode: number, code: number): number[] {
  return withCrc([SLAVE_ADDRESS, (functionCode | 0x80) & 0xff, code])
}

/**
 * The answer to a request frame: the registers asked, an exception (01 84 02 for a read the device does not
 * serve), or null for silence (bad length or CRC, another slave).
 */
export function answerRequest(frame: ArrayLike<number>, registers: readonly number[]): number[] | null {
  const request = readRequest(frame)
  if (!request || request.slave !== SLAVE_ADDRESS) return null
  if (request.functionCode !== READ_INPUT) return exceptionAnswer(request.functionCode, ILLEGAL_FUNCTION)
  if (!ANSWERED_READS.some(([address, count]) => address === request.address && count === request.count)) {
    return exceptionAnswer(READ_INPUT, ILLEGAL_DATA_ADDRESS)
  }
  const start = request.address - FIRST_REGISTER
  const body = [SLAVE_ADDRESS, READ_INPUT, request.count * 2]
  for (const value of registers.slice(start, start + request.count)) body.push((value >> 8) & 0xff, value & 0xff)
  return withCrc(body)
}

/** Registers as a 32-bit energy count and the five grid values. */
export function registersOf(energyHundredths: number, grid: readonly [number, number, number, number, number]): number[] {
  return [Math.floor(energyHundredths / 65536) & 0xffff, energyHundredths & 0xffff, ...grid.map((v) => v & 0xffff)]
}

const DAY_MS = 86_400_000
const ENERGY_START = Date.UTC(2024, 0, 1)

/**
 * Registers that drift with the time: energy rises steadily, power follows a day curve (zero at night, the
 * rated 800 W at noon), voltage and frequency wobble a little, and the temperature follows the power.
 */
export function driftingRegisters(nowMs: number, ratedPower = 800): number[] {
  const dayFraction = (((nowMs % DAY_MS) + DAY_MS) % DAY_MS) / DAY_MS
  const sun = Math.max(0, Math.sin((dayFraction - 0.25) * 2 * Math.PI))
  const power = Math.round(ratedPower * sun)
  // About 2.4 kWh a day on top of a lifetime count.
  const energy = 1_000_000 + Math.max(0, Math.floor((nowMs - ENERGY_START) / 360_000))
  const wobble = Math.sin(nowMs / 7000)
  return registersOf(energy, [
    Math.round(2300 + 40 * wobble),
    Math.round(5000 + 3 * wobble),
    power,
    Math.round(250 + 200 * sun),
    ratedPower,
  ])
}

/** What a scripted request does to its answer. */
export type ModbusFault =
  | { kind: 'split'; sizes: number[] }
  | { kind: 'delay'; ms: number }
  | { kind: 'trailing'; bytes: number[] }
  | { kind: 'badCrc' }
  | { kind: 'fourRegisters' }
  | { kind: 'exception' }
  | { kind: 'silent' }
  | { kind: 'overlongCount' }
  | { kind: 'failWrite'; errCode?: number }
  | { kind: 'drop' }

/** How the device answers one request: the notifications in order, after a delay. */
export interface ScriptedAnswer {
  chunks: number[][]
  delayMs: number
}

function splitBySizes(bytes: number[], sizes: number[]): number[][] {
  const chunks: number[][] = []
  let at = 0
  for (const size of sizes) {
    if (at >= bytes.length) break
    chunks.push(bytes.slice(at, at + Math.max(1, size)))
    at += Math.max(1, size)
  }
  if (at < bytes.length) chunks.push(bytes.slice(at))
  return chunks
}

/** The notifications that carry an answer under a fault (failWrite and drop are the link's, not the answer's). */
export function scriptAnswer(answer: number[] | null, fault: ModbusFault | undefined): ScriptedAnswer {
  if (!answer) return { chunks: [], delayMs: 0 }
  switch (fault?.kind) {
    case 'split':
      return { chunks: splitBySizes(answer, fault.sizes), delayMs: 0 }
    case 'delay':
      return { chunks: [answer], delayMs: fault.ms }
    case 'trailing':
      return { chunks: [[...answer, ...fault.bytes]], delayMs: 0 }
    case 'badCrc':
      return { chunks: [[...answer.slice(0, -1), answer[answer.length - 1] ^ 0xff]], delayMs: 0 }
    case 'fourRegisters':
      return { chunks: [[...FOUR_REGISTER_ANSWER]], delayMs: 0 }
    case 'exception':
      return { chunks: [exceptionAnswer(READ_INPUT, ILLEGAL_DATA_ADDRESS)], delayMs: 0 }
    case 'silent':
    case 'failWrite':
    case 'drop':
      return { chunks: [], delayMs: 0 }
    case 'overlongCount': {
      // The byte count claims two registers more than the frame carries; the CRC holds.
      const body = answer.slice(0, -2)
      body[2] += 4
      return { chunks: [withCrc(body)], delayMs: 0 }
    }
    default:
      return { chunks: [answer], delayMs: 0 }
  }
}

// ---- the slave as a behaviour of the simulated peripherals ----

interface SlaveState {
  /** Registers 60001 to 60007 as a test set them; drifting while null. */
  pinned: number[] | null
  /** Faults of the coming requests, one per request; null for a clean answer. */
  faults: Array<ModbusFault | null>
}

const slaves = new Map<string, SlaveState>()

function slaveOf(deviceId: string): SlaveState {
  const key = deviceId.toLowerCase()
  let slave = slaves.get(key)
  if (!slave) {
    slave = { pinned: null, faults: [] }
    slaves.set(key, slave)
  }
  return slave
}

/** Pins a device's seven registers (60001 to 60007); null lets them drift again. */
export function pinModbusRegisters(deviceId: string, registers: number[] | null): void {
  slaveOf(deviceId).pinned = registers ? registers.slice(0, REGISTER_COUNT).map((r) => r & 0xffff) : null
}

/** Scripts the answers of a device's next requests, one fault (or null) per request. */
export function scriptModbusFaults(deviceId: string, faults: Array<ModbusFault | null>): void {
  slaveOf(deviceId).faults = [...faults]
}

export function resetModbusSlaves(): void {
  slaves.clear()
}

/** The characteristic the answers go out on: C305, else the first that notifies. */
function answerCharacteristic(peripheral: SimulatedPeripheral): string | undefined {
  const all = peripheral.services.flatMap((s) => s.characteristics)
  return (all.find((c) => c.uuid.toUpperCase().includes('C305')) ?? all.find((c) => c.properties.notify || c.properties.indicate))?.uuid
}

export function modbusBehaviour(peripheral: SimulatedPeripheral): PeripheralBehaviour {
  return {
    onWrite(write, link) {
      // Provisioning texts and other writes are not Modbus requests.
      if (write.value.length !== 8) return
      const slave = slaveOf(peripheral.deviceId)
      const fault = slave.faults.length ? slave.faults.shift() ?? undefined : undefined
      if (fault?.kind === 'failWrite') throw bluetoothError(fault.errCode ?? ADAPTER_SYSTEM_ERROR, 'writeBLECharacteristicValue:fail system error')
      if (fault?.kind === 'drop') {
        link.drop()
        return
      }
      const answer = answerRequest(write.value, slave.pinned ?? driftingRegisters(Date.now()))
      const target = answerCharacteristic(link.peripheral)
      if (!target) return
      const { chunks, delayMs } = scriptAnswer(answer, fault)
      const send = () => chunks.forEach((chunk) => link.notify(target, chunk))
      if (delayMs > 0) setTimeout(send, delayMs)
      else send()
    },
  }
}
