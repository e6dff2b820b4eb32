/*
 * Tests the starter's two halves and the launch pictures they draw, in a simulated page. startHead
 * reads the address and the stored shopper, sends the screen's first call early and leaves its
 * results in the lvEarly and lvStart globals; startBody picks up lvStart, draws the picture and
 * runs the app's entry. Some tests run one half alone, with the globals inspected or filled by
 * hand, and others run both in page order. Requests are answered by a fake XMLHttpRequest, and the
 * page, storage and globals are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { merchantDetailPath, messagePath, ORDER_PAGE_SIZE, orderListPath, SYSTEM_NEWS } from '../common/api/addresses'
import { FAILED_TEXT, HOLD_MS, startBody } from './body'
import { starterGlobals } from './globals'
import { startHead } from './head'
import { showPart, showPicture } from './picture'
import type { RouteChunkMap } from './routeMap'

const SERVER = 'http://server.test'
/**
 * Routes point into f by index: detailView's [0, 1, 2] are two scripts and a stylesheet, and
 * home's [3] is a picture. Names without an extension become script addresses, so 'list-1' is
 * fetched as /assets/list-1.js. There is no stylesheet c here, so startBody runs the entry without
 * waiting for one.
 */
const MAP: RouteChunkMap = {
  f: ['detailView-1', 'list-1', 'detailView-1.css', 'https://p.example/banner.jpg'],
  r: { 'pages/detail/detailView': [0, 1, 2], 'pages/home/home': [3] },
  e: '/assets/index-1.js',
  s: SERVER,
}

/**
 * Changes the page's address in place, without loading anything, so the starter reads it as if the
 * page had been opened there.
 */
function at(address: string): void {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL('http://app.test' + address)
}

interface Reply {
  status: number
  text: string
  headers?: Record<string, string>
}

/**
 * Stands in for XMLHttpRequest: answers every request with `reply` (none: it fails; 'pending': it never
 * answers), and returns what was sent.
 */
