// The place a map picker hands to the plant pages under `googleAddress`; the receiver takes it once.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { validPosition } from '@/platform/location'

export const PICKED_LOCATION_KEY = 'googleAddress'

export interface PickedLocation {
  latitude: number
  longitude: number
  /** The chosen place's name. */
  address: string
}

export function storePickedLocation(place: PickedLocation): void {
  setStorageSync(PICKED_LOCATION_KEY, { latitude: place.latitude, longitude: place.longitude, address: place.address })
}

export function clearPickedLocation(): void {
  setStorageSync(PICKED_LOCATION_KEY, null)
}

/** The stored place, if a usable one is stored; the key is cleared in every case. */
export function takePickedLocation(): PickedLocation | null {
  const stored = getStorageSync<Partial<PickedLocation>>(PICKED_LOCATION_KEY)
  clearPickedLocation()
  if (!stored || typeof stored !== 'object') return null
  const position = validPosition(stored.latitude, stored.longitude)
  if (!position || typeof stored.latitude !== 'number' || typeof stored.longitude !== 'number') return null
  return { ...position, address: typeof stored.address === 'string' ? stored.address : '' }
}
