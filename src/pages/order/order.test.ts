/*
 * Mounts the orders page for a shopper and checks its lists, its tab changes and the polling of
 * the waiting tab. The plain screen tests answer each request by hand, which lets a reply come
 * late, fail or be refused at a chosen moment. The watched tests run on a fake clock instead,
 * because polls, backoff and short-lived notices depend on time. For the queue progress lines,
 * `watching` replaces the fake's `request` with one that answers by itself from a small server
 * object the test can change between polls.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createFakePlatform, type PendingRequest } from '../../../tests/fakePlatform'
import { settled } from '../../../tests/fakeTime'
import { mountPage, ok, page } from '../../../tests/mountPage'
import { ORDERS_TAB } from '../../common/rewardWatch'
import { userRecord } from '../../store/store'
import Order from './order.vue'

const BASE = 'http://server.test/wechat/order/'
const ROUTE = 'pages/order/order'
const USER = { id: 7, openId: 'o-7', nickName: '小林' }

/**
 * Ids, amounts and counts are `unknown` so that a test can send strings and empty values as well
 * as numbers. Amounts are in hundredths: 1250 is drawn as ￥12.50.
 */
const row = (merchantId: unknown, merchantName: string, amount: unknown, num: unknown) => ({
  merchantId,
  merchantName,
  homePage: `http://img.test/${String(merchantId)}.jpg`,
  amount,
  num,
})

async function open() {
  const m = await mountPage(Order, { user: USER, route: ROUTE })
  const w = m.wrapper
  return {
    ...m,
    titles: () => w.findAll('.order-row__title').map((t) => t.text()),
    lines: () => w.findAll('.order-row').map((r) => r.text()),
    // Finds the tab by its exact label; an unknown label throws at the click because of the `!`.
    tab: (label: string) =>
      w
        .findAll('.tab-bar__item')
        .find((b) => b.text() === label)!
        .trigger('click'),
  }
}

