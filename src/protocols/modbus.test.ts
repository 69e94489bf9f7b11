/*
 * Checks the Modbus code from single checksums up to whole answers that arrive in pieces. Fixed
 * frames with known bytes come first, so that the app's code and the simulated slave are each held
 * to outside values before they are tested against each other. The later groups turn registers
 * into shown texts and feed notifications through the gathering, where each call must get the
 * buffer that the previous one returned. The random properties at the end combine these steps: the
 * slave answers a request, the answer is cut into chunks, and the gathered values must match the
 * registers put in.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  ENERGY_BLOCK,
  GRID_BLOCK,
  MAX_BUFFER_BYTES,
  buildModbusReadRequest,
  calculateCRC16,
  displayValue,
  gatherModbusAnswer,
  parseModbusResponse,
  registerValues,
  toHex,
  type DeviceField,
} from './modbus'
import { answerRequest, registersOf, slaveCrc16 } from '@/platform/bluetooth/simulated/modbusSlave'

/**
 * Expects pairs separated by exactly one space, the form that toHex writes.
 */
const bytes = (hex: string) => hex.split(' ').map((b) => parseInt(b, 16))

/** Feeds notifications one after the other, as the page does, and keeps every result. */
function gatherAll(address: number, chunks: ArrayLike<number>[]) {
  // The gathering function keeps no state of its own, so the buffer has to be carried from one
  // result into the next call.
  let buffer: Uint8Array = new Uint8Array(0)
  const results = []
  for (const chunk of chunks) {
    const result = gatherModbusAnswer(buffer, address, chunk)
    buffer = result.buffer
    results.push(result)
  }
  return { buffer, results, blocks: results.flatMap((r) => (r.block ? [r.block] : [])) }
}

/**
 * Turns arbitrary numbers into chunks that always join up to the whole frame. Each cut is folded
 * into 0 to the frame's length, then duplicates go and the rest is sorted: for 9 bytes, the cuts
 * 16, 3 and 13 become 6, 3 and 3, which gives the chunks 0–3, 3–6 and 6–9.
 */
function splitAt(frame: number[], cuts: number[]): number[][] {
  const points = [...new Set(cuts.map((c) => c % (frame.length + 1)))].sort((a, b) => a - b)
  const chunks: number[][] = []
  let from = 0
  for (const p of [...points, frame.length]) {
    // A cut at 0 or at the very end would make an empty chunk, so it is skipped.
    if (p > from) chunks.push(frame.slice(from, p))
    from = Math.max(from, p)
  }
  return chunks
}

