// The merchant screen's rules: its pictures, the routes it pushes and the order count.
import { encodeQuery } from '../../common/query'
import { asText, isRecord } from '../../common/reply'

/** Whether the complaint button shows: `complaint` once the shopper has ordered here. */
export type OrderState = 'active' | 'complaint'

/** The record the screen shows before the first reply. */
export function defaultMerchant(): Record<string, unknown> {
  return {
    merchantName: '',
    homepage: '',
    merchantPage1: '',
    merchantPage2: '',
    premisesImg: '',
    merchantIntroduction: '',
    monthlySale: 0,
    statrOne: 0,
    statrTwo: 0,
    businessHoursStart: '09:00',
    businessHoursEnd: '23:59',
    customerPhone: '',
    contactPhone: '',
    merchantAddress: '',
    latitude: '',
    longitude: '',
  }
}

/** The merchant's picture addresses in order, the empty ones left out. */
export function pictureList(merchant: Record<string, unknown>): string[] {
  return [merchant.homepage, merchant.merchantPage1, merchant.merchantPage2].map(asText).filter((p) => p !== '')
}

/** The carousel's slides: only addresses that contain "http". */
export function carouselImages(images: readonly string[]): string[] {
  return images.filter((p) => p.includes('http'))
}

/** The merchant record of a reply's `data`, or undefined when it carries none. */
export function merchantOf(data: unknown): Record<string, unknown> | undefined {
  return isRecord(data) ? data : undefined
}

/** The complaint state from an order-count reply, or undefined when it carries no count. */
export function orderStateOf(data: unknown): OrderState | undefined {
  const count = typeof data === 'number' ? data : typeof data === 'string' && data.trim() !== '' ? Number(data) : NaN
  if (Number.isNaN(count)) return undefined
  return count !== 0 ? 'complaint' : 'active'
}

/** Whether the record has arrived: it carries an `id`. */
export function hasMerchantId(merchant: Record<string, unknown>): boolean {
  return asText(merchant.id) !== ''
}

/** The payment screen with the record's id, reward rate, position and paying-distance limit. */
export function payRoute(merchant: Record<string, unknown>): string {
  return (
    '/pages/pay/pay?' +
    encodeQuery({
      id: asText(merchant.id),
      rate: asText(merchant.returnRate),
      latitude: asText(merchant.latitude),
      longitude: asText(merchant.longitude),
      paymentDistance: asText(merchant.paymentDistance),
    })
  )
}

/** The merchant's reward queue. */
export function queueRoute(id: string): string {
  return '/pages/order/orderQueueWait?merchantId=' + encodeURIComponent(id) + '&onlyMe=no'
}

/** The complaint screen; the key is `merchandId`, as the platform spells it. */
export function complaintRoute(id: string, merchant: Record<string, unknown>): string {
  return './complaint?merchandId=' + encodeURIComponent(id) + '&complaint=' + encodeURIComponent(asText(merchant.premisesImg))
}

function degrees(value: unknown, max: number): number | undefined {
  const text = asText(value).trim()
  const n = text === '' ? NaN : Number(text)
  return Number.isFinite(n) && Math.abs(n) <= max ? n : undefined
}

/** The place to open in the map viewer, or undefined when the record has no usable position. */
export function placeOf(
  merchant: Record<string, unknown>,
): { latitude: number; longitude: number; name: string; address: string } | undefined {
  const latitude = degrees(merchant.latitude, 90)
  const longitude = degrees(merchant.longitude, 180)
  if (latitude === undefined || longitude === undefined) return undefined
  const address = asText(merchant.merchantAddress)
  return { latitude, longitude, name: address, address }
}