function answerEarly(reply: Reply | 'none' | 'pending' = { status: 200, text: '{}' }): { url: string; headers: Record<string, string> }[] {
  const sent: { url: string; headers: Record<string, string> }[] = []
  class FakeRequest {
    status = 0
    statusText = ''
    responseText = ''
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    private url = ''
    private headers: Record<string, string> = {}
    open(method: string, url: string) {
      this.url = method + ' ' + url
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value
    }
    /**
     * Builds one block of text as the real method does, with lower-case names and CRLF line ends,
     * so the head part's own parsing is exercised. The two string modes have no headers.
     */
    getAllResponseHeaders() {
      return reply instanceof Object
        ? Object.entries(reply.headers ?? {})
            .map(([k, v]) => `${k.toLowerCase()}: ${v}\r\n`)
            .join('')
        : ''
    }
    send() {
      // Recorded before the answer is decided, so a call that fails or never returns is still
      // listed.
      sent.push({ url: this.url, headers: this.headers })
      if (reply === 'pending') return
      // Answers after send has returned, as a real request would, so handlers attached right after
      // send still fire.
      queueMicrotask(() => {
        if (reply === 'none') return this.onerror?.()
        this.status = reply.status
        this.responseText = reply.text
        this.onload?.()
      })
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeRequest)
  return sent
}

// The globals outlive a test, so a leftover lvStart or lvEarly would pass for the current start.
// The launch element begins inert, which the failure notice test relies on.
beforeEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="launch" inert></div>'
  localStorage.clear()
  delete starterGlobals().lvStart
  delete starterGlobals().lvEarly
})
// Puts back the real timers and the real XMLHttpRequest and Headers, so no test inherits another's
// fakes.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe("the starter's head part", () => {
  // A call goes out only when the address and storage supply what it needs: a detail page without
  // an id, or orders with nobody stored, sends nothing. The id a%20b%26c is decoded to 'a b&c' and
  // must be encoded again exactly as merchantDetailPath does it.
  test.each([
    ['/pages/detail/detailView?id=a%20b%26c', undefined, merchantDetailPath('a b&c')],
    ['/pages/detail/detailView', undefined, undefined],
    ['/pages/order/order', undefined, undefined],
    ['/pages/order/order', { id: 7 }, orderListPath('userAllOrder', { pageSize: ORDER_PAGE_SIZE, pageNum: 1, userId: '7' })],
    ['/pages/messagePage/message', undefined, messagePath({ ...SYSTEM_NEWS, pageNum: 1 })],
    ['/pages/center/center', { id: 7 }, undefined],
  ])('%s with the stored shopper %j sends the first call %s, with the app’s own address', (address, user, path) => {
    at(address)
    if (user) localStorage.setItem('user', JSON.stringify(user))
    const sent = answerEarly()
    startHead(MAP, 'pages/home/home')
    expect(sent).toEqual(path ? [{ url: 'GET ' + SERVER + path, headers: {} }] : [])
    // With no path expected this compares with undefined, so no early call may be left for the app
    // to find.
    expect(starterGlobals().lvEarly?.url).toBe(path && SERVER + path)
  })

  // The token may be stored as JSON or as plain text, and both give the same kind of header. An
  // empty token sends no Authorization header at all, and auth is then recorded as an empty
  // string.
  test.each([
    [JSON.stringify('t-1'), 'Bearer t-1'],
    // a token put there by hand is plain text
    ['t-2', 'Bearer t-2'],
    [JSON.stringify(''), ''],
  ])('sends the stored session %s as the app does', (stored, auth) => {
    at('/pages/messagePage/message')
    localStorage.setItem('token', stored)
    const sent = answerEarly()
    startHead(MAP, 'pages/home/home')
    expect(sent[0]?.headers).toEqual(auth ? { Authorization: auth } : {})
    expect(starterGlobals().lvEarly?.auth).toBe(auth)
  })

  test("asks for the route's picture at once and hands its chunks and styles on", () => {
    at('/')
    // The address '/' falls to the route given as second argument. Home's one file is a picture,
    // so it is preloaded at once and the list of chunks stays empty.
    startHead(MAP, 'pages/home/home')
    const link = document.head.querySelector('link')!
    expect([link.rel, link.getAttribute('as'), link.href]).toEqual(['preload', 'image', 'https://p.example/banner.jpg'])
    expect(starterGlobals().lvStart).toEqual({ route: 'pages/home/home', chunks: [] })
    at('/pages/detail/detailView?id=1')
    startHead(MAP, 'pages/home/home')
    // The detail route's files are only handed on here; startBody preloads them once the picture
    // is in place.
    expect(starterGlobals().lvStart?.chunks).toEqual(['/assets/detailView-1.js', '/assets/list-1.js', '/assets/detailView-1.css'])
  })

  // With nobody stored the orders list is sure to be empty, so its picture is wanted at once and
  // gets high priority. A stored shopper may have orders, so it is asked for at 'auto'. A route
  // with no entry in n asks for nothing.
  test.each([
    ['/pages/order/order', undefined, 'high'],
    ['/pages/order/order', { id: 7 }, 'auto'],
    ['/pages/messagePage/message', undefined, undefined],
  ])("%s with the stored shopper %j asks for its list's empty-state picture: %s", (address, user, priority) => {
    at(address)
    if (user) localStorage.setItem('user', JSON.stringify(user))
    answerEarly()
    startHead({ ...MAP, n: { 'pages/order/order': 'https://i.example/empty.png' } }, 'pages/home/home')
    const links = [...document.head.querySelectorAll('link[rel=preload][as=image]')] as HTMLLinkElement[]
    expect(links.map((l) => [l.href, l.fetchPriority])).toEqual(priority ? [['https://i.example/empty.png', priority]] : [])
  })

  // The 20-digit id is beyond what a JavaScript number holds exactly, so the text must be passed
  // on unparsed. The 204 is a case of its own because a Response with that status refuses a body,
  // even an empty string.
  test.each([
    [200, '{"code":0,"data":{"id":"12345678901234567890"}}'],
    [401, '{"code":401,"message":"登录已过期,请重新登录","data":null}'],
    [502, '<html>Bad Gateway</html>'],
    [204, ''],
  ])('hands the app the reply it read, whole: status %s', async (status, text) => {
    at('/pages/messagePage/message')
    answerEarly({ status, text, headers: { 'Content-Type': 'text/plain', 'X-Trace': 't1' } })
    startHead(MAP, 'pages/home/home')
    const taken = await starterGlobals().lvEarly!.reply
    expect([taken.status, taken.headers.get('X-Trace'), taken.headers.get('Content-Type'), await taken.text()]).toEqual([
      status,
      't1',
      'text/plain',
      text,
    ])
  })

  test.each([
    ['no reply', () => answerEarly('none')],
    [
      'a header no reply can carry',
      () => {
        // The reply itself is good here; the failure comes from building its Headers, and it must
        // reject the promise just as a lost connection does.
        answerEarly({ status: 200, text: '{}', headers: { 'X-Trace': 't1' } })
        // as an engine's Headers refuses a name or value it cannot hold
        vi.stubGlobal(
          'Headers',
          class {
            append(): void {
              throw new TypeError('invalid header')
            }
          },
        )
      },
    ],
  ])('a call that gets %s hands the app a failure, so that it sends the call itself', async (_, answer) => {
    at('/pages/messagePage/message')
    answer()
    startHead(MAP, 'pages/home/home')
    await expect(starterGlobals().lvEarly!.reply).rejects.toThrow()
    // The promise startBody waits on must fail too; startBody then draws the picture without rows
    // and carries on.
    await expect(starterGlobals().lvStart!.shown).rejects.toThrow()
  })

  test('in development (no entry to run) sends nothing', () => {
    at('/pages/messagePage/message')
    const sent = answerEarly()
    // This map has no entry and no server, so even the messages screen, which otherwise calls
    // without a stored shopper, stays silent.
    startHead({ f: [], r: {} }, 'pages/home/home')
    expect(sent).toEqual([])
  })
})

