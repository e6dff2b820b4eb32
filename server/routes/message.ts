/*
 * Serves one type of message page by page, turning store rows into records; it asks for no
 * session.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { messageRecord } from '../records'
import { ok, paged } from '../reply'
import { object, oneOf, paging, pagingOf } from '../schema'

export function messageRoutes(app: FastifyInstance, ctx: Ctx): void {
  // type 0: system messages, 1: new shops
  const query = object({ ...paging, type: oneOf('消息类型', [0, 1]) }, ['type'])
  app.get<{ Querystring: { pageNum?: string; pageSize?: string; type: string } }>(
    '/wechat/message/getMessage',
    { schema: { querystring: query } },
    async (req) => {
      const page = pagingOf(req.query)
      // The schema admits only 0, 1 and their texts, so `Number` yields 0 or 1 here; a missing
      // type never reaches the handler.
      const { rows, total } = ctx.store.messages(Number(req.query.type), page.pageSize, page.offset)
      return ok(paged(rows.map(messageRecord), page, total))
    },
  )
}
