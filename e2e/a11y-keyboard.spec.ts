// The keyboard road: from the home tab, with Tab, Shift+Tab, Enter, Space and Escape alone (and the
// digits of the amount), sign in, open a merchant, pay it in the cashier, then open the orders
// tab, a waiting row, its queue, and go back. Focus lands on each new page's heading and comes
// back to the control that opened a page; the browser's title follows.
import { expect, type Page, test } from '@playwright/test'
import { consentGiven, settled, tabTo } from './a11y'
import { PAGES } from '../src/store/pages'
import { openApp, requestsTo, shot, title, visiblePage } from './helpers'

/**
 * A locator is looked up afresh at each use, so it follows the focus as it moves.
 */
function focused(page: Page) {
  return page.locator('*:focus')
}

/**
 * The tag is polled because focus can arrive later than the title's text. The last check ties the
 * two together: an H1 alone could still be the heading of the page being left.
 */
async function headingFocused(page: Page, text: string): Promise<void> {
  await expect(title(page)).toHaveText(text)
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1')
  await expect(focused(page)).toHaveText(text)
}

test('the shopper pays and finds the order in its queue with the keyboard alone', async ({ page }) => {
  // One test walks the whole road from consent to queue, so it gets two minutes of its own.
  test.setTimeout(120_000)
  await openApp(page)

  // WeChat's consent sheet comes first and has the focus
  const sheet = page.getByRole('dialog', { name: '微信授权' })
  await expect(sheet).toBeVisible()
  await tabTo(page, sheet.getByRole('button', { name: '允许' }))
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await settled(page)

  const home = visiblePage(page)
  const card = home.locator('.shop-item').first()
  await expect(card).toBeVisible()
  // Read before the card is opened, since the detail page, the browser titles, the announcements
  // and the order row are all checked against this name.
  const name = (await card.locator('.shop-item__name').textContent())?.trim() ?? ''
  await tabTo(page, card)
  await page.keyboard.press('Enter')

  await headingFocused(page, 'Lumvey')
  // The heading reads the same on the detail page and the pay page, so it is the address that
  // tells which of them has opened.
  await expect(page).toHaveURL(/pages\/detail\/detailView/)
  const detail = visiblePage(page)
  await expect(detail.locator('.detail__name')).toHaveText(name)
  // the title bar keeps the app's name; the browser's title and the announcement name the merchant
  await expect(page).toHaveTitle(`${name} · Lumvey`)
  await expect(page.locator('.lv-page-announcer')).toHaveText(name)
  // Playwright matches names by substring unless told otherwise; `exact` keeps out a button whose
  // name merely contains 付款.
  await tabTo(page, detail.getByRole('button', { name: '付款', exact: true }))
  await page.keyboard.press('Enter')

  await expect(page).toHaveURL(/pages\/pay\/pay/)
  await headingFocused(page, 'Lumvey')
  await expect(page).toHaveTitle(`付款 · ${name} · Lumvey`)
  await expect(page.locator('.lv-page-announcer')).toHaveText(`付款 · ${name}`)
  const pay = visiblePage(page)
  await settled(page)
  const locate = pay.getByRole('button', { name: '请点击打开定位授权' })
  // isVisible answers at once without waiting, so the page has to be settled before this question.
  // When the button is not there, the road goes straight on to the amount.
  if (await locate.isVisible()) {
    await tabTo(page, locate)
    await page.keyboard.press('Enter')
  }
  await tabTo(page, pay.getByRole('textbox', { name: /消费金额/ }))
  // Typed keys go to whatever has the focus, so this relies on the step before having reached the
  // amount field.
  await page.keyboard.type('6.6')
  await tabTo(page, pay.locator('.pay__check'))
  // Space is the key that toggles a native checkbox; Enter does not.
  await page.keyboard.press('Space')
  await expect(pay.locator('.pay__check')).toBeChecked()
  await tabTo(page, pay.getByRole('button', { name: '确认购买并支付' }))
  await page.keyboard.press('Enter')

  const cashier = page.getByRole('dialog', { name: '微信支付' })
  await expect(cashier).toBeVisible()
  // No tabTo here: the cashier has to put the focus on 确认支付 by itself, and the Enter that follows
  // pays only if it did.
  await expect(focused(page)).toHaveText('确认支付')
  await page.keyboard.press('Enter')
  await expect(cashier).toBeHidden()

  // paid: the orders tab, its heading focused, the browser titled after it
  await headingFocused(page, '我的订单')
  await expect(page).toHaveTitle('我的订单 · Lumvey')
  const orders = visiblePage(page)
  await tabTo(page, orders.getByRole('tab', { name: '待奖励' }))
  // Tabs are tried with Space, where the other controls on this road take Enter.
  await page.keyboard.press('Space')
  await expect(orders.getByRole('tab', { name: '待奖励' })).toHaveAttribute('aria-selected', 'true')
  // The same merchant can have several waiting orders, so the first is taken. The locator is used
  // again after the return from the queue.
  const row = orders.locator('.order-row', { hasText: name }).first()
  await expect(row).toBeVisible()
  // The stop may be the row itself or something inside it: `descendant-or-self` starts with the
  // row, and `[1]` takes the first match in document order.
  await tabTo(page, row.locator('xpath=descendant-or-self::*[@tabindex="0" or self::button or self::a][1]'))
  await page.keyboard.press('Enter')

  await headingFocused(page, '排队情况')
  await expect(page).toHaveTitle('排队情况 · Lumvey')
  // the page change is read out
  await expect(page.locator('.lv-page-announcer')).toHaveText('排队情况')
  await settled(page)
  await shot(page, 'keyboard-queue')
  await tabTo(page, visiblePage(page).getByRole('button', { name: '返回' }), { back: true })
  await page.keyboard.press('Enter')

  // back on the orders tab, on the row that opened the queue
  await expect(title(page)).toHaveText('我的订单')
  // `contains` is also true for the element itself, so focus on the row or on a control within it
  // both count. It is polled because the focus may come back after the title has changed.
  await expect.poll(() => row.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await expect(page).toHaveTitle('我的订单 · Lumvey')
})

test("the map's markers are reached by their names: the list shows once it has focus and opens the merchant", async ({ page }) => {
  await consentGiven(page)
  await openApp(page, '/pages/components/mapMaker')
  const names = visiblePage(page).getByRole('list', { name: '地图上的店铺' })
  const first = names.getByRole('button').first()
  // Attached rather than visible: the list is out of sight until it has the focus, and the
  // viewport check after tabTo shows that it has appeared.
  await expect(first).toBeAttached()
  await tabTo(page, first)
  await expect(first).toBeInViewport()
  await settled(page)
  await shot(page, 'keyboard-map-names')
  // Taken before Enter leaves the map, as the locator would afterwards be looked up on another
  // page.
  const name = (await first.textContent())!.trim()
  await page.keyboard.press('Enter')
  await headingFocused(page, 'Lumvey')
  await expect(visiblePage(page).locator('.detail__name')).toHaveText(name)
})

test.describe('lists and controls from the keyboard', () => {
  // Both screens go through the same steps; they differ in what follows the list in the tab order,
  // and so in where the focus starts.
  for (const [where, path] of [
    ['home', '/'],
    ['search', '/pages/search/searchMerchant?merchantCategoryId='],
  ] as const) {
    test(`${where}: Shift+Tab back from the tab bar to 申请加入会员店 keeps it in sight while the next page loads`, async ({ page }) => {
      await consentGiven(page)
      await openApp(page, path)
      await settled(page)
      const list = visiblePage(page)
      // The first page's 20 rows are the baseline: a count above 20 further down means that the
      // next page has arrived.
      await expect(list.locator('.shop-item')).toHaveCount(20)
      if (where === 'home') await page.locator('.lv-tabbar__item').first().focus()
      else {
        // a pushed page has no tab bar: coming back from what follows the page (the browser's own bar)
        await page.evaluate(() => {
          // Appended last in the body, the button comes after the app in the tab order, so one
          // Shift+Tab from it enters the page at its end.
          const after = document.createElement('button')
          after.textContent = 'after'
          document.body.append(after)
          after.focus()
        })
      }
      await page.keyboard.press('Shift+Tab')
      const join = list.getByRole('button', { name: '申请加入会员店' })
      await expect(join).toBeFocused()
      await expect.poll(() => list.locator('.shop-item').count()).toBeGreaterThan(20)
      await settled(page)
      // Checked a second time because the added rows may have moved the button or taken its focus.
      // A ratio of 1 asks for the whole button, not just an edge of it.
      await expect(join).toBeFocused()
      await expect(join).toBeInViewport({ ratio: 1 })
      await shot(page, `keyboard-${where}-next-page`)
    })
  }

  test('clearing the search with its clear button leaves focus in the field', async ({ page }) => {
    await consentGiven(page)
    await openApp(page, '/pages/search/searchMerchant?merchantCategoryId=')
    const field = visiblePage(page).getByRole('searchbox', { name: '搜索店铺' })
    await field.focus()
    await page.keyboard.type('火锅')
    // Tabbing here moves the focus out of the field, so the last check passes only if clearing
    // puts it back.
    await tabTo(page, visiblePage(page).getByRole('button', { name: '清除' }))
    await page.keyboard.press('Enter')
    await expect(field).toHaveValue('')
    await expect(field).toBeFocused()
  })

  test("the centre header's focus ring shows whole: inside the screen and above the amounts panel", async ({ page }) => {
    await consentGiven(page)
    await openApp(page, '/pages/center/center')
    await settled(page)
    const header = visiblePage(page).locator('.center__header')
    await tabTo(page, header)
    await shot(page, 'keyboard-centre-header')
    // Measured inside the page, in viewport pixels, since the ::after style and the element at a
    // point can be read only there.
    const ring = await header.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const own = getComputedStyle(el)
      const after = getComputedStyle(el, '::after')
      // the ring is the outline around the box, or the drawn ring inside it
      const r =
        own.outlineStyle !== 'none' && parseFloat(own.outlineWidth) > 0
          ? { grow: parseFloat(own.outlineOffset) + parseFloat(own.outlineWidth), top: 0, left: 0, right: 0, bottom: 0 }
          : {
              grow: 0,
              top: parseFloat(after.top),
              left: parseFloat(after.left),
              right: parseFloat(after.right),
              bottom: parseFloat(after.bottom),
            }
      // With a box from 10 to 365, an outline 2px wide at an offset of 2 gives a grow of 4 and
      // edges at 6 and 369; a ring drawn 4px inside gives 14 and 361. The bottom is taken one
      // pixel higher, because a box's bottom coordinate already lies just past its last row of
      // pixels.
      const edges = {
        left: box.left + r.left - r.grow,
        right: box.right - r.right + r.grow,
        top: box.top + r.top - r.grow,
        bottom: box.bottom - r.bottom + r.grow - 1,
      }
      const midX = (edges.left + edges.right) / 2
      // Gives the topmost element at the middle of the ring's lower edge, or null outside the
      // viewport. A panel lying over the header would be returned in its place, and null counts as
      // a failure too.
      const atBottom = document.elementFromPoint(midX, edges.bottom)
      return { ...edges, width: window.innerWidth, bottomOnHeader: !!atBottom && el.contains(atBottom) }
    })
    // Each expectation carries a message, so a failure says which side of the ring is cut off.
    expect(ring.left, 'the ring starts inside the screen').toBeGreaterThanOrEqual(0)
    expect(ring.right, 'the ring ends inside the screen').toBeLessThanOrEqual(ring.width)
    expect(ring.bottomOnHeader, 'the ring is not under the amounts panel').toBe(true)
  })

  test('the banners step back and on with 上一张 and 下一张', async ({ page }) => {
    await consentGiven(page)
    // Set before the app opens, so that the preference already holds when the banners start.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openApp(page)
    await settled(page)
    const banners = visiblePage(page).locator('.banner-swipe')
    // The slide on show is the one without aria-hidden, and its alt text stands for it. Being a
    // function, it reads the page anew on each poll.
    const shown = () => banners.locator('.banner-swipe__slide:not([aria-hidden]) img').getAttribute('alt')
    const first = await shown()
    await tabTo(page, banners.getByRole('button', { name: '下一张' }))
    await page.keyboard.press('Enter')
    await expect.poll(shown).not.toBe(first)
    const second = await shown()
    await shot(page, 'keyboard-banner-next')
    await tabTo(page, banners.getByRole('button', { name: '上一张' }), { back: true })
    await page.keyboard.press('Enter')
    await expect.poll(shown).toBe(first)
    // The focus is still on 上一张, so another Enter steps back once more, past the banner the test
    // began with.
    await page.keyboard.press('Enter')
    await expect.poll(shown).not.toBe(second)
  })

  test('every screen with pull-down refresh has 刷新 in its title bar, and it asks for the list again', async ({ page }) => {
    await consentGiven(page)
    // Listening starts before the app opens, so the calls of the first load are in the list as
    // well; the list goes on growing as further calls are made.
    const asked = requestsTo(page, 'findMerchantList')
    await openApp(page)
    await settled(page)
    const before = asked.length
    const refresh = visiblePage(page).getByRole('button', { name: '刷新' })
    await tabTo(page, refresh)
    await page.keyboard.press('Enter')
    await expect.poll(() => asked.filter((r) => r.url().includes('pageNum=1')).length).toBeGreaterThan(before)
    await settled(page)
    await shot(page, 'keyboard-refresh')
    // The screens come from the app's own page table, so one that gains pull-down refresh there is
    // checked here without a change to the test.
    for (const { route } of PAGES.filter((p) => p.pullDown)) {
      if (route.startsWith('pages/gallery')) continue
      // Some screens need parameters: a route with `order/` in it gets a merchant, one with
      // `detail` gets an id, so pages/detail/detailView would open with `?id=1`. The order test
      // comes first and wins if both fit.
      await page.goto('/' + route + (route.includes('order/') ? '?merchantId=1&onlyMe=no' : route.includes('detail') ? '?id=1' : ''))
      // The route is passed as the message, so a failure names the screen that lacks the button.
      await expect(visiblePage(page).getByRole('button', { name: '刷新' }), route).toBeVisible()
    }
  })
})
