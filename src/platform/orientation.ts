// Orientation lock: the screen-orientation plugin on a phone, the browser's lock where it has one.
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { getSystemInfo } from './system'

export type OrientationLock = 'portrait' | 'landscape'

export async function lockOrientation(kind: OrientationLock): Promise<void> {
  try {
    if (getSystemInfo().native) await ScreenOrientation.lock({ orientation: kind })
    else await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.(kind)
  } catch {
    // Desktop browsers refuse locks outside full screen; the frame turns landscape pages itself.
  }
}

export async function unlockOrientation(): Promise<void> {
  try {
    if (getSystemInfo().native) await ScreenOrientation.unlock()
    else screen.orientation.unlock?.()
  } catch {
    // See lockOrientation.
  }
}
