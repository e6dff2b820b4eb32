/*
 * Drives the complaint screen from filled fields to the saved record, against a fake platform
 * whose requests stay open until a test answers them. The usual path is mount, fill, submit, pick
 * the open request with `fake.last`, answer it, then check toasts, navigation and the number of
 * requests sent. The later tests cover the licence overlay, its picture, its focus handling and
 * the ways it closes. Tests that depend on the delayed return switch to fake timers before
 * submitting, so the delay is created on the clock they advance.
 */
import { DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flush, type PendingRequest } from '../../../tests/fakePlatform'
import { settle } from '../../../tests/fakeTime'
import { mountPage, ok, TEST_SERVER } from '../../../tests/mountPage'
import { SETTINGS } from '../../settings'
import Complaint from './complaint.vue'

// the licence overlay is drawn above the whole app, outside the screen
const body = new DOMWrapper(document.body)

const ROUTE = 'pages/detail/complaint'
const SAVE = `${TEST_SERVER}/wechat/feedBack/saveFeedBack`
const LICENCE = 'http://pics.test/licence-42.jpg'

/**
 * Mounts the screen as user 9 complaining about merchant 42, unless the options say otherwise.
 * `signedOut` passes no user at all, and a given `query` replaces the default one whole, so a case
 * can leave `complaint` out.
 */
async function mountComplaint(options: { query?: Record<string, string>; signedOut?: boolean } = {}) {
  const mounted = await mountPage(Complaint, {
    route: ROUTE,
    query: options.query ?? { merchandId: '42', complaint: LICENCE },
    user: options.signedOut ? undefined : { id: 9 },
  })
  const { wrapper } = mounted
  return {
    ...mounted,
    async fill(phone: string, comment: string) {
      await wrapper.find('#complaint-phone').setValue(phone)
      await wrapper.find('#complaint-comment').setValue(comment)
    },
    submit: () => wrapper.find('.complaint__submit').trigger('click'),
  }
}

// Runs after failed tests too, so a fake clock cannot leak into the next test and hold up its
// waits.
afterEach(() => {
  vi.useRealTimers()
})

