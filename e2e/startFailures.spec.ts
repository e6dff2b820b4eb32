// A start never freezes: whatever file of the start fails (the entry, its stylesheet, the screen's chunk or
// stylesheet, the early call), at once, after a slow wait or by going offline, the start ends in a screen
// the shopper can act on. Within 3 s of the failure nothing covers "重试"; tapping it loads what failed,
// and back works.
import { expect, type Page, type Route } from '@playwright/test'
import { consentGiven } from './a11y'
import { browserTextDoubled, shot, test, visiblePage } from './helpers'

/** Each address, its screen's file name in /assets/, its early call, and an element of the screen once drawn. */
const STARTS = [
  { path: '/', name: 'home', chunk: undefined, early: undefined, drawn: '.home__grid' },
  { path: '/pages/order/order', name: 'order', chunk: 'order', early: '/wechat/order/userAllOrder', drawn: '[role=tablist]' },
  { path: '/pages/scan/scan', name: 'scan', chunk: 'scan', early: undefined, drawn: '.scan__button' },
  { path: '/pages/messagePage/message', name: 'message', chunk: 'message', early: '/wechat/message/getMessage', drawn: '[role=tablist]' },
  { path: '/pages/center/center', name: 'center', chunk: 'center', early: undefined, drawn: '.center__hotline' },
  {
    path: '/pages/detail/detailView?id=1',
    name: 'detail',
    chunk: 'detailView',
    early: '/wechat/merchant/merchantDetail',
    drawn: '.detail__queue',
  },
] as const

// a built file's name: its chunk's name and an 8-character hash
const asset = (name: string, ext: 'js' | 'css') => new RegExp(`/assets/${name}-[\\w-]{8}\\.${ext}$`)

type How = 'at once' | 'slowly' | 'offline'

/**
 * Makes the files matching `pattern` fail `how` until `stop()`; `failed` resolves when the first one has
 * failed. "slowly" answers nothing for 4 s and then fails; "offline" takes the whole browser offline.
 */
async function failing(page: Page, pattern: RegExp, how: How) {
  let failedAt: (() => void) | undefined
  const failed = new Promise<void>((done) => (failedAt = done))
  let stopped = false
  const handler = async (route: Route) => {
    if (stopped) return route.fallback()
    if (how === 'slowly') await new Promise((r) => setTimeout(r, 4000))
    if (how === 'offline') await page.context().setOffline(true)
    await route.abort('internetdisconnected').catch(() => undefined)
    failedAt?.()
  }
  await page.route(pattern, handler)
  return {
    failed,
    async stop() {
      stopped = true
      await page.unroute(pattern, handler)
      if (how === 'offline') await page.context().setOffline(false)
    },
  }
}

/** "重试" is shown and nothing covers it: a tap would reach it. */
async function retryFree(page: Page, within: number) {
  const retry = page.getByRole('button', { name: '重试' })
  await retry.click({ trial: true, timeout: within })
  return retry
}

test.describe('a start never freezes', () => {
  // a first start, from the network
  test.use({ serviceWorkers: 'block' })

  test.beforeEach(async ({ page }) => {
    await consentGiven(page)
  })

  for (const start of STARTS) {
    const files = [
      ['entry', asset('index', 'js')],
      ['entry stylesheet', asset('index', 'css')],
      ...(start.chunk ? ([['screen chunk', asset(start.chunk, 'js')]] as const) : []),
      ...(start.chunk ? ([['screen stylesheet', asset(start.chunk, 'css')]] as const) : []),
    ] as const
    for (const [file, pattern] of files)
      for (const how of start.name === 'detail' || start.name === 'order'
        ? (['at once', 'slowly', 'offline'] as const)
        : (['at once'] as const))
        test(`${start.name}: the ${file} failing ${how}`, async ({ page }) => {
          const failure = await failing(page, pattern, how)
          await page.goto(start.path, { waitUntil: 'commit' })
          await failure.failed
          const retry = await retryFree(page, 3000)
          await failure.stop()
          // offline, what failed loads again by itself when the network comes back
          if (how !== 'offline') await retry.click()
          await expect(page.locator('#launch')).toHaveCount(0)
          await expect(visiblePage(page).locator(start.drawn)).toBeVisible()
          await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0)
          // what failed has loaded: the app's and the screen's stylesheets apply
          const sheets = await page.evaluate(() => [...document.styleSheets].map((s) => s.href ?? ''))
          for (const name of ['index', ...(start.chunk ? [start.chunk] : [])])
            expect(
              sheets.some((h) => asset(name, 'css').test(h)),
              name,
            ).toBe(true)
          if (start.name === 'detail') {
            await visiblePage(page).locator('.lv-titlebar__back').click()
            await expect(visiblePage(page).locator('.home__grid')).toBeVisible()
          } else if (start.name !== 'home') {
            await page.locator('#app .lv-tabbar__item', { hasText: '首页' }).click()
            await expect(visiblePage(page).locator('.home__grid')).toBeVisible()
          }
        })

    if (start.early)
      test(`${start.name}: the early call failing`, async ({ page }) => {
        // the starter's call fails; the app's own call is sent again and draws the screen
        let calls = 0
        // a stored shopper, for whom the orders tab sends its first call early
        await page.addInitScript(() => localStorage.setItem('user', JSON.stringify({ id: 1 })))
        await page.route(`**${start.early}**`, (route) => (calls++ === 0 ? route.abort('internetdisconnected') : route.fallback()))
        await page.goto(start.path)
        await expect(page.locator('#launch')).toHaveCount(0, { timeout: 3000 })
        await expect(visiblePage(page).locator(start.drawn)).toBeVisible()
        await expect(visiblePage(page).locator('[aria-busy=true]')).toHaveCount(0)
      })
  }

  test('the failure notice grows with the text size and fits the screen', async ({ page }) => {
    await browserTextDoubled(page)
    await page.route(asset('index', 'js'), (route) => route.abort('internetdisconnected'))
    await page.goto('/', { waitUntil: 'commit' })
    const retry = await retryFree(page, 3000)
    const notice = page.locator('.lv-launch-failed')
    expect(await notice.evaluate((n) => parseFloat(getComputedStyle(n).fontSize))).toBeGreaterThanOrEqual(28)
    const box = await notice.boundingBox()
    const view = page.viewportSize()
    expect(box && view && box.x >= 0 && box.x + box.width <= view.width && box.y >= 0 && box.y + box.height <= view.height).toBe(true)
    await expect(retry).toBeInViewport({ ratio: 1 })
    await shot(page, 'start-failed-text200')
  })
})
