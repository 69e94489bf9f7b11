// API catalogue: one named operation per server route and method.
import type { App } from 'vue'

export const api = {}

export type Api = typeof api

export function installApi(app: App): void {
  app.config.globalProperties.$api = api
}
