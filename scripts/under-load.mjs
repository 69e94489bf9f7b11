// npm run test:under-load: the whole `npm test` three times in a row while busy processes keep the cores
// loaded, to bring out tests that pass only on an idle machine. Prints each run's "N passed, N failed" line
// and exits non-zero when a run failed. UNDER_LOAD_BUSY sets the number of busy processes (8), UNDER_LOAD_RUNS
// the number of runs (3).
import { spawn } from 'node:child_process'

const BUSY = Number(process.env.UNDER_LOAD_BUSY || 8)
const RUNS = Number(process.env.UNDER_LOAD_RUNS || 3)

const busy = Array.from({ length: BUSY }, () => spawn(process.execPath, ['-e', 'for(;;);'], { stdio: 'ignore' }))
let current = null

function endBusy() {
  for (const child of busy) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
}
process.on('exit', endBusy)
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // npm test runs in a process group of its own, so the signal reaches its runners and browsers too.
    try {
      if (current) process.kill(-current.pid, signal)
    } catch {
      // Already ended.
    }
    endBusy()
    process.exit(130)
  })
}

/** One `npm test`, its output passed through; resolves with its summary line and exit code. */
function testRun() {
  return new Promise((resolve) => {
    current = spawn('npm', ['test'], { stdio: ['ignore', 'pipe', 'inherit'], detached: true })
    let summary = null
    let pending = ''
    current.stdout.setEncoding('utf8')
    current.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      const lines = (pending + chunk).split('\n')
      pending = lines.pop()
      for (const line of lines) if (/^\d+ passed, \d+ failed$/.test(line.trim())) summary = line.trim()
    })
    current.on('close', (code) => {
      if (/^\d+ passed, \d+ failed$/.test(pending.trim())) summary = pending.trim()
      current = null
      resolve({ summary: summary ?? 'no summary line', code })
    })
  })
}

const results = []
try {
  for (let run = 1; run <= RUNS; run++) {
    const started = Date.now()
    const { summary, code } = await testRun()
    results.push({ run, summary, code, minutes: (Date.now() - started) / 60_000 })
  }
} finally {
  endBusy()
}

console.log(`\nnpm test under ${BUSY} busy processes:`)
for (const { run, summary, minutes } of results) console.log(`run ${run}: ${summary} (${minutes.toFixed(1)} min)`)
process.exit(results.every((r) => r.code === 0) ? 0 : 1)
