// Multipart uploads: parts are streamed to a folder on disk and stopped at their limits; stored files are
// served from there. Only their names and types stay in memory.
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { threadId } from 'node:worker_threads'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { recordBody, BASE_PATH } from './control'
import { serverOrigin } from './origin'
import { onReset, state } from './state'

export interface FilePart {
  kind: 'file'
  name: string
  filename: string
  type: string
  size: number
  /** Where the part waits on disk until it is stored or dropped with the request. */
  path: string
  /** Its first bytes, to tell its kind. */
  head: Buffer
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

export interface UploadLimits {
  maxFileBytes: number
  /** The whole request, boundaries and fields included. */
  maxRequestBytes: number
}

/** The largest valid request: a service request with six pictures and two videos of 50 MB, rounded up. */
export const MAX_REQUEST_BYTES = 410 * 1024 * 1024
const MAX_FIELD_BYTES = 64 * 1024
const MAX_PARTS = 100
const HEAD_BYTES = 16
const PART_PREFIX = 'part-'

// One folder per server process (and worker thread, whose server state is its own).
const UPLOAD_ROOT = join(tmpdir(), 'lumora-uploads')
const uploadDir = join(UPLOAD_ROOT, `${process.pid}-${threadId}`)

export const uploadFolder = () => uploadDir

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Empties this server's folder and drops the folders of servers that have ended. */
export function prepareUploadDir(): void {
  mkdirSync(UPLOAD_ROOT, { recursive: true })
  for (const name of readdirSync(UPLOAD_ROOT)) {
    const pid = Number(name.split('-')[0])
    if (name === `${process.pid}-${threadId}` || !Number.isInteger(pid) || !processAlive(pid)) {
      rmSync(join(UPLOAD_ROOT, name), { recursive: true, force: true })
    }
  }
  mkdirSync(uploadDir, { recursive: true })
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path)
  } catch {
    // Already gone.
  }
}

/** Parts not stored by the route are removed once the reply has gone. */
const waitingParts = new WeakMap<FastifyRequest, FilePart[]>()

export function dropWaitingParts(request: FastifyRequest): void {
  for (const part of waitingParts.get(request) ?? []) removeQuietly(part.path)
  waitingParts.delete(request)
}

export const tooLargeMessage = (bytes: number) => `The request is larger than ${Math.round(bytes / (1024 * 1024))} MB`

/** Refuses the rest of an upload: the reply closes the connection instead of reading what is left. */
function refuse(reply: FastifyReply, problem: string): ReadResult {
  void reply.header('Connection', 'close')
  return { problem }
}

/** Reads a multipart request, writing files to disk; refuses files above maxFileBytes and requests above maxRequestBytes. */
export async function readParts(request: FastifyRequest, reply: FastifyReply, limits: UploadLimits): Promise<ReadResult> {
  if (!request.isMultipart()) return { problem: 'The request must be sent as a multipart form' }
  if (Number(request.headers['content-length'] ?? 0) > limits.maxRequestBytes) return refuse(reply, tooLargeMessage(limits.maxRequestBytes))
  const parts: Part[] = []
  const files: FilePart[] = []
  waitingParts.set(request, files)
  let received = 0
  let overRequest = false
  const countBytes = (chunk: Buffer) => {
    received += chunk.length
    if (received > limits.maxRequestBytes) overRequest = true
  }
  request.raw.on('data', countBytes)
  try {
    const iterator = request.parts({ limits: { fileSize: limits.maxFileBytes, fieldSize: MAX_FIELD_BYTES, parts: MAX_PARTS } })
    for await (const part of iterator) {
      if (part.type === 'file') {
        const file: FilePart = { kind: 'file', name: part.fieldname, filename: part.filename, type: part.mimetype, size: 0, path: join(uploadDir, PART_PREFIX + randomBytes(12).toString('hex')), head: Buffer.alloc(0) }
        files.push(file)
        parts.push(file)
        const measure = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            if (file.head.length < HEAD_BYTES) file.head = Buffer.concat([file.head, chunk.subarray(0, HEAD_BYTES - file.head.length)])
            file.size += chunk.length
            done(overRequest ? new Error('request too large') : null, chunk)
          },
        })
        await pipeline(part.file, measure, createWriteStream(file.path))
        if (part.file.truncated) return refuse(reply, `A file is larger than ${Math.round(limits.maxFileBytes / (1024 * 1024))} MB`)
      } else {
        if (part.valueTruncated) return refuse(reply, 'A form field is too long')
        parts.push({ kind: 'field', name: part.fieldname, value: typeof part.value === 'string' ? part.value : String(part.value) })
      }
      if (overRequest) return refuse(reply, tooLargeMessage(limits.maxRequestBytes))
    }
  } catch (error) {
    if (overRequest) return refuse(reply, tooLargeMessage(limits.maxRequestBytes))
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      return refuse(reply, `A file is larger than ${Math.round(limits.maxFileBytes / (1024 * 1024))} MB`)
    }
    return refuse(reply, 'The upload could not be read')
  } finally {
    request.raw.off('data', countBytes)
    recordBody(request, { parts: parts.map(summarise) })
  }
  return { parts }
}

