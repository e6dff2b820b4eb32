/*
 * Checks the splitting of a reward budget first as a pure function, then the whole settlement of
 * payments against the store of an app. The settlement tests share one path: a shopper and an
 * order are inserted, the order is settled at once, and the returned result is compared with the
 * rows left in the store. The order of the payments matters, because each share goes to orders
 * paid earlier for the same merchant. The last test replaces hand-picked figures with 200
 * generated payments and checks sums and queue order.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { planRewards, settlePayment } from './rewards'
import { seededRandom } from './random'
import { addMerchant, makeApp } from './test-helpers'

describe('planRewards', () => {
  // Each row holds a name, the budget, the queue from its head, the expected payouts as [order id,
  // fen] pairs, and the fen left over. With 900 fen against 300 and 100 waiting, 400 are paid and
  // 500 remain.
  test.each([
    ['an empty queue keeps the whole budget', 500, [], [], 500],
    ['nothing to give pays nothing', 0, [{ id: 1, waiting: 300 }], [], 0],
    [
      'the head takes what it can',
      200,
      [
        { id: 1, waiting: 300 },
        { id: 2, waiting: 100 },
      ],
      [[1, 200]],
      0,
    ],
    [
      'an exact fill leaves nothing',
      300,
      [
        { id: 1, waiting: 300 },
        { id: 2, waiting: 100 },
      ],
      [[1, 300]],
      0,
    ],
    [
      'a large budget runs down the queue',
      350,
      [
        { id: 1, waiting: 300 },
        { id: 2, waiting: 100 },
      ],
      [
        [1, 300],
        [2, 50],
      ],
      0,
    ],
    [
      'what the queue cannot take is left over',
      900,
      [
        { id: 1, waiting: 300 },
        { id: 2, waiting: 100 },
      ],
      [
        [1, 300],
        [2, 100],
      ],
      500,
    ],
  ])('%s', (_name, budget, queue, payouts, left) => {
    expect(planRewards(budget, queue)).toEqual({ payouts: payouts.map(([orderId, fen]) => ({ orderId, fen })), left })
  })
})

describe('settlePayment', () => {
  let app: FastifyInstance
  beforeEach(() => {
    app = makeApp()
  })
  // The promise of the close is returned so that the runner waits for it before the next test
  // builds its own app.
  afterEach(() => app.close())

  // Both counters live outside beforeEach and keep growing across the tests, so no user id string
  // or order number repeats, even within one store.
  let users = 0
  function shopper(): number {
    return app.store.insertUser({ openIdApp: `o-${++users}`, nickName: `u${users}`, now: 0 })
  }
  let orders = 0
  function paid(userId: number, merchantId: number, amount: number) {
    // The order counter also serves as the clock: creation times rise by one, and the payment
    // below is stamped 1000 later, so orders are paid in the order they were made.
    const id = app.store.insertOrder({ orderNo: `T${++orders}`, userId, merchantId, amount, type: 1, now: orders })
    if (id === false) throw new Error('order number taken')
    return { id, result: settlePayment(app.store, id, 1000 + orders) }
  }
  const order = (id: number) => app.store.orderById(id)!

  test('a payment rewards the older orders from the head and keeps the rest as the pool', () => {
    const m = addMerchant(app, { returnRate: 20 })
    const u = shopper()
    const a = paid(u, m, 10_000) // share 2000, nobody queued before it: pool 2000
    expect(a.result).toMatchObject({ paid: true, share: 2000, payouts: [], pool: 2000 })
    const b = paid(u, m, 5000) // share 1000 + pool 2000 go to a
    expect(b.result).toMatchObject({ share: 1000, payouts: [{ orderId: a.id, fen: 3000 }], pool: 0 })
    // The 3000 fen paid to a come off its 10,000, leaving 7000 and a partly rewarded status, while
    // b has received nothing and still waits for its full 5000.
    expect(order(a.id)).toMatchObject({ wait_refund: 7000, status: 1 })
    expect(order(b.id)).toMatchObject({ wait_refund: 5000, status: 0 })
  })

  test('an order whose waiting amount reaches zero is rewarded and leaves the queue', () => {
    const m = addMerchant(app, { returnRate: 30 })
    const u = shopper()
    const small = paid(u, m, 300)
    const next = paid(u, m, 1000) // pool 90 + share 300 = 390: small takes 300, 90 is left and next is the only one queued
    expect(order(small.id)).toMatchObject({ wait_refund: 0, status: 2 })
    expect(next.result).toMatchObject({ payouts: [{ orderId: small.id, fen: 300 }], pool: 90 })
    const third = paid(u, m, 100) // pool 90 + 30 go to next, the new head
    expect(third.result.payouts).toEqual([{ orderId: next.id, fen: 120 }])
  })

  test('paying an order again changes nothing', () => {
    const m = addMerchant(app, { returnRate: 25 })
    const u = shopper()
    const first = paid(u, m, 4000)
    paid(u, m, 4000)
    // At 25% the first payment leaves 1000 in the pool, and the second adds its own 1000 and pays
    // 2000 to the first order. Count and sum are both kept, so an extra reward row would show.
    const before = app.store.sql.prepare('SELECT COUNT(*) AS n, SUM(amount) AS fen FROM rewards').get()
    expect(settlePayment(app.store, first.id, 99_999)).toEqual({ paid: false, share: 0, payouts: [], pool: 0 })
    expect(app.store.sql.prepare('SELECT COUNT(*) AS n, SUM(amount) AS fen FROM rewards').get()).toEqual(before)
  })

  test('many random payments lose no fen and reward no order beyond its amount', () => {
    // The fixed seed makes a failure repeatable. Adding or reordering calls to rand changes every
    // payment after that point.
    const rand = seededRandom(42)
    const merchants = [5, 17, 30].map((returnRate) => addMerchant(app, { returnRate }))
    const shoppers = Array.from({ length: 5 }, shopper)
    const ids: number[] = []
    for (let i = 0; i < 200; i++) {
      const merchantId = merchants[Math.floor(rand() * merchants.length)]!
      const userId = shoppers[Math.floor(rand() * shoppers.length)]!
      ids.push(paid(userId, merchantId, 1 + Math.floor(rand() * 60_000)).id)
    }
    // Repeated notifications for a few of them must not pay twice.
    for (const id of ids.slice(0, 20)) expect(settlePayment(app.store, id, 5_000_000).paid).toBe(false)

    const q = (sql: string) => (app.store.sql.prepare(sql).get() as { n: number }).n
    const shares = q('SELECT SUM(share) AS n FROM orders')
    const rewards = q('SELECT SUM(amount) AS n FROM rewards')
    const pools = q('SELECT SUM(pool) AS n FROM merchants')
    // Every fen of a share is either in a reward row or still in a merchant's pool; a difference
    // means money was lost or paid twice.
    expect(shares).toBe(rewards + pools)
    // The fraction has to be dropped for each order before summing, as the settlement does: 101
    // fen at 5% give 5, not 5.05.
    expect(shares).toBe(q('SELECT SUM(o.amount * m.return_rate / 100) AS n FROM orders o JOIN merchants m ON m.id = o.merchant_id'))

    // The received amount is rebuilt from the reward rows, so it checks the waiting amount stored
    // on the order independently. An order without rewards counts as 0 instead of null.
    const rows = app.store.sql
      .prepare(
        `SELECT o.amount, o.wait_refund, o.status, COALESCE((SELECT SUM(amount) FROM rewards r WHERE r.order_id = o.id), 0) AS got
         FROM orders o`,
      )
      .all() as { amount: number; wait_refund: number; status: number; got: number }[]
    expect(rows).toHaveLength(200)
    for (const r of rows) {
      expect(r.got).toBeLessThanOrEqual(r.amount)
      expect(r.wait_refund).toBe(r.amount - r.got)
      // Amounts start at 1 fen, so an order that received 0 can't also count as fully rewarded.
      expect(r.status).toBe(r.got === 0 ? 0 : r.got === r.amount ? 2 : 1)
    }
    // Without these two lines the loop above would also pass if no order had ever been rewarded.
    expect(rows.some((r) => r.status === 2)).toBe(true)
    expect(rows.some((r) => r.status === 1)).toBe(true)

    // A queue is rewarded head first: behind an order still waiting in full, nobody has received anything.
    for (const merchantId of merchants) {
      const queue = app.store.queue(merchantId, null, 1000, 0).rows
      const firstUntouched = queue.findIndex((r) => r.wait_refund === r.amount)
      // When no order waits in full the index is -1, and slicing from there would wrongly test the
      // last row.
      if (firstUntouched >= 0) expect(queue.slice(firstUntouched).every((r) => r.status === 0)).toBe(true)
    }
  })
})
