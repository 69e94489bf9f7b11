// Help: user guides and their PDF files, questions, contacts, help articles, products and service requests.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope'
import { requireUser } from '../auth'
import { BASE_PATH } from '../control'
import { onReset, state } from '../state'
import { languageOf } from '../language'
import { textOf } from '../rules'
import { GUIDES, guidePdf, type Guide } from '../data/guides'
import { ARTICLES, CONTACTS, FAQS, helpLanguage, PRODUCTS } from '../data/help'
import { serverOrigin } from '../origin'
import { fieldsOf, imageTypeOf, MAX_REQUEST_BYTES, readParts, storeFile, videoTypeOf, type FilePart } from '../uploads'

/**
 * Upper bound for any page size a caller asks for, and the default size of an article search.
 */
const MAX_PAGE_SIZE = 1000
const MAX_FEEDBACK_FILE_BYTES = 50 * 1024 * 1024
const PICTURES = { min: 3, max: 6 }
const MAX_VIDEOS = 2
const FEEDBACK_LIMITS = { maxFileBytes: MAX_FEEDBACK_FILE_BYTES, maxRequestBytes: MAX_REQUEST_BYTES }
/**
 * Serves two purposes: it gives the greatest length of each field and, by its keys, the list of
 * fields that are stored. A new form field missing here would be accepted but dropped from the
 * record.
 */
const FIELD_LIMITS: Record<string, number> = { remark: 2000, total: 100, email: 100, phone: 30, productname: 100, powerId: 40 }
/** The service requests one account may send; each keeps its pictures and videos on disk. */
export const MAX_SERVICE_REQUESTS = 50
export const TOO_MANY_REQUESTS = `An account can send at most ${MAX_SERVICE_REQUESTS} service requests`

/**
 * One accepted request. The fields hold only names known to FIELD_LIMITS, and the files keep the
 * order in which they were sent, pictures and videos mixed.
 */
export interface ServiceRequest {
  id: number
  userId: number
  fields: Record<string, string>
  files: Array<{ name: string; filename: string; type: string; size: number; url: string }>
  receivedAt: string
}

/**
 * The list lives in the shared state, and a reset replaces it with a new array. Code should
 * therefore call this for each request instead of holding on to an earlier result.
 */
function serviceRequests(): ServiceRequest[] {
  return state.extra.serviceRequests as ServiceRequest[]
}

onReset((s) => {
  s.extra.serviceRequests = []
})

/** A whole number from the query, or the fallback when it is missing or no number. */
function intOf(value: unknown, fallback: number): number {
  // A missing value becomes NaN, and '2.5' is no integer, so both give the fallback. An empty text
  // becomes 0, which pageOf then raises to 1.
  const n = Number(value)
  return Number.isInteger(n) ? n : fallback
}

/**
 * Pages count from 1. Page and size are forced into range instead of being refused, so page 0
 * reads as page 1. Seven entries with page 3 and size 3 give slice(6, 9), a single record, while
 * total stays 7.
 */
function pageOf<T>(all: T[], page: number, size: number) {
  const current = Math.max(1, page)
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, size))
  return { records: all.slice((current - 1) * limit, current * limit), total: all.length, current, size: limit }
}

/**
 * The routes below are declared without the base path, so a full address has to add it. The rest
 * must stay in step with the /files/guides/:file route.
 */
function guideFileUrl(request: FastifyRequest, guide: Guide): string {
  return `${serverOrigin(request)}${BASE_PATH}/files/guides/${guide.file}`
}

function errorPage(reply: FastifyReply) {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .send('<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>404 Not Found</h1><p>The requested file was not found on this server.</p><hr><p>nginx</p></body></html>')
}

function sendPdf(reply: FastifyReply, guide: Guide, bytes: Buffer) {
  // With inline the browser shows the PDF in place, and the file name is used when the reader
  // saves it.
  return reply
    .header('Content-Disposition', `inline; filename="${guide.file}"`)
    .type('application/pdf')
    .send(bytes)
}

/** Why the files of a service request are refused, or undefined when they are acceptable. */
function serviceFilesProblem(files: FilePart[]): string | undefined {
  // Files are checked one by one before they are counted, so the first unacceptable file in
  // sending order decides the message, even if the number of pictures is wrong too.
  for (const file of files) {
    if (file.name !== 'img' && file.name !== 'video') return `Unexpected file part "${file.name}"`
    if (!file.size) return `The file "${file.filename}" is empty`
    if (file.name === 'img' && !imageTypeOf(file)) return `The file "${file.filename}" is not a picture`
    if (file.name === 'video' && !videoTypeOf(file)) return `The file "${file.filename}" is not a video`
  }
  const pictures = files.filter((f) => f.name === 'img').length
  if (pictures < PICTURES.min) return `Please add at least ${PICTURES.min} pictures`
  if (pictures > PICTURES.max) return `At most ${PICTURES.max} pictures can be sent`
  // Subtracting works only because the loop has already refused names other than img and video.
  // Three pictures and three videos give 6 - 3 = 3, which is over the limit of 2.
  if (files.length - pictures > MAX_VIDEOS) return `At most ${MAX_VIDEOS} videos can be sent`
  return undefined
}

