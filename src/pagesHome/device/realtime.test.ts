/*
 * Mounts the device page with its server calls, navigation and dialogs mocked, then reads the
 * result from the DOM and from the mocks' recorded calls. Each test goes through open(), which
 * fills storage before mounting. The mounted page is kept in a shared variable, so that afterEach
 * can unload it and its polling timer does not outlive the test. Polling runs on a fake clock,
 * which lets whole minutes pass at once. The deletion tests follow one chain from the sheet's row
 * through the confirmation and the server call to the bus event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { callHook } from '@/runtime/pageStack'
import { $off, $on } from '@/utils/bus'
import { mountPage } from '@/pagesMine/user/pageHarness'

/**
 * vi.mock factories run before the file's ordinary statements, so the mocks they use have to be
 * created in a hoisted block.
 */
const { api, nav, feedback } = vi.hoisted(() => ({
  api: { getRealInfo: vi.fn(), deleteDevice: vi.fn() },
  nav: { navigateBack: vi.fn(), setNavigationBarTitle: vi.fn() },
  feedback: { showToast: vi.fn(), confirmModal: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
// Spreading the real module keeps callHook working, which the polling test needs; only the two
// navigation functions are replaced.
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))

const Realtime = (await import('./realtime.vue')).default

/**
 * extra is spread last, so a caller can turn a line hidden with show: false or add a colour.
 */
const line = (key: string, value: unknown, extra: Record<string, unknown> = {}) => ({ key, name: key.toUpperCase(), value, show: true, ...extra })
const pvCard = (name: string) => ({
  name: { name: 'Input', value: name }, volt: { name: 'Voltage', value: '32 V' },
  curr: { name: 'Current', value: '5 A' }, power: { name: 'Power', value: '160 W' },
})
/**
 * Three lines are shown and two are hidden, which lets the tests tell filtering from plain
 * rendering. The power value carries markup on purpose, and its colour comes from the line itself.
 */
const ANSWER = {
  data: [
    line('status', 'Normal'),
    line('onlineState', 1, { show: false }),
    line('signal', -64),
    line('power', '<i>760 W</i>', { color: '#00a0e9' }),
    line('debugCode', '0x1F04', { show: false }),
  ],
  pv: [pvCard('pv1'), pvCard('pv2')],
}

let page: Awaited<ReturnType<typeof mountPage>> | undefined

/**
 * Storage has to be written before the mount, because the page takes the rights and the device
 * from it. The deviceId 2101 and the sn come back in the assertions on the server calls and the
 * title.
 */
async function open(rights: Record<string, unknown> = { hasDelete: true }) {
  setStorageSync('stationsInfo', { stationsId: 1002, stationName: 'Workshop', ...rights })
  setStorageSync('deviceInfo', { sn: 'KX2406A0011', deviceId: 2101, dataDtos: [] })
  page = await mountPage(Realtime, '/pagesHome/device/realtime')
  return page.wrapper
}

beforeEach(() => {
  // Only the four timer functions are faked; Date stays real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  // mockReset also drops queued one-time answers, so the default answer has to be set again after
  // it.
  api.getRealInfo.mockReset().mockResolvedValue(ANSWER)
  api.deleteDevice.mockReset().mockResolvedValue(null)
  for (const fn of [...Object.values(nav), ...Object.values(feedback)]) fn.mockReset()
  // This has to follow the loop above, which has just wiped confirmModal as one of the feedback
  // mocks.
  feedback.confirmModal.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  // The page is unloaded while the fake clock is still installed, so that it clears its timers on
  // the same clock that created them. A test that has unloaded the page itself leaves undefined
  // here.
  page?.unload()
  page = undefined
  vi.useRealTimers()
})

describe('real-time lines', () => {
  it('draws the shown lines by key, the status icon from the hidden online line, and the PV cards', async () => {
    const wrapper = await open()
    expect(api.getRealInfo).toHaveBeenCalledWith(2101)
    expect(nav.setNavigationBarTitle).toHaveBeenCalledWith('KX2406A0011')
    expect(wrapper.get('[data-test=device-title]').text()).toBe('KX2406A0011')
    // The lines keep the order of the answer; onlineState and debugCode are absent because their
    // show is false.
    expect(wrapper.findAll('[data-test=realtime-line]').map((l) => l.attributes('data-key'))).toEqual(['status', 'signal', 'power'])
    expect(wrapper.get('[data-test=status-icon]').attributes('src')).toBe('/static/images/icons/device/online.png')
    const power = wrapper.get('[data-key=power] [data-test=realtime-value]')
    // The tags appear in the text, so the value was written as plain text. Rendered as HTML, it
    // would read "760 W".
    expect(power.text()).toBe('<i>760 W</i>')
    expect(power.attributes('style')).toContain('color: #00a0e9')
    expect(wrapper.get('[data-test=signal-bars]').attributes('data-lit')).toBe('5')
    expect(wrapper.findAll('[data-test=pv-name]').map((n) => n.text())).toEqual(['PV1', 'PV2'])
  })

  // The third column is the expected icon path, with null for no icon at all. The state arrives
  // here as the text '0' or '1', while ANSWER holds the number 1.
  it.each<[string, unknown[], string | null]>([
    ['offline', [line('status', 'Offline'), line('onlineState', '0', { show: false })], '/static/images/icons/device/offline.png'],
    ['online as text', [line('status', 'Normal'), line('onlineState', '1', { show: false })], '/static/images/icons/device/online.png'],
    ['without an online line', [line('status', 'Normal')], null],
  ])('status %s', async (_case, data, icon) => {
    api.getRealInfo.mockResolvedValue({ data })
    const wrapper = await open()
    const img = wrapper.find('[data-test=status-icon]')
    expect(img.exists() ? img.attributes('src') : null).toBe(icon)
    // A missing PV list shows no cards.
    expect(wrapper.find('[data-test=pv-cards]').exists()).toBe(false)
  })

  it('fetches once at load, then every 60 s only while shown; a show itself fetches nothing', async () => {
    await open()
    expect(api.getRealInfo).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.getRealInfo).toHaveBeenCalledTimes(2)
    // 180 s would hold three more polls if hiding the page did not stop the timer.
    callHook(page!.page, 'hide')
    await vi.advanceTimersByTimeAsync(180_000)
    expect(api.getRealInfo).toHaveBeenCalledTimes(2)
    callHook(page!.page, 'show')
    await flushPromises()
    expect(api.getRealInfo).toHaveBeenCalledTimes(2)
    // The wait starts anew at the show: a full 60 s later the third request goes out.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.getRealInfo).toHaveBeenCalledTimes(3)
    page!.unload()
    page = undefined
    await vi.advanceTimersByTimeAsync(120_000)
    expect(api.getRealInfo).toHaveBeenCalledTimes(3)
  })

  it('keeps its lines after a failed or shapeless answer', async () => {
    const wrapper = await open()
    // The one-time answers are used in order: the poll at 60 s is rejected and the one at 120 s
    // gets a bare string. With the request at load that makes three calls.
    api.getRealInfo.mockRejectedValueOnce({ errMsg: 'request:fail' }).mockResolvedValueOnce('oops')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(api.getRealInfo).toHaveBeenCalledTimes(3)
    expect(wrapper.findAll('[data-test=realtime-line]')).toHaveLength(3)
  })
})

describe('deleting the device', () => {
  // Needs a page opened beforehand. The sheet is searched in the whole document, not in the
  // wrapper, so it is found wherever it is rendered.
  async function deleteThroughSheet() {
    const wrapper = page!.wrapper
    await wrapper.get('[data-test=device-action]').trigger('click')
    const row = document.querySelector<HTMLElement>('[data-test=min-action-sheet] [data-row="0"]')!
    expect(row.textContent).toContain('Delete device')
    expect(row.querySelector('span')!.getAttribute('style')).toContain('color: #f00')
    expect(document.querySelectorAll('[data-test=min-action-sheet] [data-row]')).toHaveLength(1)
    // A native click returns nothing to await, so the flush below lets the confirmation and the
    // deletion settle before the caller checks them.
    row.click()
    await flushPromises()
  }

  it('is offered with the delete right only', async () => {
    // Other rights alone must not bring up the action button.
    expect((await open({ hasEdit: true, hasAuthorized: true })).find('[data-test=device-action]').exists()).toBe(false)
  })

  it('confirms, deletes, tells, emits deviceUpdate and goes back one page', async () => {
    await open()
    const heard = vi.fn()
    $on('deviceUpdate', heard)
    await deleteThroughSheet()
    // The listener is removed before the assertions, so a failing one cannot leave it on the
    // shared bus for later tests.
    $off('deviceUpdate', heard)
    expect(feedback.confirmModal).toHaveBeenCalledWith({ title: '', content: 'Confirm device deletion' })
    expect(api.deleteDevice).toHaveBeenCalledWith(2101)
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'Success', icon: 'none', mask: true })
    expect(heard).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it.each([
    ['a cancelled confirmation', () => feedback.confirmModal.mockResolvedValue({ confirm: false, cancel: true })],
    ['a refused deletion', () => api.deleteDevice.mockRejectedValue(null)],
  ])('after %s stays, says nothing and emits nothing', async (_case, arrange) => {
    // The override runs inside the test because beforeEach resets the mocks first. In the refused
    // case the default confirmation still agrees, so the flow does reach deleteDevice.
    arrange()
    await open()
    const heard = vi.fn()
    $on('deviceUpdate', heard)
    await deleteThroughSheet()
    $off('deviceUpdate', heard)
    expect(feedback.showToast).not.toHaveBeenCalled()
    expect(heard).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('does nothing on the sheet\'s cancel', async () => {
    const wrapper = await open()
    await wrapper.get('[data-test=device-action]').trigger('click')
    document.querySelector<HTMLElement>('[data-test=min-action-sheet] [data-test=sheet-cancel]')!.click()
    await flushPromises()
    expect(feedback.confirmModal).not.toHaveBeenCalled()
    expect(api.deleteDevice).not.toHaveBeenCalled()
  })
})
