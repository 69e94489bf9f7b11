// The energy chart's figures: energies scaled to kWh, MWh or GWh, rate texts as shares, and the rings' arcs.
import { readNumber, toFixedHalfAway } from '@/utils/number'

const MEGA = 999999.99
const KILO = 999.99

function energyOf(value: unknown): number {
  const n = readNumber(value)
  return Number.isFinite(n) ? n : 0
}

/** The number shown for an energy in kWh; 0 for none, null or an unreadable value. */
export function formatEnergy(value: unknown): string {
  const v = energyOf(value)
  if (v >= MEGA) return toFixedHalfAway(v / 1_000_000, 2)
  if (v >= KILO) return toFixedHalfAway(v / 1000, 2)
  return v ? toFixedHalfAway(v, 2) : '0'
}

export function formatEnergyUnit(value: unknown): string {
  const v = energyOf(value)
  return v >= MEGA ? 'GWh' : v >= KILO ? 'MWh' : 'kWh'
}

/** A rate text such as "20%" as a share (0.2); 0 for a missing or empty rate. */
export function shareOf(rate: unknown): number {
  return typeof rate === 'string' && rate !== '' ? Number(rate.replace('%', '')) / 100 : 0
}

export interface Arc {
  start: number
  end: number
}

/**
 * The two arcs of a ring, both drawn anticlockwise: the rest in the light colour, the share in the dark
 * one with a small gap at each end. Shares below a tenth (none and unreadable ones too) are drawn as a
 * tenth, above the whole as the whole: a smaller share would wrap into a nearly full ring.
 */
export function ringArcs(share: number): { rest: Arc; share: Arc } {
  const s = Number.isFinite(share) ? Math.min(1, Math.max(0.1, share)) : 0.1
  const gap = s === 1 ? 0 : 0.08
  return {
    rest: { start: -2 * Math.PI * s, end: 2 * Math.PI },
    share: { start: -gap * Math.PI, end: -(2 * s - gap) * Math.PI },
  }
}
