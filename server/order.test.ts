/*
 * Drives orders through the HTTP routes from creation to payment and reward, and checks both the
 * replies and the stored rows. Amounts are in fen. Each payment sets aside the merchant's return
 * rate of its amount, and that money goes to the oldest order still waiting at the same merchant,
 * so the expected numbers depend on the sequence of payments in a test. The hooks give every test
 * a new app, a merchant at 50 percent, the shopper Ann and a clock that the test advances itself.
 * The last test instead uses seeded data and adds it up in separate ways.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { signV2 } from './routes/pay'
import { addMerchant, CHINESE, clock, get, makeApp, pay, post, signIn } from './test-helpers'

const CREATE = '/wechat/order/createOrder'
let app: FastifyInstance
let time: ReturnType<typeof clock>
let merchant: number
let ann: number

// The clock has to exist before the app, which reads the time through `time.now`, and the app
// before the merchant and the shopper, which are rows in its store. The pay key is fixed so that a
// test below can compute the same signature.
beforeEach(async () => {
  time = clock()
  app = makeApp({ now: time.now, payKey: 'k'.repeat(32) })
  merchant = addMerchant(app, { merchantName: '湖边小馆', returnRate: 50 })
  ann = await signIn(app, 'o-ann', 'Ann')
})
afterEach(() => app.close())

describe('createOrder', () => {
  test('answers a new order number for a shopper and an open merchant', async () => {
    // Ids are taken as numbers or as text: the two requests swap the forms, and two otherwise
    // equal orders still get different numbers.
    const a = await post(app, CREATE, { userId: ann, merchantId: String(merchant), amount: 1250, type: 1 })
    const b = await post(app, CREATE, { userId: String(ann), merchantId: merchant, amount: 1250, type: 1 })
    expect(a.body).toMatchObject({ code: 0, message: 'success', data: expect.stringMatching(/^LV\d{20}$/) })
    expect(b.body.data).not.toBe(a.body.data)
  })

  // The table is built before any hook runs, so no real merchant id is known yet; 'closed' is a
  // placeholder that the test body replaces. The codes separate a merchant that cannot sell
  // (2002), an amount out of bounds (2003) and a malformed request (1001).
  test.each([
    ['unknown merchant', { merchantId: '9999' }, 2002],
    ['closed merchant', { merchantId: 'closed' }, 2002],
    ['zero amount', { amount: 0 }, 2003],
    ['negative amount', { amount: -100 }, 2003],
    ['half a fen', { amount: 1234.5 }, 2003],
    ['more than 50000 yuan', { amount: 5_000_001 }, 2003],
    ['amount as text', { amount: '1250' }, 1001],
    ['no user', { userId: undefined }, 1001],
    ['malformed merchant', { merchantId: 'abc' }, 1001],
    ['another order type', { type: 2 }, 1001],
  ])('refuses a %s', async (_name, change, code) => {
    const closed = addMerchant(app, { closed: true })
    // `change` is spread last so that it overrides the valid order, and each row spoils just one
    // field.
    const body = { userId: ann, merchantId: String(merchant), amount: 1250, type: 1, ...change }
    if (body.merchantId === 'closed') body.merchantId = String(closed)
    const r = await post(app, CREATE, body)
    // A refused order is still HTTP 200; the reason travels in `code`.
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code, data: null })
    expect(r.body.message).toMatch(CHINESE)
  })

  // In floating point 19.99 * 100 is 1998.9999999999998 and 1.1 * 100 is 110.00000000000001, so
  // such near misses must be rounded, while a true half like 1234.5 is refused above. The last two
  // rows are the largest and the smallest amount accepted.
  test.each([
    [19.99 * 100, 1999],
    [0.07 * 100, 7],
    [1.1 * 100, 110],
    [5_000_000, 5_000_000],
    [1, 1],
  ])('takes %d from yuan times 100 as %i fen', async (amount, fen) => {
    const r = await post(app, CREATE, { userId: ann, merchantId: String(merchant), amount, type: 1 })
    expect(r.body.code).toBe(0)
    expect(app.store.orderByNo(r.body.data)!.amount).toBe(fen)
  })

  test('refuses an eleventh unpaid order within the hour, and takes it once the hour has passed', async () => {
    const order = () => post(app, CREATE, { userId: ann, merchantId: String(merchant), amount: 100, type: 1 })
    for (let i = 0; i < 10; i++) expect((await order()).body.code).toBe(0)
    const refused = await order()
    expect(refused.body.code).toBe(2004)
    expect(refused.body.message).toMatch(CHINESE)
    // Paid orders do not count against the limit.
    const other = await signIn(app, 'o-bob')
    await pay(app, 'o-bob', other, merchant, 100)
    // One millisecond more than an hour after the ten orders, which puts all of them outside the
    // window.
    time.advance(3600 * 1000 + 1)
    expect((await order()).body.code).toBe(0)
  })
})

describe('pay and notify', () => {
  // The default is evaluated at each call, so it picks up the `ann` that beforeEach has just
  // signed in.
  const create = async (userId = ann) =>
    (await post(app, CREATE, { userId, merchantId: String(merchant), amount: 8800, type: 1 })).body.data as string

  test('signs the parameters as WeChat v2 does', () => {
    // The MD5 example of WeChat Pay's v2 documentation.
    const fields = {
      appId: 'wxd678efh567hg6787',
      nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      package: 'prepay_id=wx2017033010242291fcfe0db70013231072',
      signType: 'MD5',
      timeStamp: '1490840662',
    }
    expect(signV2(fields, 'qazwsxedcrfvtgbyhnujmikolp111111')).toBe('22D9B4E54AB1950F51E0649E8810ACD6')
  })

  test('answers the WeChat Pay parameters of an unpaid order, signed with the pay key', async () => {
    const orderNo = await create()
    const { body } = await post(app, '/wechat/wechatPay/pay', { openId: 'o-ann', orderNo, type: 1 })
    expect(body.code).toBe(0)
    const d = body.data
    expect(d).toMatchObject({ package: 'Sign=WXPay', signType: 'MD5' })
    // WeChat Pay counts in whole seconds and wants text, while the clock counts milliseconds.
    expect(d.timeStamp).toBe(String(Math.floor(time.now() / 1000)))
    expect(d.nonceStr).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(d.prepayId).toMatch(/^wx\d{14}[0-9a-f]{20}$/)
    // Field names are part of what is signed, so the spelling matters: the signature covers the
    // lower-case names, with `mchId` as `partnerid`, although the reply uses camel case.
    // `signType` is not signed here.
    const sign = signV2(
      { appid: d.appId, noncestr: d.nonceStr, package: d.package, partnerid: d.mchId, prepayid: d.prepayId, timestamp: d.timeStamp },
      'k'.repeat(32),
    )
    expect(d.paySign).toBe(sign)
    // Asking again for the same unpaid order must keep its prepayId, since that is all a
    // notification carries to find the order.
    const again = await post(app, '/wechat/wechatPay/pay', { openId: 'o-ann', orderNo, type: 1 })
    expect(again.body.data.prepayId).toBe(d.prepayId)
  })

  // The bodies are functions because they need `ann`, `merchant` and the app, which exist only
  // once the hooks have run.
  test.each([
    ['an unknown order', async () => ({ openId: 'o-ann', orderNo: 'LV00000000000000000000' }), 4001],
    ['another shopper’s order', async () => ({ openId: 'o-bob', orderNo: await create() }), 4003],
    ['an unknown shopper', async () => ({ openId: 'o-nobody', orderNo: await create() }), 401],
    ['a paid order', async () => ({ openId: 'o-ann', orderNo: await pay(app, 'o-ann', ann, merchant, 500) }), 4002],
  ])('refuses to pay %s', async (_name, body, code) => {
    // Bob has to be known, or his row would end in 401 like that of the unknown shopper instead of
    // reaching the ownership check.
    await signIn(app, 'o-bob')
    const r = await post(app, '/wechat/wechatPay/pay', { ...(await body()), type: 1 })
    expect(r.body).toMatchObject({ code, data: null })
    expect(r.body.message).toMatch(CHINESE)
  })

  test('a notification pays the order once, however often it comes', async () => {
    const first = await pay(app, 'o-ann', ann, merchant, 10_000) // pool 5000
    const orderNo = await create()
    const { prepayId } = (await post(app, '/wechat/wechatPay/pay', { openId: 'o-ann', orderNo, type: 1 })).body.data
    // The three are sent without waiting for one another, as repeated notifications may overlap.
    // All are answered with success, but only one may report that it did the paying.
    const replies = await Promise.all([1, 2, 3].map(() => post(app, '/wechat/wechatPay/notify', { prepayId })))
    expect(replies.map((r) => r.body.code)).toEqual([0, 0, 0])
    expect(replies.filter((r) => r.body.data.repeat === false)).toHaveLength(1)
    await post(app, '/wechat/wechatPay/notify', { prepayId })

    // 8800 paid once: share 4400 plus the pool 5000 went to the first order, and nothing more.
    expect(app.store.orderByNo(first)).toMatchObject({ wait_refund: 600, status: 1 })
    expect(app.store.orderByNo(orderNo)).toMatchObject({ paid: 1, wait_refund: 8800, status: 0 })
    const amounts = (await get(app, `/wechat/user/getUserById?userId=${ann}`)).body.data
    // 600 + 8800 are still waiting and 9400 went to the first order; together they make the 18,800
    // paid.
    expect(amounts).toEqual({ consumeAmount: 18_800, waitReturnAmount: 9400, completeAmount: 9400 })
  })

  test('a notification for an unknown payment is refused and pays nothing', async () => {
    const orderNo = await create()
    const r = await post(app, '/wechat/wechatPay/notify', { prepayId: 'wx0000' })
    expect(r.body).toMatchObject({ code: 4004, data: null })
    expect(app.store.orderByNo(orderNo)).toMatchObject({ paid: 0 })
  })

  test('without the simulated payment there is no notification to send', async () => {
    // This second app has its own store, so it needs its own shopper and merchant, and its own
    // close, because afterEach closes only `app`.
    const off = makeApp({ now: time.now, simulatedPay: false })
    try {
      const shopper = await signIn(off, 'o-ann')
      const shop = addMerchant(off)
      const orderNo = (await post(off, CREATE, { userId: shopper, merchantId: shop, amount: 5_000_000, type: 1 })).body.data
      // Paying still answers a prepayId in this mode; it is the notify route that is absent, hence
      // the 404 instead of an error code.
      const { prepayId } = (await post(off, '/wechat/wechatPay/pay', { openId: 'o-ann', orderNo, type: 1 })).body.data
      const r = await post(off, '/wechat/wechatPay/notify', { prepayId })
      expect(r.status).toBe(404)
      expect(off.store.orderByNo(orderNo)).toMatchObject({ paid: 0 })
    } finally {
      await off.close()
    }
  })
})

describe('order lists', () => {
  let bob: number
  let other: number
  // Runs after the outer hook, so `app` and `ann` are ready. The payments lie a minute apart,
  // which gives "latest payment first" a definite answer. The 2000 at the second merchant sets
  // aside 10 percent, 200, and with no older order there it stays in that merchant's pool.
  beforeEach(async () => {
    bob = await signIn(app, 'o-bob', 'Bob')
    other = addMerchant(app, { merchantName: '山下书吧', returnRate: 10 })
    await pay(app, 'o-ann', ann, merchant, 1000)
    time.advance(60_000)
    await pay(app, 'o-bob', bob, merchant, 400)
    time.advance(60_000)
    await pay(app, 'o-ann', ann, other, 2000)
    time.advance(60_000)
    await pay(app, 'o-ann', ann, merchant, 600)
  })
  const list = async (name: string, query = '') =>
    (await get(app, `/wechat/order/${name}?pageSize=20&pageNum=1&userId=${ann}${query}`)).body.data

  test('the state of the queue the lists are read from', () => {
    // 1000: share 500 -> pool. 400: 500 + 200 -> Ann's 1000 gets 700. 600: 300 -> Ann's 1000 gets 300, rewarded.
    const rows = app.store.sql.prepare('SELECT amount, wait_refund, status FROM orders WHERE merchant_id = ? ORDER BY id').all(merchant)
    expect(rows).toEqual([
      { amount: 1000, wait_refund: 0, status: 2 },
      { amount: 400, wait_refund: 400, status: 0 },
      { amount: 600, wait_refund: 600, status: 0 },
    ])
  })

  // Ann paid 1000 + 600 at the first merchant, and her 600 is the latest payment of all, which
  // puts that merchant on top. Her 1000 is fully rewarded, so it leaves the waiting list and is
  // the only entry in the rewarded one.
  test.each([
    [
      'userAllOrder',
      [
        ['湖边小馆', 1600, 2],
        ['山下书吧', 2000, 1],
      ],
    ],
    [
      'userWaitRefundOrder',
      [
        ['湖边小馆', 600, 1],
        ['山下书吧', 2000, 1],
      ],
    ],
    ['userRefundOrder', [['湖边小馆', 1000, 1]]],
  ])('%s groups the paid orders by merchant, latest payment first', async (name, rows) => {
    const data = await list(name)
    expect(data.content.map((r: { merchantName: string; amount: number; num: number }) => [r.merchantName, r.amount, r.num])).toEqual(rows)
    expect(data.total).toBe(rows.length)
    expect(data.content[0]).toMatchObject({
      merchantId: expect.any(Number),
      homePage: expect.stringMatching(/^http:\/\/.+\/pictures\/merchant\//),
    })
  })

  test('a new payment moves its merchant to the top', async () => {
    await pay(app, 'o-ann', ann, other, 100)
    const names = (await list('userAllOrder')).content.map((r: { merchantName: string }) => r.merchantName)
    expect(names).toEqual(['山下书吧', '湖边小馆'])
  })

  test('unpaid orders appear in no list', async () => {
    await post(app, CREATE, { userId: ann, merchantId: String(other), amount: 999, type: 1 })
    // The second merchant keeps its second place, its 2000 and its count of one: the unpaid 999
    // changes neither sum nor order.
    expect((await list('userAllOrder')).content[1]).toMatchObject({ merchantName: '山下书吧', amount: 2000, num: 1 })
  })

  test('the whole queue names other shoppers masked, in queue order, with waiting yuan', async () => {
    // Ann is the one asking, so her own name stays readable and Bob's is masked. Her rewarded 1000
    // has left the queue, which moves Bob's 400 to place 1; 400 fen read as '4.00' yuan.
    const { content, total } = await list('allQueueList', `&merchantId=${merchant}`)
    expect(total).toBe(2)
    expect(content).toEqual([
      expect.objectContaining({ userId: bob, userName: 'B**', waitRefundAmount: '4.00', no: 1 }),
      expect.objectContaining({ userId: ann, userName: 'Ann', waitRefundAmount: '6.00', no: 2 }),
    ])
    expect(content[0].createdTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(content[0].avatar).toMatch(/^http:\/\//)
  })

  test("the shopper's own queue keeps each order's place in the merchant's queue", async () => {
    const { content } = await list('myQueueList', `&merchantId=${merchant}`)
    // Her 600 is the only order listed, but keeps number 2 because Bob's is ahead of it; numbering
    // the filtered list would give 1.
    expect(content.map((r: { userId: number; no: number }) => [r.userId, r.no])).toEqual([[ann, 2]])
  })

  test('the order detail lists the shopper’s orders at a merchant, newest first, with their states', async () => {
    const { content } = await list('orderDetail', `&merchantId=${merchant}`)
    expect(content.map((r: { amount: number; status: number }) => [r.amount, r.status])).toEqual([
      [600, 0],
      [1000, 2],
    ])
    expect(content[0]).toMatchObject({ userId: ann, userName: 'Ann' })
  })

  test('without a user the lists are empty pages', async () => {
    for (const name of ['userAllOrder', 'myQueueList', 'orderDetail']) {
      // The query leaves out userId, which is answered as success with nothing in it, not as an
      // error.
      const { body } = await get(app, `/wechat/order/${name}?pageSize=20&pageNum=1&merchantId=${merchant}`)
      expect(body).toMatchObject({ code: 0, data: { content: [], total: 0 } })
    }
  })

  test('the order count and the amounts follow the paid orders and rewards', async () => {
    const count = await get(app, `/wechat/merchant/findOrderNumByUserId?merchantId=${merchant}&userId=${ann}`)
    expect(count.body.data).toBe(2)
    expect((await get(app, `/wechat/merchant/findOrderNumByUserId?merchantId=${merchant}`)).body.data).toBe(0)
    const amounts = (await get(app, `/wechat/user/getUserById?userId=${ann}`)).body.data
    // 1000 + 2000 + 600 were paid; 600 and 2000 wait in full, and only the 1000 has come back.
    expect(amounts).toEqual({ consumeAmount: 3600, waitReturnAmount: 2600, completeAmount: 1000 })
  })

  test('a partly rewarded order shows its waiting part in 待奖励 and its paid-back part in 已奖励', async () => {
    await pay(app, 'o-bob', bob, other, 200) // its 20 and the pool's 200 to Ann's 2000
    const rows = async (name: string) =>
      (await list(name)).content.map((r: { merchantName: string; amount: number; num: number }) => [r.merchantName, r.amount, r.num])
    // 220 of the 2000 has come back, so 1780 still waits, and the same order appears in both lists
    // with its two parts.
    expect(await rows('userWaitRefundOrder')).toEqual([
      ['湖边小馆', 600, 1],
      ['山下书吧', 1780, 1],
    ])
    // The 600 paid last has no reward yet and so does not lift its merchant here; of the two
    // orders with rewards, the 2000 was paid after the 1000.
    expect(await rows('userRefundOrder')).toEqual([
      ['山下书吧', 220, 1],
      ['湖边小馆', 1000, 1],
    ])
    const amounts = (await get(app, `/wechat/user/getUserById?userId=${ann}`)).body.data
    expect(amounts).toEqual({ consumeAmount: 3600, waitReturnAmount: 2380, completeAmount: 1220 })
  })
})

describe('the orders tabs and the centre', () => {
  /** Every page of a tab, summed. */
  async function tabSum(seeded: FastifyInstance, name: string, userId: number): Promise<number> {
    let sum = 0
    for (let page = 1; ; page++) {
      const { content, total } = (await get(seeded, `/wechat/order/${name}?pageSize=7&pageNum=${page}&userId=${userId}`)).body.data
      sum += content.reduce((s: number, r: { amount: number }) => s + r.amount, 0)
      // `total` counts rows over all pages, so 14 rows end after page 2, and an empty tab returns
      // 0 after page 1. The 7 must match the pageSize in the query.
      if (page * 7 >= total) return sum
    }
  }

  test("agree for every seeded shopper: 全部 is what they paid, 待奖励 the centre's 排队, 已奖励 its 到账", async () => {
    const seeded = makeApp({ seed: true })
    try {
      const users = seeded.store.sql.prepare('SELECT id FROM users').pluck().all() as number[]
      const partly = seeded.store.sql.prepare('SELECT COUNT(*) FROM orders WHERE paid = 1 AND status = 1').pluck().get()
      // Makes sure the seed holds partly rewarded orders, the case where one amount is split
      // between two tabs; without them the sums could agree too easily.
      expect(partly).toBeGreaterThan(0)
      for (const userId of users) {
        const centre = (await get(seeded, `/wechat/user/getUserById?userId=${userId}`)).body.data
        const sums = {
          consumeAmount: await tabSum(seeded, 'userAllOrder', userId),
          waitReturnAmount: await tabSum(seeded, 'userWaitRefundOrder', userId),
          completeAmount: await tabSum(seeded, 'userRefundOrder', userId),
        }
        expect(sums).toEqual(centre)
        // A third count, straight from the rewards table and independent of the routes. SUM over
        // no rows is NULL, so COALESCE gives 0 for a shopper without rewards.
        const rewarded = seeded.store.sql
          .prepare('SELECT COALESCE(SUM(r.amount), 0) FROM rewards r JOIN orders o ON o.id = r.order_id WHERE o.user_id = ?')
          .pluck()
          .get(userId)
        expect(centre.completeAmount).toBe(rewarded)
      }
    } finally {
      await seeded.close()
    }
  })
})
