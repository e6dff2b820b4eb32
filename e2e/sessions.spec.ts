// Sessions: one shopper's phone never reads or binds another's account, and the app still works
// against a platform server that gives no session at all.
import { expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error plain ES module of ours
import { startStandIn } from '../scripts/stand-in.mjs'
import {
  allowSignIn,
  api,
  asShopper,
  newPhone,
  openApp,
  payAtStandIn,
  SERVER,
  type Shopper,
  shot,
  smsCode,
  test,
  title,
  toastShows,
  visiblePage,
} from './helpers'

/**
 * Refusals are compared with this whole object, so the code, the message and the null data must
 * all match; the message is also the toast text expected when binding is refused.
 */
const SIGNED_OUT = { code: 401, message: '登录已过期,请重新登录', data: null }

/** The shopper the next sign-in on this page saves, with their session. */
function nextSignIn(page: Page): Promise<Shopper> {
  // Listening starts when this is called, so call it before the step that signs in and await it
  // afterwards; called later, it would miss the reply and wait until the timeout.
  return page
    .waitForResponse((r) => r.url().includes('/wechat/user/saveWechatFansByApp'))
    .then(async (r) => ((await r.json()) as { data: Shopper }).data)
}

/** Binds a number on the binding screen with the code the stand-in made for it. */
async function bindOnScreen(page: Page, phone: string, server = SERVER): Promise<void> {
  const screen = visiblePage(page)
  await expect(title(page)).toHaveText('验证手机号')
  await screen.getByPlaceholder('请输入您的手机号码').fill(phone)
  await screen.locator('.sms-button').click()
  await toastShows(page, '已发送,请在一分钟内完成验证')
  // The code is asked for only after the toast reports it sent, and from the server that made it.
  // This request does not pass through the page's routes, so a test that redirects the page must
  // name its server here.
  await screen.getByPlaceholder('请输入验证码').fill(await smsCode(page.request, phone, server))
  await screen.getByRole('button', { name: '确定' }).click()
}

/**
 * Eleven digits: the prefix and the last eight of the clock in milliseconds, so 1700000012345
 * gives 13700012345. Two calls within one millisecond would give the same number.
 */
const newNumber = () => '137' + String(Date.now()).slice(-8)

test.describe('sessions', () => {
  test("a second shopper reads none of the first's orders and cannot bind the first's account", async ({ page, browser }) => {
    test.setTimeout(120_000)
    const signingIn = nextSignIn(page)
    await openApp(page, '/pages/order/order')
    await allowSignIn(page)
    const first = await signingIn
    // Amounts are sent in hundredths: 4321 here is the ￥43.21 looked for in the order row.
    const merchantId = await payAtStandIn(page.request, first, 4321)
    const { merchantName } = await api<{ merchantName: string }>(page, `/wechat/merchant/merchantDetail?id=${merchantId}`)
    await openApp(page, '/pages/order/order')
    await expect(visiblePage(page).locator('.order-row', { hasText: merchantName })).toContainText('￥43.21')

    const phone = await newPhone(browser)
    const own = await phone.newPage()
    const secondSigningIn = nextSignIn(own)
    await openApp(own, '/pages/center/center')
    await allowSignIn(own)
    const second = await secondSigningIn
    // Everything below rests on two different shoppers; with one, no request would name somebody
    // else.
    expect(second.id).not.toBe(first.id)

    // with their own session, naming the first shopper, the stand-in answers nothing
    for (const path of [
      `/wechat/order/userAllOrder?pageSize=20&pageNum=1&userId=${first.id}`,
      `/wechat/order/userWaitRefundOrder?pageSize=20&pageNum=1&userId=${first.id}`,
      `/wechat/order/orderDetail?pageSize=20&pageNum=1&merchantId=${merchantId}&userId=${first.id}`,
      `/wechat/order/myQueueList?pageSize=20&pageNum=1&merchantId=${merchantId}&userId=${first.id}`,
      `/wechat/user/getUserById?userId=${first.id}`,
    ]) {
      const r = await own.request.get(`${SERVER}${path}`, { headers: asShopper(second) })
      // The path stands on both sides only so that a failed comparison shows which address
      // answered wrongly.
      expect([path, r.status(), await r.json()]).toEqual([path, 401, SIGNED_OUT])
    }
    await own.close()

    // their app made to name the first shopper (the stored user's id changed by hand)
    const tampered = await phone.newPage()
    // Runs before the app's own scripts each time a document loads, so the app starts with the
    // first shopper's id but the rest of the second's stored user. A right id saved meanwhile is
    // changed again on the next load. The id is passed as an argument because the function runs in
    // the browser and cannot see the test's variables.
    await tampered.addInitScript((id) => {
      const user = JSON.parse(localStorage.getItem('user') ?? '{}') as Record<string, unknown>
      localStorage.setItem('user', JSON.stringify({ ...user, id }))
    }, first.id)
    // Filled by the listener across both the orders and the binding steps; only the path is kept,
    // so the checks need no query.
    const refused: string[] = []
    tampered.on('response', (r) => {
      if (r.status() === 401) refused.push(new URL(r.url()).pathname)
    })
    // Armed before the page opens so the request cannot slip by. It matches only a call ending in
    // the second shopper's id, which the altered first call does not. Waiting for it matters,
    // because a list not yet loaded would also count zero rows.
    const reloaded = tampered.waitForRequest(
      (r) => r.url().includes(`/wechat/order/userAllOrder?`) && r.url().endsWith(`userId=${second.id}`),
    )
    await openApp(tampered, '/pages/order/order')
    // refused, the app signs its own shopper in again and shows their (empty) orders
    await reloaded
    await expect(visiblePage(tampered).locator('.order-row')).toHaveCount(0)
    await expect(visiblePage(tampered)).not.toContainText(merchantName)
    expect(refused).toContain('/wechat/order/userAllOrder')
    await shot(tampered, 'sessions-second-shopper-orders')

    // binding the first shopper's account with a code sent to the second shopper's own phone
    const number = newNumber()
    await openApp(tampered, '/pages/login/login')
    await bindOnScreen(tampered, number)
    await toastShows(tampered, '登录已过期,请重新登录')
    expect(refused).toContain('/wechat/user/bindPhoneNumberByApp')
    await shot(tampered, 'sessions-second-shopper-bind')
    await phone.close()

    // the first shopper's account is as it was
    const again = await (
      await page.request.post(`${SERVER}/wechat/user/saveWechatFansByApp`, { data: { openIdApp: first.openIdApp } })
    ).json()
    // Signing in with the same openIdApp reads the account straight from the server, so the check
    // does not depend on what a screen shows.
    expect(again.data.phone).not.toBe(number)
    await openApp(page, '/pages/order/order')
    await expect(visiblePage(page).locator('.order-row', { hasText: merchantName })).toContainText('￥43.21')
  })
})

/** A port nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

test.describe('against a platform server without sessions', () => {
  let standIn: { stop(): void }
  let server = ''
  let dataDir = ''

  test.beforeAll(async () => {
    // The wait below gives up after 401 pauses of 250 ms, about 100 s, so its own error comes
    // before this limit cuts the hook off.
    test.setTimeout(120_000)
    const port = await freePort()
    server = `http://127.0.0.1:${port}`
    dataDir = mkdtempSync(join(tmpdir(), 'lumvey-sessionless-'))
    standIn = startStandIn(
      {
        PORT: String(port),
        LUMVEY_DB: join(dataDir, 'sessionless.db'),
        LUMVEY_DEV: '1',
        LUMVEY_SEED: '1',
        LUMVEY_LIMITS: 'off',
        LUMVEY_SESSIONS: 'off',
      },
      'ignore',
      `e2e/.artifacts/stand-in-sessionless.log`,
    )
    for (let tries = 0; ; tries++) {
      // While nothing listens yet, fetch rejects; that becomes false, like a reply that is not ok,
      // and the loop tries again.
      const up = await fetch(`${server}/health`).then(
        (r) => r.ok,
        () => false,
      )
      if (up) break
      if (tries > 400) throw new Error('the stand-in without sessions did not start')
      await new Promise((r) => setTimeout(r, 250))
    }
  })
  test.afterAll(() => {
    standIn?.stop()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  test('signs in, shows the orders and amounts, and binds a phone with no session sent at all', async ({ page }) => {
    test.setTimeout(90_000)
    // the app built for the usual stand-in talks to the one without sessions
    const authorized: string[] = []
    // Swaps the start of each address: the usual server's is cut off and the sessionless one's put
    // before the same path and query. The slash in the test keeps out a port that merely begins
    // with the same digits.
    await page.context().route(
      (url) => url.href.startsWith(SERVER + '/'),
      async (route) => {
        const request = route.request()
        // Playwright gives header names in lower case, so this lookup finds the header however the
        // app wrote it.
        if (request.headers()['authorization']) authorized.push(request.url())
        // under the usual host, so the addresses it writes (pictures) come back here too
        const forwarded = await route.fetch({
          url: server + request.url().slice(SERVER.length),
          headers: { ...request.headers(), host: new URL(SERVER).host },
        })
        await route.fulfill({ response: forwarded })
      },
    )
    const signingIn = nextSignIn(page)
    await openApp(page, '/pages/center/center')
    await allowSignIn(page)
    const shopper = await signingIn
    expect(shopper).not.toHaveProperty('token')
    await expect(visiblePage(page).locator('.center__value')).toHaveText(['0.00', '0.00', '0.00'])

    // a payment, straight to that server with no session either
    let merchantId = 0
    // Tries merchants 1 to 10 until one takes the order. Zero means none yet and ends the loop
    // once replaced; a refused order moves on to the next id.
    for (let id = 1; id <= 10 && merchantId === 0; id++) {
      const order = await (
        await page.request.post(`${server}/wechat/order/createOrder`, {
          data: { userId: shopper.id, merchantId: id, amount: 2600, type: 1 },
        })
      ).json()
      if (order.code !== 0) continue
      // The order's data is its number, which the payment needs; the payment's prepayId is in turn
      // what the notify call needs, so the three calls must run in this order.
      const pay = await (
        await page.request.post(`${server}/wechat/wechatPay/pay`, { data: { openId: shopper.openIdApp, orderNo: order.data, type: 1 } })
      ).json()
      expect(
        (await (await page.request.post(`${server}/wechat/wechatPay/notify`, { data: { prepayId: pay.data.prepayId } })).json()).code,
      ).toBe(0)
      merchantId = id
    }
    // If all ten merchants refused, the test stops here instead of at a puzzling amount further
    // on.
    expect(merchantId).toBeGreaterThan(0)

    await visiblePage(page).locator('.center__header').click()
    // The 2600 paid above, in hundredths, where 0.00 stood before the payment.
    await expect(visiblePage(page).locator('.center__value').first()).toHaveText('26.00')
    const number = newNumber()
    await visiblePage(page).locator('.center__entry').first().click()
    await bindOnScreen(page, number, server)
    await toastShows(page, '绑定成功!')
    await expect(visiblePage(page).locator('.center__entry').first()).toHaveText(number)

    await openApp(page, '/pages/order/order')
    await expect(visiblePage(page).locator('.order-row').first()).toContainText('￥26.00')
    await shot(page, 'sessions-sessionless-orders')
    // Either nothing was stored, or an empty string written as JSON, which is two quote marks.
    expect([null, '""']).toContain(await page.evaluate(() => localStorage.getItem('token')))
    // Checked last, so it covers the sign-in, the lists and the binding alike.
    expect(authorized).toEqual([])
  })
})
