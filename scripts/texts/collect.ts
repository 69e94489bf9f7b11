// Collects the message keys and the English texts quoted for them in the product's
// text documents, so the English table can be checked against them.
//
//   npx tsx scripts/texts/collect.ts <document.md>... > scripts/texts/quoted-en.json
//
// A text counts as quoted for a key when it stands right after the key in backticks:
//   `login.and` ("and")   `mine.man` "Man"   `mine.Area`, "Area"   | `empty` | "No Data" |
// A parenthesis that lists several quoted texts ("X" and "Y") describes a composition
// and is skipped.
import { readFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

export type QuotedTexts = {
  /** Every catalogue key, in table order. */
  keys: string[]
  /** The English text quoted for a key. */
  texts: Record<string, string>
  /** Keys quoted with more than one text, with all their texts. */
  conflicts: Record<string, string[]>
}

/** Reads the key list: lines "- `ns` (N): a, b" and "- bare words (N): a, b". */
export function collectKeys(doc: string): string[] {
  const keys: string[] = []
  const line = /^- (?:`([A-Za-z-]+)`|bare words) \((\d+)\): (.+)$/gm
  for (const m of doc.matchAll(line)) {
    const names = m[3].split(',').map((s) => s.trim())
    if (names.length !== Number(m[2])) throw new Error(`key list of ${m[1] ?? 'bare words'}: ${names.length} names, ${m[2]} announced`)
    for (const name of names) keys.push(m[1] ? `${m[1]}.${name}` : name)
  }
  return keys
}

const isWordChar = (ch: string | undefined) => ch !== undefined && /[\p{L}\p{N}{]/u.test(ch)

/**
 * Reads the quoted text that opens at `start` (the index of the opening quote).
 * A quote inside the text opens a nested quotation when a blank stands before it and a
 * word after it ("click the "Finish" button"); any other quote closes. Returns the text
 * and the index after its closing quote, or undefined when the quote never closes.
 */
export function readQuoted(line: string, start: number): { text: string; end: number } | undefined {
  let depth = 0
  for (let i = start + 1; i < line.length; i++) {
    if (line[i] !== '"') continue
    if (/\s/.test(line[i - 1] ?? '') && isWordChar(line[i + 1]) && i > start + 1) {
      depth++
      continue
    }
    if (depth > 0) {
      depth--
      continue
    }
    return { text: line.slice(start + 1, i), end: i + 1 }
  }
  return undefined
}

/** Finds every text quoted for one of `keys` in a document. */
export function collectTexts(doc: string, keys: readonly string[]): Array<{ key: string; text: string }> {
  const known = new Set(keys)
  const found: Array<{ key: string; text: string }> = []
  for (const line of doc.split('\n')) {
    for (const m of line.matchAll(/`([^`\s]+)`/g)) {
      const key = m[1]
      if (!known.has(key)) continue
      const after = m.index + m[0].length
      const lead = /^(?: \(| \| |, | )"/.exec(line.slice(after))
      if (!lead) continue
      const quoted = readQuoted(line, after + lead[0].length - 1)
      if (!quoted) continue
      const inParens = lead[0].startsWith(' (')
      if (inParens && !/^[),;]/.test(line.slice(quoted.end))) continue
      found.push({ key, text: quoted.text })
    }
  }
  return found
}

/** Collects keys (from the documents that list them) and quoted texts from all documents. */
export function collect(docs: readonly string[]): QuotedTexts {
  const keys = docs.flatMap(collectKeys)
  const seen = new Map<string, string[]>()
  for (const doc of docs) {
    for (const { key, text } of collectTexts(doc, keys)) {
      const list = seen.get(key) ?? []
      if (!list.includes(text)) list.push(text)
      seen.set(key, list)
    }
  }
  const texts: Record<string, string> = {}
  const conflicts: Record<string, string[]> = {}
  for (const key of keys) {
    const list = seen.get(key)
    if (!list) continue
    if (list.length === 1) texts[key] = list[0]
    else conflicts[key] = list
  }
  return { keys, texts, conflicts }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const files = process.argv.slice(2)
  if (files.length === 0) {
    console.error('usage: tsx scripts/texts/collect.ts <document.md>...')
    process.exit(2)
  }
  const result = collect(files.map((f) => readFileSync(f, 'utf8')))
  process.stdout.write(JSON.stringify(result, null, 2) + '\n')
}
