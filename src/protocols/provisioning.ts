// The maker's devices by their advertised names (serial number, model picture), and their Wi-Fi and broker
// provisioning over Bluetooth LE: the one JSON message written to C302, the gathering of the device's answer from
// C305 notifications, and one attempt of the exchange over a central.
// The message carries the Wi-Fi password and the broker key: nothing here logs or keeps it.
import {
  ALREADY_CONNECTED,
  BLUETOOTH_TIMEOUT,
  IOS_WRITE_FAILED,
  NOTIFY_NOT_SUPPORTED,
  bluetoothError,
  isBluetoothError,
  sameUuid,
  type BluetoothError,
  type CharacteristicValueListener,
  type WriteType,
} from './bluetooth'
import { timerSet } from '@/utils/timers'

/** The broker a device is told to report to. */
export interface BrokerSettings {
  mqttServer: string
  mqttUser: string
  /** A secret: never log or show it. */
  mqttKey: string
}

/** Names of the maker's devices begin with one of these, in this letter case. */
export const DEVICE_NAME_PREFIXES = ['KLT4_', 'KLT2_', 'ZRVA_'] as const

export function isDeviceName(name: string | null | undefined): name is string {
  return typeof name === 'string' && DEVICE_NAME_PREFIXES.some((prefix) => name.startsWith(prefix))
}

/** The text between the first "_" and the next one, or the end of the name. */
export function serialFromName(name: string): string {
  const start = name.indexOf('_')
  if (start < 0) return ''
  const end = name.indexOf('_', start + 1)
  return end < 0 ? name.slice(start + 1) : name.slice(start + 1, end)
}

/** Name beginnings and their model pictures; the first that matches counts. */
export const MODEL_PICTURES: ReadonlyArray<readonly [string, string]> = [
  ['ZRVA_35', 'TRM2'],
  ['ZRVA_25', 'TRM1'],
  ['ZRVA_55', 'TRM4'],
  ['ZRVA_7701', '7701'],
  ['ZRVA_7702', '7702'],
  ['ZRVA_7703', '7703'],
  ['ZRVA_7704', '7704'],
  ['ZRVA_7901', '7901'],
  ['ZRVA_7903', '7901'],
]

export const DEVICE_PICTURE_DIR = '/static/images/device/'

/** The picture name for an advertised name, or '' when it shows none. */
export function programType(name: string): string {
  return MODEL_PICTURES.find(([prefix]) => name.startsWith(prefix))?.[1] ?? ''
}

/** The model picture's address, or '' when the name shows none. */
export function modelPictureOf(name: string): string {
  const picture = programType(name)
  return picture ? `${DEVICE_PICTURE_DIR}${picture}.png` : ''
}

export const PROVISIONING_SERVICE = '0000A002-0000-1000-8000-00805F9B34FB'
export const PROVISIONING_WRITE = '0000C302-0000-1000-8000-00805F9B34FB'
export const PROVISIONING_NOTIFY = '0000C305-0000-1000-8000-00805F9B34FB'

/** From the accepted write, the device has this long to complete its answer. */
export const ANSWER_TIMEOUT_MS = 120_000
/** Answer bytes kept per attempt; a real answer is a few dozen. Later chunks are ignored. */
export const MAX_ANSWER_BYTES = 4096
export const CONNECT_TIMEOUT_MS = 15_000
export const NOTIFY_TRIES = 10
export const NOTIFY_RETRY_MS = 500
/** Pause after the link before notifications, and after notifications before the message. */
export const SETTLE_MS = 1000
/** Pause between building the message and writing it. */
export const WRITE_DELAY_MS = 500
/** The ATT header of a write: one write carries the link's MTU less these bytes. */
export const ATT_HEADER_BYTES = 3
/** The smallest MTU of any Bluetooth LE link; a reading below it, or no number, counts as this. */
export const MIN_MTU = 23

