// One library chart on an element: created once the library has loaded, resized with the element, disposed
// with the component. `draw` runs when the chart is created and whenever the caller asks.
import { markRaw, onBeforeUnmount, onMounted, type Ref } from 'vue'
import { chartCreated, chartDisposed, loadChartLibrary } from './registry'

export interface Chart {
  setOption: (option: object, opts: { notMerge: boolean }) => void
  resize: () => void
  dispose: () => void
}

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
    draw(chart)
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
