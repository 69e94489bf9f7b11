// The demo plants: one data set for the demo, the browser tests and the benches, laid anew by every reset.
// Later route families extend these records in place: add a field to DemoPlant (or DemoDevice), fill it in
// demoPlant() or in the plant's entry below, and read it through plantForCaller() in server/rights.ts.
// Figures that change over a day (reports, charts) are best worked out from the plant's own facts when asked.
// Never lay a second set of plants; plants created at run time go into plants() as well.
import type { AlarmItem } from '../../src/http/records/report'
import type { EnergyBlock } from './energy'
import type { AlarmText } from './texts'
import type { StoredPriceSetting } from '../../src/http/records/tariff'
import type { BatterySettings, MeterSettings } from '../../src/http/records/device'
import { onReset, state, type Account } from '../state'
import { BASE_PATH } from '../control'
import { zoneValueAt } from './timeZones'

/** Live values under the names the server sends them with; null where the plant reports nothing. */
export interface LiveValues {
  /** W */
  power: number | null
  sumPower?: number | null
  /** °C of the hottest device. */
  temp?: number | null
  /** W */
  consumption?: number | null
  /** dBm */
  signal?: number | null
  grid_power?: number | null
  /** Below 0 feeding in, above 0 buying, 0 neither. */
  grid_status?: number | null
  battery_power?: number | null
  battery_soc?: number | null
  battery_status?: string | null
}

/** What the weather stand-in answers at the plant's position. */
export type WeatherAnswer = { icon: string; temp: number } | 'empty' | 'fails'

export type DeviceKind = 'kx' | 'meter' | 'battery'

/** The kind each category of the older device tree lists. */
export const CATEGORY_KINDS: Record<string, DeviceKind> = { 微逆: 'kx', 储能: 'battery' }

/** One PV input of a microinverter; its figures are its share of the device's (server/data/energy.ts). */
export interface PvInput {
  /** "pv1", "pv2", ... */
  name: string
  /** Shaded in the afternoon: its power falls away after midday. */
  shaded?: boolean
}

export interface DemoDevice {
  deviceId: number
  sn: string
  deviceName: string
  deviceType: DeviceKind
  /** The device's model code. */
  deviceCode: string
  /** 1 online, as the device reports it: a number, a text, or nothing at all. */
  onlineState?: number | string
  /** Signal strength in dBm as the list sends it (`field1`): a number, a text, or nothing. */
  field1?: number | string
  /** The real-time signal value; without it the real-time answer has no signal line. */
  signal?: number | string
  /** '' when the device has not told its version. */
  version: string
  /** Differs from `version` when an upgrade is waiting ('' when the new version is not known). */
  latestVersion: string
  /** How the upgrade check reports the device where it differs from the device's own facts. */
  firmware?: FirmwareQuirks
  /** Sub-devices it holds; only devices the plant's `subDev` names take them. */
  subDevices?: SubDevice[]
  /** °C */
  temp: number
  /** Has sent no figures yet: its list card carries no lines. */
  silent?: boolean
  /** Microinverters only. */
  pvInputs: PvInput[]
  /** "yyyy-MM-dd"; its history starts here (the plant's creation without it). */
  installed?: string
  /** Colour text the real-time answer gives the power value. */
  powerColor?: string
  /** Lines the real-time answer carries but does not show. */
  hiddenLines?: Array<{ key: string; name: string; value: string }>
  /** Settings as the basic information sends them, by kind. */
  kx?: { power: number | string }
  meter?: MeterSettings
  /** A battery may lack any of the three parts. */
  battery?: Partial<BatterySettings>
  /** W: the highest output power (microinverter) or threshold (meter) a command may set; a battery's
   * limits are the `max_power` of its PCS and MPPT records. */
  limit?: number
  /** How the per-device item request words the device where it differs from its own facts; 'unreachable' answers code 500. */
  item?: ItemQuirks | 'unreachable'
  /** The W a PV input's day reads at dawn (a negative offset), by its item name. */
  pvDawn?: Record<string, number>
}

export interface ItemQuirks {
  /** The PV inputs' names as the item lists them, in the order of the inputs. */
  names?: string[]
  v_ac?: number
  freq?: number
  temp?: number
}

export interface FirmwareQuirks {
  /** The type the check names, such as "kx-800"; the device's kind when absent. */
  type?: string
  /** The remark the check sends: when absent, the device's name less the name of its kind, which the app shows
   * before it ("Microinverter 1" sends "1"); none when null. */
  remark?: string | null
  /** The server does not let the device be upgraded, though it waits for one. */
  locked?: boolean
  /** An upgrade runs (the server's own, which no request of the app ends). */
  upgrading?: boolean
}

