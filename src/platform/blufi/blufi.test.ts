// The BluFi interface over the simulated plugin, and the phone road over a mocked native plugin.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BLUFI_UNAVAILABLE,
  blufiListenerCount,
  configure,
  connect,
  disconnectGatt,
  requestDeviceStatus,
  requestDeviceWifiScan,
  resetBlufi,
  scanBT,
  stopScan,
  type BlufiFailure,
  type BlufiReport,
} from '.'
import { nativeBlufi, type BlufiNativePlugin } from './native'
import { breakLink, scriptBlufiConnects, setBlufiFailure, setBlufiStation, setBlufiWifiScanFailure, simulatedBlufiRecord } from './simulated'

/**
 * The simulator reads neither field: its scan reports 300 and 1500 ms after the call, whatever
 * these hold.
 */
const SCAN = { timeOut: 4000, BlufiFilter: 'BLUFI' }
const DEMO1 = '02:00:00:00:00:01'

beforeEach(() => {
  // Only the two timer functions the simulator schedules with are faked; promises stay real, so
  // the tests use the async advance, which also runs promise callbacks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(async () => {
  // The reset clears the simulator's pending timers with clearTimeout, so it has to run while the
  // fake clock that issued them is still installed. It also restores the default script and the
  // listener count for the next test.
  await resetBlufi()
  vi.useRealTimers()
})

function collect() {
  const reports: BlufiReport[] = []
  const failures: BlufiFailure[] = []
  return { reports, failures, onReport: (r: BlufiReport) => reports.push(r), onFailure: (f: BlufiFailure) => failures.push(f) }
}

/**
 * Leaves a standing link for the device requests that need one. The 50 ms match the simulator's
 * report delay, and the connect takes the next scripted answer, so a queued break would fail the
 * check here.
 */
async function linked() {
  const link = collect()
  const stop = connect({ mac: DEMO1, uuid: 'u' }, link.onReport, link.onFailure)
  await vi.advanceTimersByTimeAsync(50)
  expect(link.reports.map((r) => r.msg)).toEqual(['didConnect'])
  return { ...link, stop }
}

describe('simulated BluFi plugin', () => {
  it('reports the demo devices more than once per scan until the scan is stopped', async () => {
    const scan = collect()
    scanBT(SCAN, scan.onReport)
    await vi.advanceTimersByTimeAsync(400)
    expect(scan.reports[0].data.devices).toEqual([
      expect.objectContaining({ address: DEMO1, name: 'BLUFI_Demo1', rssi: -52 }),
      expect.objectContaining({ address: '02:00:00:00:00:02', name: 'BLUFI_Demo2', rssi: -67 }),
    ])
    // 400 + 1200 = 1600 ms since the scan began, just past its second report at 1500 ms.
    await vi.advanceTimersByTimeAsync(1200)
    expect(scan.reports).toHaveLength(2)

    scanBT(SCAN, scan.onReport)
    // Advancing by zero runs the promise callbacks that hand the call to the simulator, so the
    // scan has set its timers but none has fired.
    await vi.advanceTimersByTimeAsync(0)
    stopScan()
    // Long enough for both report times of the second scan; the count stays at 2 because stopScan
    // cleared those timers.
    await vi.advanceTimersByTimeAsync(5000)
    expect(scan.reports).toHaveLength(2)
    expect(simulatedBlufiRecord().scanning).toBe(false)
  })

  it('delivers nothing to a call that stopped listening', async () => {
    const scan = collect()
    const stop = scanBT(SCAN, scan.onReport)
    // The count rises synchronously inside scanBT, before the backend promise has resolved.
    expect(blufiListenerCount()).toBe(1)
    // Stopping this early means the call never reaches the simulator, so no scan timers are set at
    // all.
    stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(scan.reports).toEqual([])
    expect(blufiListenerCount()).toBe(0)
  })

  it('breaks a link with the given message, and disconnectGatt ends it on the connect callback', async () => {
    const link = await linked()
    // breakLink reports synchronously, so the clock need not move before the next check.
    expect(breakLink('gatt status=62')).toBe(true)
    expect(link.reports[1]).toEqual({ msg: 'didDisconnect', data: { message: 'gatt status=62' } })

    const again = await linked()
    const gatt = collect()
    disconnectGatt(gatt.onReport)
    await vi.advanceTimersByTimeAsync(50)
    expect(gatt.reports.map((r) => r.msg)).toEqual(['disconnectGatt'])
    expect(again.reports.map((r) => r.msg)).toEqual(['didConnect', 'didDisconnect'])
    // A requested disconnect carries the simulator's own text with status=0, which keeps it
    // distinct from a scripted status=62 break.
    expect(again.reports[1].data.message).not.toContain('status=62')
  })

  it('answers scripted connects with breaks before it links', async () => {
    scriptBlufiConnects([{ disconnect: 'status=62' }])
    const link = collect()
    connect({ mac: DEMO1, uuid: 'u' }, link.onReport)
    await vi.advanceTimersByTimeAsync(50)
    expect(link.reports).toEqual([{ msg: 'didDisconnect', data: { message: 'status=62' } }])
    expect(simulatedBlufiRecord().link).toBeNull()
    // The single scripted answer was used up by the first connect, and an empty queue falls back
    // to linking.
    await linked()
  })

  it('refuses device requests without a link, and fails a scripted operation at once', async () => {
    const status = collect()
    requestDeviceStatus(status.onReport, status.onFailure)
    await vi.advanceTimersByTimeAsync(50)
    expect(status.failures).toEqual([{ code: 'FAILED', message: 'not connected' }])

    // A scripted failure is looked up before the operation runs, so this scan sets no report
    // timers and only the failure arrives, after the usual 50 ms.
    setBlufiFailure('scanBT', 'scan refused')
    const scan = collect()
    scanBT(SCAN, scan.onReport, scan.onFailure)
    await vi.advanceTimersByTimeAsync(50)
    expect(scan.failures).toEqual([{ code: 'FAILED', message: 'scan refused' }])
    expect(scan.reports).toEqual([])
  })

  it('gives the device-side Wi-Fi scan, its -1002 failure and the scripted station states', async () => {
    await linked()
    const wifi = collect()
    requestDeviceWifiScan(wifi.onReport)
    await vi.advanceTimersByTimeAsync(50)
    // The simulator builds its answer when the timer fires, not when the call is made. The first
    // scan must therefore be delivered before the failure is set, or both would report -1002.
    setBlufiWifiScanFailure('no AP found')
    requestDeviceWifiScan(wifi.onReport)
    await vi.advanceTimersByTimeAsync(50)
    expect(wifi.reports.map((r) => [r.data.status, r.data.message, r.data.results])).toEqual([
      [0, 'Device Wi-Fi scan complete', [{ ssid: 'Lumora-2G', rssi: -45 }, { ssid: 'Nachbar', rssi: -80 }]],
      [-1002, 'no AP found', undefined],
    ])

    setBlufiStation({ disconnectTimes: 2 })
    const status = collect()
    // Setting the station restarts the answer count at 0. Answers 1 and 2 are within
    // disconnectTimes 2 and read as disconnected; answer 3 exceeds it and reads as connected.
    for (let i = 0; i < 3; i++) requestDeviceStatus(status.onReport)
    await vi.advanceTimersByTimeAsync(50)
    expect(status.reports.map((r) => r.data.response?.Station)).toEqual(['disconnect Wi-Fi now', 'disconnect Wi-Fi now', 'connect Wi-Fi now'])
  })

  it('records configure with the password length only', async () => {
    await linked()
    const done = collect()
    configure({ deviceMode: 1, ssid: 'Lumora-2G', password: 'geheim123' }, done.onReport)
    await vi.advanceTimersByTimeAsync(50)
    expect(done.reports).toEqual([{ msg: 'onPostConfigureParams', data: { status: 0, message: 'Post configure params complete' } }])
    // Looked up by operation because the connect made by linked() is recorded first.
    const call = simulatedBlufiRecord().calls.find((c) => c.op === 'configure')
    expect(call).toEqual({ op: 'configure', deviceMode: 1, ssid: 'Lumora-2G', passwordLength: 9 })
    expect(JSON.stringify(simulatedBlufiRecord())).not.toContain('geheim123')
  })
})