/** The most bytes one write carries over a link of the MTU read. */
export function largestWrite(mtu: unknown): number {
  const usable = typeof mtu === 'number' && Number.isFinite(mtu) && mtu >= MIN_MTU ? Math.floor(mtu) : MIN_MTU
  return usable - ATT_HEADER_BYTES
}

export interface ProvisioningSettings {
  code: string
  ssid: string
  password: string
  broker: BrokerSettings
}

/** The message as one line of JSON with its six members in the devices' order, encoded as UTF-8. */
export function buildProvisioningMessage({ code, ssid, password, broker }: ProvisioningSettings): Uint8Array {
  const message = {
    code,
    ssid,
    password,
    mqtt_server: broker.mqttServer,
    mqtt_user: broker.mqttUser,
    mqtt_key: broker.mqttKey,
  }
  // JSON.stringify escapes lone surrogates, so the text always encodes as well-formed UTF-8.
  return new TextEncoder().encode(JSON.stringify(message))
}

/** The answer of one attempt as it is gathered. */
export interface AnswerGathering {
  chunks: Uint8Array[]
  /** The chunks' bytes, each read as the character of the same code. */
  text: string
  /** The answer, once a whole object has arrived; later notifications are not taken. */
  answer: DeviceAnswer | null
}

export interface DeviceAnswer {
  /** The "{…}" run that parsed. */
  text: string
  value: Record<string, unknown>
  /** Whether the notification that completed it came from the notify characteristic. */
  fromNotify: boolean
}

export function startGathering(): AnswerGathering {
  return { chunks: [], text: '', answer: null }
}

function sameBytes(a: Uint8Array, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** Each byte as one character of the same code (never TextDecoder's "iso-8859-1", which is windows-1252). */
function latin1(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i])
  return text
}

/** The first run from a "{" to the next "}" with no CR or LF between them, or null. */
export function firstObjectRun(text: string): string | null {
  let start = -1
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '\n' || c === '\r') start = -1
    else if (c === '{' && start < 0) start = i
    else if (c === '}' && start >= 0) return text.slice(start, i + 1)
  }
  return null
}

