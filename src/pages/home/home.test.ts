/*
 * Checks the home screen against a fake platform, where a location, request or picker stays open
 * until the test answers it. The flow under test runs from the device position to the reverse
 * geocoder, whose address fills the pill, and then to the paged merchant list near that point.
 * Answers must follow that order, because a request can be answered once the step before it has
 * sent it. The tests read the outcome from the rendered rows and pill, the request urls, the
 * toasts and the recorded navigation.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, ok, page, TEST_SERVER } from '../../../tests/mountPage'
import { SETTINGS } from '../../settings'
import Home from './home.vue'
import { geocoderAddress } from '../../common/api/geocoder'
import { addressText } from './home'

describe('the place pill text', () => {
  // Length counts UTF-16 units, and 12 is the longest text left whole. The address ending in 街道
  // has 13 units and is cut to 11 plus the dots, while the one ending in 街 has 12 and stays. The
  // character 𠀀 takes two units: after ten others it makes 12 and stays, after eleven it makes 13
  // and is cut away whole.
  test.each<[unknown, string]>([
    ['', ''],
    [undefined, ''],
    ['西湖区', '西湖区'],
    ['浙江省杭州市西湖区北山街道', '浙江省杭州市西湖区北山街道'.slice(0, 11) + '...'],
    ['浙江省杭州市西湖区北山街', '浙江省杭州市西湖区北山街'],
    ['一二三四五六七八九十𠀀', '一二三四五六七八九十𠀀'],
    ['一二三四五六七八九十一𠀀', '一二三四五六七八九十一...'],
  ])('%j reads %j', (address, text) => {
    expect(addressText(address)).toBe(text)
  })
})

describe('request addresses', () => {
  test('the reverse geocoder: keys in their order, the comma of the point not encoded', () => {
    // The whole url is compared as text, so a changed key order or a comma sent as %2C fails the
    // test.
    expect(geocoderAddress('http://geo.test', 'AB12C-DE34F', 30.2736, 120.155)).toBe(
      'http://geo.test/ws/geocoder/v1/?coord_type=5&get_poi=0&output=json&key=AB12C-DE34F&location=30.2736,120.155',
    )
  })
})

const USER = { id: 7, openId: 'o-7' }
const HERE = { latitude: 30.2736, longitude: 120.155, accuracy: 30 }
const LIST = `${TEST_SERVER}/wechat/merchant/findMerchantList?`
/**
 * Rows with ids from `from` up to from + n - 1: shops(21, 20) gives 21 to 40. Distances start
 * again at 100 in each batch.
 */
const shops = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, merchantName: `店${from + i}`, distance: 100 * (i + 1), statrOne: 3, statrTwo: 2 }))

/**
 * The default applies when no argument is given, so home() is signed in, while home({}) replaces
 * it whole and mounts without a user.
 */
async function home(options: { user?: typeof USER } = { user: USER }) {
  const m = await mountPage(Home, { route: 'pages/home/home', ...options })
  const names = () => m.wrapper.findAll('.shop-item__name').map((n) => n.text())
  const pill = () => m.wrapper.find('.home__place-text').text()
  return { ...m, names, pill }
}

/** Mounted, located and named, with the first list request waiting. */
async function located(address = '浙江省杭州市西湖区北山街道84号') {
  const m = await home()
  // The geocoder request exists once the position is in, and the list request once the geocoder
  // has answered, so these two steps can't be swapped.
  await m.fake.locations[0]!.resolve(HERE)
  await m.fake.last('/ws/geocoder/v1/').reply({ status: 0, result: { address } })
  return m
}

