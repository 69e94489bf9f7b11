// The Wi-Fi credentials form: the 2.4 GHz network and its password, Bluetooth and the phone's position made
// sure of, then the discovery page. Log lines carry network names, frequencies and outcomes, never a password.
import { computed, reactive } from 'vue'
import { translate } from '@/locale/lookup'
import { bluetoothMessage } from '@/components/station-action-sheet/actions'
import { ADAPTER_NOT_AVAILABLE, isBluetoothError, onBluetoothAdapterStateChange, openBluetoothAdapter } from '@/platform/bluetooth'
import { hideLoading, showLoading, showModal, showToast, type LoadingHandle } from '@/platform/feedback'
import { getPosition, isPositionFailure } from '@/platform/location'
import { getSystemInfo } from '@/platform/system'
import {
  getConnectedWifi, getWifiList, is24GHz, isWifiError, onGetWifiList, openSystemWifiSettings, startWifi, type WifiListReport,
} from '@/platform/wifi'
import { redirectTo } from '@/runtime/pageStack'
import { decodeQueryValue, type PageQuery } from '@/runtime/query'
import { bluetoothOffDialog } from './bluetoothOff'
import { readWifiInfo, storeDeviceLocation, storeWifiInfo } from './credentials'

/** A pause this long between two taps on the step title starts the count again. */
export const LOG_TAP_WINDOW_MS = 3000
/** The tap that brings the count above this opens the log. */
export const LOG_TAPS = 20

export interface ListedWifi {
  ssid: string
  /** "name(Signal:n)" */
  name: string
}

/** Named networks of the 2.4 GHz band; one whose frequency the platform does not tell is listed too. */
export function listedNetworks(report: WifiListReport): ListedWifi[] {
  return report.wifiList
    .filter((n) => n.SSID !== '' && (n.frequency === undefined || is24GHz(n.frequency)))
    .map((n) => ({ ssid: n.SSID, name: `${n.SSID}(Signal:${n.signalStrength})` }))
}

/** An outcome as a log line shows it. */
function outcomeText(value: unknown): string {
  if (value === undefined) return ''
  if (typeof value === 'string' || typeof value === 'number') return String(value)
  if (value instanceof Error) return value.message
  try {
    return JSON.stringify(value)
  } catch {
    return String(value)
  }
}

function platformMessage(err: unknown): string {
  if (isWifiError(err)) return err.errMsg
  return err instanceof Error ? err.message : String(err)
}