/** What the upgrade check knows of a device; `firmwareOnly` devices of a plant have nothing more. */
export type FirmwareDevice = Pick<DemoDevice, 'sn' | 'deviceName' | 'deviceType' | 'deviceCode' | 'version' | 'latestVersion' | 'firmware'>

export interface SubDevice {
  sn: string
  devtype: 'kx' | 'meter'
}

/** The list's rule: `onlineState` 1, as a number or a text. */
export function deviceOnline(device: DemoDevice): boolean {
  return String(device.onlineState ?? '') === '1'
}

/** 0 views, 1 views and edits, 2 views, edits and deletes. */
export type AuthLevel = 0 | 1 | 2

export interface DemoPlant {
  stationsId: number
  stationName: string
  ownerId: number
  /** Account id to level: 0 views, 1 views and edits, 2 views, edits and deletes. */
  authorisations: Map<number, AuthLevel>
  address: string
  latitude?: number
  longitude?: number
  /** A `timezoneList` value such as "+1", "0" or "-5", '' for none, or a number as some plants keep it. */
  timezone: string | number
  /** As the server keeps it: a text for most plants, a number for some. */
  model: '1' | '2' | '3' | 1 | 2 | 3 | ''
  /** "online", "fault", "offline" or anything else. */
  status: string
  /** Wp */
  installedCapacity: number
  /** kWh */
  todaySum: number
  /** A path on this server, an absolute address, or '' for none. */
  picture: string
  createTime: string
  live: LiveValues
  /** How long before a request the plant last reported. */
  minutesSinceUpdate: number
  /** End of the running live mode (ms since 1970), 0 when none runs. */
  liveModeUntil: number
  /** The energy blocks the plant reports (server/data/energy.ts works their figures out, and adds the revenue
   * block while the plant has a price). */
  energyBlocks: Exclude<EnergyBlock, 'revenue'>[]
  /** Figures of a block the plant does not report. */
  missingFigures?: { [K in EnergyBlock]?: string[] }
  /** The battery reports a fault. */
  batteryFault?: boolean
  /** Present only where a weather stand-in answer belongs to the position. */
  weather?: WeatherAnswer
  devices: DemoDevice[]
  /** Serial numbers of the devices that take sub-devices. */
  subDev: string[]
  upgrade: { showAll: boolean; showUpgrade: boolean }
  /** Devices only the upgrade check reports (a gateway), after the plant's devices. */
  firmwareOnly?: FirmwareDevice[]
  /** Newest first. */
  alarms: AlarmItem[]
  /** The battery charges between answers: every plant answer after the first carries `step` % more charge. */
  charging?: { step: number; answered: boolean }
  /** The revenue setting as last saved (absent while none was). */
  tariff?: StoredPriceSetting
  /** The currency and flat price last set for the plant's electricity. */
  flatPrice?: { currency: string; price: number }
  report: ReportFacts
}

/** How the plant's energy reports are shaped (server/data/reports.ts works the figures out of them). */
export interface ReportFacts {
  /** The meter's figures: all of them, "missing" (an offline meter: nothing fed in, no purchase, no rates) or "none" (no meter). */
  meter: 'full' | 'missing' | 'none'
  /** W the plant's loads draw on average. */
  loadWatts: number
  /** Today's report holds totals but no series. */
  noSeriesToday?: boolean
  /** kWh produced up to now, where an earlier figure fixes it: the plant's past days are scaled to it. */
  lifetime?: number
}

export const PLANT_PICTURES = `${BASE_PATH}/files/plants`

export function plants(): DemoPlant[] {
  return state.extra.plants as DemoPlant[]
}

export function findPlant(id: unknown): DemoPlant | undefined {
  const key = String(id ?? '').trim()
  return plants().find((p) => String(p.stationsId) === key)
}

export interface LocatedDevice {
  plant: DemoPlant
  device: DemoDevice
}

/** A device by its id or its serial number, with its plant. */
export function findDevice(by: 'deviceId' | 'sn', value: unknown): LocatedDevice | undefined {
  const key = String(value ?? '').trim()
  if (!key) return undefined
  for (const plant of plants()) {
    const device = plant.devices.find((d) => String(d[by]) === key)
    if (device) return { plant, device }
  }
  return undefined
}

// ---- building blocks ----

const round2 = (n: number) => Math.round(n * 100) / 100

const DEVICE_CODES: Record<DeviceKind, string> = { kx: 'MI-800', meter: 'SM-3P', battery: 'BS-5K' }
const DEVICE_NAMES: Record<DeviceKind, string> = { kx: 'Microinverter', meter: 'Meter', battery: 'Battery' }
const SERIAL_PREFIX: Record<DeviceKind, string> = { kx: 'KX', meter: 'MT', battery: 'BT' }
const VERSION = 'V1.2.4'
/** W: what one microinverter gives at most. */
const KX_RATED = 800
const PCS_MAX = 5000
const MPPT_MAX = 3000
const THRESHOLD_MAX = 10000

