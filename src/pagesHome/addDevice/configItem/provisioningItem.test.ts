// Provisioning runs on the discovery page: real rows over the simulated central and its provisioning responder,
// with the server calls stubbed and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/pagesMine/user/pageHarness'
import { resetSimulatedBluetooth } from '@/platform/bluetooth'
import { loadScenario, setPeripheralScript, simulatorState } from '@/platform/bluetooth/simulated/central'
import { makePeripheral, type FaultScript } from '@/platform/bluetooth/simulated/peripherals'
import { recordedCalls } from '@/platform/bluetooth/simulated/record'
import { provisioningWrites, scriptProvisioning, type ProvisioningReply } from '@/platform/bluetooth/simulated/provisioningResponder'
import { setSimulatedPosition } from '@/platform/location'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { patchSystemInfo } from '@/platform/system'
import { $off, $on } from '@/utils/bus'
import { brokerRecord, serverFailureText } from './provisioningItem'

/**
 * The broker record the stubbed server hands out. The whole record is expected in storage, while
 * the device is sent just the three mqtt fields.
 */
const BROKER = { mqttServer: 'tcp://127.0.0.1:1883', mqttUser: 'lumora-demo', mqttKey: 'k3y-s3cret', httpServer: 'http://127.0.0.1', httpPort: 8080 }
/**
 * Holds a quote and a backslash, so a message built without proper JSON escaping would fail the
 * byte check in the batch test.
 */
const PASSWORD = 'p"a\\ss'

/**
 * Shared by the mock factories and the tests, hence hoisted. The reply and refusal lists are
 * queues: each call takes the first entry, and an empty queue means the normal answer.
 */
const { shown, server, pages } = vi.hoisted(() => ({
  shown: {
    toasts: [] as Array<{ title: string; icon?: string; mask?: boolean }>,
    modals: [] as Array<{ title?: string; content?: string; answer: (confirm: boolean) => void }>,
  },
  server: {
    configCalls: [] as Array<{ lng: unknown; lat: unknown; at: number }>,
    /** Replies of the coming broker calls; empty gives the record. */
    configReplies: [] as unknown[],
    checkSn: [] as string[],
    known: new Set<string>(),
    addDevice: [] as unknown[],
    /** Rejections of the coming serial checks or bindings, by operation. */
    refuse: { checkSn: [] as unknown[], addDevice: [] as unknown[] },
    delayMs: 100,
  },
  pages: { redirects: [] as string[] },
}))

vi.mock('@/http/api', () => {
  // With a delay of 0 it resolves without a timer, so the repeat test can measure gaps of exactly
  // 500 ms between broker calls.
  const wait = () => (server.delayMs ? new Promise((resolve) => setTimeout(resolve, server.delayMs)) : Promise.resolve())
  return {
    api: {
      // Serials missing from this answer are listed as free, which is how the three FREE devices
      // reach the Not Bound tab.
      checkSns: async () => [{ sn: '7701000003', isMine: true }, { sn: '5510000004', isMine: false }],
      getDeviceConfig: async (query: { lng: unknown; lat: unknown }) => {
        // Recorded before the wait, with the fake clock's time, so a call that later fails is
        // counted too.
        server.configCalls.push({ ...query, at: Date.now() })
        await wait()
        const reply = server.configReplies.length ? server.configReplies.shift() : { records: [BROKER], total: 1 }
        // A queued Error is thrown; anything else, such as an empty record list, is returned as
        // the reply.
        if (reply instanceof Error) throw reply
        return reply
      },
      checkSn: async (sn: string) => {
        server.checkSn.push(sn)
        await wait()
        // Tests the length and not the entry, because a queued undefined is a valid rejection,
        // used by the "Unknown error" case.
        if (server.refuse.checkSn.length) throw server.refuse.checkSn.shift()
        return { data: null, exists: server.known.has(sn) }
      },
      addDevice: async (binding: unknown) => {
        server.addDevice.push(binding)
        await wait()
        if (server.refuse.addDevice.length) throw server.refuse.addDevice.shift()
        return null
      },
    },
  }
})
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<object>()),
  showToast: (options: (typeof shown.toasts)[number]) => shown.toasts.push(options),
  showModal: (request: { title?: string; content?: string }) => shown.modals.push({ ...request, answer: () => undefined }),
  // The promise stays open until the test calls answer, so a dialog can be inspected first and
  // then confirmed or refused.
  confirmModal: (request: { title?: string; content?: string }) =>
    new Promise((resolve) => shown.modals.push({ ...request, answer: (confirm) => resolve({ confirm, cancel: !confirm }) })),
}))
vi.mock('@/runtime/pageStack', async (original) => ({
  ...(await original<object>()),
  // Records the target without leaving, so the page stays mounted and a second tap can be shown to
  // add no second redirect.
  redirectTo: (url: string) => pages.redirects.push(url),
}))

