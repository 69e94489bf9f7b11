// The place a map picker hands to the plant pages under `googleAddress`; the receiver takes it once.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { validPosition, type Position as PickedPosition } from '@/platform/location'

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

/** A stored plant's position, when it has both coordinates and neither is 0. */
export function plantPosition(latitude: unknown, longitude: unknown): PickedPosition | null {
  if (latitude === '' || longitude === '' || latitude == null || longitude == null) return null
  const position = validPosition(latitude, longitude)
  return position && position.latitude !== 0 && position.longitude !== 0 ? position : null
}
