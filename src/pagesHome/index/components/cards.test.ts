/*
 * Mounts the production, consumption and grid cards with hand-made blocks of live data and
 * compares everything they show with complete lists. Each test goes through one helper that turns
 * a mounted card into "title: value" strings, so order, title, unit and rounding are checked
 * together. The English lookup plugin supplies the titles, so the expectations depend on that
 * catalogue's wording.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createLookup } from '@/locale/lookup'
import Mode2 from './mode2.vue'
import Mode3 from './mode3.vue'
import Mode4 from './mode4.vue'

/** The card's figures in the order they stand, as "title: value". */
function figures(card: Component, props: Record<string, unknown>) {
  const wrapper = mount(card, { props, global: { plugins: [createLookup('en', 'en')] } })
  // The unit belongs to the value element's text, and findAll keeps document order, so a changed
  // unit or a moved row fails the comparison too.
  return wrapper.findAll('[data-test=figure]').map((f) => `${f.find('[data-test=figure-title]').text()}: ${f.find('[data-test=figure-value]').text()}`)
}

describe('energy cards', () => {
  it('production card: headline, the day\'s tiles and the rows, never scaled', () => {
    const extraData = {
      production: { power: 1500, day: 7.8, month: 166.92, year: 1895.4, all: 9876.54 },
      revenue: { fee: 2.34, month: 53.41, year: 606.53, all: -3.456 },
    }
    // The total of 9876.54 stays in kWh here, where formatEnergy of the energy chart would give
    // 9.88 MWh; -3.456 rounds away from zero to -3.46.
    expect(figures(Mode2, { extraData, powerStationsInfo: { model: '3' }, assignData: {} })).toEqual([
      'Production: 1500.00 W',
      'Daily Revenue: 2.34',
      'Daily Production: 7.80 kWh',
      'Monthly Revenue: 53.41',
      'Yearly Revenue: 606.53',
      'Total Revenue: -3.46',
      'Monthly Production: 166.92 kWh',
      'Yearly Production: 1895.40 kWh',
      'Total Production: 9876.54 kWh',
    ])
  })

  it('production card without a revenue block shows 0.0 for the four revenue figures', () => {
    // A reading of 0 and a missing one look different: power 0 gives 0.00, while the absent month
    // gives "0" for both parts of flowNum and so 0.0.
    const shown = figures(Mode2, { extraData: { production: { power: 0, day: 2500, all: 1523400.256 } } })
    expect(shown.filter((f) => f.includes('Revenue'))).toEqual(['Daily Revenue: 0.0', 'Monthly Revenue: 0.0', 'Yearly Revenue: 0.0', 'Total Revenue: 0.0'])
    expect(shown).toContain('Production: 0.00 W')
    expect(shown).toContain('Total Production: 1523400.26 kWh')
    expect(shown).toContain('Monthly Production: 0.0 kWh')
  })

  it('consumption card with a partial block', () => {
    expect(figures(Mode3, { extraData: { consumption: { power: 1220, day: 6.24, all: null } } })).toEqual([
      'Consumption: 1220.00 W',
      'Daily Consumption: 6.24 kWh',
      'Monthly Consumption: 0.0 kWh',
      'Yearly Consumption: 0.0 kWh',
      'Total Consumption: 0.0 kWh',
    ])
  })

  it('grid card: fed in, then bought, with the catalogue\'s titles; missing figures show 0.0', () => {
    // Fields ending in 1 fill the feed-in rows and those ending in 2 the purchase rows. The titles
    // repeat, so only the position in the list tells the two groups apart.
    const grid = { power: -2600, day1: 875, month1: 18725, year1: 212625, all1: 1063125, day2: 600, month2: 12840 }
    expect(figures(Mode4, { extraData: { grid } })).toEqual([
      'Grid Power: -2600.00 W',
      'Daily Grid Feed: 875.00 kWh',
      'Monthly Grid Feed-in: 18725.00 kWh',
      'Yearly Grid Feed-in: 212625.00 kWh',
      'Total Production: 1063125.00 kWh',
      'Daily Energy Purchased: 600.00 kWh',
      'Monthly Grid Feed-in: 12840.00 kWh',
      'Yearly Grid Feed-in: 0.0 kWh',
      'Total Production: 0.0 kWh',
    ])
  })

  it('cards without their block show every figure as 0.0', () => {
    for (const card of [Mode2, Mode3, Mode4]) {
      const shown = figures(card, { extraData: undefined })
      // Without this, a card that renders no figures would pass, since the loop below would have
      // nothing to check.
      expect(shown.length).toBeGreaterThan(4)
      for (const figure of shown) expect(figure).toMatch(/: 0\.0( W| kWh)?$/)
    }
  })
})
