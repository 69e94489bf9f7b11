/*
 * Checks the provisioning module from the bytes it writes up to a whole attempt. The pure parts
 * are tested alone: the JSON message, the gathering of answer chunks, the reading of an answer,
 * the iOS write exception and the lookups by advertised name. The exchange runs against a scripted
 * central under fake timers that start at 0, so recorded call times are exact milliseconds of the
 * attempt. A test starts an attempt without awaiting it, moves the clock to the wanted step, sends
 * notifications by hand and then reads the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import {
  ANSWER_TIMEOUT_MS,
  MAX_ANSWER_BYTES,
  PROVISIONING_NOTIFY,
  PROVISIONING_SERVICE,
  PROVISIONING_WRITE,
  answerOutcome,
  isDeviceName,
  modelPictureOf,
  programType,
  serialFromName,
  buildProvisioningMessage,
  writeAccepted,
  gatherAnswer,
  runProvisioningExchange,
  startGathering,
  type AnswerOutcome,
  type ExchangeOptions,
  type ExchangeResult,
  type ProvisioningCentral,
} from './provisioning'
import { bluetoothError, type CharacteristicValueListener } from './bluetooth'

const broker = { mqttServer: 'tcp://127.0.0.1:1883', mqttUser: 'lumora-demo', mqttKey: 'k3y' }
/**
 * With `fatal` set, decoding throws on malformed UTF-8, so each decode in these tests is a check
 * in itself.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0))
const OTHER = '0000C304-0000-1000-8000-00805F9B34FB'

/** The bytes of ASCII text and of UTF-8 sequences written out. */
function bytesOf(...parts: Array<string | number[]>): number[] {
  return parts.flatMap((part) => {
    if (Array.isArray(part)) return part
    // A character code equals its UTF-8 byte only in ASCII: "é" would give the single byte 0xE9
    // here, while the message holds 0xC3 0xA9. Throwing keeps such a wrong expectation out of the
    // tables.
    if (/[^\x20-\x7e]/.test(part)) throw new Error('write non-ASCII bytes out')
    return Array.from(part, (c) => c.charCodeAt(0))
  })
}

/** The bytes a value takes inside its quotes: JSON's escapes, then UTF-8. */
function escapedLength(value: string): number {
  let length = 0
  for (const ch of value) {
    const code = ch.codePointAt(0)!
    if (ch === '"' || ch === '\\' || '\b\f\n\r\t'.includes(ch)) length += 2
    else if (code < 0x20 || (code >= 0xd800 && code <= 0xdfff)) length += 6
    else length += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4
  }
  return length
}

