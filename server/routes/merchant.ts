/*
 * Registers the merchant endpoints: a filtered and paged list, a nearby list, one merchant's
 * detail and a shopper's count of paid orders. Route schemas check the raw values first, then
 * `pagingOf`, `positionOf` and `idOf` turn them into numbers, so the handlers can convert without
 * checking again. Rows come from the store and become records that carry the request's origin.
 */
import type { FastifyInstance } from 'fastify'
import { originOf, type Ctx } from '../context'
import { CATEGORIES } from '../domain'
import { CITY_CENTRE } from '../gazetteer'
import { CODE, ok, paged, refuse } from '../reply'
import { merchantDetailRecord, merchantListRecord } from '../records'
import { coordinate, coordinateOf, id, idOf, object, oneOf, paging, pagingOf, requiredId, text, textOf } from '../schema'

const NEARBY_RADIUS_M = 10_000
const NEARBY_LIMIT = 100
/**
 * Bounds the answer given without a position, where no radius does.
 */
const CENTRE_LIMIT = 36

/**
 * Object keys are texts, so they become numbers here; `oneOf` adds the text forms back, which
 * query values need.
 */
const CATEGORY_IDS = Object.keys(CATEGORIES).map(Number)

const position = { latitude: coordinate('位置参数'), longitude: coordinate('位置参数') }

/** An optional position: both coordinates or neither, in range. */
function positionOf(q: { latitude?: unknown; longitude?: unknown }): { lat: number; lng: number } | undefined {
  const lat = coordinateOf(q.latitude)
  const lng = coordinateOf(q.longitude)
  if (lat === undefined && lng === undefined) return undefined
  // The schema's pattern allows three digits before the point, so "95" as latitude passes it and
  // is refused only here. A latitude with an empty longitude is refused too, as empty text reads
  // as undefined.
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw refuse(CODE.badInput, '位置参数有误')
  return { lat, lng }
}

interface ListQuery {
  pageNum?: string
  pageSize?: string
  merchantName?: string
  merchantCategoryId?: string
  latitude?: string
  longitude?: string
}

export function merchantRoutes(app: FastifyInstance, ctx: Ctx): void {
  const listQuery = object({
    ...paging,
    merchantName: text('店铺名称', 50),
    // "all" or empty for every category
    merchantCategoryId: oneOf('商户分类', ['', 'all', ...CATEGORY_IDS]),
    ...position,
  })
  app.get<{ Querystring: ListQuery }>('/wechat/merchant/findMerchantList', { schema: { querystring: listQuery } }, async (req) => {
    const q = req.query
    const page = pagingOf(q)
    // These cases must be caught before `Number`, which would turn "" into 0 and "all" into NaN.
    const category =
      q.merchantCategoryId === undefined || q.merchantCategoryId === '' || q.merchantCategoryId === 'all'
        ? null
        : Number(q.merchantCategoryId)
    const filter = { name: textOf(q.merchantName).trim(), category }
    const at = positionOf(q)
    // Count and page share one filter, so the total matches the rows being paged; the position
    // goes to the page query alone.
    const total = ctx.store.countMerchants(filter)
    const rows = ctx.store.merchantPage(filter, at, page.pageSize, page.offset, ctx.now())
    const origin = originOf(req)
    return ok(
      paged(
        rows.map((m) => merchantListRecord(m, origin)),
        page,
        total,
      ),
    )
  })

  app.post<{ Body: { latitude?: unknown; longitude?: unknown } }>(
    '/wechat/merchant/findMerchantListByDistance',
    { schema: { body: object(position) } },
    async (req) => {
      const at = positionOf(req.body)
      const origin = originOf(req)
      // Latitude 0 with longitude 0 still counts as a position, since the test is on the object.
      if (at) {
        const rows = ctx.store.merchantsWithin(at, NEARBY_RADIUS_M, NEARBY_LIMIT, ctx.now())
        return ok(rows.map((m) => merchantListRecord(m, origin)))
      }
      // Without a position: the shops nearest the city centre, with no distance to show.
      const rows = ctx.store.merchantsWithin(CITY_CENTRE, Number.MAX_SAFE_INTEGER, CENTRE_LIMIT, ctx.now())
      // The distance was measured from the centre, not from the shopper, so it is dropped.
      return ok(rows.map(({ distance: _d, ...m }) => merchantListRecord(m, origin)))
    },
  )

  app.get<{ Querystring: { id: string } }>(
    '/wechat/merchant/merchantDetail',
    { schema: { querystring: object({ id: requiredId('商户编号') }, ['id']) } },
    async (req) => {
      const m = ctx.store.merchantById(Number(req.query.id), ctx.now())
      if (!m) throw refuse(CODE.noMerchant, '商户不存在')
      return ok(merchantDetailRecord(m, originOf(req)))
    },
  )

  app.get<{ Querystring: { merchantId: string; userId?: string } }>(
    '/wechat/merchant/findOrderNumByUserId',
    { schema: { querystring: object({ merchantId: requiredId('商户编号'), userId: id('用户编号') }, ['merchantId']) } },
    async (req) => {
      const userId = idOf(req.query.userId)
      // Only a named user needs a session; without one the answer is 0.
      if (userId !== undefined) ctx.sessions.require(req, userId)
      return ok(userId === undefined ? 0 : ctx.store.countPaidAt(userId, Number(req.query.merchantId)))
    },
  )
}
