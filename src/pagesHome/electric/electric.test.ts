/*
 * Checks the energy sums page from the chosen period to the request it sends and the chart it
 * draws. The chart component is replaced by a stub that writes its labels and axis range into
 * attributes, where the tests read them. New data reaches the chart only after a 500 ms timeout,
 * so tests of a drawn chart advance the fake clock after the answer has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { formatDate } from '@/utils/date'
import { mountPage } from '@/pagesMine/user/pageHarness'

const { api, nav } = vi.hoisted(() => ({
  api: { getEnergySumList: vi.fn() },
  nav: { navigateTo: vi.fn(), setNavigationBarTitle: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))
// The chart shows what it was given.
vi.mock('@/components/categoryChart/categoryChart.vue', () => ({
  default: defineComponent({
    props: { id: String, options: Object, data: Object },
    // The props are read inside the render function, so the attributes follow each later change of
    // data or options.
    setup: (props) => () => h('div', {
      'data-test': 'chart', 'data-labels': JSON.stringify(props.data?.categories), 'data-range': `${props.options?.yMin}..${props.options?.yMax}`,
    }),
  }),
}))

const EnergySums = (await import('./electric.vue')).default
let page: Awaited<ReturnType<typeof mountPage>> | undefined
const today = formatDate('yyyy-MM-dd', Date.now())

beforeEach(() => {
  // Date is left real, so the page's idea of today agrees with the constant computed above.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  api.getEnergySumList.mockReset().mockResolvedValue({ time: [`${today} 06:00:00`, `${today} 07:00:00`], data: [0.4, 7] })
  for (const fn of Object.values(nav)) fn.mockReset()
  setStorageSync('stationsInfo', { stationsId: 1002, stationName: 'Workshop' })
})
afterEach(() => {
  page?.unload()
  page = undefined
  vi.useRealTimers()
})

/**
 * The argument of the latest request; it throws when none has been sent.
 */
const sent = () => api.getEnergySumList.mock.calls.at(-1)![0]
/**
 * Takes the first element whose whole text equals the label, be it a button or something inside a
 * type element.
 */
const typeButton = (label: string) => page!.wrapper.findAll('button, [class*=type] *').find((b) => b.text() === label)!

describe('energy sums', () => {
  it('offers Year, Month, Day and Lifetime, fetches the day twice on open and draws hour labels 500 ms later', async () => {
    page = await mountPage(EnergySums, '/pagesHome/electric/electric')
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith('Workshop')
    expect(page.wrapper.text()).toMatch(/Year.*Month.*Day.*Lifetime/)
    expect(api.getEnergySumList).toHaveBeenCalledTimes(2)
    expect(sent()).toEqual({ powerId: 1002, timeType: 'today', type: 'energy', searchTime: today })
    // Before the timeout has run, the chart still has its starting range.
    expect(page.wrapper.get('[data-test=chart]').attributes('data-range')).toBe('-40..40')
    await vi.advanceTimersByTimeAsync(500)
    // For the 'today' type the date and seconds are cut off: a point at 06:00:00 today becomes
    // "06:00".
    expect(page.wrapper.get('[data-test=chart]').attributes('data-labels')).toBe('["06:00","07:00"]')
    // The values 0.4 and 7 give an axis from 0 up to 10.
    expect(page.wrapper.get('[data-test=chart]').attributes('data-range')).toBe('0..10')
  })

  it.each([
    ['Month', 'month', /^\d{4}-\d{2}$/],
    ['Year', 'year', /^\d{4}$/],
    ['Lifetime', 'all', /^\d{4}-\d{2}-\d{2}$/],
  ])('%s sends %s with its date form and labels as sent', async (label, timeType, form) => {
    page = await mountPage(EnergySums, '/pagesHome/electric/electric')
    // Set after the mount, so the opening requests still get the default answer and only the
    // chosen period gets this one.
    api.getEnergySumList.mockResolvedValue({ time: ['2024-05-01', '2024-05-02'], data: [3, -4] })
    await typeButton(label).trigger('click')
    await flushPromises()
    expect(sent().timeType).toBe(timeType)
    expect(sent().searchTime).toMatch(form)
    await vi.advanceTimersByTimeAsync(500)
    expect(page.wrapper.get('[data-test=chart]').attributes('data-labels')).toBe('["2024-05-01","2024-05-02"]')
    // The negative value pulls the lower end down to -4, while the largest value, 3, still gets a
    // top of 10.
    expect(page.wrapper.get('[data-test=chart]').attributes('data-range')).toBe('-4..10')
  })

  // energySumChart returns null for each of these: two empty lists, no time list, no data list,
  // and an answer that is no object.
  it.each([[{ time: [], data: [] }], [{ data: [1] }], [{ time: ['2024'] }], [null]])('shows No Data for %j', async (answer) => {
    api.getEnergySumList.mockResolvedValue(answer)
    page = await mountPage(EnergySums, '/pagesHome/electric/electric')
    expect(page.wrapper.get('[data-test=chart-empty]').text()).toBe('No Data')
  })
})
