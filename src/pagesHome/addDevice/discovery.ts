// Device discovery: the maker's devices around the phone, sorted by the server into free ones (Not Bound)
// and the user's own (Bound). Devices bound to another account, and those still awaiting the server, show nowhere.
import { computed, reactive } from 'vue'
import { api } from '@/http/api'
import type { SnOwnership } from '@/http/records/commissioning'
import { bluetoothMessage } from '@/components/station-action-sheet/actions'
import {
  ADAPTER_NOT_AVAILABLE, ADAPTER_NOT_OPEN, closeBluetoothAdapter, isBluetoothError, onBluetoothDeviceFound,
  openBluetoothAdapter, startBluetoothDevicesDiscovery, stopBluetoothDevicesDiscovery, type DeviceFoundReport,
} from '@/platform/bluetooth'
import { showToast } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'
import { getApp } from '@/appRoot'
import { redirectTo } from '@/runtime/pageStack'
import { decodeQueryValue, type PageQuery } from '@/runtime/query'
import { $off, $on } from '@/utils/bus'
import { timerSet } from '@/utils/timers'
import { isDeviceName, serialFromName } from '@/protocols/provisioning'
import { bluetoothOffDialog as makeBluetoothOffDialog } from './bluetoothOff'
import { readWifiInfo } from './credentials'

/** isCheck: 0 awaiting the server, -1 free, 1 bound to the user, -2 bound to another account. */
export type CheckState = 0 | -1 | 1 | -2

export interface DiscoveryEntry {
  deviceId: string
  localName: string
  sn: string
  isCheck: CheckState
  select: boolean
}

/** -1 Not Bound, 1 Bound. */
export type DiscoveryTab = -1 | 1

/** What the page needs of a row: the start of its provisioning run. */
export interface DiscoveryRow {
  bindDevice(entry: DiscoveryEntry, tab: DiscoveryTab): void
}

/** iOS discovery cycle: every 10 s discovery stops, and starts again 5 s later. */
export const IOS_CYCLE_MS = 10_000
export const IOS_RESTART_MS = 5_000
/** "Add Device" starts the selected rows this long after the tap. */
export const ADD_DELAY_MS = 300

export const DASHBOARD = '/pagesHome/index/index'

export const WAIT_LINK_KEY = 'waitLink'
export const LINK_STATUS_LIST_KEY = 'linkStatusList'

/** The verdict of one entry from the server's reply: a reply entry decides, none means free. */
function verdictOf(sn: string, reply: SnOwnership[]): CheckState {
  const found = reply.find((r) => r && typeof r === 'object' && r.sn === sn)
  if (!found) return -1
  return found.isMine === true ? 1 : -2
}

