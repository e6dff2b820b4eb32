import type { FastifyInstance } from 'fastify'
import { absolute, originOf, type Ctx } from '../context'
import type { MerchantRow } from '../db'
import { CITY_CENTRE } from '../gazetteer'
import { bodyOf, optionalId, optionalPosition, queryOf, readId, readText } from '../input'
import { CODE, ok, paged, readPaging, refuse } from '../reply'
import { CATEGORIES } from '../seed'
import { licencePath, merchantPicturePath } from './pictures'

const NEARBY_RADIUS_M = 10_000
const NEARBY_LIMIT = 100
const CENTRE_LIMIT = 36

/** `merchantCategoryId`: "all" or empty for every category, else one of the category ids. */
function readCategory(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 'all') return null
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text === 'string' && /^\d$/.test(text) && CATEGORIES[Number(text)] !== undefined) return Number(text)
  throw refuse(CODE.badInput, '商户分类有误')
}

/** A merchant as a list row. */
export function merchantListItem(m: MerchantRow, origin: string) {
  return {
    id: m.id,
    merchantName: m.merchant_name,
    homepage: absolute(origin, merchantPicturePath(m.id, 1)),
    refundNum: m.refund_num,
    ...(m.distance === undefined ? {} : { distance: Math.round(m.distance) }),
    statrOne: m.star_one,
    statrTwo: m.star_two,
    industryName: m.industry_name,
    latitude: m.latitude,
    longitude: m.longitude,
    merchantCategoryId: m.category_id,
    categoryName: CATEGORIES[m.category_id] ?? '',
    closed: m.closed === 1,
  }
}

/** The full merchant record of the detail screen. */
export function merchantDetail(m: MerchantRow, origin: string) {
  return {
    ...merchantListItem(m, origin),
    merchantPage1: m.pictures >= 2 ? absolute(origin, merchantPicturePath(m.id, 2)) : '',
    merchantPage2: m.pictures >= 3 ? absolute(origin, merchantPicturePath(m.id, 3)) : '',
    premisesImg: m.has_licence ? absolute(origin, licencePath(m.id)) : '',
    merchantIntroduction: m.introduction,
    monthlySale: m.monthly_sale,
    returnRate: m.return_rate,
    paymentDistance: m.payment_distance,
    businessHoursStart: m.hours_start,
    businessHoursEnd: m.hours_end,
    customerPhone: m.customer_phone,
    contactPhone: m.contact_phone,
    merchantAddress: m.address,
  }
}

export function merchantRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/wechat/merchant/findMerchantList', async (req) => {
    const q = queryOf(req)
    const paging = readPaging(q)
    const filter = { name: readText(q.merchantName, '店铺名称', { max: 50 }).trim(), category: readCategory(q.merchantCategoryId) }
    const at = optionalPosition(q.latitude, q.longitude)
    const total = ctx.store.countMerchants(filter)
    const rows = ctx.store.merchantPage(filter, at, paging.pageSize, paging.offset, ctx.now())
    const origin = originOf(req)
    return ok(paged(rows.map((m) => merchantListItem(m, origin)), paging, total))
  })

  app.post('/wechat/merchant/findMerchantListByDistance', async (req) => {
    const b = bodyOf(req)
    const at = optionalPosition(b.latitude, b.longitude)
    const origin = originOf(req)
    if (at) {
      const rows = ctx.store.merchantsWithin(at, NEARBY_RADIUS_M, NEARBY_LIMIT, ctx.now())
      return ok(rows.map((m) => merchantListItem(m, origin)))
    }
    // Without a position: the shops nearest the city centre, with no distance to show.
    const rows = ctx.store.merchantsWithin(CITY_CENTRE, Number.MAX_SAFE_INTEGER, CENTRE_LIMIT, ctx.now())
    return ok(rows.map(({ distance: _d, ...m }) => merchantListItem(m, origin)))
  })

  app.get('/wechat/merchant/merchantDetail', async (req) => {
    const id = readId(queryOf(req).id, '商户编号')
    const m = ctx.store.merchantById(id, ctx.now())
    if (!m) throw refuse(CODE.noMerchant, '商户不存在')
    return ok(merchantDetail(m, originOf(req)))
  })

  app.get('/wechat/merchant/findOrderNumByUserId', async (req) => {
    const q = queryOf(req)
    const merchantId = readId(q.merchantId, '商户编号')
    const userId = optionalId(q.userId, '用户编号')
    return ok(userId === undefined ? 0 : ctx.store.countPaidAt(userId, merchantId))
  })
}
