// The request layer: the app's only road to its server. It adds the login token, language and
// organisation headers, reads the reply envelope, reshapes special replies, reports failures to the
// user and ends an expired login.
import { baseServerUrl } from './config'
import type { ApiEnvelope, BlobResponse, TransportFailure } from './records/envelope'
import type { UploadFile } from './records/account'
import { getApp } from '@/appRoot'
import { appSettings } from '@/config/pages'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getLocale } from '@/locale/current'
import { systemLanguageCode } from '@/platform/system'
import { hideLoading, showLoading, showModal, showToast, type LoadingHandle } from '@/platform/feedback'
import { getCurrentPages, reLaunch } from '@/runtime/pageStack'

export type HeaderMap = Record<string, string>
/** A record or a list; GET sends a record's fields as query parameters. */
export type RequestData = object

export const TOKEN_HEADER = 'x-qrb-access-token'
export const LOGIN_EXPIRED = '请先登录'
export const LOGIN_PAGE = '/pages/login/login'
const LOADING_TEXT = '加载中'
const NETWORK_ERROR = '网络错误'
const TOAST_MS = 1500
const SYSTEM_LANGUAGES = ['en', 'zh', 'de', 'fr', 'pt']

/** Routes whose code-500 replies go to the caller whole, without a toast. */
const HANDS_ENVELOPE_ON_500 = ['/api/securityCode/sendCode', '/api/device/save', '/api/device/checkSn']

// ---- query texts and route keys ----

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[]
export type QueryFields = Record<string, QueryValue>

