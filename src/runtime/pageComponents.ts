// Page components by route: a page file's path is its route. Unbuilt routes show a placeholder.
import type { Component } from 'vue'
import Placeholder from './PagePlaceholder.vue'
import { findRoute } from '@/config/pages'

// The developer pages under pages/test are bundled only in a build made with VITE_DEV_PAGES=true.
const files = {
  ...import.meta.glob(['../pages/**/*.vue', '!../pages/test/**', '../pagesHome/**/*.vue', '../pagesMine/**/*.vue']),
  ...(import.meta.env.VITE_DEV_PAGES === 'true' ? import.meta.glob('../pages/test/**/*.vue') : {}),
}

/** Components of the pages whose code has loaded, and the pull-down control once it has. */
const loaded = new Map<string, Component>()
let loadedPullRefresh: Component | undefined

export async function loadPageComponent(path: string): Promise<Component> {
  const loader = files['..' + path + '.vue']
  if (!loader) return Placeholder
  try {
    const mod = (await loader()) as { default: Component }
    loaded.set(path, mod.default)
    return mod.default
  } catch (err) {
    console.error('[page] failed to load', path, err instanceof Error ? err.message : String(err))
    return Placeholder
  }
}

/** Vant's pull-down refresh control, loaded with the first page that can be pulled down. */
export function loadPullRefresh(): Promise<Component> {
  return import('./pullRefresh').then((m) => (loadedPullRefresh = m.default))
}

/**
 * A page's component, and its pull-down control when it has one, if all its code has loaded already:
 * the page then draws with the frame instead of a task later.
 */
export function loadedPage(path: string): { component: Component; pullRefresh: Component | null } | undefined {
  const component = loaded.get(path)
  const pullDown = findRoute(path)?.pullDown === true
  if (!component || (pullDown && !loadedPullRefresh)) return undefined
  return { component, pullRefresh: pullDown ? (loadedPullRefresh ?? null) : null }
}

/** Loads a page's code and its pull-down control; resolves once both have loaded, or failed. */
export function loadPage(path: string): Promise<void> {
  const code: Promise<unknown>[] = [loadPageComponent(path)]
  if (findRoute(path)?.pullDown) code.push(loadPullRefresh().catch(() => undefined))
  return Promise.all(code).then(() => undefined)
}

/** Starts loading a page's code before it opens; a failure shows when it opens. */
export function preloadPage(path: string): void {
  void loadPage(path)
}
