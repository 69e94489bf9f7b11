// The dashboard header's pure pieces: signal percentage and icon, status icon and text, weather picture
// and temperature, and the live-mode restore.

const DEVICE_ICONS = '/static/images/icons/device/'
export const WIFI_OFF_ICON = DEVICE_ICONS + 'wifi_off.png'

/** The signal in dBm, or undefined when it is missing, empty or not a number. */
function signalStrength(signal: unknown): number | undefined {
  if (typeof signal === 'string' && signal.trim() === '') return undefined
  const n = typeof signal === 'number' || typeof signal === 'string' ? Number(signal) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** The signal percentage by band of |dBm|; the bands do not join (-60 gives 57, -61 gives 88). */
function signalPercent(dbm: number): number {
  const a = Math.abs(dbm)
  let p: number
  if (a >= 30 && a <= 60) p = 100 - ((a - 30) * 100) / 70
  else if (a > 60 && a <= 70) p = 90 - ((a - 60) * 20) / 10
  else if (a > 70 && a <= 80) p = 70 - ((a - 70) * 30) / 10
  else if (a > 80 && a <= 100) p = 50 - ((a - 80) * 30) / 20
  else p = 100
  return Math.round(p)
}

/** The percentage as a whole-number text, "-" without a usable signal. */
export function wifiPer(signal: unknown): string {
  const dbm = signalStrength(signal)
  return dbm === undefined ? '-' : String(signalPercent(dbm))
}

/** The signal icon: three levels by percentage, wifi_off without a usable signal. */
export function formatWifi(signal: unknown): string {
  const dbm = signalStrength(signal)
  if (dbm === undefined) return WIFI_OFF_ICON
  const p = signalPercent(dbm)
  if (p > 70) return DEVICE_ICONS + 'wifi_1.png'
  if (p >= 30) return DEVICE_ICONS + 'wifi_2.png'
  return DEVICE_ICONS + 'wifi_3.png'
}

/** The icon beside "WIFI": the signal's while the plant is online, wifi_off otherwise. */
export function signalIcon(status: unknown, signal: unknown): string {
  return status === 'online' ? formatWifi(signal) : WIFI_OFF_ICON
}

/** Status icon and message key; any status but online and fault counts as offline. */
export function plantStatus(status: unknown): { icon: string; text: string } {
  if (status === 'online') return { icon: DEVICE_ICONS + 'online.png', text: 'powerStation.online' }
  if (status === 'fault') return { icon: DEVICE_ICONS + 'fault.png', text: 'powerStation.fault' }
  return { icon: DEVICE_ICONS + 'offline.png', text: 'powerStation.offline' }
}

/** The icon codes the app carries pictures for. */
export const WEATHER_ICON_CODES: readonly string[] = [
  '01d', '01n', '02d', '02n', '03d', '03n', '04d', '04n', '09d', '09n',
  '10d', '10n', '11d', '11n', '13d', '13n', '50d', '50n',
]

/** The weather picture of a shipped icon code, or the empty text. */
export function weatherIcon(icon: unknown): string {
  return typeof icon === 'string' && WEATHER_ICON_CODES.includes(icon) ? `/static/images/icons/weather/${icon}@2x.png` : ''
}

/** The temperature rounded to a whole number (halves up) with °C, or "-°C" while none is known. */
export function temperatureText(temp: unknown): string {
  if (typeof temp !== 'number' || !Number.isFinite(temp)) return '-°C'
  return `${Math.round(temp) || 0}°C`
}

export const LIVE_MODE_MS = 120_000

/** The stored key of a plant's last live-mode start. */
export function liveModeKey(stationsId: unknown): string {
  return 'openReporttime&' + String(stationsId ?? '')
}

/** Milliseconds of live mode left after a start stored at `started`, or 0 when it has ended or none is stored. */
export function liveModeLeft(started: unknown, now: number): number {
  if (typeof started !== 'number' || !Number.isFinite(started)) return 0
  const elapsed = now - started
  if (elapsed > LIVE_MODE_MS) return 0
  return LIVE_MODE_MS - Math.max(0, elapsed)
}
