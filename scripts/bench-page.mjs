// What the app benchmark measures inside one page: largest content drawn, tap to drawn, and the
// main-thread cost of appending a page to a long list.

/** Navigation to largest content drawn, 4x CPU slowdown, cold cache. */
export async function largestContent(browser, newContext, url) {
  const context = await newContext(browser)
  await context.addInitScript(() => {
    window.__lcp = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(300)
  const value = await page.evaluate(() => window.__lcp)
  await context.close()
  return value
}

/**
 * Taps the first visible `tap` and times, inside the page, until the first visible `drawn`
 * (with text when `withText`) has been painted.
 */
export async function tapToDrawn(page, tap, drawn, withText) {
  await page.locator(tap).first().waitFor()
  return page.evaluate(
    ([tap, drawn, withText]) =>
      new Promise((resolve, reject) => {
        const shown = (el) => el.checkVisibility() && (!withText || el.textContent.trim() !== '')
        const target = [...document.querySelectorAll(tap)].find((el) => el.checkVisibility())
        if (!target) return reject(new Error(`nothing to tap at ${tap}`))
        const start = performance.now()
        const give = setTimeout(() => reject(new Error(`${drawn} was not drawn`)), 20000)
        target.click()
        const frame = () => {
          if (![...document.querySelectorAll(drawn)].some(shown)) return requestAnimationFrame(frame)
          // in this frame's paint; the task after it runs once the frame is out
          requestAnimationFrame(() =>
            setTimeout(() => {
              clearTimeout(give)
              resolve(performance.now() - start)
            }),
          )
        }
        requestAnimationFrame(frame)
      }),
    [tap, drawn, withText],
  )
}

const PAGE_SIZE = 20

/**
 * The home list grown by reach-bottom to 1,000 rows from a fake list reply: the scripting, style
 * and layout time of appending page 2 and page 51, 4x CPU, from the scroll to the frame after.
 */
export async function appendCost(browser, newContext, app, merchant) {
  const context = await newContext(browser)
  const page = await context.newPage()
  await page.route('**/wechat/merchant/findMerchantList?**', (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('pageNum') ?? 1)
    const content = Array.from({ length: PAGE_SIZE }, (_, i) => {
      const k = (n - 1) * PAGE_SIZE + i
      return { ...merchant, id: 100000 + k, merchantName: `${merchant.merchantName} ${k}`, distance: 100 + k }
    })
    return route.fulfill({ json: { code: 0, message: 'ok', data: { content, pageNum: n, pageSize: PAGE_SIZE, total: 100000 } } })
  })
  const cdp = await context.newCDPSession(page)
  await page.goto(app + '/', { waitUntil: 'networkidle' })
  await page.waitForFunction((n) => document.querySelectorAll('.shop-item').length >= n, PAGE_SIZE)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const cost = async () => {
    const sum = (m) =>
      m.filter((x) => ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'].includes(x.name)).reduce((s, x) => s + x.value, 0)
    const before = sum((await cdp.send('Performance.getMetrics')).metrics)
    await appendOnePage(page)
    return (sum((await cdp.send('Performance.getMetrics')).metrics) - before) * 1000
  }
  const early = await cost()
  for (let rows = 2 * PAGE_SIZE; rows < 50 * PAGE_SIZE; rows += PAGE_SIZE) await appendOnePage(page)
  const late = await cost()
  await context.close()
  return { early, late }
}

/** Scrolls the home list to its end and waits for one more page of rows to be drawn. */
async function appendOnePage(page) {
  await page.evaluate(
    (size) =>
      new Promise((resolve, reject) => {
        const body = [...document.querySelectorAll('.lv-page__body')].find((el) => el.checkVisibility())
        const want = document.querySelectorAll('.shop-item').length + size
        const give = setTimeout(() => reject(new Error('no page appended')), 20000)
        // away from the end first: reach-bottom fires again only after the list has left it
        body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 400)
        requestAnimationFrame(() => requestAnimationFrame(() => (body.scrollTop = body.scrollHeight)))
        const frame = () => {
          if (document.querySelectorAll('.shop-item').length < want) return requestAnimationFrame(frame)
          requestAnimationFrame(() =>
            setTimeout(() => {
              clearTimeout(give)
              resolve()
            }),
          )
        }
        requestAnimationFrame(frame)
      }),
    PAGE_SIZE,
  )
}
