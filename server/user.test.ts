/*
 * Exercises the sign-in, feedback, application and message endpoints of one seeded app that these
 * tests share. Requests go through the post and get helpers, while stored rows are read straight
 * from app.store, so a test can compare the reply with what reached the database. Rows stay from
 * one test to the next, so the sign-in tests use open ids of their own starting with 'oLv-', and
 * the row-count tests measure from a count taken just before. Refusals are checked by the reply's
 * code and by a message that matches CHINESE.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CHINESE, get, makeApp, post, signIn } from './test-helpers'

let app: FastifyInstance
beforeAll(() => {
  app = makeApp({ seed: true })
})
afterAll(() => app.close())

/**
 * The table name is spliced in because SQL cannot bind an identifier as a parameter; callers here
 * pass fixed names.
 */
const count = (table: string) => (app.store.sql.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('saveWechatFansByApp', () => {
  test('creates a user from the WeChat profile, then updates the same record', async () => {
    const profile = {
      openIdApp: 'oLv-profile',
      nickName: '晴天小鹿',
      avatarUrl: 'data:image/svg+xml,x',
      gender: 0,
      city: '',
      language: 'zh_CN',
    }
    const first = (await post(app, '/wechat/user/saveWechatFansByApp', profile)).body
    expect(first).toMatchObject({
      code: 0,
      data: {
        id: expect.any(Number),
        openIdApp: 'oLv-profile',
        nickName: '晴天小鹿',
        userName: '',
        avatarUrl: 'data:image/svg+xml,x',
        avatar: '',
        phone: '',
      },
    })
    expect(first.data.createdTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const second = (await post(app, '/wechat/user/saveWechatFansByApp', { ...profile, nickName: '橙子汽水' })).body
    // The same id and createdTime, with the new nickname, show that the second sign-in changed the
    // row instead of adding one.
    expect(second.data).toMatchObject({ id: first.data.id, nickName: '橙子汽水', createdTime: first.data.createdTime })
  })

  test('a sign-in naming no nickname, avatar or gender keeps the stored ones', async () => {
    const profile = { openIdApp: 'oLv-keep', nickName: '林间小暖', avatarUrl: 'data:image/svg+xml,a', gender: 2, city: '杭州' }
    await post(app, '/wechat/user/saveWechatFansByApp', profile)
    // The first repeat leaves the fields out; the second sends them as an empty string, a blank
    // and null. Both must count as not given.
    for (const again of [{ openIdApp: 'oLv-keep' }, { openIdApp: 'oLv-keep', nickName: '', avatarUrl: ' ', gender: null }]) {
      const r = (await post(app, '/wechat/user/saveWechatFansByApp', again)).body
      expect(r.data).toMatchObject({ nickName: '林间小暖', avatarUrl: 'data:image/svg+xml,a', gender: 2 })
    }
    const stored = app.store.userByOpenId('oLv-keep')!
    // The match is exact: the profile JSON holds just the city, which survives although neither
    // repeat sent it, and none of the fields checked above is duplicated there.
    expect(JSON.parse(stored.profile)).toEqual({ city: '杭州' })
  })

  test('seeded shoppers have open ids of their own database, like none other', () => {
    const other = makeApp({ seed: true })
    try {
      const openIds = (a: FastifyInstance) =>
        (a.store.sql.prepare('SELECT open_id_app AS o FROM users ORDER BY id').all() as { o: string }[]).map((r) => r.o)
      // Other tests sign in to this same database, so their 'oLv-' ids are dropped to leave the
      // seeded ones.
      const mine = openIds(app).filter((o) => !o.startsWith('oLv-'))
      // Without this check an unseeded database would pass, as the loop below would have nothing
      // to test.
      expect(mine.length).toBeGreaterThan(0)
      for (const o of mine) expect(o).toMatch(/^o[A-Za-z0-9_-]{27}$/)
      expect(openIds(other).filter((o) => mine.includes(o))).toEqual([])
    } finally {
      void other.close()
    }
  })

  test('the amounts of a new user are all zero', async () => {
    const id = await signIn(app, 'oLv-zero')
    expect((await get(app, `/wechat/user/getUserById?userId=${id}`)).body.data).toEqual({
      consumeAmount: 0,
      waitReturnAmount: 0,
      completeAmount: 0,
    })
  })
})

describe('forms', () => {
  test('feedback and complaints are stored', async () => {
    const before = count('feedback')
    const userId = await signIn(app, 'oLv-forms')
    const feedback = await post(app, '/wechat/feedBack/saveFeedBack', {
      userId,
      comment: '很好用。联系方式：13800000000',
      phone: '13800000000',
    })
    const complaint = await post(app, '/wechat/feedBack/saveFeedBack', {
      comment: '。联系方式：13800000000',
      phone: '13800000000',
      merchandId: '2',
    })
    expect([feedback.body.code, complaint.body.code]).toEqual([0, 0])
    expect(count('feedback')).toBe(before + 2)
    // The complaint was posted last, so it has the highest id. Its merchandId '2' was sent as text
    // and is stored as the number 2; with no userId sent, user_id is null.
    const stored = app.store.sql.prepare('SELECT merchant_id, user_id FROM feedback ORDER BY id DESC LIMIT 1').get()
    expect(stored).toEqual({ merchant_id: 2, user_id: null })
  })

  // Each body breaks one rule and is otherwise acceptable; 21 digits is one more than the longest
  // phone allowed.
  test.each([
    ['an unknown merchant', { comment: 'x', phone: '13800000000', merchandId: 99999 }],
    ['an unknown user', { userId: 99999, comment: 'x', phone: '13800000000' }],
    ['no phone', { comment: 'x' }],
    ['a phone over 20 characters', { comment: 'x', phone: '1'.repeat(21) }],
  ])('feedback with %s is refused', async (_name, body) => {
    const r = await post(app, '/wechat/feedBack/saveFeedBack', body)
    expect(r.body.code).not.toBe(0)
    expect(r.body.message).toMatch(CHINESE)
  })

  test('an application is stored, even with the names left empty', async () => {
    const before = count('join_requests')
    const r = await post(app, '/wechat/user/joinUs', {
      customerName: '',
      customerPhone: '13000000000',
      merchantName: '',
      merchantAddress: '',
    })
    expect(r.body).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    expect(count('join_requests')).toBe(before + 1)
  })
})

describe("contact phones follow the app's own rules", () => {
  const feedback = (phone: string) => post(app, '/wechat/feedBack/saveFeedBack', { comment: 'x', phone })
  // Differs from feedback by merchandId alone, which makes it a complaint.
  const complaint = (phone: string) => post(app, '/wechat/feedBack/saveFeedBack', { comment: 'x', phone, merchandId: 1 })
  const application = (customerPhone: string) =>
    post(app, '/wechat/user/joinUs', { customerName: '', customerPhone, merchantName: '', merchantAddress: '' })

  test.each([
    // feedback and complaints take 13 to 18; applications only 13, 15, 17 and 18
    ['16012345678', 0, 0, 5002],
    ['14012345678', 0, 0, 5002],
    ['17012345678', 0, 0, 0],
    ['19012345678', 5002, 5002, 5002],
    ['12345', 5002, 5002, 5002],
    ['138 1234 5678', 5002, 5002, 5002],
    ['abcdefghijk', 5002, 5002, 5002],
  ])('%s: feedback %i, complaint %i, application %i', async (phone, f, c, a) => {
    // Promise.all keeps the order of its input, so the codes line up with f, c and a whichever
    // reply comes first.
    const replies = await Promise.all([feedback(phone), complaint(phone), application(phone)])
    expect(replies.map((r) => r.body.code)).toEqual([f, c, a])
    for (const r of replies) if (r.body.code !== 0) expect(r.body.message).toMatch(CHINESE)
  })
})

describe('getMessage', () => {
  // Page sizes are chosen so that two pages hold everything: 50 messages by 40 give 40 and 10, and
  // 30 by 20 give 20 and 10.
  test.each([
    [0, 40, 50],
    [1, 20, 30],
  ])('type %i pages its messages newest first', async (type, pageSize, total) => {
    const page = async (n: number) =>
      (await get(app, `/wechat/message/getMessage?pageSize=${pageSize}&pageNum=${n}&type=${type}`)).body.data
    const first = await page(1)
    const second = await page(2)
    expect(first.total).toBe(total)
    expect(first.content).toHaveLength(pageSize)
    expect(second.content).toHaveLength(total - pageSize)
    const rows = [...first.content, ...second.content]
    // As many distinct ids as the total means no message is repeated or skipped where the pages
    // meet.
    expect(new Set(rows.map((m: { id: number }) => m.id)).size).toBe(total)
    const times = rows.map((m: { creationTime: string }) => m.creationTime)
    // Sorting the times as text is sorting by time, since the format is zero-padded and runs from
    // year to second.
    expect(times).toEqual([...times].sort().reverse())
    expect(rows[0]).toMatchObject({ messageTitle: expect.stringMatching(CHINESE), message: expect.stringMatching(CHINESE) })
    expect(rows[0].creationTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // A page past the end is an empty list, not an error.
    expect((await page(3)).content).toEqual([])
  })
})
