// The device side of Wi-Fi and broker provisioning for the simulated peripherals: a write to C302 is recorded
// (bytes and the object parsed from them) and answered on C305 after a delay, as scripted per device and
// attempt. Records hold the Wi-Fi password and the broker key: they stay in memory and are never logged.
import { sameUuid } from '../types'
import type { PeripheralBehaviour } from './behaviours'
import { fullUuid, type SimulatedPeripheral } from './peripherals'

const C302 = fullUuid('C302')
const C305 = fullUuid('C305')

export const DEFAULT_REPLY_DELAY_MS = 2000

/** The answers a device can give, by name. */
export const REPLY_TEXTS = {
  ok: '{"result":"OK"}',
  misconnect: '{"result":"FAIL","cause":"misconnect"}',
  failOther: '{"result":"FAIL","cause":"nobroker"}',
  failBare: '{"result":"FAIL"}',
  emptyResult: '{"result":""}',
  noResult: '{"code":"ZR482716"}',
  wait: '{"result":"WAIT"}',
  prefixed: 'AT+\u0000\u00ff{"result":"OK"}',
  secondObject: '{"result":"OK"}{"result":"FAIL","cause":"misconnect"}',
  lineFeed: '{"result":\n"OK"}',
  braceInString: '{"result":"OK","note":"}"}',
} as const

export interface ProvisioningReply {
  /** The answer, or 'silent' for none. Default "OK". */
  reply?: keyof typeof REPLY_TEXTS | 'silent'
  /** Cut the answer into chunks of these sizes, the rest in a last chunk. */
  split?: number[]
  /** Send the chunk of this index twice. */
  repeatChunk?: number
  /** Answer on another characteristic (short or full form) instead of C305. */
  characteristic?: string
  delayMs?: number
}

export interface ProvisioningWrite {
  bytes: number[]
  /** The object the bytes decode to as strict UTF-8 JSON; null when they do not. */
  message: unknown
}

interface DeviceState {
  script: ProvisioningReply[]
  writes: ProvisioningWrite[]
}

const states = new Map<string, DeviceState>()

function stateOf(deviceId: string): DeviceState {
  const key = deviceId.toLowerCase()
  let state = states.get(key)
  if (!state) {
    state = { script: [], writes: [] }
    states.set(key, state)
  }
  return state
}

/** Scripts the answers of a device's coming attempts, one per write; "OK" after 2 s once they run out. */
export function scriptProvisioning(deviceId: string, replies: ProvisioningReply[]): void {
  stateOf(deviceId).script = [...replies]
}

export function provisioningWrites(deviceId: string): ProvisioningWrite[] {
  return stateOf(deviceId).writes.map((w) => ({ ...w, bytes: [...w.bytes] }))
}

export function resetProvisioningResponders(): void {
  states.clear()
}

function decodeMessage(bytes: Uint8Array): unknown {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
    return typeof value === 'object' && value !== null ? value : null
  } catch {
    return null
  }
}

/** The notifications of one reply: its text as one byte per character, cut and repeated as scripted. */
export function replyChunks(reply: ProvisioningReply): number[][] {
  if (reply.reply === 'silent') return []
  const bytes = Array.from(REPLY_TEXTS[reply.reply ?? 'ok'], (c) => c.charCodeAt(0) & 0xff)
  const chunks: number[][] = []
  let from = 0
  for (const size of reply.split ?? []) {
    if (from >= bytes.length) break
    chunks.push(bytes.slice(from, from + size))
    from += size
  }
  if (from < bytes.length) chunks.push(bytes.slice(from))
  if (reply.repeatChunk !== undefined && chunks[reply.repeatChunk]) chunks.splice(reply.repeatChunk + 1, 0, chunks[reply.repeatChunk])
  return chunks
}

export function provisioningBehaviour(peripheral: SimulatedPeripheral): PeripheralBehaviour {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    onWrite(write, link) {
      if (!sameUuid(write.characteristicId, C302)) return
      const state = stateOf(peripheral.deviceId)
      const message = decodeMessage(write.value)
      state.writes.push({ bytes: Array.from(write.value), message })
      // Other texts on C302 (the developer pages send any) get no answer.
      if (message === null) return
      const reply = state.script.shift() ?? {}
      const target = reply.characteristic ? (reply.characteristic.length === 4 ? fullUuid(reply.characteristic) : reply.characteristic) : C305
      const chunks = replyChunks(reply)
      if (!chunks.length) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        chunks.forEach((chunk) => link.notify(target, chunk))
      }, reply.delayMs ?? DEFAULT_REPLY_DELAY_MS)
      timers.add(timer)
    },
    onDisconnect() {
      timers.forEach(clearTimeout)
      timers.clear()
    },
  }
}
