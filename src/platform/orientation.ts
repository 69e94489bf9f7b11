// Orientation lock: the screen-orientation plugin on a phone, the browser's lock where it has one.
// The simulated phone keeps every request in order, for the tests and the demo.
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { getSystemInfo } from './system'

export type OrientationLock = 'portrait' | 'landscape' | 'portrait-primary' | 'landscape-primary'

const requests: string[] = []
/** A long demo session keeps only the latest requests. */
const KEPT = 200

function record(request: string): void {
  requests.push(request)
  if (requests.length > KEPT) requests.splice(0, requests.length - KEPT)
}

/** The simulated phone's lock and unlock requests, oldest first ("unlock" for an unlock). */
export function orientationRequests(): string[] {
  return [...requests]
}

export async function lockOrientation(kind: OrientationLock): Promise<void> {
  try {
    if (getSystemInfo().native) await ScreenOrientation.lock({ orientation: kind })
    else {
      record(kind)
      await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.(kind)
    }
  } catch {
    // Desktop browsers refuse locks outside full screen; the frame turns landscape pages itself.
  }
}

export async function unlockOrientation(): Promise<void> {
  try {
    if (getSystemInfo().native) await ScreenOrientation.unlock()
    else {
      record('unlock')
      screen.orientation.unlock?.()
    }
  } catch {
    // See lockOrientation.
  }
}
