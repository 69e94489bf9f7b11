/*
 * Mounts the device history chart and drives its period chooser and type popup against a fake
 * report request. Requests the component makes land in one shared queue and stay pending until a
 * test answers or refuses them, so what was sent can be checked before anything comes back. The
 * chart view is replaced by a stub that writes its input into attributes, which the tests read
 * instead of a drawing. Mounting with types already queues two requests, so a test about later
 * ones has to empty the queue first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createLookup } from '@/locale/lookup'
import { setStorageSync } from '@/platform/storage'
import type { ChartDescription } from '@/components/chartView/option'
import type { DataFlag, ReportSeries } from '@/http/records/report'

/**
 * Hoisted because vitest moves vi.mock above the imports, and the factory below needs this object
 * to exist by then.
 */
const calls = vi.hoisted(() => ({ list: [] as Array<{ sn: string; query: Record<string, string>; answer: (r: unknown) => void; refuse: (e: unknown) => void }> }))

vi.mock('@/http/api', () => ({
  api: {
    // The promise settles through the stored callbacks alone, so the test decides when and how
    // each request ends.
    getReportFromDevice: (sn: string, query: Record<string, string>) => new Promise((answer, refuse) => calls.list.push({ sn, query, answer, refuse })),
  },
}))

// The chart library draws on a canvas that happy-dom lacks; the stub shows what the view hands it.
vi.mock('@/components/chartView/chartView.vue', () => ({
  default: defineComponent({
    props: { id: String, option: Object, hold: Boolean },
    // The option is read inside the render function, so the attributes follow each new option;
    // read once in setup, they would stay at the first.
    setup: (props) => () => {
      const option = props.option as ChartDescription
      return h('div', {
        id: props.id,
        'data-test': 'chart',
        'data-hold': String(props.hold),
        'data-axes': option.yAxis.map((a) => a.name).join('|'),
        'data-series': option.series.map((s) => s.name).join('|'),
      })
    },
  }),
}))

import ReportDevice from './reportDevice.vue'

/**
 * Four types against a limit of two leave room to test the default pair, a refused third and a
 * changed order.
 */
const TYPES: DataFlag[] = [
  { key: 'power', name: 'Power' }, { key: 'v_ac', name: 'Grid Voltage' },
  { key: 'freq', name: 'Grid Frequency' }, { key: 'temp', name: 'Temperature' },
]
const series = (name: string, unit: string): ReportSeries => ({ name, unit, key: name, lineType: 'line', data: [{ time: '2024-03-04 10:00:00', val: 1 }] })

// Requests left pending by one test would otherwise be counted in the next.
beforeEach(() => {
  calls.list.splice(0)
  setStorageSync('deviceInfo', { sn: 'KX2406A0011', deviceId: 2101 })
})
// The popup is looked up through the document, so leftovers of an earlier test would be found
// first.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The default applies when the argument is left out; an explicit {} goes through as a base without
 * a type list.
 */
async function mountChart(deviceBase: { types?: DataFlag[] } = { types: TYPES }) {
  const wrapper = mount(ReportDevice, { attachTo: document.body, props: { deviceBase }, global: { plugins: [createLookup('en', 'en')] } })
  await flushPromises()
  return wrapper
}

/**
 * The queue is emptied before answering, so a request caused by an answer stays for the next
 * check. Both requests of the mount get the same answer, and the outcome doesn't depend on which
 * is taken last.
 */
async function answerAll(answer: unknown) {
  for (const call of calls.list.splice(0)) call.answer(answer)
  await flushPromises()
}

const names = (w: Awaited<ReturnType<typeof mountChart>>) => w.get('[data-test=device-types-names]').text()
/**
 * Queried afresh on each call, since the lines may be rendered again after a tap.
 */
const lines = () => [...document.querySelectorAll<HTMLElement>('[data-test=device-type-popup-line]')]
/**
 * The cast lets a missing element through; its click then throws and fails the test at that tap.
 */
const tap = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const sent = () => calls.list.map((c) => c.query.dataFlag)