describe('orders screen', () => {
  test('sends page 1 once on its first show, draws rows with their amounts, and opens detail or queue by tab', async () => {
    const s = await open()
    expect(s.fake.requests.map((r) => r.url)).toEqual([`${BASE}userAllOrder?pageSize=20&pageNum=1&userId=7`])
    expect(s.loading()).toBe(true)
    // The three rows cover the edges of the drawing. An amount of 1 becomes ￥0.01 and 0 becomes
    // ￥0.00, while a count of 0 or an empty string leaves just "单" with no number before it.
    await s.fake.requests[0]!.reply(page([row(3, '老王面馆', 1250, 3), row('a/b&c', '小杨生煎', 1, 0), row(9, '零元店', 0, '')]))
    expect(s.loading()).toBe(false)
    expect(s.stops()).toBe(1)
    expect(s.wrapper.text()).toContain('温馨提示：奖励退款将会“原路返回”,账户变动将会导致退款失败。详见“奖励退款管理说明”')
    expect(s.lines()).toEqual(['老王面馆￥12.503单详情>', '小杨生煎￥0.01单详情>', '零元店￥0.00单详情>'])
    expect(s.wrapper.find('.order-row img').attributes()).toMatchObject({ src: 'http://img.test/3.jpg', loading: 'lazy' })

    // This row's id is `a/b&c`, which must reach the address as `a%2Fb%26c`; unescaped, the `&`
    // would cut the id short and begin a new parameter.
    await s.wrapper.findAll('.order-row')[1]!.trigger('click')
    await s.tab('待奖励')
    await s.fake.last('userWaitRefundOrder').reply(page([row(3, '老王面馆', 1250, 3)]))
    await s.wrapper.find('.order-row').trigger('click')
    await s.wrapper.find('.order-list__link').trigger('click')
    expect(s.fake.navigation).toEqual([
      `navigateTo /pages/order/orderDetail?merchantId=a%2Fb%26c&onlyMe=yes from ${ROUTE}`,
      `navigateTo /pages/order/orderQueueWait?merchantId=3&onlyMe=no from ${ROUTE}`,
      `navigateTo /pages/pay/refund_instructions from ${ROUTE}`,
    ])
  })

  test('nobody signed in: the empty list at once while the call is out, no loading look; a reply with rows still shows them', async () => {
    const s = await mountPage(Order, { route: ROUTE })
    // With no user the request still goes out, but its address carries no `userId` parameter at
    // all.
    expect(s.fake.requests.map((r) => r.url)).toEqual([`${BASE}userAllOrder?pageSize=20&pageNum=1`])
    expect(s.wrapper.find('.list-skeleton').exists()).toBe(false)
    expect(s.wrapper.find('.empty-state__text').text()).toBe('暂无订单')
    await s.fake.requests[0]!.reply(page([row(3, '老王面馆', 1250, 3)]))
    expect(s.wrapper.findAll('.order-row')).toHaveLength(1)
    // signed in: the skeleton while a list is on its way, as before
    const signedIn = await open()
    expect(signedIn.wrapper.find('.list-skeleton').exists()).toBe(true)
    expect(signedIn.wrapper.find('.empty-state__text').text()).toBe('')
  })

  test('a tab change empties the list at once, starts at page 1 and drops the old tab late pages', async () => {
    const s = await open()
    await s.fake.requests[0]!.reply(page([row(1, '甲', 100, 1)]))
    await s.fire('reachBottom')
    // The second gesture comes while page 2 is still out and asks for page 3, so this list lets
    // next pages overlap. That leaves page 3 pending for the tab change below.
    await s.fire('reachBottom')
    expect(s.fake.sent('pageNum=3')).toHaveLength(1)
    await s.fake.last('pageNum=2').reply(page([row(2, '乙', 100, 1)]))

    await s.tab('已奖励')
    expect(s.wrapper.text()).toContain('加载中')
    expect(s.wrapper.text()).not.toContain('暂无订单')
    expect(s.wrapper.text()).not.toContain('温馨提示')
    expect(s.fake.last('userRefundOrder').url).toBe(`${BASE}userRefundOrder?pageSize=20&pageNum=1&userId=7`)
    // page 3 of the old tab arrives after the switch
    await s.fake.last('userAllOrder?pageSize=20&pageNum=3').reply(page([row(3, '丙', 100, 1)]))
    expect(s.titles()).toEqual([])

    // A tap on the tab that is already open must send nothing, or the list would be asked for
    // twice.
    const before = s.fake.requests.length
    await s.tab('已奖励')
    expect(s.fake.requests).toHaveLength(before)

    // On this tab 880 is drawn as ￥8.80 with its count, but the row has no "详情>" and a tap on it
    // leads nowhere.
    await s.fake.last('userRefundOrder').reply(page([row(4, '丁', 880, 2)]))
    expect(s.lines()).toEqual(['丁￥8.802单'])
    expect(s.wrapper.find('.order-row__money').classes()).toContain('is-rewarded')
    await s.wrapper.find('.order-row').trigger('click')
    expect(s.fake.navigation).toEqual([])
  })

  test('pull-down replaces appended pages by page 1; failures and refusals leave the rows; a failed page keeps its number', async () => {
    const s = await open()
    await s.fake.requests[0]!.reply(page([row(1, '甲', 100, 1)]))
    expect(s.loading()).toBe(false)
    expect(s.titles()).toEqual(['甲'])
    await s.fire('reachBottom')
    // The failed page uses up its number: the next gesture asks for page 3, not page 2 again. The
    // messages page does the opposite and repeats the failed page.
    await s.fake.last('pageNum=2').fail()
    await s.fire('reachBottom')
    await s.fake.last('pageNum=3').reply(page([row(3, '丙', 100, 1)]))
    expect(s.titles()).toEqual(['甲', '丙'])

    await s.fire('pullDownRefresh')
    // The refusal carries a row on purpose. A reply whose code is 500 must not be drawn even
    // though its content looks usable.
    await s.fake.last('pageNum=1').reply({ code: 500, message: '服务器繁忙', data: { content: [row(9, '拒绝', 1, 1)] } })
    expect(s.titles()).toEqual(['甲', '丙'])
    await s.fire('pullDownRefresh')
    await s.fake.last('pageNum=1').reply('<html>502 Bad Gateway</html>', 502)
    await s.fire('pullDownRefresh')
    await s.fake.last('pageNum=1').reply(page([row(5, '戊', 100, 1)]))
    expect(s.titles()).toEqual(['戊'])
    expect(s.loading()).toBe(false)
    expect(s.fake.toasts).toEqual([])
  })

  test('every return to the tab reloads page 1 of the tab left open, once', async () => {
    const s = await open()
    await s.tab('待奖励')
    expect(s.fake.sent('userWaitRefundOrder')).toHaveLength(1)
    await s.fire('hide')
    // a return to the foreground reads the same user back as a new record: no sign-in
    s.services.store.user = userRecord({ ...s.services.store.user })
    await s.fire('show')
    // The reload follows the tab left open, and the replaced user record must not add a second
    // one. The counts below prove both: two requests for the waiting list, still one for the first
    // tab.
    expect(s.fake.last('pageNum').url).toBe(`${BASE}userWaitRefundOrder?pageSize=20&pageNum=1&userId=7`)
    expect(s.fake.sent('userWaitRefundOrder')).toHaveLength(2)
    expect(s.fake.sent('userAllOrder')).toHaveLength(1)
  })
})

