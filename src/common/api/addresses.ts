// The server addresses of the calls a screen opened by address makes first. The page's starter
// sends them before the app runs (the build writes them into it), so they are built here alone.
import { encodeQuery } from '../query.ts'

/** The merchant-detail call. */
export function merchantDetailPath(id: string): string {
  return '/wechat/merchant/merchantDetail?' + encodeQuery({ id })
}

/** The order lists' page size. */
export const ORDER_PAGE_SIZE = 20

/** One of the order calls, `/wechat/order/<call>`, all with the same query. */
export function orderListPath(
  call: string,
  q: { pageSize: number; pageNum: number; merchantId?: string; userId: string | number | undefined },
): string {
  return `/wechat/order/${call}?` + encodeQuery({ pageSize: q.pageSize, pageNum: q.pageNum, merchantId: q.merchantId, userId: q.userId })
}

/** The messages tab's first list: system messages, 40 a page. */
export const SYSTEM_NEWS = { pageSize: 40, type: 0 } as const

/** The message call, its parameters in this order. */
export function messagePath(q: { pageSize: number; pageNum: number; type: number }): string {
  return '/wechat/message/getMessage?' + encodeQuery({ pageSize: q.pageSize, pageNum: q.pageNum, type: q.type })
}

/** The image host's empty-list picture: shown by the lists, drawn by the orders tab's launch picture, kept by the worker. */
export const emptyListPicture = (imageHost: string): string => `${imageHost}/icon/no-order.png`
