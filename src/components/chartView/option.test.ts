/*
 * Checks how report series become a chart description for the four variants: dashboard, full
 * screen, device and pv. Small builders make series with known values and times, initChartDate
 * turns them into a description, and the tests compare its axes, points, colours and margins. The
 * expected values differ by variant and by whether the chart covers a day, which has a time axis
 * with time and value pairs, or a longer period, which has text categories with plain values. The
 * description is plain data, so no chart or page is needed.
 */
import { describe, expect, it } from 'vitest'
import type { ReportSeries } from '@/http/records/report'
import { seriesColors } from '@/appRoot'
import { emptyChartOption, initChartDate, type ChartVariant, type TimeAxis } from './option'

/**
 * Builds the timestamp from its parts in the machine's own time zone, so the expectations hold
 * wherever the tests run. Months count from 0: "2024-05-14 06:20:00" becomes new Date(2024, 4, 14,
 * 6, 20, 0). A date without a time means midnight.
 */
const local = (text: string) => {
  const [d, t = '00:00:00'] = text.split(' ')
  const [y, m, day] = d.split('-').map(Number)
  const [h, min, s = 0] = t.split(':').map(Number)
  return new Date(y, m - 1, day, h, min, s).getTime()
}

/**
 * Values count up from 1 in the order of the times, so a point can be recognised by its value and
 * never looks like an added zero point. The key stays empty unless a test is about colouring by
 * key.
 */
function series(name: string, unit: string, lineType: 'line' | 'bar', times: string[], key = ''): ReportSeries {
  return { name, unit, key, lineType, data: times.map((time, i) => ({ time, val: i + 1 })) }
}

const DAY = '2024-05-14'
const W = series('Power', 'W', 'line', ['2024-05-14 06:20:00', '2024-05-14 06:25:00'], 'power')
/**
 * Starts within the first hour, so no whole hour lies before it, and shares its unit with the
 * series above.
 */
const W2 = series('Consumption', 'W', 'line', ['2024-05-14 00:40:00'])
const V = series('Voltage', 'V', 'line', ['2024-05-14 06:20:00'], 'v_ac')
const KWH = series('Energy', 'kWh', 'bar', ['2024-05-14 06:00:00'], 'energy')

describe('value axes', () => {
  // Each row gives the title, the variant, the series, the expected axis names and the expected
  // axis index of each series. In the first row both W series use axis 0 and V gets axis 1. When a
  // bar follows W and V, their axes are replaced by the single kWh axis, so V's index goes from 1
  // back to 0.
  const cases: Array<[string, ChartVariant, ReportSeries[], string[], Array<number | undefined>]> = [
    ['dashboard shares one axis per unit', 'dashboard', [W, W2, V], ['W', 'V'], [0, 0, 1]],
    ['full screen shares one axis per unit', 'full', [W, W2, V], ['W', 'V'], [0, 0, 1]],
    ['device gives each series its axis', 'device', [W, W2, V], ['W', 'W', 'V'], [0, 1, 2]],
    ['pv has one axis named by the last series', 'pv', [W, V], ['V'], [undefined, undefined]],
    // The bar drops the axes before it; the series on removed axes fall back to the first one.
    ['a bar collapses to one plain axis', 'dashboard', [W, V, KWH], ['kWh'], [0, 0, undefined]],
    ['a line after a bar adds its own axis', 'full', [KWH, V, W], ['kWh', 'V', 'W'], [undefined, 1, 2]],
    ['device bar collapse', 'device', [W, V, KWH], ['kWh'], [0, 0, undefined]],
  ]
  it.each(cases)('%s', (_, variant, list, names, indices) => {
    const option = initChartDate(list, 'day', DAY, variant)
    expect(option.yAxis.map((a) => a.name)).toEqual(names)
    expect(option.series.map((s) => s.yAxisIndex)).toEqual(indices)
    // An index beyond the list would leave the series without an axis to be drawn on. A missing
    // index counts as 0, the library's default.
    for (const s of option.series) expect(s.yAxisIndex ?? 0).toBeLessThan(option.yAxis.length)
  })

  it('styles the axes by variant; a collapsed axis is plain', () => {
    expect(initChartDate([W], 'day', DAY, 'dashboard').yAxis[0]).toEqual({
      type: 'value', name: 'W', alignTicks: true, splitLine: { lineStyle: { type: 'dashed' } }, axisLine: { show: false },
    })
    expect(initChartDate([W], 'day', DAY, 'device').yAxis[0].axisTick).toEqual({ show: false })
    // The comparison is exact: after the collapse none of the dashed lines or tick settings of the
    // styled axis may remain.
    expect(initChartDate([W, KWH], 'month', '2024-05', 'dashboard').yAxis).toEqual([{ type: 'value', name: 'kWh' }])
    // pv keeps its styled axis and bars get the width limit there and on the device chart only.
    const pv = initChartDate([KWH], 'day', DAY, 'pv')
    expect(pv.yAxis[0].alignTicks).toBe(true)
    expect(pv.series[0].barMaxWidth).toBe(40)
    expect(initChartDate([KWH], 'day', DAY, 'device').series[0].barMaxWidth).toBe(40)
    expect(initChartDate([KWH], 'day', DAY, 'dashboard').series[0].barMaxWidth).toBeUndefined()
  })
})

