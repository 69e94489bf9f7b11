// Search and list logic of the place pickers: the map centre with its one marker, the nearby list, the text
// search behind a 300 ms timer, and the chosen place. Only the latest search's reply replaces its list, and a
// geocoding reply moves the marker only while its place is still the chosen one.
import { ref, shallowRef } from 'vue'
import { geocodePlace, nearbySearch, textSearch, type MapCentre, type NearbyPlace, type SearchPlace } from '@/http/maps'
import type { MapMarker } from '@/components/map-view/types'

export const SEARCH_DELAY_MS = 300
export const MARKER_PICTURE = '/static/location.png'

/** The chosen row: its address is the nearby row's `vicinity` or the search hit's `formatted_address`. */
export interface ChosenPlace {
  place_id: string
  name: string
  address: string
}

export interface MapsService {
  nearbySearch: (centre: MapCentre) => Promise<NearbyPlace[]>
  textSearch: (text: string, centre: MapCentre | null) => Promise<SearchPlace[]>
  geocodePlace: (placeId: string) => Promise<MapCentre | null>
}

const webService: MapsService = {
  nearbySearch: (centre) => nearbySearch(centre),
  textSearch: (text, centre) => textSearch(text, centre),
  geocodePlace: (placeId) => geocodePlace(placeId),
}

export function markerAt(centre: MapCentre): MapMarker {
  return { latitude: centre.lat, longitude: centre.lng, iconPath: MARKER_PICTURE, width: 32, height: 32 }
}

export function usePlacePicker(service: MapsService = webService) {
  const center = shallowRef<MapCentre | null>(null)
  const covers = shallowRef<MapMarker[]>([])
  const nearbyList = shallowRef<NearbyPlace[]>([])
  const searchList = shallowRef<SearchPlace[]>([])
  const chosen = shallowRef<ChosenPlace | null>(null)
  const title = ref('')
  const isSearch = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let nearbyCall = 0
  let searchCall = 0

  function placeMarker(centre: MapCentre): void {
    center.value = centre
    covers.value = [markerAt(centre)]
  }

  /** Nearby search around the centre; a failed call keeps the list. */
  async function searchNearby(): Promise<void> {
    const centre = center.value
    if (!centre) return
    const call = ++nearbyCall
    try {
      const list = await service.nearbySearch(centre)
      if (call === nearbyCall) nearbyList.value = list
    } catch {
      // No reply: the list stays as it was.
    }
  }

  /** Start and locate: centre and marker at a position, then the places near it. */
  function startAt(centre: MapCentre): Promise<void> {
    placeMarker(centre)
    return searchNearby()
  }

  async function runSearch(text: string): Promise<void> {
    const call = ++searchCall
    try {
      const list = await service.textSearch(text, center.value)
      if (call === searchCall) searchList.value = list
    } catch {
      // No reply: the list stays as it was.
    }
  }

  /** Every change of the search text restarts the timer; the empty text searches too. */
  function setSearchText(text: string): void {
    title.value = text
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void runSearch(text)
    }, SEARCH_DELAY_MS)
  }

  function enterSearch(): void {
    isSearch.value = true
  }

  /** Leaves search mode; the text and the last search list stay. */
  function leaveSearch(): void {
    isSearch.value = false
  }

  async function choose(row: NearbyPlace | SearchPlace): Promise<void> {
    covers.value = []
    const place: ChosenPlace = {
      place_id: row.place_id,
      name: row.name,
      address: 'vicinity' in row ? row.vicinity : row.formatted_address,
    }
    chosen.value = place
    try {
      const at = await service.geocodePlace(place.place_id)
      if (at && chosen.value?.place_id === place.place_id) placeMarker(at)
    } catch {
      // The marker stays removed; a later confirm geocodes again.
    }
  }

  /** The chosen place with its geocoded position, or null without a choice or a usable reply. */
  async function geocodeChosen(): Promise<(ChosenPlace & MapCentre) | null> {
    const place = chosen.value
    if (!place) return null
    const at = await service.geocodePlace(place.place_id).catch(() => null)
    return at ? { ...place, ...at } : null
  }

  function dispose(): void {
    clearTimeout(timer)
    timer = undefined
  }

  return {
    center, covers, nearbyList, searchList, chosen, title, isSearch,
    startAt, searchNearby, setSearchText, enterSearch, leaveSearch, choose, geocodeChosen, dispose,
  }
}

export type PlacePicker = ReturnType<typeof usePlacePicker>
