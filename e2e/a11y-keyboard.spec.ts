// The keyboard road: from the home tab, with Tab, Shift+Tab, Enter, Space and Escape alone (and the
// digits of the amount), sign in, open a merchant, pay it in the cashier, then open the orders
// tab, a waiting row, its queue, and go back. Focus lands on each new page's heading and comes
// back to the control that opened a page; the browser's title follows.
import { expect, type Page, test } from '@playwright/test'
import { consentGiven, settled, tabTo } from './a11y'
import { openApp, shot, title, visiblePage } from './helpers'

function focused(page: Page) {
  return page.locator('*:focus')
}

async function headingFocused(page: Page, text: string): Promise<void> {
  await expect(title(page)).toHaveText(text)
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1')
  await expect(focused(page)).toHaveText(text)
}

test('the shopper pays and finds the order in its queue with the keyboard alone', async ({ page }) => {
  test.setTimeout(120_000)
  await openApp(page)

  // WeChat's consent sheet comes first and has the focus
  const sheet = page.getByRole('dialog', { name: '微信授权' })
  await expect(sheet).toBeVisible()
  await tabTo(page, sheet.getByRole('button', { name: '允许' }))
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await settled(page)

  const home = visiblePage(page)
  const card = home.locator('.shop-item').first()
  await expect(card).toBeVisible()
  const name = (await card.locator('.shop-item__name').textContent())?.trim() ?? ''
  await tabTo(page, card)
  await page.keyboard.press('Enter')

  await headingFocused(page, 'Lumvey')
  await expect(page).toHaveURL(/pages\/detail\/detailView/)
  const detail = visiblePage(page)
  await expect(detail.locator('.detail__name')).toHaveText(name)
  await tabTo(page, detail.getByRole('button', { name: '付款', exact: true }))
  await page.keyboard.press('Enter')

  await expect(page).toHaveURL(/pages\/pay\/pay/)
  await headingFocused(page, 'Lumvey')
  const pay = visiblePage(page)
  await settled(page)
  const locate = pay.getByRole('button', { name: '请点击打开定位授权' })
  if (await locate.isVisible()) {
    await tabTo(page, locate)
    await page.keyboard.press('Enter')
  }
  await tabTo(page, pay.getByRole('textbox', { name: /消费金额/ }))
  await page.keyboard.type('6.6')
  await tabTo(page, pay.locator('.pay__check'))
  await page.keyboard.press('Space')
  await expect(pay.locator('.pay__check')).toBeChecked()
  await tabTo(page, pay.getByRole('button', { name: '确认购买并支付' }))
  await page.keyboard.press('Enter')

  const cashier = page.getByRole('dialog', { name: '微信支付' })
  await expect(cashier).toBeVisible()
  await expect(focused(page)).toHaveText('确认支付')
  await page.keyboard.press('Enter')
  await expect(cashier).toBeHidden()

  // paid: the orders tab, its heading focused, the browser titled after it
  await headingFocused(page, '我的订单')
  await expect(page).toHaveTitle('我的订单 · Lumvey')
  const orders = visiblePage(page)
  await tabTo(page, orders.getByRole('tab', { name: '待奖励' }))
  await page.keyboard.press('Space')
  await expect(orders.getByRole('tab', { name: '待奖励' })).toHaveAttribute('aria-selected', 'true')
  const row = orders.locator('.order-row', { hasText: name }).first()
  await expect(row).toBeVisible()
  await tabTo(page, row.locator('xpath=descendant-or-self::*[@tabindex="0" or self::button or self::a][1]'))
  await page.keyboard.press('Enter')

  await headingFocused(page, '排队情况')
  await expect(page).toHaveTitle('排队情况 · Lumvey')
  // the page change is read out
  await expect(page.locator('.lv-page-announcer')).toHaveText('排队情况')
  await settled(page)
  await shot(page, 'keyboard-queue')
  await tabTo(page, visiblePage(page).getByRole('button', { name: '返回' }), { back: true })
  await page.keyboard.press('Enter')

  // back on the orders tab, on the row that opened the queue
  await expect(title(page)).toHaveText('我的订单')
  await expect.poll(() => row.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await expect(page).toHaveTitle('我的订单 · Lumvey')
})

test("the map's markers are reached by their names: the list shows once it has focus and opens the merchant", async ({ page }) => {
  await consentGiven(page)
  await openApp(page, '/pages/components/mapMaker')
  const names = visiblePage(page).getByRole('list', { name: '地图上的店铺' })
  const first = names.getByRole('button').first()
  await expect(first).toBeAttached()
  await tabTo(page, first)
  await expect(first).toBeInViewport()
  await settled(page)
  await shot(page, 'keyboard-map-names')
  const name = (await first.textContent())!.trim()
  await page.keyboard.press('Enter')
  await headingFocused(page, 'Lumvey')
  await expect(visiblePage(page).locator('.detail__name')).toHaveText(name)
})