describe('the provisioning message', () => {
  // Both halves spell out the member order and the absence of spaces, so a reordered or
  // reformatted message fails here even though it would parse to the same object.
  const HEAD = '{"code":"ZR482716","ssid":"'
  const TAIL = '","mqtt_server":"tcp://127.0.0.1:1883","mqtt_user":"lumora-demo","mqtt_key":"k3y"}'
  it.each<[string, string, string, number[]]>([
    ['quotes and backslashes', 'say "hi"', 'p"a\\ss\\', bytesOf(HEAD, 'say \\"hi\\"', '","password":"', 'p\\"a\\\\ss\\\\', TAIL)],
    ['the short control escapes', 'a\tb\nc', '\b\f\r', bytesOf(HEAD, 'a\\tb\\nc', '","password":"', '\\b\\f\\r', TAIL)],
    ['other control characters, and DEL as it is', '\u0000\u001f', '\u0001\u007f', bytesOf(HEAD, '\\u0000\\u001f', '","password":"', '\\u0001', [0x7f], TAIL)],
    ['Chinese, accents and an emoji', '家里WiFi', 'é😀', bytesOf(HEAD, [0xe5, 0xae, 0xb6, 0xe9, 0x87, 0x8c], 'WiFi', '","password":"', [0xc3, 0xa9, 0xf0, 0x9f, 0x98, 0x80], TAIL)],
    ['a lone surrogate, a line separator and a slash', '\ud800/', '\u2028', bytesOf(HEAD, '\\ud800/', '","password":"', [0xe2, 0x80, 0xa8], TAIL)],
    ['an empty password', 'open', '', bytesOf(HEAD, 'open', '","password":"', TAIL)],
  ])('writes %s byte for byte', (_name, ssid, password, expected) => {
    // The broker carries two members the message has no place for. They must not show up in the
    // bytes, which holds because the builder copies the broker's fields one by one instead of
    // spreading the object.
    const bytes = buildProvisioningMessage({ code: 'ZR482716', ssid, password, broker: { ...broker, httpServer: 'h', httpPort: 80 } as typeof broker })
    expect([...bytes]).toEqual(expected)
    expect(strictUtf8.decode(bytes)).toBeTypeOf('string')
  })

  it('decodes and parses back from any texts, at 81 bytes plus the escaped values', () => {
    const unit = fc.oneof(
      fc.constantFrom('"', '\\', '\n', '\u0000', '\u001f', '\u007f', '\ud800', '\udfff', '😀', '€', 'é', '{', '}', '/'),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    )
    const text = fc.string({ unit, maxLength: 12 })
    fc.assert(
      fc.property(text, text, text, text, text, text, (code, ssid, password, mqttServer, mqttUser, mqttKey) => {
        const bytes = buildProvisioningMessage({ code, ssid, password, broker: { mqttServer, mqttUser, mqttKey } })
        const parsed = JSON.parse(strictUtf8.decode(bytes))
        const values = [code, ssid, password, mqttServer, mqttUser, mqttKey]
        // Parsed string keys keep the order in which they were written, so this checks the order
        // on the wire, and the lookup by index below relies on it.
        expect(Object.keys(parsed)).toEqual(['code', 'ssid', 'password', 'mqtt_server', 'mqtt_user', 'mqtt_key'])
        // Lone surrogates cannot survive UTF-8; everything else comes back as it was.
        values.forEach((v, i) => {
          if (new TextDecoder().decode(new TextEncoder().encode(v)) === v) expect(Object.values(parsed)[i]).toBe(v)
        })
        // The 81 bytes are 44 letters and underscores in the six names, 30 for four quotes and a
        // colon per member, five commas and two braces.
        expect(bytes.length).toBe(81 + values.reduce((sum, v) => sum + escapedLength(v), 0))
      }),
    )
  })
})

/** Feeds chunks (text or bytes, with the characteristic they came from) and gives the outcome, if any. */
function gatherAll(chunks: Array<string | number[] | { text: string; from: string }>) {
  let state = startGathering()
  for (const chunk of chunks) {
    // Plain text and byte arrays count as coming from the notify characteristic; only the object
    // form can name another one.
    const from = typeof chunk === 'object' && !Array.isArray(chunk) ? chunk.from : PROVISIONING_NOTIFY
    const value = typeof chunk === 'string' ? ascii(chunk) : Array.isArray(chunk) ? chunk : ascii(chunk.text)
    state = gatherAnswer(state, value, from === PROVISIONING_NOTIFY)
  }
  // A null outcome means that no object has parsed yet, while 'none' means that one did and
  // decides nothing. The first can still change with more chunks, the second cannot.
  return { state, outcome: state.answer ? answerOutcome(state.answer) : null }
}