interface DeviceCounts {
  kx: number
  /** PV inputs of each microinverter; 2 when absent. */
  inputs?: number
  meter?: number
  battery?: number
  online: boolean
}

/** The PV inputs of a microinverter, named pv1, pv2, ... */
function pvInputsOf(count: number): PvInput[] {
  return Array.from({ length: count }, (_, i) => ({ name: `pv${i + 1}` }))
}

/** Settings every device of a kind starts with. */
function settingsOf(kind: DeviceKind): Pick<DemoDevice, 'kx' | 'meter' | 'battery' | 'limit'> {
  if (kind === 'kx') return { kx: { power: KX_RATED }, limit: KX_RATED }
  if (kind === 'meter') {
    return { meter: { antiRcMode: '7', isControl: false, feedThreshold: 0, peak_hours: [] }, limit: THRESHOLD_MAX }
  }
  return {
    battery: {
      pcs: { parameter: 1000, control_type: 'in', close_parameter: 0, max_power: PCS_MAX, min_power: 0 },
      mppt: { parameter: 600, control_type: 'open', max_power: MPPT_MAX },
      mode: { isControl: false },
    },
  }
}

/** The plant's devices; serial numbers carry the plant id, device ids count up over the data set. */
function devicesOf(stationsId: number, counts: DeviceCounts, nextId: () => number): DemoDevice[] {
  const devices: DemoDevice[] = []
  for (const kind of ['kx', 'meter', 'battery'] as const) {
    const count = counts[kind] ?? 0
    for (let i = 1; i <= count; i++) {
      const deviceId = nextId()
      devices.push({
        deviceId,
        sn: `${SERIAL_PREFIX[kind]}${stationsId}${String(i).padStart(3, '0')}`,
        deviceName: count > 1 ? `${DEVICE_NAMES[kind]} ${i}` : DEVICE_NAMES[kind],
        deviceType: kind,
        deviceCode: DEVICE_CODES[kind],
        onlineState: counts.online ? 1 : 0,
        field1: -45 - (deviceId % 30),
        signal: -45 - (deviceId % 30),
        version: VERSION,
        latestVersion: VERSION,
        temp: counts.online ? 30 + (deviceId % 15) : 0,
        pvInputs: kind === 'kx' ? pvInputsOf(counts.inputs ?? 2) : [],
        ...settingsOf(kind),
      })
    }
  }
  return devices
}

/** Files a newly commissioned device in the plant's device table, named by its serial number; it has sent
 * no figures yet. Device ids go on from the highest one laid, so none is handed out twice. */
export function addCommissionedDevice(plant: DemoPlant, sn: string, kind: DeviceKind): DemoDevice {
  if (typeof state.extra.nextDeviceId !== 'number') {
    state.extra.nextDeviceId = plants().reduce((max, p) => p.devices.reduce((m, d) => Math.max(m, d.deviceId), max), 0) + 1
  }
  const deviceId = state.extra.nextDeviceId as number
  state.extra.nextDeviceId = deviceId + 1
  const device: DemoDevice = {
    deviceId,
    sn,
    deviceName: sn,
    deviceType: kind,
    deviceCode: DEVICE_CODES[kind],
    onlineState: 1,
    version: VERSION,
    latestVersion: VERSION,
    temp: 0,
    silent: true,
    pvInputs: kind === 'kx' ? pvInputsOf(2) : [],
    ...settingsOf(kind),
  }
  plant.devices.push(device)
  return device
}

