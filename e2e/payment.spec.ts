// The payment road: a merchant card opens its page, the payment screen pays through the WeChat
// cashier (cancelled once, then paid), a far shopper is refused, a complaint is sent; and the
// scanner without a camera reads the code from a picture. The camera road is payment-scan.spec.ts.
import { expect, type Page } from '@playwright/test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { allowSignIn, api, openApp, requestsTo, SERVER, shot, test, title, visiblePage } from './helpers'

// the phone's West Lake position as the app sends it (GCJ-02)
const NEAR = 'latitude=30.2737&longitude=120.1552'

/**
 * A merchant as the list returns it, distance being in metres from the position in NEAR. What the
 * list leaves out comes from Detail.
 */
interface Row {
  id: number
  merchantName: string
  distance: number
  closed: boolean
}
/**
 * The merchant's full record, used both to choose a suitable merchant and as the expected text on
 * the screens. returnRate is a percentage; paymentDistance is in metres, with -1 for no limit.
 */
interface Detail {
  id: number
  merchantName: string
  homepage: string
  merchantPage1: string
  merchantPage2: string
  premisesImg: string
  returnRate: number
  paymentDistance: number
  businessHoursStart: string
  businessHoursEnd: string
  customerPhone: string
  contactPhone: string
  merchantAddress: string
}

/** The nearest merchants, each with its detail record. */
async function nearby(page: Page, pageSize: number): Promise<Array<Row & { detail: Detail }>> {
  const list = await api<{ content: Row[] }>(page, `/wechat/merchant/findMerchantList?pageSize=${pageSize}&pageNum=1&${NEAR}`)
  // The records are fetched at the same time, but Promise.all keeps the list's order, so find on
  // the result still takes the first match in the list. One failed fetch fails the whole call. The
  // record sits under detail so that its fields do not overwrite the row's own.
  return Promise.all(
    list.content.map(async (row) => ({ ...row, detail: await api<Detail>(page, `/wechat/merchant/merchantDetail?id=${row.id}`) })),
  )
}

async function settled(page: Page): Promise<void> {
  // Endless animations are left out because their finished promise never resolves and the wait
  // would hang. An animation without an effect counts as finite and is waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  )
}

/** A screenshot of the page from its top, once toasts and slides are over. */
async function look(page: Page, name: string): Promise<void> {
  await expect(page.locator('.lv-toast')).toHaveCount(0)
  // The content scrolls inside the page body, not the window, so that element is the one to reset.
  // It comes before settled, so anything the scroll sets moving is waited for too.
  await visiblePage(page)
    .locator('.lv-page__body')
    .evaluate((body) => (body.scrollTop = 0))
  await settled(page)
  await shot(page, name)
}

function toast(page: Page) {
  // Searched in the whole document rather than in the visible page. A text check on it needs
  // exactly one toast showing, since Playwright refuses a locator that matches several elements
  // there.
  return page.locator('.lv-toast')
}

/** A phone whose shopper has already allowed WeChat sign-in, so no sheet comes between. */
async function consentGiven(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on navigation, so this has to be called before
  // openApp to have any effect.
  await page.addInitScript(() => localStorage.setItem('lumvey:wechat-sim:consent', 'true'))
}

