// The installed app's second start: the worker installed and controlling, the app opened again
// from nothing (its worker stopped, as after the phone closed it) and within seconds (its worker still
// running), at a 4x CPU slowdown, beside the plain page opened a second time the same way. `node scripts/bench-second-start.mjs` runs it alone.
import { fileURLToPath } from 'node:url'
import { newContext, startStage, waitFor } from './bench-app.mjs'
import { buildFor } from './build-for.mjs'

const RATIO_BUDGET = 1.2
// more runs than the first-start figures: each start is a short one, and the plain page alone spans 90–170 ms
const RUNS = Number(process.env.BENCH_RUNS ?? 21)
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4410)
const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 8890)
const OUT = 'bench/.out/dist-second-start'
const SELF = fileURLToPath(import.meta.url)

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Opens `url` in a new page of `context`, its origin's worker stopped (or, with `running`, started and left
 * running, as when the app is opened again within seconds); largest content drawn, 4x CPU.
 */
async function secondStart(context, url, running = false) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('ServiceWorker.enable')
  if (running) await workerRunning(cdp, url)
  else await cdp.send('ServiceWorker.stopAllWorkers')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(300)
  const { lcp, controlled } = await page.evaluate(() => ({ lcp: window.__lcp, controlled: !!navigator.serviceWorker?.controller }))
  await page.close()
  return { lcp, controlled }
}

/** Starts the worker of `url`'s origin and waits until it runs. */
async function workerRunning(cdp, url) {
  const running = new Promise((resolve) => {
    const seen = ({ versions }) => {
      if (!versions.some((v) => v.runningStatus === 'running' && v.status === 'activated')) return
      cdp.off('ServiceWorker.workerVersionUpdated', seen)
      resolve()
    }
    cdp.on('ServiceWorker.workerVersionUpdated', seen)
  })
  await cdp.send('ServiceWorker.startWorker', { scopeURL: new URL('/', url).href })
  await running
}

/** Rows of `{ figure, value, unit, budget, ok }`. */
export async function measure() {
  const server = `http://127.0.0.1:${SERVER_PORT}`
  const app = `http://127.0.0.1:${APP_PORT}/`
  // the plain page from another origin, out of the app's worker's reach
  const plain = `http://localhost:${APP_PORT}/__bench/plain`
  buildFor(server, OUT, true)
  const { browser, stop } = await startStage(OUT, APP_PORT, SERVER_PORT)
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
    await secondStart(context, app, true)
    const stopped = []
    const running = []
    const plains = []
    for (let i = 0; i < RUNS; i++) {
      for (const [runs, worker] of [
        [stopped, false],
        [running, true],
      ]) {
        const run = await secondStart(context, app, worker)
        if (!run.controlled) throw new Error('the second start was not served by the worker')
        runs.push(run.lcp)
      }
      plains.push((await secondStart(context, plain)).lcp)
    }
    const plainMs = median(plains)
    const ms = (xs) => xs.map(Math.round).join(' ')
    console.log(`  second start runs (ms): worker stopped ${ms(stopped)}; running ${ms(running)}; plain ${ms(plains)}`)
    const row = (figure, runs) => ({
      figure,
      value: Math.round(median(runs)),
      unit: 'ms',
      budget: `<= ${Math.round(plainMs * RATIO_BUDGET)} ms (${RATIO_BUDGET}x)`,
      ok: median(runs) <= plainMs * RATIO_BUDGET,
    })
    return [
      { figure: 'plain page, second start: largest content', value: Math.round(plainMs), unit: 'ms', budget: '-', ok: undefined },
      row('home tab, second start: largest content', stopped),
      row('home tab, second start, worker still running: largest content', running),
    ]
  } finally {
    await stop()
  }
}

if (process.argv[1] === SELF) {
  const { printRows } = await import('./bench-table.mjs')
  printRows(await measure())
}
