// What the station sheet's buttons do. Each runs after the sheet has closed and acts on the page below it.
import { api } from '@/http/api'
import type { Id } from '@/http/records/envelope'
import { translate } from '@/locale/lookup'
import { ADAPTER_NOT_AVAILABLE, isBluetoothError, openBluetoothAdapter } from '@/platform/bluetooth'
import { confirmModal, hideLoading, showLoading, showToast } from '@/platform/feedback'
import { navigateBack, navigateTo } from '@/runtime/pageStack'
import { $emit } from '@/utils/bus'
import { hasStationId, type CurrentStation, type StationActionKey } from './buttons'

/** The sheet knows no device category; the commissioning pages take the empty one. */
const CATEGORY_QUERY = 'categoryName='

/** Milliseconds between the success toast of a deletion and the way back to the plant list. */
export const BACK_AFTER_DELETE_MS = 1000

function stationQuery(stationsId: Id): string {
  return `pageType=station&stationId=${encodeURIComponent(String(stationsId))}`
}

/** The platform's message of a Bluetooth failure. */
export function bluetoothMessage(err: unknown): string {
  if (isBluetoothError(err) && err.errMsg) return err.errMsg
  if (err instanceof Error && err.message) return err.message
  return translate('bluetooth.unknownError')
}

/** Opens the Bluetooth adapter, then the Wi-Fi form; with Bluetooth off the page that asks to switch it on. */
export async function addDevices(): Promise<void> {
  try {
    await openBluetoothAdapter()
  } catch (err) {
    if (isBluetoothError(err) && err.errCode === ADAPTER_NOT_AVAILABLE) {
      navigateTo(`/pagesHome/addDevice/blueTooth?${CATEGORY_QUERY}`)
    } else {
      showToast({ title: bluetoothMessage(err), icon: 'error', mask: true, duration: 1500 })
    }
    return
  }
  navigateTo(`/pagesHome/addDevice/index?${CATEGORY_QUERY}`)
}

/** Asks for confirmation, deletes the plant and goes back to the plant list. */
export async function deleteStation(stationsId: Id): Promise<void> {
  if (!hasStationId(stationsId)) return
  const { confirm } = await confirmModal({
    title: translate('powerStation.deleteConfirm'),
    content: translate('powerStation.deleteConfirmTip'),
  })
  if (!confirm) return
  const loading = showLoading({ title: translate('powerStation.deleting'), mask: true })
  try {
    await api.deletePowerStation(stationsId)
  } catch {
    // The request layer has told the user why.
    hideLoading(loading)
    return
  }
  try {
    $emit('deletePowerStation')
  } catch (err) {
    // The plant is gone whatever a listener does; the user still gets the success and the way back.
    console.error('[station] deletePowerStation listener failed:', err instanceof Error ? err.message : String(err))
  }
  hideLoading(loading)
  showToast({ title: translate('powerStation.deleteSuccess'), icon: 'success', mask: true, duration: 1500 })
  setTimeout(() => navigateBack(2), BACK_AFTER_DELETE_MS)
}

export function runStationAction(key: StationActionKey, station: CurrentStation): Promise<void> | void {
  switch (key) {
    case 'add':
      return addDevices()
    case 'opt':
      return navigateTo('/pagesHome/powerStation/powerStation')
    case 'design':
      return navigateTo('/pagesHome/component/edit')
    case 'auth':
      return navigateTo(`/pagesHome/powerStation/addUsers?${stationQuery(station.stationsId)}`)
    case 'item':
      return navigateTo(`/pagesHome/powerStation/addItems?${stationQuery(station.stationsId)}`)
    case 'del':
      return deleteStation(station.stationsId)
  }
}
