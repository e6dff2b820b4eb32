/*
 * Takes in the app's two forms and stores each as a new row, answering with that row's id. Both
 * handlers first settle who is sending, then check the phone number, and write only after the last
 * check has passed, so a refused form leaves nothing behind. The sender may stay anonymous, but a
 * named one has to hold the matching session.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { applicantPhoneRule, contactPhoneRule, readPhone } from '../input'
import { CODE, ok, refuse } from '../reply'
import { id, idOf, object, requiredText, text, textOf } from '../schema'

interface FeedbackBody {
  userId?: number | string
  comment: string | number
  phone: string | number
  /** Complaints name their merchant so. */
  merchandId?: number | string
}

interface JoinBody {
  userId?: number | string
  customerName?: string | number
  customerPhone: string | number
  merchantName?: string | number
  merchantAddress?: string | number
}

// The two forms of the app: feedback and complaints, and shop owners' applications.
export function feedbackRoutes(app: FastifyInstance, ctx: Ctx): void {
  /** The form's sender: the signed-in shopper it names, or nobody. */
  function knownUser(request: FastifyRequest, value: unknown): number | null {
    const userId = idOf(value)
    if (userId === undefined) return null
    // The result is unused, so this check can refuse only by throwing. It runs before the lookup,
    // which a rejected request therefore never reaches.
    ctx.sessions.require(request, userId)
    if (!ctx.store.userById(userId)) throw refuse(CODE.noUser, '用户不存在,请重新登录')
    return userId
  }

  const feedbackBody = object(
    { userId: id('用户编号'), comment: requiredText('反馈内容', 2000), phone: requiredText('联系电话', 20), merchandId: id('商户编号') },
    ['comment', 'phone'],
  )
  app.post<{ Body: FeedbackBody }>('/wechat/feedBack/saveFeedBack', { schema: { body: feedbackBody } }, async (req) => {
    const b = req.body
    const userId = knownUser(req, b.userId)
    const phone = readPhone(b.phone, '联系电话', contactPhoneRule)
    const merchantId = idOf(b.merchandId) ?? null
    // Naming a merchant is optional, but an id that matches none refuses the whole form instead of
    // storing it without a merchant.
    if (merchantId !== null && !ctx.store.merchantById(merchantId, ctx.now())) throw refuse(CODE.noMerchant, '商户不存在')
    return ok({ id: ctx.store.insertFeedback({ userId, merchantId, comment: textOf(b.comment), phone, now: ctx.now() }) })
  })

  const joinBody = object(
    {
      userId: id('用户编号'),
      customerName: text('称呼', 50),
      customerPhone: requiredText('联系电话', 20),
      merchantName: text('店铺名称', 100),
      merchantAddress: text('店铺地址', 200),
    },
    ['customerPhone'],
  )
  app.post<{ Body: JoinBody }>('/wechat/user/joinUs', { schema: { body: joinBody } }, async (req) => {
    const b = req.body
    const userId = knownUser(req, b.userId)
    // Applicants' numbers go through a different rule from the one for feedback, so a change to
    // one form's rule leaves the other alone.
    const customerPhone = readPhone(b.customerPhone, '联系电话', applicantPhoneRule)
    const request = {
      userId,
      customerName: textOf(b.customerName),
      customerPhone,
      merchantName: textOf(b.merchantName),
      merchantAddress: textOf(b.merchantAddress),
      now: ctx.now(),
    }
    return ok({ id: ctx.store.insertJoinRequest(request) })
  })
}
