// Provisioning figures in headless chromium with the CPU slowed 4x, as demo@example.com with the
// "bench-provisioning" scenario (ten free devices, 50 ms link latency, each answering "OK" 500 ms after the write):
// from the tap on Add Device with all ten selected until the success popup, against the stand-in server.
// Prints the time per device and in total, the share of the runs' fixed pauses and of the simulated delays, and
// what is left: the app's own time (with the stand-in's replies), whose budget is 300 ms per device.
// Builds the app with the stand-in's settings into a temporary folder, or serves DIST_DIR when it is set.
import { loginToken, median, openWithStorage, slowPhonePage, startBench } from './common.mjs'

const RUNS = 3
const DEVICES = 10
const BUDGET_PER_DEVICE_MS = 300
/** The runs' own pauses: 300 ms from the tap to the start, per device 1000 + 1000 + 500 ms, 1500 ms at the end. */
const START_MS = 300
const PAUSES_PER_DEVICE_MS = 1000 + 1000 + 500
const BATCH_END_MS = 1500
/** A row waiting for the lock reads it again this often, counted from the start. */
const LOCK_POLL_MS = 1000
/** Simulated per device: the answer 500 ms after the write, and one link latency for each of the adapter's
 *  opening, the connection, the notifications, the write and the answer's notification. */
const LATENCY_MS = 50
const SIMULATED_PER_DEVICE_MS = 500 + 5 * LATENCY_MS

const port = Number(process.env.BENCH_PORT || 8099)
// The test routes let each round start from unbound devices.
process.env.LUMORA_TEST_ROUTES = '1'

const deviceIds = Array.from({ length: DEVICES }, (_, i) => `B0:00:00:00:00:${String(i + 1).padStart(2, '0')}`)

/** Runs one batch in the page; gives the times (from the tap) at which each row got its tick and the popup opened. */
function runBatch(page, devices) {
  return page.evaluate(
    (count) =>
      new Promise((resolve, reject) => {
        const list = document.querySelector('[data-test=discovery-unbound]')
        const done = new Map()
        let start = 0
        const check = () => {
          for (const row of list.querySelectorAll('[data-test=config-item]')) {
            const sn = row.getAttribute('data-sn')
            if (row.querySelector('[data-test=config-item-error]')) return finish(new Error(`device ${sn} failed`))
            if (!done.has(sn) && row.querySelector('[data-test=config-item-done]')) done.set(sn, performance.now() - start)
          }
          const popup = document.querySelector('[data-test=discovery-batch-popup]')
          if (done.size === count && popup && popup.getAttribute('data-kind') === 'success' && getComputedStyle(popup).display !== 'none') {
            finish(null, performance.now() - start)
          }
        }
        const observer = new MutationObserver(check)
        const finish = (error, total) => {
          observer.disconnect()
          if (error) reject(error)
          else resolve({ done: [...done.values()].sort((a, b) => a - b), total })
        }
        observer.observe(document.body, { subtree: true, childList: true, attributes: true })
        document.querySelector('[data-test=discovery-select-all]').click()
        start = performance.now()
        document.querySelector('[data-test=discovery-add]').click()
      }),
    devices,
  )
}

/** The lock polls' share: a row waiting since the start takes the freed lock at the next whole second. */
function lockWaits(done) {
  return done.slice(0, -1).reduce((sum, at) => {
    const sinceStart = at - START_MS
    return sum + (Math.ceil(sinceStart / LOCK_POLL_MS) * LOCK_POLL_MS - sinceStart)
  }, 0)
}

const { base, browser, close } = await startBench(port)
const runs = []
try {
  for (let run = 0; run < RUNS; run++) {
    // A reset lays the data anew, logins included.
    await fetch(`${base}/__test/reset`, { method: 'POST' })
    const token = await loginToken(base, 'demo@example.com', 'Demo1234')
    const { context, page } = await slowPhonePage(browser)
    await openWithStorage(page, base, 'platform=android&ble=bench-provisioning', {
      TOKEN: token,
      stationsInfo: { stationsId: 1006, stationName: 'Hill Farm' },
      wifiInfo: { ssid: 'Lumora-2G', password: 'bench-Pass-1' },
      newDeviceLocation: { latitude: 47.0706, longitude: 15.4384 },
    })
    await page.evaluate(async (ids) => {
      for (const id of ids) await window.__lumora.bleScriptProvisioning(id, [{ reply: 'ok', delayMs: 500 }])
      window.__lumora.reLaunch('/pagesHome/addDevice/config?ssid=Lumora-2G&categoryName=')
    }, deviceIds)
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-test=discovery-unbound] [data-test=config-item]').length === count,
      DEVICES,
      { timeout: 30_000 },
    )
    const { done, total } = await runBatch(page, DEVICES)
    const written = await page.evaluate(async (ids) => {
      let sum = 0
      for (const id of ids) sum += (await window.__lumora.bleProvisioningWrites(id)).length
      return sum
    }, deviceIds)
    if (written !== DEVICES) throw new Error(`${written} writes for ${DEVICES} devices`)
    runs.push({ done, total, lock: lockWaits(done) })
    await context.close()
  }
} finally {
  await close()
}

const typical = runs.find((r) => r.total === median(runs.map((x) => x.total)))
const { done, total, lock } = typical
const perDevice = done.map((at, i) => at - (i ? done[i - 1] : 0))
const fixed = START_MS + DEVICES * PAUSES_PER_DEVICE_MS + lock + BATCH_END_MS
const simulated = DEVICES * SIMULATED_PER_DEVICE_MS
const own = total - fixed - simulated
const pct = (part) => `${((100 * part) / total).toFixed(1)} %`
console.log(`provisioning, ${DEVICES} devices end to end at 4x CPU slowdown, ${LATENCY_MS} ms link latency, "OK" 500 ms after each write`)
console.log(`  total ${total.toFixed(0)} ms (runs: ${runs.map((r) => r.total.toFixed(0)).join(', ')}; the median run below)`)
console.log(`  per device ${(total / DEVICES).toFixed(0)} ms on average; tick to tick: ${perDevice.map((t) => t.toFixed(0)).join(', ')} ms`)
console.log(`  fixed pauses ${fixed.toFixed(0)} ms, ${pct(fixed)}: start ${START_MS}, ${DEVICES} x ${PAUSES_PER_DEVICE_MS} in the exchange, lock polls ${lock.toFixed(0)}, batch end ${BATCH_END_MS}`)
console.log(`  simulated delays ${simulated} ms, ${pct(simulated)}: ${DEVICES} x (answer 500 + 5 link operations x ${LATENCY_MS})`)
console.log(`  app's own time ${own.toFixed(0)} ms, ${pct(own)}: ${(own / DEVICES).toFixed(0)} ms per device (budget ${BUDGET_PER_DEVICE_MS} ms)`)