/** Workshop's devices, each with its own quirk of the values real devices send. */
function workshopDevices(): DemoDevice[] {
  const kx = settingsOf('kx')
  const base = { version: VERSION, latestVersion: VERSION, temp: 0, pvInputs: [] as PvInput[], installed: '2024-03-01' }
  return [
    {
      ...base, ...kx, deviceId: 2101, sn: 'KX2406A0011', deviceName: 'Microinverter 1', deviceType: 'kx', deviceCode: 'MI-800',
      onlineState: 1, field1: -50, signal: -64, version: 'V1.0.20240315', latestVersion: 'V1.1.20240601', firmware: { type: 'kx-800' },
      temp: 46.2,
      pvInputs: pvInputsOf(4).map((input) => (input.name === 'pv2' ? { ...input, shaded: true } : input)), powerColor: '#00a0e9',
      hiddenLines: [{ key: 'debugCode', name: 'Debug code', value: '0x1F04' }],
      item: { v_ac: 230.4, freq: 50.01, temp: 41.5 },
      pvDawn: { PV3: -2 },
    },
    {
      ...base, ...kx, deviceId: 2102, sn: 'KX2406A0012', deviceName: 'Microinverter 2', deviceType: 'kx', deviceCode: 'MI-800',
      onlineState: '1', field1: -51, signal: -65, version: 'v1.2.3', latestVersion: 'v1.2.3', firmware: { type: 'kx-800' },
      temp: 44.7,
      pvInputs: pvInputsOf(3),
      item: { v_ac: 229.7, freq: 49.98, temp: 40.2 },
    },
    {
      ...base, ...kx, deviceId: 2103, sn: 'KX2406A0013', deviceName: 'Microinverter 3', deviceType: 'kx', deviceCode: 'MI-800',
      onlineState: 0, field1: -70, signal: -70, pvInputs: pvInputsOf(2),
      // The second input's name carries the characters a query must keep; offline, its day reads zero throughout.
      item: { names: ['PV1', 'PV 1&2 #A'] },
      // Has not told its version yet.
      version: '', latestVersion: '', firmware: { type: 'kx-800' },
    },
    {
      ...base, ...kx, deviceId: 2104, sn: 'KX2406A0014', deviceName: 'Microinverter 4', deviceType: 'kx', deviceCode: 'MI-800',
      field1: -71, signal: '', silent: true, pvInputs: pvInputsOf(2),
      item: { v_ac: 231.1, freq: 50, temp: 38 },
      // Waits for an upgrade whose version the server does not name.
      latestVersion: '', firmware: { type: 'kx-800', locked: true },
    },
    {
      ...base, deviceId: 2201, sn: 'MT2405B0031', deviceName: 'Meter', deviceType: 'meter', deviceCode: 'SM-3P',
      onlineState: 1, signal: -69, temp: 31.5, version: 'V3.1.0', latestVersion: 'V3.1.0', firmware: { type: 'meter-3p' },
      meter: { antiRcMode: '7', isControl: false, feedThreshold: 200, peak_hours: [{ start: '17:00', end: '21:00' }] },
      limit: THRESHOLD_MAX,
    },
    {
      ...base, deviceId: 2301, sn: 'BS2403C0041', deviceName: 'Battery A', deviceType: 'battery', deviceCode: 'BS-5K',
      onlineState: 1, field1: 0, signal: -58, temp: 28.4, firmware: { type: 'battery-5k', remark: null },
      // Its own two PV inputs, which the layout places; its real-time answer lists no input cards.
      item: { names: ['PV1', 'PV2'], v_ac: 229.8, freq: 50.02, temp: 28.4 },
      battery: {
        pcs: { parameter: 1200, control_type: 'in', close_parameter: 0, max_power: PCS_MAX, min_power: 0 },
        mppt: { parameter: 800, control_type: 'open', max_power: MPPT_MAX },
        mode: { isControl: true },
      },
    },
    {
      ...base, deviceId: 2302, sn: 'BS2403C0042', deviceName: 'Battery B', deviceType: 'battery', deviceCode: 'BS-5K',
      onlineState: '0', field1: '', item: 'unreachable', version: 'V2.3.4', latestVersion: 'V2.4.0', firmware: { type: 'battery-5k', locked: true },
      battery: {
        pcs: { parameter: 0, control_type: 'close', close_parameter: 2, max_power: PCS_MAX, min_power: 0 },
        mppt: { parameter: 500, control_type: 'close', max_power: MPPT_MAX },
      },
    },
  ]
}

/** Workshop's gateway, which only the upgrade check reports: upgrading at the server's own pace. */
const WORKSHOP_GATEWAY: FirmwareDevice = {
  sn: 'GW2401D0051', deviceName: 'Gateway', deviceType: 'kx', deviceCode: 'GW-01', version: 'V1.1.0', latestVersion: 'V1.2.0',
  firmware: { type: 'gw-01', upgrading: true },
}

interface PlantEntry {
  stationsId: number
  stationName: string
  owner: string
  shared?: Array<[username: string, level: AuthLevel]>
  address: string
  position?: [latitude: number, longitude: number]
  /** The time zone the lookup selects at the position when absent. */
  timezone?: string | number
  model: DemoPlant['model']
  status: string
  power: number
  todaySum: number
  installedCapacity: number
  /** 'own' for the plant's demo picture, 'broken' for an address that fails, '' for none. */
  picture: 'own' | 'broken' | ''
  createTime: string
  live: Omit<LiveValues, 'power'>
  minutesSinceUpdate: number
  blocks: Exclude<EnergyBlock, 'revenue'>[]
  /** Figures of a block the plant does not report. */
  missing?: DemoPlant['missingFigures']
  batteryFault?: boolean
  /** The currency and flat price set for the plant's electricity. */
  flatPrice?: { currency: string; price: number }
  /** How many alarms the plant has logged. */
  alarms?: number
  /** % of charge the battery gains between two answers. */
  chargeStep?: number
  weather?: WeatherAnswer
  /** How many devices of each kind to make, or the plant's own list. */
  devices: DeviceCounts | (() => DemoDevice[])
  /** Serial numbers of the devices that take sub-devices. */
  subDev?: string[]
  /** The plant offers firmware upgrades (its devices' `latestVersion` says which wait). */
  upgrade?: boolean
  /** Newer firmware waiting for some of the made devices, by serial number. */
  waitingFirmware?: Record<string, string>
  firmwareOnly?: FirmwareDevice[]
  /** Feed-in and grid rates, the meter's figures and a day without series; by model when absent. */
  report?: Partial<ReportFacts>
  tariff?: StoredPriceSetting
}

