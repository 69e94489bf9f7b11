// The stack of live pages: push, replace, restart with one page, back by n and the tab switch.
import { reactive, markRaw, type Component } from 'vue'
import { findRoute, type RouteEntry } from '@/config/pages'
import { parseUrl, type PageQuery } from './query'
import { dismissOverlays } from '@/platform/feedback'

export type HookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'backPress'
  | 'navigationBarButtonTap'

type HookFn = (...args: never[]) => unknown

export interface PageInstance {
  id: number
  route: RouteEntry
  query: PageQuery
  hooks: Record<HookName, HookFn[]>
  /** Title set at run time by the page; null keeps the route's title. */
  title: string | null
  refreshing: boolean
  loaded: boolean
  /** Set once the page has rendered (after its ready hooks). */
  ready: boolean
  component?: Component
}

let seq = 0

export const stack = reactive<{ pages: PageInstance[]; tabCache: PageInstance[] }>({ pages: [], tabCache: [] })

function emptyHooks(): Record<HookName, HookFn[]> {
  return {
    load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [],
    reachBottom: [], pageScroll: [], backPress: [], navigationBarButtonTap: [],
  }
}

/** Calls a page's hooks; a hook that throws, or whose promise rejects, is logged and the others still run. */
export function callHook(page: PageInstance, name: HookName, ...args: unknown[]): unknown[] {
  const failed = (err: unknown) => console.error(`[page] ${name} hook of ${page.route.path} failed:`, err instanceof Error ? err.message : String(err))
  return page.hooks[name].map((fn) => {
    try {
      const result = (fn as (...a: unknown[]) => unknown)(...args)
      if (result instanceof Promise) result.catch(failed)
      return result
    } catch (err) {
      failed(err)
      return undefined
    }
  })
}

/** A page instance of a route, not yet on the stack (component tests mount pages with it). */
export function createPage(url: string): PageInstance {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) throw new Error(`page not found: ${path}`)
  return reactive({ id: ++seq, route: markRaw(route), query, hooks: markRaw(emptyHooks()), title: null, refreshing: false, loaded: false, ready: false })
}

function top(): PageInstance | undefined {
  return stack.pages[stack.pages.length - 1]
}

function unload(page: PageInstance): void {
  if (page.loaded) callHook(page, 'unload')
}

function hide(page: PageInstance | undefined): void {
  if (page?.loaded) callHook(page, 'hide')
}

/** Called by the page container once the page's setup has registered its hooks. */
export function pageCreated(page: PageInstance): void {
  if (page.loaded) return
  page.loaded = true
  callHook(page, 'load', { ...page.query })
  if (top() === page) callHook(page, 'show')
}

function showAgain(page: PageInstance | undefined): void {
  if (page?.loaded) callHook(page, 'show')
}

export interface NavigateOptions {
  url: string
}

/** Pushes a page. */
export function navigateTo(url: string): void {
  const page = createPage(url)
  dismissOverlays()
  hide(top())
  stack.pages.push(page)
}

/** Replaces the top page. */
export function redirectTo(url: string): void {
  const page = createPage(url)
  dismissOverlays()
  const old = stack.pages.pop()
  if (old) unload(old)
  stack.pages.push(page)
}

/** Restarts with one page. Promises and timers that pages started are not cancelled. */
export function reLaunch(url: string): void {
  const page = createPage(url)
  dismissOverlays()
  const old = [...stack.pages].reverse()
  const cached = stack.tabCache.filter((p) => !stack.pages.includes(p))
  stack.pages.splice(0)
  stack.tabCache.splice(0)
  for (const p of [...old, ...cached]) unload(p)
  stack.pages.push(page)
  if (page.route.isTabBar) stack.tabCache.push(page)
}

/** Goes back n pages, unless a back-press hook of the top page cancels; stops at the first page. */
export function navigateBack(delta = 1): void {
  const page = top()
  if (page && callHook(page, 'backPress', { from: 'navigateBack' }).some((r) => r === true)) return
  goBack(delta)
}

/** Goes back n pages without asking the top page (its hooks have already run). */
export function goBack(delta = 1): void {
  const count = Math.min(Math.max(1, delta), stack.pages.length - 1)
  if (count <= 0) return
  dismissOverlays()
  const removed = stack.pages.splice(stack.pages.length - count, count).reverse()
  for (const p of removed) {
    if (stack.tabCache.includes(p)) hide(p)
    else unload(p)
  }
  showAgain(top())
}

/** The tab bar's switch: the stack becomes the tab page, kept alive across switches. */
export function switchTab(url: string): void {
  const { path } = parseUrl(url)
  const current = top()
  if (current?.route.path === path && stack.pages.length === 1) return
  dismissOverlays()
  let target = stack.tabCache.find((p) => p.route.path === path)
  const leaving = [...stack.pages].reverse()
  stack.pages.splice(0)
  for (const p of leaving) {
    if (stack.tabCache.includes(p)) hide(p)
    else unload(p)
  }
  if (!target) {
    target = createPage(path)
    stack.tabCache.push(target)
    stack.pages.push(target)
  } else {
    stack.pages.push(target)
    showAgain(target)
  }
}

export function getCurrentPages(): PageInstance[] {
  return [...stack.pages]
}

export function currentPage(): PageInstance | undefined {
  return top()
}

/** The pages to keep mounted: the stack and the tab pages kept alive. */
export function livePages(): PageInstance[] {
  const out = [...stack.pages]
  for (const p of stack.tabCache) if (!out.includes(p)) out.push(p)
  return out
}

export function setNavigationBarTitle(title: string): void {
  const page = top()
  if (page) page.title = title
}

/** Ends the pull-down indicator of one page, or of every live page. */
export function stopPullDownRefresh(page?: PageInstance | null): void {
  if (page) page.refreshing = false
  else for (const p of livePages()) p.refreshing = false
}

