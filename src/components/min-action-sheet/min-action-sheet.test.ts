/*
 * Mounts the sheet component and drives it as a page would: handleShow opens it with options, taps
 * on rows, Cancel or the mask follow, and the tests check what reaches the success callback and
 * whether the sheet is still displayed. An ordinary row or Cancel reports and closes at once,
 * while a row carrying a loading field stays open and hands the page a handleHide to close it. The
 * last tests add the back key, whose result depends on the shared page stack, so those that expect
 * a step back first build a known stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createLookup } from '@/locale/lookup'
import { handleBackKey } from '@/runtime/backKey'
import { getCurrentPages, navigateTo, reLaunch } from '@/runtime/pageStack'
import MinActionSheet from './min-action-sheet.vue'
import type { SheetAction, SheetChoice, SheetHandle, SheetOptions } from './types'

const i18n = createLookup('en', 'en')

/**
 * Vue updates the DOM in a later flush, so the tick is awaited before any test queries the sheet.
 * The handle is returned too, letting a test open the same instance a second time.
 */
async function openSheet(options: SheetOptions<SheetAction>) {
  const wrapper = mount(MinActionSheet, { global: { plugins: [i18n] } })
  const sheet = wrapper.vm as unknown as SheetHandle<SheetAction>
  sheet.handleShow(options)
  await nextTick()
  return { wrapper, sheet }
}

/**
 * A closed sheet keeps its element in the DOM, so its inline display tells open from closed;
 * testing for existence would not.
 */
const isOpen = (wrapper: Awaited<ReturnType<typeof openSheet>>['wrapper']) =>
  (wrapper.find('.min-sheet').element as HTMLElement | undefined)?.style.display !== 'none'

/**
 * Builds new objects on each call, so nothing done to one test's rows can reach another test.
 */
const rows = (): SheetAction[] => [
  { name: 'Delete device', color: 'red' },
  { name: 'Plant Information', color: 'black', image: '/static/images/icons/common/info.png', extra: 5 },
]

