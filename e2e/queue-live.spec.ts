// The queue while the shopper watches: other shoppers pay at the stand-in, the shopper's place moves,
// is read out, and their order is rewarded, each seen without a tap and once; and a return to the app
// keeps the pages the shopper had scrolled through.
import { type APIRequestContext, expect, type Page } from '@playwright/test'
import { consentGiven } from './a11y'
import { openApp, otherShopper, payAt, requestsTo, SERVER, type Shopper, setVisibility, shot, test, visiblePage } from './helpers'

interface Queued {
  userId: number
  no: number
  waitRefundAmount: string
}

async function api<T>(request: APIRequestContext, path: string): Promise<T> {
  const body = (await (await request.get(`${SERVER}${path}`)).json()) as { code: number; data: T }
  expect(body.code).toBe(0)
  return body.data
}

const queueOf = (request: APIRequestContext, merchantId: number) =>
  api<{ content: Queued[] }>(request, `/wechat/order/allQueueList?pageSize=20&pageNum=1&merchantId=${merchantId}`).then((d) => d.content)

/** An open merchant nobody queues at yet, from the far end of the list so other roads' payments stay away; `skip` are taken. */
async function emptyMerchant(request: APIRequestContext, skip: number[] = []): Promise<{ id: number; rate: number }> {
  for (let id = 60; id > 10; id--) {
    if (skip.includes(id)) continue
    const detail = await (await request.get(`${SERVER}/wechat/merchant/merchantDetail?id=${id}`)).json()
    if (detail.code !== 0 || detail.data.closed || !(detail.data.returnRate > 0)) continue
    if ((await queueOf(request, id)).length === 0) return { id, rate: detail.data.returnRate }
  }
  throw new Error('no merchant of the stand-in has an empty queue')
}

/** The fen a payment must bring so that its share to the queue is `share` fen. */
const paymentFor = (share: number, rate: number) => Math.ceil((share * 100) / rate)
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

/** The shopper signed in on this phone, kept stored for every start of the app. */
async function signedIn(page: Page): Promise<Shopper> {
  const saved = page.waitForResponse((r) => r.url().includes('/wechat/user/saveWechatFansByApp'))
  await openApp(page)
  const user = ((await (await saved).json()) as { data: Shopper }).data
  await page.addInitScript((stored) => localStorage.setItem('user', stored), JSON.stringify(user))
  return user
}

/** Every text that the live regions (the toasts' among them) come to hold, in order. */
async function recordSpoken(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const said: string[] = []
    ;(window as unknown as { __said: string[] }).__said = said
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"], [role="alert"], [aria-live]')) {
        const text = el.textContent?.trim() ?? ''
        const last = (el as HTMLElement).dataset.said
        if (text !== '' && text !== last) said.push(text)
        ;(el as HTMLElement).dataset.said = text
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => [...(window as unknown as { __said: string[] }).__said])
}