describe('complaint screen', () => {
  test('sends the complaint with the number joined on, thanks, and goes back once 1500 ms later', async () => {
    const { fake, loading, fill, submit } = await mountComplaint()
    await fill('13812345678', '菜品与描述不符')
    vi.useFakeTimers()
    await submit()
    // The second tap lands while the first request is still unanswered and must add none; the
    // count of 1 below checks it.
    await submit()
    expect(loading()).toBe(true)
    const save = fake.last(SAVE)
    expect(fake.sent(SAVE)).toHaveLength(1)
    // Comparing the JSON text fixes the order of the members as well as their values, which an
    // object comparison would not.
    expect([save.method, JSON.stringify(save.data)]).toEqual([
      'POST',
      JSON.stringify({ userId: 9, comment: '菜品与描述不符。联系方式：13812345678', phone: '13812345678', merchandId: '42' }),
    ])

    await settle(save.reply(ok({ id: 3 })))
    expect(loading()).toBe(false)
    expect(fake.toasts).toEqual([{ title: '感谢您的建议', icon: 'success', duration: 2000 }])
    // A tap after the thanks must not send a second record either: the final count is still 1.
    await submit()
    // 1499 ms and then 1 more pin the return to exactly 1500 ms after acceptance.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation).toEqual(['navigateBack'])
    expect(fake.sent(SAVE)).toHaveLength(1)
  })

  // Ten and twelve digits test the length, while 128… and 199… have eleven digits and fail on
  // their prefix. "+8613812345" is also eleven characters long, so counting characters alone would
  // let it through.
  test.each(['', '1381234567', '138123456789', '12812345678', '19912345678', '+8613812345', '138 1234 5678'])(
    'the number %j is refused and nothing is sent',
    async (phone) => {
      const { fake, fill, submit } = await mountComplaint()
      await fill(phone, '理由')
      await submit()
      expect(fake.toasts).toEqual([{ title: '无法识别号码！', icon: 'none', duration: 2500 }])
      // The whole request list is empty, so merely opening the screen sends nothing either.
      expect(fake.requests).toEqual([])
    },
  )

  // The three ways to fail are an answered refusal, a body that is not the expected JSON, and no
  // answer at all. The shopper sees the same toast for each, not the server's own message.
  test.each<[string, (r: PendingRequest) => Promise<void>]>([
    ['a refusal', (r) => r.reply({ code: 3001, message: '商户不存在' })],
    ['an HTML error page', (r) => r.reply('<html>502</html>', 502)],
    ['a transport failure', (r) => r.fail()],
  ])('%s shows "服务器异常" and keeps the form for another try', async (_name, answer) => {
    const { wrapper, fake, loading, fill, submit } = await mountComplaint()
    // An empty comment is allowed; the record then starts with the "。" that joins the number on.
    await fill('15012345678', '')
    await submit()
    await answer(fake.last(SAVE))
    expect([loading(), fake.toasts, fake.navigation]).toEqual([false, [{ title: '服务器异常', icon: 'none', duration: 2500 }], []])
    expect((wrapper.find('#complaint-phone').element as HTMLInputElement).value).toBe('15012345678')
    // A second request can go out only if the failure put the form back to idle, and its equal
    // comment shows the fields kept their contents.
    await submit()
    expect(fake.sent(SAVE).map((r) => (r.data as { comment: string }).comment)).toEqual([
      '。联系方式：15012345678',
      '。联系方式：15012345678',
    ])
  })

  test('a signed-out shopper sends no userId, and sign-in starts', async () => {
    const { fake, fill, submit } = await mountComplaint({ signedOut: true })
    await fill('18812345678', '态度差')
    await submit()
    expect(fake.last(SAVE).data).toEqual({ comment: '态度差。联系方式：18812345678', phone: '18812345678', merchandId: '42' })
    expect(fake.wechatLogins).toHaveLength(1)
  })

  // An empty `complaint` and a missing one both fall back to the same picture on the settings'
  // host. The empty case is what the merchant screen's route produces for a merchant without a
  // licence picture.
  test.each([
    [{ merchandId: '42', complaint: LICENCE }, LICENCE],
    [{ merchandId: '42', complaint: '' }, SETTINGS.pictureHost + '/j5ic1bn3ii'],
    [{ merchandId: '42' }, SETTINGS.pictureHost + '/j5ic1bn3ii'],
  ])('the licence overlay for %j shows %s and a tap hides it', async (query, picture) => {
    const { wrapper } = await mountComplaint({ query })
    expect(body.find('.complaint__overlay').exists()).toBe(false)
    await wrapper.find('.complaint__licence').trigger('click')
    expect(body.find('.complaint__picture').attributes('src')).toBe(picture)
    await body.find('.complaint__overlay').trigger('click')
    expect(body.find('.complaint__overlay').exists()).toBe(false)
  })

  test('the licence overlay takes focus, keeps it, closes on Escape or its close button and gives it back', async () => {
    const { wrapper } = await mountComplaint()
    const opener = wrapper.find('.complaint__licence').element as HTMLButtonElement
    // A triggered click does not move focus as a real one does, so the button is focused by hand
    // to give the overlay something to return focus to.
    opener.focus()
    await wrapper.find('.complaint__licence').trigger('click')
    await flush()
    const overlay = body.find('.complaint__overlay')
    expect([overlay.attributes('role'), overlay.attributes('aria-modal')]).toEqual(['dialog', 'true'])
    expect(document.activeElement).toBe(body.find('.complaint__close').element)
    // Keys are dispatched on the focused element and bubble, so they reach a handler placed higher
    // up only while focus is where it should be.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(body.find('.complaint__close').element)
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    await flush()
    expect(body.find('.complaint__overlay').exists()).toBe(false)
    expect(document.activeElement).toBe(opener)
    // Opened a second time because Escape has already closed it once; the close button must give
    // focus back as well.
    await wrapper.find('.complaint__licence').trigger('click')
    await flush()
    await body.find('.complaint__close').trigger('click')
    await flush()
    expect(body.find('.complaint__overlay').exists()).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  test('leaving before the 1500 ms are up sends nobody back a second page', async () => {
    const { fake, fill, submit, unmount } = await mountComplaint()
    await fill('13812345678', '理由')
    vi.useFakeTimers()
    await submit()
    await settle(fake.last(SAVE).reply(ok(null)))
    unmount()
    // 2000 ms is past the 1500 ms delay, so a timer that survived the unmount would have fired and
    // recorded a return.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navigation).toEqual([])
  })
})
