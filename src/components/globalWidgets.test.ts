/*
 * Renders a page that names both tab bars only by string and checks that the installed widgets
 * resolve and show the right tab as selected. The lookup plugin supplies the English texts.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, resolveComponent } from 'vue'
import { createLookup } from '@/locale/lookup'
import { installGlobalWidgets } from './globalWidgets'

describe('widgets for every page', () => {
  it('places both tab bars by name, without a registration in the page', async () => {
    const Page = defineComponent(() => () => [
      h(resolveComponent('tabbarView'), { current: '2' }),
      h(resolveComponent('deviceTabberView'), { current: '0' }),
    ])
    // The names are registered on the app, so the installer runs as a plugin before Page renders.
    const wrapper = mount(Page, { global: { plugins: [createLookup('en', 'en'), { install: installGlobalWidgets }] } })
    // They load with the first page that places them.
    await vi.waitFor(() => expect(wrapper.findAll('[data-test=page-tab-bar]')).toHaveLength(2), { timeout: 10_000 })
    const bars = wrapper.findAll('[data-test=page-tab-bar]')
    expect(bars.map((bar) => bar.get('[aria-selected=true]').text())).toEqual(['LAYOUT', 'Real-time info'])
  }, 15_000)
})
