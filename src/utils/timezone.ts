// Plant time zones and system types, and how offsets and stored values find their entry.

export interface ListEntry {
  value: string
  name: string
}

/** Whole-hour UTC offsets: -1 to -12, +1 to +12, then 0. */
export const timezoneList: readonly ListEntry[] = [
  ...Array.from({ length: 12 }, (_, i) => ({ value: `-${i + 1}`, name: `UTC-${i + 1}` })),
  ...Array.from({ length: 12 }, (_, i) => ({ value: `+${i + 1}`, name: `UTC+${i + 1}` })),
  { value: '0', name: 'UTC+0' },
]

export const modelList: readonly ListEntry[] = [
  { value: '1', name: 'PV+Grid' },
  { value: '2', name: 'PV+Grid+Meter' },
  { value: '3', name: 'PV+Grid+Meter+Battery' },
]

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** A decimal text (optional sign, digits, optional fraction) as a number, or undefined. */
function strictDecimal(text: string): number | undefined {
  const trimmed = text.trim()
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined
}

/**
 * The index of the time zone a server offset selects: the first entry of the same numeric value.
 * "8", "+8" and "8.0" give "+8"; "5.5", "13", "", "abc" and "+5:30" give none (-1).
 */
export function timezoneIndexOfOffset(offset: unknown): number {
  const hours = typeof offset === 'number' ? offset : typeof offset === 'string' ? strictDecimal(offset) : undefined
  if (hours === undefined || !Number.isFinite(hours)) return -1
  return timezoneList.findIndex((entry) => Number(entry.value) === hours)
}

/**
 * The index of the entry a stored value names: a text equals the entry's value exactly, a number matches
 * the entry of the same numeric value (8 gives "+8"). No match gives -1.
 */
export function indexOfStored(list: readonly ListEntry[], stored: unknown): number {
  if (typeof stored === 'number') return Number.isFinite(stored) ? list.findIndex((entry) => Number(entry.value) === stored) : -1
  if (typeof stored === 'string') return list.findIndex((entry) => entry.value === stored)
  return -1
}