function queryPart(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * Writes fields as a query text in their order, keys and values percent-encoded. A list gives one
 * parameter per element; an undefined field is left out.
 */
export function queryText(fields: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    const values = Array.isArray(value) ? value : [value]
    for (const item of values) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryPart(item))}`)
  }
  return pairs.join('&')
}

/** A key appended to a route: percent-encoded, so it cannot change the route; missing gives ''. */
export function routeKey(key: unknown): string {
  return key === undefined || key === null ? '' : encodeURIComponent(String(key))
}

function withQuery(path: string, query: string): string {
  if (!query) return path
  if (!path.includes('?')) return `${path}?${query}`
  return path.endsWith('?') || path.endsWith('&') ? path + query : `${path}&${query}`
}

function routeOnly(path: string): string {
  return path.split('?')[0]
}

// ---- headers ----

/** The Accept-Language value for the current locale. */
export function acceptLanguage(locale = getLocale()): string {
  if (locale === 'zh-Hans') return 'zh'
  if (locale === 'auto') {
    const system = systemLanguageCode()
    return SYSTEM_LANGUAGES.includes(system) ? system : 'en'
  }
  return locale
}

function hasHeader(headers: HeaderMap, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(headers).some((key) => key.toLowerCase() === lower)
}

function dropHeader(headers: HeaderMap, name: string): void {
  const lower = name.toLowerCase()
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key]
}

function storedToken(): string {
  const token = getStorageSync('TOKEN')
  return typeof token === 'string' ? token : ''
}

function organisationId(): string | undefined {
  const id = getApp()?.globalData?.cuurOrgId
  return id === undefined || id === null || String(id) === '' ? undefined : String(id)
}

/** The token and organisation headers every call carries; JSON calls add type and language. */
function callHeaders(caller: HeaderMap | undefined, json: boolean): HeaderMap {
  const headers: HeaderMap = { ...(caller ?? {}) }
  dropHeader(headers, TOKEN_HEADER)
  headers[TOKEN_HEADER] = storedToken()
  if (json && !hasHeader(headers, 'Content-Type')) {
    headers['Content-Type'] = 'application/json'
    headers['Accept-Language'] = acceptLanguage()
  }
  const org = organisationId()
  dropHeader(headers, 'X-ORG')
  if (org !== undefined) headers['X-ORG'] = org
  return headers
}

// ---- transport ----

interface RawReply {
  status: number
  headers: Headers
  body: ArrayBuffer
}

function textOf(reply: RawReply): string {
  return new TextDecoder().decode(reply.body)
}

function failureOf(err: unknown, timedOut: boolean): TransportFailure {
  if (timedOut) return { errMsg: 'request:fail timeout' }
  const reason = err instanceof Error ? err.message : String(err)
  return { errMsg: `request:fail ${reason}` }
}

/** One HTTP exchange with a time-out; rejects with a TransportFailure when no reply comes. */
async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<RawReply> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    // Read the body inside the time-out as well.
    return { status: response.status, headers: response.headers, body: await response.arrayBuffer() }
  } catch (err) {
    throw failureOf(err, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): { body: unknown; json: boolean } {
  try {
    return { body: JSON.parse(text), json: true }
  } catch {
    return { body: text, json: false }
  }
}

function envelopeOf(body: unknown): ApiEnvelope | undefined {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ApiEnvelope) : undefined
}

function messageOf(envelope: ApiEnvelope | undefined): string | undefined {
  const msg = envelope?.msg as unknown
  return typeof msg === 'string' || typeof msg === 'number' ? String(msg) : undefined
}

function codeOf(envelope: ApiEnvelope | undefined): number | undefined {
  const code = envelope?.code as unknown
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) return Number(code)
  return undefined
}

// ---- reports and the end of a login ----

function toast(title: string | undefined, duration?: number): void {
  showToast({ title: title ?? '', icon: 'none', ...(duration ? { duration } : {}) })
}

function networkErrorDialog(content: string): void {
  showModal({ title: NETWORK_ERROR, content, showCancel: true })
}

function bodyAsText(body: unknown): string {
  return JSON.stringify(body) ?? String(body)
}

/**
 * Ends the login after the server said it has expired: empties the token and restarts at the login
 * page. A reply to a call sent with an older token leaves a newer login alone, and the app is not
 * restarted again while the login page is already the only page.
 */
function endLogin(sentToken: string): void {
  const current = storedToken()
  if (current && current !== sentToken) return
  setStorageSync('TOKEN', '')
  const pages = getCurrentPages()
  if (pages.length === 1 && pages[0].route.path === LOGIN_PAGE) return
  reLaunch(LOGIN_PAGE)
}

function warn(what: string, failure: TransportFailure): void {
  console.warn(`[http] ${what} failed: ${failure.errMsg}`)
}

// ---- reshaping of code-200 replies ----

function pick(source: Record<string, unknown>, names: readonly string[], renamed: Record<string, string> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const name of names) if (name in source) out[renamed[name] ?? name] = source[name]
  return out
}

const LIVE_VALUE_FIELDS = [
  'battery_power', 'battery_soc', 'battery_status', 'grid_power', 'grid_status',
  'power', 'sumPower', 'temp', 'lastUpdate', 'status', 'signal', 'consumption', 'subDev',
] as const
const LIVE_VALUE_NAMES: Record<string, string> = {
  battery_power: 'batterypower',
  battery_soc: 'batterysoc',
  battery_status: 'batterystatus',
  grid_power: 'gridPower',
  grid_status: 'gridStatus',
}
const REPORT_TOTAL_FIELDS = [
  'consumption', 'consumption_rate', 'energy', 'energy_rate', 'meter_energy_n', 'meter_energy_n_rate',
  'meter_energy_p', 'meter_energy_p_rate', 'energy_self', 'energy_self_rate', 'total_consumption',
] as const

/** The result a code-200 reply resolves with, by the route as passed (ids and query included). */
function reshape(path: string, method: string, body: ApiEnvelope): unknown {
  const payload = body.data
  const starts = (prefix: string) => path.startsWith(prefix)
  const get = method === 'GET'
  if (starts('/api/v3/powerStations/info')) {
    const plant = envelopeOf(payload) ?? {}
    return {
      ...plant,
      assignData: pick(body, LIVE_VALUE_FIELDS, LIVE_VALUE_NAMES),
      extraData: body.extraData,
      deviceTypes: body.deviceTypes,
    }
  }
  if (starts('/api/pv')) return { data: payload, info: body.info }
  if (starts('/api/component/') && get) return { data: payload, pvData: body.pvData }
  if (starts('/api/powerStations/data/') && get) return { data: payload, assignData: pick(body, ['energy']) }
  if (starts('/api/report/powerStations/data/') && get) return { data: payload, assignData: pick(body, REPORT_TOTAL_FIELDS) }
  if (starts('/api/device/checkSn')) return { data: payload, exists: body.exists }
  if (starts('/api/content/getTimeZone')) return { data: body.msg }
  if (starts('/api/powerStations/save') || starts('/api/price/config')) return { data: body }
  if (starts('/api/v3/device/upgrade')) return body
  return payload
}

// ---- request ----

function loadingFor(show: boolean): LoadingHandle | undefined {
  return show ? showLoading({ title: LOADING_TEXT, mask: true }) : undefined
}

function requestInit(method: string, data: RequestData | undefined, headers: HeaderMap): { init: RequestInit; query: string } {
  if (method === 'GET') {
    const fields = data && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
    return { init: { method, headers }, query: queryText(fields) }
  }
  const init: RequestInit = { method, headers }
  if (data !== undefined) init.body = JSON.stringify(data)
  return { init, query: '' }
}

/** Settles a JSON call by its reply envelope. */
function settle(path: string, method: string, text: string, sentToken: string): unknown {
  const { body } = parseBody(text)
  const envelope = envelopeOf(body)
  const code = codeOf(envelope)
  const msg = messageOf(envelope)
  const expired = msg === LOGIN_EXPIRED
  if (expired || code === 401) endLogin(sentToken)

  let failure: unknown
  if (envelope && code === 200) {
    if (!expired) return reshape(path, method, envelope)
  } else if (envelope && code === 500 && HANDS_ENVELOPE_ON_500.some((prefix) => path.startsWith(prefix))) {
    failure = { data: envelope }
  } else if (envelope && code === 500) {
    toast(msg, TOAST_MS)
    failure = envelope.data
  } else if (envelope && code === 401) {
    toast(msg)
    failure = envelope.data
  } else if (msg) {
    toast(msg, TOAST_MS)
    failure = msg
  } else {
    networkErrorDialog(`${path}\n${bodyAsText(body)}`)
  }
  // An ended login rejects with the payload whatever the code; the code's own report still shows.
  throw expired ? envelope?.data : failure
}

// ---- calls sent ahead ----

/**
 * Replies of calls sent ahead, by method, address and token, each for one caller; `null` when the
 * caller must ask again.
 */
const sentAhead = new Map<string, Promise<RawReply | null>>()
let sendingAhead: { successOnly: boolean; replies: Promise<RawReply | null>[] } | undefined

const aheadKey = (verb: string, url: string, token: string) => `${verb} ${url} ${token}`

function isSuccess(reply: RawReply): boolean {
  const envelope = envelopeOf(parseBody(textOf(reply)).body)
  return codeOf(envelope) === 200 && messageOf(envelope) !== LOGIN_EXPIRED
}

/**
 * Sends the calls that `calls` makes now, with the token stored now, and keeps their replies for the
 * first caller that makes the same call with the same token: that caller's call reads the kept reply
 * as its own (its failures reported then, as always), instead of going out again. A call that nobody
 * makes again reports nothing. With `successOnly`, only a successful reply is kept; any other outcome
 * is dropped silently, and the caller's call goes out anew. Resolves, once every reply has come, with
 * whether all of them are successes; the replies stay kept for their callers.
 */
export function sendAhead(calls: () => void, options: { successOnly: boolean }): Promise<boolean> {
  sendingAhead = { ...options, replies: [] }
  const { replies } = sendingAhead
  try {
    calls()
  } finally {
    sendingAhead = undefined
  }
  return Promise.all(replies.map((reply) => reply.then((raw) => raw !== null && isSuccess(raw), () => false))).then((oks) => oks.every(Boolean))
}

/** The kept reply of this call, taken from the table, or undefined when none was sent ahead. */
function takeAhead(key: string): Promise<RawReply | null> | undefined {
  const reply = sentAhead.get(key)
  sentAhead.delete(key)
  return reply
}

/**
 * Sends a JSON-style call and hands its reply to `onReply`. Every reply hides the loading indicator,
 * also one that the calling page showed itself; no reply is logged and rejects with the client failure.
 */
async function send<T>(
  method: string | undefined,
  path: string,
  data: RequestData | undefined,
  header: HeaderMap | undefined,
  withLoading: boolean,
  onReply: (reply: RawReply, verb: string, sentToken: string) => T,
): Promise<T> {
  const verb = (method || 'GET').toUpperCase()
  const headers = callHeaders(header, true)
  const sentToken = headers[TOKEN_HEADER]
  const { init, query } = requestInit(verb, data, headers)
  const url = baseServerUrl + withQuery(path, query)
  const key = aheadKey(verb, url, sentToken)
  const go = () =>
    exchange(url, init, appSettings.networkTimeout.request).catch((failure: unknown) => {
      warn(`${verb} ${routeOnly(path)}`, failure as TransportFailure)
      throw failure
    })
  if (sendingAhead) {
    const { successOnly } = sendingAhead
    const reply = go().then(
      (raw) => (!successOnly || isSuccess(raw) ? raw : null),
      (failure: unknown) => {
        if (successOnly) return null
        throw failure
      },
    )
    // Kept until a caller takes it; a failure nobody takes is nobody's to report.
    reply.catch(() => undefined)
    sentAhead.set(key, reply)
    sendingAhead.replies.push(reply)
    return new Promise<T>(() => undefined)
  }
  const handle = loadingFor(withLoading)
  try {
    const ahead = takeAhead(key)
    const reply = (ahead && (await ahead)) || (await go())
    hideLoading()
    return onReply(reply, verb, sentToken)
  } finally {
    if (handle) hideLoading(handle)
  }
}

/**
 * A JSON call. GET data goes out as query parameters, other methods send it as the JSON body.
 * Resolves with the route's result; rejects with the payload, {data: envelope}, the message, nothing,
 * or a TransportFailure when no reply came.
 */
export function request<T = unknown>(
  method: string | undefined,
  path: string,
  data?: RequestData,
  header?: HeaderMap,
  withLoading = false,
): Promise<T> {
  return send(method, path, data, header, withLoading, (reply, verb, sentToken) => settle(path, verb, textOf(reply), sentToken) as T)
}

/** A call whose reply is taken whole, body as bytes; no envelope is read and nothing is shown. */
export function requestBlob(
  method: string | undefined,
  path: string,
  data?: RequestData,
  header?: HeaderMap,
  withLoading = false,
): Promise<BlobResponse> {
  return send(method, path, data, header, withLoading, (reply) => {
    const headers: Record<string, string> = {}
    reply.headers.forEach((value, key) => {
      headers[key] = value
    })
    return { statusCode: reply.status, header: headers, data: reply.body }
  })
}

// ---- uploads ----

function fileNameFor(part: string, filePath: string, blob: Blob): string {
  const last = routeOnly(filePath).split(/[\\/]/).pop() ?? ''
  if (/\.[A-Za-z0-9]+$/.test(last)) return last
  const subtype = blob.type.split('/')[1]?.split(/[;+]/)[0]
  return subtype ? `${part}.${subtype === 'jpeg' ? 'jpg' : subtype}` : part
}

async function upload(path: string, files: readonly UploadFile[], fields: Record<string, unknown> = {}): Promise<string> {
  const headers = callHeaders(undefined, false)
  const sentToken = headers[TOKEN_HEADER]
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.append(name, queryPart(value))
  for (const file of files) {
    let blob: Blob
    try {
      // Files are read by the camera layer, which loads with the first upload.
      const { readLocalFile } = await import('@/platform/camera')
      blob = await readLocalFile(file.filePath)
    } catch (err) {
      const failure: TransportFailure = { errMsg: `uploadFile:fail ${err instanceof Error ? err.message : String(err)}` }
      throw failure
    }
    form.append(file.name, new File([blob], fileNameFor(file.name, file.filePath, blob), { type: blob.type }))
  }
  const reply = await exchange(baseServerUrl + path, { method: 'POST', headers, body: form }, appSettings.networkTimeout.uploadFile)
  const text = textOf(reply)
  const parsed = parseBody(text)
  // A reply that is not JSON stands in as the client's own reply record.
  const body = parsed.json ? parsed.body : { statusCode: reply.status, data: text }
  const envelope = envelopeOf(body)
  const code = codeOf(envelope)
  const msg = messageOf(envelope)
  console.info(`[http] upload ${routeOnly(path)}: HTTP ${reply.status}, code ${code ?? 'none'}`)

  if (envelope && code === 200) return envelope.url as string
  if (envelope && code === 500) {
    toast(msg)
    if (msg === LOGIN_EXPIRED) endLogin(sentToken)
    throw envelope.data
  }
  if (msg) {
    toast(msg, TOAST_MS)
    throw msg
  }
  networkErrorDialog(bodyAsText(body))
  throw undefined
}

/** The plant picture, in the part "file". */
export function uploadStationImg(options: { filePath: string; stationId: unknown }): Promise<string> {
  return upload('/api/powerStations/uploadImg/' + routeKey(options.stationId), [{ name: 'file', filePath: options.filePath }])
}

/** The avatar picture, in the part "file". */
export function uploadImg(filePath: string): Promise<string> {
  return upload('/api/upload-image', [{ name: 'file', filePath }])
}

/** A service request: its file parts and form fields in one request. */
export function uploadFeedback(files: readonly UploadFile[], formData: Record<string, unknown>): Promise<string> {
  return upload('/api/content/feedback', files, formData)
}
