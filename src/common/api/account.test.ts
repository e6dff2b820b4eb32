/*
 * Checks how a sign-in reply becomes the user and session the app keeps. The first group feeds
 * literal records straight to the decoder. The second runs the whole save against a fake server: a
 * helper starts the call, finds the request it sent, lets the test answer it, then hands back both
 * request and outcome.
 */
import { describe, expect, test } from 'vitest'
import { createTestServices, ok } from '../../../tests/mountPage'
import { decodeSignedInUser, saveWechatFansByApp } from './account'

describe('the signed-in user record', () => {
  // Only the listed members are compared, so a row can leave out the rest. In the last row the
  // object `userName` reads as "", which falls through to `nickName`, and 7 is written out as '7'.
  test.each([
    ['userName wins over nickName', { userName: 'Ann', nickName: 'Annie' }, { nickName: 'Ann' }],
    ['an empty userName keeps nickName', { userName: '', nickName: 'Annie' }, { nickName: 'Annie' }],
    ['an absent userName keeps nickName', { nickName: 'Annie' }, { nickName: 'Annie' }],
    ['avatar wins over avatarUrl', { avatar: 'a.png', avatarUrl: 'b.png' }, { avatarUrl: 'a.png' }],
    ['an empty avatar keeps avatarUrl', { avatar: '', avatarUrl: 'b.png' }, { avatarUrl: 'b.png' }],
    ['no picture at all', {}, { avatarUrl: undefined }],
    [
      'openId comes from openIdApp, the rest stays',
      { openIdApp: 'o9', id: 3, phone: null },
      { openId: 'o9', id: 3, openIdApp: 'o9', phone: null },
    ],
    ['names that are no texts count as absent', { userName: { x: 1 }, nickName: 7 }, { nickName: '7' }],
  ])('%s', (_name, record, expected) => {
    expect(decodeSignedInUser(record)).toMatchObject(expected)
  })

  test.each([null, 'LV1', [{ id: 1 }]])('%j is no user record', (data) => {
    expect(decodeSignedInUser(data)).toBeUndefined()
  })
})

describe('saveWechatFansByApp', () => {
  async function save(reply: (r: { reply(data: unknown, status?: number): Promise<void> }) => Promise<void>) {
    const { fake, services } = createTestServices()
    // Both outcomes become plain values at once, so a rejection can be compared like a result and
    // does not throw out of the helper.
    const result = saveWechatFansByApp(services.request, { openId: 'o1', nickName: 'Ann', avatarUrl: 'x', gender: 0 }).then(
      (saved) => ({ saved }),
      (failure: unknown) => ({ failure }),
    )
    // The request has to be found and answered before `result` is awaited, since the save settles
    // only after its reply.
    const sent = fake.last('/wechat/user/saveWechatFansByApp')
    await reply(sent)
    return { sent, result: await result }
  }

  test('sends the profile with openIdApp and never openId, and answers the saved user', async () => {
    const { sent, result } = await save((r) => r.reply(ok({ id: 7, openIdApp: 'o1', userName: '安', avatar: '' })))
    // The whole body is compared, so an `openId` left in it would fail here.
    expect([sent.method, sent.data]).toEqual(['POST', { nickName: 'Ann', avatarUrl: 'x', gender: 0, openIdApp: 'o1' }])
    expect(result).toEqual({
      saved: {
        user: { id: 7, openIdApp: 'o1', userName: '安', avatar: '', nickName: '安', openId: 'o1', avatarUrl: undefined },
        token: '',
      },
    })
  })

  test("the session's token comes beside the user, never inside the record", async () => {
    const { result } = await save((r) => r.reply(ok({ id: 7, openIdApp: 'o1', token: 'T'.repeat(43) })))
    expect(result).toEqual({ saved: { user: expect.not.objectContaining({ token: expect.anything() }), token: 'T'.repeat(43) } })
  })

  test('a refusal answers no user; a reply without a body is a failure', async () => {
    expect((await save((r) => r.reply({ code: 1, message: '参数有误' }))).result).toEqual({ saved: undefined })
    // A body that is no record throws before any `code` is read, and the HTTP status travels with
    // the error.
    expect((await save((r) => r.reply('', 502))).result).toEqual({
      failure: { errMsg: 'saveWechatFansByApp:fail reply without body', statusCode: 502 },
    })
  })
})