test('the queue moves while the shopper watches: the place, its announcement, the reward notice and the dot, each once', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await consentGiven(page)
  const spoken = await recordSpoken(page)
  await page.clock.install()
  const me = await signedIn(page)
  const run = Date.now()
  const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((n) => otherShopper(page.request, `e2e-live-${n}-${run}`)))
  const merchant = await emptyMerchant(page.request)
  for (const who of [a!, b!, me]) expect(await payAt(page.request, who, merchant.id, 1000)).toBe(true)

  await openApp(page, `/pages/order/orderQueueWait?merchantId=${merchant.id}&onlyMe=no`)
  const row = visiblePage(page).locator('.queue-row')
  await expect(row).toHaveCount(1)
  await expect(row.locator('.queue-row__no')).toHaveText('NO.3')
  const polls = requestsTo(page, '/wechat/order/myQueueList')

  // the two orders ahead are rewarded in full by another shopper's payment, the shopper's not at all
  const ahead = (await queueOf(page.request, merchant.id)).filter((q) => q.userId !== me.id)
  expect(
    await payAt(
      page.request,
      c!,
      merchant.id,
      paymentFor(
        ahead.reduce((sum, q) => sum + fen(q.waitRefundAmount), 0),
        merchant.rate,
      ),
    ),
  ).toBe(true)
  await page.clock.fastForward(15_000)
  await expect(row.locator('.queue-row__no')).toHaveText('NO.3 → NO.1')
  await expect(visiblePage(page).locator('.lv-announcement')).toHaveText('您的排队位置前进到第1位')
  await shot(page, 'queue-live-moved')
  expect(polls).toHaveLength(1)
  await page.clock.fastForward(5_000)
  await expect(row.locator('.queue-row__no')).toHaveText('NO.1')
  // away and back: the place is asked for again at once and compared with the one last shown
  await setVisibility(page, 'hidden')
  await setVisibility(page, 'visible')
  await expect.poll(() => polls.length).toBe(2)
  await expect(row.locator('.queue-row__progress')).toHaveText('上次查看后未变化')
  await shot(page, 'queue-live-back')

  // the shopper's own order is rewarded: it leaves the queue and the notice comes by itself
  const mine = (await queueOf(page.request, merchant.id)).find((q) => q.userId === me.id)!
  expect(await payAt(page.request, c!, merchant.id, paymentFor(fen(mine.waitRefundAmount), merchant.rate))).toBe(true)
  await page.clock.fastForward(15_000)
  await expect(page.getByText('您有订单获得奖励 ￥10.00')).toBeVisible()
  await shot(page, 'queue-live-rewarded')
  await expect(row).toHaveCount(0)

  // another poll: nothing new to tell
  await page.clock.fastForward(15_000)
  await expect.poll(() => polls.length).toBe(4)
  await page.goBack()
  const ordersTab = page.locator('.lv-tabbar__item', { hasText: '订单' })
  await expect(ordersTab).toHaveAccessibleName(/订单.*有新奖励/)
  await expect(ordersTab.locator('.lv-tabbar__badge')).toBeVisible()
  await shot(page, 'queue-live-badge')
  await ordersTab.click()
  await visiblePage(page).getByRole('tab', { name: '已奖励' }).click()
  await expect(ordersTab.locator('.lv-tabbar__badge')).toHaveCount(0)

  const said = await spoken()
  expect(said.filter((t) => t === '您的排队位置前进到第1位')).toHaveLength(1)
  expect(said.filter((t) => t.includes('您有订单获得奖励'))).toHaveLength(1)
})

test('coming back to the app keeps the queue pages scrolled through; the orders tab loads once, the messages none', async ({ page }) => {
  test.setTimeout(120_000)
  await consentGiven(page)
  await signedIn(page)
  const merchant = await emptyMerchant(page.request, [])
  const others = await Promise.all([0, 1, 2].map((n) => otherShopper(page.request, `e2e-back-${n}-${Date.now()}`)))
  // each payment rewards older orders: pay until the queue is longer than a page
  const total = async () =>
    (await api<{ total: number }>(page.request, `/wechat/order/allQueueList?pageSize=1&pageNum=1&merchantId=${merchant.id}`)).total
  for (let i = 0; (await total()) < 31; i++) expect(await payAt(page.request, others[i % 3]!, merchant.id, 500 + i)).toBe(true)
  const queued = await total()

  await openApp(page, `/pages/order/orderQueueWait?merchantId=${merchant.id}&onlyMe=no`)
  await visiblePage(page).getByRole('tab', { name: '所有排队情况' }).click()
  const rows = visiblePage(page).locator('.queue-row')
  await expect(rows).toHaveCount(20)
  const body = visiblePage(page).locator('.lv-page__body')
  await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(rows).toHaveCount(queued)
  // back up among the first page's rows, away from the end that would ask for a page by itself
  await body.evaluate((el) => (el.scrollTop = 300))
  const scrolled = await body.evaluate((el) => el.scrollTop)

  const asked = requestsTo(page, '/wechat/order/allQueueList')
  await setVisibility(page, 'hidden')
  await setVisibility(page, 'visible')
  await expect.poll(() => asked.map((r) => new URL(r.url()).searchParams.get('pageNum'))).toEqual(['1', '2'])
  await page.waitForLoadState('networkidle')
  await expect(rows).toHaveCount(queued)
  expect(await body.evaluate((el) => el.scrollTop)).toBe(scrolled)
  await shot(page, 'queue-back-kept')

  // the tabs: the orders tab asks for page 1 once on a return, the messages tab for nothing
  for (const [path, call, times] of [
    ['/pages/order/order', '/wechat/order/userAllOrder', 1],
    ['/pages/messagePage/message', '/wechat/message/getMessage', 0],
  ] as const) {
    await openApp(page, path)
    await page.waitForLoadState('networkidle')
    const sent = requestsTo(page, call)
    await setVisibility(page, 'hidden')
    await setVisibility(page, 'visible')
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    expect(sent, path).toHaveLength(times)
  }
})
