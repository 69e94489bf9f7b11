// Column and area charts over text categories: the y rule and the library option built from the page's options.

export interface CategorySeries {
  name: string
  data: number[]
  color: string
}

export interface CategoryData {
  categories: string[]
  series: CategorySeries[]
}

export interface CategoryOptions {
  type: 'column' | 'area'
  /** Inner margins: top, right, bottom, left. */
  padding: [number, number, number, number]
  /** Degrees the x labels are turned; none when absent. */
  labelRotate?: number
  yTitle: string
  yTitleSize?: number
  yTitleColor?: string
  /** Column width; columns only. */
  columnWidth?: number
  yMin: number
  yMax: number
}

export const Y_DIVISIONS = 4
/** The y range before the first answer. */
export const START_RANGE = { min: -40, max: 40 }
const LEGEND_HEIGHT = 30
/** The labels' line height: the library's own estimate, taken from a wide glyph, runs short where the phone's
 * font lacks that glyph, and the lower half of the x labels was cut off. */
const LABEL_LINE_HEIGHT = 16

export const emptyCategoryData = (): CategoryData => ({ categories: [], series: [] })

/** The y range of the values: the largest raised to the next multiple of 10 (a multiple stays), and 0 or the
 * smallest value when that is negative. No values give 0 to 0. */
export function yRange(values: readonly number[]): { min: number; max: number } {
  const numbers = values.filter((v) => Number.isFinite(v))
  if (!numbers.length) return { min: 0, max: 0 }
  const largest = Math.max(...numbers)
  const smallest = Math.min(...numbers)
  // `|| 0` turns the -0 of a small negative maximum into 0.
  return { min: smallest < 0 ? smallest : 0, max: Math.ceil(largest / 10) * 10 || 0 }
}

/** The library option of a category chart. */
export function categoryChartOption(options: CategoryOptions, data: CategoryData): Record<string, unknown> {
  const [top, right, bottom, left] = options.padding
  const span = options.yMax - options.yMin
  return {
    animation: false,
    grid: { top: top + LEGEND_HEIGHT, right, bottom, left, outerBoundsMode: 'same', outerBoundsContain: 'all' },
    legend: { top: 0, right, data: data.series.map((s) => s.name) },
    tooltip: { trigger: 'axis' },
    xAxis: {
      type: 'category',
      data: [...data.categories],
      boundaryGap: options.type === 'column',
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { rotate: options.labelRotate ?? 0, lineHeight: LABEL_LINE_HEIGHT },
    },
    yAxis: {
      type: 'value',
      name: options.yTitle,
      nameTextStyle: { fontSize: options.yTitleSize ?? 12, color: options.yTitleColor ?? '#666666' },
      min: options.yMin,
      max: options.yMax,
      // A zero span is widened by the library itself.
      ...(span !== 0 ? { interval: span / Y_DIVISIONS } : {}),
      splitNumber: Y_DIVISIONS,
      axisLine: { show: false },
      axisLabel: { lineHeight: LABEL_LINE_HEIGHT },
    },
    series: data.series.map((s) =>
      options.type === 'column'
        ? { type: 'bar', name: s.name, data: [...s.data], barWidth: options.columnWidth, itemStyle: { color: s.color }, label: { show: false } }
        : {
            type: 'line', name: s.name, data: [...s.data], showSymbol: false, label: { show: false },
            itemStyle: { color: s.color }, lineStyle: { color: s.color }, areaStyle: { color: s.color, opacity: 0.2 },
          }),
  }
}
