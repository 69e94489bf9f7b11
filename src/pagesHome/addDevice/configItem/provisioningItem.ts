// One row's provisioning state: the run that hands a device the Wi-Fi network and binds it to the plant.
import { reactive } from 'vue'
import { getStorageSync } from '@/platform/storage'
import { stationsIdOf } from '@/pages/feedback/form'
import type { DiscoveryEntry, DiscoveryTab } from '../discovery'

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
}

export function createProvisioningItem(_props: ProvisioningItemProps, _events: ProvisioningItemEvents) {
  const state = reactive({
    progressValue: 10,
    isLinkWifi: false,
    checkLink: false,
    errMsg: '',
    isWait: false,
    stationsId: stationsIdOf(getStorageSync('stationsInfo')),
  })

  return {
    state,

    /** Starts a provisioning run for the entry; the run itself is not built yet, so nothing starts. */
    bindDevice(_entry: DiscoveryEntry, _tab: DiscoveryTab): void {},
  }
}

export type ProvisioningItem = ReturnType<typeof createProvisioningItem>
