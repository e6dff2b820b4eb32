/*
 * Walks the app's frame in a real browser: the tab bar, the title bar, the address and the history
 * must agree after each move. Every test starts from its own page, opens the app and lets WeChat
 * sign the shopper in before going on. Request listeners push into plain arrays that the checks
 * read later, so each is attached before the step it has to observe. Back is pressed through the
 * browser's history, as a phone's gesture would do.
 */
import { expect } from '@playwright/test'
import { allowSignIn, openApp, shot, title, visiblePage, test } from './helpers'

test.describe('the app shell', () => {
  test('opens on the first tab, switches the five tabs, and keeps pushed pages addressable', async ({ page }) => {
    await openApp(page)
    await expect(title(page)).toHaveText('Lumvey')
    await allowSignIn(page)
    const tabs = page.locator('.lv-tabbar__item')
    await expect(tabs).toHaveText(['首页', '订单', '扫码', '消息', '个人中心'])
    await expect(tabs.first()).toHaveCSS('color', 'rgb(251, 73, 79)')
    await expect(page.locator('.lv-titlebar').first()).toHaveCSS('background-color', 'rgb(251, 73, 79)')

    // The first tab comes last: it is already open at the start, so this order makes every tap a
    // real switch and leaves the home screen up for the picture.
    for (const [text, heading, address] of [
      ['订单', '我的订单', '/pages/order/order'],
      ['扫码', 'Lumvey', '/pages/scan/scan'],
      ['消息', '消息', '/pages/messagePage/message'],
      ['个人中心', '个人中心', '/pages/center/center'],
      ['首页', 'Lumvey', '/'],
    ] as const) {
      await tabs.filter({ hasText: text }).click()
      await expect(title(page)).toHaveText(heading)
      await expect(page).toHaveURL(address)
      await expect(tabs.filter({ hasText: text })).toHaveCSS('color', 'rgb(251, 73, 79)')
    }
    await shot(page, 'shell-home')

    // an address of a pushed page opens above the first tab, and back returns to it
    await openApp(page, '/pages/center/aboutUs/aboutUs')
    await expect(title(page)).toHaveText('Lumvey')
    await expect(page.locator('.lv-page:visible .lv-titlebar__back')).toBeVisible()
    await expect(page.locator('.lv-tabbar')).toBeHidden()
    await page.goBack()
    await expect(page).toHaveURL('/')
    await expect(page.locator('.lv-tabbar')).toBeVisible()

    // an unknown address opens the first tab
    await openApp(page, '/pages/nowhere/nothing')
    await expect(page).toHaveURL('/')
  })

  test('a first server call while signed out signs in through WeChat and is sent again; a reload stays signed in', async ({ page }) => {
    const listCalls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/wechat/merchant/findMerchantList')) listCalls.push(r.url())
    })
    await openApp(page)
    await shot(page, 'shell-signin-sheet')
    await allowSignIn(page)
    // Two calls are the one made while signed out and its repeat after signing in. Their addresses
    // go into a set, whose size of 1 shows the repeat kept the same query.
    await expect.poll(() => listCalls.length).toBeGreaterThanOrEqual(2)
    expect(new Set(listCalls).size).toBe(1)

    // hide and show the app, as a phone does on switching apps, then reload
    await page.evaluate(() => {
      // The browser's own property is read-only, so one defined on the document itself hides it
      // until the reload brings a new document.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // Attached only after the first sign-in, so that one is not counted.
    const saves: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/wechat/user/saveWechatFansByApp')) saves.push(r.url())
    })
    // Empties the same array the listener still pushes into; from here only calls after the reload
    // count.
    listCalls.length = 0
    await page.reload()
    await expect(page.locator('#launch')).toHaveCount(0)
    await expect.poll(() => listCalls.length).toBeGreaterThanOrEqual(1)
    // Leaves time for a stray second call to show up; without the pause, a count of one would pass
    // too early.
    await page.waitForTimeout(500)
    // restored from storage: no second sign-in, no repeat of the call
    expect(saves).toEqual([])
    expect(listCalls).toHaveLength(1)
  })
})

test.describe('the back gesture', () => {
  test('closes a full-screen overlay instead of leaving the page, and navigation goes on after it', async ({ page }) => {
    await openApp(page)
    await allowSignIn(page)
    await page.locator('.lv-tabbar__item', { hasText: '扫码' }).click()
    await expect(page).toHaveURL('/pages/scan/scan')

    await visiblePage(page).getByRole('button', { name: '开始扫码' }).click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await expect(scanner).toBeVisible()
    await page.goBack()
    await expect(scanner).toHaveCount(0)
    // The address has not changed, so the step back was spent on the scanner and not on the page.
    await expect(page).toHaveURL('/pages/scan/scan')
    await expect(title(page)).toHaveText('Lumvey')

    // the picker's own cancel steps back over its entry; a push right after it still lands
    await page.locator('.lv-tabbar__item', { hasText: '首页' }).click()
    await visiblePage(page).locator('.home__place').click()
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await expect(picker).toBeVisible()
    await picker.getByRole('button', { name: '取消' }).click()
    await expect(picker).toHaveCount(0)
    await visiblePage(page).getByText('搜索店铺').click()
    await expect(title(page)).toHaveText('搜索')
    // A single step back from the search page must reach home.
    await page.goBack()
    await expect(page).toHaveURL('/')
    await expect(title(page)).toHaveText('Lumvey')
  })
})