describe('CRC and frames against published values', () => {
  // Values from the CRC catalogue and the Modbus specifications, not from this code.
  const crcCases: Array<[string, number[], number]> = [
    ['catalogue check "123456789"', [...new TextEncoder().encode('123456789')], 0x4b37],
    ['serial-line example 02 07 (CRC bytes 41 12)', [0x02, 0x07], 0x1241],
  ]
  // Both checksum routines are compared with the same outside value, since two routines that share
  // a mistake would still agree with each other.
  it.each(crcCases)('%s', (_name, input, crc) => {
    expect(calculateCRC16(input)).toBe(crc)
    expect(slaveCrc16(input)).toBe(crc)
  })

  // Register and count go out high byte first but the CRC low byte first: 60001 is 0xEA61 and
  // appears as EA 61, while the CRC 0x0D14 appears as 14 0D.
  it.each([
    ['application-protocol example, slave 0x11', [0x11, 4, 8, 1], '11 04 00 08 00 01 B2 98'],
    ['vendor function-4 query', [0x0b, 4, 0, 2], '0B 04 00 00 00 02 71 61'],
    ['energy block', [1, 4, 60001, 2], '01 04 EA 61 00 02 14 0D'],
    ['grid block', [1, 4, 60003, 5], '01 04 EA 63 00 05 F4 0F'],
  ] as const)('request: %s', (_name, [slave, fn, first, count], hex) => {
    expect(toHex(buildModbusReadRequest(slave, fn, first, count))).toBe(hex)
  })

  // Parsing does not know the register map, so the answer with four grid registers decodes here
  // although registerValues gives nothing for that count.
  it.each([
    ['application-protocol answer (register 9 holds 10)', '11 04 02 00 0A F8 F4', { slaveId: 17, functionCode: 4, byteCount: 2, registers: [10] }],
    ['energy answer', '01 04 04 00 01 E2 40 E3 14', { slaveId: 1, functionCode: 4, byteCount: 4, registers: [1, 0xe240] }],
    ['four-register grid answer', '01 04 08 09 01 13 89 01 64 01 C4 6B FB', { slaveId: 1, functionCode: 4, byteCount: 8, registers: [2305, 5001, 356, 452] }],
  ])('answer: %s', (_name, hex, decoded) => {
    expect(parseModbusResponse(bytes(hex))).toEqual(decoded)
  })

  it('the simulator builds the published exception and agrees with the app on every request of the map', () => {
    // Register 60002 lies inside the energy block and is not the start of one, and the slave
    // refuses it. In the answer, 0x84 is function 4 with the high bit set, and 02 is the exception
    // code for an illegal data address.
    expect(toHex(answerRequest(buildModbusReadRequest(1, 4, 60002, 1), registersOf(0, [0, 0, 0, 0, 0]))!)).toBe('01 84 02 C2 C1')
    // 123456 is 0x0001E240, so it travels as the two registers 0001 and E240, high word first.
    expect(toHex(answerRequest(bytes('01 04 EA 61 00 02 14 0D'), registersOf(123456, [0, 0, 0, 0, 0]))!)).toBe('01 04 04 00 01 E2 40 E3 14')
  })

  // Without the range check these values would be cut to bytes silently: slave 256 would be sent
  // as 0, and register 0x10000 would ask for register 0.
  it.each([
    ['slave', [256, 4, 0, 1]],
    ['register', [1, 4, 0x10000, 1]],
    ['count', [1, 4, 0, -1]],
    ['fraction', [1, 4, 1.5, 1]],
  ] as const)('refuses a request with a %s out of range', (_name, [slave, fn, first, count]) => {
    expect(() => buildModbusReadRequest(slave, fn, first, count)).toThrow(RangeError)
  })
})

describe('decoding', () => {
  // 2305, 5001, 356, 452, 800 without the CRC.
  const grid = '01 04 0A 09 01 13 89 01 64 01 C4 03 20'
  // Gives a malformed body a correct checksum, low byte first, so that the parser gets past the
  // CRC and has to refuse it for its byte count.
  const withCrc = (body: number[]) => {
    const crc = slaveCrc16(body)
    return [...body, crc & 0xff, crc >> 8]
  }

  // The odd body has 3 data bytes and 8 bytes in total, which fits the length rule of byte count
  // plus 5, so only the test for odd counts can stop it. The last two rows are 9 bytes long while
  // their byte counts call for 15 and 7.
  it.each([
    ['too short', [0x01, 0x84, 0x02, 0xc2]],
    ['CRC off by one bit', bytes('01 04 04 00 01 E2 40 E3 15')],
    ['stray byte after a frame', [...bytes('01 04 04 00 01 E2 40 E3 14'), 0x00]],
    ['odd byte count', withCrc([1, 4, 3, 0, 1, 2])],
    ['byte count past the frame', withCrc([1, 4, 10, 0, 1, 0, 2])],
    ['byte count short of the frame', withCrc([1, 4, 2, 0, 1, 0, 2])],
  ])('gives nothing for %s', (_name, frame) => {
    expect(parseModbusResponse(frame)).toBeNull()
  })

  it('decodes the grid answer with the registers of the map', () => {
    const frame = withCrc(bytes(grid))
    expect(parseModbusResponse(frame)?.registers).toEqual([2305, 5001, 356, 452, 800])
  })
})

