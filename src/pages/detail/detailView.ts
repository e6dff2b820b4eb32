// The merchant screen's rules: its pictures, the routes it pushes and the order count.
import { readNumber, readText } from '../../common/api/decode'
import type { MerchantDetail } from '../../common/api/merchant'
import type { RouteUrl } from '../../platform/routeTable'
import { to } from '../../store/pages'

/** The record as these rules read it: any field may be missing or of another type. */
type Loose = Partial<Record<keyof MerchantDetail, unknown>>

/** Whether the complaint button shows: `complaint` once the shopper has ordered here. */
export type OrderState = 'active' | 'complaint'

/** The record the screen shows before the first reply; it has no id, so nothing can be paid. */
export function defaultMerchant(): MerchantDetail {
  return {
    id: '',
    merchantName: '',
    homepage: '',
    merchantPage1: '',
    merchantPage2: '',
    premisesImg: '',
    merchantIntroduction: '',
    monthlySale: '0',
    statrOne: 0,
    statrTwo: 0,
    refundNum: '',
    distance: undefined,
    industryName: '',
    returnRate: '',
    paymentDistance: '',
    businessHoursStart: '09:00',
    businessHoursEnd: '23:59',
    customerPhone: '',
    contactPhone: '',
    merchantAddress: '',
    latitude: undefined,
    longitude: undefined,
  }
}

/** The merchant's picture addresses in order, the empty ones left out. */
export function pictureList(merchant: Loose): string[] {
  return [merchant.homepage, merchant.merchantPage1, merchant.merchantPage2].map(readText).filter((p) => p !== '')
}

/** The carousel's slides: only addresses that contain "http". */
export function carouselImages(images: readonly string[]): string[] {
  return images.filter((p) => p.includes('http'))
}

/** The complaint state from an order count, or undefined when there is none. */
export function orderStateOf(count: unknown): OrderState | undefined {
  const n = readNumber(count)
  if (n === undefined) return undefined
  return n !== 0 ? 'complaint' : 'active'
}

/** The payment screen with the record's id, reward rate, position and paying-distance limit. */
export function payRoute(merchant: Loose): RouteUrl {
  return to('pages/pay/pay', {
    id: readText(merchant.id),
    rate: readText(merchant.returnRate),
    latitude: readText(merchant.latitude),
    longitude: readText(merchant.longitude),
    paymentDistance: readText(merchant.paymentDistance),
  })
}

/** The merchant's reward queue. */
export function queueRoute(id: string): RouteUrl {
  return to('pages/order/orderQueueWait', { merchantId: id, onlyMe: 'no' })
}

/** The complaint screen; the key is `merchandId`, as the platform spells it. */
export function complaintRoute(id: string, merchant: Loose): RouteUrl {
  return to('pages/detail/complaint', { merchandId: id, complaint: readText(merchant.premisesImg) })
}

function degrees(value: number | undefined, max: number): number | undefined {
  return value !== undefined && Math.abs(value) <= max ? value : undefined
}

/** The place to open in the map viewer, or undefined when the record has no usable position. */
export function placeOf(merchant: MerchantDetail): { latitude: number; longitude: number; name: string; address: string } | undefined {
  const latitude = degrees(merchant.latitude, 90)
  const longitude = degrees(merchant.longitude, 180)
  if (latitude === undefined || longitude === undefined) return undefined
  const address = merchant.merchantAddress
  return { latitude, longitude, name: address, address }
}