function pictureOf(entry: PlantEntry): string {
  if (entry.picture === 'own') return `${PLANT_PICTURES}/${entry.stationsId}.png`
  if (entry.picture === 'broken') return `${PLANT_PICTURES}/removed-${entry.stationsId}.png`
  return ''
}

function reportFacts(entry: PlantEntry): ReportFacts {
  const metered = Number(entry.model) === 2 || Number(entry.model) === 3
  return {
    meter: metered ? 'full' : 'none',
    loadWatts: entry.live.consumption || Math.round(entry.installedCapacity * 0.12),
    ...entry.report,
  }
}

/**
 * The live values as the entry gives them, the grid's worked out so that the flows balance:
 * PV + grid = loads + battery charge, for a plant whose meter reports.
 */
function balancedLive(entry: PlantEntry): LiveValues {
  const live: LiveValues = { power: entry.power, ...entry.live }
  const metered = Number(entry.model) === 2 || Number(entry.model) === 3
  if (!metered || typeof live.consumption !== 'number' || live.grid_power === null) return live
  const withBattery = Number(entry.model) === 3 && (typeof entry.devices === 'function' || (entry.devices.online && (entry.devices.battery ?? 0) > 0))
  const battery = withBattery ? Math.abs(live.battery_power ?? 0) : 0
  const charge = live.battery_status === 'out' ? -battery : ['in', 'all_in', 'grid_in'].includes(live.battery_status ?? '') ? battery : 0
  const grid = round2(live.consumption + charge - entry.power)
  return { ...live, grid_power: Math.abs(grid), grid_status: Math.sign(grid) }
}

function demoPlant(entry: PlantEntry, accounts: Account[], nextDeviceId: () => number): DemoPlant {
  const idOf = (username: string) => {
    const account = accounts.find((a) => a.username === username)
    if (!account) throw new Error(`demo account ${username} is missing`)
    return account.id
  }
  const devices = typeof entry.devices === 'function'
    ? entry.devices()
    : devicesOf(entry.stationsId, entry.devices, nextDeviceId)
  for (const device of devices) {
    const waiting = entry.waitingFirmware?.[device.sn]
    if (waiting) device.latestVersion = waiting
    if (entry.subDev?.includes(device.sn)) device.subDevices = []
  }
  const live = balancedLive(entry)
  return {
    stationsId: entry.stationsId,
    stationName: entry.stationName,
    ownerId: idOf(entry.owner),
    authorisations: new Map((entry.shared ?? []).map(([username, level]) => [idOf(username), level])),
    address: entry.address,
    ...(entry.position ? { latitude: entry.position[0], longitude: entry.position[1] } : {}),
    timezone: entry.timezone ?? (entry.position ? zoneValueAt(entry.position[0], entry.position[1]) : ''),
    model: entry.model,
    status: entry.status,
    installedCapacity: entry.installedCapacity,
    todaySum: entry.todaySum,
    picture: pictureOf(entry),
    createTime: entry.createTime,
    live,
    minutesSinceUpdate: entry.minutesSinceUpdate,
    liveModeUntil: 0,
    energyBlocks: [...entry.blocks],
    ...(entry.missing ? { missingFigures: structuredClone(entry.missing) } : {}),
    ...(entry.batteryFault ? { batteryFault: true } : {}),
    ...(entry.weather ? { weather: entry.weather } : {}),
    devices,
    subDev: [...(entry.subDev ?? [])],
    upgrade: { showAll: entry.upgrade === true, showUpgrade: entry.upgrade === true },
    ...(entry.firmwareOnly ? { firmwareOnly: entry.firmwareOnly.map((device) => structuredClone(device)) } : {}),
    alarms: demoAlarms(devices, entry.alarms ?? 0),
    ...(entry.chargeStep ? { charging: { step: entry.chargeStep, answered: false } } : {}),
    ...(entry.tariff ? { tariff: structuredClone(entry.tariff) } : {}),
    ...(entry.flatPrice ? { flatPrice: { ...entry.flatPrice } } : {}),
    report: reportFacts(entry),
  }
}