describe('day points', () => {
  it('puts zero points on the whole hours before a first point at 06:20, at its minute', () => {
    const [power] = initChartDate([W], 'day', DAY, 'dashboard').series
    // The first point is at 06:20, so hours 0 to 5 each get a zero at minute 20, which makes six
    // zeros before the real value 1.
    expect(power.data.slice(0, 7)).toEqual([
      ...[0, 1, 2, 3, 4, 5].map((h) => [local(`2024-05-14 0${h}:20:00`), 0]),
      [local('2024-05-14 06:20:00'), 1],
    ])
  })

  it('takes the zero points from the earliest point, wherever it is listed', () => {
    // The earliest time is listed second. Counting from the first listed point, 08:10, would give
    // eight zeros at minute 10 instead of six at minute 20.
    const unsorted = series('Power', 'W', 'line', ['2024-05-14 08:10:00', '2024-05-14 06:20:00', '2024-05-14 07:00:00'], 'power')
    const [power] = initChartDate([unsorted], 'day', DAY, 'full').series
    expect(power.data.slice(0, 6)).toEqual([0, 1, 2, 3, 4, 5].map((h) => [local(`2024-05-14 0${h}:20:00`), 0]))
    expect(power.data).toHaveLength(6 + 3)
  })

  // The last column is the total number of points. Device and pv charts keep just the two real
  // points, while full screen adds six zeros for 06:20 and reaches 8.
  it.each<[string, ChartVariant, ReportSeries, number]>([
    ['first hour', 'dashboard', W2, 1],
    ['device chart', 'device', W, 2],
    ['pv chart', 'pv', W, 2],
    ['full screen', 'full', W, 8],
  ])('zero points: %s', (_, variant, item, length) => {
    expect(initChartDate([item], 'day', DAY, variant).series[0].data).toHaveLength(length)
  })

  it('keeps a series without points in the legend and gives it no zero points', () => {
    const empty: ReportSeries = { name: 'Grid', unit: 'W', key: '', lineType: 'line', data: [] }
    // Has no data field at all, which the type forbids, hence the cast. It must be treated like an
    // empty list and not throw.
    const broken = { name: 'Broken', unit: 'W', key: '', lineType: 'line' } as unknown as ReportSeries
    const option = initChartDate([empty, broken, W], 'day', DAY, 'dashboard')
    expect(option.legend.data).toEqual(['Grid', 'Broken', 'Power'])
    expect(option.series[0].data).toEqual([])
    expect(option.series[1].data).toEqual([])
  })

  it('reads times as local time and leaves out unreadable ones', () => {
    // "soon" cannot be read as a time, so its point is dropped whole rather than drawn at an
    // invalid position. The readable point after it keeps its own value.
    const odd: ReportSeries = { name: 'x', unit: 'W', key: '', lineType: 'line', data: [{ time: 'soon', val: 3 }, { time: '2024-05-14 00:05:00', val: 2 }] }
    expect(initChartDate([odd], 'day', DAY, 'device').series[0].data).toEqual([[local('2024-05-14 00:05:00'), 2]])
  })
})

describe('x axis', () => {
  // The dashboard has a tick every six hours, the full-screen chart every two.
  it.each<[ChartVariant, string[]]>([
    ['dashboard', ['00:00', '06:00', '12:00', '18:00']],
    ['full', ['00:00', '02:00', '04:00', '06:00', '08:00', '10:00', '12:00', '14:00', '16:00', '18:00', '20:00', '22:00']],
  ])('day axis of the %s chart runs over the whole day with explicit ticks', (variant, hours) => {
    const axis = initChartDate([W], 'day', DAY, variant).xAxis as TimeAxis
    expect(axis.type).toBe('time')
    expect(axis.min).toBe(local('2024-05-14 00:00:00'))
    // The axis ends at the last second of the day, so it does not run into the next date.
    expect(axis.max).toBe(local('2024-05-14 23:59:59'))
    const ticks = hours.map((h) => local(`2024-05-14 ${h}:00`))
    expect(axis.axisTick.customValues).toEqual(ticks)
    // Ticks and labels receive the same explicit list, so each label sits on its tick.
    expect(axis.axisLabel.customValues).toEqual(ticks)
    expect(axis.axisLabel.fontSize).toBe(8)
    // Only the full-screen description carries a label format. For the dashboard the chart view
    // adds its label function when it draws.
    expect(axis.axisLabel.formatter).toBe(variant === 'full' ? '{HH}:{mm}' : undefined)
    // Keeps the axis line at the edge of the chart instead of moving it to the zero level when
    // values are negative.
    expect(axis.axisLine.onZero).toBe(false)
  })

  it('takes the category labels of the last series, the first space turned into a line break', () => {
    const a = series('a', 'kWh', 'bar', ['2024-05-01', '2024-05-02'])
    const b = series('b', 'kWh', 'bar', ['2024-05-01 10:00 x', '2024-05'])
    // The labels come from b alone, and only its first space becomes a line break: "2024-05-01
    // 10:00 x" keeps the space before "x". The points are plain values matched to the labels by
    // position.
    const option = initChartDate([a, b], 'month', '2024-05', 'dashboard')
    expect(option.xAxis).toEqual({ type: 'category', boundaryGap: true, data: ['2024-05-01\n10:00 x', '2024-05'], axisLine: { onZero: false } })
    expect(option.series[1].data).toEqual([1, 2])
  })
})

