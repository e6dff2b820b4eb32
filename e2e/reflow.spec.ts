// Every screen at a phone's width, at 320 px, and with the text twice as large: nothing may run past
// the right edge, and a screenshot of each is kept to look at.
import { expect, test, type Page } from '@playwright/test'
import { consentGiven } from './a11y'
import { allowSignIn, openApp, payAtStandIn, shot, title, visiblePage } from './helpers'

interface Mode {
  name: string
  width: number
  /** the root font size as a share of the default */
  text: number
}

/**
 * The name ends up in both the test title and the screenshot names, so it must stay unique or one
 * mode's pictures would overwrite another's.
 */
const MODES: readonly Mode[] = [
  { name: '390', width: 390, text: 1 },
  { name: '320', width: 320, text: 1 },
  { name: 'text200', width: 390, text: 2 },
]

/** A window `width` px wide, every page's text at `scale` times the default. */
async function sizedPage(page: Page, width: number, scale: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 })
  // An init script runs again on each navigation, so the text size survives every later openApp;
  // it must be registered before the first one. It waits for DOMContentLoaded so that the root
  // element exists. A scale of 2 becomes 200%.
  await page.addInitScript((s) => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${s * 100}%`))
  }, scale)
}

/** Widths of the visible page's elements that run past its right edge. */
async function overflowing(page: Page): Promise<string[]> {
  return visiblePage(page).evaluate((root) => {
    // One pixel of slack absorbs fractional layout: with the page ending at 390 the limit is 391,
    // so a box ending at 390.6 passes and one at 392 is reported.
    const right = root.getBoundingClientRect().right + 1
    const out: string[] = []
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      // closest also matches the element itself, so these containers are skipped along with
      // everything inside them.
      if (el.closest('.leaflet-container, .van-swipe, .banner-swipe, .search-tag-group')) continue
      const box = el.getBoundingClientRect()
      // Elements that are not rendered have a zero-width box and are passed over.
      if (box.width > 0 && box.right > right) out.push(`${el.className || el.tagName} ${Math.round(box.right)}>${Math.round(right)}`)
    }
    // Five entries are enough to find the culprit and keep the failure message short; an empty
    // list still means nothing overflowed.
    return out.slice(0, 5)
  })
}

for (const mode of MODES) {
  test(`every screen reflows at ${mode.name}`, async ({ page }) => {
    test.setTimeout(180_000)
    await sizedPage(page, mode.width, mode.text)
    // Start listening before the app opens, since a reply that came earlier would be missed; it is
    // awaited further down, where its user makes the payment.
    const saved = page.waitForResponse((r) => r.url().includes('/wechat/user/saveWechatFansByApp'))
    await openApp(page)
    await allowSignIn(page)
    await expect(visiblePage(page).locator('.shop-item').first()).toBeVisible()
    const merchantId = await payAtStandIn(page.request, (await (await saved).json()).data, 2850)

    const screens: Array<[string, string]> = [
      ['home', '/'],
      ['search', '/pages/search/searchMerchant?merchantCategoryId='],
      ['detail', `/pages/detail/detailView?id=${merchantId}`],
      ['pay', `/pages/pay/pay?id=${merchantId}&rate=10&latitude=30.2736&longitude=120.155&paymentDistance=-1`],
      ['complaint', `/pages/detail/complaint?merchandId=${merchantId}&complaint=`],
      ['orders', '/pages/order/order'],
      ['queue', `/pages/order/orderQueueWait?merchantId=${merchantId}&onlyMe=no`],
      ['order-detail', `/pages/order/orderDetail?merchantId=${merchantId}&onlyMe=yes`],
      ['messages', '/pages/messagePage/message'],
      ['centre', '/pages/center/center'],
      ['binding', '/pages/login/login'],
      ['feedback', '/pages/center/feedback/feedback'],
      ['new-shop', '/pages/center/newShop/newShop'],
      ['refund-rules', '/pages/center/rollback-money/rollback-money'],
      ['agreement', '/pages/user/userTerms'],
      ['about', '/pages/center/aboutUs/aboutUs'],
      ['scan', '/pages/scan/scan'],
    ]
    for (const [name, address] of screens) {
      await openApp(page, address)
      await expect(title(page)).not.toHaveText('')
      // pictures and replies settle
      await page.waitForLoadState('networkidle')
      // The picture is taken before the check, so a screen that fails still leaves one to look at.
      // The first failing screen ends the test for this mode.
      await shot(page, `reflow-${mode.name}-${name}`)
      expect(await overflowing(page), name).toEqual([])
    }
  })
}

test.describe('the tab bar at any text size', () => {
  for (const [width, scale] of [
    [390, 2],
    [320, 2],
  ] as const)
    test(`keeps every icon and a one-line label inside the bar at ${width} px and ${scale * 100}% text`, async ({ page }) => {
      await sizedPage(page, width, scale)
      await consentGiven(page)
      await openApp(page, '/pages/center/center')
      const bar = page.locator('#app .lv-tabbar')
      const parts = await bar.evaluate((nav) => {
        const box = nav.getBoundingClientRect()
        return [...nav.querySelectorAll('.lv-tabbar__item')].map((item) => {
          const icon = item.querySelector('.lv-tabbar__icon')!.getBoundingClientRect()
          const text = item.querySelector('.lv-tabbar__text')!
          const lines = text.getClientRects().length
          const t = text.getBoundingClientRect()
          const inside = (r: DOMRect) =>
            r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5 && r.left >= box.left - 0.5 && r.right <= box.right + 0.5
          // An inline label has one client rect per line, but a block has a single rect however
          // often it wraps, so the height is checked too: at a 20 px font the limit is 30 px,
          // which two lines would exceed.
          const oneLine = lines === 1 && t.height < parseFloat(getComputedStyle(text).fontSize) * 1.5
          return { label: text.textContent, ok: inside(icon) && inside(t) && oneLine }
        })
      })
      // Comparing labels instead of a count makes a failure name the tabs that do not fit.
      expect(parts.filter((p) => !p.ok).map((p) => p.label)).toEqual([])
      await shot(page, `tabbar-${width}-text${scale * 100}`)
    })
})
