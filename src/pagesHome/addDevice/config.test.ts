// The discovery page over the simulated central, with fake timers; the server's serial check is stubbed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/pagesMine/user/pageHarness'
import { listenerCounts } from '@/platform/bluetooth/events'
import { clearRecordedCalls, recordedCalls } from '@/platform/bluetooth/simulated/record'
import { loadScenario, simulatorState } from '@/platform/bluetooth/simulated/central'
import { simulatedEnabled } from '@/platform/bluetooth/simulated/adapter'
import { isBluetoothAdapterOpen, resetSimulatedBluetooth, setSimulatedBluetooth } from '@/platform/bluetooth'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { patchSystemInfo } from '@/platform/system'
import type { SnOwnership } from '@/http/records/commissioning'

const { shown, server, binds } = vi.hoisted(() => ({
  shown: {
    toasts: [] as Array<{ title: string }>,
    modals: [] as Array<{ title?: string; content?: string; answer: (confirm: boolean) => void }>,
  },
  server: {
    calls: [] as string[][],
    open: 0,
    mostOpen: 0,
    /** The next answers: a list, or an Error to reject with; empty gives the demo table's verdicts. */
    answers: [] as Array<unknown>,
  },
  binds: [] as Array<{ sn: string; tab: number }>,
}))

const DEMO_VERDICTS: SnOwnership[] = [{ sn: '7701000003', isMine: true }, { sn: '5510000004', isMine: false }]

vi.mock('@/http/api', () => ({
  api: {
    checkSns: async (sns: string[]) => {
      server.calls.push(sns)
      server.open += 1
      server.mostOpen = Math.max(server.mostOpen, server.open)
      await new Promise((resolve) => setTimeout(resolve, 50))
      server.open -= 1
      const answer = server.answers.length ? server.answers.shift() : DEMO_VERDICTS
      if (answer instanceof Error) throw answer
      return answer
    },
  },
}))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<object>()),
  showToast: (options: (typeof shown.toasts)[number]) => shown.toasts.push(options),
  confirmModal: (request: { title?: string; content?: string }) =>
    new Promise((resolve) => shown.modals.push({ ...request, answer: (confirm) => resolve({ confirm, cancel: !confirm }) })),
}))
vi.mock('./configItem/provisioningItem', async (original) => {
  const actual = await original<typeof import('./configItem/provisioningItem')>()
  return {
    ...actual,
    createProvisioningItem: (...args: Parameters<typeof actual.createProvisioningItem>) => {
      const item = actual.createProvisioningItem(...args)
      return { ...item, bindDevice: (entry: { sn: string }, tab: number) => binds.push({ sn: entry.sn, tab }) }
    },
  }
})

const Page = (await import('./config.vue')).default

let page: Awaited<ReturnType<typeof mountPage>> | null = null

