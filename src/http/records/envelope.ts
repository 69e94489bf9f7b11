// The reply envelope of every server route and the paged list many of them return.

/** Ids come as numbers or texts, depending on the route. */
export type Id = number | string

export interface ApiEnvelope<T = unknown> {
  /** 200 success, 500 failure, 401 login no longer valid; any other value is a failure too. */
  code: number
  /** The server's message; "请先登录" means the login has ended. */
  msg?: string
  data: T
  /** Some routes carry further fields beside the three above. */
  [extra: string]: unknown
}

export interface PageResult<T> {
  records: T[]
  total: number
}

/** The whole HTTP response of a byte download. */
export interface BlobResponse {
  statusCode: number
  header: Record<string, string>
  data: ArrayBuffer
}

/** What a call that got no reply rejects with. */
export interface TransportFailure {
  errMsg: string
}

/** Whether a rejection says that no reply came (rather than a refusal by the server). */
export function isTransportFailure(value: unknown): value is TransportFailure {
  return typeof value === 'object' && value !== null && typeof (value as { errMsg?: unknown }).errMsg === 'string'
}
