// The server path of the two merchant lists, home's (near the shopper) and search's (also by
// name and category).
import { encodeQuery } from '../../common/query'

/** What the search screen adds to the list query; empty values are sent as "key=". */
export interface MerchantFilter {
  merchantName: string
  merchantCategoryId: string
}

/** The merchant-list path for a page; a position without coordinates leaves both keys out. */
export function merchantListPath(
  pageSize: number,
  pageNum: number,
  at: { latitude?: unknown; longitude?: unknown } | undefined,
  filter?: MerchantFilter,
): string {
  const degrees = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
  return (
    '/wechat/merchant/findMerchantList?' +
    encodeQuery({
      pageSize,
      pageNum,
      merchantName: filter?.merchantName,
      merchantCategoryId: filter?.merchantCategoryId,
      latitude: degrees(at?.latitude),
      longitude: degrees(at?.longitude),
    })
  )
}
