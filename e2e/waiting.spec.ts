// A slow network: while a list's or a merchant's first reply is on its way the screen shows grey
// blocks, never its empty text; the empty text shows only once a reply holds no rows.
import { expect, type Page } from '@playwright/test'
import { allowSignIn, openApp, payAtStandIn, SERVER, shot, signedInBefore, test, visiblePage } from './helpers'

const DELAY_MS = 1500
const SLOW_CALLS =
  /\/wechat\/(merchant\/(findMerchantList|merchantDetail)|order\/(userAllOrder|userRefundOrder|orderDetail|myQueueList)|message\/getMessage)\?/
// what a screen says when it has nothing, or before its record
const EMPTY_TEXTS = ['附近暂无店铺', '没有找到相关店铺', '暂无订单', '暂无消息', '近期成交 0 单']

/** Every reply of the list and record calls comes 1.5 s late. */
async function slowNetwork(page: Page): Promise<void> {
  await page.route(SLOW_CALLS, async (route) => {
    await new Promise((done) => setTimeout(done, DELAY_MS))
    await route.continue().catch(() => undefined)
  })
}

/**
 * Runs `act` (which opens a screen) and reads the page until the reply of `call` has come: the empty
 * texts seen meanwhile, and whether the grey blocks showed, busy for screen readers.
 */
async function duringTheWait(page: Page, call: string, shotName: string, act: () => Promise<unknown>) {
  const reply = page.waitForResponse((r) => r.url().startsWith(SERVER) && r.url().includes(`/${call}?`), { timeout: 30_000 })
  let replied = false
  void reply.then(() => (replied = true))
  const seen = new Set<string>()
  let skeleton = false
  let shotTaken = false
  const watch = (async () => {
    while (!replied) {
      const now = await page
        .evaluate(() => ({
          text: document.body.innerText,
          // a busy region with its grey blocks, visible
          busy: [...document.querySelectorAll('[aria-busy="true"]')].some(
            (el) => (el as HTMLElement).offsetParent !== null && el.querySelector('.lv-skeleton') !== null,
          ),
        }))
        .catch(() => ({ text: '', busy: false }))
      if (replied) break
      for (const t of EMPTY_TEXTS) if (now.text.includes(t)) seen.add(t)
      if (now.busy && !shotTaken) {
        skeleton = shotTaken = true
        // past a pushed page's slide-in, still within the wait
        await page.waitForTimeout(400)
        if (!replied) await shot(page, shotName)
      }
      await page.waitForTimeout(50)
    }
  })()
  await act()
  await reply
  await watch
  return { seen: [...seen], skeleton }
}

test.describe('a slow first reply', () => {
  test.use({ serviceWorkers: 'block' })

  test('every list and the merchant page look like loading, never like nothing, until their reply', async ({ page, request }) => {
    test.setTimeout(120_000)
    const openIdApp = 'oSlow' + Date.now()
    const saved = await (await request.post(`${SERVER}/wechat/user/saveWechatFansByApp`, { data: { openIdApp, nickName: '慢网' } })).json()
    const user = { id: saved.data.id as number, openIdApp, token: saved.data.token as string }
    const merchantId = await payAtStandIn(request, user, 1200)
    await signedInBefore(page, { id: user.id, openId: openIdApp, nickName: '慢网' }, user.token, { 'lumvey:wechat-sim:consent': 'true' })
    await slowNetwork(page)

    const screens: Array<[string, string, string, () => Promise<unknown>]> = [
      ['home', 'findMerchantList', '.shop-item', () => openApp(page)],
      ['search', 'findMerchantList', '.shop-item', () => openApp(page, '/pages/search/searchMerchant?merchantCategoryId=')],
      ['orders', 'userAllOrder', '.order-row', () => openApp(page, '/pages/order/order')],
      ['order detail', 'orderDetail', '.info-row', () => openApp(page, `/pages/order/orderDetail?merchantId=${merchantId}&onlyMe=yes`)],
      ['queue', 'myQueueList', '.queue-row', () => openApp(page, `/pages/order/orderQueueWait?merchantId=${merchantId}&onlyMe=no`)],
      ['messages', 'getMessage', '.message-item', () => openApp(page, '/pages/messagePage/message')],
      ['merchant', 'merchantDetail', '.detail__name', () => openApp(page, `/pages/detail/detailView?id=${merchantId}`)],
    ]
    for (const [name, call, row, open] of screens) {
      const wait = await duringTheWait(page, call, `waiting-${name.replace(' ', '-')}`, open)
      expect(wait, name).toEqual({ seen: [], skeleton: true })
      await expect(page.locator(`.lv-page:visible ${row}`).first(), name).toBeVisible()
      await expect(page.locator('.lv-page:visible .lv-skeleton'), name).toHaveCount(0)
    }

    // a list that holds nothing says so, once its reply has come
    await openApp(page, '/pages/order/order')
    const rewarded = await duringTheWait(page, 'userRefundOrder', 'waiting-orders-rewarded', () =>
      page.getByRole('tab', { name: '已奖励' }).click(),
    )
    expect(rewarded).toEqual({ seen: [], skeleton: true })
    await expect(page.locator('.lv-page:visible').getByText('暂无订单')).toBeVisible()
  })

  test("a tapped card's merchant page shows the card's name and stars at once, where the record then draws them", async ({ page }) => {
    await openApp(page)
    await allowSignIn(page)
    const card = visiblePage(page).locator('.shop-item').first()
    const name = (await card.locator('.shop-item__name').textContent())!.trim()
    await slowNetwork(page)
    await card.click()
    const title = visiblePage(page).locator('.detail__name')
    await expect(title).toHaveText(name)
    await expect(visiblePage(page).locator('.discount-star')).toBeVisible()
    // nothing can be paid before the record
    await expect(visiblePage(page).locator('.detail__pay')).toHaveCount(0)
    // past the slide-in
    await page.waitForTimeout(400)
    const before = await title.boundingBox()
    await shot(page, 'waiting-merchant-from-card')
    await expect(visiblePage(page).locator('.detail__pay')).toBeVisible({ timeout: 10_000 })
    expect(await title.boundingBox()).toEqual(before)
  })

  test('at twice the text size the grey rows grow with it, and with less motion asked for they stand still', async ({ page }) => {
    // WeChat's consent given before, so no sign-in sheet covers the rows
    await page.addInitScript(() => localStorage.setItem('lumvey:wechat-sim:consent', 'true'))
    await slowNetwork(page)
    const title = page.locator('.lv-page:visible .list-skeleton__title').first()
    const measure = async (scale: number) => {
      await page.addInitScript((s) => {
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${s * 100}%`))
      }, scale)
      await openApp(page, '/pages/messagePage/message')
      await expect(title).toBeVisible()
      return (await title.boundingBox())!.height
    }
    const normal = await measure(1)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const twice = await measure(2)
    expect(twice).toBeGreaterThanOrEqual(normal * 1.9)
    expect(await title.evaluate((el) => getComputedStyle(el).animationName)).toBe('none')
    await shot(page, 'waiting-messages-text200')
  })
})
