/*
 * Runs the data view from its first request to the drawn chart and rings, with the server, the
 * chart and the canvas replaced. Requests collect in calls.report and stay open until a test
 * answers or refuses them, the chart stub shows its series names as an attribute, and ring
 * collects the arcs. Both lists are shared by the tests and emptied before each one. A test
 * usually mounts the view, answers, lets 500 ms pass and then looks at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createLookup } from '@/locale/lookup'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { StationReport } from '@/http/records/report'
import type { ChartDescription } from '@/components/chartView/option'
import type { SystemModel } from '@/http/records/plant'

const calls = vi.hoisted(() => ({ report: [] as Array<{ id: unknown; query: Record<string, string>; answer: (r: StationReport) => void; refuse: (e: unknown) => void }> }))

vi.mock('@/http/api', () => ({
  api: {
    // The promise executor runs at once, so a request is in the list as soon as the view has made
    // it.
    getReportFromStation: (id: unknown, query: Record<string, string>) =>
      new Promise((answer, refuse) => calls.report.push({ id, query, answer, refuse })),
  },
}))

// The chart library draws on a canvas that happy-dom lacks; the stub shows what the view hands it.
vi.mock('@/components/chartView/chartView.vue', () => ({
  default: defineComponent({
    props: { id: String, option: Object },
    // An option without series would throw here, so the view has to hand over a full one even for
    // an empty report.
    setup: (props) => () => h('div', { id: props.id, 'data-series': JSON.stringify((props.option as ChartDescription).series.map((s) => s.name)) }),
  }),
}))

import DataView from './data.vue'

const ring: Array<{ colour: string; start: number; end: number; canvas: string }> = []

beforeEach(() => {
  // Emptied in place, because the mock holds this same array; a new one would never receive a
  // request.
  calls.report.splice(0)
  ring.splice(0)
  // Date is faked too, so a test can choose which day counts as today.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setStorageSync('stationsInfo', { stationsId: 1002 })
  // A plain function rather than an arrow, as this must be the canvas asked; its data-test name
  // tells the two rings apart.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const canvas = this.dataset.test ?? ''
    let pending = { start: 0, end: 0 }
    return {
      setTransform: () => undefined,
      clearRect: () => undefined,
      beginPath: () => undefined,
      arc: (_x: number, _y: number, _r: number, start: number, end: number) => {
        pending = { start, end }
      },
      // Setting the colour records the angles of the arc before it. This relies on arc() being
      // called before strokeStyle; in the other order a colour would be stored with the previous
      // arc's angles.
      set strokeStyle(colour: string) {
        ring.push({ colour, canvas, ...pending })
      },
      stroke: () => undefined,
    } as unknown as CanvasRenderingContext2D
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The views are attached to the body, so this also removes one left by a test that failed before
  // its unmount.
  document.body.innerHTML = ''
})

/**
 * The yield adds up: 6.24 is 80% of 7.8 and 1.56 is 20%. The grid share of 25.44% deliberately
 * differs from 2 / 8, so a ring computed from the energies would be told from one drawn from the
 * rate text.
 */
const totals = { energy: 7.8, energy_self: 6.24, energy_self_rate: '80%', meter_energy_n: 1.56, meter_energy_n_rate: '20%', meter_energy_p_rate: '25.44%', total_consumption: 8, meter_energy_p: 2 }
const series = [{ name: 'PV power', unit: 'W', key: 'power', lineType: 'line', data: [{ time: '2024-05-14 06:20:00', val: 5 }] }]

function mountView(model?: SystemModel) {
  return mount(DataView, {
    attachTo: document.body,
    props: { powerStationsInfo: model ? { model } : {} },
    global: { plugins: [createLookup('en', 'en')] },
  })
}

/** Answers every open request and lets the 500 ms timers run. */
async function answerAll(report: StationReport) {
  // Lets the requests of a fresh mount go out first; otherwise there would be nothing to answer.
  await flushPromises()
  for (const call of calls.report.splice(0)) call.answer(report)
  // The view has to take in the answers before the clock moves, so that a timer it starts on an
  // answer falls within the 500 ms.
  await flushPromises()
  vi.advanceTimersByTime(500)
  await nextTick()
}

