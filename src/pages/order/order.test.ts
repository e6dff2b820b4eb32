import { afterEach, describe, expect, test, vi } from 'vitest'
import { settled } from '../../../tests/fakeTime'
import { mountPage, ok, page } from '../../../tests/mountPage'
import { ORDERS_TAB } from '../../common/rewardWatch'
import { userRecord } from '../../store/store'
import Order from './order.vue'

const BASE = 'http://server.test/wechat/order/'
const ROUTE = 'pages/order/order'
const USER = { id: 7, openId: 'o-7', nickName: '小林' }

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
    await s.fake.requests[0]!.reply(page([row(3, '老王面馆', 1250, 3), row('a/b&c', '小杨生煎', 1, 0), row(9, '零元店', 0, '')]))
    expect(s.loading()).toBe(false)
    expect(s.stops()).toBe(1)
    expect(s.wrapper.text()).toContain('温馨提示：奖励退款将会“原路返回”,账户变动将会导致退款失败。详见“奖励退款管理说明”')
    expect(s.lines()).toEqual(['老王面馆￥12.503单详情>', '小杨生煎￥0.01单详情>', '零元店￥0.00单详情>'])
    expect(s.wrapper.find('.order-row img').attributes()).toMatchObject({ src: 'http://img.test/3.jpg', loading: 'lazy' })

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

    const before = s.fake.requests.length
    await s.tab('已奖励')
    expect(s.fake.requests).toHaveLength(before)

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
    await s.fake.last('pageNum=2').fail()
    await s.fire('reachBottom')
    await s.fake.last('pageNum=3').reply(page([row(3, '丙', 100, 1)]))
    expect(s.titles()).toEqual(['甲', '丙'])

    await s.fire('pullDownRefresh')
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
    expect(s.fake.last('pageNum').url).toBe(`${BASE}userWaitRefundOrder?pageSize=20&pageNum=1&userId=7`)
    expect(s.fake.sent('userWaitRefundOrder')).toHaveLength(2)
    expect(s.fake.sent('userAllOrder')).toHaveLength(1)
  })
})

describe('the orders tab while it is watched', () => {
  afterEach(() => vi.useRealTimers())

  test('"待奖励" follows its counts every 15 s: a changed count shows for a moment and is read out; other tabs are not polled', async () => {
    vi.useFakeTimers()
    const s = await settled(open())
    const wait = (rows: unknown[]) =>
      s.fake.requests.filter((r) => !r.settled && r.url.includes('userWaitRefundOrder')).forEach((r) => void r.reply(page(rows)))
    const amounts = () =>
      s.fake.requests.filter((r) => !r.settled && r.url.includes('getUserById')).forEach((r) => void r.reply(ok({ completeAmount: 0 })))
    s.fake.requests.forEach((r) => void r.reply(page([row(1, '甲', 100, 1)])))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.fake.sent('userAllOrder')).toHaveLength(1)

    await s.tab('待奖励')
    wait([row(3, '老王面馆', 1250, 3), row(4, '小杨生煎', 500, 1)])
    await vi.advanceTimersByTimeAsync(15_000)
    expect(s.fake.sent('userWaitRefundOrder')).toHaveLength(2)
    wait([row(3, '老王面馆', 800, 2), row(4, '小杨生煎', 500, 1)])
    await vi.advanceTimersByTimeAsync(0)
    amounts()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.lines()).toEqual(['老王面馆￥8.003单 → 2单详情>', '小杨生煎￥5.001单详情>'])
    expect(s.wrapper.find('.lv-announcement').text()).toBe('您在老王面馆的待奖励订单变为2单')
    await vi.advanceTimersByTimeAsync(4000)
    expect(s.lines()[0]).toBe('老王面馆￥8.002单详情>')
  })

  test('opening "已奖励" takes the orders tab\'s dot away', async () => {
    const s = await open()
    s.fake.storage.set('rewardSeen', { userId: 7, completeAmount: 100, badge: true })
    s.services.rewards.restore()
    expect(s.fake.badges.has(ORDERS_TAB)).toBe(true)
    await s.tab('待奖励')
    expect(s.fake.badges.has(ORDERS_TAB)).toBe(true)
    await s.tab('已奖励')
    expect(s.fake.badges.has(ORDERS_TAB)).toBe(false)
  })
})
