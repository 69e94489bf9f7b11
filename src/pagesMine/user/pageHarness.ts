// Component tests of the account pages: mounts one page with its route and runs its hooks as the frame would.
import { markRaw, reactive, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { PAGE_KEY } from '@/runtime/hooks'
import { callHook, type PageInstance } from '@/runtime/pageStack'
import { findRoute } from '@/pages'
import { createLookup } from '@/locale/lookup'

export async function mountPage(component: Component, path: string) {
  const route = findRoute(path)
  if (!route) throw new Error(`no route ${path}`)
  const page = reactive({
    id: 1,
    route: markRaw(route),
    query: {},
    hooks: markRaw({
      load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [],
      reachBottom: [], pageScroll: [], backPress: [], navigationBarButtonTap: [],
    }),
    title: null,
    refreshing: false,
    loaded: true,
  }) as PageInstance
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [createLookup('en', 'en'), createPinia()], provide: { [PAGE_KEY as symbol]: page } },
  })
  callHook(page, 'load', {})
  callHook(page, 'show')
  callHook(page, 'ready')
  await flushPromises()
  return {
    wrapper,
    unload() {
      callHook(page, 'unload')
      wrapper.unmount()
    },
  }
}
