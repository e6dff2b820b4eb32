// The installed app's second start: the worker installed and controlling, the app opened again
// from nothing (its worker stopped, as after the phone closed it), at a 4x CPU slowdown, beside
// the plain page opened a second time the same way. `node scripts/bench-second-start.mjs` runs it alone.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { newContext, PLAIN, waitFor } from './bench-app.mjs'
import { buildFor } from './build-for.mjs'
import { findChromium } from './chromium.mjs'
import { startStandIn } from './stand-in.mjs'
import { serveStatic } from './static-server.mjs'

const RATIO_BUDGET = 1.2
const RUNS = Number(process.env.BENCH_RUNS ?? 11)
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4410)
const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 8890)
const OUT = 'bench/.out/dist-second-start'
const SELF = fileURLToPath(import.meta.url)

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Opens `url` in a new page of `context` with the worker stopped; largest content drawn, 4x CPU. */
async function secondStart(context, url) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.stopAllWorkers')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(300)
  const { lcp, controlled } = await page.evaluate(() => ({ lcp: window.__lcp, controlled: !!navigator.serviceWorker?.controller }))
  await page.close()
  return { lcp, controlled }
}

/** Rows of `{ figure, value, unit, budget, ok }`. */
export async function measure() {
  const server = `http://127.0.0.1:${SERVER_PORT}`
  const app = `http://127.0.0.1:${APP_PORT}/`
  // the plain page from another origin, out of the app's worker's reach
  const plain = `http://localhost:${APP_PORT}/__bench/plain`
  buildFor(server, OUT, true)
  const dataDir = mkdtempSync(join(tmpdir(), 'lumvey-bench-'))
  const api = startStandIn(
    { PORT: String(SERVER_PORT), LUMVEY_DB: join(dataDir, 'bench.db'), LUMVEY_DEV: '0', LUMVEY_LIMITS: 'off' },
    'ignore',
  )
  const web = await serveStatic(OUT, APP_PORT, (req, res) => {
    if (req.url !== '/__bench/plain') return false
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }).end(PLAIN)
    return true
  })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    await waitFor(`${server}/health`)
    const context = await newContext(browser)
    await context.addInitScript(() => {
      window.__lcp = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    // the first start installs the worker and its precache, and caches the pictures it shows
    const first = await context.newPage()
    await first.goto(app, { waitUntil: 'networkidle' })
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller)
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    })
    await first.close()
    await secondStart(context, app)
    await secondStart(context, plain)
    const apps = []
    const plains = []
    for (let i = 0; i < RUNS; i++) {
      const run = await secondStart(context, app)
      if (!run.controlled) throw new Error('the second start was not served by the worker')
      apps.push(run.lcp)
      plains.push((await secondStart(context, plain)).lcp)
    }
    const appMs = median(apps)
    const plainMs = median(plains)
    const ratio = appMs / plainMs
    console.log(`  second start runs (ms): app ${apps.map(Math.round).join(' ')}; plain ${plains.map(Math.round).join(' ')}`)
    return [
      { figure: 'plain page, second start: largest content', value: Math.round(plainMs), unit: 'ms', budget: '-', ok: undefined },
      {
        figure: 'home tab, second start: largest content',
        value: Math.round(appMs),
        unit: 'ms',
        budget: `<= ${Math.round(plainMs * RATIO_BUDGET)} ms (${RATIO_BUDGET}x)`,
        ok: ratio <= RATIO_BUDGET,
      },
    ]
  } finally {
    await browser.close()
    web.close()
    api.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] === SELF) {
  const { printRows } = await import('./bench-table.mjs')
  printRows(await measure())
}