test.describe('merchant page, payment and complaint', () => {
  test('a card opens the merchant; a cancelled cashier stays, a paid one opens the orders tab; a complaint goes back', async ({ page }) => {
    test.setTimeout(120_000)
    const candidates = await nearby(page, 12)
    // Each condition prepares for a later step: no distance limit so that the payment is accepted,
    // a picture for the slides, a phone for the contact line and a licence for the complaint
    // screen. Dropping one would make the test depend on which merchant happens to come first.
    const merchant = candidates.find(
      (m) =>
        !m.closed &&
        m.detail.paymentDistance === -1 &&
        m.detail.merchantPage1 !== '' &&
        m.detail.customerPhone !== '' &&
        m.detail.premisesImg !== '' &&
        m.detail.returnRate > 0,
    )
    expect(merchant, 'a payable merchant with pictures, a phone and a licence near West Lake').toBeDefined()
    const d = merchant!.detail

    // Listening starts before the app opens, so the sign-in response cannot slip by. The id is
    // needed for the request bodies and the order count below.
    const signedIn = page
      .waitForResponse((r) => r.url().includes('/wechat/user/saveWechatFansByApp'))
      .then(async (r) => ((await r.json()) as { data: { id: number } }).data.id)
    await openApp(page)
    await allowSignIn(page)
    const userId = await signedIn

    // hasText matches part of the text, so another card may contain the same name; first() keeps
    // the locator to a single card.
    const card = visiblePage(page).locator('.shop-item', { hasText: d.merchantName }).first()
    await card.scrollIntoViewIfNeeded()
    await card.click()
    await expect(page).toHaveURL(new RegExp(`/pages/detail/detailView\\?id=${d.id}$`))
    const detail = visiblePage(page)
    await expect(title(page)).toHaveText('Lumvey')
    await expect(detail.locator('.detail__name')).toHaveText(d.merchantName)
    // Values without http get no slide: two addresses and an empty string give two slides. The
    // test with hostile replies relies on the same rule to expect none.
    const pictures = [d.homepage, d.merchantPage1, d.merchantPage2].filter((p) => p.includes('http'))
    await expect(detail.locator('.detail__slide')).toHaveCount(pictures.length)
    await expect(detail.locator('.detail__slide').first()).toHaveJSProperty('complete', true)
    // complete is also true for a picture that failed to load, so the natural width is checked as
    // well.
    expect(
      await detail
        .locator('.detail__slide')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    expect(await detail.locator('.discount-star__star').count()).toBeGreaterThan(0)
    const lines = detail.locator('.detail__line')
    await expect(lines.first()).toHaveText(`营业时间: ${d.businessHoursStart} - ${d.businessHoursEnd}`)
    await expect(lines.filter({ hasText: '联系电话: ' }).first()).toHaveText(`联系电话: ${d.customerPhone}`)
    await expect(lines.last()).toHaveText(`${d.merchantAddress}(点击查看位置)`)
    await expect(detail.getByRole('button', { name: '排队' })).toBeVisible()
    // The shopper has no order here yet, so there is no complaint button; it is used further down,
    // once one payment has gone through.
    await expect(detail.locator('.detail__complaint')).toHaveCount(0)
    await look(page, 'payment-merchant')

    // Without exact, the name would also match any button whose label merely contains 付款.
    await detail.getByRole('button', { name: '付款', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/pay\/pay\?/)
    const pay = visiblePage(page)
    await expect(title(page)).toHaveText('Lumvey')
    await expect(pay.locator('.pay__tip')).toHaveText(`温馨提示:消费金额的${d.returnRate}%都将参与免单计划活动`)
    const locate = pay.getByRole('button', { name: '请点击打开定位授权' })
    if (await locate.isVisible()) await locate.click()
    await pay.locator('#pay-amount').fill('12.5')
    await pay.locator('.pay__check').check()
    await look(page, 'payment-screen')

    // cancelled at the cashier: the screen stays as it was
    const orders = requestsTo(page, '/wechat/order/createOrder')
    await pay.getByRole('button', { name: '确认购买并支付' }).click()
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    // The cashier shows two decimals although 12.5 was typed, while the field itself keeps 12.5
    // after the cancel.
    await expect(cashier.locator('.wx-cashier__amount')).toHaveText('￥12.50')
    await look(page, 'payment-cashier')
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect(toast(page)).toHaveText('支付取消')
    await expect(title(page)).toHaveText('Lumvey')
    await expect(pay.locator('#pay-amount')).toHaveValue('12.5')
    // The amount goes out in fen, so 12.5 yuan becomes 1250, and the merchant id is sent as a
    // string. toEqual compares the whole list, so a second request or an additional field would
    // fail here too.
    expect(orders.map((r) => r.postDataJSON())).toEqual([{ userId, merchantId: String(d.id), amount: 1250, type: 1 }])

    // a new attempt, paid: the orders tab opens
    await pay.getByRole('button', { name: '确认购买并支付' }).click()
    // The cashier locator from the first attempt can be used again, because Playwright looks the
    // element up afresh at each use.
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page)).toHaveText('支付成功')
    await expect(title(page)).toHaveText('我的订单')
    await expect(page).toHaveURL('/pages/order/order')
    // The second attempt creates an order of its own instead of taking up the cancelled one. Of
    // the two, only the paid one counts, hence the 1 below.
    expect(orders).toHaveLength(2)
    expect(await api<number>(page, `/wechat/merchant/findOrderNumByUserId?merchantId=${d.id}&userId=${userId}`)).toBe(1)

    // back at the merchant the complaint button shows
    await page.locator('.lv-tabbar__item', { hasText: '首页' }).click()
    await visiblePage(page).locator('.shop-item', { hasText: d.merchantName }).first().click()
    await visiblePage(page).getByRole('button', { name: '投诉' }).click()
    await expect(title(page)).toHaveText('投诉')
    const complaint = visiblePage(page)
    await complaint.getByRole('button', { name: '商户营业执照' }).click()
    const licence = page.getByRole('dialog', { name: '商户营业执照' })
    await expect(licence.locator('img')).toHaveAttribute('src', d.premisesImg)
    await look(page, 'payment-licence')
    // A click on the dialog itself closes the picture.
    await licence.click()
    await expect(licence).toHaveCount(0)

    const feedback = requestsTo(page, '/wechat/feedBack/saveFeedBack')
    await complaint.locator('#complaint-phone').fill('13812345678')
    await complaint.locator('#complaint-comment').fill('收银时多收了费用')
    await look(page, 'payment-complaint')
    await complaint.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('感谢您的建议')
    await expect(title(page)).toHaveText('Lumvey')
    await expect(visiblePage(page).locator('.detail__name')).toHaveText(d.merchantName)
    // The phone number is sent twice: appended to the comment after 。联系方式： and in its own field.
    expect(feedback.map((r) => r.postDataJSON())).toEqual([
      { userId, comment: '收银时多收了费用。联系方式：13812345678', phone: '13812345678', merchandId: String(d.id) },
    ])
  })

  test('a refused payment notification is no payment: 支付取消, the screen kept, and the next attempt pays', async ({ page }) => {
    const merchant = (await nearby(page, 12)).find((m) => !m.closed && m.detail.paymentDistance === -1)
    expect(merchant, 'a payable merchant near West Lake').toBeDefined()
    const notified: string[] = []
    // the stand-in's notification answered with a refusal, the preflight let through
    await page.route(`${SERVER}/wechat/wechatPay/notify`, (route) => {
      // The server is a different origin from the app, so a reply made up here has to bring its
      // own CORS headers, or the browser would keep it from the page.
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'content-type',
        'access-control-allow-methods': 'POST',
      }
      // The preflight is answered before anything is recorded, so notified counts real
      // notifications only.
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors })
      notified.push((route.request().postDataJSON() as { prepayId: string }).prepayId)
      // The refusal travels with HTTP status 200; only the non-zero code in the body tells the app
      // that the payment was not accepted.
      return route.fulfill({ headers: cors, json: { code: 4004, message: '支付单不存在', data: null } })
    })
    const signedIn = page
      .waitForResponse((r) => r.url().includes('/wechat/user/saveWechatFansByApp'))
      .then(async (r) => ((await r.json()) as { data: { id: number } }).data.id)
    // With consent stored beforehand the sign-in runs as the app opens, so the response listener
    // above must already be in place.
    await consentGiven(page)
    await openApp(page, `/pages/detail/detailView?id=${merchant!.id}`)
    const userId = await signedIn
    await visiblePage(page).getByRole('button', { name: '付款', exact: true }).click()
    const pay = visiblePage(page)
    const locate = pay.getByRole('button', { name: '请点击打开定位授权' })
    if (await locate.isVisible()) await locate.click()
    await pay.locator('#pay-amount').fill('26.8')
    await pay.locator('.pay__check').check()

    const toasts: string[] = []
    // Toasts vanish by themselves, and a check at one moment could miss a brief success message.
    // The page reports what it sees through this function, which has to exist before the observer
    // starts calling it.
    await page.exposeFunction('seenToast', (text: string) => toasts.push(text))
    await page.evaluate(() => {
      const w = window as unknown as { seenToast(text: string): void }
      // Any change in the body reports every toast then showing, so one toast may be recorded
      // several times. The list is therefore searched for a text and its length is not used.
      new MutationObserver(() => document.querySelectorAll('.lv-toast').forEach((t) => w.seenToast(t.textContent ?? ''))).observe(
        document.body,
        {
          childList: true,
          subtree: true,
          characterData: true,
        },
      )
    })
    await pay.getByRole('button', { name: '确认购买并支付' }).click()
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page)).toHaveText('支付取消')
    await expect(cashier).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/pay\/pay\?/)
    await expect(pay.locator('#pay-amount')).toHaveValue('26.8')
    await look(page, 'payment-notification-refused')
    // One tap on pay leads to one notification: the refusal is not followed by a silent retry.
    expect(notified).toHaveLength(1)
    expect(toasts.some((t) => t.includes('支付成功'))).toBe(false)
    expect(await api<number>(page, `/wechat/merchant/findOrderNumByUserId?merchantId=${merchant!.id}&userId=${userId}`)).toBe(0)

    // the stand-in takes the next notification: that attempt pays
    await page.unroute(`${SERVER}/wechat/wechatPay/notify`)
    await pay.getByRole('button', { name: '确认购买并支付' }).click()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page)).toHaveText('支付成功')
    await expect(page).toHaveURL('/pages/order/order')
    expect(await api<number>(page, `/wechat/merchant/findOrderNumByUserId?merchantId=${merchant!.id}&userId=${userId}`)).toBe(1)
  })

  test("a shopper beyond the merchant's paying distance is refused before any order", async ({ page }) => {
    // The search is wider than in the other tests because distant merchants come late in a list
    // sorted by nearness. More than 1500 m against a limit of 500 m leaves at least 1000 m between
    // them, so a small shift in position cannot change the outcome.
    const far = (await nearby(page, 60)).find((m) => !m.closed && m.detail.paymentDistance === 500 && m.distance > 1500)
    expect(far, 'a merchant with a 500 m limit well away from West Lake').toBeDefined()
    const orders = requestsTo(page, '/wechat/order/createOrder')
    await openApp(page, `/pages/detail/detailView?id=${far!.id}`)
    await allowSignIn(page)
    await expect(visiblePage(page).locator('.detail__name')).toHaveText(far!.merchantName)
    await visiblePage(page).getByRole('button', { name: '付款', exact: true }).click()
    const pay = visiblePage(page)
    await expect(pay.locator('#pay-amount')).toBeVisible()
    const locate = pay.getByRole('button', { name: '请点击打开定位授权' })
    if (await locate.isVisible()) {
      await locate.click()
      // Waits until the position has been obtained, so the refusal below comes from the distance
      // and not from a missing location.
      await expect(toast(page)).toHaveText('获取位置成功!')
    }
    await pay.locator('#pay-amount').fill('30')
    await pay.locator('.pay__check').check()
    await pay.getByRole('button', { name: '确认购买并支付' }).click()
    await expect(toast(page)).toHaveText('您与商家距离过远')
    // look would wait for the toast to go, but this picture is meant to show it, so only the
    // animations are waited for.
    await settled(page)
    await shot(page, 'payment-too-far')
    await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0)
    // Read after the refusal has appeared, when an order request would already have been recorded.
    expect(orders).toEqual([])
  })

  test('hostile replies are shown as text and never break the merchant or payment screen', async ({ page }) => {
    const problems: string[] = []
    // Once a listener is attached, Playwright leaves the dialog to it, and the page stays blocked
    // until it is dismissed.
    page.on('dialog', (d) => {
      problems.push(`dialog ${d.message()}`)
      void d.dismiss()
    })
    page.on('pageerror', (e) => problems.push(`error ${e.message}`))
    // Markup that would run if inserted as HTML, followed by 300 characters without a space to
    // strain the layout.
    const long = '<script>alert(1)</script>' + '名'.repeat(300)
    const cors = { 'access-control-allow-origin': '*' }
    await page.route(`${SERVER}/wechat/merchant/merchantDetail?**`, (route) =>
      route.fulfill({
        headers: cors,
        json: {
          code: 0,
          data: {
            id: '<b>1</b>&x=1',
            merchantName: long,
            homepage: 'javascript:alert(1)',
            merchantPage1: null,
            merchantPage2: 42,
            merchantIntroduction: long,
            monthlySale: { n: 1 },
            statrOne: 'five',
            statrTwo: null,
            customerPhone: long,
            contactPhone: [],
            merchantAddress: long,
            latitude: 'north',
            returnRate: '<i>9</i>',
            paymentDistance: null,
          },
        },
      }),
    )
    await page.route(`${SERVER}/wechat/merchant/findOrderNumByUserId?**`, (route) =>
      route.fulfill({
        status: 500,
        headers: cors,
        contentType: 'text/html',
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      }),
    )
    await openApp(page, '/pages/detail/detailView?id=1')
    await allowSignIn(page)
    const detail = visiblePage(page)
    await expect(detail.locator('.detail__name')).toHaveText(long)
    await expect(detail.locator('.detail__line').filter({ hasText: '联系电话: ' })).toHaveCount(1)
    // None of the three picture values contains http: one is a script address, one is null and one
    // is a number.
    await expect(detail.locator('.detail__slide')).toHaveCount(0)
    await expect(detail.locator('.detail__complaint')).toHaveCount(0)
    // If the replies were inserted as HTML, their tags would turn up as elements here. The next
    // check makes sure the long texts wrap instead of widening the page.
    expect(await detail.locator('script, b, i').count()).toBe(0)
    expect(await detail.locator('.lv-page__body').evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true)
    await look(page, 'payment-hostile-merchant')
    // The last line is the address. Its latitude is a word and there is no longitude, so the tap
    // ends in a message instead of a map.
    await detail.locator('.detail__line').last().click()
    await expect(toast(page)).toHaveText('暂无商家位置信息')

    await detail.getByRole('button', { name: '付款', exact: true }).click()
    const pay = visiblePage(page)
    await expect(pay.locator('.pay__tip')).toHaveText('温馨提示:消费金额的<i>9</i>%都将参与免单计划活动')
    const locate = pay.getByRole('button', { name: '请点击打开定位授权' })
    if (await locate.isVisible()) await locate.click()
    await pay.locator('#pay-amount').fill('8')
    await pay.locator('.pay__check').check()
    const orders = requestsTo(page, '/wechat/order/createOrder')
    await pay.getByRole('button', { name: '确认购买并支付' }).click()
    // the id is one value all the way: the stand-in refuses it as no merchant id
    await expect(toast(page)).toHaveText('订单创建失败!请稍候再试')
    // The id contains &, which would cut it short if it were put into a page address unescaped.
    // Arriving whole in the order shows that it survived the way from the merchant page to the
    // payment screen. It also shows that a null paymentDistance does not stop the order from being
    // sent.
    expect(orders.map((r) => (r.postDataJSON() as { merchantId: string }).merchantId)).toEqual(['<b>1</b>&x=1'])
    expect(problems).toEqual([])
  })

  test('without a camera the scanner says so and reads the code from a picture', async ({ page }) => {
    const [target] = await nearby(page, 1)
    const picture = join(tmpdir(), `lumvey-qr-${process.pid}.png`)
    // The code holds nothing but the merchant's id, and the margin leaves the blank border that QR
    // readers need around it.
    await QRCode.toFile(picture, String(target!.id), { width: 360, margin: 4 })

    await consentGiven(page)
    await openApp(page, '/pages/scan/scan')
    await expect(visiblePage(page).getByText('请确保扫的付款码包含Lumvey图标')).toBeVisible()
    await visiblePage(page).getByRole('button', { name: '开始扫码' }).click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await expect(scanner.locator('.lv-scanner__problem-text')).toContainText('摄像头')
    await look(page, 'payment-scanner-no-camera')

    // The file is set on the input directly, so no system file chooser opens.
    await scanner.locator('input[type="file"]').setInputFiles(picture)
    await expect(scanner).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp(`/pages/detail/detailView\\?id=${target!.id}$`))
    await expect(visiblePage(page).locator('.detail__name')).toHaveText(target!.merchantName)
  })
})
