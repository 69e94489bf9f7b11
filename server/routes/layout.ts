// The PV-module layout of a plant: its grid and every PV input of its devices, placed or not, with the
// figures of the asked day (today's power only today; nothing for a day to come) as the energy model gives them.
import type { FastifyInstance } from 'fastify'
import type { PvPlacement } from '../../src/http/records/layout'
import { fail, ok } from '../envelope'
import { plantForCaller } from '../rights'
import type { DemoPlant } from '../data/plants'
import { inputKey, inputsOf, layoutOf, saveLayout, totalRatePowerOf, type Cell, type DemoLayout } from '../data/layout'
import { dayCurves, inputFigures, plantNow } from '../data/energy'
import { dayNumber, dayOfText, type Day } from '../data/days'
import type { GridSize } from '../../src/http/records/layout'

export const BAD_DAY = 'searchTime must be a day written yyyy-MM-dd'

/** The largest grid the layout editor and viewer draw. */
export const MAX_GRID = 100

export const SAVE_MESSAGES = {
  grid: `The numbers of rows and columns must be whole numbers from 1 to ${MAX_GRID}`,
  list: 'The placements must be a list',
  cell: 'Every placement needs a row and a column inside the grid',
  input: 'Every placement must name a PV input of a device of this plant',
  cellTwice: 'A cell may hold one PV input only',
  inputTwice: 'A PV input may be placed once only',
}

// Month and day may come without a leading zero: the layout editor asks for "2024-10-1".
const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** The day asked for: the plant's today when absent; undefined for a text that is no day. */
function dayAsked(plant: DemoPlant, searchTime: unknown): Day | undefined {
  if (searchTime === undefined || searchTime === '') return plantNow(plant).day
  const parts = typeof searchTime === 'string' ? DAY.exec(searchTime) : null
  return parts ? dayOfText(`${parts[1]}-${parts[2].padStart(2, '0')}-${parts[3].padStart(2, '0')}`) : undefined
}

/** Every PV input of the plant's devices with its cell and state, and its figures of the day from the energy model
 * (power only today, nothing for a day to come); an input the layout keeps no state of has none. */
export function layoutEntries(plant: DemoPlant, day: Day): PvPlacement[] {
  const layout = layoutOf(plant)
  const curves = dayCurves(plant, day)
  const isToday = dayNumber(day) === dayNumber(plantNow(plant).day)
  const entries: PvPlacement[] = []
  for (const device of plant.devices) {
    const inputs = inputsOf(device)
    const totalRatePower = totalRatePowerOf(layout, device)
    inputs.forEach((pv, index) => {
      const key = inputKey(device.sn, pv)
      const cell = layout?.placed[key]
      const status = layout?.figures[key]?.status
      entries.push({
        sn: device.sn,
        deviceId: device.deviceId,
        pv,
        rowIndex: cell?.rowIndex ?? 0,
        columnIndex: cell?.columnIndex ?? 0,
        exists: cell !== undefined,
        status: status ?? 2,
        ...(status !== undefined ? inputFigures(plant, device, index, curves, isToday) : {}),
        ratePower: Math.round((totalRatePower / inputs.length) * 100) / 100,
        totalRatePower,
      })
    })
  }
  return entries
}

/**
 * Number.isInteger converts nothing, so "4", 2.5 and NaN all fail.
 */
const wholeFrom = (value: unknown, least: number): value is number => Number.isInteger(value) && (value as number) >= least

/** The grid and the cells of the placed inputs by `inputKey`, or the message that refuses the body. */
export function readLayoutSave(plant: DemoPlant, body: unknown): { data: GridSize; placed: Record<string, Cell> } | string {
  const form = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const grid = (form.data && typeof form.data === 'object' ? form.data : {}) as Record<string, unknown>
  const { rowNum, columnNum } = grid
  if (!wholeFrom(rowNum, 1) || !wholeFrom(columnNum, 1) || rowNum > MAX_GRID || columnNum > MAX_GRID) return SAVE_MESSAGES.grid
  if (!Array.isArray(form.pvData)) return SAVE_MESSAGES.list
  const placed: Record<string, Cell> = {}
  const cells = new Set<string>()
  for (const entry of form.pvData as unknown[]) {
    const { sn, pv, rowIndex, columnIndex } = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>
    if (!wholeFrom(rowIndex, 0) || !wholeFrom(columnIndex, 0) || rowIndex >= rowNum || columnIndex >= columnNum) return SAVE_MESSAGES.cell
    const device = plant.devices.find((d) => d.sn === sn)
    if (!device || typeof pv !== 'string' || !inputsOf(device).includes(pv)) return SAVE_MESSAGES.input
    const key = inputKey(device.sn, pv)
    const cell = `${rowIndex}-${columnIndex}`
    if (cells.has(cell)) return SAVE_MESSAGES.cellTwice
    if (placed[key]) return SAVE_MESSAGES.inputTwice
    cells.add(cell)
    placed[key] = { rowIndex, columnIndex }
  }
  return { data: { rowNum, columnNum }, placed }
}

export default async function layoutRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string }; Querystring: { searchTime?: unknown } }>('/api/component/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id)
    if (!access) return reply
    const day = dayAsked(access.plant, request.query.searchTime)
    if (!day) return fail(BAD_DAY)
    const grid = layoutOf(access.plant)?.data ?? { rowNum: 0, columnNum: 0 }
    return ok({ rowNum: grid.rowNum, columnNum: grid.columnNum }, { pvData: layoutEntries(access.plant, day) })
  })

  // The whole layout at once: the grid and the placed inputs; the inputs' figures stay.
  app.post<{ Params: { id: string } }>('/api/component/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id, 'edit')
    if (!access) return reply
    const saved = readLayoutSave(access.plant, request.body)
    if (typeof saved === 'string') return fail(saved)
    const { figures = {}, totalRatePower = {} }: Partial<DemoLayout> = layoutOf(access.plant) ?? {}
    saveLayout(access.plant, { ...saved, figures, totalRatePower })
    return ok(null)
  })
}
