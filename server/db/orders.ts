import type Database from 'better-sqlite3'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  merchant_id: number
  amount: number
  type: number
  paid: number
  status: number
  wait_refund: number
  share: number
  prepay_id: string | null
  paid_seq: number | null
  created_at: number
  paid_at: number | null
}

/** A row of a user's orders grouped by merchant. */
export interface OrderSummaryRow {
  merchant_id: number
  merchant_name: string
  amount: number
  num: number
}

/** The shopper of an order, as the queue and detail lists show them. */
export interface ShopperFields {
  user_id: number
  user_name: string
  nick_name: string
  avatar: string
  avatar_url: string
}

/** A queued order with its shopper and its place in the merchant's queue. */
export interface QueueRow extends ShopperFields {
  id: number
  amount: number
  wait_refund: number
  status: number
  created_at: number
  no: number
}

export interface OrderDetailRow extends ShopperFields {
  id: number
  order_no: string
  amount: number
  status: number
  wait_refund: number
  created_at: number
}

interface NewOrder {
  orderNo: string
  userId: number
  merchantId: number
  amount: number
  type: number
  now: number
}

/**
 * The orders tabs: every paid order at its whole amount; the orders still waiting at the part not
 * yet paid back; the orders with something paid back at that part. Columns of shopper_merchants.
 */
const TABS = {
  all: { n: 'paid_n', fen: 'paid_fen', seq: 'paid_seq' },
  waiting: { n: 'waiting_n', fen: 'waiting_fen', seq: 'paid_seq' },
  rewarded: { n: 'rewarded_n', fen: 'rewarded_fen', seq: 'rewarded_seq' },
} as const
export type OrdersTab = keyof typeof TABS

const QUEUE = `WITH q AS (
    SELECT o.*, ROW_NUMBER() OVER (ORDER BY o.paid_seq) AS no
    FROM orders o WHERE o.merchant_id = @merchantId AND o.paid = 1 AND o.status IN (0, 1)
  )`

type Count = { n: number }
type Page = { limit: number; offset: number }

