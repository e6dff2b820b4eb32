// A real deployment's pictures: a merchant picture on a host of its own and a WeChat avatar from
// WeChat's picture host are drawn under the page's policy, which still keeps scripts to our own.
import { expect, type Locator } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { openApp, SERVER, shot, test, visiblePage } from './helpers'

// a JPEG as a picture host serves it, unlike the app's own logo, so the screenshots show whose it is
const PICTURE = readFileSync('e2e/fixtures/shop-front.jpg')
const MERCHANT_PICTURE = 'https://merchant-pictures.example.com/shop/1/front.jpg'
const AVATAR = 'https://thirdwx.qlogo.cn/mmopen/vi_32/lumvey-road/132'

/** Whether an img has loaded and has pixels. */
function drawn(img: Locator): Promise<boolean> {
  return img.evaluate((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0)
}

test.describe('pictures from other origins', () => {
  // the page's own requests, so the routes below answer for the picture hosts
  test.use({ serviceWorkers: 'block' })

  test('a merchant picture and an avatar on hosts of their own are drawn, and an outside script still is not run', async ({
    page,
    request,
    cspViolations,
  }) => {
    const asked: string[] = []
    for (const address of [MERCHANT_PICTURE, AVATAR]) {
      await page.route(address, (route) => {
        asked.push(address)
        return route.fulfill({ contentType: 'image/jpeg', body: PICTURE })
      })
    }
    await page.route(`${SERVER}/wechat/merchant/merchantDetail?**`, async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: Record<string, unknown> }
      await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, homepage: MERCHANT_PICTURE } } })
    })
    const openIdApp = 'oPictures' + Date.now()
    const saved = await (await request.post(`${SERVER}/wechat/user/saveWechatFansByApp`, { data: { openIdApp, nickName: '图图' } })).json()
    await page.addInitScript(
      (user) => {
        localStorage.setItem('user', JSON.stringify(user))
        localStorage.setItem('login', 'true')
      },
      { id: saved.data.id as number, openId: openIdApp, nickName: '图图', avatarUrl: AVATAR },
    )

    await openApp(page, '/pages/detail/detailView?id=1')
    const slide = visiblePage(page).locator('.detail__slide').first()
    await expect(slide).toHaveAttribute('src', MERCHANT_PICTURE)
    await expect.poll(() => drawn(slide)).toBe(true)
    await shot(page, 'pictures-merchant')

    await openApp(page, '/pages/center/center')
    const avatar = visiblePage(page).locator('.center__avatar')
    await expect(avatar).toHaveAttribute('src', AVATAR)
    await expect.poll(() => drawn(avatar)).toBe(true)
    await shot(page, 'pictures-avatar')
    expect(asked).toEqual(expect.arrayContaining([MERCHANT_PICTURE, AVATAR]))

    // scripts stay our own: one from an https origin is refused
    const ran = await page.evaluate(
      () =>
        new Promise<string>((done) => {
          const script = document.createElement('script')
          script.src = 'https://scripts.example.com/x.js'
          script.onload = () => done('ran')
          script.onerror = () => done('refused')
          document.head.appendChild(script)
        }),
    )
    expect(ran).toBe('refused')
    await expect.poll(() => cspViolations.length).toBe(1)
    expect(cspViolations[0]).toMatch(/^script-src-elem https:\/\/scripts\.example\.com\/x\.js/)
    // tripped on purpose: nothing else may
    cspViolations.length = 0
  })
})
