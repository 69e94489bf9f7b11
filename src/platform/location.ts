// The phone's position (WGS-84). On a phone it comes through the geolocation plugin, which asks for the
// permission first; the simulated phone answers a scripted position, set from the app address
// (?position=denied|unavailable|timeout or ?position=LAT,LNG, read once) or by setSimulatedPosition.
import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'

export interface Position {
  latitude: number
  longitude: number
}

export type PositionFailureCode = 'denied' | 'unavailable' | 'timeout'

/** What getPosition rejects with. */
export interface PositionFailure {
  code: PositionFailureCode
  message: string
}

/** Without an answer by then the position counts as timed out. */
export const POSITION_TIMEOUT_MS = 15_000

/** The simulated phone stands beside the Workshop demo plant. */
export const SIMULATED_POSITION: Position = { latitude: 47.0706, longitude: 15.4384 }

/** A scripted position, or the failure the simulated phone answers instead. */
export type SimulatedPosition = Position | PositionFailureCode

const FAILURE_MESSAGES: Record<PositionFailureCode, string> = {
  denied: 'Location permission denied',
  unavailable: 'Location unavailable',
  timeout: 'Location request timed out',
}

function failure(code: PositionFailureCode, message = FAILURE_MESSAGES[code]): PositionFailure {
  return { code, message }
}

export function isPositionFailure(value: unknown): value is PositionFailure {
  return typeof value === 'object' && value !== null && typeof (value as PositionFailure).code === 'string' &&
    (value as PositionFailure).code in FAILURE_MESSAGES
}

/** A usable WGS-84 position, or undefined. */
export function validPosition(latitude: unknown, longitude: unknown): Position | undefined {
  const lat = typeof latitude === 'string' && latitude.trim() ? Number(latitude) : latitude
  const lng = typeof longitude === 'string' && longitude.trim() ? Number(longitude) : longitude
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { latitude: lat, longitude: lng }
}

/** Reads ?position= of the app address; anything unreadable keeps the scripted position. */
export function readSimulatedPosition(search: string): SimulatedPosition {
  const value = new URLSearchParams(search).get('position')?.trim() ?? ''
  if (value === 'denied' || value === 'unavailable' || value === 'timeout') return value
  const [lat, lng, extra] = value.split(',')
  return (extra === undefined && validPosition(lat, lng)) || { ...SIMULATED_POSITION }
}

let simulated: SimulatedPosition | null = null

function currentSimulated(): SimulatedPosition {
  simulated ??= readSimulatedPosition(typeof location === 'undefined' ? '' : location.search)
  return simulated
}

/** Changes what the simulated phone answers from now on. */
export function setSimulatedPosition(next: SimulatedPosition | { latitude: unknown; longitude: unknown }): void {
  if (typeof next === 'string') {
    if (!(next in FAILURE_MESSAGES)) throw new Error(`Unknown position failure "${next}"`)
    simulated = next
    return
  }
  const position = validPosition(next?.latitude, next?.longitude)
  if (!position) throw new Error('A position needs a latitude within ±90 and a longitude within ±180')
  simulated = position
}

interface PositionSource {
  /** Asks for the permission where needed; rejects with "denied". */
  permit(): Promise<void>
  locate(): Promise<Position>
}

const simulatedSource: PositionSource = {
  async permit() {
    if (currentSimulated() === 'denied') throw failure('denied')
  },
  locate() {
    const current = currentSimulated()
    if (typeof current !== 'string') return Promise.resolve({ ...current })
    // A timeout never answers; the caller's timer ends the wait.
    if (current === 'timeout') return new Promise(() => undefined)
    return Promise.reject(failure(current))
  },
}

function nativeFailure(err: unknown): PositionFailure {
  if (isPositionFailure(err)) return err
  const message = err instanceof Error ? err.message : String(err)
  if (/denied|permission/i.test(message)) return failure('denied', message)
  if (/time(d)? ?out/i.test(message)) return failure('timeout', message)
  return failure('unavailable', message || FAILURE_MESSAGES.unavailable)
}

const nativeSource: PositionSource = {
  async permit() {
    try {
      let permission = await Geolocation.checkPermissions()
      const granted = () => permission.location === 'granted' || permission.coarseLocation === 'granted'
      if (!granted()) permission = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
      if (!granted()) throw failure('denied')
    } catch (err) {
      throw nativeFailure(err)
    }
  },
  async locate() {
    try {
      const answer = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 })
      const position = validPosition(answer?.coords?.latitude, answer?.coords?.longitude)
      if (!position) throw failure('unavailable')
      return position
    } catch (err) {
      throw nativeFailure(err)
    }
  },
}

function withTimeout(asked: Promise<Position>): Promise<Position> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(failure('timeout')), POSITION_TIMEOUT_MS)
    asked.then(
      (position) => {
        clearTimeout(timer)
        resolve(position)
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(isPositionFailure(err) ? err : failure('unavailable'))
      },
    )
  })
}

/**
 * The phone's position, or a rejection with a PositionFailure. The permission prompt is not timed;
 * the position itself is "timeout" after 15 s without an answer.
 */
export async function getPosition(): Promise<Position> {
  const source = Capacitor.isNativePlatform() ? nativeSource : simulatedSource
  await source.permit()
  return withTimeout(source.locate())
}