describe('the launch pictures', () => {
  // A browser does not run a script of an unknown type, so the markup lies in the page as plain
  // text until showPicture draws it.
  const picture = (route: string, markup: string) => `<script type="text/x-launch" data-route="${route}">${markup}</script>`

  test("draws the route's own picture, or none", () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      picture('pages/scan/scan', '<p class="scan">扫码</p>') + picture('pages/home/home', '<p>首页</p>'),
    )
    expect(showPicture(document, 'pages/scan/scan')?.innerHTML).toBe('<p class="scan">扫码</p>')
    expect(showPicture(document, 'pages/login/login')).toBeNull()
  })

  test("the early reply's rows replace the screen's waiting part, as text, one row each", () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      picture('pages/messagePage/message', '<div class="news"><div class="skeleton"></div></div>') +
        '<script type="text/x-launch" data-part="pages/messagePage/message" data-at=".news > *" data-row=".row"><ul><li class="row"><b>@@title@@</b><img alt="@@alt@@"></li></ul></script>',
    )
    showPicture(document, 'pages/messagePage/message')
    // No rows means nothing to put in place of the skeleton, so it has to stay.
    showPart(document, 'pages/messagePage/message', [])
    expect(document.querySelector('#launch .skeleton')).not.toBeNull()
    // The first row's values would become an element or end the attribute early if pasted in as
    // markup; the second has no alt, which must come out empty and not as the placeholder.
    showPart(document, 'pages/messagePage/message', [{ title: '<img src=x onerror="window.hit=1">', alt: 'a"b' }, { title: '二' }])
    const rows = [...document.querySelectorAll('#launch .news > ul > .row')]
    expect(rows.map((r) => r.querySelector('b')?.textContent)).toEqual(['<img src=x onerror="window.hit=1">', '二'])
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('alt'))).toEqual(['a"b', ''])
    expect(document.querySelectorAll('#launch b img')).toHaveLength(0)
    expect(document.querySelector('#launch .skeleton')).toBeNull()
  })
})

