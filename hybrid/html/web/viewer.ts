// Local PDF viewer: renders every page of the document in the query parameter `file` to canvas, with
// scrolling, zoom buttons, pinch and ctrl+wheel zoom. Documents never run script: no eval, no XFA, no
// scripting, and no annotation layer beyond what is painted onto the canvas.
import { getDocument, GlobalWorkerOptions, VerbosityLevel, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs'
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import { documentSource } from '@/platform/files'
import { clampZoom, describeLoadError, readFileParam } from './viewerAddress'

// pdf.js parses documents in a worker, and the address of its script has to be set before open()
// calls getDocument.
GlobalWorkerOptions.workerSrc = workerUrl

// Fonts, character maps and decoders that documents may ask for, bundled with the app.
type DataKind = 'standardFontDataUrl' | 'cMapUrl' | 'wasmUrl'
/**
 * The globs are resolved at build time into maps from source path to asset address. With eager the
 * values are plain strings rather than import functions, and no-inline keeps each file a separate
 * asset instead of a data URL.
 */
const bundledData: Record<DataKind, Record<string, string>> = {
  standardFontDataUrl: import.meta.glob<string>('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', { query: '?url&no-inline', import: 'default', eager: true }),
  cMapUrl: import.meta.glob<string>('/node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url&no-inline', import: 'default', eager: true }),
  wasmUrl: import.meta.glob<string>('/node_modules/pdfjs-dist/wasm/*.wasm', { query: '?url&no-inline', import: 'default', eager: true }),
}

/**
 * Finds a file by the end of its source path, since the built address may look different. The
 * slash in the test matters: without it "H.bcmap" would also match "UniJIS-H.bcmap".
 */
function bundledUrl(kind: DataKind, filename: string): string | undefined {
  const table = bundledData[kind] ?? {}
  const key = Object.keys(table).find((path) => path.endsWith('/' + filename))
  return key ? table[key] : undefined
}

/**
 * pdf.js calls this with a kind and a file name whenever a document needs such data. As
 * useWorkerFetch is off, the page does the fetching and not the worker.
 */
class BundledDataFactory {
  async fetch({ kind, filename }: { kind: DataKind; filename: string }): Promise<Uint8Array> {
    const url = bundledUrl(kind, filename)
    if (!url) throw new Error(`Unable to load ${kind} data: ${filename}`)
    const response = await fetch(url)
    if (!response.ok) throw new Error(`Unable to load ${kind} data: ${filename}`)
    return new Uint8Array(await response.arrayBuffer())
  }
}

// ---- page views ----

interface PageView {
  number: number
  el: HTMLDivElement
  /** Size at scale 1, in PDF points. */
  width: number
  height: number
  /**
   * False while width and height are only borrowed from page 1; drawPage puts in the page's own
   * size on its first visit.
   */
  sized: boolean
  canvas?: HTMLCanvasElement
  /**
   * Canvas pixels this page holds, 0 without a canvas; the sum over the pages is held against
   * PIXEL_BUDGET.
   */
  pixels: number
  /** The zoom the canvas was drawn for. */
  drawnZoom?: number
}

const GAP = 8
const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3, 4]
/** Canvas pixels kept over all pages; the pages farthest from view give theirs back first. */
const PIXEL_BUDGET = 48_000_000
const PIXELS_PER_PAGE = 12_000_000

const scroller = document.querySelector<HTMLElement>('[data-test=scroller]')!
const pagesEl = document.querySelector<HTMLElement>('[data-test=pages]')!
const messageEl = document.querySelector<HTMLElement>('[data-test=message]')!
const indicator = document.querySelector<HTMLElement>('[data-test=page-indicator]')!
const zoomOut = document.querySelector<HTMLButtonElement>('[data-test=zoom-out]')!
const zoomReset = document.querySelector<HTMLButtonElement>('[data-test=zoom-reset]')!
const zoomIn = document.querySelector<HTMLButtonElement>('[data-test=zoom-in]')!

