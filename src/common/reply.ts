// Reading server replies of any shape: an HTML error page, a missing member or a null never throws.
import type { HttpResponse } from '../platform/types'
import { isRecord, readNumber, readText } from './api/decode'

export { isRecord }

/** The reply body when it is a record, else undefined. */
export function replyBody(res: HttpResponse | undefined): Record<string, unknown> | undefined {
  return res && isRecord(res.data) ? res.data : undefined
}

/** The reply's `code` as a number, or undefined when it has none. */
export function replyCode(res: HttpResponse | undefined): number | undefined {
  return readNumber(replyBody(res)?.code)
}

/** Whether the reply is a success (`code` 0). */
export function isSuccess(res: HttpResponse | undefined): boolean {
  return replyCode(res) === 0
}

/** The reply's `data` member (undefined when the body is no record). */
export function replyData(res: HttpResponse | undefined): unknown {
  return replyBody(res)?.data
}

/** The rows of a paged reply (`data.content`), keeping only records; undefined when there are none. */
export function pagedRows<T extends object = Record<string, unknown>>(res: HttpResponse | undefined): T[] | undefined {
  const data = replyData(res)
  if (!isRecord(data) || !Array.isArray(data.content)) return undefined
  return data.content.filter(isRecord) as T[]
}

/** A `data` that is a list, keeping only records; undefined when it is no list. */
export function listData<T extends object = Record<string, unknown>>(res: HttpResponse | undefined): T[] | undefined {
  const data = replyData(res)
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : undefined
}

/** Any value as display text: absent and non-text values give "". */
export const asText = readText
