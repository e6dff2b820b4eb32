// The launch pictures: a screen opened by address draws its frame and first content from the page itself,
// before the app runs, rendered at build time from the screen. Each part named below must be where the
// screen then draws it, with its text or picture and its colours, in every colour mode and text size, or the
// app's arrival would move what the shopper already sees.
import { expect, type Page } from '@playwright/test'
import { consentGiven } from './a11y'
import { browserTextDoubled, openApp, payAtStandIn, requestsTo, SERVER, type Shopper, shot, test, visiblePage } from './helpers'

/**
 * The parts of each screen held to its launch picture: its frame and its first content, box, colours and
 * text or picture; a part marked "~" holds data that may arrive meanwhile, and is held to its box and colours.
 */
const FRAME = ['.lv-titlebar', '.lv-titlebar__text', '.lv-tabbar', '.lv-tabbar__item.is-active']
const SCREENS = [
  ['/', 'home', ['~.home__bar', '.banner-swipe [fetchpriority=high]', '.home__grid', '.home__cell']],
  ['/pages/order/order', 'order', ['[role=tablist]', '[role=tab][aria-selected=true]', '.order-list__tip']],
  ['/pages/scan/scan', 'scan', ['.scan__logo', '.scan__name', '.scan__title', '.scan__hint', '.scan__button']],
  ['/pages/messagePage/message', 'message', ['[role=tablist]', '.message-item__title', '.message-item__body']],
  ['/pages/center/center', 'center', ['~.center__header', '~.center__amount', '.center__caption', '.center__label', '.center__hotline']],
  ['/pages/detail/detailView?id=', 'detail', ['.lv-titlebar__back', '.detail__slide', '.detail__pay']],
] as const

interface Part {
  match: string
  box: { x: number; y: number; width: number; height: number }
  /** text without white space, or the picture's address */
  content: string
  /** the computed colours that draw it */
  colors: string
}

/** The first element of each selector under `within` (the launch picture, or the app's visible page), as drawn. */
async function partsOf(page: Page, within: string, matches: readonly string[]): Promise<Part[]> {
  return page.locator(within).evaluate((root, matches) => {
    return matches.flatMap((match) => {
      const el = [...root.querySelectorAll(match.replace(/^~/, ''))].find((e) => e.getClientRects().length > 0)
      if (!el) return []
      const b = el.getBoundingClientRect()
      const content = el instanceof HTMLImageElement ? el.src : (el.textContent ?? '').replace(/\s+/g, '')
      const style = getComputedStyle(el)
      const colors = [style.color, style.backgroundColor, style.borderTopColor, style.backgroundImage].join(' ')
      return [{ match, box: { x: b.x, y: b.y, width: b.width, height: b.height }, content, colors }]
    })
  }, matches)
}

/** The launch picture alone, the app's entry held back, once its largest content has drawn. */
async function launchPicture(page: Page, path: string, matches: readonly string[]): Promise<Part[]> {
  await page.route('**/assets/index-*.js', (route) => route.abort('internetdisconnected'))
  await page.goto(path)
  const mark = page.locator('#launch [elementtiming]').first()
  await expect(mark).toBeVisible()
  await expect.poll(() => mark.evaluate((el) => !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0))).toBe(true)
  const parts = await partsOf(page, '#launch', matches)
  await page.unroute('**/assets/index-*.js')
  return parts
}

/** Where the app's visible page draws each of `launch`'s parts must be where the launch picture drew it, in its colours. */
async function expectSameAs(page: Page, path: string, launch: readonly Part[]): Promise<void> {
  const screen = await partsOf(
    page,
    '#app',
    launch.map((p) => p.match),
  )
  expect(
    screen.map((p) => p.match),
    path,
  ).toEqual(launch.map((p) => p.match))
  for (const [i, part] of launch.entries()) {
    const drawn = screen[i]!
    const where = `${path} ${part.match}`
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(drawn.box[side] - part.box[side]), `${where} ${side}`).toBeLessThan(1.5)
    if (!part.match.startsWith('~')) expect(drawn.content, where).toBe(part.content)
    expect(drawn.colors, where).toBe(part.colors)
  }
}

/**
 * Signs a shopper in on the first tab and keeps them stored for every later start, as a phone that has
 * put the app in the background has them (the starter reads the stored shopper for the early calls).
 */
