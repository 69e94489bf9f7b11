// Resident memory of the stand-in server under uploads: 40 avatars of 5 MB, then two of the largest
// valid service requests (six pictures and two videos of 50 MB each), sent as streams.
// Prints the memory before, at the peak and 15 s after; the budget is to be back within 50 MB of the start.
import { request } from 'node:http'
import { loginToken, rssMb, startStandIn } from './stand-in.mjs'

const port = Number(process.env.BENCH_PORT || 8096)
const MB = 1024 * 1024
const AVATARS = 40
/**
 * Each avatar is 5,241,856 bytes, 1 KB short of 5 MB; the service files stay below 50 MB by the
 * same margin.
 */
const AVATAR_BYTES = 5 * MB - 1024
const SERVICE_FILE_BYTES = 50 * MB - 1024
const BUDGET_MB = 50
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const MP4_HEAD = Buffer.from('\0\0\0\x18ftypisom', 'latin1')

/** Sends a multipart request part by part, file contents in 1 MB pieces, never whole in memory. */
function upload(base, path, token, parts) {
  const boundary = 'bench' + Math.random().toString(16).slice(2)
  // The part headers are built up front because their byte lengths go into the content-length,
  // which is sent before any part.
  const heads = parts.map((p) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"` +
        (p.filename ? `; filename="${p.filename}"\r\nContent-Type: ${p.type}` : '') + '\r\n\r\n',
    ),
  )
  const tail = Buffer.from(`--${boundary}--\r\n`)
  // A text part is recognised by having a value, even an empty one, and counts its UTF-8 bytes. A
  // file part's size already includes its head.
  const sizeOf = (p) => (p.value !== undefined ? Buffer.byteLength(p.value) : p.bytes)
  // The sum starts with the closing boundary and adds 2 per part for the line break after its
  // content. It must match the bytes written below exactly: the value "Bench" adds its header, 5
  // and 2.
  const length = parts.reduce((sum, p, i) => sum + heads[i].length + sizeOf(p) + 2, tail.length)
  const url = new URL(base + path)
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname: url.hostname, port: url.port, path: url.pathname, method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': length, 'x-qrb-access-token': token } },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', reject)
    // One zero-filled buffer serves every full piece, so the client's memory does not grow with
    // the file size.
    const piece = Buffer.alloc(MB)
    // When write returns false the next piece waits for drain; without that Node would queue the
    // files in this process's memory.
    const write = (chunk) => new Promise((r) => (req.write(chunk) ? r() : req.once('drain', r)))
    ;(async () => {
      for (let i = 0; i < parts.length; i++) {
        const p = parts[i]
        await write(heads[i])
        if (p.value !== undefined) await write(p.value)
        else {
          await write(p.head)
          // An avatar has 5,241,848 bytes left after its 8-byte head: four full pieces, then one
          // of 1,047,544 bytes.
          for (let left = p.bytes - p.head.length; left > 0; left -= MB) await write(left >= MB ? piece : piece.subarray(0, left))
        }
        await write('\r\n')
      }
      req.end(tail)
    })().catch(reject)
  })
}

const server = await startStandIn(port)
const peak = { mb: 0 }
/**
 * Sampling starts before the settling pause, so the peak covers that time too; a spike shorter
 * than 50 ms can fall between two readings.
 */
const sampler = setInterval(() => (peak.mb = Math.max(peak.mb, rssMb(server.pid))), 50)
try {
  await new Promise((r) => setTimeout(r, 2000))
  const start = rssMb(server.pid)
  const token = await loginToken(server.base)
  const started = Date.now()
  // Eight avatars go up at a time, so 40 make five rounds, and the third round sends avatar16 to
  // avatar23.
  for (let i = 0; i < AVATARS; i += 8) {
    const batch = Array.from({ length: Math.min(8, AVATARS - i) }, (_, j) =>
      upload(server.base, '/photo_voltaic/api/upload-image', token, [{ name: 'file', filename: `avatar${i + j}.png`, type: 'image/png', head: PNG_HEAD, bytes: AVATAR_BYTES }]),
    )
    // A refused upload stops the run, since the memory figures would then describe less work than
    // the report claims.
    for (const reply of await Promise.all(batch)) if (reply.code !== 200) throw new Error(`avatar refused: ${reply.msg}`)
  }
  const avatarsDone = Date.now()
  const serviceParts = [
    ...[1, 2, 3, 4, 5, 6].map((n) => ({ name: 'img', filename: `photo${n}.png`, type: 'image/png', head: PNG_HEAD, bytes: SERVICE_FILE_BYTES })),
    ...[1, 2].map((n) => ({ name: 'video', filename: `clip${n}.mp4`, type: 'video/mp4', head: MP4_HEAD, bytes: SERVICE_FILE_BYTES })),
    ...Object.entries({ remark: 'Bench request', powerId: '', productname: 'HY-5K', total: 'Bench', email: 'demo@example.com', phone: '' }).map(([name, value]) => ({ name, value })),
  ]
  // Both requests stream at the same time and share one parts list, which upload only reads.
  const replies = await Promise.all([1, 2].map(() => upload(server.base, '/photo_voltaic/api/content/feedback', token, serviceParts)))
  for (const reply of replies) if (reply.code !== 200) throw new Error(`service request refused: ${reply.msg}`)
  const uploadsDone = Date.now()
  await new Promise((r) => setTimeout(r, 15_000))
  const after = rssMb(server.pid)
  // Only file parts have bytes, so the form fields are left out of the total, which prints as 1000
  // MB.
  const sent = (AVATARS * AVATAR_BYTES + 2 * serviceParts.filter((p) => p.bytes).length * SERVICE_FILE_BYTES) / MB
  console.log(`uploaded: ${AVATARS} avatars of 5 MB in ${((avatarsDone - started) / 1000).toFixed(1)} s, 2 service requests of 400 MB in ${((uploadsDone - avatarsDone) / 1000).toFixed(1)} s (${sent.toFixed(0)} MB in all)`)
  console.log(`server resident memory: start ${start.toFixed(1)} MB, peak ${peak.mb.toFixed(1)} MB, 15 s after ${after.toFixed(1)} MB`)
  // The budget judges the last reading only; the peak is reported but cannot fail the run.
  const within = after - start <= BUDGET_MB
  console.log(`budget: back within ${BUDGET_MB} MB of the start: ${within ? 'met' : 'MISSED'} (${(after - start).toFixed(1)} MB above)`)
  process.exitCode = within ? 0 : 1
} finally {
  // The sampler stops before the server does, because reading the status of a process that is gone
  // would throw inside the timer.
  clearInterval(sampler)
  server.stop()
}