describe('device history chart', () => {
  // With four types the first two go out as "power,v_ac"; slice(3) leaves Temperature alone, so
  // "temp" goes out without a partner.
  it.each<[string, DataFlag[], string, string]>([
    ['the first two of several', TYPES, 'Power,Grid Voltage', 'power,v_ac'],
    ['the one type', TYPES.slice(3), 'Temperature', 'temp'],
  ])('starts with %s, loading at mount and at the chooser\'s first report', async (_, types, shown, flag) => {
    const wrapper = await mountChart({ types })
    expect(names(wrapper)).toBe(shown)
    expect(calls.list.map((c) => [c.sn, c.query.timeType, c.query.dataFlag])).toEqual([['KX2406A0011', 'day', flag], ['KX2406A0011', 'day', flag]])
    // The date is today's, so its form is checked and not its value.
    expect(calls.list[0].query.searchTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it.each([['no list', {}], ['an empty list', { types: [] }]])('requests nothing and shows No Data for %s of types', async (_, base) => {
    const wrapper = await mountChart(base)
    expect(calls.list).toHaveLength(0)
    expect(wrapper.get('[data-test=history-empty]').text()).toBe('No Data')
  })

  // Three answers in a row: W and V give two axes, the empty one keeps those axes but turns hold
  // on, and the last leaves °C as the sole axis, so new data replaces the old drawing and isn't
  // merged into it.
  it('keeps the drawing under No Data after an empty answer and draws the data that follows', async () => {
    const wrapper = await mountChart()
    await answerAll([series('Power', 'W'), series('Grid Voltage', 'V')])
    const chart = () => wrapper.get('[data-test=chart]')
    expect(chart().attributes()).toMatchObject({ 'data-axes': 'W|V', 'data-series': 'Power|Grid Voltage', 'data-hold': 'false' })
    expect(wrapper.find('[data-test=history-empty]').exists()).toBe(false)

    await wrapper.get('[data-test=period-next]').trigger('click')
    await flushPromises()
    await answerAll([])
    expect(chart().attributes()).toMatchObject({ 'data-axes': 'W|V', 'data-hold': 'true' })
    expect(wrapper.get('[data-test=history-empty]').text()).toBe('No Data')

    await wrapper.get('[data-test=period-prev]').trigger('click')
    await flushPromises()
    await answerAll([series('Temperature', '°C')])
    expect(chart().attributes()).toMatchObject({ 'data-axes': '°C', 'data-series': 'Temperature', 'data-hold': 'false' })
    expect(wrapper.find('[data-test=history-empty]').exists()).toBe(false)
  })

  // A refusal differs from an empty answer: the series stay and No Data doesn't appear.
  it('changes nothing when a request fails', async () => {
    const wrapper = await mountChart()
    await answerAll([series('Power', 'W')])
    await wrapper.get('[data-test=period-next]').trigger('click')
    await flushPromises()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    for (const call of calls.list.splice(0)) call.refuse(new Error('offline'))
    await flushPromises()
    expect(wrapper.get('[data-test=chart]').attributes('data-series')).toBe('Power')
    expect(wrapper.find('[data-test=history-empty]').exists()).toBe(false)
  })

  // Month is type "1" in the chooser. Hiding the row must not clear the choice, so the request
  // still carries "power,v_ac".
  it('hides the type row off the day and still sends the chosen types', async () => {
    const wrapper = await mountChart()
    calls.list.splice(0)
    await wrapper.get('[data-test=period-type][data-value="1"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=device-types]').exists()).toBe(false)
    expect(calls.list.map((c) => [c.query.timeType, c.query.dataFlag])).toEqual([['month', 'power,v_ac']])
  })
})

describe('type popup', () => {
  // Drops the two requests of the mount, so whatever is queued afterwards comes from the popup.
  async function opened() {
    const wrapper = await mountChart()
    calls.list.splice(0)
    await wrapper.get('[data-test=device-types-open]').trigger('click')
    await flushPromises()
    return wrapper
  }
  const marks = () => lines().map((l) => l.dataset.marked)

  it('holds at most two, sends the keys in choice order and lists the names in the device\'s order', async () => {
    const wrapper = await opened()
    expect(lines().map((l) => l.textContent?.trim())).toEqual(TYPES.map((t) => t.name))
    expect(marks()).toEqual(['true', 'true', 'false', 'false'])
    // Two are already marked, so tapping the third line changes nothing; one has to be unmarked
    // first.
    await tap(lines()[2])
    expect(marks()).toEqual(['true', 'true', 'false', 'false'])
    // The choice runs from power,v_ac to power, to none, to temp, to temp,power. The request keeps
    // that order, while the row shows "Power,Temperature" as the device lists them.
    await tap(lines()[1])
    await tap(lines()[0])
    await tap(lines()[3])
    await tap(lines()[0])
    expect(marks()).toEqual(['true', 'false', 'false', 'true'])
    await tap(document.querySelector('[data-test=device-type-popup-confirm]'))
    expect(sent()).toEqual(['temp,power'])
    expect(names(wrapper)).toBe('Power,Temperature')
  })

  it('drops the working choice on Cancel without loading', async () => {
    const wrapper = await opened()
    await tap(lines()[0])
    await tap(document.querySelector('[data-test=device-type-popup-cancel]'))
    expect(calls.list).toHaveLength(0)
    expect(names(wrapper)).toBe('Power,Grid Voltage')
    // Opening again shows the choice in force, not the marks abandoned by Cancel.
    await wrapper.get('[data-test=device-types-open]').trigger('click')
    await flushPromises()
    expect(marks()).toEqual(['true', 'true', 'false', 'false'])
  })

  it('confirms on a tap of the mask, the empty choice going out as the empty text', async () => {
    const wrapper = await opened()
    await tap(lines()[0])
    await tap(lines()[1])
    await tap(document.querySelector('.van-overlay'))
    // An emptied choice still sends one request, unlike a device without types, which sends none.
    expect(sent()).toEqual([''])
    expect(names(wrapper)).toBe('')
    // The closed popup stays in the document and is hidden by its style, so its absence can't be
    // the test.
    expect(document.querySelector<HTMLElement>('[data-test=device-type-popup]')?.style.display).toBe('none')
  })
})
