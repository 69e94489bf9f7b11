/*
 * Exercises navigation on the shared page stack and compares the order of the hooks that run with
 * the paths left on the stack. No component is mounted: a navigation call only creates the page,
 * and a helper then adds logging hooks and reports it created, which sets off load and show. Each
 * test starts from a single loaded login page with an empty log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { callHook, createPage, getCurrentPages, livePages, navigateBack, navigateTo, pageCreated, reLaunch, redirectTo, stack, switchTab, type PageInstance } from './pageStack'

const log: string[] = []

/** Stands in for the page container: registers logging hooks, then reports the page created. */
function mountNew(): void {
  for (const page of livePages()) {
    // Tab pages kept from earlier are still live and loaded; only newly created ones need hooks.
    if (page.loaded) continue
    const name = page.route.path.split('/').slice(-2).join('/')
    for (const hook of ['load', 'show', 'hide', 'unload'] as const) {
      page.hooks[hook].push(((query?: unknown) => log.push(`${hook} ${name}${hook === 'load' && query && Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`)))
    }
    // Must follow the registration above, since this call runs the load and show hooks.
    pageCreated(page)
  }
}

function paths(pages: PageInstance[] = getCurrentPages()): string[] {
  return pages.map((p) => p.route.path)
}

beforeEach(() => {
  stack.pages.splice(0)
  stack.tabCache.splice(0)
  reLaunch('/pages/login/login')
  mountNew()
  log.length = 0
})

describe('page stack', () => {
  it('pushes with the query, hides the page below and shows it again on back', () => {
    navigateTo('/pagesHome/powerStation/addUsers?pageType=station&stationId=12')
    mountNew()
    // Hide is logged by the navigation itself, load and show only once the new page is reported
    // created.
    expect(log).toEqual(['hide login/login', 'load powerStation/addUsers {"pageType":"station","stationId":"12"}', 'show powerStation/addUsers'])
    log.length = 0
    navigateBack()
    expect(log).toEqual(['unload powerStation/addUsers', 'show login/login'])
  })

  it('goes back no further than the first page', () => {
    navigateTo('/pages/forget/index')
    mountNew()
    // Asking for five steps with two pages open removes just one; the next call finds only the
    // first page and leaves it.
    navigateBack(5)
    expect(paths()).toEqual(['/pages/login/login'])
    navigateBack(1)
    expect(paths()).toEqual(['/pages/login/login'])
  })

  it("runs the top page's back-press hooks before a back it asks for; one cancelling keeps the page", () => {
    navigateTo('/pages/forget/index')
    mountNew()
    const asked: string[] = []
    let cancel = true
    getCurrentPages()[1].hooks.backPress.push(((event: { from: string }) => {
      asked.push(event.from)
      return cancel
    }))
    navigateBack()
    expect(paths()).toEqual(['/pages/login/login', '/pages/forget/index'])
    cancel = false
    navigateBack()
    expect(asked).toEqual(['navigateBack', 'navigateBack'])
    expect(paths()).toEqual(['/pages/login/login'])
  })

  it('replaces the top page and restarts with one page', () => {
    navigateTo('/pages/forget/index')
    mountNew()
    redirectTo('/pages/singUp/singUp')
    mountNew()
    expect(paths()).toEqual(['/pages/login/login', '/pages/singUp/singUp'])
    log.length = 0
    reLaunch('/pages/index/index')
    mountNew()
    expect(paths()).toEqual(['/pages/index/index'])
    // Pages unload from the top down, and all of them before the new page loads.
    expect(log).toEqual(['unload singUp/singUp', 'unload login/login', 'load index/index', 'show index/index'])
  })

  it('keeps tab pages alive across tab switches and drops pushed pages', () => {
    reLaunch('/pages/index/index')
    mountNew()
    navigateTo('/pages/feedback/feedback')
    mountNew()
    log.length = 0
    switchTab('/pages/mine/mine')
    mountNew()
    expect(log).toEqual(['unload feedback/feedback', 'hide index/index', 'load mine/mine', 'show mine/mine'])
    log.length = 0
    switchTab('/pages/index/index')
    // The index page was kept alive, so it is shown without a new load and needs no helper call.
    expect(log).toEqual(['hide mine/mine', 'show index/index'])
    expect(paths()).toEqual(['/pages/index/index'])
    // The stack holds just the current tab, while the live pages also include the hidden one.
    expect(paths(livePages())).toEqual(['/pages/index/index', '/pages/mine/mine'])
  })

  it('refuses a route that is not in the table', () => {
    expect(() => navigateTo('/pages/nowhere/index')).toThrow(/page not found/)
    // The refusal comes before the stack is touched, so the current page stays.
    expect(paths()).toEqual(['/pages/login/login'])
  })

  it.each([
    ['throws', () => { throw new Error('load broke') }],
    ['rejects', async () => { await Promise.resolve(); throw new Error('load broke') }],
  ])('logs a hook that %s and still runs the hooks after it', async (_, failing) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = createPage('/pages/login/login')
    const ran: string[] = []
    page.hooks.load.push(failing, () => ran.push('next'))
    callHook(page, 'load', {})
    // Checked without waiting: neither a throw nor a pending promise holds up the next hook.
    expect(ran).toEqual(['next'])
    // A rejection is logged only after the promise settles, hence the wait; a throw goes through
    // the same check.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('[page] load hook of /pages/login/login failed:', 'load broke'))
    errors.mockRestore()
  })
})
