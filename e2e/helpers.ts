// What every road needs: open the app, answer WeChat's sheets, keep screenshots to look at.
import { expect, type Page, type APIRequestContext, type Request, test as base } from '@playwright/test'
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

/** Opens an address of the app and waits for the launch picture to close. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path)
  await expect(page.locator('#launch')).toHaveCount(0)
}

/** The visible page's title bar. */
export function title(page: Page) {
  return page.locator('.lv-page:visible .lv-titlebar__text')
}

/** The visible page. */
export function visiblePage(page: Page) {
  return page.locator('.lv-page:visible')
}

/** Answers the simulator's sign-in sheet with "允许" when it shows. */
export async function allowSignIn(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '微信授权' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '允许' }).click()
  await expect(sheet).toBeHidden()
}

/** The newest SMS code the stand-in made for a number (development-only call). */
export async function smsCode(request: APIRequestContext, phoneNumber: string): Promise<string> {
  const res = await request.get(`${SERVER}/dev/sms?phoneNumber=${phoneNumber}`)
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

/** A shopper of the stand-in, as sign-in answers them. */
export interface Shopper {
  id: number
  openIdApp: string
}

/** Pays one merchant through the stand-in as the simulator would; false when the merchant refuses the order. */
export async function payAt(request: APIRequestContext, user: Shopper, merchantId: number, fen: number): Promise<boolean> {
  const order = await (
    await request.post(`${SERVER}/wechat/order/createOrder`, { data: { userId: user.id, merchantId, amount: fen, type: 1 } })
  ).json()
  if (order.code !== 0) return false
  const pay = await (
    await request.post(`${SERVER}/wechat/wechatPay/pay`, { data: { openId: user.openIdApp, orderNo: order.data, type: 1 } })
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
