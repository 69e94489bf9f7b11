// The reply envelope of every server route.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export function ok<T>(data: T, extra: Record<string, unknown> = {}, msg = 'success'): Envelope<T> {
  return { code: 200, msg, data, ...extra }
}

export function fail(msg: string, code = 500): Envelope<null> {
  return { code, msg, data: null }
}

export const NOT_LOGGED_IN: Envelope<null> = { code: 401, msg: '请先登录', data: null }

/** Uploads report an ended login with code 500 and the same message, on which the app ends the login. */
export const UPLOAD_NOT_LOGGED_IN: Envelope<null> = { code: 500, msg: '请先登录', data: null }
