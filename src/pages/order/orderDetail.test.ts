// Mounts the order detail page for one merchant and checks how rows are drawn and how its pages
// follow one another. Replies are given by hand, so a next page can be made to arrive after a
// pull-down has replaced the list. The time zone is pinned because the rows carry dates, and the
// result should not depend on the machine's own setting.
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, test } from 'vitest'
import { mountPage, page } from '../../../tests/mountPage'
import OrderDetail from './orderDetail.vue'

const ADDRESS = 'http://server.test/wechat/order/orderDetail?pageSize=20'
const USER = { id: 7, openId: 'o-7', nickName: '小林' }

/**
 * The user id may come as the number 7 or the string '7'; both give the shopper's name, and any
 * other id a masked one.
 */
const order = (userId: unknown, amount: unknown, status: unknown, createdTime = '2026-01-05 09:00:00') => ({
  userId,
  userName: String(userId) === '7' ? '小林' : '张*',
  avatar: '',
  amount,
  status,
  createdTime,
})

async function open() {
  const m = await mountPage(OrderDetail, { query: { merchantId: '12', onlyMe: 'yes' }, user: USER, route: 'pages/order/orderDetail' })
  return {
    ...m,
    lines: () => m.wrapper.findAll('.info-row').map((r) => r.text()),
    green: () => m.wrapper.findAll('.info-row__state').map((st) => st.classes('is-done')),
  }
}

describe('order detail screen', () => {
  test('lists the orders with shortest-yuan amounts, masks and state labels', async () => {
    const s = await open()
    expect(s.fake.requests.map((r) => r.url)).toEqual([`${ADDRESS}&pageNum=1&merchantId=12&userId=7`])
    expect(s.wrapper.text()).not.toContain('暂无订单')
    // Trailing zeros are dropped: 1250 gives 12.5 and 1200 gives 12, but zero or a missing amount
    // gives 0.00. Status 5 and the string '2' get no label. The last two rows differ just in date,
    // and the older one shows its amount unmasked.
    await s.fake
      .last('orderDetail')
      .reply(
        page([
          order(7, 1250, 0),
          order('7', 1200, 1),
          order(7, 7, 2),
          order(7, 0, 5),
          order(7, undefined, '2'),
          order(8, 1250, 2),
          order(8, 1250, 2, '2019-04-22 00:00:00'),
        ]),
      )
    expect(s.lines()).toEqual([
      '小林￥12.52026-01-05 09:00:00待奖励',
      '小林￥122026-01-05 09:00:00奖励中',
      '小林￥0.072026-01-05 09:00:00已奖励',
      '小林￥0.002026-01-05 09:00:00',
      '小林￥0.002026-01-05 09:00:00',
      '张*￥**.*2026-01-05 09:00:00已奖励',
      '张*￥12.52019-04-22 00:00:00已奖励',
    ])
    expect(s.green()).toEqual([false, false, true, false, false, true, true])
  })

  test('a next page overtaken by a pull-down is dropped; a failed page keeps its number', async () => {
    const s = await open()
    await s.fake.last('pageNum=1').reply(page([order(7, 100, 0)]))
    await s.fire('reachBottom')
    await s.fire('pullDownRefresh')
    // The refresh is answered first and the older page 2 after it; appending that late page would
    // put a row of 3 yuan under the fresh list.
    await s.fake.last('pageNum=1').reply(page([order(7, 200, 0)]))
    await s.fake.last('pageNum=2').reply(page([order(7, 300, 0)]))
    expect(s.lines()).toEqual(['小林￥22026-01-05 09:00:00待奖励'])

    await s.fire('reachBottom')
    // The refresh set the count back, so page 2 is asked for once more. Its failure uses the
    // number up, and the next gesture asks for page 3.
    await s.fake.last('pageNum=2').fail()
    await s.fire('reachBottom')
    expect(s.fake.last('pageNum').url).toBe(`${ADDRESS}&pageNum=3&merchantId=12&userId=7`)
    await s.fake.last('pageNum=3').reply(page([order(7, 400, 1)]))
    expect(s.lines()).toEqual(['小林￥22026-01-05 09:00:00待奖励', '小林￥42026-01-05 09:00:00奖励中'])
    expect(s.loading()).toBe(false)
  })
})