describe('register values and their display', () => {
  // Energy joins two registers into an unsigned 32-bit number of hundredths: 0x80000000 is
  // 2147483648 and shows as 21474836.48, where a 32-bit shift would have turned it negative. Only
  // the temperature is signed: 0xFFFB is 65531, minus 65536 is -5, shown as -0.5.
  const cases: Array<[string, number, number[], Partial<Record<DeviceField, string>>]> = [
    ['energy 0001 E240', 60001, [0x0001, 0xe240], { energy: '1234.56' }],
    ['energy with the high bit set stays positive', 60001, [0x8000, 0x0000], { energy: '21474836.48' }],
    ['energy at its largest', 60001, [0xffff, 0xffff], { energy: '42949672.95' }],
    ['grid values', 60003, [2305, 5001, 356, 452, 800], { voltage: '230.5', frequency: '50.010', power: '356', temperature: '45.2', powerLimit: '800.0' }],
    ['power 0 and a temperature below zero', 60003, [2305, 5001, 0, 0xfffb, 800], { power: '0', temperature: '-0.5' }],
    ['temperature 0x7FFF, the highest signed', 60003, [0, 0, 0, 0x7fff, 0], { temperature: '3276.7', voltage: '0.0', frequency: '0.000' }],
  ]
  it.each(cases)('%s', (_name, address, registers, shown) => {
    const values = registerValues(address, registers)
    expect(values).not.toBeNull()
    // Only the fields named in the row are compared, so a row may leave out values it is not
    // about.
    for (const [field, text] of Object.entries(shown)) expect(displayValue(field as DeviceField, values![field as DeviceField]!)).toBe(text)
  })

  // The address and the exact register count must both match. The count is what exposes an answer
  // to a different request, because an answer frame does not carry the register address.
  it.each([
    ['four registers after the grid request', 60003, [2305, 5001, 356, 452]],
    ['six registers after the grid request', 60003, [1, 2, 3, 4, 5, 6]],
    ['a grid answer after the energy request', 60001, [2305, 5001, 356, 452, 800]],
    ['an energy answer after the grid request', 60003, [1, 2]],
    ['no request yet', 0, [1, 2]],
  ])('gives nothing for %s', (_name, address, registers) => {
    expect(registerValues(address, registers)).toBeNull()
  })

  // Absence is tested as null and not as a falsy value, otherwise a real reading of 0 would be
  // shown as "--".
  it('shows "--" for an absent value and 0 as 0', () => {
    expect(displayValue('power', null)).toBe('--')
    expect(displayValue('energy', 0)).toBe('0.00')
    expect(displayValue('power', 0)).toBe('0')
  })
})

describe('gathering notifications', () => {
  const energy = bytes('01 04 04 00 01 E2 40 E3 14')
  const exception = bytes('01 84 02 C2 C1')

  it('decodes an answer split 6 + 3 once the second part arrives', () => {
    // Six bytes are one short of the minimum of 7, so the first part is only stored; with the
    // second part the buffer holds all 9 bytes and decodes.
    const { results, buffer } = gatherAll(60001, [energy.slice(0, 6), energy.slice(6)])
    expect(results[0].block).toBeNull()
    expect(results[0].buffer).toHaveLength(6)
    expect(results[1].block).toEqual({ energy: 1234.56 })
    expect(buffer).toHaveLength(0)
  })

  // The extra byte makes 10 bytes that no longer parse, and they are kept in case more follows.
  // Adding 40 gives exactly 50, which is still allowed; adding 41 gives 51 and empties the buffer.
  it('keeps a frame with stray bytes, and drops the buffer once it passes 50 bytes', () => {
    const first = gatherAll(60001, [[...energy, 0xaa]])
    expect(first.blocks).toEqual([])
    expect(first.buffer).toHaveLength(10)
    const filled = gatherAll(60001, [[...energy, 0xaa], new Array(40).fill(0)])
    expect(filled.buffer).toHaveLength(50)
    const past = gatherAll(60001, [[...energy, 0xaa], new Array(41).fill(0)])
    expect(past.buffer).toHaveLength(0)
    expect(past.blocks).toEqual([])
  })

  // The 5 bytes stay below the minimum of 7, so the parser is not even called and they wait in the
  // buffer.
  it('holds an exception answer below 7 bytes without decoding', () => {
    const { results } = gatherAll(60001, [exception])
    expect(results[0]).toMatchObject({ frame: null, block: null })
    expect(results[0].buffer).toHaveLength(5)
  })

  it('reads a late grid answer against the energy request and takes nothing from it', () => {
    const late = answerRequest(buildModbusReadRequest(1, 4, 60003, 5), registersOf(0, [2305, 5001, 356, 452, 800]))!
    const { results } = gatherAll(60001, [late])
    // The frame itself is valid and therefore empties the buffer, but its five registers do not
    // fit the two asked for, so it gives no values.
    expect(results[0].frame?.registers).toHaveLength(5)
    expect(results[0].block).toBeNull()
    expect(results[0].buffer).toHaveLength(0)
  })
})

