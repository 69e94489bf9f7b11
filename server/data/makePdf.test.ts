// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { makePdf, type PdfDocument } from './makePdf'
import { GUIDES, guidePdf } from './guides'

async function open(bytes: Buffer) {
  // The copy hands pdf.js a plain Uint8Array and keeps the caller's buffer usable, because the
  // tests open the same bytes more than once.
  return getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise
}

/**
 * Parses the document again on each call; page numbers count from 1.
 */
async function pageText(bytes: Buffer, pageNumber: number): Promise<string> {
  const page = await (await open(bytes)).getPage(pageNumber)
  const content = await page.getTextContent()
  // Items without `str` carry no text and become empty strings. The joining space keeps separately
  // drawn strings apart.
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ')
}

/** Every cross-reference entry must point at the start of its object, or strict readers reject the file. */
function xrefProblems(bytes: Buffer): string[] {
  // Latin-1 gives one character per byte, so string positions below equal the byte offsets stored
  // in the file.
  const text = bytes.toString('latin1')
  // Without a valid ending `start` is NaN and the slice begins at the file header, so no table
  // matches and one problem is reported.
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1])
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(start)) ?? []
  const entries = text.slice(start).split('\n').slice(2, 2 + Number(count))
  const problems: string[] = []
  entries.forEach((entry, i) => {
    const n = Number(first) + i
    // Entry 0 heads the list of free objects and has no body to point at.
    if (n === 0) return
    const offset = Number(entry.slice(0, 10))
    if (!text.startsWith(`${n} 0 obj`, offset)) problems.push(`object ${n} is not at ${offset}`)
  })
  if (!count) problems.push('no cross-reference table')
  return problems
}

describe('PDF writer', () => {
  const sample: PdfDocument = {
    title: 'Manual (draft) \\ v2',
    date: '2025-02-20',
    pages: [
      { heading: 'Téléphone (France)', paragraphs: ['Brackets ( and ) and a backslash \\ stay as written; 电话 is out of range.'] },
      { heading: 'Data', table: [['Value', 'Unit'], ['Power', 'kW']], diagram: ['PV', 'Inverter'] },
    ],
  }

  it('writes a file that a PDF reader opens, with its pages and texts', async () => {
    const bytes = makePdf(sample)
    expect(bytes.subarray(0, 9).toString('latin1')).toBe('%PDF-1.4\n')
    expect(xrefProblems(bytes)).toEqual([])
    const doc = await open(bytes)
    expect(doc.numPages).toBe(2)
    const first = await pageText(bytes, 1)
    expect(first).toContain('Téléphone (France)')
    // Each of the two Chinese characters becomes one question mark. At 71 characters the sentence
    // stays within the 84 that a body line holds.
    expect(first).toContain('Brackets ( and ) and a backslash \\ stay as written; ?? is out of range.')
    expect(first).toContain('Page 1 of 2')
    // The diagram is drawn above the table, though the sample names the table first.
    expect(await pageText(bytes, 2)).toMatch(/PV.*Inverter.*Value.*Unit.*Power.*kW/)
    expect((await doc.getMetadata()).info).toMatchObject({ Title: 'Manual (draft) \\ v2', Author: 'LUMORA' })
  })

  it('refuses a page whose text runs over the bottom margin', () => {
    // Each one-line paragraph takes 15 + 7 = 22 points. From 724 down to the limit of 72 only 29
    // fit, so 60 must fail.
    const long = { title: 'x', pages: [{ heading: 'Too long', paragraphs: Array(60).fill('A line of text.') }] }
    expect(() => makePdf(long)).toThrow(/runs over its bottom margin/)
  })
})

describe('user guide documents', () => {
  it.each(GUIDES.filter((g) => g.document).map((g) => [g.file, g] as const))('%s is a sound PDF', async (_file, guide) => {
    const bytes = guidePdf(guide)!
    expect(xrefProblems(bytes)).toEqual([])
    const doc = await open(bytes)
    expect(doc.numPages).toBe(guide.document!.pages.length)
    expect(await pageText(bytes, 1)).toContain(guide.document!.pages[0].heading)
  })

  it('has one guide of 20 pages for the viewer benchmark and one without a document', () => {
    // Comparing whole lists fails on a second match as well as on a missing one.
    expect(GUIDES.filter((g) => g.document?.pages.length === 20).map((g) => g.file)).toEqual(['hy-hybrid-inverter-user-manual.pdf'])
    expect(GUIDES.filter((g) => !g.document).map((g) => g.file)).toEqual(['bs-2-balcony-station-safety.pdf'])
  })
})
