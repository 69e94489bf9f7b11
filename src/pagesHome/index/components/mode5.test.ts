/*
 * Checks the battery card's texts and the ring it draws, without a real canvas. A recording
 * context writes the card's canvas calls and property writes into calls, from which arcEnds()
 * picks the charge arcs. Faked timeouts step through the 500 ms before the first drawing, and
 * marker.load decides when the marker picture is ready. Both have to be settled before a test can
 * expect a drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createLookup } from '@/locale/lookup'
import type { BatteryBlock } from '@/http/records/plant'

/**
 * Hoisted because the mock factory below runs before the module's own constants exist. loadMarker
 * reads the load field when it is called, so a test can swap the promise.
 */
const marker = vi.hoisted(() => ({ load: Promise.resolve({} as unknown) }))
vi.mock('./batteryRing', async (original) => ({ ...(await original<object>()), loadMarker: () => marker.load }))

const Mode5 = (await import('./mode5.vue')).default

/** What the card asks of its canvas. */
let calls: unknown[][] = []
/**
 * Any name read from the context gives a function that records its call, and any property write is
 * recorded as a pair. The set trap has to return true, as a false result throws in strict mode.
 */
const recorder = new Proxy({}, {
  get: (_t, name) => (...args: unknown[]) => calls.push([name, ...args]),
  set: (_t, name, value) => (calls.push([name, value]), true),
})
/**
 * A recorded arc is name, x, y, radius, start, end. Arcs that start at 0 are left out, and the end
 * is given in units of pi, so 0.31 means 0.31 pi.
 */
const arcEnds = () => calls.filter(([name, , , , from]) => name === 'arc' && from !== 0).map(([, , , , , to]) => Number(to) / Math.PI)

function card(block: BatteryBlock | undefined) {
  return mount(Mode5, { props: { extraData: block }, global: { plugins: [createLookup('en', 'en')] }, attachTo: document.body })
}

describe('battery card', () => {
  beforeEach(() => {
    // Promises are not faked and keep settling between the clock steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The recorder looks up the variable at each call, so assigning a new array is enough to start
    // afresh.
    calls = []
    marker.load = Promise.resolve({})
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recorder as never)
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('draws the ring 500 ms after it is created and again for every other charge', async () => {
    const wrapper = card({ soc: 45.5, status: 'in', power: 850 })
    await vi.advanceTimersByTimeAsync(499)
    expect(calls).toEqual([])
    // A charge that comes before the first drawing is drawn by it.
    await wrapper.setProps({ extraData: { soc: 45.5, status: 'in', power: 900 } })
    // The update at 499 ms neither draws at once nor restarts the wait: one more millisecond
    // brings exactly one charge arc.
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(arcEnds().map((to) => to.toFixed(2))).toEqual(['0.31'])
    // rpx to px by the window's width, at the device pixel ratio.
    const scale = (window.innerWidth / 750) * 2
    expect(calls).toContainEqual(['setTransform', scale, 0, 0, scale, 0, 0])
    const canvas = wrapper.find('canvas').element as HTMLCanvasElement
    expect([canvas.width, canvas.height]).toEqual([Math.round(220 * scale), Math.round(220 * scale)])

    calls = []
    await wrapper.setProps({ extraData: { soc: 46, status: 'in', power: 900, day_in: 3 } })
    // The clock is not moved here, so a redraw that waited for a timeout again would leave the
    // list empty.
    await flushPromises()
    expect(arcEnds().map((to) => to.toFixed(2))).toEqual(['0.32'])
    expect(wrapper.find('[data-test=battery-soc]').text()).toBe('46.00%')

    calls = []
    // Status and power change but the charge stays 46, so the ring must not be drawn again.
    await wrapper.setProps({ extraData: { soc: 46, status: 'out', power: 100 } })
    await flushPromises()
    expect(calls).toEqual([])
    // The block going away empties the ring.
    await wrapper.setProps({ extraData: undefined })
    await flushPromises()
    expect(arcEnds()).toEqual([])
    // The one arc left starts at 0, which is why arcEnds() is empty.
    expect(calls.filter(([name]) => name === 'arc')).toHaveLength(1)
    expect(wrapper.find('[data-test=battery-soc]').text()).toBe('0%')
    wrapper.unmount()
  })

  it('draws nothing on a card that has gone, before its first drawing or while the marker loads', async () => {
    card({ soc: 45.5 }).unmount()
    await vi.advanceTimersByTimeAsync(1000)
    let release!: (value: unknown) => void
    // Set before mounting, so the card gets the open promise whenever it asks for the marker. It
    // is released only after the card has gone.
    marker.load = new Promise((resolve) => (release = resolve))
    const wrapper = card({ soc: 45.5 })
    await vi.advanceTimersByTimeAsync(500)
    wrapper.unmount()
    release({})
    await flushPromises()
    expect(calls).toEqual([])
  })

  // A charge of 0 or none reads '0%', others get two decimals. 7.005 is stored slightly below its
  // written value, so a plain toFixed(2) would give 7.00 instead of 7.01. Unknown statuses show
  // nothing, the inherited name 'toString' included.
  it.each<[BatteryBlock | undefined, string, string]>([
    [{ soc: 45.5, status: 'in' }, '45.50%', 'in:Charging'],
    [{ soc: 100, status: 'out' }, '100.00%', 'Discharging:out'],
    [{ soc: 0, status: 'idle' }, '0%', 'Idle'],
    [{ soc: 12, status: 'fault' }, '12.00%', 'Fault'],
    [{ status: 'charging' }, '0%', ''],
    [{ soc: 7.005, status: 'toString' }, '7.01%', ''],
    [undefined, '0%', ''],
  ])('battery %j shows %s and status %j', (block, soc, status) => {
    const wrapper = card(block)
    expect(wrapper.find('[data-test=battery-soc]').text()).toBe(soc)
    const shown = wrapper.find('[data-test=battery-status]')
    // Turns the children into one text in their order, an image as 'in' or 'out' by its file name.
    // So 'in:Charging' has the icon before the label and 'Discharging:out' after it.
    const parts = shown.exists()
      ? [...shown.element.children].map((el) => (el.tagName === 'IMG' ? /icon(In|Out)/.exec(el.getAttribute('src')!)![1].toLowerCase() : el.textContent))
      : []
    expect(parts.join(':')).toBe(status)
    wrapper.unmount()
  })

  it('puts the discharge titles over the _in figures and the charge titles over the _out ones', () => {
    // Eight different numbers, so that two swapped figures cannot go unnoticed.
    const wrapper = card({ soc: 50, status: 'idle', power: 0, day_in: 1, month_in: 2, year_in: 3, all_in: 4, day_out: 5, month_out: 6, year_out: 7, all_out: 8 })
    const shown = wrapper.findAll('[data-test=figure]').map((f) => `${f.find('[data-test=figure-title]').text()}: ${f.find('[data-test=figure-value]').text()}`)
    expect(shown).toEqual(expect.arrayContaining([
      'Daily Discharge: 1.00 kWh', 'Monthly Discharge: 2.00 kWh', 'Yearly Discharge: 3.00 kWh', 'Total Discharge: 4.00 kWh',
      'Daily Charge: 5.00 kWh', 'Monthly Charge: 6.00 kWh', 'Yearly Charge: 7.00 kWh', 'Total Charge: 8.00 kWh',
    ]))
    wrapper.unmount()
  })
})
