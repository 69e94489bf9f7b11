// The plant list's pages on the server: 100 plants each, the first asked as "page=1&limit=100".
import type { StationListItem } from '@/http/records/plant'

export const PAGE_SIZE = 100

export function pageQuery(page: number): string {
  return `page=${page}&limit=${PAGE_SIZE}`
}

export interface PlantPage {
  records: StationListItem[]
  /** The server's count of all the user's plants; null when the answer carries none. */
  total: number | null
}

function isEntry(entry: unknown): entry is StationListItem {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry)
}

/** The entries of a list answer, or null for an answer without a list of records. */
export function plantPageOf(reply: unknown): PlantPage | null {
  const records: unknown = (reply as { records?: unknown } | null | undefined)?.records
  if (!Array.isArray(records)) return null
  const total = Number((reply as { total?: unknown }).total)
  return { records: records.filter(isEntry), total: Number.isFinite(total) && total >= 0 ? total : null }
}
