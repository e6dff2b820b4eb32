/*
 * Checks the search screen from its query string up to the rows it shows. The first block joins
 * `searchQuery` with `merchantListPath`; the second mounts the screen through `search`, which
 * fixes the position and hands back readers for rows, tags and sent addresses. Requests stay open
 * until a test answers them, so replies can arrive in any order. Much of the suite rests on that:
 * only the newest list request may decide the rows, however late the others come in.
 */
import { describe, expect, test } from 'vitest'
import { createTestServices, mountPage, page, TEST_SERVER } from '../../../tests/mountPage'
import SearchMerchant from './searchMerchant.vue'
import { merchantListPath } from '../../common/api/merchant'
import { searchQuery } from './searchMerchant'

describe('the search query', () => {
  test.each<[string, string[], { latitude?: number; longitude?: number; address?: string }, string]>([
    [
      'empty name and category kept as "key="',
      ['', ''],
      { latitude: 30.27, longitude: 120.15 },
      'merchantName=&merchantCategoryId=&latitude=30.27&longitude=120.15',
    ],
    ['a name is encoded as one value', ['咖啡 &id=1', 'all'], {}, 'merchantName=%E5%92%96%E5%95%A1%20%26id%3D1&merchantCategoryId=all'],
    ['a position without coordinates is left out', ['a', '3'], { address: '西湖' }, 'merchantName=a&merchantCategoryId=3'],
  ])('%s', (_case, [name, category], geo, query) => {
    // Empty strings and undefined part ways here: an empty name stays as "merchantName=", while
    // the row with only an address has undefined coordinates, which drop out of the path.
    const path = merchantListPath(searchQuery(20, 2, name!, category!, geo))
    expect(path).toBe('/wechat/merchant/findMerchantList?pageSize=20&pageNum=2&' + query)
  })
})

/**
 * Stops right after "pageNum=", so a test appends the page number and the filters, then closes
 * with `AT`, whose coordinates must match the position set in `search`.
 */
const LIST = `${TEST_SERVER}/wechat/merchant/findMerchantList?pageSize=20&pageNum=`
const AT = '&latitude=30.2736&longitude=120.155'
/**
 * Ids run on from `from` and the name repeats the id: `shops(50, 2)` gives 店50 and 店51, so a row
 * shown tells which reply it came from.
 */
const shops = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, merchantName: `店${from + i}` }))

/**
 * An empty category still puts the key in the page query; only undefined leaves it out.
 */
async function search(category?: string) {
  const { fake, services } = createTestServices()
  // Set before mounting, because the first request leaves as the screen opens and already carries
  // these coordinates.
  services.store.geo = { latitude: 30.2736, longitude: 120.155, address: '西湖' }
  const query: Record<string, string> = category === undefined ? {} : { merchantCategoryId: category }
  const m = await mountPage(SearchMerchant, { route: 'pages/search/searchMerchant', query, user: { id: 7 }, fake, services })
  const names = () => m.wrapper.findAll('.shop-item__name').map((n) => n.text())
  const tags = () => m.wrapper.findAll('.search-tag')
  const selected = () =>
    tags()
      .filter((t) => t.classes('is-selected'))
      .map((t) => t.text())
  // Addresses in the order they were sent, answered or not, so an index or slice counts from the
  // opening request.
  const urls = () => fake.sent('findMerchantList').map((r) => r.url)
  const type = async (text: string) => {
    await m.wrapper.find('input').setValue(text)
  }
  return { ...m, names, tags, selected, urls, type }
}

