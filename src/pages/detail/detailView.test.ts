/*
 * Checks the merchant screen in two layers: first the plain functions that choose pictures, order
 * state and routes, then the mounted page on a fake platform. The page opens with two requests,
 * the merchant record and the shopper's order count, and the tests answer them in different orders
 * to show what each reply may change. `fake.last` finds the newest request by part of its address,
 * so an older one must be held in a variable before a refresh. Remembered merchants outlive a
 * single test, which is why tests that depend on them use ids of their own.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createFakePlatform } from '../../../tests/fakePlatform'
import { settle } from '../../../tests/fakeTime'
import { mountPage, ok, TEST_SERVER } from '../../../tests/mountPage'
import { decodeMerchant, rememberMerchant } from '../../common/api/merchant'
import { carouselImages, complaintRoute, orderStateOf, payRoute, pictureList } from './detailView'
import DetailView from './detailView.vue'

const ROUTE = 'pages/detail/detailView'
const DETAIL = `${TEST_SERVER}/wechat/merchant/merchantDetail?`
const COUNT = `${TEST_SERVER}/wechat/merchant/findOrderNumByUserId?`

/**
 * Several values are picked to exercise a rule: the relative second picture must be left out of
 * the carousel, the space in the licence address must be encoded in a route, and 4 and 1 add up to
 * five stars.
 */
const MERCHANT = {
  id: 42,
  merchantName: '湖畔小馆',
  homepage: 'http://pics.test/m42-1.jpg',
  merchantPage1: '/relative/m42-2.jpg',
  merchantPage2: 'https://pics.test/m42-3.jpg',
  premisesImg: 'http://pics.test/licence 42.jpg',
  merchantIntroduction: '杭帮菜,临湖而坐',
  monthlySale: 318,
  statrOne: 4,
  statrTwo: 1,
  returnRate: 12,
  paymentDistance: 500,
  businessHoursStart: '10:00',
  businessHoursEnd: '22:00',
  customerPhone: '0571-88886666',
  contactPhone: '13800001111',
  merchantAddress: '西湖区北山街8号',
  latitude: 30.2601,
  longitude: 120.1432,
}

function lines(wrapper: { findAll(s: string): { text(): string }[] }) {
  return wrapper.findAll('.detail__line').map((l) => l.text())
}

describe('merchant screen rules', () => {
  // The columns are the merchant, its picture list and its carousel slides. The list keeps
  // non-empty text and turns the number 7 into "7", but drops null and objects. The slides then
  // keep only http and https addresses, so "a.jpg" is in the first list and not in the second.
  test.each([
    [{ homepage: 'http://a/1.jpg' }, ['http://a/1.jpg'], ['http://a/1.jpg']],
    [{}, [], []],
    [{ homepage: 'a.jpg', merchantPage1: '', merchantPage2: 'https://b/3.jpg' }, ['a.jpg', 'https://b/3.jpg'], ['https://b/3.jpg']],
    [{ homepage: null, merchantPage1: 7, merchantPage2: { x: 1 } }, ['7'], []],
  ])('pictures of %j', (merchant, pictures, slides) => {
    expect(pictureList(merchant)).toEqual(pictures)
    expect(carouselImages(pictureList(merchant))).toEqual(slides)
  })

  // Zero means active and a positive count means complaint, with numeric text read as a number.
  // Null and the empty string must give undefined, although JavaScript's own Number() turns both
  // into 0, which would read as active.
  test.each([
    [0, 'active'],
    [1, 'complaint'],
    [3, 'complaint'],
    ['2', 'complaint'],
    ['0', 'active'],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['many', undefined],
    [{ count: 1 }, undefined],
  ])('order count %j gives %s', (count, state) => {
    expect(orderStateOf(count)).toBe(state)
  })

  test('routes keep every received value as one query member', () => {
    // The "&" and "=" inside the id become %26 and %3D, so the real rate stays 5 and no second one
    // appears. The missing paymentDistance keeps its key with an empty value.
    expect(payRoute({ id: '7&rate=99', returnRate: 5, latitude: 30.1, longitude: 120.2 })).toBe(
      '/pages/pay/pay?id=7%26rate%3D99&rate=5&latitude=30.1&longitude=120.2&paymentDistance=',
    )
    expect(complaintRoute('7', { premisesImg: 'http://p/x.jpg?a=1&b=2' })).toBe(
      '/pages/detail/complaint?merchandId=7&complaint=http%3A%2F%2Fp%2Fx.jpg%3Fa%3D1%26b%3D2',
    )
    expect(complaintRoute('7', {})).toBe('/pages/detail/complaint?merchandId=7&complaint=')
  })
})

