// Layout records: the grid of a plant's PV modules and the inputs placed on it.
import type { Id } from './envelope'

export interface GridSize {
  rowNum: number
  columnNum: number
}

export interface PvPlacement {
  sn: string
  deviceId: Id
  pv: string
  rowIndex: number
  columnIndex: number
  /** Only placements with `exists` true are drawn and edited. */
  exists: boolean
  /** 0, 1 or 2: picks the cell's picture and style. */
  status: number
  pvPower?: number
  /** kWh of the requested day. */
  energy?: number
  ratePower?: number
  totalRatePower?: number
}

export interface StationLayout {
  data: GridSize
  pvData?: PvPlacement[]
}

export interface LayoutQuery {
  /** A day. */
  searchTime: string
}

export interface LayoutSave {
  data: GridSize
  pvData: Array<{ pv: string; sn: string; rowIndex: number; columnIndex: number }>
}
