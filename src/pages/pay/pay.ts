// The payment screen's rules: the distance check, the amount, the order information for WeChat Pay.
import type { WeChatPayParameters } from '../../common/api/pay'
import { yuanToFen } from '../../common/money'

/** WGS-84 equatorial radius in metres. */
const EARTH_RADIUS = 6378137

export const AMOUNT_ZERO = '支付金额不能为0'
export const AMOUNT_INVALID = '请输入正确的金额'

function coordinate(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  // empty, absent, 0 and anything unreadable count as 0, so the distance is always a number
  return Number.isFinite(n) ? n : 0
}

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Haversine distance between the merchant (first point) and the shopper, in whole metres. */
export function getDistance(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): number {
  const a = radians(coordinate(lat1))
  const b = radians(coordinate(lat2))
  const dLat = a - b
  const dLon = radians(coordinate(lng1)) - radians(coordinate(lng2))
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin(dLon / 2) ** 2
  const distance = 2 * EARTH_RADIUS * Math.asin(Math.sqrt(h))
  // Math.round takes halves upwards
  return Math.round(distance)
}

/** The paying-distance limit in metres, or undefined for none: -1, empty and not a number. */
function distanceLimit(text: string): number | undefined {
  if (text.trim() === '') return undefined
  const limit = Number(text)
  if (Number.isNaN(limit) || limit === -1) return undefined
  return limit
}

/** Whether a shopper this far away may pay under the limit text; a distance equal to it may. */
export function withinLimit(limitText: string, distance: number): boolean {
  const limit = distanceLimit(limitText)
  return limit === undefined || !(limit < distance)
}

/** The typed yuan amount as whole fen, or the toast that refuses it. */
export function checkAmount(text: string): { fen: number } | { toast: string } {
  const t = text.trim()
  if (t === '') return { toast: AMOUNT_ZERO }
  // the decimal keypad lets ".5" through; it means 0.5
  const fen = yuanToFen(t.startsWith('.') ? '0' + t : t)
  if (fen === 0 || (fen === undefined && Number(t) === 0)) return { toast: AMOUNT_ZERO }
  if (fen === undefined) return { toast: AMOUNT_INVALID }
  return { fen }
}

/** WeChat Pay's order information: the seven members of an app payment, in WeChat's order. */
export function buildOrderInfo(params: WeChatPayParameters): string {
  const member = (name: keyof WeChatPayParameters) => (params[name] === undefined ? null : params[name])
  return JSON.stringify({
    appid: member('appId'),
    noncestr: member('nonceStr'),
    package: member('package'),
    partnerid: member('mchId'),
    prepayid: member('prepayId'),
    timestamp: member('timeStamp'),
    // `paySign`, not `signType`: paySign is the signature WeChat checks for an app payment
    // (over appid, noncestr, package, partnerid, prepayid and timestamp); signType only names the method
    sign: member('paySign'),
  })
}

export const ORDER_FAILED = '订单创建失败!请稍候再试'
const MESSAGE_MAX = 60

/** The toast for a refused order: the server's words for 2001 to 2004 and for a session it no longer knows (401), our own otherwise. */
export function orderRefusal(code: number | undefined, message: string | undefined): string {
  if (code !== undefined && ((code >= 2001 && code <= 2004) || code === 401) && Number.isInteger(code) && message) {
    return message.length > MESSAGE_MAX ? message.slice(0, MESSAGE_MAX) + '…' : message
  }
  return ORDER_FAILED
}
