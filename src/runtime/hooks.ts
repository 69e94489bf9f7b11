// Page hooks, registered from a page's setup (or from a widget inside the page). A hook may be async:
// what a hook returns is ignored, except that the runtime logs the rejection of a promise it returns (pages
// handle their own failures; this keeps a missed one from going unhandled).
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { HookName, PageInstance } from './pageStack'
import type { PageQuery } from './query'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function register(name: HookName, fn: (...args: never[]) => unknown): void {
  const page = inject(PAGE_KEY, null)
  if (!page) {
    console.warn(`[page] ${name} hook registered outside a page`)
    return
  }
  page.hooks[name].push(fn)
  // A widget that leaves the page before the page unloads takes its hooks with it.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const list = page.hooks[name]
      const index = list.indexOf(fn)
      if (index >= 0) list.splice(index, 1)
    })
  }
}

export function usePage(): PageInstance | null {
  return inject(PAGE_KEY, null)
}

export const onLoad = (fn: (query: PageQuery) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onReady = (fn: () => unknown) => register('ready', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPageScroll = (fn: (event: { scrollTop: number }) => void) => register('pageScroll', fn)
/** Return true to cancel the back. */
export const onBackPress = (fn: (event: { from: 'backbutton' | 'navigateBack' }) => boolean | void) => register('backPress', fn)
export const onNavigationBarButtonTap = (fn: (event: { index: number }) => void) => register('navigationBarButtonTap', fn)
