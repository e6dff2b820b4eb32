/*
 * Creates orders and lists them, by shopper across merchants or within one merchant. Creation
 * checks the session, user, merchant, amount and number of unpaid orders in that order, then
 * stores the order under a random number. The lists share a pattern: read the paging, require a
 * session when a user is named, query the store, build records. `merchantList` holds that pattern
 * for three paths, which differ only in the row function they pass.
 */
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import { originOf, type Ctx } from '../context'
import { orderNumber } from '../domain'
import { orderRecord, orderSummaryRecord, queueRecord } from '../records'
import { CODE, ok, paged, refuse } from '../reply'
import { id, idOf, object, oneOf, paging, pagingOf, requiredId } from '../schema'

/**
 * 5,000,000 fen is 50,000 yuan, the upper limit named in the refusal below.
 */
const MAX_FEN = 5_000_000
const UNPAID_WINDOW_MS = 3600 * 1000
const MAX_UNPAID = 10

/**
 * The amount in fen. The app sends yuan times 100 unrounded, so 19.99 arrives as
 * 1998.9999999999998: values within a millionth of a whole fen count as that fen.
 */
function readAmount(value: number): number {
  // 1998.9999999999998 rounds to 1999 and differs by far less than the tolerance, so it passes;
  // 1998.5 also rounds to 1999 but is off by 0.5 and is refused. The range is tested on the
  // rounded value, so both 1 and 5,000,000 are accepted.
  const fen = Math.round(value)
  if (Math.abs(value - fen) > 1e-6) throw refuse(CODE.badAmount, '支付金额最多精确到分')
  if (fen < 1 || fen > MAX_FEN) throw refuse(CODE.badAmount, '支付金额须在0.01元到50000元之间')
  return fen
}

interface ListQuery {
  pageNum?: string
  pageSize?: string
  userId?: string
}

interface MerchantListQuery extends ListQuery {
  merchantId: string
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const createBody = object(
    {
      userId: requiredId('用户编号'),
      merchantId: requiredId('商户编号'),
      amount: { description: '支付金额', type: 'number' },
      type: oneOf('订单类型', [1]),
    },
    ['userId', 'merchantId', 'amount', 'type'],
  )
  app.post<{ Body: { userId: number | string; merchantId: number | string; amount: number } }>(
    '/wechat/order/createOrder',
    { schema: { body: createBody } },
    async (req) => {
      const userId = Number(req.body.userId)
      const merchantId = Number(req.body.merchantId)
      // Comes before the lookups, so a caller without the session learns nothing about which users
      // or merchants exist.
      ctx.sessions.require(req, userId)
      const now = ctx.now()
      if (!ctx.store.userById(userId)) throw refuse(CODE.unknownUser, '用户不存在,请重新登录')
      const merchant = ctx.store.merchantById(merchantId, now)
      if (!merchant) throw refuse(CODE.merchantUnavailable, '商户不存在')
      if (merchant.closed) throw refuse(CODE.merchantUnavailable, '该商户暂停营业,暂不能付款')
      const amount = readAmount(req.body.amount)
      // With ten unpaid orders in the past hour the eleventh is refused; the window slides with
      // `now`.
      if (ctx.store.countUnpaidSince(userId, now - UNPAID_WINDOW_MS) >= MAX_UNPAID) {
        throw refuse(CODE.tooManyUnpaid, '未支付的订单过多,请稍后再试')
      }
      // `insertOrder` answers false when the number could not be used, and another is drawn, up to
      // five times. The padding keeps the random part at six digits: 42 becomes "000042".
      for (let attempt = 0; attempt < 5; attempt++) {
        const orderNo = orderNumber(now, String(randomInt(0, 1_000_000)).padStart(6, '0'))
        if (ctx.store.insertOrder({ orderNo, userId, merchantId, amount, type: 1, now }) !== false) return ok(orderNo)
      }
      throw new Error('no free order number')
    },
  )

  // The three tabs of the orders screen: one row per merchant, newest payment first.
  const listQuery = object({ ...paging, userId: id('用户编号') })
  // Keys are the last part of the path, values the store's filter. `as const` keeps the values as
  // literal types, so `tab` is not widened to string.
  const tabs = { userAllOrder: 'all', userWaitRefundOrder: 'waiting', userRefundOrder: 'rewarded' } as const
  for (const [name, tab] of Object.entries(tabs)) {
    app.get<{ Querystring: ListQuery }>(`/wechat/order/${name}`, { schema: { querystring: listQuery } }, async (req) => {
      const page = pagingOf(req.query)
      const userId = idOf(req.query.userId)
      // No user gives an empty page rather than a refusal, and no session is asked for.
      if (userId === undefined) return ok(paged([], page, 0))
      ctx.sessions.require(req, userId)
      const { rows, total } = ctx.store.orderSummary(userId, tab, page.pageSize, page.offset)
      const origin = originOf(req)
      return ok(
        paged(
          rows.map((r) => orderSummaryRecord(r, origin)),
          page,
          total,
        ),
      )
    })
  }

  // The queue and detail lists of one merchant; without a user they have no rows of theirs.
  const merchantQuery = object({ ...paging, merchantId: requiredId('商户编号'), userId: id('用户编号') }, ['merchantId'])
  // Registers one merchant list. `rowsOf` runs only after the session and merchant checks, so it
  // may rely on a given `userId` being the caller's own; it must handle undefined itself.
  function merchantList(
    path: string,
    rowsOf: (
      merchantId: number,
      userId: number | undefined,
      limit: number,
      offset: number,
      origin: string,
    ) => {
      rows: unknown[]
      total: number
    },
  ) {
    app.get<{ Querystring: MerchantListQuery }>(path, { schema: { querystring: merchantQuery } }, async (req) => {
      const page = pagingOf(req.query)
      const merchantId = Number(req.query.merchantId)
      const userId = idOf(req.query.userId)
      // which rows are the shopper's is theirs alone to ask
      if (userId !== undefined) ctx.sessions.require(req, userId)
      if (!ctx.store.merchantById(merchantId, ctx.now())) throw refuse(CODE.noMerchant, '商户不存在')
      const { rows, total } = rowsOf(merchantId, userId, page.pageSize, page.offset, originOf(req))
      return ok(paged(rows, page, total))
    })
  }
  // One object shared by all requests, so nothing may add to its rows.
  const none = { rows: [], total: 0 }

  merchantList('/wechat/order/myQueueList', (merchantId, userId, limit, offset, origin) => {
    if (userId === undefined) return none
    const { rows, total } = ctx.store.queue(merchantId, userId, limit, offset)
    return { rows: rows.map((r) => queueRecord(r, userId, origin)), total }
  })
  // null asks for the queue of all shoppers; the user id goes only to `queueRecord`, and may be
  // undefined.
  merchantList('/wechat/order/allQueueList', (merchantId, userId, limit, offset, origin) => {
    const { rows, total } = ctx.store.queue(merchantId, null, limit, offset)
    return { rows: rows.map((r) => queueRecord(r, userId, origin)), total }
  })
  merchantList('/wechat/order/orderDetail', (merchantId, userId, limit, offset, origin) => {
    if (userId === undefined) return none
    const { rows, total } = ctx.store.orderDetail(merchantId, userId, limit, offset)
    return { rows: rows.map((r) => orderRecord(r, origin)), total }
  })
}