// ---- alarms ----

/** Remarks as devices word them (in each language in server/data/texts.ts), with the kind of device that raises each. */
const ALARM_REMARKS: Array<[remark: AlarmText, kind: DeviceKind]> = [
  ['PV2 input voltage low', 'kx'],
  ['Grid frequency out of range', 'kx'],
  ['Battery temperature high', 'battery'],
  ['Communication lost', 'kx'],
  ['PV1 input voltage low', 'kx'],
  ['Grid overvoltage', 'kx'],
  ['Meter communication lost', 'meter'],
  ['Insulation resistance low', 'kx'],
  ['Battery cell voltage imbalance', 'battery'],
  ['Over temperature derating', 'kx'],
]
/** Third alarm of every plant with that many: markup as a device may send it, to be shown as text. */
const RELAY_REMARK: AlarmText = 'Relay check failed: <b>K2</b> & K3'
/** The newest alarm's time, on the plant's clock. */
const LATEST_ALARM = Date.UTC(2026, 11, 28, 8, 15, 0)

/** `count` alarms of the plant's kinds of device, newest first, minutes to hours apart. */
function demoAlarms(devices: DemoDevice[], count: number): AlarmItem[] {
  const remarks = ALARM_REMARKS.filter(([, kind]) => devices.some((d) => d.deviceType === kind)).map(([remark]) => remark)
  const alarms: AlarmItem[] = []
  let time = LATEST_ALARM
  for (let i = 0; i < count; i++) {
    alarms.push({ dataTime: timeAtOffset(time, 0), remark: i === 2 ? RELAY_REMARK : remarks[(i * 7) % remarks.length] })
    time -= (17 + ((i * 53) % 240)) * 60_000 + ((i * 31) % 60) * 1000
  }
  return alarms
}

/** A charging plant's next answer: every answer after the first carries more charge, up to 100 %. */
export function advanceCharge(plant: DemoPlant): void {
  const charging = plant.charging
  if (!charging) return
  if (charging.answered) {
    const soc = Math.min(100, round2((plant.live.battery_soc ?? 0) + charging.step))
    plant.live.battery_soc = soc
  }
  charging.answered = true
}

// ---- the demo owner's plants ----

const OWNER = 'demo@example.com'
const SHARED_BOTH: PlantEntry['shared'] = [['viewer@example.com', 0], ['editor@example.com', 1]]

