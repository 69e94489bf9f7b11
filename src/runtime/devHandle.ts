// On the simulated phone, browser tests and the demo can drive the runtime through window.__lumora.
import { currentPage, getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './pageStack'
import { handleBackKey } from './backKey'
import { showModal, type ModalResult } from '@/platform/feedback'
import { flushStorage, getStorageSync, setStorage } from '@/platform/storage'
import { statusBarText } from '@/platform/statusBar'
import { wifiDevHandle } from '@/platform/wifi/devHandle'
import { blufiDevHandle } from '@/platform/blufi/devHandle'
import { orientationRequests } from '@/platform/orientation'
import { lastChartDescription, liveCharts } from '@/components/chartView/registry'
import { setSimulatedAppActive } from '@/platform/appState'
import { toRaw } from 'vue'
import { getApp, seriesColors, type GlobalData } from '@/appRoot'
import { $emit, type AppEvent } from '@/utils/bus'
import type { bluetoothDevHandle } from '@/platform/bluetooth/devHandle'

type Entry = (...args: never[]) => unknown

/** Entries whose module loads on their first call (callers await every call anyway). */
function loadOnCall<T extends Record<string, unknown>>(names: readonly (keyof T & string)[], load: () => Promise<T>) {
  const entries: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
  for (const name of names) entries[name] = async (...args) => ((await load())[name] as Entry)(...(args as never[]))
  return entries
}

type BluetoothEntries = typeof bluetoothDevHandle & { setSimulatedBluetooth: Entry }

/**
 * Steering of the simulated Bluetooth central; loads with its first use, not with the first screen.
 * A new entry of the Bluetooth dev handle is listed here too (a unit test compares the two).
 */
export const BLUETOOTH_ENTRIES = [
  'setSimulatedBluetooth', 'bleLoadScenario', 'bleSetScript', 'bleNotify', 'bleDrop', 'bleSetLatency',
  'bleSetEnableAnswer', 'bleClearRecord', 'bleRecord', 'blePinModbus', 'bleScriptModbus', 'bleScriptProvisioning',
  'bleProvisioningWrites',
] as const satisfies readonly (keyof BluetoothEntries)[]

const bluetoothEntries = loadOnCall<BluetoothEntries>(BLUETOOTH_ENTRIES, async () => {
  const [steering, bluetooth] = await Promise.all([import('@/platform/bluetooth/devHandle'), import('@/platform/bluetooth')])
  return { ...steering.bluetoothDevHandle, setSimulatedBluetooth: bluetooth.setSimulatedBluetooth }
})

const locationEntries = loadOnCall(['getPosition', 'setSimulatedPosition'], () => import('@/platform/location'))
/** Where the chart on the element with this id has drawn its texts. */
const chartEntries = loadOnCall(['chartTextBoxes'], () => import('@/components/chartView/textBoxes'))
const placeEntries = loadOnCall(['chooseLocation', 'setSimulatedPlaceChoice'], () => import('@/platform/placeChooser'))

export function exposeDevHandle(): void {
  const handle = {
    navigateTo, redirectTo, reLaunch, navigateBack, switchTab, handleBackKey,
    ...locationEntries,
    ...placeEntries,
    ...chartEntries,
    ...bluetoothEntries,
    ...wifiDevHandle,
    ...blufiDevHandle,
    /** false sends the simulated app to the background, true brings it back. */
    setAppActive: setSimulatedAppActive,
    pages: () => getCurrentPages().map((p) => p.route.path.slice(1)),
    /** The query the top page was opened with. */
    topQuery: () => ({ ...currentPage()?.query }),
    /** The chart-series colours of the current theme. */
    chartColors: () => seriesColors(),
    /** Text colour the status bar was last given: 'light' or 'dark'. */
    statusBarText,
    /** Orientation lock requests in order ("unlock" for an unlock). */
    orientationRequests,
    /** The last description applied to the chart on the element with this id, and the charts alive. */
    chartDescription: lastChartDescription,
    liveCharts,
    /** Sends an app-wide event, as another page would. */
    emit: (name: AppEvent) => $emit(name),
    /** An entry of the app root's global data, as a copy. */
    getGlobalData: (key: keyof GlobalData) => structuredClone(toRaw(getApp().globalData[key])),
    setGlobalData: <K extends keyof GlobalData>(key: K, value: GlobalData[K]) => {
      getApp().globalData[key] = value
    },
    getStorage: (key: string) => getStorageSync(key),
    setStorage: async (key: string, value: unknown) => {
      await setStorage(key, value)
      await flushStorage()
    },
    modal: (request: { title?: string; content?: string; showCancel?: boolean; confirmText?: string; cancelText?: string }) =>
      new Promise<ModalResult>((resolve) => showModal({ ...request, success: resolve })),
  }
  ;(window as unknown as { __lumora: typeof handle }).__lumora = handle
}
