// Each dialog, sheet and overlay, opened from the keyboard: focus goes in, on a named control, Tab and
// Shift+Tab stay in and every stop has a name, nothing behind it is left in the accessibility tree,
// axe finds nothing inside it in either contrast mode, Escape cancels it and focus comes back to the
// control that opened it. Screenshots of each at 320 px and at 200% text. Under forced colours every
// dialog and toast keeps an edge; at 400% the cashier scrolls to its top.
import { expect, type Locator, type Page, test } from '@playwright/test'
import { consentGiven, expectAccessible, namedOutside, settled } from './a11y'
import { openApp, SERVER, shot, visiblePage } from './helpers'

/**
 * This is already in query-string form, so it goes straight after an & in the merchant list
 * request.
 */
const NEAR = 'latitude=30.2737&longitude=120.1552'

/**
 * contains() is also true for the element itself, so focus on the dialog's own container counts as
 * inside, while focus fallen back to the body does not. It reads once and does not wait, so
 * callers poll it where focus may move a moment later.
 */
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
  // The opener needs real focus before Enter, because the end of the walk expects focus to return
  // to this same control.
  await opener.focus()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeVisible()
  await settled(page)
  await expect.poll(() => focusedInside(dialog), `${name}: focus moves in`).toBe(true)
  await expect(page.locator(':focus'), `${name}: focus lands on a named control`).toHaveAccessibleName(/\S/)
  // namedOutside takes a CSS selector and not a Locator, so the dialog is marked with an attribute
  // and the selector for that mark is handed back.
  const scope = await dialog.evaluate((el) => {
    el.setAttribute('data-overlay-scope', '')
    return '[data-overlay-scope]'
  })
  expect(await namedOutside(page, scope), `${name}: the page behind it is out of the accessibility tree`).toEqual([])
  // This count only decides how often to press. It approximates the Tab order from the markup and
  // is not itself asserted.
  const stops = await dialog.evaluate(
    (el) => el.querySelectorAll('button:not([disabled]), a[href], input:not([tabindex="-1"]), [tabindex="0"]').length,
  )
  for (const key of ['Tab', 'Shift+Tab']) {
    // The loop makes two presses more than there are counted stops: with 3 stops, i runs from 0 to
    // 4, so 5 presses go past the last one and show whether focus wraps or escapes.
    for (let i = 0; i <= stops + 1; i++) {
      await page.keyboard.press(key)
      // This is one reading after each press and not a poll, so focus that slips out and is
      // fetched back later still fails.
      expect(await focusedInside(dialog), `${name}: ${key} ${i + 1} stays inside`).toBe(true)
      await expect(page.locator(':focus'), `${name}: ${key} ${i + 1} reaches a named stop`).toHaveAccessibleName(/\S/)
    }
  }
  // The pictures are taken while the overlay is open, and the window size and zoom are put back
  // before axe measures anything.
  await pictures(page, name)
  const within = await dialog.evaluate((el) => {
    el.setAttribute('data-axe-scope', '')
    return '[data-axe-scope]'
  })
  await expectAccessible(page, name, { within })
  // More contrast goes together with strict, which switches the contrast allow-list off. The mode
  // is reset afterwards so that closing the overlay and the after step run in the default colours.
  await page.emulateMedia({ contrast: 'more' })
  await expectAccessible(page, name + '-more', { within, strict: true })
  await page.emulateMedia({ contrast: 'no-preference' })
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  // Focus may return slightly after the dialog hides, hence the poll. The opener is looked up
  // again on each try, so it must still match its locator once the overlay is closed.
  await expect.poll(() => opener.evaluate((el) => el === document.activeElement), `${name}: focus comes back`).toBe(true)
  // closest() starts at the opener itself and goes up, so an inert attribute left on it or on any
  // ancestor fails here.
  expect(await opener.evaluate((el) => !!el.closest('[inert]')), `${name}: the page is back`).toBe(false)
  // This runs once the overlay is closed and focus is back, the moment for checking what
  // cancelling left on the page.
  await after?.(page)
}

/** The overlay at 320 px wide, and at 200% (a 640 px window zoomed to twice the size). */
async function pictures(page: Page, name: string): Promise<void> {
  // viewportSize() is null when the browser context has no fixed viewport; these pictures rely on
  // there being one, since the size is restored at the end.
  const size = page.viewportSize()!
  await page.setViewportSize({ width: 320, height: 640 })
  await settled(page)
  await shot(page, `overlay-${name}-320`)
  // At zoom 2 a 640 by 1280 window leaves 320 by 640 CSS pixels for the layout, the same room as
  // in the first picture but with everything drawn twice as large.
  await page.setViewportSize({ width: 640, height: 1280 })
  await page.evaluate(() => (document.documentElement.style.zoom = '2'))
  await settled(page)
  await shot(page, `overlay-${name}-200`)
  // An empty string removes the inline zoom, so the checks that follow see the page at its normal
  // size.
  await page.evaluate(() => (document.documentElement.style.zoom = ''))
  await page.setViewportSize(size)
}

/**
 * The list supplies only the id, and the detail request supplies the premisesImg that the
 * complaint screen is opened with. An empty list makes the read of row.id throw, so the server
 * must know at least one merchant near this position.
 */
