import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { queryOf } from '../input'
import { CODE, formatTime, ok, paged, readPaging, refuse } from '../reply'

/** Message type: 0 system, 1 new shop. */
function readType(value: unknown): 0 | 1 {
  if (value === 0 || value === '0') return 0
  if (value === 1 || value === '1') return 1
  throw refuse(CODE.badInput, value === undefined || value === '' ? '缺少消息类型' : '消息类型有误')
}

export function messageRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/wechat/message/getMessage', async (req) => {
    const q = queryOf(req)
    const paging = readPaging(q)
    const { rows, total } = ctx.store.messages(readType(q.type), paging.pageSize, paging.offset)
    return ok(
      paged(
        rows.map((m) => ({ id: m.id, type: m.type, messageTitle: m.title, creationTime: formatTime(m.created_at), message: m.body })),
        paging,
        total,
      ),
    )
  })
}
