/*
 * Mounts the chart view with a fake chart library and checks when it creates a chart, what it
 * applies and when it stops. The fake's init adds a record to a shared list, and each setOption
 * call lands in that record in order, so the tests can count drawings and inspect single steps. A
 * small host component passes the description and the hold flag as props and lets a test change
 * them later. Creation and first drawing run in later tasks, so a test waits with chartsDrawn
 * before it reads the records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ChartView from './chartView.vue'
import { emptyChartOption, initChartDate, type ChartDescription } from './option'
import { lastChartDescription, liveCharts } from './registry'

interface FakeChart {
  el: HTMLElement
  applied: Array<{ option: Record<string, unknown>; opts: unknown }>
  disposed: boolean
}

const charts: FakeChart[] = []
/**
 * Created early because the mock factory that raises it is moved above the imports. It is not
 * reset between tests, so it counts for the whole file.
 */
const imports = vi.hoisted(() => ({ count: 0 }))

vi.mock('./library', () => {
  imports.count++
  return {
    init: (el: HTMLElement) => {
      const chart: FakeChart = { el, applied: [], disposed: false }
      charts.push(chart)
      return {
        setOption: (option: Record<string, unknown>, opts: unknown) => chart.applied.push({ option, opts }),
        resize: () => undefined,
        dispose: () => {
          chart.disposed = true
        },
      }
    },
  }
})

/**
 * One description with a time axis and one with a category axis, so the axis type tells which of
 * them was drawn.
 */
const day = initChartDate([{ name: 'Power', unit: 'W', key: 'power', lineType: 'line', data: [{ time: '2024-05-14 06:20:00', val: 3 }] }], 'day', '2024-05-14', 'dashboard')
const month = initChartDate([{ name: 'Energy', unit: 'kWh', key: 'energy', lineType: 'bar', data: [{ time: '2024-05-01', val: 3 }] }], 'month', '2024-05', 'dashboard')

/**
 * Shallow refs react when the whole description is replaced and leave its contents unwrapped, so a
 * test can compare arrays by identity.
 */
function host(initial: ChartDescription, hold = false) {
  const option = shallowRef(initial)
  const held = shallowRef(hold)
  const Host = defineComponent({ setup: () => () => h(ChartView, { id: 'chartMain', option: option.value, hold: held.value }) })
  return { wrapper: mount(Host, { attachTo: document.body }), option, held }
}

/** The library's import, then the chart's creation and the steps of its first drawing, each a task of its own. */
async function chartsDrawn(): Promise<void> {
  await flushPromises()
  // Flushing promises lets the import arrive but does not create the chart, so real timer turns
  // are needed too. If the first drawing gained more steps, this count might have to grow.
  for (let task = 0; task < 5; task++) await new Promise((resolve) => setTimeout(resolve, 1))
  await flushPromises()
}

afterEach(() => {
  // Emptied in place, because the fake library keeps adding to this same array.
  charts.splice(0)
  document.body.innerHTML = ''
})

describe('chart view', () => {
  it('applies a description set while the library loads once the chart exists, whole and as a copy', async () => {
    const { wrapper, option } = host(emptyChartOption('dashboard'))
    // Replaced before the library has arrived, so the empty description must never reach the
    // chart.
    option.value = day
    await chartsDrawn()
    expect(charts).toHaveLength(1)
    expect(charts[0].el.id).toBe('chartMain')
    // The first drawing with series comes in steps: the axes, then everything without points, then all.
    const [axes, empty, first] = charts[0].applied
    expect(Object.keys(axes.option).sort()).toEqual(['grid', 'series', 'xAxis', 'yAxis'])
    expect((empty.option.series as Array<{ data: unknown[] }>).map((s) => s.data)).toEqual([[]])
    // With notMerge the library drops the previous option entirely, so series and axes missing
    // from a new description do not linger.
    expect(first.opts).toEqual({ notMerge: true, lazyUpdate: true })
    expect(first.option.series).toEqual(day.series)
    expect(first.option.series).not.toBe(day.series)
    // The time axis gets its HH:mm labels when drawn; the view's own description stays plain.
    const label = (first.option.xAxis as { axisLabel: { formatter: (v: number) => string } }).axisLabel
    expect(label.formatter(new Date(2024, 4, 14, 6, 0).getTime())).toBe('06:00')
    expect(JSON.stringify(lastChartDescription('chartMain'))).toBe(JSON.stringify(day))
    option.value = month
    await nextTick()
    // Three steps of the first drawing plus one for the month: later descriptions are applied in a
    // single call.
    expect(charts[0].applied).toHaveLength(4)
    expect((charts[0].applied[3].option.xAxis as { type: string }).type).toBe('category')
    // Without value axes (no data yet) the library gets no x axis either.
    option.value = emptyChartOption('dashboard')
    await nextTick()
    expect(charts[0].applied[4].option).toMatchObject({ xAxis: [], yAxis: [], series: [] })
    wrapper.unmount()
  })

  it('shares one library import, disposes its chart at unmount and draws nothing after', async () => {
    const a = host(day)
    const b = host(month)
    await chartsDrawn()
    // Still one after two views here and the view of the earlier test.
    expect(imports.count).toBe(1)
    expect(liveCharts()).toBe(2)
    a.wrapper.unmount()
    b.wrapper.unmount()
    expect(charts.every((c) => c.disposed)).toBe(true)
    expect(liveCharts()).toBe(0)
    // The count is taken after unmounting, so any drawing caused by the change below would show as
    // a longer list.
    const drawn = charts[1].applied.length
    b.option.value = day
    await nextTick()
    expect(charts[1].applied).toHaveLength(drawn)
  })

  it('creates no chart when unmounted before the library arrived or before its creation', async () => {
    const early = host(day)
    early.wrapper.unmount()
    await chartsDrawn()
    const late = host(day)
    // The import has resolved at this point but the creation task has not run, which is the second
    // moment at which unmounting must cancel the chart.
    await flushPromises()
    late.wrapper.unmount()
    await chartsDrawn()
    expect(charts).toHaveLength(0)
    expect(liveCharts()).toBe(0)
  })

  it('holds every description while told to and applies the current one after', async () => {
    const { wrapper, option, held } = host(day, true)
    await chartsDrawn()
    option.value = month
    await nextTick()
    // The chart itself already exists while held; only the drawing waits.
    expect(charts[0].applied).toHaveLength(0)
    held.value = false
    await chartsDrawn()
    // The first drawing has several steps, so the last one is read. It shows the month, not the
    // day set before the hold ended.
    expect((charts[0].applied.at(-1)!.option.xAxis as { type: string }).type).toBe('category')
    wrapper.unmount()
  })
})
