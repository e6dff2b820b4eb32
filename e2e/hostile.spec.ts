// The main screens against a platform server that answers badly: error pages, empty or mistyped
// replies, markup and script addresses in its texts, a request that never ends. Nothing may go
// blank, throw or run the server's markup.
import { expect, type Page, type Route } from '@playwright/test'
import { openApp, SERVER, shot, visiblePage, test } from './helpers'

/**
 * Both halves set the same window flag if a screen inserts this as HTML. The img half matters
 * because script tags added through innerHTML do not run, while the onerror of a picture that
 * cannot load does.
 */
const MARKUP = '<img src=x onerror="window.__hostile=1"><script>window.__hostile=1</script>'
/**
 * Sets the same flag when a link, a picture or a frame takes it as an address and the browser runs
 * it.
 */
const SCRIPT_URL = 'javascript:window.__hostile=1'

/** One row that fits every list: merchants, orders, queue entries, messages. */
const ROW = {
  id: 7,
  merchantId: 7,
  merchantName: MARKUP,
  homepage: SCRIPT_URL,
  homePage: SCRIPT_URL,
  refundNum: MARKUP,
  distance: 'far',
  statrOne: 1e9,
  statrTwo: -3,
  industryName: 'x'.repeat(20000),
  latitude: 'north',
  longitude: null,
  userName: MARKUP,
  avatar: SCRIPT_URL,
  amount: 'lots',
  num: {},
  waitRefundAmount: MARKUP,
  status: '2',
  createdTime: MARKUP,
  no: [],
  messageTitle: MARKUP,
  message: 'y'.repeat(20000),
  creationTime: 12,
  merchantPage1: 'data:text/html,<script>1</script>',
  merchantPage2: SCRIPT_URL,
  premisesImg: SCRIPT_URL,
  merchantIntroduction: MARKUP,
  customerPhone: MARKUP,
  contactPhone: '1'.repeat(5000),
  merchantAddress: MARKUP,
  paymentDistance: MARKUP,
  returnRate: MARKUP,
  consumeAmount: MARKUP,
  waitReturnAmount: 1e308,
  completeAmount: '12.5',
}

/**
 * A handler may also return without fulfilling, continuing or aborting the route. Playwright then
 * leaves the request pending, which is how the last kind gets its endless call.
 */
type Reply = (route: Route) => Promise<void> | void

/**
 * The status stays 200 unless given, so the refusal below shows only in the body's code and not as
 * a failed load.
 */
const json =
  (body: unknown, status = 200): Reply =>
  (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })

/**
 * Each name is the test's title and also its key in FORM_TOASTS, so rename both together. The
 * position numbers the screenshots. Only the markup kind looks at the path: one containing
 * "ByDistance" gets a bare array of two rows sharing id 7, and any other gets an object that is a
 * single row and also a page of 20 rows with ids 1 to 20.
 */
