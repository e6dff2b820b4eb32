// The order calls and their records: the orders screen's rows, a merchant's queue, one merchant's orders.
import type { RequestClient, RequestContext } from '../request'
import type { OrderSummaryRecord, QueueRecord, ShopperOrderRecord } from './contract'
import { readId, readNumber, readPicture, readText, type WireFields } from './decode'
import { orderListPath } from './addresses'
import { pagedBody, type PagedReply, pagedReply } from './paged'

/** One row of an order list: one merchant with the shopper's orders there. */
export interface OrderSummary {
  merchantId: string
  merchantName: string
  homePage: string
  /** fen */
  amount: number | undefined
  num: number | undefined
}

/** One order in a merchant's reward queue. */
export interface QueueEntry {
  /** the order's id when the server sends one */
  id: string
  userId: string
  userName: string
  avatar: string
  /** shown exactly as sent */
  waitRefundAmount: string
  createdTime: string
  /** the number in the queue, as sent */
  no: string
}

/** One of the shopper's orders at a merchant. */
export interface OrderEntry {
  userId: string
  userName: string
  avatar: string
  /** fen */
  amount: number | undefined
  /** 0 awaiting, 1 being rewarded, 2 rewarded */
  status: number | undefined
  createdTime: string
}

export function decodeOrderSummary(r: WireFields<OrderSummaryRecord>): OrderSummary {
  return {
    merchantId: readId(r.merchantId),
    merchantName: readText(r.merchantName),
    homePage: readPicture(r.homePage),
    amount: readNumber(r.amount),
    num: readNumber(r.num),
  }
}

export function decodeQueueEntry(r: WireFields<QueueRecord>): QueueEntry {
  return {
    id: readId(r.id),
    userId: readId(r.userId),
    userName: readText(r.userName),
    avatar: readPicture(r.avatar),
    waitRefundAmount: readText(r.waitRefundAmount),
    createdTime: readText(r.createdTime),
    no: readText(r.no),
  }
}

export function decodeOrderEntry(r: WireFields<ShopperOrderRecord>): OrderEntry {
  return {
    userId: readId(r.userId),
    userName: readText(r.userName),
    avatar: readPicture(r.avatar),
    amount: readNumber(r.amount),
    // a state sent as text is no state the app knows
    status: typeof r.status === 'number' ? r.status : undefined,
    createdTime: readText(r.createdTime),
  }
}

/** Page and shopper of an order-list request; the queue and detail lists name their merchant too. */
export interface OrderPageQuery {
  pageSize: number
  pageNum: number
  merchantId?: string
  userId: string | number | undefined
}

/** A page of one of the order calls, each of them `/wechat/order/<call>` with the same query. */
type OrderCall<T> = (request: RequestClient, context: RequestContext, q: OrderPageQuery) => Promise<PagedReply<T>>

function orderCall<T>(call: string, decode: (r: Record<string, unknown>) => T): OrderCall<T> {
  return (request, context, q) => pagedReply(request.get(context, orderListPath(call, q)), decode)
}

/** The orders screen's three lists, by merchant: all, awaiting reward, rewarded. */
export const userAllOrder = /* @__PURE__ */ orderCall('userAllOrder', decodeOrderSummary)
export const userWaitRefundOrder = /* @__PURE__ */ orderCall('userWaitRefundOrder', decodeOrderSummary)
export const userRefundOrder = /* @__PURE__ */ orderCall('userRefundOrder', decodeOrderSummary)

/** A merchant's queue: the shopper's own places, or the whole queue. */
export const myQueueList = /* @__PURE__ */ orderCall('myQueueList', decodeQueueEntry)
export const allQueueList = /* @__PURE__ */ orderCall('allQueueList', decodeQueueEntry)

/** The shopper's orders at one merchant. */
export const orderDetail = /* @__PURE__ */ orderCall('orderDetail', decodeOrderEntry)

/** Whether an order list's first reply shows rows (and with them the refund tip); a refusal shows none. */
export function showsOrders(body: unknown): boolean {
  const reply = pagedBody(body, decodeOrderSummary)
  return reply?.code === 0 && (reply.rows?.length ?? 0) > 0
}

/** Whether an order list's first reply lists no rows, so that the list shows its empty state; a refusal lists none. */
export function listsNoOrders(body: unknown): boolean {
  const reply = pagedBody(body, decodeOrderSummary)
  return reply?.code === 0 && reply.rows?.length === 0
}
