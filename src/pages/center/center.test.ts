/*
 * Checks the centre screen from the inside out: first the pure functions for hotline, phone label
 * and amounts, then the mounted screen on a fake platform. The fake records requests, sign-ins,
 * dialogs, toasts and navigation, and leaves each request pending until the test answers it. That
 * lets a test choose the order of replies and look at the screen between two of them.
 */
import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { type FakePlatform, flush, type PendingRequest } from '../../../tests/fakePlatform'
import { mountPage, ok } from '../../../tests/mountPage'
import { userRecord } from '../../store/store'
import { amountText, decodeUserAmounts } from '../../common/api/user'
import { hotlineDigits, hotlineLabel, phoneLabel } from './center'
import Center from './center.vue'

describe('hotline', () => {
  test.each([
    ['4008209090', '400-8209-090', '4008209090'],
    ['400-8209-090', '400-8209-090', '4008209090'],
    // not ten digits: written as the setting gives it, dialled as its digits
    ['95588', '95588', '95588'],
    ['400820909012', '400820909012', '400820909012'],
  ])('%s is labelled %s and dialled as %s', (setting, label, digits) => {
    // The setting may be written with or without dashes, because the label is built from the
    // stripped digits: 400-8209-090 becomes 4008209090 and is then cut into 400, 8209 and 090.
    expect([hotlineLabel(setting), hotlineDigits(setting)]).toEqual([label, digits])
  })
})

describe('first menu entry', () => {
  test.each([
    ['13800000000', '13800000000'],
    [13800000000, '13800000000'],
    ['', '绑定手机号'],
    ['   ', '绑定手机号'],
    [undefined, '绑定手机号'],
    [null, '绑定手机号'],
    [{ number: '138' }, '绑定手机号'],
  ])('phone %j reads %s', (phone, label) => {
    // A phone stored as a number still reads as its digits, while blanks and an object fall back
    // to the invitation, so the entry is never empty.
    expect(phoneLabel(phone)).toBe(label)
  })
})

