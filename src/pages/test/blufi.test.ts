// The developer BluFi pages over the simulated plugin, with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/pagesMine/user/pageHarness'
import { callHook } from '@/runtime/pageStack'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { blufiListenerCount, resetBlufi } from '@/platform/blufi'
import {
  breakLink,
  scriptBlufiConnects,
  setBlufiConfigureAnswer,
  setBlufiStation,
  setBlufiWifiScanFailure,
  simulatedBlufiRecord,
} from '@/platform/blufi/simulated'
import { resetWifi } from '@/platform/wifi'

/**
 * Both holders must exist before the mock factories run, hence vi.hoisted. The tests read them
 * afterwards to see where the pages went and what they showed.
 */
const { nav, toasts } = vi.hoisted(() => ({
  nav: { navigateTo: vi.fn(), navigateBack: vi.fn(), stopPullDownRefresh: vi.fn() },
  toasts: [] as Array<{ title: string; mask?: boolean }>,
}))
// Only the three navigation calls are replaced; callHook has to stay real, because the tests fire
// page hooks with it.
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<object>()),
  // Keeps the whole options object, so a test can check mask as well as the title.
  showToast: (options: (typeof toasts)[number]) => toasts.push(options),
}))

const ListPage = (await import('./index.vue')).default
const DevicePage = (await import('./detail.vue')).default
const FormPage = (await import('./config.vue')).default

/**
 * The same values that the simulated plugin reports for its first device, so the device page can
 * be opened without scanning first.
 */
const DEMO1 = { address: '02:00:00:00:00:01', name: 'BLUFI_Demo1', uuid: '0000FFFF-0000-1000-8000-00805F9B34FB', rssi: -52 }
const PASSWORD = 'geheim-4711'

type Mounted = Awaited<ReturnType<typeof mountPage>>
let mounted: Mounted[] = []
/**
 * Notes each page it mounts, so that afterEach can unload several of them; the form tests have two
 * open at once.
 */
const open = async (component: Parameters<typeof mountPage>[0], path: string) => {
  const page = await mountPage(component, path)
  mounted.push(page)
  return page
}
/**
 * The async variant lets promise callbacks run between timers, so a timer that is started by a
 * reply can still fire within the same wait.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/**
 * The names of the plugin calls in the order they were made, read from the simulation's record at
 * the time of asking.
 */
const ops = () => simulatedBlufiRecord().calls.map((c) => c.op)
const count = (op: string) => ops().filter((o) => o === op).length

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Emptied in place, because the mocked showToast keeps pushing into this very array.
  toasts.length = 0
  for (const fn of Object.values(nav)) fn.mockReset()
})

afterEach(async () => {
  // Pages go first, so they drop their listeners and timers before the plugin state is reset under
  // them. The real timers come back last, after both resets have finished under the fake ones.
  for (const page of mounted) page.unload()
  mounted = []
  await resetBlufi()
  await resetWifi()
  vi.useRealTimers()
})

describe('BluFi list page', () => {
  it('lists each device once over several scans, empties on pull-down and stops its scan on hide', async () => {
    const { wrapper, page } = await open(ListPage, '/pages/test/index')
    // Long enough for several scans; the same two devices are reported again and must not add
    // rows.
    await wait(2000)
    const rows = () => wrapper.findAll('[data-test=blufi-device]').map((r) => r.text())
    expect(rows()).toHaveLength(2)
    expect(wrapper.get('[data-test=blufi-device]').findAll('div').map((d) => d.text())).toEqual([
      'mac:02:00:00:00:00:01', 'name:BLUFI_Demo1', `uuid:${DEMO1.uuid}`, 'rssi:-52',
    ])
    expect(simulatedBlufiRecord().calls[0]).toEqual({ op: 'scanBT' })

    callHook(page, 'pullDownRefresh')
    await flushPromises()
    // The list is already empty before the clock moves, so these rows are gone at once and the two
    // below come from a new scan.
    expect(rows()).toEqual([])
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await wait(400)
    expect(rows()).toHaveLength(2)

    callHook(page, 'hide')
    // Moves no time, but lets work that is already due finish, so the stop call is in the record.
    await wait(0)
    expect(ops().at(-1)).toBe('stopScan')
    expect(simulatedBlufiRecord().scanning).toBe(false)
    await wait(100)
    // The listeners are counted a little later than the stop call, once the page has had 100 ms to
    // let go of them.
    expect(blufiListenerCount()).toBe(0)
  })

  it('stores the tapped device and opens the device page', async () => {
    const { wrapper } = await open(ListPage, '/pages/test/index')
    await wait(400)
    // The second row is tapped, so a page that stored the first device whatever was tapped would
    // fail.
    await wrapper.findAll('[data-test=blufi-device]')[1].trigger('click')
    expect(getStorageSync('device')).toMatchObject({ address: '02:00:00:00:00:02', name: 'BLUFI_Demo2' })
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/test/detail')
  })
})

