// Types of the PNG writer, for the stand-in server's generated pictures.
export type Colour = [number, number, number]
/**
 * Units span the width, and y uses the same scale: size 200, height 100 and units 100 give x up to
 * 100 but y up to 50.
 */
export function drawPng(size: number, colourAt: (x: number, y: number) => Colour | null, units?: number, height?: number): Buffer
export function circle(x: number, y: number, cx: number, cy: number, r: number): boolean
/**
 * Edges count as inside.
 */
export function rect(x: number, y: number, x0: number, y0: number, x1: number, y1: number): boolean
export function roundRect(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): boolean
export function line(x: number, y: number, ax: number, ay: number, bx: number, by: number, w: number): boolean
