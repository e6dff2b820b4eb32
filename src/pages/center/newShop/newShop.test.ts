/*
 * Covers the shop application form: its wording, the checks on the phone number, the request it
 * sends and what follows each kind of reply. The tests fill inputs by name, tap the button and
 * answer the pending request by hand. A refused number must stop before any request, a success
 * leads back after a delay, and a failure leaves the typed values in place. The last test starts
 * signed out and follows one tap through the sign-in to the application.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { PendingRequest } from '../../../../tests/fakePlatform'
import { settle } from '../../../../tests/fakeTime'
import { mountPage, ok } from '../../../../tests/mountPage'
import NewShop from './newShop.vue'

const JOIN_AT = 'http://server.test/wechat/user/joinUs'

/**
 * Keys of values are the name attributes of the inputs. With signedIn false the user key is left
 * out altogether, so the screen starts without a user.
 */
async function mountForm(values: Record<string, string>, signedIn = true) {
  const mounted = await mountPage(NewShop, { route: 'pages/center/newShop/newShop', ...(signedIn ? { user: { id: 7 } } : {}) })
  for (const [name, value] of Object.entries(values)) await mounted.wrapper.find(`input[name="${name}"]`).setValue(value)
  const submit = () => mounted.wrapper.find('button').trigger('click')
  return { ...mounted, submit }
}

/**
 * The key order matters: the tests compare it with the order of the inputs on screen and of the
 * fields in the request.
 */
const FILLED = { customerName: '王女士', customerPhone: '13000000000', merchantName: '小王美甲', merchantAddress: '西湖区文三路 1 号' }

afterEach(() => {
  vi.useRealTimers()
})

describe('shop application screen', () => {
  test('shows its heading, four labelled fields and the button', async () => {
    const { wrapper } = await mountForm({})
    expect(wrapper.find('h2').text()).toBe('您的基本信息')
    expect(wrapper.findAll('label').map((l) => l.text())).toEqual(['您的称呼', '*联系电话', '店铺名称', '店铺地址'])
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入您的称呼',
      '请输入您的联系方式',
      '请输入店铺名称',
      '请输入店铺详细地址',
    ])
    expect(wrapper.find('button').text()).toBe('确认')
  })

  // Three checks with three messages: empty, then a length other than eleven (10 and 12 digits
  // here), then eleven digits with an opening that is not accepted, such as 140 or 190.
  test.each([
    ['', '请输入手机号！'],
    ['1300000000', '手机号长度有误！'],
    ['130000000000', '手机号长度有误！'],
    ['14000000000', '手机号无法时别！'],
    ['19000000000', '手机号无法时别！'],
  ])('the number "%s" gives %s and nothing is sent', async (phone, toast) => {
    const { fake, submit } = await mountForm({ ...FILLED, customerPhone: phone })
    await submit()
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 2500 }])
    expect(fake.requests).toEqual([])
  })

  test('a refused number marks its field invalid with the refusal as its description until it is edited', async () => {
    const { wrapper, submit } = await mountForm({ ...FILLED, customerPhone: '1300000000' })
    // Looks the input up afresh at each use, so the attributes read are those after the latest
    // update.
    const phone = () => wrapper.find('input[name="customerPhone"]')
    expect(phone().attributes('aria-invalid')).toBeUndefined()
    await submit()
    expect(phone().attributes('aria-invalid')).toBe('true')
    // Follows the id in aria-describedby to its element, so the link between field and message is
    // tested along with the wording.
    expect(wrapper.find('#' + phone().attributes('aria-describedby')).text()).toBe('手机号长度有误！')
    expect(wrapper.find('input[name="customerName"]').attributes('aria-invalid')).toBeUndefined()
    await phone().setValue('13000000000')
    // Editing alone clears both attributes; no second submit is needed.
    expect([phone().attributes('aria-invalid'), phone().attributes('aria-describedby')]).toEqual([undefined, undefined])
  })

  test.each([
    ['a filled form', FILLED],
    ['only a number', { customerName: '', customerPhone: '17000000000', merchantName: '', merchantAddress: '' }],
  ])('%s is sent in order with the user id, then back 1500 ms after the toast', async (_name, values) => {
    const { fake, loading, submit } = await mountForm(values)
    vi.useFakeTimers()
    await submit()
    const join = fake.last(JOIN_AT)
    expect(join.method).toBe('POST')
    // Compared as entry lists because toEqual on plain objects ignores key order. The user id must
    // come last, and fields left blank are still sent, as empty strings.
    expect(Object.entries(join.data as object)).toEqual([...Object.entries(values), ['userId', 7]])
    await settle(join.reply(ok({ id: 3 })))
    expect([loading(), fake.toasts]).toEqual([false, [{ title: '等待专员联系您', icon: 'success', duration: 2000 }]])
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation).toEqual(['navigateBack'])
  })

  // A 204 without a body counts as a failure here, whereas a proper success reply with null data
  // is accepted in the sign-in test below.
  test.each<[string, (r: PendingRequest) => Promise<void>]>([
    ['a refusal', (r) => r.reply({ code: 1, message: '称呼过长' })],
    ['a reply without a body', (r) => r.reply('', 204)],
    ['a transport failure', (r) => r.fail()],
  ])('%s shows "服务器异常" and keeps the form', async (_name, answer) => {
    const { wrapper, fake, loading, submit } = await mountForm(FILLED)
    await submit()
    await answer(fake.last(JOIN_AT))
    expect([loading(), fake.toasts, fake.navigation]).toEqual([false, [{ title: '服务器异常', icon: 'none', duration: 2500 }], []])
    expect(wrapper.findAll<HTMLInputElement>('input').map((i) => i.element.value)).toEqual(Object.values(FILLED))
  })

  test('one tap while signed out signs in and sends the application once', async () => {
    const { fake, services, submit } = await mountForm(FILLED, false)
    await submit()
    // Each answer brings up the next call: login code, profile, saved user, application. Answering
    // them in another order would find nothing to answer yet.
    await fake.wechatLogins[0]!.resolve({ code: 'c' })
    await fake.profiles[0]!.resolve({ openId: 'o-1' })
    await fake.last('saveWechatFansByApp').reply(ok({ id: 7, openIdApp: 'o-1' }))
    await fake.last(JOIN_AT).reply(ok(null))
    expect(services.store.login).toBe(true)
    // The application must go out once the sign-in is done, without a second tap and without being
    // sent twice.
    expect(fake.sent(JOIN_AT)).toHaveLength(1)
  })
})