const Page = (await import('../config.vue')).default
const ConfigItem = (await import('./configItem.vue')).default

let page: Awaited<ReturnType<typeof mountPage>> | null = null
let batchEnds: number[] = []
/**
 * A named function, because the same reference is needed to take it off the bus again after each
 * test.
 */
const onBatchEnd = () => batchEnds.push(Date.now())

/**
 * Moves the fake clock and runs the promises between timers, then flushes once more so the
 * rendered rows are up to date for the next assertion.
 */
async function run(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/** The free demo devices in list order. */
const FREE = [
  { id: 'D4:3A:2C:10:00:01', sn: '3510000001' },
  { id: 'D4:3A:2C:10:00:02', sn: 'A10002' },
  { id: 'D4:3A:2C:10:00:05', sn: '7903000005' },
]

async function openPage(platform: 'android' | 'ios' = 'android') {
  patchSystemInfo({ platform })
  page = await mountPage(Page, '/pagesHome/addDevice/config?ssid=%E5%AE%B6%E9%87%8CWiFi&categoryName=')
  // iOS starts its first discovery at 15 s, so the rows need 16 s there; on Android 2 s are enough
  // for the demo devices to be found and sorted.
  await run(platform === 'ios' ? 16_000 : 2000)
  return page
}

const rows = () => page!.wrapper.findAll('[data-test=discovery-unbound] [data-test=config-item]')
/**
 * The result is undefined when no row has the serial, despite the non-null mark; the caller then
 * fails on its first use.
 */
const rowOf = (sn: string) => rows().find((r) => r.attributes('data-sn') === sn)!
const has = (test: string) => page!.wrapper.find(`[data-test=${test}]`).exists()
/** The open batch-end popup: 'success', 'failure' or ''. */
function popup(): string {
  const shownPopup = page!.wrapper.find('[data-test=discovery-batch-popup]')
  // Existing in the tree is not enough: a popup that is present but hidden counts as closed.
  if (!shownPopup.exists() || !shownPopup.isVisible()) return ''
  return shownPopup.attributes('data-kind') ?? ''
}

/** What a row shows at its right end. */
function markOf(sn: string): string {
  const row = rowOf(sn)
  // The order of the tests decides when a row carries several marks: error wins over done, done
  // over the ring, and "ok" is what remains.
  if (row.find('[data-test=config-item-error]').exists()) return 'error'
  if (row.find('[data-test=config-item-done]').exists()) return 'done'
  const ring = row.find('[data-test=config-item-ring]')
  if (ring.exists()) return `ring ${ring.attributes('data-progress')}`
  return row.find('[data-test=config-item-add]').exists() ? 'add' : 'ok'
}

async function selectAndAdd(sns: string[]) {
  for (const sn of sns) await rowOf(sn).find('[data-test=config-item-select]').trigger('click')
  await page!.wrapper.find('[data-test=discovery-add]').trigger('click')
}

/** Every value each row's ring takes, as it is set. */
function traceProgress(): number[][] {
  // Keeps the rows whose isCheck is -1, which in the demo set are the three free devices in list
  // order.
  const items = page!.wrapper.findAllComponents(ConfigItem).filter((c) => c.props('item').isCheck === -1)
  return items.map((item) => {
    const state = (item.vm as unknown as { state: { progressValue: number } }).state
    const values = [state.progressValue]
    // The synchronous flush is essential: with the default one, several steps set within one tick
    // would merge and the trace would lose values.
    watch(() => state.progressValue, (value) => values.push(value), { flush: 'sync' })
    return values
  })
}

/** Steps the clock until the row shows its red mark; gives the time taken, or null. */
async function timeToError(sn: string, withinMs: number, step = 50): Promise<number | null> {
  // Looks before it steps, so a mark already there gives 0. The time found is a multiple of the
  // step and can be late by up to one step.
  for (let t = 0; t <= withinMs; t += step) {
    if (markOf(sn) === 'error') return t
    await run(step)
  }
  return null
}

/** One run from the lock to its end: about 5.2 s with the default 2 s answer and 100 ms server calls. */
const ONE_RUN_MS = 5500
/** A waiting row takes the freed lock at its next poll. */
const POLL_MS = 1000

async function openErrorDialog(sn: string) {
  await rowOf(sn).find('[data-test=config-item-error]').trigger('click')
  await flushPromises()
  // Takes the newest dialog, since earlier ones stay in the list after they are answered.
  return shown.modals.at(-1)!
}

beforeEach(() => {
  // The fake clock comes first, so timers started by the page and the simulated devices in a test
  // all run on it.
  vi.useFakeTimers()
  resetSimulatedBluetooth()
  shown.toasts.length = 0
  shown.modals.length = 0
  server.configCalls.length = 0
  server.configReplies.length = 0
  server.checkSn.length = 0
  server.known.clear()
  server.addDevice.length = 0
  server.refuse.checkSn.length = 0
  server.refuse.addDevice.length = 0
  server.delayMs = 100
  pages.redirects.length = 0
  batchEnds = []
  // Listening on the bus beside the page gives the time of each batch end, independent of which
  // popup it opens.
  $on('linkStatusList', onBatchEnd)
  setStorageSync('stationsInfo', { stationsId: 1006, stationName: 'Hill Farm' })
  // Differs slightly from the simulated phone position set below (47.07 against 47.0706), so the
  // coordinates of a broker call tell which of the two was used.
  setStorageSync('newDeviceLocation', { latitude: 47.07, longitude: 15.43 })
  setStorageSync('wifiInfo', { ssid: '家里WiFi', password: PASSWORD })
  setStorageSync('ssid', '')
  setStorageSync('ssid_pwd', '')
  setSimulatedPosition({ latitude: 47.0706, longitude: 15.4384 })
})

afterEach(() => {
  // The page goes before the simulator is reset and real time returns, so its clean-up still runs
  // against the fake clock.
  page?.unload()
  page = null
  $off('linkStatusList', onBatchEnd)
  resetSimulatedBluetooth()
  vi.useRealTimers()
})

describe('a batch of free devices', () => {
  it('runs one device at a time, binds each, and opens the success popup 1500 ms after the last', async () => {
    // Spied before the page opens, so the check for leaked credentials at the end covers the whole
    // run. The spies still pass the lines on.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level))
    await openPage()
    // Must start before the tap; the initial 10 is then the first value, and a waiting row shows
    // [10] alone.
    const progress = traceProgress()
    await selectAndAdd(FREE.map((d) => d.sn))
    // 4300 ms after the tap the write, due at about 2980 ms, is out, and the answer 2 s later has
    // not come, so the first ring rests at 45.
    await run(300 + 4000)
    // The first ring climbs through the steps while the others wait at 10.
    expect(FREE.map((d) => markOf(d.sn))).toEqual(['ring 45', 'ring 10', 'ring 10'])
    // Small steps stop close to the moment the first row ends, before a waiting row's next poll
    // can take the lock.
    while (markOf(FREE[0].sn) !== 'done') await run(10)
    // The full list proves that no step is skipped or repeated and that the waiting rows have not
    // moved at all.
    expect(progress).toEqual([[10, 20, 30, 40, 45, 50, 60, 70, 80, 100], [10], [10]])
    expect(FREE.map((d) => markOf(d.sn))).toEqual(['done', 'ring 10', 'ring 10'])
    // Two more devices, each with up to 1000 ms of waiting and 5500 ms of running: 13 s.
    await run(2 * (POLL_MS + ONE_RUN_MS))
    expect(FREE.map((d) => markOf(d.sn))).toEqual(['done', 'done', 'done'])
    expect(progress.map((values) => values.at(-1))).toEqual([100, 100, 100])

    for (const device of FREE) {
      const writes = provisioningWrites(device.id)
      expect(writes).toHaveLength(1)
      const message = writes[0].message as Record<string, string>
      // Comparing entries checks the key order as well as the values, and shows that no http field
      // is sent.
      expect(Object.entries(message)).toEqual([
        ['code', 'ZR482716'], ['ssid', '家里WiFi'], ['password', PASSWORD],
        ['mqtt_server', BROKER.mqttServer], ['mqtt_user', BROKER.mqttUser], ['mqtt_key', BROKER.mqttKey],
      ])
    }
    // Looks at the raw bytes, where the escaping is visible; the parsed message above would not
    // show it.
    expect(new TextDecoder().decode(Uint8Array.from(provisioningWrites(FREE[0].id)[0].bytes))).toContain('"password":"p\\"a\\\\ss"')
    expect(server.configCalls.map(({ lng, lat }) => [lng, lat])).toEqual(Array(3).fill([15.43, 47.07]))
    expect(server.checkSn).toEqual(FREE.map((d) => d.sn))
    // The plant id is stored as the number 1006 but goes to the server as text, and the Bluetooth
    // device id serves as mac.
    expect(server.addDevice).toEqual(FREE.map((d) => ({ mac: d.id, sn: d.sn, categoryName: '', stationsId: '1006' })))
    expect(getStorageSync('linkStatusList')).toEqual([true, true, true])
    expect(getStorageSync('waitLink')).toBe(false)
    expect(getStorageSync('ssid')).toBe('家里WiFi')
    expect(getStorageSync('ssid_pwd')).toBe(PASSWORD)
    expect(getStorageSync('deviceConfig')).toEqual(BROKER)
    // Every run closed the adapter afterwards, which ended its link.
    expect(simulatorState().links).toEqual([])

    expect(batchEnds).toHaveLength(1)
    expect(popup()).toBe('success')
    expect(page!.wrapper.find('[data-test=discovery-batch-popup]').text()).toContain('to return to the plant homepage')
    // Two taps, one redirect: the button acts once.
    await page!.wrapper.find('[data-test=discovery-success-ok]').trigger('click')
    await page!.wrapper.find('[data-test=discovery-success-ok]').trigger('click')
    expect(pages.redirects).toEqual(['/pagesHome/index/index'])

    const secrets = [PASSWORD, BROKER.mqttKey]
    const lines = logged.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' ')))
    // Searches the joined console output for the password and the broker key; no line may contain
    // either.
    expect(lines.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([])
  })

  it('emits the batch end only after the last of two rows, and a second Add Device runs a row once more after its run', async () => {
    await openPage()
    await selectAndAdd([FREE[0].sn, FREE[1].sn])
    // Still inside the first row's run, so the second tap meets one running and one waiting row.
    await run(1000)
    await page!.wrapper.find('[data-test=discovery-add]').trigger('click')
    // Four runs, two for each row, plus the 1500 ms before the batch end: 4 * 6500 + 1500 = 27,500
    // ms.
    await run(4 * (POLL_MS + ONE_RUN_MS) + 1500)
    // The second tap queued one more run of each row behind its own.
    expect(provisioningWrites(FREE[0].id)).toHaveLength(2)
    expect(provisioningWrites(FREE[1].id)).toHaveLength(2)
    expect(getStorageSync('linkStatusList')).toEqual([true, true, true, true])
    // The end of the first two runs emits nothing while further runs are queued, so there is one
    // batch end for four outcomes.
    expect(batchEnds).toHaveLength(1)
  })

  it('ends a device the server knows already without binding it', async () => {
    // Makes checkSn answer exists: true, which ends the run as a success before the binding call.
    server.known.add(FREE[0].sn)
    loadScenario([makePeripheral(FREE[0].id, { name: 'ZRVA_3510000001', behaviours: ['provisioning'] })])
    await openPage()
    await rowOf(FREE[0].sn).find('[data-test=config-item-add]').trigger('click')
    while (markOf(FREE[0].sn) !== 'done') await run(10)
    // The loop finds "done" at most 10 ms late, so 1480 ms more is still short of the 1500 ms
    // delay and the next 20 ms reach it.
    await run(1480)
    expect(batchEnds).toEqual([])
    await run(20)
    expect(batchEnds).toHaveLength(1)
    expect(server.checkSn).toEqual([FREE[0].sn])
    expect(server.addDevice).toEqual([])
    expect(popup()).toBe('success')
  })

  it('sends an empty category as the empty text, and an unknown plant as the empty id', async () => {
    setStorageSync('stationsInfo', '')
    loadScenario([makePeripheral(FREE[0].id, { name: 'ZRVA_3510000001', behaviours: ['provisioning'] })])
    await openPage()
    await rowOf(FREE[0].sn).find('[data-test=config-item-add]').trigger('click')
    await run(ONE_RUN_MS)
    expect(server.addDevice).toEqual([{ mac: FREE[0].id, sn: FREE[0].sn, categoryName: '', stationsId: '' }])
  })
})

