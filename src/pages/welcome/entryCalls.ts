// The first calls of a start with a stored token, the user record and the plant list's first page, and
// the choice of the first page they decide. Both go out as soon as the stores are read; the plant list's
// own call then takes its reply, and the user record is taken by the start (accepted) or by the entry page
// (anything else), so neither waits for a page to load. Only the entry page reports anything: a plant list
// reply that is not a success is dropped, and the list asks again if it opens.
import { api } from '@/http/api'
import { sendAhead } from '@/http'
import { getStorageSync } from '@/platform/storage'
import { loadPage, preloadPage } from '@/runtime/pageComponents'
import { appSettings } from '@/config/pages'
import { pageQuery } from '@/pages/index/plantPages'

export const PLANT_LIST = '/pages/index/index'

// How long the start waits, splash up, for the server to accept the stored token and for the plant list
// to be ready to draw; a slower answer finds the entry page up and is read there.
const START_WAIT_MS = 300

/** What the plant list needs before it draws, sent ahead: the token's acceptance, the first page, the code. */
let entry: { accepted: Promise<boolean>; listReady: Promise<unknown> } | undefined

export function sendEntryCalls(): void {
  entry = undefined
  const token = getStorageSync('TOKEN')
  if (typeof token !== 'string' || !token) {
    // The entry page comes first: its code loads while the texts do.
    preloadPage(appSettings.entryPage)
    return
  }
  const accepted = sendAhead(() => void api.getUserInfo(), { successOnly: false })
  const firstPlants = sendAhead(() => void api.getPowerStationsList(pageQuery(1)), { successOnly: true })
  entry = { accepted, listReady: Promise.all([firstPlants, loadPage(PLANT_LIST)]) }
}

/**
 * The page the app opens first. When the server accepts the stored token within a short wait, that is the
 * plant list, where the entry page would go at once: its user record is taken here, as the entry page
 * would take it, and the list opens with its first plants and its code in hand when they come within the
 * same wait. Otherwise the entry page, which reads the reply itself and decides.
 */
export async function startPage(): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const waited = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), START_WAIT_MS)))
  try {
    if (!entry || !(await Promise.race([entry.accepted, waited]))) return appSettings.entryPage
    // A success: nothing is reported, and no later call reads this start's reply.
    api.getUserInfo().catch(() => undefined)
    await Promise.race([entry.listReady, waited])
    return PLANT_LIST
  } finally {
    clearTimeout(timer)
  }
}
