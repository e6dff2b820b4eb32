/*
 * Checks what the server's replies have in common across its routes: the code, message and data
 * envelope, and the CORS headers. Every test gets its own seeded app in `app`, opened before it
 * and closed after it, so a test may break its app without touching the next. Most requests go
 * through the helpers `get` and `call`; `app.inject` is used directly where a test needs a raw
 * body or the untouched reply. The CORS tests share `preflight`, which takes the app as an
 * argument because one of them builds a second app with its own origins.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { call, CHINESE, get, makeApp } from './test-helpers'

let app: FastifyInstance
// Built anew for each test, since one of them closes the database under its app.
beforeEach(() => {
  app = makeApp({ seed: true })
})
// Returning the promise of `close()` makes Vitest wait until the server's close hooks have run.
afterEach(() => app.close())

describe('reply envelope', () => {
  test('a success carries code 0, "success" and the data', async () => {
    const r = await get(app, '/wechat/merchant/merchantDetail?id=1')
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 0, message: 'success' })
    expect(r.body.data.id).toBe(1)
  })

  // Rows are method, address and, for a POST, the body. Several sit just past a limit: a page size
  // of 0 or 101, a latitude of 91, a name of 51 characters, a comment of 2001. Others leave out
  // half of a pair, repeat a parameter or name an id that does not exist.
  test.each([
    ['GET', '/wechat/merchant/findMerchantList?pageSize=0&pageNum=1'],
    ['GET', '/wechat/merchant/findMerchantList?pageSize=101&pageNum=1'],
    ['GET', '/wechat/merchant/findMerchantList?pageSize=20&pageNum=0'],
    ['GET', '/wechat/merchant/findMerchantList?pageSize=1.5&pageNum=1'],
    ['GET', '/wechat/merchant/findMerchantList?pageSize=20&pageNum=abc'],
    ['GET', '/wechat/merchant/findMerchantList?pageSize=1&pageSize=2'],
    ['GET', '/wechat/merchant/findMerchantList?merchantCategoryId=5'],
    ['GET', '/wechat/merchant/findMerchantList?latitude=30.27'],
    ['GET', '/wechat/merchant/findMerchantList?latitude=91&longitude=120'],
    ['GET', `/wechat/merchant/findMerchantList?merchantName=${'店'.repeat(51)}`],
    ['GET', '/wechat/merchant/merchantDetail?id=abc'],
    ['GET', '/wechat/merchant/merchantDetail?id=-1'],
    ['GET', '/wechat/merchant/merchantDetail?id=99999'],
    ['GET', '/wechat/merchant/merchantDetail'],
    ['GET', '/wechat/merchant/findOrderNumByUserId?merchantId=1&userId=x'],
    ['GET', '/wechat/order/allQueueList?pageSize=20&pageNum=1'],
    ['GET', '/wechat/order/orderDetail?merchantId=99999&userId=1'],
    ['GET', '/wechat/user/getUserById?userId=1.5'],
    ['GET', '/wechat/user/getUserById?userId=99999'],
    ['GET', '/wechat/message/getMessage?pageSize=20&pageNum=1&type=2'],
    ['POST', '/wechat/user/saveWechatFansByApp', {}],
    ['POST', '/wechat/user/saveWechatFansByApp', { openIdApp: { a: 1 } }],
    ['POST', '/wechat/order/createOrder', [1, 2]],
    ['POST', '/wechat/wechatPay/pay', { openId: 'x', orderNo: 'LV0' }],
    ['POST', '/wechat/wechatPay/notify', {}],
    ['POST', '/wechat/user/bindPhoneNumberByApp', { userId: 1 }],
    ['POST', '/wechat/feedBack/saveFeedBack', { comment: 'x'.repeat(2001), phone: '13800000000' }],
    ['POST', '/wechat/user/joinUs', { customerName: 'a', customerPhone: '1'.repeat(21) }],
    ['POST', '/merchant/user/sendSms', { phoneNumber: 13800000000.5 }],
  ] as const)('%s %s is refused in the envelope, never with a 500', async (method, url, payload?: unknown) => {
    const r = await call(app, method, url, payload)
    // a call naming a shopper without their session is declined with 401, still in the envelope
    expect([200, 401]).toContain(r.status)
    // Code 0 is what marks a success, so the HTTP status alone, often 200 here, does not tell a
    // caller that the request was refused.
    expect(r.body.code).not.toBe(0)
    expect(typeof r.body.code).toBe('number')
    expect(r.body.message).toMatch(CHINESE)
    expect(r.body.data).toBeNull()
  })

  // Pins the exact wording, which tells a missing id from a wrong one such as 0. A text of blanks
  // counts as not filled in, and the amount '88' is refused because it is a string, though it
  // reads as a number.
  test.each([
    ['GET', '/wechat/merchant/merchantDetail', undefined, '缺少商户编号'],
    ['GET', '/wechat/merchant/merchantDetail?id=0', undefined, '商户编号有误'],
    ['GET', `/wechat/merchant/findMerchantList?merchantName=${'店'.repeat(51)}`, undefined, '店铺名称不能超过50个字'],
    ['POST', '/wechat/user/saveWechatFansByApp', { openIdApp: '  ' }, '请填写openIdApp'],
    ['POST', '/wechat/order/createOrder', { userId: 1, merchantId: 1, amount: '88', type: 1 }, '支付金额有误'],
    ['POST', '/wechat/order/createOrder', [1, 2], '请求内容有误'],
  ] as const)('%s %s is refused with code 1001 in the words of its field', async (method, url, payload, message) => {
    const r = await call(app, method, url, payload)
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: 1001, message, data: null })
  })

  // The third body holds 70,000 letters, over the server's limit of 64 * 1024 = 65,536 bytes.
  test.each([
    ['broken JSON', '{"userId": 1,', 'application/json'],
    ['a media type nobody reads', '<order/>', 'application/xml'],
    ['a body over the limit', JSON.stringify({ comment: 'x'.repeat(70_000) }), 'application/json'],
  ])('%s is a malformed request, not a busy server', async (_name, payload, type) => {
    // Injected directly because the payload must arrive as this exact text under this content
    // type, broken JSON included.
    const r = await app.inject({ method: 'POST', url: '/wechat/feedBack/saveFeedBack', payload, headers: { 'content-type': type } })
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ code: 1001, message: '请求格式有误', data: null })
  })

  test('an internal fault answers the busy message and nothing of the fault', async () => {
    // With the database closed, the next query throws inside the route, which stands for any
    // unforeseen fault.
    app.store.sql.close()
    const r = await app.inject({ url: '/wechat/merchant/merchantDetail?id=1' })
    expect(r.statusCode).toBe(500)
    // `toEqual` compares the whole body, so an added field with the error's text or stack would
    // fail the test.
    expect(r.json()).toEqual({ code: 500, message: '服务器繁忙,请稍候再试', data: null })
  })

  test('an unknown path is a 404 in the envelope', async () => {
    const r = await get(app, '/wechat/nothing/here')
    expect(r.status).toBe(404)
    expect(r.body).toMatchObject({ code: 404, data: null })
    expect(r.body.message).toMatch(CHINESE)
  })
})

describe('CORS', () => {
  // The requested-method header beside the origin is what makes an OPTIONS request a CORS
  // preflight.
  const preflight = (target: FastifyInstance, origin: string) =>
    target.inject({
      method: 'OPTIONS',
      url: '/wechat/order/createOrder',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })

  test.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'http://localhost'])('answers the preflight of %s', async (origin) => {
    const r = await preflight(app, origin)
    expect(r.statusCode).toBe(204)
    // The origin itself comes back rather than `*`.
    expect(r.headers['access-control-allow-origin']).toBe(origin)
    expect(String(r.headers['access-control-allow-methods'])).toContain('POST')
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type')
  })

  // Each misses the local pattern in its own way: the scheme is https, the host is another one, or
  // the host merely begins with localhost, which the pattern's end anchor rules out.
  test.each(['https://localhost:5173', 'http://evil.example', 'http://localhost.evil.example'])('gives %s no allowance', async (origin) => {
    const r = await preflight(app, origin)
    expect(r.headers['access-control-allow-origin']).toBeUndefined()
  })

  test('a configured list replaces the local default', async () => {
    // `afterEach` closes only `app`, so this second app is closed in the `finally` below, even
    // when an expectation fails.
    const configured = makeApp({ corsOrigins: ['https://app.example'] })
    try {
      expect((await preflight(configured, 'https://app.example')).headers['access-control-allow-origin']).toBe('https://app.example')
      expect((await preflight(configured, 'http://localhost:5173')).headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await configured.close()
    }
  })

  test('a plain reply to an allowed origin carries the allowance too', async () => {
    // A browser sends a simple GET without a preflight and withholds the reply from the page
    // unless the reply itself carries the header.
    const r = await call(app, 'GET', '/health', undefined, { origin: 'http://localhost:5173' })
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost:5173')
  })
})
