/*
 * Checks who gets in: what a sign-in hands out, which calls ask for a session, when one runs out,
 * and how a server without sessions answers. Each test starts from a new app on a clock moved by
 * hand, with one merchant and two signed-in shoppers. Ann's token is the one under test, while
 * Bob's serves as a valid but foreign one. Some tests read the store's tables to see what a
 * response doesn't show.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { SESSION } from './sessions'
import { addMerchant, bearer, call, clock, makeApp, pay, post, session } from './test-helpers'

const SIGNED_OUT = { code: 401, message: '登录已过期,请重新登录', data: null }
const DAY = 24 * 3600_000

let app: FastifyInstance
let time: ReturnType<typeof clock>
let ann: { id: number; token: string }
let bob: { id: number; token: string }
let merchant: number

// The app must exist before the merchant and the sessions are put in it. It gets time.now, so
// advancing the clock ages the sessions made here.
beforeEach(async () => {
  time = clock()
  app = makeApp({ now: time.now })
  merchant = addMerchant(app)
  ann = await session(app, 'o-ann', 'Ann')
  bob = await session(app, 'o-bob', 'Bob')
})
afterEach(() => app.close())

describe('the sign-in', () => {
  test('answers a long random token beside the record, and stores only its sha-256', async () => {
    // 32 bytes are 256 bits; at six bits a character that takes 43 characters, without padding.
    expect(ann.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const again = await session(app, 'o-ann')
    expect(again.token).not.toBe(ann.token)
    const stored = app.store.sql.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(ann.id) as { token_hash: string }[]
    const hash = (t: string) => createHash('sha256').update(t).digest('hex')
    // Both lists are sorted because the query asks for no order.
    expect(stored.map((s) => s.token_hash).sort()).toEqual([hash(ann.token), hash(again.token)].sort())
    expect(JSON.stringify(app.store.sql.prepare('SELECT * FROM sessions').all())).not.toContain(ann.token)
  })

  test(`one shopper keeps their newest ${SESSION.perShopper} sessions`, async () => {
    const sessions = []
    // Ann already holds the session from beforeEach, so ten more make eleven and that first one
    // has to go.
    for (let i = 0; i < SESSION.perShopper; i++) sessions.push(await session(app, 'o-ann'))
    const amounts = (token: string) => call(app, 'GET', `/wechat/user/getUserById?userId=${ann.id}`, undefined, bearer(token))
    expect((await amounts(ann.token)).status).toBe(401)
    for (const s of sessions) expect((await amounts(s.token)).status).toBe(200)
  })
})

describe('every call naming a shopper asks for their session', () => {
  // each call as the app sends it for `who`
  const calls: [string, 'GET' | 'POST', (who: { id: number }) => string, (who: { id: number; openId: string }) => unknown][] = [
    ['userAllOrder', 'GET', (u) => `/wechat/order/userAllOrder?pageSize=20&pageNum=1&userId=${u.id}`, () => undefined],
    ['userWaitRefundOrder', 'GET', (u) => `/wechat/order/userWaitRefundOrder?pageSize=20&pageNum=1&userId=${u.id}`, () => undefined],
    ['userRefundOrder', 'GET', (u) => `/wechat/order/userRefundOrder?pageSize=20&pageNum=1&userId=${u.id}`, () => undefined],
    ['myQueueList', 'GET', (u) => `/wechat/order/myQueueList?merchantId=${merchant}&userId=${u.id}`, () => undefined],
    ['allQueueList', 'GET', (u) => `/wechat/order/allQueueList?merchantId=${merchant}&userId=${u.id}`, () => undefined],
    ['orderDetail', 'GET', (u) => `/wechat/order/orderDetail?merchantId=${merchant}&userId=${u.id}`, () => undefined],
    ['findOrderNumByUserId', 'GET', (u) => `/wechat/merchant/findOrderNumByUserId?merchantId=${merchant}&userId=${u.id}`, () => undefined],
    ['getUserById', 'GET', (u) => `/wechat/user/getUserById?userId=${u.id}`, () => undefined],
    ['createOrder', 'POST', () => '/wechat/order/createOrder', (u) => ({ userId: u.id, merchantId: merchant, amount: 100, type: 1 })],
    ['pay', 'POST', () => '/wechat/wechatPay/pay', (u) => ({ openId: u.openId, orderNo: 'LV00000000000000000000', type: 1 })],
    ['bindPhoneNumberByApp', 'POST', () => '/wechat/user/bindPhoneNumberByApp', (u) => ({ userId: u.id, phone: '13800001234', code: '1' })],
    ['saveFeedBack', 'POST', () => '/wechat/feedBack/saveFeedBack', (u) => ({ userId: u.id, comment: '好', phone: '13800001234' })],
    ['joinUs', 'POST', () => '/wechat/user/joinUs', (u) => ({ userId: u.id, customerPhone: '13800001234' })],
  ]

  // Address and body are functions because the table is built before beforeEach has set ann and
  // merchant; they are called only once the test runs.
  test.each(calls)(
    '%s: refused without a session, with another shopper’s, with a malformed one; answered with the own',
    async (_name, method, url, body) => {
      const who = { id: ann.id, openId: 'o-ann' }
      const send = (headers: Record<string, string>) => call(app, method, url(who), body(who), headers)
      // In order: no header, Bob's valid token, 44 characters where the pattern wants 43, a token
      // without its scheme, and the wrong scheme.
      for (const headers of [
        {},
        bearer(bob.token),
        bearer(ann.token + 'x'),
        { authorization: ann.token },
        { authorization: `Basic ${ann.token}` },
      ]) {
        const r = await send(headers)
        expect(r.status).toBe(401)
        expect(r.body).toEqual(SIGNED_OUT)
      }
      const own = await send(bearer(ann.token))
      expect(own.status).toBe(200)
      // Only the session is judged here. The call may still be turned down in its body for other
      // reasons, for instance because no order has the number sent to pay.
      expect(own.body.code).not.toBe(401)
    },
  )

  test('a user id nobody has is refused as a foreign one is, so none can be counted up', async () => {
    // The check only compares the id with the session's own, so an unknown id and another
    // shopper's fail in the same way.
    const r = await call(app, 'GET', '/wechat/user/getUserById?userId=99999', undefined, bearer(ann.token))
    expect([r.status, r.body]).toEqual([401, SIGNED_OUT])
  })

  test('calls naming nobody need no session', async () => {
    // allQueueList and userAllOrder are in the table above too; here they carry no userId, so
    // there is no shopper to check. The address is compared along with the result so that a
    // failure shows which one it was.
    for (const url of [
      '/wechat/merchant/findMerchantList?pageSize=20&pageNum=1',
      `/wechat/merchant/merchantDetail?id=${merchant}`,
      `/wechat/order/allQueueList?merchantId=${merchant}`,
      '/wechat/order/userAllOrder?pageSize=20&pageNum=1',
      '/wechat/message/getMessage?pageSize=20&pageNum=1&type=0',
    ]) {
      const r = await call(app, 'GET', url)
      expect([url, r.status, r.body.code]).toEqual([url, 200, 0])
    }
  })

  test('the pay notification is no shopper’s call: it goes through without a session', async () => {
    const orderNo = await pay(app, 'o-ann', ann.id, merchant, 500)
    expect(app.store.orderByNo(orderNo)!.paid).toBe(1)
  })
})

describe('a session expires after 30 days unused', () => {
  const amounts = (token: string) => call(app, 'GET', `/wechat/user/getUserById?userId=${ann.id}`, undefined, bearer(token))

  test('each use moves the expiry on', async () => {
    // Three uses 29 days apart reach day 87, far past 30 days from the sign-in, so only a moving
    // expiry lets them through. The last wait is exactly 30 days, which already counts as expired.
    for (let i = 0; i < 3; i++) {
      time.advance(29 * DAY)
      expect((await amounts(ann.token)).status).toBe(200)
    }
    time.advance(30 * DAY)
    expect((await amounts(ann.token)).status).toBe(401)
    // The refused call also deletes the expired row.
    expect(app.store.sql.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(ann.id)).toEqual({ n: 0 })
  })

  test('a use is written down at most hourly, so reads stay reads', async () => {
    const touch = vi.spyOn(app.store, 'touchSession')
    // Five calls reach 50 minutes after the sign-in, under the hour. The sixth stands at exactly
    // 60 minutes and is the first to be written. The spy still runs the real method.
    for (let i = 0; i < 5; i++) {
      time.advance(10 * 60_000)
      await amounts(ann.token)
    }
    expect(touch).toHaveBeenCalledTimes(0)
    time.advance(10 * 60_000)
    await amounts(ann.token)
    expect(touch).toHaveBeenCalledTimes(1)
  })
})

describe('a server without sessions', () => {
  test('gives no token and answers calls that carry none', async () => {
    // Needs its own finally, as afterEach closes only the shared app.
    const open = makeApp({ sessions: false })
    try {
      const signedIn = (await post(open, '/wechat/user/saveWechatFansByApp', { openIdApp: 'o-open' })).body.data
      expect(signedIn).not.toHaveProperty('token')
      const r = await call(open, 'GET', `/wechat/user/getUserById?userId=${signedIn.id}`)
      expect([r.status, r.body.code]).toEqual([200, 0])
    } finally {
      await open.close()
    }
  })
})

test('a page of another origin may send the Authorization header', async () => {
  // This is the preflight a browser sends before a cross-origin GET with an Authorization header;
  // if the answer did not allow that header, the real call would not be sent.
  const r = await call(app, 'OPTIONS', '/wechat/user/getUserById?userId=1', undefined, {
    origin: 'http://127.0.0.1:5173',
    'access-control-request-method': 'GET',
    'access-control-request-headers': 'authorization',
  })
  expect(r.status).toBe(204)
  expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
})