async function returningShopper(page: Page): Promise<Shopper> {
  const saved = page.waitForResponse((r) => r.url().includes('/wechat/user/saveWechatFansByApp'))
  await openApp(page)
  const user = ((await (await saved).json()) as { data: Shopper }).data
  // the app keeps the session under "token" itself, and the shopper without it
  const { token: _token, ...record } = user
  await page.addInitScript((stored) => localStorage.setItem('user', stored), JSON.stringify(record))
  return user
}

/** Every layout shift of each page from its first frame on, until the app has taken over (`shiftsOf`). */
async function shiftsWatched(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = []
    ;(window as unknown as { lvShifts: number[] }).lvShifts = shifts
    let took = false
    new MutationObserver((_, observer) => {
      if (document.getElementById('launch') || !document.getElementById('app')) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => (took = true)))
    }).observe(document, { childList: true, subtree: true })
    new PerformanceObserver((list) => {
      if (!took) list.getEntries().forEach((e) => shifts.push((e as unknown as { value: number }).value))
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const shiftsOf = (page: Page) => page.evaluate(() => (window as unknown as { lvShifts: number[] }).lvShifts)

/** Lets the page handle what has arrived and draw. */
async function afterAFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))))
}

test.describe('a screen opened by address draws its launch picture where the screen draws', () => {
  // a first start: the entry held back must come from the network, not from the worker's cache
  test.use({ serviceWorkers: 'block' })

  test.beforeEach(async ({ page }) => {
    await consentGiven(page)
  })

  for (const mode of ['default', 'contrast', 'forced', 'text200'] as const)
    test(`every tab and the merchant page: the launch picture is the screen before it arrives, without a shift (${mode})`, async ({
      page,
    }) => {
      if (mode === 'contrast') await page.emulateMedia({ contrast: 'more' })
      if (mode === 'forced') await page.emulateMedia({ forcedColors: 'active' })
      if (mode === 'text200') await browserTextDoubled(page)
      await shiftsWatched(page)
      // a returning shopper with an order, so that the orders tab has its rows and tip
      const merchantId = await payAtStandIn(page.request, await returningShopper(page), 1800)
      await expect(visiblePage(page).locator('.shop-item').first()).toBeVisible()

      for (const [path, name, parts] of SCREENS) {
        const address = path.endsWith('=') ? `${path}${merchantId}` : path
        const matches = name === 'detail' ? ['.lv-titlebar', '.lv-titlebar__text', ...parts] : [...FRAME, ...parts]
        const launch = await launchPicture(page, address, matches)
        await shot(page, `launch-${name}-${mode}`)
        expect(launch.length, address).toBeGreaterThan(3)
        await page.goto(address)
        await expect(page.locator('#launch')).toHaveCount(0)
        await afterAFrame(page)
        expect(await shiftsOf(page), `${address} layout shifts`).toEqual([])
        await expectSameAs(page, address, launch)
        await shot(page, `screen-${name}-${mode}`)
      }
    })

  test("a screen opened by address fetches no other screen's pictures", async ({ page }) => {
    const pictures: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname)
    })
    await page.route('**/assets/index-*.js', (route) => route.abort('internetdisconnected'))
    await page.goto('/pages/scan/scan')
    await expect(page.locator('#launch .scan__logo')).toBeVisible()
    await afterAFrame(page)
    // the home tab's banners and categories, the centre's menu icons: none
    expect(pictures.filter((p) => /\/merchant\/main|\/newIcon\/|\/images\/center\//.test(p))).toEqual([])
    expect(pictures.length).toBeGreaterThan(0)
  })

  test('a shopper with no orders sees no orders tip on the launch picture; a merchant picture that is no web address is not drawn', async ({
    page,
  }) => {
    await page.route(`${SERVER}/wechat/order/userAllOrder**`, (route) =>
      route.fulfill({ json: { code: 0, message: '', data: { content: [], pageNum: 1, pageSize: 20, total: 0 } } }),
    )
    await page.route(`${SERVER}/wechat/merchant/merchantDetail**`, (route) =>
      route.fulfill({ json: { code: 0, message: '', data: { id: 7, merchantName: '<b>七号</b>', homepage: 'javascript:alert(1)' } } }),
    )
    await returningShopper(page)
    const calls = requestsTo(page, '/wechat/order/userAllOrder')
    await page.route('**/assets/index-*.js', (route) => route.abort('internetdisconnected'))
    let replied = page.waitForResponse('**/wechat/order/userAllOrder**')
    await page.goto('/pages/order/order')
    await replied
    await afterAFrame(page)
    await expect(page.locator('#launch [role=tablist]')).toBeVisible()
    expect(calls).toHaveLength(1)
    await expect(page.locator('#launch .order-list__tip')).toHaveCount(0)

    replied = page.waitForResponse('**/wechat/merchant/merchantDetail**')
    await page.goto('/pages/detail/detailView?id=7')
    await replied
    await afterAFrame(page)
    await expect(page.locator('#launch .detail__carousel')).toBeVisible()
    await expect(page.locator('#launch .detail__carousel img')).toHaveCount(0)
    await page.unroute('**/assets/index-*.js')
    await openApp(page, '/pages/detail/detailView?id=7')
    await expect(visiblePage(page).locator('.detail__name')).toHaveText('<b>七号</b>')
  })

  test('a first start and a shopper with no orders see the empty list on the orders launch picture, where the screen draws it', async ({
    page,
  }) => {
    const path = '/pages/order/order'
    const matches = [...FRAME, '[role=tablist]', '.empty-state__picture', '.empty-state__text']
    await shiftsWatched(page)
    /** The orders tab's launch picture draws the list's empty state, and the screen then draws it in the same place. */
    const emptyListDrawn = async (who: string) => {
      const launch = await launchPicture(page, path, matches)
      await shot(page, `launch-order-${who.replace(/ /g, '-')}`)
      expect(
        launch.map((p) => p.match),
        who,
      ).toEqual(matches)
      expect(launch.find((p) => p.match === '.empty-state__text')?.content, who).toBe('暂无订单')
      await expect(page.locator('#launch .order-list__tip, #launch .list-skeleton')).toHaveCount(0)
      await page.goto(path)
      await expect(page.locator('#launch')).toHaveCount(0)
      await afterAFrame(page)
      expect(await shiftsOf(page), `${who} layout shifts`).toEqual([])
      await expectSameAs(page, `${path} (${who})`, launch)
      await shot(page, `screen-order-${who.replace(/ /g, '-')}`)
    }
    // nothing stored: no call to make, nothing to list; that start signs the shopper in
    const saved = page.waitForResponse((r) => r.url().includes('/wechat/user/saveWechatFansByApp'))
    await emptyListDrawn('a first start')
    // the shopper it signed in, kept for the next start: the early call answers no rows
    const { token: _token, ...record } = ((await (await saved).json()) as { data: Shopper }).data
    await page.addInitScript((stored) => localStorage.setItem('user', stored), JSON.stringify(record))
    await emptyListDrawn('no orders')

    // a shopper who may have orders sees the list wait until the reply says there are none
    let answer!: () => void
    const held = new Promise<void>((done) => (answer = done))
    await page.route(`${SERVER}/wechat/order/userAllOrder**`, async (route) => {
      await held
      await route.continue()
    })
    await page.route('**/assets/index-*.js', (route) => route.abort('internetdisconnected'))
    await page.goto(path)
    await expect(page.locator('#launch .list-skeleton')).toBeVisible()
    await afterAFrame(page)
    await expect(page.locator('#launch')).not.toContainText('暂无订单')
    answer()
    await expect(page.locator('#launch .empty-state__picture')).toBeVisible()
    await expect(page.locator('#launch')).toContainText('暂无订单')
  })

  test('the first messages on the launch picture are text, whatever the reply holds', async ({ page }) => {
    await page.route(`${SERVER}/wechat/message/getMessage**`, (route) =>
      route.fulfill({
        json: {
          code: 0,
          message: '',
          data: {
            content: [{ id: 1, messageTitle: '<img src=x onerror="window.hit=1">', creationTime: 20250101, message: { html: '<b>' } }],
            pageNum: 1,
            pageSize: 40,
            total: 1,
          },
        },
      }),
    )
    await openApp(page)
    await page.route('**/assets/index-*.js', (route) => route.abort('internetdisconnected'))
    await page.goto('/pages/messagePage/message')
    const row = page.locator('#launch .message-item')
    await expect(row).toHaveCount(1)
    await expect(row.locator('.message-item__title')).toHaveText('<img src=x onerror="window.hit=1">')
    await expect(row.locator('.message-item__time')).toHaveText('20250101')
    await expect(row.locator('.message-item__body')).toHaveText('')
    expect(await page.evaluate(() => 'hit' in window)).toBe(false)
  })
})
