// Settings of the maps web service and the map tiles. Each is a build setting; without them the app uses the
// stand-in server's maps service and tiles below the server's base URL.
//   VITE_MAPS_BASE        scheme and host of the maps web service
//   VITE_MAPS_KEY         its 39-character key
//   VITE_MAP_TILE_URL     a raster tile template with {z}, {x} and {y}
//   VITE_MAP_ATTRIBUTION  the text shown in the map's attribution corner

/** The stand-in's own key; the stand-in answers REQUEST_DENIED to any other. */
export const STAND_IN_MAPS_KEY = 'LumoraStandInMapsKey_000000000000000000'

/** Where the stand-in serves its tiles, below the server's base URL. */
export const STAND_IN_TILE_PATH = '/tiles/{z}/{x}/{y}.png'

export const STAND_IN_ATTRIBUTION = 'Demo map'

export interface MapsSettings {
  /** Scheme, host and base path that the service paths follow. */
  serviceBase: string
  /** Empty when a service is set without a key: then no call is made. */
  key: string
  tileUrl: string
  attribution: string
}

type Env = Record<string, string | boolean | undefined>

const setting = (env: Env, name: string) => String(env[name] ?? '').trim()

export function mapsSettings(baseUrl: string, env: Env = import.meta.env ?? {}): MapsSettings {
  const standIn = baseUrl.replace(/\/+$/, '')
  const serviceBase = setting(env, 'VITE_MAPS_BASE').replace(/\/+$/, '')
  const tileUrl = setting(env, 'VITE_MAP_TILE_URL')
  return {
    serviceBase: serviceBase || standIn,
    // A key of one's own never goes to the stand-in.
    key: serviceBase ? setting(env, 'VITE_MAPS_KEY') : STAND_IN_MAPS_KEY,
    tileUrl: tileUrl || standIn + STAND_IN_TILE_PATH,
    attribution: setting(env, 'VITE_MAP_ATTRIBUTION') || (tileUrl ? '' : STAND_IN_ATTRIBUTION),
  }
}
