/*
 * Drives the app's provisioning exchange against a simulated device on a fake clock and checks its
 * result, its timing and what the device recorded. A case loads the device first, since the
 * exchange runs against the loaded scenario; `attempt` then scripts the replies and moves the
 * clock until the exchange settles. Scripts and recorded writes are kept per device id outside the
 * test, so two attempts in one case share them. The last case needs no link and checks the chunk
 * cutting directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as bluetooth from '..'
import { resetSimulatedBluetooth } from '..'
import { runProvisioningExchange, type ExchangeResult } from '@/protocols/provisioning'
import { loadScenario } from './central'
import { characteristic, fullUuid, makePeripheral, makerServices, type FaultScript } from './peripherals'
import { REPLY_TEXTS, provisioningWrites, replyChunks, scriptProvisioning, type ProvisioningReply } from './provisioningResponder'

const ID = 'AA:00:00:00:00:01'
const broker = { mqttServer: 'tcp://127.0.0.1:1883', mqttUser: 'lumora-demo', mqttKey: 'k3y' }

/** One provisioning device, with an extra notifiable characteristic FF01 for answers from elsewhere. */
function device(script: Partial<FaultScript> = {}) {
  // `makerServices` builds new arrays on each call, so the push does not leak FF01 into other
  // devices.
  const services = makerServices()
  services[0].characteristics.push(characteristic('FF01', { notify: true }))
  loadScenario([makePeripheral(ID, { name: 'ZRVA_3510000001', behaviours: ['modbus', 'provisioning'], services, script })])
}

/** Awaits a call while the fake clock runs the link latency. */
async function settled<T>(call: Promise<T>): Promise<T> {
  let done = false
  // `finally` returns a second promise that rejects along with the call; the `catch` silences only
  // that one, and the caller still gets the rejection from `return call`.
  void call.finally(() => (done = true)).catch(() => {})
  while (!done) await vi.advanceTimersByTimeAsync(20)
  return call
}

async function attempt(replies: ProvisioningReply[], ios = false): Promise<{ result: ExchangeResult | null; at: number }> {
  // This replaces the whole script, so replies left over from an earlier attempt are dropped.
  scriptProvisioning(ID, replies)
  let result: ExchangeResult | null = null
  const started = Date.now()
  // Not awaited: the exchange waits on fake timers that only the loop below advances.
  void runProvisioningExchange({ deviceId: ID, central: bluetooth, ios, code: 'ZR482716', ssid: '家里WiFi', password: 'p"a\\ss', broker }).then(
    (r) => (result = r),
  )
  let at = 0
  // Time moves in 100 ms steps, so `at` is rounded up: a result at 4510 ms reads as 4600. The
  // limit leaves room for the exchange's own time-out; past it the result stays null.
  for (let t = 0; t < 130_000 && !result; t += 100) {
    await vi.advanceTimersByTimeAsync(100)
    at = Date.now() - started
  }
  return { result, at }
}