async function openDevicePage() {
  // Has to be stored before mounting, as the device page takes its address and uuid from there.
  setStorageSync('device', DEMO1)
  const page = await open(DevicePage, '/pages/test/detail')
  // Looks the button up by its label at each use, so class checks see the current state. A label
  // that is not found gives undefined and fails where it is used.
  const button = (text: string) => page.wrapper.findAll('.bar button').find((b) => b.text() === text)!
  const tap = async (text: string) => {
    await button(text).trigger('click')
    // Gives the simulated plugin time to answer, so the report is logged when tap returns.
    await wait(50)
  }
  const logs = () => page.wrapper.findAll('[data-test=blufi-log]').map((l) => l.text())
  return { ...page, button, tap, logs }
}

describe('BluFi device page', () => {
  it('sends no request before didConnect and each after it, logging every report', async () => {
    const device = await openDevicePage()
    // With no link, four of these taps would send a request and 配网 would open the form; none may
    // do so.
    for (const text of ['加密', '版本', '配网', '状态', '扫描']) await device.tap(text)
    expect(ops()).toEqual([])
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(device.button('加密').classes()).toContain('off')

    await device.tap('连接')
    expect(simulatedBlufiRecord().calls).toEqual([{ op: 'connect', mac: DEMO1.address, uuid: DEMO1.uuid }])
    expect(device.button('连接').classes()).toContain('off')
    expect(device.button('加密').classes()).not.toContain('off')
    // A second tap while linked sends nothing, so the count stays at 1.
    await device.tap('连接')
    expect(count('connect')).toBe(1)

    for (const text of ['加密', '版本', '状态', '扫描']) await device.tap(text)
    expect(ops()).toEqual(['connect', 'negotiateSecurity', 'requestDeviceVersion', 'requestDeviceStatus', 'requestDeviceWifiScan'])
    expect(device.logs().slice(0, 4)).toEqual([
      'didConnect:connected 02:00:00:00:00:01',
      'onNegotiateSecurityResult:Negotiate security complete',
      'onDeviceVersionResponse:Device version 1.3',
      'onDeviceStatusResponse:Station connect Wi-Fi now',
    ])
    // The fifth entry, after the connect report and the three answers checked above.
    const scan = device.wrapper.findAll('[data-test=blufi-log]')[4]
    // The message and the found networks stand in one log entry, and text() joins them without
    // separators: Lumora-2G with -45, then Nachbar with -80.
    expect(scan.text()).toBe('onDeviceScanResult:Device Wi-Fi scan completeLumora-2Grssi: -45Nachbarrssi: -80')
    expect(scan.get('.ssid').text()).toBe('Lumora-2G')

    await device.tap('配网')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/test/config')
  })

  it('reconnects at once on status=62 breaks, three in a row at most', async () => {
    const device = await openDevicePage()
    await device.tap('连接')
    // One retry that links resets the count.
    breakLink('onConnectionStateChange status=62')
    await wait(50)
    // The first connect plus one retry. As that retry linked, the next row of breaks starts with a
    // fresh count.
    expect(count('connect')).toBe(2)
    expect(device.button('加密').classes()).not.toContain('off')

    // The next three connects each end in the break that leads to a retry, so none of them resets
    // the count.
    scriptBlufiConnects([{ disconnect: 'status=62' }, { disconnect: 'status=62' }, { disconnect: 'status=62' }])
    breakLink('onConnectionStateChange status=62')
    await wait(200)
    // Two connects so far plus three retries make 5. The third retry breaks as well, and no sixth
    // connect follows.
    expect(count('connect')).toBe(5)
    expect(device.button('加密').classes()).toContain('off')
    expect(device.button('连接').classes()).not.toContain('off')
    // One break before the script, the one that starts the row, and one for each of the three
    // scripted connects.
    expect(device.logs().filter((l) => l.startsWith('didDisconnect'))).toHaveLength(5)
  })

  it('clears the link on any other break, and 断开 changes it only through that report', async () => {
    const device = await openDevicePage()
    await device.tap('连接')
    await device.button('断开').trigger('click')
    // The tap alone changes nothing on the page: the buttons stay on until didDisconnect arrives
    // during the wait below.
    expect(device.button('加密').classes()).not.toContain('off')
    await wait(50)
    // slice(1) leaves out the didConnect entry. The break carries status=0, so it is not followed
    // by a retry.
    expect(device.logs().slice(1)).toEqual(['disconnectGatt:gatt disconnect requested', 'didDisconnect:onConnectionStateChange status=0 newState=0'])
    expect(device.button('加密').classes()).toContain('off')
    expect(count('connect')).toBe(1)
  })

  it('stops listening at unload without ending the link', async () => {
    const device = await openDevicePage()
    await device.tap('连接')
    await device.tap('状态')
    device.unload()
    // Taken off the list because afterEach would otherwise unload it a second time.
    mounted = mounted.filter((p) => p !== device)
    expect(blufiListenerCount()).toBe(0)
    // Leaving the page drops its listeners only; the device stays linked.
    expect(simulatedBlufiRecord().link).toEqual({ mac: DEMO1.address, connected: true })
  })
})

