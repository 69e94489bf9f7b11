// The first calls of a start with a stored token: the entry page's user record and the plant list's first
// page. Both go out as soon as the stores are read; each page's own call then takes its reply, so neither
// waits for the pages to load. Only the entry page's call reports anything: a plant list reply that is
// not a success is dropped, and the list asks again if it opens.
import { api } from '@/http/api'
import { sendAhead } from '@/http'
import { getStorageSync } from '@/platform/storage'
import { preloadPage } from '@/runtime/pageComponents'
import { pageQuery } from '@/pages/index/plantPages'

export const PLANT_LIST = '/pages/index/index'

export function sendEntryCalls(): void {
  const token = getStorageSync('TOKEN')
  if (typeof token !== 'string' || !token) return
  sendAhead(() => void api.getUserInfo(), { successOnly: false })
  sendAhead(() => void api.getPowerStationsList(pageQuery(1)), { successOnly: true })
  preloadPage(PLANT_LIST)
}
