// The Wi-Fi credentials form over the simulated Wi-Fi, Bluetooth and position, on both platforms, with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/pagesMine/user/pageHarness'
import { listenerCounts } from '@/platform/bluetooth/events'
import { recordedCalls } from '@/platform/bluetooth/simulated/record'
import { resetSimulatedBluetooth, setSimulatedBluetooth } from '@/platform/bluetooth'
import { SIMULATED_POSITION, setSimulatedPosition } from '@/platform/location'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { patchSystemInfo } from '@/platform/system'
import { resetWifi, wifiListenerCount } from '@/platform/wifi'
import {
  SIMULATED_SCAN_MS, loadWifiVariant, setSimulatedConnectedWifi, setSimulatedScanList, simulatedWifiRecord,
} from '@/platform/wifi/simulated'

/**
 * vi.mock factories are lifted above the imports, so whatever they use must be created inside
 * vi.hoisted. The factories write to these objects and the tests read them.
 */
const { nav, shown } = vi.hoisted(() => ({
  nav: { redirectTo: vi.fn(), navigateBack: vi.fn() },
  shown: {
    toasts: [] as Array<{ title: string; icon?: string; mask?: boolean; duration?: number }>,
    modals: [] as Array<{ title?: string; content?: string; showCancel?: boolean; answer: (confirm: boolean) => void }>,
    /** Loading indicators shown so far, and whether one is shown now. */
    loadings: 0,
    loading: false,
  },
}))
// The real module is spread first, so the page stack's other exports keep working while these two
// calls are merely recorded and the test page stays mounted after NEXT.
vi.mock('@/runtime/pageStack', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<object>()),
  showToast: (options: (typeof shown.toasts)[number]) => shown.toasts.push(options),
  showLoading: () => {
    shown.loadings += 1
    shown.loading = true
    // The form keeps this handle and hands it back to hideLoading. The replacement there ignores
    // it and just clears the flag.
    return { id: shown.loadings }
  },
  hideLoading: () => {
    shown.loading = false
  },
  // The dialog counts as open until a test calls `answer`. That matters for `complete`: the form
  // clears its failureDialogOpen flag there, so an unanswered failure dialog holds back the next
  // one.
  showModal: (request: { title?: string; content?: string; showCancel?: boolean; success?: (r: object) => void; complete?: () => void }) =>
    shown.modals.push({
      ...request,
      answer: (confirm) => {
        request.success?.({ confirm, cancel: !confirm })
        request.complete?.()
      },
    }),
  // This promise stays pending until `answer` is called, so code waiting for the user's choice
  // goes no further before then.
  confirmModal: (request: { title?: string; content?: string }) =>
    new Promise((resolve) => shown.modals.push({ ...request, answer: (confirm) => resolve({ confirm, cancel: !confirm }) })),
}))

/**
 * Imported below the mock registrations, so the page and the form behind it get the replaced page
 * stack and feedback functions.
 */
const Page = (await import('./index.vue')).default

/**
 * Kept at module level so that afterEach can unload whatever a test left open. A test that unloads
 * the page for good must set this to null first.
 */
let page: Awaited<ReturnType<typeof mountPage>> | null = null

/**
 * Moves the fake clock, then lets pending promise callbacks finish. With 0 it fires just the
 * timers already due, which is enough for steps that involve no waiting time.
 */
