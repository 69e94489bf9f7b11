/*
 * Mounts the detail page of one PV input with a fake API answer and checks its title, request,
 * charts and info lines. open() builds the page's query with the same pvDetailRoute the device
 * tree uses, so encoding and reading are tested as one. The chart component is replaced by a stub
 * that writes what it receives into data attributes, which the tests then read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/pagesMine/user/pageHarness'
import { pvDetailRoute } from './deviceTree'
import { parseUrl } from '@/runtime/query'

const { api, nav } = vi.hoisted(() => ({
  api: { getPVInfo: vi.fn() },
  nav: { setNavigationBarTitle: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))
// Puts labels, series and the y range on a plain div, so the tests can check the data handed to a
// chart without drawing it.
vi.mock('@/components/categoryChart/categoryChart.vue', () => ({
  default: defineComponent({
    props: { id: String, options: Object, data: Object },
    setup: (props) => () => h('div', {
      'data-test': props.id,
      'data-labels': JSON.stringify(props.data?.categories),
      'data-series': JSON.stringify(props.data?.series?.map((s: { name: string; data: number[] }) => [s.name, s.data])),
      'data-range': `${props.options?.yMin}..${props.options?.yMax}`,
    }),
  }),
}))

const PvDetail = (await import('./device.vue')).default
let page: Awaited<ReturnType<typeof mountPage>> | undefined
const INFO = { id: '2101', swver1: 'V1.0', hwver1: 'MI-800' }

/**
 * One point an hour from 06:00: points([0.1, 7]) gives 06:00 and 07:00. The single leading 0 keeps
 * the times valid for up to four values.
 */
const points = (vals: number[]) => vals.map((val, i) => ({ time: `2026-06-01 0${6 + i}:00:00`, val }))

/**
 * The answer is set before mounting because the page requests its data as it opens.
 */
async function open(answer: unknown, name = 'PV 1&2 #A') {
  api.getPVInfo.mockResolvedValue(answer)
  page = await mountPage(PvDetail, '/pagesHome/menu/device', parseUrl(pvDetailRoute('KX2406A0013', name)).query)
  await flushPromises()
  return page.wrapper
}

beforeEach(() => {
  api.getPVInfo.mockReset()
  nav.setNavigationBarTitle.mockReset()
})
afterEach(() => {
  page?.unload()
  page = undefined
})

describe('PV detail', () => {
  it('takes the name and serial whole from the query and draws both charts with their ranges', async () => {
    const wrapper = await open({
      data: [
        { name: 'energy', data: points([0.1, 7]) },
        { name: 'power', data: points([-2, 78]) },
        { name: 'curr', data: points([0, 2.2]) },
      ],
      info: INFO,
    })
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith('PV 1&2 #A')
    // The date is checked by form alone, since the test does not fix the clock.
    expect(api.getPVInfo.mock.calls[0][0]).toEqual({ pv: 'PV 1&2 #A', sn: 'KX2406A0013', searchTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    const production = wrapper.get('[data-test=chartPvEnergy]')
    expect(production.attributes('data-labels')).toBe('["06:00","07:00"]')
    expect(production.attributes('data-range')).toBe('0..10')
    const detail = wrapper.get('[data-test=chartPvDetail]')
    // Voltage is missing: it counts as empty, power and current still draw.
    expect(JSON.parse(detail.attributes('data-series')!)).toEqual([['Power', [-2, 78]], ['Current', [0, 2.2]], ['Voltage', []]])
    // One range serves all series of the chart: the lowest value is -2, and the highest, 78, is
    // rounded up to 80.
    expect(detail.attributes('data-range')).toBe('-2..80')
    expect(wrapper.get('[data-test=pv-id]').text()).toBe('2101')
    expect(wrapper.get('[data-test=pv-firmware]').text()).toBe('')
    expect(wrapper.get('[data-test=pv-sn]').text()).toBe('KX2406A0013')
  })

  it('shows No Data twice for a day without points and keeps the info lines', async () => {
    const wrapper = await open({ data: [{ name: 'energy', data: [] }, { name: 'power', data: [] }], info: INFO })
    expect(wrapper.get('[data-test=production-empty]').text()).toBe('No Data')
    expect(wrapper.get('[data-test=detail-empty]').text()).toBe('No Data')
    expect(wrapper.get('[data-test=pv-hw]').text()).toBe('MI-800')
  })

  it('keeps an all-zero day at a 0 to 0 range and survives a shapeless answer', async () => {
    const wrapper = await open({ data: [{ name: 'energy', data: points([0, 0]) }, { name: 'power', data: points([0, 0]) }], info: INFO })
    expect(wrapper.get('[data-test=chartPvEnergy]').attributes('data-range')).toBe('0..0')
    // open() overwrites page, so the first one is unloaded here.
    page!.unload()
    const broken = await open('nonsense')
    expect(broken.get('[data-test=production-empty]').text()).toBe('No Data')
    // The serial comes from the query, so it shows even when the answer is unusable.
    expect(broken.get('[data-test=pv-sn]').text()).toBe('KX2406A0013')
  })
})
