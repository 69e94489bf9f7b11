/*
 * Mounts the energy-flow diagram with a plant model and a set of live figures and checks which
 * lines, arrows and texts it draws. diagram() turns the data attributes into plain lists and
 * flags, which the tables compare with the expected drawing. Those lists are read once at
 * mounting, so the pause test, which changes a prop later, asks the wrapper again.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createLookup } from '@/locale/lookup'
import Mode1 from './mode1.vue'

/**
 * Without a value, active stays out of the props altogether, so the component's own default
 * applies.
 */
function diagram(model: unknown, live: Record<string, unknown>, active?: boolean) {
  const wrapper = mount(Mode1, {
    props: { powerStationsInfo: { model } as never, assignData: live, ...(active === undefined ? {} : { active }) },
    global: { plugins: [createLookup('en', 'en')] },
  })
  // Matches come in document order, so the comparisons also fix the order, such as line4 before
  // line5 for 'all_in'.
  const attrs = (selector: string, name: string) => wrapper.findAll(selector).map((el) => el.attributes(name))
  return {
    wrapper,
    lines: attrs('[data-line]', 'data-line').filter((line) => line !== 'line'),
    arrows: attrs('[data-arrow]', 'data-arrow'),
    grid: wrapper.find('[data-test=flow-grid]').exists(),
    battery: wrapper.find('[data-test=flow-battery]').exists(),
    text: (test: string) => wrapper.find(`[data-test=${test}]`).text(),
  }
}

describe('energy-flow diagram', () => {
  // The sign decides: below zero gives line3 with feedIn, above zero line2 with import, zero line2
  // without an arrow. Blank texts must count as missing, although Number('') and Number(' ') are 0
  // and would draw line2.
  it.each<[unknown, string[], string[]]>([
    [-1, ['line3'], ['feedIn']],
    ['-1', ['line3'], ['feedIn']],
    [-0.5, ['line3'], ['feedIn']],
    [0, ['line2'], []],
    ['0', ['line2'], []],
    [1, ['line2'], ['import']],
    ['3', ['line2'], ['import']],
    // Missing: the grid picture and figure without a line.
    [null, [], []],
    [undefined, [], []],
    ['', [], []],
    [' ', [], []],
    ['n/a', [], []],
  ])('model 2 with gridStatus %j draws %j and arrows %j', (gridStatus, lines, arrows) => {
    // Power 0 keeps the PV arrow out, so the arrow list can hold nothing but the grid's.
    const view = diagram(2, { power: 0, gridStatus, gridPower: 3100 })
    expect(view.grid).toBe(true)
    expect(view.battery).toBe(false)
    expect(view.lines).toEqual(lines)
    expect(view.arrows).toEqual(arrows)
    expect(view.text('flow-grid-power')).toBe('3.10kW')
  })

  // Statuses match exactly, so 'IN' draws nothing. 'toString' guards a lookup in a plain object,
  // which would find the inherited function under that name.
  it.each<[unknown, string[], string[]]>([
    ['all_in', ['line4', 'line5'], []],
    ['in', ['line4'], ['pvBattery']],
    ['grid_in', ['line5'], ['gridBattery']],
    ['out', ['line6'], ['batteryHouse']],
    ['idle', [], []],
    ['IN', [], []],
    ['toString', [], []],
    [null, [], []],
    [undefined, [], []],
  ])('model 3 with batterystatus %j draws %j and arrows %j', (batterystatus, lines, arrows) => {
    const view = diagram('3', { power: 0, gridStatus: null, batterystatus, batterysoc: 45.5 })
    expect(view.battery).toBe(true)
    expect(view.lines).toEqual(lines)
    expect(view.arrows).toEqual(arrows)
  })

  it.each<[string, unknown, boolean, boolean]>([
    ['model 1', 1, false, false],
    ['model "1"', '1', false, false],
    ['model "2"', '2', true, false],
    ['model 3', 3, true, true],
    ['no model', undefined, false, false],
    ['an empty model', '', false, false],
  ])('%s shows the grid part %s and the battery part %s', (_name, model, grid, battery) => {
    // The live figures are the same for each model, so a missing part or arrow can come only from
    // the model.
    const view = diagram(model, { power: 1500, gridStatus: 1, batterystatus: 'out', batterysoc: 80 })
    expect([view.grid, view.battery]).toEqual([grid, battery])
    expect(view.arrows).toEqual(['pv', ...(grid ? ['import'] : []), ...(battery ? ['batteryHouse'] : [])])
    expect(view.lines).toEqual([...(grid ? ['line2'] : []), ...(battery ? ['line6'] : [])])
  })

  it.each<[unknown, boolean]>([[1500, true], ['0.5', true], [0, false], [-20, false], [null, false], ['', false]])(
    'power %j draws the PV arrow: %s',
    (power, shown) => {
      expect(diagram(1, { power }).arrows.includes('pv')).toBe(shown)
    },
  )

  it('writes the four powers through the number display and the charge on the battery', () => {
    // Numbers and number texts are mixed on purpose: -2600 keeps its sign as -2.60kW, and '850'
    // stays in W.
    const view = diagram(3, { power: 1500, consumption: 1220, gridPower: -2600, batterypower: '850', batterysoc: '45.5' })
    expect([view.text('flow-power'), view.text('flow-consumption'), view.text('flow-grid-power'), view.text('flow-battery-power')])
      .toEqual(['1.50kW', '1.22kW', '-2.60kW', '850.00W'])
    expect(view.text('flow-soc')).toBe('45.5%')
    expect(diagram(3, { batterysoc: null }).text('flow-soc')).toBe('%')
    expect(diagram(3, {}).text('flow-power')).toBe('0.00W')
  })

  it('pauses its arrows while it is not active', async () => {
    const view = diagram(1, { power: 1500 })
    expect(view.wrapper.find('[data-test=flow]').classes()).not.toContain('flow--paused')
    await view.wrapper.setProps({ active: false })
    expect(view.wrapper.find('[data-test=flow]').classes()).toContain('flow--paused')
    // Pausing is a matter of the class alone; the arrow element must stay in place.
    expect(view.wrapper.find('[data-arrow=pv]').exists()).toBe(true)
  })
})
