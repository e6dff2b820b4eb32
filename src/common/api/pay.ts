// Paying a merchant: the order, and the WeChat Pay parameters for it.
import type { RequestClient, RequestContext } from '../request'
import type { CreateOrderBody, PayBody, PayParameters } from './contract'
import { isRecord, readReply, type ReplyEnvelope } from './decode'

/** An order number as the server gives it. */
type OrderNumber = string | number

/** WeChat Pay's parameters, each as the reply gave it: WeChat, not the app, reads them. */
export type WeChatPayParameters = Record<keyof PayParameters, unknown>

const PARAMETERS: readonly (keyof PayParameters)[] = [
  'appId',
  'nonceStr',
  'package',
  'mchId',
  'prepayId',
  'timeStamp',
  'signType',
  'paySign',
]

/** A created order's number: a non-empty text or a finite number; undefined otherwise. */
export function decodeOrderNumber(data: unknown): OrderNumber | undefined {
  if (typeof data === 'string' && data.trim() !== '') return data
  if (typeof data === 'number' && Number.isFinite(data)) return data
  return undefined
}

/** The payment parameters of a reply's `data`, members untouched; undefined when it is no record. */
export function decodePayParameters(data: unknown): WeChatPayParameters | undefined {
  if (!isRecord(data)) return undefined
  return Object.fromEntries(PARAMETERS.map((name) => [name, data[name]])) as WeChatPayParameters
}

/** Creates the order; `orderNo` is there only when the server took it (`code` 0). */
export async function createOrder(
  request: RequestClient,
  context: RequestContext,
  body: CreateOrderBody,
): Promise<Pick<ReplyEnvelope, 'code' | 'message'> & { orderNo: OrderNumber | undefined }> {
  const { code, message, data } = readReply((await request.post(context, '/wechat/order/createOrder', body)).data)
  return { code, message, orderNo: code === 0 ? decodeOrderNumber(data) : undefined }
}

/** The WeChat Pay parameters of an order. Its `code` is not examined: the parameters are used whenever they come. */
export async function wechatPay(request: RequestClient, context: RequestContext, body: PayBody): Promise<WeChatPayParameters | undefined> {
  return decodePayParameters(readReply((await request.post(context, '/wechat/wechatPay/pay', body)).data).data)
}
