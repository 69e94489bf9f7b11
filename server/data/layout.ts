// The demo PV-module layouts: each plant's grid, where its devices' PV inputs lie on it, and each input's
// status and figures (today's power, the energy of today and of an earlier day).
import type { GridSize } from '../../src/http/records/layout'
import type { DemoDevice } from './plants'

export interface Cell {
  rowIndex: number
  columnIndex: number
}

export interface InputFigures {
  /** 0, 1 or 2 */
  status: number
  /** W now; none when the input reports nothing. */
  power?: number
  /** kWh today */
  energyToday?: number
  /** kWh of any earlier day */
  energyEarlier?: number
}

export interface DemoLayout {
  data: GridSize
  /** Cells of the placed inputs, by `inputKey`. */
  placed: Record<string, Cell>
  /** By `inputKey`; an input without an entry has status 2 and no figures. */
  figures: Record<string, InputFigures>
  /** W of each device by serial number; 400 W per input when absent. */
  totalRatePower: Record<string, number>
}

export const inputKey = (sn: string, pv: string) => `${sn}/${pv}`

const WATTS_PER_INPUT = 400

/** The names of a device's PV inputs as its item answer gives them; none for a device that does not answer. */
export function inputsOf(device: DemoDevice): string[] {
  if (device.item === 'unreachable') return []
  return device.item?.names ?? device.pvInputs.map((input) => input.name.toUpperCase())
}

export function totalRatePowerOf(layout: DemoLayout | undefined, device: DemoDevice): number {
  return layout?.totalRatePower[device.sn] ?? inputsOf(device).length * WATTS_PER_INPUT
}

function workshopLayout(): DemoLayout {
  return {
    data: { rowNum: 4, columnNum: 6 },
    placed: {
      [inputKey('KX2406A0011', 'PV1')]: { rowIndex: 0, columnIndex: 0 },
      [inputKey('KX2406A0011', 'PV2')]: { rowIndex: 0, columnIndex: 1 },
      [inputKey('KX2406A0011', 'PV3')]: { rowIndex: 2, columnIndex: 1 },
      [inputKey('KX2406A0012', 'PV1')]: { rowIndex: 3, columnIndex: 3 },
    },
    figures: {
      [inputKey('KX2406A0011', 'PV1')]: { status: 0, power: 1250, energyToday: 3.2, energyEarlier: 2.9 },
      [inputKey('KX2406A0011', 'PV2')]: { status: 1, power: 980.4, energyToday: 2.75, energyEarlier: 2.6 },
      [inputKey('KX2406A0011', 'PV4')]: { status: 0, power: 310, energyToday: 1.1, energyEarlier: 1 },
      [inputKey('KX2406A0012', 'PV1')]: { status: 0, power: 245.5, energyToday: 1.35, energyEarlier: 1.2 },
      [inputKey('KX2406A0012', 'PV2')]: { status: 1, power: 120, energyToday: 0.6, energyEarlier: 0.7 },
    },
    totalRatePower: { KX2406A0011: 1600, KX2406A0012: 800, KX2406A0013: 600, KX2406A0014: 600, BS2403C0041: 5000 },
  }
}

/** Every input of the devices placed row by row on a grid of `columnNum` columns, with figures of its own. */
function fullLayout(devices: DemoDevice[], rowNum: number, columnNum: number): DemoLayout {
  const layout: DemoLayout = { data: { rowNum, columnNum }, placed: {}, figures: {}, totalRatePower: {} }
  let n = 0
  for (const device of devices) {
    for (const pv of inputsOf(device)) {
      const key = inputKey(device.sn, pv)
      layout.placed[key] = { rowIndex: Math.floor(n / columnNum), columnIndex: n % columnNum }
      const status = n % 7 === 6 ? 2 : n % 5 === 4 ? 1 : 0
      layout.figures[key] = status === 2
        ? { status }
        : { status, power: 150 + ((n * 37) % 250), energyToday: Math.round(50 + ((n * 13) % 150)) / 100, energyEarlier: Math.round(40 + ((n * 17) % 160)) / 100 }
      n++
    }
  }
  return layout
}

/** The plant's layout, or undefined for a plant that has none yet. */
export function demoLayout(stationsId: number, devices: DemoDevice[]): DemoLayout | undefined {
  if (stationsId === 1002) return workshopLayout()
  if (stationsId === 1003) return { data: { rowNum: 5, columnNum: 5 }, placed: {}, figures: {}, totalRatePower: {} }
  if (stationsId === 2002) return fullLayout(devices.filter((d) => d.deviceType === 'kx'), 20, 25)
  return undefined
}

/** Forgets where a removed device's inputs lay. */
export function dropDeviceFromLayout(layout: DemoLayout | undefined, sn: string): void {
  if (!layout) return
  for (const key of Object.keys(layout.placed)) if (key.startsWith(inputKey(sn, ''))) delete layout.placed[key]
}