describe('failed runs', () => {
  it('shows "misconnect" on the red mark; the dialog retries, and the latest outcomes decide the popup', async () => {
    // One entry per write to this device: the first attempt is answered with misconnect, the retry
    // with OK.
    scriptProvisioning(FREE[0].id, [{ reply: 'misconnect' }, { reply: 'ok' }])
    await openPage()
    await selectAndAdd([FREE[0].sn, FREE[1].sn])
    await run(2 * (POLL_MS + ONE_RUN_MS) + 1500)
    expect([markOf(FREE[0].sn), markOf(FREE[1].sn)]).toEqual(['error', 'done'])
    // The failed row frees the lock, so the second row runs and succeeds; one false among the
    // latest outcomes is enough for the failure popup.
    expect(getStorageSync('linkStatusList')).toEqual([false, true])
    expect(popup()).toBe('failure')
    // The Wi-Fi data are stored only on "OK".
    expect(getStorageSync('ssid')).toBe('家里WiFi')
    await page!.wrapper.find('[data-test=discovery-failure-close]').trigger('click')
    expect(popup()).toBe('')

    const dialog = await openErrorDialog(FREE[0].sn)
    expect(dialog).toMatchObject({ title: 'Message', content: 'Wi-Fi connection failed, please check the Wi-Fi name and password' })
    // Refusing the dialog leaves the red mark, and it can be opened again for another choice.
    dialog.answer(false)
    await run()
    expect(markOf(FREE[0].sn)).toBe('error')
    const again = await openErrorDialog(FREE[0].sn)
    again.answer(true)
    await run(100)
    expect(markOf(FREE[0].sn)).toMatch(/^ring/)
    await run(ONE_RUN_MS + 1500)
    expect(markOf(FREE[0].sn)).toBe('done')
    // The old false stays in the stored list, yet the popup is now the success one: it goes by the
    // latest outcome of each row, not by the whole list.
    expect(getStorageSync('linkStatusList')).toEqual([false, true, true])
    expect(popup()).toBe('success')
    expect(batchEnds).toHaveLength(2)
  })

  it('shows a refused binding\'s message and leaves the link open; the Wi-Fi data stay stored', async () => {
    // Shaped like a server reply with code 500; its msg is what the error dialog must show.
    server.refuse.addDevice.push({ data: { code: 500, msg: '该设备已被绑定', data: null } })
    loadScenario([makePeripheral(FREE[0].id, { name: 'ZRVA_3510000001', behaviours: ['provisioning'] })])
    await openPage()
    await rowOf(FREE[0].sn).find('[data-test=config-item-add]').trigger('click')
    await run(ONE_RUN_MS + 1500)
    expect(markOf(FREE[0].sn)).toBe('error')
    expect((await openErrorDialog(FREE[0].sn)).content).toBe('该设备已被绑定')
    // A run that ends well closes the adapter and so its link, as the batch test shows; after a
    // refused binding the link remains.
    expect(simulatorState().links).toEqual([FREE[0].id])
    expect(getStorageSync('ssid_pwd')).toBe(PASSWORD)
    expect(getStorageSync('waitLink')).toBe(false)
    expect(popup()).toBe('failure')
    // Return leads to the dashboard, once however often it is tapped.
    await page!.wrapper.find('[data-test=discovery-failure-return]').trigger('click')
    await page!.wrapper.find('[data-test=discovery-failure-return]').trigger('click')
    expect(pages.redirects).toEqual(['/pagesHome/index/index'])
  })

  it('stops discovery when a row\'s own plus mark starts it, before anything else', async () => {
    await openPage()
    expect(simulatorState().discovering).toBe(true)
    await rowOf(FREE[0].sn).find('[data-test=config-item-add]').trigger('click')
    // 50 ms lies well before the 300 ms start delay, so discovery has stopped before the row makes
    // its first broker call.
    await run(50)
    expect(simulatorState().discovering).toBe(false)
    const ops = recordedCalls().map((c) => c.op)
    // Comparing the last positions also rules out a start that came after the stop.
    expect(ops.lastIndexOf('stopDiscovery')).toBeGreaterThan(ops.lastIndexOf('startDiscovery'))
  })

  // One row of the table: what goes wrong, and what the user then sees. In refuse the presence of
  // a key counts, so undefined can be given as the rejection itself.
  type Fault = {
    name: string
    script?: Partial<FaultScript>
    reply?: ProvisioningReply
    refuse?: { checkSn?: unknown; addDevice?: unknown }
    /** For the failures that timers decide: about when the red mark shows, from the tap. */
    afterMs?: number
    text: string
    toast?: string
    /** Nothing goes to the write characteristic. */
    noWrite?: boolean
  }
  /** From the tap: the 300 ms start, the broker call, the adapter and the link. */
  const LINKED_MS = 300 + 100 + 40
  // Adds up to 2980 ms: 440 to the link, 1020 until notifications are on, 1000 more to the length
  // check, then 500 and 20 for the write.
  const WRITTEN_MS = LINKED_MS + 1000 + 20 + 1000 + 500 + 20
  // The times follow from the retries and limits. Refused notifications take ten tries of 20 ms
  // with nine pauses of 500 ms, so 440 + 1000 + 200 + 4500 = 6140 ms, while 10010 ends at the
  // first try. A silent connect ends after 15 s. A link with an MTU of 100 carries 97 bytes, as a
  // write spends 3 on its header.
  const FAULTS: Fault[] = [
    { name: 'no answer', reply: { reply: 'silent' }, afterMs: WRITTEN_MS + 120_000, text: 'Network connection timeout, please check if the password is correct' },
    { name: 'notifications always refused', script: { notify: { failTimes: 99 } }, afterMs: LINKED_MS + 1000 + 10 * 20 + 9 * 500, text: 'Please move closer to the device.' },
    { name: 'notifications unsupported (10010)', script: { notify: 'unsupported' }, afterMs: LINKED_MS + 1000 + 20, text: 'Please move closer to the device.' },
    { name: 'a connect that never answers', script: { connect: 'noAnswer' }, afterMs: 300 + 100 + 20 + 15_000, text: 'Please move closer to the device.' },
    { name: 'a refused connect', script: { connect: { failWith: 10003 } }, text: 'Please move closer to the device.' },
    { name: 'a write refused with 10008', script: { write: { failWith: 10008 } }, text: 'Configuration sending failed 10008', toast: 'Configuration sending failed 10008' },
    {
      name: 'a message longer than the link carries',
      script: { strictMtu: 100 },
      afterMs: LINKED_MS + 1000 + 20 + 1000,
      text: 'The Wi-Fi and server settings take 148 bytes, more than this device\'s Bluetooth link carries in one write (97 bytes). Use a shorter Wi-Fi name or password.',
      noWrite: true,
    },
    { name: 'an empty result', reply: { reply: 'emptyResult' }, text: 'Connection setting error' },
    { name: 'no result', reply: { reply: 'noResult' }, text: 'Connection setting error' },
    { name: 'FAIL with another cause', reply: { reply: 'failOther' }, text: 'Connection setting error' },
    { name: 'FAIL without cause', reply: { reply: 'failBare' }, text: 'Connection setting error' },
    { name: 'a serial check without a code-500 reply', refuse: { checkSn: undefined }, text: 'Unknown error' },
    { name: 'a binding refused with a message', refuse: { addDevice: '服务器繁忙' }, text: '服务器繁忙' },
  ]

  it.each(FAULTS)('$name: red mark with its text, the lock freed and the next row started', async (fault) => {
    await openPage()
    // Set after discovery and before the tap, so the fault strikes the provisioning run and not
    // the search. The second row has no fault and shows that the batch goes on.
    if (fault.script) setPeripheralScript(FREE[0].id, fault.script)
    if (fault.reply) scriptProvisioning(FREE[0].id, [fault.reply])
    // Asks for the key and not the value, because the value to reject with can be undefined.
    if (fault.refuse && 'checkSn' in fault.refuse) server.refuse.checkSn.push(fault.refuse.checkSn)
    if (fault.refuse && 'addDevice' in fault.refuse) server.refuse.addDevice.push(fault.refuse.addDevice)
    await selectAndAdd([FREE[0].sn, FREE[1].sn])
    // The limit must exceed the slowest fault, the missing answer at about 122,980 ms.
    const took = await timeToError(FREE[0].sn, 130_000)
    expect(took).not.toBeNull()
    // Allows for the 50 ms steps of the search and for the rough sums in the table.
    if (fault.afterMs !== undefined) expect(Math.abs(took! - fault.afterMs)).toBeLessThanOrEqual(150)
    // The next row has not moved yet: it learns of the freed lock at its next poll.
    expect(markOf(FREE[1].sn)).toBe('ring 10')
    expect((await openErrorDialog(FREE[0].sn)).content).toBe(fault.text)
    // A refused write also shows a toast; the other faults in the table are told by the red mark
    // and its dialog alone.
    expect(shown.toasts.map((t) => t.title)).toEqual(fault.toast ? [fault.toast] : [])
    if (fault.toast) expect(shown.toasts[0]).toMatchObject({ icon: 'none', mask: true })
    if (fault.noWrite) expect(recordedCalls().filter((c) => c.op === 'write' && c.deviceId === FREE[0].id)).toEqual([])
    // One poll, one run and the delay of the batch end: 1000 + 5500 + 1500 = 8000 ms.
    await run(POLL_MS + ONE_RUN_MS + 1500)
    expect(markOf(FREE[1].sn)).toBe('done')
    expect(getStorageSync('linkStatusList')).toEqual([false, true])
    expect(getStorageSync('waitLink')).toBe(false)
    expect(batchEnds).toHaveLength(1)
  })

  it('gives a retry its own answer window, whatever the earlier attempt left pending', async () => {
    loadScenario([makePeripheral(FREE[0].id, { name: 'ZRVA_3510000001', behaviours: ['provisioning'] })])
    scriptProvisioning(FREE[0].id, [{ reply: 'misconnect' }, { reply: 'silent' }])
    await openPage()
    await rowOf(FREE[0].sn).find('[data-test=config-item-add]').trigger('click')
    await run(ONE_RUN_MS)
    ;(await openErrorDialog(FREE[0].sn)).answer(true)
    // The second write goes out about 2.7 s after the confirm; its window is a full 120 s from there.
    await run(2700 + 120_000 - 300)
    // Here, 300 ms before the new window closes, a timer left from the first write would already
    // have fired: that one was due some 5 s earlier.
    expect(markOf(FREE[0].sn)).toBe('ring 45')
    await run(600)
    expect((await openErrorDialog(FREE[0].sn)).content).toBe('Network connection timeout, please check if the password is correct')
  })

  it('keeps the ring at 40 after the iOS write error that counts as sent', async () => {
    // The write reports an error on iOS although the device receives the message.
    loadScenario([makePeripheral(FREE[0].id, { name: 'ZRVA_3510000001', behaviours: ['provisioning'], script: { write: 'ios10007' } })])
    await openPage('ios')
    await rowOf(FREE[0].sn).find('[data-test=config-item-add]').trigger('click')
    await run(300 + 2700)
    // At 3000 ms the write is out. A normal write moves the ring to 45; after this error it stays
    // at 40, and the run still waits for the answer and ends well.
    expect(markOf(FREE[0].sn)).toBe('ring 40')
    expect(provisioningWrites(FREE[0].id)).toHaveLength(1)
    await run(ONE_RUN_MS)
    expect(markOf(FREE[0].sn)).toBe('done')
    expect(shown.toasts).toEqual([])
  })

  it('repeats an empty broker reply 101 times 500 ms apart, then fails; a later run fails at its first empty reply', async () => {
    server.delayMs = 0
    // More empty replies than the run can use, so it is the run's own limit that ends it and not
    // the queue.
    server.configReplies.push(...Array(200).fill({ records: [], total: 0 }))
    loadScenario([makePeripheral(FREE[0].id, { name: 'ZRVA_3510000001', behaviours: ['provisioning'] })])
    await openPage()
    await rowOf(FREE[0].sn).find('[data-test=config-item-add]').trigger('click')
    // 300 ms start, 101 pauses of 500 ms and 100 ms to spare: 50,900 ms.
    await run(300 + 101 * 500 + 100)
    expect(server.configCalls).toHaveLength(102)
    // Each call's time minus that of the call before it: slice(1) shifts the list by one, so index
    // i points at the predecessor.
    const gaps = server.configCalls.slice(1).map((c, i) => c.at - server.configCalls[i].at)
    expect(new Set(gaps)).toEqual(new Set([500]))
    expect((await openErrorDialog(FREE[0].sn)).content).toBe('Connection setting error')
    expect(provisioningWrites(FREE[0].id)).toEqual([])

    shown.modals.at(-1)!.answer(true)
    await run(100)
    // 102 calls were the first one and its 101 repeats. The confirmed retry adds a single call, so
    // the repeats are not granted afresh.
    expect(server.configCalls).toHaveLength(103)
    expect(markOf(FREE[0].sn)).toBe('error')
    // A record of the wrong shape counts as none.
    expect(brokerRecord({ records: [{ mqttServer: 'tcp://x', mqttUser: 'u' }] })).toBeNull()
  })

  it('without a stored position asks the phone; a refused permission shows the toast, the dialog and the location tip', async () => {
    setStorageSync('newDeviceLocation', '')
    setSimulatedPosition('denied')
    loadScenario([makePeripheral(FREE[0].id, { name: 'ZRVA_3510000001', behaviours: ['provisioning'] })])
    await openPage()
    expect(has('discovery-location-tip')).toBe(false)
    await rowOf(FREE[0].sn).find('[data-test=config-item-add]').trigger('click')
    // Past the 300 ms start. The refusal ends the run before the broker is asked, so no call is
    // recorded below.
    await run(400)
    const tip = 'Unable to retrieve location information, optimal configuration cannot be fetched'
    expect(shown.toasts).toEqual([{ title: tip, icon: 'none', mask: true }])
    // The dialog carries the location error itself as JSON text, so it is parsed before comparing.
    expect(JSON.parse(shown.modals[0].content!)).toEqual({ code: 'denied', message: 'Location permission denied' })
    expect(markOf(FREE[0].sn)).toBe('error')
    expect(page!.wrapper.find('[data-test=discovery-location-tip]').text()).toContain('Location permission not granted')
    expect(server.configCalls).toEqual([])

    setSimulatedPosition({ latitude: 48.2, longitude: 16.37 })
    ;(await openErrorDialog(FREE[0].sn)).answer(true)
    await run(ONE_RUN_MS)
    // The retry asks the phone again and sends its position, longitude first.
    expect(server.configCalls.map(({ lng, lat }) => [lng, lat])).toEqual([[16.37, 48.2]])
    expect(has('discovery-location-tip')).toBe(false)
    expect(markOf(FREE[0].sn)).toBe('done')
  })

  it('reads a refusal: the server\'s message, else "Unknown error"', () => {
    expect(serverFailureText({ data: { code: 500, msg: '该设备已被绑定' } })).toBe('该设备已被绑定')
    expect(serverFailureText('busy')).toBe('busy')
    // An empty message, a reply without data and values that are neither text nor a server reply
    // all fall back to the same text.
    for (const other of [{ data: { code: 500, msg: '' } }, { data: null }, undefined, null, { errMsg: 'request:fail' }, 42]) {
      expect(serverFailureText(other)).toBe('Unknown error')
    }
  })
})

