/*
 * Runs the simulated sign-in and payment with storage and server replaced by functions the tests
 * supply. A payment puts its cashier in the module-wide `simulatorSheet`, the mounted component
 * draws it, and a tapped button leads to the sheet's `answer`, which settles the promise the test
 * holds. The ref is shared by the whole file, so it is emptied after each test. Sign-in runs with
 * consent already stored, so no sheet opens there.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import type { HttpRequest, HttpResponse, WeChatPayRequest } from '../types'
import { createWeChatSimulator, simulatorSheet } from './simulator'
import WeChatSheets from './WeChatSheets.vue'

/**
 * Of these fields the simulator reads only `prepayid`, which must be a non-empty string; it comes
 * back as `prepayId` in the notification's body.
 */
const ORDER_INFO = JSON.stringify({
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: '16',
  prepayid: 'wx2024abc',
  timestamp: '1',
  sign: 'S',
})

function setup(answer: (req: HttpRequest) => Promise<HttpResponse>) {
  const sent: HttpRequest[] = []
  const wechat = createWeChatSimulator({
    serverUrl: 'http://server.test',
    getStorage: () => undefined,
    setStorage: () => Promise.resolve(),
    request: (req) => {
      // Recorded before the server answers, so refused and unanswered requests count too.
      sent.push(req)
      return answer(req)
    },
  })
  const sheets = mount(WeChatSheets, { attachTo: document.body })
  // Both outcomes become a string, 'paid' or the failure's `errMsg`, so a test can hold the
  // promise while it taps without an unhandled rejection.
  const pay = (request: Partial<WeChatPayRequest> = {}) =>
    wechat
      .pay({
        provider: 'wxpay',
        timeStamp: '1',
        nonceStr: 'n',
        package: 'Sign=WXPay',
        signType: 'MD5',
        paySign: 'S',
        orderInfo: ORDER_INFO,
        ...request,
      })
      .then(
        () => 'paid',
        (e: { errMsg: string }) => e.errMsg,
      )
  const tap = async (label: string) => {
    // The buttons are drawn a tick after the sheet is set; an earlier search would not find them.
    await nextTick()
    const button = sheets.findAll('button').find((b) => b.text() === label)
    if (!button) throw new Error(`no button ${label} in ${sheets.text()}`)
    await button.trigger('click')
  }
  return { sent, sheets, pay, tap }
}

/**
 * The status is 200 whatever `data` says, so a refusal shows only in the body's `code`.
 */
const reply = (data: unknown): Promise<HttpResponse> => Promise.resolve({ data, statusCode: 200, header: {} })

afterEach(() => {
  vi.useRealTimers()
  // A cashier left open here would be answered as cancelled by the next test's first payment.
  simulatorSheet.value = null
})

describe('the WeChat sign-in simulator', () => {
  test('signs in and gives the same profile for provider "weixin" only', async () => {
    // Only an exact `true` skips the consent sheet; without it `login` would wait for an answer
    // that no one gives.
    const stored = new Map<string, unknown>([['lumvey:wechat-sim:consent', true]])
    const wechat = createWeChatSimulator({
      serverUrl: 'http://server.test',
      getStorage: (key) => stored.get(key),
      setStorage: (key, value) => Promise.resolve(void stored.set(key, value)),
      request: () => reply({ code: 0 }),
    })
    await expect(wechat.login({ provider: 'weixin' })).resolves.toEqual({ code: expect.any(String) })
    const profile = await wechat.getUserInfo({ provider: 'weixin' })
    // The first call stores a random openId and the second reads it back; nickname and avatar are
    // derived from that id, so the whole profile matches.
    expect(await wechat.getUserInfo({ provider: 'weixin' })).toEqual(profile)
    const other = { provider: 'qq' } as unknown as { provider: 'weixin' }
    await expect(wechat.login(other)).rejects.toEqual({ errMsg: 'login:fail provider not supported' })
    await expect(wechat.getUserInfo(other)).rejects.toEqual({ errMsg: 'getUserInfo:fail provider not supported' })
  })
})

