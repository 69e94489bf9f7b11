/*
 * Drives the layout editor as a user would: taps on cells and buttons, long-press drags and the
 * return from the input chooser, with the api, navigation, dialog and toasts replaced. A test
 * reads the result from the grid, from the body of the last save or from globalData, through which
 * editor and chooser exchange data: pvList tells which inputs are assigned and tempPV carries one
 * choice back. Reading needs a settled page, so the steps that change it are followed by a flush.
 * Because globalData outlives a page, the editor must empty both at unload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { $off, $on } from '@/utils/bus'
import { getApp } from '@/appRoot'
import { mountPage } from '@/pagesMine/user/pageHarness'
import { callHook } from '@/runtime/pageStack'
import MovableItem from '@/components/movable/movable-item.vue'

const { api, nav, feedback } = vi.hoisted(() => ({
  api: { getComponent: vi.fn(), saveComponent: vi.fn() },
  nav: { navigateTo: vi.fn(), navigateBack: vi.fn() },
  feedback: { confirmModal: vi.fn(), showToast: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))

const Editor = (await import('./edit.vue')).default
const globalData = getApp().globalData

const placed = (sn: string, pv: string, rowIndex: number, columnIndex: number, exists = true) =>
  ({ sn, deviceId: 1, pv, rowIndex, columnIndex, exists, status: 0 })
/** Workshop's layout: 4 x 6 with four inputs placed and one that is not. */
const WORKSHOP = {
  data: { rowNum: 4, columnNum: 6 },
  pvData: [
    placed('KX1', 'PV1', 0, 0), placed('KX1', 'PV2', 0, 1), placed('KX1', 'PV3', 2, 1), placed('KX1', 'PV4', 0, 0, false),
    placed('KX2', 'PV1', 3, 3),
  ],
}

let page: Awaited<ReturnType<typeof mountPage>> | undefined

async function open() {
  setStorageSync('stationsInfo', { stationsId: 1002 })
  page = await mountPage(Editor, '/pagesHome/component/edit')
  await flushPromises()
  return page.wrapper
}

/**
 * x is the row and y the column, both from 0: cell(wrapper, 1, 5) is labelled (2,6).
 */
const cell = (wrapper: VueWrapper, x: number, y: number) => wrapper.get(`[data-cell="${x}-${y}"]`)
const pvAt = (wrapper: VueWrapper, x: number, y: number) => cell(wrapper, x, y).get('[data-test=edit-pv]').text()
const size = (wrapper: VueWrapper) => wrapper.get('[data-test=layout-editor]').attributes('data-size')
const click = async (wrapper: VueWrapper, name: string) => {
  await wrapper.get(`[data-test=${name}]`).trigger('click')
  await flushPromises()
}
/**
 * The second argument of the newest save, the first being the station; undefined when nothing was
 * saved.
 */
const sentBody = () => api.saveComponent.mock.calls.at(-1)?.[1]

/** The movable item of cell index i, as the widget would report a long-press drag to (x, y). */
function drag(wrapper: VueWrapper, from: number, to: { x: number; y: number }[], { hold = true } = {}) {
  // Items come in cell order, so from is row * columns + column: in the 4 x 6 layout item 1 is row
  // 0, column 1.
  const item = wrapper.findAllComponents(MovableItem)[from]
  item.vm.$emit('press')
  if (hold) item.vm.$emit('longpress')
  // The source touch marks a move of the finger; the editor ignores a change that comes without
  // it.
  for (const at of to) item.vm.$emit('change', { ...at, source: 'touch' })
  item.vm.$emit('release', hold)
}

beforeEach(() => {
  // The same WORKSHOP object answers load after load, so an editor that changed the reply in place
  // would spoil the tests after it.
  api.getComponent.mockReset().mockResolvedValue(WORKSHOP)
  api.saveComponent.mockReset().mockResolvedValue(null)
  feedback.confirmModal.mockReset()
  feedback.showToast.mockReset()
  for (const fn of Object.values(nav)) fn.mockReset()
})
afterEach(() => {
  page?.unload()
  page = undefined
  vi.useRealTimers()
})

