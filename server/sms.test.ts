/*
 * Drives the text-message code routes of an app built in process, from asking for a code to
 * binding a phone number with it. The outer hooks give each test an app on an empty in-memory
 * database, a signed-in shopper and a hand-moved clock, so the waits of a minute, an hour and a
 * day pass without sleeping. A send stores a code, the development route hands it to the test, and
 * a bind spends it. Refusals mostly arrive as a code in the JSON body, while rate limits and
 * missing sessions are checked by HTTP status too.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { bearer, call, CHINESE, clock, get, makeApp, post, session, signIn } from './test-helpers'

const SEND = '/merchant/user/sendSms'
const BIND = '/wechat/user/bindPhoneNumberByApp'
const PHONE = '13800001234'

let app: FastifyInstance
let time: ReturnType<typeof clock>
let userId: number

// The app reads its time through `time.now`, so `time.advance` ages codes and rate limits alike.
// `dev: true` is what opens the route `latestCode` reads.
beforeEach(async () => {
  time = clock()
  app = makeApp({ dev: true, now: time.now })
  userId = await signIn(app, 'o-sms')
})
afterEach(() => app.close())

/**
 * Goes through the development route, so it works only on an app built with `dev: true`. The
 * result is undefined when the reply carries no data, whatever the cast says.
 */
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
    // One millisecond short of the minute is refused. The later advance by 1 lands on exactly
    // 60,000 ms, which is allowed again.
    time.advance(59_999)
    const refused = await post(app, SEND, { phoneNumber: PHONE })
    expect(refused.body).toMatchObject({ code: 5001, data: null })
    expect(refused.body.message).toMatch(CHINESE)
    // Sent at the same moment to a different number, which shows that the wait belongs to the
    // number and not to the caller.
    expect((await post(app, SEND, { phoneNumber: '13800009999' })).body.code).toBe(0)
    time.advance(1)
    expect((await post(app, SEND, { phoneNumber: PHONE })).body.code).toBe(0)
  })

  // Covers an empty text, one digit too few and one too many, a first digit other than 1, spaces,
  // a country prefix, and two numbers of the right length whose opening digits are not accepted.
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
    // The logger writes into an array in place of the console, so the test can search all that was
    // logged.
    const logging = makeApp({ dev, logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
    try {
      await post(logging, SEND, { phoneNumber: PHONE })
      // Read from the store because the development route answers 404 in the case where `dev` is
      // false.
      const code = logging.store.latestSms(PHONE)!.code
      expect(lines.join('').includes(code)).toBe(logged)
      // The number is logged in both modes; the code is what depends on `dev`.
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
  // Injects directly because `post` cannot set the remote address, which is what the hourly limit
  // counts by. It returns the raw response, hence `.json()` and `.statusCode` below.
  const send = (phoneNumber: string, remoteAddress = '10.0.0.1') =>
    app.inject({ method: 'POST', url: SEND, payload: { phoneNumber }, remoteAddress })

  // The address makes 10 malformed sends, 1 good one, 9 too soon and 9 good ones to new numbers.
  // That is 10 sends that went out, so the next gets 429; had refusals counted, the limit would
  // have struck earlier.
  test('only sends that went out count: malformed numbers and sends too soon take no place', async () => {
    for (let i = 0; i < 10; i++) expect((await send('1380000')).json().code).not.toBe(0)
    expect((await send(PHONE)).json().code).toBe(0)
    for (let i = 0; i < 9; i++) expect((await send(PHONE)).json().code).toBe(5001)
    for (let i = 1; i < 10; i++) expect((await send(`1380000100${i}`)).json().code).toBe(0)
    expect((await send('13800002000')).statusCode).toBe(429)
  })

  test('one address gets ten sends an hour, whatever the numbers', async () => {
    for (let i = 0; i < 10; i++) expect((await send(`1380000100${i}`)).json().code).toBe(0)
    const refused = await send('13800002000')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 429, message: expect.stringMatching(CHINESE), data: null })
    // The same number goes through at once from a second address, so the refused send did not
    // start that number's one-minute wait.
    expect((await send('13800002000', '10.0.0.2')).json().code).toBe(0)
  })

  test('one number gets ten codes a day, whatever the address', async () => {
    for (let i = 0; i < 10; i++) {
      // A new address for each send keeps the hourly address limit out of play, and the minute
      // that follows keeps the one-a-minute rule out.
      expect((await send(PHONE, `10.0.1.${i}`)).json().code).toBe(0)
      time.advance(60_000)
    }
    const refused = await send(PHONE, '10.0.2.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toMatch(CHINESE)
    // The ten sends went out at minutes 0 to 9 and the clock now stands at minute 10. Adding 24
    // hours less 9 minutes puts it 24 hours and 1 minute after the first send, so the day's
    // allowance has room again.
    time.advance(24 * 3600_000 - 9 * 60_000)
    expect((await send(PHONE, '10.0.2.1')).json().code).toBe(0)
  })

  test('are off when told', async () => {
    const open = makeApp({ now: time.now, limits: false })
    try {
      // Twelve sends from one address to one number would pass both limits of ten.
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
  // The default `id` is evaluated at call time, so it is the shopper signed in for the current
  // test. `post` adds the session of whichever user the body names.
  const bind = (code: string, phone = PHONE, id: number = userId) => post(app, BIND, { userId: id, phone, code })
  // Gives a six-digit code that is sure to differ: 000009 becomes 000010, and 999999 wraps round
  // to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  test('binds the number with the right code and answers nothing of the record', async () => {
    await post(app, SEND, { phoneNumber: PHONE })
    const r = await bind(await latestCode())
    // the reply hands out nothing of the record, the openIdApp that signs its shopper in least of all
    expect(r.body).toEqual({ code: 0, message: 'success', data: null })
    // Signing in again with the same open id returns the shopper's record, which is where the
    // bound phone can be seen.
    const again = await post(app, '/wechat/user/saveWechatFansByApp', { openIdApp: 'o-sms', nickName: 'x' })
    expect(again.body.data.phone).toBe(PHONE)
  })

  // Every attempt receives the correct code just sent to PHONE and spoils one thing about the
  // bind. The comma expressions run their first part beforehand, moving the clock or spending the
  // code. User 9999 is not stored, so `post` finds no session to send and the answer is 401.
  test.each([
    ['a wrong code', async (c: string) => bind(wrong(c)), 5003, '验证码错误'],
    ['an expired code', async (c: string) => (time.advance(60_000), bind(c)), 5004, '验证码已过期,请重新获取'],
    ['a used code', async (c: string) => (await bind(c), bind(c)), 5005, '验证码已使用,请重新获取'],
    ['a malformed number', async (c: string) => bind(c, '1380000'), 5002, '手机号格式有误'],
    ['a number that was sent no code', async (c: string) => bind(c, '13900001111'), 5007, '请先获取验证码'],
    ['an unknown user', async (c: string) => bind(c, PHONE, 9999), 401, '登录已过期,请重新登录'],
  ])('refuses %s', async (_name, attempt, code, message) => {
    await post(app, SEND, { phoneNumber: PHONE })
    const r = await attempt(await latestCode())
    expect(r.body).toEqual({ code, message, data: null })
  })

  // Expiry and the resend wait meet at the same instant: at 59,999 ms a new send is still refused,
  // and at 60,000 ms the old code is dead and a new one can be had. A shopper is never left
  // without either.
  test('a code is good for the 60 seconds the toast names, and the send after them makes a new one', async () => {
    await post(app, SEND, { phoneNumber: PHONE })
    const old = await latestCode()
    time.advance(59_999)
    expect((await post(app, SEND, { phoneNumber: PHONE })).body.code).toBe(5001)
    time.advance(1)
    expect((await bind(old)).body).toMatchObject({ code: 5004, message: '验证码已过期,请重新获取' })
    expect((await post(app, SEND, { phoneNumber: PHONE })).body).toMatchObject({ code: 0, data: { expiresIn: 60 } })
    const fresh = await latestCode()
    expect(app.store.latestSms(PHONE)!.created_at).toBe(time.now())
    time.advance(59_999)
    expect((await bind(fresh)).body.code).toBe(0)
  })

  test('five wrong guesses spend the code', async () => {
    await post(app, SEND, { phoneNumber: PHONE })
    const code = await latestCode()
    for (let i = 0; i < 5; i++) expect((await bind(wrong(code))).body.code).toBe(5003)
    // The sixth attempt carries the right code and still fails, so the guesses are counted against
    // the code even when no wrong digit is sent now.
    expect((await bind(code)).body.code).not.toBe(0)
  })

  test('a number bound to another shopper is refused', async () => {
    await post(app, SEND, { phoneNumber: PHONE })
    await bind(await latestCode())
    const other = await signIn(app, 'o-other')
    // The first code was used, yet its send still holds the number for a minute, so the clock has
    // to move before the second send.
    time.advance(60_000)
    await post(app, SEND, { phoneNumber: PHONE })
    const r = await bind(await latestCode(), PHONE, other)
    expect(r.body.code).toBe(5006)
    expect(r.body.message).toMatch(CHINESE)
  })
})

describe('binding belongs to the session', () => {
  // Takes the token apart from the `userId` in the body, so the two can disagree. `post` could not
  // do this, as it looks up the token of the user named.
  const bindAs = (token: string | undefined, body: { userId: number; phone?: string; code: string }, remoteAddress = '10.0.0.1') =>
    app.inject({ method: 'POST', url: BIND, payload: { phone: PHONE, ...body }, headers: bearer(token), remoteAddress })
  let owner: { id: number; token: string }
  let stranger: { id: number; token: string }
  // Runs after the outer hook, so `app` is already the new one. The code is sent to the number,
  // not to either shopper.
  beforeEach(async () => {
    owner = await session(app, 'o-owner')
    stranger = await session(app, 'o-stranger')
    await post(app, SEND, { phoneNumber: PHONE })
  })
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  // The tokens are wrapped in functions because this table is built before any hook has run, when
  // `stranger` is still unset.
  test.each([
    ['no session', () => undefined],
    ["another shopper's session", () => stranger.token],
  ])('a bind naming a shopper with %s is refused and binds nothing', async (_name, token) => {
    const r = await bindAs(token(), { userId: owner.id, code: await latestCode() })
    expect(r.statusCode).toBe(401)
    expect(r.json()).toEqual({ code: 401, message: '登录已过期,请重新登录', data: null })
    // An empty phone is how the store shows a shopper with no number bound.
    expect(app.store.userById(owner.id)!.phone).toBe('')
    // the code is still the owner's to use
    expect((await bindAs(owner.token, { userId: owner.id, code: await latestCode() })).json().code).toBe(0)
  })

  test("another session's wrong guesses never spend the owner's code", async () => {
    const code = await latestCode()
    // Six wrong guesses are one more than spends a code, yet they stay below the ten attempts an
    // hour a session may make.
    for (let i = 0; i < 6; i++) expect((await bindAs(stranger.token, { userId: stranger.id, code: wrong(code) })).json().code).toBe(5003)
    // For the stranger even the right code is now refused, while the same code still binds for the
    // owner on the next line.
    expect((await bindAs(stranger.token, { userId: stranger.id, code })).json().message).toBe('验证码错误次数过多,请重新获取')
    expect((await bindAs(owner.token, { userId: owner.id, code })).json().code).toBe(0)
    expect(app.store.userById(owner.id)!.phone).toBe(PHONE)
  })

  test('one session gets ten attempts an hour, one address sixty', async () => {
    const code = await latestCode()
    // Ten addresses share the attempts, so the refusal that follows can come only from the
    // session's own limit.
    for (let i = 0; i < 10; i++) await bindAs(stranger.token, { userId: stranger.id, code: wrong(code) }, `10.0.3.${i}`)
    const refused = await bindAs(stranger.token, { userId: stranger.id, code: wrong(code) }, '10.0.4.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toMatch(CHINESE)
    time.advance(3600_000)
    // Only the status matters here: the attempt is let through the limiter again, though the code
    // itself has long expired.
    expect((await bindAs(stranger.token, { userId: stranger.id, code: wrong(code) })).statusCode).toBe(200)

    const shoppers = await Promise.all(Array.from({ length: 7 }, (_, i) => session(app, `o-crowd-${i}`)))
    // Seven shoppers with 9 attempts each make 63, none of them reaching the session limit of ten.
    // The 3 refusals beyond 60 are therefore the address limit's.
    const attempts = shoppers.flatMap((s) => Array.from({ length: 9 }, () => s))
    const answers = []
    for (const s of attempts) answers.push((await bindAs(s.token, { userId: s.id, code: '000000' }, '10.9.9.9')).statusCode)
    expect(answers.filter((status) => status === 429)).toHaveLength(attempts.length - 60)
  })

  test('the limits lift with the others', async () => {
    const open = makeApp({ limits: false })
    try {
      const s = await session(open, 'o-open')
      // Twelve attempts exceed the session's ten. The wrong code is refused in the body, so a
      // status of 200 means no limiter stepped in.
      for (let i = 0; i < 12; i++) {
        const r = await call(open, 'POST', BIND, { userId: s.id, phone: PHONE, code: '000000' }, bearer(s.token))
        expect(r.status).toBe(200)
      }
    } finally {
      await open.close()
    }
  })
})