describe('properties', () => {
  const register = fc.integer({ min: 0, max: 0xffff })
  // Up to 20 chunks of at most 30 bytes can go far beyond the 50-byte limit, so the dropping of
  // the buffer is exercised too.
  const chunkOf = fc.uint8Array({ maxLength: 30 })

  it('gathering never throws on random bytes and never keeps more than 50 bytes', () => {
    fc.assert(
      fc.property(fc.constantFrom(0, 60001, 60003, 12345), fc.array(chunkOf, { maxLength: 20 }), (address, chunks) => {
        let buffer: Uint8Array = new Uint8Array(0)
        for (const chunk of chunks) {
          const result = gatherModbusAnswer(buffer, address, chunk)
          buffer = result.buffer
          expect(buffer.length).toBeLessThanOrEqual(MAX_BUFFER_BYTES)
          if (result.block) expect(result.frame).not.toBeNull()
        }
      }),
    )
  })

  it('a valid answer with any single bit flipped is refused', () => {
    fc.assert(
      fc.property(fc.array(register, { minLength: 1, maxLength: 8 }), fc.nat(), (registers, bitSeed) => {
        const body = [1, 4, registers.length * 2, ...registers.flatMap((r) => [r >> 8, r & 0xff])]
        const crc = slaveCrc16(body)
        const frame = [...body, crc & 0xff, crc >> 8]
        // Shows that the frame is good before the flip, so that the refusal afterwards can only
        // come from the changed bit.
        expect(parseModbusResponse(frame)).not.toBeNull()
        const bit = bitSeed % (frame.length * 8)
        // The upper part of the number picks the byte and the lowest three bits pick the bit in
        // it: with one register the frame has 56 bits, so a seed of 70 becomes 14, which is bit 6
        // of byte 1.
        frame[bit >> 3] ^= 1 << (bit & 7)
        expect(parseModbusResponse(frame)).toBeNull()
      }),
    )
  })

  it('register values survive the simulator’s answer and the app’s decoding, in any chunks', () => {
    fc.assert(
      fc.property(fc.array(register, { minLength: 7, maxLength: 7 }), fc.array(fc.nat(), { maxLength: 4 }), (registers, cuts) => {
        for (const block of [ENERGY_BLOCK, GRID_BLOCK]) {
          const answer = answerRequest(buildModbusReadRequest(1, 4, block.address, block.count), registers)!
          const { blocks, buffer } = gatherAll(block.address, splitAt(answer, cuts))
          // The seven registers lie in map order from 60001 on, so energy takes positions 0 and 1
          // and the grid block starts at 60003 - 60001 = 2.
          const start = block.address - ENERGY_BLOCK.address
          // Exactly one block may come out. A first part of 7 bytes or more is tried as well, but
          // its length does not fit the byte count of the full frame.
          expect(blocks).toEqual([registerValues(block.address, registers.slice(start, start + block.count))])
          expect(buffer).toHaveLength(0)
        }
      }),
    )
  })

  it('a late answer of one block never changes the other block', () => {
    fc.assert(
      fc.property(fc.array(register, { minLength: 7, maxLength: 7 }), fc.array(fc.nat(), { maxLength: 3 }), (registers, cuts) => {
        // Each block is tried as the late one. Their counts of 2 and 5 differ, and that difference
        // keeps the values apart; if two blocks had equal counts, a late answer could pass for the
        // other.
        for (const [asked, late] of [
          [ENERGY_BLOCK, GRID_BLOCK],
          [GRID_BLOCK, ENERGY_BLOCK],
        ]) {
          const answer = answerRequest(buildModbusReadRequest(1, 4, late.address, late.count), registers)!
          expect(gatherAll(asked.address, splitAt(answer, cuts)).blocks).toEqual([])
        }
      }),
    )
  })
})
