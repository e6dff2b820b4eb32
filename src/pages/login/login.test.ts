/*
 * Checks the phone binding form: what stops a submit before it is sent, what a successful bind
 * changes in the store, and what a failed one leaves as it was. mountLogin fills both fields and
 * hands back a submit function, and the tests then answer the bind request where one is sent.
 * Separate cases cover the focus after the SMS button, the secrecy of the code and the wording of
 * a refusal.
 */
import { describe, expect, test, vi } from 'vitest'
import { createFakePlatform, type PendingRequest } from '../../../tests/fakePlatform'
import { mountPage, ok } from '../../../tests/mountPage'
import type { UserProfile } from '../../store/store'
import { refusalText } from './login'
import Login from './login.vue'

const BIND_AT = 'http://server.test/wechat/user/bindPhoneNumberByApp'

async function mountLogin(user: UserProfile, phone: string, code: string) {
  const mounted = await mountPage(Login, { route: 'pages/login/login', user })
  await mounted.wrapper.find('#bind-phone').setValue(phone)
  await mounted.wrapper.find('#bind-code').setValue(code)
  const submit = () => mounted.wrapper.find('form').trigger('submit')
  return { ...mounted, submit }
}

describe('phone binding', () => {
  // The last value says whether the case starts a WeChat sign-in: a record without id does, while
  // a missing number or code just shows its toast.
  test.each<[string, UserProfile, string, string, string, boolean]>([
    ['a record without id', { openId: 'o-1' }, '13800000000', '123456', '请先登录!', true],
    ['an empty number', { id: 7 }, '', '123456', '请输入手机号码!', false],
    ['a number without code', { id: 7 }, '13800000000', '', '请输入验证码!', false],
  ])('%s is stopped before anything is sent', async (_name, user, phone, code, toast, signsIn) => {
    const { fake, submit } = await mountLogin(user, phone, code)
    await submit()
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 2500 }])
    expect(fake.sent(BIND_AT)).toEqual([])
    expect(fake.wechatLogins.length > 0).toBe(signsIn)
  })

  test('sign-in asks WeChat for the user and the profile with provider "weixin"', async () => {
    const { fake, submit } = await mountLogin({ openId: 'o-1' }, '13800000000', '123456')
    await submit()
    await fake.wechatLogins[0]!.resolve({ code: 'c' })
    expect([fake.wechatLogins[0]!.provider, fake.profiles[0]!.provider]).toEqual(['weixin', 'weixin'])
  })

  test('a bound number is set on the signed-in record, committed, and the page goes back', async () => {
    // The code starts with a zero, so turning it into a number would send 42817 and fail the body
    // check.
    const { fake, services, loading, submit } = await mountLogin({ id: 7, nickName: 'Ann' }, '19900000000', '042817')
    const record = services.store.user
    await submit()
    expect(loading()).toBe(true)
    const bind = fake.last(BIND_AT)
    expect([bind.method, bind.data]).toEqual(['POST', { userId: 7, phone: '19900000000', code: '042817' }])

    await bind.reply(ok({ id: 7, phone: '19900000000' }))
    expect(loading()).toBe(false)
    expect(fake.toasts).toEqual([{ title: '绑定成功!', icon: 'success', duration: 2000 }])
    // The signed-in record must stay the same object and be changed in place. The reply has no
    // nickName, so Ann would be lost if the reply replaced the record.
    expect(services.store.user).toBe(record)
    expect([services.store.login, services.store.user.phone, services.store.user.nickName]).toEqual([true, '19900000000', 'Ann'])
    expect(fake.navigation).toEqual(['navigateBack'])
  })

  test.each<[string, (r: PendingRequest) => Promise<void>, string]>([
    ['a refusal shows the server words', (r) => r.reply({ code: 40003, message: '验证码错误' }), '验证码错误'],
    ['an HTML error page', (r) => r.reply('<html>500 Internal Server Error</html>', 500), '绑定失败,请稍后再试'],
    ['a transport failure', (r) => r.fail(), '网络异常,请稍后再试'],
  ])('%s; the form stays filled and can be sent again', async (_name, answer, toast) => {
    const { wrapper, fake, services, loading, submit } = await mountLogin({ id: 7 }, '13800000000', '111111')
    await submit()
    await answer(fake.last(BIND_AT))
    expect([loading(), fake.toasts.at(-1)?.title, fake.navigation]).toEqual([false, toast, []])
    expect(services.store.user.phone).toBeUndefined()
    expect([
      wrapper.find<HTMLInputElement>('#bind-phone').element.value,
      wrapper.find<HTMLInputElement>('#bind-code').element.value,
    ]).toEqual(['13800000000', '111111'])
    // A failed bind must release the guard against double sends, or this second submit would send
    // nothing.
    await submit()
    expect(fake.sent(BIND_AT)).toHaveLength(2)
  })

  test('a second tap while the bind is on its way sends nothing more', async () => {
    const { fake, submit } = await mountLogin({ id: 7 }, '13800000000', '111111')
    await submit()
    // The first bind has no answer yet, so this submit is dropped.
    await submit()
    expect(fake.sent(BIND_AT)).toHaveLength(1)
  })

  test('a valid SMS tap moves the focus to the code field; a refused one does not', async () => {
    const valid = await mountLogin({ id: 7 }, '13800000000', '')
    await valid.wrapper.find('.sms-button').trigger('click')
    expect(document.activeElement?.id).toBe('bind-code')
    // Two mounted forms would both hold a bind-code field, so the first goes before the second is
    // mounted.
    valid.unmount()

    const refused = await mountLogin({ id: 7 }, '1380000', '')
    ;(document.activeElement as HTMLElement | null)?.blur()
    // Seven digits are not a full number. The focus was cleared above, so a field focused earlier
    // can't affect the check.
    await refused.wrapper.find('.sms-button').trigger('click')
    expect(document.activeElement?.id).not.toBe('bind-code')
    refused.unmount()
  })
})

describe('the SMS code stays secret', () => {
  test('a bind writes the code to neither the debug log nor storage', async () => {
    const fake = createFakePlatform()
    // The spy is set before the page is mounted, so log lines from the start are caught too.
    const log = vi.spyOn(fake, 'log')
    const { wrapper } = await mountPage(Login, { route: 'pages/login/login', user: { id: 7 }, fake })
    await wrapper.find('#bind-phone').setValue('13800000000')
    await wrapper.find('#bind-code').setValue('864209')
    await wrapper.find('form').trigger('submit')
    await fake.last(BIND_AT).reply(ok({ id: 7, phone: '13800000000' }))
    const logged = JSON.stringify(log.mock.calls)
    // the request itself was logged, so the check below looks at a real log line
    expect(logged).toContain('bindPhoneNumberByApp')
    expect(logged).not.toContain('864209')
    // Checked after the bind has succeeded, so whatever the commit stored is covered.
    expect(JSON.stringify([...fake.storage.values()])).not.toContain('864209')
  })
})

describe('refusal toast', () => {
  // A message of blanks counts as none. The long one is cut to its first 60 characters plus the
  // ellipsis, 61 in all.
  test.each([
    ['the server words', '验证码已过期,请重新获取', '验证码已过期,请重新获取'],
    ['no message', undefined, '绑定失败,请稍后再试'],
    ['a blank message', '   ', '绑定失败,请稍后再试'],
    ['a huge message, cut', '错'.repeat(5000), '错'.repeat(60) + '…'],
  ])('%s', (_name, message, text) => {
    expect(refusalText(message)).toBe(text)
  })
})
