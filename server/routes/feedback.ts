import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { applicantPhoneRule, bodyOf, contactPhoneRule, optionalId, readPhone, readText } from '../input'
import { CODE, ok, refuse } from '../reply'

// The two forms of the app: feedback and complaints, and shop owners' applications.
export function feedbackRoutes(app: FastifyInstance, ctx: Ctx): void {
  function knownUser(value: unknown): number | null {
    const id = optionalId(value, '用户编号')
    if (id === undefined) return null
    if (!ctx.store.userById(id)) throw refuse(CODE.noUser, '用户不存在,请重新登录')
    return id
  }

  app.post('/wechat/feedBack/saveFeedBack', async (req) => {
    const b = bodyOf(req)
    const userId = knownUser(b.userId)
    const comment = readText(b.comment, '反馈内容', { max: 2000, required: true })
    const phone = readPhone(b.phone, '联系电话', contactPhoneRule)
    // Complaints name their merchant as `merchandId`.
    const merchantId = optionalId(b.merchandId, '商户编号') ?? null
    if (merchantId !== null && !ctx.store.merchantById(merchantId, ctx.now())) throw refuse(CODE.noMerchant, '商户不存在')
    const id = ctx.store.insertFeedback({ userId, merchantId, comment, phone, now: ctx.now() })
    return ok({ id })
  })

  app.post('/wechat/user/joinUs', async (req) => {
    const b = bodyOf(req)
    const id = ctx.store.insertJoinRequest({
      userId: knownUser(b.userId),
      customerName: readText(b.customerName, '称呼', { max: 50 }),
      customerPhone: readPhone(b.customerPhone, '联系电话', applicantPhoneRule),
      merchantName: readText(b.merchantName, '店铺名称', { max: 100 }),
      merchantAddress: readText(b.merchantAddress, '店铺地址', { max: 200 }),
      now: ctx.now(),
    })
    return ok({ id })
  })
}
