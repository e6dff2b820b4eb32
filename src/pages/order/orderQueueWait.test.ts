// Mounts the queue screen against a fake server and checks the addresses it asks for and the row
// texts it draws from the replies. A test opens the page through `open`, answers the requests in
// an order of its own choosing and reads the rows back, so late, failed and empty replies can be
// played out step by step. The time zone is pinned because the created times carry none, while the
// masking of amounts turns on one exact second.
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, test } from 'vitest'
import { mountPage, ok, page } from '../../../tests/mountPage'
import OrderQueueWait from './orderQueueWait.vue'

const BASE = 'http://server.test/wechat/order/'
const USER = { id: 7, openId: 'o-7', nickName: '小林' }

const entry = (userId: unknown, userName: string, waitRefundAmount: unknown, createdTime: unknown, no?: unknown) => ({
  userId,
  userName,
  avatar: `http://img.test/u${String(userId)}.png`,
  waitRefundAmount,
  createdTime,
  no,
})

/**
 * `null` opens the page signed out; leaving `user` off signs in USER, since a default parameter
 * replaces only `undefined`.
 */
async function open(query: Record<string, string>, user: typeof USER | null = USER) {
  const m = await mountPage(OrderQueueWait, { query, user: user ?? undefined, route: 'pages/order/orderQueueWait' })
  return {
    ...m,
    lines: () => m.wrapper.findAll('.queue-row').map((r) => r.text()),
    tabs: () => m.wrapper.findAll('.tab-bar__item').map((b) => b.text()),
  }
}

describe('queue screen', () => {
  test('shows places, masks other shoppers after the cut-off second and numbers rows without no across pages', async () => {
    const s = await open({ merchantId: '3', onlyMe: 'no' })
    expect(s.tabs()).toEqual(['我的排队情况', '所有排队情况'])
    expect(s.fake.requests.map((r) => r.url)).toEqual([`${BASE}myQueueList?pageSize=20&pageNum=1&merchantId=3&userId=7`])
    // the code is not looked at: rows that arrive are shown
    await s.fake.last('myQueueList').reply({
      code: 1,
      data: {
        content: [
          entry(7, '小林', '12.50', '2026-01-05 09:00:00', 1),
          entry('8', '张*', '30.00', '2019-04-22 00:00:01', 2),
          entry(9, '李*', 8, '2019-04-22 00:00:00'),
          entry(10, '王*', 0, 'not a time', ''),
        ],
      },
    })
    // The shopper's own row stays readable although it is newer than the cut-off. Of the others,
    // 00:00:01 is masked and 00:00:00 is not, and a time that cannot be read leaves the amount
    // shown. Rows without a usable `no` take their index plus one, so the third is NO.3.
    expect(s.lines()).toEqual([
      '小林￥12.502026-01-05 09:00:00NO.1',
      '张*￥**.*2019-04-22 00:00:01NO.2',
      '李*￥82019-04-22 00:00:00NO.3',
      '王*￥0.00not a timeNO.4',
    ])
    expect(s.loading()).toBe(false)

    await s.fire('reachBottom')
    expect(s.fake.last('pageNum=2').url).toBe(`${BASE}myQueueList?pageSize=20&pageNum=2&merchantId=3&userId=7`)
    await s.fake.last('pageNum=2').reply(page([entry(11, '赵*', '1.00', '2018-01-01 00:00:00', 0)]))
    // A `no` of 0 counts as absent, and the index runs on over the pages: four rows before this
    // one make it NO.5.
    expect(s.lines()[4]).toBe('赵*￥1.002018-01-01 00:00:00NO.5')
    await s.wrapper.find('.queue-row').trigger('click')
    expect(s.fake.navigation).toEqual([])
  })

  test('a tab change keeps the old rows until its first page arrives and drops the old tab late replies', async () => {
    const s = await open({ merchantId: '3', onlyMe: 'no' })
    await s.fake.last('myQueueList').reply(page([entry(7, '小林', '5.00', '', 1)]))
    // Leaves page 2 of the own list unanswered, so that it can arrive after the tab change.
    await s.fire('reachBottom')
    await s.wrapper.findAll('.tab-bar__item')[1]!.trigger('click')
    expect(s.fake.last('allQueueList').url).toBe(`${BASE}allQueueList?pageSize=20&pageNum=1&merchantId=3&userId=7`)
    expect(s.lines()).toEqual(['小林￥5.00NO.1'])
    await s.fake.last('allQueueList').reply(page([entry(8, '张*', '9.00', '', 1), entry(7, '小林', '5.00', '', 2)]))
    await s.fake.last('myQueueList?pageSize=20&pageNum=2').reply(page([entry(7, '迟到的一页', '1.00', '', 9)]))
    expect(s.lines()).toEqual(['张*￥9.00NO.1', '小林￥5.00NO.2'])

    // a reply without rows, a failure and an error page leave the rows as they were
    await s.fire('pullDownRefresh')
    await s.fake.last('pageNum=1').reply(ok(null))
    await s.fire('reachBottom')
    await s.fake.last('pageNum=2').fail()
    await s.fire('reachBottom')
    // The failed page 2 does not set the page count back, so the next reach-bottom asks for page
    // 3.
    expect(s.fake.last('pageNum=3').url).toContain('allQueueList')
    await s.fake.last('pageNum=3').reply('<html>500</html>', 500)
    expect(s.lines()).toEqual(['张*￥9.00NO.1', '小林￥5.00NO.2'])
    expect(s.loading()).toBe(false)
    expect(s.stops()).toBeGreaterThan(0)
  })

  // The tabs need `onlyMe` to be `no`; `yes` and a missing value both give the own list alone.
  test.each([[{ merchantId: '3', onlyMe: 'yes' }], [{ merchantId: '3' }]])(
    'opened with %j it shows no tab strip and the own list',
    async (query) => {
      const s = await open(query)
      expect(s.tabs()).toEqual([])
      expect(s.fake.last('wechat/order').url).toContain('/myQueueList?')
    },
  )

  test('opened signed out, it asks again with the shopper id once sign-in is done', async () => {
    const s = await open({ merchantId: '3', onlyMe: 'no' }, null)
    expect(s.fake.last('myQueueList').url).toBe(`${BASE}myQueueList?pageSize=20&pageNum=1&merchantId=3`)
    await s.fake.wechatLogins[0]!.resolve({ code: 'c' })
    await s.fake.profiles[0]!.resolve({ openId: 'o-7' })
    await s.fake.last('saveWechatFansByApp').reply(ok({ id: 7, openIdApp: 'o-7', userName: '小林' }))
    expect(s.fake.sent('myQueueList').map((r) => r.url)).toContain(`${BASE}myQueueList?pageSize=20&pageNum=1&merchantId=3&userId=7`)
    await s.fake.last('userId=7').reply(page([entry(7, '小林', '5.00', '', 1)]))
    // The signed-out request is answered last, and its empty page must not wipe the rows of the
    // newer load.
    await s.fake.sent('myQueueList')[0]!.reply(page([]))
    expect(s.lines()).toEqual(['小林￥5.00NO.1'])
  })
})
