// Fuzzes the plant, device, layout, price and authorisation routes of the stand-in server with random and
// huge input: random fields and values mixed with valid ones, texts up to 3 MB, lists up to 20,000 entries,
// numbers out of every range, overlong ids and queries, and bodies above the bound sent on while refused.
// Every request must get an envelope (or, for the framework's own refusals, an envelope with its status).
// After a warm-up round, prints the seed, the faults, the server's memory at the start, at the peak, 15 s after
// the end and after a full garbage collection then (the start is taken after one too), and whether it still
// answers; exits non-zero on a fault or when that memory is not back within 50 MB of the start.
// Run: npm run bench:server-fuzz [-- seed [requests]]
import { request } from 'node:http'
import { connect } from 'node:net'
import { keepAliveAgent, loginToken, rssMb, startStandIn } from './stand-in.mjs'

const port = Number(process.env.BENCH_PORT || 8098)
const seed = Number(process.argv[2] ?? Date.now() % 2 ** 31)
const REQUESTS = Number(process.argv[3] ?? 4000)
const PARALLEL = 8
const WARM_UP = 1000
const BUDGET_MB = 50
const P = '/photo_voltaic'
const MB = 1024 * 1024

// mulberry32
let state = seed >>> 0
function random() {
  state = (state + 0x6d2b79f5) >>> 0
  let t = state
  t = Math.imul(t ^ (t >>> 15), t | 1)
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
}
const int = (n) => Math.floor(random() * n)
const pick = (list) => list[int(list.length)]
const chance = (p) => random() < p

const PLANTS = [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1010, 1100]
const DEVICE_IDS = [2101, 2102, 2103, 2104, 2201, 2301]
const SERIALS = ['KX2406A0011', 'KX2406A0012', 'KX2406A0013', 'MT2405B0031', 'BS2403C0041', '3510000001', 'A10002']
const INPUTS = ['PV1', 'PV2', 'PV3', 'PV4', 'PV 1&2 #A']
const ZONES = ['', '+1', '-1', '0', '+12', '-12', 'Infinity', '-Infinity', '1e15', '+13', '5.5', 1, null]
const WORDS = ['add', 'mod', 'del', 'auto', 'manual', 'in', 'out', 'close', 'open', 'kx', 'meter', 'EUR', 'USD', '07:00', '23:00', '24:00', '微逆', '储能']

/** A text; a huge one (up to 3 MB) only where `huge` allows, so one body stays within a few of them. */
function text(huge = false) {
  const kind = int(10)
  if (kind === 0) return huge ? 'x'.repeat(1024 + int(3 * MB)) : 'x'.repeat(int(2000))
  if (kind === 1) return '9'.repeat(300 + int(500))
  if (kind === 2) return String.fromCharCode(...Array.from({ length: int(40) }, () => int(0xd000)))
  if (kind === 3) return pick(WORDS)
  if (kind === 4) return pick(['Infinity', '-Infinity', 'NaN', '1e999', '-0', '0x10', ' 1 ', '1.2.3', ''])
  return Array.from({ length: int(30) }, () => String.fromCharCode(32 + int(95))).join('')
}

function number() {
  return pick([0, -1, 1, 0.5, 2 ** 53, -(2 ** 53), 1e308, -1e308, 5e-324, 99, 100, 101, 1e9, 1e9 + 1, int(2000), random() * 1e6])
}

function value(depth = 0) {
  const kind = int(depth > 2 ? 4 : 7)
  if (kind === 0) return text(depth === 0)
  if (kind === 1) return number()
  if (kind === 2) return pick([true, false, null])
  if (kind === 3) return pick([...PLANTS, ...DEVICE_IDS, ...SERIALS, ...ZONES])
  if (kind === 4) return Array.from({ length: depth === 0 && chance(0.1) ? 2000 + int(18_000) : int(5) }, () => value(depth + 1))
  if (kind === 5) return Object.fromEntries(Array.from({ length: int(6) }, () => [pick(['sn', 'pv', 'price', 'startsAt', 'userId', 'x', text().slice(0, 20)]), value(depth + 1)]))
  return pick(SERIALS)
}

/** A field of a valid shape most of the time, else anything; huge values only at the top of a body. */
const field = (valid, depth = 0) => (chance(0.6) ? valid() : value(depth))
/** The field of an entry in a list. */
const inner = (valid) => field(valid, 1)