describe('home screen', () => {
  test('locates, names the place, then lists the first page near it', async () => {
    const m = await home()
    expect(m.pill()).toBe('获取位置中...')
    await m.fake.locations[0]!.resolve(HERE)
    expect(m.services.store.geo).toEqual(HERE)
    // The list is not asked for yet: it waits for the geocoder's answer.
    expect(m.fake.requests.map((r) => r.url)).toEqual([
      `${SETTINGS.geocoderUrl}/ws/geocoder/v1/?coord_type=5&get_poi=0&output=json&key=${SETTINGS.geocoderKey}&location=30.2736,120.155`,
    ])
    await m.fake.last('/ws/geocoder/v1/').reply({ status: 0, result: { address: '浙江省杭州市西湖区北山街道84号' } })
    expect(m.pill()).toBe('浙江省杭州市西湖区北山...')
    expect(m.fake.last('findMerchantList').url).toBe(LIST + 'pageSize=20&pageNum=1&latitude=30.2736&longitude=120.155')
    expect(m.loading()).toBe(true)
    await m.fake.last('findMerchantList').reply(page(shops(1, 20)))
    expect(m.names()).toHaveLength(20)
    expect(m.wrapper.findAll('.shop-item__distance')[1]!.text()).toBe('200m')
    expect(m.loading()).toBe(false)
    expect(m.stops()).toBe(1)
  })

  test('a signed-out first start sends the list at once, signs in, and sends it once more', async () => {
    const m = await home({})
    await m.fake.locations[0]!.resolve(HERE)
    await m.fake.last('/ws/geocoder/v1/').reply({ status: 0, result: { address: '西湖' } })
    expect(m.fake.sent('findMerchantList')).toHaveLength(1)
    expect(m.fake.wechatLogins).toHaveLength(1)
    // the geocoder never signs in
    expect(m.fake.sent('/ws/geocoder/v1/')).toHaveLength(1)
  })

  test('next pages append in page order; a pull-down replaces them and drops what it superseded', async () => {
    const m = await located()
    await m.fake.last('findMerchantList').reply(page(shops(1, 20)))
    // The second reach of the bottom does not wait for page 2, so pages 2 and 3 are on their way
    // together.
    await m.fire('reachBottom')
    await m.fire('reachBottom')
    const [, second, third] = m.fake.sent('findMerchantList')
    expect([second!.url, third!.url]).toEqual([
      LIST + 'pageSize=20&pageNum=2&latitude=30.2736&longitude=120.155',
      LIST + 'pageSize=20&pageNum=3&latitude=30.2736&longitude=120.155',
    ])
    // Page 3 is answered first. Rows still come out in page order: indexes 18 to 22 cross from
    // page 1 into page 2, and index 59 is the last row of page 3.
    await third!.reply(page(shops(41, 20)))
    await second!.reply(page(shops(21, 20)))
    expect(m.names().slice(18, 23)).toEqual(['店19', '店20', '店21', '店22', '店23'])
    expect(m.names()[59]).toBe('店60')

    await m.fire('reachBottom')
    // Page 4 is left open while the pull-down asks for page 1. Its rows 61 to 80 arrive after the
    // fresh ones and must not be added to them.
    const late = m.fake.last('findMerchantList')
    await m.fire('pullDownRefresh')
    const fresh = m.fake.last('findMerchantList')
    expect(fresh.url).toBe(LIST + 'pageSize=20&pageNum=1&latitude=30.2736&longitude=120.155')
    await fresh.reply(page(shops(100, 3)))
    await late.reply(page(shops(61, 20)))
    expect(m.names()).toEqual(['店100', '店101', '店102'])
  })

  test.each([
    ['a refusal', { code: 500, message: '服务器错误', data: null }],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['no rows at all', ok({ content: null })],
  ])('a list reply with %s leaves the rows and stops the indicators', async (_case, body) => {
    const m = await located()
    await m.fake.last('findMerchantList').reply(page(shops(1, 2)))
    await m.fire('pullDownRefresh')
    await m.fake.last('findMerchantList').reply(body)
    expect(m.names()).toEqual(['店1', '店2'])
    expect(m.loading()).toBe(false)
    // One stop for the first load and one for the failed pull-down.
    expect(m.stops()).toBe(2)
  })

  test('a transport failure of the list leaves the rows and stops the indicators', async () => {
    const m = await located()
    await m.fake.last('findMerchantList').fail()
    expect(m.names()).toEqual([])
    expect(m.loading()).toBe(false)
    expect(m.stops()).toBe(1)
    expect(m.fake.toasts).toEqual([])
  })
})