describe('leaving the page', () => {
  it('cancels every run: no further write, no outcome, no batch end', async () => {
    await openPage()
    await selectAndAdd([FREE[0].sn, FREE[1].sn])
    // At 1800 ms the first row is linked but about 1.2 s short of its write, and the second is
    // still waiting for the lock.
    await run(300 + 1500)
    page!.unload()
    page = null
    // 136.5 s outlasts both runs and a full answer window, so anything still pending would show
    // up.
    await run(3 * ONE_RUN_MS + 120_000)
    expect(provisioningWrites(FREE[0].id)).toEqual([])
    expect(provisioningWrites(FREE[1].id)).toEqual([])
    expect(getStorageSync('linkStatusList')).toEqual([])
    expect(server.checkSn).toEqual([])
    expect(batchEnds).toEqual([])
    // Covers what the other checks cannot see: a poll or timeout that is still scheduled without
    // having had an effect.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after the write, takes no answer and stores nothing', async () => {
    loadScenario([makePeripheral(FREE[0].id, { name: 'ZRVA_3510000001', behaviours: ['provisioning'] })])
    await openPage()
    await rowOf(FREE[0].sn).find('[data-test=config-item-add]').trigger('click')
    // 3000 ms is just after the write at about 2980 ms and some 2 s before the device answers.
    await run(300 + 2700)
    expect(provisioningWrites(FREE[0].id)).toHaveLength(1)
    page!.unload()
    page = null
    // Passes the moment of the answer. Nobody may take it: no serial check follows, and the Wi-Fi
    // data, stored on "OK", stay as the setup left them.
    await run(ONE_RUN_MS + 1500)
    expect(server.checkSn).toEqual([])
    expect(getStorageSync('ssid_pwd')).toBe('')
    expect(getStorageSync('linkStatusList')).toEqual([])
    expect(batchEnds).toEqual([])
  })
})