async function run(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * The platform has to be set before mounting, because the form's ready() reads it to decide
 * whether to install the scan-list handler. Setting it on every opening also keeps an iOS test
 * from affecting the next one.
 */
async function openForm(platform: 'android' | 'ios' = 'android', url = '/pagesHome/addDevice/index?categoryName=') {
  patchSystemInfo({ platform })
  page = await mountPage(Page, url)
  await run()
  return page
}

const find = (test: string) => page!.wrapper.find(`[data-test=${test}]`)
/** Popups render nothing until first shown. */
const visible = (test: string) => find(test).exists() && find(test).isVisible()
const ssidInput = () => find('wifi-form-ssid').element as HTMLInputElement
const click = async (test: string) => {
  await find(test).trigger('click')
  await run()
}
const toastTitles = () => shown.toasts.map((t) => t.title)
const logLines = () => page!.wrapper.findAll('[data-test=wifi-log-line]').map((l) => l.text())
const listLines = () => page!.wrapper.findAll('[data-test=wifi-list-line]')

/**
 * The tick is a toggle, not a set: a second call with `tick` left true on the same page would
 * untick the agreement, and NEXT would then do nothing.
 */
async function fill(ssid: string, password: string, tick = true) {
  await find('wifi-form-ssid').setValue(ssid)
  await find('wifi-form-password').setValue(password)
  if (tick) await click('wifi-form-agreement')
}

/**
 * Waits 2.5 s after every tap, inside the 3 s window, so the count survives from one call to the
 * next. After the last tap another 500 ms without a tap resets it.
 */
async function tapTitle(times: number) {
  for (let i = 0; i < times; i++) {
    await find('wifi-form-step').trigger('click')
    await run(2500)
  }
}

// Fake timers come first so that timers started by the page under test are under the test's
// control. The position is set again because one test leaves it changed partway and others rely on
// it being granted.
beforeEach(() => {
  vi.useFakeTimers()
  resetSimulatedBluetooth()
  setSimulatedPosition(SIMULATED_POSITION)
  shown.toasts.length = 0
  shown.modals.length = 0
  shown.loadings = 0
  shown.loading = false
  nav.redirectTo.mockReset()
  nav.navigateBack.mockReset()
})

// The page is unloaded before Wi-Fi is reset and while timers are still fake, so the form removes
// its own handlers and log timer. Real timers return last.
afterEach(async () => {
  page?.unload()
  page = null
  await resetWifi()
  vi.useRealTimers()
})

describe('opening the form', () => {
  it('shows its own bar, the step card, the rows and NEXT', async () => {
    await openForm()
    expect(find('wifi-form-title').text()).toBe('Configuring Networks')
    expect(find('wifi-form-step').text()).toBe('Connect to WIFI')
    expect(find('wifi-form-agreement').text()).toContain('The device only supports 2.4G WiFi')
    expect(ssidInput().placeholder).toBe('WIFI-Name')
    expect((find('wifi-form-password').element as HTMLInputElement).type).toBe('password')
    expect(find('wifi-form-change').text()).toBe('Change')
    expect(find('wifi-form-next').text()).toBe('NEXT')
    await click('wifi-form-back')
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  // The name arrives through readConnectedWifi, which fills it on Android when it is still empty
  // and the frequency is in the 2.4 GHz band. The handler counts of one hold because ready()
  // installs with `??=`.
  it('on Android the connected 2.4 GHz network fills the empty name and stores the position whole', async () => {
    await openForm()
    expect(ssidInput().value).toBe('Lumora-2G')
    expect(getStorageSync('newDeviceLocation')).toEqual(SIMULATED_POSITION)
    expect(listenerCounts().adapterState).toBe(1)
    expect(wifiListenerCount()).toBe(1)
  })

  it('on Android a connected 5 GHz network never fills the name', async () => {
    loadWifiVariant('5g')
    await openForm()
    expect(ssidInput().value).toBe('')
  })

  // load() copies the stored pair before the connected network is read, so readConnectedWifi finds
  // a name already there and leaves it.
  it('on Android stored credentials fill both fields and the connected network does not replace them', async () => {
    setStorageSync('wifiInfo', { ssid: 'Stored', password: 'stored-pass' })
    await openForm()
    expect(ssidInput().value).toBe('Stored')
    expect((find('wifi-form-password').element as HTMLInputElement).value).toBe('stored-pass')
  })

  // On iOS readConnectedWifi puts stored credentials over the fields each time it succeeds, and
  // otherwise takes the network's name without looking at its frequency. That is why this
  // simulated network can do without one.
  it('on iOS the name comes from the stored credentials first, else from the connected network', async () => {
    setStorageSync('wifiInfo', { ssid: 'Stored', password: 'stored-pass' })
    setSimulatedConnectedWifi({ SSID: 'Elsewhere' })
    await openForm('ios')
    expect(ssidInput().value).toBe('Stored')
    page!.unload()
    setStorageSync('wifiInfo', null)
    await openForm('ios')
    expect(ssidInput().value).toBe('Elsewhere')
  })

  it('stored credentials that are not a pair of texts are ignored', async () => {
    setStorageSync('wifiInfo', 'garbage')
    // With no connected network nothing else can fill the name, so an empty field shows that the
    // stored value was ignored.
    loadWifiVariant('none')
    await openForm()
    expect(ssidInput().value).toBe('')
  })

  it('writes the Chinese log lines of the start and the connected network', async () => {
    await openForm()
    // The log popup renders its lines once it has been shown, so the log must be opened before
    // they can be read.
    await tapTitle(21)
    // Just the first four lines are compared, since both show() and ready() lead to
    // readConnectedWifi and the sequence can appear again. addLog puts a space between prefix and
    // value here.
    expect(logLines().slice(0, 4)).toEqual([
      '启动wifi 成功 {"errMsg":"startWifi:ok"}',
      '获取当前连接的wifi 成功 2437',
      'SSID Lumora-2G',
      'is 2.4g Lumora-2G',
    ])
  })

  it('a missing connected network is logged and leaves the name empty', async () => {
    loadWifiVariant('none')
    await openForm()
    await tapTitle(21)
    // This prefix ends in a colon, so addLog joins the value without a space. The failure appears
    // as JSON, where an Error instance would give its bare message.
    expect(logLines()).toContain('获取当前连接的wifi 失败:{"errCode":12010,"errMsg":"getConnectedWifi:fail no wifi is connected"}')
    expect(ssidInput().value).toBe('')
  })
})

describe('Bluetooth', () => {
  it('switched off: the dialog asks to switch it on, and confirm does (Android)', async () => {
    setSimulatedBluetooth('off')
    await openForm()
    expect(shown.modals.map((m) => [m.title, m.content])).toEqual([['Bluetooth not turned on', 'Turn on Bluetooth on your phone']])
    shown.modals[0].answer(true)
    await run()
    expect(recordedCalls().map((c) => c.op)).toContain('requestEnable')
    // The state report makes Bluetooth usable: NEXT goes on.
    await fill('Home', '')
    // The empty password skips the length check and `fill` has ticked the agreement, so Bluetooth
    // is the condition that decides whether this tap goes on.
    await click('wifi-form-next')
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('an adapter error shows the platform message after "openBluetoothAdapter:" with the error icon', async () => {
    setSimulatedBluetooth('error')
    await openForm()
    // The name appears twice because bluetoothToast puts its prefix before a message that itself
    // begins with it.
    expect(shown.toasts).toContainEqual({
      title: 'openBluetoothAdapter:openBluetoothAdapter:fail system error', icon: 'error', mask: true, duration: 1500,
    })
  })
})

describe('choosing the network on Android', () => {
  // Opens the list as a user would: the indicator must appear on the tap, before the simulated
  // scan time passes. The count is compared with its earlier value because one test opens the list
  // several times.
  async function openList() {
    const before = shown.loadings
    await click('wifi-form-change')
    expect(shown.loadings).toBe(before + 1)
    await run(SIMULATED_SCAN_MS)
  }

  it('lists the named 2.4 GHz networks with their signal, and Confirm takes the marked one', async () => {
    await openForm()
    // Cleared so that the name found later can have come from Confirm alone.
    await find('wifi-form-ssid').setValue('')
    await openList()
    expect(visible('wifi-list')).toBe(true)
    expect(listLines().map((l) => l.text())).toEqual(['Lumora-2G(Signal:-48)', 'Nachbar(Signal:-80)'])
    expect(shown.loading).toBe(false)
    // A tap on a row stores the mark in cookSSID; the name field changes at Confirm.
    await listLines()[1].trigger('click')
    expect(listLines()[1].attributes('data-marked')).toBe('true')
    await click('wifi-list-confirm')
    expect(ssidInput().value).toBe('Nachbar')
    expect(visible('wifi-list')).toBe(false)
  })

  it('lists named networks whose scan gives no frequency, beside the 2.4 GHz ones, and still leaves out 5 GHz', async () => {
    // One entry for each case of the filter: no frequency is kept, an empty name is dropped, 5200
    // is dropped and 2412 is kept. The survivors stay in scan order.
    setSimulatedScanList([
      { SSID: 'Cafe', signalStrength: -60 },
      { SSID: '', signalStrength: -50 },
      { SSID: 'Far-5G', frequency: 5200, signalStrength: -70 },
      { SSID: 'Home', frequency: 2412, signalStrength: -40 },
    ])
    await openForm()
    await openList()
    expect(listLines().map((l) => l.text())).toEqual(['Cafe(Signal:-60)', 'Home(Signal:-40)'])
  })

  it('Confirm without a mark keeps the network marked last, or gives the empty text when none was ever marked', async () => {
    await openForm()
    await openList()
    await click('wifi-list-confirm')
    // Opening the form had filled in Lumora-2G, but confirmList copies cookSSID without a check,
    // and that is still empty here.
    expect(ssidInput().value).toBe('')
    await openList()
    await listLines()[0].trigger('click')
    await click('wifi-list-confirm')
    await find('wifi-form-ssid').setValue('Typed')
    await openList()
    await click('wifi-list-confirm')
    // Confirm does not clear the mark, so the earlier Lumora-2G replaces the typed name although
    // no row was tapped this time.
    expect(ssidInput().value).toBe('Lumora-2G')
  })

  it('Cancel closes the list and keeps the name; an empty list says NO-WIFI', async () => {
    // Both entries fall out for different reasons: 5200 lies outside the band, while the 2437 one
    // is in the band but has no name.
    setSimulatedScanList([{ SSID: 'Far-5G', frequency: 5200, signalStrength: -70 }, { SSID: '', frequency: 2437, signalStrength: -30 }])
    await openForm()
    await openList()
    expect(find('wifi-list-empty').text()).toBe('NO-WIFI')
    await click('wifi-list-cancel')
    expect(visible('wifi-list')).toBe(false)
    expect(ssidInput().value).toBe('Lumora-2G')
  })

  it('a failing scan hides the indicator and shows the platform message without cancel; the name can still be typed', async () => {
    loadWifiVariant('scan-fail')
    await openForm()
    await click('wifi-form-change')
    expect(shown.loading).toBe(false)
    // toMatchObject, because the recorded request also carries its callbacks and `answer`.
    expect(shown.modals).toMatchObject([{ content: 'getWifiList:fail scan refused by the system', showCancel: false }])
    expect(visible('wifi-list')).toBe(false)
    await find('wifi-form-ssid').setValue('Typed by hand')
    expect(ssidInput().value).toBe('Typed by hand')
  })

  it('a failing start shows its message once though several steps start Wi-Fi, and the name can be typed', async () => {
    loadWifiVariant('start-fail')
    await openForm()
    expect(shown.modals).toMatchObject([{ content: 'startWifi:fail wifi is off', showCancel: false }])
    // Answering runs `complete`, which clears failureDialogOpen. Without it the next failure would
    // add no dialog and the count below would stay at one.
    shown.modals[0].answer(true)
    await click('wifi-form-change')
    expect(shown.modals).toHaveLength(2)
    // requestWifiList returns as soon as startWifiStep gives false, so no scan is asked for.
    expect(simulatedWifiRecord().calls.filter((c) => c.op === 'scan')).toEqual([])
    await fill('Typed', '')
    await click('wifi-form-next')
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
  })
})

describe('choosing the network on iOS', () => {
  it('Change forgets the credentials, says openSystemWifi and opens the settings; the return fills the name', async () => {
    setStorageSync('wifiInfo', { ssid: 'Stored', password: 'stored-pass' })
    await openForm('ios')
    await click('wifi-form-change')
    // Forgetting the pair matters for the return: on iOS stored credentials win over the connected
    // network, so the old name would come back instead of the one chosen in the settings.
    expect(getStorageSync('wifiInfo')).toBeNull()
    expect(shown.toasts).toContainEqual({ title: 'openSystemWifi' })
    expect(simulatedWifiRecord().settingsOpened).toEqual(['App-Prefs:root=WIFI'])
    setSimulatedConnectedWifi({ SSID: 'Chosen in settings' })
    // The user comes back: the page shows again.
    page!.page.hooks.show.forEach((hook) => (hook as () => void)())
    await run()
    expect(ssidInput().value).toBe('Chosen in settings')
  })
})

describe('a refused position', () => {
  it('Change and NEXT ask for the position again and open nothing else', async () => {
    setSimulatedPosition('denied')
    await openForm()
    expect(toastTitles()).toEqual(['Unable to retrieve location information, optimal configuration cannot be fetched'])
    expect(getStorageSync('newDeviceLocation')).toBe('')
    // openWifiList looks at notPermission before anything else, so it asks for the position again
    // and returns before any indicator or scan.
    await click('wifi-form-change')
    expect(shown.toasts).toHaveLength(2)
    expect(shown.loadings).toBe(0)
    expect(simulatedWifiRecord().calls.filter((c) => c.op === 'scan')).toEqual([])
    // The position is the last check of linkWifi, so the form must be filled completely for NEXT
    // to reach it.
    await fill('Home', 'password1')
    await click('wifi-form-next')
    expect(shown.toasts).toHaveLength(3)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    setSimulatedPosition(SIMULATED_POSITION)
    // This tap fetches and stores the position and then returns; it does not go on by itself. The
    // second tap finds notPermission false and opens the next page.
    await click('wifi-form-next')
    expect(getStorageSync('newDeviceLocation')).toEqual(SIMULATED_POSITION)
    await click('wifi-form-next')
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
  })
})

describe('NEXT', () => {
  // Columns: label, name, password, whether the agreement is ticked, expected toasts. The unticked
  // row expects none because linkWifi returns silently, before it looks at the name.
  it.each([
    ['unticked', 'Home', 'password1', false, []],
    ['an empty name', '', 'password1', true, ['Please select SSID']],
    ['a seven-character password', 'Home', '1234567', true, ['Password at least eight digits']],
  ])('%s stops it', async (_what, ssid, password, tick, toasts) => {
    loadWifiVariant('none')
    await openForm()
    await fill(ssid, password, tick)
    await click('wifi-form-next')
    expect(toastTitles()).toEqual(toasts)
    expect(shown.toasts.every((t) => t.mask === true && t.icon === 'none')).toBe(true)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  // The boundary of the `length < 8` check: seven characters are stopped, eight go through.
  it('an eight-character password passes', async () => {
    await openForm()
    await fill('Home', '12345678')
    await click('wifi-form-next')
    expect(toastTitles()).toEqual([])
    expect(nav.redirectTo.mock.calls).toEqual([['/pagesHome/addDevice/config?ssid=Home&categoryName=']])
    expect(getStorageSync('wifiInfo')).toEqual({ password: '12345678', ssid: 'Home' })
  })

  it('an empty password passes without the highlight; a full form is highlighted', async () => {
    await openForm()
    await fill('Open Cafe', '')
    // The highlight asks for more than NEXT does: isLight needs a password, while linkWifi accepts
    // an empty one. An unlit button therefore still works.
    expect(find('wifi-form-next').attributes('data-light')).toBe('false')
    await click('wifi-form-next')
    expect(nav.redirectTo.mock.calls).toEqual([['/pagesHome/addDevice/config?ssid=Open%20Cafe&categoryName=']])
    expect(getStorageSync('wifiInfo')).toEqual({ password: '', ssid: 'Open Cafe' })
    await find('wifi-form-password').setValue('12345678')
    expect(find('wifi-form-next').attributes('data-light')).toBe('true')
  })

  it('stores the password exactly and keeps it out of the address; the name and category are encoded once', async () => {
    await openForm('android', '/pagesHome/addDevice/index?categoryName=%E5%BE%AE%E9%80%86')
    await fill('Café & Co=1', 'a&b=c%d e')
    await click('wifi-form-next')
    const [url] = nav.redirectTo.mock.calls[0] as [string]
    // load() decodes the category once and linkWifi encodes it once, so it leaves as it came;
    // encoding it without decoding would turn each % into %25. In the name, é becomes %C3%A9, a
    // space %20, & %26 and = %3D.
    expect(url).toBe('/pagesHome/addDevice/config?ssid=Caf%C3%A9%20%26%20Co%3D1&categoryName=%E5%BE%AE%E9%80%86')
    // Looks for the password both raw and percent-encoded, as well as for a parameter of that
    // name.
    expect(url).not.toMatch(/password|a%26b|a&b/)
    expect(getStorageSync('wifiInfo')).toEqual({ password: 'a&b=c%d e', ssid: 'Café & Co=1' })
  })

  it('with Bluetooth off it checks again (dialog, no second handler) and goes on once the adapter reports on', async () => {
    setSimulatedBluetooth('off')
    await openForm()
    shown.modals[0].answer(false)
    await run()
    await fill('Home', 'password1')
    await click('wifi-form-next')
    // While availableBlue is false, NEXT runs checkBluetooth again and returns, hence a second
    // dialog. The handler count stays at one because handlers are installed in ready() alone.
    expect(shown.modals).toHaveLength(2)
    expect(listenerCounts().adapterState).toBe(1)
    shown.modals[1].answer(false)
    setSimulatedBluetooth('on')
    await click('wifi-form-next')
    // Going on with this very tap shows that the adapter's report had already set availableBlue;
    // otherwise NEXT would have just opened the adapter again.
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
  })
})

describe('the hidden log', () => {
  it('twenty quick taps open nothing, the 21st does, and a 3 s pause starts the count again', async () => {
    await openForm()
    // Twenty taps bring the count to 20, which is not above LOG_TAPS. The pause that follows
    // outlasts the remaining 500 ms of the window, so the next twenty count from zero and one more
    // makes 21.
    await tapTitle(20)
    expect(visible('wifi-log')).toBe(false)
    await run(3000)
    await tapTitle(20)
    expect(visible('wifi-log')).toBe(false)
    await tapTitle(1)
    expect(visible('wifi-log')).toBe(true)
    expect(find('wifi-log').text()).toContain('WIFILog')
  })

  it('holds no password, nor does the console', async () => {
    // Installed before the form opens so that the lines of the start are caught too.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined)
    setStorageSync('wifiInfo', { ssid: 'Home', password: 'secret-Pass-9' })
    await openForm('ios')
    await find('wifi-form-password').setValue('secret-Pass-9')
    await click('wifi-form-agreement')
    await click('wifi-form-next')
    await tapTitle(21)
    // Makes sure there are lines to search, since an empty log would pass the next check without
    // proving anything.
    expect(logLines().length).toBeGreaterThan(2)
    expect(logLines().join('\n')).not.toContain('secret-Pass-9')
    expect(JSON.stringify(console.mock.calls)).not.toContain('secret-Pass-9')
  })
})

describe('unload', () => {
  it('removes its adapter and scan-list handlers and the log timer', async () => {
    await openForm()
    await find('wifi-form-step').trigger('click')
    // The single tap started the log's reset timer, and no other timer is pending at this point.
    expect(vi.getTimerCount()).toBe(1)
    const form = page!
    // Cleared before unloading so that afterEach does not unload the same page a second time.
    page = null
    form.unload()
    expect(listenerCounts().adapterState).toBe(0)
    expect(wifiListenerCount()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
