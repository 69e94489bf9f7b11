// The location step of the plant pages: the place chooser or the map picker, the picked place hand-over at
// every show, and the time zone looked up from the position. Only the latest lookup's reply counts, and a
// save can wait for it.
import { ref, shallowRef } from 'vue'
import { api } from '@/http/api'
import { getApp } from '@/appRoot'
import { chooseLocation } from '@/platform/placeChooser'
import { showLoading, type LoadingHandle } from '@/platform/feedback'
import type { Position } from '@/platform/location'
import { navigateTo } from '@/runtime/pageStack'
import { takePickedLocation } from '@/pagesHome/googleMap/pickedLocation'
import { timezoneIndexOfOffset } from '@/utils/timezone'

export const MAP_PICKER_PAGE = '/pagesHome/googleMap/googleAppMap'

export function usePlantLocation(start: { address?: string; position?: Position | null; timezone?: number } = {}) {
  const address = ref(start.address ?? '')
  const position = shallowRef<Position | null>(start.position ?? null)
  /** Index into timezoneList, -1 for none. */
  const timezone = ref(start.timezone ?? -1)
  let lookupSeq = 0
  let lookup: Promise<void> | null = null

  async function lookUp(seq: number, at: Position): Promise<void> {
    try {
      const answer = await api.getTimeZone({ lat: at.latitude, lng: at.longitude })
      if (seq !== lookupSeq) return
      const index = timezoneIndexOfOffset(answer?.data)
      if (index >= 0) timezone.value = index
    } catch {
      // Reported by the request layer; the time zone stays.
    }
  }

  function lookUpTimeZone(at: Position): void {
    const seq = ++lookupSeq
    const running = lookUp(seq, at)
    lookup = running
    void running.finally(() => {
      if (lookup === running) lookup = null
    })
  }

  /**
   * Shows the loading indicator of a save and resolves once no lookup runs any more, so the save sends the
   * time zone of the place chosen last. A lookup's reply hides the indicator, so it is shown again after.
   */
  async function loadingAfterLookups(title: string): Promise<LoadingHandle> {
    const show = () => showLoading({ title, mask: true })
    if (!lookup) return show()
    show()
    while (lookup !== null) await lookup
    return show()
  }

  function place(next: { address: string; latitude: number; longitude: number }): void {
    address.value = next.address
    position.value = { latitude: next.latitude, longitude: next.longitude }
    lookUpTimeZone(position.value)
  }

  /** The location step: the map picker (its place arrives at the next show) or the platform's chooser. */
  async function getLo(): Promise<void> {
    if (getApp().globalData.maptype === 'google') {
      navigateTo(MAP_PICKER_PAGE)
      return
    }
    try {
      const chosen = await chooseLocation()
      if (chosen) place(chosen)
    } catch {
      // Chooser failed: nothing changes.
    }
  }

  /** At every show: a place the map picker stored replaces the address and position, once. */
  function takePicked(): void {
    const picked = takePickedLocation()
    if (picked) place(picked)
  }

  return { address, position, timezone, getLo, takePicked, loadingAfterLookups }
}
