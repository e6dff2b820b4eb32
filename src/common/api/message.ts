// The message call and its record.
import type { RequestClient, RequestContext } from '../request'
import type { MessageRecord } from './contract'
import { readId, readText, type WireFields } from './decode'
import { messagePath } from './addresses'
import { type PagedReply, pagedBody, pagedReply } from './paged'

/** One message of the platform; read-only. */
export interface MessageItem {
  id: string
  messageTitle: string
  creationTime: string
  message: string
}

export function decodeMessage(r: WireFields<MessageRecord>): MessageItem {
  return {
    id: readId(r.id),
    messageTitle: readText(r.messageTitle),
    creationTime: readText(r.creationTime),
    message: readText(r.message),
  }
}

/** A page of messages of one type (0 system, 1 new shops). */
export function getMessage(
  request: RequestClient,
  context: RequestContext,
  q: { pageSize: number; pageNum: number; type: number },
): Promise<PagedReply<MessageItem>> {
  return pagedReply(request.get(context, messagePath(q)), decodeMessage)
}

/** The messages a first page's reply shows first, as the list shows them (its code is not looked at). */
export function firstMessages(body: unknown, count: number): MessageItem[] {
  const reply = pagedBody(body, decodeMessage)
  return reply?.hasData ? (reply.rows ?? []).slice(0, count) : []
}