describe('gathering the answer', () => {
  // The repeated chunk is dropped, so the text reads {"result":"FAIL","cause":"misconnect"}. A
  // line break discards the open brace, which leaves the later "}" without a start. With "O}K" the
  // run ends at the inner brace and does not parse, and the following good object cannot help,
  // since the search finds that same first run again. A missing or empty result is judged before
  // the characteristic is looked at, which is why "" from another one is a setting error but "OK"
  // from there is 'none'.
  const cases: Array<[string, Parameters<typeof gatherAll>[0], AnswerOutcome | null]> = [
    ['split into two chunks', ['{"result"', ':"OK"}'], 'ok'],
    ['the same chunk repeated', ['{"result":"FAIL",', '{"result":"FAIL",', '"cause":"misconnect"}'], 'wifiFailed'],
    ['bytes before "{"', ['\x00\xffAT+{"result":"OK"}'], 'ok'],
    ['a second object after the first', ['{"result":"FAIL","cause":"x"}{"result":"OK"}'], 'settingError'],
    ['LF inside the object', ['{"result":\n"OK"}'], null],
    ['CR inside the object', ['{"result":"OK"\r}'], null],
    ['"}" inside a string', ['{"result":"O}K"}', '{"result":"OK"}'], null],
    ['"WAIT"', ['{"result":"WAIT"}'], 'none'],
    ['"OK" from another characteristic', [{ text: '{"result":"OK"}', from: OTHER }], 'none'],
    ['{}', ['{}'], 'settingError'],
    ['result "" from another characteristic', [{ text: '{"result":""}', from: OTHER }], 'settingError'],
    ['"FAIL" without cause', ['{"result":"FAIL"}'], 'settingError'],
    ['"FAIL" with another cause', ['{"result":"FAIL","cause":"nobroker"}'], 'settingError'],
    ['"OK" whatever the cause', ['{"result":"OK","cause":"misconnect"}'], 'ok'],
    ['a result that is not text', ['{"result":1}'], 'settingError'],
    ['broken JSON stays the first run', ['{"result":OK}\n', '{"result":"OK"}'], null],
  ]
  it.each(cases)('%s', (_name, chunks, outcome) => {
    expect(gatherAll(chunks).outcome).toBe(outcome)
  })

  it('takes an answer only when its closing brace arrives, then no more', () => {
    const first = gatherAll(['{"result"'])
    expect(first.state.answer).toBeNull()
    const done = gatherAnswer(first.state, ascii(':"OK"}'), true)
    expect(done.answer?.text).toBe('{"result":"OK"}')
    // Identity is checked, not equality: once an answer is held, the same state object comes back
    // untouched.
    expect(gatherAnswer(done, ascii('{"result":"FAIL"}'), true)).toBe(done)
  })

  it('drops a later chunk equal to an earlier one, losing its bytes', () => {
    const { state } = gatherAll(['ab', '{"r":"ab"}', 'ab'])
    expect(state.text).toBe('ab{"r":"ab"}')
  })

  it('reads bytes 0x80 to 0x9F as the same character codes', () => {
    // A windows-1252 decoder would turn 0x80 into U+20AC, and other bytes of this range likewise.
    // JSON.parse accepts these codes raw inside a string, as it rejects only control characters
    // below 0x20.
    const high = Array.from({ length: 32 }, (_, i) => 0x80 + i)
    const { state } = gatherAll([[...ascii('{"result":"'), ...high, ...ascii('"}')]])
    expect(Array.from(state.answer!.value.result as string, (c) => c.charCodeAt(0))).toEqual(high)
  })

  it('ignores chunks past the bound and leaves the rest to the timer', () => {
    // The filler is 4092 letters without a brace. The 15 bytes of the answer would make 4107, over
    // the bound of 4096, so that chunk is dropped whole and not cut to fit.
    const filler = Array.from({ length: MAX_ANSWER_BYTES - 4 }, (_, i) => 0x41 + (i % 26))
    const { state } = gatherAll([filler, '{"result":"OK"}'])
    expect(state.answer).toBeNull()
    expect(state.text.length).toBe(filler.length)
  })

  it('never throws on random chunks', () => {
    // Random bytes alone would seldom form an object, so braces, quotes, line feeds and a complete
    // answer are mixed in to reach the parsing and the state after an answer.
    const chunk = fc.oneof(fc.uint8Array({ maxLength: 40 }), fc.constantFrom(...['{', '}', '"', '\n', '{"result":"OK"}'].map((t) => Uint8Array.from(ascii(t)))))
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 30 }), fc.array(fc.boolean(), { maxLength: 30 }), (chunks, notify) => {
        let state = startGathering()
        chunks.forEach((c, i) => {
          // The two arrays have independent lengths; a chunk without a flag counts as a
          // notification from the notify characteristic.
          state = gatherAnswer(state, c, notify[i] ?? true)
          if (state.answer) answerOutcome(state.answer)
        })
      }),
    )
  })

  it('gives the same outcome for any split into chunks that all differ', () => {
    const answers = ['{"result":"OK"}', '{"result":"FAIL","cause":"misconnect"}', '{"result":"FAIL"}', '{"result":""}', 'xx{"result":"WAIT","n":1}']
    fc.assert(
      fc.property(fc.constantFrom(...answers), fc.array(fc.nat(60)), (answer, cuts) => {
        // Cuts wrap into the text and lose duplicates. For the 13 characters of {"result":""},
        // cuts 5, 18 and 0 become points 0 and 5: the 0 yields no chunk, 5 ends the first, and the
        // appended length closes the second.
        const points = [...new Set(cuts.map((c) => c % answer.length))].sort((a, b) => a - b)
        const chunks: string[] = []
        let from = 0
        for (const p of [...points, answer.length]) {
          if (p > from) chunks.push(answer.slice(from, p))
          from = Math.max(from, p)
        }
        // Equal chunks are dropped by the gathering, so a split that yields two of them, such as
        // two lone quotes, would lose bytes. Those samples are skipped.
        fc.pre(new Set(chunks).size === chunks.length)
        expect(gatherAll(chunks).outcome).toBe(gatherAll([answer]).outcome)
      }),
    )
  })
})

