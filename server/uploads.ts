// Multipart uploads: read every part in order, check file kinds, keep stored files in memory and serve them.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { recordOf, BASE_PATH } from './control'
import { onReset, state } from './state'

export interface FilePart {
  kind: 'file'
  name: string
  filename: string
  type: string
  data: Buffer
}

export interface FieldPart {
  kind: 'field'
  name: string
  value: string
}

export type Part = FilePart | FieldPart

/** What the test controls show of a multipart request: its parts in order, without file contents. */
export type PartSummary =
  | { kind: 'file'; name: string; filename: string; type: string; size: number }
  | { kind: 'field'; name: string; value: string }

export type ReadResult = { parts: Part[]; problem?: undefined } | { parts?: undefined; problem: string }

/** Reads a multipart request whole; refuses files above maxFileBytes. */
export async function readParts(request: FastifyRequest, maxFileBytes: number): Promise<ReadResult> {
  if (!request.isMultipart()) return { problem: 'The request must be sent as a multipart form' }
  const record = recordOf(request)
  const parts: Part[] = []
  try {
    for await (const part of request.parts({ limits: { fileSize: maxFileBytes } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        parts.push({ kind: 'file', name: part.fieldname, filename: part.filename, type: part.mimetype, data })
      } else {
        parts.push({ kind: 'field', name: part.fieldname, value: typeof part.value === 'string' ? part.value : String(part.value) })
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      return { problem: `A file is larger than ${Math.round(maxFileBytes / (1024 * 1024))} MB` }
    }
    return { problem: 'The upload could not be read' }
  } finally {
    if (record) record.body = { parts: parts.map(summarise) }
  }
  return { parts }
}

function summarise(part: Part): PartSummary {
  return part.kind === 'file'
    ? { kind: 'file', name: part.name, filename: part.filename, type: part.type, size: part.data.length }
    : { kind: 'field', name: part.name, value: part.value }
}

/** The fields of a multipart request by name (the last value wins). */
export function fieldsOf(parts: Part[]): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const part of parts) if (part.kind === 'field') fields[part.name] = part.value
  return fields
}

function sniffImage(data: Buffer): string | undefined {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif'
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return undefined
}

/**
 * The type under which an uploaded picture is kept and served, or undefined when it is no picture.
 * SVG is refused: served from our origin it could run script.
 */
export function imageTypeOf(part: FilePart): string | undefined {
  const sniffed = sniffImage(part.data)
  if (sniffed) return sniffed
  const declared = part.type.toLowerCase()
  return declared.startsWith('image/') && !declared.includes('svg') ? declared : undefined
}

export function videoTypeOf(part: FilePart): string | undefined {
  const declared = part.type.toLowerCase()
  if (declared.startsWith('video/')) return declared
  if (part.data.subarray(4, 8).toString('latin1') === 'ftyp') return 'video/mp4'
  if (part.data.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'video/webm'
  return undefined
}

interface StoredFile {
  type: string
  data: Buffer
}

function storedFiles(): Map<string, StoredFile> {
  return state.extra.storedFiles as Map<string, StoredFile>
}

onReset((s) => {
  s.extra.storedFiles = new Map<string, StoredFile>()
})

/** The origin the client reached us at, for addresses it can fetch again. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Keeps an uploaded file and gives the address it is served at. */
export function storeFile(request: FastifyRequest, type: string, data: Buffer): string {
  const name = randomBytes(12).toString('hex')
  storedFiles().set(name, { type, data })
  return `${originOf(request)}${BASE_PATH}/files/uploads/${name}`
}

/** Serves stored uploads under the type checked at upload, never sniffed as a page. */
export function registerStoredFiles(app: FastifyInstance): void {
  app.get('/files/uploads/:name', async (request, reply) => {
    const file = storedFiles().get((request.params as { name: string }).name)
    if (!file) return reply.code(404).type('text/plain').send('Not found')
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .type(file.type)
      .send(file.data)
  })
}
