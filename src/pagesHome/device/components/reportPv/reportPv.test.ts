/*
 * Mounts the PV-input history chart and checks its two choosers: a popup for a single data type
 * and a sheet of tick boxes for the inputs. Fake report requests collect in a shared queue and
 * remain pending until a test answers them, while a chart stub exposes axes, series and colours as
 * attributes. The two choosers treat a mask tap differently: it confirms the type popup but
 * discards the ticks of the sheet. Mounting with both lists filled queues two requests, which the
 * tests clear before looking at later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createLookup } from '@/locale/lookup'
import { setStorageSync } from '@/platform/storage'
import { getApp, THEME_COLORS } from '@/appRoot'
import type { ChartDescription } from '@/components/chartView/option'
import type { DataFlag, ReportSeries } from '@/http/records/report'

/**
 * Both mock factories below run before ordinary constants of this module are set, so what they
 * share is hoisted with them.
 */
const { calls, feedback } = vi.hoisted(() => ({
  calls: { list: [] as Array<{ sn: string; query: { searchTime: string; timeType: string; dataFlag: string; pvType: string[] }; answer: (r: unknown) => void }> },
  feedback: { showToast: vi.fn() },
}))

vi.mock('@/http/api', () => ({
  api: {
    getReportFromPV: (sn: string, query: (typeof calls.list)[number]['query']) => new Promise((answer) => calls.list.push({ sn, query, answer })),
  },
}))
// Spreads the real module first and replaces showToast alone, so its other exports keep working.
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))

// The chart library draws on a canvas that happy-dom lacks; the stub shows what the view hands it.
vi.mock('@/components/chartView/chartView.vue', () => ({
  default: defineComponent({
    props: { id: String, option: Object },
    // Reads the option at each render, so the attributes show the latest one, palette included.
    setup: (props) => () => {
      const option = props.option as ChartDescription
      return h('div', {
        id: props.id,
        'data-test': 'chart',
        'data-axes': option.yAxis.map((a) => a.name).join('|'),
        'data-series': option.series.map((s) => s.name).join('|'),
        'data-colors': (option.color ?? []).join('|'),
      })
    },
  }),
}))

import ReportPv from './reportPv.vue'

/**
 * Keys are lower case and names upper case, so a test can tell the keys that are sent from the
 * names on show.
 */
const SIGNALS: DataFlag[] = ['pv1', 'pv2', 'pv3'].map((key) => ({ key, name: key.toUpperCase() }))
const TYPES: DataFlag[] = [{ key: 'power', name: 'Power' }, { key: 'volt', name: 'Voltage' }]
const series = (name: string, unit: string): ReportSeries => ({ name, unit, key: name, lineType: 'line', data: [{ time: '2024-03-04 10:00:00', val: 1 }] })

beforeEach(() => {
  calls.list.splice(0)
  // Clears the recorded toasts, so a call from one test can't satisfy another.
  feedback.showToast.mockReset()
  setStorageSync('deviceInfo', { sn: 'KX2406A0011', deviceId: 2101 })
})
afterEach(() => {
  // The theme is global state, and the palette test turns it red; left so, charts mounted later
  // would start with the red palette.
  getApp().globalData.theme = 'blue'
  document.body.innerHTML = ''
})

/**
 * A base given by the test replaces the default whole, so { signals: SIGNALS } really has no
 * types.
 */
async function mountChart(pvBase: { signals?: DataFlag[]; types?: DataFlag[] } = { signals: SIGNALS, types: TYPES }) {
  const wrapper = mount(ReportPv, { attachTo: document.body, props: { pvBase }, global: { plugins: [createLookup('en', 'en')] } })
  await flushPromises()
  return wrapper
}

const tap = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const $ = (test: string) => document.querySelector<HTMLElement>(`[data-test=${test}]`)
/** The mask of a shown popup: the overlay just before it. */
function maskOf(test: string): Element | null | undefined {
  // The component has two popups, each with a mask, so the first overlay in the document could
  // belong to the wrong one; the search therefore starts from the named popup.
  const popup = $(test)
  // Vue Test Utils replaces transitions with a transition-stub element by default. When it wraps
  // the popup, the mask is a sibling of that wrapper and not of the popup itself.
  const host = popup?.parentElement?.tagName === 'TRANSITION-STUB' ? popup.parentElement : popup
  const before = host?.previousElementSibling
  // The mask can sit in a stub of its own, so it is looked for inside the sibling too.
  return before?.classList.contains('van-overlay') ? before : before?.querySelector('.van-overlay')
}
const box = (key: string) => $(`pv-box-${key}`) as HTMLInputElement
async function toggle(key: string) {
  // A native click flips the box and fires its events, as a user's tap would.
  box(key).click()
  await flushPromises()
}

