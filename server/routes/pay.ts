import type { FastifyInstance } from 'fastify'
import type { PayParamsRecord } from '../../src/common/api/contract'
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Ctx } from '../context'
import { CODE, ok, refuse } from '../reply'
import { settlePayment } from '../rewards'
import { object, oneOf, requiredText, textOf } from '../schema'

/** The stand-in's WeChat open-platform app id and merchant number. */
const PAY_APP_ID = 'wx5a1d3c0e7b9f2468'
const PAY_MCH_ID = '1600000001'

/** WeChat Pay v2 signature: fields sorted by name, "&key=" appended, MD5 in upper-case hex. */
export function signV2(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function nonce(length: number): string {
  let s = ''
  for (let i = 0; i < length; i++) s += ALNUM[randomInt(0, ALNUM.length)]
  return s
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A prepay id shaped like WeChat's: "wx", the time to the second, 20 hex digits. */
function prepayId(now: number): string {
  const d = new Date(now)
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return `wx${stamp}${randomBytes(10).toString('hex')}`
}

export function payRoutes(app: FastifyInstance, ctx: Ctx): void {
  const payBody = object({ openId: requiredText('openId', 128), orderNo: requiredText('订单号', 40), type: oneOf('支付类型', [1]) }, [
    'openId',
    'orderNo',
  ])
  app.post<{ Body: { openId: string | number; orderNo: string | number } }>(
    '/wechat/wechatPay/pay',
    { schema: { body: payBody } },
    async (req) => {
      const openId = textOf(req.body.openId)
      const orderNo = textOf(req.body.orderNo)
      const user = ctx.store.userByOpenId(openId)
      // an open id nobody has is refused as a foreign one is, so neither tells which exist
      ctx.sessions.require(req, user?.id ?? 0)
      const order = ctx.store.orderByNo(orderNo)
      if (!order) throw refuse(CODE.noOrder, '订单不存在')
      if (!user || user.id !== order.user_id) throw refuse(CODE.foreignOrder, '订单与当前用户不符')
      if (order.paid) throw refuse(CODE.alreadyPaid, '订单已支付,请勿重复支付')

      const now = ctx.now()
      // Asking again for the same order keeps its prepay id, as WeChat does within its validity.
      const prepay = order.prepay_id ?? prepayId(now)
      if (!order.prepay_id) ctx.store.setPrepay(order.id, prepay)
      const nonceStr = nonce(32)
      const timeStamp = String(Math.floor(now / 1000))
      const paySign = signV2(
        { appid: PAY_APP_ID, noncestr: nonceStr, package: 'Sign=WXPay', partnerid: PAY_MCH_ID, prepayid: prepay, timestamp: timeStamp },
        ctx.payKey,
      )
      return ok<PayParamsRecord>({
        appId: PAY_APP_ID,
        nonceStr,
        package: 'Sign=WXPay',
        mchId: PAY_MCH_ID,
        prepayId: prepay,
        timeStamp,
        signType: 'MD5',
        paySign,
        orderNo,
      })
    },
  )

  // Stands in for WeChat's payment notification; the app's pay simulator sends it on confirm.
  // Whoever can reach it can pay without paying, so a production server has it only when asked.
  if (!ctx.simulatedPay) return
  const notifyBody = object({ prepayId: requiredText('prepayId', 64) }, ['prepayId'])
  app.post<{ Body: { prepayId: string | number } }>('/wechat/wechatPay/notify', { schema: { body: notifyBody } }, async (req) => {
    const prepayId = textOf(req.body.prepayId)
    const order = ctx.store.orderByPrepay(prepayId)
    if (!order) throw refuse(CODE.noPayment, '支付单不存在')
    const s = settlePayment(ctx.store, order.id, ctx.now())
    return ok({ orderNo: order.order_no, repeat: !s.paid })
  })
}
