// The stand-in server under load:
// 1. 2,000 half-sent requests (1,000 stop inside the headers, 1,000 inside the body) are closed by the
//    server while a normal request is answered meanwhile;
// 2. login and user-record throughput and p99 latency at 200 concurrent clients;
// 3. a verification-code guesser with 200 concurrent clients (bounded: GUESS_SECONDS, 120 by default)
//    resets no password and is refused from its tenth wrong try on; after the test reset the account
//    resets and logs in normally.
import { connect } from 'node:net'
import { call, keepAliveAgent, loginToken, percentile, startStandIn } from './stand-in.mjs'

const port = Number(process.env.BENCH_PORT || 8097)
const HALF_SENT = 2000
const CLIENTS = 200
const LOAD_SECONDS = 10
const LOAD_MAX_REQUESTS = 200_000
const GUESS_SECONDS = Number(process.env.GUESS_SECONDS || 120)
const P = '/photo_voltaic'

/**
 * Startup is awaited at the top level, so no stage begins until the server has answered once or
 * startStandIn has used up its 150 tries.
 */
const server = await startStandIn(port, { LUMORA_TEST_ROUTES: '1' })
let failures = 0
/**
 * A failed check is counted and not thrown, so the later stages still run; the count decides the
 * exit code at the end.
 */