describe('amounts', () => {
  test.each([
    [0, '0.00'],
    [5, '0.05'],
    [7, '0.07'],
    [100000, '1000.00'],
    [123456, '1234.56'],
    ['250', '2.50'],
    [-30, '-0.30'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
    [1e300, undefined],
    [Number.NaN, undefined],
    ['12元', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
  ])('%j fen reads %s', (fen, text) => {
    // Amounts come in fen and are shown in yuan: 7 is padded to 0.07, and -30 keeps its sign
    // although its whole part is 0. A digit string counts as a number. Anything unreadable gives
    // undefined, not 0.00, so that a caller can tell "no amount" from a true zero.
    expect(amountText(fen)).toBe(text)
  })

  test('a data record gives the amounts it carries and leaves out the rest', () => {
    // 'lots' and null must not turn into zeros. Note that toEqual treats a key holding undefined
    // like a missing key, so this accepts either form.
    expect(decodeUserAmounts({ consumeAmount: 1250, waitReturnAmount: 'lots', completeAmount: null })).toEqual({ consumeAmount: '12.50' })
    expect(decodeUserAmounts('<html>')).toBeUndefined()
  })
})

// --- the screen ---

const ROUTE = 'pages/center/center'
/**
 * Signed out, the request goes to exactly this address with nothing after the "?"; signed in,
 * userId=7 follows.
 */
const AMOUNTS_AT = 'http://server.test/wechat/user/getUserById?'

/** Answers every pending WeChat sign-in and save call, the platform registering `record`. */
async function completeSignIns(fake: FakePlatform, record: Record<string, unknown>): Promise<void> {
  // Answering a login brings up the profile call, and that one the save call, so a single pass may
  // not reach the end. Settled calls are filtered out, so none is answered twice.
  for (let round = 0; round < 5; round++) {
    for (const d of fake.wechatLogins.filter((x) => !x.settled)) await d.resolve({ code: 'wx-code' })
    for (const d of fake.profiles.filter((x) => !x.settled)) await d.resolve({ openId: 'o-ann', nickName: 'annie' })
    for (const r of fake.sent('saveWechatFansByApp').filter((x) => !x.settled)) await r.reply(ok(record))
  }
}

const texts = (w: VueWrapper) => ({
  header: w.find('.center__greeting').text(),
  arrow: w.find('.center__header-arrow').exists(),
  picture: w.find('.center__avatar').attributes('src'),
  amounts: w.findAll('.center__value').map((v) => v.text()),
})

describe('centre screen', () => {
  test('signed out it shows the logo and "您未登录", signs in, then shows the user and two-decimal amounts', async () => {
    const { wrapper, fake } = await mountPage(Center, { route: ROUTE })
    expect(texts(wrapper)).toEqual({ header: 'Hi，您未登录', arrow: true, picture: '/static/logo.png', amounts: ['0', '0', '0'] })
    // The amounts are asked for even without a user, and this request stays unanswered, which is
    // why the plain "0" placeholders are still on screen.
    expect(fake.requests.map((r) => r.url)).toEqual([AMOUNTS_AT])
    expect(fake.wechatLogins.length).toBeGreaterThan(0)

    await completeSignIns(fake, { id: 7, userName: 'Ann', nickName: 'annie', avatar: 'http://pic.test/ann.png', openIdApp: 'o-ann' })
    // The record carries both names, and userName wins over nickName in the greeting.
    expect(texts(wrapper)).toMatchObject({ header: 'Hi，Ann', arrow: false, picture: 'http://pic.test/ann.png' })
    await fake.last(AMOUNTS_AT + 'userId=7').reply(ok({ consumeAmount: 123456, waitReturnAmount: 5, completeAmount: 0 }))
    expect(texts(wrapper).amounts).toEqual(['1234.56', '0.05', '0.00'])
  })

  test.each<[string, (r: PendingRequest) => Promise<void>, string[], string[]]>([
    ['an HTML error page', (r) => r.reply('<html><body>502 Bad Gateway</body></html>', 502), ['0.00', '0.07', '1000.00'], []],
    ['a refusal without data', (r) => r.reply({ code: 500, message: '系统繁忙' }), ['0.00', '0.07', '1000.00'], []],
    ['data with one amount only', (r) => r.reply(ok({ waitReturnAmount: 99, completeAmount: 'n/a' })), ['0.00', '0.99', '1000.00'], []],
    ['a transport failure', (r) => r.fail(), ['0.00', '0.07', '1000.00'], ['提示:未正常加载到数据']],
  ])('after a good reply, %s keeps what it cannot read', async (_name, answer, amounts, toasts) => {
    const { wrapper, fake } = await mountPage(Center, { route: ROUTE, user: { id: 7, nickName: 'Ann' } })
    // Mounting with a user sends the same amounts request at least twice. The first gets the good
    // reply and the second the bad one, so the case depends on both being sent.
    const [first, second] = fake.sent(AMOUNTS_AT + 'userId=7')
    await first!.reply(ok({ consumeAmount: 0, waitReturnAmount: 7, completeAmount: 100000 }))
    await answer(second!)
    // Each amount is kept or replaced by itself: with only waitReturnAmount 99 readable, 0.07
    // becomes 0.99 while 0.00 and 1000.00 stay. Of these four answers, only the transport failure
    // raises a toast.
    expect(texts(wrapper).amounts).toEqual(amounts)
    expect(fake.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 2500 })))
  })

  test('a strange user record still draws: markup as text, the logo for a missing or broken picture', async () => {
    const { wrapper, services } = await mountPage(Center, {
      route: ROUTE,
      user: { id: 7, nickName: '<script>alert(1)</script>', avatarUrl: 42 as unknown as string, phone: { n: 1 } as unknown as string },
    })
    expect(texts(wrapper)).toMatchObject({ header: 'Hi，<script>alert(1)</script>', picture: '/static/logo.png' })
    expect(wrapper.find('.center__header script').exists()).toBe(false)
    expect(wrapper.find('.center__entry').text()).toBe('绑定手机号')

    services.store.commit('login', userRecord({ id: 8, nickName: 'Bo', avatarUrl: 'http://pic.test/gone.png' }))
    await flush()
    expect(texts(wrapper).picture).toBe('http://pic.test/gone.png')
    // The picture's address is well formed, so the logo can only come in once the image reports a
    // load error, which the test fires by hand.
    await wrapper.find('.center__avatar').trigger('error')
    expect(texts(wrapper).picture).toBe('/static/logo.png')
  })

  test('a slow earlier reply does not overwrite a newer one', async () => {
    const { wrapper, fake } = await mountPage(Center, { route: ROUTE, user: { id: 7 } })
    // The requests are listed in the order sent. Answering the second first and the first last
    // must leave 2.00 standing, not 1.00.
    const [older, newer] = fake.sent(AMOUNTS_AT)
    await newer!.reply(ok({ consumeAmount: 200, waitReturnAmount: 200, completeAmount: 200 }))
    await older!.reply(ok({ consumeAmount: 100, waitReturnAmount: 100, completeAmount: 100 }))
    expect(texts(wrapper).amounts).toEqual(['2.00', '2.00', '2.00'])
  })

  test('the menu opens its screens; the first entry shows the bound number', async () => {
    const { wrapper, fake } = await mountPage(Center, { route: ROUTE, user: { id: 7, phone: '13800000000' } })
    const entries = wrapper.findAll('.center__entry')
    expect(entries.map((e) => e.text())).toEqual([
      '13800000000',
      '退款说明',
      '用户条款',
      '反馈/投诉',
      '我要开店',
      '关于我们',
      '代理加盟热线 400-8209-090',
    ])
    // The seventh entry is the hotline, which asks before dialling and opens no page, so it is
    // left out here.
    for (const e of entries.slice(0, 6)) await e.trigger('click')
    expect(fake.navigation).toEqual(
      [
        '/pages/login/login',
        '/pages/center/rollback-money/rollback-money',
        '/pages/center/custom-provision/custom-provision',
        '/pages/center/feedback/feedback',
        '/pages/center/newShop/newShop',
        '/pages/center/aboutUs/aboutUs',
      ].map((url) => `navigateTo ${url} from ${ROUTE}`),
    )
  })

  test.each([
    ['succeeds', true, ['navigateTo /pages/login/login from pages/center/center']],
    ['is refused', false, []],
  ])('signed out, the phone entry opens the binding page only when the sign-in %s', async (_name, allow, navigation) => {
    const { wrapper, fake } = await mountPage(Center, { route: ROUTE })
    await wrapper.findAll('.center__entry')[0]!.trigger('click')
    // The tap alone must not navigate: the page opens after the sign-in has gone through, or not
    // at all.
    expect(fake.navigation).toEqual([])
    if (allow) await completeSignIns(fake, { id: 7, openIdApp: 'o-ann' })
    else for (const d of fake.wechatLogins) await d.reject({ errMsg: 'login:fail auth deny' })
    expect(fake.navigation).toEqual(navigation)
  })

  test('the hotline asks before dialling the plain digits; cancel dials nothing', async () => {
    const { wrapper, fake } = await mountPage(Center, { route: ROUTE, user: { id: 7 } })
    const hotline = wrapper.find('.center__hotline')
    await hotline.trigger('click')
    expect(fake.modals[0]).toMatchObject({ content: '拨打 4008209090', cancelText: '取消', confirmText: '拨打' })
    await fake.modals[0]!.answer(false)
    expect(fake.calls).toEqual([])
    // A cancelled dialog must not block the next tap, which raises a second dialog of its own,
    // found at index 1.
    await hotline.trigger('click')
    await fake.modals[1]!.answer(true)
    expect(fake.calls).toEqual(['4008209090'])
  })
})
