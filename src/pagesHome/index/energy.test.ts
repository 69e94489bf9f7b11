/*
 * Checks the energy chart's number work: rate texts turned into shares and ring arcs, and energies
 * written with a scaled number and its unit. The arcs are checked twice, by their angles and by
 * how much of the circle a canvas would really paint.
 */
import { describe, expect, it } from 'vitest'
import { formatEnergy, formatEnergyUnit, ringArcs, shareOf } from './energy'

/** The part of the ring an anticlockwise canvas arc covers (0 to 1), by the canvas rules. */
function covered({ start, end }: { start: number; end: number }): number {
  const turn = 2 * Math.PI
  // A difference of a whole turn or more paints the full circle; the remainder below would make it
  // 0.
  if (start - end >= turn) return 1
  // The remainder keeps its sign in JavaScript, hence the added turn. For a share of 0.5 the light
  // arc runs from -pi to 2 pi: -3 pi leaves -pi, plus a turn gives pi, which is half the ring.
  return ((((start - end) % turn) + turn) % turn) / turn
}

describe('ring arcs', () => {
  const PI = Math.PI
  it.each<[string, number, number]>([
    // rate, share drawn, dark part covered
    ['', 0.1, 0.02],
    ['0%', 0.1, 0.02],
    ['abc%', 0.1, 0.02],
    ['1%', 0.1, 0.02],
    ['5%', 0.1, 0.02],
    ['8%', 0.1, 0.02],
    ['10%', 0.1, 0.02],
    ['50%', 0.5, 0.42],
    ['100%', 1, 1],
    ['120%', 1, 1],
  ])('rate %j', (rate, drawn, dark) => {
    // "abc%" gives NaN here, which ringArcs turns into the smallest share.
    const arcs = ringArcs(shareOf(rate))
    const gap = drawn === 1 ? 0 : 0.08
    expect(arcs.rest.start).toBeCloseTo(-2 * PI * drawn)
    expect(arcs.rest.end).toBeCloseTo(2 * PI)
    expect(arcs.share.start).toBeCloseTo(-gap * PI)
    expect(arcs.share.end).toBeCloseTo(-(2 * drawn - gap) * PI)
    expect(covered(arcs.share)).toBeCloseTo(dark)
    // The light arc covers what the share leaves; a full share leaves nothing.
    expect(covered(arcs.rest)).toBeCloseTo(drawn === 1 ? 0 : 1 - drawn)
  })

  it('reads rate texts as shares', () => {
    expect([shareOf('20%'), shareOf('25.44%'), shareOf(''), shareOf(undefined), shareOf(null)]).toEqual([0.2, 0.2544, 0, 0, 0])
  })
})

describe('energy figures', () => {
  // The limits are tested on the unrounded value, so 999999.98 still reads 1000.00 MWh. Number and
  // unit come from separate functions and must switch at the same value.
  it.each<[unknown, string, string]>([
    [0, '0', 'kWh'],
    [null, '0', 'kWh'],
    [undefined, '0', 'kWh'],
    ['', '0', 'kWh'],
    ['abc', '0', 'kWh'],
    [3.456, '3.46', 'kWh'],
    ['7.8', '7.80', 'kWh'],
    [999.98, '999.98', 'kWh'],
    [999.99, '1.00', 'MWh'],
    [2500, '2.50', 'MWh'],
    [999999.98, '1000.00', 'MWh'],
    [999999.99, '1.00', 'GWh'],
    [1_500_000, '1.50', 'GWh'],
    [-12.345, '-12.35', 'kWh'],
  ])('%j kWh shows %s %s', (value, number, unit) => {
    expect(formatEnergy(value)).toBe(number)
    expect(formatEnergyUnit(value)).toBe(unit)
  })
})
