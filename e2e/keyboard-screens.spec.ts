// The screens' own controls from a keyboard: cards and order rows open on Space and on Enter, the
// focus ring stays visible after a screen that loads a library's styles, and the grey pay button
// stays a button that says what it waits for.
import { expect, test, type Locator } from '@playwright/test'
import { consentGiven, settled, tabTo } from './a11y'
import { openApp, payAtStandIn, title, visiblePage } from './helpers'

/** The focused element draws an outline of some width. */
async function ringShows(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const s = getComputedStyle(el)
    return el === document.activeElement && s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0
  })
}

test('merchant cards and order rows open from the keyboard; focus rings survive the merchant page', async ({ page }) => {
  await consentGiven(page)
  const saved = page.waitForResponse((r) => r.url().includes('/wechat/user/saveWechatFansByApp'))
  await openApp(page)
  const user = (await (await saved).json()).data as { id: number; openIdApp: string }
  const card = visiblePage(page).locator('.shop-item').first()
  await expect(card).toBeVisible()
  const bodyFont = () => page.evaluate(() => getComputedStyle(document.body).fontFamily)
  const fontBefore = await bodyFont()

  await tabTo(page, card)
  await page.keyboard.press('Space')
  await expect(title(page)).toHaveText('Lumvey')
  await expect(visiblePage(page).locator('.detail__name')).not.toHaveText('')
  await settled(page)
  await page.goBack()
  // no library reset came with the merchant page
  expect(await bodyFont()).toBe(fontBefore)

  // the merchant page has loaded its carousel's styles: a focused control still shows its ring
  const second = visiblePage(page).locator('.shop-item').nth(1)
  await tabTo(page, second)
  expect(await ringShows(second)).toBe(true)
  await page.keyboard.press('Enter')
  await expect(visiblePage(page).locator('.detail__pay')).toBeEnabled()

  // a paid order gives the orders tab a row to open
  await payAtStandIn(page.request, user, 1200)
  await openApp(page, '/pages/order/order')
  const row = visiblePage(page).locator('button.order-row').first()
  await expect(row).toBeVisible()
  await tabTo(page, row)
  expect(await ringShows(row)).toBe(true)
  await page.keyboard.press('Space')
  await expect(title(page)).toHaveText('订单详情')
})

test('the grey pay button is announced as waiting for the tick and does nothing', async ({ page }) => {
  await consentGiven(page)
  await openApp(page, '/pages/pay/pay?id=1&rate=10&latitude=30.2736&longitude=120.155&paymentDistance=-1')
  const grey = visiblePage(page).getByRole('button', { name: '确认购买并支付' })
  await expect(grey).toHaveAttribute('aria-disabled', 'true')
  await expect(grey).toHaveAccessibleDescription(/我已阅读并同意/)
  // Playwright treats aria-disabled as disabled: tap it regardless, as a shopper would
  await grey.click({ force: true })
  await grey.press('Enter')
  await expect(title(page)).toHaveText('Lumvey')
  await expect(page.locator('.lv-toast')).toHaveCount(0)

  await visiblePage(page).getByRole('checkbox').check()
  await expect(visiblePage(page).getByRole('button', { name: '确认购买并支付' })).not.toHaveAttribute('aria-disabled', 'true')
})