describe('the WeChat Pay simulator', () => {
  test('shows the amount, tells the server once however often 确认支付 is tapped, and pays', async () => {
    const { sent, sheets, pay } = setup(() => reply({ code: 0, message: 'success', data: {} }))
    const result = pay({ amountFen: 1999 })
    await nextTick()
    expect(sheets.find('.wx-cashier__amount').text()).toBe('￥19.99')
    // the sheet as the shell holds it, answered twice before it re-renders
    const cashier = simulatorSheet.value!
    // The first answer puts a copy with an empty `answer` on screen, but `cashier` is still the
    // original object, so the second call reaches the real handler and only its `answered` flag
    // stops another request.
    cashier.answer(true)
    cashier.answer(true)
    expect(await result).toBe('paid')
    expect(sent.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', 'http://server.test/wechat/wechatPay/notify', { prepayId: 'wx2024abc' }],
    ])
    await nextTick()
    expect(sheets.find('.wx-cashier').exists()).toBe(false)
  })

  // Only a body with `code` 0 pays. The HTML text and the empty body are not objects and the JSON
  // 404 has no `code`, so all three give undefined; 4004 is refused the same way, and the rejected
  // request takes the separate failure branch.
  test.each<[string, () => Promise<HttpResponse>]>([
    ['the server refuses the notification', () => reply({ code: 4004, message: '支付单不存在' })],
    ['the server has no such call (an HTML 404)', () => Promise.resolve({ data: '<html>404</html>', statusCode: 404, header: {} })],
    [
      'the server has no such call (a JSON 404)',
      () => Promise.resolve({ data: { statusCode: 404, error: 'Not Found' }, statusCode: 404, header: {} }),
    ],
    ['the answer has no body', () => reply('')],
    ['the server cannot be reached', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('confirming fails as WeChat does when %s, and closes the cashier', async (_name, answer) => {
    const { sent, sheets, pay, tap } = setup(answer)
    const result = pay()
    await tap('确认支付')
    expect(await result).toMatch(/^requestPayment:fail /)
    expect(sent).toHaveLength(1)
    await nextTick()
    expect(sheets.find('.wx-cashier').exists()).toBe(false)
  })

  test('a notification unanswered for 10 s fails the payment; its late answer changes nothing', async () => {
    // Must come before the payment, so that its 10 s timeout is set on the fake clock.
    vi.useFakeTimers()
    let answer!: (res: HttpResponse) => void
    const { pay, tap } = setup(() => new Promise<HttpResponse>((r) => (answer = r)))
    const result = pay()
    await tap('确认支付')
    let outcome = ''
    // Collected on the side because awaiting `result` here would block; an empty `outcome` means
    // still pending.
    void result.then((r) => (outcome = r))
    // One millisecond short of the 10000 bound: the cashier is still up, and the next single
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(9999)
    expect([outcome, simulatorSheet.value?.kind]).toEqual(['', 'cashier'])
    await vi.advanceTimersByTimeAsync(1)
    expect([outcome, simulatorSheet.value]).toEqual(['requestPayment:fail timeout', null])
    // A code of 0 would normally pay, but the timeout has already set `settled`, so this answer is
    // dropped.
    answer({ data: { code: 0 }, statusCode: 200, header: {} })
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toBe('requestPayment:fail timeout')
  })

  test('after a failed payment a new one opens its own cashier and can pay', async () => {
    // Read afresh at each request, so changing it later turns the same server from refusing to
    // accepting.
    let code = 4004
    const { sent, pay, tap } = setup(() => reply({ code }))
    const first = pay()
    await tap('确认支付')
    expect(await first).toMatch(/^requestPayment:fail /)
    code = 0
    const second = pay()
    await tap('确认支付')
    expect(await second).toBe('paid')
    expect(sent).toHaveLength(2)
  })

  test('order information without a prepay id cannot be paid', async () => {
    const { sent, pay, tap } = setup(() => reply({ code: 0 }))
    // Valid JSON but no `prepayid`: the payment fails before any request is made.
    const result = pay({ orderInfo: '{"appid":"wx1"}' })
    await tap('确认支付')
    expect(await result).toBe('requestPayment:fail invalid orderInfo')
    expect(sent).toHaveLength(0)
  })

  test('取消 is a failure and tells the server nothing; an unknown amount shows no figure', async () => {
    const { sent, sheets, pay, tap } = setup(() => reply({ code: 0 }))
    const result = pay()
    await nextTick()
    expect(sheets.find('.wx-cashier__amount').text()).toBe('￥--')
    await tap('取消')
    expect(await result).toBe('requestPayment:fail cancel')
    expect(sent).toEqual([])
  })

  test('a second payment closes a cashier left open as cancelled', async () => {
    const { pay, tap } = setup(() => reply({ code: 0 }))
    const first = pay({ amountFen: 100 })
    // Opening this one answers the first cashier with false before showing its own, so the tap
    // below can only reach the second.
    const second = pay({ amountFen: 200 })
    expect(await first).toBe('requestPayment:fail cancel')
    await tap('确认支付')
    expect(await second).toBe('paid')
  })
})
