// The "Bluetooth not turned on" dialog of the Wi-Fi form and the discovery page.
import { translate } from '@/locale/lookup'
import { ADAPTER_NOT_AVAILABLE, isBluetoothError, openBlueTooth } from '@/platform/bluetooth'
import { confirmModal } from '@/platform/feedback'

/**
 * The dialog, one at a time however often it is asked for; confirm asks the platform to switch Bluetooth on,
 * unless the page has gone meanwhile. A Bluetooth still off is no failure: its owner hears of it again by its
 * own way. Any other refusal goes to `onFailure`.
 */
export function bluetoothOffDialog(gone: () => boolean, onFailure: (err: unknown) => void): () => Promise<void> {
  let open = false
  return async () => {
    if (open) return
    open = true
    const { confirm } = await confirmModal({ title: translate('station.bluetoothClosed'), content: translate('station.openBluetooth') })
    open = false
    if (!confirm || gone()) return
    try {
      await openBlueTooth()
    } catch (err) {
      if (!(isBluetoothError(err) && err.errCode === ADAPTER_NOT_AVAILABLE)) onFailure(err)
    }
  }
}