describe('colours, legend, zoom and the rest', () => {
  // One more than the theme's six colours, and without keys, so the last one shows what happens
  // when the positions run out.
  const seven = Array.from({ length: 7 }, (_, i) => series(`s${i}`, 'W', 'line', ['2024-05-14 10:00:00']))

  it('colours by key on the dashboard, else by position, none past the sixth', () => {
    const theme = seriesColors()
    // Six series take the theme colours in order. The seventh has the key "power" and gets that
    // key's own colour, although no position is left for it.
    const option = initChartDate([...seven.slice(0, 6), W], 'day', DAY, 'dashboard')
    expect(option.series.map((s) => s.color)).toEqual([...theme, '#7f35b2'])
    expect(initChartDate(seven, 'day', DAY, 'full').series[6].color).toBeUndefined()
    // The device chart ignores keys; the pv chart leaves colours to its palette.
    expect(initChartDate([V], 'day', DAY, 'device').series[0].color).toBe(theme[0])
    const pv = initChartDate([V], 'day', DAY, 'pv')
    expect(pv.series[0].color).toBeUndefined()
    // The theme colours are handed over as the chart's palette, from which the library colours
    // series that have none of their own.
    expect(pv.color).toEqual(theme)
  })

  it('zooms the full-screen chart only when a series is not a bar', () => {
    expect(initChartDate([W], 'day', DAY, 'full').dataZoom).toEqual([
      { type: 'slider', realtime: true, start: 0, end: 100 },
      { type: 'inside', realtime: true, start: 0, end: 100 },
    ])
    // With bars alone the full-screen chart still has a zoom list, but an empty one. The dashboard
    // below has no such entry at all.
    expect(initChartDate([KWH, KWH], 'month', '2024-05', 'full').dataZoom).toEqual([])
    expect(initChartDate([W], 'day', DAY, 'dashboard').dataZoom).toBeUndefined()
  })

  // The columns are the variant, the bottom margin, whether the tooltip is confined to the chart,
  // and the legend's left offset.
  it.each<[ChartVariant, unknown, boolean, number]>([
    ['dashboard', '3%', true, 10],
    ['full', 80, false, 10],
    ['device', '3%', true, 10],
    ['pv', '3%', true, 5],
  ])('%s keeps its margins, tooltip and legend style', (variant, bottom, confine, left) => {
    const option = initChartDate(seven, 'day', DAY, variant)
    expect(option.grid).toMatchObject({ left: '4%', right: '4%', bottom })
    // Only the pv chart sets a top margin; the others leave it to the library.
    expect(option.grid.top).toBe(variant === 'pv' ? 75 : undefined)
    expect(option.tooltip).toEqual({ trigger: 'axis', confine, axisPointer: { type: 'line', animation: false, label: { backgroundColor: '#505765' } } })
    expect(option.legend).toEqual({ data: seven.map((s) => s.name), left, top: 0, itemWidth: 8, itemHeight: 8, icon: 'rect' })
    expect(option.series[0]).toMatchObject({ type: 'line', lineStyle: { width: 1 }, showSymbol: false, emphasis: { focus: 'series' } })
  })

  it('a build with fewer series shows only those; nothing at all gives the empty description', () => {
    // The calls before this one built up to seven series, and none of them may carry over into
    // this description.
    expect(initChartDate([W], 'month', '2024-05', 'dashboard').series).toHaveLength(1)
    const empty = emptyChartOption('dashboard')
    // Undefined and null both count as no series. The second call also passes an empty date, which
    // must not matter when there is nothing to draw.
    expect(initChartDate(undefined, 'month', '2024-05', 'dashboard')).toEqual(empty)
    expect(initChartDate(null, 'all', '', 'dashboard').series).toEqual([])
    expect(empty.xAxis).toEqual({ type: 'category', boundaryGap: true, data: [], axisLine: { onZero: false } })
    // There are no value axes without series; the chart view relies on this empty list to leave
    // out the x axis as well.
    expect(empty.yAxis).toEqual([])
  })
})