describe('simulated provisioning responder', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }))
  afterEach(() => {
    resetSimulatedBluetooth()
    vi.useRealTimers()
  })

  it('records the message as strict UTF-8 and answers "OK" on C305 two seconds after the write', async () => {
    device()
    // With an empty script the device falls back to its default reply, "OK" on C305 after 2000 ms.
    const { result, at } = await attempt([])
    expect(result).toMatchObject({ ok: true, answer: { text: REPLY_TEXTS.ok, fromNotify: true } })
    // Link latency, 1000 + 1000 + 500 ms of pauses, then the 2 s reply.
    expect(at).toBeGreaterThanOrEqual(4500)
    expect(at).toBeLessThan(4800)
    const [write] = provisioningWrites(ID)
    expect(write.message).toEqual({ code: 'ZR482716', ssid: '家里WiFi', password: 'p"a\\ss', mqtt_server: broker.mqttServer, mqtt_user: 'lumora-demo', mqtt_key: 'k3y' })
    // `toEqual` ignores key order, so the sixth and last place of `mqtt_key` is checked
    // separately.
    expect(Object.keys(write.message as object)[5]).toBe('mqtt_key')
  })

  // Split [3, 5] with chunk 1 repeated sends the 15-byte "OK" text as 3, 5, 5 and 7 bytes. The
  // line feed sits between JSON tokens, where a parser would accept it, yet the exchange is
  // expected to time out.
  it.each<[string, ProvisioningReply[], object]>([
    ['misconnect', [{ reply: 'misconnect' }], { ok: false, failure: { kind: 'wifiFailed' } }],
    ['another cause', [{ reply: 'failOther' }], { ok: false, failure: { kind: 'settingError' } }],
    ['no result', [{ reply: 'noResult' }], { ok: false, failure: { kind: 'settingError' } }],
    ['chunks with one repeated', [{ split: [3, 5], repeatChunk: 1 }], { ok: true }],
    ['bytes before the object', [{ reply: 'prefixed' }], { ok: true }],
    ['silence', [{ reply: 'silent' }], { ok: false, failure: { kind: 'timeout' } }],
    ['a line feed inside', [{ reply: 'lineFeed' }], { ok: false, failure: { kind: 'timeout' } }],
  ])('answers as scripted: %s', async (_name, replies, outcome) => {
    device()
    expect((await attempt(replies)).result).toMatchObject(outcome)
  })

  it('answers on another characteristic when scripted, which the exchange does not count', async () => {
    device()
    // The answer from elsewhere only arrives while that characteristic notifies.
    await settled(bluetooth.openBluetoothAdapter())
    await settled(bluetooth.createBLEConnection(ID))
    await settled(bluetooth.notifyBLECharacteristicValueChange(ID, fullUuid('A002'), fullUuid('FF01'), true))
    const from: string[] = []
    bluetooth.onBLECharacteristicValueChange((v) => from.push(v.characteristicId))
    expect((await attempt([{ characteristic: 'FF01' }])).result).toMatchObject({ ok: false, failure: { kind: 'timeout' } })
    // The single entry shows that the "OK" did arrive, so the time-out comes from its source and
    // not from a missing answer.
    expect(from).toEqual([fullUuid('FF01')])
  })

  it('fails the first attempt and takes "OK" on the next, with the iOS 10007 write', async () => {
    device({ write: 'ios10007' })
    // The write reports 10007 although the device gets the bytes, so the outcome has to come from
    // the reply.
    expect((await attempt([{ reply: 'misconnect' }, { reply: 'ok' }], true)).result).toMatchObject({ failure: { kind: 'wifiFailed' } })
    expect((await attempt([{ reply: 'ok' }], true)).result).toMatchObject({ ok: true })
    // Two records for two attempts: a 10007 does not make the exchange write again.
    expect(provisioningWrites(ID)).toHaveLength(2)
  })

  it('gives no answer to other texts on C302', async () => {
    device()
    await settled(bluetooth.openBluetoothAdapter())
    await settled(bluetooth.createBLEConnection(ID))
    const values: number[][] = []
    bluetooth.onBLECharacteristicValueChange((v) => values.push([...v.value]))
    await settled(bluetooth.notifyBLECharacteristicValueChange(ID, fullUuid('A002'), fullUuid('C305'), true))
    // Valid UTF-8 (an emoji and "x") but not JSON, so the message is recorded as null.
    await settled(bluetooth.writeBLECharacteristicValue(ID, fullUuid('A002'), fullUuid('C302'), new Uint8Array([0xf0, 0x9f, 0x98, 0x80, 0x78])))
    // Longer than the default 2000 ms reply delay, so an answer would have shown up by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(values).toEqual([])
    expect(provisioningWrites(ID)).toEqual([{ bytes: [0xf0, 0x9f, 0x98, 0x80, 0x78], message: null }])
  })

  it('cuts an answer into the scripted chunks', () => {
    const ok = Array.from(REPLY_TEXTS.ok, (c) => c.charCodeAt(0))
    expect(replyChunks({ split: [4, 4] })).toEqual([ok.slice(0, 4), ok.slice(4, 8), ok.slice(8)])
    expect(replyChunks({ split: [4], repeatChunk: 0 })).toEqual([ok.slice(0, 4), ok.slice(0, 4), ok.slice(4)])
    // A size beyond the 15 bytes takes them all and leaves no empty last chunk.
    expect(replyChunks({ split: [100] })).toEqual([ok])
    expect(replyChunks({ reply: 'silent' })).toEqual([])
    // Each character becomes one byte, so U+00FF is sent as 0xff and not as its two-byte UTF-8
    // form.
    expect(replyChunks({ reply: 'prefixed' })[0].slice(0, 5)).toEqual([0x41, 0x54, 0x2b, 0x00, 0xff])
  })
})