async function openForm() {
  // The device page linked first, as the form is opened only from there.
  const device = await openDevicePage()
  await device.tap('连接')
  const page = await open(FormPage, '/pages/test/config')
  // Lets the form finish reading the connected network, which it shows as its first choice.
  await wait(0)
  // The rows are searched in the whole document and anew at each call, so the list is empty while
  // no sheet is open.
  const sheetRows = () => [...document.querySelectorAll('.min-sheet__row')].map((r) => r as HTMLElement)
  return { ...page, sheetRows }
}

describe('BluFi Wi-Fi form', () => {
  it('starts with the connected network and offers the device-side networks, cancel keeping the choice', async () => {
    const form = await openForm()
    const ssid = form.wrapper.get('[data-test=blufi-ssid] .value')
    expect(ssid.text()).toBe('Lumora-2G')
    expect(form.wrapper.get('[data-test=blufi-password]').attributes()).toMatchObject({ type: 'text', placeholder: '请输入wifi密码' })

    await form.wrapper.get('[data-test=blufi-ssid]').trigger('click')
    await wait(50)
    expect(form.sheetRows().map((r) => r.textContent?.trim())).toEqual(['Lumora-2G(rssi:-45)', 'Nachbar(rssi:-80)'])
    expect((form.sheetRows()[1].querySelector('.min-sheet__text') as HTMLElement).style.color).toBe('#000')
    // Picks the second network, so the choice differs from the one the form started with and the
    // cancel below has something to keep.
    form.sheetRows()[1].click()
    await flushPromises()
    expect(ssid.text()).toBe('Nachbar')

    await form.wrapper.get('[data-test=blufi-ssid]').trigger('click')
    await wait(50)
    ;(document.querySelector('[data-test=sheet-cancel]') as HTMLElement).click()
    await flushPromises()
    expect(ssid.text()).toBe('Nachbar')
  })

  it('shows the reason of a failed device-side scan and opens no sheet', async () => {
    // Set before the form opens, so the scan started by the tap already fails. The reason given
    // here is the text the toast must show.
    setBlufiWifiScanFailure('no AP found')
    const form = await openForm()
    await form.wrapper.get('[data-test=blufi-ssid]').trigger('click')
    await wait(50)
    expect(toasts).toEqual([expect.objectContaining({ title: 'no AP found', mask: true })])
    expect(form.sheetRows()).toEqual([])
  })

  // Enters the password, submits and waits 50 ms, which is enough for the answer to the configure
  // request and its toast, but not for a first status poll.
  async function configureWith(form: Awaited<ReturnType<typeof openForm>>) {
    await form.wrapper.get('[data-test=blufi-password]').setValue(PASSWORD)
    await form.wrapper.get('.connect').trigger('click')
    await wait(50)
  }

  it('configures, polls every 500 ms while the device is off the network and goes back after joining', async () => {
    const logged = vi.spyOn(console, 'log')
    const warned = vi.spyOn(console, 'warn')
    // The device says twice that it is off the network and joins on the third poll, hence the
    // three requests counted below.
    setBlufiStation({ disconnectTimes: 2 })
    const form = await openForm()
    await configureWith(form)
    // The record holds only the length of the password, so that is what can be compared.
    expect(simulatedBlufiRecord().calls.find((c) => c.op === 'configure')).toEqual({
      op: 'configure', deviceMode: 1, ssid: 'Lumora-2G', passwordLength: PASSWORD.length,
    })
    expect(toasts.map((t) => t.title)).toEqual(['配置已设置'])
    await wait(50)
    expect(count('requestDeviceStatus')).toBe(1)
    await wait(500)
    expect(count('requestDeviceStatus')).toBe(2)
    await wait(550)
    expect(count('requestDeviceStatus')).toBe(3)
    await wait(50)
    expect(toasts.map((t) => t.title)).toEqual(['配置已设置', '连接成功'])
    // After the success toast the page stays for another 999 ms and goes back on the next one.
    await wait(999)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await wait(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    // Ten poll periods without another request: joining ends the polling for good.
    await wait(5000)
    expect(count('requestDeviceStatus')).toBe(3)
    // Everything the pages logged or warned during the run is joined into one text, in which the
    // password must not appear.
    const printed = [...logged.mock.calls, ...warned.mock.calls].flat().map(String).join('\n')
    expect(printed).not.toContain(PASSWORD)
  })

  it('stops the polls when the form is left while it waits', async () => {
    setBlufiStation({ disconnectTimes: 'always' })
    const form = await openForm()
    await configureWith(form)
    await wait(600)
    const polled = count('requestDeviceStatus')
    form.unload()
    mounted = mounted.filter((p) => p !== form)
    // Longer than the 120 s limit, so both a poll still running and a late 连接错误 toast would show
    // up here.
    await wait(130_000)
    expect(count('requestDeviceStatus')).toBe(polled)
    expect(toasts.map((t) => t.title)).toEqual(['配置已设置'])
  })

  it('gives up with 连接错误 after 120 s without joining', async () => {
    setBlufiStation({ disconnectTimes: 'always' })
    const form = await openForm()
    await configureWith(form)
    // configureWith has already used 50 ms, so this ends at 119,050 ms, just before the limit; the
    // next second crosses it.
    await wait(119_000)
    expect(toasts.map((t) => t.title)).toEqual(['配置已设置'])
    await wait(1000)
    expect(toasts.map((t) => t.title)).toEqual(['配置已设置', '连接错误'])
    const polled = count('requestDeviceStatus')
    await wait(5000)
    expect(count('requestDeviceStatus')).toBe(polled)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  // The kind of the report and its message both count. The second row has the completion message,
  // but under a kind that is not accepted as success.
  it.each([
    ['another report', { msg: 'onError', data: { message: 'Post configure params failed' } }],
    ['the completion message under another kind', { msg: 'onConfigured', data: { message: 'Post configure params complete' } }],
  ])('shows 连接错误 and does not wait for %s', async (_case, answer) => {
    setBlufiConfigureAnswer(answer)
    const form = await openForm()
    await configureWith(form)
    // Two poll periods, so a page that had begun to wait for the device would have asked for its
    // status by now.
    await wait(1000)
    expect(toasts.map((t) => t.title)).toEqual(['连接错误'])
    expect(count('requestDeviceStatus')).toBe(0)
  })
})