const FIELDS = {
  plant: () => ({
    stationName: field(() => 'Roof ' + int(1000)), address: field(() => int(100) + ' Quay'), installedCapacity: field(() => String(int(100000))),
    latitude: field(() => random() * 180 - 90), longitude: field(() => random() * 360 - 180), timezone: field(() => pick(ZONES)), model: field(() => pick(['1', '2', '3'])),
  }),
  layout: () => ({
    data: { rowNum: field(() => 1 + int(120)), columnNum: field(() => 1 + int(120)) },
    pvData: field(() => Array.from({ length: int(chance(0.1) ? 20000 : 20) }, () => ({ sn: inner(() => pick(SERIALS)), pv: inner(() => pick(INPUTS)), rowIndex: inner(() => int(110)), columnIndex: inner(() => int(110)) }))),
  }),
  price: () => ({
    isActive: field(() => chance(0.5)), settingType: field(() => pick(['auto', 'manual'])), companyId: field(() => 1 + int(4)), currency: field(() => pick(['EUR', 'USD', 'CNY', 'GBP'])),
    manualPrices: field(() => Array.from({ length: int(30) }, () => ({ startsAt: inner(() => `${String(int(25)).padStart(2, '0')}:00`), price: inner(() => String(random() * 2e6)) }))),
  }),
  authorisation: () => ({
    type: field(() => 'add'), powerId: field(() => pick(PLANTS)),
    userInfo: field(() => Array.from({ length: int(chance(0.1) ? 500 : 5) }, () => ({ userId: inner(() => 1 + int(12)), powerAuthorized: inner(() => int(4)) }))),
  }),
  command: () => ({
    control_type: field(() => pick(['in', 'out', 'close', 'open'])), parameter: field(() => int(10000)), close_parameter: field(() => int(3)),
    isControl: field(() => chance(0.5)), power: field(() => int(2000)), value: field(() => pick(['1', '7'])), feedThreshold: field(() => int(3000)),
  }),
  subdev: () => ({ sn: field(() => pick(SERIALS)), action: field(() => pick(['add', 'mod', 'del'])), subsn: field(() => 'KX' + int(500)), oldsubsn: field(() => 'KX' + int(500)), devtype: field(() => pick(['kx', 'meter'])) }),
  binding: () => ({ mac: field(() => 'D4:3A:' + int(100)), sn: field(() => 'FZ' + int(5000)), categoryName: field(() => pick(['', '微逆', '储能'])), stationsId: field(() => pick(PLANTS)) }),
}

const id = () => (chance(0.85) ? pick(PLANTS) : chance(0.5) ? encodeURIComponent(text().slice(0, 300)) : '9'.repeat(150 + int(200)))
const deviceId = () => (chance(0.85) ? pick(DEVICE_IDS) : encodeURIComponent(text().slice(0, 300)))
const sn = () => (chance(0.85) ? pick(SERIALS) : encodeURIComponent(text().slice(0, 300)))
const q = (name, make) => `${name}=${encodeURIComponent(String(chance(0.8) ? make() : value()).slice(0, chance(0.05) ? 30_000 : 200))}`
const day = () => `${2020 + int(10)}-${1 + int(12)}-${1 + int(31)}`

