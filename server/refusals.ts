// Refusals made before a route runs: by the router (an overlong id, a broken address), by the HTTP layer
// (headers or query too long, a request that takes too long) and for bodies above their bound. Each is
// answered in the envelope, and what the client still sends is read and dropped for a while, so the
// answer is not lost to a connection reset before the client reads it.
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'
import { MAX_REQUEST_BYTES, tooLargeMessage } from './uploads'

/** The bound of JSON and other bodies read whole; uploads have their own limits per file. */
export const BODY_LIMIT = 10 * 1024 * 1024
/** How long a closing connection still reads what the client sends after the answer. */
export const LINGER_MS = 2_000

export const REFUSALS = {
  unreadable: 'The request could not be read',
  badAddress: 'The address of the request is not valid',
  timeout: 'The request took too long, please try again',
  bodyTooLarge: tooLargeMessage(BODY_LIMIT),
  wholeRequestTooLarge: tooLargeMessage(MAX_REQUEST_BYTES),
  idTooLong: 'The address of the request is too long',
  headersTooLong: 'The address or the headers of the request are too long',
}

/** The router's refusals, before any hook runs. */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') void reply.code(414).send(fail(REFUSALS.idTooLong))
  else if (error.code === 'FST_ERR_BAD_URL') void reply.code(400).send(fail(REFUSALS.badAddress))
  else void reply.code(error.statusCode && error.statusCode >= 400 ? error.statusCode : 400).send(fail(REFUSALS.unreadable))
}

const answeredSockets = new WeakSet<Socket>()

/** Writes a whole HTTP answer with the envelope, closes the sending side, and drops the socket after a while. */
function answerAndClose(socket: Socket, status: number, msg: string): void {
  answeredSockets.add(socket)
  const body = JSON.stringify(fail(msg))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
  socket.resume()
  setTimeout(() => socket.destroy(), LINGER_MS).unref()
}

/** The HTTP layer's refusals (the server's `clientError`): once per connection, unless an answer is under way. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || answeredSockets.has(socket)) return
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (!socket.writable || inFlight?.headersSent) {
    socket.destroy()
    return
  }
  if (error.code === 'HPE_HEADER_OVERFLOW') answerAndClose(socket, 431, REFUSALS.headersTooLong)
  else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') answerAndClose(socket, 408, REFUSALS.timeout)
  else answerAndClose(socket, 400, REFUSALS.unreadable)
}

/** A request that says it is above the whole-request bound is answered before its body is read, and closed. */
export function refuseOversizedRequest(request: FastifyRequest, reply: FastifyReply): boolean {
  if (!(Number(request.headers['content-length'] ?? 0) > MAX_REQUEST_BYTES)) return false
  void reply.hijack()
  request.raw.resume()
  answerAndClose(request.raw.socket, 413, REFUSALS.wholeRequestTooLarge)
  return true
}

const drainAfterAnswer = new WeakSet<FastifyRequest>()

/**
 * A refusal sent while the body still arrives would close the connection with unread data, which resets it
 * and loses the answer. The connection is kept instead, and the rest of the body read and dropped.
 */
export function keepConnectionForRest(request: FastifyRequest, reply: FastifyReply): void {
  if (request.raw.complete || reply.getHeader('connection') !== 'close') return
  reply.removeHeader('connection')
  drainAfterAnswer.add(request)
}

/** Reads and drops the rest of a refused body; the connection ends if more than the whole-request bound comes. */
export function dropRestOfBody(request: FastifyRequest): void {
  if (!drainAfterAnswer.has(request)) return
  const raw = request.raw
  raw.unpipe()
  raw.removeAllListeners('data')
  let dropped = 0
  raw.on('data', (chunk: Buffer) => {
    dropped += chunk.length
    if (dropped > MAX_REQUEST_BYTES) raw.socket.destroy()
  })
  raw.resume()
}
