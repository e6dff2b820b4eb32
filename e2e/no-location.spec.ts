// A phone that refuses location: the home tab says what is missing at once, and the place picker
// finds a place by name, after which the list loads for it.
import { expect } from '@playwright/test'
import { openApp, requestsTo, shot, test, visiblePage } from './helpers'

test.describe('location refused', () => {
  test.use({ permissions: [] })

  test('the pill and the list say there is no place, the picker searches by name and the list loads for the pick', async ({ page }) => {
    const lists = requestsTo(page, '/wechat/merchant/findMerchantList?')
    const searches = requestsTo(page, '/ws/place/v1/suggestion?')
    const startedAt = Date.now()
    await openApp(page)
    const home = visiblePage(page)
    const pill = home.locator('.home__place')
    await expect(pill).toHaveText('未获取到位置,点击选择', { timeout: 3000 })
    expect(Date.now() - startedAt).toBeLessThan(8000)
    await expect(home.getByText('未获取到你的位置')).toBeVisible()
    await expect(home.getByRole('button', { name: '选择位置', exact: true })).toBeVisible()
    await expect(home.getByText('附近暂无店铺')).toHaveCount(0)
    await expect(home.locator('.list-skeleton')).toHaveCount(0)
    expect(lists).toEqual([])
    await shot(page, 'no-location-home')

    await pill.click()
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await expect(picker).toBeVisible()
    await expect(picker.getByText('搜索地点,或拖动地图选择位置')).toBeVisible()
    await picker.getByPlaceholder('搜索地点').fill('武林广场')
    const result = picker.locator('.lv-picker__list--results .lv-picker__row', { hasText: '武林广场' }).first()
    await expect(result).toBeVisible()
    await shot(page, 'no-location-picker-search')
    // a name alone: no point to rank around, as the phone gave none
    expect(searches.map((r) => new URL(r.url()).searchParams.has('location'))).toContain(false)
    await result.click()
    await expect(picker.locator('.lv-picker__row.is-selected')).toContainText('武林广场')
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toBeHidden()

    // the pill shows the picked place's address, as after any pick
    await expect(pill).toHaveText(/^杭州市/)
    await expect.poll(() => lists.length).toBe(1)
    const asked = new URL(lists[0]!.url()).searchParams
    expect(Number(asked.get('latitude'))).toBeCloseTo(30.2722, 3)
    expect(Number(asked.get('longitude'))).toBeCloseTo(120.1637, 3)
    await expect(home.locator('.shop-item')).toHaveCount(20)
    await expect(home.getByText('未获取到你的位置')).toHaveCount(0)
    await shot(page, 'no-location-home-picked')
  })
})
