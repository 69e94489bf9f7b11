// Client of the maps web service: nearby search, text search and geocoding by place id. It goes straight to
// the service, outside the request layer: no app header, login token or language. The key travels in the
// query, so failures are logged by path alone.
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { baseServerUrl } from './config'
import { mapsSettings, type MapsSettings } from '@/config/maps'

export interface MapCentre {
  lat: number
  lng: number
}

/** A place of the nearby list. */
export interface NearbyPlace {
  place_id: string
  name: string
  vicinity: string
}

/** A place of the search list. */
export interface SearchPlace {
  place_id: string
  name: string
  formatted_address: string
}

export const NEARBY_PATH = '/maps/api/place/nearbysearch/json'
export const TEXT_SEARCH_PATH = '/maps/api/place/textsearch/json'
export const GEOCODE_PATH = '/maps/api/geocode/json'
export const SEARCH_RADIUS = 500
const CALLBACK = 'handleCallback'

let defaultSettings: MapsSettings | null = null
const settingsOrDefault = (settings?: MapsSettings) => settings ?? (defaultSettings ??= mapsSettings(baseServerUrl))

const centreText = (centre: MapCentre) => `${centre.lat},${centre.lng}`

/** The call's address with the query keys in the given order, or null when no key is set. */
function callUrl(path: string, query: Array<[string, string | undefined]>, settings: MapsSettings): string | null {
  if (!settings.key) return null
  const text = query
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')
  return `${settings.serviceBase}${path}?${text}`
}

export function nearbySearchUrl(centre: MapCentre, settings?: MapsSettings): string | null {
  const s = settingsOrDefault(settings)
  return callUrl(NEARBY_PATH, [['location', centreText(centre)], ['radius', String(SEARCH_RADIUS)], ['key', s.key], ['callback', CALLBACK]], s)
}

/** Without a centre the search goes without `location`. */
export function textSearchUrl(text: string, centre: MapCentre | null, settings?: MapsSettings): string | null {
  const s = settingsOrDefault(settings)
  return callUrl(TEXT_SEARCH_PATH, [
    ['location', centre ? centreText(centre) : undefined],
    ['query', text],
    ['radius', String(SEARCH_RADIUS)],
    ['key', s.key],
    ['callback', CALLBACK],
  ], s)
}

export function geocodeUrl(placeId: string, settings?: MapsSettings): string | null {
  const s = settingsOrDefault(settings)
  return callUrl(GEOCODE_PATH, [['place_id', placeId], ['key', s.key], ['callback', CALLBACK]], s)
}

async function fetchText(url: string): Promise<unknown> {
  if (Capacitor.isNativePlatform()) {
    // The service sends no CORS headers; the native client needs none.
    const reply = await CapacitorHttp.get({ url, responseType: 'text' })
    return reply.data
  }
  const reply = await fetch(url, { credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer' })
  return reply.text()
}

/** The reply's `results` entries; an unreadable reply or one without `results` gives none. No reply rejects. */
async function results(url: string | null, path: string): Promise<Record<string, unknown>[]> {
  if (!url) return []
  let body: unknown
  try {
    body = await fetchText(url)
  } catch {
    console.warn(`[maps] no reply from ${path}`)
    throw new Error(`No reply from ${path}`)
  }
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      console.warn(`[maps] unreadable reply from ${path}`)
      return []
    }
  }
  const list = (body as { results?: unknown } | null)?.results
  if (!Array.isArray(list)) return []
  return list.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Places without a place id cannot be chosen and are left out. */
const withPlaceId = (entry: Record<string, unknown>) => text(entry.place_id) !== ''

export async function nearbySearch(centre: MapCentre, settings?: MapsSettings): Promise<NearbyPlace[]> {
  const list = await results(nearbySearchUrl(centre, settings), NEARBY_PATH)
  return list.filter(withPlaceId).map((entry) => ({ place_id: text(entry.place_id), name: text(entry.name), vicinity: text(entry.vicinity) }))
}

export async function textSearch(query: string, centre: MapCentre | null, settings?: MapsSettings): Promise<SearchPlace[]> {
  const list = await results(textSearchUrl(query, centre, settings), TEXT_SEARCH_PATH)
  return list.filter(withPlaceId).map((entry) => ({
    place_id: text(entry.place_id),
    name: text(entry.name),
    formatted_address: text(entry.formatted_address),
  }))
}

/** The position of the first geocoding result, or null when there is none or it has no readable position. */
export async function geocodePlace(placeId: string, settings?: MapsSettings): Promise<MapCentre | null> {
  const [first] = await results(geocodeUrl(placeId, settings), GEOCODE_PATH)
  const location = (first?.geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined)?.location
  const lat = location?.lat
  const lng = location?.lng
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}
