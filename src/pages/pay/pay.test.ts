/*
 * Checks the payment rules first as plain functions (distance, limit, amount, order information,
 * refusal text) and then the mounted screen that uses them. The screen tests follow one attempt: a
 * tap on the red button creates the order, its number is sent to get the payment parameters, and
 * these go to the platform's payment call. Each stage waits until the test answers it through the
 * fake, which also records requests, toasts, logins and navigation. A second tap tells whether an
 * attempt is still running: it sends nothing during one and creates a new order after it has
 * ended.
 */
import { describe, expect, test } from 'vitest'
import type { GeoPosition } from '../../store/store'
import { createTestServices, mountPage, ok, TEST_SERVER } from '../../../tests/mountPage'
import { decodePayParameters } from '../../common/api/pay'
import DetailView from '../detail/detailView.vue'
import Pay from './pay.vue'
import { AMOUNT_INVALID, AMOUNT_ZERO, buildOrderInfo, checkAmount, getDistance, ORDER_FAILED, orderRefusal, withinLimit } from './pay'

describe('getDistance', () => {
  // on one meridian the distance is R times the latitude difference in radians
  test.each([
    ['one hundredth of a degree north', 30.28, 120.16, 30.29, 120.16, 1113],
    ['half a thousandth of a degree, to the nearest metre', 30.2805, 120.16, 30.28, 120.16, 56],
    ['a degree along the equator', 0, 0, 0, 1, 111319],
    ['Beijing to Shanghai', 39.9042, 116.4074, 31.2304, 121.4737, 1068506],
    ['the same place', 30.276, 120.1505, 30.276, 120.1505, 0],
    ['coordinates as texts', '0', '0', '0', '1', 111319],
    ['empty and absent coordinates count as 0', '', undefined, 0, 1, 111319],
    ['an unreadable coordinate counts as 0', 'abc', null, 0, 1, 111319],
  ])('%s', (_name, lat1, lng1, lat2, lng2, metres) => {
    // Results are whole metres, rounded to the nearest: with 111319 m to a degree, 0.01 degree is
    // 1113.19 and gives 1113, while 0.0005 degree is 55.66 and gives 56.
    expect(getDistance(lat1, lng1, lat2, lng2)).toBe(metres)
  })
})

// The limit comes as text and is inclusive: 500 m passes a limit of 500, 501 m does not. Zero is a
// real limit that admits distance 0 alone, whereas a negative, empty or unreadable limit means
// there is none.
describe('the paying-distance limit', () => {
  test.each([
    ['500', 1234, false],
    ['500', 60, true],
    ['500', 500, true],
    ['500', 501, false],
    ['499', 500, false],
    ['0', 0, true],
    ['0', 1, false],
    ['-1', 10_000_000, true],
    ['', 10_000_000, true],
    ['undefined', 10_000_000, true],
    ['abc', 10_000_000, true],
    ['3000.5', 3001, false],
  ])('limit %j, shopper %i m away: allowed %s', (limit, distance, allowed) => {
    expect(withinLimit(limit, distance)).toBe(allowed)
  })
})

// An amount ends either as whole fen or as a toast. 19.99 guards the rounding, because 19.99 * 100
// is slightly below 1999 in floating point and cutting it off would charge 1998. Zero is told
// apart before the decimals are judged, so 0.000 gets the zero toast while 1.234 is invalid. 1e3
// is refused although `Number` would read it.
describe('the amount check', () => {
  test.each([
    ['12.5', { fen: 1250 }],
    ['19.99', { fen: 1999 }],
    ['0.01', { fen: 1 }],
    [' 88 ', { fen: 8800 }],
    ['.5', { fen: 50 }],
    ['12.', { fen: 1200 }],
    ['', { toast: AMOUNT_ZERO }],
    ['0', { toast: AMOUNT_ZERO }],
    ['0.00', { toast: AMOUNT_ZERO }],
    ['0.000', { toast: AMOUNT_ZERO }],
    ['-5', { toast: AMOUNT_INVALID }],
    ['1.234', { toast: AMOUNT_INVALID }],
    ['abc', { toast: AMOUNT_INVALID }],
    ['1e3', { toast: AMOUNT_INVALID }],
    ['1.2.3', { toast: AMOUNT_INVALID }],
  ])('%j', (typed, result) => {
    expect(checkAmount(typed)).toEqual(result)
  })
})