export function orderStatements(sql: Database.Database) {
  const insert = sql.prepare<NewOrder>(`INSERT INTO orders (order_no, user_id, merchant_id, amount, type, created_at)
    VALUES (@orderNo, @userId, @merchantId, @amount, @type, @now)`)
  const byId = sql.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const byNo = sql.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?')
  const byPrepay = sql.prepare<[string], OrderRow>('SELECT * FROM orders WHERE prepay_id = ?')
  const prepay = sql.prepare<[string, number]>('UPDATE orders SET prepay_id = ? WHERE id = ? AND paid = 0')
  const unpaidSince = sql.prepare<[number, number], Count>(
    'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND paid = 0 AND created_at >= ?',
  )
  const paid = sql.prepare<{ id: number; at: number }>(`UPDATE orders SET paid = 1, paid_at = @at, status = 0, wait_refund = amount,
      paid_seq = (SELECT COALESCE(MAX(paid_seq), 0) + 1 FROM orders)
    WHERE id = @id AND paid = 0`)
  const share = sql.prepare<[number, number]>('UPDATE orders SET share = ? WHERE id = ?')
  const head = sql.prepare<[number, number], { id: number; wait_refund: number }>(`SELECT id, wait_refund FROM orders
    WHERE merchant_id = ? AND paid = 1 AND status IN (0, 1) AND id <> ? ORDER BY paid_seq`)
  const reduce = sql.prepare<{ id: number; fen: number }>(`UPDATE orders SET wait_refund = wait_refund - @fen,
      status = CASE WHEN wait_refund - @fen = 0 THEN 2 ELSE 1 END
    WHERE id = @id AND paid = 1 AND wait_refund >= @fen`)
  const reward = sql.prepare<{ orderId: number; merchantId: number; sourceOrderId: number; amount: number; at: number }>(
    `INSERT INTO rewards (order_id, merchant_id, source_order_id, amount, created_at)
    VALUES (@orderId, @merchantId, @sourceOrderId, @amount, @at)`,
  )

  // The orders tabs read each shopper's totals per merchant: a row per merchant, however many orders.
  const summaries = Object.fromEntries(
    Object.entries(TABS).map(([tab, t]) => [
      tab,
      {
        rows: sql.prepare<{ userId: number } & Page, OrderSummaryRow>(`SELECT s.merchant_id, m.merchant_name,
            s.${t.fen} AS amount, s.${t.n} AS num
          FROM shopper_merchants s JOIN merchants m ON m.id = s.merchant_id
          WHERE s.user_id = @userId AND s.${t.n} > 0
          ORDER BY s.${t.seq} DESC LIMIT @limit OFFSET @offset`),
        count: sql.prepare<[number], Count>(`SELECT COUNT(*) AS n FROM shopper_merchants WHERE user_id = ? AND ${t.n} > 0`),
      },
    ]),
  ) as Record<
    OrdersTab,
    { rows: Database.Statement<[{ userId: number } & Page], OrderSummaryRow>; count: Database.Statement<[number], Count> }
  >
  const paidAt = sql.prepare<[number, number], Count>('SELECT paid_n AS n FROM shopper_merchants WHERE user_id = ? AND merchant_id = ?')

  type QueueQuery = { merchantId: number; userId: number | null }
  const countQueue = sql.prepare<QueueQuery, Count>(`${QUEUE} SELECT COUNT(*) AS n FROM q WHERE @userId IS NULL OR q.user_id = @userId`)
  const queue = sql.prepare<QueueQuery & Page, QueueRow>(`${QUEUE} SELECT q.id, q.user_id, q.amount, q.wait_refund, q.status, q.created_at,
      q.no, u.user_name, u.nick_name, u.avatar, u.avatar_url
    FROM q JOIN users u ON u.id = q.user_id
    WHERE @userId IS NULL OR q.user_id = @userId
    ORDER BY q.no LIMIT @limit OFFSET @offset`)

  // The page is found in the index alone, so the orders skipped to reach it cost little.
  const detail = sql.prepare<{ merchantId: number; userId: number } & Page, OrderDetailRow>(`SELECT o.id, o.order_no, o.user_id, o.amount,
      o.status, o.wait_refund, o.created_at, u.user_name, u.nick_name, u.avatar, u.avatar_url
    FROM orders o JOIN users u ON u.id = o.user_id
    WHERE o.id IN (SELECT id FROM orders INDEXED BY orders_shopper_detail
      WHERE user_id = @userId AND merchant_id = @merchantId AND paid = 1
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset)
    ORDER BY o.created_at DESC, o.id DESC`)

  return {
    /** Inserts an order; false when the order number is taken. */
    insertOrder(o: NewOrder): number | false {
      try {
        return Number(insert.run(o).lastInsertRowid)
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
        throw e
      }
    },
    orderById: (id: number) => byId.get(id),
    orderByNo: (orderNo: string) => byNo.get(orderNo),
    orderByPrepay: (prepayId: string) => byPrepay.get(prepayId),
    setPrepay(orderId: number, prepayId: string): void {
      prepay.run(prepayId, orderId)
    },
    countUnpaidSince: (userId: number, since: number) => unpaidSince.get(userId, since)!.n,
    countPaidAt: (userId: number, merchantId: number) => paidAt.get(userId, merchantId)?.n ?? 0,
    /** Marks an unpaid order paid and puts it at the end of the queue; false when it was paid already. */
    markPaid: (orderId: number, at: number) => paid.run({ id: orderId, at }).changes === 1,
    setShare(orderId: number, fen: number): void {
      share.run(fen, orderId)
    },
    /** The merchant's queue, oldest payment first, without one order. */
    queueHead: (merchantId: number, exceptOrderId: number) => head.all(merchantId, exceptOrderId),
    /** Pays `fen` to an order; the update refuses to take it below zero. */
    reduceWaiting: (orderId: number, fen: number) => reduce.run({ id: orderId, fen }).changes === 1,
    insertReward(r: { orderId: number; merchantId: number; sourceOrderId: number; amount: number; at: number }): void {
      reward.run(r)
    },
    /** A shopper's paid orders grouped by merchant, as one of the orders tabs shows them. */
    orderSummary(userId: number, tab: OrdersTab, limit: number, offset: number) {
      const s = summaries[tab]
      return { rows: s.rows.all({ userId, limit, offset }), total: s.count.get(userId)!.n }
    },
    /** The merchant's queue in order, or only one user's places in it. */
    queue(merchantId: number, userId: number | null, limit: number, offset: number) {
      return { rows: queue.all({ merchantId, userId, limit, offset }), total: countQueue.get({ merchantId, userId })!.n }
    },
    orderDetail(merchantId: number, userId: number, limit: number, offset: number) {
      return { rows: detail.all({ merchantId, userId, limit, offset }), total: paidAt.get(userId, merchantId)?.n ?? 0 }
    },
  }
}
