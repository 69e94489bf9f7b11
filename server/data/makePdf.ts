// A small writer of PDF 1.4 documents with text pages, simple tables and a block diagram,
// for the user guides the stand-in server hands out.

export interface PdfPage {
  heading: string
  paragraphs?: string[]
  /** Rows of cells; the first row is drawn as the header. */
  table?: string[][]
  /** Boxes of a block diagram, drawn left to right and joined by arrows. */
  diagram?: string[]
}

export interface PdfDocument {
  /**
   * Also drawn as the running head of each page, on one line without wrapping or shortening.
   */
  title: string
  author?: string
  /** Written into the document information as its creation date, such as "2025-02-20". */
  date?: string
  /**
   * One entry makes exactly one page; text that does not fit raises an error instead of flowing
   * on.
   */
  pages: PdfPage[]
}

/**
 * A4 in points. The origin is the bottom left corner, so y falls as the page fills.
 */
const WIDTH = 595
const HEIGHT = 842
const MARGIN = 56
const BOTTOM = 72
const BODY_SIZE = 11
const LEADING = 15
const TEXT_WIDTH = WIDTH - 2 * MARGIN

/** A PDF string literal; Latin-1 characters as octal escapes, anything else as "?". */
function pdfString(text: string): string {
  // Walks code points, so a character outside the basic plane gives one "?", not two. "é" (233)
  // becomes \351, which keeps the result plain ASCII.
  let out = '('
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63
    if (ch === '(' || ch === ')' || ch === '\\') out += '\\' + ch
    else if (code >= 32 && code < 127) out += ch
    else if (code >= 160 && code <= 255) out += '\\' + code.toString(8).padStart(3, '0')
    else out += '?'
  }
  return out + ')'
}

/** Rough Helvetica line breaking: half an em per character is a fair average for running text. */
export function wrap(text: string, size: number, width: number): string[] {
  // Body text, for example: 483 / (11 * 0.52) gives 84 characters per line.
  const perLine = Math.floor(width / (size * 0.52))
  const lines: string[] = []
  let line = ''
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The 1 is the joining space. A word longer than a whole line is not split but gets a line to
    // itself.
    if (line && line.length + 1 + word.length > perLine) {
      lines.push(line)
      line = word
    } else {
      line = line ? `${line} ${word}` : word
    }
  }
  if (line) lines.push(line)
  return lines
}

/**
 * `y` is the baseline. The text takes the current fill colour, so callers set that first.
 */
function text(x: number, y: number, font: 'F1' | 'F2', size: number, value: string): string {
  return `BT /${font} ${size} Tf ${x} ${y} Td ${pdfString(value)} Tj ET\n`
}

function drawDiagram(boxes: string[], top: number): { ops: string; height: number } {
  const gap = 24
  // Two boxes get (483 - 24) / 2 = 229.5 points each. The list must not be empty; `pageContent`
  // checks that.
  const boxWidth = (TEXT_WIDTH - gap * (boxes.length - 1)) / boxes.length
  const boxHeight = 54
  const y = top - boxHeight
  let ops = '0.2 0.45 0.75 RG 1.2 w 0.92 0.96 1 rg\n'
  boxes.forEach((label, i) => {
    const x = MARGIN + i * (boxWidth + gap)
    ops += `${x.toFixed(1)} ${y} ${boxWidth.toFixed(1)} ${boxHeight} re B\n`
    // Labels use the fill colour too, so it turns black here and back to light blue before the
    // next box.
    ops += '0 0 0 rg\n'
    // A label's third and later lines are dropped.
    const lines = wrap(label, 10, boxWidth - 8).slice(0, 2)
    lines.forEach((l, j) => {
      ops += text(+(x + 6).toFixed(1), y + boxHeight / 2 + 4 - j * 12, 'F2', 10, l)
    })
    ops += '0.92 0.96 1 rg\n'
    if (i < boxes.length - 1) {
      const ax = x + boxWidth
      const ay = y + boxHeight / 2
      ops += `${ax.toFixed(1)} ${ay} m ${(ax + gap - 4).toFixed(1)} ${ay} l S\n`
      // The shaft stops 4 points short of the next box, and this filled triangle closes the gap.
      ops += `0.2 0.45 0.75 rg ${(ax + gap - 4).toFixed(1)} ${ay + 4} m ${(ax + gap).toFixed(1)} ${ay} l ${(ax + gap - 4).toFixed(1)} ${ay - 4} l f 0.92 0.96 1 rg\n`
    }
  })
  return { ops: ops + '0 0 0 rg 0 0 0 RG\n', height: boxHeight + 20 }
}

