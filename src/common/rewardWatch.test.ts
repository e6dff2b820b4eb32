/*
 * Follows the reward watch through a fake platform: a stored baseline goes in, the server's
 * received amount is answered by hand, and toasts, the tab's dot and the stored record are read
 * back. The baseline belongs to one user, and an amount is news when it exceeds that baseline.
 */
import { describe, expect, test } from 'vitest'
import { createTestServices, ok } from '../../tests/mountPage'
import { userRecord } from '../store/store'
import { ORDERS_TAB } from './rewardWatch'

/**
 * Without an argument nothing is stored, which makes the next check a first look. Storage is
 * filled before any check because the watch reads it anew each time.
 */
function watch(stored?: unknown) {
  const { fake, services } = createTestServices()
  if (stored !== undefined) fake.storage.set('rewardSeen', stored)
  services.store.commit('login', userRecord({ id: 7 }))
  const rewards = services.rewards
  const check = async (completeAmount: number | null) => {
    // The check is not awaited until its request has been answered; awaiting it at once would
    // hang.
    const done = rewards.check()
    await fake.last('getUserById').reply(ok(completeAmount === null ? null : { consumeAmount: 9, waitReturnAmount: 1, completeAmount }))
    await done
  }
  return { fake, rewards, check }
}

describe('the reward notice', () => {
  test('tells a growth of the received amount once, with the success icon, and keeps the dot until "已奖励" is opened', async () => {
    const w = watch({ userId: '7', completeAmount: 500, badge: false })
    await w.check(1750)
    expect(w.fake.last('getUserById').url).toBe('http://server.test/wechat/user/getUserById?userId=7')
    // Amounts are in fen: 1750 - 500 = 1250, shown as 12.50.
    expect(w.fake.toasts).toEqual([{ title: '您有订单获得奖励 ￥12.50', icon: 'success' }])
    expect(w.fake.badges.get(ORDERS_TAB)).toBe('有新奖励')

    // the same amount again, or none at all, is no news
    await w.check(1750)
    await w.check(null)
    expect(w.fake.toasts).toHaveLength(1)

    // a later start puts the dot back until the shopper opens the rewarded list
    const again = watch(w.fake.storage.get('rewardSeen'))
    // This second app starts with its own fake platform, so the dot can only come from the stored
    // badge flag.
    again.rewards.restore()
    expect(again.fake.badges.has(ORDERS_TAB)).toBe(true)
    again.rewards.seenRewarded()
    expect(again.fake.badges.has(ORDERS_TAB)).toBe(false)
    expect(again.fake.storage.get('rewardSeen')).toEqual({ userId: '7', completeAmount: 1750, badge: false })
  })

  test.each([
    ['the first look only notes the amount', undefined],
    ["another shopper's amount is no baseline", { userId: '8', completeAmount: 0, badge: true }],
    ['an unreadable stored value is none', 'garbage'],
  ])('%s', async (_name, stored) => {
    const w = watch(stored)
    await w.check(900)
    expect(w.fake.toasts).toEqual([])
    expect(w.fake.badges.size).toBe(0)
    // With no usable baseline the growth counts as 0, so 900 is stored silently, and the other
    // shopper's badge is not taken over.
    expect(w.fake.storage.get('rewardSeen')).toEqual({ userId: '7', completeAmount: 900, badge: false })
  })

  test('checks asked for while one is under way share it; signed out, nothing is asked', async () => {
    const w = watch()
    void w.rewards.check()
    void w.rewards.check()
    expect(w.fake.sent('getUserById')).toHaveLength(1)
    const out = createTestServices()
    await out.services.rewards.check()
    expect(out.fake.requests).toEqual([])
  })
})
