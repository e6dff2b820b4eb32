// Every registered route passes axe's WCAG 2.x A and AA rules, in the default colour mode (the
// allow-list aside) and with more contrast asked for (nothing allowed); each page has one h1, its
// title, and the browser's title names what it shows. In both modes, too: nothing behind a dialog
// is left in the accessibility tree, every status line sits in a live region that was there before
// it, and every Tab stop has a name.
import { expect, type Locator, test } from '@playwright/test'
import { PAGES } from '../src/store/pages'
import { consentGiven, expectAccessible, expectNamedStops, namedOutside, settled } from './a11y'
import { openApp, SERVER, shot, visiblePage } from './helpers'

const NEAR = 'latitude=30.2737&longitude=120.1552'

/**
 * These are the fields the tests read from the detail answer. The answer is only cast to this
 * type, so a missing field shows up as undefined in a query and not as an error.
 */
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
  // The keys are routes as PAGES writes them, without a leading slash.
  const q: Record<string, string> = {
    'pages/detail/detailView': `id=${m.id}`,
    'pages/pay/pay': `id=${m.id}&rate=${m.returnRate}&latitude=${m.latitude}&longitude=${m.longitude}&paymentDistance=${m.paymentDistance}`,
    'pages/order/orderQueueWait': `merchantId=${m.id}&onlyMe=no`,
    'pages/order/orderDetail': `merchantId=${m.id}&onlyMe=yes`,
    'pages/detail/complaint': `merchandId=${m.id}&complaint=${encodeURIComponent(m.premisesImg)}`,
  }
  // The question mark is included, so the caller can simply append the result: for id 7 the detail
  // route gives ?id=7. A route with no entry gives an empty string and opens without a query.
  return q[route] ? '?' + q[route] : ''
}

test.describe('every page', () => {
  // Tests are registered before beforeAll has run, so this is still undefined while the loop below
  // executes. Read it only inside a test body.
  let merchant: Merchant

  // The page fixture is not available in beforeAll, so the requests go through the request fixture
  // instead.
  test.beforeAll(async ({ request }) => {
    const res = await request.get(`${SERVER}/wechat/merchant/findMerchantList?pageSize=5&pageNum=1&${NEAR}`)
    const row = ((await res.json()) as { data: { content: { id: number }[] } }).data.content[0]!
    const detail = await request.get(`${SERVER}/wechat/merchant/merchantDetail?id=${row.id}`)
    merchant = ((await detail.json()) as { data: Merchant }).data
  })

  // The loop runs while the file loads and registers one test for each row, so a route added to
  // PAGES is covered without a change here.
  for (const row of PAGES) {
    const { route, title } = row
    // a page titled with the app's name is named for what it shows, the merchant's page by the merchant
    const shows = 'name' in row ? row.name : title
    test(`${route}: one h1 with its title, the document named for what it shows, no WCAG A/AA violation in either contrast mode`, async ({
      page,
    }) => {
      await consentGiven(page)
      await openApp(page, '/' + route + queryFor(route, merchant))
      await settled(page)
      const visible = page.locator('.lv-page:visible')
      await expect(visible.locator('h1')).toHaveCount(1)
      await expect(visible.locator('h1')).toHaveText(title)
      // For the detail route the expected name comes from the server's answer, since the table
      // cannot know which merchant was opened.
      const named = route === 'pages/detail/detailView' ? merchant.merchantName : shows
      // The app's own name stands alone; any other name gets the suffix, so a page named X expects
      // X · Lumvey.
      await expect(page).toHaveTitle(named === 'Lumvey' ? 'Lumvey' : `${named} · Lumvey`)
      // The earlier count looks inside the visible page only. This one covers the whole document
      // and catches a second visible heading outside that page.
      await expect(page.locator('h1:visible')).toHaveCount(1)
      // The name becomes part of the picture's name when the check fails, so pages/pay/pay is
      // passed as pages_pay_pay.
      await expectAccessible(page, route.replaceAll('/', '_'))
      await page.emulateMedia({ contrast: 'more' })
      // Switching the contrast may start colour transitions, and axe should measure the final
      // colours.
      await settled(page)
      await expectAccessible(page, route.replaceAll('/', '_') + '-more', { strict: true })
    })
  }
})

