// Test helpers: a stubbed fetch that answers from a queue and records what was sent.
import { vi } from 'vitest'

export interface SentCall {
  url: string
  /** Route below the base URL, query included. */
  path: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/** What the stub answers: a JSON value, a raw text, no reply, or a reply that waits for a signal. */
export type StubReply =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { noReply: true }
  | { hang: true }

export function stubFetch(base: string) {
  const calls: SentCall[] = []
  const queue: StubReply[] = []
  let fallback: StubReply = { json: { code: 200, msg: 'success', data: null } }
  const fetchStub = vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = String(input)
    calls.push({
      url,
      path: url.startsWith(base) ? url.slice(base.length) : url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    })
    const reply = queue.shift() ?? fallback
    if ('noReply' in reply) throw new TypeError('Failed to fetch')
    if ('hang' in reply) {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    const text = 'json' in reply ? JSON.stringify(reply.json) : reply.text
    return new Response(text, { status: reply.status ?? 200 })
  })
  vi.stubGlobal('fetch', fetchStub)
  return {
    calls,
    /** Queues replies for the next calls, in order. */
    answer(...replies: StubReply[]) {
      queue.push(...replies)
    },
    /** The reply for every call beyond the queue. */
    always(reply: StubReply) {
      fallback = reply
    },
    last(): SentCall {
      return calls[calls.length - 1]
    },
  }
}
