// Opens the queue page on a fake clock and checks its polling, backoff, row updates and progress
// lines over simulated minutes. `open` wraps the fake's `request` so that each call is stamped
// with its second and answered from a server object, which a test changes between polls. Setting
// `hold` leaves new requests pending until `release`, and `down` makes answers fail. Since
// everything hangs on the clock, it is faked and set before each test mounts the page.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createFakePlatform, type PendingRequest } from '../../../tests/fakePlatform'
import { settled } from '../../../tests/fakeTime'
import { mountPage, ok, page } from '../../../tests/mountPage'
import OrderQueueWait from './orderQueueWait.vue'

const USER = { id: 7, openId: 'o-7', nickName: '小林' }
const T0 = new Date(2026, 0, 5, 9, 0, 0).getTime()

const entry = (id: number, userId: number, no: number, waitRefundAmount = '5.00') => ({
  id,
  userId,
  userName: userId === 7 ? '小林' : `顾客${id}`,
  avatar: '',
  waitRefundAmount,
  createdTime: '2026-01-05 09:00:00',
  no,
})
/**
 * Strangers' rows whose id and place both follow `from`: `others(6, 3)` gives ids 106 to 108 at
 * places 6 to 8.
 */
const others = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(100 + from + i, 8, from + i))

/** How the stand-in answers: the queue (20 a page), the received amount, or no answer at all. */
interface Server {
  queue: unknown[]
  received: number
  down: boolean
  /** requests wait for the test */
  hold: boolean
}

/** The queue opened on a fake clock; every request is answered at once by `server` and stamped with its second. */
async function open(stored?: unknown) {
  const fake = createFakePlatform()
  if (stored) fake.storage.set('queuePlaces', stored)
  const server: Server = { queue: others(1, 3), received: 0, down: false, hold: false }
  const sentAt = new Map<PendingRequest, number>()
  const send = fake.request.bind(fake)
  const answer = (r: PendingRequest) => {
    // Checked first, so that while the server is down the user record fails as well as the queue.
    if (server.down) return void r.fail()
    if (r.url.includes('getUserById')) return void r.reply(ok({ consumeAmount: 0, waitReturnAmount: 0, completeAmount: server.received }))
    // Cuts the page out of the queue as it is at answer time: with 30 entries page 2 is entries 20
    // to 29, and a page past the end is empty.
    const n = Number(/pageNum=(\d+)/.exec(r.url)![1])
    void r.reply(page(server.queue.slice((n - 1) * 20, n * 20)))
  }
  fake.request = (req) => {
    const p = send(req)
    const r = fake.requests[fake.requests.length - 1]!
    // Rounded to whole seconds, so a few milliseconds of settling do not disturb the expected
    // times.
    sentAt.set(r, Math.round((Date.now() - T0) / 1000))
    // `hold` is read when the request is sent. One sent while it was on stays pending after it is
    // switched off, until `release` answers it.
    if (!server.hold) queueMicrotask(() => answer(r))
    return p
  }
  const m = await settled(mountPage(OrderQueueWait, { fake, user: USER, query: { merchantId: '3', onlyMe: 'no' } }))
  return {
    ...m,
    server,
    /** answers what waits */
    release: () => fake.requests.filter((r) => !r.settled).forEach(answer),
    /** seconds at which requests to `part` went out */
    times: (part: string) => fake.sent(part).map((r) => sentAt.get(r)),
    pages: () => fake.sent('myQueueList').map((r) => Number(/pageNum=(\d+)/.exec(r.url)![1])),
    rows: () => m.wrapper.findAll('.queue-row'),
    progress: () => m.wrapper.findAll('.queue-row__progress').map((p) => p.text()),
    live: () => m.wrapper.find('.lv-announcement').text(),
    fire: (event: Parameters<typeof m.fire>[0]) => settled(m.fire(event)),
  }
}

const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000)
/**
 * Both ends are included: `every15(15, 60)` is 15, 30, 45, 60.
 */
