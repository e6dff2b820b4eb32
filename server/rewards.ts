import type { Store } from './db'

/** An order waiting in a merchant's queue. */
export interface Queued {
  id: number
  /** Fen still to be rewarded. */
  waiting: number
}

interface Payout {
  orderId: number
  fen: number
}

/** Splits a budget over the queue from its head; what the queue cannot take is left over. */
export function planRewards(budget: number, queue: readonly Queued[]): { payouts: Payout[]; left: number } {
  const payouts: Payout[] = []
  let left = budget
  for (const q of queue) {
    if (left <= 0) break
    const fen = Math.min(left, q.waiting)
    if (fen <= 0) continue
    payouts.push({ orderId: q.id, fen })
    left -= fen
  }
  return { payouts, left }
}

/** The part of a payment that goes to the queue, in whole fen. */
function shareOf(amount: number, returnRate: number): number {
  return Math.floor((amount * returnRate) / 100)
}

interface Settlement {
  /** False when the order had been paid before: nothing happened. */
  paid: boolean
  share: number
  payouts: Payout[]
  pool: number
}

/**
 * Records the payment of an order, at most once: the order joins the end of its merchant's
 * queue, and its share plus the merchant's pool is paid out to the older orders, head first.
 */
export function settlePayment(store: Store, orderId: number, at: number): Settlement {
  return store.tx(() => {
    if (!store.markPaid(orderId, at)) return { paid: false, share: 0, payouts: [], pool: 0 }
    const order = store.orderById(orderId)!
    const merchant = store.merchantById(order.merchant_id, at)!
    const share = shareOf(order.amount, merchant.return_rate)
    store.setShare(orderId, share)

    const queue = store.queueHead(order.merchant_id, orderId).map((q) => ({ id: q.id, waiting: q.wait_refund }))
    const { payouts, left } = planRewards(merchant.pool + share, queue)
    for (const p of payouts) {
      if (!store.reduceWaiting(p.orderId, p.fen)) throw new Error(`reward over the waiting amount of order ${p.orderId}`)
      store.insertReward({ orderId: p.orderId, merchantId: order.merchant_id, sourceOrderId: orderId, amount: p.fen, at })
    }
    store.setPool(order.merchant_id, left)
    return { paid: true, share, payouts, pool: left }
  })
}
