/*
 * Checks that a change of app state reaches the top page's hooks once per real change, whether it
 * comes from the simulated switch or from the document's visibility. The handler is installed once
 * for the suite, and its active flag outlives each test, so the setup puts it back before building
 * two loaded pages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setSimulatedAppActive } from '@/platform/appState'
import { installAppState, isAppActive } from './appState'
import { livePages, navigateTo, pageCreated, reLaunch, stack } from './pageStack'

const log: string[] = []

function mountNew(): void {
  for (const page of livePages()) {
    // A second pass over a loaded page would register its logging hooks twice and double its
    // entries.
    if (page.loaded) continue
    const name = page.route.path.split('/').slice(-2).join('/')
    for (const hook of ['show', 'hide'] as const) page.hooks[hook].push((() => log.push(`${hook} ${name}`)))
    pageCreated(page)
  }
}

describe('app background', () => {
  const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined)

  installAppState(false)

  beforeEach(() => {
    setSimulatedAppActive(true)
    stack.pages.splice(0)
    stack.tabCache.splice(0)
    reLaunch('/pages/index/index')
    mountNew()
    navigateTo('/pagesHome/index/index')
    mountNew()
    // Clearing comes last because the setup itself logs hooks and console lines.
    log.length = 0
    consoleLog.mockClear()
  })

  it('hides the top page when the app leaves and shows it when it comes back, once each', () => {
    setSimulatedAppActive(false)
    setSimulatedAppActive(false)
    expect(isAppActive()).toBe(false)
    setSimulatedAppActive(true)
    setSimulatedAppActive(true)
    expect(log).toEqual(['hide index/index', 'show index/index'])
    expect(stack.pages.map((p) => p.route.path)).toEqual(['/pages/index/index', '/pagesHome/index/index'])
    // The console line is written before the check for an unchanged state, so repeats show up here
    // but not in the hook log.
    expect(consoleLog.mock.calls.map((c) => c[0])).toEqual(['App Hide', 'App Hide', 'App Show', 'App Show'])
  })

  it('follows the document visibility in a browser', () => {
    const hidden = vi.spyOn(document, 'hidden', 'get')
    hidden.mockReturnValue(true)
    document.dispatchEvent(new Event('visibilitychange'))
    hidden.mockReturnValue(false)
    document.dispatchEvent(new Event('visibilitychange'))
    hidden.mockRestore()
    expect(log).toEqual(['hide index/index', 'show index/index'])
  })
})
