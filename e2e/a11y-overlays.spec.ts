// Each dialog, sheet and overlay, opened from the keyboard: focus goes in, Tab and Shift+Tab stay
// in, axe finds nothing inside it in either contrast mode, Escape cancels it and focus comes back
// to the control that opened it. Screenshots of each at 320 px and at 200% text.
import { expect, type Locator, type Page, test } from '@playwright/test'
import { consentGiven, expectAccessible, settled } from './a11y'
import { openApp, SERVER, shot, visiblePage } from './helpers'

const NEAR = 'latitude=30.2737&longitude=120.1552'

async function focusedInside(dialog: Locator): Promise<boolean> {
  return dialog.evaluate((el) => el.contains(document.activeElement))
}

/** Opens the overlay with Enter on `opener` and walks it as a keyboard does. */
async function checkOverlay(
  page: Page,
  name: string,
  opener: Locator,
  dialog: Locator,
  after?: (page: Page) => Promise<void>,
): Promise<void> {
  await opener.focus()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeVisible()
  await settled(page)
  await expect.poll(() => focusedInside(dialog), `${name}: focus moves in`).toBe(true)
  const stops = await dialog.evaluate(
    (el) => el.querySelectorAll('button:not([disabled]), a[href], input:not([tabindex="-1"]), [tabindex="0"]').length,
  )
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i <= stops + 1; i++) {
      await page.keyboard.press(key)
      expect(await focusedInside(dialog), `${name}: ${key} ${i + 1} stays inside`).toBe(true)
    }
  }
  await pictures(page, name)
  const within = await dialog.evaluate((el) => {
    el.setAttribute('data-axe-scope', '')
    return '[data-axe-scope]'
  })
  await expectAccessible(page, name, { within })
  await page.emulateMedia({ contrast: 'more' })
  await expectAccessible(page, name + '-more', { within, strict: true })
  await page.emulateMedia({ contrast: 'no-preference' })
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect.poll(() => opener.evaluate((el) => el === document.activeElement), `${name}: focus comes back`).toBe(true)
  await after?.(page)
}

/** The overlay at 320 px wide, and at 200% (a 640 px window zoomed to twice the size). */
async function pictures(page: Page, name: string): Promise<void> {
  const size = page.viewportSize()!
  await page.setViewportSize({ width: 320, height: 640 })
  await settled(page)
  await shot(page, `overlay-${name}-320`)
  await page.setViewportSize({ width: 640, height: 1280 })
  await page.evaluate(() => (document.documentElement.style.zoom = '2'))
  await settled(page)
  await shot(page, `overlay-${name}-200`)
  await page.evaluate(() => (document.documentElement.style.zoom = ''))
  await page.setViewportSize(size)
}

async function firstMerchant(page: Page): Promise<{ id: number; premisesImg: string }> {
  const res = await page.request.get(`${SERVER}/wechat/merchant/findMerchantList?pageSize=5&pageNum=1&${NEAR}`)
  const row = ((await res.json()) as { data: { content: { id: number }[] } }).data.content[0]!
  const detail = await page.request.get(`${SERVER}/wechat/merchant/merchantDetail?id=${row.id}`)
  return ((await detail.json()) as { data: { id: number; premisesImg: string } }).data
}

test.describe('overlays from the keyboard', () => {
  test('the sign-in sheet takes focus, keeps it and is refused with Escape', async ({ page }) => {
    await openApp(page, '/pages/center/center')
    const sheet = page.getByRole('dialog', { name: '微信授权' })
    await expect(sheet).toBeVisible()
    await expect.poll(() => focusedInside(sheet)).toBe(true)
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await focusedInside(sheet)).toBe(true)
    }
    await expect(sheet).toHaveAttribute('aria-modal', 'true')
    await pictures(page, 'consent')
    await sheet.evaluate((el) => el.setAttribute('data-axe-scope', ''))
    await expectAccessible(page, 'consent', { within: '[data-axe-scope]' })
    await page.emulateMedia({ contrast: 'more' })
    await expectAccessible(page, 'consent-more', { within: '[data-axe-scope]', strict: true })
    await page.emulateMedia({ contrast: 'no-preference' })
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    // refused: the centre screen goes on signed out; the sheet comes again from its header
    const header = visiblePage(page).locator('.center__header')
    await checkOverlay(page, 'consent-again', header, sheet)
  })

  test('the hotline dialog: 取消 with Escape dials nothing', async ({ page }) => {
    await consentGiven(page)
    await openApp(page, '/pages/center/center')
    await settled(page)
    const entry = visiblePage(page).locator('.center__hotline')
    await checkOverlay(page, 'hotline', entry, page.getByRole('alertdialog'))
  })

  test('the cashier: Escape cancels as 取消 does, and the failure is read out', async ({ page }) => {
    await consentGiven(page)
    const m = await firstMerchant(page)
    await openApp(page, `/pages/detail/detailView?id=${m.id}`)
    await settled(page)
    await visiblePage(page).getByRole('button', { name: '付款', exact: true }).click()
    await expect(page).toHaveURL(/pages\/pay\/pay/)
    const pay = visiblePage(page)
    const locate = pay.getByRole('button', { name: '请点击打开定位授权' })
    if (await locate.isVisible()) await locate.click()
    await pay.getByRole('textbox', { name: /消费金额/ }).fill('8')
    await pay.locator('.pay__check').check()
    const submit = pay.getByRole('button', { name: '确认购买并支付' })
    await checkOverlay(page, 'cashier', submit, page.getByRole('dialog', { name: '微信支付' }), async () => {
      await expect(page.getByRole('alert')).toHaveText('支付取消')
    })
  })

  test('the licence picture on the complaint screen', async ({ page }) => {
    await consentGiven(page)
    const m = await firstMerchant(page)
    await openApp(page, `/pages/detail/complaint?merchandId=${m.id}&complaint=${encodeURIComponent(m.premisesImg)}`)
    await settled(page)
    await checkOverlay(
      page,
      'licence',
      visiblePage(page).locator('.complaint__licence'),
      page.getByRole('dialog', { name: '商户营业执照' }),
    )
  })

  test('the location picker from the home place pill', async ({ page }) => {
    await consentGiven(page)
    await openApp(page)
    await settled(page)
    await checkOverlay(page, 'picker', visiblePage(page).locator('.home__place'), page.getByRole('dialog', { name: '选择位置' }))
  })

  test('the place viewer from the merchant address', async ({ page }) => {
    await consentGiven(page)
    const m = await firstMerchant(page)
    await openApp(page, `/pages/detail/detailView?id=${m.id}`)
    await settled(page)
    const address = visiblePage(page).locator('.detail__line--tap', { hasText: '(点击查看位置)' })
    await checkOverlay(page, 'viewer', address, page.getByRole('dialog', { name: '查看位置' }))
  })

  test('the scanner from the scan tab', async ({ page }) => {
    await consentGiven(page)
    await openApp(page, '/pages/scan/scan')
    await settled(page)
    await checkOverlay(
      page,
      'scanner',
      visiblePage(page).getByRole('button', { name: '开始扫码' }),
      page.getByRole('dialog', { name: '扫码' }),
    )
  })
})
