// The time-zone stand-in: the UTC offset of a position in hours, as text. Nepal and India keep their
// part-hour offsets; everywhere else the longitude gives the whole hour.
import { timezoneIndexOfOffset, timezoneList } from '../../src/utils/timezone'

interface Area {
  offset: string
  south: number
  north: number
  west: number
  east: number
}

// Nepal lies inside India's box, so it is asked first.
const AREAS: Area[] = [
  { offset: '5.75', south: 26.3, north: 30.5, west: 80, east: 88.3 },
  { offset: '5.5', south: 6.5, north: 35.7, west: 68, east: 97.5 },
]

export function offsetAt(latitude: number, longitude: number): string {
  const area = AREAS.find((a) => latitude >= a.south && latitude <= a.north && longitude >= a.west && longitude <= a.east)
  if (area) return area.offset
  const hours = Math.round(longitude / 15)
  return String(hours === 0 ? 0 : hours)
}

/** The plant time zone the offset of a position selects, or '' for a part-hour offset. */
export function zoneValueAt(latitude: number, longitude: number): string {
  const index = timezoneIndexOfOffset(offsetAt(latitude, longitude))
  return index < 0 ? '' : timezoneList[index].value
}