const ROUTES = [
  () => ['POST', '/api/powerStations/save', FIELDS.plant()],
  () => ['PUT', `/api/powerStations/update/${id()}`, FIELDS.plant()],
  () => ['GET', `/api/v3/powerStations/info/${id()}`],
  () => ['GET', `/api/powerStations/page?${q('page', () => int(5))}&${q('limit', () => int(600))}`],
  () => ['POST', `/api/v3/powerStations/fastData/${id()}`],
  () => ['GET', `/api/content/getTimeZone?${q('lat', () => random() * 200 - 100)}&${q('lng', () => random() * 400 - 200)}`],
  () => ['GET', `/api/component/${id()}?${q('searchTime', day)}`],
  () => ['POST', `/api/component/${id()}`, FIELDS.layout()],
  () => ['GET', `/api/price/config/${id()}`],
  () => ['POST', `/api/price/config/${id()}`, FIELDS.price()],
  () => ['GET', `/api/price/init/${id()}?${q('currency', () => pick(['EUR', 'USD']))}&${q('price', () => random() * 2e6)}`],
  () => ['GET', '/api/price/companies'],
  () => ['GET', `/api/authorizedPowerStation/getAuthorizedUser/${id()}`],
  () => ['GET', `/api/authorizedPowerStation/getUserList/${id()}?${q('keywords', () => pick(['a', 'example', '']))}`],
  () => ['POST', '/api/authorizedPowerStation/save', FIELDS.authorisation()],
  () => ['DELETE', `/api/authorizedPowerStation/cancel/${id()}?${q('userId', () => 1 + int(12))}`],
  () => ['GET', `/api/device/page?${q('powerId', () => pick(PLANTS))}&${q('page', () => int(3))}&${q('limit', () => int(200))}&${q('deviceType', () => pick(['kx', 'meter', 'battery']))}`],
  () => ['GET', `/api/device/info/${deviceId()}`],
  () => ['GET', `/api/v2/device/realInfo/${deviceId()}`],
  () => ['GET', `/api/v2/device/baseInfo/${deviceId()}`],
  () => ['GET', `/api/device/items/${deviceId()}`],
  () => ['POST', `/api/v2/device/${pick(['pcs/power', 'mppt/power', 'battery/mode', 'kx/power', 'meter/antiRcMode', 'meter/control'])}/${sn()}`, FIELDS.command()],
  () => ['POST', '/api/v2/device/subdev', FIELDS.subdev()],
  () => ['GET', `/api/v3/device/upgrade/${id()}`],
  () => ['POST', `/api/v3/device/upgrade/${sn()}`, { sn: field(() => pick(SERIALS)), currVerison: value(), newVerison: value() }],
  () => ['POST', '/api/device/save', FIELDS.binding()],
  () => ['POST', '/api/checkSns', Array.from({ length: int(chance(0.1) ? 2000 : 20) }, () => inner(() => pick(SERIALS)))],
  () => ['GET', `/api/device/checkSn?${q('sn', () => pick(SERIALS))}`],
  () => ['GET', `/api/report/powerStations/data/${id()}?${q('searchTime', day)}&${q('type', () => 1 + int(4))}`],
  () => ['GET', `/api/getEnergySumList?${q('powerId', () => pick(PLANTS))}&${q('searchTime', day)}&${q('type', () => 1 + int(4))}`],
  () => ['GET', `/api/report/device/data/${sn()}?${q('searchTime', day)}&${q('type', () => 1 + int(4))}`],
]

const agent = keepAliveAgent(PARALLEL)

/** One request; the reply's status and envelope, or a fault text. */
function send(base, method, path, body, token) {
  const json = body === undefined ? undefined : JSON.stringify(body)
  // A body of more than 64 MB is sent as its start: the server refuses it by size alike.
  const payload = json === undefined ? undefined : Buffer.from(json.slice(0, 64 * MB))
  return new Promise((resolve) => {
    const req = request(
      { hostname: '127.0.0.1', port, path: P + path, method, agent,
        headers: { 'x-qrb-access-token': token, ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}) } },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString() }))
      },
    )
    req.setTimeout(60_000, () => req.destroy(new Error('no answer within 60 s')))
    req.on('error', (error) => resolve({ fault: error.message }))
    req.end(payload)
  })
}

/** A request over a socket of its own: its head, then that much body sent on as fast as it goes. */
function raw(head, bodyBytes) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let answer = Buffer.alloc(0)
    const whole = () => {
      const split = answer.indexOf('\r\n\r\n')
      if (split < 0) return false
      const top = answer.subarray(0, split).toString('latin1')
      const length = Number(/content-length: *(\d+)/i.exec(top)?.[1])
      if (!(answer.length - split - 4 >= length)) return false
      socket.destroy()
      resolve({ status: Number(top.slice(9, 12)), text: answer.subarray(split + 4, split + 4 + length).toString() })
      return true
    }
    socket.on('data', (c) => {
      answer = Buffer.concat([answer, c])
      whole()
    })
    socket.on('error', () => {})
    socket.on('close', () => whole() || resolve({ fault: 'connection closed without an answer' }))
    socket.write(head)
    const piece = Buffer.alloc(MB, 'a')
    let left = bodyBytes
    const pump = () => {
      while (left > 0 && !socket.destroyed) {
        left -= MB
        if (!socket.write(piece)) return void socket.once('drain', pump)
      }
    }
    pump()
  })
}

