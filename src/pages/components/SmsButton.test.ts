/*
 * Drives the SMS code button through taps under a fake clock. Each test mounts it in a small host
 * page, taps it, moves time forward, then reads the recorded requests, toasts, click events and
 * button state. The clock is faked only after the mount and restored after each test, so that
 * order matters when adding cases.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { settle } from '../../../tests/fakeTime'
import { mountPage } from '../../../tests/mountPage'
import SmsButton from './SmsButton.vue'

const SMS_AT = 'http://sms.test/merchant/user/sendSms'

async function mountButton(phone: string) {
  const clicks = vi.fn()
  // The host listens for the component's click, so the spy counts taps the button reports, not raw
  // taps: a refused number leaves it at 0.
  const Host = defineComponent(() => () => h(SmsButton, { phone, onClick: clicks }))
  const mounted = await mountPage(Host, { user: { id: 7 } })
  vi.useFakeTimers()
  const button = mounted.wrapper.find('button.sms-button')
  // A present disabled attribute reads as an empty string, which is falsy, hence the comparison
  // with undefined.
  const state = () => [button.text(), button.attributes('disabled') !== undefined]
  return { ...mounted, clicks, button, state }
}

afterEach(() => {
  // Runs even when a test fails, so the next mountPage does not start on a frozen clock.
  vi.useRealTimers()
})

describe('sms-button', () => {
  test('a valid tap sends one code and counts down a minute; a second tap in the first second sends nothing', async () => {
    const { fake, clicks, button, state } = await mountButton('13800000000')
    const start = Date.now()
    await button.trigger('click')
    expect(fake.requests.map((r) => [r.method, r.url, r.data])).toEqual([['POST', SMS_AT, { phoneNumber: '13800000000' }]])
    expect(fake.toasts).toEqual([{ title: '已发送,请在一分钟内完成验证', icon: 'none', duration: 2500 }])
    expect(clicks).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(500)
    // Half a second in, the button is not yet disabled and its label has not changed, so the
    // component itself has to ignore this tap.
    await button.trigger('click')
    expect([fake.requests.length, fake.toasts.length, clicks.mock.calls.length]).toEqual([1, 1, 1])

    // the service's failure shows nothing and the countdown goes on
    await settle(fake.requests[0]!.fail())
    const seen: Array<[number, ...unknown[]]> = []
    for (const at of [999, 1000, 2000, 60000, 60999, 61000]) {
      // Advances by what is left until the wanted moment since the first tap. With 500 ms already
      // gone, the 999 entry moves 499 ms. The label reads 60 minus the whole seconds passed: 59 at
      // 1000, 0 at 60000, and the button is free again at 61000.
      await vi.advanceTimersByTimeAsync(start + at - Date.now())
      seen.push([at, ...state()])
    }
    expect(seen).toEqual([
      [999, '获取验证码', false],
      [1000, '剩余(59)s', true],
      [2000, '剩余(58)s', true],
      [60000, '剩余(0)s', true],
      [60999, '剩余(0)s', true],
      [61000, '重新发送验证码', false],
    ])
    expect(fake.toasts).toHaveLength(1)

    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // The second round starts again at 59, not where the first one ended.
    expect([fake.requests.length, state()]).toEqual([2, ['剩余(59)s', true]])
  })

  // Covers an empty number, unaccepted prefixes, ten digits, twelve digits and inner spaces.
  test.each(['', '16000000000', '12000000000', '1380000000', '138000000001', '138 0000 0000'])(
    '"%s" is refused with a toast: nothing sent, no countdown',
    async (phone) => {
      const { fake, clicks, button, state } = await mountButton(phone)
      await button.trigger('click')
      await vi.advanceTimersByTimeAsync(2000)
      expect(fake.toasts).toEqual([{ title: '请输入正确的手机号码', icon: 'none', duration: 2500 }])
      expect([fake.requests.length, clicks.mock.calls.length, state()]).toEqual([0, 0, ['获取验证码', false]])
    },
  )

  test('closing the screen ends the countdown', async () => {
    const { button, unmount } = await mountButton('19900000000')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    unmount()
    // Three seconds in, the countdown still has a timer pending; one left after unmount would keep
    // this count above zero.
    expect(vi.getTimerCount()).toBe(0)
  })
})
