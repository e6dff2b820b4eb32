// The orders road: pay at a merchant, find the order in the lists, its queue and its detail, and
// watch it being rewarded as a second shopper pays there too; then the messages tab.
import { expect, type Page } from '@playwright/test'
import { allowSignIn, api, newPhone, openApp, shot, test, title, visiblePage } from './helpers'

/**
 * One place in a merchant's queue. The numbers count from 1, since the tests look for place no at
 * row index no - 1, and waitRefundAmount is yuan as text, so it goes through yuanToFen before
 * being added up.
 */
interface Queued {
  no: number
  waitRefundAmount: string
}

// near West Lake, where the phone of every context is
const NEAR = 'latitude=30.2737&longitude=120.1552'

/**
 * Amounts are added in whole fen to keep floating-point error out. The rounding matters: 19.99 *
 * 100 gives 1998.9999999999998 in JavaScript, which becomes 1999 here.
 */
const yuanToFen = (text: string) => Math.round(Number(text) * 100)

/** A nearby open merchant that already has other shoppers queued, best reward rate first. */
async function pickMerchant(page: Page): Promise<{ id: number; name: string; rate: number }> {
  const list = await api<{ content: { id: number; merchantName: string; distance: number; closed: boolean }[] }>(
    page,
    `/wechat/merchant/findMerchantList?pageSize=40&pageNum=1&${NEAR}`,
  )
  const found: { id: number; name: string; rate: number }[] = []
  for (const m of list.content.filter((c) => !c.closed)) {
    const detail = await api<{ paymentDistance: number; returnRate: number }>(page, `/wechat/merchant/merchantDetail?id=${m.id}`)
    // Only the total is read, so a page of one entry is enough.
    const queue = await api<{ total: number }>(page, `/wechat/order/allQueueList?pageSize=1&pageNum=1&merchantId=${m.id}`)
    // A limit of -1 is taken as no limit. Otherwise 500 must be left over beyond the listed
    // distance: a merchant at 300 with a limit of 500 is passed over, as 500 < 800, while a limit
    // of 1000 is accepted.
    const payable = detail.paymentDistance === -1 || detail.paymentDistance >= m.distance + 500
    // a queue that fits on one page, so every place shows without scrolling for more
    if (payable && queue.total >= 2 && queue.total < 19 && detail.returnRate > 0)
      found.push({ id: m.id, name: m.merchantName, rate: detail.returnRate })
  }
  // Stops with a plain failure when no merchant qualifies, which also makes the non-null assertion
  // below hold.
  expect(found.length).toBeGreaterThan(0)
  // The highest rate keeps the second shopper's payments small, because payFor divides by it.
  return found.sort((a, b) => b.rate - a.rate)[0]!
}

