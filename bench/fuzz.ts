// Feeds random chunk sequences through the device-answer parsers. Prints the seed, the crashes and every
// broken invariant; exits non-zero on any. Run: npx tsx bench/fuzz.ts [seed] [runs]
import { MAX_BUFFER_BYTES, gatherModbusAnswer, parseModbusResponse } from '../src/protocols/modbus'
import { answerRequest, driftingRegisters } from '../src/platform/bluetooth/simulated/modbusSlave'
import { MAX_ANSWER_BYTES, answerOutcome, gatherAnswer, startGathering } from '../src/protocols/provisioning'

/**
 * Without an argument the seed comes from the clock, reduced below 2^31. Repeating a failing
 * sequence takes the same seed and the same run count, because the targets draw from one random
 * stream in turn and a different count shifts where the later ones start.
 */
const seed = Number(process.argv[2] ?? Date.now() % 2 ** 31)
const runs = Number(process.argv[3] ?? 100_000)

// mulberry32
let state = seed >>> 0
/**
 * Returns a number from 0 up to but not including 1 and advances the shared state, so adding or
 * reordering calls changes every later draw for a given seed. Math.imul and the unsigned shifts
 * keep the arithmetic in 32 bits.
 */
function random(): number {
  state = (state + 0x6d2b79f5) >>> 0
  let t = state
  t = Math.imul(t ^ (t >>> 15), t | 1)
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
}
const int = (n: number) => Math.floor(random() * n)

/**
 * Real replies to two reads: 2 registers from 0xea61 (60001) and 5 from 0xea63 (60003).
 */
const ANSWERS = [
  answerRequest([0x01, 0x04, 0xea, 0x61, 0x00, 0x02, 0x14, 0x0d], driftingRegisters(0))!,
  answerRequest([0x01, 0x04, 0xea, 0x63, 0x00, 0x05, 0xf4, 0x0f], driftingRegisters(0))!,
]

/** Random bytes, often mixed with pieces of real answers so the decoder gets past its CRC. */
function chunk(): number[] {
  // A tail starting at offset 0 to 5, a head of 1 to 15 bytes, up to 7 random bytes or up to 59. A
  // head followed by a matching tail can rebuild a whole answer across two chunks.
  const kind = int(4)
  if (kind === 0) return ANSWERS[int(2)].slice(int(6))
  if (kind === 1) return ANSWERS[int(2)].slice(0, 1 + int(15))
  return Array.from({ length: int(kind === 2 ? 8 : 60) }, () => int(256))
}

/**
 * The two full results come first because jsonChunk cuts its partial pieces from those two entries
 * only.
 */
const JSON_ANSWERS = ['{"result":"OK"}', '{"result":"FAIL","cause":"misconnect"}', '{"result":""}', '{}', '\n', '{', '}', '"'].map(
  (text) => Array.from(text, (c) => c.charCodeAt(0)),
)

/** Random bytes mixed with pieces of device answers in JSON. */
function jsonChunk(): number[] {
  const kind = int(4)
  if (kind === 0) return JSON_ANSWERS[int(JSON_ANSWERS.length)]
  if (kind === 1) {
    const answer = JSON_ANSWERS[int(2)]
    const from = int(answer.length)
    return answer.slice(from, from + 1 + int(answer.length))
  }
  return Array.from({ length: int(kind === 2 ? 8 : 1200) }, () => int(256))
}

interface Target {
  name: string
  /** Makes one chunk; the Modbus mix unless given. */
  chunk?: () => number[]
  /** Runs one chunk sequence; returns the broken invariants. */
  run(chunks: number[][]): string[]
}

const targets: Target[] = [
  {
    name: 'modbus gathering',
    run(chunks) {
      const broken: string[] = []
      // Stays fixed for the sequence while chunks mix both answers; 0 is the start address of
      // neither.
      const address = [0, 60001, 60003][int(3)]
      let buffer: Uint8Array = new Uint8Array(0)
      for (const piece of chunks) {
        const result = gatherModbusAnswer(buffer, address, piece)
        buffer = result.buffer
        if (buffer.length > MAX_BUFFER_BYTES) broken.push(`buffer of ${buffer.length} bytes`)
        if (result.block && !result.frame) broken.push('values without a frame')
        if (result.frame && buffer.length) broken.push('buffer kept after a frame')
        if (result.frame && result.frame.registers.length * 2 !== result.frame.byteCount) broken.push('registers past the byte count')
        for (const value of Object.values(result.block ?? {})) if (!Number.isFinite(value)) broken.push(`value ${value}`)
      }
      return broken
    },
  },
  {
    name: 'modbus decoding',
    run(chunks) {
      // Joins the chunks into one candidate frame. A rejected one passes; an accepted one must
      // fill the input exactly: 4 data bytes plus 5 for address, function, count and CRC make 9.
      const frame = parseModbusResponse(chunks.flat())
      return frame && frame.byteCount + 5 !== chunks.flat().length ? ['frame read past its length'] : []
    },
  },
  {
    name: 'provisioning answer gathering',
    chunk: jsonChunk,
    run(chunks) {
      const broken: string[] = []
      let state = startGathering()
      for (const piece of chunks) {
        state = gatherAnswer(state, piece, int(4) > 0)
        const bytes = state.chunks.reduce((sum, c) => sum + c.length, 0)
        if (bytes > MAX_ANSWER_BYTES || bytes !== state.text.length) broken.push(`text of ${state.text.length} for ${bytes} bytes`)
        // Joined into strings because a Set compares arrays by identity, which would miss equal
        // chunks.
        if (new Set(state.chunks.map((c) => c.join())).size !== state.chunks.length) broken.push('a repeated chunk kept')
        const answer = state.answer
        if (answer && (!state.text.includes(answer.text) || /[\r\n]/.test(answer.text))) broken.push('answer not a run of the text')
        if (answer && !['ok', 'wifiFailed', 'settingError', 'none'].includes(answerOutcome(answer))) broken.push('unknown outcome')
      }
      return broken
    },
  },
]

let crashes = 0
let brokenCount = 0
for (const target of targets) {
  for (let i = 0; i < runs; i++) {
    // One to eight chunks per run, each from the target's own generator if it has one.
    const chunks = Array.from({ length: 1 + int(8) }, target.chunk ?? chunk)
    try {
      const broken = target.run(chunks)
      if (broken.length) {
        brokenCount++
        // The cap of ten printed lines is shared by all targets; counting goes on past it, one per
        // run however many invariants broke.
        if (brokenCount <= 10) console.log(`${target.name}: run ${i}: ${broken.join(', ')}`)
      }
    } catch (err) {
      crashes++
      if (crashes <= 10) console.log(`${target.name}: run ${i} crashed: ${err instanceof Error ? err.message : String(err)}`)
    }
  }
}

console.log(`seed ${seed}, ${runs} runs per target, ${targets.length} targets: ${crashes} crashes, ${brokenCount} broken invariants`)
process.exit(crashes || brokenCount ? 1 : 0)
