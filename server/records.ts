import type {
  MerchantDetailRecord,
  MerchantListRecord,
  MessageRecord,
  OrderRecord,
  OrderSummaryRecord,
  QueueRecord,
  UserRecord,
} from '../src/common/api/contract'
import { absolute } from './context'
import type { MerchantRow, MessageRow, OrderDetailRow, OrderSummaryRow, QueueRow, ShopperFields, UserRow } from './db'
import { CATEGORIES } from './domain'
import { formatTime, yuanText } from './reply'

// Stored rows as the wire records the routes answer: every field name the app reads is written here.

/** Where a merchant's n-th picture (1..3) is served. */
const merchantPicturePath = (id: number, n: number) => `/pictures/merchant/${id}/${n}.jpg`
const licencePath = (id: number) => `/pictures/licence/${id}.jpg`
const avatarPath = (userId: number) => `/pictures/avatar/${userId}.png`

/** The name shown for a shopper: the platform name, else the WeChat nickname. */
function displayName(u: { user_name: string; nick_name: string }): string {
  return u.user_name || u.nick_name || '微信用户'
}

/** Other shoppers' names in queues: first character and "**". */
function maskName(name: string): string {
  return `${[...name][0] ?? ''}**`
}

/** A shopper's picture: their own, or a generated one. */
function avatarOf(u: ShopperFields, origin: string): string {
  return absolute(origin, u.avatar || u.avatar_url || avatarPath(u.user_id))
}

export function merchantListRecord(m: MerchantRow, origin: string): MerchantListRecord {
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

export function merchantDetailRecord(m: MerchantRow, origin: string): MerchantDetailRecord {
  return {
    ...merchantListRecord(m, origin),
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

/** Only for the sign-in that sent this `openIdApp`: it is the one value the pay call checks. */
export function userRecord(u: UserRow, origin: string): UserRecord {
  return {
    id: u.id,
    openIdApp: u.open_id_app,
    nickName: u.nick_name,
    userName: u.user_name,
    avatarUrl: u.avatar_url,
    avatar: u.avatar ? absolute(origin, u.avatar) : '',
    phone: u.phone,
    gender: u.gender,
    createdTime: formatTime(u.created_at),
  }
}

export function orderSummaryRecord(r: OrderSummaryRow, origin: string): OrderSummaryRecord {
  return {
    merchantId: r.merchant_id,
    merchantName: r.merchant_name,
    homePage: absolute(origin, merchantPicturePath(r.merchant_id, 1)),
    amount: r.amount,
    num: r.num,
  }
}

/** A queue row; only the asking shopper's own rows show their name in full. */
export function queueRecord(r: QueueRow, askerId: number | undefined, origin: string): QueueRecord {
  return {
    id: r.id,
    userId: r.user_id,
    userName: r.user_id === askerId ? displayName(r) : maskName(displayName(r)),
    avatar: avatarOf(r, origin),
    amount: r.amount,
    waitRefundAmount: yuanText(r.wait_refund),
    status: r.status,
    createdTime: formatTime(r.created_at),
    no: r.no,
  }
}

export function orderRecord(r: OrderDetailRow, origin: string): OrderRecord {
  return {
    id: r.id,
    orderNo: r.order_no,
    userId: r.user_id,
    userName: displayName(r),
    avatar: avatarOf(r, origin),
    amount: r.amount,
    waitRefundAmount: yuanText(r.wait_refund),
    status: r.status,
    createdTime: formatTime(r.created_at),
  }
}

export function messageRecord(m: MessageRow): MessageRecord {
  return { id: m.id, type: m.type, messageTitle: m.title, creationTime: formatTime(m.created_at), message: m.body }
}
