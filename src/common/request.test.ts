/*
 * Drives the HTTP client against a fake platform that records requests, toasts, storage and
 * sign-in steps, and lets a test answer them by hand. The first cases pin the choice of address
 * and header, the next follow calls made while nobody is signed in, and the last group follows the
 * session token from storage into the header and through a refusal with 401. Order matters: a
 * request is recorded as soon as the call is made, while a sign-in advances step by step, from
 * WeChat login to profile to the save whose reply may bring a token.
 */
import { describe, expect, test } from 'vitest'
import { flush } from '../../tests/fakePlatform'
import { createTestServices, ok, TEST_SERVER } from '../../tests/mountPage'
import type { HttpMethod } from '../platform/types'
import { chooseHeader, fullAddress } from './request'

/**
 * The client tests a context for truth and passes it on to the sign-in, so an empty object is
 * enough to count as a screen.
 */
const screen = {}

describe('addresses', () => {
  test.each([
    ['B', '/wechat/merchant/findMerchantList?pageSize=20&pageNum=1', 'B/wechat/merchant/findMerchantList?pageSize=20&pageNum=1'],
    ['B', 'https://sms.example/merchant/user/sendSms', 'https://sms.example/merchant/user/sendSms'],
    ['B', 'http://127.0.0.1:8787/ws/geocoder/v1/?key=k', 'http://127.0.0.1:8787/ws/geocoder/v1/?key=k'],
    // a path that merely contains "http" (a scanned id, say) stays on the platform server
    ['B', '/wechat/merchant/merchantDetail?id=http%3A%2F%2Fevil', 'B/wechat/merchant/merchantDetail?id=http%3A%2F%2Fevil'],
    ['B', '/wechat/merchant/merchantDetail?id=xhttps://evil', 'B/wechat/merchant/merchantDetail?id=xhttps://evil'],
    [undefined, '/wechat/user/getUserById?', '/wechat/user/getUserById?'],
  ])('base %s and path %s go to %s', (base, path, expected) => {
    expect(fullAddress(base, path)).toBe(expected)
  })

  test.each([
    [{}, { a: '1' }, { a: '1' }],
    [{ b: '2' }, { a: '1' }, { b: '2' }],
    [{}, {}, {}],
  ])('own header %o with default %o sends %o', (own, fallback, expected) => {
    // The result is compared by content, not identity: chooseHeader hands out a copy, because
    // reqFun may write Authorization into it and must not alter the configured default.
    expect(chooseHeader(own, fallback)).toEqual(expected)
  })
})

