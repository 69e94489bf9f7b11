/*
 * Checks the route table built from the page list against fixed counts and positions, so adding,
 * removing or restyling a page means changing the numbers here too. The title groups (40 + 2 + 3 +
 * 17) and the bar groups (18 + 9 + 35) each add up to all 62 routes.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_LIST_LENGTH, findRoute, routes, tabBar } from './pages'

describe('page table', () => {
  it('keeps 62 routes from 63 list entries, the repeated test page once', () => {
    expect(PAGE_LIST_LENGTH).toBe(63)
    expect(routes).toHaveLength(62)
    expect(routes.filter((r) => r.path === '/pages/test/detail')).toHaveLength(1)
    // The page stands at list positions 4 and 6; keeping the later one instead would give index 5
    // here.
    expect(routes.findIndex((r) => r.path === '/pages/test/detail')).toBe(4)
    expect(routes[0].path).toBe('/pages/welcome/index')
  })

  it('has the counts of titles, bars and pull-down of the table', () => {
    const keyTitles = routes.filter((r) => r.title && /^%.+%$/.test(r.title))
    // The truthiness test drops both '' and undefined titles, which are counted separately below.
    const plain = routes.filter((r) => r.title && !/^%.+%$/.test(r.title))
    expect(keyTitles).toHaveLength(40)
    expect(plain.map((r) => r.title)).toEqual(['AI', 'LUMORA'])
    expect(routes.filter((r) => r.title === '')).toHaveLength(3)
    expect(routes.filter((r) => r.title === undefined)).toHaveLength(17)
    const custom = routes.filter((r) => r.bar === 'custom' || r.bar === 'custom-black')
    expect(custom).toHaveLength(18)
    expect(routes.filter((r) => r.bar === 'custom-black')).toHaveLength(12)
    expect(routes.filter((r) => r.bar === 'white')).toHaveLength(9)
    expect(routes.filter((r) => r.bar === 'app')).toHaveLength(35)
    expect(routes.filter((r) => r.pullDown)).toHaveLength(6)
  })

  it('marks the quit pages and the three tab pages', () => {
    expect(routes.filter((r) => r.isQuit).map((r) => r.path)).toEqual([
      '/pages/welcome/index', '/pages/index/index', '/pages/services/services', '/pages/mine/mine',
    ])
    expect(routes.filter((r) => r.isTabBar).map((r) => r.path)).toEqual(tabBar.list.map((t) => t.pagePath))
    // The path lacks its leading slash on purpose, to cover the form that findRoute completes.
    expect(findRoute('pagesHome/index/fullChart')?.landscape).toBe(true)
    expect(findRoute('/pages/index/index')?.titleButton?.glyph).toBe('\ue6c7')
    expect(findRoute('/nowhere')).toBeUndefined()
  })
})
