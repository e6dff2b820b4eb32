// The order calls and their records: the orders screen's rows, a merchant's queue, one merchant's orders.
import type { RequestClient, RequestContext } from '../request'
import { encodeQuery } from '../query'
import { readId, readNumber, readText } from './decode'
import { type PagedReply, pagedReply } from './paged'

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

export function decodeOrderSummary(r: Record<string, unknown>): OrderSummary {
  return {
    merchantId: readId(r.merchantId),
    merchantName: readText(r.merchantName),
    homePage: readText(r.homePage),
    amount: readNumber(r.amount),
    num: readNumber(r.num),
  }
}

export function decodeQueueEntry(r: Record<string, unknown>): QueueEntry {
  return {
    userId: readId(r.userId),
    userName: readText(r.userName),
    avatar: readText(r.avatar),
    waitRefundAmount: readText(r.waitRefundAmount),
    createdTime: readText(r.createdTime),
    no: readText(r.no),
  }
}

export function decodeOrderEntry(r: Record<string, unknown>): OrderEntry {
  return {
    userId: readId(r.userId),
    userName: readText(r.userName),
    avatar: readText(r.avatar),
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

function orderPath(call: string, q: OrderPageQuery): string {
  return `/wechat/order/${call}?` + encodeQuery({ pageSize: q.pageSize, pageNum: q.pageNum, merchantId: q.merchantId, userId: q.userId })
}

/** The three lists of the orders screen, by their call. */
export type OrderListCall = 'userAllOrder' | 'userWaitRefundOrder' | 'userRefundOrder'

/** A page of the shopper's orders by merchant. */
export function orderSummaries(
  request: RequestClient,
  context: RequestContext,
  call: OrderListCall,
  q: OrderPageQuery,
): Promise<PagedReply<OrderSummary>> {
  return pagedReply(request.get(context, orderPath(call, q)), decodeOrderSummary)
}

/** The two queue lists: the shopper's own places, or the merchant's whole queue. */
export type QueueListCall = 'myQueueList' | 'allQueueList'

/** A page of a merchant's queue. */
export function queueList(request: RequestClient, context: RequestContext, call: QueueListCall, q: OrderPageQuery): Promise<PagedReply<QueueEntry>> {
  return pagedReply(request.get(context, orderPath(call, q)), decodeQueueEntry)
}

/** A page of the shopper's orders at one merchant. */
export function orderDetail(request: RequestClient, context: RequestContext, q: OrderPageQuery): Promise<PagedReply<OrderEntry>> {
  return pagedReply(request.get(context, orderPath('orderDetail', q)), decodeOrderEntry)
}
