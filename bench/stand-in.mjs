// Shared by the server benchmarks: the stand-in server as a process of its own (no app pages), its
// resident memory, and a small HTTP client with latency figures.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { Agent, request } from 'node:http'

/** Starts `server/main.ts` under Node itself, so that its pid is the server's, and waits until it answers. */
export async function startStandIn(port, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DIST_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = []
  let pending = ''
  child.stdout.on('data', (chunk) => {
    pending += chunk
    const parts = pending.split('\n')
    pending = parts.pop()
    lines.push(...parts)
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(base + '/photo_voltaic/api/faqs/list')
      break
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  const stop = () => child.kill()
  process.on('exit', stop)
  return { base, pid: child.pid, lines, stop }
}

/** Resident memory of a process, in MB. */
export function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024
}

/** One request; resolves with the status and the body as text (a JSON body is parsed). */
export function call(base, { method = 'GET', path, headers = {}, body, agent }) {
  const url = new URL(base + path)
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body))
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname: url.hostname, port: url.port, path: url.pathname + url.search, method, agent,
        headers: { ...headers, ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}) } },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString()
          let json
          try {
            json = JSON.parse(text)
          } catch {
            json = undefined
          }
          resolve({ status: res.statusCode, json, text })
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

export const keepAliveAgent = (maxSockets) => new Agent({ keepAlive: true, maxSockets })

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

export async function loginToken(base, username = 'demo@example.com', password = 'Demo1234') {
  const reply = await call(base, { method: 'POST', path: '/photo_voltaic/api/login', body: { username, password } })
  if (reply.json?.code !== 200) throw new Error(`login refused: ${reply.json?.msg}`)
  return reply.json.data.token
}