const KINDS: [string, (path: string) => Reply][] = [
  [
    'an HTML error page',
    () => (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  ],
  ['a success without data', () => json({ code: 0, message: 'success', data: null })],
  ['a refusal with markup in its message', () => json({ code: 500, message: MARKUP })],
  ['a body of the wrong types', () => json({ code: '0', message: 42, data: { content: 'rows' } })],
  ['rows of the wrong types', () => json({ code: 0, message: 'success', data: { content: [1, null, 'row', [], { id: {} }] } })],
  [
    'markup, script addresses and huge texts in the rows',
    (path) =>
      json({
        code: 0,
        message: 'success',
        data: path.includes('ByDistance') ? [ROW, ROW] : { ...ROW, content: Array.from({ length: 20 }, (_, i) => ({ ...ROW, id: i + 1 })) },
      }),
  ],
  ['a request that never ends', () => () => undefined],
]

const SCREENS: [string, string][] = [
  ['home', '/'],
  ['search', '/pages/search/searchMerchant?merchantCategoryId='],
  ['merchant', '/pages/detail/detailView?id=7'],
  ['orders', '/pages/order/order'],
  ['queue', '/pages/order/orderQueueWait?merchantId=7'],
  ['order detail', '/pages/order/orderDetail?merchantId=7'],
  ['messages', '/pages/messagePage/message'],
  ['centre', '/pages/center/center'],
  ['map', '/pages/components/mapMaker'],
]

/** Sends every call to the platform server and the geocoder to the hostile answer; pictures pass. */
async function answerWith(page: Page, reply: (path: string) => Reply): Promise<void> {
  // Matching on the path keeps the server's pictures out: /merchant/user/... is caught,
  // /merchant/main0.jpg is not. The reply gets the path without its query.
  await page.route(
    (url) => url.href.startsWith(SERVER) && /^\/(wechat|ws|merchant\/user)\//.test(url.pathname),
    (route) => reply(new URL(route.request().url()).pathname)(route),
  )
}

/** A shopper who signed in before, so each screen asks the server at once. */
async function signedInBefore(page: Page): Promise<void> {
  // Runs before the page's own scripts on every load, so the shopper is already stored when the
  // app first reads it.
  await page.addInitScript(() => {
    localStorage.setItem('user', JSON.stringify({ id: 7, openId: 'oHostile', nickName: '顾客' }))
    localStorage.setItem('login', 'true')
  })
}

test.describe('hostile platform replies', () => {
  test.beforeEach(({ page }) => signedInBefore(page))

  for (const [kind, reply] of KINDS) {
    test(`${kind}: every main screen stays whole`, async ({ page }) => {
      // The listeners are attached before the first screen opens and collect over all the screens,
      // so an error during any load fails the test at the end.
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
      page.on('console', (m) => {
        // a refused request shows up as a failed resource load, which is the point of the test
        if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(`console: ${m.text()}`)
      })
      // Must come before the first openApp, or the first screen's calls would get the ordinary
      // answers.
      await answerWith(page, reply)
      for (const [name, path] of SCREENS) {
        await openApp(page, path)
        const shown = visiblePage(page)
        await expect(shown).toBeVisible()
        // The page can be visible before its replies are handled, so this leaves time to draw
        // them. Waiting for a quiet network would not work with the kind whose requests stay open.
        await page.waitForTimeout(600)
        await expect(shown.locator('.lv-titlebar__text')).not.toBeEmpty()
        // innerText leaves out text that is not rendered, so a screen whose content is all hidden
        // counts as blank.
        const text = (await shown.innerText()).trim()
        expect(text.length, `${name} shows something`).toBeGreaterThan(0)
        // The refusal with markup is at index 2, so its order detail picture is
        // "hostile-2-order-detail". The replace changes only the first space of a name.
        await shot(page, `hostile-${KINDS.findIndex((k) => k[0] === kind)}-${name.replace(' ', '-')}`)
      }
      expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined()
      expect(errors).toEqual([])
    })
  }
})

/** The toast each kind of reply gives a sent feedback form and a phone binding; none while the request is still out. */
const FORM_TOASTS: Record<string, [string | undefined, string | undefined]> = {
  'an HTML error page': ['服务器异常', '绑定失败,请稍后再试'],
  'a success without data': ['感谢您的建议', '绑定成功!'],
  // the server's words as text, cut to a toast's length
  'a refusal with markup in its message': ['服务器异常', MARKUP.slice(0, 40)],
  'a body of the wrong types': ['感谢您的建议', '绑定成功!'],
  'rows of the wrong types': ['感谢您的建议', '绑定成功!'],
  'markup, script addresses and huge texts in the rows': ['感谢您的建议', '绑定成功!'],
  'a request that never ends': [undefined, undefined],
}

test.describe('hostile replies to the forms', () => {
  test.beforeEach(({ page }) => signedInBefore(page))

  for (const [kind, reply] of KINDS) {
    test(`${kind}: feedback and phone binding answer the shopper`, async ({ page }) => {
      const errors: string[] = []
      // Only uncaught exceptions count here; console errors are not collected as they are for the
      // screens.
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
      await answerWith(page, reply)
      // A kind without an entry in FORM_TOASTS gives undefined, and taking it apart throws before
      // a form opens.
      const [feedbackToast, bindToast] = FORM_TOASTS[kind]!

      await openApp(page, '/pages/center/feedback/feedback')
      const feedback = visiblePage(page)
      await feedback.getByPlaceholder('请留下您的联系方式,方便客服人员与您联系').fill('13800000000')
      // The markup goes in as the shopper's own input too, so both directions carry it.
      await feedback.getByPlaceholder(/请输入您想给我们反馈的内容/).fill(MARKUP)
      await feedback.getByRole('button', { name: /提交/ }).click()
      // With no toast expected, the check is that the form still stands with its button while the
      // request is out.
      if (feedbackToast) await expect(page.locator('.lv-toast', { hasText: feedbackToast })).toBeVisible()
      else await expect(feedback.getByRole('button', { name: /提交/ })).toBeVisible()

      await openApp(page, '/pages/login/login')
      const bind = visiblePage(page)
      await bind.getByPlaceholder('请输入您的手机号码').fill('13800000000')
      await bind.getByPlaceholder('请输入验证码').fill('123456')
      await bind.getByRole('button', { name: '确定' }).click()
      // For the refusal, the 40 characters expected are exactly the whole img tag. hasText matches
      // rendered text, so the toast is found only if the tag shows as characters and was not
      // parsed into an element.
      if (bindToast) await expect(page.locator('.lv-toast', { hasText: bindToast })).toBeVisible()
      await shot(page, `hostile-form-${KINDS.findIndex((k) => k[0] === kind)}`)
      expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined()
      expect(errors).toEqual([])
    })
  }
})
