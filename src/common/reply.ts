// Reading a server reply of any shape: an HTML error page, a missing member or a null never throws.
import type { HttpResponse } from '../platform/types'
import { isRecord, readNumber } from './api/decode'

export { isRecord }

/** The reply body when it is a record, else undefined. */
export function replyBody(res: HttpResponse | undefined): Record<string, unknown> | undefined {
  return res && isRecord(res.data) ? res.data : undefined
}

/** The reply's `code` as a number, or undefined when it has none. */
export function replyCode(res: HttpResponse | undefined): number | undefined {
  return readNumber(replyBody(res)?.code)
}
