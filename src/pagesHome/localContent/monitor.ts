// The local monitor's state and steps: scan for the maker's devices, link to one, find the Modbus service and
// characteristics, and read the six values every 3 s. The page draws it; nothing here touches the server or
// the key-value store.
import { reactive } from 'vue'
import {
  closeBLEConnection,
  closeBluetoothAdapter,
  createBLEConnection,
  getBLEDeviceCharacteristics,
  getBLEDeviceServices,
  isBluetoothError,
  notifyBLECharacteristicValueChange,
  offBLECharacteristicValueChange,
  offBLEConnectionStateChange,
  offBluetoothDeviceFound,
  onBLECharacteristicValueChange,
  onBLEConnectionStateChange,
  onBluetoothDeviceFound,
  openBluetoothAdapter,
  sameUuid,
  startBluetoothDevicesDiscovery,
  stopBluetoothDevicesDiscovery,
  writeBLECharacteristicValue,
  type BluetoothCharacteristic,
  type BluetoothService,
  type CharacteristicValue,
  type ConnectionState,
  type DeviceFoundReport,
  type FoundDevice,
} from '@/platform/bluetooth'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { translate as t } from '@/locale/lookup'
import {
  ENERGY_BLOCK,
  GRID_BLOCK,
  MODBUS_SLAVE,
  READ_INPUT_REGISTERS,
  buildModbusReadRequest,
  emptyDeviceData,
  gatherModbusAnswer,
} from '@/protocols/modbus'

/**
 * Compared with startsWith in onDeviceFound, so the case must match; devices whose name does not
 * begin this way never reach the list.
 */
export const NAME_PREFIX = 'ZRVA_'
export const SCAN_MS = 10_000
/**
 * Used twice for one attempt: as the timeout option given to the platform and as the limit that
 * withinLimit keeps itself.
 */
export const LINK_TIMEOUT_MS = 15_000
export const RETRY_DELAY_MS = 500
export const LIST_TIMEOUT_MS = 10_000
export const POLL_MS = 3000
/** From a write reported done until the next step of the cycle. */
export const AFTER_WRITE_MS = 500
/**
 * Waited after sendModbusRequest returns, so it adds to AFTER_WRITE_MS: a block has 500 + 800 =
 * 1300 ms to answer before the next request empties the buffer. Two blocks take at least 2600 ms,
 * which just fits into POLL_MS.
 */
export const AFTER_REQUEST_MS = 800
export const FIXED_RATED_POWER_CODE = 'QN640215'
export const FIXED_RATED_POWER = '1100'

/**
 * These texts become Error messages, and connectDevice puts them into its failure toast through
 * errorText, so the user reads them.
 */
const REASONS = {
  linkTimeout: '连接超时',
  servicesTimeout: '获取服务超时',
  noServices: '未找到任何服务',
  characteristicsTimeout: '获取特征值超时',
  noWrite: '未找到可写特征值(C304或C302)，无法发送Modbus请求',
  noNotify: '未找到C305通知特征值，无法接收Modbus响应',
  notifyTimeout: '启用通知超时',
}
const ADAPTER_CLOSED_TEXT = '请打开蓝牙'
/**
 * The errCode on which link() opens the adapter again and tries a second time.
 */
const ADAPTER_NOT_INIT = 10000
const FAILURE_TOAST_MS = 3000

type Timer = ReturnType<typeof setTimeout>

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Fails with `reason` when the step has not settled within `ms`; `onLate` hears of a step that settles after. */
function withinLimit<T>(step: Promise<T>, ms: number, reason: string, onLate?: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // A promise cannot be cancelled, so the step runs on after the limit; this flag sends its late
    // value to onLate instead of to a caller that has already been refused.
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      reject(new Error(reason))
    }, ms)
    step.then(
      (value) => {
        clearTimeout(timer)
        if (timedOut) onLate?.(value)
        else resolve(value)
      },
      (err) => {
        clearTimeout(timer)
        // A failure after the limit is dropped, since the caller already has `reason`.
        if (!timedOut) reject(err)
      },
    )
  })
}

/**
 * An empty result means there is no usable text; callers then put their own fallback in its place.
 */
function errorText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message
  if (isBluetoothError(err) && err.errMsg) return err.errMsg
  return ''
}

function logError(step: string, err: unknown): void {
  const code = isBluetoothError(err) ? ` (${err.errCode})` : ''
  console.warn(`[monitor] ${step} failed${code}:`, errorText(err) || String(err))
}

