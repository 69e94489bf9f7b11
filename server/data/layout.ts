// The demo PV-module layouts: each plant's grid, where its devices' PV inputs lie on it, and each input's
// state; its figures come from the energy model.
import type { GridSize } from '../../src/http/records/layout'
import { onReset, state } from '../state'
import { plants, type DemoDevice, type DemoPlant } from './plants'

export interface Cell {
  rowIndex: number
  columnIndex: number
}

/** The state a PV input reports: 0, 1 or 2; its figures come from the energy model (server/data/energy.ts). */
export interface InputFigures {
  status: number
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
      [inputKey('KX2406A0011', 'PV1')]: { status: 0 },
      [inputKey('KX2406A0011', 'PV2')]: { status: 1 },
      [inputKey('KX2406A0011', 'PV4')]: { status: 0 },
      [inputKey('KX2406A0012', 'PV1')]: { status: 0 },
      [inputKey('KX2406A0012', 'PV2')]: { status: 1 },
    },
    totalRatePower: { KX2406A0011: 1600, KX2406A0012: 800, KX2406A0013: 600, KX2406A0014: 600, BS2403C0041: 5000 },
  }
}

/** Every input of the devices placed row by row on a grid of `columnNum` columns, each with a state. */
function fullLayout(devices: DemoDevice[], rowNum: number, columnNum: number): DemoLayout {
  const layout: DemoLayout = { data: { rowNum, columnNum }, placed: {}, figures: {}, totalRatePower: {} }
  let n = 0
  for (const device of devices) {
    for (const pv of inputsOf(device)) {
      const key = inputKey(device.sn, pv)
      layout.placed[key] = { rowIndex: Math.floor(n / columnNum), columnIndex: n % columnNum }
      // Every seventh input reports nothing: status 2, no figures.
      if (n % 7 !== 6) layout.figures[key] = { status: n % 5 === 4 ? 1 : 0 }
      n++
    }
  }
  return layout
}

/** The plant's first layout, or undefined for a plant that has none yet. */
function demoLayout(stationsId: number, devices: DemoDevice[]): DemoLayout | undefined {
  if (stationsId === 1002) return workshopLayout()
  if (stationsId === 1003) return { data: { rowNum: 5, columnNum: 5 }, placed: {}, figures: {}, totalRatePower: {} }
  if (stationsId === 2002) return fullLayout(devices.filter((d) => d.deviceType === 'kx'), 20, 25)
  return undefined
}

// Each plant's layout by plant id, laid anew with the plants; a plant never laid out has none.
onReset((s) => {
  const layouts = new Map<number, DemoLayout>()
  for (const plant of plants()) {
    const layout = demoLayout(plant.stationsId, plant.devices)
    if (layout) layouts.set(plant.stationsId, layout)
  }
  s.extra.layouts = layouts
})

const layouts = () => state.extra.layouts as Map<number, DemoLayout>

/** Where the plant's PV modules lie; none for a plant never laid out. */
export function layoutOf(plant: DemoPlant): DemoLayout | undefined {
  return layouts().get(plant.stationsId)
}

export function saveLayout(plant: DemoPlant, layout: DemoLayout): void {
  layouts().set(plant.stationsId, layout)
}

/** Forgets where a removed device's inputs lay. */
export function dropDeviceFromLayout(plant: DemoPlant, sn: string): void {
  const layout = layoutOf(plant)
  if (!layout) return
  for (const key of Object.keys(layout.placed)) if (key.startsWith(inputKey(sn, ''))) delete layout.placed[key]
}
