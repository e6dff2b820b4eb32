import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import { absolute, originOf, type Ctx } from '../context'
import { bodyOf, optionalId, queryOf, readId, type Input } from '../input'
import { CODE, formatTime, ok, paged, readPaging, refuse, yuanText, type Paging } from '../reply'
import { orderNumber } from '../seed'
import { merchantPicturePath } from './pictures'
import { avatarOf, displayName, maskName } from './user'

const MAX_FEN = 5_000_000
const UNPAID_WINDOW_MS = 3600 * 1000
const MAX_UNPAID = 10

/**
 * The amount in fen. The app sends yuan times 100 unrounded, so 19.99 arrives as
 * 1998.9999999999998: values within a millionth of a whole fen count as that fen.
 */
export function readAmount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw refuse(CODE.badInput, '支付金额格式有误')
  const fen = Math.round(value)
  if (Math.abs(value - fen) > 1e-6) throw refuse(CODE.badAmount, '支付金额最多精确到分')
  if (fen < 1 || fen > MAX_FEN) throw refuse(CODE.badAmount, '支付金额须在0.01元到50000元之间')
  return fen
}

function readOrderType(value: unknown): number {
  if (value === 1 || value === '1') return 1
  throw refuse(CODE.badInput, '订单类型有误')
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/wechat/order/createOrder', async (req) => {
    const b = bodyOf(req)
    const userId = readId(b.userId, '用户编号')
    const merchantId = readId(b.merchantId, '商户编号')
    const type = readOrderType(b.type)
    if (typeof b.amount !== 'number') throw refuse(CODE.badInput, '支付金额格式有误')
    const now = ctx.now()

    if (!ctx.store.userById(userId)) throw refuse(CODE.unknownUser, '用户不存在,请重新登录')
    const merchant = ctx.store.merchantById(merchantId, now)
    if (!merchant) throw refuse(CODE.merchantUnavailable, '商户不存在')
    if (merchant.closed) throw refuse(CODE.merchantUnavailable, '该商户暂停营业,暂不能付款')
    const amount = readAmount(b.amount)
    if (ctx.store.countUnpaidSince(userId, now - UNPAID_WINDOW_MS) >= MAX_UNPAID) {
      throw refuse(CODE.tooManyUnpaid, '未支付的订单过多,请稍后再试')
    }

    for (let attempt = 0; attempt < 5; attempt++) {
      const orderNo = orderNumber(now, String(randomInt(0, 1_000_000)).padStart(6, '0'))
      if (ctx.store.insertOrder({ orderNo, userId, merchantId, amount, type, now }) !== false) return ok(orderNo)
    }
    throw new Error('no free order number')
  })

  // The three lists of the orders screen: one row per merchant, newest payment first.
  const summaries = { userAllOrder: [0, 2], userWaitRefundOrder: [0, 1], userRefundOrder: [2, 2] } as const
  for (const [name, [lo, hi]] of Object.entries(summaries)) {
    app.get(`/wechat/order/${name}`, async (req) => {
      const q = queryOf(req)
      const paging = readPaging(q)
      const userId = optionalId(q.userId, '用户编号')
      if (userId === undefined) return ok(paged([], paging, 0))
      const { rows, total } = ctx.store.orderSummary(userId, lo, hi, paging.pageSize, paging.offset)
      const origin = originOf(req)
      return ok(
        paged(
          rows.map((r) => ({
            merchantId: r.merchant_id,
            merchantName: r.merchant_name,
            homePage: absolute(origin, merchantPicturePath(r.merchant_id, 1)),
            amount: r.amount,
            num: r.num,
          })),
          paging,
          total,
        ),
      )
    })
  }

  function merchantQuery(q: Input): { paging: Paging; merchantId: number; userId: number | undefined } {
    const paging = readPaging(q)
    const merchantId = readId(q.merchantId, '商户编号')
    const userId = optionalId(q.userId, '用户编号')
    if (!ctx.store.merchantById(merchantId, ctx.now())) throw refuse(CODE.noMerchant, '商户不存在')
    return { paging, merchantId, userId }
  }

  function queueList(onlyMine: boolean) {
    return async (req: FastifyRequest) => {
      const { paging, merchantId, userId } = merchantQuery(queryOf(req))
      if (onlyMine && userId === undefined) return ok(paged([], paging, 0))
      const { rows, total } = ctx.store.queue(merchantId, onlyMine ? userId! : null, paging.pageSize, paging.offset)
      const origin = originOf(req)
      return ok(
        paged(
          rows.map((r) => ({
            id: r.id,
            userId: r.user_id,
            userName: r.user_id === userId ? displayName(r) : maskName(displayName(r)),
            avatar: avatarOf(r, origin),
            amount: r.amount,
            waitRefundAmount: yuanText(r.wait_refund),
            status: r.status,
            createdTime: formatTime(r.created_at),
            no: r.no,
          })),
          paging,
          total,
        ),
      )
    }
  }
  app.get('/wechat/order/myQueueList', queueList(true))
  app.get('/wechat/order/allQueueList', queueList(false))

  app.get('/wechat/order/orderDetail', async (req) => {
    const { paging, merchantId, userId } = merchantQuery(queryOf(req))
    if (userId === undefined) return ok(paged([], paging, 0))
    const { rows, total } = ctx.store.orderDetail(merchantId, userId, paging.pageSize, paging.offset)
    const origin = originOf(req)
    return ok(
      paged(
        rows.map((r) => ({
          id: r.id,
          orderNo: r.order_no,
          userId: r.user_id,
          userName: displayName(r),
          avatar: avatarOf(r, origin),
          amount: r.amount,
          waitRefundAmount: yuanText(r.wait_refund),
          status: r.status,
          createdTime: formatTime(r.created_at),
        })),
        paging,
        total,
      ),
    )
  })
}
