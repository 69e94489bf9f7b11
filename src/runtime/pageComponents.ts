// Page components by route: a page file's path is its route. Unbuilt routes show a placeholder.
import type { Component } from 'vue'
import Placeholder from './PagePlaceholder.vue'
import { findRoute } from '@/config/pages'

// The developer pages under pages/test are bundled only in a build made with VITE_DEV_PAGES=true.
const files = {
  ...import.meta.glob(['../pages/**/*.vue', '!../pages/test/**', '../pagesHome/**/*.vue', '../pagesMine/**/*.vue']),
  ...(import.meta.env.VITE_DEV_PAGES === 'true' ? import.meta.glob('../pages/test/**/*.vue') : {}),
}

export async function loadPageComponent(path: string): Promise<Component> {
  const loader = files['..' + path + '.vue']
  if (!loader) return Placeholder
  try {
    const mod = (await loader()) as { default: Component }
    return mod.default
  } catch (err) {
    console.error('[page] failed to load', path, err instanceof Error ? err.message : String(err))
    return Placeholder
  }
}

/** Vant's pull-down refresh control, loaded with the first page that can be pulled down. */
export function loadPullRefresh(): Promise<Component> {
  return import('./pullRefresh').then((m) => m.default)
}

/** Starts loading a page's code before it opens; a failure shows when it opens. */
export function preloadPage(path: string): void {
  void loadPageComponent(path)
  if (findRoute(path)?.pullDown) loadPullRefresh().catch(() => undefined)
}
