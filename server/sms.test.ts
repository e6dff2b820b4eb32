import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { CHINESE, clock, get, makeApp, post, signIn } from './test-helpers'

const SEND = '/merchant/user/sendSms'
const BIND = '/wechat/user/bindPhoneNumberByApp'
const PHONE = '13800001234'

let app: FastifyInstance
let time: ReturnType<typeof clock>
let userId: number

beforeEach(async () => {
  time = clock()
  app = makeApp({ dev: true, now: time.now })
  userId = await signIn(app, 'o-sms')
})
afterEach(() => app.close())

const latestCode = async (phone = PHONE) => (await get(app, `/dev/sms?phoneNumber=${phone}`)).body.data?.code as string

describe('sendSms', () => {
  test('makes a six-digit code that only the development route tells', async () => {
    const r = await post(app, SEND, { phoneNumber: PHONE })
    expect(r.body.code).toBe(0)
    const code = await latestCode()
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(r.body)).not.toContain(code)
  })

  test('sends at most one code a minute to a number', async () => {
    await post(app, SEND, { phoneNumber: PHONE })
    time.advance(59_999)
    const refused = await post(app, SEND, { phoneNumber: PHONE })
    expect(refused.body).toMatchObject({ code: 5001, data: null })
    expect(refused.body.message).toMatch(CHINESE)
    expect((await post(app, SEND, { phoneNumber: '13800009999' })).body.code).toBe(0)
    time.advance(1)
    expect((await post(app, SEND, { phoneNumber: PHONE })).body.code).toBe(0)
  })

  test.each(['', '1380000123', '138000012345', '23800001234', '138 0000 1234', '+8613800001234', '16000001234', '12000001234'])(
    'refuses the number "%s"',
    async (phoneNumber) => {
      const r = await post(app, SEND, { phoneNumber })
      expect(r.body.code).not.toBe(0)
      expect(r.body.message).toMatch(CHINESE)
    },
  )

  test.each([
    [true, true],
    [false, false],
  ])('with development %s the code is in the log: %s', async (dev, logged) => {
    const lines: string[] = []
    const logging = makeApp({ dev, logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
    try {
      await post(logging, SEND, { phoneNumber: PHONE })
      const code = logging.store.latestSms(PHONE)!.code
      expect(lines.join('').includes(code)).toBe(logged)
      expect(lines.join('')).toContain(PHONE)
    } finally {
      await logging.close()
    }
  })

  test('the development route does not exist when development is off', async () => {
    const prod = makeApp({ dev: false })
    try {
      await post(prod, SEND, { phoneNumber: PHONE })
      expect((await get(prod, `/dev/sms?phoneNumber=${PHONE}`)).status).toBe(404)
    } finally {
      await prod.close()
    }
  })
})

describe('limits on codes', () => {
  const send = (phoneNumber: string, remoteAddress = '10.0.0.1') =>
    app.inject({ method: 'POST', url: SEND, payload: { phoneNumber }, remoteAddress })

  test('one address gets ten sends an hour, whatever the numbers', async () => {
    for (let i = 0; i < 10; i++) expect((await send(`1380000100${i}`)).json().code).toBe(0)
    const refused = await send('13800002000')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 429, message: expect.stringMatching(CHINESE), data: null })
    expect((await send('13800002000', '10.0.0.2')).json().code).toBe(0)
  })

  test('one number gets ten codes a day, whatever the address', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send(PHONE, `10.0.1.${i}`)).json().code).toBe(0)
      time.advance(60_000)
    }
    const refused = await send(PHONE, '10.0.2.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toMatch(CHINESE)
    time.advance(24 * 3600_000 - 9 * 60_000)
    expect((await send(PHONE, '10.0.2.1')).json().code).toBe(0)
  })

  test('are off when told', async () => {
    const open = makeApp({ now: time.now, limits: false })
    try {
      for (let i = 0; i < 12; i++) {
        expect((await open.inject({ method: 'POST', url: SEND, payload: { phoneNumber: PHONE } })).json().code).toBe(0)
        time.advance(60_000)
      }
    } finally {
      await open.close()
    }
  })
})

describe('bindPhoneNumberByApp', () => {
  const bind = (code: string, phone = PHONE, id: number = userId) => post(app, BIND, { userId: id, phone, code })
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  test('binds the number with the right code and answers nothing of the record', async () => {
    await post(app, SEND, { phoneNumber: PHONE })
    const r = await bind(await latestCode())
    // anyone may name any user id here, so the reply must not hand out that user's openIdApp
    expect(r.body).toEqual({ code: 0, message: 'success', data: null })
    const again = await post(app, '/wechat/user/saveWechatFansByApp', { openIdApp: 'o-sms', nickName: 'x' })
    expect(again.body.data.phone).toBe(PHONE)
  })

  test.each([
    ['a wrong code', async (c: string) => bind(wrong(c)), 5003, '验证码错误'],
    ['an expired code', async (c: string) => (time.advance(5 * 60_000 + 1), bind(c)), 5004, '验证码已过期,请重新获取'],
    ['a used code', async (c: string) => (await bind(c), bind(c)), 5005, '验证码已使用,请重新获取'],
    ['a malformed number', async (c: string) => bind(c, '1380000'), 5002, '手机号格式有误'],
    ['a number that was sent no code', async (c: string) => bind(c, '13900001111'), 5007, '请先获取验证码'],
    ['an unknown user', async (c: string) => bind(c, PHONE, 9999), 1002, '用户不存在,请重新登录'],
  ])('refuses %s', async (_name, attempt, code, message) => {
    await post(app, SEND, { phoneNumber: PHONE })
    const r = await attempt(await latestCode())
    expect(r.body).toEqual({ code, message, data: null })
  })

  test('a code is still good just before five minutes, and a newer code replaces it', async () => {
    await post(app, SEND, { phoneNumber: PHONE })
    const old = await latestCode()
    time.advance(60_000)
    await post(app, SEND, { phoneNumber: PHONE })
    const fresh = await latestCode()
    if (fresh !== old) expect((await bind(old)).body.code).toBe(5003)
    time.advance(5 * 60_000 - 1)
    expect((await bind(fresh)).body.code).toBe(0)
  })

  test('five wrong guesses spend the code', async () => {
    await post(app, SEND, { phoneNumber: PHONE })
    const code = await latestCode()
    for (let i = 0; i < 5; i++) expect((await bind(wrong(code))).body.code).toBe(5003)
    expect((await bind(code)).body.code).not.toBe(0)
  })

  test('a number bound to another shopper is refused', async () => {
    await post(app, SEND, { phoneNumber: PHONE })
    await bind(await latestCode())
    const other = await signIn(app, 'o-other')
    time.advance(60_000)
    await post(app, SEND, { phoneNumber: PHONE })
    const r = await bind(await latestCode(), PHONE, other)
    expect(r.body.code).toBe(5006)
    expect(r.body.message).toMatch(CHINESE)
  })
})
