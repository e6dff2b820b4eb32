// What every road needs: open the app, answer WeChat's sheets, keep screenshots to look at.
import { type Browser, type BrowserContext, expect, type Page, type APIRequestContext, type Request, test as base } from '@playwright/test'
import { mkdirSync } from 'node:fs'

/**
 * Playwright's test, watching the page for Content-Security-Policy violations: a road that
 * trips the policy fails. `cspViolations` holds them, for a test that trips it on purpose.
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ context }, use) => {
      const seen: string[] = []
      await context.exposeBinding('__cspViolation', (_source, text: string) => seen.push(text))
      await context.addInitScript(() => {
        const report = (window as unknown as { __cspViolation: (text: string) => void }).__cspViolation
        document.addEventListener('securitypolicyviolation', (e) =>
          report(`${e.effectiveDirective} ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`),
        )
      })
      await use(seen)
      expect(seen, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
})

export const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 8790}`
const SHOTS = 'e2e/.artifacts/shots'

/** Saves a screenshot under e2e/.artifacts/shots to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The browser's own text size at 200%, as a phone's text setting gives it from the start (before the page). */
export async function browserTextDoubled(page: Page): Promise<void> {
  await (await page.context().newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: 32 } })
}

/** Opens an address of the app and waits for the launch picture to close. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path)
  await expect(page.locator('#launch')).toHaveCount(0)
}

/** The visible page's title bar. */
export function title(page: Page) {
  return page.locator('#app .lv-page:visible .lv-titlebar__text')
}

/** The visible page. */
export function visiblePage(page: Page) {
  return page.locator('#app .lv-page:visible')
}

/** Answers the simulator's sign-in sheet with "允许" when it shows. */
export async function allowSignIn(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '微信授权' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '允许' }).click()
  await expect(sheet).toBeHidden()
}

/** Waits for a toast with the text (the previous one may still be fading out). */
export async function toastShows(page: Page, text: string): Promise<void> {
  await expect(page.locator('.lv-toast', { hasText: text })).toBeVisible()
}

/** The newest SMS code the stand-in made for a number (development-only call). */
export async function smsCode(request: APIRequestContext, phoneNumber: string, server = SERVER): Promise<string> {
  const res = await request.get(`${server}/dev/sms?phoneNumber=${phoneNumber}`)
  const body = (await res.json()) as { data?: { code?: string } | string }
  const code = typeof body.data === 'string' ? body.data : body.data?.code
  if (!code) throw new Error(`no SMS code for ${phoneNumber}: ${JSON.stringify(body)}`)
  return code
}

/** The requests the page sends whose address contains `part`, as they go. */
export function requestsTo(page: Page, part: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.push(r)
  })
  return seen
}

/** The session the app on this page keeps ("token"), as its Authorization header; none before a sign-in. */
export async function storedSession(page: Page): Promise<Record<string, string>> {
  const token = await page.evaluate(() => {
    try {
      return JSON.parse(localStorage.getItem('token') ?? '""') as string
    } catch {
      return ''
    }
  })
  return token ? { Authorization: `Bearer ${token}` } : {}
}

/** A platform call straight to the stand-in with the page's session, as the app would send it; it must succeed. */
export async function api<T>(page: Page, path: string): Promise<T> {
  const res = await page.request.get(`${SERVER}${path}`, { headers: await storedSession(page) })
  const body = (await res.json()) as { code: number; data: T }
  expect(body.code, `${path}: ${JSON.stringify(body)}`).toBe(0)
  return body.data
}

/** A signed-in shopper as the sign-in answers them: the record and the session's token. */
export interface Shopper {
  id: number
  openIdApp: string
  token?: string
}

/** The header that names a shopper's session, as their app sends it. */
export function asShopper(user: Shopper): Record<string, string> {
  return user.token ? { Authorization: `Bearer ${user.token}` } : {}
}

/** A shopper who signed in on this phone before: stored under "user", "login" and "token" for every start, as the app stores them. */
export async function signedInBefore(
  page: Page,
  user: Record<string, unknown>,
  token: string | undefined,
  extra: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript(
    ({ user, token, extra }) => {
      localStorage.setItem('user', JSON.stringify(user))
      localStorage.setItem('login', 'true')
      if (token) localStorage.setItem('token', JSON.stringify(token))
      for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value)
    },
    { user, token, extra },
  )
}

/** Pays one merchant through the stand-in as the simulator would; false when the merchant refuses the order. */
export async function payAt(request: APIRequestContext, user: Shopper, merchantId: number, fen: number): Promise<boolean> {
  const headers = asShopper(user)
  const order = await (
    await request.post(`${SERVER}/wechat/order/createOrder`, { data: { userId: user.id, merchantId, amount: fen, type: 1 }, headers })
  ).json()
  if (order.code !== 0) return false
  const pay = await (
    await request.post(`${SERVER}/wechat/wechatPay/pay`, { data: { openId: user.openIdApp, orderNo: order.data, type: 1 }, headers })
  ).json()
  expect(pay.code).toBe(0)
  const notify = await (await request.post(`${SERVER}/wechat/wechatPay/notify`, { data: { prepayId: pay.data.prepayId } })).json()
  expect(notify.code).toBe(0)
  return true
}

/** Pays a merchant through the stand-in as the simulator would, so the screens have orders to show; the merchant's id. */
export async function payAtStandIn(request: APIRequestContext, user: Shopper, fen: number): Promise<number> {
  for (let merchantId = 1; merchantId <= 10; merchantId++) if (await payAt(request, user, merchantId, fen)) return merchantId
  throw new Error('no merchant of the stand-in took the order')
}

/** A fresh phone, configured like the project's own contexts. */
export async function newPhone(browser: Browser): Promise<BrowserContext> {
  const use = test.info().project.use
  return browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    geolocation: use.geolocation,
    permissions: use.permissions,
  })
}

/** Another shopper, signed up at the stand-in directly. */
export async function otherShopper(request: APIRequestContext, openIdApp: string): Promise<Shopper> {
  const saved = await (await request.post(`${SERVER}/wechat/user/saveWechatFansByApp`, { data: { openIdApp, nickName: openIdApp } })).json()
  expect(saved.code).toBe(0)
  return saved.data
}

/** The page hidden or shown again, as the phone does when the shopper leaves the app and comes back. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}