describe('the order information', () => {
  // Compared as text, not as a parsed object, because the order of the members and the type of
  // each value are part of the result: the numeric `timeStamp` stays unquoted. `signType` and
  // `orderNo` are in the input but not in the string.
  test('has the seven members in order, keeps their types, and signs with paySign', () => {
    const info = buildOrderInfo(
      decodePayParameters({
        paySign: 'C380BEC2BFD727A4B6845133519F3AD6',
        signType: 'MD5',
        timeStamp: 1700000000,
        prepayId: 'wx20241201120000abcdef',
        mchId: '1600000001',
        package: 'Sign=WXPay',
        nonceStr: 'n0nce',
        appId: 'wx5a1d3c0e7b9f2468',
        orderNo: 'ignored',
      })!,
    )
    expect(info).toBe(
      '{"appid":"wx5a1d3c0e7b9f2468","noncestr":"n0nce","package":"Sign=WXPay","partnerid":"1600000001",' +
        '"prepayid":"wx20241201120000abcdef","timestamp":1700000000,"sign":"C380BEC2BFD727A4B6845133519F3AD6"}',
    )
  })

  // `JSON.stringify` leaves out members that are `undefined`, so an absent parameter needs some
  // other value for its key to survive.
  test('keeps every member when the reply lacks some', () => {
    expect(Object.keys(JSON.parse(buildOrderInfo(decodePayParameters({ appId: 'wx1' })!)))).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'timestamp',
      'sign',
    ])
  })
})

// The server's own message is shown for the listed codes 401 and 2001 to 2004; other codes get the
// general text even when they bring a message. A known code without a message falls back to the
// general text too, and a long message is cut to 60 characters plus an ellipsis.
describe('the toast for a refused order', () => {
  test.each([
    [2001, '用户不存在,请重新登录', '用户不存在,请重新登录'],
    [2002, '该商户暂停营业,暂不能付款', '该商户暂停营业,暂不能付款'],
    [2003, '支付金额须在0.01元到50000元之间', '支付金额须在0.01元到50000元之间'],
    [2004, '未支付的订单过多,请稍后再试', '未支付的订单过多,请稍后再试'],
    [401, '登录已过期,请重新登录', '登录已过期,请重新登录'],
    [2003, undefined, ORDER_FAILED],
    [2005, '别的拒绝', ORDER_FAILED],
    [1001, '参数有误', ORDER_FAILED],
    [undefined, undefined, ORDER_FAILED],
    [2002, '长'.repeat(500), '长'.repeat(60) + '…'],
  ])('code %s with %j', (code, message, toast) => {
    expect(orderRefusal(code, message)).toBe(toast)
  })
})

const ROUTE = 'pages/pay/pay'
/**
 * All values are texts, as they arrive in a page address. `rate` shows up in the tip as 12%, and
 * `paymentDistance` is in metres.
 */
const QUERY = { id: '42', rate: '12', latitude: '30.2601', longitude: '120.1432', paymentDistance: '500' }
// about 56 m from the merchant
const NEAR: GeoPosition = { latitude: 30.2606, longitude: 120.1432 }
const USER = { id: 9, openId: 'oShopper9' }
/**
 * `timeStamp` is text here and must still be quoted in `orderInfo`, the counterpart of the numeric
 * one in the order information test.
 */
