// The second start: the worker installed and controlling, the app opened again from nothing
// (its worker stopped, as after the phone closed it), at a 4x CPU slowdown, beside the plain page
// opened a second time in the same way.

const RATIO_BUDGET = 1.2

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function lcpIn(context, url) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.stopAllWorkers')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(300)
  const value = await page.evaluate(() => window.__lcp)
  const controlled = await page.evaluate(() => navigator.serviceWorker?.controller !== null)
  await page.close()
  return { value, controlled }
}

/**
 * `newContext()` gives a fresh browser context whose pages record `window.__lcp`; the app and the
 * plain page are served at `appUrl` and `plainUrl`. Returns the rows to print.
 */
export async function measure({ newContext, appUrl, plainUrl, runs = 9 }) {
  const context = await newContext()
  try {
    // the first visit installs the worker and its precache
    const first = await context.newPage()
    await first.goto(appUrl, { waitUntil: 'networkidle' })
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    })
    await first.close()
    await lcpIn(context, plainUrl)
    const app = []
    const plain = []
    for (let i = 0; i < runs; i++) {
      const run = await lcpIn(context, appUrl)
      if (!run.controlled) throw new Error('the second start was not served by the worker')
      app.push(run.value)
      plain.push((await lcpIn(context, plainUrl)).value)
    }
    const appMs = median(app)
    const plainMs = median(plain)
    const ratio = appMs / plainMs
    return [
      { figure: 'second start: largest content drawn', value: Math.round(appMs), unit: 'ms', budget: null, ok: null, runs: app },
      { figure: 'plain page, second start', value: Math.round(plainMs), unit: 'ms', budget: null, ok: null, runs: plain },
      { figure: 'second start ratio app / plain', value: Number(ratio.toFixed(2)), unit: '', budget: RATIO_BUDGET, ok: ratio <= RATIO_BUDGET },
    ]
  } finally {
    await context.close()
  }
}