test('with reduced motion the banners stand still until their control starts them; focus holds them', async ({ page }) => {
  await consentGiven(page)
  // The preference is set before the app opens, so the banners meet it from their first render.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await openApp(page)
  const banners = page.locator('.banner-swipe')
  const track = banners.locator('.banner-swipe__track')
  const toggle = banners.getByRole('button', { name: '播放轮播' })
  await expect(toggle).toBeVisible()
  // The track's inline style stands for its position: the same string later means it has not
  // moved.
  const still = await track.getAttribute('style')
  // Standing still cannot be polled for, because a poll would pass at once. Time has to go by
  // before the comparison means anything.
  await page.waitForTimeout(2600)
  expect(await track.getAttribute('style')).toBe(still)
  // started, it moves at once from picture to picture, but not while the control has focus
  await toggle.focus()
  await page.keyboard.press('Enter')
  // The control changes its name from 播放轮播 to 暂停轮播 when started, so toggle no longer matches and
  // the new name is used from here on. Focus must survive that change.
  await expect(banners.getByRole('button', { name: '暂停轮播' })).toBeFocused()
  await page.waitForTimeout(2600)
  expect(await track.getAttribute('style')).toBe(still)
  await banners.getByRole('button', { name: '暂停轮播' }).blur()
  await expect.poll(() => track.getAttribute('style'), { timeout: 5000 }).not.toBe(still)
  // The computed duration is in seconds, so the limit is one millisecond: 0s passes, while 0.3s
  // parses to 0.3 and fails.
  expect(parseFloat(await track.evaluate((el) => getComputedStyle(el).transitionDuration))).toBeLessThan(0.001)
})

/** Marks the live region around `line` now, before it says anything, to find it again later. */
async function liveRegion(at: Locator): Promise<Locator> {
  // closest() accepts the line itself or its nearest live ancestor; if there is none, nothing is
  // marked and the count below fails. The undefined fills the argument slot, because the timeout
  // belongs in the third parameter.
  await at.evaluate((el) => el.closest('[role="status"], [role="alert"], [aria-live]')?.setAttribute('data-region-before', ''), undefined, {
    timeout: 10_000,
  })
  await expect(at.page().locator('[data-region-before]'), 'a live region is there before the line').toHaveCount(1)
  // The region is found again by its mark and not by its text. If the app swapped in a new element
  // along with the message, the mark would be gone and says() would fail.
  return at.page().locator('[data-region-before]')
}

async function says(region: Locator, text: string): Promise<void> {
  await expect(region, `the region that was there before says "${text}"`).toContainText(text)
}