function summarise(part: Part): PartSummary {
  return part.kind === 'file'
    ? { kind: 'file', name: part.name, filename: part.filename, type: part.type, size: part.size }
    : { kind: 'field', name: part.name, value: part.value }
}

/** The fields of a multipart request by name (the last value wins). */
export function fieldsOf(parts: Part[]): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const part of parts) if (part.kind === 'field') fields[part.name] = part.value
  return fields
}

function sniffImage(head: Buffer): string | undefined {
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif'
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return undefined
}

/**
 * The type under which an uploaded picture is kept and served, or undefined when it is no picture.
 * SVG is refused: served from our origin it could run script.
 */
export function imageTypeOf(part: FilePart): string | undefined {
  const sniffed = sniffImage(part.head)
  if (sniffed) return sniffed
  const declared = part.type.toLowerCase()
  return declared.startsWith('image/') && !declared.includes('svg') ? declared : undefined
}

/** Reads a request that carries one picture in the part "file"; gives the part and the type it is kept under. */
export async function readPicture(request: FastifyRequest, reply: FastifyReply, limits: UploadLimits): Promise<{ file: FilePart; type: string; problem?: undefined } | { problem: string }> {
  const read = await readParts(request, reply, limits)
  if (read.problem !== undefined) return { problem: read.problem }
  const files = read.parts.filter((p) => p.kind === 'file')
  const file = files.find((p) => p.name === 'file')
  if (!file || files.length !== 1) return { problem: 'Please send one picture in the part "file"' }
  if (!file.size) return { problem: 'The picture is empty' }
  const type = imageTypeOf(file)
  if (!type) return { problem: 'Only pictures can be uploaded' }
  return { file, type }
}

export function videoTypeOf(part: FilePart): string | undefined {
  const declared = part.type.toLowerCase()
  if (declared.startsWith('video/')) return declared
  if (part.head.subarray(4, 8).toString('latin1') === 'ftyp') return 'video/mp4'
  if (part.head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'video/webm'
  return undefined
}

interface StoredFile {
  type: string
  path: string
}

function storedFiles(): Map<string, StoredFile> {
  return state.extra.storedFiles as Map<string, StoredFile>
}

onReset((s) => {
  // Stored files go with the state; parts of uploads under way stay.
  if (existsSync(uploadDir)) for (const name of readdirSync(uploadDir)) if (!name.startsWith(PART_PREFIX)) removeQuietly(join(uploadDir, name))
  s.extra.storedFiles = new Map<string, StoredFile>()
})

const UPLOADS_PATH = `${BASE_PATH}/files/uploads/`

/** Keeps an uploaded part and gives the address it is served at. */
export function storeFile(request: FastifyRequest, type: string, part: FilePart): string {
  const name = randomBytes(12).toString('hex')
  const path = join(uploadDir, name)
  renameSync(part.path, path)
  part.path = path
  const waiting = waitingParts.get(request)
  if (waiting) waitingParts.set(request, waiting.filter((p) => p !== part))
  storedFiles().set(name, { type, path })
  return `${serverOrigin(request)}${UPLOADS_PATH}${name}`
}

/** Removes a stored file by its address (a replaced avatar or picture); other addresses are left alone. */
export function removeStoredFile(url: string): void {
  const at = url.indexOf(UPLOADS_PATH)
  if (at < 0) return
  const name = url.slice(at + UPLOADS_PATH.length)
  const file = storedFiles().get(name)
  if (!file) return
  storedFiles().delete(name)
  removeQuietly(file.path)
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
      .send(createReadStream(file.path))
  })
}
