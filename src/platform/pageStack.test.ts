/*
 * Checks the page stack's plain functions: turning a target into a route and query texts, writing
 * a page's address, and pushing, going back and switching tabs. The first two groups run tables of
 * input and expected output. The last group shares one start state holding a single tab page;
 * since each operation returns a new state instead of changing its input, the tests can all begin
 * from it without a reset.
 */
import { describe, expect, test } from 'vitest'
import {
  addressOf,
  back,
  parseQuery,
  push,
  resolveRoute,
  resolveTarget,
  switchTab,
  topOf,
  type StackEntry,
  type StackState,
} from './pageStack'

describe('resolveRoute', () => {
  // A dotted path starts from the directory of `from`: "./complaint" drops "detailView" and lands
  // in "pages/detail". In the last row the first two ".." empty ["pages", "a"] and the third pops
  // an empty list, which does nothing, leaving "x".
  test.each([
    ['pages/home/home', '../search/searchMerchant', 'pages/search/searchMerchant'],
    ['pages/home/home', '/pages/center/newShop/newShop', 'pages/center/newShop/newShop'],
    ['pages/detail/detailView', './complaint', 'pages/detail/complaint'],
    ['pages/order/order', './orderDetail', 'pages/order/orderDetail'],
    ['pages/pay/pay', '../user/userTerms', 'pages/user/userTerms'],
    ['pages/scan/scan', '../detail/detailView', 'pages/detail/detailView'],
    ['pages/center/center', 'pages/login/login', 'pages/login/login'],
    ['pages/a/b', '../../../x', 'x'],
  ])('from %s, %s is %s', (from, target, expected) => {
    expect(resolveRoute(from, target)).toBe(expected)
  })
})

describe('queries', () => {
  // "%E4%B8" is a UTF-8 sequence cut short, so decodeURIComponent throws and the raw text is kept.
  test.each([
    ['merchantCategoryId=', { merchantCategoryId: '' }],
    ['merchantCategoryId=3', { merchantCategoryId: '3' }],
    ['merchantId=7&onlyMe=no', { merchantId: '7', onlyMe: 'no' }],
    ['id=' + encodeURIComponent('5&userId=9'), { id: '5&userId=9' }],
    ['id=%E4%B8%AD', { id: '中' }],
    ['id=%E4%B8', { id: '%E4%B8' }],
    ['', {}],
  ])('"%s" arrives as texts', (query, expected) => {
    expect(parseQuery(query)).toEqual(expected)
  })

  test('a target keeps its query apart from its route', () => {
    expect(resolveTarget('pages/home/home', '../detail/detailView?id=42')).toEqual({
      route: 'pages/detail/detailView',
      query: { id: '42' },
    })
  })

  test.each([
    [{ route: 'pages/home/home', query: {} }, '/'],
    [{ route: 'pages/detail/detailView', query: { id: '42' } }, '/pages/detail/detailView?id=42'],
    [{ route: 'pages/order/order', query: {} }, '/pages/order/order'],
  ])('address of %o is %s', (target, expected) => {
    expect(addressOf(target, 'pages/home/home')).toBe(expected)
  })
})

describe('stack operations', () => {
  let key = 100
  // Each entry takes the next key from 100 up, so two entries of one route can still be told
  // apart.
  const entry = (route: string, tab = false): StackEntry => ({ route, query: {}, key: key++, tab })
  const home = entry('pages/home/home', true)
  const start: StackState = { tabs: [home], activeTab: 'pages/home/home', pushed: [] }

  test('push keeps pages under the top, and the same route may be there twice', () => {
    const a = entry('pages/detail/detailView')
    const b = entry('pages/detail/detailView')
    const s = push(push(start, a), b)
    expect(s.pushed.map((e) => e.key)).toEqual([a.key, b.key])
    expect(topOf(s)?.key).toBe(b.key)
  })

  test('back closes only the top pushed page, and never a tab page', () => {
    const s = push(push(start, entry('pages/detail/detailView')), entry('pages/pay/pay'))
    expect(back(s).pushed.map((e) => e.route)).toEqual(['pages/detail/detailView'])
    // With nothing pushed the very same object comes back, not an equal copy.
    expect(back(start)).toBe(start)
  })

  test('switching to a tab creates it once, keeps it, and closes every pushed page', () => {
    const s1 = push(start, entry('pages/pay/pay'))
    const order = entry('pages/order/order', true)
    const s2 = switchTab(s1, 'pages/order/order', () => order)
    expect(s2.pushed).toEqual([])
    expect(topOf(s2)?.key).toBe(order.key)
    // Both tabs exist by now, so neither factory may run; an entry made by one would bring a new
    // key into the list below.
    const s3 = switchTab(
      switchTab(s2, 'pages/home/home', () => entry('x', true)),
      'pages/order/order',
      () => entry('y', true),
    )
    expect(s3.tabs.map((t) => t.key)).toEqual([home.key, order.key])
  })
})
