// The merchant calls and the `Merchant` record: a list row, a map marker's merchant, the detail.
import type { RequestClient, RequestContext } from '../request'
import { encodeQuery } from '../query'
import type { MerchantDetailRecord, MerchantListRecord } from './contract'
import { isRecord, readId, readNumber, readPicture, readReply, type ReplyEnvelope, readText, readWhole, type WireFields } from './decode'
import { merchantDetailPath } from './addresses'
import { decodeRows, type PagedReply, pagedReply, received } from './paged'

/** A merchant as the lists, the map and the merchant page read it. */
export interface Merchant {
  /** "" when the record carries none */
  id: string
  merchantName: string
  homepage: string
  /** shown as it comes */
  refundNum: string
  /** metres from the position sent with the list request */
  distance: number | undefined
  statrOne: number | undefined
  statrTwo: number | undefined
  industryName: string
  /** GCJ-02 degrees */
  latitude: number | undefined
  longitude: number | undefined
}

/** The fields the merchant page and the payment route add to a list row. */
export interface MerchantDetail extends Merchant {
  merchantPage1: string
  merchantPage2: string
  premisesImg: string
  merchantIntroduction: string
  monthlySale: string
  /** passed on to the payment route as sent */
  returnRate: string
  paymentDistance: string
  businessHoursStart: string
  businessHoursEnd: string
  customerPhone: string
  contactPhone: string
  merchantAddress: string
}

/** A list row; a missing field reads as "" or undefined. */
export function decodeMerchant(r: WireFields<MerchantListRecord>): Merchant {
  return {
    id: readId(r.id),
    merchantName: readText(r.merchantName),
    homepage: readPicture(r.homepage),
    refundNum: readText(r.refundNum),
    distance: readNumber(r.distance),
    statrOne: readWhole(r.statrOne),
    statrTwo: readWhole(r.statrTwo),
    industryName: readText(r.industryName),
    latitude: readNumber(r.latitude),
    longitude: readNumber(r.longitude),
  }
}

/** The detail record; a member the reply lacks is absent (""), not its default. */
export function decodeMerchantDetail(r: WireFields<MerchantDetailRecord>): MerchantDetail {
  return {
    ...decodeMerchant(r),
    merchantPage1: readPicture(r.merchantPage1),
    merchantPage2: readPicture(r.merchantPage2),
    premisesImg: readPicture(r.premisesImg),
    merchantIntroduction: readText(r.merchantIntroduction),
    monthlySale: readText(r.monthlySale),
    returnRate: readText(r.returnRate),
    paymentDistance: readText(r.paymentDistance),
    businessHoursStart: readText(r.businessHoursStart),
    businessHoursEnd: readText(r.businessHoursEnd),
    customerPhone: readText(r.customerPhone),
    contactPhone: readText(r.contactPhone),
    merchantAddress: readText(r.merchantAddress),
  }
}

/** The query of a merchant-list page; the search screen adds its two filters, sent as "key=" when empty. */
export interface MerchantListQuery {
  pageSize: number
  pageNum: number
  merchantName?: string
  merchantCategoryId?: string
  latitude?: number
  longitude?: number
}

/** The merchant-list path; a position without coordinates leaves both keys out. */
export function merchantListPath(q: MerchantListQuery): string {
  const degrees = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
  return (
    '/wechat/merchant/findMerchantList?' +
    encodeQuery({
      pageSize: q.pageSize,
      pageNum: q.pageNum,
      merchantName: q.merchantName,
      merchantCategoryId: q.merchantCategoryId,
      latitude: degrees(q.latitude),
      longitude: degrees(q.longitude),
    })
  )
}

/** One page of merchants near a position. */
export function findMerchantList(request: RequestClient, context: RequestContext, q: MerchantListQuery): Promise<PagedReply<Merchant>> {
  return pagedReply(request.get(context, merchantListPath(q)), decodeMerchant)
}

/** The merchants around a position, for the map; undefined when `data` is no list. */
export async function findMerchantListByDistance(
  request: RequestClient,
  context: RequestContext,
  at: { latitude?: number; longitude?: number },
): Promise<Merchant[] | undefined> {
  const body: Record<string, number> = {}
  if (at.latitude !== undefined) body.latitude = at.latitude
  if (at.longitude !== undefined) body.longitude = at.longitude
  const reply = await received(request.post(context, '/wechat/merchant/findMerchantListByDistance', body))
  return decodeRows(reply.data, decodeMerchant)
}

/** What the merchant-detail call brought: the record, or the refusal's words when none came. */
type MerchantDetailReply = { merchant: MerchantDetail } | { merchant: undefined; message: string }

/** A detail reply's merchant: a record without an id is no merchant, nothing could be paid or queued there. */
function detailOf(reply: ReplyEnvelope): MerchantDetail | undefined {
  return isRecord(reply.data) && readId(reply.data.id) !== '' ? decodeMerchantDetail(reply.data) : undefined
}

/** One merchant's record. */
export async function merchantDetail(request: RequestClient, context: RequestContext, id: string): Promise<MerchantDetailReply> {
  const reply = await received(request.get(context, merchantDetailPath(id)))
  const merchant = detailOf(reply)
  if (merchant) {
    rememberMerchant(merchant)
    return { merchant }
  }
  // a success's message ("success") says nothing about the missing record
  return { merchant: undefined, message: reply.code === 0 ? '' : reply.message }
}

/** The merchant's picture addresses in order, the empty ones left out. */
export function pictureList(merchant: Partial<Record<keyof MerchantDetail, unknown>>): string[] {
  return [merchant.homepage, merchant.merchantPage1, merchant.merchantPage2].map(readText).filter((p) => p !== '')
}

/** The carousel's slides: only addresses that contain "http". */
export function carouselImages(images: readonly string[]): string[] {
  return images.filter((p) => p.includes('http'))
}

/** The picture a detail reply's page shows first (the launch picture draws it before the app runs); "" for none. */
export function firstSlide(body: unknown): string {
  const merchant = detailOf(readReply(body))
  return (merchant && carouselImages(pictureList(merchant))[0]) ?? ''
}

// the merchants opened in this run as last seen, the tapped card and then its record: the merchant page
// draws the name and stars at once, and the payment page says whom it pays
const seen = new Map<string, Merchant>()

/** Keeps what the app was sent of a merchant the shopper opens; one without an id or a name is not kept. */
export function rememberMerchant(merchant: Merchant): void {
  if (merchant.id !== '' && merchant.merchantName !== '') seen.set(merchant.id, merchant)
}

/** What this run has seen of a merchant, none for another. */
export function seenMerchant(id: string): Merchant | undefined {
  return seen.get(id)
}

/** The name of a merchant opened in this run, '' for another. */
export function seenMerchantName(id: string): string {
  return seen.get(id)?.merchantName ?? ''
}

/** How many orders the shopper has at a merchant; undefined when the reply carries no count. */
export async function findOrderNumByUserId(
  request: RequestClient,
  context: RequestContext,
  merchantId: string,
  userId: string | number | undefined,
): Promise<number | undefined> {
  const reply = await received(request.get(context, '/wechat/merchant/findOrderNumByUserId?' + encodeQuery({ merchantId, userId })))
  return readNumber(reply.data)
}
