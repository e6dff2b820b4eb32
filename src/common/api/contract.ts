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

/** The user record that sign-in's save answers with; fields beyond these are kept as they come. */
export interface UserRecord {
  id: number
  openIdApp: string
  nickName: string
  userName: string
  avatarUrl: string
  avatar: string
  phone: string | null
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