const PARAMS = {
  appId: 'wx5a1d3c0e7b9f2468',
  nonceStr: 'n0nce',
  package: 'Sign=WXPay',
  mchId: '1600000001',
  prepayId: 'wx20241201120000abcdef',
  timeStamp: '1733025600',
  signType: 'MD5',
  paySign: 'C380BEC2BFD727A4B6845133519F3AD6',
}

/**
 * Without `geo` the store keeps the position it starts with; `user: null` means signed out, while
 * leaving `user` off means USER.
 */
type PayOptions = { query?: Record<string, string>; geo?: GeoPosition; user?: typeof USER | null }

async function mountPay(options: PayOptions = {}) {
  const { fake, services } = createTestServices()
  // The position goes into the store before the page is mounted, so the page starts out with it.
  if (options.geo !== undefined) services.store.geo = options.geo
  const user = options.user === null ? undefined : (options.user ?? USER)
  const mounted = await mountPage(Pay, { route: ROUTE, query: options.query ?? QUERY, user, fake, services })
  const { wrapper } = mounted
  return {
    ...mounted,
    // Ticks the agreement only if it is not ticked yet. The red button exists only with the tick
    // set and a position known, so tests that pay have to pass a `geo`.
    async payWith(amount: string) {
      await wrapper.find('#pay-amount').setValue(amount)
      if (!(wrapper.find('.pay__check').element as HTMLInputElement).checked) await wrapper.find('.pay__check').setValue(true)
      await wrapper.find('.pay__btn--red').trigger('click')
    },
    // Gives the colour class and the label together, such as `pay__btn--red 确认购买并支付`, so one
    // comparison covers which buttons show, their look and their order.
    buttons: () => wrapper.findAll('.pay__btn').map((b) => `${b.classes().find((c) => c.startsWith('pay__btn--'))} ${b.text()}`),
  }
}