function parseObject(run: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(run)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Takes one notification into the gathering. A chunk equal to one gathered before is dropped, and so is every
 * chunk once the answer is taken or the bound is reached. Never throws, whatever the bytes.
 */
export function gatherAnswer(state: AnswerGathering, chunk: ArrayLike<number>, fromNotify: boolean): AnswerGathering {
  if (state.answer) return state
  const bytes = Uint8Array.from(chunk)
  if (state.chunks.some((c) => sameBytes(c, bytes))) return state
  const gathered = state.chunks.reduce((sum, c) => sum + c.length, 0)
  if (gathered + bytes.length > MAX_ANSWER_BYTES) return state
  const text = state.text + latin1(bytes)
  const chunks = [...state.chunks, bytes]
  const run = firstObjectRun(text)
  const value = run === null ? null : parseObject(run)
  return { chunks, text, answer: value && run !== null ? { text: run, value, fromNotify } : null }
}

/**
 * What an answer means: the device took the settings, failed to join the Wi-Fi network, hit a setting error,
 * or nothing yet (another `result`, or "OK"/"FAIL" from another characteristic), which leaves it to the timer.
 */
export type AnswerOutcome = 'ok' | 'wifiFailed' | 'settingError' | 'none'

export function answerOutcome(answer: DeviceAnswer): AnswerOutcome {
  const { result, cause } = answer.value
  // A `result` that is not text is no outcome a device gives: read it as a setting error, like a missing one.
  if (result === undefined || result === '' || typeof result !== 'string') return 'settingError'
  if (!answer.fromNotify) return 'none'
  if (result === 'OK') return 'ok'
  if (result === 'FAIL') return cause === 'misconnect' ? 'wifiFailed' : 'settingError'
  return 'none'
}

/** The calls an attempt makes: those of `@/platform/bluetooth`. */
export interface ProvisioningCentral {
  openBluetoothAdapter(): Promise<void>
  createBLEConnection(deviceId: string, options: { timeout?: number }): Promise<void>
  notifyBLECharacteristicValueChange(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<void>
  onBLECharacteristicValueChange(listener: CharacteristicValueListener): () => void
  writeBLECharacteristicValue(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, type?: WriteType): Promise<void>
  /** The MTU of the link as the platform negotiated it. */
  getBLEMTU(deviceId: string): Promise<number>
}

/**
 * Stages an attempt reports as it goes, for the progress shown. `written` only on the platform's success;
 * `awaiting` after every accepted write, when the answer window opens.
 */
export type ExchangeStage = 'adapter' | 'connect' | 'written' | 'awaiting' | 'answered'

export type ExchangeFailure =
  | { kind: 'adapter'; error: BluetoothError }
  | { kind: 'connect'; error: BluetoothError }
  | { kind: 'notify'; error: BluetoothError }
  | { kind: 'write'; error: BluetoothError }
  /** The message is longer than one write over the link carries; nothing was written. */
  | { kind: 'tooLong'; size: number; limit: number }
  | { kind: 'timeout' }
  | { kind: 'wifiFailed' }
  | { kind: 'settingError' }
  | { kind: 'cancelled' }

export type ExchangeResult = { ok: true; answer: DeviceAnswer } | { ok: false; failure: ExchangeFailure }

export interface ExchangeOptions extends ProvisioningSettings {
  deviceId: string
  central: ProvisioningCentral
  ios: boolean
  onStage?: (stage: ExchangeStage) => void
  /** Aborting ends the attempt at once: no further call, and the result is `cancelled`. */
  signal?: AbortSignal
}

/**
 * The text key of each failure; a refused write is shown as "…failed" with the platform's code, a message too
 * long for the link with its size and the limit.
 */
export const FAILURE_TEXT: Record<Exclude<ExchangeFailure['kind'], 'cancelled'>, string> = {
  adapter: 'wifi.toofar',
  connect: 'wifi.toofar',
  notify: 'wifi.toofar',
  write: 'station.sendFail',
  tooLong: 'station.messageTooLong',
  timeout: 'station.connectTimeOut',
  wifiFailed: 'wifi.linkFail',
  settingError: 'station.configureFail',
}

function asBluetoothError(err: unknown): BluetoothError {
  return isBluetoothError(err) ? err : bluetoothError(-2, err instanceof Error ? err.message : String(err))
}

/** On iOS a write without response may report 10007 in "CBATTErrorDomain" although the device got it. */
export function writeAccepted(error: BluetoothError, ios: boolean): boolean {
  return ios && error.errCode === IOS_WRITE_FAILED && String(error.errMsg).includes('CBATTErrorDomain')
}

class Ended {
  constructor(readonly failure: ExchangeFailure) {}
}

/**
 * One attempt of the exchange: adapter, link (an existing link counts), notifications, the message written
 * once without response, and the answer within the window. The attempt owns its listener and timers and
 * removes them when it ends; the adapter is left open for the caller to close.
 */
export function runProvisioningExchange(options: ExchangeOptions): Promise<ExchangeResult> {
  const { deviceId, central, signal, onStage } = options
  const timers = timerSet()
  const { later, pause } = timers
  let removeListener: (() => void) | null = null
  let settle: (result: ExchangeResult) => void = () => {}
  let settled = false

  const finished = new Promise<ExchangeResult>((resolve) => {
    settle = (result) => {
      if (settled) return
      settled = true
      timers.clear()
      removeListener?.()
      signal?.removeEventListener('abort', onAbort)
      resolve(result)
    }
  })
  const fail = (failure: ExchangeFailure) => settle({ ok: false, failure })
  const onAbort = () => fail({ kind: 'cancelled' })

  /** Awaits a platform call, or ends the attempt with the failure it gives. */
  const step = async <T>(call: Promise<T>, failure: (error: BluetoothError) => ExchangeFailure | null): Promise<T | undefined> => {
    try {
      return await call
    } catch (err) {
      const f = failure(asBluetoothError(err))
      if (f) throw new Ended(f)
      return undefined
    } finally {
      // Once the attempt has settled, what the call gave is replaced by its end.
      // eslint-disable-next-line no-unsafe-finally -- that replacement is the point
      if (settled) throw new Ended({ kind: 'cancelled' })
    }
  }

  let gathering = startGathering()
  const onValue: CharacteristicValueListener = (report) => {
    if (settled || report.deviceId !== deviceId || gathering.answer) return
    gathering = gatherAnswer(gathering, report.value, sameUuid(report.characteristicId, PROVISIONING_NOTIFY))
    const answer = gathering.answer
    if (!answer) return
    onStage?.('answered')
    const outcome = answerOutcome(answer)
    if (outcome === 'ok') settle({ ok: true, answer })
    else if (outcome !== 'none') fail({ kind: outcome })
  }

  const connect = () =>
    new Promise<void>((resolve, reject) => {
      later(CONNECT_TIMEOUT_MS, () => reject(bluetoothError(BLUETOOTH_TIMEOUT, 'createBLEConnection:fail timeout')))
      central.createBLEConnection(deviceId, { timeout: CONNECT_TIMEOUT_MS }).then(resolve, reject)
    })

  const enableNotifications = async () => {
    for (let tried = 1; ; tried++) {
      try {
        await central.notifyBLECharacteristicValueChange(deviceId, PROVISIONING_SERVICE, PROVISIONING_NOTIFY, true)
        return
      } catch (err) {
        const error = asBluetoothError(err)
        if (error.errCode === NOTIFY_NOT_SUPPORTED || tried >= NOTIFY_TRIES) throw new Ended({ kind: 'notify', error })
      }
      if (settled) throw new Ended({ kind: 'cancelled' })
      await pause(NOTIFY_RETRY_MS)
    }
  }

  const run = async () => {
    onStage?.('adapter')
    await step(central.openBluetoothAdapter(), (error) => ({ kind: 'adapter', error }))
    onStage?.('connect')
    await step(connect(), (error) => (error.errCode === ALREADY_CONNECTED ? null : { kind: 'connect', error }))
    await pause(SETTLE_MS)
    await enableNotifications()
    if (settled) return
    removeListener = central.onBLECharacteristicValueChange(onValue)
    // The link's MTU is read while the device settles; a failed reading ends the attempt as a failed write.
    const [, mtu] = await Promise.all([
      pause(SETTLE_MS),
      step(central.getBLEMTU(deviceId), (error) => ({ kind: 'write', error })),
    ])
    const message = buildProvisioningMessage(options)
    // The message goes in one write: one that does not fit is not written at all.
    const limit = largestWrite(mtu)
    if (message.length > limit) throw new Ended({ kind: 'tooLong', size: message.length, limit })
    await pause(WRITE_DELAY_MS)
    let written = true
    await step(
      central.writeBLECharacteristicValue(deviceId, PROVISIONING_SERVICE, PROVISIONING_WRITE, message, 'writeNoResponse'),
      (error) => {
        written = false
        return writeAccepted(error, options.ios) ? null : { kind: 'write', error }
      },
    )
    if (written) onStage?.('written')
    onStage?.('awaiting')
    later(ANSWER_TIMEOUT_MS, () => fail({ kind: 'timeout' }))
  }

  if (signal?.aborted) fail({ kind: 'cancelled' })
  else {
    signal?.addEventListener('abort', onAbort)
    run().catch((err: unknown) => fail(err instanceof Ended ? err.failure : { kind: 'adapter', error: asBluetoothError(err) }))
  }
  return finished
}