let pdf: PDFDocumentProxy | null = null
let views: PageView[] = []
/** 1 is the page width filling the screen. */
let zoom = 1
/**
 * CSS pixels per PDF unit at zoom 1; it changes with the window, while zoom changes with the
 * reader.
 */
let fitScale = 1
let pumping = false
let renderTimer: ReturnType<typeof setTimeout> | undefined
let firstPageShown = false

function showMessage(title: string, detail = ''): void {
  messageEl.hidden = false
  messageEl.querySelector('.message__title')!.textContent = title
  messageEl.querySelector('.message__detail')!.textContent = detail
}

function cssSize(view: PageView): { width: number; height: number } {
  const scale = fitScale * zoom
  return { width: Math.floor(view.width * scale), height: Math.floor(view.height * scale) }
}

function layout(view: PageView): void {
  const { width, height } = cssSize(view)
  view.el.style.width = `${width}px`
  view.el.style.height = `${height}px`
}

/**
 * Page 1 sets the scale for the whole document. With a scroller 390 wide and a page of 595 units
 * it is (390 - 16) / 595, about 0.63; the floor of 0.1 keeps it positive in a very narrow window.
 */
function computeFitScale(): void {
  const first = views[0]
  if (!first) return
  fitScale = Math.max(0.1, (scroller.clientWidth - 2 * GAP) / first.width)
}

/** Distance of a page from the middle of the screen, in pixels. */
function distanceFromView(view: PageView): number {
  // A page that spans the middle counts as 0. With the middle at 400, a page from 500 to 900 is
  // 100 away.
  const middle = scroller.scrollTop + scroller.clientHeight / 2
  const top = view.el.offsetTop
  const bottom = top + view.el.offsetHeight
  return middle < top ? top - middle : middle > bottom ? middle - bottom : 0
}

function needsDrawing(view: PageView): boolean {
  return !view.canvas || view.drawnZoom !== zoom
}

function usedPixels(): number {
  return views.reduce((sum, v) => sum + v.pixels, 0)
}

function dropCanvas(view: PageView): void {
  view.canvas?.remove()
  view.canvas = undefined
  view.pixels = 0
  view.drawnZoom = undefined
}

/** Makes room for a page's canvas by dropping those of pages farther away; false when there is none. */
function makeRoom(target: PageView, pixels: number): boolean {
  // Farthest pages go first, and the target's old canvas is not counted because the new one
  // replaces it. Stopping at a page that is as near or nearer keeps two pages from evicting each
  // other in turn. Canvases dropped before a false result stay dropped.
  const targetDistance = distanceFromView(target)
  const others = views
    .filter((v) => v !== target && v.canvas)
    .sort((a, b) => distanceFromView(b) - distanceFromView(a))
  for (const other of others) {
    if (usedPixels() - target.pixels + pixels <= PIXEL_BUDGET) break
    if (distanceFromView(other) <= targetDistance) return false
    dropCanvas(other)
  }
  return usedPixels() - target.pixels + pixels <= PIXEL_BUDGET
}

/**
 * Draws one page and resolves to false when there is no document or no room for the canvas, which
 * ends the run in pump.
 */
async function drawPage(view: PageView): Promise<boolean> {
  if (!pdf) return false
  const page = await pdf.getPage(view.number)
  if (!view.sized) {
    const base = page.getViewport({ scale: 1 })
    view.width = base.width
    view.height = base.height
    view.sized = true
    layout(view)
  }
  // The zoom may change while the page renders. Storing the value from before the render makes
  // needsDrawing pick the page again in that case.
  const drawnZoom = zoom
  const { width, height } = cssSize(view)
  // Uses the display's pixel ratio unless that would exceed PIXELS_PER_PAGE. A page of 1496 by
  // 2117 CSS pixels on a display of ratio 3 is drawn at about 1.95 instead.
  const outputScale = Math.min(window.devicePixelRatio || 1, Math.sqrt(PIXELS_PER_PAGE / Math.max(1, width * height)))
  const pixels = Math.floor(width * outputScale) * Math.floor(height * outputScale)
  if (!makeRoom(view, pixels)) return false
  const viewport = page.getViewport({ scale: fitScale * drawnZoom * outputScale })
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  await page.render({ canvas, viewport }).promise
  // The old canvas is removed only now that the new one is complete, so the page does not go blank
  // during a redraw.
  view.canvas?.remove()
  canvas.dataset.rendered = 'true'
  view.el.appendChild(canvas)
  view.canvas = canvas
  view.pixels = canvas.width * canvas.height
  view.drawnZoom = drawnZoom
  if (!firstPageShown) {
    firstPageShown = true
    messageEl.hidden = true
    performance.mark('pdf-first-page')
    document.body.dataset.state = 'ready'
  }
  return true
}