describe('the orders tab while it is watched', () => {
  // The fake clock is global, so a test that left it in place would freeze the timers of the tests
  // after it.
  afterEach(() => vi.useRealTimers())

  test('"待奖励" follows its counts every 15 s: a changed count shows for a moment and is read out; other tabs are not polled', async () => {
    vi.useFakeTimers()
    const s = await settled(open())
    // Answers the waiting-list requests that are still pending. The `settled` check keeps a
    // request from being answered twice when the helper is called again after a later poll.
    const wait = (rows: unknown[]) =>
      s.fake.requests.filter((r) => !r.settled && r.url.includes('userWaitRefundOrder')).forEach((r) => void r.reply(page(rows)))
    const amounts = () =>
      s.fake.requests.filter((r) => !r.settled && r.url.includes('getUserById')).forEach((r) => void r.reply(ok({ completeAmount: 0 })))
    s.fake.requests.forEach((r) => void r.reply(page([row(1, '甲', 100, 1)])))
    // A full minute on the first tab would fit four polls of 15 s; the count of one shows that it
    // is not polled.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.fake.sent('userAllOrder')).toHaveLength(1)

    await s.tab('待奖励')
    wait([row(3, '老王面馆', 1250, 3), row(4, '小杨生煎', 500, 1)])
    // the places of this look: no queue rows of the shopper's there
    for (let i = 0; i < 4; i++) {
      // Advancing by zero runs the pending promise steps without moving the clock. The queue of
      // the next row is asked for after the one before it is answered, so one round cannot serve
      // them all; four rounds are enough for two rows.
      await vi.advanceTimersByTimeAsync(0)
      s.fake.requests.filter((r) => !r.settled && r.url.includes('myQueueList')).forEach((r) => void r.reply(page([])))
    }
    await vi.advanceTimersByTimeAsync(15_000)
    expect(s.fake.sent('userWaitRefundOrder')).toHaveLength(2)
    // Only the first merchant changes, from 3 orders to 2 and from 1250 to 800, so the second row
    // shows that an unchanged one stays as it was.
    wait([row(3, '老王面馆', 800, 2), row(4, '小杨生煎', 500, 1)])
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(0)
      s.fake.requests.filter((r) => !r.settled && r.url.includes('myQueueList')).forEach((r) => void r.reply(page([])))
    }
    amounts()
    await vi.advanceTimersByTimeAsync(0)
    // The amount jumps straight to its new value, while the count shows old and new together until
    // the notice runs out.
    expect(s.lines()).toEqual(['老王面馆￥8.003单 → 2单详情>', '小杨生煎￥5.001单详情>'])
    expect(s.wrapper.find('.lv-announcement').text()).toBe('您在老王面馆的待奖励订单变为2单')
    await vi.advanceTimersByTimeAsync(4000)
    expect(s.lines()[0]).toBe('老王面馆￥8.002单详情>')
  })

  test('opening "已奖励" takes the orders tab\'s dot away', async () => {
    const s = await open()
    // The stored record belongs to user 7, the one signed in here, and has its badge flag on;
    // `restore` reads it back and sets the dot.
    s.fake.storage.set('rewardSeen', { userId: 7, completeAmount: 100, badge: true })
    s.services.rewards.restore()
    expect(s.fake.badges.has(ORDERS_TAB)).toBe(true)
    await s.tab('待奖励')
    expect(s.fake.badges.has(ORDERS_TAB)).toBe(true)
    await s.tab('已奖励')
    expect(s.fake.badges.has(ORDERS_TAB)).toBe(false)
  })
})

