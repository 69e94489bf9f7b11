// Current weather at a position from the weather service, straight through fetch: no login token, no
// organisation or language header, no envelope. Failures go to the console by their message only, as the
// address carries the key.

/** What the dashboard keeps of a reply: the first `weather` entry with the temperature beside it. */
export interface WeatherNow {
  id?: number
  main?: string
  description?: string
  /** The service's icon code, such as "10d". */
  icon?: string
  /** Degrees Celsius. */
  temp?: number
}

const WEATHER_PATH = '/data/2.5/weather'

/** An https address, or a path on the serving origin; anything else is not used. */
export function weatherBase(configured = String(import.meta.env.VITE_WEATHER_BASE ?? '')): string {
  const base = configured.trim().replace(/\/+$/, '')
  if (/^https:\/\/[^/]/i.test(base)) return base
  if (base.startsWith('/') && !base.startsWith('//')) return base
  return ''
}

function weatherKey(): string {
  return String(import.meta.env.VITE_WEATHER_KEY ?? '').trim()
}

function coordinate(value: unknown): number | undefined {
  if (typeof value === 'string' && value.trim() === '') return undefined
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** The query of a position, or undefined when the position is missing or not a number. */
export function positionOf(latitude: unknown, longitude: unknown): { lat: number; lon: number } | undefined {
  const lat = coordinate(latitude)
  const lon = coordinate(longitude)
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined
  return { lat, lon }
}

function readReply(body: unknown): WeatherNow | undefined {
  if (!body || typeof body !== 'object') return undefined
  const { weather, main } = body as { weather?: unknown; main?: unknown }
  const entry: unknown = Array.isArray(weather) ? weather[0] : undefined
  if (!entry || typeof entry !== 'object') return undefined
  const temp = main && typeof main === 'object' ? (main as { temp?: unknown }).temp : undefined
  return { ...(entry as WeatherNow), temp: typeof temp === 'number' ? temp : undefined }
}

function logFailure(reason: string): void {
  console.warn(`[weather] request failed: ${reason}`)
}

/** An error text without the address or the key, which some engines quote. */
function withoutSecrets(message: string, url: string, key: string): string {
  let safe = message.split(url).join('[address]')
  if (key) safe = safe.split(key).join('[key]')
  return safe
}

let notSetUpLogged = false

/**
 * Asks for the current weather at a position. Resolves with the reply's first entry, or undefined when
 * the position or the settings are missing, the request fails or the reply has no entry.
 */
export async function fetchWeather(latitude: unknown, longitude: unknown): Promise<WeatherNow | undefined> {
  const position = positionOf(latitude, longitude)
  if (!position) return undefined
  const base = weatherBase()
  const key = weatherKey()
  if (!base || !key) {
    if (!notSetUpLogged) console.warn('[weather] VITE_WEATHER_BASE or VITE_WEATHER_KEY is not set; no weather is asked')
    notSetUpLogged = true
    return undefined
  }
  const query = new URLSearchParams({ lat: String(position.lat), lon: String(position.lon), appid: key, units: 'metric' })
  const url = `${base}${WEATHER_PATH}?${query.toString()}`
  let body: unknown
  try {
    const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' })
    if (!response.ok) {
      logFailure(`HTTP ${response.status}`)
      return undefined
    }
    body = await response.json()
  } catch (err) {
    logFailure(withoutSecrets(err instanceof Error ? err.message : 'no reply', url, key))
    return undefined
  }
  return readReply(body)
}
