// One row's provisioning run: wait for the commissioning lock, find the phone's position, fetch the broker
// settings for it, hand the device the Wi-Fi network and broker over Bluetooth, check its serial number with the
// server and bind it to the current plant. Runs of all rows take turns through the stored lock `waitLink`.
// The Wi-Fi password and the broker key go only to the device and the protected store; nothing here logs them.
import { reactive } from 'vue'
import { api } from '@/http/api'
import type { MqttConfig } from '@/http/records/commissioning'
import { translate } from '@/locale/lookup'
import * as bluetooth from '@/platform/bluetooth'
import { confirmModal, showModal, showToast } from '@/platform/feedback'
import { getPosition, isPositionFailure, validPosition, type Position, type PositionFailure } from '@/platform/location'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'
import { stationsIdOf } from '@/pages/feedback/form'
import { $emit } from '@/utils/bus'
import { timerSet } from '@/utils/timers'
import { FAILURE_TEXT, runProvisioningExchange, type ExchangeFailure, type ExchangeStage } from '@/protocols/provisioning'
import { DEVICE_LOCATION_KEY } from '../credentials'
import { LINK_STATUS_LIST_KEY, WAIT_LINK_KEY, type DiscoveryEntry, type DiscoveryTab } from '../discovery'

export interface ProvisioningItemProps {
  item: DiscoveryEntry
  index: number
  activeTab: DiscoveryTab
  scanStatus: number
  deviceCode: string
  ssid: string
  password: string
  categoryName: string
  showCheckBox: boolean
}

export interface ProvisioningItemEvents {
  stopscan(): void
  closeAdapter(): void
  /** A run has ended: true bound, false failed. */
  outcome(bound: boolean): void
  /** A run has asked for the position: false when it was refused for lack of permission. */
  locationPermission(granted: boolean): void
}

/** A row waiting for the lock reads it again this often. */
export const LOCK_POLL_MS = 1000
/** Pause between repeated calls for the broker settings. */
export const CONFIG_RETRY_MS = 500
/** Repeated calls for the broker settings over the row's whole life. */
export const CONFIG_RETRIES = 100
/** After a run, the batch has ended when the lock is still free this much later. */
export const BATCH_END_MS = 1500

/** Ring values by the stage of the exchange; `awaiting` leaves the ring as it is. */
const STAGE_PROGRESS: Partial<Record<ExchangeStage, number>> = { adapter: 30, connect: 40, written: 45, answered: 50 }

/** A run's end by failure: the text of its red mark, and whether the adapter is closed afterwards. */
class RunFailed {
  constructor(
    readonly text: string,
    readonly closeAdapter = true,
  ) {}
}

/** Thrown where a run finds that the page has gone: it ends without a trace. */
const CANCELLED = Symbol('cancelled')

/** The first record of a broker settings reply, when it holds the three texts the device needs. */
export function brokerRecord(reply: unknown): MqttConfig | null {
  const record: unknown = (reply as { records?: unknown[] } | null | undefined)?.records?.[0]
  if (typeof record !== 'object' || record === null) return null
  const { mqttServer, mqttUser, mqttKey } = record as Partial<MqttConfig>
  return typeof mqttServer === 'string' && typeof mqttUser === 'string' && typeof mqttKey === 'string' ? (record as MqttConfig) : null
}

/** The failure text of a refused serial check or binding: the server's message, else "Unknown error". */
export function serverFailureText(rejection: unknown): string {
  const msg = typeof rejection === 'string' ? rejection : (rejection as { data?: { msg?: unknown } } | null | undefined)?.data?.msg
  return typeof msg === 'string' && msg.trim() ? msg : translate('bluetooth.unknownError')
}

function exchangeFailureText(failure: Exclude<ExchangeFailure, { kind: 'cancelled' }>): string {
  if (failure.kind === 'tooLong') return translate(FAILURE_TEXT.tooLong, { size: failure.size, limit: failure.limit })
  const text = translate(FAILURE_TEXT[failure.kind])
  return failure.kind === 'write' ? `${text} ${failure.error.errCode}` : text
}

function toast(title: string): void {
  showToast({ title, icon: 'none', mask: true })
}