const DEMO_PLANTS: PlantEntry[] = [
  {
    stationsId: 1001, stationName: 'Garden Roof', owner: OWNER, address: 'Gartenstraße 12, 80331 München',
    position: [48.137, 11.575], model: '1', status: 'online',
    power: 512, todaySum: 3.2, installedCapacity: 800, picture: 'own', createTime: '2021-04-12 09:30:00',
    live: { sumPower: 512, temp: 41.5, consumption: 380, signal: -45 }, minutesSinceUpdate: 2.3,
    blocks: ['production', 'consumption'], weather: { icon: '01d', temp: 23.6 }, flatPrice: { currency: 'EUR', price: 0.32 },
    devices: { kx: 1, online: true }, report: { meter: 'none' },
  },
  {
    stationsId: 1002, stationName: 'Workshop', owner: OWNER,
    shared: [...SHARED_BOTH, ['manager@example.com', 2]],
    address: '5 Foundry Lane, Westbank', position: [47.071, 15.439], model: '3', status: 'online',
    power: 1500, todaySum: 7.8, installedCapacity: 9600, picture: 'own', createTime: '2021-03-15 10:20:00',
    live: {
      sumPower: 1500, temp: 46.2, consumption: 1220, signal: -65,
      grid_power: 320, grid_status: 1, battery_power: 600, battery_soc: 45.5, battery_status: 'all_in',
    },
    minutesSinceUpdate: 3.1, blocks: ['production', 'consumption', 'grid', 'battery'],
    alarms: 45, chargeStep: 0.5,
    weather: { icon: '10d', temp: 14.5 }, devices: workshopDevices, subDev: ['MT2405B0031', 'BS2403C0041'], upgrade: true,
    firmwareOnly: [WORKSHOP_GATEWAY],
    report: { lifetime: 9876.54 },
    tariff: { isActive: true, settingType: 'auto', companyId: 2 },
  },
  {
    stationsId: 1003, stationName: 'Cold Store', owner: OWNER, shared: SHARED_BOTH,
    address: 'Havenstraat 8, 1013 Amsterdam', position: [52.37, 4.895], model: 2, status: 'fault',
    power: 18400, todaySum: 2500, installedCapacity: 620000, picture: 'broken', createTime: '2021-09-20 08:00:00',
    live: { sumPower: 18400, temp: 71.8, consumption: 15300, signal: -81, grid_power: 3100, grid_status: -1 },
    minutesSinceUpdate: 4.6, blocks: ['production', 'consumption', 'grid'], weather: { icon: '04n', temp: 0.4 },
    // Its meter reports no yearly or lifetime purchase.
    missing: { grid: ['year2', 'all2'] }, alarms: 400,
    devices: { kx: 6, meter: 1, online: true }, report: { lifetime: 1523400.256 },
    // A currency the price routes no longer offer.
    tariff: { isActive: true, settingType: 'manual', currency: 'GBP', manualPrices: [{ startsAt: '08:00', price: 0.28 }] },
  },
  {
    stationsId: 1004, stationName: 'Lake House', owner: OWNER, address: 'Seeweg 3, 82319 Starnberg',
    // The time zone as a number, as some plants keep it.
    timezone: 1, model: '2', status: 'offline',
    power: 0, todaySum: 0, installedCapacity: 4200, picture: '', createTime: '2022-02-14 11:45:00',
    live: {
      sumPower: null, temp: null, consumption: null,
      grid_power: null, grid_status: null, battery_power: null, battery_soc: null, battery_status: null,
    },
    minutesSinceUpdate: 6.4, blocks: [], devices: { kx: 2, meter: 1, online: false }, report: { meter: 'missing', loadWatts: 300 },
    alarms: 1,
    waitingFirmware: { KX1004001: 'V1.3.0' },
    // One price as a number and one as a text, as the server may keep them.
    tariff: {
      isActive: true, settingType: 'manual', currency: 'EUR',
      manualPrices: [{ startsAt: '07:00', price: 0.25 }, { startsAt: '18:00', price: '0.3' }],
    },
  },
  {
    stationsId: 1005, stationName: 'Old Mill', owner: OWNER, address: 'Quai Saint-Vincent 21, 69001 Lyon',
    position: [45.764, 4.836], model: '3', status: '',
    power: 0, todaySum: 0, installedCapacity: 6000, picture: 'own', createTime: '2022-05-09 16:20:00',
    live: {
      sumPower: 0, temp: 18.0, consumption: 450, signal: -70,
      grid_power: 0, grid_status: 0, battery_power: 450, battery_soc: 100, battery_status: 'out',
    },
    minutesSinceUpdate: 5.2, blocks: ['production', 'battery'], weather: 'empty', alarms: 3,
    devices: { kx: 2, meter: 1, battery: 1, online: true }, report: { noSeriesToday: true },
  },
  {
    stationsId: 1006, stationName: 'Hill Farm', owner: OWNER, address: 'Via Appia Nuova 1201, 00178 Roma',
    position: [41.903, 12.496], model: '3', status: 'online',
    power: 2350, todaySum: 11.4, installedCapacity: 8000, picture: 'own', createTime: '2022-07-30 10:10:00',
    live: {
      sumPower: 2350, temp: 52.3, consumption: 900, signal: -95,
      grid_power: 1450, grid_status: -1, battery_power: 0, battery_soc: 0, battery_status: 'in',
    },
    minutesSinceUpdate: 1.8, blocks: ['production', 'consumption', 'battery'],
    weather: { icon: '13d', temp: -3.5 }, devices: { kx: 3, meter: 1, battery: 1, online: true },
  },
  {
    stationsId: 1007, stationName: 'Orchard', owner: OWNER, address: 'Rua da Prata 80, 1100-420 Lisboa',
    position: [38.722, -9.139], model: '3', status: 'online',
    power: 980, todaySum: 5.1, installedCapacity: 5000, picture: 'own', createTime: '2022-10-11 13:35:00',
    live: {
      sumPower: 980, temp: 44.0, consumption: 1310, signal: -59,
      grid_power: 210, grid_status: 1, battery_power: 120, battery_soc: 12, battery_status: 'grid_in',
    },
    minutesSinceUpdate: 2.9, blocks: ['production', 'battery'], batteryFault: true, weather: 'fails', alarms: 6,
    devices: { kx: 2, meter: 1, battery: 1, online: true },
  },
]

// ---- the fleet: 120 plants of one owner, more than the app's list asks for ----

export const FLEET_SIZE = 120
const FLEET_OWNER = 'fleet@example.com'
const FLEET_STATUSES = ['online', 'online', 'fault', 'online', 'offline']
const FLEET_MODELS: DemoPlant['model'][] = ['1', '2', '3', 3]
const WEATHER_ICONS = ['01d', '01n', '02d', '02n', '03d', '03n', '04d', '04n', '09d', '09n', '10d', '10n', '11d', '11n', '13d', '13n', '50d', '50n']