export function createWifiForm() {
  const state = reactive({
    ssid: '',
    password: '',
    agreement: false,
    availableBlue: false,
    notPermission: true,
    wifiList: [] as ListedWifi[],
    cookSSID: '',
    wifilog: [] as string[],
    clickCount: 0,
    listShown: false,
    logShown: false,
  })
  const isLight = computed(() => state.ssid !== '' && state.password !== '' && state.agreement)

  let categoryName = ''
  let gone = false
  let logTimer: ReturnType<typeof setTimeout> | undefined
  let loading: LoadingHandle | null = null
  let stopAdapterReports: (() => void) | null = null
  let stopWifiLists: (() => void) | null = null
  let failureDialogOpen = false
  let locating: Promise<void> | null = null

  const onIos = () => getSystemInfo().platform === 'ios'

  function addLog(prefix: string, value?: unknown): void {
    const text = outcomeText(value)
    const line = text === '' ? prefix : prefix.endsWith(':') ? prefix + text : `${prefix} ${text}`
    state.wifilog.push(line)
    console.log('[wifi form]', line)
  }

  function hideScanLoading(): void {
    if (loading) hideLoading(loading)
    loading = null
  }

  /** The platform's message in a dialog without cancel; one at a time, however many steps fail. */
  function failureDialog(err: unknown): void {
    if (gone || failureDialogOpen) return
    failureDialogOpen = true
    showModal({ content: platformMessage(err), showCancel: false, complete: () => (failureDialogOpen = false) })
  }

  function bluetoothToast(err: unknown): void {
    if (!gone) showToast({ title: 'openBluetoothAdapter:' + bluetoothMessage(err), icon: 'error', mask: true, duration: 1500 })
  }

  /** Starts Wi-Fi information; false stops the calling step. */
  async function startWifiStep(): Promise<boolean> {
    try {
      addLog('启动wifi 成功', await startWifi())
      return true
    } catch (err) {
      hideScanLoading()
      addLog('启动wifi 失败', err)
      failureDialog(err)
      return false
    }
  }

  async function readConnectedWifi(): Promise<void> {
    if (!(await startWifiStep())) return
    try {
      const network = await getConnectedWifi()
      if (gone) return
      addLog('获取当前连接的wifi 成功', network.frequency)
      addLog('SSID', network.SSID)
      if (onIos()) {
        const stored = readWifiInfo()
        if (stored) {
          state.ssid = stored.ssid
          state.password = stored.password
        } else {
          state.ssid = network.SSID
        }
      } else if (is24GHz(network.frequency)) {
        addLog('is 2.4g', network.SSID)
        if (!state.ssid) state.ssid = network.SSID
      }
    } catch (err) {
      addLog('获取当前连接的wifi 失败:', err)
    }
  }

  /** Still off, the adapter's state report tells when the user has switched it on. */
  const bluetoothOff = bluetoothOffDialog(() => gone, bluetoothToast)

  /** The handler of adapter states is installed once, at ready; later checks only open the adapter. */
  async function checkBluetooth(): Promise<void> {
    try {
      await openBluetoothAdapter()
      state.availableBlue = true
    } catch (err) {
      if (gone) return
      if (isBluetoothError(err) && err.errCode === ADAPTER_NOT_AVAILABLE) await bluetoothOff()
      else bluetoothToast(err)
    }
  }

  async function askPosition(): Promise<void> {
    try {
      const position = await getPosition()
      if (gone) return
      storeDeviceLocation(position)
      state.notPermission = false
      await readConnectedWifi()
    } catch (err) {
      if (gone) return
      showToast({ title: translate('station.getConfigTip'), icon: 'none', mask: true })
      if (isPositionFailure(err) && err.code === 'denied') state.notPermission = true
    }
  }

  /** A request already on its way is waited for rather than asked twice. */
  function getLocation(): Promise<void> {
    locating ??= askPosition().finally(() => (locating = null))
    return locating
  }

  async function requestWifiList(): Promise<void> {
    if (!(await startWifiStep())) return
    hideScanLoading()
    loading = showLoading({ title: translate('station.scanLoading'), mask: true })
    try {
      addLog('获取wifi列表命令发送 成功', await getWifiList())
      if (!gone) state.listShown = true
      hideScanLoading()
    } catch (err) {
      hideScanLoading()
      addLog('获取wifi列表 失败', err)
      failureDialog(err)
    }
  }

  return {
    state,
    isLight,

    load(query: PageQuery): void {
      categoryName = decodeQueryValue(query.categoryName ?? '')
      const stored = readWifiInfo()
      if (stored) {
        state.password = stored.password
        state.ssid = stored.ssid
      }
    },

    show(): Promise<void> {
      return readConnectedWifi()
    },

    ready(): Promise<void> {
      stopAdapterReports ??= onBluetoothAdapterStateChange((report) => {
        state.availableBlue = report.available
      })
      const checked = checkBluetooth()
      if (!onIos()) {
        stopWifiLists ??= onGetWifiList((report) => {
          state.wifiList = listedNetworks(report)
          hideScanLoading()
        })
      }
      return Promise.all([checked, getLocation()]).then(() => undefined)
    },

    unload(): void {
      gone = true
      clearTimeout(logTimer)
      logTimer = undefined
      stopAdapterReports?.()
      stopWifiLists?.()
      stopAdapterReports = stopWifiLists = null
      hideScanLoading()
    },

    toggleAgreement(): void {
      state.agreement = !state.agreement
    },

    /** "Change": the network list on Android, the system Wi-Fi settings on iOS; the position first. */
    async openWifiList(): Promise<void> {
      if (state.notPermission) return getLocation()
      if (!onIos()) return requestWifiList()
      storeWifiInfo(null)
      showToast({ title: 'openSystemWifi' })
      await openSystemWifiSettings().catch(() => undefined)
    },

    markNetwork(ssid: string): void {
      state.cookSSID = ssid
    },

    confirmList(): void {
      state.ssid = state.cookSSID
      state.listShown = false
    },

    cancelList(): void {
      state.listShown = false
    },

    /** NEXT: the checks in order, then the credentials stored and the discovery page in this one's place. */
    async linkWifi(): Promise<void> {
      if (!state.agreement) return
      if (!state.ssid) return showToast({ title: translate('station.selectSSID'), icon: 'none', mask: true })
      if (state.password !== '' && state.password.length < 8) {
        return showToast({ title: translate('station.rightPass'), icon: 'none', mask: true })
      }
      if (!state.availableBlue) return checkBluetooth()
      if (state.notPermission) return getLocation()
      storeWifiInfo({ password: state.password, ssid: state.ssid })
      redirectTo(`/pagesHome/addDevice/config?ssid=${encodeURIComponent(state.ssid)}&categoryName=${encodeURIComponent(categoryName)}`)
    },

    /** A tap on the step title; the one above twenty, each within 3 s of the last, opens the log. */
    openLog(): void {
      state.clickCount += 1
      clearTimeout(logTimer)
      logTimer = setTimeout(() => {
        state.clickCount = 0
      }, LOG_TAP_WINDOW_MS)
      if (state.clickCount > LOG_TAPS) {
        state.logShown = true
        state.clickCount = 0
      }
    },

    closeLog(): void {
      state.logShown = false
    },
  }
}

export type WifiForm = ReturnType<typeof createWifiForm>