const RAW = [
  () => raw(`GET ${P}/api/device/info/${'1'.repeat(500)} HTTP/1.1\r\nHost: x\r\n\r\n`, 0),
  () => raw(`GET ${P}/api/device/page?powerId=${'1'.repeat(40_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 0),
  () => raw(`POST ${P}/api/powerStations/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${30 * MB}\r\n\r\n`, 30 * MB),
  () => raw(`POST ${P}/api/component/1002 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${500 * MB}\r\n\r\n`, 20 * MB),
]

function faultOf(reply) {
  if (reply.fault) return reply.fault
  let envelope
  try {
    envelope = JSON.parse(reply.text)
  } catch {
    return `HTTP ${reply.status}, no JSON: ${reply.text.slice(0, 80)}`
  }
  if (typeof envelope?.code !== 'number' || typeof envelope?.msg !== 'string') return `HTTP ${reply.status}, no envelope: ${reply.text.slice(0, 80)}`
  if (envelope.code === 500 && /could not handle the request/.test(envelope.msg)) return `a crash: ${envelope.msg}`
  return undefined
}

const server = await startStandIn(port, { NODE_OPTIONS: '--expose-gc --import ./bench/collect-on-signal.mjs' })
let peak = 0
const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 50)
const faults = new Map()
/** How the requests were answered: code 200, the refusals by message, or the framework's statuses. */
const answers = new Map()
try {
  const base = server.base
  const tokens = await Promise.all([
    loginToken(base), loginToken(base, 'editor@example.com', 'Editor1234'), loginToken(base, 'new@example.com', 'New12345'), loginToken(base, 'viewer@example.com', 'Viewer1234'),
  ])
  /** Sends `count` fuzzed requests from PARALLEL clients; every 200th is one of the raw ones. */
  const fuzz = async (count) => {
    let sent = 0
    const worker = async () => {
      while (sent < count) {
        const n = sent++
        let reply
        let label
        if (n % 200 === 199) {
          const which = int(RAW.length)
          label = `raw #${which}`
          reply = await RAW[which]()
        } else {
          const [method, path, body] = pick(ROUTES)()
          label = `${method} ${path.split('?')[0].slice(0, 60)}`
          reply = await send(base, method, path, body, pick(tokens))
        }
        const fault = faultOf(reply)
        if (fault) faults.set(`${label}: ${fault}`, (faults.get(`${label}: ${fault}`) ?? 0) + 1)
        else {
          const { code } = JSON.parse(reply.text)
          const kind = code === 200 ? 'code 200' : `code ${code}${reply.status === 200 ? '' : ` (HTTP ${reply.status})`}`
          answers.set(kind, (answers.get(kind) ?? 0) + 1)
        }
      }
    }
    await Promise.all(Array.from({ length: PARALLEL }, worker))
  }
  /** Resident memory after a full collection: what the server still holds. */
  const heldMb = async () => {
    process.kill(server.pid, 'SIGUSR2')
    await new Promise((r) => setTimeout(r, 5000))
    return rssMb(server.pid)
  }
  // A warm-up round, so that the start is taken with every route's code loaded and compiled.
  await fuzz(WARM_UP)
  const start = await heldMb()
  const started = Date.now()
  await fuzz(REQUESTS)
  const took = (Date.now() - started) / 1000
  await new Promise((r) => setTimeout(r, 15_000))
  const settled = rssMb(server.pid)
  const after = await heldMb()
  const alive = await send(base, 'GET', '/api/faqs/list', undefined, tokens[0])
  const answering = !faultOf(alive) && JSON.parse(alive.text).code === 200
  const loginAfter = await loginToken(base).then(() => true, () => false)
  console.log(`seed ${seed}: ${WARM_UP} requests to warm up, then ${REQUESTS} in ${took.toFixed(1)} s`)
  console.log(`answers, warm-up included: ${[...answers].sort((a, b) => b[1] - a[1]).map(([kind, count]) => `${kind} x${count}`).join(', ')}`)
  for (const [fault, count] of faults) console.log(`FAULT x${count} ${fault}`)
  console.log(`faults: ${[...faults.values()].reduce((a, b) => a + b, 0)}`)
  console.log(`server answers afterwards: ${answering && loginAfter ? 'yes' : 'NO'}`)
  console.log(`server resident memory: start ${start.toFixed(1)} MB, peak ${peak.toFixed(1)} MB, 15 s after ${settled.toFixed(1)} MB, after a full collection ${after.toFixed(1)} MB`)
  const within = after - start <= BUDGET_MB
  console.log(`budget: back within ${BUDGET_MB} MB of the start: ${within ? 'met' : 'MISSED'} (${(after - start).toFixed(1)} MB above)`)
  process.exitCode = faults.size === 0 && answering && loginAfter && within ? 0 : 1
} finally {
  clearInterval(sampler)
  agent.destroy()
  server.stop()
}
