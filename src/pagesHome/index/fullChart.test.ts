/*
 * Tests the full-screen chart page and the empty page that leads to and from it, using the real
 * page stack and the recorded orientation requests. The chart page takes its report from storage,
 * so the tests store a hand-over, open the route and read the option that reached the stub chart.
 * Leaving goes through the empty page, which asks for an orientation and passes on to the next
 * route according to its query. Stack, request count and drawn option are set anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/runtime/hooks'
import { getCurrentPages, navigateTo, pageCreated, reLaunch, stack } from '@/runtime/pageStack'
import { handleBackKey } from '@/runtime/backKey'
import { orientationRequests } from '@/platform/orientation'
import { setStorageSync } from '@/platform/storage'
import { patchSystemInfo } from '@/platform/system'
import type { ChartDescription } from '@/components/chartView/option'

const drawn = vi.hoisted(() => ({ option: null as ChartDescription | null }))

vi.mock('@/components/chartView/chartView.vue', () => ({
  default: defineComponent({
    props: { id: String, option: Object },
    setup(props) {
      return () => {
        // Set inside the render function, so it follows every later render and not just the first
        // option.
        drawn.option = props.option as ChartDescription
        return h('div', { id: props.id })
      }
    },
  }),
}))

import FullChart from './fullChart.vue'
import EmptyPage from './empty.vue'

const paths = () => getCurrentPages().map((p) => p.route.path)

/** Opens the route on top of the plant list and mounts its component as the frame would. */
function open(url: string, component: Component) {
  // The order matters: the page must be on the stack before it can be provided to the component,
  // and pageCreated is called after mounting, when the component's setup has run.
  navigateTo(url)
  const page = stack.pages[stack.pages.length - 1]
  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } })
  pageCreated(page)
  return wrapper
}

const report = {
  data: [{ name: 'PV power', unit: 'W', key: 'power', lineType: 'line', data: [{ time: '2024-05-14 06:20:00', val: 5 }] }],
  assignData: {},
}

let before = 0
beforeEach(() => {
  stack.pages.splice(0)
  stack.tabCache.splice(0)
  // With the stack emptied first, every path list in these tests begins with this one page.
  reLaunch('/pages/index/index')
  // The list of requests keeps growing across tests, so each one looks only at the entries after
  // this count.
  before = orientationRequests().length
  drawn.option = null
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('full-screen chart', () => {
  it('draws the handed-over day with 2 h ticks and a zoom, below the safe area', async () => {
    patchSystemInfo({ safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 } })
    setStorageSync('fullChartData', { chartOpts: report, timeType: 'day', date: '2024-05-14' })
    const wrapper = open('/pagesHome/index/fullChart', FullChart)
    await flushPromises()
    expect(drawn.option?.xAxis.type).toBe('time')
    // The type check narrows the axis for TypeScript, as interval belongs to the time axis;
    // 7,200,000 ms are 2 hours.
    expect(drawn.option?.xAxis.type === 'time' && drawn.option.xAxis.interval).toBe(7_200_000)
    expect(drawn.option?.dataZoom).toHaveLength(2)
    expect(wrapper.get('[data-test=full-chart-close]').attributes('style')).toContain('top: 24px')
    expect(orientationRequests().slice(before)).toEqual(['landscape-primary'])
    // The insets are shared system state, so they are put back to zero for the tests that follow.
    patchSystemInfo({ safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 } })
    wrapper.unmount()
  })

  it.each([
    ['no hand-over', null],
    ['a hand-over without a report', { chartOpts: null, timeType: 'month', date: '2024-05' }],
    ['a broken hand-over', 'text'],
  ])('shows an empty chart for %s', async (_, handOver) => {
    // All three cases must end in an empty series list and not in an error: nothing stored, an
    // object whose report is null, and a plain string where an object is expected.
    setStorageSync('fullChartData', handOver)
    const wrapper = open('/pagesHome/index/fullChart', FullChart)
    await flushPromises()
    expect(drawn.option?.series).toEqual([])
    wrapper.unmount()
  })

  it.each([
    ['the close mark', async (wrapper: ReturnType<typeof open>) => wrapper.get('[data-test=full-chart-close]').trigger('click')],
    ['the back key', async () => void handleBackKey()],
  ])('%s asks for portrait and replaces the chart by the empty page', async (_, back) => {
    setStorageSync('fullChartData', { chartOpts: report, timeType: 'day', date: '2024-05-14' })
    const wrapper = open('/pagesHome/index/fullChart', FullChart)
    await back(wrapper)
    // The path list still has two entries, so the chart page was replaced; had the empty page been
    // pushed, the chart would remain between them.
    expect(paths()).toEqual(['/pages/index/index', '/pagesHome/index/empty'])
    // The back hook, then the unload.
    expect(orientationRequests().slice(before)).toEqual(['landscape-primary', 'portrait-primary', 'portrait-primary'])
    wrapper.unmount()
  })
})

describe('empty page', () => {
  // Only the type "chart" leads to landscape and the chart; a missing or unknown type takes the
  // portrait way to the home page.
  it.each([
    ['?type=chart', 'landscape-primary', '/pagesHome/index/fullChart'],
    ['', 'portrait-primary', '/pagesHome/index/index'],
    ['?type=other', 'portrait-primary', '/pagesHome/index/index'],
  ])('with %j asks for %s and leads on to %s', async (query, orientation, next) => {
    const wrapper = open('/pagesHome/index/empty' + query, EmptyPage)
    await flushPromises()
    expect(orientationRequests().slice(before)).toEqual([orientation])
    // The empty page itself is no longer on the stack, so going back from the next page does not
    // land on it.
    expect(paths()).toEqual(['/pages/index/index', next])
    wrapper.unmount()
  })
})