describe('PV-input history chart', () => {
  it('starts with every input ticked and the first type, sending the keys in list order', async () => {
    const wrapper = await mountChart()
    expect(wrapper.get('[data-test=pv-inputs-names]').text()).toBe('PV1,PV2,PV3')
    expect(wrapper.get('[data-test=pv-types-names]').text()).toBe('Power')
    expect(calls.list).toHaveLength(2)
    // The inputs travel as a list of keys, the type as a single key.
    expect(calls.list[0]).toMatchObject({ sn: 'KX2406A0011', query: { timeType: 'day', dataFlag: 'power', pvType: ['pv1', 'pv2', 'pv3'] } })
  })

  // Either list being empty or absent is enough to stop the request, even when the other one is
  // filled.
  it.each([
    ['no inputs', { signals: [], types: TYPES }],
    ['no types', { signals: SIGNALS }],
    ['no member lists at all', {}],
  ])('requests nothing and shows No Data with %s', async (_, base) => {
    const wrapper = await mountChart(base)
    expect(calls.list).toHaveLength(0)
    expect(wrapper.get('[data-test=history-empty]').text()).toBe('No Data')
  })

  it('keeps the palette it was created with and names the one axis after the last series', async () => {
    const wrapper = await mountChart()
    // The theme changes after mounting but before the answers, so the blue palette in the result
    // shows it was taken at creation.
    getApp().globalData.theme = 'red'
    // The units differ on purpose: W comes first and V last, and the single axis is named V.
    for (const call of calls.list.splice(0)) call.answer([series('PV1', 'W'), series('PV2', 'V')])
    await flushPromises()
    expect(wrapper.get('[data-test=chart]').attributes()).toMatchObject({ 'data-axes': 'V', 'data-series': 'PV1|PV2', 'data-colors': THEME_COLORS.blue.join('|') })
  })

  // Voltage is marked twice. The first time Cancel drops it, so nothing is sent and Power is
  // marked on reopening; the second time the mask tap sends "volt" alone, as the new mark replaces
  // the old one.
  it('loads the type marked in the popup on a mask tap, and drops it on Cancel', async () => {
    const wrapper = await mountChart()
    calls.list.splice(0)
    await wrapper.get('[data-test=pv-types-open]').trigger('click')
    await flushPromises()
    const lines = () => [...document.querySelectorAll<HTMLElement>('[data-test=pv-type-popup-line]')]
    await tap(lines()[1])
    await tap($('pv-type-popup-cancel'))
    expect(calls.list).toHaveLength(0)
    await wrapper.get('[data-test=pv-types-open]').trigger('click')
    await flushPromises()
    expect(lines().map((l) => l.dataset.marked)).toEqual(['true', 'false'])
    await tap(lines()[1])
    await tap(maskOf('pv-type-popup'))
    expect(calls.list.map((c) => c.query.dataFlag)).toEqual(['volt'])
    expect(wrapper.get('[data-test=pv-types-names]').text()).toBe('Voltage')
  })
})

describe('PV-input sheet', () => {
  // Removes the requests of the mount, so the queue then shows what the sheet itself sends.
  async function opened() {
    const wrapper = await mountChart()
    calls.list.splice(0)
    await wrapper.get('[data-test=pv-inputs-open]').trigger('click')
    await flushPromises()
    return wrapper
  }

  // Unticking all three and tapping Done brings a toast in place of a request. The names on the
  // page still list all inputs, because the ticks are a working copy until Done is accepted.
  it('refuses Done with nothing ticked, keeping the sheet open and the choice in force', async () => {
    const wrapper = await opened()
    for (const key of ['pv1', 'pv2', 'pv3']) await toggle(key)
    await tap($('pv-sheet-done'))
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'Model selection cannot be empty', icon: 'none', mask: true })
    expect($('pv-sheet')?.style.display).not.toBe('none')
    expect(calls.list).toHaveLength(0)
    expect(wrapper.get('[data-test=pv-inputs-names]').text()).toBe('PV1,PV2,PV3')
  })

  it('changes nothing and sends nothing on a mask tap or Cancel', async () => {
    const wrapper = await opened()
    await toggle('pv2')
    await tap(maskOf('pv-sheet'))
    expect($('pv-sheet')?.style.display).toBe('none')
    await wrapper.get('[data-test=pv-inputs-open]').trigger('click')
    await flushPromises()
    // pv2 was unticked before the mask tap; it is ticked again because reopening starts from the
    // choice in force.
    expect(box('pv2').checked).toBe(true)
    await toggle('pv1')
    await tap($('pv-sheet-cancel'))
    expect(calls.list).toHaveLength(0)
    expect(wrapper.get('[data-test=pv-inputs-names]').text()).toBe('PV1,PV2,PV3')
  })

  it('loads the ticked inputs in list order after an accepted Done', async () => {
    const wrapper = await opened()
    // The ticks go from all three to pv2,pv3, then pv3, then pv3 with pv1 added last. The request
    // still carries pv1 before pv3, so list order wins over tick order, unlike the device chart's
    // types.
    await toggle('pv1')
    await toggle('pv2')
    await toggle('pv1')
    await tap($('pv-sheet-done'))
    expect(wrapper.get('[data-test=pv-inputs-names]').text()).toBe('PV1,PV3')
    expect(calls.list.map((c) => c.query.pvType)).toEqual([['pv1', 'pv3']])
  })
})
