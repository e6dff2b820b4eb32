// What every paged list promises the shopper: a failed load never looks like an empty result, and
// the indicators end with the newest load, whatever older load is still under way.
import { describe, expect, test } from 'vitest'
import type { PendingRequest } from '../../tests/fakePlatform'
import { type MountedPage, mountPage, page } from '../../tests/mountPage'
import Home from './home/home.vue'
import Message from './messagePage/message.vue'
import Order from './order/order.vue'
import OrderDetail from './order/orderDetail.vue'
import OrderQueueWait from './order/orderQueueWait.vue'
import SearchMerchant from './search/searchMerchant.vue'

const USER = { id: 7, openId: 'o-7', nickName: '小林' }
const FAILED = '加载失败,下拉刷新重试'

/**
 * What the shared tests need to open one screen, find its list requests and read its rows. A new
 * paged list joins the tests below by getting an entry in SCREENS.
 */
interface Screen {
  /** mounted, with its first list loads sent */
  open(): Promise<MountedPage>
  /** the text in the urls of the list's requests */
  call: string
  /**
   * one raw row as the server sends it, named 甲 in the field the screen shows
   */
  row: Record<string, unknown>
  /** where a row's name shows */
  title: string
  /**
   * the text for a load that succeeded with no rows
   */
  empty: string
  /** the list's own toast for a failed load */
  toast?: string
}

/**
 * An entry with a toast is left out of the tests on superseded loads further down.
 */
const SCREENS: Record<string, Screen> = {
  home: {
    // Home sends its list request after the position and the geocoder have been answered, so both
    // come first.
    async open() {
      const m = await mountPage(Home, { route: 'pages/home/home', user: USER })
      await m.fake.locations[0]!.resolve({ latitude: 30.27, longitude: 120.15, accuracy: 30 })
      await m.fake.last('/ws/geocoder/v1/').reply({ status: 0, result: { address: '西湖' } })
      return m
    },
    call: 'findMerchantList',
    row: { id: 1, merchantName: '甲' },
    title: '.shop-item__name',
    empty: '附近暂无店铺,下拉刷新试试',
  },
  search: {
    open: () => mountPage(SearchMerchant, { route: 'pages/search/searchMerchant', user: USER }),
    call: 'findMerchantList',
    row: { id: 1, merchantName: '甲' },
    title: '.shop-item__name',
    empty: '没有找到相关店铺',
  },
  orders: {
    open: () => mountPage(Order, { route: 'pages/order/order', user: USER }),
    call: 'userAllOrder',
    row: { merchantId: 1, merchantName: '甲', amount: 100, num: 1 },
    title: '.order-row__title',
    empty: '暂无订单',
  },
  queue: {
    open: () => mountPage(OrderQueueWait, { route: 'pages/order/orderQueueWait', query: { merchantId: '3', onlyMe: 'no' }, user: USER }),
    call: 'myQueueList',
    row: { userId: 7, userName: '甲', waitRefundAmount: 5, createdTime: '2026-01-05 09:00:00', no: 1 },
    title: '.order-row__title',
    empty: '暂无订单',
  },
  'order detail': {
    open: () => mountPage(OrderDetail, { route: 'pages/order/orderDetail', query: { merchantId: '12' }, user: USER }),
    call: 'orderDetail',
    row: { userId: 7, userName: '甲', amount: 100, status: 0, createdTime: '2026-01-05 09:00:00' },
    title: '.order-row__title',
    empty: '暂无订单',
  },
  'system messages': {
    // Both message lists live on one screen, so the type in the url tells their requests apart.
    open: () => mountPage(Message, { route: 'pages/messagePage/message', user: USER }),
    call: 'type=0',
    row: { id: 1, messageTitle: '甲', creationTime: '2026-01-05', message: '内容' },
    title: '.message-item__title',
    empty: '暂无消息',
    toast: '服务器异常',
  },
  'new-shop messages': {
    async open() {
      const m = await mountPage(Message, { route: 'pages/messagePage/message', user: USER })
      // The tab is picked by its label, since the tests read the list that is on show.
      await m.wrapper
        .findAll('.tab-bar__item')
        .find((b) => b.text() === '新店开张')!
        .trigger('click')
      return m
    },
    call: 'type=1',
    row: { id: 1, messageTitle: '甲', creationTime: '2026-01-05', message: '内容' },
    title: '.message-item__title',
    empty: '暂无消息',
    toast: '服务器异常',
  },
}

/**
 * The HTTP error carries a well-formed page with a row named 错, so a screen that reads the body
 * without looking at the status would show that row and fail. The time-out differs from the plain
 * failure in its message.
 */
const FAILURES: Array<[string, (r: PendingRequest) => Promise<void>]> = [
  ['a transport failure', (r) => r.fail()],
  ['a time-out', (r) => r.fail('request:fail timeout')],
  ['an HTTP error status', (r) => r.reply(page([{ id: 9, merchantName: '错', messageTitle: '错', userName: '错' }]), 500)],
  ['a body that is no reply', (r) => r.reply('<html>502 Bad Gateway</html>')],
]

