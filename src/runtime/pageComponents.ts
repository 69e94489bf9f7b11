// Page components by route: a page file's path is its route. Unbuilt routes show a placeholder.
import type { Component } from 'vue'
import Placeholder from './PagePlaceholder.vue'

const files = import.meta.glob(['../pages/**/*.vue', '../pagesHome/**/*.vue', '../pagesMine/**/*.vue'])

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
