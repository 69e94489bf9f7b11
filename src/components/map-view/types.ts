/** One map marker: its position and picture, drawn at width x height px with its tip at the position. */
export interface MapMarker {
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
}

/** The map view's one default scale. */
export const DEFAULT_ZOOM = 16
