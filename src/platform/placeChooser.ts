// The platform's place chooser: a full-screen layer of our own over the page (map, nearby list and search),
// hosted beside the frame's dialogs. It resolves the confirmed place, or null for a cancel (Cancel, the back key,
// a page change), and rejects when the layer cannot open. On the simulated phone setSimulatedPlaceChoice makes
// the next call answer at once without the layer.
import { shallowReactive, type Component } from 'vue'
import { Capacitor } from '@capacitor/core'
import { closeOnBack } from './feedback'

export interface ChosenLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

export type SimulatedPlaceChoice = ChosenLocation | 'cancel' | 'fail'

export interface OpenChooser {
  id: number
  layer: Component
  settle: (place: ChosenLocation | null) => void
}

export const chooserState = shallowReactive<{ open: OpenChooser | null; hosted: boolean }>({ open: null, hosted: false })

let chooserSeq = 0
let scripted: SimulatedPlaceChoice | null = null
let layerSource: (() => Promise<Component>) | null = null
let layerLoad: Promise<Component> | null = null

/** The host tells when it is mounted, and how to load the layer's view; without a host no layer can open. */
export function setChooserHosted(hosted: boolean, loadLayer?: () => Promise<Component>): void {
  chooserState.hosted = hosted
  if (loadLayer) layerSource = loadLayer
  if (!hosted) chooserState.open?.settle(null)
}

function loadLayer(): Promise<Component> {
  if (!layerSource) return Promise.reject(new Error('no place chooser view in this window'))
  layerLoad ??= layerSource()
  // A failed load may succeed on a later try.
  layerLoad.catch(() => {
    layerLoad = null
  })
  return layerLoad
}

function isChosenLocation(value: unknown): value is ChosenLocation {
  const place = value as ChosenLocation
  return typeof value === 'object' && value !== null && typeof place.name === 'string' && typeof place.address === 'string' &&
    Number.isFinite(place.latitude) && Number.isFinite(place.longitude)
}

/** The next call answers this at once (simulated phone only). */
export function setSimulatedPlaceChoice(choice: SimulatedPlaceChoice): void {
  if (choice !== 'cancel' && choice !== 'fail' && !isChosenLocation(choice)) {
    throw new Error('A place choice needs a name, an address, a latitude and a longitude, or "cancel" or "fail"')
  }
  scripted = typeof choice === 'string' ? choice : { ...choice }
}

const openFailure = (reason: string) => new Error(`chooseLocation:fail ${reason}`)

let opening = false

export async function chooseLocation(): Promise<ChosenLocation | null> {
  if (scripted && !Capacitor.isNativePlatform()) {
    const answer = scripted
    scripted = null
    if (answer === 'fail') throw openFailure('simulated failure')
    return answer === 'cancel' ? null : { ...answer }
  }
  if (!chooserState.hosted) throw openFailure('no place chooser in this window')
  if (chooserState.open || opening) throw openFailure('the place chooser is already open')
  // The back key or a page change while the layer loads counts as a cancel.
  let cancelled = false
  const releaseLoading = closeOnBack(() => {
    cancelled = true
  })
  opening = true
  let layer: Component
  try {
    layer = await loadLayer()
  } catch (err) {
    throw openFailure(err instanceof Error ? err.message : 'the place chooser could not load')
  } finally {
    opening = false
    releaseLoading()
  }
  if (cancelled) return null
  if (!chooserState.hosted) throw openFailure('no place chooser in this window')
  return new Promise((resolve) => {
    const id = ++chooserSeq
    let settled = false
    const settle = (place: ChosenLocation | null) => {
      if (settled) return
      settled = true
      release()
      if (chooserState.open?.id === id) chooserState.open = null
      resolve(place)
    }
    const release = closeOnBack(() => settle(null))
    chooserState.open = { id, layer, settle }
  })
}