describe('search screen', () => {
  test('from the search box: no tag selected, one request, its rows appended whatever the code', async () => {
    const m = await search('')
    expect(m.tags().map((t) => t.text())).toEqual([
      '全部',
      '美容医疗',
      '餐饮美食',
      '美妆丽人',
      '服装鞋业',
      '休闲娱乐',
      '酒店住宿',
      '家政/月嫂',
      '母婴用品',
      '数码/家电',
    ])
    // An empty category is not the same as 全部: it selects no tag and is sent as an empty value,
    // where 全部 sends "all".
    expect(m.selected()).toEqual([])
    expect(m.urls()).toEqual([LIST + '1&merchantName=&merchantCategoryId=' + AT])
    expect(m.loading()).toBe(true)
    // The code is 1 rather than 0, yet the rows count because the reply carries data.
    await m.fake.last('findMerchantList').reply({ code: 1, message: '部分结果', data: { content: shops(1, 2) } })
    expect(m.names()).toEqual(['店1', '店2'])
    expect(m.loading()).toBe(false)
    expect(m.wrapper.find('input').attributes('placeholder')).toBe('搜索店铺')
  })

  test('from a category: its tag selected, two first requests, and the newer one decides the rows', async () => {
    const m = await search('3')
    expect(m.selected()).toEqual(['服装鞋业'])
    expect(m.urls()).toEqual([LIST + '1&merchantName=&merchantCategoryId=3' + AT, LIST + '1&merchantName=&merchantCategoryId=3' + AT])
    const [first, second] = m.fake.sent('findMerchantList')
    // The two addresses are identical, so only the order of sending tells them apart. The newer is
    // answered first; the older reply, with shops 50 and 51, must then be dropped.
    await second!.reply(page(shops(1, 2)))
    await first!.reply(page(shops(50, 2)))
    expect(m.names()).toEqual(['店1', '店2'])
  })

  test('typing sends one request per change for page 1; the list shows the newest text, the clear icon reloads empty and leaves focus in the field', async () => {
    const m = await search('')
    await m.fake.last('findMerchantList').reply(page(shops(1, 20)))
    // Page 2 is left unanswered here and replied to last, after the text has changed three times.
    await m.fire('reachBottom')
    expect(m.urls()[1]).toBe(LIST + '2&merchantName=&merchantCategoryId=' + AT)
    await m.type('湖')
    await m.type('湖畔')
    await m.type('湖畔 &')
    expect(m.urls().slice(2)).toEqual([
      LIST + '1&merchantName=%E6%B9%96&merchantCategoryId=' + AT,
      LIST + '1&merchantName=%E6%B9%96%E7%95%94&merchantCategoryId=' + AT,
      LIST + '1&merchantName=%E6%B9%96%E7%95%94%20%26&merchantCategoryId=' + AT,
    ])
    const [, nextPage, one, two, three] = m.fake.sent('findMerchantList')
    // The newest search answers first and the stale ones follow. Without the check for the newest
    // request, the last reply would add or leave shops 21 to 40 in the list.
    await three!.reply(page([{ id: 3, merchantName: '湖畔 & 茶' }]))
    await one!.reply(page(shops(10, 5)))
    await two!.reply(page(shops(20, 5)))
    await nextPage!.reply(page(shops(21, 20)))
    expect(m.names()).toEqual(['湖畔 & 茶'])

    await m.wrapper.find('.m-search__clear').trigger('click')
    expect(m.wrapper.find('input').element.value).toBe('')
    expect(m.wrapper.find('.m-search__clear').exists()).toBe(false)
    // the button went away under the keyboard's focus: the field has it, not the page
    expect(document.activeElement).toBe(m.wrapper.find('input').element)
    expect(m.urls().at(-1)).toBe(LIST + '1&merchantName=&merchantCategoryId=' + AT)
  })

  test('tags: "全部" from none, the selected tag falls back to "全部", and "全部" again changes nothing', async () => {
    const m = await search('')
    // Four taps follow, but only three requests: the last tap hits 全部 while it is already
    // selected. The `slice(1)` below skips the opening request.
    await m.tags()[0]!.trigger('click')
    expect(m.selected()).toEqual(['全部'])
    await m.tags()[2]!.trigger('click')
    expect(m.selected()).toEqual(['餐饮美食'])
    await m.tags()[2]!.trigger('click')
    expect(m.selected()).toEqual(['全部'])
    await m.tags()[0]!.trigger('click')
    expect(m.selected()).toEqual(['全部'])
    expect(
      m
        .urls()
        .slice(1)
        .map((u) => u.replace(LIST, '').replace(AT, '')),
    ).toEqual(['1&merchantName=&merchantCategoryId=all', '1&merchantName=&merchantCategoryId=1', '1&merchantName=&merchantCategoryId=all'])
  })

  test('after page 3 another tag reloads page 1 of it, dropping the late pages', async () => {
    const m = await search('1')
    await m.fake.last('findMerchantList').reply(page(shops(1, 20)))
    await m.fire('reachBottom')
    // Fired while page 2 is still unanswered, and it asks for page 3: the page number moves on
    // when a request is sent, not when its reply arrives.
    await m.fire('reachBottom')
    const third = m.fake.last('findMerchantList')
    expect(third.url).toBe(LIST + '3&merchantName=&merchantCategoryId=1' + AT)
    // Index 5 is 休闲娱乐, sent as category 4, since 全部 takes index 0.
    await m.tags()[5]!.trigger('click')
    const fresh = m.fake.last('findMerchantList')
    expect(fresh.url).toBe(LIST + '1&merchantName=&merchantCategoryId=4' + AT)
    await fresh.reply(page(shops(300, 1)))
    // A late page of the former tag must not be appended below the new tag's single row.
    await third.reply(page(shops(41, 20)))
    expect(m.names()).toEqual(['店300'])
  })

  test.each<[string, (r: { reply(b: unknown, status?: number): Promise<void>; fail(): Promise<void> }) => Promise<void>]>([
    ['a transport failure', (r) => r.fail()],
    ['a reply without data', (r) => r.reply({ code: 500, message: 'error' })],
    ['an HTML error page', (r) => r.reply('<html>500</html>', 500)],
  ])('%s on pull-down leaves the rows and stops the indicators', async (_case, answer) => {
    const m = await search('')
    await m.fake.last('findMerchantList').reply(page(shops(1, 2)))
    await m.fire('pullDownRefresh')
    expect(m.urls().at(-1)).toBe(LIST + '1&merchantName=&merchantCategoryId=' + AT)
    // None of the three answers holds a usable `data`, so the reload counts as failed and the old
    // rows stay. A `data` that is present but has no rows is another case, covered by the next
    // test.
    await answer(m.fake.last('findMerchantList'))
    expect(m.names()).toEqual(['店1', '店2'])
    expect(m.loading()).toBe(false)
    expect(m.stops()).toBe(2)
  })

  test('a reload whose data has no rows empties the list; a next page without rows adds none', async () => {
    const m = await search('')
    await m.fake.last('findMerchantList').reply(page(shops(1, 2)))
    await m.fire('reachBottom')
    // `data` is there but `content` is not: on page 2 that means nothing to append.
    await m.fake.last('findMerchantList').reply({ code: 0, message: 'ok', data: { pageNum: 2 } })
    expect(m.names()).toEqual(['店1', '店2'])
    await m.type('没有这家')
    // The same gap on page 1 means an empty result, so the old rows go and the empty text shows.
    await m.fake.last('findMerchantList').reply({ code: 0, message: 'ok', data: {} })
    expect(m.names()).toEqual([])
    expect(m.wrapper.text()).toContain('没有找到相关店铺')
  })

  test('the map icon, a card and the red button open their pages', async () => {
    const m = await search('')
    await m.fake.last('findMerchantList').reply(page([{ id: 42, merchantName: 'A' }]))
    await m.wrapper.find('.m-search__map').trigger('click')
    // The card passes its row's id, 42, on to the detail page; the map icon and the red button
    // pass nothing.
    await m.wrapper.find('.shop-item').trigger('click')
    await m.wrapper.find('.red-button').trigger('click')
    expect(m.fake.navigation).toEqual([
      'navigateTo /pages/components/mapMaker from pages/search/searchMerchant',
      'navigateTo /pages/detail/detailView?id=42 from pages/search/searchMerchant',
      'navigateTo /pages/center/newShop/newShop from pages/search/searchMerchant',
    ])
  })
})