function drawTable(rows: string[][], top: number): { ops: string; height: number } {
  // The widest row sets the column count; shorter rows leave their last columns blank.
  const columns = Math.max(...rows.map((r) => r.length))
  const columnWidth = TEXT_WIDTH / columns
  const rowHeight = 18
  let ops = '0.6 0.6 0.6 RG 0.5 w\n'
  rows.forEach((row, r) => {
    const y = top - (r + 1) * rowHeight
    // The header's background comes before its text, since later drawing covers earlier drawing.
    if (r === 0) ops += `0.9 0.9 0.9 rg ${MARGIN} ${y} ${TEXT_WIDTH} ${rowHeight} re f 0 0 0 rg\n`
    ops += `${MARGIN} ${y} m ${MARGIN + TEXT_WIDTH} ${y} l S\n`
    row.forEach((cell, c) => {
      const room = Math.floor((columnWidth - 8) / (9 * 0.52))
      // With two columns `room` is 49, so a cell of 50 characters shows its first 48 and a dot.
      const shown = cell.length > room ? cell.slice(0, room - 1) + '.' : cell
      ops += text(+(MARGIN + c * columnWidth + 4).toFixed(1), y + 5, r === 0 ? 'F2' : 'F1', 9, shown)
    })
  })
  // Each row drew only its lower line, so the table's top edge is added here.
  ops += `${MARGIN} ${top} m ${MARGIN + TEXT_WIDTH} ${top} l S\n0 0 0 RG\n`
  return { ops, height: rows.length * rowHeight + 16 }
}

function pageContent(doc: PdfDocument, page: PdfPage, index: number): string {
  let ops = ''
  // Running head and foot.
  ops += '0.55 0.55 0.55 rg\n' + text(MARGIN, HEIGHT - 36, 'F1', 8, doc.title)
  ops += text(WIDTH - MARGIN - 60, 36, 'F1', 8, `Page ${index + 1} of ${doc.pages.length}`)
  ops += `0 0.63 0.91 RG 1 w ${MARGIN} ${HEIGHT - 42} m ${WIDTH - MARGIN} ${HEIGHT - 42} l S 0 0 0 RG\n0 0 0 rg\n`
  // `y` is the next baseline, 756 at first, and each block below moves it down by the height it
  // used.
  let y = HEIGHT - MARGIN - 30
  for (const line of wrap(page.heading, 18, TEXT_WIDTH)) {
    ops += text(MARGIN, y, 'F2', 18, line)
    y -= 24
  }
  y -= 8
  for (const paragraph of page.paragraphs ?? []) {
    for (const line of wrap(paragraph, BODY_SIZE, TEXT_WIDTH)) {
      ops += text(MARGIN, y, 'F1', BODY_SIZE, line)
      y -= LEADING
    }
    y -= 7
  }
  if (page.diagram?.length) {
    // The helpers take a top edge. The spare space in the returned height covers these 4 points
    // and leaves a gap below.
    const diagram = drawDiagram(page.diagram, y - 4)
    ops += diagram.ops
    y -= diagram.height
  }
  if (page.table?.length) {
    const table = drawTable(page.table, y - 4)
    ops += table.ops
    y -= table.height
  }
  // Checked once after all blocks, with the spacing after the last one counted in.
  if (y < BOTTOM) throw new Error(`page ${index + 1} of "${doc.title}" runs over its bottom margin`)
  return ops
}

function pdfDate(date: string | undefined): string {
  // "2025-02-20" becomes 20250220000000: the digits, then zeros for the time of day.
  const digits = (date ?? '2025-01-01').replace(/\D/g, '').padEnd(14, '0').slice(0, 14)
  return `D:${digits}Z`
}

/** The bytes of a complete PDF 1.4 file. */
export function makePdf(doc: PdfDocument): Buffer {
  // The index is the object number, so slot 0 stays empty and the numbers must run without gaps
  // for the loops below.
  const objects: string[] = []
  const pageCount = doc.pages.length
  // Objects 1 to 5 are shared; page 0 takes 6 with its content in 7, page 1 takes 8 and 9.
  const pageObject = (i: number) => 6 + 2 * i
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${doc.pages.map((_, i) => `${pageObject(i)} 0 R`).join(' ')}] /Count ${pageCount} >>`
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'
  objects[5] = `<< /Title ${pdfString(doc.title)} /Author ${pdfString(doc.author ?? 'LUMORA')} /Producer (LUMORA stand-in server) /CreationDate (${pdfDate(doc.date)}) >>`
  doc.pages.forEach((page, i) => {
    const content = pageContent(doc, page, i)
    objects[pageObject(i)] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageObject(i) + 1} 0 R >>`
    // The length includes the content's final newline, which is why `endstream` follows directly.
    objects[pageObject(i) + 1] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`
  })

  // The second line marks the file as binary, as PDF writers customarily do.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  for (let n = 1; n < objects.length; n++) {
    // Taken before the object is appended. Counting as UTF-8 would shift every offset, because the
    // header's four high characters would take two bytes each.
    offsets[n] = Buffer.byteLength(out, 'latin1')
    out += `${n} 0 obj\n${objects[n]}\nendobj\n`
  }
  const xref = Buffer.byteLength(out, 'latin1')
  // Entries must be 20 bytes long, hence the space before each newline.
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  for (let n = 1; n < objects.length; n++) out += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // The same encoding as in the length counts, so the stored offsets hold in the final bytes.
  return Buffer.from(out, 'latin1')
}