/** Draws the pages that need it, nearest to the screen first, one at a time. */
async function pump(): Promise<void> {
  // One loop runs at a time. A call made meanwhile can return at once, because the running loop
  // looks at all pages again after each one and so follows new scroll positions and zooms.
  if (pumping) return
  pumping = true
  try {
    for (;;) {
      const next = views.filter(needsDrawing).sort((a, b) => distanceFromView(a) - distanceFromView(b))[0]
      if (!next || !(await drawPage(next))) break
    }
  } catch (err) {
    console.error('[viewer] a page could not be drawn:', err instanceof Error ? err.message : String(err))
  } finally {
    pumping = false
  }
}

/**
 * Each call restarts the timer, so a series of scroll or zoom events leads to one run after the
 * last of them.
 */
function scheduleDrawing(delay = 150): void {
  clearTimeout(renderTimer)
  renderTimer = setTimeout(() => void pump(), delay)
}

// ---- page indicator and zoom ----

function currentPageNumber(): number {
  const middle = scroller.scrollTop + scroller.clientHeight / 2
  // The first page whose end, gap included, lies below the middle of the screen. Past the last
  // page it falls back to the page count.
  const view = views.find((v) => v.el.offsetTop + v.el.offsetHeight + GAP > middle)
  return view?.number ?? views.length
}

function updateIndicator(): void {
  indicator.textContent = views.length ? `${currentPageNumber()} / ${views.length}` : ''
}

function updateZoomControls(): void {
  zoomReset.textContent = `${Math.round(zoom * 100)}%`
  zoomOut.disabled = zoom <= ZOOM_STEPS[0]
  zoomIn.disabled = zoom >= ZOOM_STEPS[ZOOM_STEPS.length - 1]
}

/** Changes the zoom at once by layout; the pages are drawn anew shortly after. */
function setZoom(next: number, anchor = { x: scroller.clientWidth / 2, y: scroller.clientHeight / 2 }): void {
  const target = clampZoom(next)
  if (target === zoom || !views.length) return
  // Keeps the point under the anchor in place. Going from zoom 1 to 2 with scrollTop 1000 and
  // anchor.y 400, the point at 1400 moves to 2800, so scrollTop becomes 2400. The pages must be
  // laid out first, as the browser limits scrolling to the current content size.
  const ratio = target / zoom
  const pointX = scroller.scrollLeft + anchor.x
  const pointY = scroller.scrollTop + anchor.y
  zoom = target
  views.forEach(layout)
  scroller.scrollLeft = pointX * ratio - anchor.x
  scroller.scrollTop = pointY * ratio - anchor.y
  updateZoomControls()
  updateIndicator()
  scheduleDrawing()
}

function stepZoom(direction: 1 | -1): void {
  // Pinching can leave the zoom between steps: from 1.3 the buttons go to 1.5 or 1.25. The margin
  // of 0.001 keeps a zoom that is practically on a step from choosing that same step.
  const steps = direction > 0 ? ZOOM_STEPS.filter((s) => s > zoom + 0.001) : ZOOM_STEPS.filter((s) => s < zoom - 0.001).reverse()
  if (steps.length) setZoom(steps[0])
}