describe('native BluFi road', () => {
  // Whatever method name is read from the proxy becomes the op passed to run, so one function can
  // play every plugin method.
  function plugin(run: (op: string, options: object, callback: (report: unknown, err?: unknown) => void) => Promise<unknown>) {
    return new Proxy({}, { get: (_, op: string) => (options: object, callback: never) => run(op, options, callback) }) as BlufiNativePlugin
  }

  it('fails every call at once as unavailable when the plugin is missing', async () => {
    const missing = nativeBlufi(plugin(() => Promise.reject({ code: 'UNIMPLEMENTED', message: 'not implemented on android' })))
    const got = collect()
    missing.call('scanBT', SCAN, got.onReport, got.onFailure)
    // The rejection reaches onFailure through a promise callback, so yielding to the microtask
    // queue is enough; this road sets no timers.
    await Promise.resolve()
    await Promise.resolve()
    expect(got.failures).toEqual([{ code: BLUFI_UNAVAILABLE, message: 'not implemented on android' }])
  })

  it('reads every report defensively and stops delivering once stopped', async () => {
    let deliver: (report: unknown, err?: unknown) => void = () => {}
    const backend = nativeBlufi(plugin((_op, _options, callback) => {
      deliver = callback
      // A promise that never settles leaves the captured callback as the sole source of reports
      // and failures.
      return new Promise(() => {})
    }))
    const got = collect()
    const stop = backend.call('connect', { mac: DEMO1, uuid: 'u' }, got.onReport, got.onFailure)
    deliver({ msg: 'didConnect', data: { message: 'ok' } })
    // A report that is not an object is still delivered, as an empty msg with empty data.
    deliver('junk')
    // A truthy second argument turns the delivery into a failure; without a code that marks the
    // plugin as missing, it becomes FAILED.
    deliver(null, { message: 'gatt 133' })
    stop()
    deliver({ msg: 'didDisconnect', data: {} })
    expect(got.reports).toEqual([{ msg: 'didConnect', data: { message: 'ok' } }, { msg: '', data: {} }])
    expect(got.failures).toEqual([{ code: 'FAILED', message: 'gatt 133' }])
  })
})
