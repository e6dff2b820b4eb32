import type { Store } from './db'
import { orderNumber } from './domain'
import { pick } from './random'
import { settlePayment } from './rewards'
import { seededShopperIds } from './seed'

/** How often another shopper pays. */
export const SIMULATED_PAYMENT_MS = 4000

interface Pair {
  userId: number
  merchantId: number
}

/**
 * Other shoppers paying at the seeded merchants that have a queue, one payment at a time, through the
 * same settlement as a real payment: queues move and rewards arrive while someone watches.
 */
export function simulatedPayment(store: Store, rand: () => number, at: number): number | undefined {
  const shoppers = seededShopperIds(store)
  const merchants = store.sql
    .prepare<[], { id: number }>('SELECT DISTINCT merchant_id AS id FROM orders WHERE paid = 1 AND status < 2')
    .all()
    .map((r) => r.id)
  if (shoppers.length === 0 || merchants.length === 0) return undefined
  const pair: Pair = { userId: pick(rand, shoppers), merchantId: pick(rand, merchants) }
  const six = String(Math.floor(rand() * 1e6)).padStart(6, '0')
  const id = store.insertOrder({ orderNo: orderNumber(at, six), ...pair, amount: (150 + Math.floor(rand() * 3650)) * 10, type: 1, now: at })
  if (id === false) return undefined
  settlePayment(store, id, at)
  return id
}

/** Starts the simulated flow; the returned function stops it. */
export function startSimulatedShoppers(store: Store, every = SIMULATED_PAYMENT_MS, rand: () => number = Math.random): () => void {
  const timer = setInterval(() => {
    try {
      simulatedPayment(store, rand, Date.now())
    } catch {
      // a busy or closed database misses one payment; the next one tries again
    }
  }, every)
  timer.unref()
  return () => clearInterval(timer)
}
