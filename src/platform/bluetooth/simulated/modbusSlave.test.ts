/*
 * Checks the simulated Modbus slave at the level of bytes, with no Bluetooth link involved.
 * Requests go through answerRequest, which gives a frame or null for silence; scriptAnswer then
 * turns that frame into the chunks and delay a fault calls for. The last test checks registers
 * computed from a time. Expected frames are mostly written out in hex, so an error in the shared
 * CRC helper would show.
 */
import { describe, expect, it } from 'vitest'
import { answerRequest, driftingRegisters, registersOf, scriptAnswer, slaveCrc16, withCrc } from './modbusSlave'

/**
 * Passes null through, so a silent slave shows up as null in a comparison.
 */
const hex = (bytes: number[] | null) => bytes && bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ')
const bytes = (text: string) => text.split(' ').map((b) => parseInt(b, 16))

/**
 * 123456 is 0x0001E240, so it fills two registers, 0x0001 and 0xE240. The other five values take
 * one each.
 */
const REGISTERS = registersOf(123456, [2305, 5001, 356, 452, 800])
/**
 * Slave 1, function 4, start address 0xEA61, two registers, then the CRC with its low byte first.
 */
const ENERGY_REQUEST = bytes('01 04 EA 61 00 02 14 0D')
const GRID_REQUEST = bytes('01 04 EA 63 00 05 F4 0F')

describe('simulated Modbus slave', () => {
  it('answers the two blocks from its registers', () => {
    expect(hex(answerRequest(ENERGY_REQUEST, REGISTERS))).toBe('01 04 04 00 01 E2 40 E3 14')
    expect(hex(answerRequest(GRID_REQUEST, REGISTERS))).toBe(hex(withCrc(bytes('01 04 0A 09 01 13 89 01 64 01 C4 03 20'))))
  })

  // Only the CRC case has a wrong checksum in a full frame. The request for slave 2 has a valid
  // one, so its address alone must cause the silence.
  it.each([
    ['a bad CRC', bytes('01 04 EA 61 00 02 14 0E')],
    ['another slave', withCrc([2, 4, 0xea, 0x61, 0, 2])],
    ['a short write', ENERGY_REQUEST.slice(0, 7)],
    ['a long write', [...ENERGY_REQUEST, 0]],
  ])('stays silent on %s', (_name, frame) => {
    expect(answerRequest(frame, REGISTERS)).toBeNull()
  })

  // An exception sets the top bit of the function code: 4 becomes 0x84, 3 becomes 0x83. A read
  // must match a block exactly; even four of the five grid registers are refused.
  it.each([
    ['another address', withCrc([1, 4, 0xea, 0x62, 0, 2]), '01 84 02 C2 C1'],
    ['another count', withCrc([1, 4, 0xea, 0x63, 0, 4]), '01 84 02 C2 C1'],
    ['the energy address with the grid count', withCrc([1, 4, 0xea, 0x61, 0, 5]), '01 84 02 C2 C1'],
    ['another function', withCrc([1, 3, 0xea, 0x61, 0, 2]), hex(withCrc([1, 0x83, 1]))],
  ])('answers %s with an exception', (_name, frame, answer) => {
    expect(hex(answerRequest(frame, REGISTERS))).toBe(answer)
  })

  it('shapes an answer by its fault', () => {
    const answer = answerRequest(ENERGY_REQUEST, REGISTERS)!
    // The answer has 9 bytes, so this gives chunks of 6 and 3. The sizes on the next line add up
    // to 10, and still no byte is lost or added.
    expect(scriptAnswer(answer, { kind: 'split', sizes: [6] }).chunks).toEqual([answer.slice(0, 6), answer.slice(6)])
    expect(scriptAnswer(answer, { kind: 'split', sizes: [2, 2, 2, 2, 2] }).chunks.flat()).toEqual(answer)
    expect(scriptAnswer(answer, { kind: 'delay', ms: 1400 })).toEqual({ chunks: [answer], delayMs: 1400 })
    expect(scriptAnswer(answer, { kind: 'trailing', bytes: [0xaa] }).chunks).toEqual([[...answer, 0xaa]])
    expect(hex(scriptAnswer(answer, { kind: 'exception' }).chunks[0])).toBe('01 84 02 C2 C1')
    expect(hex(scriptAnswer(answer, { kind: 'fourRegisters' }).chunks[0])).toBe('01 04 08 09 01 13 89 01 64 01 C4 6B FB')
    for (const kind of ['silent', 'failWrite', 'drop'] as const) expect(scriptAnswer(answer, { kind }).chunks).toEqual([])
    expect(scriptAnswer(null, undefined).chunks).toEqual([])
  })

  it('breaks the CRC or the byte count while keeping the rest', () => {
    const answer = answerRequest(ENERGY_REQUEST, REGISTERS)!
    const bad = scriptAnswer(answer, { kind: 'badCrc' }).chunks[0]
    expect(bad.slice(0, -2)).toEqual(answer.slice(0, -2))
    expect(bad[bad.length - 2] | (bad[bad.length - 1] << 8)).not.toBe(slaveCrc16(bad.slice(0, -2)))
    const overlong = scriptAnswer(answer, { kind: 'overlongCount' }).chunks[0]
    expect(overlong).toHaveLength(answer.length)
    // The count claims 8 data bytes where 4 follow, and the CRC is valid, so only a length check
    // can notice it.
    expect(overlong[2]).toBe(8)
    expect(slaveCrc16(overlong.slice(0, -2))).toBe(overlong[overlong.length - 2] | (overlong[overlong.length - 1] << 8))
  })

  it('drifts: energy rises, power is 0 at night and the rated power at noon', () => {
    // Months count from 0, so 5 is June.
    const midnight = Date.UTC(2025, 5, 1, 0, 0)
    const noon = Date.UTC(2025, 5, 1, 12, 0)
    // High word first: 1 * 65536 + 57920 = 123456.
    const energy = (r: number[]) => r[0] * 65536 + r[1]
    expect(energy(driftingRegisters(noon))).toBeGreaterThan(energy(driftingRegisters(midnight)))
    expect(driftingRegisters(midnight)[4]).toBe(0)
    expect(driftingRegisters(noon)[4]).toBe(800)
    expect(driftingRegisters(noon)[6]).toBe(800)
    expect(driftingRegisters(noon).every((r) => Number.isInteger(r) && r >= 0 && r <= 0xffff)).toBe(true)
  })
})