describe('a write the platform reports failed', () => {
  // Acceptance needs three things together: iOS, the code and the domain in the message. Each
  // refused row lacks exactly one of them.
  it.each<[string, number, string, boolean, boolean]>([
    ['10007 naming the domain, on iOS: accepted', 10007, 'The operation couldn’t be completed. (CBATTErrorDomain error 14.)', true, true],
    ['10007 without the domain, on iOS: refused', 10007, 'writeBLECharacteristicValue:fail', true, false],
    ['10007 naming the domain, on Android: refused', 10007, 'CBATTErrorDomain', false, false],
    ['another code naming the domain, on iOS: refused', 10008, 'CBATTErrorDomain', true, false],
  ])('%s', (_name, errCode, errMsg, ios, accepted) => {
    expect(writeAccepted(bluetoothError(errCode, errMsg), ios)).toBe(accepted)
  })
})

const DEVICE = 'AA:BB:CC:00:00:01'

/**
 * A handler receives the number of its call, counted from 1, so a script can refuse early tries
 * and let a later one through. An operation without a handler succeeds at once.
 */
type Script = Partial<Record<'open' | 'connect' | 'notify' | 'write', (n: number) => Promise<void>>> & { mtu?: () => Promise<number> }

/** A central that answers as scripted and records its calls and their times; its links have an MTU of 247 unless told. */
function fakeCentral(script: Script = {}) {
  const calls: Array<{ op: string; at: number; args?: unknown[] }> = []
  const listeners = new Set<CharacteristicValueListener>()
  const counts: Record<string, number> = {}
  const call = (op: 'open' | 'connect' | 'notify' | 'write', args: unknown[]) => {
    counts[op] = (counts[op] ?? 0) + 1
    // The call is recorded before its script decides the result, so refused and unanswered calls
    // appear in the list too.
    calls.push({ op, at: Date.now(), args })
    return script[op]?.(counts[op]) ?? Promise.resolve()
  }
  const central: ProvisioningCentral = {
    openBluetoothAdapter: () => call('open', []),
    createBLEConnection: (...args) => call('connect', args),
    notifyBLECharacteristicValueChange: (...args) => call('notify', args),
    writeBLECharacteristicValue: (...args) => call('write', args),
    getBLEMTU: (...args) => {
      calls.push({ op: 'mtu', at: Date.now(), args })
      return script.mtu?.() ?? Promise.resolve(247)
    },
    // The returned function removes the listener as the platform's would, so the size of the set
    // shows whether an attempt cleaned up after itself.
    onBLECharacteristicValueChange: (l) => {
      listeners.add(l)
      return () => listeners.delete(l)
    },
  }
  // Delivery is synchronous and reaches only listeners registered at that moment. A test must
  // first advance the clock past the enabling of notifications, or the text is lost.
  const send = (text: string, characteristicId = PROVISIONING_NOTIFY, deviceId = DEVICE) =>
    listeners.forEach((l) => l({ deviceId, serviceId: PROVISIONING_SERVICE, characteristicId, value: Uint8Array.from(ascii(text)) }))
  return { central, calls, listeners, send, ops: () => calls.map((c) => c.op) }
}

/**
 * The rejection is made when the script is called. A promise rejected while the tables are being
 * built would have no handler yet and be reported as unhandled.
 */