export function createDiscovery(rowOf: (entry: DiscoveryEntry) => DiscoveryRow | undefined) {
  const state = reactive({
    allList: [] as DiscoveryEntry[],
    // The assertions give the state's fields their types; without them the literals widen to number and string.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- see above
    activeTab: -1 as DiscoveryTab,
    scanStatus: 0,
    bluetoothStatus: 0,
    checking: false,
    isAll: false,
    deviceCode: '',
    isIOS: false,
    ssid: '',
    password: '',
    categoryName: '',
    /** A run found no position for lack of permission, and none has found one since. */
    noLocationPermission: false,
    /** The batch-end popup: which one, and whether it is open (it keeps its kind while it closes). */
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens otherwise, as activeTab
    batchPopup: 'success' as 'success' | 'failure',
    popupOpen: false,
  })
  /** Each device's latest outcome in this page visit: true bound, false failed. */
  const latestOutcomes = new Map<string, boolean>()
  const unboundList = computed(() => state.allList.filter((e) => e.isCheck === -1))
  const boundList = computed(() => state.allList.filter((e) => e.isCheck === 1))

  let gone = false
  let timer: ReturnType<typeof setInterval> | undefined
  let scanTimer: ReturnType<typeof setTimeout> | undefined
  /** Each tap on Add Device has its own start. */
  const addTimers = timerSet()
  let stopFoundReports: (() => void) | null = null

  function messageToast(err: unknown, icon: 'none' | 'error'): void {
    if (!gone) showToast({ title: bluetoothMessage(err), icon, mask: true, duration: 1500 })
  }

  /** Confirm switches Bluetooth on but does not start discovery; still off on iOS, the next cycle tries again. */
  const bluetoothOffDialog = makeBluetoothOffDialog(() => gone, (err) => messageToast(err, 'error'))

  function found(report: DeviceFoundReport): void {
    if (gone) return
    const device = report?.devices?.[0]
    if (!device) return
    // Only the advertised local name makes a device one of the maker's; the platform's name does not count.
    const name = device.localName
    if (!isDeviceName(name)) return
    if (!state.allList.some((e) => e.deviceId === device.deviceId)) {
      state.allList.push({ deviceId: device.deviceId, localName: name, sn: serialFromName(name), isCheck: 0, select: false })
    }
    void checkSNs()
  }

  /** At most one check out at a time; a failed one leaves its entries waiting for the next report. */
  async function checkSNs(): Promise<void> {
    if (state.checking) return
    state.checking = true
    try {
      const pending = state.allList.filter((e) => e.isCheck === 0)
      if (pending.length === 0) return
      const reply = await api.checkSns(pending.map((e) => e.sn))
      if (gone || !Array.isArray(reply)) return
      for (const entry of pending) entry.isCheck = verdictOf(entry.sn, reply)
    } catch {
      // The request layer has reported it.
    } finally {
      state.checking = false
    }
  }

  async function scan(): Promise<void> {
    if (state.scanStatus === 1) return
    state.scanStatus = 1
    try {
      await startBluetoothDevicesDiscovery({ allowDuplicatesKey: true })
    } catch (err) {
      messageToast(err, 'none')
      state.scanStatus = 0
    }
  }

  async function initScan(): Promise<void> {
    try {
      await openBluetoothAdapter()
    } catch (err) {
      if (gone) return
      if (isBluetoothError(err) && err.errCode === ADAPTER_NOT_AVAILABLE) void bluetoothOffDialog()
      else messageToast(err, 'error')
      return
    }
    if (gone) return
    state.bluetoothStatus = 1
    stopFoundReports ??= onBluetoothDeviceFound(found)
    await scan()
  }

  async function stopscan(): Promise<void> {
    if (state.scanStatus !== 1) return
    try {
      await stopBluetoothDevicesDiscovery()
      state.scanStatus = 0
    } catch (err) {
      // A closed adapter has no discovery left to stop.
      if (isBluetoothError(err) && err.errCode === ADAPTER_NOT_OPEN) state.scanStatus = 0
    }
  }

  /** Closing the adapter ends its discovery too. */
  async function closeAdapter(): Promise<void> {
    try {
      await closeBluetoothAdapter()
    } catch {
      // Nothing left open.
    }
    state.scanStatus = 0
    state.bluetoothStatus = 0
  }

  /** Batch end: all added only when no device's latest run failed (a successful retry makes up for its failure). */
  function getStatusList(): void {
    if (gone) return
    const outcomes = latestOutcomes.size ? [...latestOutcomes.values()] : getStorageSync<boolean[]>(LINK_STATUS_LIST_KEY)
    const failed = Array.isArray(outcomes) && outcomes.includes(false)
    state.batchPopup = failed ? 'failure' : 'success'
    state.popupOpen = true
  }

  return {
    state,
    unboundList,
    boundList,
    /** Rows of the Not Bound tab show selection circles when it holds more than one entry. */
    showCheckBox: computed(() => unboundList.value.length > 1),

    load(query: PageQuery): void {
      setStorageSync(WAIT_LINK_KEY, false)
      setStorageSync(LINK_STATUS_LIST_KEY, [])
      state.ssid = decodeQueryValue(query.ssid ?? '')
      state.categoryName = decodeQueryValue(query.categoryName ?? '')
      state.password = readWifiInfo()?.password ?? ''
      state.deviceCode = getApp().globalData.deviceCode
      state.isIOS = getSystemInfo().platform === 'ios'
      if (state.isIOS) {
        timer = setInterval(() => {
          void stopscan()
          clearTimeout(scanTimer)
          scanTimer = setTimeout(() => void initScan(), IOS_RESTART_MS)
        }, IOS_CYCLE_MS)
      } else {
        void initScan()
      }
      $on('linkStatusList', getStatusList)
    },

    unload(): void {
      gone = true
      clearInterval(timer)
      clearTimeout(scanTimer)
      addTimers.clear()
      timer = scanTimer = undefined
      stopFoundReports?.()
      stopFoundReports = null
      $off('linkStatusList', getStatusList)
      void stopscan().finally(() => closeAdapter())
    },

    initScan,
    stopscan,
    closeAdapter,
    checkSNs,

    getStatusList,

    recordOutcome(entry: DiscoveryEntry, bound: boolean): void {
      latestOutcomes.set(entry.deviceId, bound)
    },

    setLocationPermission(granted: boolean): void {
      state.noLocationPermission = !granted
    },

    closePopup(): void {
      state.popupOpen = false
    },

    goIndex(): void {
      // A second tap while the popup closes leaves no second time.
      if (!state.popupOpen) return
      state.popupOpen = false
      redirectTo(DASHBOARD)
    },

    showTab(tab: DiscoveryTab): void {
      state.activeTab = tab
    },

    toggleAll(): void {
      state.isAll = !state.isAll
      for (const entry of unboundList.value) entry.select = state.isAll
    },

    /** Add Device: discovery stops, and the selected Not Bound rows start in list order a moment later. */
    addAll(): void {
      void stopscan()
      addTimers.later(ADD_DELAY_MS, () => {
        if (gone) return
        for (const entry of unboundList.value.filter((e) => e.select)) rowOf(entry)?.bindDevice(entry, -1)
      })
    },
  }
}

export type Discovery = ReturnType<typeof createDiscovery>