/**
 * Requests of this list not answered yet. Answering goes through this filter so that no request is
 * settled twice.
 */
const pending = (m: MountedPage, call: string) => m.fake.sent(call).filter((r) => !r.settled)
const titles = (m: MountedPage, s: Screen) => m.wrapper.findAll(s.title).map((t) => t.text())

describe.each(Object.entries(SCREENS))('the %s list', (_name, s) => {
  test.each(FAILURES)(
    'after %s it says the failure line, never its empty text, offers 重试, and keeps rows it showed',
    async (_kind, failWith) => {
      const m = await s.open()
      // the line's live region is there before the line, so the failure is read out when it comes
      const region = m.wrapper.find('.empty-state [role="status"]').element
      // A screen may have sent more than one request, so each one open at this moment fails.
      for (const r of pending(m, s.call)) await failWith(r)
      expect(m.wrapper.text()).toContain(FAILED)
      expect(m.wrapper.text()).not.toContain(s.empty)
      // Comparing the element itself shows that the region was filled in place, not drawn anew.
      expect(m.wrapper.find('.empty-state [role="status"]').element).toBe(region)
      expect(region.textContent).toBe(FAILED)
      expect(m.loading()).toBe(false)

      // "重试" beside the line asks for the list again, as a pull-down does
      const before = m.fake.sent(s.call).length
      await m.wrapper.find('.empty-state__retry').trigger('click')
      // Comparing with the earlier count, not an exact number, leaves room for a screen that sends
      // several requests per reload.
      expect(m.fake.sent(s.call).length).toBeGreaterThan(before)
      for (const r of pending(m, s.call)) await r.reply(page([s.row]))
      expect(titles(m, s)).toEqual(['甲'])
      // This second failure comes with a row on show: the row stays and the failure line keeps
      // away, the reverse of the first failure.
      await m.fire('pullDownRefresh')
      for (const r of pending(m, s.call)) await failWith(r)
      expect(titles(m, s)).toEqual(['甲'])
      expect(m.wrapper.text()).not.toContain(FAILED)
      // Two loads failed, so a list with its own toast has shown it twice; the others show none.
      expect(m.fake.toasts.map((t) => t.title)).toEqual(s.toast ? [s.toast, s.toast] : [])
    },
  )

  test('until its first reply it shows grey rows, busy and read as one "加载中", never its empty text', async () => {
    const m = await s.open()
    // Makes sure a load is still open, or the checks on the waiting state would prove nothing.
    expect(pending(m, s.call).length).toBeGreaterThan(0)
    expect(m.wrapper.text()).not.toContain(s.empty)
    expect(m.wrapper.findAll('.list-skeleton__row').length).toBeGreaterThan(0)
    // One busy element for the whole skeleton, however many grey rows it has.
    expect(m.wrapper.findAll('[aria-busy="true"]')).toHaveLength(1)
    expect(m.wrapper.find('.list-skeleton').text()).toBe('加载中')
    for (const r of pending(m, s.call)) await r.reply(page([s.row]))
    expect(m.wrapper.find('.list-skeleton').exists()).toBe(false)
    expect(m.wrapper.find('[aria-busy="true"]').exists()).toBe(false)
  })

  test('an empty result still shows its empty text', async () => {
    const m = await s.open()
    for (const r of pending(m, s.call)) await r.reply(page([]))
    expect(m.wrapper.text()).toContain(s.empty)
    expect(m.wrapper.text()).not.toContain(FAILED)
    expect(m.wrapper.find('.empty-state__retry').exists()).toBe(false)
  })
})

// the message lists run one load at a time, so no load of theirs is ever superseded
describe.each(Object.entries(SCREENS).filter(([, s]) => !s.toast))('the %s list', (_name, s) => {
  test('a pull-down during a slow next page ends the indicators when its own load ends', async () => {
    const m = await s.open()
    for (const r of pending(m, s.call)) await r.reply(page([s.row]))
    // The next page stays open while the pull-down starts a newer load, which supersedes it.
    await m.fire('reachBottom')
    const slow = m.fake.last(s.call)
    await m.fire('pullDownRefresh')
    // Counted after the pull-down and before its reply, so the one stop added below belongs to
    // that reply.
    const stops = m.stops()
    await m.fake.last(s.call).reply(page([{ ...s.row }]))
    expect(m.loading()).toBe(false)
    expect(m.stops()).toBe(stops + 1)
    // the superseded page ends later and changes nothing
    await slow.reply(page([s.row]))
    // A late page that was appended would make this two rows.
    expect(titles(m, s)).toEqual(['甲'])
  })

  test('an older load ending keeps the indicators on for the newest', async () => {
    const m = await s.open()
    for (const r of pending(m, s.call)) await r.reply(page([s.row]))
    await m.fire('reachBottom')
    const slow = m.fake.last(s.call)
    await m.fire('pullDownRefresh')
    // The older load ends first here, by failing, while the newest has no answer yet.
    await slow.fail()
    expect(m.loading()).toBe(true)
  })
})
