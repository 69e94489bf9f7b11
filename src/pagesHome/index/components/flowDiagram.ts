// What the energy-flow diagram draws for a plant's model and live values: its grid and battery parts,
// the lines between the nodes and the arrows that run along the active flows.
import type { StationLiveValues } from '@/http/records/plant'
import { liveNumber } from './figures'

export type FlowLine = 'line2' | 'line3' | 'line4' | 'line5' | 'line6'
export type FlowArrow = 'pv' | 'import' | 'feedIn' | 'pvBattery' | 'gridBattery' | 'batteryHouse'

export interface FlowParts {
  grid: boolean
  battery: boolean
  lines: FlowLine[]
  arrows: FlowArrow[]
}

const BATTERY_FLOWS: Record<string, { lines: FlowLine[]; arrow?: FlowArrow }> = {
  all_in: { lines: ['line4', 'line5'] },
  in: { lines: ['line4'], arrow: 'pvBattery' },
  grid_in: { lines: ['line5'], arrow: 'gridBattery' },
  out: { lines: ['line6'], arrow: 'batteryHouse' },
}

/** Model 2 or more has a meter (the grid part), model 3 also a battery; "2" and 2 are alike. */
export function flowParts(model: unknown, live: StationLiveValues = {}): FlowParts {
  const kind = liveNumber(model) ?? NaN
  const grid = kind >= 2
  const battery = kind === 3
  const lines: FlowLine[] = []
  const arrows: FlowArrow[] = []
  if ((liveNumber(live.power) ?? 0) > 0) arrows.push('pv')
  const gridStatus = liveNumber(live.gridStatus)
  if (grid && gridStatus !== undefined) {
    if (gridStatus < 0) {
      lines.push('line3')
      arrows.push('feedIn')
    } else {
      lines.push('line2')
      if (gridStatus > 0) arrows.push('import')
    }
  }
  const status = live.batterystatus
  const flow = battery && typeof status === 'string' && Object.hasOwn(BATTERY_FLOWS, status) ? BATTERY_FLOWS[status] : undefined
  if (flow) {
    lines.push(...flow.lines)
    if (flow.arrow) arrows.push(flow.arrow)
  }
  return { grid, battery, lines, arrows }
}