describe('how far the shopper came, beside the "待奖励" rows', () => {
  afterEach(() => vi.useRealTimers())

  const T0 = new Date(2026, 0, 5, 9, 0, 0).getTime()
  // User 7 is the shopper. Entries with another `userId` stand for strangers in the same queue and
  // must not count as own orders.
  const entry = (id: string, userId: number, no: number) => ({
    id,
    userId,
    userName: userId === 7 ? '小林' : `顾客${id}`,
    avatar: '',
    waitRefundAmount: '5.00',
    createdTime: '2026-01-05 09:00:00',
    no,
  })

  /** The orders screen on "待奖励" over a stand-in that answers at once: the waiting rows, each merchant's queue. */
  async function watching(options: { stored?: unknown; merchants?: number } = {}) {
    // The clock is faked before the page is mounted, so that the timers the page sets are under
    // the test's control from the start.
    vi.useFakeTimers({ now: T0 })
    const fake = createFakePlatform()
    // Noted places have to be in storage before mounting, as the page would otherwise begin with
    // nothing to compare against. Keys are merchant id, slash, order id.
    if (options.stored) fake.storage.set('queuePlaces', options.stored)
    const server = {
      waiting: Array.from({ length: options.merchants ?? 3 }, (_, i) => row(i + 1, `店${i + 1}`, 100, 1)),
      /** merchant id -> its queue rows */
      queues: new Map<string, unknown[]>(),
      /** merchant ids whose queue call fails */
      failing: new Set<string>(),
    }
    let open = 0
    let mostOpen = 0
    // Tells the calls apart by address: the user record first, then queue calls by their
    // `merchantId`. What remains is an order list, and each of those gets the waiting rows, the
    // first tab's included.
    const answer = (r: PendingRequest) => {
      if (r.url.includes('getUserById')) return void r.reply(ok({ completeAmount: 0 }))
      const merchant = /merchantId=([^&]+)/.exec(r.url)?.[1]
      if (!merchant) return void r.reply(page(server.waiting))
      // Pairs with the `++open` made when the queue call was sent. It comes before the failure
      // check so that a failed call is also counted as ended.
      open--
      if (server.failing.has(merchant)) return void r.fail()
      void r.reply(page(server.queues.get(merchant) ?? []))
    }
    // Keeps the original method, bound to the fake, before it is replaced below; calling
    // `fake.request` from inside the replacement would recurse without end.
    const send = fake.request.bind(fake)
    fake.request = (req) => {
      const p = send(req)
      const r = fake.requests[fake.requests.length - 1]!
      if (r.url.includes('myQueueList')) mostOpen = Math.max(mostOpen, ++open)
      // The answer waits for a microtask so that the page already holds the promise when it
      // settles, as it would with a real call.
      queueMicrotask(() => answer(r))
      return p
    }
    const m = await settled(mountPage(Order, { fake, user: USER, route: ROUTE }))
    const w = m.wrapper
    await w
      .findAll('.tab-bar__item')
      .find((b) => b.text() === '待奖励')!
      .trigger('click')
    // Gives the first look time to finish its queue calls, so that tests start from a settled
    // screen.
    await vi.advanceTimersByTimeAsync(100)
    return {
      ...m,
      server,
      mostOpen: () => mostOpen,
      fire: (event: Parameters<typeof m.fire>[0]) => settled(m.fire(event)),
      progress: () =>
        w.findAll('.order-row').map((r) => (r.find('.order-row__progress').exists() ? r.find('.order-row__progress').text() : '')),
      // Merchant ids in the order their queues were asked, repeats included, which makes a whole
      // pass readable as one list.
      asked: () => fake.sent('myQueueList').map((r) => /merchantId=([^&]+)/.exec(r.url)![1]),
      stored: () => fake.storage.get('queuePlaces') as Record<string, { no: number; at: number }>,
    }
  }

  test('each row sets its front order against the places the queue screen noted, all through one look, and notes the new ones', async () => {
    // Merchant 1 was noted at 8 for order `a` and merchant 2 at 2 for order `c`. Merchant 3 has no
    // note, so its row must stay without a progress line even once an order turns up.
    const s = await watching({ stored: { '1/a': { no: 8, at: 1 }, '2/c': { no: 2, at: 1 } } })
    // the queue screen's history is per order: merchant 1's front order "a" moved from 8 to 5
    s.server.queues.set('1', [entry('x', 9, 4), entry('a', 7, 5), entry('b', 7, 9)])
    s.server.queues.set('2', [entry('c', 7, 2)])
    s.server.queues.set('3', [entry('d', 7, 6)])
    await vi.advanceTimersByTimeAsync(15_000)
    expect(s.fake.last('myQueueList').url).toBe('http://server.test/wechat/order/myQueueList?pageSize=20&pageNum=1&merchantId=3&userId=7')
    // One pass when the tab opened and one on the 15 s poll, each in row order.
    expect(s.asked()).toEqual(['1', '2', '3', '1', '2', '3'])
    expect(s.mostOpen()).toBe(1)
    expect(s.progress()).toEqual(['比上次前进了 3 位', '上次查看后未变化', ''])
    expect(s.wrapper.findAll('.order-row')[0]!.text()).toBe('店1￥1.001单比上次前进了 3 位详情>')
    expect(s.stored()).toMatchObject({ '1/a': { no: 5 }, '1/b': { no: 9 }, '2/c': { no: 2 }, '3/d': { no: 6 } })
    expect(s.stored()['1/a']!.at).toBeGreaterThan(T0 + 15_000)
    // The stranger's place is not written to storage.
    expect(s.stored()['1/x']).toBeUndefined()

    // still the same look: how far since the shopper came, not since the last poll
    s.server.queues.set('1', [entry('a', 7, 4)])
    await vi.advanceTimersByTimeAsync(15_000)
    // Counted from the 8 noted before this look: 8 − 4 = 4. Measured from the last poll, which saw
    // 5, it would say 1.
    expect(s.progress()).toEqual(['比上次前进了 4 位', '上次查看后未变化', ''])
    // a new look starts from what was noted; an order that left the queue leaves its row quiet
    s.server.queues.set('3', [])
    await s.fire('hide')
    await s.fire('show')
    await vi.advanceTimersByTimeAsync(100)
    // The new look compares with the 4 noted last, and the queue still answers 4, so row 1 now
    // reads as unchanged.
    expect(s.progress()).toEqual(['上次查看后未变化', '上次查看后未变化', ''])
  })

  test('asks the queues of the first 10 rows only, one after another, and nothing while hidden or under data saving', async () => {
    const s = await watching({ merchants: 12 })
    expect(s.asked()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect(s.mostOpen()).toBe(1)
    await s.fire('hide')
    await vi.advanceTimersByTimeAsync(600_000)
    expect(s.asked()).toHaveLength(10)
    s.fake.saveData = true
    await s.fire('show')
    await vi.advanceTimersByTimeAsync(600_000)
    expect(s.asked()).toHaveLength(10)
    // The list itself was loaded once on opening the tab and once on the return. Data saving stops
    // the queue calls and the polls, not that reload.
    expect(s.fake.sent('userWaitRefundOrder')).toHaveLength(2)
  })

  test('a failed queue call leaves its row as it was, ends the pass and backs the poll off; a success brings the 15 s back', async () => {
    const s = await watching({ stored: { '1/a': { no: 8, at: 1 }, '2/b': { no: 3, at: 1 } } })
    s.server.queues.set('1', [entry('a', 7, 6)])
    s.server.queues.set('2', [entry('b', 7, 3)])
    await vi.advanceTimersByTimeAsync(15_000)
    expect(s.progress()).toEqual(['比上次前进了 2 位', '上次查看后未变化', ''])

    s.server.queues.set('1', [entry('a', 7, 5)])
    // Only merchant 2 fails. Merchant 1 is asked before it and still moves on to 8 − 5 = 3, while
    // merchant 3 is not reached in this pass.
    s.server.failing.add('2')
    const asked = s.asked().length
    await vi.advanceTimersByTimeAsync(15_000)
    expect(s.asked().slice(asked)).toEqual(['1', '2'])
    expect(s.progress()).toEqual(['比上次前进了 3 位', '上次查看后未变化', ''])
    // the next poll waits 30 s, then 60 s
    const polls = () => s.fake.sent('userWaitRefundOrder').length
    const before = polls()
    await vi.advanceTimersByTimeAsync(29_000)
    expect(polls()).toBe(before)
    await vi.advanceTimersByTimeAsync(1000)
    expect(polls()).toBe(before + 1)
    // The failure is lifted after the 30 s poll has already failed again, so the 60 s wait is in
    // force and must run out before a success can shorten it.
    s.server.failing.clear()
    await vi.advanceTimersByTimeAsync(59_000)
    expect(polls()).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(polls()).toBe(before + 2)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(polls()).toBe(before + 3)
  })
})