describe('RequestClient', () => {
  test('sends GET data as a query string and other methods as a JSON body', async () => {
    const { fake, services } = createTestServices()
    services.store.commit('login', { id: 1 })
    void services.request.get(null, '/wechat/message/getMessage', { pageSize: 40, pageNum: 1, type: 0 })
    void services.request.post(null, '/wechat/user/joinUs', { customerName: '张三' })
    // The GET members moved into the address, so data is undefined; type 0 is kept because the
    // encoder skips undefined and null, not every falsy value.
    expect(fake.requests[0]).toMatchObject({
      url: `${TEST_SERVER}/wechat/message/getMessage?pageSize=40&pageNum=1&type=0`,
      method: 'GET',
      data: undefined,
      timeout: 60000,
    })
    expect(fake.requests[1]).toMatchObject({ url: `${TEST_SERVER}/wechat/user/joinUs`, method: 'POST', data: { customerName: '张三' } })
  })

  test('sends the configured default header only when a call passes none', async () => {
    const { fake, services } = createTestServices()
    services.request.header({ 'X-App': 'lumvey' })
    void services.request.get(null, '/a')
    void services.request.get(null, '/b', {}, { 'X-Own': '1' })
    // Own fields replace the default rather than merge with it, so the second header lacks X-App.
    expect(fake.requests.map((r) => r.header)).toEqual([{ 'X-App': 'lumvey' }, { 'X-Own': '1' }])
  })

  test('resolves with any status, an HTML error page included, and rejects only without a response', async () => {
    const { fake, services } = createTestServices()
    const page = services.request.get(null, '/x')
    await fake.last('/x').reply('<html>502 Bad Gateway</html>', 502)
    await expect(page).resolves.toMatchObject({ statusCode: 502, data: '<html>502 Bad Gateway</html>' })
    const failing = services.request.get(null, '/y')
    await fake.last('/y').fail('request:fail timeout')
    // The client logs the transport's error and throws the same value on, so the caller sees
    // errMsg unwrapped.
    await expect(failing).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  test('refuses an empty path without sending anything', async () => {
    const { fake, services } = createTestServices()
    // The path is checked before the sign-in starts, so even a signed-out screen triggers nothing.
    // The rejection is a plain string, not an Error.
    await expect(services.request.get(screen, '')).rejects.toBe('url or context is null')
    expect(fake.requests).toHaveLength(0)
  })

  test("a screen's call while signed out goes out at once, signs in, and is sent once more afterwards", async () => {
    const { fake, services } = createTestServices()
    const first = services.request.get(screen, '/wechat/merchant/findMerchantList?pageSize=20&pageNum=1')
    expect(fake.sent('findMerchantList')).toHaveLength(1)
    // Each step is asked for after the one before is answered, so these three answers must keep
    // this order.
    await fake.wechatLogins[0]!.resolve({ code: 'c' })
    await fake.profiles[0]!.resolve({ openId: 'o1', nickName: 'Ann' })
    await fake.last('saveWechatFansByApp').reply(ok({ id: 7, openIdApp: 'o1', nickName: 'Ann' }))
    expect(services.store.login).toBe(true)
    const repeats = fake.sent('findMerchantList')
    // The repeat is made with a null context, so it cannot start another sign-in and adds exactly
    // one request.
    expect(repeats.map((r) => r.url)).toEqual([repeats[0]!.url, repeats[0]!.url])
    // the caller's result stays tied to the first request
    await repeats[1]!.reply(ok({ content: ['second'] }))
    // Answering the repeat before the original shows that arrival order does not matter: the
    // repeat's reply is dropped, and the caller waits for its own request.
    await repeats[0]!.reply(ok({ content: ['first'] }))
    await expect(first).resolves.toMatchObject({ data: { data: { content: ['first'] } } })
  })

  test.each<[HttpMethod, number]>([
    ['GET', 2],
    ['POST', 1],
    ['PUT', 1],
    ['DELETE', 1],
  ])('a signed-out %s still signs in, and goes out %i times in all', async (method, times) => {
    const { fake, services } = createTestServices()
    void services.request.reqFun(screen, '/wechat/user/joinUs', method, {}, { customerName: '张三' })
    await fake.wechatLogins[0]!.resolve({ code: 'c' })
    await fake.profiles[0]!.resolve({ openId: 'o1' })
    await fake.last('saveWechatFansByApp').reply(ok({ id: 7, openIdApp: 'o1' }))
    expect(services.store.login).toBe(true)
    // The sign-in succeeds for all four methods; what differs is the repeat, since sending a write
    // again could store it twice.
    expect(fake.sent('joinUs').map((r) => r.method)).toEqual(Array(times).fill(method))
  })

  test('two calls at once while signed out start two sign-ins; a refused sign-in says so once per call', async () => {
    const { fake, services } = createTestServices()
    void services.request.get(screen, '/a').catch(() => undefined)
    void services.request.get(screen, '/b').catch(() => undefined)
    // A signed-out call uses login, which starts its own attempt; loginOnce, which shares one, is
    // kept for calls refused with 401.
    expect(fake.wechatLogins).toHaveLength(2)
    await fake.wechatLogins[0]!.reject({ errMsg: 'login:fail auth deny' })
    await fake.wechatLogins[1]!.reject({ errMsg: 'login:fail auth deny' })
    // Each refused attempt gives two toasts: the first comes from the sign-in, the second from
    // reqFun's rejection handler.
    expect(fake.toasts.map((t) => t.title)).toEqual([
      '登录异常2:{"errMsg":"login:fail auth deny"}',
      '登录失败,请稍候再试',
      '登录异常2:{"errMsg":"login:fail auth deny"}',
      '登录失败,请稍候再试',
    ])
    expect(fake.toasts[1]).toMatchObject({ icon: 'none', duration: 2000 })
  })

  test('a call without a screen, or while signed in, never starts a sign-in', async () => {
    const { fake, services } = createTestServices()
    void services.request.get(null, '/ws/geocoder/v1/')
    services.store.commit('login', { id: 1 })
    void services.request.get(screen, '/wechat/x')
    await flush()
    expect(fake.wechatLogins).toHaveLength(0)
  })
})

describe('the session', () => {
  // Two different tokens let a recorded header show which session a request was sent with.
  const TOKEN = 'A'.repeat(43)
  const NEW_TOKEN = 'B'.repeat(43)
  // The client goes by the HTTP status, given as reply's second argument; the code inside this
  // body does not trigger a renewal.
  const SIGNED_OUT = { code: 401, message: '登录已过期,请重新登录', data: null }

  /** Services whose shopper signed in with a session, as a returning shopper's app starts. */
  function signedIn(token = TOKEN) {
    // The first services are built just for their fake platform. The token must be stored before
    // the second ones are built, because the client reads it once, in its constructor.
    const { fake } = createTestServices()
    fake.storage.set('token', token)
    const { services } = createTestServices(fake)
    services.store.commit('login', { id: 7, openId: 'o1' })
    return { fake, services }
  }

  /** Answers the sign-in the client started: WeChat, then the save, with or without a token. */
  async function answerSignIn(fake: ReturnType<typeof signedIn>['fake'], token?: string, n = 0) {
    // n picks the attempt, as each sign-in adds an entry to both lists: 0 is the first in a test,
    // 1 the second.
    await fake.wechatLogins[n]!.resolve({ code: 'c' })
    await fake.profiles[n]!.resolve({ openId: 'o1' })
    await fake.last('saveWechatFansByApp').reply(ok({ id: 7, openIdApp: 'o1', ...(token ? { token } : {}) }))
  }

  // The form of the path decides, not its host: a full address gets no token even when it points
  // at the platform server.
  test.each([
    ['a platform call', '/wechat/order/userAllOrder?userId=7', `Bearer ${TOKEN}`],
    ['the SMS service, on the same host even', `${TEST_SERVER}/merchant/user/sendSms`, undefined],
    ['the geocoder', 'https://apis.map.qq.com/ws/geocoder/v1/?key=k', undefined],
    ['a picture host', 'https://img.example/static/a.png', undefined],
  ])('%s: Authorization %s', (_name, path, expected) => {
    const { fake, services } = signedIn()
    void services.request.get(null, path)
    expect(fake.requests.at(-1)!.header.Authorization).toBe(expected)
  })

  test('a sign-in keeps the token under "token" and the next calls carry it; a server that gives none gets no header at all', async () => {
    const { fake, services } = createTestServices()
    void services.request.get(screen, '/wechat/message/getMessage')
    await answerSignIn(fake, TOKEN)
    expect(fake.storage.get('token')).toBe(TOKEN)
    // The token lives in the client and in storage, apart from the user record.
    expect(services.store.user).not.toHaveProperty('token')
    void services.request.get(screen, '/wechat/user/getUserById?userId=7')
    expect(fake.last('getUserById').header).toEqual({ Authorization: `Bearer ${TOKEN}` })

    // The client's watcher on store.login is synchronous, so the token is already cleared when
    // commit returns and can be checked without waiting.
    services.store.commit('logout')
    expect(fake.storage.get('token')).toBe('')
    void services.request.get(screen, '/wechat/message/getMessage')
    await answerSignIn(fake, undefined, 1)
    void services.request.get(screen, '/wechat/user/getUserById?userId=7')
    // An empty token writes no Authorization field, rather than a bare "Bearer ".
    expect(fake.last('getUserById').header).toEqual({})
  })

  test('reads refused with 401 sign in again once, together, and are sent again with the new session', async () => {
    const { fake, services } = signedIn()
    const list = services.request.get(screen, '/wechat/order/userAllOrder?userId=7')
    const amounts = services.request.get(screen, '/wechat/user/getUserById?userId=7')
    await fake.last('userAllOrder').reply(SIGNED_OUT, 401)
    await fake.last('getUserById').reply(SIGNED_OUT, 401)
    // The first refusal clears the token. The second then finds it empty, not equal to the one it
    // was sent with, and that case too must lead to loginOnce for both reads to share one attempt.
    expect(fake.storage.get('token')).toBe('')
    expect(fake.wechatLogins).toHaveLength(1)
    await answerSignIn(fake, NEW_TOKEN)
    // The token is read anew at each send, so the repeat picks up the new one.
    expect(fake.sent('userAllOrder').map((r) => r.header.Authorization)).toEqual([`Bearer ${TOKEN}`, `Bearer ${NEW_TOKEN}`])
    expect(fake.sent('getUserById')).toHaveLength(2)
    // each caller gets the reply to the read sent again: the same shopper signed in again reloads no screen
    await fake.last('getUserById').reply(ok({ consumeAmount: 100 }))
    await expect(amounts).resolves.toMatchObject({ statusCode: 200, data: { data: { consumeAmount: 100 } } })
    // refused once more, it is left at that, and its caller has the refusal
    await fake.last('userAllOrder').reply(SIGNED_OUT, 401)
    // The repeat carries no context, so its own 401 is handed back as it is; this is what stops an
    // endless round of sign-ins.
    await expect(list).resolves.toMatchObject({ statusCode: 401 })
    expect(fake.wechatLogins).toHaveLength(1)
    expect(fake.sent('userAllOrder')).toHaveLength(2)
  })

  test('a read refused with 401 whose sign-in fails gives its caller the refusal', async () => {
    const { fake, services } = signedIn()
    const list = services.request.get(screen, '/wechat/order/userAllOrder?userId=7')
    await fake.last('userAllOrder').reply(SIGNED_OUT, 401)
    await fake.wechatLogins[0]!.reject({ errMsg: 'login:fail cancel' })
    // The failed sign-in makes renew give undefined, and the client falls back to the first
    // response instead of rejecting.
    await expect(list).resolves.toMatchObject({ statusCode: 401 })
    expect(fake.sent('userAllOrder')).toHaveLength(1)
  })

  test.each<HttpMethod>(['POST', 'PUT', 'DELETE'])('a %s refused with 401 is told to the shopper and never sent again', async (method) => {
    const { fake, services } = signedIn()
    const created = services.request.reqFun(screen, '/wechat/order/createOrder', method, {}, { userId: 7 })
    await fake.last('createOrder').reply(SIGNED_OUT, 401)
    // A write's caller is not kept waiting: the refusal arrives here although the sign-in is
    // answered further down.
    await expect(created).resolves.toMatchObject({ data: SIGNED_OUT })
    expect(fake.toasts).toEqual([{ title: '登录已过期,请重新登录', icon: 'none', duration: 2500 }])
    await answerSignIn(fake, NEW_TOKEN)
    expect(fake.sent('createOrder')).toHaveLength(1)
    expect(services.request._token).toBe(NEW_TOKEN)
  })

  test('a 401 after a newer sign-in brought its session sends the read again without signing in', async () => {
    const { fake, services } = signedIn()
    void services.request.get(screen, '/wechat/order/userAllOrder?userId=7')
    // Stands for a sign-in that ends while the read is still out. The read was sent with TOKEN, so
    // on its 401 the client sees a different, non-empty token and skips the sign-in.
    services.request.token(NEW_TOKEN)
    await fake.last('userAllOrder').reply(SIGNED_OUT, 401)
    expect(fake.wechatLogins).toHaveLength(0)
    expect(fake.last('userAllOrder').header.Authorization).toBe(`Bearer ${NEW_TOKEN}`)
  })

  test('a 401 for a call without a screen, or from another service, starts nothing', async () => {
    const { fake, services } = signedIn()
    void services.request.get(null, '/wechat/order/userAllOrder?userId=7')
    void services.request.get(screen, 'https://apis.map.qq.com/ws/geocoder/v1/')
    await fake.requests[0]!.reply(SIGNED_OUT, 401)
    await fake.requests[1]!.reply(SIGNED_OUT, 401)
    expect(fake.wechatLogins).toHaveLength(0)
    // Neither call reaches renew, which would have cleared the stored token.
    expect(fake.storage.get('token')).toBe(TOKEN)
  })
})
