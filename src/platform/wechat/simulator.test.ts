import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, test } from 'vitest'
import { nextTick } from 'vue'
import type { HttpRequest, HttpResponse, WeChatPayRequest } from '../types'
import { createWeChatSimulator, simulatorSheet } from './simulator'
import WeChatSheets from './WeChatSheets.vue'

const ORDER_INFO = JSON.stringify({ appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '16', prepayid: 'wx2024abc', timestamp: '1', sign: 'S' })

function setup(answer: (req: HttpRequest) => Promise<HttpResponse>) {
  const sent: HttpRequest[] = []
  const wechat = createWeChatSimulator({
    serverUrl: 'http://server.test',
    getStorage: () => undefined,
    setStorage: () => Promise.resolve(),
    request: (req) => {
      sent.push(req)
      return answer(req)
    },
  })
  const sheets = mount(WeChatSheets, { attachTo: document.body })
  const pay = (request: Partial<WeChatPayRequest> = {}) =>
    wechat
      .pay({ provider: 'wxpay', timeStamp: '1', nonceStr: 'n', package: 'Sign=WXPay', signType: 'MD5', paySign: 'S', orderInfo: ORDER_INFO, ...request })
      .then(
        () => 'paid',
        (e: { errMsg: string }) => e.errMsg,
      )
  const tap = async (label: string) => {
    await nextTick()
    const button = sheets.findAll('button').find((b) => b.text() === label)
    if (!button) throw new Error(`no button ${label} in ${sheets.text()}`)
    await button.trigger('click')
  }
  return { sent, sheets, pay, tap }
}

const reply = (data: unknown): Promise<HttpResponse> => Promise.resolve({ data, statusCode: 200, header: {} })

afterEach(() => {
  simulatorSheet.value = null
})

describe('the WeChat Pay simulator', () => {
  test('shows the amount, tells the server once however often 确认支付 is tapped, and pays', async () => {
    const { sent, sheets, pay, tap } = setup(() => reply({ code: 0, message: 'success', data: {} }))
    const result = pay({ amountFen: 1999 })
    await nextTick()
    expect(sheets.find('.wx-cashier__amount').text()).toBe('￥19.99')
    // the sheet as the shell holds it, answered twice before it re-renders
    const cashier = simulatorSheet.value!
    cashier.answer(true)
    cashier.answer(true)
    expect(await result).toBe('paid')
    expect(sent.map((r) => [r.method, r.url, r.data])).toEqual([['POST', 'http://server.test/wechat/wechatPay/notify', { prepayId: 'wx2024abc' }]])
    await nextTick()
    expect(sheets.find('.wx-cashier').exists()).toBe(false)
  })

  test.each<[string, () => Promise<HttpResponse>, string, Partial<WeChatPayRequest>]>([
    ['the server refuses', () => reply({ code: 4004, message: '支付单不存在' }), 'requestPayment:fail', {}],
    ['the server answers an HTML page', () => reply('<html>502</html>'), 'requestPayment:fail', {}],
    ['the server cannot be reached', () => Promise.reject({ errMsg: 'request:fail' }), 'requestPayment:fail network', {}],
    ['the order information has no prepay id', () => reply({ code: 0 }), 'requestPayment:fail invalid orderInfo', { orderInfo: '{"appid":"wx1"}' }],
  ])('confirming fails when %s', async (_name, answer, errMsg, request) => {
    const { pay, tap } = setup(answer)
    const result = pay(request)
    await tap('确认支付')
    expect(await result).toBe(errMsg)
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
    const second = pay({ amountFen: 200 })
    expect(await first).toBe('requestPayment:fail cancel')
    await tap('确认支付')
    expect(await second).toBe('paid')
  })
})
