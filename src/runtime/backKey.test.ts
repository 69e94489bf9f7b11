/*
 * Checks the order in which a back press is used up: an open overlay takes it first, then the
 * page's own hooks, then the quit hint or a step back in the stack. The returned word tells which
 * stage took the press, and the stack's paths show whether a page really left. Stack, tab cache
 * and dialog queue are shared module state, so they are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { handleBackKey, QUIT_WINDOW_MS } from './backKey'
import { getCurrentPages, navigateTo, pageCreated, reLaunch, stack } from './pageStack'
import { dialogState, modalService } from '@/platform/feedback'

const paths = () => getCurrentPages().map((p) => p.route.path)

beforeEach(() => {
  stack.pages.splice(0)
  stack.tabCache.splice(0)
  dialogState.queue.splice(0)
})

describe('back key', () => {
  it('on a quit page hints first and leaves on a second press within the window', () => {
    reLaunch('/pages/index/index')
    expect(handleBackKey(10_000)).toBe('hint')
    // The second press comes 2001 ms after the first, too late to quit, so it hints again and
    // restarts the window at 12001. The third, at 12500, is 499 ms after that and exits.
    expect(handleBackKey(10_000 + QUIT_WINDOW_MS + 1)).toBe('hint')
    expect(handleBackKey(10_000 + QUIT_WINDOW_MS + 500)).toBe('exit')
  })

  it('closes an open dialog before anything else, reporting a dismissal', async () => {
    reLaunch('/pages/login/login')
    navigateTo('/pages/forget/index')
    const answer = modalService({ title: 'Leave?' })
    expect(handleBackKey()).toBe('dismissed')
    expect((await answer).action).toBe('dismiss')
    expect(paths()).toEqual(['/pages/login/login', '/pages/forget/index'])
    expect(handleBackKey()).toBe('back')
    expect(paths()).toEqual(['/pages/login/login'])
  })

  it('lets the page cancel the back', () => {
    reLaunch('/pages/login/login')
    navigateTo('/pages/forget/index')
    const page = getCurrentPages()[1]
    page.hooks.backPress.push((() => true))
    pageCreated(page)
    expect(handleBackKey()).toBe('cancelled')
    expect(paths()).toHaveLength(2)
  })

  it('asks the page once, as the back key, also when the back goes ahead', () => {
    reLaunch('/pages/login/login')
    navigateTo('/pages/forget/index')
    const asked: string[] = []
    // The hook returns undefined because of void, which doesn't cancel. A single 'backbutton'
    // entry proves that the step back didn't ask the page again as 'navigateBack'.
    getCurrentPages()[1].hooks.backPress.push(((event: { from: string }) => void asked.push(event.from)))
    expect(handleBackKey()).toBe('back')
    expect(asked).toEqual(['backbutton'])
    expect(paths()).toEqual(['/pages/login/login'])
  })
})

describe('back key and widget popups', () => {
  it('closes the latest popup a widget registered, before going back', async () => {
    const { closeOnBack } = await import('@/platform/feedback')
    reLaunch('/pages/login/login')
    navigateTo('/pages/forget/index')
    const closed: string[] = []
    closeOnBack(() => closed.push('sheet'))
    closeOnBack(() => closed.push('picker'))
    expect(handleBackKey()).toBe('dismissed')
    expect(closed).toEqual(['picker'])
    // Each press closes one popup, newest first; only the third press finds none left and reaches
    // the page.
    expect(handleBackKey()).toBe('dismissed')
    expect(handleBackKey()).toBe('back')
    expect(closed).toEqual(['picker', 'sheet'])
    expect(paths()).toEqual(['/pages/login/login'])
  })
})