describe('DataView', () => {
  it.each([
    ['today by day', null, { timeType: 'day', dataFlag: 'energy', searchTime: '2024-05-14' }],
    ['the hand-over of a month', { chartOpts: null, timeType: 'month', date: '2024-05' }, { timeType: 'month', dataFlag: 'energy', searchTime: '2024-05' }],
    ['the hand-over of the lifetime', { chartOpts: null, timeType: 'all', date: '2024-05-10' }, { timeType: 'all', dataFlag: 'energy', searchTime: '2024-05-10' }],
  ])('asks for its first report once, for %s, and uses a hand-over once', async (_case, handOver, query) => {
    // Months count from 0, so 4 is May and the first case expects 2024-05-14.
    vi.setSystemTime(new Date(2024, 4, 14, 9, 30))
    setStorageSync('fullChartData', handOver)
    const wrapper = mountView('3')
    await flushPromises()
    await nextTick()
    // Comparing the whole list also fails on a second request, for example one for today beside
    // the one handed over.
    expect(calls.report.map((c) => [c.id, c.query])).toEqual([[1002, query]])
    // The hand-over is cleared once read, so a later mount would start with today again.
    expect(getStorageSync('fullChartData')).toBeNull()
    wrapper.unmount()
  })

  it('draws the report the dashboard has asked for, without asking itself, and loads again on a change of date', async () => {
    let answer: (r: StationReport) => void = () => undefined
    const report = new Promise<StationReport>((resolve) => (answer = resolve))
    // Type '1' is the month, so the start fits the date '2024-05', and the view takes over period,
    // date and the pending report.
    const wrapper = mount(DataView, {
      attachTo: document.body,
      props: { powerStationsInfo: { model: '1' }, start: { stationsId: 1002, type: '1', date: '2024-05', report } },
      global: { plugins: [createLookup('en', 'en')] },
    })
    await flushPromises()
    expect(calls.report).toEqual([])
    expect(wrapper.find('[data-test=chart-veil]').exists()).toBe(true)
    answer({ data: series, assignData: totals })
    // Besides running the timers, this would answer a request the view wrongly made itself with an
    // empty report, and the checks below would then miss the series.
    await answerAll({ data: [], assignData: {} })
    expect(wrapper.get('#chartMain').attributes('data-series')).toBe('["PV power"]')
    expect(wrapper.get('[data-test=yield-total]').text()).toBe('7.80kWh')
    expect(wrapper.find('[data-test=chart-veil]').exists()).toBe(false)
    await wrapper.get('[data-test=period-prev]').trigger('click')
    await flushPromises()
    // Stepping back keeps the month as the period, and from here on the view asks the server
    // itself.
    expect(calls.report.map((c) => c.query)).toEqual([{ timeType: 'month', dataFlag: 'energy', searchTime: '2024-04' }])
    wrapper.unmount()
  })

  it('keeps the chart element across an answer without series and one with them', async () => {
    const wrapper = mountView('1')
    await flushPromises()
    expect(wrapper.find('[data-test=chart-veil]').exists()).toBe(true)
    await answerAll({ data: [], assignData: totals })
    const element = wrapper.get('#chartMain').element as HTMLElement
    // Without series the chart is hidden, not removed, which lets the next answer use the same
    // element.
    expect(element.style.display).toBe('none')
    expect(wrapper.get('[data-test=chart-empty]').text()).toBe('No Data')
    expect(wrapper.find('[data-test=chart-full-screen]').exists()).toBe(false)
    expect(wrapper.find('[data-test=chart-veil]').exists()).toBe(false)

    ;(wrapper.vm as unknown as { rush: () => void }).rush()
    await answerAll({ data: series, assignData: totals })
    // toBe compares identity: it must be the same node, not a new one that looks alike.
    expect(wrapper.get('#chartMain').element).toBe(element)
    expect(element.style.display).toBe('')
    expect(element.dataset.series).toBe('["PV power"]')
    expect(wrapper.find('[data-test=chart-full-screen]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('keeps the totals and shows the empty text after a failed load', async () => {
    const wrapper = mountView('1')
    await answerAll({ data: series, assignData: totals })
    expect(wrapper.get('[data-test=yield-total]').text()).toBe('7.80kWh')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    ;(wrapper.vm as unknown as { rush: () => void }).rush()
    // Nothing is awaited after rush(), so the view has to send its request within that call.
    calls.report.splice(0)[0].refuse({ errMsg: 'request:fail' })
    await flushPromises()
    // The series of the earlier answer do not stay on screen, while the totals below do.
    expect(wrapper.find('[data-test=chart-empty]').exists()).toBe(true)
    expect(wrapper.find('[data-test=chart-veil]').exists()).toBe(false)
    expect(wrapper.get('[data-test=yield-total]').text()).toBe('7.80kWh')
    expect(warn).toHaveBeenCalled()
    wrapper.unmount()
  })

  it.each<[unknown, boolean]>([[1, false], ['1', false], [2, true], ['2', true], [3, true], ['3', true], [undefined, false], ['4', false]])(
    'a plant of model %j shows the consumption card and its total: %s',
    async (model, shown) => {
      // Mounted directly because mountView would leave out the model key for undefined.
      const wrapper = mount(DataView, { attachTo: document.body, props: { powerStationsInfo: { model: model as SystemModel } }, global: { plugins: [createLookup('en', 'en')] } })
      await answerAll({ data: series, assignData: totals })
      expect(wrapper.find('[data-test=energy-consumption]').exists()).toBe(shown)
      if (shown) expect(wrapper.get('[data-test=energy-consumption]').text()).toContain('8.00kWh')
      wrapper.unmount()
    },
  )

  it('draws a ring also when its card appears after the answer', async () => {
    const wrapper = mountView()
    await answerAll({ data: series, assignData: totals })
    expect(wrapper.find('[data-test=energy-consumption]').exists()).toBe(false)
    expect(ring.filter((r) => r.canvas === 'yieldCanvas').map((r) => r.colour)).toEqual(['#69e147', '#00913a'])
    // No new answer and no timer follows, so the new card's ring must come from the report already
    // held.
    await wrapper.setProps({ powerStationsInfo: { model: 3 } })
    await nextTick()
    const consumption = ring.filter((r) => r.canvas === 'consumCanvas')
    expect(consumption.map((r) => r.colour)).toEqual(['#ff6d2b', '#ffba52'])
    // The grid share 25.44 % draws its arc.
    expect(consumption[1].end).toBeCloseTo(-(2 * 0.2544 - 0.08) * Math.PI)
    wrapper.unmount()
  })

  it('does nothing with an answer or a timer after it is gone', async () => {
    const wrapper = mountView('3')
    await flushPromises()
    ;(wrapper.vm as unknown as { rush: () => void }).rush()
    // Two requests are open: the first is answered before the unmount and the second after it.
    const open = calls.report.splice(0)
    open[0].answer({ data: series, assignData: totals })
    await flushPromises()
    wrapper.unmount()
    open[1].answer({ data: series, assignData: totals })
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(ring).toEqual([])
    // A timer must be cancelled on unmount, not merely find nothing to do when it fires.
    expect(vi.getTimerCount()).toBe(0)
  })
})