describe("the starter's body part", () => {
  // Skips the head part by filling lvStart by hand, with no early reply. The fake timers must be
  // in place before startBody sets its 300 ms timer, or advancing them would not reach it.
  function started(route = 'pages/scan/scan'): void {
    document.body.insertAdjacentHTML('beforeend', `<script type="text/x-launch" data-route="${route}"><p class="scan">扫码</p></script>`)
    starterGlobals().lvStart = { route, chunks: [] }
    vi.useFakeTimers()
    startBody({ f: [], r: {}, e: '/assets/index-1.js', c: '/assets/index-1.css' })
  }
  // Takes the newest match, since the starter appends its elements to the end of head.
  const last = (selector: string) => [...document.head.querySelectorAll<HTMLElement>(selector)].pop()!

  test('applies the stylesheet, then runs the entry, 300 ms at most after the picture is in place', () => {
    started()
    expect(document.querySelector('#launch .scan')).not.toBeNull()
    // This picture has no elementtiming mark, so the stylesheet was already asked for at once; the
    // timer firing now must not start things a second time.
    vi.advanceTimersByTime(300)
    const style = last('link[rel=stylesheet]')
    expect(style.getAttribute('href')).toBe('/assets/index-1.css')
    // The entry waits for the stylesheet's load event, which the test sends itself on the next
    // line.
    expect(document.head.querySelector('script')).toBeNull()
    style.dispatchEvent(new Event('load'))
    expect(last('script').getAttribute('src')).toBe('/assets/index-1.js')
  })

  describe("the orders tab's empty list", () => {
    const ORDERS = 'pages/order/order'
    // The total is 1 whatever the content, so a list drawn as empty was judged by its rows and not
    // by this number.
    const list = (body: unknown) => ({ code: 0, message: '', data: { content: body, pageNum: 1, pageSize: 20, total: 1 } })
    /** The orders picture, its tip part and its empty part, started with `user` stored and the early reply `body` (none: no call). */
    async function ordersStarted(user: unknown, body?: unknown, pending = false): Promise<string> {
      if (user) localStorage.setItem('user', JSON.stringify(user))
      const launch = (attrs: string, markup: string) => `<script type="text/x-launch" ${attrs}>${markup}</script>`
      // Three stored pieces share one place: the picture with a bare skeleton, the unnamed part
      // used when there are rows, and the part named empty. The last two replace .order-list, so
      // what is found there at the end tells which was drawn.
      document.body.insertAdjacentHTML(
        'beforeend',
        launch(`data-route="${ORDERS}"`, '<div class="order-list"><i class="skeleton"></i></div>') +
          launch(
            `data-part="${ORDERS}" data-at=".order-list"`,
            '<div class="order-list"><p class="tip">温馨提示</p><i class="skeleton"></i></div>',
          ) +
          launch(
            `data-part="${ORDERS}" data-name="empty" data-at=".order-list"`,
            '<div class="order-list"><img class="empty" src="https://i.example/empty.png" elementtiming="launch"><p>暂无订单</p></div>',
          ),
      )
      answerEarly(pending ? 'pending' : { status: 200, text: JSON.stringify(body) })
      at('/' + ORDERS)
      vi.useFakeTimers()
      startHead({ f: [], r: {}, e: '/assets/index-1.js', s: SERVER }, 'pages/home/home')
      startBody({ f: [], r: {}, e: '/assets/index-1.js' })
      // Lets a reply that has already come be read without moving the clock, so the hold timer has
      // not fired yet.
      await vi.advanceTimersByTimeAsync(0)
      // a reply still on its way: nothing is drawn for a moment, then the skeleton
      if (pending) expect(document.getElementById('launch')!.innerHTML).toBe('')
      // Reaches the end of the hold: a reply still pending now gets the skeleton, while one
      // already read has drawn its picture and cleared that timer.
      await vi.advanceTimersByTimeAsync(HOLD_MS)
      const drawn = document.querySelector('#launch .order-list')!
      return drawn.querySelector('.tip') ? 'tip' : drawn.querySelector('.empty') ? 'empty' : 'skeleton'
    }

    // With nobody stored there is no reply to wait for, and startBody draws the empty part by
    // itself. The refusal arrives with HTTP status 200 and code 401 in its body, so the body must
    // be looked at before the list is called empty.
    test.each([
      ['nobody stored (no call to make)', undefined, undefined, false, 'empty'],
      ['a reply without rows', { id: 7 }, list([]), false, 'empty'],
      ['a reply with rows', { id: 7 }, list([{ merchantId: 1 }]), false, 'tip'],
      // a shopper who may have orders never sees "暂无订单" before the reply says so
      ['a reply still on its way', { id: 7 }, undefined, true, 'skeleton'],
      ['a refusal', { id: 7 }, { code: 401, message: '', data: null }, false, 'skeleton'],
      ['a reply that is no list', { id: 7 }, list('rows'), false, 'skeleton'],
    ])('%s draws the list as %s', async (_, user, body, pending, drawn) => {
      expect(await ordersStarted(user, body, pending)).toBe(drawn)
    })
  })

  test('an early reply read while the page was still being read is drawn with the picture, its picture asked for as it came', async () => {
    const DETAIL = 'pages/detail/detailView'
    const slide = 'https://p.example/shop-3.jpg'
    document.body.insertAdjacentHTML(
      'beforeend',
      `<script type="text/x-launch" data-route="${DETAIL}"><div class="carousel"><i class="skeleton"></i></div></script>` +
        `<script type="text/x-launch" data-part="${DETAIL}" data-at=".carousel"><div class="carousel"><img class="slide" src="@@slide@@"></div></script>`,
    )
    const merchant = { id: 3, merchantName: '店', homepage: slide, merchantPage1: '', merchantPage2: '' }
    answerEarly({ status: 200, text: JSON.stringify({ code: 0, message: '', data: merchant }) })
    at('/' + DETAIL + '?id=3')
    startHead(MAP, 'pages/home/home')
    // Waits on real timers until the reply has been read into lvStart.ready. With that set,
    // startBody draws in the same call and skips the hold.
    await vi.waitFor(() => expect(starterGlobals().lvStart?.ready).toBeDefined())
    const asked = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((l) => [l.href, l.fetchPriority])
    // The shop's own picture is asked for as soon as the reply names it, before startBody runs,
    // and it is the sole picture preloaded.
    expect(asked).toEqual([[slide, 'high']])
    vi.useFakeTimers()
    startBody(MAP)
    // in the same task: nothing is painted between the picture and its slide
    expect(document.querySelector('#launch .carousel img.slide')?.getAttribute('src')).toBe(slide)
  })

  test.each([
    ['the stylesheet', (style: HTMLElement) => style.dispatchEvent(new Event('error'))],
    [
      'the entry',
      (style: HTMLElement) => {
        // The entry's script exists only after the stylesheet has loaded, so load has to come
        // first for there to be a script to fail.
        style.dispatchEvent(new Event('load'))
        last('script').dispatchEvent(new Event('error'))
      },
    ],
  ])('%s failing leaves a notice whose "重试" a tap reaches, over a picture that stays a picture', (_, fail) => {
    started()
    vi.advanceTimersByTime(300)
    fail(last('link[rel=stylesheet]'))
    const launch = document.getElementById('launch')!
    const notice = launch.querySelector('[role=alert]')!
    // textContent takes in the button inside the notice, hence the extra word at the end.
    expect(notice.textContent).toBe(FAILED_TEXT + '重试')
    // inert covers everything inside an element, so it must come off the launch element for the
    // button to be reachable, and go onto the picture separately.
    expect(launch.inert).toBe(false)
    expect((launch.querySelector('.scan') as HTMLElement).inert).toBe(true)
    expect(document.activeElement?.textContent).toBe('重试')
  })
})
