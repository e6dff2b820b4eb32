/*
 * Follows a shopper looking for a merchant: the home list, a category search, the map, the
 * merchant page and the place picker. A shared opening step signs in, waits for the first 20 cards
 * and returns a live record of the list requests, so the tests can compare what is drawn with what
 * was asked. Some expectations are fetched straight from the server during the test. One test
 * replaces the replies with malformed ones before the app opens and checks that the screens still
 * draw; another asks for an id that the server refuses.
 */
import { expect, type Page } from '@playwright/test'
import { allowSignIn, openApp, SERVER, shot, title, visiblePage, test } from './helpers'

const LIST = '/wechat/merchant/findMerchantList'

/** The merchant-list requests the page sends, as query records. */
function listRequests(page: Page) {
  // The returned array keeps growing as the page works. A test notes its length before an action
  // and looks from there on to see only the requests that followed.
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // The path is compared whole, since findMerchantListByDistance, which serves the map, begins
    // with the same words.
    if (url.pathname === LIST) seen.push(url.searchParams)
  })
  return seen
}

/**
 * Plays one finger through Chromium's debugging protocol, which can send the separate moves a drag
 * needs. It lands at height 430 and moves from 450 to 690 in steps of 30, nine moves and 260
 * pixels in all, at a fixed x so that the gesture stays vertical. The final event carries no
 * points because the finger has left the screen.
 */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(430) })
  for (let y = 450; y <= 690; y += 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Waits until the element's own animations (a page sliding in) are over. */
async function settled(locator: ReturnType<Page['locator']>): Promise<void> {
  // Takes the animations running at this moment, including those of descendants. One that begins
  // later is not waited for, so call this once the screen is already shown.
  await locator.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
}

/** Opens the app, signs in and waits for the first page of merchants near the shopper. */
async function home(page: Page) {
  // Listening starts before the app opens, which makes the first recorded request the home
  // screen's initial load.
  const requests = listRequests(page)
  await openApp(page)
  await allowSignIn(page)
  const cards = visiblePage(page).locator('.shop-item')
  // Twenty is a full page. Waiting for it also guarantees that at least one list request has been
  // recorded before a test reads the first.
  await expect(cards).toHaveCount(20)
  return { requests, cards }
}

test.describe('merchant discovery', () => {
  test('home: the place, the carousel, the grid and 20 nearby merchants; the next page appends, a pull-down starts over', async ({
    page,
  }) => {
    const { requests, cards } = await home(page)
    const pill = page.locator('.home__place-text')
    await expect(pill).not.toHaveText('获取位置中...')
    // Six fixed characters and five more make eleven, after which the name is cut with dots.
    await expect(pill).toHaveText(/^浙江省杭州市.{5}\.\.\.$/)
    // the place is named for the phone's position turned into GCJ-02 (about 500 m east of the raw one)
    const first = requests[0]!
    // Three decimals allow a difference of less than 0.0005 degrees, about 55 metres here. The raw
    // position, some 0.005 degrees away in longitude, would therefore fail.
    expect(Number(first.get('latitude'))).toBeCloseTo(30.2737, 3)
    expect(Number(first.get('longitude'))).toBeCloseTo(120.1552, 3)
    // Names and order must match exactly, so the home list sends neither a search text nor a
    // category.
    expect([...first.keys()]).toEqual(['pageSize', 'pageNum', 'latitude', 'longitude'])

    await expect(page.locator('.banner-swipe__dot')).toHaveCount(6)
    await expect(page.locator('.banner-swipe__dot.is-active')).toHaveCSS('background-color', 'rgb(251, 73, 79)')
    await expect(page.locator('.banner-swipe__slide img').nth(1)).toHaveJSProperty('complete', true)
    await expect(page.locator('.home__cell')).toHaveText([
      '美容医疗',
      '餐饮美食',
      '美妆丽人',
      '服装鞋品',
      '休闲娱乐',
      '酒店住宿',
      '家政/月嫂',
      '母婴用品',
      '数码/家电',
      '全部',
    ])

    const distances = await cards.locator('.shop-item__distance').allTextContents()
    // The shape is checked first because the conversion below relies on it: "1.2km" loses two
    // characters and becomes 1200, "850m" loses one and stays 850.
    expect(distances.every((d) => /^\d+(\.\d+)?k?m$/.test(d))).toBe(true)
    const metres = distances.map((d) => (d.endsWith('km') ? Number(d.slice(0, -2)) * 1000 : Number(d.slice(0, -1))))
    // The values are copied before sorting, since sort works in place and would otherwise compare
    // the list with itself.
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    await expect(cards.first().locator('.discount-star img')).not.toHaveCount(0)
    await expect(cards.first().locator('.shop-item__refund')).toHaveText(/^近期已免单: \d+ 单$/)
    await shot(page, 'discovery-home')

    // The names are taken while only the first page is loaded, to be compared with the list after
    // the pull-down.
    const firstNames = await cards.locator('.shop-item__name').allTextContents()
    // The page body is the element that scrolls, not the window. Reaching its end is what requests
    // the next page.
    await visiblePage(page)
      .locator('.lv-page__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Forty cards show that the second page was added to the first; a replaced list would still
    // count 20.
    await expect(cards).toHaveCount(40)
    expect(requests.map((q) => q.get('pageNum'))).toContain('2')
    await expect(page.getByRole('button', { name: '申请加入会员店' })).toBeVisible()
    await shot(page, 'discovery-home-end')

    await visiblePage(page)
      .locator('.lv-page__body')
      .evaluate((el) => el.scrollTo(0, 0))
    // Page 1 was already requested at the start, so the check looks only at requests sent after
    // this point.
    const before = requests.length
    await pullDown(page)
    await expect.poll(() => requests.slice(before).map((q) => q.get('pageNum'))).toEqual(['1'])
    await expect(cards).toHaveCount(20)
    // The same names in the same order show that the list really started over and did not keep
    // rows of page 2.
    await expect(cards.locator('.shop-item__name')).toHaveText(firstNames)
  })

  test('a category opens the search with its tag; typing filters; the map shows markers that open the merchant', async ({
    page,
    request,
  }) => {
    await home(page)
    await page.locator('.home__cell', { hasText: '服装鞋品' }).click()
    await expect(title(page)).toHaveText('搜索')
    await expect(page).toHaveURL(/\/pages\/search\/searchMerchant\?merchantCategoryId=3$/)
    // The grid cell says 服装鞋品 and the search tag 服装鞋业. The id 3 in the address links the two, not
    // the label.
    await expect(visiblePage(page).locator('.search-tag.is-selected')).toHaveText('服装鞋业')

    // Asks for up to 50 merchants of the category, more than one screen page, so that the shown
    // names can be looked up among them.
    const reply = await request.get(`${SERVER}${LIST}?pageSize=50&pageNum=1&merchantCategoryId=3`)
    const inCategory = ((await reply.json()) as { data: { content: { merchantName: string }[] } }).data.content.map((m) => m.merchantName)
    const cards = visiblePage(page).locator('.shop-item')
    // An empty list would pass the check on each name below, so at least one card is required
    // first.
    await expect(cards).not.toHaveCount(0)
    const shown = await cards.locator('.shop-item__name').allTextContents()
    expect(shown.every((n) => inCategory.includes(n))).toBe(true)
    await settled(visiblePage(page))
    await shot(page, 'discovery-search-category')

    await visiblePage(page).locator('.search-tag', { hasText: '全部' }).click()
    await expect(cards).toHaveCount(20)
    // The search word is the first two characters of a merchant already listed, which guarantees
    // that something can match.
    const word = (await cards.first().locator('.shop-item__name').textContent())!.slice(0, 2)
    // Keys are pressed one by one with 30 ms between them, so the filter meets a changing text as
    // in real typing.
    await visiblePage(page).getByPlaceholder('搜索店铺').pressSequentially(word, { delay: 30 })
    // Old cards may stay visible until the filtered reply arrives, so both checks are retried
    // together. The length is needed because a list without names would pass the second one.
    await expect(async () => {
      const names = await cards.locator('.shop-item__name').allTextContents()
      expect(names.length).toBeGreaterThan(0)
      expect(names.every((n) => n.includes(word))).toBe(true)
    }).toPass()
    await expect(visiblePage(page).getByRole('button', { name: '清除' })).toBeVisible()
    await shot(page, 'discovery-search-typed')

    await visiblePage(page).getByRole('button', { name: '附近店铺地图' }).click()
    await expect(title(page)).toHaveText('附近店铺')
    const markers = visiblePage(page).locator('.leaflet-marker-icon')
    await expect(markers.first()).toBeVisible()
    expect(await markers.count()).toBeGreaterThan(5)
    await expect(visiblePage(page).locator('.leaflet-tile-loaded').first()).toBeVisible()
    await settled(visiblePage(page))
    await shot(page, 'discovery-map')

    // A marker carries the merchant's name as its title but no id, so the id is looked up by name
    // in the server's list for the same area. The name must be unique there, because the first
    // match is taken.
    const name = (await markers.first().getAttribute('title'))!
    const nearby = await request.post(`${SERVER}/wechat/merchant/findMerchantListByDistance`, {
      data: { latitude: 30.2736, longitude: 120.155 },
    })
    const id = ((await nearby.json()) as { data: { id: number; merchantName: string }[] }).data.find((m) => m.merchantName === name)!.id
    await markers.first().tap()
    await expect(page).toHaveURL(`/pages/detail/detailView?id=${id}`)

    // the merchant's place opens in the place viewer, with a way into the phone's map app
    await visiblePage(page)
      .getByRole('button', { name: /点击查看位置/ })
      .click()
    const viewer = page.getByRole('dialog', { name: '查看位置' })
    await expect(viewer.locator('.lv-viewer__name')).toHaveText(/\S/)
    // The map link puts longitude before latitude, the reverse of the order in the app's own
    // requests: 120 comes first, then 30.
    await expect(viewer.getByRole('link', { name: '在地图App中打开' })).toHaveAttribute(
      'href',
      /^https:\/\/uri\.amap\.com\/marker\?position=120\.\d+,30\.\d+&name=/,
    )
    await expect(viewer.locator('.leaflet-tile-loaded').first()).toBeVisible()
    await settled(viewer)
    await shot(page, 'discovery-place-viewer')
    await viewer.getByRole('button', { name: '关闭' }).click()
    await expect(viewer).toBeHidden()

    // back on the search screen the text, the tag and the rows are as they were
    await page.goBack()
    // The first step back leaves the merchant for the map; this one leaves the map for the search
    // screen.
    await page.goBack()
    await expect(title(page)).toHaveText('搜索')
    await expect(visiblePage(page).getByPlaceholder('搜索店铺')).toHaveValue(word)
    await expect(visiblePage(page).locator('.search-tag.is-selected')).toHaveText('全部')
  })

  test('hostile replies: markup stays text, odd shapes leave no blank or frozen screen', async ({ page, cspViolations }) => {
    // Uncaught exceptions and dialogs go into one list, so markup that ran its alert would show up
    // there as an entry.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // With a listener attached, Playwright leaves the dialog to it; without the dismissal the page
    // would stay blocked.
    page.on('dialog', (d) => {
      errors.push('dialog: ' + d.message())
      void d.dismiss()
    })
    const evil = '<img src=x onerror=alert(1)><script>alert(2)</script>'
    // The replies are replaced before the app opens so that its very first requests already get
    // them. This address has the markup followed by 2000 more characters.
    await page.route(/\/ws\/geocoder\/v1\//, (r) =>
      r.fulfill({ json: { status: 0, result: { address: evil + '很长的地址'.repeat(400) } } }),
    )
    await page.route(/\/wechat\/merchant\/findMerchantList\?/, (r) => {
      // One address serves both screens. The home list sends no merchantName, so its presence
      // marks a search, even when the text is empty, and the search gets an error page instead of
      // JSON.
      const search = new URL(r.request().url()).searchParams.has('merchantName')
      if (search)
        return r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' })
      return r.fulfill({
        json: {
          code: 0,
          data: {
            content: [
              {
                id: 1,
                merchantName: evil + '店'.repeat(300),
                homepage: 'javascript:alert(3)',
                refundNum: { a: 1 },
                distance: 'far',
                statrOne: '9999',
                statrTwo: null,
                industryName: evil,
              },
              null,
              'row',
              { id: null, merchantName: null, distance: 1e300 },
            ],
          },
        },
      })
    })
    // A string stands where the map expects a list of merchants.
    await page.route(/findMerchantListByDistance/, (r) => r.fulfill({ json: { code: 0, data: 'oops' } }))
    await openApp(page)
    await allowSignIn(page)
    const cards = visiblePage(page).locator('.shop-item')
    // Of the four rows, null and the plain string are dropped. The two objects are drawn, even the
    // one whose id and name are null.
    await expect(cards).toHaveCount(2)
    // The first eleven characters end after "src=x", so the pill shows the start of the tag as
    // plain text.
    await expect(page.locator('.home__place-text')).toHaveText(evil.slice(0, 11) + '...')
    await expect(cards.first().locator('.shop-item__name')).toContainText('<script>alert(2)</script>')
    await expect(visiblePage(page).locator('img[src^="javascript"]')).toHaveCount(0)
    // The distance 1e300 is a valid number, so it must be capped for display rather than written
    // out.
    await expect(cards.nth(1).locator('.shop-item__distance')).toHaveText('>100km')
    // The difference is the sideways overflow. Zero means that 300 characters without a space
    // wrapped or were cut inside the card.
    const width = await visiblePage(page)
      .locator('.lv-page__body')
      .evaluate((el) => el.scrollWidth - el.clientWidth)
    expect(width).toBe(0)
    await shot(page, 'discovery-hostile-home')

    // This row has no id, so a tap must explain itself with a message and leave the home screen in
    // place for the next step.
    await cards.nth(1).click()
    await expect(page.locator('.lv-toast')).toHaveText('暂时无法打开该店铺')
    await page.locator('.home__search').click()
    await expect(title(page)).toHaveText('搜索')
    // a failed load is no empty result
    await expect(visiblePage(page).locator('.empty-state__text')).toHaveText('加载失败,下拉刷新重试')
    await visiblePage(page).getByRole('button', { name: '附近店铺地图' }).click()
    await expect(title(page)).toHaveText('附近店铺')
    await expect(visiblePage(page).locator('.leaflet-container')).toBeVisible()
    // No markers are expected from the string reply, but the map itself must still be drawn.
    await expect(visiblePage(page).locator('.leaflet-marker-icon')).toHaveCount(0)
    expect(errors).toEqual([])
    // the javascript: picture address never reached an img, so the policy had nothing to refuse
    expect(cspViolations).toEqual([])
  })

  test('picking a place reloads the home list for it', async ({ page }) => {
    // The picker is opened only after the first list has loaded, so the request that follows the
    // choice can be told from the initial one.
    const { requests, cards } = await home(page)
    await page.locator('.home__place').click()
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await expect(picker).toBeVisible()
    await expect(picker.locator('.lv-picker__row').first()).toHaveClass(/is-selected/)
    await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible()
    await settled(picker)
    await shot(page, 'discovery-picker')

    await picker.getByPlaceholder('搜索地点').fill('雷峰塔')
    const result = picker.locator('.lv-picker__list--results .lv-picker__row', { hasText: '雷峰塔' }).first()
    await expect(result).toBeVisible()
    await shot(page, 'discovery-picker-search')
    await result.click()
    await expect(picker.locator('.lv-picker__row.is-selected')).toContainText('雷峰塔')
    // Counted just before confirming, so this number is also the index of the first request the
    // new place causes.
    const before = requests.length
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toBeHidden()

    await expect.poll(() => requests.length).toBeGreaterThan(before)
    const fresh = requests[before]!
    expect(fresh.get('pageNum')).toBe('1')
    // The home position was 30.2737, about 0.042 degrees away, so a request still using the old
    // place cannot pass.
    expect(Number(fresh.get('latitude'))).toBeCloseTo(30.2313, 3)
    expect(Number(fresh.get('longitude'))).toBeCloseTo(120.1489, 3)
    await expect(page.locator('.home__place-text')).not.toHaveText('获取位置中...')
    await expect(cards).toHaveCount(20)
    const first = await cards.first().locator('.shop-item__distance').textContent()
    await shot(page, 'discovery-home-picked')
    expect(first).toMatch(/m$/)

    // cancelling a second time changes nothing
    await page.locator('.home__place').click()
    await expect(picker).toBeVisible()
    // Playwright refuses to click a locator that matches several elements, so the first button is
    // chosen explicitly.
    await picker.getByRole('button', { name: '取消' }).first().click()
    await expect(picker).toBeHidden()
    await expect(cards).toHaveCount(20)
  })

  test('a merchant id the server refuses shows its words and no payment', async ({ page, request }) => {
    // The server is asked directly first, so the test expects its actual words without repeating
    // them here.
    const refused = (await (await request.get(`${SERVER}/wechat/merchant/merchantDetail?id=99999`)).json()) as {
      code: number
      message: string
    }
    // Guards the premise of the test: if this id ever belonged to a real record, it would stop
    // here and not fail later in a confusing way.
    expect(refused.code).not.toBe(0)
    await openApp(page, '/pages/detail/detailView?id=99999')
    await allowSignIn(page)
    // An empty or absent message falls back to the app's own words.
    await expect(page.locator('.lv-toast')).toHaveText(refused.message || '未找到该商家')
    await expect(visiblePage(page).getByText('未找到该商家')).toBeVisible()
    // A count of zero would also hold on a page that has not drawn yet, so it comes after the
    // not-found text is visible.
    await expect(visiblePage(page).locator('.detail__pay')).toHaveCount(0)
    await shot(page, 'discovery-unknown-merchant')
  })
})
