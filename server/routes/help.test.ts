// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { auth, freshServer, multipart, PNG_PIXEL, tokenFor, type FormEntry, type Server } from '../testing'
import { state } from '../state'
import { MAX_SERVICE_REQUESTS, TOO_MANY_REQUESTS, type ServiceRequest } from './help'

const P = '/photo_voltaic'
let app: Server

// A new server for each test keeps stored service requests and recorded calls from leaking between
// cases, which matters because several tests below count or overwrite them.
beforeEach(async () => {
  app = await freshServer()
})

/**
 * Puts the base path in front and returns the parsed body only. Tests that need the status, the
 * headers or raw bytes call app.inject themselves.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  return (await app.inject({ method: 'GET', url: P + url, headers })).json()
}

const ZH = { 'accept-language': 'zh' }

describe('user guides', () => {
  it('lists the guides page by page, with served file addresses', async () => {
    // A page size of 999 is under the route's cap of 1000, so one page holds the whole list and
    // can serve as the reference for the smaller pages below.
    const all = (await get('/api/userGuide/list?currPage=1&pageSize=999')).data
    expect(all.total).toBe(7)
    expect(all.records[0]).toEqual({
      id: 101,
      title: 'HY Hybrid Inverter User Manual',
      url: 'http://127.0.0.1/photo_voltaic/files/guides/hy-hybrid-inverter-user-manual.pdf',
      fileName: 'hy-hybrid-inverter-user-manual.pdf',
      updateTime: '2025-02-20',
    })
    // Seven guides in pages of three give the slices 0-3, 3-6, 6-9 and 9-12, hence 3, 3, 1 and 0
    // records. A page past the end is an empty list, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => get(`/api/userGuide/list?currPage=${n}&pageSize=3`)))
    expect(pages.map((p) => p.data.records.length)).toEqual([3, 3, 1, 0])
    // Joining the pages must give back the full list in the same order, which shows that no guide
    // is skipped or repeated at a page border.
    expect(pages.flatMap((p) => p.data.records.map((r: { id: number }) => r.id))).toEqual(all.records.map((r: { id: number }) => r.id))
  })

  it('serves each guide as a PDF, and the broken one as an HTML error page', async () => {
    const { records } = (await get('/api/userGuide/list?currPage=1&pageSize=999')).data as { records: Array<{ url: string; fileName: string }> }
    for (const guide of records) {
      // The listed address is absolute and its path already holds the base path, so only the
      // pathname is passed on and P must not be added again.
      const reply = await app.inject({ method: 'GET', url: new URL(guide.url).pathname })
      // This guide is listed like the others but has no PDF bytes to serve. The file route then
      // answers a real 404 with an HTML page, not the usual JSON envelope.
      if (guide.fileName === 'bs-2-balcony-station-safety.pdf') {
        expect(reply.statusCode).toBe(404)
        expect(reply.headers['content-type']).toMatch(/^text\/html/)
        expect(reply.body).toContain('404 Not Found')
      } else {
        expect(reply.statusCode).toBe(200)
        expect(reply.headers['content-type']).toBe('application/pdf')
        // The body is binary, so the check reads the first eight raw bytes, where a PDF states its
        // format version.
        expect(reply.rawPayload.subarray(0, 8).toString()).toBe('%PDF-1.4')
      }
    }
  })

  it('previews a guide by id and refuses an unknown or broken one', async () => {
    const preview = await app.inject({ method: 'GET', url: P + '/api/userGuide/preview/101' })
    expect(preview.headers['content-type']).toBe('application/pdf')
    // Decoding as latin1 maps each byte to one character, so a pattern can search binary data
    // without bytes being lost. In a PDF page tree, /Count gives the number of pages.
    expect(preview.rawPayload.toString('latin1')).toMatch(/\/Count 20 /)
    expect(await get('/api/userGuide/preview/999')).toMatchObject({ code: 500, msg: 'The user guide does not exist' })
    // Unlike the file route, the preview route reports a failure in the JSON envelope, with code
    // 500 in the body.
    expect(await get('/api/userGuide/preview/106')).toMatchObject({ code: 500 })
  })

  it('gives Chinese titles to a Chinese request', async () => {
    const { records } = (await get('/api/userGuide/list?currPage=1&pageSize=1', ZH)).data
    expect(records[0].title).toBe('HY 混合逆变器用户手册')
  })
})

describe('questions and contacts', () => {
  it('answers the questions in the language asked for', async () => {
    const en = (await get('/api/faqs/list')).data
    const zh = (await get('/api/faqs/list', ZH)).data
    expect(en.length).toBeGreaterThan(5)
    // Both languages must offer the same number of questions, so a question added to one list has
    // to be added to the other.
    expect(zh).toHaveLength(en.length)
    // Because toEqual compares the whole object, an extra key such as an id would fail here, while
    // the texts themselves may change freely.
    expect(en[0]).toEqual({ problem: expect.any(String), answer: expect.any(String) })
    // The range covers the common Chinese characters, so one of them anywhere in the question is
    // enough to pass.
    expect(zh[0].problem).toMatch(/[\u4e00-\u9fff]/)
  })

  it('keeps the line breaks and runs of spaces of the contacts, and their one level of children', async () => {
    const contacts = (await get('/api/ContactUs/list')).data as Array<{ country: string; content: string; children?: unknown[] }>
    const europe = contacts.find((c) => c.country === 'Europe')!
    // The comparison is exact on purpose: the newlines and the three spaces before the opening
    // hours are part of the data, and trimming or collapsing them would fail.
    expect(europe.content).toBe('Service hotline: +49 30 5550 1200\nE-mail: service.eu@lumora.example\nMonday to Friday   8:00 - 18:00 CET')
    expect(europe.children).toHaveLength(3)
    // A contact may have no children key at all, or an empty list as in the next check. The two
    // forms are kept apart, so a reader of this data must handle both.
    expect(contacts.find((c) => c.country === 'China')!.children).toBeUndefined()
    expect(contacts.find((c) => c.country.startsWith('Australia'))!.children).toEqual([])
  })
})

describe('help articles', () => {
  // The empty keyword finds everything. WI-FI in capitals still finds article 303 because keyword
  // and text are both lower-cased before they are compared. A keyword without a match gives an
  // empty list and a total of 0.
  it.each([
    ['', [301, 302, 303, 304, 305]],
    ['WI-FI', [303]],
    ['insulation', [305]],
    ['no such thing', []],
  ])('finds %j', async (keyword, ids) => {
    const { records, total } = (await get(`/api/content/search?keyword=${encodeURIComponent(keyword)}`)).data
    expect(records.map((r: { id: number }) => r.id)).toEqual(ids)
    expect(total).toBe(ids.length)
    // Search rows carry only the id and the name, and the article text has to be fetched through
    // the detail route. The guard skips the case without records, where there is no first row to
    // inspect.
    if (records.length) expect(Object.keys(records[0])).toEqual(['id', 'name'])
  })

  it('gives the detail of an article, with its markup as written', async () => {
    const markup = (await get('/api/content/detail/305')).data
    // The article must arrive exactly as stored, script tag and onerror attribute included,
    // because the route returns the content unchanged. Whoever displays it has to reckon with live
    // markup.
    expect(markup.content).toContain('<script>')
    expect(markup.content).toMatch(/<img [^>]*onerror=/)
    expect((await get('/api/content/detail/302')).data.updateTime).toBe(1735732800)
    // The update time is optional: an article without one lacks the key altogether instead of
    // carrying null or 0.
    expect((await get('/api/content/detail/304')).data).not.toHaveProperty('updateTime')
    expect((await get('/api/content/detail/301', ZH)).data.name).toBe('如何查看首页的能量流向')
  })

  // Ids are compared as text, so 'abc' is simply an id that matches nothing. The empty id leaves a
  // path ending in a slash, which a route of its own answers with the same message.
  it.each(['999', 'abc', ''])('refuses the unknown article %j', async (id) => {
    expect(await get(`/api/content/detail/${id}`)).toMatchObject({ code: 500, msg: 'The content does not exist' })
  })
})

describe('products', () => {
  it('lists the products for the service request form', async () => {
    const { records, total } = (await get('/api/content/product/page?page=1&limit=999')).data
    expect(total).toBe(7)
    expect(records[0]).toEqual({ id: 1, model: 'MI-800', name: 'MI-800 Micro Inverter' })
    // Page 2 with a limit of 5 covers positions 5 to 9, and of seven products only two are left
    // there.
    expect((await get('/api/content/product/page?page=2&limit=5')).data.records).toHaveLength(2)
    expect((await get('/api/content/product/page?page=1&limit=999', ZH)).data.records[2].name).toBe('HY-5K 混合逆变器')
  })
})

describe('service requests', () => {
  // A valid set of fields from which the refusal cases are derived by changing one thing. The
  // phone is empty on purpose, since only remark, total and email are required.
  const FIELDS: FormEntry[] = [
    ['remark', 'The inverter shows E05 every morning.'],
    ['powerId', '12'],
    ['productname', 'HY-5K Hybrid Inverter'],
    ['total', 'Insulation fault'],
    ['email', 'demo@example.com'],
    ['phone', ''],
  ]
  const picture = (n: number): FormEntry => ['img', PNG_PIXEL, `photo${n}.png`, 'image/png']
  // Four filler bytes come before the ftyp mark, the place where an MP4 file has it. The whole
  // text is 24 bytes long, the size expected of the recorded parts further down.
  const video = (n: number): FormEntry => ['video', Buffer.from('....ftypisom-video-bytes'), `clip${n}.mp4`, 'video/mp4']

  // Without a token no login header is sent, which the last test uses. The form's own headers must
  // accompany its payload, as a multipart body cannot be split without them.
  async function submit(entries: FormEntry[], token?: string) {
    const form = await multipart(entries)
    const reply = await app.inject({ method: 'POST', url: P + '/api/content/feedback', payload: form.payload, headers: { ...form.headers, ...(token ? auth(token) : {}) } })
    return reply.json()
  }

  // Reads back what the server recorded about the calls it received and takes the last feedback
  // call. Recorded paths lack the base path, so the filter must not include it.
  async function recordedParts() {
    const all = (await app.inject({ method: 'GET', url: '/__test/requests' })).json<Array<{ path: string; body: { parts: unknown[] } }>>()
    return all.filter((r) => r.path === '/api/content/feedback').at(-1)!.body.parts
  }

  it('takes a complete request and records its parts and fields in the order received', async () => {
    const token = await tokenFor(app)
    // Three pictures are the fewest allowed and two videos the most, so this request sits on both
    // limits at once.
    const entries = [picture(1), picture(2), picture(3), video(1), video(2), ...FIELDS]
    const reply = await submit(entries, token)
    // The address in the answer is that of the first stored file. With picture(1) sent first, the
    // bytes fetched from it below must equal PNG_PIXEL.
    expect(reply).toMatchObject({ code: 200, url: expect.stringContaining('/photo_voltaic/files/uploads/') })
    expect(await recordedParts()).toEqual([
      { kind: 'file', name: 'img', filename: 'photo1.png', type: 'image/png', size: PNG_PIXEL.length },
      { kind: 'file', name: 'img', filename: 'photo2.png', type: 'image/png', size: PNG_PIXEL.length },
      { kind: 'file', name: 'img', filename: 'photo3.png', type: 'image/png', size: PNG_PIXEL.length },
      { kind: 'file', name: 'video', filename: 'clip1.mp4', type: 'video/mp4', size: 24 },
      { kind: 'file', name: 'video', filename: 'clip2.mp4', type: 'video/mp4', size: 24 },
      ...FIELDS.map(([name, value]) => ({ kind: 'field', name, value })),
    ])
    const served = await app.inject({ method: 'GET', url: new URL(reply.url).pathname })
    expect(served.rawPayload.equals(PNG_PIXEL)).toBe(true)
  })

  it('takes six pictures without videos, with the fields first and empty optional fields', async () => {
    const token = await tokenFor(app)
    // Empties the two fields that name a device and a product, which must not be required. The
    // cast is needed because map would otherwise widen the pair to a plain array.
    const fields = FIELDS.map(([name, value]) => [name, name === 'powerId' || name === 'productname' ? '' : value] as FormEntry)
    expect(await submit([...fields, ...[1, 2, 3, 4, 5, 6].map(picture)], token)).toMatchObject({ code: 200 })
    // The fields were sent before the files this time, and the record must show that order, so the
    // server may not depend on either kind coming first.
    expect((await recordedParts()).map((p) => (p as { name: string }).name)).toEqual(['remark', 'powerId', 'productname', 'total', 'email', 'phone', 'img', 'img', 'img', 'img', 'img', 'img'])
  })

  // A missing field and an empty one are different requests, so there is a helper for each: this
  // one drops the part, the next keeps it with an empty value.
  const without = (name: string) => FIELDS.filter(([n]) => n !== name)
  const emptied = (name: string) => FIELDS.map(([n, v]) => [n, n === name ? '' : v] as FormEntry)

  // Apart from the flaw in its name, a case is meant to be valid, so the message shows which check
  // refused it. The false picture, for example, is the third img part, so the number of pictures
  // is right and only its content is wrong. The long title has 101 characters against a limit of
  // 100.
  it.each<[string, FormEntry[], string]>([
    ['no description', [...[1, 2, 3].map(picture), ...without('remark')], 'Please describe the problem'],
    ['an empty title', [...[1, 2, 3].map(picture), ...emptied('total')], 'Please enter a title'],
    ['no e-mail', [...[1, 2, 3].map(picture), ...without('email')], 'Please enter your email'],
    ['two pictures', [picture(1), picture(2), ...FIELDS], 'Please add at least 3 pictures'],
    ['seven pictures', [...[1, 2, 3, 4, 5, 6, 7].map(picture), ...FIELDS], 'At most 6 pictures can be sent'],
    ['three videos', [...[1, 2, 3].map(picture), video(1), video(2), video(3), ...FIELDS], 'At most 2 videos can be sent'],
    ['a text posing as a picture', [picture(1), picture(2), ['img', 'hello', 'note.txt', 'text/plain'], ...FIELDS], 'The file "note.txt" is not a picture'],
    ['a picture posing as a video', [...[1, 2, 3].map(picture), ['video', PNG_PIXEL, 'x.png', 'image/png'], ...FIELDS], 'The file "x.png" is not a video'],
    ['an unknown file part', [...[1, 2, 3].map(picture), ['file', PNG_PIXEL, 'x.png', 'image/png'], ...FIELDS], 'Unexpected file part "file"'],
    ['a title that is too long', [...[1, 2, 3].map(picture), ...FIELDS.map(([n, v]) => [n, n === 'total' ? 'x'.repeat(101) : v] as FormEntry)], 'The field "total" can have at most 100 characters'],
  ])('refuses a request with %s', async (_case, entries, msg) => {
    const token = await tokenFor(app)
    expect(await submit(entries, token)).toMatchObject({ code: 500, msg })
  })

  it(`keeps the form's fields only, and at most ${MAX_SERVICE_REQUESTS} requests of one account`, async () => {
    const token = await tokenFor(app)
    // A field the form does not know, 60 KB long. It has no length limit of its own, so the
    // request is accepted, but the stored record must leave it out.
    const extra: FormEntry = ['notes', 'n'.repeat(60 * 1024)]
    expect(await submit([...[1, 2, 3].map(picture), ...FIELDS, extra], token)).toMatchObject({ code: 200 })
    // The server runs in the test's process, so this is the live list itself and not a copy.
    // Entries pushed here count towards the account's limit.
    const kept = state.extra.serviceRequests as ServiceRequest[]
    expect(Object.keys(kept[0].fields).sort()).toEqual(FIELDS.map(([name]) => name).sort())
    // Fills the list up to the limit without sending dozens of uploads. The copies keep the userId
    // of the first request, which is what the limit counts by.
    while (kept.length < MAX_SERVICE_REQUESTS) kept.push({ ...kept[0], id: kept.length + 1 })
    expect(await submit([...[1, 2, 3].map(picture), ...FIELDS], token)).toEqual({ code: 500, msg: TOO_MANY_REQUESTS, data: null })
    // The refused request must not have been added. The limit is per account, so a different user
    // can still send one afterwards.
    expect(kept).toHaveLength(MAX_SERVICE_REQUESTS)
    // Another account still sends its own.
    expect(await submit([...[1, 2, 3].map(picture), ...FIELDS], await tokenFor(app, 'viewer@example.com', 'Viewer1234'))).toMatchObject({ code: 200 })
  })

  it('refuses a request without a login, and one that is not a multipart form', async () => {
    // A missing login is reported with code 500 and a fixed Chinese message, although the request
    // names no language.
    expect(await submit([...[1, 2, 3].map(picture), ...FIELDS])).toEqual({ code: 500, msg: '请先登录', data: null })
    const token = await tokenFor(app)
    // An object payload is sent as JSON, so the login passes and the request fails on its body
    // format.
    const json = await app.inject({ method: 'POST', url: P + '/api/content/feedback', payload: { remark: 'x' }, headers: auth(token) })
    expect(json.json()).toMatchObject({ code: 500, msg: 'The request must be sent as a multipart form' })
  })
})