const every15 = (from: number, to: number) => Array.from({ length: (to - from) / 15 + 1 }, (_, i) => from + i * 15)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

describe('the queue while it is watched', () => {
  test.each<[string, (s: Awaited<ReturnType<typeof open>>) => Promise<unknown> | void, number[]]>([
    ['visible for 10 minutes: a poll every 15 s', () => undefined, every15(15, 600)],
    ['hidden for 10 minutes: nothing', (s) => s.fire('hide'), []],
    ['under data saving: nothing', (s) => void (s.fake.saveData = true), []],
  ])('%s', async (_name, before, polls) => {
    const s = await open()
    await before(s)
    await seconds(600)
    // The leading 0 is the load on opening; it is the one entry expected when hidden or under data
    // saving.
    expect(s.times('myQueueList')).toEqual([0, ...polls])
    // each poll also looks for a reward that came with it
    expect(s.times('getUserById')).toEqual(polls)
  })

  test('three failures in a row wait 30, 60 and 120 s; the next success brings back 15 s; a return polls at once', async () => {
    const s = await open()
    await seconds(1)
    s.server.down = true
    // The clock now stands at 105 s. Polls failed at 15, 45 and 105, so the next is due 120 s
    // later, at 225, and its success puts the following one at 240.
    await seconds(104)
    expect(s.times('myQueueList')).toEqual([0, 15, 45, 105])
    s.server.down = false
    await seconds(495)
    expect(s.times('myQueueList')).toEqual([0, 15, 45, 105, 225, ...every15(240, 600)])
    // The reward look goes out just after a poll that succeeded, so the three failed polls leave
    // no trace here.
    expect(s.times('getUserById')).toEqual([225, ...every15(240, 600)])

    await s.fire('hide')
    await seconds(100)
    await s.fire('show')
    expect(s.times('myQueueList').slice(-2)).toEqual([600, 700])
  })

  test('one poll in flight at most; a pull-down after a failure brings the 15 s back at once', async () => {
    const s = await open()
    s.server.hold = true
    await seconds(75)
    // The poll of second 15 is still unanswered, and a minute of further ticks adds none beside
    // it.
    expect(s.times('myQueueList')).toEqual([0, 15])
    s.server.down = true
    s.release()
    // Lets the page take in the failure before the server recovers; the pull-down must meet a page
    // that is already backing off.
    await vi.advanceTimersByTimeAsync(0)
    s.server.hold = false
    s.server.down = false
    await s.fire('pullDownRefresh')
    await seconds(15)
    // After the failure at 75 the backoff alone would wait until 105. The pull-down succeeds at
    // 75, so the next poll comes at 90.
    expect(s.times('myQueueList')).toEqual([0, 15, 75, 90])
  })

  test('a poll asks again for the pages shown and changes only the rows that changed, with no indicator', async () => {
    const s = await open()
    const first = [...others(1, 4), entry(41, 7, 5), ...others(6, 25)]
    s.server.queue = first
    await s.fire('pullDownRefresh')
    await s.fire('reachBottom')
    expect(s.rows()).toHaveLength(30)
    // Keeps the DOM elements along with their text. Comparing the elements later shows whether
    // rows were updated in place or built anew.
    const before = s.rows().map((r) => [r.element, r.text()])

    // the shopper's order is rewarded in part: one row changes, the page is asked for again one page after the other
    s.server.hold = true
    s.server.queue = first.map((r) => (r.id === 41 ? { ...r, waitRefundAmount: '2.00' } : r))
    await seconds(15)
    // Two pages are shown, but the poll has asked just for page 1; page 2 follows once that is
    // answered.
    expect(s.pages()).toEqual([1, 1, 2, 1])
    s.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.pages()).toEqual([1, 1, 2, 1, 2])
    expect(s.loading()).toBe(false)
    s.release()
    await vi.advanceTimersByTimeAsync(0)
    const after = s.rows().map((r) => [r.element, r.text()])
    expect(after.map(([el], i) => el === before[i]![0])).toEqual(after.map(() => true))
    expect(after.filter(([, text], i) => text !== before[i]![1]).map(([, text]) => text)).toEqual(['小林￥2.002026-01-05 09:00:00NO.5'])

    // the two orders at the head leave: the own order comes forward from 5 to 3
    s.server.hold = false
    s.release()
    // Dropping two entries and numbering the rest from 1 moves the shopper's order from 5 to 3 and
    // leaves 28 rows, still two pages.
    s.server.queue = s.server.queue.slice(2).map((r, i) => ({ ...(r as object), no: i + 1 }))
    // One second past the poll, so the change is still on show; four seconds later the row must be
    // back to the plain number.
    await seconds(16)
    expect(s.rows()).toHaveLength(28)
    expect(s.rows()[2]!.find('.queue-row__no').text()).toBe('NO.5 → NO.3')
    expect(s.live()).toBe('您的排队位置前进到第3位')
    await seconds(4)
    expect(s.rows()[2]!.find('.queue-row__no').text()).toBe('NO.3')
    // the same place on the next poll is no news
    await seconds(11)
    // Five requests so far, then two pages for each of the two polls since: 5 + 2 + 2 = 9.
    expect(s.pages()).toHaveLength(9)
    expect(s.rows()[2]!.find('.queue-row__no').text()).toBe('NO.3')
  })

  test('a return to the foreground keeps the pages shown and asks for them again', async () => {
    const s = await open()
    s.server.queue = others(1, 30)
    await s.fire('pullDownRefresh')
    await s.fire('reachBottom')
    await s.fire('hide')
    // the same user is read back from storage as a new record on a return
    s.services.store.user = { ...s.services.store.user }
    await s.fire('show')
    expect(s.rows()).toHaveLength(30)
    // The last 1, 2 is the return. Treating the new record as a sign-in would have dropped the
    // second page and its rows.
    expect(s.pages()).toEqual([1, 1, 2, 1, 2])
  })
})