const check = (ok, text) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`)
  if (!ok) failures++
}

/**
 * Odd sockets announce a 1000-byte body and send 12 bytes of it, even ones stop inside a header
 * value, which gives 1,000 of each kind.
 */
async function halfSent() {
  const started = Date.now()
  let closed = 0
  const sockets = await Promise.all(
    Array.from({ length: HALF_SENT }, (_, i) => new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(i % 2
          ? `POST ${P}/api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"username":`
          : `GET ${P}/api/faqs/list HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `)
        // Resolving on connect makes Promise.all wait until all the sockets are open, so the
        // normal request below competes with the full set.
        resolve(socket)
      })
      // A reset by the server raises an error event, which would end the process if nothing
      // listened; the close event that follows is what gets counted.
      socket.on('error', () => {})
      // Read what the server answers (a 408 or nothing), so that its close is seen.
      socket.resume()
      socket.on('close', () => closed++)
    })),
  )
  const before = Date.now()
  const normal = await call(server.base, { path: `${P}/api/faqs/list` })
  const normalMs = Date.now() - before
  const deadline = Date.now() + 60_000
  // The close handlers raise the count between these 250 ms pauses. The 60 s limit runs from the
  // normal reply, not from the first connection.
  while (closed < HALF_SENT && Date.now() < deadline) await new Promise((r) => setTimeout(r, 250))
  // Destroying the leftovers cannot improve the result: their close events come later, after the
  // synchronous report and check below have read the count.
  for (const socket of sockets) socket.destroy()
  console.log(`half-sent requests: ${closed} of ${HALF_SENT} closed by the server within ${((Date.now() - started) / 1000).toFixed(1)} s; a normal request meanwhile answered ${normal.status} in ${normalMs} ms`)
  check(closed === HALF_SENT && normal.json?.code === 200, 'half-sent requests are dropped and the server keeps answering')
}

/**
 * Each client sends its next request only after the last one settled, so at most 200 are in
 * flight. The request cap is tested before sending, so up to 199 requests already under way can
 * overshoot it.
 */
async function throughput(label, send) {
  const agent = keepAliveAgent(CLIENTS)
  const latencies = []
  let errors = 0
  const end = Date.now() + LOAD_SECONDS * 1000
  const started = Date.now()
  await Promise.all(Array.from({ length: CLIENTS }, async () => {
    while (Date.now() < end && latencies.length < LOAD_MAX_REQUESTS) {
      const t = performance.now()
      // A transport failure becomes undefined, which counts as an error and leaves the client
      // looping; a rejection would end the whole measurement.
      const reply = await send(agent).catch(() => undefined)
      latencies.push(performance.now() - t)
      if (reply?.json?.code !== 200) errors++
    }
  }))
  agent.destroy()
  // Requests still running at the deadline are waited for, so the rate uses the real elapsed time:
  // 50,000 requests in 10.2 s print as 4902 per second.
  const seconds = (Date.now() - started) / 1000
  console.log(`${label}: ${(latencies.length / seconds).toFixed(0)} requests/s at ${CLIENTS} clients, p99 ${percentile(latencies, 99).toFixed(1)} ms, median ${percentile(latencies, 50).toFixed(1)} ms, ${errors} errors`)
  check(errors === 0, `${label} answered every request`)
}

async function guesser() {
  const email = 'viewer@example.com'
  const agent = keepAliveAgent(CLIENTS)
  const tally = { success: 0, judged: 0, locked: 0, other: 0 }
  let wrongBeforeLock = 0
  await call(server.base, { path: `${P}/api/securityCode/sendCode?email=${encodeURIComponent(email)}` })
  const end = Date.now() + GUESS_SECONDS * 1000
  let requests = 0
  await Promise.all(Array.from({ length: CLIENTS }, async () => {
    while (Date.now() < end) {
      // Padding keeps low numbers at six digits, so 42 is sent as 000042.
      const guess = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0')
      const query = new URLSearchParams({ email, verificationCode: guess, password: 'Guessed2024' })
      const reply = await call(server.base, { path: `${P}/api/resetPasswordV2?${query}`, agent })
      requests++
      const msg = reply.json?.msg ?? ''
      if (reply.json?.code === 200) tally.success++
      else if (/incorrect|Too many wrong verification codes, please request/.test(msg)) {
        tally.judged++
        // Wrong guesses count here only until the first lock reply has been tallied; later ones
        // still go into judged.
        if (!tally.locked) wrongBeforeLock++
      } else if (/try again in 15 minutes/.test(msg)) tally.locked++
      else tally.other++
      // Refused or out of codes: ask for a new one, as a guesser would.
      if (!/incorrect/.test(msg)) await call(server.base, { path: `${P}/api/securityCode/sendCode?email=${encodeURIComponent(email)}`, agent })
    }
  }))
  agent.destroy()
  console.log(`guesser: ${requests} guesses in ${GUESS_SECONDS} s by ${CLIENTS} clients: ${tally.success} resets, ${tally.judged} judged wrong (${wrongBeforeLock} before the lock), ${tally.locked} refused by the lock, ${tally.other} without a code`)
  check(tally.success === 0, 'the guesser reset no password')
  // The second condition is needed because a run that never met the lock could also show ten or
  // fewer wrong guesses.
  check(wrongBeforeLock <= 10 && tally.locked > 0, 'the guesser is refused from its tenth wrong try on')
  const stillOld = await call(server.base, { method: 'POST', path: `${P}/api/login`, body: { username: email, password: 'Viewer1234' } })
  check(stillOld.json?.code === 200, 'the account still logs in with its own password')
  // The lock may still hold at this point, so the reset has to come before a new code is
  // requested.
  await call(server.base, { method: 'POST', path: '/__test/reset' })
  await call(server.base, { path: `${P}/api/securityCode/sendCode?email=${encodeURIComponent(email)}` })
  // The server's output also holds the codes mailed during the guessing, so the last matching line
  // is taken and its last word is the code.
  const mailed = server.lines.filter((l) => l.startsWith(`mail to ${email}: verification code `)).at(-1)
  const code = mailed?.split(' ').at(-1)
  const reset = await call(server.base, { path: `${P}/api/resetPasswordV2?${new URLSearchParams({ email, verificationCode: code ?? '', password: 'Renewed2024' })}` })
  const login = await call(server.base, { method: 'POST', path: `${P}/api/login`, body: { username: email, password: 'Renewed2024' } })
  check(reset.json?.code === 200 && login.json?.code === 200, 'after the test reset the account resets with the mailed code and logs in')
}

try {
  await halfSent()
  // The token is fetched once and used before the guesser runs, because the guesser resets the
  // server's test state.
  const token = await loginToken(server.base)
  await throughput('login', (agent) => call(server.base, { method: 'POST', path: `${P}/api/login`, body: { username: 'demo@example.com', password: 'Demo1234' }, agent }))
  await throughput('user record', (agent) => call(server.base, { path: `${P}/api/user/info`, headers: { 'x-qrb-access-token': token }, agent }))
  await guesser()
} finally {
  server.stop()
}
console.log(failures ? `${failures} checks failed` : 'all checks met')
process.exitCode = failures ? 1 : 0
