// The map drawn by Leaflet on raster tiles. Loaded by dynamic import with its style sheet when the first map
// is shown. A finger pans the map; it keeps one scale, and taps do nothing.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapCentre } from '@/http/maps'
import { DEFAULT_ZOOM, type MapMarker } from './types'

export interface MapHandle {
  show(centre: MapCentre | null, marker: MapMarker | null): void
  resize(): void
  destroy(): void
}

export interface MapOptions {
  tileUrl: string
  attribution: string
  /** Called each time the visible tiles have all loaded. */
  onTilesLoaded?: () => void
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

export function createMap(element: HTMLElement, options: MapOptions): MapHandle {
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: false,
    doubleClickZoom: false,
    touchZoom: false,
    scrollWheelZoom: false,
    boxZoom: false,
    keyboard: false,
    dragging: true,
    minZoom: DEFAULT_ZOOM,
    maxZoom: DEFAULT_ZOOM,
  })
  if (options.attribution) {
    // The setting's text alone, as text: no link that would carry the web view out of the app. It sits in the
    // lower left corner, clear of the controls that pages lay over the map's lower right one.
    L.control.attribution({ prefix: false, position: 'bottomleft' }).addAttribution(escapeHtml(options.attribution)).addTo(map)
  }
  const tiles = L.tileLayer(options.tileUrl, { tileSize: 256, minZoom: DEFAULT_ZOOM, maxZoom: DEFAULT_ZOOM, crossOrigin: false })
  if (options.onTilesLoaded) tiles.on('load', options.onTilesLoaded)
  tiles.addTo(map)
  let marker: L.Marker | null = null

  return {
    show(centre, next) {
      if (centre) map.setView([centre.lat, centre.lng], DEFAULT_ZOOM, { animate: false })
      marker?.remove()
      marker = null
      if (next) {
        const icon = L.icon({
          iconUrl: next.iconPath,
          iconSize: [next.width, next.height],
          iconAnchor: [next.width / 2, next.height],
        })
        marker = L.marker([next.latitude, next.longitude], { icon, interactive: false, keyboard: false }).addTo(map)
      }
    },
    resize() {
      map.invalidateSize({ animate: false })
    },
    destroy() {
      map.remove()
    },
  }
}
