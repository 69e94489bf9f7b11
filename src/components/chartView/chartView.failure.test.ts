/*
 * Makes the library module fail to load and checks that the mounted chart view copes: no live
 * chart, an empty element and a logged message.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ChartView from './chartView.vue'
import { emptyChartOption } from './option'
import { liveCharts } from './registry'

vi.mock('./library', () => {
  throw new Error('chunk offline')
})

describe('chart view without its library', () => {
  it('leaves the area blank and logs why', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const wrapper = mount(ChartView, { props: { id: 'chartMain', option: emptyChartOption('dashboard') } })
    // The failed import is reported asynchronously, so the checks must wait for it; before this
    // they would pass or fail too early.
    await flushPromises()
    expect(liveCharts()).toBe(0)
    expect(wrapper.get('#chartMain').element.childElementCount).toBe(0)
    expect(error).toHaveBeenCalledWith('[chart] the chart library did not load:', expect.any(String))
    wrapper.unmount()
    error.mockRestore()
  })
})