describe('merchant screen', () => {
  // The carousel test fakes the clock; the other tests here expect the real one.
  afterEach(() => vi.useRealTimers())

  test('asks for the merchant and the order count at once, and shows grey blocks, no defaults, until the record arrives', async () => {
    const { wrapper, fake, loading } = await mountPage(DetailView, { route: ROUTE, query: { id: '42' }, user: { id: 9, openId: 'o9' } })
    // Both addresses are present before any reply, so the count does not wait for the record.
    expect(fake.requests.map((r) => r.url)).toEqual([DETAIL + 'id=42', COUNT + 'merchantId=42&userId=9'])
    expect(loading()).toBe(true)
    expect(wrapper.text()).not.toContain('近期成交')
    expect(wrapper.text()).not.toContain('付款')
    expect(wrapper.text()).not.toContain('09:00')
    expect(wrapper.find('.detail').attributes('aria-busy')).toBe('true')
    expect(wrapper.findAll('[aria-hidden="true"] .lv-skeleton').length).toBeGreaterThan(3)
    expect(wrapper.findAll('.detail__slide')).toHaveLength(0)
    // A count of 3 calls for the complaint part, yet it stays hidden until the record arrives,
    // whichever reply comes first.
    await fake.last('findOrderNumByUserId').reply(ok(3))
    expect(wrapper.find('.detail__complaint').exists()).toBe(false)

    await fake.last('merchantDetail').reply(ok(MERCHANT))
    expect(wrapper.find('.lv-skeleton').exists()).toBe(false)
    expect(wrapper.find('.detail').attributes('aria-busy')).toBe('false')
    expect(wrapper.find('.detail__pay').attributes('disabled')).toBeUndefined()
    expect(wrapper.find('.detail__complaint').exists()).toBe(true)
  })

  // Each triple reads: whether the track moved within 5000 ms ("pause" if it did, "stand" if not),
  // the slide's transition in ms, and the control's label. The first triple is taken before the
  // control is tapped and the second after.
  test.each([
    ['moves every 5000 ms until its control stops it', false, ['pause', 1000, '暂停轮播'], ['stand', 0, '播放轮播']],
    [
      'with reduced motion stands still and changes at once until its control starts it',
      true,
      ['stand', 0, '播放轮播'],
      ['pause', 0, '暂停轮播'],
    ],
  ])('the picture carousel %s', async (_, reduceMotion, before, after) => {
    const fake = createFakePlatform()
    // Set before mounting, because useCarouselPlay reads the preference once when it is called and
    // would miss a later change.
    fake.reduceMotion = reduceMotion
    const { wrapper } = await mountPage(DetailView, { route: ROUTE, query: { id: '42' }, user: { id: 9 }, fake })
    // The slides appear only with the record, so faking the clock before the reply puts the
    // carousel's timer under the test's control.
    vi.useFakeTimers()
    await settle(fake.last('merchantDetail').reply(ok(MERCHANT)))
    const track = () => wrapper.find('.banner-swipe__track').attributes('style') ?? ''
    // moved or not after one interval, how long a change slides, what its control offers
    const state = async () => {
      // Takes the track's offset in percent before the wait; a different number afterwards means
      // it moved. Calling `state` therefore uses up 5000 ms of the fake clock.
      const at = track().match(/translate3d\(calc\((-?\d+)%/)?.[1]
      await vi.advanceTimersByTimeAsync(5000)
      const moved = track().match(/translate3d\(calc\((-?\d+)%/)?.[1] !== at
      return [
        moved ? 'pause' : 'stand',
        Number(track().match(/transition-duration: (\d+)ms/)?.[1]),
        wrapper.find('.carousel-toggle').attributes('aria-label'),
      ]
    }
    expect(await state()).toEqual(before)
    await wrapper.find('.carousel-toggle').trigger('click')
    expect(await state()).toEqual(after)
    expect(wrapper.find('.banner-swipe').attributes('aria-label')).toBe('店铺照片')
    // Three pictures came in but two are slides, and the numbers in the alt texts count slides, so
    // they run 1, 2 without a gap.
    expect(wrapper.findAll('.detail__slide').map((i) => i.attributes('alt'))).toEqual(['湖畔小馆 店铺照片1', '湖畔小馆 店铺照片2'])
  })

  test('shows the record, dials, opens the place and pushes the pay, queue and complaint pages', async () => {
    // a merchant no earlier test opened: this run has seen nothing of it
    const { wrapper, fake, loading, pageName } = await mountPage(DetailView, { route: ROUTE, query: { id: '46' }, user: { id: 9 } })
    await fake.last('findOrderNumByUserId').reply(ok(2))
    // The count's reply alone turns the indicator off, while the record is still on its way and
    // the page has no name yet.
    expect(loading()).toBe(false)
    expect(pageName()).toBe('')
    await fake.last('merchantDetail').reply(ok({ ...MERCHANT, id: 46 }))
    // the browser's title and the announcement name the merchant
    expect(pageName()).toBe('湖畔小馆')

    expect(wrapper.find('.detail__name').text()).toBe('湖畔小馆')
    expect(wrapper.find('.detail__intro').text()).toBe('杭帮菜,临湖而坐')
    expect(wrapper.find('.detail__sale').text()).toBe('近期成交 318 单')
    expect(wrapper.findAll('.detail__slide').map((i) => i.attributes('src'))).toEqual([
      'http://pics.test/m42-1.jpg',
      'https://pics.test/m42-3.jpg',
    ])
    expect(wrapper.findAll('.discount-star__star')).toHaveLength(5)
    expect(lines(wrapper)).toEqual([
      '营业时间: 10:00 - 22:00',
      '联系电话: 0571-88886666',
      '联系电话: 13800001111',
      '西湖区北山街8号(点击查看位置)',
    ])

    // The leading comma skips the opening hours, the first of the four lines.
    const [, phone1, phone2, address] = wrapper.findAll('.detail__line')
    // The second number is tapped first, so the order of the calls proves that each line dials its
    // own number.
    await phone2!.trigger('click')
    await phone1!.trigger('click')
    expect(fake.calls).toEqual(['13800001111', '0571-88886666'])
    await address!.trigger('click')
    expect(fake.openedPlaces).toEqual([{ latitude: 30.2601, longitude: 120.1432, name: '西湖区北山街8号', address: '西湖区北山街8号' }])

    await wrapper.find('.detail__pay').trigger('click')
    await wrapper.find('.detail__queue').trigger('click')
    await wrapper.find('.detail__complaint-btn').trigger('click')
    // The three pages take the merchant under different keys: `id`, `merchantId` and `merchandId`.
    // A space in the licence address travels as %20.
    expect(fake.navigation).toEqual([
      `navigateTo /pages/pay/pay?id=46&rate=12&latitude=30.2601&longitude=120.1432&paymentDistance=500 from ${ROUTE}`,
      `navigateTo /pages/order/orderQueueWait?merchantId=46&onlyMe=no from ${ROUTE}`,
      `navigateTo /pages/detail/complaint?merchandId=46&complaint=http%3A%2F%2Fpics.test%2Flicence%2042.jpg from ${ROUTE}`,
    ])
  })

  test('a card tapped in a list draws its name and stars with the page; nothing is payable until the record comes', async () => {
    // Remembered before mounting, as a tap in a list does before it navigates. The page can then
    // draw the name and 3 + 1 = 4 stars while it is still marked busy.
    rememberMerchant(decodeMerchant({ id: 47, merchantName: '街角面馆', statrOne: 3, statrTwo: 1 }))
    const { wrapper, fake, pageName } = await mountPage(DetailView, { route: ROUTE, query: { id: '47' }, user: { id: 9 } })
    expect(wrapper.find('.detail').attributes('aria-busy')).toBe('true')
    expect(wrapper.find('.detail__name').text()).toBe('街角面馆')
    expect(wrapper.findAll('.discount-star__star')).toHaveLength(4)
    expect(wrapper.find('.detail__pay').exists()).toBe(false)
    expect(wrapper.find('.detail__skeleton-sale').exists()).toBe(true)
    expect(pageName()).toBe('街角面馆')
    // the record's own name wins
    await fake.last('merchantDetail').reply(ok({ ...MERCHANT, id: 47, merchantName: '街角面馆(新店)' }))
    // The remembered card is a stopgap: once the record is in, its name replaces the card's and
    // payment becomes possible.
    expect(wrapper.find('.detail__name').text()).toBe('街角面馆(新店)')
    expect(wrapper.find('.detail__pay').attributes('disabled')).toBeUndefined()
  })

  test('a tapped card whose merchant the server does not know says so, and its name goes with it', async () => {
    rememberMerchant(decodeMerchant({ id: 48, merchantName: '已关店', statrOne: 2 }))
    const { wrapper, fake, pageName } = await mountPage(DetailView, { route: ROUTE, query: { id: '48' }, user: { id: 9 } })
    expect(pageName()).toBe('已关店')
    // The refusal also takes back what was drawn from the card, so neither the heading nor the
    // page name shows a merchant the server does not know.
    await fake.last('merchantDetail').reply({ code: 2001, message: '商家不存在', data: null })
    expect(wrapper.text()).toContain('未找到该商家')
    expect(wrapper.find('.detail__name').exists()).toBe(false)
    expect(pageName()).toBe('')
  })

  test('a scanned id stays one query member, and a signed-out shopper sends the merchant id alone', async () => {
    const { fake } = await mountPage(DetailView, { route: ROUTE, query: { id: '7&userId=1#x' } })
    // Unencoded, the "&userId=1" in the scanned text would become a member of its own and the "#"
    // would cut the query short. With nobody signed in, the count request carries no userId member
    // at all.
    expect(fake.requests.slice(0, 2).map((r) => r.url)).toEqual([DETAIL + 'id=7%26userId%3D1%23x', COUNT + 'merchantId=7%26userId%3D1%23x'])
  })

  // Each row holds a bad body for the record and one for the count; both are sent in the same
  // refresh.
  test.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', '<html>oops</html>'],
    ['replies without data', { code: 0, message: 'ok' }, { code: 500, message: '服务器错误' }],
    ['wrong types', ok(['not', 'a', 'record']), ok({ count: 3 })],
  ])('%s leave the record and the complaint button as they were', async (_name, detailBody, countBody) => {
    const { wrapper, fake, loading, stops, fire } = await mountPage(DetailView, { route: ROUTE, query: { id: '42' }, user: { id: 9 } })
    // A good load comes first, so that there is a record and a complaint button for the bad
    // replies to leave alone.
    await fake.last('merchantDetail').reply(ok(MERCHANT))
    await fake.last('findOrderNumByUserId').reply(ok(1))

    await fire('pullDownRefresh')
    expect(loading()).toBe(true)
    await fake.last('merchantDetail').reply(detailBody)
    await fake.last('findOrderNumByUserId').reply(countBody)
    expect(loading()).toBe(false)
    // Two loads of two requests each: every settled request stops the pull-down indicator once,
    // good answer or bad.
    expect(stops()).toBe(4)
    expect(wrapper.find('.detail__name').text()).toBe('湖畔小馆')
    expect(wrapper.findAll('.detail__slide')).toHaveLength(2)
    expect(wrapper.find('.detail__complaint-btn').exists()).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  // The toast takes the server's message when there is one and the fixed text otherwise, while the
  // page shows the fixed text in each case. A record without an id counts as unknown even though
  // the reply itself is a success.
  test.each([
    ['a refusal with its message', { code: 2001, message: '商家不存在', data: null }, '商家不存在'],
    ['a refusal without one', { code: 2001, data: null }, '未找到该商家'],
    ['a record without an id', ok({ merchantName: '别家的码' }), '未找到该商家'],
  ])('an unknown merchant (%s) says so and shows no merchant, so no payment', async (_name, body, toast) => {
    const { wrapper, fake, loading } = await mountPage(DetailView, { route: ROUTE, query: { id: 'other-app:123' }, user: { id: 9 } })
    await fake.last('merchantDetail').reply(body)
    await fake.last('findOrderNumByUserId').reply(ok(0))
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 2500 }])
    expect(wrapper.text()).toContain('未找到该商家')
    expect(wrapper.find('.detail__info').exists()).toBe(false)
    expect(wrapper.find('.detail__pay').exists()).toBe(false)
    expect(wrapper.find('.detail__queue').exists()).toBe(false)
    expect(loading()).toBe(false)
    expect(fake.navigation).toEqual([])
  })

  test('a transport failure hides the indicators silently; a late reply of an older load is dropped', async () => {
    const { wrapper, fake, loading, stops, fire } = await mountPage(DetailView, { route: ROUTE, query: { id: '42' }, user: { id: 9 } })
    await fake.last('merchantDetail').fail()
    expect(loading()).toBe(false)
    // One stop only, as the count request of this load is still open.
    expect(stops()).toBe(1)
    expect(wrapper.text()).toContain('加载失败,下拉刷新重试')
    expect(wrapper.find('.lv-skeleton').exists()).toBe(false)
    // Kept now because `fake.last` will return a newer count request after the refresh; it is
    // answered at the very end.
    const oldCount = fake.last('findOrderNumByUserId')

    await fire('pullDownRefresh')
    // Despite its name, this is the older of the two refreshes by the time it is answered: the
    // next pull starts a third load, and only that load's replies may show.
    const newDetail = fake.last('merchantDetail')
    await fire('pullDownRefresh')
    await fake.last('merchantDetail').reply(ok({ ...MERCHANT, merchantName: '湖畔小馆(新)' }))
    await fake.last('findOrderNumByUserId').reply(ok(0))
    await newDetail.reply(ok({ ...MERCHANT, merchantName: '旧的名字' }))
    // Taken as current, a count of 5 would bring up the complaint part; the latest load said 0, so
    // it must stay away.
    await oldCount.reply(ok(5))

    expect(wrapper.find('.detail__name').text()).toBe('湖畔小馆(新)')
    expect(wrapper.find('.detail__complaint').exists()).toBe(false)
    expect(fake.toasts).toEqual([])
  })
})
