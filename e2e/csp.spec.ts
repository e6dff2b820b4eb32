// The built page's Content-Security-Policy: in force, and the screens opened by address start
// their own chunks beside the entry, and their first calls before it, under it.
import { expect, type Page } from '@playwright/test'
import { allowSignIn, openApp, requestsTo, SERVER, shot, test, visiblePage } from './helpers'

/** Whether the page's first call to `url` went out before its entry script had even arrived: the starter's. */
function sentByStarter(page: Page, url: string): Promise<boolean> {
  // The function runs inside the browser and cannot see variables of the test, so the address is
  // passed in as an argument. Both times count from the same page start: a call begun at 40 ms
  // with the entry script fully received at 90 ms gives true, as the entry could not have run yet.
  // If either record is absent the answer is false.
  return page.evaluate((url) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const call = entries.find((e) => e.name === url)
    const entry = entries.find((e) => /\/assets\/index-[\w-]+\.js$/.test(e.name))
    return !!call && !!entry && call.startTime < entry.responseEnd
  }, url)
}

test.describe('content security policy', () => {
  test('an injected inline script does not run and another origin is not reached', async ({ page, cspViolations }) => {
    await openApp(page)
    // The policy must list at least one script hash beside its two keywords; the script injected
    // below matches none of them, being added at run time.
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
      'content',
      /script-src 'self' 'wasm-unsafe-eval' 'sha256-/,
    )
    const outcome = await page.evaluate(async () => {
      // An inline script runs during the append itself when it is permitted, so its flag would
      // already be set when it is read below.
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.body.appendChild(script)
      let reached: string
      try {
        await fetch('http://127.0.0.2:9/steal?x=1')
        reached = 'reached'
      } catch {
        reached = 'blocked'
      }
      // the violation events are queued as tasks of their own
      await new Promise((resolve) => setTimeout(resolve, 100))
      return { ran: (window as unknown as { __injected?: boolean }).__injected === true, reached }
    })
    expect(outcome).toEqual({ ran: false, reached: 'blocked' })
    // A fetch also rejects when nothing listens at the target, so the outcome alone would not show
    // that the policy acted; the recorded connect-src violation does. The order is fixed because
    // the script is appended before the fetch starts.
    expect(cspViolations).toEqual([
      expect.stringMatching(/^script-src-elem inline/),
      expect.stringMatching(/^connect-src http:\/\/127\.0\.0\.2:9\/steal/),
    ])
    // tripped on purpose above: nothing else may
    cspViolations.length = 0
  })

  // Each row becomes a test with a fresh page. The chunk name serves both to find the built file,
  // such as detailView-Ab3_x.js with its changing hash, and to name the picture.
  for (const [path, chunk, drawn] of [
    ['pages/detail/detailView?id=1', 'detailView', '.detail__pay'],
    ['pages/order/order', 'order', '.order-page__tabs'],
    ['pages/center/center', 'center', '.center__panel'],
  ] as const) {
    test(`/${path} opened by address fetches its screen beside the entry and draws under the policy`, async ({ page }) => {
      await openApp(page, '/' + path)
      // This reads the links present at that moment without waiting for more. The href property
      // gives the full address, which the pattern then matches at its end.
      const preloaded = await page
        .locator('link[rel="modulepreload"]')
        .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href))
      expect(preloaded.some((href) => new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`).test(href))).toBe(true)
      await expect(page.locator(drawn).first()).toBeVisible()
      await shot(page, `csp-${chunk}`)
    })
  }

  test("a merchant link's record call goes out from the starter, and the app takes its reply and draws that record", async ({ page }) => {
    const calls = requestsTo(page, SERVER + '/wechat/merchant/merchantDetail')
    await openApp(page, '/pages/detail/detailView?id=2')
    await allowSignIn(page)
    // The text below is read once without retrying, so the test first waits until the name has
    // been drawn.
    await expect(page.locator('.detail__name')).not.toBeEmpty()
    const named = await page.locator('.detail__name').textContent()
    // A read through page.request is not made by the page itself, so it raises no request event
    // there.
    const record = await (await page.request.get(`${SERVER}/wechat/merchant/merchantDetail?id=2`)).json()
    expect(named).toBe((record as { data: { merchantName: string } }).data.merchantName)
    // the app's own call took the starter's reply; only the sign-in's second read may add one
    expect(calls[0]?.url()).toBe(`${SERVER}/wechat/merchant/merchantDetail?id=2`)
    expect(await sentByStarter(page, calls[0]!.url())).toBe(true)
    // The key itself must be gone: one left behind with an undefined value would still count as
    // being in the window.
    expect(await page.evaluate(() => 'lvEarly' in window)).toBe(false)
  })

  test("a returning shopper's orders and messages tabs by address: their first calls go out from the starter, once, and are taken", async ({
    page,
  }) => {
    await openApp(page)
    await allowSignIn(page)
    await expect(visiblePage(page).locator('.shop-item').first()).toBeVisible()
    // leaving the page stores the signed-in user, as the phone does when the app goes to the background
    const storedId = () => page.evaluate(() => String(JSON.parse(localStorage.getItem('user') ?? '{}').id))
    for (const [path, call, drawn] of [
      ['/pages/order/order', '/wechat/order/userAllOrder?pageSize=20&pageNum=1&userId=', '.order-page__tabs'],
      ['/pages/messagePage/message', '/wechat/message/getMessage?pageSize=40&pageNum=1&type=0', '.message-item'],
    ] as const) {
      // The query is cut off so that calls to the same path with other parameters are collected
      // too; the last check of this round would then show them.
      const calls = requestsTo(page, SERVER + call.split('?')[0]!)
      await openApp(page, path)
      await expect(visiblePage(page).locator(drawn).first()).toBeVisible()
      // Only the orders address ends in an equals sign, so it gets the stored id appended: id 5
      // gives userId=5. With no stored user the text would be "undefined" and the comparison would
      // fail.
      expect(calls[0]?.url()).toBe(SERVER + call + (call.endsWith('=') ? await storedId() : ''))
      expect(await sentByStarter(page, calls[0]!.url())).toBe(true)
      expect(await page.evaluate(() => 'lvEarly' in window)).toBe(false)
      // the first show asks for page 1 once: the starter's call, which the screen takes
      await page.waitForLoadState('networkidle')
      // The list is compared only after the network has gone quiet, so a repeated call from the
      // screen has had time to appear.
      expect(calls.map((c) => c.url())).toEqual([calls[0]!.url()])
    }
  })

  test('the map, the merchant page and the payment screen draw without a violation', async ({ page }) => {
    // The merchant is taken from the server's own list, so the test does not depend on a
    // particular id existing.
    const res = await page.request.get(
      `${SERVER}/wechat/merchant/findMerchantList?pageSize=1&pageNum=1&merchantName=&merchantCategoryId=all&latitude=30.276&longitude=120.1505`,
    )
    const id = ((await res.json()) as { data: { content: { id: number }[] } }).data.content[0]!.id
    await openApp(page, `/pages/detail/detailView?id=${id}`)
    await allowSignIn(page)
    const first = page.locator('.detail__slide').first()
    await expect(first).toHaveAttribute('fetchpriority', 'high')
    await expect(first).toHaveJSProperty('complete', true)
    await page.locator('.detail__pay').click()
    await expect(visiblePage(page).locator('#pay-amount')).toBeVisible()
    await openApp(page, '/pages/components/mapMaker')
    // Leaflet gives a tile this class only when its picture has loaded, so a tile refused by the
    // policy would not satisfy the wait.
    await expect(visiblePage(page).locator('.leaflet-tile-loaded').first()).toBeVisible()
    await expect(visiblePage(page).locator('.leaflet-marker-icon').first()).toBeVisible()
    await visiblePage(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
    await shot(page, 'csp-map')
  })
})