for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`prefers-contrast: ${contrast}`, () => {
    // The mode and the consent are set before each test opens the app. Every test gets a fresh
    // page, so neither carries over to the next one.
    test.beforeEach(async ({ page }) => {
      await consentGiven(page)
      await page.emulateMedia({ contrast })
    })

    test('every Tab stop of the home tab, the picker and the place viewer has a name', async ({ page }) => {
      await openApp(page)
      await settled(page)
      // The number counts key presses and not distinct controls. Each press must land on something
      // focused that has a name.
      await expectNamedStops(page, 'home', 45)
      await visiblePage(page).locator('.home__place').focus()
      await page.keyboard.press('Enter')
      const picker = page.getByRole('dialog', { name: '选择位置' })
      await expect(picker).toBeVisible()
      await expectNamedStops(page, 'picker', 8)
      // The map region must be a Tab stop itself, and as such it needs the name it is looked up by
      // here.
      await expect(picker.getByRole('region', { name: /地图/ })).toHaveAttribute('tabindex', '0')
      await page.keyboard.press('Escape')

      const res = await page.request.get(`${SERVER}/wechat/merchant/findMerchantList?pageSize=5&pageNum=1&${NEAR}`)
      const id = ((await res.json()) as { data: { content: { id: number }[] } }).data.content[0]!.id
      await openApp(page, `/pages/detail/detailView?id=${id}`)
      await settled(page)
      await visiblePage(page).locator('.detail__line--tap', { hasText: '(点击查看位置)' }).focus()
      await page.keyboard.press('Enter')
      const viewer = page.getByRole('dialog', { name: '查看位置' })
      await expect(viewer).toBeVisible()
      // expectNamedStops presses Tab before its first check, so the control focused on opening has
      // to be checked separately.
      await expect(page.locator(':focus'), 'the viewer opens on a named control').toHaveAccessibleName(/\S/)
      await expectNamedStops(page, 'viewer', 5)
    })

    test('the page behind the hotline dialog and the picker is out of the accessibility tree, and back after', async ({ page }) => {
      await openApp(page, '/pages/center/center')
      await settled(page)
      await visiblePage(page).locator('.center__hotline').click()
      const dialog = page.getByRole('alertdialog')
      await expect(dialog).toBeVisible()
      expect(await namedOutside(page, '.lv-modal')).toEqual([])
      await dialog.getByRole('button', { name: '取消' }).click()
      // With the dialog gone the selector matches nothing and the whole page counts as outside.
      // More than ten named nodes show that the empty list above came from hiding the page and not
      // from an empty reading.
      expect((await namedOutside(page, '.lv-modal')).length).toBeGreaterThan(10)

      await page.goto('/')
      await settled(page)
      await visiblePage(page).locator('.home__place').click()
      await expect(page.getByRole('dialog', { name: '选择位置' })).toBeVisible()
      expect(await namedOutside(page, '.lv-picker')).toEqual([])
    })

    test('status lines are said by live regions that were there before them, and a failed list offers 重试', async ({ page }) => {
      await openApp(page, '/pages/search/searchMerchant?merchantCategoryId=')
      await settled(page)
      const search = visiblePage(page)
      await expect(search.locator('.shop-item').first()).toBeVisible()
      // The shops are on screen at this point, so the region is marked while it has nothing to
      // report. Its text element must exist even then.
      const listLine = await liveRegion(search.locator('.empty-state__text'))
      await search.getByRole('searchbox', { name: '搜索店铺' }).fill('没有这样的店zz')
      await says(listLine, '没有找到相关店铺')
      // the list's load fails: the same region says so, and 重试 beside it loads the list
      await page.route('**/findMerchantList**', (r) => r.abort())
      await search.getByRole('searchbox', { name: '搜索店铺' }).fill('')
      await says(listLine, '加载失败,下拉刷新重试')
      // The block has to be lifted before 重试 is clicked, or the retry would be aborted as well.
      await page.unroute('**/findMerchantList**')
      await shot(page, `list-retry-${contrast}`)
      await search.getByRole('button', { name: '重试' }).click()
      await expect(search.locator('.shop-item').first()).toBeVisible()
      // liveRegion expects exactly one mark in the document, so this one is taken off before the
      // picker's region is marked.
      await page.evaluate(() => document.querySelector('[data-region-before]')?.removeAttribute('data-region-before'))

      // the picker's search
      await page.goto('/')
      await settled(page)
      await visiblePage(page).locator('.home__place').click()
      const picker = page.getByRole('dialog', { name: '选择位置' })
      await expect(picker).toBeVisible()
      const pickerLine = await liveRegion(picker.locator('.lv-picker__hint'))
      // The 600 ms delay keeps 搜索中... on screen long enough to be seen before the real answer
      // replaces it.
      await page.route('**/ws/place/v1/suggestion**', async (r) => {
        await new Promise((done) => setTimeout(done, 600))
        await r.continue()
      })
      await picker.getByRole('searchbox', { name: '搜索地点' }).fill('没有这样的地方zz')
      await says(pickerLine, '搜索中...')
      await says(pickerLine, '没有找到相关地点')
      await page.unroute('**/ws/place/v1/suggestion**')
      await page.route('**/ws/place/v1/suggestion**', (r) => r.abort())
      // The text differs from the previous search, so the field really changes and a new request
      // goes out to be aborted.
      await picker.getByRole('searchbox', { name: '搜索地点' }).fill('断桥')
      await says(pickerLine, '搜索失败,请稍后再试')
    })

    test("the scanner's camera problem is said by the live region that was there before it", async ({ page }) => {
      // The init script runs before the app's own code on load, so the scanner finds this
      // mediaDevices from the start.
      await page.addInitScript(() => {
        // a phone without a camera, answering after a moment as a real one does
        Object.defineProperty(navigator, 'mediaDevices', {
          value: { getUserMedia: () => new Promise((_, no) => setTimeout(() => no(new DOMException('none', 'NotFoundError')), 800)) },
        })
      })
      await openApp(page, '/pages/scan/scan')
      await settled(page)
      await visiblePage(page).getByRole('button', { name: '开始扫码' }).click()
      const scanner = page.getByRole('dialog', { name: '扫码' })
      await expect(scanner).toBeVisible()
      // The region is found through its opening message, so it must be marked before the 800 ms
      // rejection replaces that text. The mark then keeps the locator valid for the error message.
      const line = await liveRegion(scanner.getByText('正在打开摄像头…'))
      await says(line, '未找到可用的摄像头，可从相册选择二维码图片')
    })
  })
}
