/*
 * Mounts the Digit component and compares the text of its integer, decimals and unit runs with
 * expected values. The table pins rounding to two decimals, the step to a larger unit and what
 * missing or unreadable numbers show; a last case changes a prop after mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Digit from './Digit.vue'

function runs(props: Record<string, unknown>): string[] {
  const wrapper = mount(Digit, { props })
  return ['integer', 'decimals', 'unit'].map((run) => wrapper.get(`.digit__${run}`).text())
}

describe('Digit', () => {
  // The unit is chosen before rounding: 999.996 W stays in W and shows 1000.00, while 1000 W
  // becomes 1.00 kW. 1.005 must give 1.01 although its binary value lies just below the half.
  it.each([
    [{ num: 0, unit: 'W' }, ['0', '.00', 'W']],
    [{ unit: 'W' }, ['0', '.00', 'W']],
    [{ num: 'abc', unit: 'kWh' }, ['0', '.00', 'kWh']],
    [{ num: 999.996, unit: 'W' }, ['1000', '.00', 'W']],
    [{ num: 1000, unit: 'W' }, ['1', '.00', 'kW']],
    [{ num: 1500, unit: 'W' }, ['1', '.50', 'kW']],
    [{ num: 1_500_000, unit: 'W' }, ['1', '.50', 'MW']],
    [{ num: 2500, unit: 'kWh' }, ['2', '.50', 'MWh']],
    [{ num: 2_500_000, unit: 'kWh' }, ['2', '.50', 'GWh']],
    [{ num: 800, unit: 'Wp' }, ['800', '.00', 'Wp']],
    [{ num: 620000, unit: 'Wp' }, ['620', '.00', 'kWp']],
    [{ num: -1500, unit: 'W' }, ['-1', '.50', 'kW']],
    [{ num: -0.004, unit: 'W' }, ['-0', '.00', 'W']],
    [{ num: '12.5', unit: 'W' }, ['12', '.50', 'W']],
    [{ num: 1.005, unit: 'kWh' }, ['1', '.01', 'kWh']],
    [{ num: 2675, unit: 'W' }, ['2', '.68', 'kW']],
    [{ num: null, unit: 'W' }, ['0', '.00', 'W']],
    [{ num: 5 }, ['5', '.00', '']],
  ])('%j shows %j', (props, expected) => {
    expect(runs(props)).toEqual(expected)
  })

  it('follows a changed value', async () => {
    const wrapper = mount(Digit, { props: { num: 10, unit: 'W' } })
    // The unit prop stays W, so the new number has to be rescaled to kW.
    await wrapper.setProps({ num: 12_000 })
    expect(wrapper.text()).toBe('12.00kW')
  })
})
