// The monitor page over the simulated central and the simulated Modbus slave, with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getApp } from '@/appRoot'
import { mountPage } from '@/pagesMine/user/pageHarness'
import { isBluetoothAdapterOpen, resetSimulatedBluetooth, setSimulatedBluetooth } from '@/platform/bluetooth'
import { emitCharacteristicValue, listenerCounts } from '@/platform/bluetooth/events'
import { loadScenario, simulatorState } from '@/platform/bluetooth/simulated/central'
import { makePeripheral, type FaultScript } from '@/platform/bluetooth/simulated/peripherals'
import { recordedCalls } from '@/platform/bluetooth/simulated/record'
import { pinModbusRegisters, registersOf, scriptModbusFaults, slaveCrc16, type ModbusFault } from '@/platform/bluetooth/simulated/modbusSlave'

const { toasts, refuse } = vi.hoisted(() => ({
  toasts: [] as Array<{ title: string; icon?: string; duration?: number }>,
  /** The platform refuses the next discovery start. */
  refuse: { discovery: false },
}))
vi.mock('@/platform/bluetooth', async (original) => {
  const actual = await original<typeof import('@/platform/bluetooth')>()
  return {
    ...actual,
    startBluetoothDevicesDiscovery: (options?: { allowDuplicatesKey?: boolean }) => {
      if (!refuse.discovery) return actual.startBluetoothDevicesDiscovery(options)
      refuse.discovery = false
      return Promise.reject(actual.bluetoothError(10008, 'startBluetoothDevicesDiscovery:fail system error'))
    },
  }
})
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<object>()),
  showToast: (options: { title: string }) => toasts.push(options),
  showLoading: () => ({ id: 1 }),
  hideLoading: () => undefined,
}))

const Page = (await import('./blueTooth.vue')).default

const DEVICE = 'AA:00:00:00:00:01'
const OTHER = 'AA:00:00:00:00:02'
const PINNED = registersOf(123456, [2305, 5001, 356, 452, 800])
const SHOWN = { energy: '1234.56', voltage: '230.5', frequency: '50.010', power: '356', temperature: '45.2', powerLimit: '800.0' }
const CHANGED = registersOf(200000, [2400, 4990, 500, 300, 600])
const CHANGED_SHOWN = { energy: '2000.00', voltage: '240.0', frequency: '49.900', power: '500', temperature: '30.0', powerLimit: '600.0' }
const FIELDS = Object.keys(SHOWN) as Array<keyof typeof SHOWN>

type Mounted = Awaited<ReturnType<typeof mountPage>>
let page: Mounted | undefined

function modbusDevice(deviceId: string, name: string, script: Partial<FaultScript> = {}) {
  return makePeripheral(deviceId, { name, behaviours: ['modbus'], script })
}

