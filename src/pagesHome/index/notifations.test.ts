/*
 * Mounts the alarm list against a paged server mock and checks which pages it asks for and which
 * rows it shows. `serve` lays the list behind the mock, `open` mounts the page and waits for page
 * 1, and each `reachBottom` stands for one scroll to the end. The requests are compared in order,
 * because the page's own state decides whether a page is asked for, asked for again or left out.
 * The loading indicator is replaced too, so that each hide can be matched with its show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callHook } from '@/runtime/pageStack'
import type { PageQuery } from '@/runtime/query'
import { mountPage } from '@/pagesMine/user/pageHarness'

/**
 * `showLoading` returns a fixed handle, so the tests can tell that the page passes this handle
 * back when it hides the indicator.
 */
const { api, showLoading, hideLoading } = vi.hoisted(() => ({
  api: { warnNotice: vi.fn() },
  showLoading: vi.fn(() => ({ id: 7 })),
  hideLoading: vi.fn(),
}))
vi.mock('@/http/api', () => ({ api }))
// Only the two loading calls are replaced; the module's other functions stay real.
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), showLoading, hideLoading }))

const Alarms = (await import('./notifations.vue')).default

/**
 * 45 alarms make two full pages of 20 and a short one of 5. The times fall by one minute per row,
 * from 08:59 to 08:15, and the numbered remarks make any lost, doubled or misplaced row visible.
 */
const ALL = Array.from({ length: 45 }, (_, i) => ({ dataTime: `2026-12-28 08:${String(59 - i).padStart(2, '0')}:00`, remark: `alarm ${i + 1}` }))

/** The server: pages of the list, with failures and held answers where a test lays them. */
function serve(list = ALL) {
  // Pages count from 1: page 3 with a limit of 20 slices from 40 to 60 and so gives the last 5
  // rows. `total` is the length of the whole list, not of the page.
  api.warnNotice.mockImplementation(async ({ page, limit }: { page: number; limit: number }) => ({
    records: list.slice((page - 1) * limit, page * limit),
    total: list.length,
  }))
}

describe('alarm list', () => {
  let view: Awaited<ReturnType<typeof mountPage>> | undefined

  beforeEach(() => {
    // mockClear drops the recorded calls but keeps the implementations; `showLoading` has to go on
    // returning its handle.
    for (const fn of [api.warnNotice, showLoading, hideLoading]) fn.mockClear()
  })
  afterEach(() => {
    view?.unload()
    view = undefined
  })

  async function open(query: PageQuery = { stationId: '1002' }) {
    view = await mountPage(Alarms, '/pagesHome/index/notifations', query)
    await flushPromises()
  }
  const remarks = () => view!.wrapper.findAll('[data-test=alarm-remark]').map((r) => r.text())
  const asked = () => api.warnNotice.mock.calls.map(([q]) => q)
  async function reachBottom() {
    callHook(view!.page, 'reachBottom')
    await flushPromises()
  }

  it('loads 20, 20 and 5 alarms at each reach of the bottom, then asks for nothing', async () => {
    serve()
    await open()
    expect(remarks()).toHaveLength(20)
    await reachBottom()
    expect(remarks()).toHaveLength(40)
    await reachBottom()
    // All 45 rows are loaded by now, so this reach must not lead to a request for page 4.
    await reachBottom()
    expect(remarks()).toEqual(ALL.map((a) => a.remark))
    expect(asked()).toEqual([1, 2, 3].map((page) => ({ page, limit: 20, powerId: '1002' })))
    expect(view!.wrapper.findAll('[data-test=alarm-time]')[44].text()).toBe(ALL[44].dataTime)
    // Each page under a loading indicator without a mask, hidden through its own handle.
    expect(showLoading).toHaveBeenCalledTimes(3)
    expect(showLoading).toHaveBeenCalledWith({ title: 'Loading...', mask: false })
    expect(hideLoading.mock.calls).toEqual([[{ id: 7 }], [{ id: 7 }], [{ id: 7 }]])
  })

  it('asks for a failed page again at the next reach of the bottom and keeps the server\'s order', async () => {
    serve()
    await open()
    // Fails one call only; the next one is answered by `serve` again. The page number may move on
    // only after a success, which gives the order 1, 2, 2, 3 below.
    api.warnNotice.mockRejectedValueOnce(undefined)
    await reachBottom()
    expect(remarks()).toHaveLength(20)
    // Two requests, two hides: the indicator goes away after the failure as well.
    expect(hideLoading).toHaveBeenCalledTimes(2)
    await reachBottom()
    await reachBottom()
    expect(asked().map((q) => q.page)).toEqual([1, 2, 2, 3])
    expect(remarks()).toEqual(ALL.map((a) => a.remark))
  })

  it('asks for one page when the bottom is reached twice while it loads', async () => {
    serve()
    await open()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Takes the standing implementation, so that the held call in the end gives the same page 2 as
    // an ordinary one.
    const answer = api.warnNotice.getMockImplementation()!
    api.warnNotice.mockImplementationOnce(async (q: { page: number; limit: number }) => {
      await held
      return answer(q)
    })
    // Both hooks run without a flush between them, which is why the `reachBottom` helper isn't
    // used: it would wait after the first.
    callHook(view!.page, 'reachBottom')
    callHook(view!.page, 'reachBottom')
    release()
    await flushPromises()
    expect(asked().map((q) => q.page)).toEqual([1, 2])
    expect(remarks()).toEqual(ALL.slice(0, 40).map((a) => a.remark))
  })

  it('shows an empty page for a plant without alarms and asks for no second page', async () => {
    serve([])
    await open({ stationId: '1001' })
    await reachBottom()
    expect(asked()).toEqual([{ page: 1, limit: 20, powerId: '1001' }])
    expect(view!.wrapper.findAll('[data-test=alarm]')).toHaveLength(0)
  })

  // '10%2502' decodes once to '10%02'; a second pass would turn the rest into a control character.
  // '10%2' is malformed, and decodeURIComponent throws on it, so the text has to be kept as it
  // came. A missing id still sends the request, with an empty `powerId`.
  it.each([
    ['no stationId', {}, ''],
    ['an encoded id, decoded once', { stationId: '10%2502' }, '10%02'],
    ['a broken encoding, kept as written', { stationId: '10%2' }, '10%2'],
  ])('asks with %s', async (_name, query, powerId) => {
    serve([])
    await open(query)
    expect(asked()).toEqual([{ page: 1, limit: 20, powerId }])
  })

  it('shows remarks and times as text and survives a reply without records', async () => {
    // `total` says 30 while only two entries come, one of them null. The null entry still takes a
    // row with an empty remark, and the total leaves the page a reason to ask for page 2.
    api.warnNotice.mockResolvedValueOnce({ records: [{ dataTime: '<i>now</i>', remark: 'Relay check failed: <b>K2</b> & K3' }, null], total: 30 })
    api.warnNotice.mockResolvedValueOnce({ total: 30 })
    await open()
    expect(remarks()).toEqual(['Relay check failed: <b>K2</b> & K3', ''])
    expect(view!.wrapper.find('[data-test=alarm-time]').text()).toBe('<i>now</i>')
    // No b element may exist: the markup in the remark has to appear as characters, not be
    // rendered.
    expect(view!.wrapper.find('b').exists()).toBe(false)
    await reachBottom()
    expect(remarks()).toHaveLength(2)
  })
})