const upper = (uuid: string) => uuid.toUpperCase()

/**
 * Each rule searches the whole list before the next one gets a turn, so a later FFF0 service beats
 * an earlier primary one. The match is a substring of the upper-cased UUID, which covers short and
 * long forms. Only an empty list gives undefined.
 */
export function chooseService(services: readonly BluetoothService[]): BluetoothService | undefined {
  return (
    services.find((s) => upper(s.uuid).includes('A002')) ??
    services.find((s) => upper(s.uuid).includes('FFE0') || upper(s.uuid).includes('FFF0')) ??
    services.find((s) => s.isPrimary) ??
    services[0]
  )
}

/**
 * The two ids are chosen independently, known UUIDs first and declared properties second. An empty
 * string stands for "none found", and connectDevice turns it into a failure.
 */
export function chooseCharacteristics(list: readonly BluetoothCharacteristic[]): { write: string; notify: string } {
  const write =
    list.find((c) => upper(c.uuid).includes('C304')) ??
    list.find((c) => upper(c.uuid).includes('C302')) ??
    list.find((c) => c.properties.write || c.properties.writeNoResponse)
  const c305 = list.filter((c) => upper(c.uuid).includes('C305'))
  // With several C305 entries the last one wins. With none, the index is -1, which reads undefined
  // and lets the property search run.
  const notify = c305[c305.length - 1] ?? list.find((c) => c.properties.notify || c.properties.indicate)
  return { write: write?.uuid ?? '', notify: notify?.uuid ?? '' }
}

/** Ends a connection attempt quietly once the page has gone. */
class PageLeft extends Error {}

export type Monitor = ReturnType<typeof createMonitor>

/**
 * Holds one page's monitor in a closure: the page draws the reactive `state`, while buffers,
 * timers and listeners stay private. unload() sets `unloaded` for good, so a page that opens again
 * needs a new monitor.
 */