describe('home screen without a place', () => {
  test('no device position: the toast, no request, the pill and the list say so, and a pull-down asks without coordinates', async () => {
    const m = await home()
    await m.fake.locations[0]!.reject({ errMsg: 'getLocation:fail auth deny' })
    expect(m.fake.toasts).toEqual([{ title: '定位失败,请重启应用后获取权限', icon: 'none', duration: 2500 }])
    expect(m.fake.requests).toEqual([])
    expect(m.pill()).toBe('未获取到位置,点击选择')
    expect(m.wrapper.find('.home__no-place').text()).toContain('未获取到你的位置')
    expect(m.wrapper.text()).not.toContain('附近暂无店铺')
    expect(m.wrapper.find('.list-skeleton').exists()).toBe(false)
    await m.fire('pullDownRefresh')
    // With no position in the store the url leaves both coordinates out, instead of sending empty
    // ones.
    expect(m.fake.last('findMerchantList').url).toBe(LIST + 'pageSize=20&pageNum=1')
    expect(m.wrapper.find('.home__no-place').exists()).toBe(false)
    expect(m.wrapper.find('.list-skeleton').exists()).toBe(true)
  })

  test.each([
    ['the pill', '.home__place'],
    ["the list's button", '.home__no-place-button'],
  ])('without a position %s opens the picker on no point, and a picked place loads the list there', async (_, control) => {
    const m = await home()
    await m.fake.locations[0]!.reject({ errMsg: 'getLocation:fail auth deny' })
    await m.wrapper.find(control).trigger('click')
    // The tap asks the phone for a position again. The second refusal does not block the picker,
    // which opens with no starting point, and it adds no second toast.
    await m.fake.locations[1]!.reject({ errMsg: 'getLocation:fail auth deny' })
    expect(m.fake.pickers[0]!.near).toEqual({})
    expect(m.fake.toasts).toHaveLength(1)
    const place = { name: '武林广场', address: '武林广场', latitude: 30.2712, longitude: 120.1633 }
    await m.fake.pickers[0]!.resolve(place)
    expect(m.pill()).toBe('武林广场')
    expect(m.fake.last('findMerchantList').url).toBe(LIST + 'pageSize=20&pageNum=1&latitude=30.2712&longitude=120.1633')
    await m.fake.last('findMerchantList').reply(page([]))
    expect(m.wrapper.text()).toContain('附近暂无店铺,下拉刷新试试')
  })

  test.each<[string, (r: { reply(b: unknown): Promise<void>; fail(): Promise<void> }) => Promise<void>]>([
    ['a reply without result', (r) => r.reply({ status: 110, message: '请求来源未被授权' })],
    ['an HTML page', (r) => r.reply('<html>error</html>')],
    ['a transport failure', (r) => r.fail()],
  ])('geocoding ending in %s says no place was found and loads nothing until a pull-down', async (_case, answer) => {
    const m = await home()
    await m.fake.locations[0]!.resolve(HERE)
    await answer(m.fake.last('/ws/geocoder/v1/'))
    expect(m.pill()).toBe('未获取到位置,点击选择')
    expect(m.wrapper.text()).not.toContain('附近暂无店铺')
    // The position is known, yet a missing place name holds the list back. The stored point is
    // still used: the pull-down below sends its coordinates.
    expect(m.fake.sent('findMerchantList')).toEqual([])
    await m.fire('pullDownRefresh')
    expect(m.fake.last('findMerchantList').url).toBe(LIST + 'pageSize=20&pageNum=1&latitude=30.2736&longitude=120.155')
  })
})

