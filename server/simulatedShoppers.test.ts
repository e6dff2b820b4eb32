/*
 * Checks the switch for the simulated shoppers, a handful of single payments, and the timer that
 * repeats them. The payment tests seed the database first, because simulatedPayment returns
 * undefined when there are no seeded shoppers or no queue.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { seedDatabase } from './seed'
import { settingsFrom } from './settings'
import { simulatedPayment, startSimulatedShoppers } from './simulatedShoppers'
import { seededRandom } from './random'
import { makeApp } from './test-helpers'

describe('simulated shoppers', () => {
  afterEach(() => vi.useRealTimers())

  test.each([
    ['off by default', {}, false],
    ['on when asked', { LUMVEY_SIMULATED_SHOPPERS: '1' }, true],
    ['never in production mode', { NODE_ENV: 'production', LUMVEY_SIMULATED_SHOPPERS: '1' }, false],
  ])('%s', (_name, env, on) => {
    expect(settingsFrom(env).simulatedShoppers).toBe(on)
  })

  test('a payment joins a seeded queue through the reward engine and pays the orders ahead', async () => {
    const app = makeApp()
    seedDatabase(app.store)
    const waiting = () => app.store.sql.prepare('SELECT SUM(wait_refund) AS n FROM orders WHERE paid = 1').get() as { n: number }
    const before = waiting().n
    const rand = seededRandom(7)
    // The five payments are dated one millisecond apart, and the fixed seed repeats the same draws
    // on every run.
    const ids = Array.from({ length: 5 }, (_, i) => simulatedPayment(app.store, rand, Date.now() + i))
    expect(ids.every((id) => typeof id === 'number')).toBe(true)
    const paid = app.store.sql.prepare(`SELECT COUNT(*) AS n FROM rewards WHERE source_order_id IN (${ids.join(',')})`).get() as {
      n: number
    }
    // each payment's share went to older orders, and the new orders themselves wait
    expect(paid.n).toBeGreaterThan(0)
    expect(waiting().n).toBeGreaterThan(before)
    await app.close()
  })

  test('pays every few seconds until stopped', async () => {
    // Fake timers have to be in place before the interval is started, or advancing them would not
    // reach it.
    vi.useFakeTimers()
    const app = makeApp()
    seedDatabase(app.store)
    const count = () => (app.store.sql.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const start = count()
    const stop = startSimulatedShoppers(app.store, 4000, seededRandom(3))
    vi.advanceTimersByTime(12_000)
    // 12,000 ms at one payment every 4,000 ms makes three; after stop the same stretch adds none.
    expect(count()).toBe(start + 3)
    stop()
    vi.advanceTimersByTime(12_000)
    expect(count()).toBe(start + 3)
    await app.close()
  })
})
