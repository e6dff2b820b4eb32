// Every registered route passes axe's WCAG 2.x A and AA rules, in the default colour mode (the
// allow-list aside) and with more contrast asked for (nothing allowed); each page has one h1, its
// title, and the browser's title follows it.
import { expect, test } from '@playwright/test'
import { PAGES } from '../src/store/pages'
import { consentGiven, expectAccessible, settled } from './a11y'
import { openApp, SERVER } from './helpers'

const NEAR = 'latitude=30.2737&longitude=120.1552'

interface Merchant {
  id: number
  merchantName: string
  returnRate: number
  latitude: number
  longitude: number
  paymentDistance: number
  premisesImg: string
}

/** The query each route is opened with: a real merchant where the screen needs one. */
function queryFor(route: string, m: Merchant): string {
  const q: Record<string, string> = {
    'pages/detail/detailView': `id=${m.id}`,
    'pages/pay/pay': `id=${m.id}&rate=${m.returnRate}&latitude=${m.latitude}&longitude=${m.longitude}&paymentDistance=${m.paymentDistance}`,
    'pages/order/orderQueueWait': `merchantId=${m.id}&onlyMe=no`,
    'pages/order/orderDetail': `merchantId=${m.id}&onlyMe=yes`,
    'pages/detail/complaint': `merchandId=${m.id}&complaint=${encodeURIComponent(m.premisesImg)}`,
  }
  return q[route] ? '?' + q[route] : ''
}

test.describe('every page', () => {
  let merchant: Merchant

  test.beforeAll(async ({ request }) => {
    const res = await request.get(`${SERVER}/wechat/merchant/findMerchantList?pageSize=5&pageNum=1&${NEAR}`)
    const row = ((await res.json()) as { data: { content: { id: number }[] } }).data.content[0]!
    const detail = await request.get(`${SERVER}/wechat/merchant/merchantDetail?id=${row.id}`)
    merchant = ((await detail.json()) as { data: Merchant }).data
  })

  for (const { route, title } of PAGES) {
    test(`${route}: one h1 with its title, the document titled after it, no WCAG A/AA violation in either contrast mode`, async ({
      page,
    }) => {
      await consentGiven(page)
      await openApp(page, '/' + route + queryFor(route, merchant))
      await settled(page)
      const visible = page.locator('#app .lv-page:visible')
      await expect(visible.locator('h1')).toHaveCount(1)
      await expect(visible.locator('h1')).toHaveText(title)
      expect(await page.title()).toBe(title === 'Lumvey' ? 'Lumvey' : `${title} · Lumvey`)
      await expect(page.locator('h1:visible')).toHaveCount(1)
      await expectAccessible(page, route.replaceAll('/', '_'))
      await page.emulateMedia({ contrast: 'more' })
      await settled(page)
      await expectAccessible(page, route.replaceAll('/', '_') + '-more', { strict: true })
    })
  }
})

test('with reduced motion the banners stand still until their control starts them; focus holds them', async ({ page }) => {
  await consentGiven(page)
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await openApp(page)
  const banners = page.locator('.banner-swipe')
  const track = banners.locator('.banner-swipe__track')
  const toggle = banners.getByRole('button', { name: '播放轮播' })
  await expect(toggle).toBeVisible()
  const still = await track.getAttribute('style')
  await page.waitForTimeout(2600)
  expect(await track.getAttribute('style')).toBe(still)
  // started, it moves at once from picture to picture, but not while the control has focus
  await toggle.focus()
  await page.keyboard.press('Enter')
  await expect(banners.getByRole('button', { name: '暂停轮播' })).toBeFocused()
  await page.waitForTimeout(2600)
  expect(await track.getAttribute('style')).toBe(still)
  await banners.getByRole('button', { name: '暂停轮播' }).blur()
  await expect.poll(() => track.getAttribute('style'), { timeout: 5000 }).not.toBe(still)
  expect(parseFloat(await track.evaluate((el) => getComputedStyle(el).transitionDuration))).toBeLessThan(0.001)
})