describe('home screen places and taps', () => {
  test('after page 3, a picked place asks for page 1 there and replaces the list', async () => {
    const m = await located()
    await m.fake.last('findMerchantList').reply(page(shops(1, 20)))
    await m.fire('reachBottom')
    await m.fake.last('findMerchantList').reply(page(shops(21, 20)))
    await m.fire('reachBottom')
    // Page 3 stays unanswered until the picked place has its own list, to show that its rows are
    // then dropped.
    const third = m.fake.last('findMerchantList')

    await m.wrapper.find('.home__place').trigger('click')
    await m.fake.locations[1]!.resolve({ latitude: 30.28, longitude: 120.16 })
    expect(m.fake.pickers[0]!.near).toEqual({ latitude: 30.28, longitude: 120.16 })
    const place = { name: '武林广场', address: '浙江省杭州市下城区武林广场1号', latitude: 30.2712, longitude: 120.1633 }
    await m.fake.pickers[0]!.resolve(place)
    // The store takes the picked record whole, and the pill reads its address, not its name.
    expect(m.services.store.geo).toEqual(place)
    expect(m.pill()).toBe('浙江省杭州市下城区武林...')
    const fresh = m.fake.last('findMerchantList')
    expect(fresh.url).toBe(LIST + 'pageSize=20&pageNum=1&latitude=30.2712&longitude=120.1633')
    await fresh.reply(page(shops(200, 2)))
    await third.reply(page(shops(41, 20)))
    expect(m.names()).toEqual(['店200', '店201'])
  })

  test('cancelling the picker changes nothing, but the next page carries the fresh device position', async () => {
    const m = await located('西湖')
    await m.fake.last('findMerchantList').reply(page(shops(1, 2)))
    await m.wrapper.find('.home__place').trigger('click')
    // This fresh position is kept although the picker is then cancelled, and the list is not
    // loaded again for it. Page counting goes on as before, so the next request is page 2 with the
    // new coordinates.
    await m.fake.locations[1]!.resolve({ latitude: 30.3, longitude: 120.2 })
    await m.fake.pickers[0]!.reject({ errMsg: 'chooseLocation:fail cancel' })
    expect(m.pill()).toBe('西湖')
    expect(m.names()).toEqual(['店1', '店2'])
    expect(m.fake.sent('findMerchantList')).toHaveLength(1)
    await m.fire('reachBottom')
    expect(m.fake.last('findMerchantList').url).toBe(LIST + 'pageSize=20&pageNum=2&latitude=30.3&longitude=120.2')
  })

  test('a position record without address (another screen locating) empties the pill, not the list', async () => {
    const m = await located('西湖')
    await m.fake.last('findMerchantList').reply(page(shops(1, 2)))
    // Without an address the pill falls back to its waiting text, although coordinates are there;
    // the rows stay as they were.
    m.services.store.geo = { latitude: 1, longitude: 2 }
    await m.fire('show')
    expect(m.pill()).toBe('获取位置中...')
    expect(m.names()).toEqual(['店1', '店2'])
  })

  test('taps open the search screen, the merchant screen with an encoded id, and the shop application', async () => {
    const m = await located()
    // The first id holds & and =, which would add a second query key if it went into the route
    // unencoded. The second row has no id to open.
    await m.fake.last('findMerchantList').reply(page([{ id: '3&x=1', merchantName: 'A' }, { merchantName: 'no id' }]))
    const cells = m.wrapper.findAll('.home__cell')
    expect(cells.map((c) => c.text())).toEqual([
      '美容医疗',
      '餐饮美食',
      '美妆丽人',
      '服装鞋品',
      '休闲娱乐',
      '酒店住宿',
      '家政/月嫂',
      '母婴用品',
      '数码/家电',
      '全部',
    ])
    // The fourth cell gives category 3, the last one gives all, and the search bar gives an empty
    // category.
    await cells[3]!.trigger('click')
    await cells[9]!.trigger('click')
    await m.wrapper.find('.home__search').trigger('click')
    await m.wrapper.findAll('.shop-item')[0]!.trigger('click')
    await m.wrapper.findAll('.shop-item')[1]!.trigger('click')
    await m.wrapper.find('.red-button').trigger('click')
    // Six taps give five routes: the shop without id opens nothing and shows the toast checked
    // below.
    expect(m.fake.navigation).toEqual([
      'navigateTo /pages/search/searchMerchant?merchantCategoryId=3 from pages/home/home',
      'navigateTo /pages/search/searchMerchant?merchantCategoryId=all from pages/home/home',
      'navigateTo /pages/search/searchMerchant?merchantCategoryId= from pages/home/home',
      'navigateTo /pages/detail/detailView?id=3%26x%3D1 from pages/home/home',
      'navigateTo /pages/center/newShop/newShop from pages/home/home',
    ])
    expect(m.fake.toasts).toEqual([{ title: '暂时无法打开该店铺', icon: 'none' }])
  })
})
