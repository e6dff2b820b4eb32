// The launch pictures: a screen opened by address draws its frame and first content from the page itself,
// before the app runs. Each part marked data-match must be where the screen then draws that element,
// with its text or picture, or the app's arrival would move what the shopper already sees.
import { expect, type Page } from '@playwright/test'
import { consentGiven } from './a11y'
import { openApp, payAtStandIn, requestsTo, SERVER, type Shopper, shot, test, visiblePage } from './helpers'

interface Part {
  match: string
  box: { x: number; y: number; width: number; height: number }
  /** text without white space, or the picture's address */
  content: string
}

/** The parts of the launch picture, or the screen's elements they name, as drawn. */
async function partsOf(page: Page, within: string, matches?: string[]): Promise<Part[]> {
  return page.locator(within).evaluate((root, matches) => {
    const read = (el: Element, match: string) => {
      const b = el.getBoundingClientRect()
      const content = el instanceof HTMLImageElement ? el.src : (el.textContent ?? '').replace(/\s+/g, '')
      return { match, box: { x: b.x, y: b.y, width: b.width, height: b.height }, content }
    }
    // a part is what is drawn: one left hidden (the orders tip without orders, the empty list with them) is none
    if (!matches)
      return [...root.querySelectorAll('[data-match]')]
        .filter((el) => el.checkVisibility())
        .map((el) => read(el, el.getAttribute('data-match')!))
    // the nth part naming a selector is the screen's nth element of it (the first messages, one by one)
    const seen = new Map<string, number>()
    return matches.map((m) => {
      const nth = seen.get(m) ?? 0
      seen.set(m, nth + 1)
      const el = root.querySelectorAll(m)[nth]
      return el ? read(el, m) : { match: m, box: { x: -1, y: -1, width: 0, height: 0 }, content: 'missing' }
    })
  }, matches)
}

/** The launch picture alone, the app's entry held back, once its largest content has drawn. */
async function launchPicture(page: Page, path: string): Promise<Part[]> {
  await page.route('**/assets/index-*.js', (route) => route.abort('internetdisconnected'))
  await page.goto(path)
  const mark = page.locator('#launch [elementtiming]:visible').first()
  await expect(mark).toBeVisible()
  await expect.poll(() => mark.evaluate((el) => !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0))).toBe(true)
  const parts = await partsOf(page, '#launch')
  await page.unroute('**/assets/index-*.js')
  return parts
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

  test('every tab and the merchant page: the launch picture is the screen before it arrives', async ({ page }) => {
    // a returning shopper with an order, so that the orders tab has its rows and tip
    const merchantId = await payAtStandIn(page.request, await returningShopper(page), 1800)
    await expect(visiblePage(page).locator('.shop-item').first()).toBeVisible()

    for (const [path, name] of [
      ['/', 'home'],
      ['/pages/order/order', 'order'],
      ['/pages/scan/scan', 'scan'],
      ['/pages/messagePage/message', 'message'],
      ['/pages/center/center', 'center'],
      [`/pages/detail/detailView?id=${merchantId}`, 'detail'],
    ] as const) {
      const launch = await launchPicture(page, path)
      await shot(page, `launch-${name}`)
      expect(launch.length, path).toBeGreaterThan(1)
      await openApp(page, path)
      // a page opened over the first tab slides in; measured where it comes to rest
      await visiblePage(page).evaluate((el) =>
        Promise.all(
          el
            .getAnimations({ subtree: true })
            .filter((a) => a.effect?.getTiming().iterations !== Infinity)
            .map((a) => a.finished),
        ),
      )
      const screen = await partsOf(
        page,
        '.lv-page:visible',
        launch.map((p) => p.match),
      )
      for (const [i, part] of launch.entries()) {
        const drawn = screen[i]!
        const where = `${path} ${part.match}`
        for (const side of ['x', 'y', 'width', 'height'] as const)
          expect(Math.abs(drawn.box[side] - part.box[side]), `${where} ${side}`).toBeLessThan(1.5)
        // a placeholder block has no text of its own; a text or a picture must be the screen's
        if (part.content !== '') expect(drawn.content, where).toBe(part.content)
      }
    }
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
    await expect(page.locator('#launch .lv-l-tabs')).toBeVisible()
    expect(calls).toHaveLength(1)
    await expect(page.locator('#launch .lv-l-tip')).toBeHidden()

    replied = page.waitForResponse('**/wechat/merchant/merchantDetail**')
    await page.goto('/pages/detail/detailView?id=7')
    await replied
    await afterAFrame(page)
    await expect(page.locator('#launch .lv-l-picture')).toBeVisible()
    await expect(page.locator('#launch .lv-l-picture')).not.toHaveAttribute('src')
    await page.unroute('**/assets/index-*.js')
    await openApp(page, '/pages/detail/detailView?id=7')
    await expect(visiblePage(page).locator('.detail__name')).toHaveText('<b>七号</b>')
  })

  test('a first start and a shopper with no orders see the empty list on the orders launch picture, where the screen draws it', async ({
    page,
  }) => {
    /** The orders tab's launch picture draws the empty list, and the screen then draws it in the same place. */
    const emptyListDrawn = async (who: string) => {
      const launch = await launchPicture(page, '/pages/order/order')
      await shot(page, `launch-order-${who.replace(' ', '-')}`)
      const matches = launch.map((p) => p.match)
      expect(matches, who).toEqual(expect.arrayContaining(['.empty-state__picture', '.empty-state__text']))
      expect(matches, who).not.toContain('.order-list__tip')
      await openApp(page, '/pages/order/order')
      await expect(visiblePage(page).locator('.empty-state__picture')).toBeVisible()
      const screen = await partsOf(page, '.lv-page:visible', matches)
      for (const [i, part] of launch.entries()) {
        for (const side of ['x', 'y', 'width', 'height'] as const)
          expect(Math.abs(screen[i]!.box[side] - part.box[side]), `${who} ${part.match} ${side}`).toBeLessThan(1.5)
        if (part.content !== '') expect(screen[i]!.content, `${who} ${part.match}`).toBe(part.content)
      }
    }
    // nothing stored: no call to make, nothing to list; that start signs the shopper in
    const saved = page.waitForResponse((r) => r.url().includes('/wechat/user/saveWechatFansByApp'))
    await emptyListDrawn('a first start')
    // the shopper it signed in, kept for the next start: the early call answers no rows
    const { token: _token, ...record } = ((await (await saved).json()) as { data: Shopper }).data
    await page.addInitScript((stored) => localStorage.setItem('user', stored), JSON.stringify(record))
    await emptyListDrawn('no orders')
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
    const row = page.locator('#launch .lv-l-message')
    await expect(row).toHaveCount(1)
    await expect(row.locator('b')).toHaveText('<img src=x onerror="window.hit=1">')
    await expect(row.locator('span')).toHaveText('20250101')
    await expect(row.locator('p')).toHaveText('')
    expect(await page.evaluate(() => 'hit' in window)).toBe(false)
  })
})
