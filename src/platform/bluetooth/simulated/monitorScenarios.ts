// Scenarios of the local monitor: devices whose GATT layout or link steps differ from the maker's, and a crowd
// of twenty devices for the scan bench.
import { characteristic, fullUuid, makePeripheral, makerServices, type SimulatedPeripheral, type SimulatedService } from './peripherals'

const MODBUS = ['modbus']

function service(short: string, characteristics: SimulatedService['characteristics'], isPrimary = true): SimulatedService {
  return { uuid: fullUuid(short), isPrimary, characteristics }
}

const write = (short: string) => characteristic(short, { write: true, writeNoResponse: true })
const notify = (short: string) => characteristic(short, { notify: true })
const modbusPair = () => [write('C304'), notify('C305')]

/** Device id, name and what differs from a maker's device that answers Modbus. */
export const MONITOR_VARIANTS: Array<[string, string | null, Partial<Parameters<typeof makePeripheral>[1]>]> = [
  ['E1:00:00:00:00:01', 'ZRVA_VAR_FFF0', { services: [service('1800', [characteristic('2A00', { read: true })]), service('FFF0', modbusPair())] }],
  ['E1:00:00:00:00:02', 'ZRVA_VAR_FFE0', { services: [service('FFE0', modbusPair())] }],
  ['E1:00:00:00:00:03', 'ZRVA_VAR_PRIMARY', { services: [service('1234', [], false), service('5678', modbusPair())] }],
  ['E1:00:00:00:00:04', 'ZRVA_VAR_C302_FIRST', { services: [service('A002', [write('C302'), write('C304'), notify('C305')])] }],
  ['E1:00:00:00:00:05', 'ZRVA_VAR_NO_C304', { services: [service('A002', [write('C302'), notify('C305')])] }],
  ['E1:00:00:00:00:06', 'ZRVA_VAR_OTHER_NOTIFY', { services: [service('A002', [write('C304'), notify('FF01')])] }],
  ['E1:00:00:00:00:07', 'ZRVA_VAR_NO_NOTIFY', { services: [service('A002', [write('C304'), characteristic('C300', { read: true })])] }],
  ['E1:00:00:00:00:08', 'ZRVA_VAR_NO_SERVICES', { script: { services: 'empty' } }],
  ['E1:00:00:00:00:09', 'ZRVA_VAR_SILENT_SERVICES', { script: { services: 'noAnswer' } }],
  ['E1:00:00:00:00:0A', 'ZRVA_VAR_SILENT_CHARACTERISTICS', { script: { characteristics: 'noAnswer' } }],
  ['E1:00:00:00:00:0B', 'ZRVA_VAR_SILENT_CONNECT', { script: { connect: 'noAnswer' } }],
  ['E1:00:00:00:00:0C', 'ZRVA_VAR_NOT_INIT_ONCE', { script: { connect: 'notOpenOnce' } }],
  // The link lands at 15 s, just after the page's own limit of the same length has failed the attempt.
  ['E1:00:00:00:00:0D', 'ZRVA_VAR_LATE_LINK', { script: { connect: { linkAfterMs: 15_000 } } }],
  ['E1:00:00:00:00:0E', 'ZRVA_VAR_NOTIFY_REFUSED', { script: { notify: 'unsupported' } }],
  ['E1:00:00:00:00:11', 'ZRVA_VAR_SILENT_NOTIFY', { script: { notify: 'noAnswer' } }],
  ['E1:00:00:00:00:0F', 'Zrva_3510000020', {}],
  ['E1:00:00:00:00:10', null, {}],
]

export function monitorVariants(): SimulatedPeripheral[] {
  return MONITOR_VARIANTS.map(([deviceId, name, options]) => makePeripheral(deviceId, { name, behaviours: MODBUS, ...options }))
}

/** Twenty of the maker's devices, each advertising every 100 ms. */
export function crowd(): SimulatedPeripheral[] {
  return Array.from({ length: 20 }, (_, i) => {
    const n = String(i + 1).padStart(2, '0')
    return makePeripheral(`C0:00:00:00:00:${n}`, {
      name: `ZRVA_88000000${n}`,
      RSSI: -40 - i * 2,
      advertisingIntervalMs: 100,
      services: makerServices(),
      behaviours: MODBUS,
    })
  })
}