export function createProvisioningItem(props: ProvisioningItemProps, events: ProvisioningItemEvents) {
  const state = reactive({
    progressValue: 10,
    isLinkWifi: false,
    checkLink: false,
    errMsg: '',
    isWait: false,
    retryNum: CONFIG_RETRIES,
    deviceId: '',
    deviceSN: '',
    stationsId: stationsIdOf(getStorageSync('stationsInfo')),
  })

  let gone = false
  let running = false
  /** Starts asked for while a run is under way; each runs after the one before. */
  const queued: Array<[DiscoveryEntry, DiscoveryTab]> = []
  let last: [DiscoveryEntry, DiscoveryTab] | null = null
  let exchange: AbortController | null = null
  let dialogOpen = false
  const timers = timerSet()
  const { later, pause } = timers
  /** After every wait: a page that has gone ends the run here. */
  function alive(): void {
    if (gone) throw CANCELLED
  }

  async function takeLock(): Promise<void> {
    while (getStorageSync(WAIT_LINK_KEY) === true) {
      await pause(LOCK_POLL_MS)
      alive()
    }
    setStorageSync(WAIT_LINK_KEY, true)
  }

  function positionRefused(err: unknown): RunFailed {
    const failure: PositionFailure = isPositionFailure(err) ? err : { code: 'unavailable', message: String(err) }
    const text = translate('station.getConfigTip')
    toast(text)
    showModal({ content: JSON.stringify(failure), showCancel: false })
    if (failure.code === 'denied') events.locationPermission(false)
    return new RunFailed(text)
  }

  /** The position the Wi-Fi form stored, else the phone's own. */
  async function getLocation(): Promise<Position> {
    const stored = getStorageSync<Partial<Position>>(DEVICE_LOCATION_KEY)
    const fromForm = typeof stored === 'object' && stored !== null ? validPosition(stored.latitude, stored.longitude) : undefined
    if (fromForm) return fromForm
    let position: Position
    try {
      position = await getPosition()
    } catch (err) {
      alive()
      throw positionRefused(err)
    }
    alive()
    return position
  }

  /** Broker settings for the position; unsuccessful calls are repeated while the row's budget lasts. */
  async function getConfig(position: Position): Promise<MqttConfig> {
    for (;;) {
      let record: MqttConfig | null = null
      try {
        record = brokerRecord(await api.getDeviceConfig({ lng: position.longitude, lat: position.latitude }))
      } catch {
        // The request layer has reported it.
      }
      alive()
      if (record) {
        setStorageSync('deviceConfig', record)
        state.progressValue = 20
        return record
      }
      if (state.retryNum < 0) throw new RunFailed(translate('station.configureFail'))
      state.retryNum -= 1
      await pause(CONFIG_RETRY_MS)
      alive()
    }
  }

  async function linkDevice(broker: MqttConfig): Promise<void> {
    exchange = new AbortController()
    const result = await runProvisioningExchange({
      deviceId: state.deviceId,
      central: bluetooth,
      ios: getSystemInfo().platform === 'ios',
      code: props.deviceCode,
      ssid: props.ssid,
      password: props.password,
      broker,
      signal: exchange.signal,
      onStage: (stage) => {
        if (stage === 'awaiting') state.isWait = true
        state.progressValue = STAGE_PROGRESS[stage] ?? state.progressValue
      },
    })
    exchange = null
    alive()
    state.isWait = false
    if (result.ok) return
    if (result.failure.kind === 'cancelled') throw CANCELLED
    const text = exchangeFailureText(result.failure)
    if (result.failure.kind === 'write') toast(text)
    throw new RunFailed(text)
  }

  /** The server call of the serial check or the binding; a refusal ends the run with the link left open. */
  async function serverStep<T>(call: () => Promise<T>): Promise<T> {
    let reply: T
    try {
      reply = await call()
    } catch (err) {
      alive()
      throw new RunFailed(serverFailureText(err), false)
    }
    alive()
    return reply
  }

  async function bindToPlant(): Promise<void> {
    state.progressValue = 70
    const check = await serverStep(() => api.checkSn(state.deviceSN))
    if (check?.exists === true) return
    state.progressValue = 80
    await serverStep(() =>
      api.addDevice({ mac: state.deviceId, sn: state.deviceSN, categoryName: String(props.categoryName ?? ''), stationsId: state.stationsId }),
    )
  }

  /** Records the outcome, frees the lock, and tells the page when no other run has taken it meanwhile. */
  function getStepStatus(bound: boolean): void {
    const list = getStorageSync<boolean[]>(LINK_STATUS_LIST_KEY)
    setStorageSync(LINK_STATUS_LIST_KEY, [...(Array.isArray(list) ? list : []), bound])
    setStorageSync(WAIT_LINK_KEY, false)
    events.outcome(bound)
    later(BATCH_END_MS, () => {
      if (getStorageSync(WAIT_LINK_KEY) !== true) $emit('linkStatusList')
    })
  }

  async function run(entry: DiscoveryEntry, tab: DiscoveryTab): Promise<void> {
    running = true
    last = [entry, tab]
    state.deviceId = entry.deviceId
    state.deviceSN = entry.sn
    state.progressValue = 10
    state.isLinkWifi = true
    try {
      await takeLock()
      const position = await getLocation()
      events.locationPermission(true)
      const broker = await getConfig(position)
      await linkDevice(broker)
      setStorageSync('ssid', props.ssid)
      setStorageSync('ssid_pwd', props.password)
      state.progressValue = 60
      await bindToPlant()
      state.progressValue = 100
      state.isLinkWifi = false
      state.checkLink = true
      state.errMsg = ''
      getStepStatus(true)
      events.closeAdapter()
    } catch (err) {
      if (err === CANCELLED || gone) return
      const failure = err instanceof RunFailed ? err : new RunFailed(translate('bluetooth.unknownError'))
      if (!(err instanceof RunFailed)) console.error('[provisioning] run failed:', err instanceof Error ? err.message : String(err))
      state.errMsg = failure.text
      state.isWait = false
      state.isLinkWifi = false
      getStepStatus(false)
      if (failure.closeAdapter) events.closeAdapter()
    }
    running = false
    const next = queued.shift()
    if (next) void run(...next)
  }

  function bindDevice(entry: DiscoveryEntry, tab: DiscoveryTab): void {
    if (gone) return
    if (props.scanStatus === 1) events.stopscan()
    if (running) queued.push([entry, tab])
    else void run(entry, tab)
  }

  return {
    state,
    bindDevice,

    /** The red mark's dialog: confirm starts the failed run again. */
    async showerr(): Promise<void> {
      if (!state.errMsg || !last || dialogOpen) return
      dialogOpen = true
      const { confirm } = await confirmModal({ title: translate('api.message'), content: state.errMsg })
      dialogOpen = false
      if (!confirm || gone || !last) return
      state.errMsg = ''
      bindDevice(...last)
    },

    /** The page has gone: every wait, timer and exchange of this row stops, and nothing more is recorded. */
    cancel(): void {
      gone = true
      queued.length = 0
      exchange?.abort()
      timers.clear()
    },
  }
}

export type ProvisioningItem = ReturnType<typeof createProvisioningItem>
