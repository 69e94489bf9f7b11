import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { onLoad, onReachBottom, onReady, onShow, PAGE_KEY } from './hooks'
import PageContainer from './PageContainer.vue'
import TitleBar from './TitleBar.vue'
import { callHook, createPage, navigateTo, reLaunch, stack, stopPullDownRefresh } from './pageStack'
import { loadPage } from './pageComponents'
import { PullRefresh } from 'vant'
import { localeRef } from '@/locale/current'
import { loadLanguages } from '@/locale'

const log: string[] = []

const LoggingPage = defineComponent({
  setup() {
    onLoad((query) => log.push(`load ${JSON.stringify(query)}`))
    onShow(() => log.push('show'))
    onReady(() => log.push('ready'))
    onReachBottom(() => log.push('reachBottom'))
    return () => h('div', { style: 'height: 2000px' }, 'page')
  },
})

vi.mock('@/http/api', () => ({ api: { ContactUsList: async () => [] } }))
vi.mock('./pageComponents', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./pageComponents')>()),
  loadPageComponent: async () => LoggingPage,
}))

afterEach(() => {
  log.length = 0
  stack.pages.splice(0)
})

async function mountPage(url: string) {
  const page = createPage(url)
  stack.pages.push(page)
  const wrapper = mount(PageContainer, { props: { page } })
  // The page and, on pages that can be pulled down, the refresh control load first.
  await vi.waitUntil(() => page.ready, { timeout: 5000 })
  await flushPromises()
  await nextTick()
  return { page, wrapper }
}

/** Sets the scroll position of the page's scroll area and reports a scroll. */
function scrollTo(el: HTMLElement, top: number) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('page container', () => {
  it('draws a page whose code has loaded with itself, its load and show hooks run at once', async () => {
    await loadPage('/pages/services/ContactUS')
    const page = createPage('/pages/services/ContactUS')
    stack.pages.push(page)
    const wrapper = mount(PageContainer, { props: { page } })
    expect(wrapper.find('.page-scroll').element.children.length).toBe(1)
    expect(page.loaded).toBe(true)
    wrapper.unmount()
  })

  it('runs load with the query, then show, then ready, and marks the page ready', async () => {
    const { page } = await mountPage('/pages/forget/index?from=login')
    expect(log).toEqual(['load {"from":"login"}', 'show', 'ready'])
    expect(page.ready).toBe(true)
  })

  it('reports reach-bottom once per arrival near the bottom', async () => {
    const { wrapper } = await mountPage('/pages/forget/index')
    const el = wrapper.find('.page-scroll').element as HTMLElement
    log.length = 0
    scrollTo(el, 1000)
    scrollTo(el, 1160)
    scrollTo(el, 1200)
    expect(log).toEqual(['reachBottom'])
    scrollTo(el, 400)
    scrollTo(el, 1200)
    expect(log).toEqual(['reachBottom', 'reachBottom'])
  })
})

describe('pull-down refresh', () => {
  it.each([
    ['spins until the page stops it', true, true],
    ['stops at once on a page without a refresh hook', false, false],
  ])('%s', async (_name, handled, spinning) => {
    const { page, wrapper } = await mountPage('/pages/index/index')
    if (handled) page.hooks.pullDownRefresh.push((() => log.push('refresh')))
    page.refreshing = true
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    expect(page.refreshing).toBe(spinning)
    stopPullDownRefresh()
    expect(page.refreshing).toBe(false)
    expect(log.includes('refresh')).toBe(handled)
  })
})

describe('page hooks of widgets', () => {
  it('leave with a widget that is removed from the page', async () => {
    const page = createPage('/pages/forget/index')
    const Widget = defineComponent({
      setup() {
        onReachBottom(() => log.push('widget'))
        return () => h('span')
      },
    })
    const Host = defineComponent({ props: { shown: Boolean }, setup: (props) => () => (props.shown ? h(Widget) : h('span')) })
    const wrapper = mount(Host, { props: { shown: true }, global: { provide: { [PAGE_KEY as symbol]: page } } })
    expect(page.hooks.reachBottom).toHaveLength(1)
    await wrapper.setProps({ shown: false })
    await wrapper.setProps({ shown: true })
    expect(page.hooks.reachBottom).toHaveLength(1)
    callHook(page, 'reachBottom')
    expect(log).toEqual(['widget'])
  })
})

describe('title bar', () => {
  it('resolves a %key% title in the current locale and follows a locale change at once', async () => {
    await loadLanguages(['en', 'de'])
    localeRef.value = 'en'
    const page = createPage('/pages/forget/index')
    const wrapper = mount(TitleBar, { props: { page } })
    expect(wrapper.get('[data-test=title-text]').text()).toBe('Reset Password')
    localeRef.value = 'de'
    await nextTick()
    expect(wrapper.get('[data-test=title-text]').text()).toBe('Passwort zurücksetzen')
    localeRef.value = 'ja'
    await nextTick()
    expect(wrapper.get('[data-test=title-text]').text()).toBe('Reset Password')
    page.title = 'Plant A'
    await nextTick()
    expect(wrapper.get('[data-test=title-text]').text()).toBe('Plant A')
  })
})

describe('title bar arrow', () => {
  it('asks the page once before going back, and stays when it cancels', async () => {
    stack.pages.splice(0)
    stack.tabCache.splice(0)
    reLaunch('/pages/login/login')
    navigateTo('/pages/forget/index')
    const page = stack.pages[1]
    const asked: string[] = []
    let cancel = true
    page.hooks.backPress.push(((event: { from: string }) => {
      asked.push(event.from)
      return cancel
    }))
    const wrapper = mount(TitleBar, { props: { page } })
    await wrapper.get('[data-test=title-back]').trigger('click')
    expect(stack.pages).toHaveLength(2)
    cancel = false
    await wrapper.get('[data-test=title-back]').trigger('click')
    expect(asked).toEqual(['navigateBack', 'navigateBack'])
    expect(stack.pages).toHaveLength(1)
    wrapper.unmount()
  })
})