function fleetEntry(n: number): PlantEntry {
  const number = String(n).padStart(3, '0')
  const model = FLEET_MODELS[n % FLEET_MODELS.length]
  const status = FLEET_STATUSES[n % FLEET_STATUSES.length]
  const online = status !== 'offline'
  const first = n === 1
  const installedCapacity = first ? 80000 : 2000 + ((n * 733) % 90) * 100
  const power = online ? Math.round(installedCapacity * (0.12 + ((n * 17) % 40) / 100)) : 0
  const battery = Number(model) === 3
  const meter = Number(model) !== 1
  const blocks: Exclude<EnergyBlock, 'revenue'>[] = ['production']
  if (meter) blocks.push('consumption')
  if (Number(model) === 2) blocks.push('grid')
  if (battery) blocks.push('battery')
  const consumption = Math.round(power * 0.7)
  return {
    stationsId: 2000 + n,
    stationName: `Fleet ${number}`,
    owner: FLEET_OWNER,
    address: `Solar Park ${number}`,
    position: [round2(40 + ((n * 37) % 150) / 10), round2(-5 + ((n * 53) % 250) / 10)],
    model,
    status,
    power,
    todaySum: round2((installedCapacity / 1000) * (0.6 + ((n * 11) % 30) / 10)),
    installedCapacity,
    picture: 'own',
    createTime: `2023-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')} 09:00:00`,
    live: {
      sumPower: power,
      temp: online ? 30 + (n % 25) : null,
      consumption: meter ? consumption : undefined,
      signal: -40 - ((n * 7) % 55),
      ...(meter ? { grid_power: Math.abs(power - consumption), grid_status: power > consumption ? -1 : 1 } : {}),
      ...(battery ? { battery_power: 200 + (n % 7) * 50, battery_soc: (n * 13) % 101, battery_status: n % 2 ? 'in' : 'out' } : {}),
    },
    minutesSinceUpdate: 1 + (n % 9),
    blocks,
    weather: { icon: WEATHER_ICONS[n % WEATHER_ICONS.length], temp: round2((((n * 29) % 380) - 80) / 10) },
    devices: { kx: first ? 100 : n === 2 ? 125 : 1 + (n % 4), ...(n === 2 ? { inputs: 4 } : {}), meter: meter ? 1 : 0, battery: battery ? 1 : 0, online },
  }
}

export function demoPlants(accounts: Account[]): DemoPlant[] {
  let deviceId = 50000
  const nextDeviceId = () => ++deviceId
  const entries = [...DEMO_PLANTS, ...Array.from({ length: FLEET_SIZE }, (_, i) => fleetEntry(i + 1))]
  return entries.map((entry) => demoPlant(entry, accounts, nextDeviceId))
}

onReset((s) => {
  s.extra.plants = demoPlants(s.accounts)
})

// ---- plants created at run time ----

export interface NewPlantFields {
  stationName: string
  address: string
  installedCapacity: number
  latitude?: number
  longitude?: number
  timezone: string
  model: DemoPlant['model']
}

/** "yyyy-MM-dd HH:mm:ss" of a moment at a whole-hour UTC offset. */
export function timeAtOffset(time: number, offset: string | number): string {
  // An offset that is no real one (a stored "Infinity", 1e15) counts as UTC.
  const hours = Number(offset)
  const d = new Date(time + (Number.isFinite(hours) && Math.abs(hours) <= 14 ? hours : 0) * 3600_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** A new plant of the account: no devices and no figures yet, the default picture, created now. */
export function addPlant(ownerId: number, fields: NewPlantFields, now = Date.now()): DemoPlant {
  const all = plants()
  const stationsId = all.reduce((max, p) => Math.max(max, p.stationsId), 0) + 1
  const plant: DemoPlant = {
    stationsId,
    stationName: fields.stationName,
    ownerId,
    authorisations: new Map(),
    address: fields.address,
    ...(fields.latitude !== undefined && fields.longitude !== undefined ? { latitude: fields.latitude, longitude: fields.longitude } : {}),
    timezone: fields.timezone,
    model: fields.model,
    status: 'offline',
    installedCapacity: fields.installedCapacity,
    todaySum: 0,
    picture: `${PLANT_PICTURES}/${stationsId}.png`,
    createTime: timeAtOffset(now, fields.timezone),
    live: { power: 0, sumPower: 0, temp: null, consumption: null },
    minutesSinceUpdate: 0,
    liveModeUntil: 0,
    devices: [],
    subDev: [],
    upgrade: { showAll: false, showUpgrade: false },
    alarms: [],
    energyBlocks: [],
    report: { meter: 'none', loadWatts: 0 },
  }
  all.push(plant)
  return plant
}
