// The chart description the chart views hand to the chart library, and its build from report series.
// Plain data only: the drawing side copies it whole into the library.
import type { ReportPoint, ReportSeries } from '@/http/records/report'
import { seriesColors } from '@/appRoot'
import { parseLocalDateText } from '@/utils/date'

/** The four chart views: the dashboard chart, the full-screen chart, the device and the PV-input history charts. */
export type ChartVariant = 'dashboard' | 'full' | 'device' | 'pv'

export interface ValueAxis {
  type: 'value'
  name: string
  alignTicks?: boolean
  splitLine?: { lineStyle: { type: 'dashed' } }
  axisLine?: { show: false }
  axisTick?: { show: false }
  position?: 'left' | 'right'
  offset?: number
}

export interface CategoryAxis {
  type: 'category'
  boundaryGap: true
  data: string[]
  axisLine: { onZero: false }
}

export interface TimeAxis {
  type: 'time'
  min: number
  max: number
  interval: number
  splitLine: { show: false }
  axisLine: { onZero: false }
  axisTick: { customValues: number[] }
  /** The full-screen chart writes its own HH:mm template; the other views get the label text when drawn. */
  axisLabel: { fontSize: number; customValues: number[]; formatter?: string }
}

export type ChartPoint = number | null | [time: number, value: number | null]

export interface SeriesEntry {
  name: string
  type: string
  lineStyle: { width: number }
  showSymbol: false
  emphasis: { focus: 'series' }
  data: ChartPoint[]
  yAxisIndex?: number
  color?: string
  barMaxWidth?: number
}

export interface DataZoom {
  type: 'slider' | 'inside'
  realtime: true
  start: 0
  end: 100
}

export interface ChartDescription {
  grid: { left: string; right: string; bottom: string | number; top?: number; outerBoundsMode: 'same'; outerBoundsContain: 'axisLabel' }
  tooltip: {
    trigger: 'axis'
    confine: boolean
    axisPointer: { type: 'line'; animation: false; label: { backgroundColor: string } }
  }
  legend: { data: string[]; left: number; top: number; itemWidth: number; itemHeight: number; icon: 'rect' }
  xAxis: CategoryAxis | TimeAxis
  yAxis: ValueAxis[]
  series: SeriesEntry[]
  dataZoom?: DataZoom[]
  color?: string[]
}

export const HOUR_MS = 3600_000
/** Tick spacing of a day chart. */
export const DAY_TICK_MS: Record<ChartVariant, number> = { dashboard: 6 * HOUR_MS, full: 2 * HOUR_MS, device: 6 * HOUR_MS, pv: 6 * HOUR_MS }
const KEY_COLORS: Record<string, string> = { power: '#7f35b2', v_ac: '#F93822', energy: '#c199e0' }
const POINTER_LABEL = '#505765'
const BAR_MAX_WIDTH = 40

function emptyCategoryAxis(): CategoryAxis {
  return { type: 'category', boundaryGap: true, data: [], axisLine: { onZero: false } }
}

