// Modbus RTU as the local monitor speaks it over Bluetooth LE: read-input-register requests, the gathering
// and decoding of answers that arrive in notifications, and the register map with its display forms.

export const MODBUS_SLAVE = 1
export const READ_INPUT_REGISTERS = 0x04

/** The two blocks the monitor reads: first register and number of registers. */
export const ENERGY_BLOCK = { address: 60001, count: 2 } as const
export const GRID_BLOCK = { address: 60003, count: 5 } as const

/** Gathered bytes are decoded once at least this many have arrived. */
export const MIN_ANSWER_BYTES = 7
/** A buffer that holds more than this without a frame is dropped. */
export const MAX_BUFFER_BYTES = 50

/** CRC-16/MODBUS: start 0xFFFF, reflected polynomial 0xA001, no final XOR. */
export function calculateCRC16(bytes: ArrayLike<number>): number {
  let crc = 0xffff
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i] & 0xff
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1
  }
  return crc
}

function checkRange(name: string, value: number, max: number): void {
  if (!Number.isInteger(value) || value < 0 || value > max) throw new RangeError(`${name} out of range: ${value}`)
}

/** The 8-byte request: slave, function, first register and count (high byte first), CRC (low byte first). */
export function buildModbusReadRequest(slave: number, functionCode: number, firstRegister: number, count: number): Uint8Array {
  checkRange('slave', slave, 0xff)
  checkRange('function code', functionCode, 0xff)
  checkRange('first register', firstRegister, 0xffff)
  checkRange('register count', count, 0xffff)
  const frame = new Uint8Array(8)
  frame.set([slave, functionCode, firstRegister >> 8, firstRegister & 0xff, count >> 8, count & 0xff])
  const crc = calculateCRC16(frame.subarray(0, 6))
  frame[6] = crc & 0xff
  frame[7] = crc >> 8
  return frame
}

export interface ModbusResponse {
  slaveId: number
  functionCode: number
  byteCount: number
  registers: number[]
}

/**
 * Decodes one whole answer frame. Anything else gives null: a frame shorter than 5 bytes, a CRC that does not
 * hold, an odd byte count, or a byte count that does not match the frame's length.
 */
export function parseModbusResponse(bytes: ArrayLike<number>): ModbusResponse | null {
  const length = bytes.length
  if (length < 5) return null
  const crc = calculateCRC16(Array.prototype.slice.call(bytes, 0, length - 2) as number[])
  if ((bytes[length - 2] | (bytes[length - 1] << 8)) !== crc) return null
  const byteCount = bytes[2]
  if (byteCount % 2 !== 0 || length !== byteCount + 5) return null
  const registers: number[] = []
  for (let i = 3; i < 3 + byteCount; i += 2) registers.push((bytes[i] << 8) | bytes[i + 1])
  return { slaveId: bytes[0], functionCode: bytes[1], byteCount, registers }
}

export interface DeviceData {
  /** kWh */
  energy: number | null
  /** V */
  voltage: number | null
  /** Hz */
  frequency: number | null
  /** W */
  power: number | null
  /** ℃ */
  temperature: number | null
  /** W */
  powerLimit: number | null
}

export type DeviceField = keyof DeviceData

export function emptyDeviceData(): DeviceData {
  return { energy: null, voltage: null, frequency: null, power: null, temperature: null, powerLimit: null }
}

/** Values of one block, read against the address of the request they answer. */
export type BlockValues = Partial<DeviceData>

function signed16(value: number): number {
  return value >= 0x8000 ? value - 0x10000 : value
}

/**
 * The values that registers give when they answer the request at `address`. An answer counts only when it
 * holds exactly the registers asked; anything else (another address, another count) gives null.
 */
export function registerValues(address: number, registers: readonly number[]): BlockValues | null {
  if (address === ENERGY_BLOCK.address && registers.length === ENERGY_BLOCK.count) {
    return { energy: (registers[0] * 65536 + registers[1]) / 100 }
  }
  if (address === GRID_BLOCK.address && registers.length === GRID_BLOCK.count) {
    const [voltage, frequency, power, temperature, powerLimit] = registers
    return {
      voltage: voltage / 10,
      frequency: frequency / 100,
      power,
      temperature: signed16(temperature) / 10,
      powerLimit,
    }
  }
  return null
}

export interface GatherResult {
  /** The bytes still waiting for more. */
  buffer: Uint8Array
  /** The frame decoded from the buffer, if one was. */
  frame: ModbusResponse | null
  /** The values the frame gives for the last request, if it answers it. */
  block: BlockValues | null
}

/**
 * Takes one notification: appends it to the buffer and, from 7 bytes on, tries to decode the whole buffer.
 * A decoded frame empties the buffer; a buffer past 50 bytes without a frame is dropped.
 */
export function gatherModbusAnswer(buffer: Uint8Array, lastRequestAddress: number, notification: ArrayLike<number>): GatherResult {
  const joined = new Uint8Array(buffer.length + notification.length)
  joined.set(buffer)
  joined.set(notification, buffer.length)
  if (joined.length < MIN_ANSWER_BYTES) return { buffer: joined, frame: null, block: null }
  const frame = parseModbusResponse(joined)
  if (frame) return { buffer: new Uint8Array(0), frame, block: registerValues(lastRequestAddress, frame.registers) }
  return { buffer: joined.length > MAX_BUFFER_BYTES ? new Uint8Array(0) : joined, frame: null, block: null }
}

/** A shown value: "--" when absent; 0 is a reading. */
export function displayValue(field: DeviceField, value: number | null): string {
  if (value === null || !Number.isFinite(value)) return '--'
  switch (field) {
    case 'energy':
      return value.toFixed(2)
    case 'voltage':
    case 'temperature':
    case 'powerLimit':
      return value.toFixed(1)
    case 'frequency':
      return value.toFixed(3)
    case 'power':
      return String(Math.round(value))
  }
}

export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ')
}