describe('layout editor', () => {
  it('loads the placed inputs onto a grid with 1-based labels and hands them to the chooser', async () => {
    const wrapper = await open()
    expect(api.getComponent).toHaveBeenCalledWith(1002, { searchTime: '2024-10-1' })
    expect(wrapper.findAll('[data-test=edit-cell]')).toHaveLength(24)
    expect(size(wrapper)).toBe('4x6')
    expect(cell(wrapper, 0, 0).get('[data-test=edit-label]').text()).toBe('(1,1)')
    expect(cell(wrapper, 2, 1).get('[data-test=edit-label]').text()).toBe('(3,2)')
    // KX1's PV4 names cell (0,0) too but has exists false; PV1 must stand there, and PV4 must not
    // reach pvList either.
    expect([pvAt(wrapper, 0, 0), pvAt(wrapper, 0, 1), pvAt(wrapper, 2, 1), pvAt(wrapper, 3, 3), pvAt(wrapper, 1, 1)]).toEqual(['PV1', 'PV2', 'PV3', 'PV1', ''])
    expect(cell(wrapper, 0, 0).classes()).toContain('edit-cell--on')
    // Two entries are called PV1, one of KX1 and one of KX2: an input is told apart by serial
    // number and name together.
    expect(globalData.pvList.map((e) => e.pv)).toEqual(['PV1', 'PV2', 'PV3', 'PV1'])
  })

  it.each([
    { on: 'edit-upright', upright: { src: 'active.png', turned: false, label: 'Vertical direction' }, lying: { src: 'notactive.png', turned: false, label: '' } },
    { on: 'edit-lying', upright: { src: 'notactive.png', turned: true, label: '' }, lying: { src: 'active.png', turned: true, label: 'Horizontal direction' } },
  ])('draws the orientation toggles with $on on: its picture active and labelled, the off upright and the on lying turned', async ({ on, upright, lying }) => {
    const wrapper = await open()
    await click(wrapper, on)
    const toggle = (name: string) => {
      const button = wrapper.get(`[data-test=${name}]`)
      const img = button.get('img')
      return { src: img.attributes('src')!.split('/').at(-1), turned: img.classes().includes('layout-edit__turned'), label: button.text() }
    }
    expect({ upright: toggle('edit-upright'), lying: toggle('edit-lying') }).toEqual({ upright, lying })
  })

  it('takes the chooser\'s text indices as the same cell and saves them as numbers', async () => {
    const wrapper = await open()
    // A leftover choice: the tap has to drop it before the chooser opens, or coming back without
    // choosing would assign KX9's input.
    globalData.tempPV = { pv: 'stale', sn: 'KX9', rowIndex: 0, columnIndex: 0 }
    await cell(wrapper, 1, 5).trigger('click')
    expect(globalData.tempPV).toBeUndefined()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesHome/component/choose?x=1&y=5')
    // The chooser hands back the query's texts.
    globalData.tempPV = { pv: 'PV4', sn: 'KX1', rowIndex: '1', columnIndex: '5' }
    // Hide and show stand for the trip to the chooser and back; show takes tempPV into the layout
    // and clears it, so that a later show does not add it again.
    callHook(page!.page, 'hide')
    callHook(page!.page, 'show')
    await flushPromises()
    expect(globalData.tempPV).toBeUndefined()
    expect(pvAt(wrapper, 1, 5)).toBe('PV4')
    expect(globalData.pvList.at(-1)).toMatchObject({ pv: 'PV4', sn: 'KX1' })
    // A tap on it now finds it assigned; its column cannot go.
    nav.navigateTo.mockClear()
    await cell(wrapper, 1, 5).trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await click(wrapper, 'edit-unlink-mode')
    // Column 5 is the last of six and PV4 holds it with the text '5'; the check has to treat that
    // like the number 5 to refuse.
    await click(wrapper, 'edit-del-col')
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'There are PV bindings in the column that have not been released, cannot delete the column', icon: 'none', mask: true }))
    expect(size(wrapper)).toBe('4x6')
    // Showing again without a choice adds nothing.
    callHook(page!.page, 'show')
    // The save button is absent in the unlink mode, so the mode is left first.
    await click(wrapper, 'edit-confirm')
    await click(wrapper, 'edit-save')
    // The exact shape matters: indices must be numbers, and deviceId, exists and status from the
    // reply must not be sent back.
    expect(sentBody()).toEqual({
      data: { rowNum: 4, columnNum: 6 },
      pvData: [
        { pv: 'PV1', sn: 'KX1', rowIndex: 0, columnIndex: 0 },
        { pv: 'PV2', sn: 'KX1', rowIndex: 0, columnIndex: 1 },
        { pv: 'PV3', sn: 'KX1', rowIndex: 2, columnIndex: 1 },
        { pv: 'PV1', sn: 'KX2', rowIndex: 3, columnIndex: 3 },
        { pv: 'PV4', sn: 'KX1', rowIndex: 1, columnIndex: 5 },
      ],
    })
  })

  it('adds rows and columns, removes free last ones, refuses one that holds an input and stops at two', async () => {
    // The fake clock comes before the mount so that the 500 ms for which a tapped button shows its
    // pressed picture can be stepped.
    vi.useFakeTimers()
    const wrapper = await open()
    await click(wrapper, 'edit-add-row')
    expect(wrapper.get('[data-test=edit-add-row] img').attributes('src')).toMatch(/addXed\.png$/)
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.get('[data-test=edit-add-row] img').attributes('src')).toMatch(/addX\.png$/)
    await click(wrapper, 'edit-add-col')
    expect(size(wrapper)).toBe('5x7')
    expect(wrapper.findAll('[data-test=edit-cell]')).toHaveLength(35)
    await click(wrapper, 'edit-unlink-mode')
    // The row just added is row 4 and empty, so it goes; the next last row, 3, holds KX2's PV1 at
    // (3,3) and is refused.
    await click(wrapper, 'edit-del-row')
    expect(wrapper.get('[data-test=edit-del-row] img').attributes('src')).toMatch(/delXed\.png$/)
    expect(size(wrapper)).toBe('4x7')
    await click(wrapper, 'edit-del-row')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'There are PV bindings in the row that have not been released, cannot delete the row', icon: 'none', mask: true })
    expect(size(wrapper)).toBe('4x7')
    expect(wrapper.findAll('[data-test=edit-cell]')).toHaveLength(28)

    // Cold Store's empty 5 x 5 stops at two rows and two columns without a word.
    api.getComponent.mockResolvedValueOnce({ data: { rowNum: 5, columnNum: 5 }, pvData: [] })
    // The first editor is unloaded by hand because open() overwrites page, and afterEach would
    // then reach just the second.
    page!.unload()
    feedback.showToast.mockClear()
    const empty = await open()
    await click(empty, 'edit-unlink-mode')
    // Five rounds from 5 x 5: three take each count down to 2, and the other two must change
    // nothing and stay silent.
    for (let i = 0; i < 5; i++) {
      await click(empty, 'edit-del-row')
      await click(empty, 'edit-del-col')
    }
    expect(size(empty)).toBe('2x2')
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['rows', { rowNum: 99, columnNum: 2 }, 'edit-add-row', ['100x2', '100x2']],
    ['columns', { rowNum: 2, columnNum: 99 }, 'edit-add-col', ['2x100', '2x100']],
  ])('adds %s up to 100, then says so and adds none', async (_name, data, button, sizes) => {
    api.getComponent.mockResolvedValueOnce({ data, pvData: [] })
    const wrapper = await open()
    await click(wrapper, button)
    expect(feedback.showToast).not.toHaveBeenCalled()
    expect(size(wrapper)).toBe(sizes[0])
    await click(wrapper, button)
    expect(size(wrapper)).toBe(sizes[1])
    expect(wrapper.findAll('[data-test=edit-cell]')).toHaveLength(200)
    expect(feedback.showToast.mock.calls).toEqual([[{ title: 'A layout has at most 100 rows and 100 columns.', icon: 'none', mask: true }]])
  })

  it('starts a layout past 100 rows or columns from the empty layout, saying so', async () => {
    // The reply does hold placed inputs, so the empty grid and pvList come from the size alone.
    // Inputs that would fit the 5 x 5 start grid are dropped too: cell (0,0) stays empty.
    api.getComponent.mockResolvedValueOnce({ data: { rowNum: 2 ** 53, columnNum: 2 ** 53 }, pvData: WORKSHOP.pvData })
    const wrapper = await open()
    expect(size(wrapper)).toBe('5x5')
    expect(wrapper.findAll('[data-test=edit-cell]')).toHaveLength(25)
    expect(pvAt(wrapper, 0, 0)).toBe('')
    expect(globalData.pvList).toEqual([])
    expect(feedback.showToast.mock.calls).toEqual([[{ title: 'This layout has more than 100 rows or columns and is shown empty.', icon: 'none' }]])
  })

  it('unlinks an input only when confirmed; an empty cell does nothing in that mode', async () => {
    const wrapper = await open()
    await click(wrapper, 'edit-unlink-mode')
    expect(wrapper.find('[data-test=edit-save]').exists()).toBe(false)
    feedback.confirmModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await cell(wrapper, 0, 1).trigger('click')
    await flushPromises()
    expect(feedback.confirmModal).toHaveBeenCalledWith({ title: '', content: 'Unlink?' })
    expect(pvAt(wrapper, 0, 1)).toBe('PV2')
    feedback.confirmModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await cell(wrapper, 0, 1).trigger('click')
    await flushPromises()
    expect(pvAt(wrapper, 0, 1)).toBe('')
    expect(globalData.pvList.map((e) => e.pv)).toEqual(['PV1', 'PV3', 'PV1'])
    await cell(wrapper, 1, 1).trigger('click')
    await flushPromises()
    expect(feedback.confirmModal).toHaveBeenCalledTimes(2)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('moves an input by a long-press drag onto an empty cell and swaps it with an assigned one, in either orientation', async () => {
    const wrapper = await open()
    // Upright pitch 44 x 57: (1,1) dragged to (40, 60) points at row 1, column 1.
    drag(wrapper, 0, [{ x: 20, y: 30 }, { x: 40, y: 60 }])
    await flushPromises()
    expect([pvAt(wrapper, 0, 0), pvAt(wrapper, 1, 1)]).toEqual(['', 'PV1'])
    // Released without a move, or moved without a long press: nothing changes.
    drag(wrapper, 1, [])
    drag(wrapper, 1, [{ x: 44, y: 114 }], { hold: false })
    await flushPromises()
    // The drag without a long press pointed at column 44 / 44 = 1 and row 114 / 57 = 2, where PV3
    // lies, so taking it would have swapped the two names.
    expect([pvAt(wrapper, 0, 1), pvAt(wrapper, 2, 1)]).toEqual(['PV2', 'PV3'])

    await click(wrapper, 'edit-lying')
    expect(wrapper.get('[data-test=layout-editor]').attributes('data-mode')).toBe('2')
    // Turning the grid changes the cell pitch, not the assignments: the inputs keep their rows and
    // columns.
    expect([pvAt(wrapper, 1, 1), pvAt(wrapper, 0, 1), pvAt(wrapper, 2, 1), pvAt(wrapper, 3, 3)]).toEqual(['PV1', 'PV2', 'PV3', 'PV1'])
    // Lying pitch 57 x 44: (60, 70) points at row 2, column 1 (upright it would be row 1).
    drag(wrapper, 1, [{ x: 60, y: 70 }])
    // 60 / 57 rounds to column 1 and 70 / 44 to row 2, which PV3 holds, so PV2 and PV3 trade
    // places.
    await flushPromises()
    expect([pvAt(wrapper, 0, 1), pvAt(wrapper, 2, 1)]).toEqual(['PV3', 'PV2'])
    await click(wrapper, 'edit-save')
    // A move rewrites the indices of an entry but not its place in the list, so the body keeps the
    // loaded order.
    expect(sentBody().pvData).toEqual([
      { pv: 'PV1', sn: 'KX1', rowIndex: 1, columnIndex: 1 },
      { pv: 'PV2', sn: 'KX1', rowIndex: 2, columnIndex: 1 },
      { pv: 'PV3', sn: 'KX1', rowIndex: 0, columnIndex: 1 },
      { pv: 'PV1', sn: 'KX2', rowIndex: 3, columnIndex: 3 },
    ])
  })

  it('scrolls the grid on when a dragged cell nears the far edge and back near the near edge', async () => {
    api.getComponent.mockResolvedValueOnce({ data: { rowNum: 4, columnNum: 12 }, pvData: [] })
    const wrapper = await open()
    const view = wrapper.get('[data-test=scroll-view]').element as HTMLElement
    // A test DOM lays nothing out, so the view's size has to be given for the edge distances to
    // mean anything.
    view.getBoundingClientRect = () => ({ left: 0, top: 100, right: 390, bottom: 600, width: 390, height: 500 }) as DOMRect
    const item = wrapper.findAllComponents(MovableItem)[5]
    item.vm.$emit('press')
    item.vm.$emit('longpress')
    item.vm.$emit('change', { x: 310, y: 0, source: 'touch' })
    await flushPromises()
    // 310 plus two pitches of 44 is 398, 8 px past the 390 px edge, and the grid scrolls by just
    // those.
    expect(view.scrollLeft).toBe(8)
    // The same target again does not scroll; a position the plane set is not the finger's.
    item.vm.$emit('change', { x: 312, y: 0, source: 'touch' })
    item.vm.$emit('change', { x: 440, y: 0, source: '' })
    await flushPromises()
    // 312 still rounds to column 7 like 310. Taking the sourceless 440 would have scrolled to 138.
    expect(view.scrollLeft).toBe(8)
    item.vm.$emit('change', { x: 440, y: 0, source: 'touch' })
    await flushPromises()
    expect(view.scrollLeft).toBe(138)
    item.vm.$emit('change', { x: 150, y: 0, source: 'touch' })
    await flushPromises()
    // 150 lies 12 px from the left edge at scroll 138, less than one pitch, so the grid goes back
    // by 44 to 94.
    expect(view.scrollLeft).toBe(94)
    item.vm.$emit('release', true)
  })

  it('saves, tells the viewer, and goes back 1500 ms after "Done"; a failed save keeps the edits', async () => {
    vi.useFakeTimers()
    const wrapper = await open()
    const updated = vi.fn()
    $on('componentUpdate', updated)
    api.saveComponent.mockRejectedValueOnce(new Error('refused'))
    // The added row is the edit that must survive the refused save: the size stays 5x6 and the
    // second save sends it.
    await click(wrapper, 'edit-add-row')
    await click(wrapper, 'edit-save')
    expect(feedback.showToast).not.toHaveBeenCalled()
    expect(updated).not.toHaveBeenCalled()
    expect(size(wrapper)).toBe('5x6')
    await click(wrapper, 'edit-save')
    expect(api.saveComponent).toHaveBeenCalledTimes(2)
    expect(api.saveComponent).toHaveBeenLastCalledWith(1002, expect.objectContaining({ data: { rowNum: 5, columnNum: 6 } }))
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'Done', icon: 'none', mask: true })
    // The event goes out with the successful save, before the page closes, so the layout tab can
    // reload while the editor is still up.
    expect(updated).toHaveBeenCalledTimes(1)
    // A second tap while closing saves nothing more.
    await click(wrapper, 'edit-save')
    expect(api.saveComponent).toHaveBeenCalledTimes(2)
    // 1499 and then 1 pin the delay from both sides: a shorter one fails the first check, a longer
    // one the second.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    $off('componentUpdate', updated)
  })

  it('after a failed load keeps the grid without cells and its size and Save do nothing', async () => {
    api.getComponent.mockRejectedValueOnce(new Error('down'))
    const wrapper = await open()
    expect(wrapper.findAll('[data-test=edit-cell]')).toHaveLength(0)
    // With nothing loaded, the size stays at the start value of 5 x 5, and a save would overwrite
    // the station's layout with an empty one.
    await click(wrapper, 'edit-add-row')
    await click(wrapper, 'edit-add-col')
    await click(wrapper, 'edit-save')
    expect(size(wrapper)).toBe('5x5')
    expect(api.saveComponent).not.toHaveBeenCalled()
  })

  it('empties the hand-over at unload and does not go back once closed', async () => {
    vi.useFakeTimers()
    const wrapper = await open()
    // The save starts the 1500 ms wait for going back; unloading has to cancel it, and 2000 ms are
    // enough to notice a timer left running.
    await click(wrapper, 'edit-save')
    globalData.tempPV = { pv: 'PV4', sn: 'KX1', rowIndex: 1, columnIndex: 1 }
    page!.unload()
    page = undefined
    expect(globalData.tempPV).toBeUndefined()
    expect(globalData.pvList).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
