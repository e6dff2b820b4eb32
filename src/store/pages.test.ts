/*
 * Checks addresses built by `to` in both directions: against their exact text, then resolved back
 * into a route and decoded query.
 */
import { describe, expect, test } from 'vitest'
import { resolveTarget } from '../platform/pageStack'
import { to } from './pages'

describe('to()', () => {
  // The values hold characters that mean something in an address. Unencoded, the id '3&x=1' would
  // read back as id '3' plus a stray x '1'; written as 3%26x%3D1 it stays one value.
  test.each([
    [to('pages/center/center'), '/pages/center/center', {}],
    [
      to('pages/search/searchMerchant', { merchantCategoryId: '' }),
      '/pages/search/searchMerchant?merchantCategoryId=',
      { merchantCategoryId: '' },
    ],
    [to('pages/detail/detailView', { id: '3&x=1' }), '/pages/detail/detailView?id=3%26x%3D1', { id: '3&x=1' }],
    [
      to('pages/order/orderDetail', { merchantId: 'a/b 商户+%', onlyMe: 'yes' }),
      '/pages/order/orderDetail?merchantId=a%2Fb%20%E5%95%86%E6%88%B7%2B%25&onlyMe=yes',
      { merchantId: 'a/b 商户+%', onlyMe: 'yes' },
    ],
    [
      to('pages/detail/complaint', { merchandId: '7', complaint: 'http://p/x.jpg?a=1&b=2' }),
      '/pages/detail/complaint?merchandId=7&complaint=http%3A%2F%2Fp%2Fx.jpg%3Fa%3D1%26b%3D2',
      { merchandId: '7', complaint: 'http://p/x.jpg?a=1&b=2' },
    ],
  ])('%s is written from the root and reads back as its route and query from any page', (url, text, query) => {
    expect(url).toBe(text)
    // Dropping the leading slash and the query leaves the route as the registry spells it.
    const route = text.slice(1).split('?')[0]
    // the same address from a page in another folder: a relative one would land elsewhere
    for (const from of ['pages/home/home', 'pages/center/newShop/newShop', 'pages/components/mapMaker']) {
      expect(resolveTarget(from, url)).toEqual({ route, query })
    }
  })
})
