/*
 * Drives the personal centre in a real browser against a test server, as a shopper would meet it.
 * One long test keeps a single page through sign-in, amounts, phone binding, feedback, a shop
 * application and the hotline prompt, and each stage must end back on the centre screen before the
 * next can click an entry. The other tests open their own page: one counts the applications sent,
 * one starts with a stored shopper, one walks the information screens. The page and the server's
 * own replies are read side by side, so expected names and ids come from the server.
 */
import { expect, type Page } from '@playwright/test'
import { allowSignIn, openApp, payAtStandIn, SERVER, shot, signedInBefore, smsCode, title, toastShows, visiblePage, test } from './helpers'

/**
 * The locator is looked up again at each use, so the same first entry can read 绑定手机号 before
 * binding and the phone number after it.
 */
const entries = (page: Page) => visiblePage(page).locator('.center__entry')

test.describe('the personal centre', () => {
  test('signs in from the centre, shows the amounts, binds a phone, sends feedback and an application', async ({ page, request }) => {
    // The wait is set up before the app opens and awaited only after sign-in is allowed; started
    // later, it could miss a reply that had already arrived.
    const saved = page.waitForResponse((r) => r.url().includes('/wechat/user/saveWechatFansByApp'))
    await openApp(page, '/pages/center/center')
    await expect(title(page)).toHaveText('个人中心')
    await expect(visiblePage(page).locator('.center__greeting')).toHaveText('Hi，您未登录')
    await shot(page, 'centre-signed-out')
    await allowSignIn(page)

    const user = (await (await saved).json()).data as { id: number; openIdApp: string; nickName: string }
    await expect(visiblePage(page).locator('.center__greeting')).toHaveText('Hi，' + user.nickName)
    // An array makes the check cover the number of elements and their order too: exactly three
    // amounts, each at zero for this shopper.
    await expect(visiblePage(page).locator('.center__value')).toHaveText(['0.00', '0.00', '0.00'])
    await expect(entries(page).first()).toHaveText('绑定手机号')

    // a payment made meanwhile shows after a refresh from the header
    await payAtStandIn(request, user, 1250)
    await visiblePage(page).locator('.center__header').click()
    // The 1250 paid above shows as 12.50, so the server counts in hundredths of the displayed
    // unit.
    await expect(visiblePage(page).locator('.center__value').first()).toHaveText('12.50')
    await shot(page, 'centre-signed-in')

    // phone binding with the code the stand-in made
    const phone = '139' + String(Date.now()).slice(-8)
    await entries(page).first().click()
    await expect(title(page)).toHaveText('验证手机号')
    const sms = visiblePage(page).locator('.sms-button')
    await expect(sms).toHaveText('获取验证码')
    // Ten digits, one short of a mobile number. The refusal must leave the button usable, because
    // the same button is clicked again with the full number.
    await visiblePage(page).getByPlaceholder('请输入您的手机号码').fill('1600000000')
    await sms.click()
    await toastShows(page, '请输入正确的手机号码')
    // The number is 139 followed by the last eight digits of the millisecond clock, eleven digits
    // in all, so runs close together bind different phones.
    await visiblePage(page).getByPlaceholder('请输入您的手机号码').fill(phone)
    await sms.click()
    await toastShows(page, '已发送,请在一分钟内完成验证')
    await expect(visiblePage(page).getByPlaceholder('请输入验证码')).toBeFocused()
    // The countdown is already running when it is read, so the pattern takes any value from 50 to
    // 59; a button still showing 60 or its first label would not match.
    await expect(sms).toHaveText(/^剩余\(5\d\)s$/)
    await expect(sms).toBeDisabled()
    await shot(page, 'centre-binding')
    // The code is fetched for this phone after the sent message has appeared, since none exists
    // for it before the app has asked.
    await visiblePage(page)
      .getByPlaceholder('请输入验证码')
      .fill(await smsCode(request, phone))
    await visiblePage(page).getByRole('button', { name: '确定' }).click()
    await toastShows(page, '绑定成功!')
    await expect(title(page)).toHaveText('个人中心')
    await expect(entries(page).first()).toHaveText(phone)

    // feedback
    await entries(page).filter({ hasText: '反馈/投诉' }).click()
    await expect(title(page)).toHaveText('反馈/投诉')
    await visiblePage(page).getByPlaceholder('请输入您想给我们反馈的内容,我们会给您提供更好的服务').fill('店员服务很热情，希望多开几家店')
    // This number has eleven digits like the accepted one below, so the refusal here is not about
    // length. Only the contact is filled again afterwards; the feedback text has to survive the
    // refused submit.
    await visiblePage(page).getByPlaceholder('请留下您的联系方式,方便客服人员与您联系').fill('19900000000')
    await visiblePage(page).getByRole('button', { name: '提交' }).click()
    await toastShows(page, '无法识别号码！')
    await visiblePage(page).getByPlaceholder('请留下您的联系方式,方便客服人员与您联系').fill('16600000000')
    await shot(page, 'centre-feedback')
    await visiblePage(page).getByRole('button', { name: '提交' }).click()
    await toastShows(page, '感谢您的建议')
    await expect(title(page)).toHaveText('个人中心')

    // shop application
    await entries(page).filter({ hasText: '我要开店' }).click()
    await expect(title(page)).toHaveText('申请入驻')
    const form = visiblePage(page)
    await form.getByPlaceholder('请输入您的称呼').fill('王女士')
    // Again ten digits. The length message must appear even though the shop name and address are
    // still empty at this point.
    await form.getByPlaceholder('请输入您的联系方式').fill('1300000000')
    await form.getByRole('button', { name: '确认' }).click()
    await toastShows(page, '手机号长度有误！')
    await form.getByPlaceholder('请输入您的联系方式').fill('13000000000')
    await form.getByPlaceholder('请输入店铺名称').fill('小王美甲')
    await form.getByPlaceholder('请输入店铺详细地址').fill('杭州市西湖区文三路 1 号')
    await shot(page, 'centre-new-shop')
    await form.getByRole('button', { name: '确认' }).click()
    await toastShows(page, '等待专员联系您')
    await expect(title(page)).toHaveText('个人中心')

    // the hotline asks first; cancelling dials nothing
    await visiblePage(page).locator('.center__hotline').click()
    // The prompt is searched for in the whole page rather than in the visible screen, and by the
    // number it offers to dial, so another alert dialog would not match.
    const dialog = page.getByRole('alertdialog').filter({ hasText: '拨打 4008209090' })
    await expect(dialog).toBeVisible()
    await shot(page, 'centre-dial')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
  })

  test('a signed-out shop application is stored once: the sign-in it starts sends no second one', async ({ page, request }) => {
    // Collects the parsed body of each application the page posts. The listener is attached before
    // the app opens so that no early post escapes the count.
    const sent: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/wechat/user/joinUs') && r.method() === 'POST') sent.push(r.postDataJSON())
    })
    // the first tab under the form signs in at once; refused, the shopper stays signed out
    await openApp(page, '/pages/center/newShop/newShop')
    await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '拒绝' }).click()
    await expect(title(page)).toHaveText('申请入驻')
    const form = visiblePage(page)
    await form.getByPlaceholder('请输入您的称呼').fill('李先生')
    await form.getByPlaceholder('请输入您的联系方式').fill('15000000000')
    await form.getByPlaceholder('请输入店铺名称').fill('老李面馆')
    await form.getByPlaceholder('请输入店铺详细地址').fill('杭州市上城区河坊街 8 号')
    await shot(page, 'centre-new-shop-signed-out')

    // Both waits must exist before the click, because the application and the sign-in can be
    // answered in either order while the permission dialog is being handled.
    const stored = page.waitForResponse((r) => r.url().endsWith('/wechat/user/joinUs'))
    const signedIn = page.waitForResponse((r) => r.url().includes('/wechat/user/saveWechatFansByApp'))
    await form.getByRole('button', { name: '确认' }).click()
    await allowSignIn(page)
    await signedIn
    const first = (await (await stored).json()) as { code: number; data: { id: number } }
    await toastShows(page, '等待专员联系您')
    // The form was opened by address with no centre screen beneath it, and success ends on the
    // screen titled Lumvey instead of 个人中心.
    await expect(page).not.toHaveURL(/newShop/)
    await expect(title(page)).toHaveText('Lumvey')

    // Comparing the whole list checks two things at once: one post was seen, and its body holds
    // these four fields and no others.
    expect(sent).toEqual([
      { customerName: '李先生', customerPhone: '15000000000', merchantName: '老李面馆', merchantAddress: '杭州市上城区河坊街 8 号' },
    ])
    // the stand-in numbers its applications: the next one follows the app's directly, so no copy came between
    const next = await (await request.post(`${SERVER}/wechat/user/joinUs`, { data: { customerPhone: '15000000001' } })).json()
    // If the first application got id 7, this one must get 8; a hidden copy would have taken 8 and
    // pushed it to 9. That holds only while no other test posts an application to the same server
    // in between.
    expect([first.code, next.code, next.data.id]).toEqual([0, 0, first.data.id + 1])
  })

  test('a shopper stored under the keys "user" and "login" starts signed in', async ({ page, request }) => {
    const openIdApp = 'oStored' + Date.now()
    // The shopper is created through the request fixture, whose traffic raises no events on the
    // page, so this sign-in call cannot end up in the list checked below.
    const saved = await (
      await request.post(`${SERVER}/wechat/user/saveWechatFansByApp`, { data: { openIdApp, nickName: '老顾客' } })
    ).json()
    const calls: string[] = []
    page.on('request', (r) => void calls.push(r.url()))
    // The stored user has to be in place before the app opens, because the app decides at its
    // start whether somebody is signed in.
    await signedInBefore(page, { id: saved.data.id as number, openId: openIdApp, nickName: '老顾客' }, saved.data.token as string)
    await openApp(page, '/pages/center/center')
    await expect(visiblePage(page).locator('.center__greeting')).toHaveText('Hi，老顾客')
    await expect(visiblePage(page).locator('.center__value')).toHaveText(['0.00', '0.00', '0.00'])
    // The two checks belong together: no sign-in call went out, yet the shopper was read from the
    // server by the stored id.
    expect(calls.filter((u) => u.includes('saveWechatFansByApp'))).toEqual([])
    expect(calls.some((u) => u.includes(`/wechat/user/getUserById?userId=${saved.data.id}`))).toBe(true)
  })

  test('each information screen shows its title and its paragraphs', async ({ page }) => {
    await openApp(page, '/pages/center/center')
    await allowSignIn(page)
    // The constant assertion keeps each row a fixed tuple, so the count is typed as a number.
    // Entry and heading are separate because 关于我们 opens a screen titled Lumvey.
    for (const [entry, heading, count] of [
      ['退款说明', '退款说明', 29],
      ['用户条款', '用户条款', 97],
      ['关于我们', 'Lumvey', 3],
    ] as const) {
      await entries(page).filter({ hasText: entry }).click()
      await expect(title(page)).toHaveText(heading)
      await expect(visiblePage(page).locator('.info-document__p')).toHaveCount(count)
      // let the page finish sliding in before the picture
      await page.waitForTimeout(300)
      await shot(page, `centre-info-${entry}`)
      await page.goBack()
      // The centre must be showing again before the next round looks for its entry.
      await expect(title(page)).toHaveText('个人中心')
    }

    // The refund text is reachable at two addresses with the same 29 paragraphs as from the
    // centre, but under a longer heading than the centre gives it.
    for (const [address, heading, count] of [
      ['/pages/user/userTerms', '用户条款', 97],
      ['/pages/user/refundInstructions', '奖励退款管理说明', 29],
      ['/pages/pay/refund_instructions', '奖励退款管理说明', 29],
    ] as const) {
      await openApp(page, address)
      await expect(title(page)).toHaveText(heading)
      await expect(visiblePage(page).locator('.info-document__p')).toHaveCount(count)
    }
    // This looks at the page the loop opened last, the refund text under the pay address. A row
    // added after it would change which page is checked.
    await expect(visiblePage(page).locator('.info-document__p.is-red')).toHaveCount(1)
    await visiblePage(page).locator('.info-document__p.is-red').scrollIntoViewIfNeeded()
    await shot(page, 'centre-info-refund-red')

    await openApp(page, '/pages/center/custom-service/custom-service')
    await expect(title(page)).toHaveText('Lumvey')
    await expect(visiblePage(page).locator('.custom-service')).toHaveText('客服中心')
  })
})
