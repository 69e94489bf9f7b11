// Where a chart has drawn its texts, for the dev handle: loads with its first use, never with the first screen.
import { loadChartLibrary } from './registry'

export interface ChartTextBox {
  text: string
  left: number
  top: number
  right: number
  bottom: number
}

interface DrawnText {
  type: string
  invisible?: boolean
  ignore?: boolean
  style: { text?: unknown; font?: string; x?: number; y?: number; textAlign?: CanvasTextAlign; textBaseline?: CanvasTextBaseline }
  getComputedTransform(): number[] | null
}

let measuring: CanvasRenderingContext2D | null = null

/**
 * The box of the glyphs themselves: the chart library places each text (position, font, alignment, turn), and
 * the browser's font metrics give its ink, which the library's own estimate of a line's height can miss.
 */
function inkBox(shape: DrawnText): ChartTextBox {
  const { style } = shape
  const text = String(style.text ?? '')
  measuring ??= document.createElement('canvas').getContext('2d')!
  measuring.font = style.font || '12px sans-serif'
  measuring.textAlign = style.textAlign ?? 'left'
  measuring.textBaseline = style.textBaseline ?? 'alphabetic'
  const ink = measuring.measureText(text)
  const x = style.x ?? 0
  const y = style.y ?? 0
  const corners = [
    [x - ink.actualBoundingBoxLeft, y - ink.actualBoundingBoxAscent],
    [x + ink.actualBoundingBoxRight, y - ink.actualBoundingBoxAscent],
    [x - ink.actualBoundingBoxLeft, y + ink.actualBoundingBoxDescent],
    [x + ink.actualBoundingBoxRight, y + ink.actualBoundingBoxDescent],
  ]
  const [a, b, c, d, e, f] = shape.getComputedTransform() ?? [1, 0, 0, 1, 0, 0]
  const xs = corners.map(([px, py]) => a * px + c * py + e)
  const ys = corners.map(([px, py]) => b * px + d * py + f)
  return { text, left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }
}

/**
 * Where the chart on the element with this id has drawn its texts (axis labels, axis names, legend), in px
 * from the element's top-left corner, with the element's own size; null while no chart is there.
 */
export async function chartTextBoxes(id: string): Promise<{ width: number; height: number; boxes: ChartTextBox[] } | null> {
  const element = document.getElementById(id)
  if (!element) return null
  const chart = (await loadChartLibrary()).getInstanceByDom(element)
  if (!chart) return null
  // Texts are drawn as spans; hidden ones (labels dropped for lack of room) are not on the screen.
  const spans = (chart.getZr().storage.getDisplayList(true) as unknown as DrawnText[])
    .filter((shape) => shape.type === 'tspan' && !shape.invisible && !shape.ignore && String(shape.style.text ?? '').trim())
  return { width: element.clientWidth, height: element.clientHeight, boxes: spans.map(inkBox) }
}
