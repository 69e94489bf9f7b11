// Stand-in for the maps web service (nearby search, text search, geocoding by place id) and its map tiles.
// Replies follow the service's JSON shape {status, results}; tiles are drawn here, so nothing leaves the machine.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { drawPng, type Colour } from '../../scripts/png.mjs'
import { STAND_IN_MAPS_KEY } from '../../src/config/maps'
import { MAP_PLACES, type MapPlace } from '../data/mapPlaces'

type Query = Record<string, string | undefined>
type Status = 'OK' | 'ZERO_RESULTS' | 'REQUEST_DENIED' | 'INVALID_REQUEST'

const EARTH_RADIUS_M = 6_371_000
/**
 * A larger radius is cut down to this, not refused.
 */
const MAX_RADIUS_M = 50_000

/** Great-circle distance in metres. */
export function distanceMetres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  // The haversine formula, with angles in radians. One degree along a meridian comes to about
  // 111,195 m.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, where
  // asin would give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "lat,lng" as the service reads it, or null. */
function readLocation(text: string | undefined): { lat: number; lng: number } | null {
  const parts = String(text ?? '').split(',')
  // Blank parts must go before the conversion, since Number('') is 0 and "47," would pass as 47,0.
  if (parts.length !== 2 || parts.some((p) => !p.trim())) return null
  const [lat, lng] = parts.map(Number)
  // The limits themselves are allowed: "90,180" is read, "91,0" gives null.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

function placeReply(place: MapPlace) {
  return {
    place_id: place.place_id,
    name: place.name,
    vicinity: place.vicinity,
    formatted_address: place.formatted_address,
    geometry: { location: { lat: place.lat, lng: place.lng } },
  }
}

/**
 * An OK with no places turns into ZERO_RESULTS here, so a handler may pass whatever list it found.
 * The HTTP status is left alone, so callers must read the status in the body; results is an array
 * even for a refusal.
 */
function answer(reply: FastifyReply, status: Status, places: MapPlace[] = [], message?: string) {
  const body = { status: places.length === 0 && status === 'OK' ? 'ZERO_RESULTS' : status, results: places.map(placeReply) }
  return reply.type('application/json; charset=utf-8').send(message ? { ...body, error_message: message } : body)
}

function byDistanceFrom(centre: { lat: number; lng: number }) {
  return (place: MapPlace) => distanceMetres(centre.lat, centre.lng, place.lat, place.lng)
}

/**
 * Measures each place once, then sorts the pairs. The map makes a new array, so sorting never
 * reorders the list passed in; places equally far away keep their order.
 */
function nearestFirst(places: MapPlace[], centre: { lat: number; lng: number }): MapPlace[] {
  const distance = byDistanceFrom(centre)
  return places.map((place) => ({ place, d: distance(place) })).sort((a, b) => a.d - b.d).map((e) => e.place)
}

/**
 * A missing key is undefined and fails the comparison. The three /maps/api handlers ask this
 * before they look at any other parameter; the tile route asks for no key.
 */
const keyAccepted = (query: Query) => query.key === STAND_IN_MAPS_KEY
const DENIED = 'The provided API key is invalid.'

// ---- tiles ----

const TILE_SIZE = 256
const MAX_ZOOM = 20
const MAX_CACHED_TILES = 2000
const LAND: Colour = [0xee, 0xf0, 0xe4]
const STREET: Colour = [0xff, 0xff, 0xff]
const GRID: Colour = [0xd2, 0xd8, 0xc8]
/**
 * Lives at module level, so all app instances in the process share it. The order of insertion
 * decides which tile is dropped first.
 */
const tileCache = new Map<string, Buffer>()

/** A plain pattern: land, streets every 128 px of the world's pixel grid, and the tile's own edges. */
export function drawTile(x: number, y: number): Buffer {
  const originX = x * TILE_SIZE
  const originY = y * TILE_SIZE
  return drawPng(TILE_SIZE, (px, py) => {
    // Comes before the street test so that the edge line wins where both fall. Only the left and
    // top edges are drawn; the neighbouring tiles supply the other two.
    if (px < 1 || py < 1) return GRID
    // Position within a 128-pixel block of the world grid. In column 1, px 130 gives (256 + 130) %
    // 128 = 2, which is below 3 and so a street.
    const gx = (originX + px) % 128
    const gy = (originY + py) % 128
    if (gx < 3 || gy < 3) return STREET
    return LAND
  }, TILE_SIZE)
}

function tile(z: number, x: number, y: number): Buffer {
  const id = `${z}/${x}/${y}`
  let png = tileCache.get(id)
  if (!png) {
    png = drawTile(x, y)
    // A Map keeps insertion order, so the first key is the tile stored longest ago. A hit does not
    // move its tile, and dropping one before storing keeps the cache at 2000 or fewer.
    if (tileCache.size >= MAX_CACHED_TILES) tileCache.delete(tileCache.keys().next().value!)
    tileCache.set(id, png)
  }
  return png
}

/**
 * Digits only, so "-1", "1e3" and the empty text become NaN. Seven digits are enough for 1048575,
 * the highest column at zoom 20.
 */
const wholeNumber = (text: string) => (/^\d{1,7}$/.test(text) ? Number(text) : NaN)

export default async function mapsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/maps/api/place/nearbysearch/json', async (request, reply) => {
    const query = request.query as Query
    if (!keyAccepted(query)) return answer(reply, 'REQUEST_DENIED', [], DENIED)
    const centre = readLocation(query.location)
    // An absent radius means 500. An empty one converts to 0 and is refused below, as is text that
    // becomes NaN.
    const radius = Number(query.radius ?? 500)
    if (!centre || !Number.isFinite(radius) || radius <= 0) return answer(reply, 'INVALID_REQUEST')
    const distance = byDistanceFrom(centre)
    const within = MAP_PLACES.filter((place) => distance(place) <= Math.min(radius, MAX_RADIUS_M))
    return answer(reply, 'OK', nearestFirst(within, centre))
  })

  app.get('/maps/api/place/textsearch/json', async (request, reply) => {
    const query = request.query as Query
    if (!keyAccepted(query)) return answer(reply, 'REQUEST_DENIED', [], DENIED)
    // Absent and unreadable are kept apart: without a location the hits stay in table order, while
    // a location that cannot be read is refused.
    const centre = query.location === undefined ? null : readLocation(query.location)
    if (query.location !== undefined && !centre) return answer(reply, 'INVALID_REQUEST')
    const text = String(query.query ?? '').trim().toLowerCase()
    // Every string contains the empty text, so without this line a blank search would return all
    // places.
    if (!text) return answer(reply, 'ZERO_RESULTS')
    const hits = MAP_PLACES.filter((place) => place.name.toLowerCase().includes(text) || place.formatted_address.toLowerCase().includes(text))
    return answer(reply, 'OK', centre ? nearestFirst(hits, centre) : hits)
  })

  app.get('/maps/api/geocode/json', async (request, reply) => {
    const query = request.query as Query
    if (!keyAccepted(query)) return answer(reply, 'REQUEST_DENIED', [], DENIED)
    if (!query.place_id) return answer(reply, 'INVALID_REQUEST')
    const place = MAP_PLACES.find((p) => p.place_id === query.place_id)
    return answer(reply, place ? 'OK' : 'ZERO_RESULTS', place ? [place] : [])
  })

  app.get('/tiles/:z/:x/:file', async (request, reply) => {
    const params = request.params as { z: string; x: string; file: string }
    const z = wholeNumber(params.z)
    const x = wholeNumber(params.x)
    // The route parameter holds the row and the ending together, such as "23049.png"; any other
    // ending gives NaN and so a 404.
    const y = params.file.endsWith('.png') ? wholeNumber(params.file.slice(0, -4)) : NaN
    const count = 2 ** z
    // Written as negated comparisons because a comparison with NaN is false: this way unreadable
    // numbers end in the 404, whereas z > MAX_ZOOM would let them pass. At zoom 2 the count is 4,
    // so 3 is served and 4 is not.
    if (!(z <= MAX_ZOOM) || !(x < count) || !(y < count)) return reply.code(404).type('text/plain').send('No such tile')
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(tile(z, x, y))
  })
}