function installGestures(): void {
  zoomIn.addEventListener('click', () => stepZoom(1))
  zoomOut.addEventListener('click', () => stepZoom(-1))
  zoomReset.addEventListener('click', () => setZoom(1))
  scroller.addEventListener('scroll', () => {
    updateIndicator()
    scheduleDrawing(100)
  }, { passive: true })

  let pinch: { distance: number; zoom: number } | null = null
  const fingers = (e: TouchEvent) => {
    const [a, b] = [e.touches[0], e.touches[1]]
    const box = scroller.getBoundingClientRect()
    return {
      distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) || 1,
      centre: { x: (a.clientX + b.clientX) / 2 - box.left, y: (a.clientY + b.clientY) / 2 - box.top },
    }
  }
  scroller.addEventListener('touchstart', (e) => {
    // Later moves are measured against this start, not the previous move, so rounding does not add
    // up: fingers going from 100 to 150 apart turn zoom 1 into 1.5.
    if (e.touches.length === 2) pinch = { distance: fingers(e).distance, zoom }
  }, { passive: true })
  scroller.addEventListener('touchmove', (e) => {
    if (!pinch || e.touches.length !== 2) return
    e.preventDefault()
    const { distance, centre } = fingers(e)
    setZoom(pinch.zoom * (distance / pinch.distance), centre)
  }, { passive: false })
  scroller.addEventListener('touchend', (e) => {
    if (e.touches.length < 2) pinch = null
  })
  scroller.addEventListener('wheel', (e) => {
    // Browsers also report a trackpad pinch as a wheel event with ctrlKey set. Cancelling it stops
    // the browser's own page zoom, which is why the listener is not passive.
    if (!e.ctrlKey) return
    e.preventDefault()
    const box = scroller.getBoundingClientRect()
    // The exponential makes equal turns cancel out: a deltaY of -100 multiplies the zoom by about
    // 1.4 and +100 divides it by the same.
    setZoom(zoom * Math.exp(-e.deltaY / 300), { x: e.clientX - box.left, y: e.clientY - box.top })
  }, { passive: false })
  window.addEventListener('resize', () => {
    computeFitScale()
    views.forEach(layout)
    scheduleDrawing()
  })
}

// ---- loading ----

async function open(): Promise<void> {
  const param = readFileParam(location.search, location.href)
  // The name marks an error whose message is already written for the reader; the handler at the
  // end shows it unchanged.
  if (!param.ok) throw Object.assign(new Error(param.reason), { name: 'AddressError' })
  const source = await documentSource(param.address)
  const task = getDocument({
    ...source,
    isEvalSupported: false,
    enableXfa: false,
    BinaryDataFactory: BundledDataFactory,
    useWorkerFetch: false,
    verbosity: VerbosityLevel.ERRORS,
  })
  // No password prompt: a protected document is reported as one that cannot be opened.
  let needsPassword = false
  // Destroying the task makes its promise reject with some other error. The flag lets the catch
  // below turn that into the PasswordException that describeLoadError knows.
  task.onPassword = () => {
    needsPassword = true
    void task.destroy()
  }
  pdf = await task.promise.catch((err: unknown) => {
    throw needsPassword ? Object.assign(new Error('password required'), { name: 'PasswordException' }) : err
  })
  // Page 1 lends its size to all the others, so the scroll area exists without loading every page
  // first.
  const first = await pdf.getPage(1)
  const base = first.getViewport({ scale: 1 })
  views = Array.from({ length: pdf.numPages }, (_, i) => {
    const el = document.createElement('div')
    el.className = 'pdf-page'
    el.dataset.pageNumber = String(i + 1)
    pagesEl.appendChild(el)
    return { number: i + 1, el, width: base.width, height: base.height, sized: i === 0, pixels: 0 }
  })
  // Order matters: the fit scale is taken from views[0], and layout multiplies by that scale.
  computeFitScale()
  views.forEach(layout)
  updateIndicator()
  updateZoomControls()
  zoomReset.disabled = false
  await pump()
}

installGestures()
open().catch((err: unknown) => {
  const reason = (err as { name?: string } | null)?.name === 'AddressError' ? (err as Error).message : describeLoadError(err)
  showMessage('This document cannot be opened.', reason)
  document.body.dataset.state = 'error'
  // The loader's own message may carry the document address with its query; log the reason only.
  console.error('[viewer] the document could not be loaded:', reason)
})
