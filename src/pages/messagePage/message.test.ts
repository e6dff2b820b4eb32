/*
 * Mounts the messages page on a fake platform and checks its two tabs through the requests they
 * send and the text they draw. A request stays pending until the test replies to it or fails it by
 * hand, so each test sets the order in which answers arrive. The helper `open` adds readers for
 * the row titles and a tab click to what `mountPage` returns. Toasts and pull-down stops are read
 * from the same fake after the replies have been taken in.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, page } from '../../../tests/mountPage'
import Message from './message.vue'

const ADDRESS = 'http://server.test/wechat/message/getMessage'
const msg = (id: number, messageTitle: string, message = '内容') => ({ id, messageTitle, creationTime: '2026-01-05 09:00:00', message })

async function open() {
  const m = await mountPage(Message, { user: { id: 7, openId: 'o-7' }, route: 'pages/messagePage/message' })
  return {
    ...m,
    titles: () => m.wrapper.findAll('.message-item__title').map((t) => t.text()),
    // The label must match the whole button text. The `!` means that a wrong label throws here
    // instead of letting the test go on with no tab changed.
    tab: (label: string) =>
      m.wrapper
        .findAll('.tab-bar__item')
        .find((b) => b.text() === label)!
        .trigger('click'),
  }
}

describe('messages screen', () => {
  test('each tab creates its list afresh at page 1, with its own page size, type and more-below line', async () => {
    const s = await open()
    expect(s.fake.requests.map((r) => r.url)).toEqual([`${ADDRESS}?pageSize=40&pageNum=1&type=0`])
    // The title is markup on purpose: it must come back as plain characters, and no `script`
    // element may exist in the page.
    await s.fake.last('type=0').reply(page([msg(1, '<script>alert(1)</script>', '系统升级通知')]))
    expect(s.titles()).toEqual(['<script>alert(1)</script>'])
    expect(s.wrapper.find('script').exists()).toBe(false)
    expect(s.wrapper.find('.message-item').text()).toBe('<script>alert(1)</script>2026-01-05 09:00:00系统升级通知')
    await s.fire('reachBottom')
    // Page 2 is loaded so that the system list has moved on. Without it, the return to page 1
    // further down would prove nothing.
    await s.fake.last('pageNum=2').reply(page([msg(2, '第二页')]))

    await s.tab('新店开张')
    expect(s.fake.last('getMessage').url).toBe(`${ADDRESS}?pageSize=20&pageNum=1&type=1`)
    expect(s.wrapper.text()).toContain('加载中')
    expect(s.wrapper.text()).not.toContain('暂无消息')
    expect(s.wrapper.text()).not.toContain('上拉显示更多')
    await s.fake.last('type=1').reply(page([msg(5, '新店开张：老王面馆')]))
    expect(s.titles()).toEqual(['新店开张：老王面馆'])
    expect(s.wrapper.find('.new-shop-news__more').text()).toBe('上拉显示更多')

    // back again: the system list starts over at page 1
    await s.tab('系统消息')
    expect(s.fake.last('getMessage').url).toBe(`${ADDRESS}?pageSize=40&pageNum=1&type=0`)
    expect(s.titles()).toEqual([])
    await s.fake.last('getMessage').reply(page([]))
    expect(s.wrapper.text()).toContain('暂无消息')
  })

  test('a failure toasts, keeps the rows and asks for the same page again; the two lists toast for their own time', async () => {
    const s = await open()
    await s.fake.last('getMessage').reply(page([msg(1, '一')]))
    await s.fire('reachBottom')
    await s.fake.last('pageNum=2').fail()
    await s.fire('reachBottom')
    // The two misses differ in kind, a failed call and a 502 with an HTML body, yet both must
    // leave page 2 as the next page to ask for.
    await s.fake.last('pageNum=2').reply('<html>502</html>', 502)
    expect(s.titles()).toEqual(['一'])
    expect(s.fake.sent('pageNum=2')).toHaveLength(2)
    expect(s.loading()).toBe(false)
    // every load that ends stops the pull-down, the first one too
    expect(s.stops()).toBe(3)

    await s.tab('新店开张')
    // A success code with null data counts as a failure too. This list passes no duration of its
    // own, hence the `undefined` in the third toast.
    await s.fake.last('type=1').reply({ code: 0, message: 'success', data: null })
    expect(s.fake.toasts).toEqual([
      { title: '服务器异常', icon: 'none', duration: 2500 },
      { title: '服务器异常', icon: 'none', duration: 2500 },
      { title: '服务器异常', icon: 'none', duration: undefined },
    ])
  })

  test('a pull-down reloads from page 1; gestures while a load runs ask for nothing and end with it', async () => {
    const s = await open()
    await s.fake.last('getMessage').reply(page([msg(1, '一')]))
    await s.fire('reachBottom')
    await s.fake.last('pageNum=2').reply(page([msg(2, '二')]))
    const stopped = s.stops()

    await s.fire('pullDownRefresh')
    await s.fire('pullDownRefresh')
    await s.fire('reachBottom')
    // The first two requests are the page 1 and page 2 loads from above, so `slice(2)` leaves what
    // the three gestures sent: one refresh.
    expect(s.fake.requests.map((r) => r.url).slice(2)).toEqual([`${ADDRESS}?pageSize=40&pageNum=1&type=0`])
    expect(s.stops()).toBe(stopped)
    await s.fake.last('getMessage').reply(page([msg(3, '新一')]))
    expect(s.titles()).toEqual(['新一'])
    // the one load ends the three gestures
    expect(s.stops()).toBe(stopped + 1)
    expect(s.loading()).toBe(false)

    await s.fire('reachBottom')
    expect(s.fake.last('getMessage').url).toBe(`${ADDRESS}?pageSize=40&pageNum=2&type=0`)
  })

  test('the reply of a list left for the other tab is dropped without a toast', async () => {
    const s = await open()
    // The pending request is kept in hand before the switch, so that its failure can be delivered
    // after its list is gone.
    const first = s.fake.last('type=0')
    await s.tab('新店开张')
    await first.fail()
    await s.fake.last('type=1').reply(page([msg(5, '新店')]))
    expect(s.fake.toasts).toEqual([])
    expect(s.titles()).toEqual(['新店'])
  })
})
