/*
 * Takes the sign-in service through its steps on a fake platform, where each WeChat or server
 * answer is held until the test releases it. `login` asks for the WeChat sign-in, then the
 * profile, then registers that profile, so the answers have to be given in that order. The cases
 * stop the chain at different steps and check three outcomes: the promise, the toast and the
 * store's `login` flag.
 */
import { describe, expect, test } from 'vitest'
import { createTestServices, ok, TEST_SMS } from '../../tests/mountPage'

/**
 * Stops with the registration request sent and unanswered, so `result` is still pending and each
 * caller picks the server's answer. The profile request exists only once the WeChat sign-in has
 * been answered.
 */
async function signInUntilSave() {
  const { fake, services } = createTestServices()
  const result = services.signIn.login({})
  await fake.wechatLogins[0]!.resolve({ code: 'c' })
  await fake.profiles[0]!.resolve({ openId: 'o1', nickName: 'Annie', avatarUrl: 'wx.png' })
  return { fake, services, result, save: fake.last('/wechat/user/saveWechatFansByApp') }
}

describe('SignInService.login', () => {
  test('registers the profile and commits the server record', async () => {
    const { fake, services, result, save } = await signInUntilSave()
    expect(save.data).toEqual({ nickName: 'Annie', avatarUrl: 'wx.png', openIdApp: 'o1' })
    await save.reply(ok({ id: 5, openIdApp: 'o1', userName: 'Ann', nickName: 'Annie', phone: '13800000000' }))
    // `nickName` comes out as the record's `userName`, 'Ann', rather than 'Annie'.
    await expect(result).resolves.toMatchObject({ id: 5, nickName: 'Ann', openId: 'o1', phone: '13800000000' })
    expect(services.store.login).toBe(true)
    expect(services.store.user.id).toBe(5)
    expect(fake.wechatLogins).toHaveLength(1)
  })

  test('a refusal by the server still signs in, with the WeChat profile and no id', async () => {
    const { services, result, save } = await signInUntilSave()
    // No server record comes out of this reply, so `login` falls back to the WeChat profile with
    // `openIdApp` copied from `openId`.
    await save.reply({ code: 1, message: '失败', data: null })
    await expect(result).resolves.toMatchObject({ openId: 'o1', openIdApp: 'o1', nickName: 'Annie' })
    expect(services.store.login).toBe(true)
    expect(services.store.user.id).toBeUndefined()
  })

  test.each([
    [
      'a transport failure',
      (s: Awaited<ReturnType<typeof signInUntilSave>>['save']) => s.fail('request:fail timeout'),
      '登录异常:{"errMsg":"request:fail timeout"}',
    ],
    ['a reply without a body', (s: Awaited<ReturnType<typeof signInUntilSave>>['save']) => s.reply('', 502), '登录异常:'],
  ])('%s rejects, says "登录异常:" and leaves the store alone', async (_name, answer, toast) => {
    const { fake, services, result, save } = await signInUntilSave()
    // The rejection happens while `answer` is awaited, before the assertion below listens for it;
    // without this handler it would count as unhandled.
    void result.catch(() => undefined)
    await answer(save)
    await expect(result).rejects.toBeDefined()
    expect(fake.toasts[0]!.title.startsWith(toast)).toBe(true)
    expect(fake.toasts[0]).toMatchObject({ icon: 'none', duration: 2500 })
    expect(services.store.login).toBe(false)
  })

  test('a cancelled WeChat sign-in says "登录异常2:" and leaves login false', async () => {
    const { fake, services } = createTestServices()
    const result = services.signIn.login({})
    void result.catch(() => undefined)
    await fake.wechatLogins[0]!.reject({ errMsg: 'login:fail cancel' })
    await expect(result).rejects.toEqual({ errMsg: 'login:fail cancel' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录异常2:{"errMsg":"login:fail cancel"}'])
    expect(services.store.login).toBe(false)
  })

  test('attempts a screen starts itself share one WeChat sheet while it is open, and a later one asks again', async () => {
    const { fake, services } = createTestServices()
    const first = services.signIn.loginOnce({})
    const second = services.signIn.loginOnce({})
    // The very same promise has to come back, which `loginOnce` can do because it isn't an async
    // function.
    expect(second).toBe(first)
    const failure = first.catch((e: unknown) => e)
    await fake.wechatLogins[0]!.reject({ errMsg: 'login:fail cancel' })
    expect(await failure).toEqual({ errMsg: 'login:fail cancel' })
    expect(fake.wechatLogins).toHaveLength(1)
    // The failed attempt has cleared the shared promise by now. `login` runs synchronously up to
    // its WeChat call, so the second sheet is counted without waiting.
    void services.signIn.loginOnce({}).catch(() => undefined)
    expect(fake.wechatLogins).toHaveLength(2)
  })

  test('the SMS address is the SMS base followed by its path', () => {
    expect(createTestServices().services.signIn.smsServceUrl()).toBe(`${TEST_SMS}/merchant/user/sendSms`)
  })
})