describe('payment screen', () => {
  test('names the payment after the merchant whose page the shopper came from, in the browser title only', async () => {
    // Id 77 has not been opened in this file, so there is no name to show. The detail page then
    // learns the name for id 42, and the payment page finds it although `mountPay` builds new
    // services for it.
    const unseen = await mountPay({ query: { ...QUERY, id: '77' } })
    expect(unseen.pageName()).toBe('')
    const detail = await mountPage(DetailView, { route: 'pages/detail/detailView', query: { id: '42' } })
    await detail.fake.last('merchantDetail').reply(ok({ id: 42, merchantName: '老北京火锅' }))
    const seen = await mountPay()
    expect(seen.pageName()).toBe('付款 · 老北京火锅')
  })

  test('the grey button says it waits for the tick, and a tap on it asks for nothing', async () => {
    // Signed out on purpose: if the tap got through, it would start a login, which the empty
    // `wechatLogins` rules out.
    const { wrapper, fake } = await mountPay({ geo: NEAR, user: null })
    await wrapper.find('#pay-amount').setValue('12')
    const grey = wrapper.find('.pay__btn--grey')
    // The button carries `aria-disabled` and is still clicked and keyed here, so ignoring the tap
    // is up to the page.
    expect([grey.element.tagName, grey.attributes('aria-disabled')]).toEqual(['BUTTON', 'true'])
    expect(wrapper.find('#' + grey.attributes('aria-describedby')).text()).toContain('我已阅读并同意')
    await grey.trigger('click')
    await grey.trigger('keydown', { key: 'Enter' })
    expect([fake.requests, fake.toasts, fake.wechatLogins, fake.navigation]).toEqual([[], [], [], []])
  })

  test('a refused amount marks the amount field invalid, described by the refusal', async () => {
    const { wrapper, payWith } = await mountPay({ geo: NEAR })
    await payWith('0')
    const field = wrapper.find('#pay-amount')
    expect(field.attributes('aria-invalid')).toBe('true')
    expect(wrapper.find('#' + field.attributes('aria-describedby')).text()).toBe('支付金额不能为0')
  })

  // Without the tick the grey button shows whatever the position is. Once ticked, a missing
  // position leaves the locate button alone on the screen, and latitude 0 with longitude 0 counts
  // as missing.
  test.each([
    [false, undefined, ['pay__btn--grey 确认购买并支付', 'pay__btn--primary 请点击打开定位授权']],
    [true, undefined, ['pay__btn--primary 请点击打开定位授权']],
    [true, { latitude: 0, longitude: 0 }, ['pay__btn--primary 请点击打开定位授权']],
    [true, NEAR, ['pay__btn--red 确认购买并支付']],
    [false, NEAR, ['pay__btn--grey 确认购买并支付']],
  ])('ticked %s with position %j shows %j', async (ticked, geo, expected) => {
    const { wrapper, buttons } = await mountPay({ geo })
    await wrapper.find('.pay__check').setValue(ticked)
    expect(buttons()).toEqual(expected)
    expect(wrapper.find('.pay__tip').text()).toBe('温馨提示:消费金额的12%都将参与免单计划活动')
  })

  test('creates the order in fen, asks for the parameters, pays once however often it is tapped, and opens the orders tab', async () => {
    const { fake, loading, payWith, wrapper } = await mountPay({ geo: NEAR })
    await payWith('19.99')
    // The first of three extra taps, one for each stage: order call open, parameter call open,
    // payment open. None of them may send or pay anything more.
    await wrapper.find('.pay__btn--red').trigger('click')
    const create = fake.last('/wechat/order/createOrder')
    expect(fake.requests).toHaveLength(1)
    expect([create.url, create.method, create.data]).toEqual([
      `${TEST_SERVER}/wechat/order/createOrder`,
      'POST',
      { userId: 9, merchantId: '42', amount: 1999, type: 1 },
    ])
    expect(loading()).toBe(true)

    await create.reply(ok('LV202412010001'))
    // The loading sign covers the order call only and stays off while the parameters are fetched,
    // so it cannot be what holds back the next tap.
    expect(loading()).toBe(false)
    await wrapper.find('.pay__btn--red').trigger('click')
    const params = fake.last('/wechat/wechatPay/pay')
    expect([params.url, params.data]).toEqual([
      `${TEST_SERVER}/wechat/wechatPay/pay`,
      { openId: 'oShopper9', orderNo: 'LV202412010001', type: 1 },
    ])
    expect(loading()).toBe(false)

    // A non-zero `code` does not stop the payment here: the reply counts by the parameters in its
    // `data`.
    await params.reply({ code: 1, message: 'ignored', data: PARAMS })
    await wrapper.find('.pay__btn--red').trigger('click')
    expect(fake.payments).toHaveLength(1)
    const { request } = fake.payments[0]!
    // The signed values appear twice, as separate members and inside the `orderInfo` text, and
    // both have to agree. `amountFen` is the typed 19.99 in fen.
    expect(request).toEqual({
      provider: 'wxpay',
      timeStamp: '1733025600',
      nonceStr: 'n0nce',
      package: 'Sign=WXPay',
      signType: 'MD5',
      paySign: 'C380BEC2BFD727A4B6845133519F3AD6',
      orderInfo:
        '{"appid":"wx5a1d3c0e7b9f2468","noncestr":"n0nce","package":"Sign=WXPay","partnerid":"1600000001",' +
        '"prepayid":"wx20241201120000abcdef","timestamp":"1733025600","sign":"C380BEC2BFD727A4B6845133519F3AD6"}',
      amountFen: 1999,
    })

    await fake.payments[0]!.resolve()
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 2000 }])
    expect(fake.navigation).toEqual(['switchTab /pages/order/order'])
    // Still the order and the parameter call: success leads to the orders tab without another
    // request from this page.
    expect(fake.requests).toHaveLength(2)
  })

  test('a cancelled payment says so, keeps the form, and the next tap is a new attempt', async () => {
    const { fake, payWith, wrapper } = await mountPay({ geo: NEAR })
    await payWith('12.5')
    await fake.last('createOrder').reply(ok('LV1'))
    await fake.last('wechatPay/pay').reply(ok(PARAMS))
    await fake.payments[0]!.reject({ errMsg: 'requestPayment:fail cancel' })
    expect(fake.toasts).toEqual([{ title: '支付取消', icon: 'none', duration: 2500 }])
    expect(fake.navigation).toEqual([])
    expect((wrapper.find('#pay-amount').element as HTMLInputElement).value).toBe('12.5')

    await wrapper.find('.pay__btn--red').trigger('click')
    // The second attempt creates an order of its own with the same 1250 fen and does not take up
    // `LV1` again.
    expect(fake.sent('createOrder').map((r) => r.data)).toEqual([
      { userId: 9, merchantId: '42', amount: 1250, type: 1 },
      { userId: 9, merchantId: '42', amount: 1250, type: 1 },
    ])
  })

  // A reply without an order number ends like a refusal, even with a success code. For a code
  // outside the known ones the server's text, here an exception name, stays hidden from the
  // shopper.
  test.each([
    ['2001', { code: 2001, message: '用户不存在,请重新登录', data: null }, '用户不存在,请重新登录'],
    ['2002', { code: 2002, message: '该商户暂停营业,暂不能付款', data: null }, '该商户暂停营业,暂不能付款'],
    ['2003', { code: 2003, message: '支付金额须在0.01元到50000元之间', data: null }, '支付金额须在0.01元到50000元之间'],
    ['2004', { code: 2004, message: '未支付的订单过多,请稍后再试', data: null }, '未支付的订单过多,请稍后再试'],
    ['another code', { code: 500, message: 'NullPointerException', data: null }, '订单创建失败!请稍候再试'],
    ['an HTML page', '<html><body>502</body></html>', '订单创建失败!请稍候再试'],
    ['success without an order number', ok(null), '订单创建失败!请稍候再试'],
  ])('an order refused with %s shows %j and ends the attempt', async (_name, body, message) => {
    const { fake, payWith, loading, wrapper } = await mountPay({ geo: NEAR })
    await payWith('88')
    await fake.last('createOrder').reply(body)
    expect(loading()).toBe(false)
    expect(fake.toasts).toEqual([{ title: message, icon: 'none', duration: 2500 }])
    expect(fake.sent('wechatPay/pay')).toEqual([])
    // The tap goes through only if the refusal has released the attempt; otherwise the count would
    // stay at 1.
    await wrapper.find('.pay__btn--red').trigger('click')
    expect(fake.sent('createOrder')).toHaveLength(2)
  })

  // Each case breaks the chain at another point after the tap. The server's message for the
  // missing parameters is not shown either, unlike a refusal by the order call.
  test.each([
    ['the order call fails', async (f: Awaited<ReturnType<typeof mountPay>>['fake']) => f.last('createOrder').fail()],
    [
      'the parameter call fails',
      async (f: Awaited<ReturnType<typeof mountPay>>['fake']) => {
        await f.last('createOrder').reply(ok('LV1'))
        await f.last('wechatPay/pay').fail()
      },
    ],
    [
      'the parameters are missing',
      async (f: Awaited<ReturnType<typeof mountPay>>['fake']) => {
        await f.last('createOrder').reply(ok('LV1'))
        await f.last('wechatPay/pay').reply({ code: 4002, message: '订单已支付' })
      },
    ],
  ])('when %s the attempt ends without a message', async (_name, end) => {
    const { fake, payWith, loading, wrapper } = await mountPay({ geo: NEAR })
    await payWith('5')
    await end(fake)
    expect(loading()).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(fake.payments).toEqual([])
    await wrapper.find('.pay__btn--red').trigger('click')
    expect(fake.sent('createOrder')).toHaveLength(2)
  })

  // The signed-out case types nothing and still gets no zero-amount toast, so the sign-in comes
  // before the amount check. The last case is 0.0119 degree north of the merchant, about 1325 m.
  test.each<[string, PayOptions, string, string[]]>([
    ['signed out', { user: null }, '', []],
    ['no merchant id', { query: { ...QUERY, id: '' } }, '12', ['请稍候再试']],
    ['the merchant id "undefined"', { query: { ...QUERY, id: 'undefined' } }, '12', ['请稍候再试']],
    ['an empty amount', {}, '', ['支付金额不能为0']],
    ['a zero amount', {}, '0.00', ['支付金额不能为0']],
    ['a negative amount', {}, '-3', ['请输入正确的金额']],
    ['three decimals', {}, '1.005', ['请输入正确的金额']],
    ['a shopper 1.3 km away from a 500 m limit', { geo: { latitude: 30.272, longitude: 120.1432 } }, '12', ['您与商家距离过远']],
  ])('%s: nothing is sent', async (_name, options, typed, toasts) => {
    // `options` is spread last so that the distant shopper's position replaces NEAR.
    const { fake, payWith } = await mountPay({ geo: NEAR, ...options })
    await payWith(typed)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // Filters for the order call instead of expecting no requests at all, because the signed-out
    // case starts a sign-in.
    expect(fake.requests.filter((r) => r.url.includes('createOrder'))).toEqual([])
    // Only the two merchant id cases pass a `query`, and those are the ones where the page goes
    // back.
    expect(fake.navigation).toEqual(options.query?.id === undefined ? [] : ['navigateBack'])
    expect(fake.wechatLogins).toHaveLength(options.user === null ? 1 : 0)
  })

  // NEAR is 55.66 m away and rounds to 56, which a limit of 56 just admits. The other two limits
  // are no limit, so a shopper far off can pay.
  test.each([
    ['-1', { latitude: 39.9, longitude: 116.4 }],
    ['', { latitude: 39.9, longitude: 116.4 }],
    ['56', NEAR],
  ])('limit %j lets a shopper at %j pay', async (paymentDistance, geo) => {
    const { fake, payWith } = await mountPay({ geo, query: { ...QUERY, paymentDistance } })
    await payWith('1')
    expect(fake.toasts).toEqual([])
    expect(fake.sent('createOrder')).toHaveLength(1)
  })

  test('the locate button reads the position into the store and brings the red button', async () => {
    const { wrapper, fake, services, buttons } = await mountPay()
    await wrapper.find('.pay__check').setValue(true)
    await wrapper.find('.pay__btn--primary').trigger('click')
    // A refused permission stays silent and leaves the locate button in place, so the next tap
    // asks for the position again.
    await fake.locations[0]!.reject({ errMsg: 'getLocation:fail auth deny' })
    expect(fake.toasts).toEqual([])
    expect(buttons()).toEqual(['pay__btn--primary 请点击打开定位授权'])

    await wrapper.find('.pay__btn--primary').trigger('click')
    await fake.locations[1]!.resolve({ latitude: 30.2606, longitude: 120.1432, accuracy: 30 })
    // The whole position is kept, `accuracy` included, and its arrival alone turns the locate
    // button into the red one because the tick was set before.
    expect(services.store.geo).toEqual({ latitude: 30.2606, longitude: 120.1432, accuracy: 30 })
    expect(fake.toasts).toEqual([{ title: '获取位置成功!', icon: 'success', duration: 2000 }])
    expect(buttons()).toEqual(['pay__btn--red 确认购买并支付'])
  })

  test('the agreement links open their pages', async () => {
    const { wrapper, fake } = await mountPay()
    await wrapper.find('.pay__link').trigger('click')
    // The clicks are awaited one by one, so the expected routes stand in the order of the links.
    for (const link of wrapper.findAll('.terms__link')) await link.trigger('click')
    expect(fake.navigation).toEqual([
      `navigateTo /pages/pay/refund_instructions from ${ROUTE}`,
      `navigateTo /pages/user/userTerms from ${ROUTE}`,
      `navigateTo /pages/user/refundInstructions from ${ROUTE}`,
    ])
  })
})
