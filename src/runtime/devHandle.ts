// On the simulated phone, browser tests and the demo can drive the runtime through window.__lumora.
import { currentPage, getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './pageStack'
import { handleBackKey } from './backKey'
import { showModal, type ModalResult } from '@/platform/feedback'
import { flushStorage, getStorageSync, setStorage } from '@/platform/storage'
import { setSimulatedBluetooth } from '@/platform/bluetooth'
import { statusBarText } from '@/platform/statusBar'
import { getPosition, setSimulatedPosition } from '@/platform/location'
import { bluetoothDevHandle } from '@/platform/bluetooth/devHandle'
import { wifiDevHandle } from '@/platform/wifi/devHandle'
import { chooseLocation, setSimulatedPlaceChoice } from '@/platform/placeChooser'
import { orientationRequests } from '@/platform/orientation'
import { lastChartDescription, liveCharts } from '@/components/chartView/registry'
import { setSimulatedAppActive } from '@/platform/appState'
import { seriesColors } from '@/appRoot'

export function exposeDevHandle(): void {
  const handle = {
    navigateTo, redirectTo, reLaunch, navigateBack, switchTab, handleBackKey, setSimulatedBluetooth,
    getPosition, setSimulatedPosition, chooseLocation, setSimulatedPlaceChoice,
    ...bluetoothDevHandle,
    ...wifiDevHandle,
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