/** The description a view starts with: its margins, tooltip and legend, and no data. */
export function emptyChartOption(variant: ChartVariant, palette: string[] = seriesColors()): ChartDescription {
  const option: ChartDescription = {
    grid: {
      left: '4%',
      right: '4%',
      bottom: variant === 'full' ? 80 : '3%',
      ...(variant === 'pv' ? { top: 75 } : {}),
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    tooltip: {
      trigger: 'axis',
      confine: variant !== 'full',
      axisPointer: { type: 'line', animation: false, label: { backgroundColor: POINTER_LABEL } },
    },
    // At the top: the library's own default is the foot, where the zoom slider sits.
    legend: { data: [], left: variant === 'pv' ? 5 : 10, top: 0, itemWidth: 8, itemHeight: 8, icon: 'rect' },
    xAxis: emptyCategoryAxis(),
    yAxis: [],
    series: [],
  }
  if (variant === 'pv') option.color = [...palette]
  return option
}

function styledAxis(unit: string, variant: ChartVariant): ValueAxis {
  return {
    type: 'value',
    name: unit,
    alignTicks: true,
    splitLine: { lineStyle: { type: 'dashed' } },
    axisLine: { show: false },
    ...(variant === 'device' || variant === 'pv' ? { axisTick: { show: false } } : {}),
  }
}

function plainAxis(unit: string): ValueAxis {
  return { type: 'value', name: unit }
}

/** Axes past the first two alternate sides, each pushed out beside the one before. */
function placeAxes(axes: ValueAxis[]): ValueAxis[] {
  if (axes.length <= 2) return axes
  return axes.map((axis, i) => ({ ...axis, position: i % 2 ? 'right' : 'left', offset: Math.floor(i / 2) * 50 }))
}

/** Midnight, 23:59:59 and the tick positions of a day. */
export function dayAxis(date: string, tickMs: number): { start: number; end: number; ticks: number[] } {
  const start = parseLocalDateText(date)
  const at = new Date(start)
  at.setHours(23, 59, 59, 0)
  const end = at.getTime()
  const ticks: number[] = []
  if (Number.isFinite(start)) {
    for (let hour = 0; hour < 24; hour += tickMs / HOUR_MS) {
      const tick = new Date(start)
      tick.setHours(hour, 0, 0, 0)
      ticks.push(tick.getTime())
    }
  }
  return { start, end, ticks }
}

function readValue(point: ReportPoint): number | null {
  const value = point?.val as unknown
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** Day points as (local time, value); points whose time cannot be read are left out. */
function dayPoints(points: ReportPoint[]): Array<[number, number | null]> {
  const out: Array<[number, number | null]> = []
  for (const point of points) {
    const time = parseLocalDateText(String(point?.time ?? ''))
    if (Number.isFinite(time)) out.push([time, readValue(point)])
  }
  return out
}

/** Zero points on the whole hours before the earliest point, at that point's minute. */
function leadingZeros(points: Array<[number, number | null]>, date: string): Array<[number, null | number]> {
  if (points.length === 0) return []
  const earliest = new Date(Math.min(...points.map((p) => p[0])))
  const hour = earliest.getHours()
  const minute = earliest.getMinutes()
  const day = parseLocalDateText(date)
  if (!Number.isFinite(day)) return []
  const zeros: Array<[number, number]> = []
  for (let w = 0; w < hour; w++) {
    const at = new Date(day)
    at.setHours(w, minute, 0, 0)
    zeros.push([at.getTime(), 0])
  }
  return zeros
}

/** "2024-05-01 10:00" drawn on two lines, the time under the date. */
function twoLineLabel(text: string): string {
  return String(text ?? '').replace(' ', '\n')
}

/**
 * The description of a report: the view's empty description with the report's axes, series and legend.
 * `period` is "day", "month", "year" or "all"; `date` is the view's date text ("yyyy-MM-dd" on a day chart).
 * `colors` is the theme's colour list (the PV chart's palette, which that view takes once).
 */
export function initChartDate(
  list: ReportSeries[] | null | undefined,
  period: string,
  date: string,
  variant: ChartVariant,
  colors: string[] = seriesColors(),
): ChartDescription {
  const option = emptyChartOption(variant, colors)
  const isDay = period === 'day'
  const legend: string[] = []
  const entries: SeriesEntry[] = []
  // Each series' axis, resolved against the final axis list once every series is in.
  const axisOfEntry = new Map<SeriesEntry, ValueAxis>()
  const axisOfUnit = new Map<string, ValueAxis>()
  let axes: ValueAxis[] = variant === 'pv' ? [styledAxis('', variant)] : []
  let labels: string[] = []
  let anyLine = false

  const series = Array.isArray(list) ? list.filter((s) => s && typeof s === 'object') : []
  series.forEach((item, n) => {
    const name = String(item.name ?? '')
    const unit = String(item.unit ?? '')
    const points = Array.isArray(item.data) ? item.data : []
    legend.push(name)

    let axis: ValueAxis | undefined
    if (variant === 'dashboard' || variant === 'full') {
      axis = axisOfUnit.get(unit)
      if (!axis) {
        axis = styledAxis(unit, variant)
        axisOfUnit.set(unit, axis)
        axes.push(axis)
      }
    } else if (variant === 'device') {
      axis = styledAxis(unit, variant)
      axes.push(axis)
    } else {
      axes = [styledAxis(unit, variant)]
    }

    let data: ChartPoint[]
    if (isDay) {
      const pairs = dayPoints(points)
      data = variant === 'dashboard' || variant === 'full' ? [...leadingZeros(pairs, date), ...pairs] : pairs
    } else {
      data = points.map(readValue)
    }

    const entry: SeriesEntry = {
      name,
      type: item.lineType === 'bar' ? 'bar' : 'line',
      lineStyle: { width: 1 },
      showSymbol: false,
      emphasis: { focus: 'series' },
      data,
    }
    const color = variant === 'pv' ? undefined : colourOf(item, n, variant, colors)
    if (color) entry.color = color
    if (entry.type === 'bar') {
      if (variant !== 'pv') {
        axes = [plainAxis(unit)]
        axis = undefined
      }
      if (variant === 'device' || variant === 'pv') entry.barMaxWidth = BAR_MAX_WIDTH
    } else {
      anyLine = true
    }
    if (axis) axisOfEntry.set(entry, axis)
    entries.push(entry)
    labels = points.map((p) => String(p?.time ?? ''))
  })

  if (variant !== 'pv') {
    for (const entry of entries) {
      const axis = axisOfEntry.get(entry)
      if (axis) entry.yAxisIndex = Math.max(0, axes.indexOf(axis))
    }
  }
  option.yAxis = variant === 'device' ? placeAxes(axes) : axes

  if (isDay) {
    const tickMs = DAY_TICK_MS[variant]
    const { start, end, ticks } = dayAxis(date, tickMs)
    option.xAxis = {
      type: 'time',
      min: start,
      max: end,
      interval: tickMs,
      splitLine: { show: false },
      axisLine: { onZero: false },
      axisTick: { customValues: ticks },
      axisLabel: { fontSize: 8, customValues: ticks, ...(variant === 'full' ? { formatter: '{HH}:{mm}' } : {}) },
    }
  } else {
    option.xAxis = { ...emptyCategoryAxis(), data: labels.map(twoLineLabel) }
  }

  option.series = entries
  option.legend = { ...option.legend, data: legend }
  if (variant === 'full') option.dataZoom = anyLine ? zoom() : []
  return option
}

function colourOf(item: ReportSeries, n: number, variant: ChartVariant, colors: string[]): string | undefined {
  if (variant === 'dashboard' || variant === 'full') {
    const byKey = KEY_COLORS[String(item.key ?? '')]
    if (byKey) return byKey
  }
  // Only the theme's six colours; a series past them takes the library's own.
  return n < 6 ? colors[n] : undefined
}

function zoom(): DataZoom[] {
  return [
    { type: 'slider', realtime: true, start: 0, end: 100 },
    { type: 'inside', realtime: true, start: 0, end: 100 },
  ]
}