export function createMonitor(deviceCode: string) {
  const state = reactive({
    isScanning: false,
    connected: false,
    isReading: false,
    devices: [] as FoundDevice[],
    connectId: '',
    deviceData: emptyDeviceData(),
    serviceId: '',
    characteristicIdWrite: '',
    characteristicIdNotify: '',
    deviceCode,
  })

  // Bytes of an answer still being gathered, carried from one notification to the next.
  let receiveBuffer: Uint8Array = new Uint8Array(0)
  // A Modbus read answer does not name the registers it holds, so the address asked for last
  // decides which block an answer fills.
  let lastRequestAddress = 0
  let pollTimer: ReturnType<typeof setInterval> | null = null
  let firstReadTimer: Timer | null = null
  let scanTimer: Timer | null = null
  // Numbers the scans, so that the time limit of an earlier scan cannot end a later one.
  let scanSeq = 0
  // The found-listener stays registered between scans; this flag is what makes it ignore reports
  // outside of one.
  let isDeviceListening = false
  let foundListenerRegistered = false
  let connectionListener: ((s: ConnectionState) => void) | null = null
  let valueListener: ((v: CharacteristicValue) => void) | null = null
  // state.connected turns true only at the end of connectDevice, so this flag keeps a second tap
  // out during the steps before that.
  let connecting = false
  let unloaded = false
  // Moves on when the page ends a link itself, so a read cycle of that link ends without a word.
  let linkSession = 0

  function resetReadings(): void {
    state.deviceData = emptyDeviceData()
    receiveBuffer = new Uint8Array(0)
    lastRequestAddress = 0
  }

  async function initBluetooth(): Promise<void> {
    try {
      await openBluetoothAdapter()
    } catch (err) {
      // The error is passed on after the toast, because the callers must not go on without an open
      // adapter.
      logError('openBluetoothAdapter', err)
      showToast({ title: ADAPTER_CLOSED_TEXT, icon: 'none' })
      throw err
    }
  }

  function onDeviceFound(report: DeviceFoundReport): void {
    if (!isDeviceListening) return
    for (const device of report.devices ?? []) {
      // A device without any name becomes '' here and fails the prefix test.
      const name = device.name || device.localName || ''
      if (!name.startsWith(NAME_PREFIX)) continue
      // The same device may be reported again; its deviceId keeps it to one entry, and the first
      // report stays.
      if (state.devices.some((d) => d.deviceId === device.deviceId)) continue
      state.devices.push({ ...device, name })
    }
  }

  function endScanFlags(): void {
    state.isScanning = false
    isDeviceListening = false
  }

  async function startScan(): Promise<void> {
    if (state.isScanning || state.connected) return
    // Ends a discovery that may still run. Having nothing to stop is no reason to give up, so a
    // failure is ignored.
    await stopBluetoothDevicesDiscovery().catch(() => undefined)
    state.devices = []
    state.isScanning = true
    isDeviceListening = true
    const scan = ++scanSeq
    try {
      await initBluetooth()
      // The page may have gone while the adapter was opening; then no listener may be added, as
      // unload() has already run.
      if (unloaded) return
      if (!foundListenerRegistered) {
        onBluetoothDeviceFound(onDeviceFound)
        foundListenerRegistered = true
      }
      // Has its own catch so that a refused discovery gets its own message; the return keeps the
      // general one below from following it.
      try {
        await startBluetoothDevicesDiscovery({ allowDuplicatesKey: false })
      } catch (err) {
        logError('startBluetoothDevicesDiscovery', err)
        endScanFlags()
        showToast({ title: t('bluetooth.scanFail'), icon: 'none' })
        return
      }
      console.log('[monitor] scanning')
      scanTimer = setTimeout(() => {
        if (scan === scanSeq && state.isScanning) stopScan()
      }, SCAN_MS)
    } catch (err) {
      logError('scan', err)
      endScanFlags()
      showToast({ title: t('bluetooth.scanException'), icon: 'none' })
    }
  }

  function stopScan(): void {
    // Cleared before the stop request, which is not awaited, so reports still on their way are
    // ignored.
    isDeviceListening = false
    if (scanTimer) clearTimeout(scanTimer)
    scanTimer = null
    stopBluetoothDevicesDiscovery().then(
      () => console.log('[monitor] discovery stopped'),
      (err) => logError('stopBluetoothDevicesDiscovery', err),
    )
    state.isScanning = false
  }

  /** Links to the device: 15 s, one retry when the adapter was not ready; a link that comes too late is closed. */
  async function link(deviceId: string): Promise<void> {
    // Without this, a device that links after the limit would stay connected although connectId
    // never named it and no cleanup would find it.
    const closeLate = () => {
      console.warn('[monitor] link arrived after the time limit; closing it')
      closeBLEConnection(deviceId).catch((err) => logError('closeBLEConnection', err))
    }
    try {
      await withinLimit(createBLEConnection(deviceId, { timeout: LINK_TIMEOUT_MS }), LINK_TIMEOUT_MS, REASONS.linkTimeout, closeLate)
    } catch (err) {
      const retry = isBluetoothError(err) && (err.errCode === ADAPTER_NOT_INIT || err.errMsg.includes('not init'))
      if (!retry) throw err
      console.log('[monitor] adapter not ready; connecting once more')
      await delay(RETRY_DELAY_MS)
      await initBluetooth()
      await createBLEConnection(deviceId, { timeout: LINK_TIMEOUT_MS })
    }
    // Set only after success: the cleanup in connectDevice and disconnectDevice take a non-empty
    // connectId to mean that there is a link to close.
    state.connectId = deviceId
  }

  function onConnectionState(report: ConnectionState): void {
    // Before connectDevice has finished, `connected` is false, so a drop in that phase is left to
    // the failing step. After a drop the poll interval goes on ticking, but its own check of
    // `connected` makes it do nothing.
    if (report.connected || !state.connected || report.deviceId !== state.connectId) return
    console.warn('[monitor]', t('bluetooth.deviceUnexpectedDisconnect'))
    state.connected = false
    state.connectId = ''
    resetReadings()
    showToast({ title: t('bluetooth.deviceDisconnected'), icon: 'none' })
  }

  function watchConnection(): void {
    // Taking the old listener off first keeps one registration, so a drop is not handled twice.
    if (connectionListener) offBLEConnectionStateChange(connectionListener)
    connectionListener = onConnectionState
    onBLEConnectionStateChange(connectionListener)
  }

  async function getServices(): Promise<void> {
    console.log('[monitor]', t('bluetooth.gettingServices'))
    const services = await withinLimit(getBLEDeviceServices(state.connectId), LIST_TIMEOUT_MS, REASONS.servicesTimeout)
    // An answer that is not an array counts as empty and ends in the noServices failure.
    const chosen = chooseService(Array.isArray(services) ? services : [])
    if (!chosen) throw new Error(REASONS.noServices)
    state.serviceId = chosen.uuid
  }

  async function getCharacteristics(): Promise<void> {
    console.log('[monitor]', t('bluetooth.gettingCharacteristics'))
    // Emptied first, so that a failed lookup cannot leave the ids of an earlier device behind.
    state.characteristicIdWrite = ''
    state.characteristicIdNotify = ''
    const list = await withinLimit(getBLEDeviceCharacteristics(state.connectId, state.serviceId), LIST_TIMEOUT_MS, REASONS.characteristicsTimeout)
    const chosen = chooseCharacteristics(Array.isArray(list) ? list : [])
    state.characteristicIdWrite = chosen.write
    state.characteristicIdNotify = chosen.notify
  }

  function onDataReceived(report: CharacteristicValue): void {
    // Only the chosen characteristic of the linked device speaks Modbus to this page.
    if (report.deviceId !== state.connectId || !sameUuid(report.characteristicId, state.characteristicIdNotify)) return
    const result = gatherModbusAnswer(receiveBuffer, lastRequestAddress, report.value)
    // Kept even when no block is complete yet, since the next notification continues from it.
    receiveBuffer = result.buffer
    // Merges instead of replacing: the energy and grid blocks arrive separately, and each must
    // leave the other's values standing.
    if (result.block) Object.assign(state.deviceData, result.block)
    else if (result.frame && lastRequestAddress === GRID_BLOCK.address && result.frame.registers.length < GRID_BLOCK.count) {
      console.warn(`[monitor] grid answer with ${result.frame.registers.length} registers; values kept`)
    }
  }

  async function enableNotify(): Promise<void> {
    console.log('[monitor]', t('bluetooth.enablingNotify'))
    await withinLimit(
      notifyBLECharacteristicValueChange(state.connectId, state.serviceId, state.characteristicIdNotify, true),
      LIST_TIMEOUT_MS,
      REASONS.notifyTimeout,
    )
    // Reached only once notifications are on; a failure above leaves no value listener registered.
    if (valueListener) offBLECharacteristicValueChange(valueListener)
    valueListener = onDataReceived
    onBLECharacteristicValueChange(valueListener)
  }

  function removeLinkListeners(): void {
    if (valueListener) offBLECharacteristicValueChange(valueListener)
    if (connectionListener) offBLEConnectionStateChange(connectionListener)
    valueListener = null
    connectionListener = null
  }

  // Checks for the page's departure after the step has settled, not during it: leaving within
  // delay(1000) ends the attempt when that second is over.
  async function step<T>(run: Promise<T>): Promise<T> {
    const value = await run
    if (unloaded) throw new PageLeft()
    return value
  }

  // The order matters: each lookup uses the id stored by the one before, and `connected` is raised
  // last because reading and drop handling depend on it. A failure at any step lands in the one
  // catch, which closes the link and takes the listeners off.
  async function connectDevice(device: FoundDevice): Promise<void> {
    if (connecting || state.connected) return
    connecting = true
    const loading = showLoading({ title: t('bluetooth.connecting'), mask: true })
    try {
      if (state.isScanning) stopScan()
      await step(initBluetooth())
      await step(link(device.deviceId))
      await step(delay(1000))
      watchConnection()
      await step(getServices())
      await step(delay(500))
      await step(getCharacteristics())
      await step(delay(500))
      if (!state.characteristicIdWrite) throw new Error(REASONS.noWrite)
      if (!state.characteristicIdNotify) throw new Error(REASONS.noNotify)
      await step(enableNotify())
      await step(delay(300))
      state.connected = true
      hideLoading(loading)
      showToast({ title: t('bluetooth.connectSuccess'), icon: 'success' })
      console.log('[monitor] connected', state.connectId)
      // The first read starts 1 s after connecting and the interval starts with it, so the next
      // one is due at 4 s, unless the first is still running.
      firstReadTimer = setTimeout(() => {
        firstReadTimer = null
        void readAllData()
        startPolling()
      }, 1000)
    } catch (err) {
      hideLoading(loading)
      if (!(err instanceof PageLeft)) {
        logError('connect', err)
        showToast({ title: `${t('bluetooth.connectFail')}: ${errorText(err) || t('bluetooth.unknownError')}`, icon: 'none', duration: FAILURE_TOAST_MS })
      }
      if (state.connectId) {
        const id = state.connectId
        state.connectId = ''
        await closeBLEConnection(id).catch((e) => logError('closeBLEConnection', e))
      }
      // unload() closes the adapter only for a finished connection, so an attempt cut short by
      // leaving has to close it here. After an ordinary failure it stays open for another try.
      if (err instanceof PageLeft) await closeBluetoothAdapter().catch((e) => logError('closeBluetoothAdapter', e))
      removeLinkListeners()
      state.connected = false
    } finally {
      connecting = false
    }
  }

  async function sendModbusRequest(address: number, count: number): Promise<void> {
    // Both values are set before the write, because the answer may arrive before the write is
    // reported done.
    receiveBuffer = new Uint8Array(0)
    lastRequestAddress = address
    const frame = buildModbusReadRequest(MODBUS_SLAVE, READ_INPUT_REGISTERS, address, count)
    await writeBLECharacteristicValue(state.connectId, state.serviceId, state.characteristicIdWrite, frame)
    await delay(AFTER_WRITE_MS)
  }

  async function readAllData(): Promise<void> {
    if (!state.connected) {
      showToast({ title: t('bluetooth.pleaseConnect'), icon: 'none' })
      return
    }
    // Remembers which link this cycle belongs to; disconnectDevice and unload move linkSession on,
    // and the comparison below then ends the cycle.
    const session = linkSession
    state.isReading = true
    try {
      // The blocks are read one after the other because they share a single receive buffer and a
      // single remembered address.
      for (const block of [ENERGY_BLOCK, GRID_BLOCK]) {
        await sendModbusRequest(block.address, block.count)
        await delay(AFTER_REQUEST_MS)
        if (session !== linkSession) return
      }
    } catch (err) {
      logError('read cycle', err)
      if (session === linkSession) showToast({ title: t('bluetooth.readFail'), icon: 'none' })
    } finally {
      state.isReading = false
    }
  }

  function stopPolling(): void {
    if (pollTimer) clearInterval(pollTimer)
    pollTimer = null
  }

  function startPolling(): void {
    // Clears an earlier interval, for example one left ticking after a dropped link, so that two
    // never run side by side.
    stopPolling()
    pollTimer = setInterval(() => {
      // A tick that meets a running cycle is skipped, not queued; a second cycle would empty the
      // buffer under the first.
      if (state.connected && !state.isReading) void readAllData()
    }, POLL_MS)
  }

  function clearFirstRead(): void {
    if (firstReadTimer) clearTimeout(firstReadTimer)
    firstReadTimer = null
  }

  // The session, timers and listeners go before the link is closed, so neither a failing read nor
  // the page's own disconnect is reported as trouble. Close errors are only logged, and the state
  // is reset in either case.
  async function disconnectDevice(): Promise<void> {
    if (!state.connectId) return
    const loading = showLoading({ title: t('bluetooth.disconnecting'), mask: true })
    linkSession++
    stopPolling()
    clearFirstRead()
    removeLinkListeners()
    await closeBLEConnection(state.connectId).catch((err) => logError('closeBLEConnection', err))
    await closeBluetoothAdapter().catch((err) => logError('closeBluetoothAdapter', err))
    state.connected = false
    state.connectId = ''
    resetReadings()
    hideLoading(loading)
    showToast({ title: t('bluetooth.disconnected'), icon: 'success' })
  }

  // Runs to its end without waiting. A connection still being made is not closed here: `unloaded`
  // makes its next step() throw PageLeft, and connectDevice cleans up.
  function unload(): void {
    unloaded = true
    linkSession++
    if (state.isScanning) stopScan()
    if (scanTimer) clearTimeout(scanTimer)
    stopPolling()
    clearFirstRead()
    isDeviceListening = false
    if (foundListenerRegistered) offBluetoothDeviceFound(onDeviceFound)
    removeLinkListeners()
    if (state.connected) {
      // Copied because the state is cleared at once, while closing goes on in the background; the
      // adapter is closed after the link, even if closing the link failed.
      const id = state.connectId
      state.connected = false
      state.connectId = ''
      closeBLEConnection(id)
        .catch((err) => logError('closeBLEConnection', err))
        .then(() => closeBluetoothAdapter())
        .catch((err) => logError('closeBluetoothAdapter', err))
    }
  }

  return { state, startScan, stopScan, connectDevice, readAllData, disconnectDevice, unload }
}