const refuse = (code: number, msg = 'refused') => () => Promise.reject(bluetoothError(code, msg))
const never = () => new Promise<void>(() => {})

/**
 * The attempt is left running, and its result is read through a function because it is still null
 * when this returns. `extra` is spread last, so it overrides the defaults.
 */
function start(fake: ReturnType<typeof fakeCentral>, extra: Partial<ExchangeOptions> = {}) {
  const stages: string[] = []
  let result: ExchangeResult | null = null
  const options: ExchangeOptions = { deviceId: DEVICE, central: fake.central, ios: false, code: 'ZR482716', ssid: 'home', password: 'pw', broker, onStage: (s) => stages.push(s), ...extra }
  void runProvisioningExchange(options).then((r) => (result = r))
  return { stages, result: () => result }
}

describe('one attempt of the exchange', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }))
  afterEach(() => vi.useRealTimers())

  it('connects, waits, enables notifications, writes once without response and takes the answer', async () => {
    const fake = fakeCentral()
    const run = start(fake)
    // The write falls at 2500 ms: 1000 after the link, 1000 after notifications, 500 before
    // writing. The async form lets promises run between timers, without which the next pause would
    // never be set.
    await vi.advanceTimersByTimeAsync(2500)
    expect(fake.calls.map((c) => [c.op, c.at])).toEqual([['open', 0], ['connect', 0], ['notify', 1000], ['mtu', 1000], ['write', 2500]])
    expect(fake.calls[1].args).toEqual([DEVICE, { timeout: 15000 }])
    expect(fake.calls[3].args).toEqual([DEVICE])
    const [, service, characteristic, bytes, type] = fake.calls[4].args!
    expect([service, characteristic, type]).toEqual([PROVISIONING_SERVICE, PROVISIONING_WRITE, 'writeNoResponse'])
    expect(JSON.parse(strictUtf8.decode(bytes as Uint8Array)).ssid).toBe('home')
    fake.send('{"result":"OK"}', PROVISIONING_NOTIFY, 'another-device')
    fake.send('{"result"')
    fake.send(':"OK"}')
    // The answer settles the attempt during `send`, but the result is stored in a promise
    // callback; advancing by zero lets that run.
    await vi.advanceTimersByTimeAsync(0)
    expect(run.result()).toMatchObject({ ok: true, answer: { text: '{"result":"OK"}' } })
    expect(run.stages).toEqual(['adapter', 'connect', 'written', 'awaiting', 'answered'])
    expect(fake.listeners.size).toBe(0)
    // The link's 15000 ms timer is not cancelled by a successful connection, and the answer window
    // is open as well. A count of zero shows that ending the attempt cleared both.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The number is the moment of failure in milliseconds. Ten refused tries have nine pauses
  // between them, so they end at 5500, while an unsupported characteristic is not retried. A
  // failed MTU reading ends the attempt at 1000, without waiting for the pause that runs beside
  // it.
  const failures: Array<[string, Script, number, object]> = [
    ['the adapter cannot open', { open: refuse(10001) }, 0, { kind: 'adapter', error: { errCode: 10001 } }],
    ['the link fails', { connect: refuse(10003) }, 0, { kind: 'connect', error: { errCode: 10003 } }],
    ['the link never answers', { connect: never }, 15000, { kind: 'connect', error: { errCode: 10012 } }],
    ['notifications are unsupported', { notify: refuse(10010) }, 1000, { kind: 'notify', error: { errCode: 10010 } }],
    ['notifications are always refused', { notify: refuse(10008) }, 1000 + 9 * 500, { kind: 'notify', error: { errCode: 10008 } }],
    ['the MTU cannot be read', { mtu: refuse(10008) }, 1000, { kind: 'write', error: { errCode: 10008 } }],
    ['the write is refused', { write: refuse(10008) }, 2500, { kind: 'write', error: { errCode: 10008 } }],
    ['10007 off iOS', { write: refuse(10007, 'CBATTErrorDomain') }, 2500, { kind: 'write', error: { errCode: 10007 } }],
    ['no answer', {}, 2500 + ANSWER_TIMEOUT_MS, { kind: 'timeout' }],
  ]
  it.each(failures)('fails when %s, at the right time', async (_name, script, at, failure) => {
    const fake = fakeCentral(script)
    const run = start(fake)
    if (at > 0) {
      // Stopping one millisecond early shows that the failure does not come too soon; the last
      // millisecond then shows that it is not late.
      await vi.advanceTimersByTimeAsync(at - 1)
      expect(run.result()).toBeNull()
    }
    await vi.advanceTimersByTimeAsync(at > 0 ? 1 : 0)
    expect(run.result()).toMatchObject({ ok: false, failure })
    expect(fake.listeners.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The message of start(): 81 bytes of names and punctuation, 8 of the code, 4 + 2 of "home" and "pw", and the broker's 34.
  const SIZE = 129
  // One write carries the MTU less 3 bytes: 132 gives 129 and just fits, 131 gives 128 and fails.
  // Zero and NaN are read as the minimum of 23, which leaves 20.
  it.each<[string, unknown, object | null]>([
    ['an MTU that carries the message exactly', SIZE + 3, null],
    ['the largest MTU', 517, null],
    ['an MTU one byte short', SIZE + 2, { kind: 'tooLong', size: SIZE, limit: SIZE - 1 }],
    ['the default MTU', 23, { kind: 'tooLong', size: SIZE, limit: 20 }],
    ['a reading below any link\'s', 0, { kind: 'tooLong', size: SIZE, limit: 20 }],
    ['a reading that is no number', Number.NaN, { kind: 'tooLong', size: SIZE, limit: 20 }],
  ])('with %s, a message that does not fit fails at once and nothing is written', async (_name, mtu, failure) => {
    const fake = fakeCentral({ mtu: () => Promise.resolve(mtu as number) })
    const run = start(fake)
    // The size is judged once both the reading and the second pause are done, at 2000 ms, which is
    // 500 before a write would go out.
    await vi.advanceTimersByTimeAsync(2000)
    if (failure) {
      expect(run.result()).toEqual({ ok: false, failure })
      await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS)
      expect(fake.ops()).not.toContain('write')
      expect(fake.listeners.size).toBe(0)
      expect(vi.getTimerCount()).toBe(0)
    } else {
      await vi.advanceTimersByTimeAsync(500)
      expect(run.result()).toBeNull()
      expect((fake.calls.find((c) => c.op === 'write')!.args![3] as Uint8Array).length).toBe(SIZE)
    }
  })

  it('tries notifications ten times, and goes on when a retry succeeds', async () => {
    const always = fakeCentral({ notify: refuse(10008) })
    start(always)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(always.ops().filter((op) => op === 'notify')).toHaveLength(10)

    const third = fakeCentral({ notify: (n) => (n < 3 ? refuse(10008)() : Promise.resolve()) })
    start(third)
    // Tries fall at 1000, 1500 and 2000 ms; the third succeeds, and 1500 more cover the settling
    // and the delay before the write.
    await vi.advanceTimersByTimeAsync(1000 + 2 * 500 + 1500)
    expect(third.ops()).toEqual(['open', 'connect', 'notify', 'notify', 'notify', 'mtu', 'write'])
  })

  it('counts an existing link and the iOS 10007 write as fine, without the written stage', async () => {
    // Both refusals are let through by their step. The write's handler still notes that the
    // platform reported no success, so 'awaiting' follows without 'written'.
    const fake = fakeCentral({ connect: refuse(-1), write: refuse(10007, 'Error Domain=CBATTErrorDomain Code=14') })
    const run = start(fake, { ios: true })
    await vi.advanceTimersByTimeAsync(2500)
    fake.send('{"result":"FAIL","cause":"misconnect"}')
    await vi.advanceTimersByTimeAsync(0)
    expect(run.result()).toEqual({ ok: false, failure: { kind: 'wifiFailed' } })
    expect(run.stages).toEqual(['adapter', 'connect', 'awaiting', 'answered'])
  })

  it('leaves a waiting answer to the timer and takes nothing after it', async () => {
    const fake = fakeCentral()
    const run = start(fake)
    await vi.advanceTimersByTimeAsync(2500)
    // This parses as a complete object, so it takes the one place for an answer though it decides
    // nothing. The "OK" after it is ignored and the window runs out.
    fake.send('{"result":"WAIT"}')
    fake.send('{"result":"OK"}')
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS)
    expect(run.result()).toEqual({ ok: false, failure: { kind: 'timeout' } })
  })

  it('stops at once when aborted: no further call, no listener, no timer', async () => {
    const fake = fakeCentral()
    const controller = new AbortController()
    const run = start(fake, { signal: controller.signal })
    // At 1200 ms the listener is registered and the second pause is running, so the abort has both
    // to clean up, and the write due at 2500 must not follow.
    await vi.advanceTimersByTimeAsync(1200)
    controller.abort()
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS * 2)
    expect(fake.ops()).toEqual(['open', 'connect', 'notify', 'mtu'])
    expect(run.result()).toEqual({ ok: false, failure: { kind: 'cancelled' } })
    expect(fake.listeners.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives each attempt its own window', async () => {
    const fake = fakeCentral()
    const first = start(fake)
    await vi.advanceTimersByTimeAsync(2500)
    fake.send('{"result":"FAIL","cause":"misconnect"}')
    await vi.advanceTimersByTimeAsync(60_000)
    const second = start(fake)
    // The second attempt starts at 62500 ms and writes at 65000, so its window ends at 185000. The
    // clock now stands at 182499, well past 122500, where the first attempt's window would have
    // ended; a timer shared between them would show here.
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 1)
    expect(first.result()).toMatchObject({ failure: { kind: 'wifiFailed' } })
    expect(second.result()).toBeNull()
    fake.send('{"result":"OK"}')
    await vi.advanceTimersByTimeAsync(0)
    expect(second.result()).toMatchObject({ ok: true })
  })
})