function serviceFieldsProblem(fields: Record<string, string>): string | undefined {
  // Any text passes, blanks too; only an empty field is refused.
  if (!fields.remark) return 'Please describe the problem'
  if (!fields.total) return 'Please enter a title'
  if (!fields.email) return 'Please enter your email'
  for (const [name, limit] of Object.entries(FIELD_LIMITS)) {
    // A field that was not sent counts as length 0. The limit itself is allowed: a title of 100
    // characters passes and one of 101 is refused.
    if ((fields[name] ?? '').length > limit) return `The field "${name}" can have at most ${limit} characters`
  }
  return undefined
}

export default async function helpRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/userGuide/list', async (request) => {
    const query = request.query as Record<string, unknown>
    const language = helpLanguage(languageOf(request))
    const items = GUIDES.map((guide) => ({
      id: guide.id,
      title: guide.title[language],
      url: guideFileUrl(request, guide),
      fileName: guide.file,
      updateTime: guide.updateTime,
    }))
    return ok(pageOf(items, intOf(query.currPage, 1), intOf(query.pageSize, 10)))
  })

  app.get('/api/userGuide/preview/:id', async (request, reply) => {
    const guide = GUIDES.find((g) => String(g.id) === (request.params as { id: string }).id)
    // There are no bytes either when the id is unknown or when the guide has no PDF to give, and
    // both cases end in the same answer.
    const bytes = guide && guidePdf(guide)
    if (!guide || !bytes) return fail('The user guide does not exist')
    return sendPdf(reply, guide, bytes)
  })

  app.get('/files/guides/:file', async (request, reply) => {
    const guide = GUIDES.find((g) => g.file === (request.params as { file: string }).file)
    const bytes = guide && guidePdf(guide)
    // This address is opened as a file, so a failure is an HTML page with status 404 instead of
    // the JSON envelope used by the preview.
    if (!guide || !bytes) return errorPage(reply)
    return sendPdf(reply, guide, bytes)
  })

  app.get('/api/faqs/list', async (request) => ok(FAQS[helpLanguage(languageOf(request))]))

  app.get('/api/ContactUs/list', async (request) => ok(CONTACTS[helpLanguage(languageOf(request))]))

  app.get('/api/content/search', async (request) => {
    const query = request.query as Record<string, unknown>
    // The keyword is trimmed first, so one made of blanks counts as empty and lists all articles.
    const keyword = textOf(query.keyword).trim().toLowerCase()
    const found = ARTICLES[helpLanguage(languageOf(request))]
      .filter((a) => !keyword || a.name.toLowerCase().includes(keyword) || a.content.toLowerCase().includes(keyword))
      .map((a) => ({ id: a.id, name: a.name }))
    return ok(pageOf(found, intOf(query.page, 1), intOf(query.limit, MAX_PAGE_SIZE)))
  })

  app.get('/api/content/detail/:id', async (request) => {
    const article = ARTICLES[helpLanguage(languageOf(request))].find((a) => String(a.id) === (request.params as { id: string }).id)
    if (!article) return fail('The content does not exist')
    return ok(article)
  })
  // Answers a request whose id is empty in the same way as one with an unknown id.
  app.get('/api/content/detail/', async () => fail('The content does not exist'))

  app.get('/api/content/product/page', async (request) => {
    const query = request.query as Record<string, unknown>
    return ok(pageOf(PRODUCTS[helpLanguage(languageOf(request))], intOf(query.page, 1), intOf(query.limit, 10)))
  })

  app.post('/api/content/feedback', async (request, reply) => {
    const user = requireUser(request, reply)
    if (!user) return reply
    const list = serviceRequests()
    // Checked before the body is read, so an account at its limit does not have another upload
    // processed.
    if (list.filter((r) => r.userId === user.id).length >= MAX_SERVICE_REQUESTS) return fail(TOO_MANY_REQUESTS)
    const read = await readParts(request, reply, FEEDBACK_LIMITS)
    if (read.problem !== undefined) return fail(read.problem)
    const fields = fieldsOf(read.parts)
    const files = read.parts.filter((p): p is FilePart => p.kind === 'file')
    // Fields are judged first, and the files only when the fields are in order, so a request wrong
    // in both respects reports its field.
    const problem = serviceFieldsProblem(fields) ?? serviceFilesProblem(files)
    if (problem) return fail(problem)
    // Storing starts only after all checks have passed, so a request refused by them leaves no
    // files behind. The recorded type is the one the check recognised, not the one the sender
    // declared.
    const stored = files.map((file) => {
      const type = (file.name === 'img' ? imageTypeOf(file) : videoTypeOf(file)) ?? file.type
      return { name: file.name, filename: file.filename, type, size: file.size, url: storeFile(request, type, file) }
    })
    // Only the fields of the form are kept.
    const known = Object.fromEntries(Object.entries(fields).filter(([name]) => Object.hasOwn(FIELD_LIMITS, name)))
    // Nothing here removes entries one by one, so the length plus one gives an unused id. A reset
    // starts again at 1.
    list.push({ id: list.length + 1, userId: user.id, fields: known, files: stored, receivedAt: new Date().toISOString() })
    // A first file is certain to exist, since fewer than three pictures were refused above. It is
    // the first one sent, which can also be a video.
    return ok(null, { url: stored[0].url }, 'Your service request has been received')
  })
}
