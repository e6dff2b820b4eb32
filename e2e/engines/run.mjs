// Walks the main road (road.mjs) in Firefox and in WebKit side by side, each on an origin of its own
// over one production build and one stand-in, WebKit under an Xvfb display started here. Writes
// e2e/.artifacts/engines.json ({ passed, failed, skipped, failures }) for npm test's count.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { startRoadServers } from '../serve.mjs'
import { firefox, stopBrowsers, webkit } from './drivers.mjs'
import { road } from './road.mjs'

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4310)
const SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 8790)
// each engine's driver and origin: the end-to-end ports' neighbours, clear of playwright's own
const PORTS = { firefox: { driver: APP_PORT + 1, app: APP_PORT + 2 }, webkit: { driver: APP_PORT + 3, app: APP_PORT + 4 } }
const DISPLAY = `:${APP_PORT + 3}`
const RESULT = 'e2e/.artifacts/engines.json'

/** The road in one engine: each step a test, the steps after a failed one not walked. */
async function walk(name, start, servers) {
  const t0 = Date.now()
  const results = []
  let app = await servers.serve(PORTS[name].app)
  let d
  try {
    d = await start()
    console.log(`${name}: window ${d.viewport.width}x${d.viewport.height}`)
    const steps = road({
      app: `http://127.0.0.1:${PORTS[name].app}`,
      server: servers.server,
      goOffline: () => new Promise((resolve) => app.close(resolve) && app.closeAllConnections()),
    })
    let broken = false
    for (const [title, step] of steps) {
      if (broken) {
        results.push({ title, status: 'skipped' })
        continue
      }
      const t = Date.now()
      try {
        await step(d)
        results.push({ title, status: 'passed' })
        console.log(`  ✓ [${name}] ${title} (${((Date.now() - t) / 1000).toFixed(1)} s)`)
      } catch (e) {
        broken = true
        const seen = d.errors.length ? `\nthe page's errors:\n${d.errors.join('\n')}` : ''
        results.push({ title, status: 'failed', error: String(e?.stack ?? e) + seen })
        console.log(`  ✘ [${name}] ${title}\n${e?.stack ?? e}${seen}`)
        writeFileSync(`e2e/.artifacts/shots/engine-${name}-failed.png`, await d.png().catch(() => ''))
      }
    }
  } catch (e) {
    results.push({ title: 'the browser starts', status: 'failed', error: String(e?.stack ?? e) })
    console.log(`  ✘ [${name}] the browser starts\n${e?.stack ?? e}`)
  } finally {
    await d?.close()
    app.close()
    app.closeAllConnections()
  }
  console.log(`${name}: ${((Date.now() - t0) / 1000).toFixed(1)} s`)
  return results.map((r) => ({ ...r, title: `[${name}] ${r.title}` }))
}

const t0 = Date.now()
mkdirSync('e2e/.artifacts', { recursive: true })
const servers = startRoadServers(SERVER_PORT, process.env.E2E_DIST ?? `dist-e2e-${APP_PORT}`)
const xvfb = spawn('Xvfb', [DISPLAY, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore', detached: true })
const stopAll = () => {
  stopBrowsers()
  servers.stop()
  try {
    process.kill(-xvfb.pid, 'SIGTERM')
  } catch {
    // gone already
  }
}
// stopped from outside, or stuck: nothing started here is left running
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (stopAll(), process.exit(1)))
const LIMIT_MS = 240_000
setTimeout(() => {
  console.log(`engines: stopped after ${LIMIT_MS / 1000} s`)
  writeFileSync(RESULT, JSON.stringify({ passed: 0, failed: 1, skipped: 0, failures: [{ title: 'the engines road ends in time' }] }))
  stopAll()
  process.exit(1)
}, LIMIT_MS).unref()
let results = []
try {
  // the stand-in answers and the display is open once they are up
  for (let i = 0; ; i++) {
    const up = await fetch(`${servers.server}/health`).then(
      (r) => r.ok,
      () => false,
    )
    if (up && existsSync(`/tmp/.X11-unix/X${DISPLAY.slice(1)}`)) break
    if (i > 150) throw new Error(up ? `Xvfb did not open ${DISPLAY}` : 'the stand-in server did not start')
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  results = (
    await Promise.all([
      walk('firefox', () => firefox(PORTS.firefox.driver), servers),
      walk('webkit', () => webkit(PORTS.webkit.driver, DISPLAY), servers),
    ])
  ).flat()
} catch (e) {
  results.push({ title: 'the engines road starts', status: 'failed', error: String(e?.stack ?? e) })
  console.log(e)
} finally {
  stopAll()
}
const count = (status) => results.filter((r) => r.status === status).length
const summary = {
  passed: count('passed'),
  failed: count('failed'),
  skipped: count('skipped'),
  failures: results.filter((r) => r.status === 'failed'),
}
writeFileSync(RESULT, JSON.stringify(summary, null, 2))
console.log(
  `engines: ${summary.passed} passed, ${summary.failed} failed, ${summary.skipped} skipped in ${((Date.now() - t0) / 1000).toFixed(0)} s`,
)
process.exit(summary.failed ? 1 : 0)
