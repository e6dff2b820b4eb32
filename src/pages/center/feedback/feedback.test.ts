/*
 * Drives the feedback form from typed input to the saved request, the toast and the way back. Each
 * test mounts the screen for user 7, fills both fields, taps the button and then answers the
 * pending save itself. Tests that measure the 1500 ms before going back switch to fake time after
 * mounting and before the tap, so that the delay starts on the fake clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { PendingRequest } from '../../../../tests/fakePlatform'
import { settle } from '../../../../tests/fakeTime'
import { mountPage, ok } from '../../../../tests/mountPage'
import Feedback from './feedback.vue'

const SAVE_AT = 'http://server.test/wechat/feedBack/saveFeedBack'

async function mountFeedback(comment: string, phone: string) {
  const mounted = await mountPage(Feedback, { route: 'pages/center/feedback/feedback', user: { id: 7 } })
  await mounted.wrapper.find('textarea').setValue(comment)
  await mounted.wrapper.find('input[name="phone"]').setValue(phone)
  const submit = () => mounted.wrapper.find('button').trigger('click')
  return { ...mounted, submit }
}

afterEach(() => {
  // Runs after a failed test too, so fake time cannot leak into the next mount.
  vi.useRealTimers()
})

describe('feedback screen', () => {
  test.each([
    ['some words', '门店服务很好', '16000000000', '门店服务很好。联系方式：16000000000'],
    ['an empty comment', '', '13800000000', '。联系方式：13800000000'],
  ])('%s is sent with the number joined on, then thanks and back 1500 ms later', async (_name, comment, phone, joined) => {
    // The number travels twice, joined onto the comment and in its own field. An empty comment is
    // allowed and leaves the joined text starting with "。".
    const { fake, loading, submit } = await mountFeedback(comment, phone)
    vi.useFakeTimers()
    await submit()
    expect(loading()).toBe(true)
    const save = fake.last(SAVE_AT)
    expect([save.method, save.data]).toEqual(['POST', { userId: 7, comment: joined, phone }])

    await settle(save.reply(ok({ id: 1 })))
    expect([loading(), fake.toasts]).toEqual([false, [{ title: '感谢您的建议', icon: 'success', duration: 2000 }]])
    // 1499 ms and then 1 ms more fix the delay at exactly 1500 ms, shorter than the toast's 2000.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation).toEqual(['navigateBack'])
  })

  // Length alone is not enough: 19900000000 has eleven digits and is still refused, while
  // 16000000000 passes above.
  test.each(['', '1380000000', '19900000000'])('the number "%s" is refused and nothing is sent', async (phone) => {
    const { fake, submit } = await mountFeedback('很好', phone)
    await submit()
    expect(fake.toasts).toEqual([{ title: '无法识别号码！', icon: 'none', duration: 2500 }])
    expect(fake.requests).toEqual([])
  })

  test.each<[string, (r: PendingRequest) => Promise<void>]>([
    ['a refusal', (r) => r.reply({ code: 1, message: 'comment too long' })],
    ['an HTML error page', (r) => r.reply('<html>502</html>', 502)],
    ['a transport failure', (r) => r.fail()],
  ])('%s shows "服务器异常", keeps the form and lets it be sent again', async (_name, answer) => {
    const { wrapper, fake, loading, submit } = await mountFeedback('很好', '13800000000')
    await submit()
    await answer(fake.last(SAVE_AT))
    expect([loading(), fake.toasts, fake.navigation]).toEqual([false, [{ title: '服务器异常', icon: 'none', duration: 2500 }], []])
    expect(wrapper.find<HTMLTextAreaElement>('textarea').element.value).toBe('很好')
    // A second request proves that the failure released the form; a busy state left on would
    // swallow this tap.
    await submit()
    expect(fake.sent(SAVE_AT)).toHaveLength(2)
  })

  test('leaving before the 1500 ms are up sends nobody back a second page', async () => {
    const { fake, submit, unmount } = await mountFeedback('很好', '13800000000')
    vi.useFakeTimers()
    await submit()
    await submit()
    // The second tap came while the first save was still pending and must not send the feedback
    // twice.
    expect(fake.sent(SAVE_AT)).toHaveLength(1)
    await settle(fake.last(SAVE_AT).reply(ok(null)))
    // Unmounting after the successful reply has to cancel the waiting step back, or it would close
    // whatever page the user has reached by then.
    unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navigation).toEqual([])
  })
})