async function run(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const text = (test: string) => page!.wrapper.find(`[data-test=${test}]`).text()
const cards = () => Object.fromEntries(FIELDS.map((f) => [f, page!.wrapper.find(`[data-test=card-${f}] [data-test=value]`).text()]))
const titles = () => toasts.map((t) => t.title)

async function open() {
  page = await mountPage(Page, '/pagesHome/localContent/blueTooth')
}

async function scanAndConnect(name: string) {
  await page!.wrapper.get('[data-test=monitor-scan]').trigger('click')
  await run(500)
  const row = page!.wrapper.findAll('[data-test=monitor-device]').find((r) => r.text().includes(name))
  expect(row, `${name} listed`).toBeTruthy()
  await row!.trigger('click')
  // Link, the pauses of 1000, 500, 500 and 300 ms and the platform's latencies.
  await run(2600)
}

/**
 * Connects and lets the first read cycle complete. With 20 ms per platform call the link is complete 2380 ms
 * after the tap, the first cycle runs from 3380 to 6020 ms and polls start at 6380 ms; this ends at 6200 ms,
 * between two cycles, and every further 3000 ms lands there again.
 */
async function connectAndRead(name = 'ZRVA_0000000001') {
  await scanAndConnect(name)
  await run(3600)
}

function writes() {
  return recordedCalls().filter((c) => c.op === 'write')
}

beforeEach(() => {
  vi.useFakeTimers()
  resetSimulatedBluetooth()
  toasts.length = 0
  refuse.discovery = false
  getApp().globalData.deviceCode = 'ZR482716'
  loadScenario([modbusDevice(DEVICE, 'ZRVA_0000000001'), modbusDevice(OTHER, 'ZRVA_0000000002')])
  pinModbusRegisters(DEVICE, PINNED)
  pinModbusRegisters(OTHER, CHANGED)
})

afterEach(() => {
  page?.unload()
  page = undefined
  vi.useRealTimers()
})

describe('reading values', () => {
  it('chooses A002, C304 and C305, writes both requests with the default type and shows the six values', async () => {
    await open()
    await connectAndRead()
    expect(text('monitor-status')).toBe('Device connected')
    expect(titles()).toContain('Connected')
    expect(simulatorState().notifying).toEqual([{ deviceId: DEVICE, serviceId: expect.stringMatching(/A002/i), characteristicId: expect.stringMatching(/C305/i) }])
    expect(writes().map((w) => [w.characteristicId?.slice(4, 8), w.value, w.writeType])).toEqual([
      ['C304', [0x01, 0x04, 0xea, 0x61, 0x00, 0x02, 0x14, 0x0d], 'default'],
      ['C304', [0x01, 0x04, 0xea, 0x63, 0x00, 0x05, 0xf4, 0x0f], 'default'],
    ])
    expect(cards()).toEqual(SHOWN)
  })

  it('polls every 3000 ms: power 0 shows 0 and 0xFFFB shows -0.5 ℃', async () => {
    await open()
    await connectAndRead()
    pinModbusRegisters(DEVICE, registersOf(123456, [2305, 5001, 0, 0xfffb, 800]))
    await run(3000)
    expect(cards()).toMatchObject({ power: '0', temperature: '-0.5' })
    expect(writes()).toHaveLength(4)
  })

  it('shows "--" before the first reading, and the fixed rated power for device code QN640215', async () => {
    getApp().globalData.deviceCode = 'QN640215'
    await open()
    await scanAndConnect('ZRVA_0000000001')
    expect(cards()).toEqual({ energy: '--', voltage: '--', frequency: '--', power: '--', temperature: '--', powerLimit: '1100' })
    await run(3800)
    expect(cards().powerLimit).toBe('1100')
    expect(cards().energy).toBe('1234.56')
  })

  // Each row scripts the answers of the next poll's two requests (energy, grid) while the registers change.
  const faults: Array<[string, Array<ModbusFault | null>, Partial<typeof SHOWN>, string[]]> = [
    ['answer split 6 + 3 and 6 + 9', [{ kind: 'split', sizes: [6] }, { kind: 'split', sizes: [6] }], CHANGED_SHOWN, []],
    ['stray bytes after the energy answer', [{ kind: 'trailing', bytes: [0xaa, 0x55] }, null], { ...CHANGED_SHOWN, energy: SHOWN.energy }, []],
    ['bad CRC', [{ kind: 'badCrc' }, { kind: 'badCrc' }], SHOWN, []],
    ['four registers', [null, { kind: 'fourRegisters' }], { ...SHOWN, energy: CHANGED_SHOWN.energy }, []],
    ['exception', [{ kind: 'exception' }, { kind: 'exception' }], SHOWN, []],
    ['byte count past the frame', [{ kind: 'overlongCount' }, { kind: 'overlongCount' }], SHOWN, []],
    ['no answer', [{ kind: 'silent' }, { kind: 'silent' }], SHOWN, []],
    ['answer late inside its window', [{ kind: 'delay', ms: 1200 }, { kind: 'delay', ms: 1200 }], CHANGED_SHOWN, []],
    ['failed write', [{ kind: 'failWrite' }], SHOWN, ['Read failed']],
  ]
  it.each(faults)('%s', async (_name, script, shown, newToasts) => {
    await open()
    await connectAndRead()
    toasts.length = 0
    pinModbusRegisters(DEVICE, CHANGED)
    scriptModbusFaults(DEVICE, script)
    await run(3000)
    expect(cards()).toEqual({ ...SHOWN, ...shown })
    expect(titles()).toEqual(newToasts)
  })

  it('a late grid answer read against the next energy request leaves the energy unchanged', async () => {
    await open()
    await connectAndRead()
    // The grid answer of the next poll comes 1700 ms late, after the following poll's energy request.
    pinModbusRegisters(DEVICE, registersOf(123456, [2305, 5001, 356, 452, 800]))
    scriptModbusFaults(DEVICE, [null, { kind: 'delay', ms: 1700 }])
    await run(3300)
    expect(cards().energy).toBe('1234.56')
    expect(writes().at(-1)?.value?.slice(0, 4)).toEqual([0x01, 0x04, 0xea, 0x61])
  })

  it('a link drop mid-cycle: "Read failed" and "Device disconnected"; the next connection shows "--" until it reads', async () => {
    await open()
    await connectAndRead()
    toasts.length = 0
    scriptModbusFaults(DEVICE, [{ kind: 'drop' }])
    await run(3000)
    expect(titles()).toEqual(['Device disconnected', 'Read failed'])
    expect(text('monitor-status')).toBe('Not started')
    expect(page!.wrapper.find('[data-test=monitor-data]').exists()).toBe(false)
    // The grid write of that cycle failed; the polling timer of the dropped link does nothing more.
    expect(writes().map((w) => w.outcome)).toEqual(['ok', 'ok', 'ok', expect.any(Number)])
    await run(3000)
    expect(writes()).toHaveLength(4)
    await scanAndConnect('ZRVA_0000000002')
    expect(Object.values(cards())).toEqual(['--', '--', '--', '--', '--', '--'])
    await run(3600)
    expect(cards()).toEqual(CHANGED_SHOWN)
  })

  it('the next connection shows "--" until its first reading', async () => {
    await open()
    await connectAndRead()
    await page!.wrapper.get('[data-test=monitor-disconnect]').trigger('click')
    await run(200)
    await scanAndConnect('ZRVA_0000000002')
    expect(Object.values(cards())).toEqual(['--', '--', '--', '--', '--', '--'])
    await run(3800)
    expect(cards()).toEqual(CHANGED_SHOWN)
  })

  it('refresh reads once and is disabled while a cycle runs', async () => {
    await open()
    await connectAndRead()
    const refresh = page!.wrapper.get('[data-test=monitor-refresh]')
    await refresh.trigger('click')
    await run(10)
    expect(refresh.text()).toBe('Reading...')
    expect(refresh.attributes('disabled')).toBeDefined()
    await refresh.trigger('click')
    await run(2800)
    expect(refresh.text()).toBe('Refresh Data')
    expect(writes()).toHaveLength(4)
  })
})

describe('which notifications count', () => {
  it('takes answers only from the chosen notify characteristic of the linked device', async () => {
    await open()
    await connectAndRead()
    // The next energy request gets no answer of its own; others' reports arrive inside its window.
    scriptModbusFaults(DEVICE, [{ kind: 'silent' }])
    await run(300)
    const answer = Uint8Array.from([0x01, 0x04, 0x04, 0x00, 0x03, 0x0d, 0x40, 0x00, 0x00])
    const crc = slaveCrc16(answer.subarray(0, 7))
    answer.set([crc & 0xff, crc >> 8], 7)
    const c305 = simulatorState().notifying[0]
    emitCharacteristicValue({ ...c305, deviceId: OTHER, value: answer })
    emitCharacteristicValue({ ...c305, characteristicId: c305.characteristicId.replace(/c305/i, 'C302'), value: answer })
    await run(10)
    expect(cards().energy).toBe('1234.56')
    emitCharacteristicValue({ ...c305, value: answer })
    await run(10)
    expect(cards().energy).toBe('2000.00')
  })

  it('connecting with Bluetooth switched off: "请打开蓝牙", then the failure toast with the platform\'s message', async () => {
    await open()
    await page!.wrapper.get('[data-test=monitor-scan]').trigger('click')
    await run(500)
    setSimulatedBluetooth('off')
    await page!.wrapper.get('[data-test=monitor-device]').trigger('click')
    await run(100)
    expect(titles()[0]).toBe('请打开蓝牙')
    expect(titles()[1]).toMatch(/^Connection failed: .+/)
    expect(titles()[1]).not.toContain('Unknown error')
    expect(text('monitor-status')).toBe('Not started')
  })
})

describe('disconnect and leaving', () => {
  it('Disconnect turns every card to "--" and closes the link and the adapter', async () => {
    await open()
    await connectAndRead()
    await page!.wrapper.get('[data-test=monitor-disconnect]').trigger('click')
    await run(200)
    expect(titles()).toContain('Disconnected')
    expect(simulatorState().links).toEqual([])
    expect(isBluetoothAdapterOpen()).toBe(false)
    expect(text('monitor-status')).toBe('Not started')
    // No polling after the disconnect.
    await run(6000)
    expect(writes()).toHaveLength(2)
  })

  it('leaving while connected closes the link and the adapter and removes every listener', async () => {
    await open()
    await connectAndRead()
    page!.unload()
    page = undefined
    await run(200)
    expect(simulatorState().links).toEqual([])
    expect(isBluetoothAdapterOpen()).toBe(false)
    expect(listenerCounts()).toMatchObject({ deviceFound: 0, connectionState: 0, characteristicValue: 0 })
    await run(6000)
    expect(writes()).toHaveLength(2)
  })

  it('leaving after a scan alone keeps the adapter open', async () => {
    await open()
    await page!.wrapper.get('[data-test=monitor-scan]').trigger('click')
    await run(11_000)
    page!.unload()
    page = undefined
    await run(200)
    expect(isBluetoothAdapterOpen()).toBe(true)
    expect(simulatorState().discovering).toBe(false)
  })
})

describe('scanning', () => {
  beforeEach(() => {
    loadScenario([
      modbusDevice('BB:01', 'ZRVA_3510000001'),
      modbusDevice('BB:02', 'KLT4_A10002'),
      modbusDevice('BB:03', 'zrva_3510000009'),
      modbusDevice('BB:04', 'Zrva_1'),
      makePeripheral('BB:05', { name: null }),
      modbusDevice('BB:06', 'ZRVA9'),
      modbusDevice('BB:07', 'ZRVA_7903000005_B'),
    ])
  })

  it('lists "ZRVA_" names once each, in order, while scanning for 10 s without repeats', async () => {
    await open()
    await page!.wrapper.get('[data-test=monitor-scan]').trigger('click')
    await run(2000)
    expect(text('monitor-status')).toBe('Scanning devices...')
    expect(page!.wrapper.get('[data-test=monitor-scan]').attributes('disabled')).toBeDefined()
    expect(page!.wrapper.find('[data-test=monitor-pulse]').exists()).toBe(true)
    expect(text('monitor-found')).toBe('Found Devices (2)')
    expect(page!.wrapper.findAll('[data-test=device-name]').map((n) => n.text())).toEqual(['ZRVA_3510000001', 'ZRVA_7903000005_B'])
    expect(page!.wrapper.findAll('[data-test=device-id]').map((n) => n.text())).toEqual(['BB:01', 'BB:07'])
    expect(recordedCalls().find((c) => c.op === 'startDiscovery')).toBeTruthy()
    await run(8100)
    expect(text('monitor-status')).toBe('Not started')
    expect(simulatorState().discovering).toBe(false)
    expect(page!.wrapper.findAll('[data-test=monitor-device]')).toHaveLength(2)
  })

  it('a second scan empties the list first; the found-device listener stays one', async () => {
    await open()
    await page!.wrapper.get('[data-test=monitor-scan]').trigger('click')
    await run(10_100)
    await page!.wrapper.get('[data-test=monitor-scan]').trigger('click')
    await flushPromises()
    expect(page!.wrapper.find('[data-test=monitor-list]').exists()).toBe(false)
    await run(1000)
    expect(text('monitor-found')).toBe('Found Devices (2)')
    expect(listenerCounts().deviceFound).toBe(1)
  })

  it('a tap during the scan stops it and connects', async () => {
    await open()
    await page!.wrapper.get('[data-test=monitor-scan]').trigger('click')
    await run(500)
    await page!.wrapper.get('[data-test=monitor-device]').trigger('click')
    await run(2600)
    expect(simulatorState().discovering).toBe(false)
    expect(text('monitor-status')).toBe('Device connected')
  })

  it('a discovery the platform refuses ends the scan with "Scan failed"; the next scan runs', async () => {
    refuse.discovery = true
    await open()
    await page!.wrapper.get('[data-test=monitor-scan]').trigger('click')
    await run(100)
    expect(toasts).toEqual([{ title: 'Scan failed', icon: 'none' }])
    expect(text('monitor-status')).toBe('Not started')
    await page!.wrapper.get('[data-test=monitor-scan]').trigger('click')
    await run(1000)
    expect(text('monitor-found')).toBe('Found Devices (2)')
  })

  it('Bluetooth off ends the scan with "请打开蓝牙" and the scan-exception toast', async () => {
    setSimulatedBluetooth('off')
    await open()
    await page!.wrapper.get('[data-test=monitor-scan]').trigger('click')
    await run(100)
    expect(titles()).toEqual(['请打开蓝牙', 'Scan exception'])
    expect(text('monitor-status')).toBe('Not started')
  })
})

describe('monitor-variants', () => {
  beforeEach(() => {
    loadScenario('monitor-variants')
  })

  async function tapDevice(name: string, ms = 2600) {
    await page!.wrapper.get('[data-test=monitor-scan]').trigger('click')
    await run(500)
    const row = page!.wrapper.findAll('[data-test=monitor-device]').find((r) => r.text() === `${name}${r.find('[data-test=device-id]').text()}Connect`)
    expect(row, `${name} listed`).toBeTruthy()
    await row!.trigger('click')
    await run(ms)
  }

  const short = (uuid?: string) => uuid?.slice(4, 8).toUpperCase()

  it('leaves out the name in other letter case and the nameless device', async () => {
    await open()
    await page!.wrapper.get('[data-test=monitor-scan]').trigger('click')
    await run(1000)
    const names = page!.wrapper.findAll('[data-test=device-name]').map((n) => n.text())
    expect(names).toHaveLength(15)
    expect(names.every((n) => n.startsWith('ZRVA_VAR_'))).toBe(true)
  })

  it.each([
    ['FFF0 without A002', 'ZRVA_VAR_FFF0', ['FFF0', 'C304', 'C305']],
    ['FFE0 alone', 'ZRVA_VAR_FFE0', ['FFE0', 'C304', 'C305']],
    ['neither: the first primary service', 'ZRVA_VAR_PRIMARY', ['5678', 'C304', 'C305']],
    ['C302 listed before C304', 'ZRVA_VAR_C302_FIRST', ['A002', 'C304', 'C305']],
    ['no C304', 'ZRVA_VAR_NO_C304', ['A002', 'C302', 'C305']],
    ['another notify characteristic', 'ZRVA_VAR_OTHER_NOTIFY', ['A002', 'C304', 'FF01']],
  ])('%s: reads over the chosen service and characteristics', async (_name, device, [serviceId, write, notify]) => {
    await open()
    await tapDevice(device, 2600 + 3600)
    expect(text('monitor-status')).toBe('Device connected')
    const request = writes()[0]
    expect([short(request.serviceId), short(request.characteristicId)]).toEqual([serviceId, write])
    expect(simulatorState().notifying.map((n) => short(n.characteristicId))).toEqual([notify])
    expect(cards().voltage).not.toBe('--')
  })

  // A failure at a time limit is also looked for one second before it, when it must not have come yet.
  it.each([
    ['nothing notifiable', 'ZRVA_VAR_NO_NOTIFY', 2600, false, '未找到C305通知特征值，无法接收Modbus响应'],
    ['no services', 'ZRVA_VAR_NO_SERVICES', 1200, false, '未找到任何服务'],
    ['a service list that never answers', 'ZRVA_VAR_SILENT_SERVICES', 11_100, true, '获取服务超时'],
    ['a characteristic list that never answers', 'ZRVA_VAR_SILENT_CHARACTERISTICS', 11_700, true, '获取特征值超时'],
    ['a connect that never answers', 'ZRVA_VAR_SILENT_CONNECT', 15_100, true, '连接超时'],
    // The maker's layout, its notification switch unanswered: link, pauses of 1000, 500 and 500 ms, then 10 s.
    ['a notification switch that never answers', 'ZRVA_VAR_SILENT_NOTIFY', 12_200, true, '启用通知超时'],
    ['a refused notification switch', 'ZRVA_VAR_NOTIFY_REFUSED', 2600, false, 'notifyBLECharacteristicValueChange:fail Setting notification failed.'],
  ])('%s fails the connection with its reason for 3 s and closes the link', async (_name, device, ms, atLimit, reason) => {
    await open()
    if (atLimit) {
      await tapDevice(device, ms - 1000)
      expect(titles().filter((title) => title.startsWith('Connection failed'))).toEqual([])
      await run(1000)
    } else {
      await tapDevice(device, ms)
    }
    expect(toasts.at(-1)).toEqual({ title: `Connection failed: ${reason}`, icon: 'none', duration: 3000 })
    expect(simulatorState().links).toEqual([])
    expect(text('monitor-status')).toBe('Not started')
    expect(page!.wrapper.find('[data-test=monitor-list]').exists()).toBe(true)
    expect(listenerCounts()).toMatchObject({ connectionState: 0, characteristicValue: 0 })
  })

  it('a link the platform reports after the 15 s limit is closed at once', async () => {
    await open()
    await tapDevice('ZRVA_VAR_LATE_LINK', 15_100)
    expect(titles().at(-1)).toBe('Connection failed: 连接超时')
    await run(1000)
    expect(recordedCalls().filter((c) => c.op === 'disconnect')).toHaveLength(1)
    expect(simulatorState().links).toEqual([])
  })

  it('10000 at the first try connects after one retry 500 ms later', async () => {
    await open()
    await tapDevice('ZRVA_VAR_NOT_INIT_ONCE', 3200)
    expect(recordedCalls().filter((c) => c.op === 'connect').map((c) => c.outcome)).toEqual([10000, 'ok'])
    expect(text('monitor-status')).toBe('Device connected')
  })
})
