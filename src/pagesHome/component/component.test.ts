/*
 * Mounts the layout tab through the page harness with the api, navigation and toast calls
 * replaced, and checks what it draws, stores and opens. A test sets the reply of getComponent,
 * causes a load by a period button, the componentUpdate event or the timer, flushes the pending
 * promises and then reads the DOM. Storage and the event bus are not mocked here and outlive a
 * single test, so the hooks at the top reset the mocks before a test and unload the page after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $emit, $on, $off } from '@/utils/bus'
import { mountPage } from '@/pagesMine/user/pageHarness'
import { callHook } from '@/runtime/pageStack'

/**
 * vi.mock calls are moved above the imports, so the mock functions their factories use must be
 * made by vi.hoisted; a plain const would not be initialised yet.
 */
const { api, nav, feedback } = vi.hoisted(() => ({
  api: { getComponent: vi.fn(), getDeviceInfo: vi.fn() },
  nav: { navigateTo: vi.fn(), navigateBack: vi.fn() },
  feedback: { showToast: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))

const LayoutTab = (await import('./component.vue')).default

const OWNER = { stationsId: 1002, hasAuthorized: true, hasEdit: true, hasDelete: true }
/**
 * Both inputs claim row 0, column 0, but KX2's has exists false, so cell 0-0 has to show KX1's
 * power: 1250 reads 1.25kW and 500 reads 500.00W.
 */
const placed = (pvPower: number) => ({
  data: { rowNum: 1, columnNum: 2 },
  pvData: [
    { sn: 'KX1', deviceId: 2101, pv: 'pv1', rowIndex: 0, columnIndex: 0, exists: true, status: 0, pvPower, energy: 1 },
    { sn: 'KX2', deviceId: 2102, pv: 'pv1', rowIndex: 0, columnIndex: 0, exists: false, status: 2 },
  ],
})

function deferred<T>() {
  // A promise runs its executor at once, so resolve is assigned before the function returns; the !
  // tells the compiler so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

let page: Awaited<ReturnType<typeof mountPage>> | undefined

async function open(station: unknown = OWNER) {
  // The station has to be in storage before the mount, and the flush lets the first load reach the
  // grid before a test reads it.
  setStorageSync('stationsInfo', station)
  page = await mountPage(LayoutTab, '/pagesHome/component/component')
  await flushPromises()
  return page.wrapper
}

const cellPower = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.get('[data-cell="0-0"] [data-test=cell-power]').text()

beforeEach(() => {
  api.getComponent.mockReset().mockResolvedValue(placed(1250))
  api.getDeviceInfo.mockReset().mockResolvedValue({ deviceId: 2101, sn: 'KX1' })
  for (const fn of [...Object.values(nav), ...Object.values(feedback)]) fn.mockReset()
})
afterEach(() => {
  // A test that unloads the page itself sets page to undefined, so the hook does not unload it
  // twice.
  page?.unload()
  page = undefined
  vi.useRealTimers()
})

describe('layout tab', () => {
  it('shows only the reply to the newest load, whatever order the replies come in', async () => {
    const wrapper = await open()
    expect(cellPower(wrapper)).toBe('1.25kW')
    const early = deferred<unknown>()
    const late = deferred<unknown>()
    // Replies queued with Once go out in call order: the load from period-prev waits on early, the
    // one from period-next on late.
    api.getComponent.mockReturnValueOnce(early.promise).mockReturnValueOnce(late.promise)
    await wrapper.get('[data-test=period-prev]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test=period-next]').trigger('click')
    await flushPromises()
    late.resolve(placed(500))
    await flushPromises()
    // The older load answers last with 0 W; were it drawn, the cell would lose the 500.00W of the
    // newer one.
    early.resolve(placed(0))
    await flushPromises()
    expect(cellPower(wrapper)).toBe('500.00W')
    const days = api.getComponent.mock.calls.slice(-2).map((call) => call[1].searchTime)
    expect(days[0] < days[1]).toBe(true)
  })

  it('keeps the grid after a failed load and shows the empty layout for a reply that places nothing', async () => {
    const wrapper = await open()
    api.getComponent.mockRejectedValueOnce(new Error('down'))
    $emit('componentUpdate')
    await flushPromises()
    expect(cellPower(wrapper)).toBe('1.25kW')
    // The copied entry is KX2's, which has exists false, so the 5 x 5 reply places nothing.
    api.getComponent.mockResolvedValueOnce({ data: { rowNum: 5, columnNum: 5 }, pvData: [{ ...placed(1).pvData[1] }] })
    $emit('componentUpdate')
    await flushPromises()
    expect(wrapper.find('[data-test=layout-view]').exists()).toBe(false)
    await wrapper.get('[data-test=layout-edit]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesHome/component/edit')
  })

  it('shows a layout past 100 rows or columns as the empty layout, saying so once while it stays', async () => {
    const wrapper = await open()
    // pvData keeps its placed module, so it is the size alone that empties the layout.
    const huge = { ...placed(1250), data: { rowNum: 2 ** 53, columnNum: 2 ** 53 } }
    const reload = async () => {
      $emit('componentUpdate')
      await flushPromises()
    }
    api.getComponent.mockResolvedValue(huge)
    await reload()
    expect(wrapper.findAll('[data-cell]')).toHaveLength(0)
    expect(wrapper.find('[data-test=layout-view]').exists()).toBe(false)
    expect(wrapper.find('[data-test=layout-edit]').exists()).toBe(true)
    expect(feedback.showToast.mock.calls).toEqual([[{ title: 'This layout has more than 100 rows or columns and is shown empty.', icon: 'none' }]])
    await reload()
    expect(feedback.showToast).toHaveBeenCalledTimes(1)
    // 100 by 100 is drawn; the next layout past the limit is said again.
    api.getComponent.mockResolvedValue({ ...placed(1250), data: { rowNum: 100, columnNum: 100 } })
    await reload()
    expect(wrapper.findAll('[data-cell]')).toHaveLength(100 * 100)
    api.getComponent.mockResolvedValue({ ...huge, data: { rowNum: 1, columnNum: 101 } })
    await reload()
    expect(wrapper.find('[data-test=layout-edit]').exists()).toBe(true)
    expect(feedback.showToast).toHaveBeenCalledTimes(2)
  })

  it('reloads on the timer only while shown', async () => {
    vi.useFakeTimers()
    await open()
    await vi.advanceTimersByTimeAsync(0)
    api.getComponent.mockClear()
    callHook(page!.page, 'hide')
    await vi.advanceTimersByTimeAsync(60000)
    expect(api.getComponent).not.toHaveBeenCalled()
    // Showing the page does not load by itself; the next load comes with the timer, 60000 ms
    // later.
    callHook(page!.page, 'show')
    expect(api.getComponent).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(60000)
    expect(api.getComponent).toHaveBeenCalledTimes(1)
  })

  it('on unload removes its own componentUpdate handler and no other', async () => {
    await open()
    // A second handler on the same event shows whether unloading removes just the tab's own one or
    // clears the event for everyone.
    const other = vi.fn()
    $on('componentUpdate', other)
    page!.unload()
    page = undefined
    api.getComponent.mockClear()
    $emit('componentUpdate')
    await flushPromises()
    expect(other).toHaveBeenCalledTimes(1)
    expect(api.getComponent).not.toHaveBeenCalled()
    $off('componentUpdate', other)
  })

  it('opens a device group on the real-time page and a placed module on the historical page', async () => {
    const wrapper = await open()
    await wrapper.get('[data-test=layout-view]').trigger('click')
    await flushPromises()
    // The options are looked up in the whole document, so they are found even when drawn outside
    // the wrapper's element; the second one groups the modules by device.
    document.querySelectorAll<HTMLElement>('[data-test=layout-option]')[1].click()
    document.querySelector<HTMLElement>('[data-test=layout-confirm]')!.click()
    await flushPromises()
    const groups = wrapper.findAll('[data-test=layout-group]')
    expect(groups.map((g) => g.get('[data-test=node-power]').text())).toHaveLength(2)
    // KX2's module is not placed: it opens nothing, though KX1 lies at its cell.
    await groups[1].get('[data-test=layout-module]').trigger('click')
    await flushPromises()
    expect(api.getDeviceInfo).not.toHaveBeenCalled()
    await groups[0].get('[data-test=layout-module]').trigger('click')
    await flushPromises()
    expect(api.getDeviceInfo).toHaveBeenCalledWith(2101)
    expect(getStorageSync('deviceInfo')).toEqual({ deviceId: 2101, sn: 'KX1' })
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pagesHome/device/historical')
    await groups[1].get('[data-test=layout-node]').trigger('click')
    await flushPromises()
    expect(getStorageSync('deviceItem')).toBe('')
    // The group itself goes into storage for the real-time page: KX2 keeps its pv1 as a child
    // although that module is not placed.
    expect(getStorageSync('deviceInfo')).toMatchObject({ sn: 'KX2', deviceId: 2102, children: [{ pv: 'pv1' }] })
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pagesHome/device/realtime')
  })

  it('shows no action button without rights', async () => {
    const wrapper = await open({ stationsId: 1003, hasAuthorized: false, hasEdit: false, hasDelete: false })
    expect(wrapper.find('[data-test=device-action]').exists()).toBe(false)
  })
})