async function run(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

async function openPage(platform: 'android' | 'ios' = 'android') {
  patchSystemInfo({ platform })
  page = await mountPage(Page, '/pagesHome/addDevice/config?ssid=Lumora%202G&categoryName=')
  await run()
  return page
}

const names = (list: 'unbound' | 'bound') =>
  page!.wrapper.findAll(`[data-test=discovery-${list}] [data-test=config-item-name]`).map((n) => n.text())
const has = (test: string) => page!.wrapper.find(`[data-test=${test}]`).exists()
const ops = () => recordedCalls().map((c) => c.op)
const discovering = () => simulatorState().discovering

beforeEach(() => {
  vi.useFakeTimers()
  resetSimulatedBluetooth()
  shown.toasts.length = 0
  shown.modals.length = 0
  server.calls.length = 0
  server.answers.length = 0
  server.open = server.mostOpen = 0
  binds.length = 0
})

afterEach(() => {
  page?.unload()
  page = null
  resetSimulatedBluetooth()
  vi.useRealTimers()
})

describe('discovery on Android', () => {
  it('resets the commissioning lock and outcomes at load, and sorts the demo devices by the server', async () => {
    setStorageSync('waitLink', true)
    setStorageSync('linkStatusList', [false])
    await openPage()
    expect(getStorageSync('waitLink')).toBe(false)
    expect(getStorageSync('linkStatusList')).toEqual([])
    await run(2000)
    expect(names('unbound')).toEqual(['ZRVA_3510000001', 'KLT4_A10002', 'ZRVA_7903000005_B'])
    expect(names('bound')).toEqual(['ZRVA_7701000003'])
    expect(has('discovery-all-row')).toBe(true)
    const unbound = page!.wrapper.findAll('[data-test=discovery-unbound] [data-test=config-item]')
    expect(unbound.map((row) => row.find('[data-test=config-item-select]').exists())).toEqual([true, true, true])
    const pictureOf = (row: (typeof unbound)[number]) => {
      const picture = row.find('[data-test=config-item-picture]')
      return picture.exists() ? picture.attributes('src') : ''
    }
    expect(unbound.map(pictureOf)).toEqual([
      '/static/images/device/TRM2.png', '', '/static/images/device/7901.png',
    ])
    await page!.wrapper.find('[data-test=discovery-tab-bound]').trigger('click')
    const bound = page!.wrapper.find('[data-test=discovery-bound] [data-test=config-item]')
    expect(bound.find('[data-test=config-item-picture]').attributes('src')).toBe('/static/images/device/7701.png')
    expect(bound.find('[data-test=config-item-ok]').exists()).toBe(true)
    expect(bound.find('[data-test=config-item-select]').exists()).toBe(false)
    expect(bound.find('[data-test=config-item-add]').exists()).toBe(false)
    // Every serial went out once, and a check never overlapped another.
    expect(server.calls.flat().sort()).toEqual(['3510000001', '5510000004', '7701000003', '7903000005', 'A10002'])
    expect(server.mostOpen).toBe(1)
  })

  it('shows a single free device with its plus mark only', async () => {
    loadScenario('single')
    await openPage()
    await run(1000)
    expect(names('unbound')).toEqual(['ZRVA_3510000001'])
    expect(has('discovery-all-row')).toBe(false)
    expect(has('config-item-select')).toBe(false)
    expect(has('config-item-add')).toBe(true)
  })

  it('takes a device by its advertised local name only, never by the name the phone knows it by', async () => {
    loadScenario('platform-name')
    await openPage()
    await run(1000)
    expect(recordedCalls().some((c) => c.op === 'startDiscovery')).toBe(true)
    expect(names('unbound')).toEqual(['ZRVA_3510000001'])
    expect(server.calls.flat()).not.toContain('3510000013')
  })

  it('keeps the devices of a failed check in neither tab until the next report sorts them', async () => {
    loadScenario('single')
    server.answers.push(new Error('down'))
    await openPage()
    await run(40)
    expect(server.calls).toHaveLength(1)
    await run(30)
    expect(names('unbound')).toEqual([])
    await run(1000)
    expect(server.calls.length).toBeGreaterThan(1)
    expect(names('unbound')).toEqual(['ZRVA_3510000001'])
  })

  it('keeps a device heard again as it is, and one serial under two ids as two entries', async () => {
    loadScenario([
      { ...(await import('@/platform/bluetooth/simulated/peripherals')).makePeripheral('A1', { name: 'ZRVA_3510000001' }) },
      (await import('@/platform/bluetooth/simulated/peripherals')).makePeripheral('A2', { name: 'ZRVA_3510000001_X' }),
    ])
    await openPage()
    await run(1000)
    expect(names('unbound')).toEqual(['ZRVA_3510000001', 'ZRVA_3510000001_X'])
    expect(server.calls[0]).toEqual(['3510000001'])
  })

  it('Select All toggles every Not Bound entry; Add Device stops discovery and starts the selected rows 300 ms later in order', async () => {
    await openPage()
    await run(2000)
    await page!.wrapper.find('[data-test=discovery-add]').trigger('click')
    await run(400)
    expect(discovering()).toBe(false)
    expect(binds).toEqual([])

    const circles = page!.wrapper.findAll('[data-test=discovery-unbound] [data-test=config-item-select]')
    await circles[2].trigger('click')
    await circles[0].trigger('click')
    await page!.wrapper.find('[data-test=discovery-add]').trigger('click')
    await run(299)
    expect(binds).toEqual([])
    await run(1)
    expect(binds).toEqual([{ sn: '3510000001', tab: -1 }, { sn: '7903000005', tab: -1 }])

    await page!.wrapper.find('[data-test=discovery-select-all]').trigger('click')
    expect(page!.wrapper.findAll('[data-test=config-item-select][aria-pressed=true]')).toHaveLength(3)
    await page!.wrapper.find('[data-test=discovery-select-all]').trigger('click')
    expect(page!.wrapper.findAll('[data-test=config-item-select][aria-pressed=true]')).toHaveLength(0)
  })

  it('with Bluetooth off asks to switch it on, and does not start discovery by itself afterwards', async () => {
    setSimulatedBluetooth('off')
    await openPage()
    expect(shown.modals.map((m) => m.title)).toEqual(['Bluetooth not turned on'])
    shown.modals[0].answer(true)
    await run(1000)
    expect(ops()).toContain('requestEnable')
    expect(simulatedEnabled()).toBe(true)
    expect(ops()).not.toContain('startDiscovery')
    expect(names('unbound')).toEqual([])
  })

  it('switching tabs hides the other list and shows the plant picture', async () => {
    await openPage()
    await run(2000)
    expect(page!.wrapper.find('[data-test=discovery-searching]').exists()).toBe(true)
    await page!.wrapper.find('[data-test=discovery-tab-bound]').trigger('click')
    expect(page!.wrapper.find('[data-test=discovery-unbound]').isVisible()).toBe(false)
    expect(page!.wrapper.find('[data-test=discovery-bound]').isVisible()).toBe(true)
    expect(page!.wrapper.find('[data-test=discovery-station]').exists()).toBe(true)
    expect(page!.wrapper.find('[data-test=discovery-tab-unbound]').text()).toBe('Not BoundDevice')
  })

  it('leaves no discovery, adapter, listener or timer behind', async () => {
    await openPage()
    await run(2000)
    await page!.wrapper.find('[data-test=discovery-add]').trigger('click')
    page!.unload()
    page = null
    await run(1000)
    expect(discovering()).toBe(false)
    expect(isBluetoothAdapterOpen()).toBe(false)
    expect(listenerCounts().deviceFound).toBe(0)
    expect(binds).toEqual([])
  })
})

describe('discovery on iOS', () => {
  it('first discovers at 15 s, then 5 s on and 5 s off', async () => {
    await openPage('ios')
    await run(14_900)
    expect(ops()).not.toContain('startDiscovery')
    await run(200)
    expect(discovering()).toBe(true)
    await run(5000)
    expect(discovering()).toBe(false)
    await run(5000)
    expect(discovering()).toBe(true)
    expect(listenerCounts().deviceFound).toBe(1)
  })

  it('with Bluetooth off brings the dialog each cycle while none is open; confirm asks to switch on', async () => {
    setSimulatedBluetooth('off')
    await openPage('ios')
    await run(15_100)
    expect(shown.modals).toHaveLength(1)
    await run(10_000)
    expect(shown.modals).toHaveLength(1)
    const opens = ops().filter((op) => op === 'openAdapter').length
    shown.modals[0].answer(true)
    await run(0)
    expect(ops().filter((op) => op === 'openAdapter')).toHaveLength(opens + 1)
    await run(10_000)
    expect(shown.modals).toHaveLength(2)
  })

  it('discovers again in the next cycle after a row has closed the adapter', async () => {
    await openPage('ios')
    await run(16_000)
    expect(discovering()).toBe(true)
    const row = page!.wrapper.findComponent({ name: 'configItem' })
    row.vm.$emit('closeAdapter')
    await run(0)
    expect(isBluetoothAdapterOpen()).toBe(false)
    expect(page!.wrapper.find('[data-test=discovery]').attributes('data-scan-status')).toBe('0')
    clearRecordedCalls()
    await run(10_000)
    expect(discovering()).toBe(true)
    expect(ops()).toContain('startDiscovery')
  })
})
