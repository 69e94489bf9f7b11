// What the chart views have drawn, by element id, for the dev handle; and the library's one import.
import type { ChartDescription } from './option'

type ChartLibrary = typeof import('./library')

// The category charts record their own library option under their id.
const lastApplied = new Map<string, object>()
let live = 0
let loading: Promise<ChartLibrary> | null = null

/** The chart library, imported once for every chart of the page; a failed import is tried again next time. */
export function loadChartLibrary(): Promise<ChartLibrary> {
  loading ??= import('./library').catch((err: unknown) => {
    loading = null
    throw err
  })
  return loading
}

export function recordApplied(id: string, description: object): void {
  lastApplied.set(id, description)
}

/** The last description applied to the chart on the element with this id. */
export function lastChartDescription(id: string): ChartDescription | undefined {
  return lastApplied.get(id) as ChartDescription | undefined
}

export function chartCreated(): void {
  live++
}

export function chartDisposed(): void {
  live--
}

/** Charts created and not yet disposed. */
export function liveCharts(): number {
  return live
}