/** Pays a merchant through its screen, the payment screen and the simulator's cashier. */
async function payAt(page: Page, merchantId: number, yuan: string, firstTime: boolean): Promise<void> {
  await openApp(page, `/pages/detail/detailView?id=${merchantId}`)
  // A phone meets the sign-in sheet on its first payment; a later call on the same page passes
  // false, or it would wait for a sheet that is already dealt with.
  if (firstTime) await allowSignIn(page)
  await visiblePage(page).getByRole('button', { name: '付款', exact: true }).click()
  const pay = visiblePage(page)
  await expect(pay.locator('#pay-amount')).toBeVisible()
  const locate = pay.getByRole('button', { name: '请点击打开定位授权' })
  // isVisible answers at once without waiting, so the wait for the amount field has to come first.
  // The location button is optional, hence the check before the click.
  if (await locate.isVisible()) await locate.click()
  await pay.locator('#pay-amount').fill(yuan)
  await pay.locator('.pay__check').check()
  await pay.getByRole('button', { name: '确认购买并支付' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  // Returning only once the orders screen is up lets callers read the lists, or close the phone,
  // straight afterwards.
  await expect(title(page)).toHaveText('我的订单')
}

/** A screenshot once toasts and page slides are over, so it shows the screen as it rests. */
async function look(page: Page, name: string): Promise<void> {
  await expect(page.locator('.lv-toast')).toHaveCount(0)
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
  await shot(page, name)
}

function tab(page: Page, label: string) {
  return visiblePage(page).locator('.tab-bar__item', { hasText: label })
}

function merchantRow(page: Page, name: string) {
  return visiblePage(page).locator('.order-row', { hasText: name })
}

/** The user id the stand-in gives the shopper who signs in next on this page. */
function nextSignIn(page: Page): Promise<number> {
  // Only responses arriving after this call are seen, so take the promise before the step that
  // signs in and await it afterwards. Awaiting it first would hang, as nothing would have
  // triggered the sign-in.
  return page
    .waitForResponse((r) => r.url().includes('/wechat/user/saveWechatFansByApp'))
    .then(async (r) => ((await r.json()) as { data: { id: number } }).data.id)
}

test.describe('orders and the reward queue', () => {
  test('a paid order shows in the lists, its queue and its detail, and is rewarded by later payments', async ({ page, browser }) => {
    // pickMerchant alone can make 81 api calls one after another (the list, then two for each of
    // up to 40 merchants), and three payments through the screens follow.
    test.setTimeout(180_000)
    const merchant = await pickMerchant(page)
    const mine = '500.00'

    const signedIn = nextSignIn(page)
    await payAt(page, merchant.id, mine, true)
    const userId = await signedIn
    const row = merchantRow(page, merchant.name)
    await expect(row).toContainText(`￥${mine}`)
    await expect(row).toContainText('1单')
    await expect(row).toContainText('详情>')
    await expect(visiblePage(page).locator('.order-list__tip')).toContainText('奖励退款管理说明')
    await look(page, 'orders-all')

    // the queue, from the awaiting list
    await tab(page, '待奖励').click()
    await merchantRow(page, merchant.name).click()
    await expect(title(page)).toHaveText('排队情况')
    // The shopper has paid here once, so the first entry is that order. Its number and waiting
    // amount are what the screen is compared with.
    const own = (
      await api<{ content: Queued[] }>(page, `/wechat/order/myQueueList?pageSize=20&pageNum=1&merchantId=${merchant.id}&userId=${userId}`)
    ).content[0]!
    const queue = visiblePage(page)
    await expect(queue.locator('.queue-row')).toHaveCount(1)
    await expect(queue.locator('.queue-row')).toContainText(`NO.${own.no}`)
    await expect(queue.locator('.queue-row')).toContainText(`￥${own.waitRefundAmount}`)
    await queue.locator('.tab-bar__item', { hasText: '所有排队情况' }).click()
    // Rows run in queue order from NO.1 and nth counts from 0, so place 3 is at index 2. This
    // relies on the whole queue being loaded without scrolling, which pickMerchant's upper bound
    // on the total is there for.
    await expect(queue.locator('.queue-row').nth(own.no - 1)).toContainText(`NO.${own.no}`)
    await expect(queue.locator('.queue-row').first()).toContainText('￥**.*')
    // Other shoppers' amounts are masked and one's own is not. As the newest order stands last,
    // the masked rows are just those ahead: two of them for place 3.
    await expect(queue.locator('.queue-row', { hasText: '￥**.*' })).toHaveCount(own.no - 1)
    await look(page, 'orders-queue-all')
    await page.goBack()

    // the detail, from the list of all orders
    await expect(title(page)).toHaveText('我的订单')
    await tab(page, '全部订单').click()
    // What a tap on the row does depends on the tab: the queue from 待奖励, the detail from 全部订单, and
    // no change of screen from 已奖励, as checked further down.
    await merchantRow(page, merchant.name).click()
    await expect(title(page)).toHaveText('订单详情')
    await expect(visiblePage(page).locator('.info-row')).toHaveCount(1)
    await expect(visiblePage(page).locator('.info-row')).toContainText('￥500')
    await expect(visiblePage(page).locator('.info-row__state')).toHaveText('待奖励')
    await look(page, 'orders-detail-waiting')

    // a second shopper pays enough to reach the middle of the first order, then its end
    const ahead = (
      await api<{ content: Queued[] }>(page, `/wechat/order/allQueueList?pageSize=100&pageNum=1&merchantId=${merchant.id}`)
    ).content
      .filter((q) => q.no < own.no)
      .reduce((sum, q) => sum + yuanToFen(q.waitRefundAmount), 0)
    // The rate is a percentage, so each yuan paid rewards rate fen, and fen / rate is the payment
    // in yuan. Rounding up and adding one leaves a little to spare: with rate 10 and 35000 fen to
    // cover, 3501.00 is paid and 35010 fen are rewarded.
    const payFor = (fen: number) => (Math.ceil(fen / merchant.rate) + 1).toFixed(2)
    // A context of its own gives the second shopper a separate session, so the first stays signed
    // in on page.
    const other = await newPhone(browser)
    const second = await other.newPage()
    await payAt(second, merchant.id, payFor(ahead + yuanToFen(mine) / 2), true)

    await page.goBack()
    await expect(title(page)).toHaveText('我的订单')
    await merchantRow(page, merchant.name).click()
    // The anchored pattern accepts partly or fully rewarded but not 待奖励, the state seen before the
    // payment.
    await expect(visiblePage(page).locator('.info-row__state')).toHaveText(/^(奖励中|已奖励)$/)
    await look(page, 'orders-detail-rewarding')
    await page.goBack()

    // About half of the order is already rewarded, so covering its full 50000 fen again is sure to
    // reach the end.
    await payAt(second, merchant.id, payFor(yuanToFen(mine)), false)
    await other.close()

    await expect(title(page)).toHaveText('我的订单')
    await tab(page, '已奖励').click()
    const rewarded = merchantRow(page, merchant.name)
    await expect(rewarded).toContainText(`￥${mine}`)
    await expect(rewarded).not.toContainText('详情>')
    // The computed style is compared, so the colour has to be given in rgb form.
    await expect(rewarded.locator('.order-row__money')).toHaveCSS('color', 'rgb(26, 127, 75)')
    await look(page, 'orders-rewarded')
    await rewarded.click()
    await expect(title(page)).toHaveText('我的订单')

    await tab(page, '待奖励').click()
    await expect(visiblePage(page).getByText('暂无订单')).toBeVisible()
    await tab(page, '全部订单').click()
    await merchantRow(page, merchant.name).click()
    await expect(visiblePage(page).locator('.info-row__state')).toHaveText('已奖励')
    await look(page, 'orders-detail-rewarded')
  })

  test('the messages tab shows the system messages and the new-shop announcements', async ({ page }) => {
    await openApp(page, '/pages/messagePage/message')
    await allowSignIn(page)
    const screen = visiblePage(page)
    await expect(title(page)).toHaveText('消息')
    await expect(screen.locator('.message-item').first()).toBeVisible()
    await expect(screen.locator('.tab-bar__item.is-active')).toHaveText('系统消息')
    await look(page, 'messages-system')

    await screen.locator('.tab-bar__item', { hasText: '新店开张' }).click()
    await expect(screen.locator('.message-item').first()).toBeVisible()
    await expect(screen.getByText('上拉显示更多')).toBeVisible()
    await look(page, 'messages-new-shops')
  })

  test('a shopper without orders sees the empty lists', async ({ page }) => {
    await openApp(page, '/pages/order/order')
    await allowSignIn(page)
    await expect(visiblePage(page).getByText('暂无订单')).toBeVisible()
    const picture = visiblePage(page).locator('.empty-state__picture')
    // An img element can be visible while its picture is missing; a natural width above 0 shows
    // that it really loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await look(page, 'orders-empty')
  })

  test('offline, a list that never loaded says it failed, not that there are no orders', async ({ page }) => {
    await openApp(page, '/pages/order/order')
    await allowSignIn(page)
    await expect(visiblePage(page).getByText('暂无订单')).toBeVisible()
    // Blocked only after the first list has loaded, so the app and the sign-in work as usual and
    // just the awaiting list, not opened yet, fails.
    await page.route(/\/wechat\/order\/userWaitRefundOrder/, (r) => r.abort('internetdisconnected'))
    await tab(page, '待奖励').click()
    await expect(visiblePage(page).getByText('加载失败,下拉刷新重试')).toBeVisible()
    await expect(visiblePage(page).getByText('暂无订单')).toHaveCount(0)
    await look(page, 'orders-offline')
  })
})
