// One library chart on an element: created once the library has loaded, resized with the element, disposed
// with the component. `draw` runs when the chart is created and whenever the caller asks.
import { markRaw, onBeforeUnmount, onMounted, type Ref } from 'vue'
import { chartCreated, chartDisposed, loadChartLibrary } from './registry'

export interface Chart {
  setOption: (option: object, opts: { notMerge: boolean; lazyUpdate?: boolean }) => void
  resize: () => void
  dispose: () => void
}

/** Resolves in a task of its own, so work after it does not lengthen the task before. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve))

export function useChart(element: Ref<HTMLDivElement | null>, draw: (chart: Chart) => void): { redraw: () => void } {
  let chart: Chart | null = null
  let observer: ResizeObserver | null = null
  let gone = false

  onMounted(async () => {
    let library: Awaited<ReturnType<typeof loadChartLibrary>>
    try {
      library = await loadChartLibrary()
    } catch (err) {
      console.error('[chart] the chart library did not load:', err instanceof Error ? err.message : String(err))
      return
    }
    // The library's own start-up, the chart's creation and its first drawing each take a task.
    await nextTask()
    const el = element.value
    if (gone || !el) return
    chart = markRaw(library.init(el) as unknown as Chart)
    chartCreated()
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        // A hidden element has no size; the chart keeps its own until it shows again.
        if (el.clientWidth > 0 && el.clientHeight > 0) chart?.resize()
      })
      observer.observe(el)
    }
    await nextTask()
    if (chart) draw(chart)
  })

  onBeforeUnmount(() => {
    gone = true
    observer?.disconnect()
    observer = null
    if (chart) {
      chart.dispose()
      chart = null
      chartDisposed()
    }
  })

  return { redraw: () => { if (chart) draw(chart) } }
}