describe('advertised names', () => {
  // The prefix must stand at the very start, in its exact letter case and with its underscore.
  // Nothing needs to follow it, so "ZRVA_" passes although its serial is empty.
  it.each([
    ['KLT4_A10002', true],
    ['KLT2_1', true],
    ['ZRVA_3510000001', true],
    ['ZRVA_', true],
    ['zrva_3510000009', false],
    ['Zrva_3510000020', false],
    ['ZRVA9', false],
    ['KLT3_1', false],
    [' ZRVA_1', false],
    ['X_ZRVA_1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s is a device name: %s', (name, expected) => {
    expect(isDeviceName(name)).toBe(expected)
  })

  // For ZRVA_7903000005_B the underscores are at 4 and 15, so characters 5 to 14 are the serial.
  // Two underscores in a row, or none at all, give an empty text.
  it.each([
    ['ZRVA_3510000001', '3510000001'],
    ['ZRVA_7903000005_B', '7903000005'],
    ['KLT4_A10002_x_y', 'A10002'],
    ['ZRVA_', ''],
    ['ZRVA__B', ''],
    ['NONAME', ''],
  ])('the serial of %s is "%s"', (name, sn) => {
    expect(serialFromName(name)).toBe(sn)
  })
})

describe('model pictures', () => {
  // Matching is by beginning, so extra digits do no harm (77040 shows 7704) but a shorter number
  // such as 770 finds nothing. 7903 shares the picture of 7901, and the prefix is part of the
  // match, so KLT names show none.
  it.each([
    ['ZRVA_3510000001', 'TRM2'],
    ['ZRVA_2500', 'TRM1'],
    ['ZRVA_5510000004', 'TRM4'],
    ['ZRVA_7701000003', '7701'],
    ['ZRVA_7702', '7702'],
    ['ZRVA_7703', '7703'],
    ['ZRVA_77040', '7704'],
    ['ZRVA_7901', '7901'],
    ['ZRVA_7903000005_B', '7901'],
    ['ZRVA_7902', ''],
    ['ZRVA_770', ''],
    ['ZRVA_8800000001', ''],
    ['KLT4_3510', ''],
    ['KLT2_7701', ''],
  ])('%s shows "%s"', (name, picture) => {
    expect(programType(name)).toBe(picture)
  })

  it('gives the file under the device pictures, or nothing', () => {
    expect(modelPictureOf('ZRVA_3510000001')).toBe('/static/images/device/TRM2.png')
    // An empty picture name must give an empty address; joined blindly it would become
    // "/static/images/device/.png".
    expect(modelPictureOf('KLT4_A10002')).toBe('')
  })
})