describe('how far the shopper has come', () => {
  test('each own row says how far it came since last shown; the places shown are kept for next time', async () => {
    const hourAgo = T0 - 3600_000
    vi.setSystemTime(T0)
    // Order 41 moved from 8 to 5 and 42 stayed at 9. Order 43 has no note and gets no line. The
    // key `5/41` has the same order id under another merchant, so it must be neither used nor
    // overwritten.
    const s = await openWith({ '3/41': { no: 8, at: hourAgo }, '3/42': { no: 9, at: hourAgo }, '5/41': { no: 1, at: hourAgo } }, [
      ...others(1, 4),
      entry(41, 7, 5),
      ...others(6, 3),
      entry(42, 7, 9),
      entry(43, 7, 10),
    ])
    expect(s.progress()).toEqual(['比上次前进了 3 位', '上次查看后未变化'])
    const stored = s.fake.storage.get('queuePlaces') as Record<string, { no: number }>
    expect(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, v.no]))).toEqual({ '3/41': 5, '3/42': 9, '3/43': 10, '5/41': 1 })

    // within the same look the comparison stays with the place before it
    s.server.queue = [...others(3, 2), entry(41, 7, 3), ...others(6, 3), entry(42, 7, 7), entry(43, 7, 8)]
    await seconds(15)
    // Still measured from the places before this look: 8 − 3 = 5 and 9 − 7 = 2. Order 43 moved
    // from 10 to 8 and stays without a line, as it had no earlier place.
    expect(s.progress()).toEqual(['比上次前进了 5 位', '比上次前进了 2 位'])
  })
})

/**
 * The page mounts on the default queue of strangers, and the wanted queue comes in with a
 * pull-down. The own orders are thus first seen there, against the places stored before mounting.
 */
async function openWith(stored: unknown, queue: unknown[]) {
  const s = await open(stored)
  s.server.queue = queue
  await s.fire('pullDownRefresh')
  return s
}