async function firstMerchant(page: Page): Promise<{ id: number; premisesImg: string }> {
  const res = await page.request.get(`${SERVER}/wechat/merchant/findMerchantList?pageSize=5&pageNum=1&${NEAR}`)
  const row = ((await res.json()) as { data: { content: { id: number }[] } }).data.content[0]!
  const detail = await page.request.get(`${SERVER}/wechat/merchant/merchantDetail?id=${row.id}`)
  return ((await detail.json()) as { data: { id: number; premisesImg: string } }).data
}

/** The payment screen of the first merchant, reached from its page, with the position read. */
async function toPayment(page: Page) {
  // Consent is stored by an init script, which works only on documents loaded after it is added,
  // so this has to come before openApp.
  await consentGiven(page)
  const m = await firstMerchant(page)
  await openApp(page, `/pages/detail/detailView?id=${m.id}`)
  await settled(page)
  // Names match as substrings by default; exact keeps a button whose longer name merely contains
  // 付款 from matching.
  await visiblePage(page).getByRole('button', { name: '付款', exact: true }).click()
  await expect(page).toHaveURL(/pages\/pay\/pay/)
  const pay = visiblePage(page)
  const locate = pay.getByRole('button', { name: '请点击打开定位授权' })
  // isVisible() answers at once without waiting, which makes this step optional: the button is
  // clicked only if it is showing at that moment.
  if (await locate.isVisible()) await locate.click()
  return pay
}

test.describe('overlays from the keyboard', () => {
  // Consent is not given here, so the sheet appears by itself. With no opener to press or to
  // return focus to, the checks are written out instead of going through checkOverlay.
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
    const pay = await toPayment(page)
    // The amount and the ticked box come first because the pay button waits with aria-disabled
    // until the form is filled in.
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
    // The picture's address is encoded because a ? or & inside it would otherwise break up the
    // screen's own query.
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

test.describe('overlays for low vision', () => {
  test('forced colours: the dialog, the toast and the sheet keep an edge, and the waiting pay button is greyed', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' })
    const pay = await toPayment(page)
    // evaluate() runs this function inside the browser, so it may use only its argument and page
    // globals. It reads the top border alone: a solid 1px border gives true, while style none
    // gives false. Forced colours drop box shadows, so a shadow could not serve as the edge.
    const edge = (el: Element) => {
      const s = getComputedStyle(el)
      return s.borderTopStyle !== 'none' && parseFloat(s.borderTopWidth) > 0
    }
    const waiting = pay.locator('[aria-disabled="true"]', { hasText: '确认购买并支付' })
    await expect(waiting).toBeVisible()
    // The colour has to be read before the form is filled, since this locator stops matching once
    // aria-disabled goes away.
    const grey = await waiting.evaluate((el) => getComputedStyle(el).color)
    await pay.getByRole('textbox', { name: /消费金额/ }).fill('8')
    await pay.locator('.pay__check').check()
    // the ticked box shows its tick in the system's colours
    expect(await pay.locator('.pay__check').evaluate((el) => getComputedStyle(el).appearance)).toBe('auto')
    const ready = pay.getByRole('button', { name: '确认购买并支付' })
    expect(await ready.evaluate((el) => getComputedStyle(el).color), 'the waiting button looks unlike the ready one').not.toBe(grey)
    await shot(page, 'forced-colours-pay')

    await ready.click()
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await expect(cashier).toBeVisible()
    expect(await cashier.evaluate(edge), 'the cashier sheet has an edge').toBe(true)
    await cashier.getByRole('button', { name: '取消' }).click()
    const toast = page.locator('.lv-toast', { hasText: '支付取消' })
    await expect(toast).toBeVisible()
    expect(await toast.evaluate(edge), 'the toast has an edge').toBe(true)
    await shot(page, 'forced-colours-toast')

    // This is a full page load, but the emulated forced colours belong to the page and the consent
    // script runs again, so both still hold.
    await page.goto('/pages/center/center')
    await settled(page)
    await visiblePage(page).locator('.center__hotline').click()
    const hotline = page.getByRole('alertdialog')
    await expect(hotline).toBeVisible()
    expect(await hotline.evaluate(edge), 'the hotline dialog has an edge').toBe(true)
    await shot(page, 'forced-colours-hotline')
  })

  test('at 400% (320 x 256) the cashier scrolls up to 取消 and its title', async ({ page }) => {
    const pay = await toPayment(page)
    await pay.getByRole('textbox', { name: /消费金额/ }).fill('8')
    await pay.locator('.pay__check').check()
    // A 1280 by 1024 window at 400% leaves 1280 / 4 = 320 by 1024 / 4 = 256 CSS pixels. The form
    // is filled in before the window shrinks.
    await page.setViewportSize({ width: 320, height: 256 })
    await pay.getByRole('button', { name: '确认购买并支付' }).click()
    const cashier = page.getByRole('dialog', { name: '微信支付' })
    await expect(cashier).toBeVisible()
    await settled(page)
    for (const part of [cashier.getByRole('button', { name: '取消' }), cashier.getByText('微信支付', { exact: true })]) {
      await part.scrollIntoViewIfNeeded()
      // A ratio of 1 demands that the whole element is in view, so a title cut off at the top edge
      // fails.
      await expect(part).toBeInViewport({ ratio: 1 })
    }
    await shot(page, 'cashier-400-top')
    // and down again to the pay button
    const confirm = cashier.getByRole('button', { name: '确认支付' })
    await confirm.scrollIntoViewIfNeeded()
    await expect(confirm).toBeInViewport({ ratio: 1 })
  })
})