describe('generic action sheet', () => {
  it('shows the rows with their icons and colours, and the default Cancel', async () => {
    // The third row uses a colour name of the theme: 'error' must come out as var(--error-color),
    // whereas 'red' passes through as plain CSS.
    const { wrapper } = await openSheet({ actions: [...rows(), { name: 'Online', color: 'error' }] })
    expect(wrapper.findAll('[data-row]').map((r) => r.text())).toEqual(['Delete device', 'Plant Information', 'Online'])
    expect(wrapper.get('[data-row="1"] img').attributes('src')).toBe('/static/images/icons/common/info.png')
    expect(wrapper.get('[data-row="0"] span').attributes('style')).toContain('color: red')
    expect(wrapper.get('[data-row="2"] span').attributes('style')).toContain('color: var(--error-color)')
    expect(wrapper.get('[data-test=sheet-cancel]').text()).toBe('Cancel')
  })

  // Rows report their zero-based index, so the second row gives 1; Cancel gives -1, which no row
  // can have.
  it.each([
    ['a row', '[data-row="1"]', 1],
    ['Cancel', '[data-test=sheet-cancel]', -1],
  ])('reports %s with its index and closes', async (_label, selector, id) => {
    const success = vi.fn()
    const { wrapper } = await openSheet({ actions: rows(), success, asID: 'dev' })
    await wrapper.get(selector).trigger('click')
    expect(success).toHaveBeenCalledExactlyOnceWith({ asID: 'dev', id })
    expect(isOpen(wrapper)).toBe(false)
  })

  it('closes on a mask tap without reporting, unless mask closing is off', async () => {
    const success = vi.fn()
    const { wrapper, sheet } = await openSheet({ actions: rows(), success })
    await wrapper.get('.van-overlay').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
    sheet.handleShow({ actions: rows(), success, maskClose: false })
    await nextTick()
    await wrapper.get('.van-overlay').trigger('click')
    expect(isOpen(wrapper)).toBe(true)
    // Covers both openings: neither the tap that closed the sheet nor the one that was refused may
    // report.
    expect(success).not.toHaveBeenCalled()
  })

  it('keeps a waiting row open and locked until the page calls handleHide', async () => {
    const choices: SheetChoice[] = []
    // The 0 is falsy, yet it must still mark the row as waiting.
    const actions: SheetAction[] = [{ name: 'Slow', color: 'black', loading: 0 }, ...rows()]
    const { wrapper, sheet } = await openSheet({ actions, success: (c) => choices.push(c) })
    await wrapper.get('[data-row="0"]').trigger('click')
    // Without an asID from the caller the report carries 'as'.
    expect(choices).toEqual([{ asID: 'as', id: 0, handleHide: expect.any(Function) }])
    expect(wrapper.find('[data-row="0"] [data-test=sheet-spinner]').exists()).toBe(true)
    // The spinner must not be shown by writing to the caller's own row object.
    expect(actions[0].loading).toBe(0)

    await wrapper.get('[data-row="1"]').trigger('click')
    await wrapper.get('[data-test=sheet-cancel]').trigger('click')
    await wrapper.get('.van-overlay').trigger('click')
    // All three ways out are tried while locked, and the count stays at the first report.
    expect(choices).toHaveLength(1)
    expect(isOpen(wrapper)).toBe(true)

    choices[0].handleHide?.()
    await nextTick()
    expect(isOpen(wrapper)).toBe(false)
    sheet.handleShow({ actions: rows(), success: (c) => choices.push(c) })
    await nextTick()
    await wrapper.get('[data-row="0"]').trigger('click')
    expect(choices.at(-1)).toEqual({ asID: 'as', id: 0 })
  })

  // Here handleHide runs before the row's click has finished. A lock set after the callback would
  // outlive the closing, and the tap on row 1 in the next opening would go unreported.
  it('stays unlocked when the page closes the sheet inside the report of a waiting row', async () => {
    const success = vi.fn((choice: SheetChoice) => choice.handleHide?.())
    const { wrapper, sheet } = await openSheet({ actions: [{ name: 'Now', loading: 0 }], success })
    await wrapper.get('[data-row="0"]').trigger('click')
    sheet.handleShow({ actions: rows(), success })
    await nextTick()
    await wrapper.get('[data-row="1"]').trigger('click')
    expect(success).toHaveBeenLastCalledWith({ asID: 'as', id: 1 })
  })

  it('shows only Cancel for no rows, and nothing but the mask closes it without Cancel', async () => {
    const { wrapper, sheet } = await openSheet({})
    expect(wrapper.findAll('[data-row]')).toHaveLength(0)
    expect(wrapper.find('[data-test=sheet-cancel]').exists()).toBe(true)
    sheet.handleShow({ showCancel: false, cancelText: 'Close' })
    await nextTick()
    expect(wrapper.find('[data-test=sheet-cancel]').exists()).toBe(false)
    await wrapper.get('.van-overlay').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
  })

  it('starts every opening from the defaults', async () => {
    const { wrapper, sheet } = await openSheet({ actions: rows(), cancelText: 'Close', maskClose: false })
    // Cancel does the closing here because this opening has its mask switched off.
    await wrapper.get('[data-test=sheet-cancel]').trigger('click')
    sheet.handleShow({})
    await nextTick()
    expect(wrapper.findAll('[data-row]')).toHaveLength(0)
    expect(wrapper.get('[data-test=sheet-cancel]').text()).toBe('Cancel')
    await wrapper.get('.van-overlay').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
  })

  it('closes after a row even when the page callback throws', async () => {
    const { wrapper } = await openSheet({ actions: rows(), success: () => { throw new Error('page failed') } })
    // Called directly so the error reaches the assertion; a DOM click would pass it through Vue's
    // own error handling.
    expect(() => (wrapper.vm as unknown as { handleClick: (i: number) => void }).handleClick(0)).toThrow('page failed')
    await nextTick()
    expect(isOpen(wrapper)).toBe(false)
  })

  it('reports a second tap on Cancel while the sheet slides away no more', async () => {
    const success = vi.fn()
    const { wrapper } = await openSheet({ actions: rows(), success })
    await wrapper.get('[data-test=sheet-cancel]').trigger('click')
    // The button is still in the DOM after the first tap, so a quick second one can reach it.
    await wrapper.get('[data-test=sheet-cancel]').trigger('click')
    expect(success).toHaveBeenCalledOnce()
  })

  it('closes on the back key without reporting', async () => {
    const success = vi.fn()
    const { wrapper } = await openSheet({ actions: rows(), success })
    expect(handleBackKey()).toBe('dismissed')
    await nextTick()
    expect(isOpen(wrapper)).toBe(false)
    expect(success).not.toHaveBeenCalled()
  })

  it('keeps a waiting sheet and the back key on its page, and lets the key go after a page change', async () => {
    reLaunch('/pages/index/index')
    navigateTo('/pagesHome/index/index')
    const { wrapper } = await openSheet({ actions: [{ name: 'Slow', loading: 0 }] })
    await wrapper.get('[data-row="0"]').trigger('click')
    // The key counts as dismissed although the sheet stays open: a waiting sheet swallows it, and
    // does so again on the next press.
    expect(handleBackKey()).toBe('dismissed')
    await nextTick()
    expect(isOpen(wrapper)).toBe(true)
    expect(handleBackKey()).toBe('dismissed')
    await nextTick()

    navigateTo('/pagesHome/device/index')
    await nextTick()
    expect(handleBackKey()).toBe('back')
    // Three pages were opened, so one step back leaves two.
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('lets the back key go when it is unmounted open', async () => {
    reLaunch('/pages/index/index')
    navigateTo('/pagesHome/index/index')
    const { wrapper } = await openSheet({ actions: rows() })
    // Unmounting without closing must also release the key; otherwise the next press would be
    // swallowed for a sheet that no longer exists.
    wrapper.unmount()
    expect(handleBackKey()).toBe('back')
  })
})
