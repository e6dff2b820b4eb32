// Reading a paged list reply: a failed load rejects, a reply of any other shape gives what it has.
import type { HttpResponse } from '../../platform/types'
import { isRecord, readReply, type ReplyEnvelope } from './decode'

/** A paged reply as the lists read it. */
export interface PagedReply<T> {
  /** the reply's `code`; undefined when it has none */
  code: number | undefined
  /** whether the reply carries a `data` member (null counts as none) */
  hasData: boolean
  /** the decoded rows of `data.content`; undefined when `data` holds no `content` list */
  rows: T[] | undefined
}

/** Why a load brought no reply: no response, an HTTP error status, or a body that is no reply. */
export class LoadFailure extends Error {
  constructor(
    readonly kind: 'transport' | 'status' | 'body',
    readonly failure?: unknown,
  ) {
    super('load failed: ' + kind)
  }
}

/** The reply of a response; rejects with a LoadFailure for no response, an error status or a body without `code`. */
export async function received(sent: Promise<HttpResponse>): Promise<ReplyEnvelope> {
  let res: HttpResponse
  try {
    res = await sent
  } catch (e) {
    throw new LoadFailure('transport', e)
  }
  if (res.statusCode < 200 || res.statusCode >= 300) throw new LoadFailure('status')
  if (!isRecord(res.data) || !('code' in res.data)) throw new LoadFailure('body')
  return readReply(res.data)
}

/** Decodes the rows of a list, leaving out entries that are no record. */
export function decodeRows<T>(list: unknown, decode: (value: Record<string, unknown>) => T): T[] | undefined {
  return Array.isArray(list) ? list.filter(isRecord).map(decode) : undefined
}

/** A paged reply's code, data and decoded rows; rejects with a LoadFailure when no reply came. */
export async function pagedReply<T>(sent: Promise<HttpResponse>, decode: (value: Record<string, unknown>) => T): Promise<PagedReply<T>> {
  return pagedOf(await received(sent), decode)
}

/** A reply body read as the lists read it, or undefined for a body that is no reply (as `received` refuses it). */
export function pagedBody<T>(body: unknown, decode: (value: Record<string, unknown>) => T): PagedReply<T> | undefined {
  return isRecord(body) && 'code' in body ? pagedOf(readReply(body), decode) : undefined
}

/** A reply's paged reading: its code, whether it has data, and the decoded rows. */
export function pagedOf<T>({ code, data }: ReplyEnvelope, decode: (value: Record<string, unknown>) => T): PagedReply<T> {
  return {
    code,
    hasData: data !== undefined && data !== null,
    rows: isRecord(data) ? decodeRows(data.content, decode) : undefined,
  }
}
