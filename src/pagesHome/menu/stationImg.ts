// The plant picture as the MENU tab shows it.

export const DEFAULT_STATION_IMG = '/static/images/backgrounds/top_bg.jpg'
/** The picture server's copy 800 pixels wide at quality 60, interlaced. */
export const RESIZE_QUERY = 'x-oss-process=image/resize,w_800/quality,q_60/interlace,1'

/** The default picture for none; a server address with the resize query; anything else (a preview, a local path) unchanged. */
export function displayStationImg(img: unknown): string {
  if (typeof img !== 'string' || !img) return DEFAULT_STATION_IMG
  if (img.startsWith('http') && !img.includes('x-oss-process')) return img + (img.includes('?') ? '&' : '?') + RESIZE_QUERY
  return img
}
