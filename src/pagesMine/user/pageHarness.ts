// Component tests of pages: mounts one page with its route (and query) and runs its hooks as the frame would.
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { PAGE_KEY } from '@/runtime/hooks'
import { callHook, createPage } from '@/runtime/pageStack'
import type { PageQuery } from '@/runtime/query'
import { createLookup } from '@/locale/lookup'

export async function mountPage(component: Component, path: string, query: PageQuery = {}) {
  const page = createPage(path)
  page.loaded = true
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [createLookup('en', 'en'), createPinia()], provide: { [PAGE_KEY as symbol]: page } },
  })
  callHook(page, 'load', { ...page.query, ...query })
  callHook(page, 'show')
  callHook(page, 'ready')
  await flushPromises()
  return {
    wrapper,
    page,
    unload() {
      callHook(page, 'unload')
      wrapper.unmount()
    },
  }
}
