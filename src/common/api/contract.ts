// The wire format shared by the app and the stand-in server: types only, no code, so both sides
// can import it without pulling anything of the other in.

/** The JSON body of every platform-server reply: `code` 0 is success. */
export interface ServerReply<T = unknown> {
  code: number
  message: string
  data: T
}

/** The `data` of a paged reply; `content` holds the rows. */
export interface PagedList<T> {
  content: T[]
  pageNum: number
  pageSize: number
  total: number
}

// The records the stand-in server sends, member by member as it writes them. The app's decoders
// still tolerate every shape a real platform may send; these say what ours sends.

/** A row of the merchant lists and the map. */
export interface MerchantListRecord {
  id: number
  merchantName: string
  homepage: string
  refundNum: number
  /** Metres, when the request gave a position. */
  distance?: number
  statrOne: number
  statrTwo: number
  industryName: string
  latitude: number
  longitude: number
  merchantCategoryId: number
  categoryName: string
  closed: boolean
}

/** The merchant page's record. */
export interface MerchantDetailRecord extends MerchantListRecord {
  merchantPage1: string
  merchantPage2: string
  premisesImg: string
  merchantIntroduction: string
  monthlySale: number
  returnRate: number
  paymentDistance: number
  businessHoursStart: string
  businessHoursEnd: string
  customerPhone: string
  contactPhone: string
  merchantAddress: string
}

/** A row of the three order lists: one merchant's paid orders of the shopper. */
export interface OrderSummaryRecord {
  merchantId: number
  merchantName: string
  homePage: string
  /** Fen. */
  amount: number
  num: number
}

/** A paid order with its shopper, as the queue and order detail lists show it. */
export interface ShopperOrderRecord {
  id: number
  userId: number
  userName: string
  avatar: string
  /** Fen. */
  amount: number
  /** Yuan with two decimals. */
  waitRefundAmount: string
  status: number
  createdTime: string
}

/** The `data` of the sign-in: the user record and, from a server with sessions, the session's token. */
export interface SignedInRecord extends UserRecord {
  /** sent back as `Authorization: Bearer <token>` on every platform call */
  token?: string
}

/** A row of a merchant's reward queue; other shoppers' names come masked. */
export interface QueueRecord extends ShopperOrderRecord {
  no: number
}

/** A row of the order detail list: one of the shopper's paid orders at a merchant. */
export interface OrderRecord extends ShopperOrderRecord {
  orderNo: string
}

export interface MessageRecord {
  id: number
  type: number
  messageTitle: string
  creationTime: string
  message: string
}

/** The centre's three amounts, in fen. */
export interface UserAmountsRecord {
  consumeAmount: number
  waitReturnAmount: number
  completeAmount: number
}

/** The user record that sign-in answers to the shopper who sent it. */
export interface UserRecord {
  id: number
  openIdApp: string
  nickName: string
  userName: string
  avatarUrl: string
  avatar: string
  /** null until a phone is bound. */
  phone: string | null
  gender: number
  createdTime: string
}

/** The `data` of /wechat/wechatPay/pay: what WeChat Pay's app payment needs. */
export interface PayParameters {
  appId: string
  nonceStr: string
  package: string
  mchId: string
  prepayId: string
  timeStamp: string
  signType: string
  paySign: string
}

/** The WeChat Pay parameters of an order, as the stand-in sends them. */
export interface PayParamsRecord extends PayParameters {
  orderNo: string
}

/** POST /wechat/user/saveWechatFansByApp: WeChat's profile with `openIdApp` in place of `openId`. */
export type SaveUserBody = { openIdApp: string } & Record<string, unknown>

/** POST /wechat/user/bindPhoneNumberByApp; the reply carries `code` and `message` only. */
export type BindPhoneBody = { userId: number | string; phone: string; code: string }

/** POST to the SMS service's /merchant/user/sendSms; its reply is not read. */
export type SendSmsBody = { phoneNumber: string }

/** POST /wechat/feedBack/saveFeedBack: feedback, or a complaint with the merchant's id (`merchandId`). */
export type FeedbackBody = { userId?: number | string; comment: string; phone: string; merchandId?: string }

/** POST /wechat/user/joinUs: a shop owner's application. */
export type JoinUsBody = {
  customerName: string
  customerPhone: string
  merchantName: string
  merchantAddress: string
  userId?: number | string
}

/** POST /wechat/order/createOrder: `amount` in fen; the reply's `data` is the order number. */
export type CreateOrderBody = { userId: number | string; merchantId: string; amount: number; type: 1 }

/** POST /wechat/wechatPay/pay: the order's WeChat Pay parameters are the reply's `data`. */
export type PayBody = { openId: string | undefined; orderNo: string | number; type: 1 }
